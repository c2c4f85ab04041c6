/*
 * Draws one dialog for two jobs, chosen by mode: adding shows the name and phone fields, and
 * editing also offers using the customer for the bill, opening the ledger and deleting. It keeps
 * no state: the texts, the error and the saving flag come from the owner, and edits and presses go
 * back through callbacks. While a save runs, its buttons are disabled and it cannot be dismissed,
 * so it is still there to show an error.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { dialogStyle } from '../../theme/theme';

export type CustomerDialogMode = 'add' | 'edit';

export interface CustomerDialogProps {
  visible: boolean;
  mode: CustomerDialogMode;
  /**
   * A name of blanks alone keeps the save button disabled, since the check trims it. The phone is
   * not checked and may be empty.
   */
  name: string;
  phone: string;
  /**
   * An empty string leaves out the error line altogether.
   */
  error: string;
  /**
   * Blocks the buttons and dismissal but not the two text fields, which can still be typed in.
   */
  saving: boolean;
  onChangeName: (text: string) => void;
  onChangePhone: (text: string) => void;
  onUseForBill: () => void;
  onOpenLedger: () => void;
  onDelete: () => void;
  onSave: () => void;
  onDismiss: () => void;
}

/** Adds a customer, or edits, picks or removes one. */
export function CustomerDialog({
  visible,
  mode,
  name,
  phone,
  error,
  saving,
  onChangeName,
  onChangePhone,
  onUseForBill,
  onOpenLedger,
  onDelete,
  onSave,
  onDismiss,
}: CustomerDialogProps) {
  // The name field takes the focus by itself only when adding.
  const editing = mode === 'edit';
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={!saving}
        style={dialogStyle}
        testID="customer-dialog"
      >
        <Dialog.Title>{editing ? 'Edit Customer' : 'Add Customer'}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <TextInput
            mode="outlined"
            label="Name *"
            accessibilityLabel="Name"
            value={name}
            onChangeText={onChangeName}
            autoFocus={!editing}
            dense
          />
          <TextInput
            mode="outlined"
            label="Phone"
            accessibilityLabel="Phone"
            value={phone}
            onChangeText={onChangePhone}
            keyboardType="phone-pad"
            dense
          />
          {error ? (
            <HelperText type="error" padding="none">
              {error}
            </HelperText>
          ) : null}
          {editing ? (
            <Button mode="outlined" icon="account-check" onPress={onUseForBill} disabled={saving}>
              Use for current bill
            </Button>
          ) : null}
          {editing ? (
            <Button
              mode="outlined"
              icon="book-open-outline"
              onPress={onOpenLedger}
              disabled={saving}
            >
              Ledger and dues
            </Button>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          {editing ? (
            <View style={styles.left}>
              <Button textColor={colors.error} onPress={onDelete} disabled={saving}>
                Delete
              </Button>
            </View>
          ) : null}
          <Button onPress={onDismiss} disabled={saving}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={onSave}
            loading={saving}
            disabled={saving || name.trim() === ''}
          >
            {editing ? 'Save' : 'Add'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The flex in left takes up the free room of the action row, which keeps Delete at the far left,
 * apart from Cancel and Save.
 */
const styles = StyleSheet.create({
  content: { gap: 10 },
  left: { flex: 1, alignItems: 'flex-start' },
});
