/*
 * Renders the product list in a navigation stack against a test server, and checks the text of its
 * rows, the search requests, a failed load and the ways into the detail and form screens. A fresh
 * server starts before each test and its address is given to the API client before the screen
 * renders. Its request log therefore holds only that test's requests, which lets the tests compare
 * exact request counts. Alerts are recorded in shared state, so they are cleared before each test
 * as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { Product } from '../../../api/catalog';
import { clearRecordedAlerts, recordedAlerts } from '../../../platform/alertTestDouble';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { KG, navigation, renderRoute, settleStack } from '../../billing/__tests__/counterFixtures';
import { ProductListScreen } from '../ProductListScreen';

/**
 * A price may be a number or a numeric string, and stock left out stays undefined, so the rows are
 * tested with both forms of price and with missing stock.
 */
const variant = (id: string, price: number | string, stockQty?: number) => ({
  id,
  sku: id.toUpperCase(),
  selling_price: price,
  cost_price: 1,
  stockQty,
});
const product = (id: string, name: string, members: Partial<Product>): Product => ({
  id,
  name,
  uom_id: 'u',
  is_weight_based: false,
  allow_decimal_qty: false,
  ...members,
});

/**
 * Each product stands for one row case: a price range, equal prices, stock known only per size, no
 * variants at all, and a decimal quantity with its own unit and category.
 */
const PRODUCTS: Product[] = [
  product('p-kurta', 'Kurta', {
    stockQty: 6,
    variants: [variant('k-s', 499), variant('k-m', '899.6')],
  }),
  product('p-tee', 'Tee', { stockQty: 4, variants: [variant('t-s', 250), variant('t-m', 250)] }),
  product('p-sock', 'Socks', { variants: [variant('s-1', 99, 3), variant('s-2', 99, 2)] }),
  product('p-bag', 'Bag', {}),
  product('p-dal', 'Dal', {
    category: { id: 'c', name: 'Shirts' },
    uom: KG,
    stockQty: 2.5,
    variants: [variant('d-1', 120), variant('d-2', 130), variant('d-3', 140)],
  }),
];

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ 'GET /products': () => ok({ items: PRODUCTS }) });
  setApiBaseUrl(server.url);
  clearRecordedAlerts();
});

afterEach(() => server.close());

const row = (name: string) => screen.getByLabelText(name);

describe('ProductListScreen', () => {
  it('shows each product with its sizes, stock and price', async () => {
    await renderRoute('ProductList', ProductListScreen);
    await screen.findByText('Kurta');
    expect(server.requestsTo('GET /products')[0].query).toEqual({ page: '1', limit: '100' });
    // A range is shown in whole rupees, so 499 and '899.6' read as ₹499–900.
    expect(row('Kurta')).toHaveTextContent(/No category · 2 sizes · Stock 6 pcs.*₹499–900/);
    // Both sizes cost 250, so one price with two decimals is shown instead of a range.
    expect(row('Tee')).toHaveTextContent(/₹250\.00/);
    // The badge reads the product's own stock, not the sum of its sizes.
    expect(row('Socks')).toHaveTextContent(/NO STOCK.*Stock 5 pcs/);
    // Without variants the row leaves out the size count and shows a dash for the price.
    expect(row('Bag')).toHaveTextContent(/NO STOCK.*No category · Stock 0 pcs.*—/);
    expect(row('Dal')).toHaveTextContent(/Shirts · 3 sizes · Stock 2.5 kg/);
    expect(row('Kurta')).not.toHaveTextContent(/NO STOCK/);

    await act(() => fireEvent.press(row('Kurta')));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ProductDetail',
      params: { productId: 'p-kurta' },
    });
    await settleStack();
  });

  it('asks the server once per pause in typing, and at once for a cleared box', async () => {
    jest.useFakeTimers();
    try {
      await renderRoute('ProductList', ProductListScreen);
      await act(() => jest.advanceTimersByTimeAsync(10));
      const box = screen.getByLabelText('Search products...');
      await act(() => fireEvent.changeText(box, 'sh'));
      await act(() => jest.advanceTimersByTimeAsync(200));
      await act(() => fireEvent.changeText(box, 'shi '));
      await act(() => jest.advanceTimersByTimeAsync(299));
      // The second text came 200 ms after the first and began the pause again. At 299 ms after it,
      // 499 ms after 'sh', the only request is still the first load, so 'sh' is never sent.
      expect(server.requestsTo('GET /products')).toHaveLength(1);
      // This millisecond completes the 300 ms pause and sends 'shi '.
      await act(() => jest.advanceTimersByTimeAsync(1));
      // No timer is advanced after clearing the box, so this request can't depend on the pause.
      await act(() => fireEvent.changeText(box, ''));
    } finally {
      // Restored in finally, so a failed expectation can't leave fake timers running for the tests
      // that follow.
      jest.useRealTimers();
    }
    await waitFor(() => expect(server.requestsTo('GET /products')).toHaveLength(3));
    const searches = server.requestsTo('GET /products').map((request) => request.query.search);
    // The text goes out as typed, trailing blank included, while an empty box sends no search
    // member at all.
    expect(searches).toEqual([undefined, 'shi ', undefined]);
  });

  it('says why the list is empty when the load fails', async () => {
    // The route is replaced before rendering, so the very first load is the one that fails.
    server.route('GET /products', () => fail(503, 'The shop server is busy.'));
    await renderRoute('ProductList', ProductListScreen);
    expect(await screen.findByText('Could not load products')).toBeOnTheScreen();
    expect(screen.getByText('The shop server is busy.')).toBeOnTheScreen();
    expect(recordedAlerts).toEqual([
      { title: 'Load failed', message: 'The shop server is busy.', buttons: [] },
    ]);
  });

  it('opens the form empty for a new product, and filled on a long press', async () => {
    await renderRoute('ProductList', ProductListScreen);
    await screen.findByText('Tee');
    await act(() => fireEvent.press(screen.getByLabelText('Add')));
    // Undefined params are what tell a new product from an edit, which carries a productId.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ProductForm', params: undefined });
    await act(() => navigation.goBack());
    await settleStack();
    await act(() => fireEvent(row('Tee'), 'longPress'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ProductForm',
      params: { productId: 'p-tee' },
    });
    await settleStack();
    // Coming back reloads the list.
    await act(() => navigation.goBack());
    await settleStack();
    // One load on opening and one for each of the two returns from the form make three.
    await waitFor(() => expect(server.requestsTo('GET /products')).toHaveLength(3));
  });
});
