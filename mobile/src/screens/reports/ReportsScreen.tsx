/*
 * Lists the business reports in sections, narrowed by a search text and a category chip, and opens
 * the one that is pressed. Both choices are local state, and the sections are worked out from them
 * on each render. The header card and the link to customer dues stay in place whatever the filter
 * leaves. Pressing a tile sends the report's id to the detail screen as its reportType.
 */
import { useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import type { MainStackParamList } from '../../app/navigation';
import { EmptyState } from '../../components/EmptyState';
import { ModePills } from '../../components/ModePills';
import { ScreenSearch } from '../../components/ScreenSearch';
import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { REPORT_GRID_GAP, ReportGrid } from './ReportGrid';
import { REPORT_GROUPS, reportSections, type ReportChip } from './reportSections';

type Props = StackScreenProps<MainStackParamList, 'Reports'>;

/**
 * Used both as the side padding of the content and in the tile width, and the two must agree for a
 * pair of tiles to fill a row. On a window 360 wide a tile gets (360 - 32 - 12) / 2 = 158, and 158
 * + 12 + 158 is the 328 left between the margins.
 */
const SIDE_MARGIN = 16;

/**
 * 'All' is put in front by hand because it is a choice of the filter and not one of the groups.
 * The other chips follow REPORT_GROUPS in order and share their icons with the section heads
 * below.
 */
const CHIPS = [
  { value: 'All' as ReportChip, label: 'All', icon: 'view-grid-outline' as const },
  ...REPORT_GROUPS.map(({ group, icon }) => ({ value: group as ReportChip, label: group, icon })),
];

export function ReportsScreen({ navigation }: Props) {
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<ReportChip>('All');
  // Measured once, when the screen is built.
  const [tileWidth] = useState(
    () => (Dimensions.get('window').width - SIDE_MARGIN * 2 - REPORT_GRID_GAP) / 2,
  );
  // Chip and search apply together. An empty result shows the "No reports found" view in place of
  // the sections.
  const sections = reportSections(chip, search);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ScreenSearch value={search} onChangeText={setSearch} placeholder="Search reports..." />
      <SurfaceCard style={styles.header}>
        <View style={styles.headerIcon}>
          <Icon name="chart-box-outline" size={26} color={colors.primary} />
        </View>
        <View style={styles.headerTexts}>
          <Text style={typography.h3}>Business Reports</Text>
          <Text style={typography.caption}>13 reports · sales, stock, tax & cash flow</Text>
        </View>
        <HeaderFigure value="13" label="Reports" />
        <HeaderFigure value="4" label="Categories" />
      </SurfaceCard>
      <SurfaceCard
        style={styles.header}
        onPress={() => navigation.navigate('Dues')}
        accessibilityLabel="Customer dues"
      >
        <View style={styles.headerIcon}>
          <Icon name="account-clock-outline" size={24} color={colors.error} />
        </View>
        <View style={styles.headerTexts}>
          <Text style={typography.h3}>Customer dues</Text>
          <Text style={typography.caption}>Who owes the shop, oldest dues first</Text>
        </View>
        <Icon name="chevron-right" size={22} color={colors.textMuted} />
      </SurfaceCard>
      <ModePills value={chip} options={CHIPS} onChange={setChip} />
      {sections.length === 0 ? (
        <EmptyState
          icon="file-search-outline"
          title="No reports found"
          subtitle="Try a different search or category filter"
        />
      ) : (
        sections.map((section) => {
          // A section that matches no group still gets its title and count, just without the icon
          // box.
          const group = REPORT_GROUPS.find((entry) => entry.group === section.group);
          // The icon box adds "15" to this colour as a hex alpha, 21 of 255 or about 8 percent.
          // That works only while the theme colour is written as # and six digits.
          const tint = group ? colors[group.color] : colors.primary;
          return (
            <View key={section.title} style={styles.section}>
              <View style={styles.sectionHead}>
                {group ? (
                  <View style={[styles.sectionIcon, { backgroundColor: `${tint}15` }]}>
                    <Icon name={group.icon} size={18} color={tint} />
                  </View>
                ) : null}
                <Text style={typography.h3}>{section.title}</Text>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{section.reports.length}</Text>
                </View>
              </View>
              <ReportGrid
                reports={section.reports}
                tileWidth={tileWidth}
                onPress={(report) => navigation.navigate('ReportDetail', { reportType: report.id })}
              />
            </View>
          );
        })
      )}
    </ScrollView>
  );
}

/**
 * The header passes fixed texts here, so the figures do not follow the search or the chip. When a
 * report or category is added, they and the "13 reports" caption have to be changed by hand.
 */
function HeaderFigure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={typography.caption}>{label}</Text>
    </View>
  );
}

/**
 * headerTexts takes the width that the icon and the figures leave, and the minWidth of a figure
 * keeps a short value like "4" as wide as its neighbour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: SIDE_MARGIN, paddingBottom: 32, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, minWidth: 0 },
  figure: { alignItems: 'center', minWidth: 56 },
  figureValue: { ...typography.h2, color: colors.primary },
  section: { gap: 10 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionIcon: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
    backgroundColor: colors.surfaceVariant,
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
});
