/*
 * Mounts ReturnScreen through the shared counter fixtures against a test server started afresh for
 * each test, then checks both what the screen shows and which requests arrived. The screen is
 * entered in two ways: with a billId, which fetches that bill directly, or without one, where a
 * typed number is searched first and the match is then fetched by id. The bill handler reads the
 * shared variable `bill` when a request comes in, so a test swaps the bill before it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BillRecord } from '../../../api/bills';
import { setApiBaseUrl } from '../../../api/client';
import { clearRecordedAlerts, recordedAlerts } from '../../../platform/alertTestDouble';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { navigation, renderRoute, settleStack } from '../../billing/__tests__/counterFixtures';
import { ReturnScreen } from '../ReturnScreen';

const ID = '3f2c9a4e-8d1b-4c7e-9a55-0b6d2e1f7c10';
const BILL: BillRecord = {
  id: ID,
  bill_number: 'S2627-000012',
  status: 'completed',
  total_amount: 330,
  customer: null,
  items: [{ id: 'l-dal', product_name: 'Toor Dal', sku: 'DAL', quantity: 2, returned_quantity: 0 }],
};

let server: TestServer;
let bill: BillRecord;

// Resets `bill` because the last test replaces it. The list puts S2627-000120 ahead of the wanted
// bill, so code that simply took the first result would open the wrong one.
beforeEach(async () => {
  bill = BILL;
  clearRecordedAlerts();
  server = await startTestServer({
    'GET /bills/:id': () => ok(bill),
    'GET /bills': () =>
      ok({
        items: [
          { id: 'other', bill_number: 'S2627-000120' },
          { id: ID, bill_number: 'S2627-000012' },
        ],
      }),
    'POST /returns': () => ok({ id: 'r-1' }, 201),
  });
  // Has to follow the start of the server, whose address is not known earlier.
  setApiBaseUrl(server.url);
});

afterEach(() => server.close());

describe('ReturnScreen', () => {
  it('opened with an identifier fetches that bill, and sends the typed quantity', async () => {
    await renderRoute('Return', ReturnScreen, 'SalesList', { billId: ID });
    expect(await screen.findByText('S2627-000012 · ₹330.00')).toBeOnTheScreen();
    // An id makes the number search unnecessary; the number in the field comes from the fetched
    // bill.
    expect(server.requestsTo('GET /bills')).toHaveLength(0);
    expect(screen.getByLabelText('Bill number').props.value).toBe('S2627-000012');

    await fireEvent.changeText(screen.getByLabelText('Qty of Toor Dal'), '1.5');
    await act(() => fireEvent.press(screen.getByText('Process Return')));
    // The text '1.5' must go out as the number 1.5, and cash is the refund mode when none was
    // picked.
    expect(server.requestsTo('POST /returns')[0].body).toEqual({
      salesOrderId: ID,
      refundMode: 'cash',
      items: [{ salesOrderItemId: 'l-dal', quantity: 1.5 }],
    });
    expect(recordedAlerts[0]).toMatchObject({
      title: 'Return saved',
      message: 'Stock has been restored.',
    });
    expect(navigation.getCurrentRoute()?.name).toBe('SalesList');
    await settleStack();
  });

  it('looks a number up among completed bills and takes the exact match', async () => {
    await renderRoute('Return', ReturnScreen, 'SalesList');
    await fireEvent.changeText(screen.getByLabelText('Bill number'), 's2627-000012');
    await act(() => fireEvent.press(screen.getByText('Find bill')));
    await screen.findByText('S2627-000012 · ₹330.00');
    // The search goes out as typed, in lower case, while the match with the upper-case bill number
    // ignores case.
    expect(server.requestsTo('GET /bills')[0].query).toMatchObject({
      search: 's2627-000012',
      status: 'completed',
      limit: '20',
    });
    expect(server.requestsTo('GET /bills/:id')[0].params.id).toBe(ID);
  });

  it('refuses store credit without a customer before sending, and keeps what was typed on a refusal', async () => {
    server.route('POST /returns', () => fail(400, 'Only 1 of Toor Dal is left to return.'));
    await renderRoute('Return', ReturnScreen, 'SalesList', { billId: ID });
    await screen.findByText('S2627-000012 · ₹330.00');
    const qty = screen.getByLabelText('Qty of Toor Dal');
    // Pressing the item's name fills in 2, the quantity sold with none returned yet.
    await fireEvent.press(screen.getByText('Toor Dal'));
    expect(qty.props.value).toBe('2');

    await fireEvent.press(screen.getByRole('button', { name: 'Store credit' }));
    await act(() => fireEvent.press(screen.getByText('Process Return')));
    expect(
      screen.getByText('Store credit needs a customer on the original bill'),
    ).toBeOnTheScreen();
    expect(server.requestsTo('POST /returns')).toHaveLength(0);

    // Cash needs no customer, so this attempt gets past the screen's own check and meets the
    // server's refusal.
    await fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
    await act(() => fireEvent.press(screen.getByText('Process Return')));
    await waitFor(() =>
      expect(screen.getByText('Only 1 of Toor Dal is left to return.')).toBeOnTheScreen(),
    );
    expect(screen.getByLabelText('Qty of Toor Dal').props.value).toBe('2');
    expect(navigation.getCurrentRoute()?.name).toBe('Return');
  });

  it('says so when the bill found is not completed', async () => {
    // A copy, so the shared BILL stays completed for other tests.
    bill = { ...BILL, status: 'void' };
    await renderRoute('Return', ReturnScreen, 'SalesList', { billId: ID });
    expect(await screen.findByText('Only completed bills can be returned')).toBeOnTheScreen();
    expect(screen.queryByText('Items to return')).toBeNull();
  });
});
