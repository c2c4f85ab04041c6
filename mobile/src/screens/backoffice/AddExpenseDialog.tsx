/*
 * Draws the form for a new expense and holds no state of its own. The values come in as props and
 * each edit goes out through a callback, so the owner decides what is kept, when the form is
 * emptied and when it closes. Saving is offered once a category and an amount are there, and a
 * failure is shown inside the dialog.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import type { ExpenseCategory } from '../../api/backoffice';
import { colors } from '../../theme/colors';
import { dialogStyle } from '../../theme/theme';
import { typography } from '../../theme/typography';

export interface AddExpenseDialogProps {
  visible: boolean;
  categories: readonly ExpenseCategory[];
  /**
   * Null until a category is chosen, which keeps Save off.
   */
  categoryId: string | null;
  /**
   * The text as typed; turning it into a number is left to the owner.
   */
  amount: string;
  notes: string;
  /**
   * An empty string means no error, and no line is drawn for it.
   */
  error: string;
  saving: boolean;
  onChooseCategory: (id: string) => void;
  onChangeAmount: (text: string) => void;
  onChangeNotes: (text: string) => void;
  onSave: () => void;
  onDismiss: () => void;
}

/** The form of a new expense: a category, the amount and notes. */
export function AddExpenseDialog({
  visible,
  categories,
  categoryId,
  amount,
  notes,
  error,
  saving,
  onChooseCategory,
  onChangeAmount,
  onChangeNotes,
  onSave,
  onDismiss,
}: AddExpenseDialogProps) {
  // Save goes off while a save runs, so a second press cannot send the same expense again. Cancel
  // stays usable.
  const canSave = categoryId !== null && amount !== '' && !saving;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={dialogStyle}>
        <Dialog.Title>Add expense</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={typography.label}>Category</Text>
            <View style={styles.pills}>
              {categories.map((category) => {
                // At most one category is held, so choosing another moves the mark. It is shown by
                // fill and also given to screen readers as the selected state.
                const chosen = category.id === categoryId;
                return (
                  <Button
                    key={category.id}
                    compact
                    mode={chosen ? 'contained' : 'outlined'}
                    buttonColor={chosen ? colors.primary : undefined}
                    onPress={() => onChooseCategory(category.id)}
                    accessibilityLabel={category.name}
                    accessibilityState={{ selected: chosen }}
                  >
                    {category.name}
                  </Button>
                );
              })}
            </View>
            <TextInput
              mode="outlined"
              label="Amount"
              accessibilityLabel="Amount"
              value={amount}
              onChangeText={onChangeAmount}
              keyboardType="decimal-pad"
            />
            <TextInput
              mode="outlined"
              label="Notes"
              accessibilityLabel="Notes"
              value={notes}
              onChangeText={onChangeNotes}
            />
            {error ? <Text style={styles.error}>{error}</Text> : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancel</Button>
          <Button onPress={onSave} loading={saving} disabled={!canSave} accessibilityLabel="Save">
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The side padding is taken off the scroll area and given to its content instead, so the scrolling
 * region spans the dialog's full width. The height limit makes a long list of categories scroll.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { ...typography.bodySm, color: colors.error },
});
