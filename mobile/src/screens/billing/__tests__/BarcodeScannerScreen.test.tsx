/*
 * Runs the scanner screen against a test server and a camera double, then checks the cart lines,
 * the current route and the searches sent. Replies come over HTTP, so the tests wait for a visible
 * result before they check the cart. The cart store, the recorded alerts and the camera double are
 * shared by all tests and are reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import { pressAlertButton, recordedAlerts } from '../../../platform/alertTestDouble';
import { testCamera } from '../../../platform/cameraTestDouble';
import { useCartStore } from '../../../store/cartStore';
import {
  fail,
  ok,
  startTestServer,
  type TestReply,
  type TestServer,
} from '../../../testing/startTestServer';
import { BarcodeScannerScreen } from '../BarcodeScannerScreen';
import { KG, navigation, renderRoute, searchResult, settleStack } from './counterFixtures';

// Jest lifts this call above the imports, so the screen loads the double in place of the camera
// module and shares its state with testCamera.
jest.mock('../../../platform/camera', () =>
  jest.requireActual('../../../platform/cameraTestDouble'),
);

const SOAP = searchResult({ variantId: 'v-soap', productName: 'Soap', sellingPrice: 35 });
/**
 * Weighed, unlike SOAP, so a scan of it leads to the quantity dialog instead of straight to the
 * cart.
 */
const SUGAR = searchResult({
  variantId: 'v-sugar',
  productName: 'Sugar',
  sellingPrice: 120,
  uom: KG,
  isWeightBased: true,
});

let server: TestServer;
/**
 * Replies by search text. The route looks here on each request, so a test can replace an entry
 * after the server has started.
 */
let answers: Record<string, TestReply>;

const cartLines = () =>
  useCartStore.getState().items.map((line) => [line.variantId, line.quantity]);
const currentRoute = () => navigation.getCurrentRoute()?.name;
/**
 * Keeps repeats, so a second lookup of the same code would show up as a second entry.
 */
const searches = () => server.requestsTo('GET /products/search').map((r) => r.query.q);

async function openScanner() {
  await renderRoute('BarcodeScanner', BarcodeScannerScreen, 'Billing');
}

/**
 * One call is one recognition, which may carry several codes or none. The act call does not wait
 * for the server's reply, so tests follow it with findBy or waitFor.
 */
async function scan(...codes: string[]) {
  await act(async () => testCamera.report(...codes));
}

beforeEach(async () => {
  // Two products for 8901 make it visible that the first is taken. A code without an entry gets an
  // empty result, as 0000 does below.
  answers = {
    '8901': ok([SOAP, searchResult({ variantId: 'v-other', productName: 'Other soap' })]),
    '8902': ok([SUGAR]),
  };
  server = await startTestServer({
    'GET /products/search': (request) => answers[String(request.query.q)] ?? ok([]),
  });
  // Has to follow the start of the server, whose address is read from it, and precede any request
  // from the screen.
  setApiBaseUrl(server.url);
  useCartStore.getState().clear();
  recordedAlerts.length = 0;
  testCamera.reset();
});

afterEach(async () => {
  await server.close();
});

describe('BarcodeScannerScreen', () => {
  it('adds the first product found for a counted code once, however often it is seen, and goes back', async () => {
    await openScanner();
    expect(screen.getByText('Align barcode within the frame')).toBeOnTheScreen();
    expect(testCamera.isActive()).toBe(true);

    await scan('8901');
    // Reported before the test has waited for the first lookup, like a camera that keeps seeing
    // the same code. The single search below shows that it was ignored.
    await scan('8901');
    expect(await screen.findByText('Screen Billing')).toBeOnTheScreen();
    expect(cartLines()).toEqual([['v-soap', 1]]);
    expect(searches()).toEqual(['8901']);

    // A later visit adds one more to the same line.
    await act(() => navigation.navigate('BarcodeScanner'));
    // The same code counts again here, so the suppression of repeats must not outlast one visit.
    await scan('8901');
    await waitFor(() => expect(currentRoute()).toBe('Billing'));
    expect(cartLines()).toEqual([['v-soap', 2]]);
    await settleStack();
  });

  it('asks "How much?" for a weighed product, and scans on after Cancel', async () => {
    await openScanner();
    await scan('8902');
    expect(await screen.findByText('How much?')).toBeOnTheScreen();
    // The camera rests while the dialog is open, so nothing is scanned behind it.
    expect(testCamera.isActive()).toBe(false);

    await fireEvent.press(within(screen.getByTestId('quantity-dialog')).getByText('Cancel'));
    expect(cartLines()).toEqual([]);
    expect(testCamera.isActive()).toBe(true);

    // Cancel must also release the code, or this second scan of 8902 would be dropped as a repeat.
    await scan('8902');
    // The unit is KG, so 250 grams reach the cart as 250 ÷ 1000 = 0.25.
    await fireEvent.changeText(await screen.findByLabelText('Quantity'), '250g');
    await fireEvent.press(within(screen.getByTestId('quantity-dialog')).getByText('Add'));
    expect(cartLines()).toEqual([['v-sugar', 0.25]]);
    await waitFor(() => expect(currentRoute()).toBe('Billing'));
    await settleStack();
  });

  it('says when no product has the code, and scans again on "Retry"', async () => {
    await openScanner();
    await scan('0000');
    await waitFor(() => expect(recordedAlerts).toHaveLength(1));
    expect(recordedAlerts[0]).toMatchObject({
      title: 'Not found',
      message: 'No product for barcode: 0000',
    });
    // Scanning stays paused until the alert is answered; otherwise the code still in view could
    // raise one alert after another.
    expect(testCamera.isActive()).toBe(false);

    await act(async () => pressAlertButton('Retry'));
    expect(testCamera.isActive()).toBe(true);
    await scan('8901');
    await waitFor(() => expect(cartLines()).toEqual([['v-soap', 1]]));
  });

  it('reports a failed lookup and lets the cashier scan again', async () => {
    // Replaces the reply for this test only, as beforeEach builds a new object each time.
    answers['8901'] = fail(500, 'Something went wrong');
    await openScanner();
    await scan('8901');
    await waitFor(() => expect(recordedAlerts).toHaveLength(1));
    expect(recordedAlerts[0]).toMatchObject({
      title: 'Error',
      message: 'Failed to lookup product',
    });
    await act(async () => pressAlertButton('OK'));
    expect(testCamera.isActive()).toBe(true);
    expect(cartLines()).toEqual([]);
  });

  it('ignores a recognition without a code', async () => {
    await openScanner();
    // Two separate cases: a recognition whose code is empty, and one with no codes at all.
    await scan('');
    await scan();
    expect(testCamera.isActive()).toBe(true);
    expect(searches()).toEqual([]);
  });

  it('asks for the camera at once, and offers to ask again while it is refused', async () => {
    // Must come before the screen opens, because permission is requested on opening.
    testCamera.reset({ granted: false, grantOnRequest: false });
    await openScanner();
    expect(await screen.findByText('Camera access needed')).toBeOnTheScreen();
    expect(screen.getByText('Allow camera to scan product barcodes')).toBeOnTheScreen();
    // Nothing has been pressed yet, so this one request came from the screen itself.
    expect(testCamera.permissionRequests()).toBe(1);

    // Lets the next request succeed while the screen stays open, so only the button press can
    // bring up the scanner.
    await act(async () => testCamera.reset({ granted: false, grantOnRequest: true }));
    await fireEvent.press(screen.getByText('Grant Permission'));
    expect(await screen.findByText('Align barcode within the frame')).toBeOnTheScreen();
  });

  // Each row holds the camera double's settings and the title expected for them; %o prints the
  // settings in the test's name.
  it.each([
    [{ hasBackCamera: false }, 'No camera found'],
    [{ supported: false }, 'Camera not available'],
  ])('offers only the way back when %o', async (setup, title) => {
    testCamera.reset(setup);
    await openScanner();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(testCamera.isShown()).toBe(false);
    await fireEvent.press(screen.getByText('Go Back'));
    expect(await screen.findByText('Screen Billing')).toBeOnTheScreen();
  });

  it('adds nothing when the lookup answers after the cashier has left', async () => {
    // Holds the reply back: the route's promise resolves only when the test calls answer, so the
    // lookup is still pending when the cashier leaves.
    let answer: (reply: TestReply) => void = () => undefined;
    server.route('GET /products/search', () => new Promise<TestReply>((r) => (answer = r)));
    await openScanner();
    await scan('8901');
    // Leaving before the request has arrived would test nothing, as there would be no lookup to
    // answer late.
    await waitFor(() => expect(searches()).toEqual(['8901']));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(await screen.findByText('Screen Billing')).toBeOnTheScreen();

    await act(async () => answer(ok([SOAP])));
    await settleStack();
    // Checked only after the late reply and the settled stack; an earlier check would pass before
    // the reply could add anything.
    expect(cartLines()).toEqual([]);
    expect(currentRoute()).toBe('Billing');
  });
});
