/*
 * Draws one report as a card with its icon, title, subtitle and group, and passes the whole report
 * back when pressed. The card has no press handling of its own: the OverlayButton placed as its
 * last child takes the press and carries the title as its label.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { ReportConfig } from '../../reports/catalogue';
import { OverlayButton } from '../../components/OverlayButton';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';

/**
 * The width comes from the caller, so the tile knows nothing of the screen or the columns.
 */
export interface ReportTileProps {
  report: ReportConfig;
  width: number;
  onPress: (report: ReportConfig) => void;
}

export function ReportTile({ report, width, onPress }: ReportTileProps) {
  return (
    <View style={[styles.tile, { width }]}>
      <View style={[styles.iconBox, { backgroundColor: report.bg }]}>
        <Icon name={report.icon} size={22} color={report.color} />
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {report.title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={2}>
        {report.subtitle}
      </Text>
      <View style={styles.footer}>
        {/* The report's own colour marks its icons; text needs the contrast of the theme's. */}
        <Text style={styles.group}>{report.group.toUpperCase()}</Text>
        <Icon name="arrow-top-right" size={16} color={report.color} />
      </View>
      <OverlayButton label={report.title} onPress={() => onPress(report)} />
    </View>
  );
}

/**
 * Title and subtitle are cut at two lines, and the subtitle's minHeight of 32 keeps its space when
 * the text is short, so tiles in a row differ less in height.
 */
const styles = StyleSheet.create({
  tile: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.borderLight,
    padding: 14,
    gap: 6,
  },
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  title: { ...typography.h3, fontSize: 15 },
  subtitle: { ...typography.caption, minHeight: 32 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  group: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: colors.textSecondary },
});
