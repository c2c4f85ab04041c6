import type { IconName } from '../../components/IconName';
import { colors } from '../../theme/colors';
import { readNumber } from '../../utils/numbers';
import type { StockOperationMode } from '../../app/navigation';

export interface StockModeLook {
  value: StockOperationMode;
  label: string;
  icon: IconName;
  color: string;
  bg: string;
  button: string;
  quantityLabel: string;
  hint: string;
}

export const STOCK_MODES: Readonly<Record<StockOperationMode, StockModeLook>> = {
  in: {
    value: 'in',
    label: 'Add',
    icon: 'plus-circle',
    color: colors.success,
    bg: colors.successLight,
    button: 'Add to stock',
    quantityLabel: 'Quantity to add',
    hint: 'How many units are coming in?',
  },
  out: {
    value: 'out',
    label: 'Remove',
    icon: 'minus-circle',
    color: colors.error,
    bg: colors.errorLight,
    button: 'Remove from stock',
    quantityLabel: 'Quantity to remove',
    hint: 'How many units to take out?',
  },
  adjust: {
    value: 'adjust',
    label: 'Adjust',
    icon: 'tune-vertical',
    color: colors.primary,
    bg: colors.primaryLight,
    button: 'Apply adjustment',
    quantityLabel: 'Adjustment (+/\u2212)',
    hint: 'Example: 5 to add, -3 to reduce',
  },
  damage: {
    value: 'damage',
    label: 'Damage',
    icon: 'alert-octagon',
    color: colors.warning,
    bg: colors.warningLight,
    button: 'Record damage',
    quantityLabel: 'Damaged quantity',
    hint: 'Units to write off from stock',
  },
  opening: {
    value: 'opening',
    label: 'Opening',
    icon: 'archive-plus',
    color: colors.primary,
    bg: colors.primaryLight,
    button: 'Save opening stock',
    quantityLabel: 'Opening quantity',
    hint: 'Starting stock for this product',
  },
};

/** The mode cards of the stock operation screen, in their order. */
export const OPERATION_MODES: readonly StockOperationMode[] = ['in', 'out', 'adjust', 'damage'];

/** Any other value is a stock in. */
export function stockMode(value: unknown): StockOperationMode {
  return typeof value === 'string' && value in STOCK_MODES ? (value as StockOperationMode) : 'in';
}

export function quickQuantities(mode: StockOperationMode): readonly string[] {
  return mode === 'adjust' ? ['-10', '-5', '-1', '+1', '+5', '+10'] : ['1', '5', '10', '20', '50'];
}

/** The quantity posted: as typed for an adjustment, its size for the other kinds. */
export function sentQuantity(mode: StockOperationMode, typed: number): number {
  return mode === 'adjust' ? typed : Math.abs(typed);
}

/** Stock after posting `quantity` as it is sent. */
export function stockAfter(mode: StockOperationMode, stock: number, quantity: number): number {
  return mode === 'out' || mode === 'damage' ? stock - quantity : stock + quantity;
}

/** Never below 0 on the phone, rounded half up to three decimals. */
export function shownStock(value: number): number {
  return Math.max(0, Math.round(value * 1000) / 1000) + 0;
}

/** "After save": none without a quantity that reads as a number other than 0. */
export function previewStock(
  mode: StockOperationMode,
  stock: number,
  quantityText: string,
): number | null {
  if (!quantityText.trim()) return null;
  const typed = readNumber(quantityText);
  if (Number.isNaN(typed) || typed === 0) return null;
  return shownStock(stockAfter(mode, stock, sentQuantity(mode, typed)));
}
