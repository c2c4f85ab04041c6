/*
 * Checks the customer list in both of its roles: picking a customer for the bill, and editing or
 * deleting customers. The customer held in the cart store has to follow what happens here, so most
 * steps compare the screen, the store and the requests sent. The server hands out the same array
 * on each load, and saving or deleting does not alter it, so the list keeps showing the old name
 * after a rename.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { Customer } from '../../../api/customers';
import {
  clearRecordedAlerts,
  pressAlertButton,
  recordedAlerts,
} from '../../../platform/alertTestDouble';
import { useCartStore } from '../../../store/cartStore';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { CustomerListScreen } from '../CustomerListScreen';
import { navigation, renderRoute, settleStack } from './counterFixtures';

/**
 * Read by the list handler at request time and rebuilt before each test.
 */
let customers: Customer[];
let server: TestServer;

beforeEach(async () => {
  // The credit balance comes once as a number and once as a string, and the screen has to cope
  // with both.
  customers = [
    { id: 'c-1', name: 'Asha', phone: '9812345678', loyalty_points: 4, store_credit_balance: 0 },
    { id: 'c-2', name: 'Ravi', phone: '', loyalty_points: 0, store_credit_balance: '12.60' },
  ];
  useCartStore.getState().clear();
  clearRecordedAlerts();
  server = await startTestServer({
    'GET /customers': () => ok({ items: customers }),
    'PUT /customers/:id': (request) => ok({ id: request.params.id, ...(request.body as object) }),
    'DELETE /customers/:id': () => ok({ deleted: true }),
  });
  setApiBaseUrl(server.url);
});

// The promise is returned so that Jest waits for the server to close.
afterEach(() => server.close());

describe('CustomerListScreen', () => {
  it('in pick mode a touch puts the customer on the bill and goes back to it', async () => {
    await renderRoute('CustomerList', CustomerListScreen, 'Billing', { pickForBill: true });
    // The string "12.60" is shown rounded to whole rupees, as ₹13.
    expect(await screen.findByText('Pts 0 · Credit ₹13')).toBeOnTheScreen();
    await act(() => fireEvent.press(screen.getByText('Ravi')));
    expect(useCartStore.getState()).toMatchObject({ customerId: 'c-2', customerName: 'Ravi' });
    // The single touch both fills the cart and leaves the list.
    expect(navigation.getCurrentRoute()?.name).toBe('Billing');
    await settleStack();
  });

  it('renames the customer on the bill, and deleting it takes it off the bill', async () => {
    useCartStore.getState().setCustomer('c-1', 'Asha');
    await renderRoute('CustomerList', CustomerListScreen, 'Billing');
    // The mark depends on the cart's customer, and waiting for it also waits for the list to load.
    expect(await screen.findByText('ON BILL')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Asha'));
    expect(screen.getByText('Edit Customer')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Name'), ' Asha Rao ');
    // A phone of blanks only counts as empty.
    await fireEvent.changeText(screen.getByLabelText('Phone'), '   ');
    await act(() => fireEvent.press(screen.getByText('Save')));
    await waitFor(() => expect(server.requestsTo('PUT /customers/:id')).toHaveLength(1));
    // The name is trimmed and the blank phone is left out of the body altogether, not sent as an
    // empty string.
    expect(server.requestsTo('PUT /customers/:id')[0].body).toEqual({ name: 'Asha Rao' });
    // The cart holds its own copy of the name, so a rename has to be carried over to it.
    await waitFor(() => expect(useCartStore.getState().customerName).toBe('Asha Rao'));
    await waitFor(() => expect(screen.queryByText('Edit Customer')).toBeNull());

    // The reloaded list still says "Asha", because the server's array was not changed; the cart
    // already says "Asha Rao".
    await fireEvent.press(screen.getByText('Asha'));
    await fireEvent.press(screen.getByText('Delete'));
    expect(recordedAlerts[0]).toMatchObject({
      title: 'Delete customer?',
      message: 'Remove "Asha" from your customer list?',
    });
    // The request goes out only after the alert is confirmed.
    await act(() => pressAlertButton('Delete'));
    await waitFor(() => expect(useCartStore.getState().customerId).toBeNull());
    expect(server.requestsTo('DELETE /customers/:id')[0].params.id).toBe('c-1');
    // Outside pick mode, neither saving nor deleting leaves the list.
    expect(navigation.getCurrentRoute()?.name).toBe('CustomerList');
    // The list is loaded again after the save and after the delete.
    await waitFor(() => expect(server.requestsTo('GET /customers')).toHaveLength(3));
    await settleStack();
  });

  it("keeps the dialog open with the server's sentence when a delete is refused", async () => {
    // The sentence is matched word for word below, so the screen must pass it on and not replace
    // it with its own.
    server.route('DELETE /customers/:id', () =>
      fail(409, 'Asha owes ₹120.50 on credit. Settle it before deleting.'),
    );
    useCartStore.getState().setCustomer('c-1', 'Asha');
    await renderRoute('CustomerList', CustomerListScreen, 'Billing');
    await fireEvent.press(await screen.findByText('Asha'));
    await fireEvent.press(screen.getByText('Delete'));
    await act(() => pressAlertButton('Delete'));
    expect(
      await screen.findByText('Asha owes ₹120.50 on credit. Settle it before deleting.'),
    ).toBeOnTheScreen();
    // The customer leaves the bill only when the delete succeeds.
    expect(useCartStore.getState().customerId).toBe('c-1');
  });

  it('a long press outside pick mode puts the customer on the bill and stays', async () => {
    await renderRoute('CustomerList', CustomerListScreen, 'Billing');
    // An ordinary press would open the edit dialog here; the long press selects without leaving
    // the screen.
    await fireEvent(await screen.findByText('Asha'), 'longPress');
    expect(useCartStore.getState().customerId).toBe('c-1');
    expect(recordedAlerts[0]).toMatchObject({
      title: 'Customer selected',
      message: 'Asha is set for the current bill.',
    });
    expect(navigation.getCurrentRoute()?.name).toBe('CustomerList');
  });
});
