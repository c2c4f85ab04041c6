/*
 * Draws the dialog for a discount on the bill: two mode buttons, one number field, an error line
 * and the Remove, Cancel and Apply actions. It keeps no state of its own: mode, text and error
 * come in as props, and presses and typing go out through callbacks, so the owner must pass the
 * changed value back for it to show. Checking the entry and closing the dialog are left to the
 * owner as well.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { useDialogKeys } from '../../platform/keyboard';
import type { BillDiscountMode } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { dialogStyle } from '../../theme/theme';

export interface DiscountDialogProps {
  /**
   * Also decides whether the field is mounted, so autoFocus takes effect at each opening and not
   * just at the first.
   */
  visible: boolean;
  mode: BillDiscountMode;
  /**
   * The entry as typed, not a parsed number. While it is non-empty Remove stays enabled even with
   * no discount set, so onRemove must cope with that case.
   */
  text: string;
  /**
   * An empty string means no error, and the line under the field is then left out.
   */
  error: string;
  /** A bill discount is set on the cart. */
  discountSet: boolean;
  onChangeMode: (mode: BillDiscountMode) => void;
  onChangeText: (text: string) => void;
  onRemove: () => void;
  onApply: () => void;
  onDismiss: () => void;
}

/** The discount on the whole bill, as an amount or a percent. */
export function DiscountDialog({
  visible,
  mode,
  text,
  error,
  discountSet,
  onChangeMode,
  onChangeText,
  onRemove,
  onApply,
  onDismiss,
}: DiscountDialogProps) {
  const percent = mode === 'percent';
  const label = percent ? 'Discount %' : 'Discount ₹';
  // Enter and Escape get the same callbacks as Apply and Cancel. The field's own submit calls
  // onApply too.
  useDialogKeys(visible, { onEnter: onApply, onEscape: onDismiss });
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[dialogStyle, styles.dialog]}
        testID="discount-dialog"
      >
        <Dialog.Title>Bill discount</Dialog.Title>
        <Dialog.Content>
          <Text style={[typography.bodySm, styles.hint]}>
            Apply on the whole bill — pick ₹ amount or %
          </Text>
          <View style={styles.modes}>
            <Button
              mode={percent ? 'outlined' : 'contained'}
              onPress={() => onChangeMode('amount')}
              style={[styles.mode, percent && styles.modeIdle]}
            >
              ₹ Amount
            </Button>
            <Button
              mode={percent ? 'contained' : 'outlined'}
              onPress={() => onChangeMode('percent')}
              style={[styles.mode, !percent && styles.modeIdle]}
            >
              % Percent
            </Button>
          </View>
          {visible && (
            <TextInput
              mode="outlined"
              label={label}
              accessibilityLabel={label}
              value={text}
              onChangeText={onChangeText}
              keyboardType="decimal-pad"
              right={<TextInput.Affix text={percent ? '%' : '₹'} />}
              autoFocus
              onSubmitEditing={onApply}
            />
          )}
          {error !== '' && (
            <HelperText type="error" style={styles.error}>
              {error}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={colors.error}
            disabled={!discountSet && text === ''}
            onPress={onRemove}
            style={styles.remove}
          >
            Remove
          </Button>
          <Button onPress={onDismiss}>Cancel</Button>
          <Button mode="contained" onPress={onApply}>
            Apply
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The auto right margin on remove takes up the spare width, which holds Remove at the left and the
 * other two actions at the right.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 440, width: '92%', alignSelf: 'center' },
  hint: { marginBottom: 12 },
  modes: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  mode: { flex: 1 },
  modeIdle: { borderColor: colors.primary },
  error: { paddingHorizontal: 0 },
  remove: { marginRight: 'auto' },
});
