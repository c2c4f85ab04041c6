/*
 * Checks the requests of the sales and back-office calls: bills, held bills, returns, customers,
 * expenses, closings and reports. A local server, started once, answers with small fixed data and
 * records what arrives. A table covers method, path, query and body, and separate tests cover what
 * it cannot show: an empty raw body, the idempotency header, and a server refusal reaching the
 * caller. The tests share the recorded list and read its newest entry, so each must await its call
 * before looking.
 */
import { apiError, setApiBaseUrl } from '../client';
import { createDailyClosing, createExpense, fetchExpenses } from '../backoffice';
import {
  createBill,
  fetchBill,
  fetchBills,
  printBill,
  printBillOnServerPrinter,
  voidBill,
  type CreateBillRequest,
} from '../bills';
import { createCustomer, deleteCustomer, fetchCustomers, updateCustomer } from '../customers';
import { fetchHeldBills, holdBill, resumeHeldBill, type HeldCartData } from '../heldBills';
import {
  fetchLowStockReport,
  fetchProductReport,
  fetchSalesReport,
  fetchStockReport,
} from '../reports';
import { createReturn } from '../returns';
import {
  fail,
  ok,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../testing/startTestServer';

let server: TestServer;

beforeAll(async () => {
  // A :id stands for one path segment, so /bills/held/list and /bills/b1/print need routes of
  // their own. The void route refuses on purpose; the last test depends on its text.
  server = await startTestServer({
    'GET /bills': () => ok({ items: [] }),
    'GET /bills/:id': (request) => ok({ id: request.params.id, bill_number: 'S1' }),
    'GET /bills/:id/print': () => ok({ raw: 'TAX INVOICE' }),
    'POST /bills': () => ok({ id: 'b1' }, 201),
    'POST /bills/:id/void': () => fail(409, 'Only completed bills can be voided'),
    'POST /bills/:id/print-network': () => ok(),
    'POST /bills/hold': () => ok({ id: 'h1', name: 'Table 3', created_at: '2026-01-01T10:00:00Z' }),
    'GET /bills/held/list': () => ok([]),
    'POST /bills/held/:id/resume': () =>
      ok({ id: 'h1', cartData: { items: [] }, customerId: null }),
    'POST /returns': () => ok({}),
    'GET /customers': () => ok({ items: [] }),
    'POST /customers': () => ok({ id: 'c1', name: 'Asha' }),
    'PUT /customers/:id': () => ok({ id: 'c1', name: 'Asha' }),
    'DELETE /customers/:id': () => ok(),
    'GET /expenses': () => ok([]),
    'POST /expenses': () => ok({}),
    'POST /daily-closings': () => ok({}),
    'GET /reports/sales': () => ok({ summary: {}, bills: [] }),
    'GET /reports/products': () => ok([]),
    'GET /reports/stock': () => ok([]),
    'GET /reports/stock/low': () => ok({ summary: { count: 0 }, items: [] }),
  });
  // Must follow the start, because the server's URL exists only then.
  setApiBaseUrl(server.url);
});

afterAll(() => server.close());

/**
 * Gives the full record, with headers and raw body, for tests that need more than seen keeps.
 */
function last(): RecordedRequest {
  return server.requests[server.requests.length - 1];
}

type Seen = Pick<RecordedRequest, 'method' | 'path' | 'query'> & { body?: unknown };

/**
 * Cuts a request down to what the rows compare, so that headers, which vary with the HTTP library,
 * do not matter. The body is added only when one was sent.
 */
function seen(request: RecordedRequest): Seen {
  const { method, path, query, body } = request;
  return body === undefined ? { method, path, query } : { method, path, query, body };
}

/**
 * A cart with a decimal quantity and several nulls and zeros. The hold rows expect the same object
 * back, so every one of these must survive the trip unchanged.
 */
const cartData: HeldCartData = {
  items: [
    {
      variantId: 'v1',
      productName: 'Rice',
      sku: 'RICE',
      quantity: 0.5,
      unitPrice: 60,
      uom: { code: 'kg', name: 'Kilogram', type: 'weight' },
      allowDecimalQty: true,
      stockQty: 3,
    },
  ],
  customerId: null,
  customerName: null,
  billDiscountAmount: 0,
  billDiscountPercent: 0,
  offerId: null,
};

describe('sales operations send', () => {
  // The rows also fix how the calls differ over absent values. A null search or a limit of 0 on
  // bills falls away or becomes 200, and a customer's empty phone is left out, but an expense
  // keeps its empty notes. An amount of NaN is sent as null, so it is up to the server to refuse
  // it. A hold without a customer has no customerId member at all. Expenses ask for 500 entries
  // and no page, customers for page 1 of 200.
  it.each<[string, () => Promise<unknown>, Seen]>([
    [
      'bills of page 2 with no options',
      () => fetchBills(2),
      { method: 'GET', path: '/bills', query: { page: '2', limit: '200' } },
    ],
    [
      'bills with none for search and status',
      () =>
        fetchBills(1, {
          limit: 0,
          search: null,
          status: undefined,
          from: '2026-04-01',
          to: '2026-04-30',
        }),
      {
        method: 'GET',
        path: '/bills',
        query: { page: '1', limit: '200', from: '2026-04-01', to: '2026-04-30' },
      },
    ],
    [
      'bills with a search, status and limit',
      () => fetchBills(1, { limit: 20, search: 'S26', status: 'completed' }),
      {
        method: 'GET',
        path: '/bills',
        query: { page: '1', limit: '20', search: 'S26', status: 'completed' },
      },
    ],
    [
      'a bill whose id holds a slash and a space',
      () => fetchBill('a/b c'),
      { method: 'GET', path: '/bills/a%2Fb%20c', query: {} },
    ],
    [
      'a receipt in the default format',
      () => printBill('b1'),
      { method: 'GET', path: '/bills/b1/print', query: { format: '80' } },
    ],
    [
      'a receipt in A4',
      () => printBill('b?1', 'a4'),
      { method: 'GET', path: '/bills/b%3F1/print', query: { format: 'a4' } },
    ],
    [
      'a print on a server printer',
      () => printBillOnServerPrinter('b1', 'pr-7'),
      { method: 'POST', path: '/bills/b1/print-network', query: {}, body: { printerId: 'pr-7' } },
    ],
    [
      'a hold without a customer',
      () => holdBill('Table 3', cartData),
      { method: 'POST', path: '/bills/hold', query: {}, body: { name: 'Table 3', cartData } },
    ],
    [
      'a hold with a customer',
      () => holdBill('Hold 1718000000000', cartData, 'c1'),
      {
        method: 'POST',
        path: '/bills/hold',
        query: {},
        body: { name: 'Hold 1718000000000', cartData, customerId: 'c1' },
      },
    ],
    [
      'the held bills',
      () => fetchHeldBills(),
      { method: 'GET', path: '/bills/held/list', query: {} },
    ],
    [
      'a resume, without a body',
      () => resumeHeldBill('h 1'),
      { method: 'POST', path: '/bills/held/h%201/resume', query: {} },
    ],
    [
      'a return',
      () =>
        createReturn({
          salesOrderId: 'b1',
          refundMode: 'cash',
          items: [{ salesOrderItemId: 'i1', quantity: 0.25 }],
        }),
      {
        method: 'POST',
        path: '/returns',
        query: {},
        body: {
          salesOrderId: 'b1',
          refundMode: 'cash',
          items: [{ salesOrderItemId: 'i1', quantity: 0.25 }],
        },
      },
    ],
    [
      'customers without a search',
      () => fetchCustomers(),
      { method: 'GET', path: '/customers', query: { page: '1', limit: '200' } },
    ],
    [
      'customers with a search',
      () => fetchCustomers('asha'),
      { method: 'GET', path: '/customers', query: { search: 'asha', page: '1', limit: '200' } },
    ],
    [
      'a new customer without a phone',
      () => createCustomer({ name: 'Asha', phone: '' }),
      { method: 'POST', path: '/customers', query: {}, body: { name: 'Asha' } },
    ],
    [
      'a customer update',
      () => updateCustomer('c/1', { name: 'Asha K', phone: '9876543210' }),
      {
        method: 'PUT',
        path: '/customers/c%2F1',
        query: {},
        body: { name: 'Asha K', phone: '9876543210' },
      },
    ],
    [
      'a customer delete',
      () => deleteCustomer('c1'),
      { method: 'DELETE', path: '/customers/c1', query: {} },
    ],
    [
      'expenses with no options',
      () => fetchExpenses(),
      { method: 'GET', path: '/expenses', query: { limit: '500' } },
    ],
    [
      'an expense whose amount is not a number',
      () => createExpense({ categoryId: 'e1', amount: NaN, notes: '' }),
      {
        method: 'POST',
        path: '/expenses',
        query: {},
        body: { categoryId: 'e1', amount: null, notes: '' },
      },
    ],
    [
      'a daily closing',
      () => createDailyClosing({ openingCash: 0, actualCash: 1520.5, notes: 'ok' }),
      {
        method: 'POST',
        path: '/daily-closings',
        query: {},
        body: { openingCash: 0, actualCash: 1520.5, notes: 'ok' },
      },
    ],
    [
      'the sales report',
      () => fetchSalesReport('2026-04-01', '2026-04-30'),
      { method: 'GET', path: '/reports/sales', query: { from: '2026-04-01', to: '2026-04-30' } },
    ],
    [
      'the product report, with only the period of the range',
      () =>
        fetchProductReport({ from: '2026-04-01', to: '2026-04-01', label: 'Today' } as {
          /**
           * The assertion lets the literal carry the extra label past the type check, as a wider
           * range object would at run time. The label must not turn up in the query.
           */
          from: string;
          to: string;
        }),
      { method: 'GET', path: '/reports/products', query: { from: '2026-04-01', to: '2026-04-01' } },
    ],
    [
      'the stock report, without a period',
      () => fetchStockReport(),
      { method: 'GET', path: '/reports/stock', query: {} },
    ],
    [
      'the low stock report',
      () => fetchLowStockReport(),
      { method: 'GET', path: '/reports/stock/low', query: {} },
    ],
  ])('%s', async (_name, call, expected) => {
    // Rows run in order on one server, so after the await the newest record belongs to this row.
    await call();
    expect(seen(last())).toEqual(expected);
  });

  it('sends a resume with no body at all', async () => {
    await resumeHeldBill('h1');
    // Looks at the text as received: an empty object or a JSON null would be a body too, and only
    // '' shows that nothing was sent.
    expect(last().rawBody).toBe('');
  });
});

describe('createBill', () => {
  // The same object is sent and expected, so no figure may be recalculated on the way. Two at 40
  // less 10 % make 72, yet the payment of 500 goes out as entered; the test route does not check
  // the sums.
  const body: CreateBillRequest = {
    customerId: null,
    items: [{ variantId: 'v1', quantity: 2, unitPrice: 40 }],
    billDiscountAmount: 0,
    billDiscountPercent: 10,
    offerId: null,
    roundOffAmount: 0.4,
    payments: [{ mode: 'cash', amount: 500 }],
  };

  it('sends the body with its nulls and the idempotency key as a header', async () => {
    const created = await createBill(body, 'key-123');
    expect(created).toEqual({ id: 'b1' });
    // Here the null customer and offer must be in the body, unlike a hold, which leaves an absent
    // customer out.
    expect(seen(last())).toEqual({ method: 'POST', path: '/bills', query: {}, body });
    // Node gives header names in lower case, hence the spelling. The key travels beside the body,
    // not in it, which the comparison above confirms.
    expect(last().headers['idempotency-key']).toBe('key-123');
  });

  it('sends no idempotency header without a key', async () => {
    await createBill(body);
    // Checks that the header is absent altogether, not merely empty or holding the text
    // "undefined".
    expect(last().headers).not.toHaveProperty('idempotency-key');
  });
});

describe('failures', () => {
  it('reach the caller with the server’s text', async () => {
    // catch turns the refusal into a value. If the call succeeded instead, failure would hold its
    // result, and the check of the text at the end would fail.
    const failure = await voidBill('b1', 'Wrong item').catch((error: unknown) => error);
    // The reason must have been sent even though the server refused the void.
    expect(seen(last())).toEqual({
      method: 'POST',
      path: '/bills/b1/void',
      query: {},
      body: { reason: 'Wrong item' },
    });
    // The fallback differs from the server's text, so the result shows that the 409's own message
    // came through the bills call unreplaced.
    expect(apiError(failure, 'Could not void bill')).toBe('Only completed bills can be voided');
  });
});
