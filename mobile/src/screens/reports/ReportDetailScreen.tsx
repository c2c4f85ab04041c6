/*
 * Loads one report and shows it with its period filter, row search and Excel export. A change of
 * report type, mode or anchor makes a new load function, which the effect runs behind the
 * full-screen loading view; pulling down runs the same function but keeps the content visible.
 * Each load ends in either an answer or an error text, and the render picks its view from those.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';
import { apiError } from '../../api/client';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { LoadingView } from '../../components/LoadingView';
import { ReportPeriodFilter } from '../../components/ReportPeriodFilter';
import { ScreenSearch } from '../../components/ScreenSearch';
import { showAlert } from '../../platform/alert';
import { hasReportData, loadReport } from '../../reports/answers';
import { getReportConfig } from '../../reports/catalogue';
import { exportReportToExcel } from '../../reports/exportReport';
import {
  periodSummaryLabel,
  rangeForPeriod,
  shiftAnchor,
  type PeriodMode,
} from '../../reports/periods';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { ReportBody } from './ReportBody';

type Props = StackScreenProps<MainStackParamList, 'ReportDetail'>;

/**
 * Reports on the stock as it stands now: they get no period filter, and a fixed text takes the
 * place of the period line.
 */
const SNAPSHOTS = new Set(['stock', 'low_stock']);

export function ReportDetailScreen({ route }: Props) {
  const { reportType } = route.params;
  const config = getReportConfig(reportType);
  const periodic = !SNAPSHOTS.has(reportType);
  const [mode, setMode] = useState<PeriodMode>('month');
  const [anchor, setAnchor] = useState(() => new Date());
  const [answer, setAnswer] = useState<unknown>(null);
  const [search, setSearch] = useState('');
  // Starts true so that the first render shows the loading view, not "No data yet", before the
  // effect has run.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [exporting, setExporting] = useState(false);
  // A ref, so that a waiting request reads the newest number after its await and raising it causes
  // no render. If request 1 is still out when a period step starts request 2, the late answer
  // finds 1 against 2 and is dropped.
  const latest = useRef(0);

  const range = rangeForPeriod(mode, anchor);
  const periodLine = periodic ? periodSummaryLabel(mode, range) : 'Current stock snapshot';

  const load = useCallback(async () => {
    // Only the answer to the latest request is shown when the period moves quickly.
    const request = ++latest.current;
    setError('');
    try {
      // The range is worked out again here instead of using the one from the render, so load
      // depends only on the report type, mode and anchor.
      const result = await loadReport(reportType, rangeForPeriod(mode, anchor));
      if (request === latest.current) setAnswer(result);
    } catch (failure) {
      // An outdated failure must not replace a newer answer with an error view.
      if (request !== latest.current) return;
      setError(apiError(failure, 'Could not load report'));
      setAnswer(null);
    }
  }, [reportType, mode, anchor]);

  useEffect(() => {
    let active = true;
    setLoading(true);
    // Cleanup turns off the flag of the earlier run, so an old request that ends late cannot hide
    // the loading view of the new one. load turns a failed request into the error state, which is
    // why no catch follows.
    void load().finally(() => {
      if (active) setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [load]);

  // Uses its own flag because setting `loading` would swap the whole scroll view for the loading
  // view during the pull.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const handleExport = async () => {
    setExporting(true);
    try {
      await exportReportToExcel(reportType, answer, periodLine);
    } catch (failure) {
      // Something thrown that is not an Error, or an Error with an empty message, falls back to
      // the fixed text.
      const message = (failure instanceof Error && failure.message) || 'Could not export report';
      // A message containing "cancel" in any letter case, such as "Cancelled", ends the export
      // without an alert.
      if (!message.toLowerCase().includes('cancel')) showAlert('Export failed', message);
    } finally {
      setExporting(false);
    }
  };

  // These early returns have to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (loading) return <LoadingView />;
  if (error) {
    return <EmptyState icon="alert-circle-outline" title="Report unavailable" subtitle={error} />;
  }

  const hasData = hasReportData(answer, reportType);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />
      }
    >
      <View>
        <Text style={typography.h2}>{config?.title ?? 'Report'}</Text>
        {config?.subtitle ? <Text style={typography.bodySm}>{config.subtitle}</Text> : null}
      </View>
      {periodic ? (
        <ReportPeriodFilter
          mode={mode}
          anchor={anchor}
          onModeChange={(next) => {
            // A new mode starts again from today, not from the date stepped to in the old mode.
            // React batches both updates, so they lead to one load.
            setMode(next);
            setAnchor(new Date());
          }}
          onAnchorChange={setAnchor}
          onShift={(step) => setAnchor((current) => shiftAnchor(mode, current, step))}
        />
      ) : null}
      <Text style={styles.periodLine}>{periodLine}</Text>
      <Button
        mode="contained-tonal"
        icon="file-excel-outline"
        loading={exporting}
        disabled={exporting || !hasData}
        onPress={handleExport}
      >
        Export Excel
      </Button>
      {hasData ? (
        <>
          <ScreenSearch
            embedded
            value={search}
            onChangeText={setSearch}
            placeholder="Search report rows..."
          />
          <ReportBody type={reportType} answer={answer} search={search} />
        </>
      ) : (
        <EmptyState
          icon={config?.icon ?? 'chart-box-outline'}
          title="No data yet"
          subtitle="Transactions will appear here once available"
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  periodLine: { ...typography.caption, textAlign: 'center' },
});
