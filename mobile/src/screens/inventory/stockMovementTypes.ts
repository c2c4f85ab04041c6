import type { IconName } from '../../components/IconName';

interface MovementTypeLook {
  label: string;
  icon: IconName;
  /** The word in the short list of a stock operation. */
  shortLabel?: string;
}

const MOVEMENT_TYPES: Readonly<Record<string, MovementTypeLook>> = {
  OPENING: { label: 'Opening', icon: 'archive-plus', shortLabel: 'Opening' },
  PURCHASE_IN: { label: 'Purchase', icon: 'truck-delivery', shortLabel: 'Purchase' },
  STOCK_IN: { label: 'Stock In', icon: 'arrow-down-bold', shortLabel: 'Added' },
  STOCK_OUT: { label: 'Stock Out', icon: 'arrow-up-bold', shortLabel: 'Removed' },
  ADJUSTMENT: { label: 'Adjustment', icon: 'tune', shortLabel: 'Adjusted' },
  TRANSFER_IN: { label: 'Transfer In', icon: 'swap-horizontal' },
  TRANSFER_OUT: { label: 'Transfer Out', icon: 'swap-horizontal' },
  DAMAGE: { label: 'Damaged', icon: 'alert-circle', shortLabel: 'Damaged' },
  SALE: { label: 'Sale', icon: 'cart', shortLabel: 'Sold' },
};

/** The history's name for a movement type; a type the app does not know shows as it comes. */
export function movementLabel(type: string): string {
  return MOVEMENT_TYPES[type]?.label ?? type;
}

export function movementIcon(type: string): IconName {
  return MOVEMENT_TYPES[type]?.icon ?? 'swap-vertical';
}

/** The word in a stock operation's recent list. */
export function movementShortLabel(type: string): string {
  return MOVEMENT_TYPES[type]?.shortLabel ?? type;
}

export interface HistoryFilterChip {
  label: string;
  icon: IconName;
  /** "" for all types. */
  type: string;
}

export const HISTORY_FILTER_CHIPS: readonly HistoryFilterChip[] = [
  { label: 'All', icon: 'filter-variant', type: '' },
  { label: 'In', icon: 'plus', type: 'STOCK_IN' },
  { label: 'Out', icon: 'minus', type: 'STOCK_OUT' },
  { label: 'Adjust', icon: 'tune', type: 'ADJUSTMENT' },
  { label: 'Opening', icon: 'archive', type: 'OPENING' },
  { label: 'Damage', icon: 'alert', type: 'DAMAGE' },
  { label: 'Sale', icon: 'cart', type: 'SALE' },
];
