/*
 * Checks the functions that keep a product's size rows: building them from variants, adding and
 * removing sizes, sharing out stock, naming SKUs and turning the rows into the variants of a
 * request. Adding or removing a size divides the whole stock again over the rows that remain, so
 * the total is kept while single counts may change. Row values are texts as typed, and numbers
 * appear only in the payload.
 */
import {
  addSizeRow,
  buildVariantPayload,
  rebalanceRowStock,
  removeSizeRow,
  rowsFromVariants,
  sizeSku,
  splitStockEvenly,
  type SizeFormValues,
  type SizeRow,
} from '../sizeVariants';

/**
 * Rows start with a price and no cost, so a case shows the form's cost being used unless it sets
 * its own.
 */
function row(size: string, stockQty = '0', members: Partial<SizeRow> = {}): SizeRow {
  return {
    key: `k-${size}`,
    size,
    sku: `SKU-${size}`,
    barcode: '',
    sellingPrice: '499',
    costPrice: '',
    stockQty,
    ...members,
  };
}

const FORM: SizeFormValues = {
  name: 'Cotton Shirt',
  skuText: '',
  barcodeText: '',
  costText: '',
  sellingText: '',
  mrpText: '',
  colour: '',
  weightBased: false,
  existingStock: 0,
};

const stocks = (rows: SizeRow[]) => rows.map((r) => r.stockQty);
const sizes = (rows: SizeRow[]) => rows.map((r) => `${r.size}:${r.stockQty}`);

describe('rebalanceRowStock', () => {
  // Whole counts give each row the same base and hand the remainder out one by one from the top:
  // 10 over 4 is 2 each, with 2 left for the first two rows. Decimal stock rounds the shares to
  // three places and lets the first row absorb the difference, 10 - 2 × 3.333 = 3.334, so the sum
  // stays exact.
  it.each([
    ['counted 10 over 4', 10, false, 4, ['3', '3', '2', '2']],
    ['counted 7.6 over 3 (rounded to 8 first)', 7.6, false, 3, ['3', '3', '2']],
    ['counted 10 over 3', 10, false, 3, ['4', '3', '3']],
    ['counted 2 over 3', 2, false, 3, ['1', '1', '0']],
    ['decimal 10 over 3: the first takes the rest', 10, true, 3, ['3.334', '3.333', '3.333']],
    ['decimal 1 over 3', 1, true, 3, ['0.334', '0.333', '0.333']],
    ['decimal 2.5 over 2', 2.5, true, 2, ['1.25', '1.25']],
    ['total 0 gives zeros', 0, false, 2, ['0', '0']],
    ['a negative total gives zeros', -4, true, 2, ['0', '0']],
    ['one row takes all', 12, false, 1, ['12']],
  ])('%s', (_name, total, decimal, n, expected) => {
    // Each row starts at '9' to show that the old counts have no part in the result.
    const rows = ['S', 'M', 'L', 'XL'].slice(0, n).map((size) => row(size, '9'));
    expect(stocks(rebalanceRowStock(rows, total, decimal))).toEqual(expected);
  });

  it('changes nothing but the stock, and gives nothing for no rows', () => {
    // The id ties a row to its stored variant, so sharing out stock must not lose it.
    const [first] = rebalanceRowStock([row('S', '1', { id: 'v1', barcode: '890' })], 5, false);
    expect(first).toEqual(row('S', '5', { id: 'v1', barcode: '890' }));
    expect(rebalanceRowStock([], 10, false)).toEqual([]);
  });
});

describe('sizeSku', () => {
  // A SKU made from the name is in capitals with a hyphen for the blank, and here holds the name's
  // first eight characters, 'COTTON-S'. A typed prefix keeps its case, and the blank inside a size
  // is dropped instead of hyphenated. A prefix of blanks counts as none.
  it.each([
    ['name Cotton Shirt, size XL', '', 'Cotton Shirt', 'XL', 'COTTON-S-XL'],
    ['a prefix is kept as typed', 'ts 01', 'Cotton Shirt', 'Free Size', 'ts-01-FREESIZE'],
    ['no name and no prefix', '', '', 'M', 'SKU-M'],
    ['blanks only', '   ', '', 'm', 'SKU-M'],
  ])('%s', (_name, prefix, name, size, expected) => {
    expect(sizeSku(prefix, name, size)).toBe(expected);
  });
});

describe('adding and removing sizes', () => {
  it('an existing single product hands its variant and its stock to the first size', () => {
    // The stock of 12 and the variant id belong to the product before it has sizes.
    const form = { ...FORM, existingStock: 12, firstVariantId: 'v-old', barcodeText: '8901' };
    let rows = addSizeRow([], 'S', form);
    expect(rows).toMatchObject([{ size: 'S', id: 'v-old', barcode: '8901', stockQty: '12' }]);
    rows = addSizeRow(rows, 'M', form);
    expect(sizes(rows)).toEqual(['S:6', 'M:6']);
    // Only the first size may take over the old id and barcode; a second row with the same id
    // would point two sizes at one variant.
    expect(rows[1]).toMatchObject({ id: undefined, barcode: '', sku: 'COTTON-S-M' });
    // The removed row's 6 pieces go to the row that is left, so the total of 12 survives. The last
    // argument asks for whole counts.
    rows = removeSizeRow(rows, rows[0].key, false);
    expect(sizes(rows)).toEqual(['M:12']);
  });

  it('a weighed product divides its stock to three decimals', () => {
    const form = { ...FORM, weightBased: true, existingStock: 10 };
    let rows: SizeRow[] = [];
    // The stock is divided again after each size: 10, then 5 and 5, then the three shares below.
    for (const size of ['S', 'M', 'L']) rows = addSizeRow(rows, size, form);
    expect(stocks(rows)).toEqual(['3.334', '3.333', '3.333']);
  });

  it('stock typed by hand is divided afresh when a size is added', () => {
    // The form has no existing stock, so the total is what the rows hold, 5 + 3 = 8, and 8 over 3
    // gives 3, 3 and 2.
    const rows = addSizeRow([row('S', '5'), row('M', '3')], 'L', FORM);
    expect(sizes(rows)).toEqual(['S:3', 'M:3', 'L:2']);
  });

  it('a size already there, in any case, or a blank one adds nothing', () => {
    const rows = [row('M', '2')];
    // Rows are matched by size without regard to case, so 'm' can't become a second 'M'.
    expect(addSizeRow(rows, 'm', FORM)).toEqual(rows);
    expect(addSizeRow(rows, '   ', FORM)).toEqual(rows);
  });

  it('a new size takes the form prices, "0" for a blank selling price', () => {
    // The blanks around the size are trimmed before it is stored.
    expect(addSizeRow([], ' XL ', { ...FORM, costText: '200' })[0]).toMatchObject({
      size: 'XL',
      sellingPrice: '0',
      costPrice: '200',
      stockQty: '0',
    });
    expect(addSizeRow([], 'S', { ...FORM, sellingText: '349' })[0].sellingPrice).toBe('349');
  });

  it('a new product without stock keeps zeros, also when split evenly', () => {
    let rows = addSizeRow([], 'S', FORM);
    rows = addSizeRow(rows, 'M', FORM);
    expect(stocks(splitStockEvenly(rows, FORM))).toEqual(['0', '0']);
  });

  it('split evenly takes the rows total, or the existing stock when that is 0', () => {
    const rows = [row('S', '10'), row('M'), row('L')];
    // The rows total 10 + 0 + 0, which is above 0, so the form's stock isn't needed.
    expect(stocks(splitStockEvenly(rows, FORM))).toEqual(['4', '3', '3']);
    const empty = [row('S'), row('M')];
    // The rows hold nothing, so the existing 7 is divided, and the odd piece goes to the first
    // row.
    expect(stocks(splitStockEvenly(empty, { ...FORM, existingStock: 7 }))).toEqual(['4', '3']);
    expect(splitStockEvenly([], { ...FORM, existingStock: 7 })).toEqual([]);
  });
});

describe('rowsFromVariants', () => {
  it('fills one row per variant, with the shared colour', () => {
    const { rows, colour } = rowsFromVariants([
      {
        id: 'v1',
        sku: 'K-S',
        size: 'S',
        color: 'Navy',
        selling_price: '499.50',
        cost_price: 0,
        barcodes: [{ barcode: '111' }, { barcode: '222' }],
        stockQty: 2.5,
      },
      { id: 'v2', sku: '', size: '', color: 'Navy', selling_price: null, cost_price: '300' },
    ]);
    expect(colour).toBe('Navy');
    // Only the first barcode is taken. A cost of 0 and a null price both become empty fields,
    // '499.50' loses its trailing zero, an empty size reads 'Default', and missing stock reads
    // '0'. The variant's id also serves as the row's key.
    expect(rows).toEqual([
      {
        key: 'v1',
        id: 'v1',
        size: 'S',
        sku: 'K-S',
        barcode: '111',
        sellingPrice: '499.5',
        costPrice: '',
        stockQty: '2.5',
      },
      {
        key: 'v2',
        id: 'v2',
        size: 'Default',
        sku: '',
        barcode: '',
        sellingPrice: '',
        costPrice: '300',
        stockQty: '0',
      },
    ]);
  });

  it('takes no colour when the sizes differ in it', () => {
    const variant = { sku: '', selling_price: 1, cost_price: 1 };
    // Undefined means no shared colour; formFromProduct replaces the form's colour only when one
    // is returned.
    expect(
      rowsFromVariants([
        { ...variant, id: 'a', color: 'Red' },
        { ...variant, id: 'b', color: 'Blue' },
      ]).colour,
    ).toBeUndefined();
  });
});

describe('buildVariantPayload', () => {
  const form = { ...FORM, costText: '250', sellingText: '499', mrpText: '599', colour: ' Navy ' };

  it('gives nothing when sizes are off or there are none', () => {
    // The result is undefined, not an empty list, so the body carries no variants member.
    expect(buildVariantPayload(false, [row('S')], form)).toBeUndefined();
    expect(buildVariantPayload(true, [], form)).toBeUndefined();
  });

  it('sends each row, kept ids and the form defaults where a row leaves them out', () => {
    // The second and third rows hold the awkward texts: blanks around a size, a blank SKU, a stock
    // that isn't a number, and prices that are 0 or unreadable.
    const rows = [
      row('S', '4', { id: 'v-old', barcode: ' 8901 ', sellingPrice: '479', costPrice: '240' }),
      row(' M ', 'three', { sku: '  ', sellingPrice: '0' }),
      row('L', '3', { sellingPrice: 'abc', costPrice: 'x' }),
    ];
    // A selling price of '0' or 'abc' gives way to the form's 499, and an empty cost to its 250.
    // An unreadable cost is not replaced: 'x' stays NaN, so it can't pass for the form's cost.
    // Unreadable stock counts as 0. The colour and the MRP come from the form for every row.
    expect(buildVariantPayload(true, rows, form)).toEqual([
      {
        id: 'v-old',
        size: 'S',
        color: 'Navy',
        sku: 'SKU-S',
        barcode: '8901',
        costPrice: 240,
        sellingPrice: 479,
        mrp: 599,
        stockQty: 4,
      },
      {
        id: undefined,
        size: 'M',
        color: 'Navy',
        sku: undefined,
        barcode: undefined,
        costPrice: 250,
        sellingPrice: 499,
        mrp: 599,
        stockQty: 0,
      },
      {
        id: undefined,
        size: 'L',
        color: 'Navy',
        sku: 'SKU-L',
        barcode: undefined,
        costPrice: NaN,
        sellingPrice: 499,
        mrp: 599,
        stockQty: 3,
      },
    ]);
  });

  it('leaves out colour and MRP when they are empty; a blank form cost counts 0', () => {
    const [entry] = buildVariantPayload(true, [row('S')], FORM)!;
    expect(entry).toMatchObject({ color: undefined, mrp: undefined, costPrice: 0 });
  });
});
