import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';
import { fetchStockHistory, type StockMovement } from '../../api/inventory';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { toNumber } from '../../utils/numbers';
import { FilterChips } from './FilterChips';
import { formatChange, movementMatches } from './stockFigures';
import { HISTORY_FILTER_CHIPS, movementIcon, movementLabel } from './stockMovementTypes';

type Props = StackScreenProps<MainStackParamList, 'StockHistory'>;

const CHIPS = HISTORY_FILTER_CHIPS.map((chip) => ({ ...chip, value: chip.type }));

/** The branch's stock movements, newest first, page by page. */
export function StockHistoryScreen(_props: Props) {
  const [movements, setMovements] = useState<StockMovement[]>([]);
  const [search, setSearch] = useState('');
  const [type, setType] = useState('');
  const [lastPage, setLastPage] = useState(0);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  const loadPage = useCallback(
    async (page: number, append: boolean) => {
      setError('');
      try {
        const answer = await fetchStockHistory({ page, movementType: type || undefined });
        const items = answer?.items ?? [];
        setMovements((old) => (append ? [...old, ...items] : items));
        setLastPage(page);
        const pagination = answer?.pagination;
        setHasMore(!!pagination && pagination.page < pagination.totalPages);
      } catch {
        setError('Failed to load stock history');
        if (!append) setMovements([]);
      } finally {
        setLoading(false);
      }
    },
    [type],
  );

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

  const refresh = async () => {
    setRefreshing(true);
    await loadPage(1, false);
    setRefreshing(false);
  };

  const shown = movements.filter((movement) => movementMatches(movement, search));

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
  const cameIn = change >= 0;
  const tint = cameIn ? colors.success : colors.error;
  const when = movement.created_at ? movementMoment(movement.created_at) : null;
  const details = [
    [movement.variant?.sku, when].filter(Boolean).join(' · '),
    [movement.notes, movement.creator?.name ? `by ${movement.creator.name}` : null]
      .filter(Boolean)
      .join(' · '),
  ].filter(Boolean);
  return (
    <ListRow
      title={movement.variant?.product?.name ?? 'Product'}
      subtitle={details.join('\n')}
      icon={movementIcon(movement.movement_type)}
      iconColor={tint}
      iconBg={cameIn ? colors.successLight : colors.errorLight}
      badge={{
        label: movementLabel(movement.movement_type),
        color: colors.textSecondary,
        bg: colors.surfaceVariant,
      }}
      right={
        <View style={styles.right}>
          <Text style={[styles.change, { color: tint }]}>{formatChange(change)}</Text>
          <Text style={typography.caption}>
            {`Bal ${toNumber(movement.balance_after).toFixed(2)}`}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  error: { color: colors.error, paddingHorizontal: 16, paddingBottom: 4 },
  list: { padding: 16, gap: 8, flexGrow: 1 },
  right: { alignItems: 'flex-end' },
  change: { fontSize: 16, fontWeight: '700' },
  footer: { ...typography.caption, textAlign: 'center', padding: 12 },
  spacer: { height: 24 },
});
