import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';
import { FAB } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import { apiError } from '../../api/client';
import { fetchProducts, type Product } from '../../api/catalog';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { useDrawnAfterOpening } from '../../components/useDrawnAfterOpening';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { hasNoStock, productListSubtitle, productPriceText } from './productSummary';

type Props = StackScreenProps<MainStackParamList, 'ProductList'>;

const PAGE_SIZE = 100;
const SEARCH_DELAY_MS = 300;
// The next page is asked for this many screens before the end.
const END_THRESHOLD = 0.5;

// Every row has room for a two-line subtitle, so the list knows where each row is without
// measuring it.
const ROW_HEIGHT = 84;
const ROW_GAP = 8;
const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT + ROW_GAP,
  offset: (ROW_HEIGHT + ROW_GAP) * index,
  index,
});

const NO_STOCK_BADGE = { label: 'No stock', color: colors.warning, bg: colors.warningLight };

interface ProductRowProps {
  product: Product;
  onOpen: (productId: string) => void;
  onEdit: (productId: string) => void;
}

const ProductRow = memo(function ProductRow({ product, onOpen, onEdit }: ProductRowProps) {
  const empty = hasNoStock(product);
  return (
    <ListRow
      title={product.name}
      subtitle={productListSubtitle(product)}
      right={productPriceText(product)}
      icon="package-variant"
      iconColor={empty ? colors.warning : colors.primary}
      iconBg={empty ? colors.warningLight : colors.primaryLight}
      badge={empty ? NO_STOCK_BADGE : undefined}
      onPress={() => onOpen(product.id)}
      onLongPress={() => onEdit(product.id)}
      accessibilityLabel={product.name}
      style={styles.row}
    />
  );
});

/** The shop's products, searched on the server, opened for detail or edit. */
export function ProductListScreen({ navigation }: Props) {
  const [products, setProducts] = useState<Product[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  // Every load takes a number; only the latest one's answer is shown.
  const lastLoad = useRef(0);
  const searchRef = useRef(search);
  searchRef.current = search;
  // Whether the last page came back full, so that the end of the list asks for the next one.
  const nextPage = useRef<number | null>(null);
  const loadingMore = useRef(false);

  const load = useCallback(async (text: string) => {
    const ticket = ++lastLoad.current;
    setError('');
    try {
      const page = await fetchProducts({ page: 1, limit: PAGE_SIZE, search: text || undefined });
      if (ticket !== lastLoad.current) return;
      const items = page?.items ?? [];
      // Drawn in slices between frames, so that the rows never hold up a frame for long.
      startTransition(() => setProducts(items));
      nextPage.current = items.length === PAGE_SIZE ? 2 : null;
    } catch (failure) {
      if (ticket !== lastLoad.current) return;
      const message = apiError(failure, 'Could not load products');
      setProducts([]);
      nextPage.current = null;
      setError(message);
      showAlert('Load failed', message);
    } finally {
      // A newer search owns the flag.
      if (searchRef.current === text) setLoading(false);
    }
  }, []);

  useEffect(() => {
    setLoading(true);
    if (search.trim() === '') {
      void load(search);
      return;
    }
    const timer = setTimeout(() => void load(search), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, load]);

  // Coming back from the detail or the form shows what they changed; the first focus is the open.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      void load(searchRef.current);
    }, [load]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load(searchRef.current);
    setRefreshing(false);
  }, [load]);

  const loadMore = useCallback(async () => {
    const page = nextPage.current;
    if (page === null || loadingMore.current) return;
    loadingMore.current = true;
    const ticket = lastLoad.current;
    const text = searchRef.current;
    try {
      const answer = await fetchProducts({ page, limit: PAGE_SIZE, search: text || undefined });
      if (ticket !== lastLoad.current) return;
      const items = answer?.items ?? [];
      startTransition(() => setProducts((shown) => [...shown, ...items]));
      nextPage.current = items.length === PAGE_SIZE ? page + 1 : null;
    } catch (failure) {
      if (ticket === lastLoad.current) {
        showAlert('Load failed', apiError(failure, 'Could not load products'));
      }
    } finally {
      loadingMore.current = false;
    }
  }, []);

  const openProduct = useCallback(
    (productId: string) => navigation.navigate('ProductDetail', { productId }),
    [navigation],
  );
  const editProduct = useCallback(
    (productId: string) => navigation.navigate('ProductForm', { productId }),
    [navigation],
  );
  // On the web the list answers a scroll (mounting the rows that come into reach) in a transition,
  // which React draws in slices between frames instead of in one task that holds up the scroll.
  // The list asks for the next page only once its last row is drawn, which a slow device may not
  // have done when the scroll reaches the end; the scroll itself asks for it too.
  const renderSlicedScroller = useCallback(
    (props: ScrollViewProps) => (
      <ScrollView
        {...props}
        onScroll={(event) => {
          startTransition(() => props.onScroll?.(event));
          const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
          const toEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
          if (toEnd < layoutMeasurement.height * END_THRESHOLD) void loadMore();
        }}
      />
    ),
    [loadMore],
  );
  const renderItem = useCallback(
    ({ item }: { item: Product }) => (
      <ProductRow product={item} onOpen={openProduct} onEdit={editProduct} />
    ),
    [openProduct, editProduct],
  );

  // The search field, the list and the button come a moment after the screen's header.
  const drawn = useDrawnAfterOpening();
  let empty = null;
  if (error) {
    empty = (
      <EmptyState icon="alert-circle-outline" title="Could not load products" subtitle={error} />
    );
  } else if (!loading) {
    empty = (
      <EmptyState
        icon="package-variant-closed"
        title="No products found"
        subtitle="Tap + to add your first product"
      />
    );
  }

  if (!drawn) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      <ScreenSearch
        value={search}
        onChangeText={setSearch}
        placeholder="Search products..."
        loading={loading && products.length > 0}
      />
      <FlatList
        data={products}
        keyExtractor={(product) => product.id}
        renderItem={renderItem}
        contentContainerStyle={products.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={empty}
        // Small batches, one screen above and below the rows in view: a fast scroll then renders
        // few rows in each frame (seven screens deep, every frame of such a scroll ran long).
        getItemLayout={rowLayout}
        initialNumToRender={8}
        maxToRenderPerBatch={3}
        windowSize={3}
        onEndReached={loadMore}
        onEndReachedThreshold={END_THRESHOLD}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        keyboardShouldPersistTaps="handled"
        // React Native for Web's translateZ(0) makes Chromium layer the rows one by one.
        style={Platform.OS === 'web' ? styles.webList : undefined}
        renderScrollComponent={Platform.OS === 'web' ? renderSlicedScroller : undefined}
      />
      <FAB
        icon="plus"
        label="Add"
        style={styles.fab}
        onPress={() => navigation.navigate('ProductForm')}
        accessibilityLabel="Add"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  emptyList: { flexGrow: 1 },
  row: { height: ROW_HEIGHT, marginBottom: ROW_GAP },
  webList: { transform: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
