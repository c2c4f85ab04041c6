/*
 * Fills in the product form for a new and an existing product inside a navigation stack, and
 * compares the body sent to the local test server with what was typed. The lookups (categories,
 * brands, units and tax groups) are served too, because the form takes its defaults and choices
 * from them. A successful save must lead back to the product list, while a refused one must leave
 * the form with its text. The last test lets a lookup fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { Product } from '../../../api/catalog';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { navigation, renderRoute, settleStack } from '../../billing/__tests__/counterFixtures';
import { ProductFormScreen } from '../ProductFormScreen';

/**
 * Kilogram stands first, so a form that opens on "Pieces (PCS)" has picked its default by more
 * than position.
 */
const UNITS = [
  { id: 'u-kg', name: 'Kilogram', code: 'kg', type: 'weight' },
  { id: 'u-pcs', name: 'Pieces', code: 'pcs', type: 'count' },
];
/**
 * Out of order, and with rates both as numbers and as text, so that the sorting of the chips and
 * the finding of the zero rate are put to the test.
 */
const TAX_GROUPS = [
  { id: 'tg18', name: 'GST 18%', total_rate: 18 },
  { id: 'tg0', name: 'GST 0%', total_rate: '0.00' },
  { id: 'tg5', name: 'GST 5%', total_rate: 5 },
];
/**
 * A single product: its one variant has no size. The sizes test relies on its stock of 3, its SKU
 * and its variant id.
 */
const SHIRT: Product = {
  id: 'p-shirt',
  name: 'Shirt',
  category_id: 'c-tops',
  category: { id: 'c-tops', name: 'Tops' },
  uom_id: 'u-pcs',
  tax_group_id: 'tg5',
  is_weight_based: false,
  allow_decimal_qty: false,
  stockQty: 3,
  variants: [{ id: 'v1', sku: 'SH-1', selling_price: 399, cost_price: 250, stockQty: 3 }],
};

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({
    'GET /categories': () => ok([{ id: 'c-tops', name: 'Tops' }]),
    'GET /brands': () => ok([{ id: 'b-1', name: 'Loomwell' }]),
    'GET /units': () => ok(UNITS),
    'GET /tax-groups': () => ok(TAX_GROUPS),
    'GET /products/:id': () => ok(SHIRT),
    'POST /products': () => ok({ id: 'p-new' }, 201),
    'PUT /products/:id': () => ok({ id: 'p-shirt' }),
  });
  setApiBaseUrl(server.url);
});

afterEach(() => server.close());

/**
 * Opens an edit when given an id and a new product otherwise. It waits twice: for the button that
 * names the mode, then for a value that comes from a lookup, since typing or saving earlier could
 * meet a form without its defaults.
 */
async function openForm(productId?: string) {
  await renderRoute(
    'ProductForm',
    ProductFormScreen,
    'ProductList',
    productId ? { productId } : undefined,
  );
  await screen.findByText(productId ? 'Save Changes' : 'Save Product');
  // The lookups have filled the choices.
  await screen.findByDisplayValue(productId ? 'Tops' : 'Pieces (PCS)');
}

async function type(label: string, text: string) {
  await act(() => fireEvent.changeText(screen.getByLabelText(label), text));
}

async function press(text: string) {
  await act(() => fireEvent.press(screen.getByText(text)));
}

describe('ProductFormScreen', () => {
  it('marks the missing name and price and sends nothing', async () => {
    await openForm();
    // A price of 0 counts as missing, and the name is left untouched, so both messages are due at
    // once.
    await type('Selling price *', '0');
    await press('Save Product');
    expect(screen.getByText('Please complete the highlighted required fields')).toBeOnTheScreen();
    expect(screen.getByText('Enter a product name')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid selling price')).toBeOnTheScreen();
    expect(server.requestsTo('POST /products')).toHaveLength(0);
  });

  it('creates with the defaults it looked up, shows the margin, and goes back', async () => {
    await openForm();
    await type('Product name *', '  Neem Soap ');
    await type('Selling price *', '120');
    await type('Cost price', '100');
    // The margin is taken on the selling price: 120 - 100 = 20, and 20 / 120 = 16.7%. On the cost
    // it would be 20%.
    expect(screen.getByText('Profit ₹20.00 · 16.7% margin')).toBeOnTheScreen();
    // The chips run 0%, 5%, 18% whatever order the server sends.
    const chips = screen
      .getAllByLabelText(/^Tax \d+%$/)
      .map((chip) => chip.props.accessibilityLabel);
    expect(chips).toEqual(['Tax 0%', 'Tax 5%', 'Tax 18%']);
    await press('Save Product');
    await settleStack();
    // Compares the whole body, so an extra field would fail as well. The name is trimmed, the
    // typed prices are numbers, and the unit and the zero-rate tax group are the defaults that
    // nobody chose by hand.
    expect(server.requestsTo('POST /products')[0].body).toEqual({
      name: 'Neem Soap',
      uomId: 'u-pcs',
      taxGroupId: 'tg0',
      isWeightBased: false,
      costPrice: 100,
      sellingPrice: 120,
    });
    expect(navigation.getCurrentRoute()?.name).toBe('ProductList');
  });

  it('sends "No category" as null on an edit', async () => {
    await openForm('p-shirt');
    expect(screen.getByDisplayValue('Shirt')).toBeOnTheScreen();
    await act(() => fireEvent.press(screen.getByLabelText('Category')));
    await press('No category');
    await press('Save Changes');
    await settleStack();
    const [sent] = server.requestsTo('PUT /products/:id');
    expect(sent.params.id).toBe('p-shirt');
    // An explicit null clears the category, where a field left out would say nothing about it. The
    // brand is null because this product has none, and the tax group is sent back unchanged.
    expect(sent.body).toMatchObject({ categoryId: null, brandId: null, taxGroupId: 'tg5' });
    expect(navigation.getCurrentRoute()?.name).toBe('ProductList');
  });

  // The first reply carries a sentence to show; the second has a body of plain text with none, so
  // the form must fall back on its own. The first value of each case completes the test's name.
  it.each([
    [
      'the server message as it comes',
      fail(409, 'SKU SH-1 is already used by Kurta.'),
      'SKU SH-1 is already used by Kurta.',
    ],
    [
      'its own sentence when the answer has none',
      { status: 502, body: 'Bad gateway' },
      'Failed to update product',
    ],
  ])('shows %s and keeps the form', async (_name, reply, shown) => {
    server.route('PUT /products/:id', () => reply);
    await openForm('p-shirt');
    await type('Product name *', 'Shirt Slim');
    await press('Save Changes');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The changed name is still there, so the user can save again after a refusal.
    expect(screen.getByDisplayValue('Shirt Slim')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('ProductForm');
  });

  it('turns a single product into sizes that share its stock', async () => {
    await openForm('p-shirt');
    // Switching to sizes adds no rows yet; the total of 3 shown next is the product's existing
    // stock.
    await act(() => fireEvent(screen.getByLabelText('Multiple sizes'), 'valueChange', true));
    expect(screen.getByText('Total stock 3 pcs across sizes')).toBeOnTheScreen();
    await press('S');
    await press('M');
    // M is already in the list, so this lower-case "m" must not become a third size. The exact two
    // variants in the saved body confirm it.
    await type('Custom size', 'm');
    await press('Add');
    // Three pieces over two sizes cannot be equal: the first size takes the odd one, giving 2 and
    // 1.
    expect(screen.getByLabelText('Stock S').props.value).toBe('2');
    expect(screen.getByLabelText('Stock M').props.value).toBe('1');
    await press('Save Changes');
    await settleStack();
    // The first size takes over the existing variant's id, so that variant is updated, while M has
    // no id and is new. Both take the old price and cost, and each SKU is the old one with the
    // size added.
    expect(server.requestsTo('PUT /products/:id')[0].body).toMatchObject({
      variants: [
        { id: 'v1', size: 'S', sku: 'SH-1-S', sellingPrice: 399, costPrice: 250, stockQty: 2 },
        { size: 'M', sku: 'SH-1-M', sellingPrice: 399, costPrice: 250, stockQty: 1 },
      ],
    });
  });

  it('says so when the lookups cannot be loaded', async () => {
    // One failed lookup is enough for the error. The route is replaced before rendering, and
    // openForm is not used, since the lookup values it waits for would not arrive.
    server.route('GET /units', () => fail(500, 'Something went wrong'));
    await renderRoute('ProductForm', ProductFormScreen, 'ProductList');
    expect(await screen.findByText('Could not load product')).toBeOnTheScreen();
  });
});
