/*
 * Drives the screens that put a cart aside and bring it back, using the real cart store and a test
 * server with canned answers. Holding sends the cart to the server and empties it; resuming loads
 * the cart the server returns and goes back to billing. The tests also cover the failures, where
 * the cart has to stay as it was and the cashier is told why. Cart, recorded alerts and server are
 * renewed before each test, and a test can replace a single route to make it fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { CartLine } from '../../../store/cartStore';
import {
  clearRecordedAlerts,
  pressAlertButton,
  recordedAlerts,
} from '../../../platform/alertTestDouble';
import { useCartStore } from '../../../store/cartStore';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { HeldBillsScreen } from '../HeldBillsScreen';
import { HoldBillScreen } from '../HoldBillScreen';
import { KG, navigation, renderRoute, settleStack } from './counterFixtures';

const RICE: CartLine = {
  variantId: 'v-rice',
  productName: 'Rice',
  sku: 'RICE1',
  uom: KG,
  quantity: 1.5,
  unitPrice: 60,
  allowDecimalQty: true,
  stockQty: 10,
};
/**
 * The whole stack from bottom to top, which shows a duplicate billing screen that the current
 * route's name alone would hide.
 */
const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

/**
 * Keeps the unit price of 60 from the rice line, which the expected total below relies on.
 */
const SOAP: CartLine = { ...RICE, variantId: 'v-soap', productName: 'Soap', quantity: 2 };

let server: TestServer;

// A new server for each test also means an empty request log, so requestsTo returns just the
// requests of the running test. The base URL has to be set again because the server's address may
// change.
beforeEach(async () => {
  useCartStore.getState().clear();
  clearRecordedAlerts();
  server = await startTestServer({
    'POST /bills/hold': () => ok({ id: 'h-1', name: 'x', created_at: '2026-12-23T10:00:00Z' }, 201),
    'GET /bills/held/list': () =>
      ok([{ id: 'h-1', name: 'Table 3', created_at: '2026-12-23T10:00:00Z' }]),
    'POST /bills/held/:id/resume': () =>
      ok({
        id: 'h-1',
        name: 'Table 3',
        created_at: '2026-12-23T10:00:00Z',
        customerId: 'c-9',
        cartData: {
          items: [RICE],
          customerId: 'stale',
          customerName: 'Meena',
          billDiscountAmount: 0,
          billDiscountPercent: 10,
          offerId: null,
        },
      }),
  });
  setApiBaseUrl(server.url);
});

afterEach(() => server.close());

describe('HoldBillScreen', () => {
  // The name field is left untouched here, so the name sent is the one the screen makes up.
  it('holds under "Hold" and the time when the name is empty, then clears the cart', async () => {
    useCartStore.getState().loadCart([RICE, SOAP], null, null, { billDiscountAmount: 5 });
    await renderRoute('HoldBill', HoldBillScreen, 'Billing');
    // 1.5 × 60 + 2 × 60 = 210; the bill discount of 5 is not taken off this figure.
    expect(screen.getByText('₹210.00')).toBeOnTheScreen();
    const before = Date.now();
    await act(() => fireEvent.press(screen.getByText('Hold Bill (2 items)')));

    const [sent] = server.requestsTo('POST /bills/hold');
    const body = sent.body as { name: string; customerId?: string; cartData: object };
    expect(body.name).toMatch(/^Hold \d+$/);
    // slice(5) drops "Hold " and leaves the digits, which must be a time in milliseconds no
    // earlier than the one read just before the press.
    expect(Number(body.name.slice(5))).toBeGreaterThanOrEqual(before);
    // With no customer the outer member is left out altogether, while cartData below still carries
    // an explicit null.
    expect(body).not.toHaveProperty('customerId');
    expect(body.cartData).toEqual({
      items: [RICE, SOAP],
      customerId: null,
      customerName: null,
      billDiscountAmount: 5,
      billDiscountPercent: 0,
      offerId: null,
    });
    expect(useCartStore.getState().items).toEqual([]);
    // Back onto the billing screen it came from, not onto a second one.
    expect(routeNames()).toEqual(['Billing']);
    await settleStack();
  });

  it('keeps the cart and says why when the hold fails', async () => {
    // Replaces the successful answer set up in beforeEach, for this test's server only.
    server.route('POST /bills/hold', () =>
      fail(413, 'This cart is too large to hold (at most 256 KB).'),
    );
    useCartStore.getState().loadCart([RICE], 'c-1', 'Asha');
    await renderRoute('HoldBill', HoldBillScreen, 'Billing');
    await fireEvent.changeText(screen.getByLabelText('Name'), '  ');
    await act(() => fireEvent.press(screen.getByText('Hold Bill (1 items)')));
    // The two blanks reach the server as typed; the made-up "Hold" name is not used for them.
    expect(server.requestsTo('POST /bills/hold')[0].body).toMatchObject({
      name: '  ',
      customerId: 'c-1',
    });
    expect(recordedAlerts).toEqual([
      expect.objectContaining({
        title: 'Hold failed',
        message: 'This cart is too large to hold (at most 256 KB).',
      }),
    ]);
    expect(useCartStore.getState().items).toEqual([RICE]);
    // The screen stays open after a failure, so the cashier can try again with the same cart.
    expect(navigation.getCurrentRoute()?.name).toBe('HoldBill');
  });
});

describe('HeldBillsScreen', () => {
  // The answer names two customers, 'c-9' on the bill and 'stale' inside cartData; the one on the
  // bill must win, while the name comes from cartData.
  it('resumes straight away into an empty cart, with the discount and the held customer', async () => {
    await renderRoute('HeldBills', HeldBillsScreen, 'Billing');
    const row = await screen.findByText('Table 3');
    await act(() => fireEvent.press(row));
    // An empty cart has nothing to lose, so no question is asked before resuming.
    expect(recordedAlerts).toEqual([]);
    await waitFor(() => expect(routeNames()).toEqual(['Billing']));
    expect(useCartStore.getState()).toMatchObject({
      items: [RICE],
      customerId: 'c-9',
      customerName: 'Meena',
      billDiscountPercent: 10,
      billDiscountAmount: 0,
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Billing');
    await settleStack();
  });

  // The cart starts with soap and a discount of 20, so both the lines and the discount can be seen
  // to survive Cancel and to go after Replace.
  it('replaces a cart with lines only after "Replace"', async () => {
    useCartStore.getState().loadCart([SOAP], null, null, { billDiscountAmount: 20 });
    await renderRoute('HeldBills', HeldBillsScreen, 'Billing');
    const row = await screen.findByText('Table 3');

    await fireEvent.press(row);
    expect(recordedAlerts[0]).toMatchObject({
      title: 'Replace current bill?',
      message: 'Resuming this held bill will replace items currently on New Bill.',
    });
    await act(() => pressAlertButton('Cancel'));
    // Cancel must stop before the request, not merely ignore its answer.
    expect(server.requestsTo('POST /bills/held/:id/resume')).toHaveLength(0);
    expect(useCartStore.getState()).toMatchObject({ items: [SOAP], billDiscountAmount: 20 });

    await fireEvent.press(row);
    await act(() => pressAlertButton('Replace'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Billing'));
    expect(server.requestsTo('POST /bills/held/:id/resume')[0].params.id).toBe('h-1');
    // The held bill's 10 percent takes the place of the old 20 off; a discount left over from the
    // replaced cart would cut the bill twice.
    expect(useCartStore.getState()).toMatchObject({
      items: [RICE],
      billDiscountAmount: 0,
      billDiscountPercent: 10,
    });
    await settleStack();
  });

  // The server refuses with 409, so there is no cart to load: the store must stay empty and the
  // list must stay on screen.
  it('leaves the cart as it was when the held bill was resumed elsewhere', async () => {
    server.route('POST /bills/held/:id/resume', () =>
      fail(409, 'This held bill has already been resumed.'),
    );
    await renderRoute('HeldBills', HeldBillsScreen, 'Billing');
    const row = await screen.findByText('Table 3');
    await act(() => fireEvent.press(row));
    await waitFor(() => expect(recordedAlerts).toHaveLength(1));
    expect(recordedAlerts[0]).toMatchObject({
      title: 'Resume failed',
      message: 'This held bill has already been resumed.',
    });
    expect(useCartStore.getState().items).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('HeldBills');
  });
});
