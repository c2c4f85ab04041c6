/*
 * Draws one product as a row of the shared list component, switching icon colours and adding a
 * badge when it has no stock. A tap opens the product and a long press edits it.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { ListRow } from '../../components/ListRow';
import { colors } from '../../theme/colors';
import { ROW_GAP, ROW_HEIGHT, type ProductRowProps } from './productRowLayout';
import {
  hasNoStock,
  NO_STOCK_LABEL,
  productListSubtitle,
  productPriceText,
} from './productSummary';

const NO_STOCK_BADGE = { label: NO_STOCK_LABEL, color: colors.warning, bg: colors.warningLight };

/**
 * The memo skips rows whose props are unchanged, which works only while the list passes stable
 * callbacks.
 */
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

/**
 * ProductRows computes offsets from a constant stride, so height must not depend on content.
 */
const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, marginBottom: ROW_GAP },
});
