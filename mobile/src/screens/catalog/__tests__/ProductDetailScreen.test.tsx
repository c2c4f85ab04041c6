/*
 * Opens the product page inside a navigation stack, against a local test server, and checks its
 * facts, the add-stock dialog and the failure cases. The server answers with whatever product the
 * shown variable holds at that moment, so a test swaps it before opening the page, or before an
 * action that loads the product again. Stock requests are read back from the server, and alerts
 * from a recording double.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { Product } from '../../../api/catalog';
import { clearRecordedAlerts, recordedAlerts } from '../../../platform/alertTestDouble';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { KG, navigation, renderRoute, settleStack } from '../../billing/__tests__/counterFixtures';
import { ProductDetailScreen } from '../ProductDetailScreen';

/**
 * Prices come both as text ("95.50") and as a number (80), so the page has to format either kind.
 * There is a brand but no category, and one variant with two barcodes.
 */
const RICE: Product = {
  id: 'p-rice',
  name: 'Basmati Rice',
  description: 'Aged two years',
  brand: { name: 'Khetsona' },
  uom_id: 'u-kg',
  uom: KG,
  taxGroup: { name: 'GST 18%', total_rate: '18.00' },
  is_weight_based: true,
  allow_decimal_qty: true,
  stockQty: 12.5,
  variants: [
    {
      id: 'v-rice',
      sku: 'RICE-5',
      selling_price: '95.50',
      cost_price: 80,
      barcodes: [{ barcode: '8901' }, { barcode: '8902' }],
      stockQty: 12.5,
    },
  ],
};

let server: TestServer;
/**
 * Reset to RICE before each test. Variations are made as copies with a spread, since RICE itself
 * is shared by all the tests.
 */
let shown: Product;

beforeEach(async () => {
  shown = RICE;
  server = await startTestServer({
    'GET /products/:id': () => ok(shown),
    'POST /stock/:kind': () => ok({}),
  });
  setApiBaseUrl(server.url);
  clearRecordedAlerts();
});

afterEach(() => server.close());

/**
 * Resolves once the product's name is on screen, so a test may look for its details straight away.
 * The case with a failed load cannot use it, as the name never comes.
 */
async function openDetail() {
  await renderRoute('ProductDetail', ProductDetailScreen, 'ProductList', { productId: 'p-rice' });
  await screen.findByText('Basmati Rice');
}

/**
 * A string is matched against the whole text, so "Add" finds the dialog's button and not "Add
 * stock". It throws when two elements match, which is why the product in sizes is pressed by
 * label.
 */
async function press(text: string) {
  await act(() => fireEvent.press(screen.getByText(text)));
}

describe('ProductDetailScreen', () => {
  it('shows a single product with its facts and its one variant', async () => {
    await openDetail();
    expect(server.requestsTo('GET /products/:id')[0].params.id).toBe('p-rice');
    // The missing category is spelled out while the brand is still shown beside it.
    expect(screen.getByText('No category · Khetsona')).toBeOnTheScreen();
    expect(screen.getByLabelText('Price')).toHaveTextContent('₹95.50');
    expect(screen.getByText('Available stock')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total stock')).toHaveTextContent('12.5 kg');
    // The rate "18.00" is shown without its decimals, next to the group's own name.
    expect(screen.getByText('GST 18% (18%)')).toBeOnTheScreen();
    expect(screen.getByText('Weight based')).toBeOnTheScreen();
    expect(screen.getByText('Aged two years')).toBeOnTheScreen();
    expect(screen.getByText('Variants (1)')).toBeOnTheScreen();
    expect(screen.getByText('Default variant')).toBeOnTheScreen();
    // The cost 80 gains two decimals, the stock takes its unit from the product, and both barcodes
    // are joined with a comma.
    expect(screen.getByText('Stock 12.5 kg · Cost ₹80.00 · 8901, 8902')).toBeOnTheScreen();
    expect(screen.getAllByText('Add stock')).toHaveLength(1);

    await press('Edit Product');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ProductForm',
      params: { productId: 'p-rice' },
    });
    // The edit press started a move to another screen; the stack is settled before the server
    // closes in afterEach.
    await settleStack();
  });

  it('adds stock to a variant, refusing a quantity that is not above 0', async () => {
    await openDetail();
    await press('Add stock');
    // Empty, zero and negative are tried in the same open dialog, which a refusal must leave in
    // place for the next round.
    for (const text of ['', '0', '-1']) {
      await act(() => fireEvent.changeText(screen.getByLabelText('Quantity *'), text));
      await press('Add');
      expect(screen.getByText('Enter a valid quantity greater than 0')).toBeOnTheScreen();
    }
    // The refusals happen on the device: none of the three tries reached the server.
    expect(server.requestsTo('POST /stock/:kind')).toHaveLength(0);

    await act(() => fireEvent.changeText(screen.getByLabelText('Quantity *'), '2.5'));
    await act(() => fireEvent.changeText(screen.getByLabelText('Notes (optional)'), ' New lot '));
    // Set before the press so that the load after the stock-in finds 12.5 + 2.5 = 15.
    shown = { ...RICE, stockQty: 15 };
    await press('Add');
    const [posted] = server.requestsTo('POST /stock/:kind');
    // The quantity goes out as a number and the notes are trimmed. The kind in the path is "in".
    expect([posted.params.kind, posted.body]).toEqual([
      'in',
      { items: [{ variantId: 'v-rice', quantity: 2.5 }], notes: 'New lot' },
    ]);
    expect(recordedAlerts).toEqual([
      { title: 'Stock added', message: 'Added 2.5 to Basmati Rice.', buttons: [] },
    ]);
    expect(await screen.findByText('15 kg')).toBeOnTheScreen();
    // A successful stock-in closes the dialog, so its quantity field is gone.
    expect(screen.queryByLabelText('Quantity *')).toBeNull();
  });

  it('keeps the dialog open with the server sentence when the stock-in is refused', async () => {
    server.route('POST /stock/:kind', () => fail(403, 'Only the shop owner can change stock.'));
    await openDetail();
    await press('Add stock');
    await act(() => fireEvent.changeText(screen.getByLabelText('Quantity *'), '3'));
    await press('Add');
    expect(await screen.findByText('Only the shop owner can change stock.')).toBeOnTheScreen();
    // The typed quantity stays after the refusal, so the user can try again without entering it
    // anew.
    expect(screen.getByLabelText('Quantity *').props.value).toBe('3');
  });

  it('offers stock per size for a product in sizes', async () => {
    // Two sized variants instead of one switch the page to its per-size wording. Only S has a
    // colour, which is shown after the size.
    shown = {
      ...RICE,
      stockQty: 0,
      variants: [
        { id: 'v-s', sku: 'K-S', size: 'S', color: 'Red', selling_price: 499, cost_price: 300 },
        { id: 'v-m', sku: 'K-M', size: 'M', selling_price: 499, cost_price: 300 },
      ],
    };
    await openDetail();
    expect(screen.getByText('Total stock (all sizes)')).toBeOnTheScreen();
    expect(screen.getByText('S · Red')).toBeOnTheScreen();
    // The label carries the SKU, which tells apart the stock buttons of the two sizes.
    await act(() => fireEvent.press(screen.getByLabelText('Add stock to K-M')));
    // The dialog names the chosen size's SKU beside its row.
    expect(screen.getAllByText('K-M')).toHaveLength(2);
  });

  it('warns that a product without a variant cannot be stocked', async () => {
    shown = { ...RICE, variants: [] };
    await openDetail();
    // Without a variant there is no price to read, and the page shows zero instead of failing.
    expect(screen.getByLabelText('Price')).toHaveTextContent('₹0.00');
    await press('Add stock');
    expect(recordedAlerts).toEqual([
      { title: 'No variant', message: 'This product has no variant to stock.', buttons: [] },
    ]);
  });

  it('offers a retry when the product cannot be loaded', async () => {
    // The first load fails, then the route is mended before Retry, so the product can only appear
    // through a second request.
    server.route('GET /products/:id', () => fail(404, 'Product not found.'));
    await renderRoute('ProductDetail', ProductDetailScreen, 'ProductList', { productId: 'p-rice' });
    expect(await screen.findByText('Product not found.')).toBeOnTheScreen();
    server.route('GET /products/:id', () => ok(RICE));
    await press('Retry');
    expect(await screen.findByText('Basmati Rice')).toBeOnTheScreen();
  });
});
