/*
 * Draws a bar pinned to the bottom of its container, with the count and total on the left and a
 * Pay button on the right. A press on the left part opens the bill through an OverlayButton placed
 * after the texts, while Pay has its own callback. Both texts arrive ready formatted, so nothing
 * is computed here.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OverlayButton } from '../../components/OverlayButton';
import { colors } from '../../theme/colors';

/**
 * BillingScreen passes this to the grid as its bottom inset while the bar is on view. The bar is
 * positioned absolutely and takes no room in the layout, so the inset must follow its height.
 */
export const PAY_BAR_HEIGHT = 64;

export interface BillingPayBarProps {
  countText: string;
  totalText: string;
  onOpenBill: () => void;
  onPay: () => void;
}

/**
 * A new total redraws the texts, while the button is left alone as long as onPay is the same
 * function as before.
 */
function BillingPayBarView({ countText, totalText, onOpenBill, onPay }: BillingPayBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.open} testID="pay-bar-summary">
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="bill-count" numberOfLines={1}>
            {countText}
          </Text>
        </View>
        <View style={styles.summary}>
          <Text style={styles.viewBill}>View bill</Text>
          <Text style={styles.total} numberOfLines={1}>
            {totalText}
          </Text>
        </View>
        <OverlayButton label="Open bill" onPress={onOpenBill} />
      </View>
      <PayButton onPay={onPay} />
    </View>
  );
}

// Apart from the texts, so that a new count or total does not redraw the button.
const PayButton = memo(function PayButton({ onPay }: { onPay: () => void }) {
  return (
    <Button
      mode="contained"
      icon="arrow-right"
      contentStyle={styles.payContent}
      buttonColor={colors.secondary}
      onPress={onPay}
      accessibilityLabel="Pay: proceed to payment"
      style={styles.pay}
    >
      Pay
    </Button>
  );
});

/** The bar over the bottom of the grid while the cart has lines. */
export const BillingPayBar = memo(BillingPayBarView);

/**
 * In payContent, row-reverse puts the arrow after the word Pay instead of before it.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PAY_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
    backgroundColor: colors.primaryDark,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    shadowColor: colors.text,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, height: '100%' },
  badge: {
    minWidth: 32,
    height: 32,
    paddingHorizontal: 8,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 14, fontWeight: '800', color: colors.text },
  summary: { flex: 1 },
  viewBill: { fontSize: 12, color: colors.primaryLight },
  total: { fontSize: 18, fontWeight: '800', color: colors.textOnPrimary },
  pay: { borderRadius: 12 },
  payContent: { height: 44, flexDirection: 'row-reverse', paddingHorizontal: 8 },
});
