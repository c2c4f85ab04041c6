/*
 * Exercises the daily closing screen against a local HTTP test server, from typed input through
 * the API client to the list that is drawn again. The server handlers read two mutable variables,
 * the stored history and the answer to a submission, on each request, so a test changes the
 * backend by reassigning them. Setup refills both and clears the shared alert record before each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DailyClosing } from '../../../api/backoffice';
import { setApiBaseUrl } from '../../../api/client';
import { clearRecordedAlerts, recordedAlerts } from '../../../platform/alertTestDouble';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { DailyClosingScreen } from '../DailyClosingScreen';

/**
 * Sales are text here, while the closing added by a submission carries a number, so the screen
 * meets both forms.
 */
const SHORT: DailyClosing = {
  id: 'c-1',
  closing_date: '2026-12-19',
  total_sales: '4200.40',
  variance: -12.5,
  notes: 'Counted twice',
};

let server: TestServer;
let history: DailyClosing[];
/**
 * The route looks this up on each POST, so a test may replace it after the server has started.
 */
let closeAnswer: () => ReturnType<typeof ok>;

const closingsSent = () => server.requestsTo('POST /daily-closings').map((r) => r.body);

beforeEach(async () => {
  history = [SHORT];
  // A successful submission puts the new closing in front of the stored ones, so the next GET
  // returns two rows.
  closeAnswer = () => {
    history = [
      { id: 'c-2', closing_date: '2026-12-20', total_sales: 590, variance: 0 },
      ...history,
    ];
    return ok({}, 201);
  };
  server = await startTestServer({
    'GET /daily-closings': () => ok(history),
    'POST /daily-closings': () => closeAnswer(),
  });
  setApiBaseUrl(server.url);
  clearRecordedAlerts();
});

// Returning the result of close lets the runner wait for it if it is a promise.
afterEach(() => server.close());

async function renderScreen() {
  await renderWithProviders(<DailyClosingScreen />);
  // The first load must have finished before a test goes on, so the history has to contain this
  // date when the screen is rendered.
  await screen.findByText('2026-12-19');
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function submit() {
  // The tests read the screen straight after this without polling, so the press is awaited inside
  // act.
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Submit Closing' })));
}

describe('DailyClosingScreen', () => {
  it('submits the count, reloads the history and keeps the opening cash and notes', async () => {
    await renderScreen();
    expect(screen.getByText('1 closings')).toBeOnTheScreen();
    // 4200.40 is shown in whole rupees, while the variance keeps two decimals.
    expect(screen.getByText('Sales ₹4200')).toBeOnTheScreen();
    expect(screen.getByText('₹-12.50')).toBeOnTheScreen();

    await type('Opening Cash', ' 1000');
    await type('Actual Cash Count', '1306.50 counted');
    await type('Notes', ' Till 2 ');
    await submit();

    // Amounts are read from the leading number, so "1306.50 counted" is sent as 1306.5, but the
    // notes travel with their spaces untouched.
    expect(closingsSent()).toEqual([{ openingCash: 1000, actualCash: 1306.5, notes: ' Till 2 ' }]);
    expect(recordedAlerts).toEqual([
      { title: 'Saved', message: 'Daily closing recorded.', buttons: [] },
    ]);
    // Only the count is emptied after a save.
    expect(screen.getByLabelText('Actual Cash Count').props.value).toBe('');
    expect(screen.getByLabelText('Opening Cash').props.value).toBe(' 1000');
    expect(screen.getByLabelText('Notes').props.value).toBe(' Till 2 ');
    expect(screen.getByText('2 closings')).toBeOnTheScreen();
    expect(screen.getByText('+₹0.00')).toBeOnTheScreen();
  });

  it('sends nothing while an amount is not a number, and waits for a count', async () => {
    await renderScreen();
    const button = () => screen.getByRole('button', { name: 'Submit Closing' });
    // Spaces alone do not count as an entered amount.
    await type('Actual Cash Count', '   ');
    expect(button()).toBeDisabled();

    await type('Actual Cash Count', '500');
    // With a count of 500 the button works, so the empty opening cash is what stops the request.
    await type('Opening Cash', '');
    await submit();
    expect(screen.getByText('Enter valid cash amounts')).toBeOnTheScreen();
    expect(closingsSent()).toEqual([]);
  });

  it("shows the server's refusal in the form and keeps what was typed", async () => {
    // Set before rendering, this leaves the stored history as it was and skips the success path.
    closeAnswer = () => fail(409, "Today's cash for this branch is already closed.");
    await renderScreen();
    await type('Actual Cash Count', '700');
    await submit();
    expect(screen.getByText("Today's cash for this branch is already closed.")).toBeOnTheScreen();
    expect(screen.getByLabelText('Actual Cash Count').props.value).toBe('700');
    expect(recordedAlerts).toEqual([]);
  });

  it('searches the history and says when nothing matches', async () => {
    await renderScreen();
    // The match comes from the notes, "Counted twice", whatever the case of the letters.
    await type('Search closing history...', 'counted');
    expect(screen.getByText('2026-12-19')).toBeOnTheScreen();
    await type('Search closing history...', '2025');
    expect(screen.getByText('No matching closings')).toBeOnTheScreen();
    expect(screen.getByText('0 closings')).toBeOnTheScreen();
  });

  it('keeps the old history when it cannot be loaded again', async () => {
    await renderScreen();
    // With the stored list emptied, the old date can still be on screen only if the screen kept
    // its own rows.
    history = [];
    server.route('GET /daily-closings', () => fail(500, 'Something went wrong'));
    await type('Actual Cash Count', '700');
    await submit();
    // The order shows that the reload ends before the success message, and that a failed reload
    // does not turn the saved closing into an error.
    expect(recordedAlerts.map((alert) => [alert.title, alert.message])).toEqual([
      ['Load failed', 'Something went wrong'],
      ['Saved', 'Daily closing recorded.'],
    ]);
    expect(screen.getByText('2026-12-19')).toBeOnTheScreen();
  });
});
