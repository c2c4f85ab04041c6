/*
 * Lists the customers who owe the shop beneath the total of their dues. One `load` feeds the whole
 * screen, on mount, on retry and through `useListReloads`, and its page is drawn as received:
 * order and total are both the server's. Tapping a row passes that customer's id to the ledger
 * screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { serverMessage } from '../../api/client';
import { fetchDues, type DuesPage } from '../../api/customers';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ErrorView } from '../../components/ErrorView';
import { ListRow } from '../../components/ListRow';
import { LoadingView } from '../../components/LoadingView';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useListReloads } from '../../components/useListReloads';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatIndianMoney } from '../../utils/money';
import { toNumber } from '../../utils/numbers';
import { shortDate } from './duesReminder';

type Props = StackScreenProps<MainStackParamList, 'Dues'>;

/** Who owes the shop, the oldest dues first; a row opens the customer's ledger. */
export function DuesScreen({ navigation }: Props) {
  // Null until the first page arrives; an empty page is not null and shows "Nothing is due"
  // instead of the loading view.
  const [dues, setDues] = useState<DuesPage | null>(null);
  const [failure, setFailure] = useState('');
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Each call takes the next number. If call 1 answers after call 2 has started, 1 no longer
    // equals `latest.current` and its result is ignored.
    const request = ++latest.current;
    try {
      const page = await fetchDues();
      if (request !== latest.current) return;
      setDues(page);
      setFailure('');
    } catch (error) {
      // The failure of an overtaken request is ignored too, so it cannot put up a message after
      // newer data.
      if (request === latest.current) {
        setFailure(serverMessage(error) ?? 'Could not load the dues. Check the connection.');
      }
    }
  }, []);
  // `load` has no dependencies and keeps its identity, so this runs once per mount.
  useEffect(() => {
    void load();
  }, [load]);
  const { refreshing, refresh } = useListReloads(load);

  // The full-screen error is only for a screen with nothing to show; after a good load, a failed
  // refresh keeps the earlier list.
  if (!dues) {
    return failure ? <ErrorView message={failure} onRetry={() => void load()} /> : <LoadingView />;
  }
  // The phone and the date are both optional in a row's subtitle; a missing one is filtered out
  // together with its separator.
  return (
    <View style={styles.screen}>
      <FlatList
        data={dues.items}
        keyExtractor={(row) => row.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <SurfaceCard style={styles.summary}>
            <Text style={typography.caption}>Total due from customers</Text>
            <Text style={styles.total}>{formatIndianMoney(toNumber(dues.total_due))}</Text>
          </SurfaceCard>
        }
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle={[
              item.phone || null,
              item.dues_since ? `Since ${shortDate(item.dues_since)}` : null,
            ]
              .filter(Boolean)
              .join(' · ')}
            icon="account-clock-outline"
            iconColor={colors.error}
            iconBg={colors.errorLight}
            right={`Due ${formatIndianMoney(toNumber(item.credit_balance))}`}
            onPress={() => navigation.navigate('CustomerLedger', { customerId: item.id })}
          />
        )}
        ListEmptyComponent={
          <EmptyState
            icon="check-circle-outline"
            title="Nothing is due"
            subtitle="No customer owes the shop"
          />
        }
      />
    </View>
  );
}

/**
 * `flexGrow` stretches the content to the screen's height when the list is short or empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, paddingBottom: 32, gap: 8, flexGrow: 1 },
  summary: { gap: 2, marginBottom: 8 },
  total: { ...typography.h2, color: colors.error },
});
