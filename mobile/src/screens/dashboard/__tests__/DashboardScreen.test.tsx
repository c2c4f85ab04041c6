/*
 * Runs the dashboard screen against a local test server and checks what the user sees. Each test
 * gets a new server, with its address given to the API client and a signed-in user put in the
 * store before the screen is rendered. The server asks a replaceable function for its reply, so a
 * test can change the data or turn it into a refusal between two loads. Between them the tests
 * cover rounding, reloading, errors with Retry, and the welcome line.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { Dashboard } from '../../../api/dashboard';
import { useAuthStore } from '../../../store/authStore';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { navigation, renderRoute, settleStack } from '../../billing/__tests__/counterFixtures';
import { DashboardScreen } from '../DashboardScreen';

/**
 * The number is padded by a fixed "00000", so n must stay a single digit to give six: 5 becomes
 * S2627-000005. The total may be a number or text, and the screen has to cope with both.
 */
const bill = (n: number, total: number | string) => ({
  id: `bill-${n}`,
  bill_number: `S2627-00000${n}`,
  total_amount: total,
});

/**
 * The amounts sit on or beside one half to pin down the rounding, and there are six sales so that
 * the cut after five can be seen.
 */
const DAY: Dashboard = {
  todaySales: 1234.5,
  monthSales: 45678.49,
  ordersCount: 12,
  todayProfit: -20.5,
  lowStock: [{ id: 'stock-1' }],
  recentTransactions: [
    bill(1, '420.50'),
    bill(2, '99.49'),
    bill(3, 10),
    bill(4, 20),
    bill(5, 30),
    bill(6, 40),
  ],
};

let server: TestServer;
/**
 * Called anew for each request, so assigning to it changes the next reply while the server keeps
 * running.
 */
let answer: () => ReturnType<typeof ok>;

/**
 * Counts from zero in each test, because the server is started afresh.
 */
const dashboardLoads = () => server.requestsTo('GET /dashboard').length;

beforeEach(async () => {
  answer = () => ok(DAY);
  server = await startTestServer({ 'GET /dashboard': () => answer() });
  // The address is known only once the server has started, so this must follow the await.
  setApiBaseUrl(server.url);
  useAuthStore.setState({
    tenant: { name: 'Sharma General Store' },
    user: { name: 'Asha', branch: { id: 'b-1', name: 'Main Road' } },
  });
});

afterEach(async () => {
  await server.close();
});

describe('DashboardScreen', () => {
  it("shows the day's figures in whole rupees, the low stock and the first five sales", async () => {
    await renderRoute('Dashboard', DashboardScreen);
    expect(await screen.findByText('₹1235')).toBeOnTheScreen();
    expect(screen.getByText('Sharma General Store')).toBeOnTheScreen();
    expect(screen.getByText('Main Road · Asha')).toBeOnTheScreen();
    expect(screen.getByText('₹45678')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    // The half goes away from zero: -20.5 gives -21, where Math.round would give -20.
    expect(screen.getByText('₹-21')).toBeOnTheScreen();
    // No singular form for one row.
    expect(screen.getByText('1 items low on stock')).toBeOnTheScreen();

    // A text amount with exactly one half goes up; just under a half is dropped.
    expect(screen.getByText('₹421')).toBeOnTheScreen();
    expect(screen.getByText('₹99')).toBeOnTheScreen();
    expect(screen.getByText('S2627-000005')).toBeOnTheScreen();
    expect(screen.queryByText('S2627-000006')).toBeNull();

    await fireEvent.press(screen.getByText('S2627-000002'));
    expect(await screen.findByText('Screen SaleDetail')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual({ billId: 'bill-2' });
    await settleStack();
  });

  it('reloads each time it is shown again', async () => {
    await renderRoute('Dashboard', DashboardScreen);
    await screen.findByText('₹1235');
    answer = () => ok({ ...DAY, todaySales: 2000, lowStock: [], recentTransactions: [] });

    await fireEvent.press(screen.getByText('New Bill'));
    expect(navigation.getCurrentRoute()?.name).toBe('Billing');
    await act(() => navigation.goBack());
    expect(await screen.findByText('₹2000')).toBeOnTheScreen();
    // One load for the first showing and one for the return from Billing.
    expect(dashboardLoads()).toBe(2);
    expect(screen.queryByText(/low on stock/)).toBeNull();
    expect(screen.queryByText('Recent sales')).toBeNull();
  });

  it("replaces the figures with the server's refusal, and loads again on Retry", async () => {
    await renderRoute('Dashboard', DashboardScreen);
    await screen.findByText('₹1235');
    answer = () => fail(403, 'You do not have access to the dashboard');

    await act(() => navigation.navigate('Billing'));
    await act(() => navigation.goBack());
    expect(await screen.findByText('You do not have access to the dashboard')).toBeOnTheScreen();
    expect(screen.queryByText('₹1235')).toBeNull();
    expect(screen.getByText('New Bill')).toBeOnTheScreen();

    answer = () => ok(DAY);
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('₹1235')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Retry')).toBeNull());
  });

  it('leaves out an empty branch name in the welcome line', async () => {
    useAuthStore.setState({ user: { name: 'Asha', branch: { id: 'b-1', name: '' } } });
    await renderRoute('Dashboard', DashboardScreen);
    await screen.findByText('₹1235');
    // A string query matches the whole text, so a leftover " · " before the name would fail here.
    expect(screen.getByText('Asha')).toBeOnTheScreen();
  });
});
