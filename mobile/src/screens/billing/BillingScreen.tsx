/*
 * Runs the sale screen: it loads the active products, narrows them by search text and category,
 * and turns taps and typed or scanned codes into cart changes. The search text goes both to a
 * delayed server search and to an index of the loaded products, and gridProducts joins the two.
 * The cart itself lives in useCartStore, which the callbacks read when they run. Adding goes
 * through useProductAddToCart, whose pendingProduct feeds the quantity dialog.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import { fetchProducts, searchProducts, type ProductSearchResult } from '../../api/catalog';
import type { MainStackParamList } from '../../app/navigation';
import { useProductAddToCart } from '../../store/productAddToCart';
import { useCartStore } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { flattenProductsToVariants } from '../../utils/products';
import { BillingHeader } from './BillingHeader';
import { BillingCartPanel } from './BillingCartPanel';
import { PAY_BAR_HEIGHT } from './BillingPayBar';
import { buildSearchIndex, categoriesOf, gridProducts } from './billingProducts';
import { cartQuantity, findCartLine } from './cartQuantities';
import { DiscountDialog } from './DiscountDialog';
import { variantWithCode } from './scannedCode';
import { BILL_PANEL_WIDTH } from './BillSidePanel';
import { gridLayoutFor, ProductGrid, type TileActions } from './ProductGrid';
import { QuantityEntryDialog } from './QuantityEntryDialog';
import { useBillDiscountForm } from './useBillDiscountForm';

type Props = StackScreenProps<MainStackParamList, 'Billing'>;

const SEARCH_DELAY_MS = 280;
const WIDE_LAYOUT_WIDTH = 900;
/**
 * One shared array: setting it again while it is already the state keeps the same reference, so
 * React has nothing to redraw and the memoized lists below are not rebuilt.
 */
const NO_RESULTS: readonly ProductSearchResult[] = [];

/** The server's results for a term of two or more characters, asked 280 ms after the last change. */
function useServerSearch(term: string) {
  const [results, setResults] = useState<readonly ProductSearchResult[]>(NO_RESULTS);
  const [searching, setSearching] = useState(false);

  useEffect(() => {
    // A short term empties the results at once, so hits for an earlier term do not linger. Between
    // two longer terms the old results stay until the new answer comes.
    if (term.length < 2) {
      setResults(NO_RESULTS);
      setSearching(false);
      return;
    }
    // Each run has its own flag, so an answer to an older term is dropped even if it arrives last;
    // clearTimeout stops only a request not yet sent. Typing "mil" with 100 ms between the keys
    // sends one search, 280 ms after the last key.
    let current = true;
    const timer = setTimeout(() => {
      setSearching(true);
      searchProducts(term)
        .then((answer) => current && setResults(answer))
        .catch(() => current && setResults(NO_RESULTS))
        .finally(() => current && setSearching(false));
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [term]);

  return { results, searching };
}

export function BillingScreen({ navigation }: Props) {
  const { width } = useWindowDimensions();
  // From about 900 px the bill stands beside the grid; a phone keeps the bar and the sheet.
  const wide = width >= WIDE_LAYOUT_WIDTH;
  // The side panel's width comes off first: a width of 1000 leaves 1000 - 380 = 620 for the grid,
  // while 899 is below the limit and goes to the grid whole.
  const gridLayout = useMemo(
    () => gridLayoutFor(wide ? width - BILL_PANEL_WIDTH : width, wide),
    [width, wide],
  );

  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [products, setProducts] = useState<readonly ProductSearchResult[]>(NO_RESULTS);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [discountOpen, setDiscountOpen] = useState(false);
  const discount = useBillDiscountForm();

  // Selected as a boolean, so going from one line to two does not redraw the screen; only the
  // change between empty and not empty does.
  const hasLines = useCartStore((state) => state.items.length > 0);
  const discountSet = useCartStore(
    (state) => state.billDiscountAmount > 0 || state.billDiscountPercent > 0,
  );

  const {
    pendingProduct,
    initialQty,
    editingVariantId,
    requestAdd,
    requestEditQty,
    confirmQuantity,
    dismissQuantity,
  } = useProductAddToCart();

  // What the field holds at this instant: a scanner types faster than the screen redraws.
  const searchNow = useRef('');
  // Typing and clearing both go through here, so that the ref and the state agree. Calling
  // setSearch alone would leave submitSearch reading an old code.
  const changeSearch = useCallback((text: string) => {
    searchNow.current = text;
    setSearch(text);
  }, []);

  const term = search.trim();
  const { results: serverResults, searching } = useServerSearch(term);

  // Loading ---------------------------------------------------------------------------------

  const latestLoad = useRef(0);
  // Only the newest load may write, so a slow answer from before a refresh is dropped, and so is
  // its failure. Failures end in the catch, which lets the callers chain finally without a catch
  // of their own.
  const load = useCallback(async () => {
    const request = ++latestLoad.current;
    setLoadError('');
    try {
      // The categories, the search index and the first lookup of a scanned code work on this one
      // page; other products are reached through the server search.
      const page = await fetchProducts({ page: 1, limit: 500, status: 'active' });
      if (request === latestLoad.current) setProducts(flattenProductsToVariants(page?.items ?? []));
    } catch {
      if (request !== latestLoad.current) return;
      setProducts(NO_RESULTS);
      setLoadError('Could not load products');
    }
  }, []);

  // The first focus shows the loading state. Later ones, as on the way back from another screen,
  // reload quietly and leave the loaded products on view until the answer comes.
  const firstShown = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (!firstShown.current) {
        void load();
        return;
      }
      firstShown.current = false;
      setLoading(true);
      void load().finally(() => setLoading(false));
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => setRefreshing(false));
  }, [load]);

  // What the grid shows ---------------------------------------------------------------------

  const categories = useMemo(() => categoriesOf(products), [products]);
  const searchIndex = useMemo(() => buildSearchIndex(products), [products]);
  const shownProducts = useMemo(
    () => gridProducts(products, searchIndex, term, categoryId, serverResults),
    [products, searchIndex, term, categoryId, serverResults],
  );

  let emptyTitle = 'No products yet';
  let emptySubtitle = 'Add products in catalog, then tap Add to bill';
  // A failed load comes before the search term, so the user reads why the list is empty and not
  // that nothing matched.
  if (loadError) {
    emptyTitle = loadError;
    emptySubtitle = 'Pull to refresh, or scan a barcode';
  } else if (term) {
    emptyTitle = 'No matching products';
    emptySubtitle = `Nothing found for “${term}”`;
  }

  // Tile actions: stable, reading the cart at the moment of the tap ---------------------------

  const tileActions = useMemo<TileActions>(() => {
    const add = (product: ProductSearchResult) => {
      requestAdd(product);
      Keyboard.dismiss();
    };
    return {
      onAdd: add,
      // The target is an absolute quantity worked out at the tap: a product at 3 in the cart asks
      // for 4.
      onIncrease: (product) => {
        const cart = useCartStore.getState();
        cart.updateQty(product.variantId, cartQuantity(cart, product.variantId) + 1);
      },
      // No floor is applied here: from 1 this passes 0 to updateQty, and the store decides what
      // that means.
      onDecrease: (product) => {
        const cart = useCartStore.getState();
        cart.updateQty(product.variantId, cartQuantity(cart, product.variantId) - 1);
      },
      onEditQty: (product) => {
        // A product that has no line in the cart has nothing to edit, so the tap becomes a normal
        // add.
        const line = findCartLine(product.variantId);
        if (line) requestEditQty(line);
        else add(product);
      },
    };
  }, [requestAdd, requestEditQty]);

  // A barcode or SKU typed whole and ended with Enter, as a scanner gun does, adds its product
  // at once and empties the field for the next code.
  const loadedProducts = useRef(products);
  // The ref lets submitSearch see the current products without depending on them, so a reload does
  // not hand the header a new callback.
  useEffect(() => {
    loadedProducts.current = products;
  }, [products]);
  const submitSearch = useCallback(() => {
    const code = searchNow.current.trim();
    // The field is emptied only if it still holds this code: when "222" has been typed while "111"
    // was being looked up, the newer text stays.
    const addScanned = (product: ProductSearchResult) => {
      requestAdd(product);
      if (searchNow.current.trim() === code) changeSearch('');
    };
    // The loaded products are tried first, as that needs no request; only a miss goes on to the
    // server.
    const loaded = variantWithCode(loadedProducts.current, code);
    if (loaded) {
      addScanned(loaded);
      return;
    }
    if (code.length < 2) return;
    searchProducts(code)
      .then((answer) => {
        // The answer passes the same variantWithCode check as the loaded products, so a search hit
        // alone adds nothing to the bill. Without a match the text stays in the field.
        const found = variantWithCode(answer ?? [], code);
        if (found) addScanned(found);
      })
      // A code the server cannot look up now stays in the field, as any search text does.
      .catch(() => undefined);
  }, [requestAdd, changeSearch]);

  // Payment, customer, hold and the discount dialog -----------------------------------------

  const goToPayment = useCallback(() => navigation.navigate('Payment'), [navigation]);
  const openCustomers = useCallback(
    () => navigation.navigate('CustomerList', { pickForBill: true }),
    [navigation],
  );
  const openHold = useCallback(() => navigation.navigate('HoldBill'), [navigation]);
  const openHeldBills = useCallback(() => navigation.navigate('HeldBills'), [navigation]);
  const openScanner = useCallback(() => navigation.navigate('BarcodeScanner'), [navigation]);

  // Taken out so that openDiscount depends on this function and not on the whole discount object;
  // BillingCartPanel is memoized and would redraw for a new callback.
  const { start: startDiscount } = discount;
  const openDiscount = useCallback(() => {
    startDiscount();
    setDiscountOpen(true);
  }, [startDiscount]);

  // When apply returns false the dialog stays open, where discount.error can be shown.
  const applyDiscount = () => {
    if (discount.apply()) setDiscountOpen(false);
  };

  const removeDiscount = () => {
    discount.remove();
    setDiscountOpen(false);
  };

  // The spinner checks the term's length as well, because the effect resets searching only after a
  // draw with the shortened term. The grid gets its bottom inset only where the pay bar floats
  // over it: with lines in the cart and no side panel.
  return (
    <View style={[styles.screen, wide && styles.wide]}>
      <View style={styles.main}>
        <BillingHeader
          search={search}
          onSearchChange={changeSearch}
          onSearchSubmit={submitSearch}
          searching={searching && term.length >= 2}
          categories={categories}
          showCategories={term === ''}
          selectedCategoryId={categoryId}
          onSelectCategory={setCategoryId}
          onOpenHeldBills={openHeldBills}
          onOpenScanner={openScanner}
        />
        <ProductGrid
          products={shownProducts}
          layout={gridLayout}
          actions={tileActions}
          loading={loading && products.length === 0}
          refreshing={refreshing}
          onRefresh={refresh}
          bottomInset={hasLines && !wide ? PAY_BAR_HEIGHT : 0}
          emptyTitle={emptyTitle}
          emptySubtitle={emptySubtitle}
        />
      </View>
      {/* Over the whole screen, so that the bill sheet also covers the search. */}
      <BillingCartPanel
        wide={wide}
        onEditQty={requestEditQty}
        onOpenDiscount={openDiscount}
        onPay={goToPayment}
        onCustomer={openCustomers}
        onHold={openHold}
      />

      <DiscountDialog
        visible={discountOpen}
        mode={discount.mode}
        text={discount.text}
        error={discount.error}
        discountSet={discountSet}
        onChangeMode={discount.changeMode}
        onChangeText={discount.changeText}
        onRemove={removeDiscount}
        onApply={applyDiscount}
        onDismiss={() => setDiscountOpen(false)}
      />
      <QuantityEntryDialog
        product={pendingProduct}
        initialQty={initialQty}
        editing={editingVariantId !== null}
        onConfirm={confirmQuantity}
        onDismiss={dismissQuantity}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  wide: { flexDirection: 'row' },
  main: { flex: 1 },
});
