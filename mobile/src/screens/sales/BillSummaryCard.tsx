/*
 * Shows the money side of a bill from subtotal to change. The stored figures are read into numbers
 * once at the top, and the optional rows then appear or vanish according to those numbers. Nothing
 * is recalculated for display; the only arithmetic prepares the input that decides how the tax row
 * is labelled.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AmountRow } from '../../components/AmountRow';
import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { formatMoney } from '../../utils/money';
import { readNumber } from '../../utils/numbers';
import { taxIncluded, taxRowLabel } from '../../utils/tax';
import type { BillRecord } from '../../api/bills';
import { readBillAmount } from './billRecord';

/** The bill's figures as the server stored them. */
export function BillSummaryCard({ bill }: { bill: BillRecord }) {
  // These four optional figures decide whether their rows are shown: discount and paid need to be
  // above zero, and change also needs a paid amount.
  const discount = readNumber(bill.discount_amount);
  const roundOff = readNumber(bill.round_off_amount);
  const paid = readNumber(bill.paid_amount);
  const change = readNumber(bill.change_amount);
  const subtotal = readBillAmount(bill.subtotal);
  const tax = readBillAmount(bill.tax_amount);
  const total = readBillAmount(bill.total_amount);
  // Round-off is taken out of the total first, so the tax check compares figures from before
  // rounding. With a total of 100 and a round-off of 0.4 it receives 99.6; with -0.4 it receives
  // 100.4.
  const included = taxIncluded(subtotal, discount, total - roundOff, tax);
  // A round-off under 0.005 either way is hidden, as it would not reach a hundredth. The sign is
  // written by hand and the absolute value formatted, so -0.4 gets a single minus.
  return (
    <SurfaceCard style={styles.card}>
      <AmountRow label="Subtotal" value={formatMoney(subtotal)} />
      {discount > 0 ? (
        <AmountRow label="Discount" value={`-${formatMoney(discount)}`} color={colors.secondary} />
      ) : null}
      <AmountRow label={taxRowLabel(included)} value={formatMoney(tax)} />
      {Math.abs(roundOff) >= 0.005 ? (
        <AmountRow
          label="Round off"
          value={roundOff > 0 ? `+${formatMoney(roundOff)}` : `-${formatMoney(Math.abs(roundOff))}`}
          color={roundOff > 0 ? colors.warning : colors.secondary}
        />
      ) : null}
      <View style={styles.totalRow}>
        <AmountRow label="Total" value={formatMoney(total)} strong />
      </View>
      {paid > 0 ? <AmountRow label="Paid" value={formatMoney(paid)} /> : null}
      {paid > 0 && change > 0 ? (
        <View style={styles.change}>
          <Text style={styles.changeText}>{`Change ${formatMoney(change)}`}</Text>
        </View>
      ) : null}
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
  totalRow: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 8,
    marginTop: 2,
  },
  change: {
    alignSelf: 'flex-end',
    backgroundColor: colors.successLight,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  changeText: { fontSize: 13, fontWeight: '700', color: colors.success },
});
