/*
 * Runs SaleDetailScreen inside a real stack navigator against a test server, with sharing, PDF
 * writing and the printer bridge replaced by recording doubles. A test sets `bill`, the server
 * routes or the signed-in user first, then calls renderDetail, waits for the bill to appear and
 * presses buttons by their accessible name. Results are read from the screen, the recorded
 * requests, the doubles' lists and the navigation state. The server, the doubles and the auth
 * store are module-wide, so beforeEach has to put them back before the next test.
 */
import { BackHandler, Platform, Text } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { MainStackParamList } from '../../../app/navigation';
import {
  clearRecordedAlerts,
  pressAlertButton,
  recordedAlerts,
} from '../../../platform/alertTestDouble';
import {
  printerBridge,
  resetTestPrinterBridge,
  startTestPrinter,
} from '../../../platform/printerBridgeTestDouble';
import { storedValues } from '../../../platform/keyValueStorageTestDouble';
import { clearPdfPages, writtenPdfPages } from '../../../platform/pdfTestDouble';
import {
  clearShares,
  failNextTextShare,
  sharedFiles,
  sharedTexts,
} from '../../../platform/shareTestDouble';
import { savePrinterSettings } from '../../../printing/printerSettings';
import { useAuthStore } from '../../../store/authStore';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { TestProviders } from '../../../testing/renderWithProviders';
import type { BillRecord } from '../../../api/bills';
import { settleStack } from '../../billing/__tests__/counterFixtures';
import { SaleDetailScreen } from '../SaleDetailScreen';

// Jest lifts these calls above the imports, so the screen loads the doubles. The factories load
// the same module instances that the tests import, which is why sharedTexts and the other lists
// show what the screen did.
jest.mock('../../../platform/share', () => jest.requireActual('../../../platform/shareTestDouble'));
jest.mock('../../../platform/pdf', () => jest.requireActual('../../../platform/pdfTestDouble'));
jest.mock('../../../platform/printerBridge', () =>
  jest.requireActual('../../../platform/printerBridgeTestDouble'),
);

/**
 * The figures agree with each other: 2 × 150 − 10 = 290.00 and 0.25 × 518.4 = 129.60 make the
 * subtotal 419.60, and the round-off of 0.40 brings it to 420.00. Payments of 300 + 200 = 500
 * leave 80.00 change. The tax of 20 is not added on top. Amounts mix strings and numbers so that
 * both forms get read; change one figure and the related ones must follow.
 */
const BILL: BillRecord = {
  id: 'bill-42',
  bill_number: 'S2627-000042',
  status: 'completed',
  created_at: '2026-04-15T10:05:00Z',
  subtotal: '419.60',
  discount_amount: '0.00',
  tax_amount: 20,
  round_off_amount: '0.40',
  total_amount: '420.00',
  paid_amount: 500,
  change_amount: '80.00',
  branch: { name: 'MG Road' },
  creator: { name: 'Asha Rao' },
  customer: { id: 'cust-9', name: 'Meena Iyer', phone: '9876500011' },
  items: [
    {
      id: 'line-1',
      product_name: 'Basmati Rice 5kg',
      sku: 'RICE5',
      quantity: '2.000',
      unit_price: '150',
      discount_amount: '10',
      line_total: '290.00',
    },
    {
      id: 'line-2',
      product_name: 'Toor Dal',
      quantity: 0.25,
      unit_price: 518.4,
      line_total: 129.6,
    },
  ],
  payments: [
    { id: 'pay-1', payment_mode: 'cash', amount: '300' },
    { id: 'pay-2', payment_mode: 'store_credit', amount: 200 },
  ],
};

let server: TestServer;
/**
 * Read by the handlers when a request arrives, so assigning it before renderDetail decides what
 * the screen loads.
 */
let bill: BillRecord;
const navigation = createNavigationContainerRef<MainStackParamList>();
const Stack = createStackNavigator<MainStackParamList>();

/**
 * Stands in for the neighbouring screens: its text, such as "Screen SalesList", shows which route
 * is on display.
 */
function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`Screen ${route.name}`}</Text>;
}

type StackState = PartialState<NavigationState<MainStackParamList>>;

/**
 * Starts with two routes and the detail on top (index 1), so going back has somewhere to land.
 * `below` picks the lower route, which matters where the test is about leaving the screen.
 */
async function renderDetail(params: MainStackParamList['SaleDetail'], below = 'SalesList') {
  const initialState = {
    index: 1,
    routes: [{ name: below }, { name: 'SaleDetail', params }],
  } as StackState;
  await render(
    <TestProviders>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Dashboard" component={RouteName} />
          <Stack.Screen name="SalesList" component={RouteName} />
          <Stack.Screen name="Billing" component={RouteName} />
          <Stack.Screen name="Payment" component={RouteName} />
          <Stack.Screen name="Return" component={RouteName} />
          <Stack.Screen name="SaleDetail" component={SaleDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}

/**
 * Lists the whole stack from bottom to top, so a test can also tell which screens were left
 * underneath.
 */
const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
const lastAlert = () => recordedAlerts[recordedAlerts.length - 1];

// A press resolves once its handler has finished; awaited inside act, so do the updates it
// makes when the server or the printer answers.
async function press(name: string) {
  const button = screen.getByRole('button', { name });
  await act(() => fireEvent.press(button));
}

// The print route answers in two shapes: HTML for a4, and for other formats raw text with markup
// plus the characters per line. Clearing storedValues also drops saved printer settings, so a test
// starts as if no printer had been set up.
beforeEach(async () => {
  bill = BILL;
  server = await startTestServer({
    'GET /bills/:id': () => ok(bill),
    'POST /bills/:id/void': () => ok({ id: bill.id, status: 'void' }),
    'GET /bills/:id/print': ({ query }) =>
      query.format === 'a4'
        ? ok({ html: '<html><body>TAX INVOICE S2627-000042</body></html>' })
        : ok({ raw: '<C>TAX INVOICE</C>\nS2627-000042', charsPerLine: 32 }),
  });
  setApiBaseUrl(server.url);
  // Signed in as the owner, who may void.
  useAuthStore.setState({ user: { name: 'Owner', role: 'owner', permissions: ['bills.void'] } });
  clearRecordedAlerts();
  storedValues.clear();
  resetTestPrinterBridge();
  clearShares();
  clearPdfPages();
});

// The bridge has a network connection just when a test printed through one, hence the optional
// call.
afterEach(async () => {
  await printerBridge.network?.close();
  await server.close();
});

describe('SaleDetailScreen', () => {
  it('shows the bill as the server stored it', async () => {
    await renderDetail({ billId: 'bill-42' });
    expect(await screen.findByText('S2627-000042')).toBeOnTheScreen();
    expect(server.requestsTo('GET /bills/:id')[0].params.id).toBe('bill-42');

    expect(screen.getByText('Completed')).toBeOnTheScreen();
    expect(screen.getByLabelText('Bill total')).toHaveTextContent('₹420.00');
    expect(screen.getByText('MG Road')).toBeOnTheScreen();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('Meena Iyer')).toBeOnTheScreen();
    expect(screen.getByText('9876500011')).toBeOnTheScreen();

    expect(screen.getByText('2 items')).toBeOnTheScreen();
    // The stored '2.000' loses its trailing zeros and '150' gains two decimals. The SKU is added
    // after a dot; the second line has no SKU, so its text ends with the price.
    expect(screen.getByText('2 × ₹150.00 · RICE5')).toBeOnTheScreen();
    expect(screen.getByText('Disc ₹10.00')).toBeOnTheScreen();
    expect(screen.getByText('0.25 × ₹518.40')).toBeOnTheScreen();
    expect(screen.getByText('₹129.60')).toBeOnTheScreen();

    expect(screen.getByText('₹419.60')).toBeOnTheScreen();
    // A discount of '0.00' counts as none, so its row is left out.
    expect(screen.queryByText('Discount')).toBeNull();
    expect(screen.getByText('₹20.00')).toBeOnTheScreen();
    // The round-off carries its sign, plus here and minus in the test with -0.3.
    expect(screen.getByText('+₹0.40')).toBeOnTheScreen();
    expect(screen.getByText('₹500.00')).toBeOnTheScreen();
    expect(screen.getByText('Change ₹80.00')).toBeOnTheScreen();

    // Payment modes appear in capitals with the underscore turned into a space: store_credit
    // becomes STORE CREDIT.
    expect(screen.getByText('CASH')).toBeOnTheScreen();
    expect(screen.getByText('STORE CREDIT')).toBeOnTheScreen();
    expect(screen.getByText('₹200.00')).toBeOnTheScreen();

    // Without fromSale in the params, the greeting and the next-bill button stay away.
    expect(screen.queryByText('Sale complete')).toBeNull();
    expect(screen.queryByRole('button', { name: 'New bill' })).toBeNull();
    await press('Process return');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Return',
      params: { billId: 'bill-42' },
    });
    await settleStack();
  });

  // 'refunded' has no label of its own on this screen and falls back to Draft. Like void and held,
  // it is not completed, so neither return nor void is offered.
  it.each([
    ['void', 'Voided'],
    ['held', 'On hold'],
    ['refunded', 'Draft'],
  ])('offers only printing for a bill that is %s, shown as %s', async (status, label) => {
    bill = { ...BILL, status, void_reason: null };
    await renderDetail({ billId: 'bill-42' });
    expect(await screen.findByText(label)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Print bill' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Process return' })).toBeNull();
    expect(screen.queryByText('Void this bill')).toBeNull();
  });

  it('offers a cashier, who may not void, the return but not the void', async () => {
    // The permissions lack bills.void, which takes away both the void section and its reason
    // field, while returning remains possible.
    useAuthStore.setState({
      user: { name: 'Cashier', role: 'cashier', permissions: ['bills.sell'] },
    });
    await renderDetail({ billId: 'bill-42' });
    expect(await screen.findByRole('button', { name: 'Process return' })).toBeOnTheScreen();
    expect(screen.queryByText('Void this bill')).toBeNull();
    expect(screen.queryByLabelText('Reason for void')).toBeNull();
  });

  it('shows what came back and offers no void once a bill has returns', async () => {
    // One of the two units is back, so a return is still offered for the rest, while the void form
    // gives way to an explanation. Copying the first item keeps BILL unchanged.
    bill = { ...BILL, items: [{ ...BILL.items![0], returned_quantity: 1 }, BILL.items![1]] };
    await renderDetail({ billId: 'bill-42' });
    expect(await screen.findByText('Returned 1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Process return' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Reason for void')).toBeNull();
    expect(
      screen.getByText(
        'This bill has returns, so it can no longer be voided. Return the remaining items instead.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows the void note, a negative round-off and the sections a bill leaves out', async () => {
    // Each override targets one part of the screen: -0.3 must show as -₹0.30, a discount of 12 as
    // -₹12.00, and the null or empty values must remove their sections. The spread still carries
    // change_amount '80.00', yet no change may be shown when paid_amount is null.
    bill = {
      ...BILL,
      status: 'void',
      void_reason: 'Customer changed mind',
      voided_at: '2026-04-15T11:00:00Z',
      round_off_amount: -0.3,
      discount_amount: 12,
      paid_amount: null,
      customer: null,
      items: [BILL.items![1]],
      payments: [],
    };
    await renderDetail({ billId: 'bill-42' });
    expect(await screen.findByText('Customer changed mind')).toBeOnTheScreen();
    expect(screen.getByText('1 item')).toBeOnTheScreen();
    expect(screen.getByText('-₹0.30')).toBeOnTheScreen();
    expect(screen.getByText('-₹12.00')).toBeOnTheScreen();
    for (const absent of ['Customer', 'Payment', 'Paid', 'Change ₹80.00']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
  });

  it('voids with a trimmed reason after asking, and goes back', async () => {
    await renderDetail({ billId: 'bill-42' });
    await screen.findByText('S2627-000042');

    // Three spaces are trimmed to nothing, so the press must ask for a reason instead of for
    // confirmation.
    await fireEvent.changeText(screen.getByLabelText('Reason for void'), '   ');
    await press('Void bill');
    expect(lastAlert()).toMatchObject({
      title: 'Reason required',
      message: 'Please enter a reason to void this bill.',
    });

    await fireEvent.changeText(screen.getByLabelText('Reason for void'), '  Damaged pack ');
    await press('Void bill');
    expect(lastAlert()).toMatchObject({
      title: 'Void this bill?',
      message: 'Stock will be restored. This cannot be undone.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Void bill', style: 'destructive' },
      ],
    });
    // Cancelling must send nothing and keep the reason, so the next press can ask again straight
    // away. The single request counted below covers both the cancel and the confirmation.
    pressAlertButton('Cancel');
    await press('Void bill');
    // Wrapped in act because confirming sends the request and then navigates, and both update the
    // rendered tree.
    await act(() => pressAlertButton('Void bill'));

    expect(await screen.findByText('Screen SalesList')).toBeOnTheScreen();
    const voids = server.requestsTo('POST /bills/:id/void');
    expect(voids).toHaveLength(1);
    expect(voids[0].body).toEqual({ reason: 'Damaged pack' });
    await settleStack();
  });

  // The first reply carries a message, which is shown as it is. The second is a 502 with plain
  // text that holds no such message, so the fallback 'Void failed' appears.
  it.each([
    [
      'the server says why',
      fail(409, 'Only completed bills can be voided'),
      'Only completed bills can be voided',
    ],
    ['the answer carries no reason', { status: 502, body: 'Bad gateway' }, 'Void failed'],
  ])('keeps the bill and the reason when a void fails and %s', async (_case, reply, message) => {
    server.route('POST /bills/:id/void', () => reply);
    await renderDetail({ billId: 'bill-42' });
    await screen.findByText('S2627-000042');
    await fireEvent.changeText(screen.getByLabelText('Reason for void'), 'Wrong bill');
    await press('Void bill');
    await act(() => pressAlertButton('Void bill'));

    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    // A failed void must cost the user nothing: the typed reason, the status and the stack stay as
    // they were, ready for another try.
    expect(screen.getByLabelText('Reason for void')).toHaveDisplayValue('Wrong bill');
    expect(screen.getByText('Completed')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['SalesList', 'SaleDetail']);
  });

  it('offers a retry when the bill cannot be loaded', async () => {
    server.route('GET /bills/:id', () => fail(500, 'Something went wrong'));
    await renderDetail({ billId: 'bill-42' });
    expect(await screen.findByText('Could not load bill details')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Print bill' })).toBeNull();

    // Replaces the failing handler before the press, so the retry's new request gets the bill.
    server.route('GET /bills/:id', () => ok(bill));
    await press('Retry');
    expect(await screen.findByText('S2627-000042')).toBeOnTheScreen();
  });

  it('prints through the printer settings and says why a print failed', async () => {
    await renderDetail({ billId: 'bill-42' });
    await screen.findByText('S2627-000042');

    // Nothing stored: a Bluetooth printer that was never chosen.
    await press('Print bill');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Print failed',
        message: 'Select a Bluetooth printer in Printer Settings first.',
      }),
    );

    // Has to start before the settings are saved, since its host and port go into them.
    const printer = await startTestPrinter();
    await savePrinterSettings({
      type: 'network',
      paperSize: '58',
      networkHost: printer.host,
      networkPort: printer.port,
    });
    // Drops the alert from the first attempt; otherwise the check for an empty list at the end
    // would fail.
    clearRecordedAlerts();
    await press('Print bill');
    // The bytes reach the printer some time after the press, so the wait is longer than the
    // library's default of one second.
    await waitFor(() => expect(printer.received().toString()).toContain('TAX INVOICE'), {
      timeout: 3000,
    });
    // The saved paper size '58' is what the screen asks the server for as format.
    expect(server.requestsTo('GET /bills/:id/print').at(-1)?.query).toEqual({ format: '58' });
    // The button becomes enabled again once the job is over. Checking the alerts sooner could miss
    // a failure that comes late.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Print bill' })).toBeEnabled());
    expect(recordedAlerts).toEqual([]);
    await printer.close();
  });

  it('shares the receipt as text to the customer, and the A4 invoice as a PDF', async () => {
    await renderDetail({ billId: 'bill-42' });
    await screen.findByText('S2627-000042');

    await press('Share bill');
    await waitFor(() => expect(sharedTexts).toHaveLength(1));
    // The markup becomes plain centred text: TAX INVOICE has 11 characters on a line of 32, and
    // (32 − 11) / 2 = 10.5 gives 10 leading spaces. The phone number comes from the bill's
    // customer.
    expect(sharedTexts[0]).toEqual({
      title: 'Bill S2627-000042',
      message: '          TAX INVOICE\nS2627-000042',
      recipientPhone: '9876500011',
    });
    // With no printer settings stored, the format asked for is 80; the line width still follows
    // the charsPerLine of the reply.
    expect(server.requestsTo('GET /bills/:id/print').at(-1)?.query).toEqual({ format: '80' });

    await press('Share PDF invoice');
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    // The server's HTML goes into the PDF unchanged, and the shared file is named after the bill
    // number.
    expect(writtenPdfPages).toEqual(['<html><body>TAX INVOICE S2627-000042</body></html>']);
    expect(sharedFiles[0]).toEqual({
      uri: 'file:///cache/invoice-1.pdf',
      fileName: 'S2627-000042.pdf',
      mimeType: 'application/pdf',
      title: 'Bill S2627-000042',
    });

    // A dismissed sheet is no failure; a failed one says so and the button comes back.
    failNextTextShare(new Error('User did not share'));
    await press('Share bill');
    failNextTextShare(new Error('No app can take this text.'));
    await press('Share bill');
    // Expects exactly one alert after two failed shares, which proves that the dismissal before it
    // stayed silent.
    await waitFor(() =>
      expect(recordedAlerts).toEqual([
        expect.objectContaining({ title: 'Share failed', message: 'No app can take this text.' }),
      ]),
    );
    expect(screen.getByRole('button', { name: 'Share bill' })).toBeEnabled();
  });

  describe('right after a sale', () => {
    // Handlers in the order they were registered, refilled through the spy below and emptied
    // before each test.
    let hardwareBack: (() => boolean | null | undefined)[];

    beforeEach(() => {
      // Sets the platform before anything renders, so code that asks for it while mounting sees
      // Android.
      jest.replaceProperty(Platform, 'OS', 'android');
      hardwareBack = [];
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
        hardwareBack.push(handler);
        return { remove: () => hardwareBack.splice(hardwareBack.indexOf(handler), 1) };
      });
    });

    // Undoes both the replaced Platform.OS and the spy, which would otherwise leak into later
    // tests.
    afterEach(() => jest.restoreAllMocks());

    // As on Android: the newest listener first, until one takes the press.
    const pressHardwareBack = () => [...hardwareBack].reverse().some((handler) => handler());

    it('greets the sale, offers the next bill and neither return nor void', async () => {
      await renderDetail({ billId: 'bill-42', fromSale: true }, 'Dashboard');
      expect(await screen.findByText('Sale complete')).toBeOnTheScreen();
      expect(screen.getByText('Preview the bill below, then print if needed')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Process return' })).toBeNull();
      expect(screen.queryByText('Void this bill')).toBeNull();

      // The new bill takes the place of the finished one: the stack ends as Dashboard and Billing,
      // with no detail screen to go back to.
      await press('New bill');
      expect(routeNames()).toEqual(['Dashboard', 'Billing']);
      await settleStack();
    });

    // Two ways of leaving must end alike. The phone's button also has to report true, meaning that
    // a listener took the press.
    it.each([
      ['the back arrow', () => navigation.goBack()],
      ['the phone back button', () => expect(pressHardwareBack()).toBe(true)],
    ])('lands on the Dashboard alone from %s', async (_case, goBack) => {
      // Payment lies underneath, so an ordinary step back would reopen the payment of a bill
      // already paid. The stack must end as Dashboard alone, though it did not contain that route
      // at the start.
      await renderDetail({ billId: 'bill-42', fromSale: true }, 'Payment');
      await screen.findByText('Sale complete');
      await act(goBack);
      await waitFor(() => expect(routeNames()).toEqual(['Dashboard']));
      expect(screen.getByText('Screen Dashboard')).toBeOnTheScreen();
      // The take-over goes with the screen: on the Dashboard the back button is the phone's again.
      await waitFor(() =>
        expect(screen.queryByText('Sale complete', { includeHiddenElements: true })).toBeNull(),
      );
      // False means no listener claimed the press, so the screen's own handler must have been
      // removed with it.
      expect(pressHardwareBack()).toBe(false);
    });
  });
});
