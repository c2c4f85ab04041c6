/*
 * Shows a filterable supplier list and edits its records through one dialog. The list is fetched
 * on mount, on pull to refresh and after a successful save or delete, so the screen doesn't patch
 * its own rows. Search runs on the loaded rows and sends no request. One nullable form state
 * decides whether the dialog is open and whether it adds or edits, and the busy flag and error
 * text are shared by saving and deleting. A purchase can be started by a long press on a row or
 * from the edit dialog.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, HelperText, Portal, TextInput } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';
import { serverMessage } from '../../api/client';
import {
  createSupplier,
  deleteSupplier,
  fetchSuppliers,
  updateSupplier,
  type Supplier,
} from '../../api/inventory';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { dialogStyle } from '../../theme/theme';

type Props = StackScreenProps<MainStackParamList, 'SupplierList'>;

/**
 * Phone and email are plain strings here, though a supplier may lack them: openEdit turns a
 * missing one into '', which keeps the text inputs controlled.
 */
interface SupplierForm {
  /** The supplier being edited, or null when adding. */
  id: string | null;
  name: string;
  phone: string;
  email: string;
}

export function supplierMatches(supplier: Supplier, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (!text) return true;
  return (
    supplier.name.toLowerCase().includes(text) ||
    (supplier.phone ?? '').includes(text) ||
    (supplier.email ?? '').toLowerCase().includes(text)
  );
}

/** The shop's suppliers: find, add, edit, delete, and start a purchase from one. */
export function SupplierListScreen({ navigation }: Props) {
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Null means the dialog is closed. The inputs update it through a function that leaves null as
  // null, so a late text change can't reopen a dialog that was just closed.
  const [form, setForm] = useState<SupplierForm | null>(null);
  // True while a save or delete is under way: it disables the dialog's action buttons and makes
  // close do nothing.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Failures are swallowed, so this promise doesn't reject: callers may leave it unawaited, and
  // refresh always gets to switch its spinner off. An empty answer becomes an empty list.
  const load = useCallback(async () => {
    try {
      setSuppliers((await fetchSuppliers()) ?? []);
    } catch {
      // The list stays as it was.
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const openAdd = () => {
    setError('');
    setForm({ id: null, name: '', phone: '', email: '' });
  };

  const openEdit = (supplier: Supplier) => {
    setError('');
    setForm({
      id: supplier.id,
      name: supplier.name,
      phone: supplier.phone ?? '',
      email: supplier.email ?? '',
    });
  };

  // The dialog's onDismiss comes here too, and a disabled Cancel button wouldn't stop that. The
  // check keeps the form open until the request ends, so a failure still has somewhere to show.
  const close = () => {
    if (busy) return;
    setForm(null);
    setError('');
  };

  // The form is cleared before navigating because the dialog is drawn through a Portal, outside
  // this screen's own view, and could otherwise stay above the purchase form.
  const newPurchase = (supplierId: string) => {
    setForm(null);
    navigation.navigate('PurchaseBillForm', { supplierId });
  };

  const save = async () => {
    if (!form) return;
    if (!form.name.trim()) {
      setError('Name is required');
      return;
    }
    setBusy(true);
    setError('');
    // Trimmed only now, so spaces can be typed freely. A cleared phone or email goes to the API
    // functions as ''.
    const body = { name: form.name.trim(), phone: form.phone.trim(), email: form.email.trim() };
    try {
      if (form.id) await updateSupplier(form.id, body);
      else await createSupplier(body);
      // Reached only when the request succeeded; after a failure the form stays open with what was
      // typed. The reload isn't awaited, so the dialog closes without waiting for the new list.
      setForm(null);
      void load();
    } catch (failure) {
      const fallback = form.id ? 'Could not update supplier' : 'Could not add supplier';
      setError(serverMessage(failure) ?? fallback);
    } finally {
      setBusy(false);
    }
  };

  const remove = () => {
    // An unsaved supplier has no id, so there is nothing to delete.
    if (!form?.id) return;
    // Taken before the question is shown, so the later answer deletes the supplier that was named
    // in it.
    const id = form.id;
    showAlert('Delete supplier?', `Remove "${form.name}" from your supplier list?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          setBusy(true);
          try {
            await deleteSupplier(id);
            setForm(null);
            void load();
          } catch (failure) {
            // A refusal leaves the dialog open with the server's reason in it, and the user can
            // still edit the supplier or start a purchase.
            setError(serverMessage(failure) ?? 'Could not delete supplier');
          } finally {
            setBusy(false);
          }
        },
      },
    ]);
  };

  const shown = suppliers.filter((supplier) => supplierMatches(supplier, search));
  // The loose comparison covers both null and undefined, so a closed dialog and a new supplier
  // both count as not editing.
  const editing = form?.id != null;

  return (
    <View style={styles.screen}>
      <ScreenSearch value={search} onChangeText={setSearch} placeholder="Search suppliers..." />
      <FlatList
        data={shown}
        keyExtractor={(supplier) => supplier.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle={[item.phone, item.email].filter(Boolean).join(' · ') || 'No contact'}
            icon="truck"
            iconColor={colors.secondary}
            iconBg={colors.secondaryLight}
            onPress={() => openEdit(item)}
            onLongPress={() => newPurchase(item.id)}
          />
        )}
        ListEmptyComponent={
          <EmptyState
            icon="truck-outline"
            title="No suppliers yet"
            subtitle="Tap + to add your first supplier"
          />
        }
      />
      <FAB icon="plus" style={styles.fab} onPress={openAdd} accessibilityLabel="Add supplier" />
      <Portal>
        <Dialog visible={form !== null} onDismiss={close} style={[dialogStyle, styles.dialog]}>
          <Dialog.Title>{editing ? 'Edit Supplier' : 'Add Supplier'}</Dialog.Title>
          <Dialog.Content style={styles.fields}>
            <TextInput
              mode="outlined"
              label="Name *"
              accessibilityLabel="Name *"
              value={form?.name ?? ''}
              onChangeText={(name) => setForm((old) => old && { ...old, name })}
              autoFocus={!editing}
            />
            <TextInput
              mode="outlined"
              label="Phone"
              accessibilityLabel="Phone"
              value={form?.phone ?? ''}
              onChangeText={(phone) => setForm((old) => old && { ...old, phone })}
              keyboardType="phone-pad"
            />
            <TextInput
              mode="outlined"
              label="Email"
              accessibilityLabel="Email"
              value={form?.email ?? ''}
              onChangeText={(email) => setForm((old) => old && { ...old, email })}
              keyboardType="email-address"
              autoCapitalize="none"
            />
            {error ? <HelperText type="error">{error}</HelperText> : null}
            {editing && form?.id ? (
              <Button
                mode="outlined"
                icon="file-document-plus-outline"
                onPress={() => newPurchase(form.id!)}
              >
                New purchase entry
              </Button>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            {editing ? (
              <Button
                textColor={colors.error}
                disabled={busy}
                onPress={remove}
                style={styles.delete}
              >
                Delete
              </Button>
            ) : null}
            <Button disabled={busy} onPress={close}>
              Cancel
            </Button>
            <Button
              mode="contained"
              onPress={save}
              loading={busy}
              disabled={busy || !form?.name.trim()}
            >
              {editing ? 'Save' : 'Add'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the floating button, and
 * flexGrow lets the empty state fill the height. The automatic right margin pushes Delete away
 * from Cancel and Save.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, paddingBottom: 96, gap: 8, flexGrow: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dialog: { maxWidth: 440, width: '92%', alignSelf: 'center' },
  fields: { gap: 10 },
  delete: { marginRight: 'auto' },
});
