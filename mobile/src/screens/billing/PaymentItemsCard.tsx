/*
 * Lists the priced lines of the bill preview and, below them, subtotal, tax, discount, rounding
 * and total. Prices and totals come from the preview and the owner; nothing is added up here. The
 * cart lines are needed for one thing, the unit of measure, which quantityText looks up by
 * variant.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BillPreviewItem } from '../../api/bills';
import { AmountRow } from '../../components/AmountRow';
import { SurfaceCard } from '../../components/SurfaceCard';
import type { CartLine } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { taxRowLabel } from '../../utils/tax';
import { formatMoney, round2 } from '../../utils/money';
import { toNumber } from '../../utils/numbers';
import { formatQuantity } from '../../utils/quantity';
import { signedMoney } from './paymentFigures';

export interface PaymentItemsCardProps {
  /**
   * May be empty, as before a preview has loaded. The summary is then shown alone and without a
   * dividing line above it.
   */
  items: readonly BillPreviewItem[];
  cartLines: readonly CartLine[];
  subtotal: number;
  taxAmount: number;
  /** The tax is inside the prices, not added to them. */
  taxIncluded: boolean;
  previewDiscount: number;
  discountLabel: string;
  /**
   * Shown while isRounded is true; the total row does not add it, since payable is passed in
   * final.
   */
  roundOffAmount: number;
  isRounded: boolean;
  payable: number;
}

/**
 * Joins a preview item to its cart line by variantId to find the unit. If a variant is on several
 * cart lines, the first one decides.
 */
function quantityText(item: BillPreviewItem, cartLines: readonly CartLine[]): string {
  const quantity = toNumber(item.quantity);
  const unit = cartLines.find((line) => line.variantId === item.variantId)?.uom;
  // With no matching line or no unit the bare number is shown, so a quantity of 2.5 reads "2.5".
  return unit ? formatQuantity(quantity, unit) : String(quantity);
}

/** The priced lines of the latest preview and its summary. */
export function PaymentItemsCard({
  items,
  cartLines,
  subtotal,
  taxAmount,
  taxIncluded,
  previewDiscount,
  discountLabel,
  roundOffAmount,
  isRounded,
  payable,
}: PaymentItemsCardProps) {
  // The row key joins the variant id and the index, because the same variant may be listed twice
  // and the id alone would then repeat. Rows after the first carry the dividing line.
  return (
    <SurfaceCard>
      {items.map((item, index) => (
        <View key={`${item.variantId}-${index}`} style={[styles.itemRow, index > 0 && styles.rule]}>
          <View style={styles.itemText}>
            <Text style={styles.itemName} numberOfLines={2}>
              {item.productName}
            </Text>
            <Text style={typography.caption}>
              {`${quantityText(item, cartLines)} × ${formatMoney(round2(toNumber(item.unitPrice)))}`}
            </Text>
          </View>
          <Text style={styles.itemTotal}>{formatMoney(round2(toNumber(item.lineTotal)))}</Text>
        </View>
      ))}
      <View style={[styles.summary, items.length > 0 && styles.rule]}>
        <AmountRow label="Subtotal" value={formatMoney(subtotal)} />
        <AmountRow label={taxRowLabel(taxIncluded)} value={formatMoney(taxAmount)} />
        {previewDiscount > 0 ? (
          <AmountRow label={discountLabel} value={`-${formatMoney(previewDiscount)}`} />
        ) : null}
        {isRounded ? <AmountRow label="Round off" value={signedMoney(roundOffAmount)} /> : null}
        <AmountRow label="Total" value={formatMoney(payable)} strong />
      </View>
    </SurfaceCard>
  );
}

/**
 * The hairline width is the thinnest line the device can draw. itemText takes the free width,
 * which keeps the line totals at the right edge.
 */
const styles = StyleSheet.create({
  itemRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  itemText: { flex: 1 },
  itemName: { fontSize: 14, fontWeight: '600', color: colors.text },
  itemTotal: { fontSize: 14, fontWeight: '700', color: colors.text },
  summary: { paddingTop: 8, gap: 4 },
});
