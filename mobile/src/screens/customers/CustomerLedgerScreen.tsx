/*
 * Shows one customer's credit account as a list of ledger entries under a summary card, from which
 * dues can be collected or a reminder shared. `load` fetches the ledger and the shop's payee
 * details together, on mount, on retry, through `useListReloads` and after a saved payment. The
 * balance in the loaded ledger decides whether the payment and reminder buttons appear.
 * `ReceivePaymentDialog` does the saving and hands the new entry back, after which this screen
 * closes it, confirms the receipt and loads again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { serverMessage } from '../../api/client';
import { fetchCustomerLedger, type CustomerLedger, type LedgerEntry } from '../../api/customers';
import { getShopPayee, type ShopPayee } from '../../api/shopSettings';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ErrorView } from '../../components/ErrorView';
import { ListRow } from '../../components/ListRow';
import { LoadingView } from '../../components/LoadingView';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useListReloads } from '../../components/useListReloads';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { PERMISSIONS, useHasPermission } from '../../store/authStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatIndianMoney } from '../../utils/money';
import { toNumber } from '../../utils/numbers';
import { duesReminder, shortDate } from './duesReminder';
import { ReceivePaymentDialog } from './ReceivePaymentDialog';

type Props = StackScreenProps<MainStackParamList, 'CustomerLedger'>;

/**
 * Keyed by the full union of entry types, so a type added to the API will not compile until it has
 * a title here.
 */
const ENTRY_TITLES: Record<LedgerEntry['entry_type'], string> = {
  opening: 'Dues brought forward',
  credit_sale: 'Credit sale',
  payment: 'Payment received',
  return: 'Return',
  void: 'Bill voided',
  reversal: 'Reversal',
};

function entrySubtitle(entry: LedgerEntry): string {
  // Parts that are null or empty are dropped before joining, so no stray separator shows; that
  // covers `shortDate`, which gives '' for a date it cannot read. A cash payment reads as receipt
  // number, date, "CASH", balance and then its notes. Notes are shown for payments and reversals
  // only.
  return [
    entry.receipt_number ?? entry.bill_number ?? null,
    shortDate(entry.created_at),
    entry.payment_mode ? entry.payment_mode.toUpperCase() : null,
    entry.reversed ? 'Reversed' : null,
    `Balance ${formatIndianMoney(toNumber(entry.balance_after))}`,
    entry.entry_type === 'reversal' || entry.entry_type === 'payment' ? entry.notes || null : null,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** Signed, so that what raises the dues reads apart from what lowers them. */
function entryAmount(entry: LedgerEntry): string {
  const amount = toNumber(entry.amount);
  // The sign is written here and the formatter gets the absolute value, so -250 becomes "−"
  // followed by the text for 250.
  return `${amount > 0 ? '+' : '−'}${formatIndianMoney(Math.abs(amount))}`;
}

/** A customer's credit book: what they owe, since when, every entry, and taking a payment. */
export function CustomerLedgerScreen({ route }: Props) {
  const { customerId } = route.params;
  const mayReceive = useHasPermission(PERMISSIONS.receivePayments);
  const [ledger, setLedger] = useState<CustomerLedger | null>(null);
  const [payee, setPayee] = useState<ShopPayee | null>(null);
  const [failure, setFailure] = useState('');
  const [receiving, setReceiving] = useState(false);
  // Number of the newest request. It is a ref because raising it must not draw the screen again,
  // and a running `load` must see the current value.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const request = ++latest.current;
    try {
      // Both answers are needed before anything is stored: if either call fails, neither state
      // changes and the failure path runs.
      const [loaded, shop] = await Promise.all([fetchCustomerLedger(customerId), getShopPayee()]);
      // A newer load has started meanwhile, so this answer is dropped; otherwise a slow old reply
      // could overwrite fresher entries.
      if (request !== latest.current) return;
      setLedger(loaded);
      setPayee(shop);
      setFailure('');
    } catch (error) {
      if (request === latest.current) {
        setFailure(serverMessage(error) ?? 'Could not load the ledger. Check the connection.');
      }
    }
  }, [customerId]);
  // `load` changes only with `customerId`, so this runs on mount and again for another customer.
  useEffect(() => {
    void load();
  }, [load]);
  const { refreshing, refresh } = useListReloads(load);

  // Comes after all the hooks, so their order stays the same on every render. Once a ledger has
  // loaded, a failed reload leaves it on screen, because `failure` is read only while there is
  // none.
  if (!ledger) {
    return failure ? <ErrorView message={failure} onRetry={() => void load()} /> : <LoadingView />;
  }
  const { customer } = ledger;
  // The one figure behind the header, the buttons, the reminder text and the dialog's upper limit.
  const due = toNumber(customer.credit_balance);

  async function remind() {
    if (!payee) return;
    try {
      await shareText({
        title: `Dues of ${customer.name}`,
        message: duesReminder({
          customerName: customer.name,
          amount: due,
          since: customer.dues_since,
          payee,
        }),
      });
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      showAlert('Could not share', error instanceof Error ? error.message : String(error));
    }
  }

  return (
    <View style={styles.screen}>
      <FlatList
        data={ledger.items}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <SurfaceCard style={styles.summary}>
            <Text style={typography.h3}>{customer.name}</Text>
            {customer.phone ? <Text style={typography.caption}>{customer.phone}</Text> : null}
            <Text style={styles.due} accessibilityLabel={`Due ${formatIndianMoney(due)}`}>
              {due > 0 ? `Due ${formatIndianMoney(due)}` : 'Nothing due'}
            </Text>
            {due > 0 && customer.dues_since ? (
              <Text style={typography.caption}>Since {shortDate(customer.dues_since)}</Text>
            ) : null}
            {due > 0 ? (
              <View style={styles.actions}>
                {mayReceive ? (
                  <Button mode="contained" icon="cash-plus" onPress={() => setReceiving(true)}>
                    Receive payment
                  </Button>
                ) : null}
                <Button mode="outlined" icon="share-variant" onPress={() => void remind()}>
                  Send reminder
                </Button>
              </View>
            ) : null}
          </SurfaceCard>
        }
        renderItem={({ item }) => {
          // A negative amount lowers the dues: a payment of 500 is held as -500 and gets the
          // downward arrow in the success colour.
          const lowers = toNumber(item.amount) < 0;
          return (
            <ListRow
              title={ENTRY_TITLES[item.entry_type]}
              subtitle={entrySubtitle(item)}
              icon={lowers ? 'arrow-down-bold-circle-outline' : 'arrow-up-bold-circle-outline'}
              iconColor={lowers ? colors.success : colors.error}
              iconBg={lowers ? colors.successLight : colors.errorLight}
              right={entryAmount(item)}
            />
          );
        }}
        ListEmptyComponent={
          <EmptyState
            icon="book-open-outline"
            title="No entries yet"
            subtitle="Credit sales and payments of this customer show here"
          />
        }
      />
      {receiving ? (
        <ReceivePaymentDialog
          customer={customer}
          due={due}
          payee={payee}
          onDismiss={() => setReceiving(false)}
          onReceived={(entry) => {
            // Closing first unmounts the dialog, so the next payment starts with a fresh key and
            // the new balance. The entry's amount is negative, hence the minus in the message:
            // -500 reads as 500 received.
            setReceiving(false);
            showAlert(
              'Payment saved',
              `${formatIndianMoney(-toNumber(entry.amount))} received as ${entry.receipt_number}.`,
            );
            // The balance and the new row are not patched in locally; they come from the server
            // with this reload.
            void load();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the screen even when there are few or no entries.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, paddingBottom: 32, gap: 8, flexGrow: 1 },
  summary: { gap: 4, marginBottom: 8 },
  due: { ...typography.h2, color: colors.error, marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
