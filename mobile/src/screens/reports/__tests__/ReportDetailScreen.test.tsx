/*
 * Drives the report detail screen against a test server that gives each report type a canned
 * reply, and checks both the query sent and the text rendered. Before each test the recorded
 * alerts are cleared, a new server is started and the API client is pointed at its URL, so
 * requests and alerts belong to one test. A test opens a report by its type string, awaits the
 * first text that depends on the answer, then reads the rest at once. Files and sharing go through
 * test doubles, which is how a failed export is provoked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import { recordedAlerts, clearRecordedAlerts } from '../../../platform/alertTestDouble';
import { failNextFileShare } from '../../../platform/shareTestDouble';
import { toDateString } from '../../../reports/periods';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { renderRoute } from '../../billing/__tests__/counterFixtures';
import { ReportDetailScreen } from '../ReportDetailScreen';

// Jest lifts these calls above the imports, so the screen already gets the doubles when it loads.
// The factories use requireActual because a lifted factory cannot refer to the imports of this
// module.
jest.mock('../../../platform/files', () => jest.requireActual('../../../platform/filesTestDouble'));
// The double loaded here is the same module instance that failNextFileShare is imported from, so a
// failure set by a test reaches the screen's own share call.
jest.mock('../../../platform/share', () => jest.requireActual('../../../platform/shareTestDouble'));

/**
 * The SKU follows from the name, so 'Steel Bottle' gets 'SKU-Steel Bottle', which the best seller
 * test expects in full.
 */
const product = (name: string, qty: number, revenue: number) => ({
  product_name: name,
  sku: `SKU-${name}`,
  total_qty: qty,
  revenue,
});

/**
 * Mixes the value forms the screen has to take: tax as text, a null discount, a bill without a
 * customer and a fractional quantity. The two bills, 95 and 341, add up to the total of 436.
 */
const SALES = {
  summary: { count: 2, total: 436, tax: '41', discount: null },
  bills: [
    {
      id: 'b1',
      bill_number: 'S2627-000002',
      customer: { name: 'Meena' },
      created_at: '2026-12-14T10:00:00Z',
      total_amount: 95,
    },
    {
      id: 'b2',
      bill_number: 'S2627-000001',
      created_at: '2026-12-13T18:31:00Z',
      total_amount: 341,
    },
  ],
  topProducts: [
    product('Steel Bottle', 2, 236),
    product('Jute Bag', 2, 95),
    product('Assam Tea', 1.5, 105),
  ],
  mostSold: product('Steel Bottle', 2, 236),
};

let server: TestServer;

beforeEach(async () => {
  clearRecordedAlerts();
  // Categories answer with an empty list and GST with a 403, for the empty and the refused page.
  // In the profit reply 395 less 260 gives 135, and less 1335 in expenses gives -1200.
  server = await startTestServer({
    'GET /reports/sales': () => ok(SALES),
    'GET /reports/stock': () =>
      ok([
        {
          id: 's1',
          quantity: 12.5,
          variant: { sku: 'R1', size: '5 kg', product: { name: 'Rice' }, uom: { code: 'kg' } },
        },
        { id: 's2', quantity: 3, variant: null },
      ]),
    'GET /reports/stock/low': () =>
      ok({
        summary: { count: 1 },
        items: [
          {
            id: 'l1',
            quantity: 7,
            reorder_level: 0,
            variant: { sku: 'J1', product: { name: 'Jute Bag' }, uom: { code: 'pcs' } },
          },
        ],
      }),
    'GET /reports/profit': () =>
      ok({
        summary: { revenue: 395, cost: 260, grossProfit: 135, expenses: 1335, netProfit: -1200 },
        items: [{ product_name: 'Steel Bottle', revenue: 200, cost: null, profit: 60 }],
      }),
    'GET /reports/categories': () => ok([]),
    'GET /reports/suppliers': () =>
      ok([
        {
          id: 's1',
          name: 'Agro Traders',
          phone: '9822222222',
          bill_count: 3,
          total_purchased: '900',
        },
        { id: 's2', name: 'Dal Mill', bill_count: 1, total_purchased: 40 },
      ]),
    'GET /reports/gst': () =>
      fail(403, 'Only the shop owner can see reports with profit, cost or purchases.'),
  });
  // Has to come after the start, as the URL is known only once the server is running.
  setApiBaseUrl(server.url);
});

afterEach(() => server.close());

/**
 * The type travels as a route parameter, the same way the reports home passes it on.
 */
const open = (reportType: string) =>
  renderRoute('ReportDetail', ReportDetailScreen, undefined, { reportType });

describe('ReportDetailScreen', () => {
  it('opens on the current month and shows the sales figures, best seller and bills', async () => {
    await open('daily_sales');
    expect(await screen.findByText('Sales Report')).toBeOnTheScreen();
    const today = new Date();
    // Day 1 of the current month in local time. On 14 December the expected range runs from the
    // 1st to the 14th, not to the end of the month.
    const first = toDateString(new Date(today.getFullYear(), today.getMonth(), 1));
    // Index 0 is the request made on opening, so the default period must be right before anything
    // is touched. toEqual also fails on an extra query key.
    expect(server.requestsTo('GET /reports/sales')[0].query).toEqual({
      from: first,
      to: toDateString(today),
    });
    expect(screen.getByText(`Month · ${first} to ${toDateString(today)}`)).toBeOnTheScreen();
    expect(screen.getByText('₹436.00')).toBeOnTheScreen();
    expect(screen.getByText('₹41.00')).toBeOnTheScreen();
    // The null discount counts as 0 and is still shown as an amount.
    expect(screen.getByText('₹0.00')).toBeOnTheScreen();
    expect(screen.getByText('Qty 2 · ₹236.00 · SKU-Steel Bottle')).toBeOnTheScreen();
    // Third of the three products. 1.5 is not whole, so it prints with two decimals, and this list
    // leaves out the SKU.
    expect(screen.getByText('#3 · Qty 1.50')).toBeOnTheScreen();
    expect(screen.getByText('S2627-000002')).toBeOnTheScreen();
  });

  it('ranks the rows a search leaves, and keeps the bills label without a no-match note', async () => {
    await open('daily_sales');
    await fireEvent.changeText(
      await screen.findByPlaceholderText('Search report rows...'),
      'assam',
    );
    // Only Assam Tea, third before, is left. Ranks are counted after filtering, so it becomes #1.
    expect(screen.getByText('#1 · Qty 1.50')).toBeOnTheScreen();
    // The figure and the label over the (now empty) bills.
    expect(screen.getAllByText('Bills')).toHaveLength(2);
    expect(screen.queryByText('S2627-000002')).toBeNull();
    // The note needs both products and bills to be empty, and one product still matches here.
    expect(screen.queryByText('No matching rows')).toBeNull();
    await fireEvent.changeText(
      screen.getByPlaceholderText('Search report rows...'),
      'nothing like it',
    );
    // Now neither list has a match, so the note appears.
    expect(screen.getByText('No matching rows')).toBeOnTheScreen();
  });

  it('moving to year mode asks for this year up to today', async () => {
    await open('daily_sales');
    await fireEvent.press(await screen.findByLabelText('Year'));
    const today = new Date();
    expect(
      await screen.findByText(`Year · ${today.getFullYear()}-01-01 to ${toDateString(today)}`),
    ).toBeOnTheScreen();
    // Opening has already sent a request for the month, so the year's request is the last one, not
    // the first.
    expect(server.requestsTo('GET /reports/sales').at(-1)?.query).toEqual({
      from: `${today.getFullYear()}-01-01`,
      to: toDateString(today),
    });
  });

  it('shows the stock snapshot without a period and sends no dates', async () => {
    await open('stock');
    expect(await screen.findByText('Current stock snapshot')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Month')).toBeNull();
    // An exact match with an empty object, so a stray from or to would fail the test.
    expect(server.requestsTo('GET /reports/stock')[0].query).toEqual({});
    expect(screen.getByText('R1 · 5 kg')).toBeOnTheScreen();
    expect(screen.getByText('12.50 kg')).toBeOnTheScreen();
    // The second row has a null variant, which must give a fallback name instead of an error.
    expect(screen.getByText('Unknown')).toBeOnTheScreen();
  });

  it('lists suppliers by what was bought, leaving out a missing phone', async () => {
    await open('supplier');
    expect(await screen.findByText('9822222222 · 3 bills')).toBeOnTheScreen();
    expect(screen.getByText('1 bills')).toBeOnTheScreen();
    expect(screen.getByText('₹900.00')).toBeOnTheScreen();
    // The digits occur only in the phone of Agro Traders. Dal Mill has no phone, which counts as
    // empty text and so does not match.
    await fireEvent.changeText(screen.getByPlaceholderText('Search report rows...'), '98222');
    expect(screen.queryByText('Dal Mill')).toBeNull();
  });

  it('says out of stock for a low item without a reorder level', async () => {
    await open('low_stock');
    expect(await screen.findByText('J1 · Out of stock')).toBeOnTheScreen();
  });

  it('shows a loss as a net loss of its size', async () => {
    await open('profit');
    expect(await screen.findByText('NET LOSS')).toBeOnTheScreen();
    // The server sends -1200. The sign is carried by the heading alone and the amount is shown
    // without it.
    expect(screen.getByText('₹1200.00')).toBeOnTheScreen();
    expect(
      screen.getByText('Revenue ₹395.00 \u2212 Cost ₹260.00 \u2212 Expenses ₹1335.00'),
    ).toBeOnTheScreen();
    // The item's cost is null, so its subtitle stops after the sales amount instead of showing a
    // cost of ₹0.00.
    expect(screen.getByText('Sales ₹200.00')).toBeOnTheScreen();
  });

  it('shows no data and offers no export for an empty list', async () => {
    await open('category_sales');
    expect(await screen.findByText('No data yet')).toBeOnTheScreen();
    // The button stays on the page for an empty report but cannot be pressed.
    expect(screen.getByRole('button', { name: /Export Excel/ })).toBeDisabled();
  });

  it('replaces the page with the refusal when the report cannot be loaded', async () => {
    await open('gst');
    expect(await screen.findByText('Report unavailable')).toBeOnTheScreen();
    expect(
      screen.getByText('Only the shop owner can see reports with profit, cost or purchases.'),
    ).toBeOnTheScreen();
    // The refusal takes the place of the whole page, the export button included.
    expect(screen.queryByText('Export Excel')).toBeNull();
  });

  it('tells the cashier when the export could not be offered', async () => {
    await open('profit');
    // Both failures are set before the press. The single alert expected below carries the second
    // message and not the first.
    failNextFileShare(new Error('No app can open this file'));
    failNextFileShare(new Error('Storage is full'));
    await fireEvent.press(await screen.findByText('Export Excel'));
    expect(await screen.findByText('Export Excel')).toBeOnTheScreen();
    // Compares the full list, so a second alert would fail the test too. This relies on the list
    // being cleared before each test.
    expect(recordedAlerts.map((alert) => [alert.title, alert.message])).toEqual([
      ['Export failed', 'Storage is full'],
    ]);
  });
});
