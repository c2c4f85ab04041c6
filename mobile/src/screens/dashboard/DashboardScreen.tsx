/*
 * Draws the home screen: a greeting, four sales figures, a button for a new bill, a low stock
 * notice and the latest sales. The names come from the auth store and everything else from a
 * single dashboard record. `load` fetches that record each time the screen gains focus, on pull to
 * refresh and on retry, and only the newest request may change what is shown. The cards lead on to
 * billing, stock, a single sale or the sales list.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import { apiError } from '../../api/client';
import { fetchDashboard, type Dashboard } from '../../api/dashboard';
import type { MainStackParamList } from '../../app/navigation';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useAuthStore } from '../../store/authStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatRupees } from '../../utils/money';
import { readNumber } from '../../utils/numbers';
import { StatTile } from './StatTile';

type Props = StackScreenProps<MainStackParamList, 'Dashboard'>;

/**
 * The recent sales card is cut to this many rows; "View all" leads to the rest.
 */
const RECENT_SHOWN = 5;

/** A whole count; a dash when the server sent none. */
function countText(value: unknown): string {
  // Anything that does not read as a finite number becomes the dash, while a real 0 still shows as
  // "0".
  const count = readNumber(value);
  return Number.isFinite(count) ? String(Math.round(count)) : '—';
}

export function DashboardScreen({ navigation }: Props) {
  // Each name falls back to an empty string, so the header can be drawn without a tenant, user or
  // branch.
  const tenantName = useAuthStore((state) => state.tenant?.name ?? '');
  const userName = useAuthStore((state) => state.user?.name ?? '');
  const branchName = useAuthStore((state) => state.user?.branch?.name ?? '');

  const [record, setRecord] = useState<Dashboard | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  // Counts the requests. Focus, pull and retry can overlap, and comparing against this lets only
  // the last one started write its result.
  const latest = useRef(0);
  const load = useCallback(async () => {
    const request = ++latest.current;
    // Clearing the message first hides the error card during a retry and brings the tiles back,
    // showing dashes until the figures arrive.
    setError('');
    try {
      const answer = await fetchDashboard();
      // A missing answer is stored as null, because the tiles test `record !== null` and undefined
      // would pass that test.
      if (request === latest.current) setRecord(answer ?? null);
    } catch (failure) {
      if (request !== latest.current) return;
      setError(apiError(failure, 'Could not load dashboard'));
      // Old figures are not kept beside an error: with the record gone, the tiles, the low stock
      // notice and the recent sales disappear together.
      setRecord(null);
    }
  }, []);

  // Focus, unlike mount, also fires on coming back from another screen, so a bill just made can
  // show up in the figures. The inner `useCallback` is required: a new function on each render
  // would run the effect again, and every load sets state.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded inside braces because a focus effect may return only a cleanup
      // function or nothing.
      void load();
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    // `load` catches its own errors, so the spinner stops whether the fetch worked or not. It is
    // kept apart from `load` so that a reload on focus does not show the pull indicator.
    void load().finally(() => setRefreshing(false));
  }, [load]);

  // Empty parts are dropped before joining: with a branch but no user name the line is the branch
  // alone, and with neither it is empty and not drawn.
  const welcomeLine = [branchName, userName].filter(Boolean).join(' · ');
  // A missing record or list counts as 0, which hides the notice.
  const lowStockCount = record?.lowStock?.length ?? 0;
  // Takes the first entries in the order the server sent them; of eight, the first five are shown.
  const recent = (record?.recentTransactions ?? []).slice(0, RECENT_SHOWN);

  // The tiles have three states: dashes while the first load runs, figures once it succeeds, and
  // nothing after a failure. "New Bill" depends on none of this, so billing can be opened while
  // the dashboard is loading or has failed.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />
      }
    >
      <View style={styles.welcome}>
        <Text style={styles.hello}>Hello 👋</Text>
        <Text style={styles.shop} numberOfLines={1}>
          {tenantName}
        </Text>
        {welcomeLine !== '' && <Text style={styles.welcomeLine}>{welcomeLine}</Text>}
      </View>

      {error !== '' && (
        <SurfaceCard style={styles.errorCard}>
          <View style={styles.errorRow}>
            <Icon name="alert-circle-outline" size={22} color={colors.error} />
            <Text style={[typography.bodySm, styles.errorText]}>{error}</Text>
          </View>
          <Button mode="text" onPress={() => void load()} style={styles.retry}>
            Retry
          </Button>
        </SurfaceCard>
      )}

      {/* While the figures load the tiles hold their place, so nothing below them moves. */}
      {(record !== null || error === '') && (
        <View style={styles.tiles}>
          <StatTile
            label="Today"
            value={record ? formatRupees(readNumber(record.todaySales)) : '—'}
            icon="cash-register"
            tint={colors.primary}
          />
          <StatTile
            label="This month"
            value={record ? formatRupees(readNumber(record.monthSales)) : '—'}
            icon="chart-line"
            tint={colors.secondary}
          />
          <StatTile
            label="Orders"
            value={countText(record?.ordersCount)}
            icon="receipt"
            tint={colors.accent}
          />
          <StatTile
            label="Profit"
            value={record ? formatRupees(readNumber(record.todayProfit)) : '—'}
            icon="trending-up"
            tint={colors.success}
          />
        </View>
      )}

      <Button
        mode="contained"
        icon="point-of-sale"
        buttonColor={colors.secondary}
        contentStyle={styles.newBillContent}
        labelStyle={styles.newBillLabel}
        onPress={() => navigation.navigate('Billing')}
        style={styles.newBill}
      >
        New Bill
      </Button>

      {lowStockCount > 0 && (
        <SurfaceCard onPress={() => navigation.navigate('StockList')}>
          <View style={styles.lowStockRow}>
            <View style={styles.warningIcon}>
              <Icon name="alert-outline" size={22} color={colors.warning} />
            </View>
            <View style={styles.lowStockText}>
              <Text style={typography.h3}>{`${lowStockCount} items low on stock`}</Text>
              <Text style={typography.caption}>Tap to view inventory</Text>
            </View>
            <Icon name="chevron-right" size={22} color={colors.textMuted} />
          </View>
        </SurfaceCard>
      )}

      {recent.length > 0 && (
        <>
          <Text style={[typography.label, styles.heading]}>Recent sales</Text>
          <SurfaceCard padding={false}>
            {recent.map((bill, index) => (
              <Pressable
                key={bill.id}
                onPress={() => navigation.navigate('SaleDetail', { billId: bill.id })}
                accessibilityRole="button"
                style={({ pressed }) => [
                  styles.saleRow,
                  index > 0 && styles.saleRowSeparated,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.billNumber}>{bill.bill_number}</Text>
                <Text style={styles.billTotal}>{formatRupees(readNumber(bill.total_amount))}</Text>
              </Pressable>
            ))}
            <Button mode="text" onPress={() => navigation.navigate('SalesList')}>
              View all
            </Button>
          </SurfaceCard>
        </>
      )}
    </ScrollView>
  );
}

/**
 * `saleRowSeparated` carries a top border and is applied from the second row on, so lines appear
 * between sales and not above the first. The tiles wrap onto further lines when the width runs
 * out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  welcome: { backgroundColor: colors.primary, borderRadius: 18, padding: 18 },
  hello: { fontSize: 14, color: colors.primaryLight },
  shop: { ...typography.h2, color: colors.textOnPrimary, marginTop: 2 },
  welcomeLine: { fontSize: 13, color: colors.primaryLight, marginTop: 4 },
  errorCard: { borderColor: colors.errorLight, backgroundColor: colors.errorLight },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  errorText: { flex: 1, color: colors.error },
  retry: { alignSelf: 'flex-end' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  newBill: { borderRadius: 14 },
  newBillContent: { height: 56 },
  newBillLabel: { fontSize: 17, fontWeight: '700' },
  lowStockRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  warningIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.warningLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lowStockText: { flex: 1 },
  heading: { marginTop: 8 },
  saleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  saleRowSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { opacity: 0.7 },
  billNumber: { fontSize: 14, fontWeight: '600', color: colors.text },
  billTotal: { fontSize: 15, fontWeight: '700', color: colors.secondary },
});
