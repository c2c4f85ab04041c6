/*
 * Lists stock balances with count cards, filter chips and a search box, and leads on to the
 * history and stock operation screens. The search text goes to the server through load, whereas
 * the chips only pick among the balances already held. Counts and visible rows are both derived
 * from that one balances state on every render, so they need no syncing. Answers may arrive out of
 * order, so a running request number decides which one may fill the list. Pressing a row opens a
 * stock-in entry with that variant filled in.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Chip, FAB, Text } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';
import { fetchStockBalances, type StockBalance } from '../../api/inventory';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useDelayedLoad } from '../../components/useDelayedLoad';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { FilterChips, type FilterChip } from './FilterChips';
import {
  balanceQuantity,
  filterBalances,
  formatStockQuantity,
  isLowStock,
  stockCounts,
  type StockFilter,
} from './stockFigures';

type Props = StackScreenProps<MainStackParamList, 'StockList'>;

const FILTERS: readonly FilterChip<StockFilter>[] = [
  { value: 'all', label: 'All', icon: 'view-list' },
  { value: 'low', label: 'Low', icon: 'alert-outline' },
  { value: 'in_stock', label: 'In stock', icon: 'check-circle-outline' },
];

/**
 * Title first, then subtitle. The Record type makes the compiler demand an entry for each filter,
 * so a new StockFilter value cannot be added without its empty text.
 */
const EMPTY: Record<StockFilter, [string, string]> = {
  low: ['No low stock items', 'Nothing is at or below reorder / zero stock'],
  in_stock: ['No products in stock', 'Add stock to products to see them here'],
  all: ['No products yet', 'Add products, then stock will show here'],
};

/** Every variant's stock in the user's branch, with the low ones marked. */
export function StockListScreen({ navigation }: Props) {
  const [balances, setBalances] = useState<StockBalance[]>([]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  const [refreshing, setRefreshing] = useState(false);
  // Number of the newest request. It is a ref because it must outlast renders and be read by older
  // calls still under way, and changing it should not redraw anything.
  const latest = useRef(0);

  // Is rebuilt whenever the search changes, so each call carries the text it was made for.
  const load = useCallback(async () => {
    const request = ++latest.current;
    try {
      const text = search.trim();
      const page = await fetchStockBalances({ page: 1, limit: 200, search: text || undefined });
      // If request 1 for "sh" answers after request 2 for "shirt" has started, 1 no longer equals
      // latest.current and its rows are dropped. Without this check a slow old answer would
      // overwrite the newer one. An answer without items empties the list.
      if (request === latest.current) setBalances(page?.items ?? []);
    } catch {
      // The list stays as it was.
    }
  }, [search]);

  // Hands over the loader along with the text it depends on; the result holds back the empty
  // message in the list below.
  const loading = useDelayedLoad(load, search);

  // Repeats the current search. load catches its own errors, so the spinner is cleared after a
  // failure as well.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // Counted before the chip filter is applied, so the cards keep their figures when a chip is
  // chosen. They do follow the search, since that replaces the balances themselves.
  const counts = stockCounts(balances);
  const shown = filterBalances(balances, filter);

  // Passes along everything the operation screen needs to show the variant at once. That screen
  // ignores a variant without a product name, so the 'Product' fallback matters: with no name at
  // all, the row would open a blank form.
  const open = (balance: StockBalance) => {
    const variant = balance.variant;
    navigation.navigate('StockOperation', {
      mode: 'in',
      variantId: balance.variant_id,
      productId: variant?.product?.id,
      productName: variant?.product?.name ?? 'Product',
      sku: variant?.sku,
      size: variant?.size,
      color: variant?.color,
      stockQty: balanceQuantity(balance),
      uomCode: variant?.uom?.code,
    });
  };

  return (
    <View style={styles.screen}>
      <ScreenSearch value={search} onChangeText={setSearch} placeholder="Search stock..." />
      <View style={styles.counts}>
        <CountCard label="All" value={counts.all} />
        <CountCard label="Low" value={counts.low} alarm={counts.low > 0} />
        <CountCard label="In stock" value={counts.inStock} />
      </View>
      <FilterChips chips={FILTERS} value={filter} onChange={setFilter}>
        <Chip icon="history" mode="outlined" onPress={() => navigation.navigate('StockHistory')}>
          History
        </Chip>
      </FilterChips>
      <FlatList
        data={shown}
        keyExtractor={(balance) => balance.id}
        renderItem={({ item }) => <BalanceRow balance={item} onPress={() => open(item)} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={
          loading ? null : (
            <EmptyState icon="warehouse" title={EMPTY[filter][0]} subtitle={EMPTY[filter][1]} />
          )
        }
      />
      <FAB
        icon="plus"
        label="Add"
        style={styles.fab}
        onPress={() => navigation.navigate('StockOperation', { mode: 'in' })}
      />
    </View>
  );
}

/**
 * The spoken label joins both texts, as in "Low: 3", since the number alone would say little. The
 * alarm look is optional and is used here only by the low count when it is above zero.
 */
function CountCard({ label, value, alarm }: { label: string; value: number; alarm?: boolean }) {
  return (
    <SurfaceCard
      style={[styles.countCard, alarm ? styles.alarmCard : null]}
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={[typography.moneySm, alarm ? styles.alarmText : null]}>{value}</Text>
      <Text style={typography.caption}>{label}</Text>
    </SurfaceCard>
  );
}

function BalanceRow({ balance, onPress }: { balance: StockBalance; onPress: () => void }) {
  // Worked out once, so that the icon, the quantity and the LOW tag agree.
  const low = isLowStock(balance);
  const variant = balance.variant;
  return (
    <ListRow
      title={variant?.product?.name ?? 'Unknown'}
      subtitle={variant?.sku}
      icon="cube-outline"
      iconColor={low ? colors.error : colors.primary}
      iconBg={low ? colors.errorLight : colors.primaryLight}
      onPress={onPress}
      showChevron={false}
      right={
        <View style={styles.right}>
          <Text style={[styles.quantity, low ? styles.alarmText : null]}>
            {formatStockQuantity(balanceQuantity(balance))}
          </Text>
          {variant?.uom?.code ? <Text style={typography.caption}>{variant.uom.code}</Text> : null}
          {low ? (
            <View style={styles.lowTag}>
              <Text style={styles.lowTagText}>LOW</Text>
            </View>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * The bottom padding of the list lets its last row scroll clear of the floating Add button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  counts: { flexDirection: 'row', gap: 8, paddingHorizontal: 16 },
  countCard: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  alarmCard: { borderColor: '#FCA5A5' },
  alarmText: { color: colors.error },
  list: { padding: 16, paddingBottom: 96, gap: 8, flexGrow: 1 },
  right: { alignItems: 'flex-end' },
  quantity: { fontSize: 16, fontWeight: '700', color: colors.text },
  lowTag: {
    marginTop: 2,
    borderRadius: 6,
    paddingHorizontal: 6,
    backgroundColor: colors.errorLight,
  },
  lowTagText: { fontSize: 10, fontWeight: '700', color: colors.error },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
