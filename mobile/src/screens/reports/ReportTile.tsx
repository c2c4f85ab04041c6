import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReportConfig } from '../../reports/catalogue';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';

export interface ReportTileProps {
  report: ReportConfig;
  width: number;
  onPress: (report: ReportConfig) => void;
}

export function ReportTile({ report, width, onPress }: ReportTileProps) {
  return (
    <Pressable
      onPress={() => onPress(report)}
      accessibilityRole="button"
      accessibilityLabel={report.title}
      style={({ pressed }) => [styles.tile, { width }, pressed && styles.pressed]}
    >
      <View style={[styles.iconBox, { backgroundColor: report.bg }]}>
        <MaterialCommunityIcons name={report.icon} size={22} color={report.color} />
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {report.title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={2}>
        {report.subtitle}
      </Text>
      <View style={styles.footer}>
        <Text style={[styles.group, { color: report.color }]}>{report.group.toUpperCase()}</Text>
        <MaterialCommunityIcons name="arrow-top-right" size={16} color={report.color} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.borderLight,
    padding: 14,
    gap: 6,
  },
  pressed: { opacity: 0.8, transform: [{ scale: 0.97 }] },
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
  group: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
});
