/*
 * Pins the plain rules behind the inventory screens: how movement types are named, which balances
 * count as low, what a typed quantity sends and previews, and how purchase lines add up. Most
 * cases are tables run through it.each with the expected texts and numbers written out, so a
 * changed label, icon or rounding rule fails on its own row. Nothing is rendered and the tests
 * share no state; small builders make balances and lines.
 */
import type { StockBalance } from '../../../api/inventory';
import type { StockOperationMode } from '../../../app/navigation';
import { searchResult } from '../../billing/__tests__/counterFixtures';
import {
  addToLines,
  billTotal,
  lineTotal,
  purchaseItems,
  type PurchaseLine,
} from '../purchaseLines';
import { formatRecentChange } from '../RecentMovements';
import {
  filterBalances,
  formatChange,
  formatStockQuantity,
  isLowStock,
  stockCounts,
} from '../stockFigures';
import { previewStock, sentQuantity, shownStock, stockAfter, stockMode } from '../stockModes';
import {
  HISTORY_FILTER_CHIPS,
  movementIcon,
  movementLabel,
  movementShortLabel,
} from '../stockMovementTypes';

describe('movement types', () => {
  // The transfer types have no short label, so the short list falls back to the raw type code, not
  // to the longer label. GIFT is not in the table at all: both names give the code back and the
  // icon becomes swap-vertical.
  it.each([
    ['OPENING', 'Opening', 'archive-plus', 'Opening'],
    ['PURCHASE_IN', 'Purchase', 'truck-delivery', 'Purchase'],
    ['STOCK_IN', 'Stock In', 'arrow-down-bold', 'Added'],
    ['STOCK_OUT', 'Stock Out', 'arrow-up-bold', 'Removed'],
    ['ADJUSTMENT', 'Adjustment', 'tune', 'Adjusted'],
    ['TRANSFER_IN', 'Transfer In', 'swap-horizontal', 'TRANSFER_IN'],
    ['TRANSFER_OUT', 'Transfer Out', 'swap-horizontal', 'TRANSFER_OUT'],
    ['DAMAGE', 'Damaged', 'alert-circle', 'Damaged'],
    ['SALE', 'Sale', 'cart', 'Sold'],
    ['GIFT', 'GIFT', 'swap-vertical', 'GIFT'],
  ])('%s is "%s" with %s, "%s" in the short list', (type, label, icon, short) => {
    expect([movementLabel(type), movementIcon(type), movementShortLabel(type)]).toEqual([
      label,
      icon,
      short,
    ]);
  });

  it('offers the filter chips in order, none for purchases or transfers', () => {
    expect(HISTORY_FILTER_CHIPS.map((chip) => [chip.label, chip.icon, chip.type])).toEqual([
      ['All', 'filter-variant', ''],
      ['In', 'plus', 'STOCK_IN'],
      ['Out', 'minus', 'STOCK_OUT'],
      ['Adjust', 'tune', 'ADJUSTMENT'],
      ['Opening', 'archive', 'OPENING'],
      ['Damage', 'alert', 'DAMAGE'],
      ['Sale', 'cart', 'SALE'],
    ]);
  });

  // Zero takes a plus sign because the test for it is "not negative". The recent list drops the
  // decimals of a whole change only, so 2.5 reads the same in both.
  it.each([
    [5, '+5.00', '+5'],
    [-3, '-3.00', '-3'],
    [0, '+0.00', '+0'],
    [2.5, '+2.50', '+2.50'],
  ])(
    'a change of %s shows as %s in the history and %s in the recent list',
    (change, full, short) => {
      expect([formatChange(change), formatRecentChange(change)]).toEqual([full, short]);
    },
  );
});

describe('stock list', () => {
  const balance = (quantity: number | string, reorder?: number | string | null): StockBalance => ({
    id: `b-${quantity}-${reorder}`,
    variant_id: 'v',
    quantity,
    variant: { reorder_level: reorder },
  });

  // The reorder level itself is still low (5 at 5). Without a level above 0 the limit is 0, so 0.5
  // with null is not low. Texts are compared as numbers, and an unreadable quantity counts as 0.
  it.each<[number | string, number | string | null | undefined, boolean]>([
    [4, 5, true],
    [5, 5, true],
    [6, 5, false],
    [0, undefined, true],
    [-2, 0, true],
    [0.5, null, false],
    ['3.5', '4', true],
    ['n/a', 5, true],
  ])('a quantity of %s with reorder level %s is low: %s', (quantity, reorder, low) => {
    expect(isLowStock(balance(quantity, reorder))).toBe(low);
  });

  it('counts a low balance with stock in both, but shows it only under Low', () => {
    // The balance of 3 at level 5 is both low and in stock, 10 is only in stock, and 0 is only
    // low. The two counts therefore add up to 4 for a list of 3, and the in_stock filter returns
    // one row although its count is 2.
    const list = [balance(3, 5), balance(10, 5), balance(0)];
    expect(stockCounts(list)).toEqual({ all: 3, low: 2, inStock: 2 });
    expect(filterBalances(list, 'low')).toEqual([list[0], list[2]]);
    expect(filterBalances(list, 'in_stock')).toEqual([list[1]]);
    expect(filterBalances(list, 'all')).toEqual(list);
  });

  it.each([
    [12.5, '12.50'],
    [12, '12'],
    [0.125, '0.13'],
  ])('shows a quantity of %s as %s', (quantity, text) => {
    expect(formatStockQuantity(quantity)).toBe(text);
  });
});

describe('the quantity a stock operation sends and previews', () => {
  // The typed sign matters only for an adjustment: "-4" stocked in sends 4, so 3 becomes 7, while
  // adjusting 10 by "-4" gives 6. Taking 5 out of 2 previews 0, not -3. The sent quantity is not
  // rounded but the preview is: 0.0005 goes out as typed, and 1.0005 shows as 1.001.
  it.each<[StockOperationMode, number, string, number | null, number | null]>([
    // mode, stock, typed, sent, preview
    ['in', 3, '5', 5, 8],
    ['in', 3, '-4', 4, 7],
    ['opening', 0, '12.5', 12.5, 12.5],
    ['out', 2, '5', 5, 0],
    ['damage', 10, '-1', 1, 9],
    ['adjust', 10, '-4', -4, 6],
    ['adjust', 10, '+5', 5, 15],
    ['in', 1, '0.0005', 0.0005, 1.001],
    ['in', 3, '0', null, null],
    ['in', 3, 'abc', null, null],
    ['in', 3, '  ', null, null],
  ])(
    '%s with %s on hand and "%s" typed sends %s, shows %s after save',
    (mode, stock, typed, sent, preview) => {
      expect(previewStock(mode, stock, typed)).toBe(preview);
      // Rows with null have no preview, and their texts hold no quantity to post, so sentQuantity
      // is left out for them.
      if (sent !== null) expect(sentQuantity(mode, Number(typed))).toBe(sent);
    },
  );

  it('never shows a stock below 0, and treats an unknown mode as stock in', () => {
    // stockAfter gives -3 here; the floor of 0 comes from shownStock alone.
    expect(shownStock(stockAfter('out', 2, 5))).toBe(0);
    expect(stockMode('gift')).toBe('in');
    expect(stockMode(undefined)).toBe('in');
  });
});

describe('purchase lines', () => {
  const line = (quantity: string, unitCost: string): PurchaseLine => ({
    key: quantity,
    variantId: 'v',
    productName: 'Rice',
    sku: 'R',
    quantity,
    unitCost,
  });

  it('starts a line at the cost price, else the selling price, and adds one on a second pick', () => {
    // A cost price of 0 counts as missing, so the line starts at 120. The second pick is matched
    // by variantId: the line keeps key 'a', the new key 'b' is dropped, and the quantity goes from
    // '1' to '2'.
    const free = searchResult({ variantId: 'v1', costPrice: 0, sellingPrice: 120 });
    const once = addToLines([], free, 'a');
    expect(once).toMatchObject([{ key: 'a', quantity: '1', unitCost: '120', uomCode: 'pcs' }]);
    expect(addToLines(once, free, 'b')).toMatchObject([{ key: 'a', quantity: '2' }]);
    const costed = addToLines(once, searchResult({ variantId: 'v2', costPrice: 40.5 }), 'c');
    expect(costed[1]).toMatchObject({ key: 'c', unitCost: '40.5' });
  });

  it.each([
    ['2.5', '40', 100],
    ['0', '40', 0],
    ['abc', '40', 0],
    ['3', '', 0],
  ])('a line of %s at %s totals %s', (quantity, cost, total) => {
    expect(lineTotal(line(quantity, cost))).toBe(total);
  });

  it('totals the lines and sends them only when every one reads', () => {
    expect(billTotal([line('2.5', '40'), line('2.5', '40')])).toBe(200);
    expect(purchaseItems([line('2.5', '0')])).toEqual([
      { variantId: 'v', quantity: 2.5, unitCost: 0 },
    ]);
    // Each bad line is paired with a good one to show that one unreadable line voids the whole
    // list instead of being left out. A quantity must be above 0, whereas a cost of 0 passes, as
    // in the case above.
    for (const bad of [line('0', '5'), line('x', '5'), line('1', '-1'), line('1', 'x')]) {
      expect(purchaseItems([line('1', '1'), bad])).toBeNull();
    }
  });
});
