/*
 * Shows the bill in a column of fixed width: with at least one line it hands all its props on to
 * BillContent with fill set, and with none it puts an empty-state hint in its place.
 */
import { StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { BillContent, type BillContentProps } from './BillContent';

/** Beside the grid on a wide screen: the bill is always in view, so a sale opens no sheet. */
export function BillSidePanel(props: BillContentProps) {
  return (
    <View style={styles.panel} testID="bill-panel">
      <Text style={typography.h2}>Current bill</Text>
      {props.items.length > 0 ? (
        <BillContent {...props} fill />
      ) : (
        <EmptyState
          icon="cart-outline"
          title="No items yet"
          subtitle="Tap a product or scan a barcode"
        />
      )}
    </View>
  );
}

/**
 * BillingScreen takes this off the window width when it lays out the grid, so panel and tiles
 * follow the one number.
 */
export const BILL_PANEL_WIDTH = 380;

const styles = StyleSheet.create({
  panel: {
    width: BILL_PANEL_WIDTH,
    padding: 16,
    backgroundColor: colors.surface,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
  },
});
