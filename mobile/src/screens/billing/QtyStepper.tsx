/*
 * Shows a value between a minus and a plus button and leaves all counting to the caller. Presses
 * go straight to the callbacks, and the new text comes back through value. Both buttons are one
 * memoised component, so they skip a redraw only if the caller passes callbacks of stable
 * identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';

import { colors } from '../../theme/colors';

export interface QtyStepperProps {
  /**
   * Text that is already formatted; it is never parsed here.
   */
  value: string;
  /**
   * No lower bound is checked, so what a press at 1 or 0 does is the caller's rule.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  /**
   * When given, the value itself becomes a button; without it the value is plain text.
   */
  onPressValue?: () => void;
  hint?: string;
  /** The smaller form used inside a grid tile. */
  compact?: boolean;
}

interface StepButtonProps {
  plus: boolean;
  compact: boolean;
  onPress: () => void;
}

// Kept apart from the value, so that a new value redraws only its text.
const StepButton = memo(function StepButton({ plus, compact, onPress }: StepButtonProps) {
  // hitSlop adds 4 on each side, so a compact button 28 wide can react across up to 36.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={plus ? 'Increase' : 'Decrease'}
      hitSlop={4}
      style={({ pressed }) => [
        styles.button,
        compact && styles.buttonCompact,
        plus && styles.plus,
        pressed && styles.pressed,
      ]}
    >
      <Icon
        name={plus ? 'plus' : 'minus'}
        size={compact ? 18 : 20}
        color={plus ? colors.textOnPrimary : colors.primary}
      />
    </Pressable>
  );
});

/** Minus, the value and plus, in one row. */
export function QtyStepper({
  value,
  onDecrease,
  onIncrease,
  onPressValue,
  hint,
  compact = false,
}: QtyStepperProps) {
  // Built once for both wrappers, so the pressable and the plain form look alike. An empty hint
  // counts as none.
  const valueBody = (
    <>
      <Text style={[styles.value, compact && styles.valueCompact]} numberOfLines={1}>
        {value}
      </Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </>
  );
  return (
    <View style={styles.row}>
      <StepButton plus={false} compact={compact} onPress={onDecrease} />
      {onPressValue ? (
        <Pressable onPress={onPressValue} accessibilityRole="button" style={styles.valueBox}>
          {valueBody}
        </Pressable>
      ) : (
        <View style={styles.valueBox}>{valueBody}</View>
      )}
      <StepButton plus compact={compact} onPress={onIncrease} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  buttonCompact: { width: 28, height: 28, borderRadius: 8 },
  plus: { backgroundColor: colors.primary },
  pressed: { opacity: 0.7 },
  valueBox: { flex: 1, minWidth: 32, alignItems: 'center', paddingHorizontal: 4 },
  value: { fontSize: 15, fontWeight: '700', color: colors.text },
  valueCompact: { fontSize: 14 },
  hint: { fontSize: 10, color: colors.textMuted },
});
