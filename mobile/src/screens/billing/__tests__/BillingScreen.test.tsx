/*
 * Mounts the billing screen in a navigation stack and checks three views of the same action
 * against each other: what is drawn, what the shared cart store holds, and which requests reached
 * the test server. The server, the cart and the recorded alerts are reset before each test,
 * because the cart and the alerts live in modules that outlast a test. A tap changes the cart at
 * once and the pay bar shows a local estimate until a preview answer replaces it. Tests that need
 * other answers swap a route on the running server before the action that asks for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { BillPreviewRequest } from '../../../api/bills';
import { pressAlertButton, recordedAlerts } from '../../../platform/alertTestDouble';
import { useCartStore } from '../../../store/cartStore';
import {
  fail,
  ok,
  startTestServer,
  type TestReply,
  type TestServer,
} from '../../../testing/startTestServer';
import { BillingScreen } from '../BillingScreen';
import { CATALOGUE, renderRoute, searchResult } from './counterFixtures';

/**
 * Replaced before each test; the helpers below read it when called, so they follow the current
 * server.
 */
let server: TestServer;

// A shop whose prices exclude tax: the server's total is the lines less the discount plus ₹5,
// so the pay bar shows when the server's answer has replaced the estimate.
function previewOf(body: BillPreviewRequest) {
  // For one Rice at 60 with 12.5% off, the subtotal is 60, the discount 7.5 and the total 60 - 7.5
  // + 5 = 57.5.
  const subtotal = body.items.reduce((sum, item) => sum + item.quantity * item.unitPrice, 0);
  // A percentage above 0 wins; otherwise the fixed amount applies, which may be 0.
  const discount =
    body.billDiscountPercent > 0
      ? (subtotal * body.billDiscountPercent) / 100
      : body.billDiscountAmount;
  return { subtotal, discountAmount: discount, taxAmount: 5, totalAmount: subtotal - discount + 5 };
}

/**
 * Counts requests to a swapped route too, so indexes run over the whole test and not from the last
 * swap.
 */
const previews = () => server.requestsTo('POST /bills/preview');
/**
 * Reduced to id and quantity, so these checks do not depend on a line's other fields.
 */
const cartLines = () =>
  useCartStore.getState().items.map((line) => [line.variantId, line.quantity]);
/**
 * Throws when the bar is absent, so a test for an empty cart has to query the id itself.
 */
const payBarCount = () => screen.getByTestId('bill-count');
/**
 * Limited to the bar because a tile can carry the same text: Soap's price and the estimate for one
 * Soap are both ₹35.50. Only the amount is waited for; the bar itself must already be on the
 * screen.
 */
const payBarTotal = (text: string) =>
  within(screen.getByTestId('pay-bar-summary')).findByText(text);

/**
 * Waits for a loaded tile, so tests can use the immediate getBy queries afterwards. It cannot
 * serve a test in which the products fail to load.
 */
async function renderBilling() {
  await renderRoute('Billing', BillingScreen, 'Dashboard');
  await screen.findByText('Rice');
}

// The dialogs' texts ("Add", "Cancel") also appear on the tiles beneath them.
const quantityDialog = () => within(screen.getByTestId('quantity-dialog'));
const discountDialog = () => within(screen.getByTestId('discount-dialog'));

beforeEach(async () => {
  server = await startTestServer({
    'GET /products': () => ok({ items: CATALOGUE }),
    'GET /products/search': () => ok([]),
    'POST /bills/preview': (request) => ok(previewOf(request.body as BillPreviewRequest)),
  });
  // The address is known only once the server has started, and it must be set before a screen
  // sends its first request.
  setApiBaseUrl(server.url);
  useCartStore.getState().clear();
  // Emptied in place, since the alert double and this test share the one array.
  recordedAlerts.length = 0;
});

afterEach(async () => {
  await server.close();
});

describe('BillingScreen', () => {
  it('loads the first 500 active products into tiles', async () => {
    await renderBilling();
    // Compared as strings, as they arrive in a query string; an extra parameter would fail the
    // test as well.
    expect(server.requestsTo('GET /products')[0].query).toEqual({
      page: '1',
      limit: '500',
      status: 'active',
    });
    expect(screen.getByText('S · Red')).toBeOnTheScreen();
    expect(screen.getByText('₹35.50')).toBeOnTheScreen();
    expect(screen.getByText('Out of stock')).toBeOnTheScreen();
    expect(screen.getByText('kg')).toBeOnTheScreen();
  });

  it('counts three taps on a counted product as one line of 3, and its minus at 1 removes it', async () => {
    await renderBilling();
    // Two elements carry this label while the product is not in the cart; either one adds it.
    await fireEvent.press(screen.getAllByLabelText('Add Rice')[0]);
    await fireEvent.press(screen.getByLabelText('Add more Rice'));
    await fireEvent.press(screen.getByLabelText('Add more Rice'));
    expect(cartLines()).toEqual([['v-rice', 3]]);
    expect(payBarCount()).toHaveTextContent('3');

    // Two presses take 3 down to 1; the third, below, removes the line instead of keeping it at 0.
    await fireEvent.press(screen.getByLabelText('Decrease'));
    await fireEvent.press(screen.getByLabelText('Decrease'));
    expect(cartLines()).toEqual([['v-rice', 1]]);
    await fireEvent.press(screen.getByLabelText('Decrease'));
    expect(cartLines()).toEqual([]);
    // With the line gone the tile offers its two add controls again, and the pay bar disappears
    // with the empty cart.
    expect(screen.getAllByLabelText('Add Rice')).toHaveLength(2);
    expect(screen.queryByTestId('bill-count')).toBeNull();
  });

  it('adds a product out of stock like any other', async () => {
    await renderBilling();
    await fireEvent.press(screen.getAllByLabelText('Add Soap')[1]);
    expect(cartLines()).toEqual([['v-soap', 1]]);
    // 35.50 plus the 5 of tax, so the server priced the line and did not refuse it for lack of
    // stock.
    expect(await payBarTotal('₹40.50')).toBeOnTheScreen();
  });

  it('asks "How much?" for a weighed product and changes its line through the same dialog', async () => {
    await renderBilling();
    await fireEvent.press(screen.getAllByLabelText('Add Sugar')[0]);
    expect(screen.getByText('How much?')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Quantity'), '250g');
    await fireEvent.press(quantityDialog().getByText('Add'));
    // The cart keeps kilograms: "250g" becomes 0.25, while the bare "1.5" typed later is stored as
    // 1.5.
    expect(cartLines()).toEqual([['v-sugar', 0.25]]);
    expect(screen.getByText('250 g')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Edit'));
    expect(screen.getByText('Change quantity')).toBeOnTheScreen();
    // The stored 0.25 is turned back into the form a user would type, not shown as a bare
    // fraction.
    expect(screen.getByLabelText('Quantity')).toHaveDisplayValue('250g');
    await fireEvent.changeText(screen.getByLabelText('Quantity'), '1.5');
    await fireEvent.press(quantityDialog().getByText('Update'));
    expect(cartLines()).toEqual([['v-sugar', 1.5]]);
  });

  it('shows the estimate until the server prices the cart, and uses only the latest answer', async () => {
    // Each request parks its resolver here in order of arrival, so the test decides when and in
    // which order the answers go out.
    const held: ((reply: TestReply) => void)[] = [];
    server.route(
      'POST /bills/preview',
      () => new Promise<TestReply>((resolve) => held.push(resolve)),
    );
    await renderBilling();
    // Two taps in one turn are priced once; the second waits for the first request to be out.
    await fireEvent.press(screen.getAllByLabelText('Add Rice')[0]);
    await waitFor(() => expect(held).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText('Add more Rice'));
    await waitFor(() => expect(held).toHaveLength(2));
    // The estimate for two bags, 2 × 60 with no tax, while both requests are still unanswered.
    expect(screen.getByText('₹120.00')).toBeOnTheScreen();

    // The answer to the second request comes first; the first one, arriving late, is stale.
    await act(async () => held[1](ok({ totalAmount: '114.29', taxAmount: 5 })));
    // The total was sent as the string "114.29" and has to be formatted just like a number.
    expect(await screen.findByText('₹114.29')).toBeOnTheScreen();
    await act(async () => held[0](ok({ totalAmount: 57.14, taxAmount: 2.5 })));
    // Gives the stale answer real time to travel to the screen; checking for its absence at once
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('₹114.29')).toBeOnTheScreen();
    expect(screen.queryByText('₹57.14')).toBeNull();
  });

  it('never shows the total of a cart that has since changed', async () => {
    await renderBilling();
    await fireEvent.press(screen.getAllByLabelText('Add Rice')[0]);
    // 60 plus 5 of tax: the first answer must be in before the route is swapped, or the held list
    // would not start with the second cart.
    expect(await payBarTotal('₹65.00')).toBeOnTheScreen();

    const held: ((reply: TestReply) => void)[] = [];
    server.route(
      'POST /bills/preview',
      () => new Promise<TestReply>((resolve) => held.push(resolve)),
    );
    await fireEvent.press(screen.getByLabelText('Add more Rice'));
    await waitFor(() => expect(held).toHaveLength(1));
    // Until the two bags are priced, their own estimate stands, not the price of one bag.
    expect(await payBarTotal('₹120.00')).toBeOnTheScreen();
    expect(screen.queryByText('₹65.00')).toBeNull();

    // The list of held answers began after the swap, but previews() also counts the first request,
    // so index 0 there matches index 1 here.
    await act(async () => held[0](ok(previewOf(previews()[1].body as BillPreviewRequest))));
    expect(await payBarTotal('₹125.00')).toBeOnTheScreen();
  });

  it('falls back to the estimate when the preview fails', async () => {
    server.route('POST /bills/preview', () => fail(500, 'Something went wrong'));
    await renderBilling();
    await fireEvent.press(screen.getAllByLabelText('Add Soap')[0]);
    // The estimate is on the bar before any answer, so the test first makes sure that the preview
    // was really asked for.
    await waitFor(() => expect(previews()).toHaveLength(1));
    // 35.50 without the 5 of tax is the estimate; the failure also raises no alert.
    expect(await payBarTotal('₹35.50')).toBeOnTheScreen();
    expect(recordedAlerts).toEqual([]);
  });

  it('searches the loaded products at once and the server after 280 ms, without repeating variants', async () => {
    // The server's answer repeats v-rice, which is already among the loaded products, and adds one
    // product that is not.
    server.route('GET /products/search', () =>
      ok([searchResult({ variantId: 'v-rice', productName: 'Rice' }), searchResult({})]),
    );
    await renderBilling();
    // A chosen category hides Rice, which lets the next step show that a search looks beyond it.
    await fireEvent.press(screen.getByText('Apparel'));
    expect(screen.queryByText('Rice')).toBeNull();

    const search = screen.getByLabelText('Search name, SKU, barcode');
    await fireEvent.changeText(search, 'r');
    // One character: the loaded products of every category, and no question to the server.
    expect(screen.getByText('Rice')).toBeOnTheScreen();
    // "T-shirt" contains an "r" too, and each of its two variants has a tile.
    expect(screen.getAllByText('T-shirt')).toHaveLength(2);
    expect(screen.queryByText('Apparel')).toBeNull();

    // The blanks are trimmed before asking: the only query the server has seen is "ri", so the
    // single "r" before it sent nothing.
    await fireEvent.changeText(search, ' ri ');
    expect(await screen.findByText('Rice flour')).toBeOnTheScreen();
    expect(screen.getAllByText('Rice')).toHaveLength(1);
    expect(server.requestsTo('GET /products/search').map((r) => r.query.q)).toEqual(['ri']);

    // Emptying the field brings back the Apparel category chosen earlier, not the full list.
    await fireEvent.changeText(search, '');
    expect(screen.queryByText('Rice')).toBeNull();
    expect(screen.getAllByText('T-shirt')).toHaveLength(2);
  });

  it('says what it found for a term that matches nothing', async () => {
    await renderBilling();
    await fireEvent.changeText(screen.getByLabelText('Search name, SKU, barcode'), 'zz');
    // Read without waiting: the loaded products alone decide this message at first.
    expect(screen.getByText('No matching products')).toBeOnTheScreen();
    expect(screen.getByText('Nothing found for “zz”')).toBeOnTheScreen();
  });

  it('sets, refuses and removes a bill discount through its dialog', async () => {
    await renderBilling();
    await fireEvent.press(screen.getAllByLabelText('Add Rice')[0]);
    await fireEvent.press(screen.getByLabelText('Open bill'));
    await fireEvent.press(screen.getByText('Discount'));
    expect(screen.getByText('Bill discount')).toBeOnTheScreen();
    // The bill sheet gives way to the dialog with a delay, so its title is waited for until it is
    // gone.
    await waitFor(() => expect(screen.queryByText('Current bill')).toBeNull());
    // With no discount set there is nothing to remove.
    expect(discountDialog().getByRole('button', { name: 'Remove' })).toBeDisabled();

    await fireEvent.press(screen.getByText('% Percent'));
    await fireEvent.changeText(screen.getByLabelText('Discount %'), '150');
    await fireEvent.press(screen.getByText('Apply'));
    expect(screen.getByText('Percent cannot exceed 100')).toBeOnTheScreen();
    // A refused value leaves the store untouched and the dialog open, so the next entry can be
    // typed straight away.
    expect(useCartStore.getState().billDiscountPercent).toBe(0);

    await fireEvent.changeText(screen.getByLabelText('Discount %'), '12.5');
    await fireEvent.press(screen.getByText('Apply'));
    // Amount and percentage exclude each other here: setting the percentage leaves the amount at
    // 0.
    expect(useCartStore.getState()).toMatchObject({
      billDiscountAmount: 0,
      billDiscountPercent: 12.5,
    });
    // The last request is the one that counts, since the cart was already priced once without the
    // discount.
    await waitFor(() =>
      expect(previews().at(-1)?.body).toEqual({
        items: [{ variantId: 'v-rice', quantity: 1, unitPrice: 60 }],
        billDiscountAmount: 0,
        billDiscountPercent: 12.5,
      }),
    );
    expect(await payBarTotal('₹57.50')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Open bill'));
    expect(screen.getByText('12.5% off')).toBeOnTheScreen();
    // Tax and discount are the server's figures: 12.5% of 60 is 7.50.
    expect(screen.getByText('1 qty · Tax ₹5.00 · Disc -₹7.50')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('12.5% off'));
    // Reopened from the bill, the dialog starts in percent mode with the value in force.
    expect(screen.getByLabelText('Discount %')).toHaveDisplayValue('12.5');
    await fireEvent.press(discountDialog().getByText('Remove'));
    expect(useCartStore.getState()).toMatchObject({
      billDiscountAmount: 0,
      billDiscountPercent: 0,
    });
    expect(await payBarTotal('₹65.00')).toBeOnTheScreen();
  });

  it('clears the bill with its customer and discount after asking, and closes the sheet', async () => {
    await renderBilling();
    await fireEvent.press(screen.getAllByLabelText('Add Rice')[0]);
    // Set straight in the store; act lets the mounted screen take up both changes before the next
    // query.
    await act(async () => {
      useCartStore.getState().setCustomer('cu-1', 'Meena');
      useCartStore.getState().setBillDiscount(10, 0);
    });
    await fireEvent.press(screen.getByLabelText('Open bill'));
    expect(screen.getByText('Meena')).toBeOnTheScreen();
    expect(screen.getByText('₹10 off')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Clear'));
    // Pressing Clear only asks. Nothing is removed until the alert's own button is pressed.
    expect(recordedAlerts.map((a) => [a.title, a.message])).toEqual([
      ['Clear bill?', 'Remove all items from this bill?'],
    ]);
    await act(async () => pressAlertButton('Clear'));
    expect(useCartStore.getState()).toMatchObject({
      items: [],
      customerId: null,
      customerName: null,
      billDiscountAmount: 0,
    });
    await waitFor(() => expect(screen.queryByText('Current bill')).toBeNull());
  });

  it('closes the sheet by itself when its last line is removed', async () => {
    await renderBilling();
    await fireEvent.press(screen.getAllByLabelText('Add Rice')[0]);
    await fireEvent.press(screen.getByLabelText('Open bill'));
    await fireEvent.press(screen.getByLabelText('Remove Rice'));
    // The cart is empty at once, while the sheet needs a moment to close, hence the wait below.
    expect(cartLines()).toEqual([]);
    await waitFor(() => expect(screen.queryByText('Current bill')).toBeNull());
  });

  it('leaves the grid empty with a hint when the products cannot be loaded', async () => {
    // Swapped before rendering because the products are requested when the screen opens.
    server.route('GET /products', () => fail(500, 'Something went wrong'));
    await renderRoute('Billing', BillingScreen, 'Dashboard');
    expect(await screen.findByText('Could not load products')).toBeOnTheScreen();
    expect(screen.getByText('Pull to refresh, or scan a barcode')).toBeOnTheScreen();
  });
});
