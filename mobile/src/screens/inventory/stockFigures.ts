import type { StockBalance, StockMovement } from '../../api/inventory';
import { toNumber } from '../../utils/numbers';
import { movementLabel } from './stockMovementTypes';

export type StockFilter = 'all' | 'low' | 'in_stock';

export function balanceQuantity(balance: StockBalance): number {
  return toNumber(balance.quantity);
}

/** At or below the reorder level, or at or below 0 when there is none. */
export function isLowStock(balance: StockBalance): boolean {
  const quantity = balanceQuantity(balance);
  const reorderLevel = toNumber(balance.variant?.reorder_level);
  return reorderLevel > 0 ? quantity <= reorderLevel : quantity <= 0;
}

export function stockCounts(balances: readonly StockBalance[]) {
  return {
    all: balances.length,
    low: balances.filter(isLowStock).length,
    inStock: balances.filter((balance) => balanceQuantity(balance) > 0).length,
  };
}

export function filterBalances(
  balances: readonly StockBalance[],
  filter: StockFilter,
): StockBalance[] {
  switch (filter) {
    case 'low':
      return balances.filter(isLowStock);
    case 'in_stock':
      return balances.filter((balance) => !isLowStock(balance) && balanceQuantity(balance) > 0);
    default:
      return [...balances];
  }
}

/** Two decimals when the quantity has a fraction, none otherwise: 12.50, 12. */
export function formatStockQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

/** A signed change with two decimals: "+5.00", "-3.00". */
export function formatChange(change: number): string {
  return `${change >= 0 ? '+' : ''}${change.toFixed(2)}`;
}

/** Whether a movement's search text (product, SKU, notes, type, creator) holds `search`. */
export function movementMatches(movement: StockMovement, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (!text) return true;
  return [
    movement.variant?.product?.name,
    movement.variant?.sku,
    movement.notes,
    movementLabel(movement.movement_type),
    movement.creator?.name,
  ].some((part) => part?.toLowerCase().includes(text));
}
