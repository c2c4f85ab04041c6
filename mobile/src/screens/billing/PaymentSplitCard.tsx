/*
 * Renders a sale's payment rows as a controlled form. The card keeps no state: taps and typing go
 * out through the callbacks with the row's index, and the screen changes only when the owner
 * passes new rows. The button at the bottom works the same way, so a further row appears once rows
 * has grown.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import { SurfaceCard } from '../../components/SurfaceCard';
import type { PaymentMode } from '../../api/bills';
import { colors } from '../../theme/colors';
import { PAYMENT_MODES, type PaymentRow } from './paymentFigures';

export interface PaymentSplitCardProps {
  rows: readonly PaymentRow[];
  /**
   * Rows are told apart by position alone, here and in the React key, so the index counts into the
   * rows array of the current render.
   */
  onChangeMode: (index: number, mode: PaymentMode) => void;
  /**
   * The text arrives exactly as typed, with no parsing here, so half-typed input such as "12."
   * survives if the owner stores it unchanged.
   */
  onChangeAmount: (index: number, text: string) => void;
  onAddRow: () => void;
}

/** The payment rows: one mode and one typed amount each; a split adds rows. */
export function PaymentSplitCard({
  rows,
  onChangeMode,
  onChangeAmount,
  onAddRow,
}: PaymentSplitCardProps) {
  return (
    <SurfaceCard>
      {rows.map((row, index) => (
        <View key={index} style={[styles.row, index > 0 && styles.rule]}>
          <View style={styles.modes}>
            {PAYMENT_MODES.map((choice) => {
              // Compared within this row only, so two rows can show the same mode as selected.
              const selected = choice.mode === row.mode;
              return (
                <Pressable
                  key={choice.mode}
                  onPress={() => onChangeMode(index, choice.mode)}
                  accessibilityRole="button"
                  accessibilityLabel={choice.label}
                  accessibilityState={{ selected }}
                  style={[styles.mode, selected && styles.modeSelected]}
                >
                  <Icon
                    name={choice.icon}
                    size={22}
                    color={selected ? colors.primary : colors.textSecondary}
                  />
                  <Text style={[styles.modeLabel, selected && styles.modeLabelSelected]}>
                    {choice.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            mode="outlined"
            label="Amount"
            accessibilityLabel="Amount"
            value={row.amountText}
            onChangeText={(text) => onChangeAmount(index, text)}
            keyboardType="decimal-pad"
            left={<TextInput.Affix text="₹" />}
            dense
          />
        </View>
      ))}
      <Button
        icon="plus"
        mode="text"
        onPress={onAddRow}
        style={styles.add}
        accessibilityLabel="Add split payment"
      >
        Add split payment
      </Button>
    </SurfaceCard>
  );
}

/**
 * Three buttons take 3 × 31.5% = 94.5%, which leaves 5.5% for two gaps of 8. That fits from a row
 * width of about 291; on a narrower row the third button wraps.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 8, gap: 10 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  // Three to a line, all of one width: each button takes a little under a third of the row.
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  mode: {
    width: '31.5%',
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  modeSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  modeLabel: { fontSize: 12, marginTop: 2, color: colors.textSecondary, fontWeight: '600' },
  modeLabelSelected: { color: colors.primary },
  add: { alignSelf: 'flex-start', marginTop: 4 },
});
