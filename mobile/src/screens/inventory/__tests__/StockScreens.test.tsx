/*
 * Tests the stock list, the movement history and the branch transfer, each against a local server
 * whose answers suit that screen. The tests share one server variable: every test, or the setup of
 * its group, must assign it before rendering, because the common cleanup closes whatever it holds.
 * Checks cover both what is shown and the exact query or body sent, which separates filtering done
 * on the device from filtering asked of the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import { useAuthStore } from '../../../store/authStore';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { navigation, renderRoute, settleStack } from '../../billing/__tests__/counterFixtures';
import { StockHistoryScreen } from '../StockHistoryScreen';
import { StockListScreen } from '../StockListScreen';
import { StockTransferScreen } from '../StockTransferScreen';

let server: TestServer;

afterEach(async () => {
  await server.close();
});

describe('StockListScreen', () => {
  // The quantity may be a number or a string, as the screen has to accept both; the string "12.5"
  // is expected to read "12.50".
  const balance = (id: string, name: string, quantity: number | string, reorder = 0) => ({
    id,
    variant_id: `v-${id}`,
    quantity,
    variant: {
      sku: `SKU-${id}`,
      size: 'M',
      color: '',
      reorder_level: reorder,
      uom: { code: 'pcs' },
      product: { id: `p-${id}`, name },
    },
  });

  beforeEach(async () => {
    // Oil has 0 in the full list but 9 in a search answer, so seeing 9 proves that the rows came
    // from the second request.
    server = await startTestServer({
      'GET /stock/balances': (request) =>
        ok({
          items: request.query.search
            ? [balance('3', 'Oil', 9)]
            : [
                balance('1', 'Soap', 4, 5),
                balance('2', 'Shirt', '12.5', 5),
                balance('3', 'Oil', 0),
              ],
        }),
    });
    setApiBaseUrl(server.url);
  });

  it('counts, filters and opens a balance for stock in', async () => {
    await renderRoute('StockList', StockListScreen, 'Dashboard');
    expect(await screen.findByText('12.50')).toBeOnTheScreen();
    // Soap is low with 4 against a reorder level of 5. Oil is low with nothing left although its
    // level is 0, and Shirt with 12.5 against 5 is not.
    expect(screen.getAllByText('LOW')).toHaveLength(2);
    // Soap (4 of 5) and Oil (0) are low; Soap and Shirt have stock.
    expect(screen.getByLabelText('All: 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('Low: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('In stock: 2')).toBeOnTheScreen();

    // The chip, not the count card of the same name.
    await fireEvent.press(screen.getAllByText('In stock').at(-1)!);
    expect(screen.queryByText('Soap')).toBeNull();
    expect(screen.getByText('Shirt')).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByText('Low').at(-1)!);
    expect(screen.queryByText('Shirt')).toBeNull();

    // Back to all rows first, so that no chip filter hides what the search returns.
    await fireEvent.press(screen.getAllByText('All').at(-1)!);
    await fireEvent.changeText(screen.getByLabelText('Search stock...'), ' oil ');
    expect(await screen.findByText('9')).toBeOnTheScreen();
    // Index 1 is the second request overall, so the chips pressed before it caused none. The
    // search text arrives trimmed, and the numbers are strings because they travel in the query.
    expect(server.requestsTo('GET /stock/balances')[1].query).toEqual({
      page: '1',
      limit: '200',
      search: 'oil',
    });
    await fireEvent.press(screen.getByText('Oil'));
    // toEqual checks the full set of parameters handed to the stock operation screen, including
    // the quantity 9 from the search answer and a colour that is empty but still passed.
    expect(navigation.getCurrentRoute()?.params).toEqual({
      mode: 'in',
      variantId: 'v-3',
      productId: 'p-3',
      productName: 'Oil',
      sku: 'SKU-3',
      size: 'M',
      color: '',
      stockQty: 9,
      uomCode: 'pcs',
    });
    await settleStack();
  });
});

describe('StockHistoryScreen', () => {
  // Page and index go into the id, SKU and name, so rows from different pages can't be confused.
  // Only the first row of a page has a note, which lets a search by note match exactly one. The
  // balance is 10 plus the change: -3 gives 7.
  const movement = (page: number, index: number, type: string, change: number) => ({
    id: `m-${page}-${index}`,
    movement_type: type,
    quantity_change: change,
    balance_after: 10 + change,
    created_at: '2026-12-23T10:15:00Z',
    notes: index === 0 ? 'Bill S2627-000042' : null,
    creator: { name: 'Asha' },
    variant: { sku: `SKU-${page}-${index}`, product: { name: `Item ${page}-${index}` } },
  });

  it('shows a page of movements, filters by chip and searches what it loaded', async () => {
    server = await startTestServer({
      'GET /stock/history': (request) => {
        // Query values arrive as text, so the page is turned into a number before it goes into the
        // answer.
        const page = Number(request.query.page);
        if (request.query.movementType === 'SALE') return fail(500, 'Something went wrong');
        // Six rows alternate between a +5 GIFT and a -3 TRANSFER_OUT. Two pages are announced, so
        // after the first the screen still has more to load.
        return ok({
          items: Array.from({ length: 6 }, (_, index) =>
            movement(page, index, index % 2 ? 'TRANSFER_OUT' : 'GIFT', index % 2 ? -3 : 5),
          ),
          pagination: { page, totalPages: 2 },
        });
      },
    });
    setApiBaseUrl(server.url);
    await renderRoute('StockHistory', StockHistoryScreen, 'Dashboard');
    expect(await screen.findByText('Item 1-0')).toBeOnTheScreen();
    expect(screen.getAllByText('-3.00').length).toBeGreaterThan(0);
    expect(screen.getAllByText('+5.00').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Bal 7.00').length).toBeGreaterThan(0);
    // Types the app has a label for, and those it shows as they come.
    expect(screen.getByText('Transfer Out · SKU-1-1')).toBeOnTheScreen();
    expect(screen.getByText('GIFT · SKU-1-0')).toBeOnTheScreen();
    expect(screen.getByText('Bill S2627-000042')).toBeOnTheScreen();
    // Six and not twelve: only the first page is on screen at this point.
    expect(screen.getAllByText('by Asha')).toHaveLength(6);
    expect(screen.getByText('Loading more...')).toBeOnTheScreen();

    // Searching narrows the loaded rows; the bill number is in the note of one row, so a single
    // item is left.
    await fireEvent.changeText(screen.getByLabelText('Search product, SKU, notes...'), 'S2627');
    expect(screen.getAllByText(/^Item/)).toHaveLength(1);
    await fireEvent.changeText(screen.getByLabelText('Search product, SKU, notes...'), 'nothing');
    expect(screen.getByText('No matching movements')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Sale'));
    // The screen shows its own message here, not the "Something went wrong" the server sent.
    expect(await screen.findByText('Failed to load stock history')).toBeOnTheScreen();
    // The chip is applied by the server, starting again from page 1. The text still in the search
    // box isn't part of the query.
    expect(server.requestsTo('GET /stock/history').at(-1)?.query).toEqual({
      page: '1',
      movementType: 'SALE',
    });
    await settleStack();
  });
});

describe('StockTransferScreen', () => {
  const branches = [
    { id: 'A', name: 'Main Road' },
    { id: 'B', name: 'Market' },
    { id: 'C', name: 'Station' },
  ];

  // The branches the server lists and the user's own branch are set separately; the own one is
  // looked up by id in the full array. The user goes into the auth store before rendering, so the
  // screen knows its branch from the first render.
  const start = async (list: typeof branches, own: string) => {
    server = await startTestServer({
      'GET /branches': () => ok(list),
      'GET /products/search': () =>
        ok([
          {
            variantId: 'v-soap',
            productId: 'p',
            productName: 'Soap',
            sku: 'SOAP',
            sellingPrice: 40,
            costPrice: 30,
            barcodes: [],
            uom: null,
            isWeightBased: false,
            allowDecimalQty: false,
            stockQty: 5,
            categoryId: null,
            categoryName: null,
          },
        ]),
      'POST /stock/transfer': () => ok({}, 201),
    });
    setApiBaseUrl(server.url);
    useAuthStore.setState({ user: { name: 'Asha', branch: branches.find((b) => b.id === own) } });
    await renderRoute('StockTransfer', StockTransferScreen, 'Dashboard');
  };

  it('offers the other branches, the first chosen, and closes after the transfer', async () => {
    await start(branches, 'B');
    // With B as the user's branch, A and C are offered. Market appears just once because it isn't
    // offered as a destination, and Main Road, the first of the others, is already chosen.
    expect(await screen.findByText('Station')).toBeOnTheScreen();
    // "Main Road" is both the chosen destination and its button.
    expect(screen.getAllByText('Main Road')).toHaveLength(2);
    expect(screen.getAllByText('Market')).toHaveLength(1);

    await fireEvent.changeText(screen.getByLabelText('Search by name, SKU or barcode'), 'so');
    await fireEvent.press(await screen.findByText('Soap'));
    await fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
    await act(() => fireEvent.press(screen.getByText('Transfer Stock')));
    // No destination was pressed, so A in the body is the preselected branch. The typed "2" is
    // sent as a number.
    expect(server.requestsTo('POST /stock/transfer')[0].body).toEqual({
      toBranchId: 'A',
      items: [{ variantId: 'v-soap', quantity: 2 }],
    });
    // A successful transfer closes the screen and returns to the one beneath it.
    expect(navigation.getCurrentRoute()?.name).toBe('Dashboard');
    await settleStack();
  });

  it('with only its own branch, says so and sends nothing', async () => {
    await start([branches[0]], 'A');
    expect(
      await screen.findByText(
        'Need another branch to transfer stock. This shop currently has only one branch.',
      ),
    ).toBeOnTheScreen();
    // The button can still be pressed with no destination available; the form's own check answers
    // with a message and no request is made.
    await act(() => fireEvent.press(screen.getByText('Transfer Stock')));
    expect(screen.getByText('Fill all required fields')).toBeOnTheScreen();
    expect(server.requestsTo('POST /stock/transfer')).toHaveLength(0);
  });
});
