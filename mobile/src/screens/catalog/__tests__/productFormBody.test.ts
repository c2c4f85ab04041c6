/*
 * Checks the pure functions behind the product form: filling it from a product, finding what
 * blocks a save, building the request body, and the texts for profit and tax. Most body cases
 * start from typed values, while the sizes edit goes the full way from a stored product through
 * formFromProduct and buildProductBody. Bodies are compared after compactBody, because what counts
 * is which members reach the server and which are null.
 */
import type { Product } from '../../../api/catalog';
import { compactBody } from '../../../api/client';
import {
  buildProductBody,
  EMPTY_PRODUCT_FORM,
  formFromProduct,
  formProblem,
  profitLine,
  rateTaxGroups,
  taxChipLabel,
  type ProductFormValues,
} from '../productFormBody';

/**
 * The smallest form that formProblem accepts; other cases spread it and change only what they
 * test. The blanks around the name show that it is trimmed.
 */
const MINIMAL: ProductFormValues = {
  ...EMPTY_PRODUCT_FORM,
  name: ' Soap ',
  unitId: 'u-pcs',
  sellingText: '35',
};

// What goes on the wire: absent members left out, unreadable numbers as null.
const wire = (values: ProductFormValues, editing: boolean) =>
  compactBody(buildProductBody(values, editing));

/**
 * Mixes price forms on purpose: a string '499.00', plain numbers and an MRP of 0. The product's
 * stock of 9 equals its sizes' 4 + 5, and the second size has neither barcode nor MRP.
 */
const KURTA: Product = {
  id: 'p1',
  name: 'Kurta',
  description: null,
  category_id: 'c1',
  brand_id: null,
  uom_id: 'u-pcs',
  tax_group_id: 'tg5',
  tax_code: '6204',
  is_weight_based: false,
  allow_decimal_qty: false,
  stockQty: 9,
  variants: [
    {
      id: 'v-s',
      sku: 'K-S',
      size: 'S',
      selling_price: '499.00',
      cost_price: 300,
      mrp: 0,
      barcodes: [{ barcode: '111' }],
      stockQty: 4,
    },
    { id: 'v-m', sku: 'K-M', size: 'M', selling_price: 549, cost_price: 300, stockQty: 5 },
  ],
};

describe('the product body', () => {
  // Each entry holds the case name, the form values, whether an existing product is edited, and
  // the expected body.
  it.each<[string, ProductFormValues, boolean, object]>([
    [
      'create with name, unit and price only',
      MINIMAL,
      false,
      { name: 'Soap', uomId: 'u-pcs', isWeightBased: false, costPrice: 0, sellingPrice: 35 },
    ],
    [
      'create with everything, trimmed',
      {
        ...MINIMAL,
        description: ' Neem ',
        categoryId: 'c1',
        brandId: 'b1',
        taxGroupId: 'tg0',
        taxCode: ' 3401 ',
        skuText: ' SOAP-1 ',
        barcodeText: ' 8901 ',
        costText: '20',
        mrpText: '40',
        weightBased: true,
      },
      false,
      {
        name: 'Soap',
        description: 'Neem',
        categoryId: 'c1',
        brandId: 'b1',
        uomId: 'u-pcs',
        taxGroupId: 'tg0',
        taxCode: '3401',
        isWeightBased: true,
        sku: 'SOAP-1',
        barcode: '8901',
        costPrice: 20,
        sellingPrice: 35,
        mrp: 40,
      },
    ],
    [
      'create in sizes sends the sizes, no SKU or barcode',
      {
        ...MINIMAL,
        skuText: 'SP',
        barcodeText: '8901',
        multiSize: true,
        rows: [
          {
            key: 'a',
            size: 'S',
            sku: 'SP-S',
            barcode: '',
            sellingPrice: '35',
            costPrice: '',
            stockQty: '4',
          },
        ],
      },
      false,
      {
        name: 'Soap',
        uomId: 'u-pcs',
        isWeightBased: false,
        costPrice: 0,
        sellingPrice: 35,
        variants: [{ size: 'S', sku: 'SP-S', costPrice: 0, sellingPrice: 35, stockQty: 4 }],
      },
    ],
    [
      'edit with "No category" clears the links with null',
      { ...MINIMAL, firstVariantId: 'v1', skuText: 'SOAP-1', costText: 'abc' },
      true,
      {
        name: 'Soap',
        categoryId: null,
        brandId: null,
        uomId: 'u-pcs',
        taxGroupId: null,
        isWeightBased: false,
        variants: [
          { id: 'v1', sku: 'SOAP-1', size: '', color: '', costPrice: null, sellingPrice: 35 },
        ],
      },
    ],
    [
      'edit of a product that had no variant',
      { ...MINIMAL, categoryId: 'c1' },
      true,
      {
        name: 'Soap',
        categoryId: 'c1',
        brandId: null,
        uomId: 'u-pcs',
        taxGroupId: null,
        isWeightBased: false,
        variants: [{ size: '', color: '', costPrice: 0, sellingPrice: 35 }],
      },
    ],
  ])('%s', (_name, values, editing, expected) => {
    // An unchosen category, brand or tax group is undefined on create and so left out, but null on
    // edit, where leaving it out would not say that the link was cleared. A blank cost counts as
    // 0, while the unreadable 'abc' becomes null instead of passing for a price of 0.
    expect(wire(values, editing)).toEqual(expected);
  });

  it('an edit in sizes sends the sizes and no top-level prices', () => {
    // Two variants switch the form to sizes, so the prices travel inside each variant. '499.00'
    // becomes the text '499' and then the number 499. The null description turns into an empty
    // text and is left out, and so is the MRP of 0.
    const body = wire(formFromProduct(KURTA), true);
    expect(body).toEqual({
      name: 'Kurta',
      categoryId: 'c1',
      brandId: null,
      uomId: 'u-pcs',
      taxGroupId: 'tg5',
      taxCode: '6204',
      isWeightBased: false,
      variants: [
        {
          id: 'v-s',
          size: 'S',
          sku: 'K-S',
          barcode: '111',
          costPrice: 300,
          sellingPrice: 499,
          stockQty: 4,
        },
        { id: 'v-m', size: 'M', sku: 'K-M', costPrice: 300, sellingPrice: 549, stockQty: 5 },
      ],
    });
  });
});

describe('filling the form from a product', () => {
  it('opens a product in sizes with its rows, stock and first variant', () => {
    // The top-level texts come from the first variant even when the product is in sizes. An MRP of
    // 0 means none was set, so its field stays empty.
    expect(formFromProduct(KURTA)).toMatchObject({
      multiSize: true,
      existingStock: 9,
      firstVariantId: 'v-s',
      skuText: 'K-S',
      barcodeText: '111',
      sellingText: '499',
      costText: '300',
      mrpText: '',
      rows: [{ size: 'S' }, { size: 'M' }],
    });
  });

  it('shows a price of 0 as an empty field, so the save waits for a price', () => {
    // With the product's own stock undefined, the stock is summed over the variants, here 2. A
    // single variant with neither size nor colour keeps the form out of sizes.
    const free = formFromProduct({
      ...KURTA,
      stockQty: undefined,
      variants: [{ id: 'v', sku: 'F', selling_price: 0, cost_price: 0, stockQty: 2 }],
    });
    expect([free.multiSize, free.sellingText, free.existingStock]).toEqual([false, '', 2]);
    expect(formProblem(free)).toBe('Please complete the highlighted required fields');
  });
});

describe('formProblem', () => {
  // The key is the size text, so sizes within one case must differ.
  const size = (sizeText: string, sellingPrice: string) => ({
    key: sizeText,
    size: sizeText,
    sku: '',
    barcode: '',
    sellingPrice,
    costPrice: '',
    stockQty: '0',
  });
  // The required fields are checked before the sizes, so the form's own selling price must be
  // above 0 even with sizes on. MINIMAL's 35 lets the last two cases get past that check.
  it.each<[string, Partial<ProductFormValues>, string | null]>([
    ['complete', {}, null],
    ['blank name', { name: '  ' }, 'Please complete the highlighted required fields'],
    ['price 0', { sellingText: '0' }, 'Please complete the highlighted required fields'],
    ['blank price', { sellingText: '' }, 'Please complete the highlighted required fields'],
    ['no unit', { unitId: '' }, 'Please complete the highlighted required fields'],
    ['sizes on, none added', { multiSize: true }, 'Add at least one size (S, M, L…)'],
    [
      'a size without a price',
      { multiSize: true, rows: [size('S', '10'), size('M', '0'), size('L', '')] },
      'Enter a selling price for size M',
    ],
  ])('%s', (_name, members, expected) => {
    // Sizes M and L both lack a price, yet only M is named: the search stops at the first such
    // row.
    expect(formProblem({ ...MINIMAL, ...members })).toBe(expected);
  });
});

describe('profitLine', () => {
  // The margin is taken on the selling price, not on the cost: 20 / 120 gives 16.7%, where 20 /
  // 100 would give 20%. Equal prices count as a profit of 0, and the line is dropped unless both
  // prices are above 0.
  it.each([
    ['selling 120, cost 100', '120', '100', { loss: false, text: 'Profit ₹20.00 · 16.7% margin' }],
    ['selling 80, cost 100', '80', '100', { loss: true, text: 'Loss ₹20.00' }],
    ['equal prices', '50', '50', { loss: false, text: 'Profit ₹0.00 · 0.0% margin' }],
    ['no cost', '120', '', null],
    ['no selling price', '', '100', null],
  ])('%s', (_name, selling, cost, expected) => {
    expect(profitLine(selling, cost)).toEqual(expected);
  });
});

describe('tax chips', () => {
  it('orders the rates lowest first and drops the GST from their names', () => {
    const groups = [
      { id: 'a', name: 'GST 18%', total_rate: '18.00' },
      { id: 'b', name: 'Exempt', total_rate: 0 },
      { id: 'c', name: 'gst5', total_rate: 5 },
    ];
    // The exempt group falls out because its rate isn't above 0. Rates are compared as numbers, so
    // 5 comes before '18.00', which sorting as text would reverse. The prefix goes in either case
    // and with or without a blank after it, so 'gst5' leaves '5'.
    expect(rateTaxGroups(groups).map(taxChipLabel)).toEqual([
      { rate: '5%', name: '5' },
      { rate: '18%', name: '18%' },
    ]);
  });
});
