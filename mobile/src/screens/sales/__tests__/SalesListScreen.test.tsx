/*
 * Drives SalesListScreen against a test server that notes when each list request arrives and what
 * it searched for. From those arrivals the tests judge how often the screen loads and how long it
 * waits after typing, using real timers rather than fake ones. Other tests press rows and read the
 * navigation state to see where a tap or a long press leads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { BillRecord } from '../../../api/bills';
import { setApiBaseUrl } from '../../../api/client';
import { ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { navigation, renderRoute, settleStack } from '../../billing/__tests__/counterFixtures';
import { SalesListScreen } from '../SalesListScreen';

/**
 * One total is a number and the other a string, so the revenue sum has to convert before adding.
 */
const BILLS: BillRecord[] = [
  {
    id: 'b-2',
    bill_number: 'S2627-000002',
    status: 'void',
    created_at: '2026-12-23T10:00:00Z',
    total_amount: 10.2,
  },
  {
    id: 'b-1',
    bill_number: 'S2627-000001',
    status: 'completed',
    created_at: '2026-12-23T09:00:00Z',
    total_amount: '10.40',
  },
];

let server: TestServer;
/**
 * Times are taken as the server receives a request, in arrival order; the first entry is the load
 * on opening.
 */
let arrivals: { at: number; search: unknown }[];

beforeEach(async () => {
  arrivals = [];
  server = await startTestServer({
    'GET /bills': (request) => {
      arrivals.push({ at: Date.now(), search: request.query.search });
      return ok({ items: BILLS });
    },
  });
  setApiBaseUrl(server.url);
});

afterEach(() => server.close());

const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('SalesListScreen', () => {
  it('asks for the period once on opening, and shows the count and the revenue', async () => {
    await renderRoute('SalesList', SalesListScreen);
    expect(await screen.findByText('S2627-000001')).toBeOnTheScreen();
    expect(server.requestsTo('GET /bills')).toHaveLength(1);
    const query = server.requestsTo('GET /bills')[0].query;
    expect(query).toMatchObject({ page: '1', limit: '500' });
    // The range starts on the first of a month, so the list opens on a month. Filters that are not
    // set are left out of the query instead of being sent empty.
    expect(query.from).toMatch(/^\d{4}-\d{2}-01$/);
    expect(query).not.toHaveProperty('search');
    expect(query).not.toHaveProperty('status');
    expect(screen.getByLabelText('Bills count')).toHaveTextContent('2');
    // 10.40 + 10.20, voided bill included under "All".
    expect(screen.getByLabelText('Revenue')).toHaveTextContent('₹21');
  });

  it('sends one search 280 ms after the last keystroke, and reloads at once when cleared', async () => {
    await renderRoute('SalesList', SalesListScreen);
    await screen.findByText('S2627-000001');
    const field = screen.getByLabelText('Search bill number');
    // Keys come about 100 ms apart, less than the delay, so each one restarts it and just 'S26' is
    // sent. The 400 ms afterwards outlast the 280.
    let lastKey = 0;
    for (const text of ['S', 'S2', 'S26']) {
      // Taken just before the keystroke: a loaded machine oversleeps the waits between them.
      lastKey = Date.now();
      await fireEvent.changeText(field, text);
      await wait(100);
    }
    await wait(400);
    const searches = arrivals.filter((arrival) => arrival.search !== undefined);
    expect(searches.map((arrival) => arrival.search)).toEqual(['S26']);
    // Allows 10 ms below the nominal 280 for timer and clock inaccuracy.
    expect(searches[0].at - lastKey).toBeGreaterThanOrEqual(270);

    await fireEvent.changeText(field, '');
    // 60 ms is far shorter than the typing delay, so the third arrival proves that clearing skips
    // it.
    await wait(60);
    expect(arrivals).toHaveLength(3);
    expect(arrivals[2].search).toBeUndefined();
  });

  it('loads again on returning from a bill, not on the first focus', async () => {
    await renderRoute('SalesList', SalesListScreen);
    const row = await screen.findByText('S2627-000001');
    await act(() => fireEvent.press(row));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'SaleDetail',
      params: { billId: 'b-1' },
    });
    // Still one: the first focus comes with the opening load and must not add a second.
    expect(arrivals).toHaveLength(1);
    await act(() => navigation.goBack());
    await wait(60);
    expect(arrivals).toHaveLength(2);
  });

  it('opens a return on a long press of a completed bill only', async () => {
    await renderRoute('SalesList', SalesListScreen);
    // The voided row goes first, while the list is still on top, so staying on SalesList shows
    // that the press was ignored.
    await fireEvent(await screen.findByText('S2627-000002'), 'longPress');
    expect(navigation.getCurrentRoute()?.name).toBe('SalesList');

    await act(() => fireEvent(screen.getByText('S2627-000001'), 'longPress'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Return',
      params: { billId: 'b-1' },
    });
    await settleStack();
  });
});
