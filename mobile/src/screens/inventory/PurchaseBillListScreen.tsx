/*
 * Lists purchase bills, reloading them whenever the screen gains focus, so a bill saved in the
 * form appears on return. Focus and pull-to-refresh share one load function but keep separate
 * flags. Searching filters the loaded bills on the device, without a request.
 */
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { apiError } from '../../api/client';
import { fetchPurchaseBills, type PurchaseBill } from '../../api/inventory';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { formatMoney } from '../../utils/money';
import { toNumber } from '../../utils/numbers';

type Props = StackScreenProps<MainStackParamList, 'PurchaseBillList'>;

/**
 * True when the bill number, supplier name or date contains the text, ignoring case and outer
 * spaces; blank text matches all bills. " SHAR " finds a supplier named "Sharma". A missing
 * supplier simply does not match. The date is compared as the stored text, not as it might be
 * spoken.
 */
export function purchaseBillMatches(bill: PurchaseBill, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (!text) return true;
  return [bill.bill_number, bill.supplier?.name, bill.bill_date].some((part) =>
    part?.toLowerCase().includes(text),
  );
}

/** The shop's purchase bills, newest first. */
export function PurchaseBillListScreen({ navigation }: Props) {
  const [bills, setBills] = useState<PurchaseBill[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Handles a failed fetch itself, so both callers go on to clear their flags. The empty
  // dependency list keeps the function the same between renders.
  const load = useCallback(async () => {
    try {
      // One page of up to 200 bills is requested, and the search sees no others.
      const page = await fetchPurchaseBills(1, { limit: 200 });
      setBills(page?.items ?? []);
    } catch (error) {
      setBills([]);
      showAlert('Load failed', apiError(error, 'Could not load purchase bills'));
    }
  }, []);

  // useCallback is required here: a new function on each render would run the effect again, and
  // its own state changes would keep that going. The braces and void keep the promise from being
  // returned, as an effect may return only a cleanup function.
  useFocusEffect(
    useCallback(() => {
      // Its one use is to hold back the empty-list message until the load ends.
      setLoading(true);
      void load().finally(() => setLoading(false));
    }, [load]),
  );

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // Keeps the order in which the server sent the bills.
  const shown = bills.filter((bill) => purchaseBillMatches(bill, search));

  return (
    <View style={styles.screen}>
      <ScreenSearch
        value={search}
        onChangeText={setSearch}
        placeholder="Search bill no. or supplier..."
      />
      <FlatList
        data={shown}
        keyExtractor={(bill) => bill.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        renderItem={({ item }) => (
          <ListRow
            title={item.bill_number}
            subtitle={`${item.supplier?.name ?? 'Supplier'} · ${item.bill_date}`}
            icon="truck-check"
            iconColor={colors.secondary}
            iconBg={colors.secondaryLight}
            right={formatMoney(toNumber(item.total_amount))}
            onPress={() => navigation.navigate('PurchaseBillDetail', { billId: item.id })}
          />
        )}
        ListEmptyComponent={
          loading ? null : search.trim() ? (
            <EmptyState
              icon="file-document-outline"
              title="No matching bills"
              subtitle="Try a different search"
            />
          ) : (
            <EmptyState
              icon="file-document-outline"
              title="No purchase bills"
              subtitle="Record purchases to stock in inventory"
            />
          )
        }
      />
      <FAB
        icon="plus"
        label="Add"
        style={styles.fab}
        onPress={() => navigation.navigate('PurchaseBillForm')}
      />
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last row scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, paddingBottom: 96, gap: 8, flexGrow: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
