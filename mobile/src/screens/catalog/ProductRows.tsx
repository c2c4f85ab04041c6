import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { Product } from '../../api/catalog';
import { ProductRow } from './ProductRow';
import { END_THRESHOLD, ROW_STRIDE } from './productRowLayout';

export interface ProductRowsProps {
  products: Product[];
  onOpen: (productId: string) => void;
  onEdit: (productId: string) => void;
  /** Shown in place of the rows while there are none. */
  empty: ReactElement | null;
  /** Asked as the scroll nears the last row. */
  onEndReached: () => void;
  refreshing: boolean;
  onRefresh: () => void;
}

const rowLayout = (_: unknown, index: number) => ({
  length: ROW_STRIDE,
  offset: ROW_STRIDE * index,
  index,
});

/** The product list on the phone: a virtualised list with pull to refresh. */
export function ProductRows({
  products,
  onOpen,
  onEdit,
  empty,
  onEndReached,
  refreshing,
  onRefresh,
}: ProductRowsProps) {
  const renderItem = useCallback(
    ({ item }: { item: Product }) => <ProductRow product={item} onOpen={onOpen} onEdit={onEdit} />,
    [onOpen, onEdit],
  );
  return (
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
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  emptyList: { flexGrow: 1 },
});
