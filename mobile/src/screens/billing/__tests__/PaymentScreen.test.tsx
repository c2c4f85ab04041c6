/*
 * Checks the payment arithmetic on its own, then the payment screen inside a stack navigator. The
 * cart's lines go to the server for a preview, the previewed total fills the amount to collect and
 * the first payment row, and completing the sale posts the lines, rounding and payments, empties
 * the cart and opens the sale. Each test starts from one cart line of ₹419.60; a test that needs
 * another cart or route sets it before the step that uses it. The preview must be in before a sale
 * can be made, so rendering waits for it by default.
 */
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import type { BillPreviewRequest, CreateBillRequest } from '../../../api/bills';
import type { MainStackParamList } from '../../../app/navigation';
import { useCartStore, type CartLine } from '../../../store/cartStore';
import { TestProviders } from '../../../testing/renderWithProviders';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { paymentFigures } from '../paymentFigures';
import { PaymentScreen } from '../PaymentScreen';
import { settleStack } from './counterFixtures';

/**
 * The price is 40 paise short of a whole rupee, so there is something to round.
 */
const RICE: CartLine = {
  variantId: 'v-rice',
  productName: 'Basmati Rice 5kg',
  sku: 'RICE5',
  quantity: 1,
  unitPrice: 419.6,
  allowDecimalQty: false,
  stockQty: 12,
};

// Prices include tax; the discount is taken off the summed lines, as the shop server does.
function previewOf(body: BillPreviewRequest) {
  const subtotal = body.items.reduce((sum, item) => sum + item.quantity * item.unitPrice, 0);
  const discount =
    body.billDiscountPercent > 0
      ? (subtotal * body.billDiscountPercent) / 100
      : body.billDiscountAmount;
  // Rounded to paise, since products and percentages leave floating point residue: 419.6 less 10%
  // gives 377.64.
  const total = Math.round((subtotal - discount) * 100) / 100;
  // The tax is the part already inside the total at 5%: for 420 it is 420 × 5 / 105 = 20. The
  // lines keep their price before the discount, which shows only in the totals.
  return {
    items: body.items.map((item) => ({
      variantId: item.variantId,
      productName: 'Basmati Rice 5kg',
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      lineTotal: item.quantity * item.unitPrice,
    })),
    subtotal,
    discountAmount: discount,
    taxAmount: Math.round((total * 500) / 105) / 100,
    totalAmount: total,
    exactTotal: total,
  };
}

let server: TestServer;
/**
 * Lets the tests read the route stack directly, which the screen's text cannot show.
 */
const navigation = createNavigationContainerRef<MainStackParamList>();
const Stack = createStackNavigator<MainStackParamList>();

/**
 * Draws just the route's name, so arriving at a route can be awaited as text.
 */
function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`Screen ${route.name}`}</Text>;
}

/**
 * Payment starts as the only route in the stack. Tests in which the first preview fails, or must
 * still be on its way, turn the wait off.
 */
async function renderPayment({ waitForPreview = true } = {}) {
  await render(
    <TestProviders>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Payment" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Dashboard" component={RouteName} />
          <Stack.Screen name="Payment" component={PaymentScreen} />
          <Stack.Screen name="SaleDetail" component={RouteName} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  // "Collect" appears once a preview has arrived; before that there is no amount to work with.
  if (waitForPreview) await screen.findByText('Collect');
}

const saleRequests = () => server.requestsTo('POST /bills');
const saleBody = (index = 0) => saleRequests()[index].body as CreateBillRequest;
/**
 * One field for each payment row, in row order; looked up anew each time because rows are added.
 */
const amountFields = () => screen.getAllByLabelText('Amount');

// A press resolves once its handler has finished; awaited inside act, so do the updates it
// makes when the sale is answered.
async function press(name: string) {
  // Fails if two buttons share the name, so rows of a split payment have to be told apart by index
  // instead.
  const button = screen.getByRole('button', { name });
  await act(() => fireEvent.press(button));
}

beforeEach(async () => {
  // Answers come from a real server at their own time; the queries below wait for what they
  // bring.
  server = await startTestServer({
    'POST /bills/preview': (request) => ok(previewOf(request.body as BillPreviewRequest)),
    'POST /bills': () => ok({ id: 'bill-77', bill_number: 'S2627-000077' }, 201),
  });
  setApiBaseUrl(server.url);
  // Replaces whatever cart was there, which is why a test can load a different one before
  // rendering.
  useCartStore.getState().loadCart([RICE]);
});

afterEach(async () => {
  await server.close();
});

describe('paymentFigures', () => {
  // Half a rupee rounds up (420.5 to 421), less than half rounds down with a negative difference,
  // and whole amounts and zero cannot be rounded.
  it.each([
    // base, nearest, difference, can round
    [419.6, 420, 0.4, true],
    [420.45, 420, -0.45, true],
    [420.5, 421, 0.5, true],
    [420, 420, 0, false],
    [0, 0, 0, false],
  ])('rounds %p to the nearest rupee', (base, nearest, difference, canRound) => {
    const figures = paymentFigures(base, 0, []);
    expect(figures).toMatchObject({ nearestRupee: nearest, canRound });
    // 420 - 419.6 is not exactly 0.4 in binary floating point, so the difference is compared
    // closely, not exactly.
    expect(figures.roundingDifference).toBeCloseTo(difference, 10);
  });

  // Due and change are never both above zero in these cases: 500 for 420 gives 80 back, and
  // "200abc" counts as 200 and leaves 220.
  it.each([
    ['419.99', 0.01, 0],
    ['500', 0, 80],
    ['200abc', 220, 0],
  ])('a payment of %p for 420 leaves %p due and %p change', (typed, due, change) => {
    const figures = paymentFigures(420, 0, [{ mode: 'cash', amountText: typed }]);
    // Compared exactly: plain subtraction of 419.99 from 420 misses 0.01 by a hair, so the figures
    // must come out already rounded to paise.
    expect(figures).toMatchObject({ due, change });
  });
});

describe('PaymentScreen', () => {
  it('rounds to the nearest rupee, undoes it, and completes the sale with the rounding', async () => {
    await renderPayment();
    expect(screen.getByText('Tap Round → ₹420 (+₹0.40)')).toBeOnTheScreen();
    expect(amountFields()[0]).toHaveDisplayValue('419.60');

    await press('Round');
    expect(screen.getByLabelText('Amount to collect')).toHaveTextContent('₹420.00');
    expect(screen.getByText('Round off +₹0.40')).toBeOnTheScreen();
    // The payment row follows the rounding, so the customer's payment still matches the amount to
    // collect.
    expect(amountFields()[0]).toHaveDisplayValue('420.00');

    await press('Undo');
    expect(screen.getByLabelText('Amount to collect')).toHaveTextContent('₹419.60');
    expect(amountFields()[0]).toHaveDisplayValue('419.60');

    await press('Round');
    await press('Complete sale');
    expect(await screen.findByText('Screen SaleDetail')).toBeOnTheScreen();

    // The unit price stays 419.6 and the rounding travels in its own field; 419.6 + 0.4 equals the
    // 420 paid.
    expect(saleBody()).toEqual({
      customerId: null,
      items: [{ variantId: 'v-rice', quantity: 1, unitPrice: 419.6 }],
      billDiscountAmount: 0,
      billDiscountPercent: 0,
      offerId: null,
      roundOffAmount: 0.4,
      payments: [{ mode: 'cash', amount: 420 }],
    });
    // The payment screen is no longer in the stack and Dashboard lies beneath the sale, so going
    // back cannot return to a finished payment.
    expect(navigation.getRootState()).toMatchObject({
      index: 1,
      routes: [
        { name: 'Dashboard' },
        { name: 'SaleDetail', params: { billId: 'bill-77', fromSale: true } },
      ],
    });
    expect(useCartStore.getState().items).toEqual([]);
    await settleStack();
  });

  it('says a whole-rupee amount is already rounded', async () => {
    useCartStore.getState().loadCart([{ ...RICE, unitPrice: 420 }]);
    await renderPayment();
    expect(screen.getByText('Already a whole rupee')).toBeOnTheScreen();
    // The button can still be pressed here, but it only explains why nothing changes.
    await press('Round');
    expect(screen.getByText('Amount is already a whole rupee')).toBeOnTheScreen();
  });

  it('drops the rounding and refills the amount when a discount brings a new preview', async () => {
    await renderPayment();
    // Swapped after the first preview came in, so only the discounted one is slow. The 200 ms
    // leave time to see the button disabled.
    server.route('POST /bills/preview', (request) => ({
      ...ok(previewOf(request.body as BillPreviewRequest)),
      delayMs: 200,
    }));
    await press('Round');
    await press('% Percent');
    await fireEvent.changeText(screen.getByLabelText('Discount %'), '10');
    await press('Apply discount');
    // Until the new figures come, the old ones cannot be sold at.
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeDisabled();

    // 10% of 419.60 is 41.96, which leaves 377.64 to collect.
    expect(await screen.findByText('Discount (10%): −₹41.96 applied')).toBeOnTheScreen();
    // The rounding was made for the old total, so the new preview is asked for with a rounding of
    // 0.
    expect(server.requestsTo('POST /bills/preview').at(-1)?.body).toMatchObject({
      billDiscountAmount: 0,
      billDiscountPercent: 10,
      offerId: null,
      roundOffAmount: 0,
    });
    // The button reads Round again instead of Undo: no rounding is in force.
    expect(screen.getByRole('button', { name: 'Round' })).toBeOnTheScreen();
    expect(amountFields()[0]).toHaveDisplayValue('377.64');
    expect(useCartStore.getState().billDiscountPercent).toBe(10);
  });

  it('refuses a split that falls short, then sends every row as typed', async () => {
    useCartStore.getState().loadCart([{ ...RICE, unitPrice: 420 }]);
    await renderPayment();
    await press('Add split payment');
    await fireEvent.changeText(amountFields()[0], '200');
    // Each payment row has its own mode buttons; index 1 belongs to the second row.
    await fireEvent.press(screen.getAllByRole('button', { name: 'UPI' })[1]);
    await fireEvent.changeText(amountFields()[1], '200');
    // 200 + 200 against 420 leaves 20.
    expect(screen.getByText('₹20.00 still due')).toBeOnTheScreen();

    await press('Complete sale');
    expect(screen.getByText('Need ₹20.00 more')).toBeOnTheScreen();
    // The shortfall is caught on the screen, before anything is sent.
    expect(saleRequests()).toHaveLength(0);

    await fireEvent.changeText(amountFields()[1], '300');
    // 200 + 300 - 420 = 80 to hand back.
    expect(screen.getByText('Give change ₹80.00')).toBeOnTheScreen();
    await press('Complete sale');
    expect(await screen.findByText('Screen SaleDetail')).toBeOnTheScreen();
    // The rows add up to 500, not 420: the change is not taken off any payment before sending.
    expect(saleBody().payments).toEqual([
      { mode: 'cash', amount: 200 },
      { mode: 'upi', amount: 300 },
    ]);
    await settleStack();
  });

  it('asks for a customer before a credit or wallet payment', async () => {
    await renderPayment();
    await press('Credit');
    await press('Complete sale');
    expect(screen.getByText('Select a customer for credit or wallet payment')).toBeOnTheScreen();
    expect(saleRequests()).toHaveLength(0);

    // The customer is put straight into the store, and the mounted screen has to pick it up.
    await act(() => useCartStore.getState().setCustomer('cust-9', 'Meena Iyer'));
    expect(await screen.findByText('Meena Iyer')).toBeOnTheScreen();
    await press('Complete sale');
    expect(await screen.findByText('Screen SaleDetail')).toBeOnTheScreen();
    // The row kept its credit mode through the refusal, so a second press was enough.
    expect(saleBody()).toMatchObject({
      customerId: 'cust-9',
      payments: [{ mode: 'credit', amount: 419.6 }],
    });
    await settleStack();
  });

  it('uses only the answer to the latest preview', async () => {
    server.route('POST /bills/preview', (request) => {
      // Quantity 1 is answered after 400 ms and quantity 2 at once, which turns the order of the
      // answers around.
      const body = request.body as BillPreviewRequest;
      // The first cart's answer comes last.
      return { ...ok(previewOf(body)), delayMs: body.items[0].quantity === 1 ? 400 : 0 };
    });
    await renderPayment({ waitForPreview: false });
    // Changed without waiting for the first preview, so that two requests overlap.
    await act(() => useCartStore.getState().updateQty('v-rice', 2));
    await screen.findByText('Collect');
    await waitFor(() => expect(server.requestsTo('POST /bills/preview')).toHaveLength(2));
    // Outlasts the 400 ms delay: by now the late answer has come and could have overwritten the
    // newer one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));

    // 2 × 419.60; a stale answer would have put 419.60 back.
    expect(screen.getByLabelText('Amount to collect')).toHaveTextContent('₹839.20');
    expect(amountFields()[0]).toHaveDisplayValue('839.20');
  });

  it('keeps the cart and the payments after a failed sale, and retries under the sale’s one key', async () => {
    // One answer for each press of Complete sale, in order. The second has no message, which
    // brings out the screen's own "Payment failed".
    const answers = [
      fail(409, 'This sale is still being saved', 'sale_in_progress'),
      { status: 502, body: { success: false } },
      fail(500, 'Something went wrong'),
      ok({ id: 'bill-78', bill_number: 'S2627-000078' }, 201),
    ];
    server.route('POST /bills', () => answers.shift() ?? fail(500, 'unexpected'));
    // Taken before the sale succeeds, because the store drops the key afterwards.
    const saleKey = useCartStore.getState().idempotencyKey;
    await renderPayment();
    await fireEvent.changeText(amountFields()[0], '500');
    await press('Complete sale');
    expect(await screen.findByText('This sale is still being saved')).toBeOnTheScreen();
    // The typed 500 is kept as it was, not reset to the previewed total.
    expect(amountFields()[0]).toHaveDisplayValue('500');
    expect(useCartStore.getState().items).toEqual([RICE]);

    await press('Complete sale');
    expect(await screen.findByText('Payment failed')).toBeOnTheScreen();

    // A changed cart or payment is still the same sale, under the same key.
    await act(() => useCartStore.getState().updateQty('v-rice', 2));
    // A changed cart brings a new preview that refills the row over the typed 500. The sale waits
    // for it, as old figures cannot be sold at.
    await waitFor(() => expect(amountFields()[0]).toHaveDisplayValue('839.20'));
    await press('Complete sale');
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    await press('UPI');
    await press('Complete sale');
    expect(await screen.findByText('Screen SaleDetail')).toBeOnTheScreen();

    const keys = saleRequests().map((request) => request.headers['idempotency-key']);
    // Without this check, a missing key would match missing headers in the comparison below.
    expect(saleKey).toEqual(expect.any(String));
    expect(keys).toEqual([saleKey, saleKey, saleKey, saleKey]);
    // The key belongs to one sale and is gone once that sale is saved.
    expect(useCartStore.getState().idempotencyKey).toBeNull();
    await settleStack();
  });

  it('stays busy while the sale is being saved and takes no press after it was made', async () => {
    // Starts as an empty function to satisfy the compiler; the Promise constructor runs its
    // callback at once, so the real resolver replaces it on the next line.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the reply until the test calls answer(), which keeps the sale in progress for as long
    // as needed.
    server.route('POST /bills', async () => {
      await answered;
      return ok({ id: 'bill-79' }, 201);
    });
    await renderPayment();
    const completeButton = () => screen.getByRole('button', { name: 'Complete sale' });
    // The press settles only once the sale is answered; meanwhile the test looks on without an
    // act() of its own, and waits for the answer's outcome on the screen.
    const firstPress = fireEvent.press(completeButton());
    // The request must have arrived before the button is checked, so that it is seen disabled
    // while the sale is being saved.
    while (saleRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(completeButton()).toBeDisabled();
    answer();
    expect(await screen.findByText('Screen SaleDetail')).toBeOnTheScreen();
    // Lets the first press finish before the second. The covered screen counts as hidden, so the
    // button there is found only with includeHiddenElements.
    await firstPress;
    // The payment screen is still sliding away: a press there must not sell the emptied cart.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Complete sale', includeHiddenElements: true }),
    );
    expect(saleRequests()).toHaveLength(1);
    await settleStack();
  });

  it('shows a failed preview and offers no sale until a preview succeeds', async () => {
    // Swapped before rendering, because the first preview is requested when the screen opens.
    server.route('POST /bills/preview', () => fail(500, 'Something went wrong'));
    await renderPayment({ waitForPreview: false });
    expect(await screen.findByText('Could not load bill')).toBeOnTheScreen();
    // Without a preview there is no total to sell at, even though the cart has a line.
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeDisabled();
  });
});
