/*
 * Runs the payment screen against a real shop server to check that a sale whose first answer came
 * too late still ends as one bill. The test locks the server's database, lets the app give up
 * waiting, then frees the lock so that the first request can finish. Only then does it pay again
 * by UPI, which must lead to the bill already saved for cash. The server, the login and the shared
 * client's shortened time-out are set up once for the file and undone at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import { fetchBill, fetchBills } from '../../../api/bills';
import { searchProducts } from '../../../api/catalog';
import { ApiClient, setApiBaseUrl } from '../../../api/client';
import { recordedAlerts } from '../../../platform/alertTestDouble';
import { useAuthStore } from '../../../store/authStore';
import { cartLineFromProduct, useCartStore } from '../../../store/cartStore';
import { DEMO_SHOP, startShopServer, type ShopServer } from '../../../testing/startShopServer';
import { PaymentScreen } from '../PaymentScreen';
import { navigation, renderRoute, settleStack } from './counterFixtures';

// The real shop server: a sale's first request reaches it, and it is held still past the app's
// time-out by another writer holding the database's write lock; then it saves the bill.
const CLIENT_TIMEOUT_MS = 1000;
/**
 * Has to stay above CLIENT_TIMEOUT_MS: 2000 against 1000 leaves the app about a second to show its
 * message while the lock is still held.
 */
const HELD_MS = 2000;

let server: ShopServer;
let defaultTimeout: number | undefined;

beforeAll(async () => {
  server = await startShopServer();
  setApiBaseUrl(server.apiUrl);
  await useAuthStore
    .getState()
    .login(DEMO_SHOP.shopCode, DEMO_SHOP.cashierMobile, DEMO_SHOP.cashierPassword);
  defaultTimeout = ApiClient.defaults.timeout;
  ApiClient.defaults.timeout = CLIENT_TIMEOUT_MS;
});

afterAll(async () => {
  ApiClient.defaults.timeout = defaultTimeout;
  await useAuthStore.getState().logout();
  await server?.stop();
});

/**
 * Counts the items in one answer of fetchBills, not a grand total, so the "+ 1" checks need that
 * answer to have room for one more bill.
 */
const billCount = async () => (await fetchBills(1))?.items?.length ?? 0;

it('a timed-out sale paid again another way ends on its first bill, with no second one', async () => {
  const [tea] = await searchProducts('Tea');
  useCartStore.getState().clear();
  useCartStore.getState().addItem(cartLineFromProduct(tea, 2));
  const billsBefore = await billCount();
  await renderRoute('Payment', PaymentScreen, 'Billing');
  await screen.findByText('Collect');
  await settleStack();

  const writer = new Database(server.databaseFile, { timeout: 0 });
  // "immediate" takes the write lock at once, though nothing is written; a plain "begin" would
  // lock nothing before its first write.
  writer.exec('begin immediate');
  let released = false;
  // Called by the timer and again by the finally block; the flag keeps the second call from
  // rolling back on a closed connection.
  const release = () => {
    if (released) return;
    released = true;
    writer.exec('rollback');
    writer.close();
  };
  const hold = setTimeout(release, HELD_MS);
  try {
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Complete sale' })));
    expect(
      await screen.findByText(
        'No answer from the shop server: this bill may have been saved. Press “Complete sale” again to check; it will not be billed twice.',
      ),
    ).toBeOnTheScreen();
  } finally {
    // The server goes on with the first request once the lock is free.
    await new Promise((resolve) => setTimeout(resolve, HELD_MS));
    clearTimeout(hold);
    release();
  }
  // The first request finishes in its own time, so the count is polled; paying again before the
  // bill exists would test a different case.
  await waitFor(async () => expect(await billCount()).toBe(billsBefore + 1), { timeout: 5000 });

  // The cashier thinks the cash was not taken and is paid by UPI instead.
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'UPI' })));
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Complete sale' })));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('SaleDetail'));
  await settleStack();

  const { billId } = navigation.getCurrentRoute()?.params as { billId: string };
  const first = await fetchBill(billId);
  expect(recordedAlerts.at(-1)).toMatchObject({
    title: 'Sale already saved',
    message: `This sale was already saved as bill ${first.bill_number}.`,
  });
  expect(first.payments?.map((payment) => payment.payment_mode)).toEqual(['cash']);
  expect(await billCount()).toBe(billsBefore + 1);
  expect(useCartStore.getState().items).toEqual([]);
  await settleStack();
});
