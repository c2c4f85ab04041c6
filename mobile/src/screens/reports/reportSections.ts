import { REPORTS, type ReportConfig, type ReportGroup } from '../../reports/catalogue';
import type { ColorRole } from '../../theme/colors';
import type { IconName } from '../../components/IconName';

export const REPORT_GROUPS: readonly { group: ReportGroup; icon: IconName; color: ColorRole }[] = [
  { group: 'Sales', icon: 'chart-bar', color: 'primary' },
  { group: 'Inventory', icon: 'warehouse', color: 'secondary' },
  { group: 'Finance', icon: 'currency-inr', color: 'success' },
  { group: 'People', icon: 'account-group', color: 'accent' },
];

export type ReportChip = 'All' | ReportGroup;

export interface ReportSection {
  title: string;
  /** The group whose icon the head shows; none for a list of results. */
  group?: ReportGroup;
  reports: ReportConfig[];
}

/**
 * The home screen's sections: one per group while every report is shown, otherwise the reports
 * kept by the chip and the search under one head.
 */
export function reportSections(chip: ReportChip, search: string): ReportSection[] {
  const needle = search.trim().toLowerCase();
  const kept = REPORTS.filter(
    (report) =>
      (chip === 'All' || report.group === chip) &&
      (needle === '' ||
        [report.title, report.subtitle, report.group].some((text) =>
          text.toLowerCase().includes(needle),
        )),
  );
  if (kept.length === 0) return [];
  if (chip === 'All' && needle === '') {
    return REPORT_GROUPS.map(({ group }) => ({
      title: group,
      group,
      reports: kept.filter((report) => report.group === group),
    })).filter((section) => section.reports.length > 0);
  }
  return [{ title: chip === 'All' ? 'Results' : chip, reports: kept }];
}
