/*
 * Draws the bill being put together, from the action buttons and cart lines to the totals and the
 * Pay button. It holds no state: amounts and texts come in ready made, and each press goes back
 * out through a callback. The container decides the layout, since the lines either scroll within a
 * fixed maximum height or fill the space they are given.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from '../../components/Icon';
import type { IconName } from '../../components/IconName';
import type { CartLine } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { renderCartLine, type CartLineActions } from './renderCartLine';

/**
 * Shared with the bill sheet, which extends this type and passes these props through unchanged.
 */
export interface BillContentProps {
  items: readonly CartLine[];
  customerName: string | null;
  /**
   * The discount as set on the bill. It drives only the button's label and colour, while the
   * amount in the summary comes from discountAmount.
   */
  billDiscountAmount: number;
  billDiscountPercent: number;
  countText: string;
  /** The preview's tax and discount, 0 when there is none. */
  taxAmount: number;
  discountAmount: number;
  /**
   * Already formatted, and shown both in the total row and on the Pay button, so the two cannot
   * differ.
   */
  totalText: string;
  lineActions: CartLineActions;
  onCustomer: () => void;
  onDiscount: () => void;
  onHold: () => void;
  onClear: () => void;
  onPay: () => void;
}

/**
 * Kept apart from BillContentProps so that the sheet, which extends only those, does not offer it.
 */
interface BillContentLayout {
  /** Beside the grid the lines take all the height the panel has. */
  fill?: boolean;
}

interface BillActionProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Without a colour the icon takes the primary one and the label keeps its style.
   */
  iconColor?: string;
  labelColor?: string;
}

/**
 * The four actions share the row equally, so a long label such as a customer name is cut to one
 * line.
 */
function BillAction({ icon, label, onPress, iconColor, labelColor }: BillActionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={iconColor ?? colors.primary} />
      <Text
        style={[styles.actionLabel, labelColor ? { color: labelColor } : null]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A percentage wins over an amount: (50, 10) gives "10% off", (50, 0) gives "₹50 off", and (0, 0)
 * gives "Discount".
 */
function discountLabel(amount: number, percent: number): string {
  if (percent > 0) return `${percent}% off`;
  if (amount > 0) return `₹${amount} off`;
  return 'Discount';
}

/**
 * The bill under construction: customer, discount, hold and clear, its lines, the totals and
 * Pay. The phone shows it in the bill sheet, a wide screen beside the grid.
 */
export function BillContent({
  items,
  customerName,
  billDiscountAmount,
  billDiscountPercent,
  countText,
  taxAmount,
  discountAmount,
  totalText,
  lineActions,
  onCustomer,
  onDiscount,
  onHold,
  onClear,
  onPay,
  fill,
}: BillContentProps & BillContentLayout) {
  // Uses the same conditions as the label, so the accent colour appears exactly when the label
  // names a discount.
  const discountSet = billDiscountPercent > 0 || billDiscountAmount > 0;
  // Tax and discount are added only when above 0. With a count of "3", tax 18 and discount 10 it
  // reads "3 qty · Tax ₹18.00 · Disc -₹10.00".
  let summary = `${countText} qty`;
  if (taxAmount > 0) summary += ` · Tax ${formatMoney(taxAmount)}`;
  if (discountAmount > 0) summary += ` · Disc -${formatMoney(discountAmount)}`;

  // A fragment is returned, so the parent's layout applies directly to the rows, the list and the
  // button. An empty customer name falls back to "Customer", just as null does. Taps on the lines
  // are handled even while a keyboard is open, instead of only closing it.
  return (
    <>
      <View style={styles.actions}>
        <BillAction
          icon={customerName ? 'account-check' : 'account-outline'}
          label={customerName || 'Customer'}
          onPress={onCustomer}
        />
        <BillAction
          icon="sale"
          iconColor={discountSet ? colors.accent : colors.primary}
          label={discountLabel(billDiscountAmount, billDiscountPercent)}
          onPress={onDiscount}
        />
        <BillAction icon="pause-circle-outline" label="Hold" onPress={onHold} />
        <BillAction
          icon="delete-outline"
          iconColor={colors.error}
          labelColor={colors.error}
          label="Clear"
          onPress={onClear}
        />
      </View>

      <ScrollView style={fill ? styles.fill : styles.lines} keyboardShouldPersistTaps="handled">
        {items.map((line) => renderCartLine(line, lineActions))}
      </ScrollView>

      <View style={styles.totalRow}>
        <Text style={[typography.bodySm, styles.summary]}>{summary}</Text>
        <Text style={typography.moneySm}>{totalText}</Text>
      </View>

      <Button
        mode="contained"
        buttonColor={colors.secondary}
        contentStyle={styles.payContent}
        onPress={onPay}
      >
        {`Pay ${totalText}`}
      </Button>
    </>
  );
}

/**
 * In the sheet, flexGrow 0 keeps a short bill as tall as its lines, and from 280 on the list
 * scrolls. The fill style instead needs a parent with a bounded height, or there is nothing to
 * fill and nothing to scroll within.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 12,
    backgroundColor: colors.surfaceVariant,
  },
  pressed: { opacity: 0.7 },
  actionLabel: { fontSize: 12, fontWeight: '600', color: colors.text },
  lines: { maxHeight: 280, flexGrow: 0 },
  fill: { flex: 1 },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    gap: 12,
  },
  summary: { flex: 1 },
  payContent: { height: 48 },
});
