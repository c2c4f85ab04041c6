/*
 * Runs the real navigator and stores against a test server and checks the shell around the main
 * screens: header, side menu, home button and logout. Before each test the stores are seeded with
 * a signed-in owner; renderApp then mounts the app, and the test acts through the menu, the header
 * or navigateMainScreen. Results are read from the screen, from the stores and from the state
 * behind navigationRef. The stores and the ref are shared by the whole module, so the seeding has
 * to come before the render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setApiBaseUrl } from '../../api/client';
import { useAuthStore } from '../../store/authStore';
import { useDrawerStore } from '../../store/drawerStore';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ok, startTestServer, type TestServer } from '../../testing/startTestServer';
import { AppNavigator } from '../AppNavigator';
import { navigateMainScreen, navigationRef } from '../navigation';

const owner = {
  name: 'asha devi rao',
  role: 'owner',
  branch: { id: 'b1', name: 'Main Road' },
  permissions: ['settings.manage'],
};

let server: TestServer;

// The server has to be up before its url can be given to the API client. The drawer is closed
// explicitly because its store outlives a test: a menu left open by one would still be open in the
// next.
beforeEach(async () => {
  server = await startTestServer({ 'POST /auth/logout': () => ok() });
  setApiBaseUrl(server.url);
  useDrawerStore.setState({ isOpen: false });
  useAuthStore.setState({
    isHydrated: true,
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    user: owner,
    tenant: { name: 'Asha Stores' },
    savedLogin: { shopCode: 'asha', mobile: '9876543210' },
  });
});

afterEach(() => server.close());

async function renderApp() {
  await renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <AppNavigator />
    </NavigationContainer>,
  );
  // Navigation asked for before the container is ready is dropped without an error, so a test that
  // went on too early would fail later, far from the cause.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/**
 * Reads the main stack as name and params pairs, from the state nested in the first root route.
 * Route keys are left out because they are generated, so a whole history can be compared with
 * toEqual.
 */
const mainStack = () =>
  navigationRef.getRootState()?.routes[0]?.state?.routes.map((r) => [r.name, r.params]);

/**
 * Queries are limited to the menu, since a label such as "Opening Stock" is also a screen title.
 * Several mounted headers may carry the button, hence the first match.
 */
async function openMenu() {
  await fireEvent.press(screen.getAllByLabelText('Open menu')[0]);
  return within(screen.getByTestId('side-menu'));
}

it('shows the shop on the Dashboard header, and the brand twice without a shop name', async () => {
  await renderApp();
  // Screens under the top one stay mounted with their headers, so the last match is the header on
  // top. It is looked up again on each call and sees the tree after the store has changed.
  const header = () => within(screen.getAllByTestId('app-header').at(-1)!);
  expect(header().getByText('Asha Stores')).toBeTruthy();
  // The initials come from the first two words of "asha devi rao".
  expect(header().getByText('AD')).toBeTruthy();

  await act(() => useAuthStore.setState({ tenant: { name: '' } }));
  expect(header().getAllByText('TALLIVO Retail')).toHaveLength(2);
});

it('opens a menu entry from deep in the history as the Dashboard with that entry on top', async () => {
  await renderApp();
  await act(() => navigateMainScreen('SalesList'));
  await act(() =>
    navigationRef.navigate('Main', { screen: 'SaleDetail', params: { billId: 'b1' } }),
  );
  expect(await screen.findAllByText('Bill Detail')).not.toHaveLength(0);
  // The shell and the Dashboard stay mounted: their routes keep their keys.
  const keys = () => {
    const main = navigationRef.getRootState()?.routes[0];
    return [main?.key, main?.state?.routes[0]?.key];
  };
  const keysBefore = keys();

  await act(() => useDrawerStore.getState().open());
  const menu = within(screen.getByTestId('side-menu'));
  await fireEvent.press(menu.getByLabelText('Opening Stock'));
  expect(useDrawerStore.getState().isOpen).toBe(false);

  // The sales list and the bill opened over it are both dropped, so Back from the new screen leads
  // to the Dashboard and not to the old bill.
  await waitFor(() =>
    expect(mainStack()).toEqual([
      ['Dashboard', undefined],
      ['StockOperation', { mode: 'opening' }],
    ]),
  );
  expect(keys()).toEqual(keysBefore);
  expect(await screen.findAllByText('Opening Stock')).not.toHaveLength(0);
  expect(screen.getByText('Main Road · asha devi rao')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Go back'));
  await waitFor(() => expect(mainStack()).toEqual([['Dashboard', undefined]]));
});

it('goes home from any screen with the home button', async () => {
  await renderApp();
  await act(() => navigateMainScreen('Reports'));
  await act(() =>
    navigationRef.navigate('Main', { screen: 'ReportDetail', params: { reportType: 'gst' } }),
  );
  expect(await screen.findAllByText('GST Report')).not.toHaveLength(0);

  await fireEvent.press(screen.getAllByLabelText('Go to home').at(-1)!);

  await waitFor(() => expect(mainStack()).toEqual([['Dashboard', undefined]]));
  // The closed cards slide away on timers of their own; they are gone once the stack has settled.
  await waitFor(() =>
    expect(screen.queryAllByText('GST Report', { includeHiddenElements: true })).toHaveLength(0),
  );
});

it('closes the menu on the system Back key without going back', async () => {
  await renderApp();
  await act(() => navigateMainScreen('Dashboard'));
  await openMenu();
  expect(useDrawerStore.getState().isOpen).toBe(true);

  // The event calls the onRequestClose handler, which React Native's Modal runs for the hardware
  // Back key on Android.
  await fireEvent(screen.getByTestId('side-menu'), 'requestClose');

  expect(useDrawerStore.getState().isOpen).toBe(false);
  expect(mainStack()).toEqual([['Dashboard', undefined]]);
});

it('hides the shop settings from a user without "settings.manage"', async () => {
  // The role stays "owner" while the permissions are emptied: the entry must disappear although
  // the menu still shows OWNER, which proves that the permission decides and not the role.
  useAuthStore.setState({ user: { ...owner, permissions: [] } });
  await renderApp();

  const menu = await openMenu();

  expect(menu.getByText('My Profile')).toBeTruthy();
  expect(menu.queryByText('Shop & Bill Settings')).toBeNull();
  // The printer is the device's own: whoever bills on it may set it up.
  expect(menu.getByText('Printer Settings')).toBeTruthy();
  expect(menu.getByText('OWNER')).toBeTruthy();
});

it('logs out from the menu at once and the gate shows the unlock form', async () => {
  await renderApp();
  const menu = await openMenu();

  await fireEvent.press(menu.getByLabelText('Logout'));

  // The unlock form appears, and not the full one, because logout keeps the savedLogin seeded
  // before the test.
  expect(await screen.findByText('Unlock register')).toBeTruthy();
  expect(server.requestsTo('POST /auth/logout')).toHaveLength(1);
  expect(useAuthStore.getState()).toMatchObject({ accessToken: null, user: null });
});
