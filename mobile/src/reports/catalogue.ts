/*
 * Holds the fixed list of reports a user can pick, with the text, icon and colours of each tile,
 * and finds an entry by its id. The id ties an entry to the loaders and to the export, which look
 * reports up by the same string.
 */
import type { IconName } from '../components/IconName';

export type ReportGroup = 'Sales' | 'Inventory' | 'Finance' | 'People';

export interface ReportConfig {
  /**
   * Typed as a plain string, so the compiler does not compare it with ReportType. An id that has
   * no loader would make loadReport return null.
   */
  id: string;
  /**
   * Also used outside the tile: the export takes it as the name of the sheet for most reports, so
   * a new wording changes exported files.
   */
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Several reports share the same colour pair, so a colour cannot serve to tell reports apart.
   */
  color: string;
  bg: string;
  /**
   * Entries of one group are not next to each other in REPORTS: 'profit' from Finance sits between
   * Sales reports. Code that shows groups has to filter by this field.
   */
  group: ReportGroup;
}

/** The reports in the order of their tiles. */
export const REPORTS: readonly ReportConfig[] = [
  {
    id: 'daily_sales',
    title: 'Sales Report',
    subtitle: 'Bills, revenue & most sold product',
    icon: 'point-of-sale',
    color: '#5B6CFF',
    bg: '#EEF0FF',
    group: 'Sales',
  },
  {
    id: 'product_sales',
    title: 'Top Products',
    subtitle: 'Most sold products by quantity',
    icon: 'trophy-outline',
    color: '#0EA5A4',
    bg: '#E6FAFA',
    group: 'Sales',
  },
  {
    id: 'profit',
    title: 'Profit & Loss',
    subtitle: 'Revenue, cost, expenses & net profit',
    icon: 'chart-timeline-variant',
    color: '#10B981',
    bg: '#ECFDF5',
    group: 'Finance',
  },
  {
    id: 'category_sales',
    title: 'Category Sales',
    subtitle: 'Sales by product category',
    icon: 'folder-outline',
    color: '#F59E0B',
    bg: '#FEF7E6',
    group: 'Sales',
  },
  {
    id: 'brand_sales',
    title: 'Brand Sales',
    subtitle: 'Sales by brand',
    icon: 'tag-outline',
    color: '#8B5CF6',
    bg: '#F3E8FF',
    group: 'Sales',
  },
  {
    id: 'purchase',
    title: 'Purchase Report',
    subtitle: 'Supplier purchase bills',
    icon: 'truck-check',
    color: '#0EA5A4',
    bg: '#E6FAFA',
    group: 'Inventory',
  },
  {
    id: 'stock',
    title: 'Stock Report',
    subtitle: 'Current stock levels',
    icon: 'warehouse',
    color: '#5B6CFF',
    bg: '#EEF0FF',
    group: 'Inventory',
  },
  {
    id: 'low_stock',
    title: 'Low Stock Report',
    subtitle: 'Items at or below reorder level',
    icon: 'alert-outline',
    color: '#EF4444',
    bg: '#FEF2F2',
    group: 'Inventory',
  },
  {
    id: 'customer',
    title: 'Customer Report',
    subtitle: 'Top customers by spend',
    icon: 'account-group',
    color: '#5B6CFF',
    bg: '#EEF0FF',
    group: 'People',
  },
  {
    id: 'supplier',
    title: 'Supplier Report',
    subtitle: 'Purchases by supplier',
    icon: 'truck',
    color: '#0EA5A4',
    bg: '#E6FAFA',
    group: 'People',
  },
  {
    id: 'gst',
    title: 'GST Report',
    subtitle: 'Tax collected by type',
    icon: 'percent',
    color: '#F59E0B',
    bg: '#FEF7E6',
    group: 'Finance',
  },
  {
    id: 'expense',
    title: 'Expense Report',
    subtitle: 'Shop expenses by category',
    icon: 'cash-minus',
    color: '#EF4444',
    bg: '#FEF2F2',
    group: 'Finance',
  },
  {
    id: 'cash_flow',
    title: 'Cash Flow Report',
    subtitle: 'Money in vs money out',
    icon: 'swap-horizontal',
    color: '#10B981',
    bg: '#ECFDF5',
    group: 'Finance',
  },
];

/**
 * Accepts null and undefined, which match no id and give undefined, as an unknown id does. Callers
 * need a fallback for that case.
 */
export function getReportConfig(reportType: string | null | undefined): ReportConfig | undefined {
  return REPORTS.find((report) => report.id === reportType);
}
