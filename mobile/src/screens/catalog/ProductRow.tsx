import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { Product } from '../../api/catalog';
import { ListRow } from '../../components/ListRow';
import { colors } from '../../theme/colors';
import { hasNoStock, productListSubtitle, productPriceText } from './productSummary';

// Every row has room for a two-line subtitle, so the list knows where each row is without
// measuring it.
export const ROW_HEIGHT = 84;
export const ROW_GAP = 8;
export const ROW_STRIDE = ROW_HEIGHT + ROW_GAP;
// The next page is asked for this many screens before the end.
export const END_THRESHOLD = 0.5;

const NO_STOCK_BADGE = { label: 'No stock', color: colors.warning, bg: colors.warningLight };

export interface ProductRowProps {
  product: Product;
  onOpen: (productId: string) => void;
  onEdit: (productId: string) => void;
}

export const ProductRow = memo(function ProductRow({ product, onOpen, onEdit }: ProductRowProps) {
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

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, marginBottom: ROW_GAP },
});
