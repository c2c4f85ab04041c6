/*
 * Lists the held bills, filters them by the search text and resumes the one that is pressed. A
 * press goes through choose, which asks first if the cart already has items, and then to resume,
 * which fetches the held cart, loads it into the cart store and returns to Billing. The fetched
 * list stays whole in state and the search works on a copy of the view, so clearing the search
 * needs no new request.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { apiError } from '../../api/client';
import { fetchHeldBills, resumeHeldBill, type HeldBill } from '../../api/heldBills';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { LoadingView } from '../../components/LoadingView';
import { ScreenSearch } from '../../components/ScreenSearch';
import { useListReloads } from '../../components/useListReloads';
import { showAlert } from '../../platform/alert';
import { useCartStore } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { filterHeldBills, heldBillTime } from './heldBillSearch';

type Props = StackScreenProps<MainStackParamList, 'HeldBills'>;

/**
 * Kept outside the component, so every row gets the same object on each render.
 */
const HELD_BADGE = { label: 'Held', color: colors.warning, bg: colors.warningLight };

/** The carts parked on the server; touching one brings it back onto the billing screen. */
export function HeldBillsScreen({ navigation }: Props) {
  const [bills, setBills] = useState<HeldBill[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [resuming, setResuming] = useState(false);

  // Catches its own failure and reports it in an alert, so callers can chain on it without a
  // catch. A failed reload leaves the former list in place.
  const load = useCallback(async () => {
    try {
      // A null or undefined answer counts as an empty list.
      setBills((await fetchHeldBills()) ?? []);
    } catch (failure) {
      showAlert('Load failed', apiError(failure, 'Could not load held bills'));
    }
  }, []);

  useEffect(() => {
    // Runs after a failed load too; otherwise the loading view would never give way to the list.
    void load().finally(() => setLoading(false));
  }, [load]);
  const { refreshing, refresh } = useListReloads(load);

  async function resume(bill: HeldBill) {
    if (resuming) return;
    setResuming(true);
    try {
      // The server must answer before the cart is touched: if this fails, the current bill is
      // still as it was.
      const held = await resumeHeldBill(bill.id);
      // With no cart data the fallbacks below give an empty item list, a null customer name and
      // undefined discounts. The customer id comes from the held record itself, not from this
      // data.
      const cart = held.cartData ?? {};
      useCartStore
        .getState()
        .loadCart(cart.items ?? [], held.customerId, cart.customerName || null, {
          billDiscountAmount: cart.billDiscountAmount,
          billDiscountPercent: cart.billDiscountPercent,
          offerId: cart.offerId,
        });
      navigation.popTo('Billing');
    } catch (failure) {
      showAlert('Resume failed', apiError(failure, 'Could not resume held bill'));
    } finally {
      // Cleared on success and failure alike, so another bill can be chosen after a failed resume.
      setResuming(false);
    }
  }

  function choose(bill: HeldBill) {
    // Read from the store at the press, so the question depends on the cart as it is now and not
    // as it was at the last render.
    if (useCartStore.getState().items.length === 0) {
      void resume(bill);
      return;
    }
    showAlert(
      'Replace current bill?',
      'Resuming this held bill will replace items currently on New Bill.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Replace', style: 'destructive', onPress: () => void resume(bill) },
      ],
    );
  }

  const shown = useMemo(() => filterHeldBills(bills, search), [bills, search]);
  // A search of spaces alone counts as no search when the empty text is chosen.
  const searching = search.trim() !== '';

  // Covers the first load alone: a pull to refresh never sets loading again, so the list stays on
  // screen.
  if (loading) return <LoadingView message="Loading held bills..." />;

  return (
    <View style={styles.screen}>
      <ScreenSearch
        value={search}
        onChangeText={setSearch}
        placeholder="Search held bills..."
        accessibilityLabel="Search held bills"
      />
      <FlatList
        data={shown}
        keyExtractor={(bill) => bill.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle={heldBillTime(item.created_at)}
            icon="pause-circle"
            iconColor={colors.warning}
            iconBg={colors.warningLight}
            badge={HELD_BADGE}
            onPress={() => choose(item)}
          />
        )}
        ListEmptyComponent={
          <EmptyState
            icon="pause-circle-outline"
            title={searching ? 'No matching held bills' : 'No held bills'}
            subtitle={
              searching ? 'Try a different search' : 'Hold a bill from billing to resume later'
            }
          />
        }
      />
    </View>
  );
}

/**
 * flexGrow lets the content fill the screen even when the list is empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, gap: 8, flexGrow: 1 },
});
