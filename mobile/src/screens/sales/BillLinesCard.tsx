/*
 * Renders one row per sold line in a surface card: name, quantity times unit price with an
 * optional SKU, and the line total on the right. Quantities and amounts pass through
 * readBillAmount before being formatted, while discount and returned quantity are read as numbers
 * first because they decide whether their own captions appear. The quantity formatter is exported
 * and holds no state, so it can be used without the card.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { readNumber } from '../../utils/numbers';
import type { BillLine } from '../../api/bills';
import { readBillAmount } from './billRecord';

/** A whole quantity plainly, otherwise at most three decimals without trailing zeros (1.0001 → 1). */
export function formatBillQuantity(value: BillLine['quantity']): string {
  const quantity = readBillAmount(value);
  // Whole quantities leave here, so the string trimming below deals only with fractions.
  if (Number.isInteger(quantity)) return String(quantity);
  // The order matters: zeros go first, then a point left bare at the end. 2.5 becomes "2.500" and
  // then "2.5"; 0.0004 becomes "0.000", then "0." and finally "0".
  return quantity.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

/** The sold lines of a bill, in the server's order. */
export function BillLinesCard({ lines }: { lines: readonly BillLine[] }) {
  return (
    <SurfaceCard>
      {lines.map((line, index) => {
        // Zero or less leaves the discount caption out altogether.
        const discount = readNumber(line.discount_amount);
        const returned = readNumber(line.returned_quantity);
        const sku = line.sku ? ` · ${line.sku}` : '';
        return (
          <View key={line.id} style={[styles.row, index > 0 && styles.rule]}>
            <View style={styles.text}>
              <Text style={styles.name} numberOfLines={2}>
                {line.product_name}
              </Text>
              <Text style={typography.caption}>
                {`${formatBillQuantity(line.quantity)} × ${formatMoney(readBillAmount(line.unit_price))}${sku}`}
              </Text>
              {discount > 0 ? (
                <Text style={styles.discount}>{`Disc ${formatMoney(discount)}`}</Text>
              ) : null}
              {returned > 0 ? (
                <Text style={styles.returned}>
                  {`Returned ${formatBillQuantity(line.returned_quantity)}`}
                </Text>
              ) : null}
            </View>
            <Text style={styles.amount}>{formatMoney(readBillAmount(line.line_total))}</Text>
          </View>
        );
      })}
    </SurfaceCard>
  );
}

/**
 * The text column takes the spare width, which keeps the amounts aligned at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  text: { flex: 1 },
  name: { fontSize: 14, fontWeight: '600', color: colors.text },
  discount: { ...typography.caption, color: colors.secondary },
  returned: { ...typography.caption, color: colors.warning },
  amount: { fontSize: 14, fontWeight: '700', color: colors.text },
});
