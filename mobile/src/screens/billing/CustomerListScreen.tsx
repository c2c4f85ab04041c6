/*
 * Lists the customers matching the search text and lets the user pick one for the bill, or add,
 * edit and delete them in a dialog. A route flag sets what a tap does: when picking for a bill it
 * sets the customer and goes back, otherwise it opens the dialog. Adding, updating and deleting go
 * through runSaving, which lets one run at a time, then closes the dialog and reloads, or keeps it
 * open with a message on failure. The bill's customer lives in useCartStore and follows renames
 * and deletions made here.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { serverMessage } from '../../api/client';
import {
  createCustomer,
  deleteCustomer,
  fetchCustomers,
  updateCustomer,
  type Customer,
  type CustomerBody,
} from '../../api/customers';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { useDelayedLoad } from '../../components/useDelayedLoad';
import { useListReloads } from '../../components/useListReloads';
import { showAlert } from '../../platform/alert';
import { useCartStore } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { formatIndianMoney } from '../../utils/money';
import { toNumber } from '../../utils/numbers';
import { CustomerDialog, type CustomerDialogMode } from './CustomerDialog';
import { customerSubtitle } from './customerSubtitle';

type Props = StackScreenProps<MainStackParamList, 'CustomerList'>;

const ON_BILL_BADGE = { label: 'On bill', color: colors.accent, bg: colors.accentLight };

interface DialogState {
  visible: boolean;
  mode: CustomerDialogMode;
  /**
   * Null while adding. The delete, pick and ledger actions do nothing without it, and save then
   * creates a customer.
   */
  id: string | null;
  name: string;
  phone: string;
  error: string;
}

/**
 * Closing resets the texts and the error together with visible, so the next add starts blank.
 */
const CLOSED: DialogState = {
  visible: false,
  mode: 'add',
  id: null,
  name: '',
  phone: '',
  error: '',
};

// A network failure carries no sentence of the server's: the fallback says what failed.
const messageOf = (failure: unknown, fallback: string) => serverMessage(failure) ?? fallback;

function selectedAlert(name: string) {
  showAlert('Customer selected', `${name} is set for the current bill.`);
}

/** The shop's customers: kept here, and picked for the bill being made. */
export function CustomerListScreen({ navigation, route }: Props) {
  const pickForBill = route.params?.pickForBill === true;
  const billCustomerId = useCartStore((cart) => cart.customerId);
  const setCustomer = useCartStore((cart) => cart.setCustomer);

  const [customers, setCustomers] = useState<Customer[]>([]);
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<DialogState>(CLOSED);
  const [saving, setSaving] = useState(false);
  // Holds the same fact as saving but can be read at once: state changes only with the next draw,
  // so two quick taps on Save could both see false there, while the second finds this ref true.
  const savingNow = useRef(false);

  const latest = useRef(0);
  const load = useCallback(async () => {
    // Answers can come out of order, so each load takes a number and only the latest writes. With
    // loads 4 and 5 under way, the answer to 4 is dropped, and its failure raises no alert.
    const request = ++latest.current;
    try {
      // A search of blanks alone becomes undefined, so it is sent as no search.
      const page = await fetchCustomers(search.trim() || undefined);
      if (request === latest.current) setCustomers(page?.items ?? []);
    } catch (failure) {
      if (request !== latest.current) return;
      setCustomers([]);
      showAlert('Load failed', messageOf(failure, 'Could not load customers'));
    }
  }, [search]);

  // load is rebuilt for each new search text, so both hooks are given the version that asks for
  // the current one.
  const loading = useDelayedLoad(load, search);
  const { refreshing, refresh } = useListReloads(load);

  // A long press comes here in either mode. Outside picking mode the screen stays open, so an
  // alert confirms the choice.
  function pick(customer: Customer) {
    setCustomer(customer.id, customer.name);
    if (pickForBill) navigation.goBack();
    else selectedAlert(customer.name);
  }

  function touch(customer: Customer) {
    if (pickForBill) {
      setCustomer(customer.id, customer.name);
      navigation.goBack();
      return;
    }
    setDialog({
      visible: true,
      mode: 'edit',
      id: customer.id,
      name: customer.name,
      phone: customer.phone ?? '',
      error: '',
    });
  }

  function closeDialog() {
    // Dismissal is ignored during a request, so that a failure still has its dialog to appear in.
    if (savingNow.current) return;
    setDialog(CLOSED);
  }

  // work must throw to report a failure, since a plain return counts as success; fallback is shown
  // when the failure carries no message from the server.
  async function runSaving(work: () => Promise<void>, fallback: string) {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setDialog((current) => ({ ...current, error: '' }));
    try {
      await work();
      savingNow.current = false;
      setDialog(CLOSED);
      // Not awaited: saving ends at once and the list catches up when the load answers.
      void load();
    } catch (failure) {
      // Only the error is replaced, so the typed texts stay for another try.
      setDialog((current) => ({ ...current, error: messageOf(failure, fallback) }));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }

  function save() {
    // Trimmed once, so the server and, after an update, the bill get the same name: " Shop 1 " is
    // sent as "Shop 1".
    const name = dialog.name.trim();
    const phone = dialog.phone.trim();
    const body: CustomerBody = phone ? { name, phone } : { name };
    const { id, mode } = dialog;
    if (mode === 'add' || !id) {
      void runSaving(async () => {
        await createCustomer(body);
      }, 'Could not add customer');
      return;
    }
    void runSaving(async () => {
      // The bill's copy changes only after this succeeds; a failure throws past that step and the
      // bill keeps the old name.
      await updateCustomer(id, body);
      // The bill shows the name it was given: keep it the customer's.
      if (useCartStore.getState().customerId === id) setCustomer(id, name);
    }, 'Could not update customer');
  }

  function confirmDelete() {
    // Taken when the question is asked, so the deletion concerns the customer it names even if the
    // dialog changes before the answer.
    const { id, name } = dialog;
    if (!id || savingNow.current) return;
    showAlert('Delete customer?', `Remove "${name}" from your customer list?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () =>
          void runSaving(async () => {
            await deleteCustomer(id);
            // Takes a deleted customer off the bill, and only once the server has deleted them.
            if (useCartStore.getState().customerId === id) setCustomer(null);
          }, 'Could not delete customer'),
      },
    ]);
  }

  function pickFromDialog() {
    if (!dialog.id) return;
    const name = dialog.name.trim();
    setCustomer(dialog.id, name);
    setDialog(CLOSED);
    selectedAlert(name);
  }

  function openLedger() {
    if (!dialog.id) return;
    const customerId = dialog.id;
    // Closed before leaving, so that coming back from the ledger shows the list and not the old
    // dialog.
    setDialog(CLOSED);
    navigation.navigate('CustomerLedger', { customerId });
  }

  // Tells an empty customer list from a search without hits; blanks alone count as no search, as
  // they do in load.
  const searching = search.trim() !== '';

  return (
    <View style={styles.screen}>
      <ScreenSearch
        value={search}
        onChangeText={setSearch}
        placeholder="Search customers..."
        accessibilityLabel="Search customers"
        loading={loading}
      />
      <FlatList
        data={customers}
        keyExtractor={(customer) => customer.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        renderItem={({ item }) => {
          const onBill = item.id === billCustomerId;
          // A balance of zero or below shows nothing at the right of the row.
          const due = toNumber(item.credit_balance);
          return (
            <ListRow
              title={item.name}
              subtitle={customerSubtitle(item)}
              icon={onBill ? 'account-check' : 'account'}
              iconColor={onBill ? colors.accent : colors.primary}
              iconBg={onBill ? colors.accentLight : colors.primaryLight}
              badge={onBill ? ON_BILL_BADGE : undefined}
              right={due > 0 ? `Due ${formatIndianMoney(due)}` : undefined}
              onPress={() => touch(item)}
              onLongPress={() => pick(item)}
            />
          );
        }}
        ListEmptyComponent={
          loading ? null : (
            <EmptyState
              icon="account-group"
              title={searching ? 'No matching customers' : 'No customers'}
              subtitle={searching ? 'Try a different search' : 'Tap + to add your first customer'}
            />
          )
        }
      />
      <FAB
        icon="plus"
        style={styles.fab}
        accessibilityLabel="Add customer"
        onPress={() => setDialog({ ...CLOSED, visible: true })}
      />
      <CustomerDialog
        visible={dialog.visible}
        mode={dialog.mode}
        name={dialog.name}
        phone={dialog.phone}
        error={dialog.error}
        saving={saving}
        onChangeName={(name) => setDialog((current) => ({ ...current, name }))}
        onChangePhone={(phone) => setDialog((current) => ({ ...current, phone }))}
        onUseForBill={pickFromDialog}
        onOpenLedger={openLedger}
        onDelete={confirmDelete}
        onSave={save}
        onDismiss={closeDialog}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, paddingBottom: 96, gap: 8, flexGrow: 1 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.primary },
});
