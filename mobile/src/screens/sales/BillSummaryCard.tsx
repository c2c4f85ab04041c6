import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { readNumber } from '../../utils/numbers';
import { readBillAmount, type BillRecord } from './billRecord';

function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.row}>
      <Text style={typography.bodySm}>{label}</Text>
      <Text style={[styles.value, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/** The bill's figures as the server stored them. */
export function BillSummaryCard({ bill }: { bill: BillRecord }) {
  const discount = readNumber(bill.discount_amount);
  const roundOff = readNumber(bill.round_off_amount);
  const paid = readNumber(bill.paid_amount);
  const change = readNumber(bill.change_amount);
  return (
    <SurfaceCard style={styles.card}>
      <Row label="Subtotal" value={formatMoney(readBillAmount(bill.subtotal))} />
      {discount > 0 ? (
        <Row label="Discount" value={`-${formatMoney(discount)}`} color={colors.secondary} />
      ) : null}
      <Row label="Tax" value={formatMoney(readBillAmount(bill.tax_amount))} />
      {Math.abs(roundOff) >= 0.005 ? (
        <Row
          label="Round off"
          value={roundOff > 0 ? `+${formatMoney(roundOff)}` : `-${formatMoney(Math.abs(roundOff))}`}
          color={roundOff > 0 ? colors.warning : colors.secondary}
        />
      ) : null}
      <View style={[styles.row, styles.totalRow]}>
        <Text style={typography.h3}>Total</Text>
        <Text style={styles.total}>{formatMoney(readBillAmount(bill.total_amount))}</Text>
      </View>
      {paid > 0 ? <Row label="Paid" value={formatMoney(paid)} /> : null}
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
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  value: { ...typography.bodySm, color: colors.text, fontWeight: '600' },
  totalRow: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 8,
    marginTop: 2,
  },
  total: { ...typography.moneySm, color: colors.primary },
  change: {
    alignSelf: 'flex-end',
    backgroundColor: colors.successLight,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  changeText: { fontSize: 13, fontWeight: '700', color: colors.success },
});
