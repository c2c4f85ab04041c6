/*
 * Runs the category and brand lists against a local test server and checks what the user sees
 * beside what was sent. The category list lives in a variable that the server reads at each
 * request, so a test changes it just before the action whose reload should show the difference.
 * Alerts are recorded by a test double, and their buttons are pressed through it. Each test starts
 * with a new server, a fresh list and no recorded alerts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import {
  clearRecordedAlerts,
  pressAlertButton,
  recordedAlerts,
} from '../../../platform/alertTestDouble';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { BrandListScreen } from '../BrandListScreen';
import { CategoryListScreen } from '../CategoryListScreen';

let server: TestServer;
/**
 * Stands for the server's stored categories. The write routes do not touch it, so a test that
 * expects a changed list must reassign it by hand.
 */
let categories: { id: string; name: string; parent?: { name: string } | null }[];

beforeEach(async () => {
  categories = [
    { id: 'c-shirts', name: 'Shirts' },
    { id: 'c-formal', name: 'Formal', parent: { name: 'Shirts' } },
    { id: 'c-rice', name: 'Rice' },
  ];
  // The handler is a function that looks up the variable when called; handing over the list itself
  // would keep serving the first one after a reassignment.
  server = await startTestServer({
    'GET /categories': () => ok(categories),
    'POST /categories': () => ok({ id: 'c-new' }, 201),
    'PUT /categories/:id': () => ok({}),
    'DELETE /categories/:id': () => ok({}),
    'GET /brands': () =>
      ok([
        { id: 'b-1', name: 'Shirtsmith' },
        { id: 'b-2', name: 'Loom' },
      ]),
  });
  // Each server has its own address, so the client must be pointed at it before a screen is
  // rendered.
  setApiBaseUrl(server.url);
  clearRecordedAlerts();
});

afterEach(() => server.close());

/**
 * The newest alert, which matters where a confirmation is followed by a failure message; undefined
 * when none was raised.
 */
const lastAlert = () => recordedAlerts[recordedAlerts.length - 1];

/**
 * Finds the text at the moment of the press and throws if it is missing or on screen twice.
 * Awaiting act lets the updates set off by the press run before the next check.
 */
async function press(text: string) {
  await act(() => fireEvent.press(screen.getByText(text)));
}

describe('CategoryListScreen', () => {
  it('searches names and parents', async () => {
    await renderWithProviders(<CategoryListScreen />);
    await screen.findByText('Rice');
    expect(screen.getByText('Parent: Shirts')).toBeOnTheScreen();
    // Padding and capitals are there on purpose: " SHIRT " has to match "Shirts" by its own name
    // and "Formal" through its parent, while "Rice" has neither.
    await act(() => fireEvent.changeText(screen.getByLabelText('Search categories...'), ' SHIRT '));
    expect(screen.getByText('Shirts')).toBeOnTheScreen();
    expect(screen.getByText('Formal')).toBeOnTheScreen();
    expect(screen.queryByText('Rice')).toBeNull();
    await act(() => fireEvent.changeText(screen.getByLabelText('Search categories...'), 'kurta'));
    expect(screen.getByText('No matching categories')).toBeOnTheScreen();
  });

  it('searches brands by name only', async () => {
    await renderWithProviders(<BrandListScreen />);
    await screen.findByText('Loom');
    await act(() => fireEvent.changeText(screen.getByLabelText('Search brands...'), 'shirt'));
    expect(screen.getByText('Shirtsmith')).toBeOnTheScreen();
    expect(screen.queryByText('Loom')).toBeNull();
  });

  it('adds and renames with the trimmed name, then reloads', async () => {
    await renderWithProviders(<CategoryListScreen />);
    await screen.findByText('Rice');
    await act(() => fireEvent.press(screen.getByLabelText('Add Category')));
    expect(screen.getByText('Add Category')).toBeOnTheScreen();
    // A name of spaces alone counts as empty, so Save stays disabled.
    await act(() => fireEvent.changeText(screen.getByLabelText('Name'), '   '));
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(() => fireEvent.changeText(screen.getByLabelText('Name'), '  Kurtas '));
    // Changed before Save is pressed, because the reload may follow the POST at once and must
    // already find the new category.
    categories = [...categories, { id: 'c-new', name: 'Kurtas' }];
    await press('Save');
    expect(server.requestsTo('POST /categories')[0].body).toEqual({ name: 'Kurtas' });
    expect(await screen.findByText('Kurtas')).toBeOnTheScreen();

    await press('Rice');
    expect(screen.getByText('Edit Category')).toBeOnTheScreen();
    await act(() => fireEvent.changeText(screen.getByLabelText('Name'), ' Rice & Grains '));
    await press('Save');
    const [rename] = server.requestsTo('PUT /categories/:id');
    expect([rename.params.id, rename.body]).toEqual(['c-rice', { name: 'Rice & Grains' }]);
    // Three loads in all: the first one, one after the add and one after the rename. The last may
    // still be on its way, hence the wait.
    await waitFor(() => expect(server.requestsTo('GET /categories')).toHaveLength(3));
  });

  // The default POST route is replaced before the screen opens, so the save meets the 409. The
  // typed "rice" must survive the refusal, so that the user can correct it.
  it('keeps the dialog open with the server sentence when a save fails', async () => {
    server.route('POST /categories', () => fail(409, 'A category named Rice already exists.'));
    await renderWithProviders(<CategoryListScreen />);
    await screen.findByText('Rice');
    await act(() => fireEvent.press(screen.getByLabelText('Add Category')));
    await act(() => fireEvent.changeText(screen.getByLabelText('Name'), 'rice'));
    await press('Save');
    expect(await screen.findByText('A category named Rice already exists.')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('rice')).toBeOnTheScreen();
  });

  it('shows the server sentence when a category in use cannot be deleted', async () => {
    server.route('DELETE /categories/:id', () =>
      fail(409, 'Move the 3 products in Rice to another category first.'),
    );
    await renderWithProviders(<CategoryListScreen />);
    await screen.findByText('Rice');
    // A long press on the row asks for confirmation first; the request goes out from the alert's
    // Delete button.
    await act(() => fireEvent(screen.getByLabelText('Rice'), 'longPress'));
    expect(lastAlert()).toMatchObject({
      title: 'Delete category?',
      message: 'Remove "Rice"? Products must be reassigned first.',
    });
    await act(async () => pressAlertButton('Delete'));
    expect(await screen.findByText('Rice')).toBeOnTheScreen();
    // By now the newest alert is the failure, with the server's own sentence as its message, and
    // no longer the confirmation.
    expect(lastAlert()).toMatchObject({
      title: 'Delete failed',
      message: 'Move the 3 products in Rice to another category first.',
    });
  });

  it('deletes from the dialog, which closes once the delete has gone through', async () => {
    await renderWithProviders(<CategoryListScreen />);
    await screen.findByText('Rice');
    await press('Rice');
    // This Delete is the dialog's button; the one pressed through the alert double below confirms
    // it.
    await press('Delete');
    categories = categories.filter((category) => category.id !== 'c-rice');
    await act(async () => pressAlertButton('Delete'));
    // The checks that follow look for things that are gone, so real time is given for the delete
    // and the reload to finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requestsTo('DELETE /categories/:id')[0].params.id).toBe('c-rice');
    expect(screen.queryByText('Edit Category')).toBeNull();
    expect(screen.queryByText('Rice')).toBeNull();
  });
});
