/*
 * Drives the supplier list and the purchase form through their visible text against a local test
 * server, then checks the requests sent, the alerts recorded and the route reached. Each test gets
 * a new server and a new supplier array, which the route handler reads when a request arrives.
 * That lets a test replace the array after the server has started, as long as it does so before
 * rendering. The server's answers are fixed: saving a supplier doesn't change the array, and a
 * delete is always refused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import { pressAlertButton, recordedAlerts } from '../../../platform/alertTestDouble';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import {
  navigation,
  renderRoute,
  searchResult,
  settleStack,
} from '../../billing/__tests__/counterFixtures';
import { PurchaseBillFormScreen } from '../PurchaseBillFormScreen';
import { SupplierListScreen } from '../SupplierListScreen';

let server: TestServer;
let suppliers: { id: string; name: string; phone?: string; email?: string }[];

/**
 * A string given to getByText must match the whole text, so "Save" doesn't also find "Save
 * purchase & stock in".
 */
const press = (text: string) => act(() => fireEvent.press(screen.getByText(text)));

beforeEach(async () => {
  // One supplier has only a phone, one only an email and one neither. "acme" is in the first one's
  // name and the second one's email, so a single search covers both fields.
  suppliers = [
    { id: 's-acme', name: 'Acme Traders', phone: '98450 12345' },
    { id: 's-metro', name: 'Metro', email: 'buy@acme.example' },
    { id: 's-none', name: 'Zed Stores' },
  ];
  // The product has a cost price of 0 and a selling price of 120, which brings out the purchase
  // form's fallback: its result row reads "Cost ₹120.00".
  server = await startTestServer({
    'GET /suppliers': () => ok(suppliers),
    'POST /suppliers': (request) => ok({ id: 's-new', ...(request.body as object) }, 201),
    'PUT /suppliers/:id': () => ok({}),
    'DELETE /suppliers/:id': () =>
      fail(409, 'This supplier has purchase bills and cannot be deleted.'),
    'GET /products/search': () =>
      ok([
        searchResult({
          variantId: 'v-dal',
          productName: 'Dal',
          sku: 'DAL',
          costPrice: 0,
          sellingPrice: 120,
          stockQty: 4,
        }),
      ]),
    'POST /purchases/bills': () => ok({ id: 'pb-1', bill_number: 'P2627-000007' }, 201),
  });
  // The address is known only once the server has started, so this has to follow the await and
  // come before any screen is rendered.
  setApiBaseUrl(server.url);
});

afterEach(async () => {
  await server.close();
});

describe('SupplierListScreen', () => {
  it('searches, edits with a cleared phone, refuses a delete and starts a purchase', async () => {
    await renderRoute('SupplierList', SupplierListScreen, 'Dashboard');
    expect(await screen.findByText('No contact')).toBeOnTheScreen();
    // Upper case on purpose: Acme Traders matches by name and Metro by email, while Zed Stores has
    // neither.
    await fireEvent.changeText(screen.getByLabelText('Search suppliers...'), 'ACME');
    expect(screen.getByText('Acme Traders')).toBeOnTheScreen();
    expect(screen.getByText('Metro')).toBeOnTheScreen();
    expect(screen.queryByText('Zed Stores')).toBeNull();
    // Only the phone 98450 12345 contains "98", so Metro drops out. The text stays in the search
    // box for the rest of the test, and Acme Traders remains listed.
    await fireEvent.changeText(screen.getByLabelText('Search suppliers...'), '98');
    expect(screen.queryByText('Metro')).toBeNull();

    await fireEvent.press(screen.getByText('Acme Traders'));
    expect(screen.getByText('Edit Supplier')).toBeOnTheScreen();
    // Two spaces trim to an empty phone, which must not stop the save.
    await fireEvent.changeText(screen.getByLabelText('Phone'), '  ');
    await press('Save');
    expect(server.requestsTo('PUT /suppliers/:id')[0]).toMatchObject({
      path: '/suppliers/s-acme',
      body: { name: 'Acme Traders' },
    });
    expect(screen.queryByText('Edit Supplier')).toBeNull();

    await fireEvent.press(await screen.findByText('Acme Traders'));
    await press('Delete');
    expect(recordedAlerts.at(-1)).toMatchObject({
      title: 'Delete supplier?',
      message: 'Remove "Acme Traders" from your supplier list?',
    });
    // The alert's handler is asynchronous, so it runs inside act to have its state updates applied
    // before the next check.
    await act(() => pressAlertButton('Delete'));
    expect(
      await screen.findByText('This supplier has purchase bills and cannot be deleted.'),
    ).toBeOnTheScreen();

    // Works only because the refused delete left the edit dialog open. Pressing it must also hand
    // over the id of the supplier being edited.
    await press('New purchase entry');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'PurchaseBillForm',
      params: { supplierId: 's-acme' },
    });
    await settleStack();
  });
});

describe('PurchaseBillFormScreen', () => {
  it('adds a line twice, totals it, checks it, saves and lands on the new bill', async () => {
    await renderRoute('PurchaseBillForm', PurchaseBillFormScreen, 'Dashboard', {
      supplierId: 's-metro',
    });
    // The route carries just the id s-metro; the name has to come from the supplier list the
    // server returns.
    expect(await screen.findByText('Selected: Metro')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Search product'), 'd');
    // One letter is too short to search. The pause gives a delayed request time to go out before
    // the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(server.requestsTo('GET /products/search')).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Search product'), 'dal');
    expect(await screen.findByText('DAL · Cost ₹120.00 · Stock 4')).toBeOnTheScreen();
    // The result's "Add", below the supplier section's.
    await fireEvent.press(screen.getAllByText('Add').at(-1)!);
    expect(screen.getByText('1 line')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Search product'), 'dal');
    await screen.findByText('DAL · Cost ₹120.00 · Stock 4');
    await fireEvent.press(screen.getAllByText('Add').at(-1)!);
    // Adding a product that is already on the bill raises its quantity from 1 to 2 instead of
    // making a second line.
    expect(screen.getByLabelText('Qty of Dal').props.value).toBe('2');

    // 2.5 at 40 each gives 100.00, shown once on the line and once as the bill's total.
    await fireEvent.changeText(screen.getByLabelText('Qty of Dal'), '2.5');
    await fireEvent.changeText(screen.getByLabelText('Unit cost of Dal'), '40');
    expect(screen.getByText('Line ₹100.00')).toBeOnTheScreen();
    expect(screen.getByText('₹100.00')).toBeOnTheScreen();

    // Text that isn't a number counts as 0 in the line total, and it blocks the save before any
    // request is made.
    await fireEvent.changeText(screen.getByLabelText('Qty of Dal'), 'abc');
    await press('Save purchase & stock in');
    expect(screen.getByText('Each item needs a valid quantity and unit cost')).toBeOnTheScreen();
    expect(screen.getByText('Line ₹0.00')).toBeOnTheScreen();
    expect(server.requestsTo('POST /purchases/bills')).toHaveLength(0);

    await fireEvent.changeText(screen.getByLabelText('Qty of Dal'), '2.5');
    await fireEvent.changeText(screen.getByLabelText('Optional notes'), ' Invoice 88 ');
    await press('Save purchase & stock in');
    // toEqual fixes the whole body: notes are trimmed, and quantity and unit cost go out as
    // numbers, not as the typed text.
    expect(server.requestsTo('POST /purchases/bills')[0].body).toEqual({
      supplierId: 's-metro',
      notes: 'Invoice 88',
      items: [{ variantId: 'v-dal', quantity: 2.5, unitCost: 40 }],
    });
    expect(recordedAlerts.at(-1)).toMatchObject({
      title: 'Purchase saved',
      message: 'P2627-000007 · stock updated',
    });
    await act(() => pressAlertButton('OK'));
    await settleStack();
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'PurchaseBillDetail',
      params: { billId: 'pb-1' },
    });
    // The form was replaced: Back leads to what opened it.
    await act(() => navigation.goBack());
    await settleStack();
    expect(navigation.getCurrentRoute()?.name).toBe('Dashboard');
  });

  it('chooses the only supplier, or one added on the spot', async () => {
    // The server is already running, but its handler reads this variable at request time, so the
    // form finds no suppliers.
    suppliers = [];
    await renderRoute('PurchaseBillForm', PurchaseBillFormScreen, 'Dashboard');
    expect(await screen.findByText('No suppliers yet. Add one to continue.')).toBeOnTheScreen();
    await press('Save purchase & stock in');
    expect(screen.getByText('Select or add a supplier')).toBeOnTheScreen();

    await press('Add supplier');
    await press('Save');
    expect(screen.getByText('Supplier name is required')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Name *'), ' Kiran Agencies ');
    await press('Save');
    // Name is the sole key: the untouched contact fields are left out of the body, not sent as
    // empty strings.
    expect(server.requestsTo('POST /suppliers')[0].body).toEqual({ name: 'Kiran Agencies' });
    // The server's supplier list is still empty, so the selection can't have come from loading it
    // again.
    expect(await screen.findByText('Selected: Kiran Agencies')).toBeOnTheScreen();
    await press('Save purchase & stock in');
    expect(screen.getByText('Add at least one product')).toBeOnTheScreen();
    await settleStack();
  });
});
