/*
 * Checks the requests that the stock, branch, supplier and purchase calls send. One local server
 * answers them all with empty data, because the answers play no part here; each row makes its call
 * and then compares the newest recorded request with the expected one. Most rows differ in which
 * optional values must be left out and which must be kept.
 */
import { setApiBaseUrl } from '../client';
import {
  createPurchaseBill,
  createSupplier,
  deleteSupplier,
  fetchBranches,
  fetchPurchaseBill,
  fetchPurchaseBills,
  fetchStockBalances,
  fetchStockHistory,
  fetchSuppliers,
  postStockMovement,
  transferStock,
  updateSupplier,
} from '../inventory';
import {
  ok,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../testing/startTestServer';

let server: TestServer;

beforeAll(async () => {
  // One handler serves the routes whose answer does not matter. The :kind route below takes stock
  // in, adjust and transfer alike, so the exact path is checked by the rows, not by the routing.
  const answer = () => ok({});
  server = await startTestServer({
    'GET /stock/balances': answer,
    'GET /stock/history': answer,
    'POST /stock/:kind': answer,
    'GET /branches': () => ok([]),
    'GET /suppliers': () => ok([]),
    'POST /suppliers': answer,
    'PUT /suppliers/:id': answer,
    'DELETE /suppliers/:id': answer,
    'GET /purchases/bills': answer,
    'GET /purchases/bills/:id': answer,
    'POST /purchases/bills': answer,
  });
  setApiBaseUrl(server.url);
});

afterAll(() => server.close());

type Seen = Pick<RecordedRequest, 'method' | 'path' | 'query'> & { body?: unknown };

function lastSeen(): Seen {
  const { method, path, query, body } = server.requests[server.requests.length - 1];
  // The body appears only when one was sent, so a GET or DELETE row that gains a body fails.
  return body === undefined ? { method, path, query } : { method, path, query, body };
}

const item = { variantId: 'v1', quantity: 2 };

// Empty strings count as absent: variantId, notes, phone and email disappear when ''. Numbers are
// not treated so in bodies: a unit cost of 0 and an adjustment of -3 must arrive as given, the
// sign telling the direction. For balances, page 0 and limit 0 become 1 and 200, whereas history
// sends no limit unless asked. Ids are encoded in the path, so 's/1' becomes s%2F1 and stays one
// segment.
it.each<[string, () => Promise<unknown>, Seen]>([
  [
    'balances with no options',
    () => fetchStockBalances(),
    { method: 'GET', path: '/stock/balances', query: { page: '1', limit: '200' } },
  ],
  [
    'balances of page 0 with a search and the low-stock option',
    () => fetchStockBalances({ page: 0, limit: 0, search: 'oil', lowStock: true }),
    {
      method: 'GET',
      path: '/stock/balances',
      query: { page: '1', limit: '200', search: 'oil', lowStock: 'true' },
    },
  ],
  [
    'a history page of one type, its empty variant left out',
    () => fetchStockHistory({ page: 3, movementType: 'SALE', variantId: '' }),
    { method: 'GET', path: '/stock/history', query: { page: '3', movementType: 'SALE' } },
  ],
  [
    'a stock in without notes',
    () => postStockMovement('in', { items: [item], notes: '' }),
    { method: 'POST', path: '/stock/in', query: {}, body: { items: [item] } },
  ],
  [
    'a signed adjustment with notes',
    () =>
      postStockMovement('adjust', { items: [{ variantId: 'v1', quantity: -3 }], notes: 'Count' }),
    {
      method: 'POST',
      path: '/stock/adjust',
      query: {},
      body: { items: [{ variantId: 'v1', quantity: -3 }], notes: 'Count' },
    },
  ],
  [
    'a transfer',
    () => transferStock({ toBranchId: 'b2', items: [item], notes: '' }),
    {
      method: 'POST',
      path: '/stock/transfer',
      query: {},
      body: { toBranchId: 'b2', items: [item] },
    },
  ],
  ['the branches', () => fetchBranches(), { method: 'GET', path: '/branches', query: {} }],
  ['the suppliers', () => fetchSuppliers(), { method: 'GET', path: '/suppliers', query: {} }],
  [
    'a new supplier without contact details',
    () => createSupplier({ name: 'Acme', phone: '', email: '' }),
    { method: 'POST', path: '/suppliers', query: {}, body: { name: 'Acme' } },
  ],
  [
    'a supplier edit',
    () => updateSupplier('s/1', { name: 'Acme', phone: '98450', email: 'a@b.in' }),
    {
      method: 'PUT',
      path: '/suppliers/s%2F1',
      query: {},
      body: { name: 'Acme', phone: '98450', email: 'a@b.in' },
    },
  ],
  [
    'a supplier delete',
    () => deleteSupplier('s1'),
    { method: 'DELETE', path: '/suppliers/s1', query: {} },
  ],
  [
    'purchase bills of page 1',
    () => fetchPurchaseBills(),
    { method: 'GET', path: '/purchases/bills', query: { page: '1', limit: '200' } },
  ],
  [
    'one purchase bill',
    () => fetchPurchaseBill('p 1'),
    { method: 'GET', path: '/purchases/bills/p%201', query: {} },
  ],
  [
    'a purchase bill without notes',
    () =>
      createPurchaseBill({
        supplierId: 's1',
        notes: '',
        items: [{ variantId: 'v1', quantity: 2.5, unitCost: 0 }],
      }),
    {
      method: 'POST',
      path: '/purchases/bills',
      query: {},
      body: { supplierId: 's1', items: [{ variantId: 'v1', quantity: 2.5, unitCost: 0 }] },
    },
  ],
])('%s', async (_name, call, expected) => {
  // The call must finish first; only then is its request sure to be the last one recorded. That
  // also rules out running these rows concurrently.
  await call();
  expect(lastSeen()).toEqual(expected);
});
