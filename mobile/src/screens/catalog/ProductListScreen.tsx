import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import { apiError } from '../../api/client';
import { fetchProducts, type Product } from '../../api/catalog';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ScreenSearch } from '../../components/ScreenSearch';
import { useDrawnAfterOpening } from '../../components/useDrawnAfterOpening';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { ProductRows } from './ProductRows';

type Props = StackScreenProps<MainStackParamList, 'ProductList'>;

const PAGE_SIZE = 100;
const SEARCH_DELAY_MS = 300;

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
      // A newer search owns the flag. Drawn with the rows: an update outside a transition would
      // draw the whole screen again in one go.
      if (searchRef.current === text) startTransition(() => setLoading(false));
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
      <ProductRows
        products={products}
        onOpen={openProduct}
        onEdit={editProduct}
        empty={empty}
        onEndReached={loadMore}
        refreshing={refreshing}
        onRefresh={refresh}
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
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
