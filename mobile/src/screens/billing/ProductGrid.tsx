import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { ProductSearchResult } from '../../api/catalog';
import { EmptyState } from '../../components/EmptyState';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { useCartQuantity } from './cartQuantities';
import { ProductGridTile, TILE_HEIGHT, type TileAction } from './ProductGridTile';

export const GRID_COLUMNS = 3;
const SIDE_PADDING = 12;
const GAP = 8;
const ROW_HEIGHT = TILE_HEIGHT + GAP;

// On a wide screen, tiles of about this width, as many as fit.
const WIDE_TILE_WIDTH = 180;

export interface GridLayout {
  columns: number;
  tileWidth: number;
}

/**
 * The phone's three columns; a wide grid as many columns as fit tiles of about 180 px. A tile is
 * (grid width − 12 on each side − 8 for each gap) ÷ columns, rounded down.
 */
export function gridLayoutFor(gridWidth: number, wide: boolean): GridLayout {
  const inner = gridWidth - 2 * SIDE_PADDING;
  const columns = wide
    ? Math.max(GRID_COLUMNS, Math.floor((inner + GAP) / (WIDE_TILE_WIDTH + GAP)))
    : GRID_COLUMNS;
  return { columns, tileWidth: Math.floor((inner - (columns - 1) * GAP) / columns) };
}

export interface TileActions {
  onAdd: TileAction;
  onIncrease: TileAction;
  onDecrease: TileAction;
  onEditQty: TileAction;
}

interface CellProps extends TileActions {
  product: ProductSearchResult;
  width: number;
}

// Each cell follows only its own variant's quantity, so a tap redraws one tile, not the grid.
function GridCell({ product, width, ...actions }: CellProps) {
  const quantity = useCartQuantity(product.variantId);
  return <ProductGridTile product={product} quantity={quantity} width={width} {...actions} />;
}

export interface ProductGridProps {
  products: readonly ProductSearchResult[];
  layout: GridLayout;
  actions: TileActions;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** Room left at the end so the last row scrolls clear of the pay bar. */
  bottomInset: number;
  emptyTitle: string;
  emptySubtitle: string;
}

// The browser build's scroll views carry translateZ(0); over a grid of tiles that makes the
// browser give dozens of tiles a compositing layer of their own, which every tap then pays for.
// Scrolling stays composited without it.
const gridStyle = Platform.OS === 'web' ? { transform: 'none' } : undefined;

const keyOf = (product: ProductSearchResult) => product.variantId;

const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: SIDE_PADDING + ROW_HEIGHT * index,
  index,
});

function ProductGridView({
  products,
  layout,
  actions,
  loading,
  refreshing,
  onRefresh,
  bottomInset,
  emptyTitle,
  emptySubtitle,
}: ProductGridProps) {
  const { onAdd, onIncrease, onDecrease, onEditQty } = actions;
  const renderItem = useCallback<ListRenderItem<ProductSearchResult>>(
    ({ item }) => (
      <GridCell
        product={item}
        width={layout.tileWidth}
        onAdd={onAdd}
        onIncrease={onIncrease}
        onDecrease={onDecrease}
        onEditQty={onEditQty}
      />
    ),
    [layout.tileWidth, onAdd, onIncrease, onDecrease, onEditQty],
  );

  const isEmpty = products.length === 0;
  const contentStyle = useMemo(
    () => [
      styles.content,
      { paddingBottom: SIDE_PADDING + bottomInset },
      isEmpty && styles.emptyContent,
    ],
    [bottomInset, isEmpty],
  );

  const empty = loading ? (
    <View style={styles.loading}>
      <ActivityIndicator color={colors.primary} />
      <Text style={[typography.bodySm, styles.loadingText]}>Loading products…</Text>
    </View>
  ) : (
    <EmptyState icon="package-variant" title={emptyTitle} subtitle={emptySubtitle} />
  );

  return (
    <FlatList
      // A list cannot change its number of columns in place.
      key={layout.columns}
      style={gridStyle}
      data={products}
      renderItem={renderItem}
      keyExtractor={keyOf}
      numColumns={layout.columns}
      getItemLayout={rowLayout}
      initialNumToRender={6 * layout.columns}
      windowSize={8}
      columnWrapperStyle={styles.row}
      contentContainerStyle={contentStyle}
      ListEmptyComponent={empty}
      keyboardShouldPersistTaps="always"
      keyboardDismissMode="on-drag"
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />
      }
    />
  );
}

/** The virtualised grid of products; the screen keeps its props stable between taps. */
export const ProductGrid = memo(ProductGridView);

const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE_PADDING, paddingTop: SIDE_PADDING },
  emptyContent: { flexGrow: 1 },
  row: { gap: GAP, marginBottom: GAP },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  loadingText: { marginTop: 12 },
});
