/*
 * Lists the bills of a chosen period with their count and revenue. Period, search text and status
 * all feed a single load function, which is rebuilt when one of them changes and is handed to the
 * hooks that handle delayed loading and refreshing. The count, the revenue and the rows all derive
 * from the same bills array, so they agree with each other. Tapping a row opens the bill, and a
 * long press on a completed one goes straight to its return.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { fetchBills, type BillRecord } from '../../api/bills';
import { apiError } from '../../api/client';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { ReportPeriodFilter } from '../../components/ReportPeriodFilter';
import { ScreenSearch } from '../../components/ScreenSearch';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useDelayedLoad } from '../../components/useDelayedLoad';
import { useListReloads } from '../../components/useListReloads';
import { showAlert } from '../../platform/alert';
import { rangeForPeriod, shiftAnchor, type PeriodMode } from '../../reports/periods';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney, formatRupees } from '../../utils/money';
import { getBillStatus, readBillAmount } from './billRecord';

type Props = StackScreenProps<MainStackParamList, 'SalesList'>;

/**
 * 'all' exists only on this screen; load turns it into an absent status filter.
 */
type StatusFilter = 'all' | 'completed' | 'void';

/**
 * Labels come from getBillStatus, which also supplies the row badges, so a chip and a badge for
 * the same status use the same word.
 */
const STATUS_CHIPS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'completed', label: getBillStatus('completed').label },
  { value: 'void', label: getBillStatus('void').label },
];

/** Local date in the phone's form, then the time as two-digit hour and minute. */
function billTime(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  // An unreadable date gives an empty subtitle; without this check the row would show "Invalid
  // Date".
  if (Number.isNaN(date.getTime())) return '';
  // An undefined locale means the device's default one.
  const time = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${date.toLocaleDateString()} · ${time}`;
}

/** The bills of a day, month or year, narrowed by number and status. */
export function SalesListScreen({ navigation }: Props) {
  const [bills, setBills] = useState<BillRecord[]>([]);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [mode, setMode] = useState<PeriodMode>('month');
  // The function form creates the date once, on the first render, and not again on each later one.
  const [anchor, setAnchor] = useState(() => new Date());

  const range = rangeForPeriod(mode, anchor);
  // The two bounds, not the range object, are load's dependencies, so a new object with the same
  // bounds does not by itself cause another load.
  const { from, to } = range;

  // Number of the newest request. It lives in a ref because it has to survive renders without
  // causing any.
  const latest = useRef(0);
  const load = useCallback(async () => {
    // Each call takes the next number before it waits. If request 1 is slow and request 2 answers
    // first, request 1 finds 2 in the ref and its bills are dropped, so the list matches the
    // latest filters.
    const request = ++latest.current;
    try {
      // Asks for the first page with a limit of 500; the count and revenue are worked out from the
      // bills it returns. An empty search or the 'all' status is passed as undefined.
      const page = await fetchBills(1, {
        limit: 500,
        search: search.trim() || undefined,
        status: status === 'all' ? undefined : status,
        from,
        to,
      });
      if (request === latest.current) setBills(page?.items ?? []);
    } catch (failure) {
      // An outdated request also fails silently, since its alert would concern filters no longer
      // selected.
      if (request !== latest.current) return;
      // Emptied so that bills from the previous filters do not stay under the new ones after a
      // failure.
      setBills([]);
      showAlert('Load failed', apiError(failure, 'Could not load sales'));
    }
  }, [search, status, from, to]);

  // The flag keeps the empty-state message back while a load is pending, so "No sales" is not
  // announced too early.
  const loading = useDelayedLoad(load, search);
  const { refreshing, refresh } = useListReloads(load);

  // Summed again only when the bills are replaced, not on each keystroke in the search field.
  // Totals of 100 and 250.5 give 350.5, and an empty list gives 0.
  const revenue = useMemo(
    () => bills.reduce((sum, bill) => sum + readBillAmount(bill.total_amount), 0),
    [bills],
  );
  // Chooses the wording for an empty list: with a search or status set the filters may be the
  // cause, otherwise the period simply has no sales.
  const narrowed = search !== '' || status !== 'all';

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <ReportPeriodFilter
          mode={mode}
          anchor={anchor}
          onModeChange={setMode}
          onAnchorChange={setAnchor}
          onShift={(step) => setAnchor((current) => shiftAnchor(mode, current, step))}
        />
        <ScreenSearch
          value={search}
          onChangeText={setSearch}
          placeholder="Search bill number..."
          accessibilityLabel="Search bill number"
          embedded
        />
        <View style={styles.figures}>
          <SurfaceCard style={styles.figure}>
            <Text style={typography.moneySm} accessibilityLabel="Bills count">
              {String(bills.length)}
            </Text>
            <Text style={typography.caption}>Bills</Text>
          </SurfaceCard>
          <SurfaceCard style={styles.figure}>
            <Text style={typography.moneySm} accessibilityLabel="Revenue">
              {formatRupees(revenue)}
            </Text>
            <Text style={typography.caption}>Revenue</Text>
          </SurfaceCard>
        </View>
        <View style={styles.chips}>
          {STATUS_CHIPS.map((chip) => (
            <Chip
              key={chip.value}
              selected={chip.value === status}
              showSelectedCheck={false}
              onPress={() => setStatus(chip.value)}
              style={chip.value === status ? styles.chipSelected : null}
              accessibilityLabel={`Show ${chip.label}`}
            >
              {chip.label}
            </Chip>
          ))}
        </View>
      </View>
      <FlatList
        data={bills}
        keyExtractor={(bill) => bill.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        renderItem={({ item }) => {
          // One lookup supplies the icon, its colours and the badge, so they cannot disagree
          // within a row.
          const look = getBillStatus(item.status);
          return (
            <ListRow
              title={item.bill_number}
              subtitle={billTime(item.created_at)}
              icon={look.icon}
              iconColor={look.color}
              iconBg={look.bg}
              badge={{ label: look.label, color: look.color, bg: look.bg }}
              right={formatMoney(readBillAmount(item.total_amount))}
              onPress={() => navigation.navigate('SaleDetail', { billId: item.id })}
              onLongPress={() => {
                // A long press on any other status does nothing, because the return screen accepts
                // completed bills only.
                if (item.status === 'completed') navigation.navigate('Return', { billId: item.id });
              }}
            />
          );
        }}
        ListEmptyComponent={
          loading ? null : (
            <EmptyState
              icon="receipt-text-outline"
              title={narrowed ? 'No matching bills' : 'No sales in this period'}
              subtitle="Try another day, month, or year"
            />
          )
        }
      />
    </View>
  );
}

/**
 * In the list style, flexGrow lets the content fill the available height even with no rows, which
 * gives the empty state the whole area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { padding: 16, paddingBottom: 4, gap: 10 },
  figures: { flexDirection: 'row', gap: 10 },
  figure: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  chips: { flexDirection: 'row', gap: 8 },
  chipSelected: { backgroundColor: colors.primaryLight },
  list: { paddingHorizontal: 16, paddingBottom: 32, gap: 8, flexGrow: 1 },
});
