/*
 * Shows a scrolling list of stock movements that grows page by page, with type chips and a search
 * box above it. The two narrow the list differently: a chip changes the request and starts again
 * from page 1, while the search only hides rows that are already loaded. Both the first load and
 * later pages go through loadPage, which either replaces or extends the shared movements state and
 * records how far the list has got. Scrolling near the end asks for the page after the last one
 * that arrived, and pulling down reloads the first.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { fetchStockHistory, type StockMovement } from '../../api/inventory';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { SurfaceCard } from '../../components/SurfaceCard';
import { ScreenSearch } from '../../components/ScreenSearch';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { toNumber } from '../../utils/numbers';
import { FilterChips } from './FilterChips';
import { formatChange, movementMatches } from './stockFigures';
import { HISTORY_FILTER_CHIPS, movementIcon, movementLabel } from './stockMovementTypes';

type Props = StackScreenProps<MainStackParamList, 'StockHistory'>;

/**
 * FilterChips works on a value field, so the movement type of each chip is copied into one; the
 * result is built once, outside the component.
 */
const CHIPS = HISTORY_FILTER_CHIPS.map((chip) => ({ ...chip, value: chip.type }));

/** The branch's stock movements, newest first, page by page. */
export function StockHistoryScreen(_props: Props) {
  const [movements, setMovements] = useState<StockMovement[]>([]);
  const [search, setSearch] = useState('');
  const [type, setType] = useState('');
  const [lastPage, setLastPage] = useState(0);
  const [hasMore, setHasMore] = useState(false);
  // Starts out true so that the empty message does not flash up before the first answer, and so
  // that loadMore stays quiet until then.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  // Depends on type alone, so choosing another chip makes a new function, and that in turn reruns
  // the effect below. Errors are caught inside, so callers can await it without a catch of their
  // own.
  const loadPage = useCallback(
    async (page: number, append: boolean) => {
      setError('');
      try {
        // An empty type is passed as undefined, which leaves the movement type out of the filter.
        const answer = await fetchStockHistory({ page, movementType: type || undefined });
        const items = answer?.items ?? [];
        // The updater form joins the new page to the rows held at that moment, not to those
        // captured when the request began.
        setMovements((old) => (append ? [...old, ...items] : items));
        // Moves on only after a page has arrived. If page 3 fails after page 2, lastPage stays 2
        // and the next loadMore asks for page 3 again.
        setLastPage(page);
        const pagination = answer?.pagination;
        // Page 2 of 3 gives true and page 3 of 3 gives false. An answer without pagination counts
        // as the last page.
        setHasMore(!!pagination && pagination.page < pagination.totalPages);
      } catch {
        setError('Failed to load stock history');
        // A failed first page empties the list, so rows from an earlier filter do not stay under
        // the new chip. A failed later page keeps what was already loaded.
        if (!append) setMovements([]);
      } finally {
        setLoading(false);
      }
    },
    [type],
  );

  // Runs on mount and again whenever loadPage changes, which means whenever the type does. Typing
  // in the search box does not bring it here.
  useEffect(() => {
    setLoading(true);
    void loadPage(1, false);
  }, [loadPage]);

  const loadMore = () => {
    if (!hasMore || loading) return;
    // Held back until this page has come, so one scroll does not ask for it twice.
    setLoading(true);
    void loadPage(lastPage + 1, true);
  };

  // Uses its own flag for the pull-down spinner. loadPage swallows its failures, so the last line
  // is reached even when the request fails.
  const refresh = async () => {
    setRefreshing(true);
    await loadPage(1, false);
    setRefreshing(false);
  };

  // Filters the loaded rows only, with no request; a match on a later page shows up once that page
  // has come.
  const shown = movements.filter((movement) => movementMatches(movement, search));

  // While loading, an empty list shows no message. Afterwards a search that is not blank gives the
  // "no matching" text, and a blank one the "no movements" text.
  return (
    <View style={styles.screen}>
      <ScreenSearch
        value={search}
        onChangeText={setSearch}
        placeholder="Search product, SKU, notes..."
      />
      <FilterChips chips={CHIPS} value={type} onChange={setType} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <FlatList
        // Its rows hold nothing to press: the list itself takes the focus, so keys scroll it.
        tabIndex={0}
        testID="stock-history"
        data={shown}
        keyExtractor={(movement) => movement.id}
        renderItem={({ item }) => <MovementRow movement={item} />}
        contentContainerStyle={styles.list}
        onEndReached={loadMore}
        onEndReachedThreshold={0.3}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListFooterComponent={
          hasMore ? (
            <Text style={styles.footer}>Loading more...</Text>
          ) : (
            <View style={styles.spacer} />
          )
        }
        ListEmptyComponent={
          loading ? null : search.trim() ? (
            <EmptyState
              icon="history"
              title="No matching movements"
              subtitle="Try a different search"
            />
          ) : (
            <EmptyState
              icon="history"
              title="No movements yet"
              subtitle="Stock add, remove and adjustments will show here"
            />
          )
        }
      />
    </View>
  );
}

function movementMoment(createdAt: string): string {
  const at = new Date(createdAt);
  const time = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${at.toLocaleDateString()} · ${time}`;
}

function MovementRow({ movement }: { movement: StockMovement }) {
  const change = toNumber(movement.quantity_change);
  // The sign picks the colours, while the icon below comes from the movement type, so the two can
  // vary independently.
  const cameIn = change >= 0;
  const tint = cameIn ? colors.success : colors.error;
  const badge = [movementLabel(movement.movement_type), movement.variant?.sku]
    .filter(Boolean)
    .join(' · ');
  return (
    <SurfaceCard style={styles.row} padding={false}>
      <View
        style={[styles.icon, { backgroundColor: cameIn ? colors.successLight : colors.errorLight }]}
      >
        <Icon name={movementIcon(movement.movement_type)} size={20} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {movement.variant?.product?.name ?? 'Product'}
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText} numberOfLines={1}>
            {badge}
          </Text>
        </View>
        {movement.created_at ? (
          <Text style={typography.caption}>{movementMoment(movement.created_at)}</Text>
        ) : null}
        {movement.notes ? (
          <Text style={typography.bodySm} numberOfLines={2}>
            {movement.notes}
          </Text>
        ) : null}
        {movement.creator?.name ? (
          <Text style={typography.caption}>{`by ${movement.creator.name}`}</Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.change, { color: tint }]}>{formatChange(change)}</Text>
        <Text style={typography.caption}>
          {`Bal ${toNumber(movement.balance_after).toFixed(2)}`}
        </Text>
      </View>
    </SurfaceCard>
  );
}

/**
 * flexGrow on the list content lets it fill the screen even when there are few rows or none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  error: { color: colors.error, paddingHorizontal: 16, paddingBottom: 4 },
  list: { padding: 16, gap: 8, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 12 },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { ...typography.h3, fontSize: 15 },
  badge: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: colors.surfaceVariant,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: colors.textSecondary },
  right: { alignItems: 'flex-end' },
  change: { fontSize: 16, fontWeight: '700' },
  footer: { ...typography.caption, textAlign: 'center', padding: 12 },
  spacer: { height: 24 },
});
