/*
 * Lets the cashier change the bill discount on the payment screen. It is a controlled form: mode,
 * text and error belong to the owner, and every change goes back through a callback. Two things
 * are shown side by side that may differ: the entry being typed, and the discount the latest
 * preview really applied, which does not follow the typing.
 */
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import { SurfaceCard } from '../../components/SurfaceCard';
import type { BillDiscountMode } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';

export interface PaymentDiscountCardProps {
  mode: BillDiscountMode;
  /**
   * The raw entry. It can be empty or not yet a valid number, so judging it is up to onApply.
   */
  text: string;
  /**
   * Any non-empty text marks the field red and shows the message under it.
   */
  error: string;
  /** The discount the latest preview applied. */
  previewDiscount: number;
  /**
   * The name put before the applied amount. With a 10 percent discount PaymentScreen passes
   * "Discount (10%)", otherwise plain "Discount".
   */
  discountLabel: string;
  /**
   * PaymentScreen sets this when a discount is in force or the field holds text, so onRemove may
   * be called with nothing applied yet.
   */
  canRemove: boolean;
  onChangeMode: (mode: BillDiscountMode) => void;
  onChangeText: (text: string) => void;
  onApply: () => void;
  onRemove: () => void;
}

/**
 * The order here is the order of the buttons. Each mode also serves as the React key, so it may
 * appear once.
 */
const MODES: readonly { mode: BillDiscountMode; label: string }[] = [
  { mode: 'amount', label: '₹ Amount' },
  { mode: 'percent', label: '% Percent' },
];

/** The bill discount, changeable once more before the payment is taken. */
export function PaymentDiscountCard({
  mode,
  text,
  error,
  previewDiscount,
  discountLabel,
  canRemove,
  onChangeMode,
  onChangeText,
  onApply,
  onRemove,
}: PaymentDiscountCardProps) {
  // Used as the visible label and the accessibility label, so both change with the mode.
  const fieldLabel = mode === 'percent' ? 'Discount %' : 'Discount ₹';
  return (
    <SurfaceCard>
      <Text style={typography.bodySm}>
        Give discount in rupees or percent before collecting payment
      </Text>
      <View style={styles.modes}>
        {MODES.map((choice) => (
          <Button
            key={choice.mode}
            mode={choice.mode === mode ? 'contained-tonal' : 'outlined'}
            onPress={() => onChangeMode(choice.mode)}
            accessibilityState={{ selected: choice.mode === mode }}
            style={styles.modeButton}
            compact
          >
            {choice.label}
          </Button>
        ))}
      </View>
      <TextInput
        mode="outlined"
        label={fieldLabel}
        accessibilityLabel={fieldLabel}
        value={text}
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        right={<TextInput.Affix text={mode === 'percent' ? '%' : '₹'} />}
        error={error !== ''}
        dense
      />
      {error ? (
        <HelperText type="error" padding="none">
          {error}
        </HelperText>
      ) : null}
      <View style={styles.actions}>
        <Button mode="outlined" onPress={onRemove} disabled={!canRemove} style={styles.action}>
          Remove
        </Button>
        <Button mode="contained" onPress={onApply} style={styles.action}>
          Apply discount
        </Button>
      </View>
      {previewDiscount > 0 ? (
        <View style={styles.applied}>
          <Icon name="check-circle" size={16} color={colors.success} />
          <Text style={styles.appliedText}>
            {`${discountLabel}: −${formatMoney(previewDiscount)} applied`}
          </Text>
        </View>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * The flex of 1 on modeButton and action shares each row equally, whatever the length of the
 * labels.
 */
const styles = StyleSheet.create({
  modes: { flexDirection: 'row', gap: 8, marginVertical: 10 },
  modeButton: { flex: 1 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 10 },
  action: { flex: 1 },
  applied: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  appliedText: { ...typography.bodySm, color: colors.success, fontWeight: '600' },
});
