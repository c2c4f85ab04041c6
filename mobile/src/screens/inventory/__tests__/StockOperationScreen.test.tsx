/*
 * Runs the stock operation screen in its add, remove, adjust and opening modes against a local
 * test server, checking the previewed balance against the quantity posted. A fresh server starts
 * before each test, and its stock answer goes through a replaceable function, so one test can turn
 * success into a refusal. Product search and history answer according to the query, which shows
 * whether the screen asked for the right thing. Tests end by settling the navigation stack before
 * the server is closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import {
  navigation,
  renderRoute,
  searchResult,
  settleStack,
} from '../../billing/__tests__/counterFixtures';
import { StockOperationScreen } from '../StockOperationScreen';

let server: TestServer;
/**
 * Called anew for every stock request, so a test may assign another answer after the server has
 * started; beforeEach puts the success answer back.
 */
let postAnswer: () => ReturnType<typeof ok>;

const rice = searchResult({ variantId: 'v-rice', productName: 'Rice', sku: 'RICE', stockQty: 3 });
const movement = (id: string, change: number) => ({
  id,
  movement_type: 'STOCK_IN',
  quantity_change: change,
  balance_after: 8,
  created_at: '2026-12-23T10:15:00Z',
  variant: { sku: 'RICE', product: { name: 'Rice' } },
});

beforeEach(async () => {
  postAnswer = () => ok({}, 201);
  // Only the exact text "ri" finds Rice, and movements come back only when a variant is named. An
  // empty history therefore means no product is chosen yet, and rows appearing later prove that
  // the variant's id was sent.
  server = await startTestServer({
    'GET /products/search': (request) => ok(request.query.q === 'ri' ? [rice] : []),
    'POST /stock/:kind': () => postAnswer(),
    'GET /stock/history': (request) =>
      ok({
        items: request.query.variantId ? [movement('m1', 3), movement('m2', -1.5)] : [],
        pagination: { page: 1, totalPages: 1 },
      }),
  });
  setApiBaseUrl(server.url);
});

afterEach(async () => {
  await server.close();
});

async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search by name, SKU or barcode'), text);
}

// A press resolves once its handler has finished; awaited inside act, so do the updates it
// makes when the server answers.
const press = (text: string) => act(() => fireEvent.press(screen.getByText(text)));

/**
 * Waits in real time, inside act so that state updates made by timers or answers during the pause
 * are applied.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

it('finds a product, previews and posts stock in, then shows the new stock and its movements', async () => {
  await renderRoute('StockOperation', StockOperationScreen, 'Dashboard', { mode: 'in' });
  expect(await screen.findByText('No history yet')).toBeOnTheScreen();

  await search('r');
  // A single letter must not search, even after time enough for a delayed request.
  await wait(400);
  expect(server.requestsTo('GET /products/search')).toHaveLength(0);
  await search('ab');
  expect(await screen.findByText('No product found for "ab"')).toBeOnTheScreen();
  await search('ri');
  await fireEvent.press(await screen.findByText('Rice'));
  expect(screen.getByText('SELECTED PRODUCT')).toBeOnTheScreen();
  expect(screen.getByText('Rice (RICE)')).toBeOnTheScreen();
  // Picking in mode "in" fills in 1.
  expect(screen.getByLabelText('Quantity to add').props.value).toBe('1');

  // When adding, the sign is dropped: -5 counts as 5, so the stock of 3 previews as 8 and the body
  // carries 5.
  await fireEvent.changeText(screen.getByLabelText('Quantity to add'), '-5');
  expect(screen.getByText('AFTER SAVE')).toBeOnTheScreen();
  expect(screen.getByText('8 pcs')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Notes (optional)'), '  Diwali lot ');
  await press('Add to stock');

  expect(await screen.findByText('Add saved · Rice now 8 pcs')).toBeOnTheScreen();
  expect(server.requestsTo('POST /stock/:kind')[0]).toMatchObject({
    path: '/stock/in',
    body: { items: [{ variantId: 'v-rice', quantity: 5 }], notes: 'Diwali lot' },
  });
  // Whole changes are shown without decimals and others with two, so 3 reads "+3" and -1.5 reads
  // "-1.50".
  expect(screen.getByText('+3')).toBeOnTheScreen();
  expect(screen.getByText('-1.50')).toBeOnTheScreen();
  // A successful save puts the quantity back to its starting 1; a refused one keeps what was
  // typed, as the opening stock test shows.
  expect(screen.getByLabelText('Quantity to add').props.value).toBe('1');
  await wait(50);
  await settleStack();
});

// Each case starts from a stock of 2. Removing 5 gives -3 and adjusting by -4 gives -2, and both
// preview as 0, yet the full 5 and -4 are sent: the floor applies to the preview alone. Adjusting
// by +5 gives 7. The label holds a true minus sign, while the typed value uses a plain hyphen.
it.each([
  ['out', 'Remove', 'Quantity to remove', '5', 'Remove from stock', '/stock/out', 5, '0 pcs'],
  [
    'adjust',
    'Adjust',
    'Adjustment (+/\u2212)',
    '+5',
    'Apply adjustment',
    '/stock/adjust',
    5,
    '7 pcs',
  ],
  [
    'adjust',
    'Adjust',
    'Adjustment (+/\u2212)',
    '-4',
    'Apply adjustment',
    '/stock/adjust',
    -4,
    '0 pcs',
  ],
])(
  'mode %s: %s "%s" sends its quantity and previews',
  async (_mode, card, label, typed, button, path, sent, after) => {
    // The product comes with the route, so no search is needed. No mode is passed; pressing the
    // card selects it.
    await renderRoute('StockOperation', StockOperationScreen, 'Dashboard', {
      variantId: 'v-rice',
      productName: 'Rice',
      sku: 'RICE',
      stockQty: 2,
      uomCode: 'pcs',
    });
    await fireEvent.press(await screen.findByText(card));
    // A quick chip sets the text as it reads.
    if (typed === '+5') await fireEvent.press(screen.getByText('+5'));
    else await fireEvent.changeText(screen.getByLabelText(label), typed);
    expect(screen.getByText(after)).toBeOnTheScreen();
    await press(button);
    await screen.findByText(/saved · Rice now/);
    await wait(50);
    expect(server.requestsTo('POST /stock/:kind')[0]).toMatchObject({
      path,
      body: { items: [{ variantId: 'v-rice', quantity: sent }] },
    });
    await settleStack();
  },
);

it('opening stock has no mode cards and posts "opening"; checks before sending and shows refusals', async () => {
  // The refusal's wording is arbitrary: the test needs only a text it can recognise on the screen.
  postAnswer = () => fail(409, 'Only 2 pcs of Rice in stock.');
  await renderRoute('StockOperation', StockOperationScreen, 'Dashboard', { mode: 'opening' });
  await screen.findByText('No history yet');
  expect(screen.queryByText('Remove')).toBeNull();
  // With no product chosen the button can't be pressed at all. Once one is picked it can, and a
  // bad quantity is reported by a message instead.
  expect(screen.getByRole('button', { name: /Save opening stock/ })).toBeDisabled();

  await search('ri');
  await fireEvent.press(await screen.findByText('Rice'));
  // Empty text and text that isn't a number get different messages, and neither may reach the
  // server.
  await fireEvent.changeText(screen.getByLabelText('Opening quantity'), '');
  await press('Save opening stock');
  expect(screen.getByText('Enter a quantity')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Opening quantity'), 'zero');
  await press('Save opening stock');
  expect(screen.getByText('Enter a valid quantity')).toBeOnTheScreen();
  expect(server.requestsTo('POST /stock/:kind')).toHaveLength(0);

  await fireEvent.changeText(screen.getByLabelText('Opening quantity'), '4');
  await press('Save opening stock');
  expect(await screen.findByText('Only 2 pcs of Rice in stock.')).toBeOnTheScreen();
  expect(server.requestsTo('POST /stock/:kind')[0].path).toBe('/stock/opening');
  expect(screen.getByLabelText('Opening quantity').props.value).toBe('4');

  await fireEvent.press(screen.getByText('See all'));
  expect(navigation.getCurrentRoute()?.name).toBe('StockHistory');
  await settleStack();
});
