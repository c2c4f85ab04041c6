/*
 * Draws one cart line as a row: name with variant and unit price, a quantity control, the line
 * amount and a remove button. The row holds no state. It shows what the line carries and reports
 * taps through the three callbacks, so a new quantity appears only once the caller renders again
 * with a changed line. The quantity rule picks between a chip, which hands the line over for
 * editing, and a stepper, which moves by one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import type { CartLine } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { formatMoney, round2 } from '../../utils/money';
import { productDisplayName, variantLabel } from '../../utils/products';
import { formatQuantity, needsQuantityPrompt } from '../../utils/quantity';
import { QtyStepper } from './QtyStepper';

/**
 * The caller supplies these handlers. Two of them identify the line by its variant id, so the row
 * assumes that one variant has one line in a list.
 */
export interface CartLineActions {
  onRemove: (variantId: string) => void;
  /**
   * Takes the new absolute quantity, not a step. Decreasing from 1 passes 0, because the row sets
   * no lower limit, so the handler has to deal with 0.
   */
  onSetQuantity: (variantId: string, quantity: number) => void;
  /**
   * Gets the whole line rather than an id, so the receiver has the current quantity and unit at
   * hand without a lookup.
   */
  onEditQty: (line: CartLine) => void;
}

/** One line of the bill sheet. */
export function renderCartLine(line: CartLine, actions: CartLineActions) {
  // Used only in the accessibility labels. The visible text shows the bare product name with the
  // variant beneath it.
  const name = productDisplayName(line.productName, line.size, line.color);
  const variant = variantLabel(line.size, line.color);
  // A line may have no unit. With a price of 40 and the code "kg" the price reads "₹40/kg";
  // without a code it is just "₹40".
  const unitCode = line.uom?.code;
  // The same rule as the tile's, so a line goes through the dialog exactly when its tile does.
  const weighed = needsQuantityPrompt(line);
  // The key sits on the root view because this is a plain function, called directly and not
  // mounted as a component. The amount is multiplied first and rounded afterwards: 1.5 at 40 gives
  // 60.
  return (
    <View key={line.variantId} style={styles.line}>
      <View style={styles.info}>
        {/* Size and colour on a line of their own, so a long name never cuts them off. */}
        <Text style={styles.name} numberOfLines={1}>
          {line.productName}
        </Text>
        {variant ? (
          <Text style={styles.variant} numberOfLines={1}>
            {variant}
          </Text>
        ) : null}
        <Text style={styles.price}>{`₹${line.unitPrice}${unitCode ? `/${unitCode}` : ''}`}</Text>
      </View>
      <View style={styles.quantity}>
        {weighed ? (
          <Pressable
            onPress={() => actions.onEditQty(line)}
            accessibilityRole="button"
            accessibilityLabel={`Change quantity of ${name}`}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Icon name="scale" size={14} color={colors.primary} />
            <Text style={styles.chipQuantity}>{formatQuantity(line.quantity, line.uom)}</Text>
            <Text style={styles.chipChange}>Change</Text>
          </Pressable>
        ) : (
          <QtyStepper
            value={String(line.quantity)}
            onDecrease={() => actions.onSetQuantity(line.variantId, line.quantity - 1)}
            onIncrease={() => actions.onSetQuantity(line.variantId, line.quantity + 1)}
          />
        )}
      </View>
      <Text style={styles.amount} numberOfLines={1}>
        {formatMoney(round2(line.unitPrice * line.quantity))}
      </Text>
      <IconButton
        icon="close"
        size={18}
        iconColor={colors.error}
        accessibilityLabel={`Remove ${name}`}
        onPress={() => actions.onRemove(line.variantId)}
        style={styles.remove}
      />
    </View>
  );
}

/**
 * The quantity and amount columns have fixed widths, so they line up from row to row, and the text
 * block takes whatever width remains.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: 8,
  },
  info: { flex: 1 },
  name: { fontSize: 14, fontWeight: '600', color: colors.text },
  variant: { fontSize: 12, color: colors.textSecondary },
  price: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  quantity: { width: 112 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.primaryLight,
  },
  pressed: { opacity: 0.7 },
  chipQuantity: { fontSize: 13, fontWeight: '700', color: colors.text },
  chipChange: { fontSize: 11, fontWeight: '700', color: colors.primary },
  amount: { width: 76, textAlign: 'right', fontSize: 14, fontWeight: '700', color: colors.text },
  remove: { margin: 0 },
});
