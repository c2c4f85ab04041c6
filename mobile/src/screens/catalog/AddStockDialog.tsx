/*
 * Collects a quantity and a note for one variant and posts them as an "in" stock movement. The
 * text is checked first, then the request runs with the buttons disabled. Success is reported
 * through onAdded and failure is shown inside the dialog. The dialog is visible whenever it is
 * mounted, so the parent closes it by no longer rendering it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { apiError } from '../../api/client';
import type { ProductVariant } from '../../api/catalog';
import { postStockMovement } from '../../api/inventory';
import { colors } from '../../theme/colors';
import { dialogStyle } from '../../theme/theme';
import { typography } from '../../theme/typography';
import { readNumber } from '../../utils/numbers';

export interface AddStockDialogProps {
  productName: string;
  /** The variant being stocked; each opening mounts the dialog afresh, so it starts empty. */
  variant: ProductVariant;
  /**
   * Asks the parent to unmount the dialog; it is not called while a save is running.
   */
  onDismiss: () => void;
  /** After the server took the stock-in, with the quantity added. */
  onAdded: (quantity: number) => void;
}

/** A stock-in of one variant: a quantity and an optional note. */
export function AddStockDialog({ productName, variant, onDismiss, onAdded }: AddStockDialogProps) {
  // Kept as text, so that a half-typed decimal such as "2." stays in the field as entered. It is
  // turned into a number only on saving.
  const [quantityText, setQuantityText] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  async function add() {
    const quantity = readNumber(quantityText);
    // Blank text is refused on its own, and the negated comparison also refuses NaN, which
    // `quantity <= 0` would let through.
    if (quantityText.trim() === '' || !(quantity > 0)) {
      setError('Enter a valid quantity greater than 0');
      return;
    }
    setSaving(true);
    setError('');
    try {
      // A note of spaces only is sent as undefined, not as an empty string.
      await postStockMovement('in', {
        items: [{ variantId: variant.id, quantity }],
        notes: notes.trim() || undefined,
      });
      onAdded(quantity);
    } catch (failure) {
      // The dialog stays open with both fields untouched, so the cashier can try again without
      // retyping.
      setError(apiError(failure, 'Could not add stock'));
    } finally {
      setSaving(false);
    }
  }

  // Guards the dialog's own dismissal, such as a tap outside it. The disabled state of Cancel
  // covers only that button.
  const dismiss = () => {
    if (!saving) onDismiss();
  };

  return (
    <Portal>
      <Dialog visible onDismiss={dismiss} style={dialogStyle}>
        <Dialog.Title>Add stock</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={typography.h3}>{productName}</Text>
          <Text style={typography.bodySm}>{variant.sku}</Text>
          <TextInput
            mode="outlined"
            label="Quantity *"
            accessibilityLabel="Quantity *"
            value={quantityText}
            onChangeText={(text) => {
              setQuantityText(text);
              // Editing the quantity clears the old message, which may no longer apply.
              setError('');
            }}
            keyboardType="decimal-pad"
            autoFocus
          />
          <TextInput
            mode="outlined"
            label="Notes (optional)"
            accessibilityLabel="Notes (optional)"
            value={notes}
            onChangeText={setNotes}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={dismiss} disabled={saving}>
            Cancel
          </Button>
          <Button mode="contained" onPress={add} loading={saving} disabled={saving}>
            Add
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 10 },
  error: { color: colors.error, fontSize: 13 },
});
