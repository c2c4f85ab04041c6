/*
 * Renders the quantity dialog on its own and checks what it passes to onConfirm for typed text,
 * quick amounts and lines being edited. Each test builds a product with the unit it needs, shows
 * the dialog through one helper and acts on it by label or visible text. The two callbacks are
 * mocks shared by the whole file, so they are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ProductSearchResult } from '../../../api/catalog';
import { theme } from '../../../theme/theme';
import { QuantityEntryDialog } from '../QuantityEntryDialog';

const KG = { code: 'kg', name: 'Kilogram', type: 'weight' };
const PCS = { code: 'pcs', name: 'Pieces', type: 'count' };
const BOX = { code: 'box', name: 'Box', type: 'count' };

/**
 * A product sold by weight at 120 per kg, with 12.5 in stock; a test overrides just the members it
 * is about.
 */
function product(overrides: Partial<ProductSearchResult> = {}): ProductSearchResult {
  return {
    variantId: 'v-sugar',
    productId: 'p-sugar',
    productName: 'Sugar',
    sku: 'SUG',
    size: '',
    color: '',
    sellingPrice: 120,
    costPrice: 100,
    barcodes: [],
    uom: KG,
    isWeightBased: true,
    allowDecimalQty: false,
    stockQty: 12.5,
    categoryId: null,
    categoryName: null,
    ...overrides,
  };
}

const onConfirm = jest.fn();
const onDismiss = jest.fn();

async function show(item: ProductSearchResult, initialQty?: number, editing?: boolean) {
  await render(
    <PaperProvider theme={theme}>
      <QuantityEntryDialog
        product={item}
        initialQty={initialQty}
        editing={editing}
        onConfirm={onConfirm}
        onDismiss={onDismiss}
      />
    </PaperProvider>,
  );
}

const field = () => screen.getByLabelText('Quantity');
const type = (text: string) => fireEvent.changeText(field(), text);
// By the visible text: a button's icon glyph is part of its accessible name here.
const press = (name: string) => fireEvent.press(screen.getByText(name));

// Without this, a call made by an earlier test would break the "not called" checks and the count
// of one dismissal.
beforeEach(() => {
  onConfirm.mockClear();
  onDismiss.mockClear();
});

describe('QuantityEntryDialog', () => {
  it('shows the product, charges a typed weight and confirms it in the product unit', async () => {
    await show(product({ size: '5kg', color: 'White' }));
    expect(screen.getByText('How much?')).toBeOnTheScreen();
    expect(screen.getByText('Sugar · 5kg · White')).toBeOnTheScreen();
    expect(screen.getByText('₹120 / kg')).toBeOnTheScreen();
    expect(screen.getByText('Available stock: 12.5 kg')).toBeOnTheScreen();
    expect(screen.getAllByText('e.g. 250g, 500g, 1.5, 2 (plain numbers = kg)')).not.toHaveLength(0);

    await type('250g');
    expect(screen.getByText("You'll charge")).toBeOnTheScreen();
    // 250g is 0.25 of the product's kg, and 0.25 × 120 = 30.
    expect(screen.getByText('₹30.00')).toBeOnTheScreen();
    await press('Add');
    expect(onConfirm).toHaveBeenLastCalledWith(0.25);

    // A plain number is in the product's own unit.
    await type('250');
    await press('Add');
    expect(onConfirm).toHaveBeenLastCalledWith(250);
  });

  // The comma in '1,5' is not taken as a decimal point, and '0.00001' is too small to be sold. '2'
  // is a good number but is refused for a box, so the answer depends on the unit as well as on the
  // text.
  it.each([
    ['0', KG],
    ['abc', KG],
    ['1,5', KG],
    ['0.00001', KG],
    ['2', BOX],
  ])('refuses %p without a charge', async (text, uom) => {
    await show(product({ uom }));
    await type(text);
    expect(screen.queryByText("You'll charge")).toBeNull();
    await press('Add');
    expect(screen.getByText('Enter a valid quantity')).toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();

    // Typing again clears the error.
    await type(`${text}5`);
    // Add is not pressed again here, so the change of text alone has to take the message away.
    expect(screen.queryByText('Enter a valid quantity')).toBeNull();
  });

  // A part of a kg or litre is shown in the smaller unit, so 0.5 becomes '500g' and 0.75 becomes
  // '750ml', while 1.25 stays in kg. Update is pressed without typing, so the text must read back
  // as the very quantity it was made from.
  it.each([
    [0.5, KG, '500g'],
    [1.25, KG, '1.25'],
    [3, PCS, '3'],
    [0.75, { code: 'ltr', name: 'Litre', type: 'volume' }, '750ml'],
  ])('editing a line of %p %o starts with %p', async (quantity, uom, text) => {
    await show(product({ uom }), quantity, true);
    expect(screen.getByText('Change quantity')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue(text);
    await press('Update');
    expect(onConfirm).toHaveBeenCalledWith(quantity);
  });

  // 'abc' is refused when Add reads it, so a confirmed 1.5 shows that the quick amount does not
  // depend on the field.
  it('confirms a quick amount as it stands, without reading the field', async () => {
    await show(product());
    await type('abc');
    await press('1.5 kg');
    expect(onConfirm).toHaveBeenCalledWith(1.5);
  });

  it('offers only the counted presets for a box product', async () => {
    await show(product({ uom: BOX }));
    // getByText throws unless exactly one element matches, so the lookups themselves check that
    // each label is there once.
    expect(['0.5', '1', '2', '5'].map((label) => screen.getByText(label))).toHaveLength(4);
    // The same 2 that is refused as typed text for a box is accepted as a preset.
    await press('2');
    expect(onConfirm).toHaveBeenCalledWith(2);
  });

  // Zero of a kg product is worded in grams, and a product without a unit falls back to pieces.
  it.each([
    [KG, 'Available stock: 0 g'],
    [null, 'Available stock: 0 pcs'],
  ])('shows no stock in the unit %o', async (uom, text) => {
    await show(product({ uom, stockQty: 0 }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('cancels through dismiss', async () => {
    await show(product());
    await press('Cancel');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
