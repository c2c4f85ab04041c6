/*
 * Shows the amount to collect, a chip that rounds it or undoes the rounding, and a few lines on
 * discount, customer and tax. The figures arrive ready worked out; the code here just picks texts
 * and hides the parts that do not apply. A press on the chip goes to the owner, whose new figures
 * then change the chip and the rounding line together.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { signedMoney, type PaymentFigures } from './paymentFigures';

export interface PaymentAmountCardProps {
  figures: PaymentFigures;
  /**
   * The rounding now applied, shown when figures.isRounded is set. Before that, the line uses
   * figures.roundingDifference as an offer.
   */
  roundOffAmount: number;
  previewDiscount: number;
  /**
   * Used for the note beside the saved amount, not for any sum. It is 0 when no percent is set.
   */
  billDiscountPercent: number;
  /**
   * Null and an empty string both leave out the customer row.
   */
  customerName: string | null;
  /**
   * PaymentScreen passes the number of preview lines, so one line with a quantity of 3 counts as
   * 1.
   */
  itemCount: number;
  taxAmount: number;
  onToggleRound: () => void;
}

/**
 * The applied rounding is tested first, so a rounded bill reports what was done and is not offered
 * the rounding again.
 */
function roundingLine(figures: PaymentFigures, roundOffAmount: number): string {
  if (figures.isRounded) return `Round off ${signedMoney(roundOffAmount)}`;
  if (figures.canRound) {
    return `Tap Round → ₹${figures.nearestRupee} (${signedMoney(figures.roundingDifference)})`;
  }
  // Reached when the bill is neither rounded nor roundable. The chip can still be pressed then,
  // and PaymentScreen answers with an error text.
  return 'Already a whole rupee';
}

/** What to collect, with the rounding to the nearest rupee. */
export function PaymentAmountCard({
  figures,
  roundOffAmount,
  previewDiscount,
  billDiscountPercent,
  customerName,
  itemCount,
  taxAmount,
  onToggleRound,
}: PaymentAmountCardProps) {
  // A percent of 10 gives " (10%)"; 0 gives an empty string, so the badge shows the amount alone.
  const percentNote = billDiscountPercent > 0 ? ` (${billDiscountPercent}%)` : '';
  const discountNote = previewDiscount > 0 ? ` · Disc -${formatMoney(previewDiscount)}` : '';
  const roundLabel = figures.isRounded ? 'Undo' : 'Round';
  return (
    <SurfaceCard elevated>
      <Text style={typography.label}>Collect</Text>
      <View style={styles.amountRow}>
        <Text style={styles.amount} accessibilityLabel="Amount to collect">
          {formatMoney(figures.payable)}
        </Text>
        <Chip
          icon={figures.isRounded ? 'undo-variant' : 'approximately-equal'}
          onPress={onToggleRound}
          accessibilityLabel={roundLabel}
          style={styles.roundChip}
        >
          {roundLabel}
        </Chip>
      </View>
      {previewDiscount > 0 ? (
        <View style={styles.savedBadge}>
          <Text
            style={styles.savedText}
          >{`Saved ${formatMoney(previewDiscount)}${percentNote}`}</Text>
        </View>
      ) : null}
      <Text style={[typography.bodySm, styles.line]}>{roundingLine(figures, roundOffAmount)}</Text>
      {customerName ? (
        <View style={[styles.customerRow, styles.line]}>
          <Icon name="account" size={16} color={colors.primary} />
          <Text style={styles.customerName}>{customerName}</Text>
        </View>
      ) : null}
      <Text style={[typography.caption, styles.line]}>
        {`${itemCount} items · Tax ${formatMoney(taxAmount)}${discountNote}`}
      </Text>
    </SurfaceCard>
  );
}

/**
 * The typography styles are spread first, so the sizes and colours after them win.
 */
const styles = StyleSheet.create({
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amount: { ...typography.money, fontSize: 34, lineHeight: 42, color: colors.primary },
  roundChip: { backgroundColor: colors.primaryLight },
  savedBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.successLight,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 4,
  },
  savedText: { fontSize: 12, fontWeight: '700', color: colors.success },
  line: { marginTop: 6 },
  customerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  customerName: { ...typography.bodySm, fontWeight: '600', color: colors.text },
});
