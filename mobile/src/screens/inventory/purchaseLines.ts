import type { ProductSearchResult } from '../../api/catalog';
import { round2 } from '../../utils/money';
import { readNumber, toNumber } from '../../utils/numbers';

/** One line of the purchase entry; quantity and cost are texts as typed. */
export interface PurchaseLine {
  key: string;
  variantId: string;
  productName: string;
  sku: string;
  size?: string | null;
  color?: string | null;
  quantity: string;
  unitCost: string;
  uomCode?: string;
}

/** The cost a new line starts with: the cost price, else the selling price, else 0. */
export function defaultUnitCost(result: ProductSearchResult): number {
  if (result.costPrice > 0) return result.costPrice;
  if (result.sellingPrice > 0) return result.sellingPrice;
  return 0;
}

export function lineTotal(line: Pick<PurchaseLine, 'quantity' | 'unitCost'>): number {
  return round2(toNumber(line.quantity) * toNumber(line.unitCost));
}

export function billTotal(lines: readonly PurchaseLine[]): number {
  return round2(lines.reduce((sum, line) => sum + lineTotal(line), 0));
}

/** Adds one of the result: one more on its line, or a new line of 1 at the default cost. */
export function addToLines(
  lines: readonly PurchaseLine[],
  result: ProductSearchResult,
  key: string,
): PurchaseLine[] {
  const existing = lines.find((line) => line.variantId === result.variantId);
  if (existing) {
    return lines.map((line) =>
      line === existing ? { ...line, quantity: String(toNumber(line.quantity) + 1) } : line,
    );
  }
  return [
    ...lines,
    {
      key,
      variantId: result.variantId,
      productName: result.productName,
      sku: result.sku,
      size: result.size,
      color: result.color,
      quantity: '1',
      unitCost: String(defaultUnitCost(result)),
      uomCode: result.uom?.code || undefined,
    },
  ];
}

/** The items to send, or null when a line's quantity or cost does not read. */
export function purchaseItems(
  lines: readonly PurchaseLine[],
): { variantId: string; quantity: number; unitCost: number }[] | null {
  const items = lines.map((line) => ({
    variantId: line.variantId,
    quantity: readNumber(line.quantity),
    unitCost: readNumber(line.unitCost),
  }));
  const valid = items.every(
    (item) =>
      item.variantId && !Number.isNaN(item.quantity) && item.quantity > 0 && item.unitCost >= 0,
  );
  return valid ? items : null;
}
