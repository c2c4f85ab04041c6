/*
 * Checks which answers count as having something to show, and which request each report type
 * sends. The hasReportData cases are plain calls, while the loadReport cases run against a local
 * test server that the API client is pointed at. That server records each request, and its list is
 * shared by the tests of the second block and keeps growing.
 */
import { setApiBaseUrl } from '../../api/client';
import { ok, startTestServer, type TestServer } from '../../testing/startTestServer';
import { hasReportData, loadReport } from '../answers';

describe('hasReportData', () => {
  // Columns are the test's name, the answer, the report type and the expected result. An empty
  // list counts as data for a type that is always shown, but not for a plain row list. An unknown
  // type gets the row-list rule, so [1] passes.
  it.each<[string, unknown, string, boolean]>([
    ['no answer', null, 'daily_sales', false],
    [
      'a sales day with no bills and zero totals',
      { summary: { count: 0 }, bills: [] },
      'daily_sales',
      true,
    ],
    ['purchases with an empty list', { summary: { count: 0 }, bills: [] }, 'purchase', true],
    ['profit with no items', { summary: {}, items: [] }, 'profit', true],
    ['expenses with none', { total: 0, expenses: [] }, 'expense', true],
    ['cash flow with no inflows', { summary: {}, inflows: [] }, 'cash_flow', true],
    ['low stock with nothing low', { summary: { count: 0 }, items: [] }, 'low_stock', true],
    ['product rows as an empty array', [], 'product_sales', false],
    ['product rows as an array', [{ product_name: 'Tea' }], 'product_sales', true],
    ['a product object with items', { items: [{ product_name: 'Tea' }] }, 'product_sales', true],
    [
      'a product object with only a best seller',
      { items: [], mostSold: { product_name: 'Tea' } },
      'product_sales',
      true,
    ],
    ['a product object with neither', { items: [] }, 'product_sales', false],
    ['categories as an empty array', [], 'category_sales', false],
    ['brands with a row', [{ brand_name: 'Kanak' }], 'brand_sales', true],
    ['stock with a row', [{ id: '1' }], 'stock', true],
    ['customers as an empty array', [], 'customer', false],
    ['suppliers as an object', { rows: [1] }, 'supplier', false],
    ['GST with a row', [{ tax_name: 'CGST 9%' }], 'gst', true],
    ['an unknown type', [1], 'weather', true],
  ])('%s', (_, answer, type, expected) => {
    expect(hasReportData(answer, type)).toBe(expected);
  });
});

describe('loadReport', () => {
  let server: TestServer;
  const range = { from: '2024-05-01', to: '2024-05-15' };

  beforeAll(async () => {
    server = await startTestServer({
      'GET /reports/sales': () => ok({ summary: { count: 0 }, bills: [] }),
      'GET /reports/stock': () => ok([]),
      'GET /reports/stock/low': () => ok({ summary: { count: 0 }, items: [] }),
      'GET /reports/cash-flow': () => ok({ summary: {}, inflows: [] }),
    });
    // The address is known only once the server runs, so the client is pointed at it after the
    // await.
    setApiBaseUrl(server.url);
  });

  afterAll(() => server.close());

  it('asks for a periodic report with both dates, and for a stock snapshot with none', async () => {
    await loadReport('daily_sales', range);
    await loadReport('cash_flow', range);
    await loadReport('stock', range);
    await loadReport('low_stock', range);
    // The comparison includes order, which is why the four loads are awaited one after another.
    expect(server.requests.map((request) => [request.path, request.query])).toEqual([
      ['/reports/sales', range],
      ['/reports/cash-flow', range],
      ['/reports/stock', {}],
      ['/reports/stock/low', {}],
    ]);
  });

  it('asks nothing for an unknown type', async () => {
    // Requests from the test above are still in the list, so the check compares with the count
    // taken here and not with zero.
    const before = server.requests.length;
    expect(await loadReport('weather', range)).toBeNull();
    expect(server.requests).toHaveLength(before);
  });
});
