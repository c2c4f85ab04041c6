/*
 * Runs the expenses screen against a local HTTP test server that keeps its expenses in a mutable
 * variable. A POST with a numeric amount adds to that variable and a later GET returns it, so
 * saving, reloading and changing the period can be followed through the recorded requests and the
 * visible text. Tests that need a failure or another list swap the route or the variable, mostly
 * after the first load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Expense } from '../../../api/backoffice';
import { setApiBaseUrl } from '../../../api/client';
import { clearRecordedAlerts, recordedAlerts } from '../../../platform/alertTestDouble';
import { rangeForPeriod, shiftAnchor } from '../../../reports/periods';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { ExpensesScreen } from '../ExpensesScreen';

const CATEGORIES = [
  { id: 'cat-rent', name: 'Rent' },
  { id: 'cat-tea', name: 'Tea & Snacks' },
];

let server: TestServer;
let stored: Expense[];

/**
 * Queries are listed in request order, so the last entry belongs to the latest load.
 */
const loads = () => server.requestsTo('GET /expenses').map((request) => request.query);
const sent = () => server.requestsTo('POST /expenses').map((request) => request.body);

beforeEach(async () => {
  // One amount is text and the other a number; together they give 12000 + 45.5 = 12045.5.
  stored = [
    { id: 'e1', category: { name: 'Rent' }, expense_date: '2026-12-01', amount: '12000.00' },
    { id: 'e2', category: { name: 'Tea & Snacks' }, expense_date: '2026-12-14', amount: 45.5 },
  ];
  server = await startTestServer({
    'GET /expense-categories': () => ok(CATEGORIES),
    'GET /expenses': () => ok(stored),
    'POST /expenses': (request) => {
      const body = request.body as { amount: number | null };
      // A null amount is refused before the list changes, so a failed save leaves nothing behind.
      if (body.amount === null) return fail(400, 'Enter the amount as a number.');
      stored = [
        { id: 'e3', category: { name: 'Rent' }, expense_date: '2026-12-20', amount: body.amount },
        ...stored,
      ];
      return ok({}, 201);
    },
  });
  setApiBaseUrl(server.url);
  clearRecordedAlerts();
});

afterEach(() => server.close());

async function renderScreen() {
  await renderWithProviders(<ExpensesScreen />);
  // Waits for the two stored expenses, so a test that wants another list must change it after this
  // call.
  await screen.findByText('2 expenses');
}

async function press(name: string) {
  await act(() => fireEvent.press(screen.getByRole('button', { name })));
}

async function openDialog() {
  await press('Add');
  // The dialog title is awaited because the tests use the form's fields immediately afterwards.
  await screen.findByText('Add expense');
}

describe('ExpensesScreen', () => {
  it("lists this month's expenses with their total, which follows the search", async () => {
    await renderScreen();
    // The expected range comes from the same helpers and the current date, so no fixed month is
    // written here. The limit is compared as text because it travels in the query string.
    const month = rangeForPeriod('month', new Date());
    expect(loads()).toEqual([{ from: month.from, to: month.to, limit: '500' }]);
    expect(screen.getByText('₹12045.50')).toBeOnTheScreen();
    expect(screen.getByText('₹12000.00')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Search expenses...'), 'tea');
    expect(screen.getByText('1 expense')).toBeOnTheScreen();
    // With one row left, the same money text appears twice, once in the row and once as the total.
    expect(screen.getAllByText('₹45.50')).toHaveLength(2);
    await fireEvent.changeText(screen.getByLabelText('Search expenses...'), 'salary');
    expect(screen.getByText('No matching expenses in this period')).toBeOnTheScreen();
  });

  it('loads the previous period and keeps the search for it', async () => {
    await renderScreen();
    await fireEvent.changeText(screen.getByLabelText('Search expenses...'), 'rent');
    // Emptied before the press, so "0 expenses" can only appear once the second load has answered.
    stored = [];
    await press('Previous period');
    await screen.findByText('0 expenses');
    // An anchor moved by -1 month gives the range just before the current one.
    const before = rangeForPeriod('month', shiftAnchor('month', new Date(), -1));
    expect(loads().at(-1)).toEqual({ from: before.from, to: before.to, limit: '500' });
    expect(screen.getByLabelText('Search expenses...').props.value).toBe('rent');
    // The search is still active, so the empty text speaks of matching expenses and not of an
    // empty period.
    expect(screen.getByText('No matching expenses in this period')).toBeOnTheScreen();
  });

  it('records an expense under the chosen category and reloads the period', async () => {
    await renderScreen();
    await openDialog();
    const save = () => screen.getByRole('button', { name: 'Save' });
    // Save stays disabled while the form is untouched.
    expect(save()).toBeDisabled();
    await press('Rent');
    // Leading spaces and trailing words are dropped, so this is sent as 250.75.
    await fireEvent.changeText(screen.getByLabelText('Amount'), ' 250.75 rupees');
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'Shutter repair');
    await press('Save');

    // The category goes out by its id, although it was picked by its name.
    expect(sent()).toEqual([{ categoryId: 'cat-rent', amount: 250.75, notes: 'Shutter repair' }]);
    await waitFor(() => expect(screen.queryByText('Add expense')).toBeNull());
    expect(screen.getByText('3 expenses')).toBeOnTheScreen();
    // One load came from opening the screen and one from the save.
    expect(loads()).toHaveLength(2);
  });

  it("sends an amount that is not a number as null and shows the server's refusal", async () => {
    await renderScreen();
    await openDialog();
    await press('Tea & Snacks');
    await fireEvent.changeText(screen.getByLabelText('Amount'), 'fifty');
    await press('Save');
    // JSON has no NaN, and JSON.stringify writes it as null. The request is still sent, so the
    // refusal shown is the server's own text and the dialog keeps "fifty" for correction.
    expect(sent()).toEqual([{ categoryId: 'cat-tea', amount: null, notes: '' }]);
    expect(screen.getByText('Enter the amount as a number.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount').props.value).toBe('fifty');
  });

  it('retries the categories when the dialog opens without any', async () => {
    // Replaced before rendering, so the first category load already fails.
    server.route('GET /expense-categories', () => fail(500, 'Something went wrong'));
    await renderScreen();
    await openDialog();
    expect(screen.queryByRole('button', { name: 'Rent' })).toBeNull();
    await press('Cancel');

    server.route('GET /expense-categories', () => ok(CATEGORIES));
    // Opening the dialog again asks for the categories once more, now with a working route.
    await openDialog();
    expect(await screen.findByRole('button', { name: 'Rent' })).toBeOnTheScreen();
    // The failed category loads stay silent; no alert is recorded for them.
    expect(recordedAlerts).toEqual([]);
  });

  it('empties the list and says why when the period cannot be loaded', async () => {
    await renderScreen();
    // The first period has loaded by now, so only the load for the next one fails.
    server.route('GET /expenses', () => fail(500, 'Something went wrong'));
    await press('Next period');
    await screen.findByText('0 expenses');
    expect(recordedAlerts.map((alert) => [alert.title, alert.message])).toEqual([
      ['Load failed', 'Something went wrong'],
    ]);
    // The rows of the earlier period are dropped, so they cannot be read as belonging to the new
    // one. Without a search, the empty text offers adding an expense.
    expect(screen.getByText('No expenses in this period. Tap + to add one.')).toBeOnTheScreen();
  });
});
