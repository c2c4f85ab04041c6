/*
 * Lays report tiles out in wrapping rows; the width the caller passes decides how many fit in one.
 */
import { StyleSheet, View } from 'react-native';
import type { ReportConfig } from '../../reports/catalogue';
import { ReportTile } from './ReportTile';

export interface ReportGridProps {
  reports: readonly ReportConfig[];
  tileWidth: number;
  onPress: (report: ReportConfig) => void;
}

/** The reports as tiles, two to a row, in the order given. */
export function ReportGrid({ reports, tileWidth, onPress }: ReportGridProps) {
  return (
    <View style={styles.grid}>
      {reports.map((report) => (
        <ReportTile key={report.id} report={report} width={tileWidth} onPress={onPress} />
      ))}
    </View>
  );
}

/**
 * Exported because the caller subtracts it when working out tileWidth; two tiles plus this gap
 * must fit the row.
 */
export const REPORT_GRID_GAP = 12;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: REPORT_GRID_GAP },
});
