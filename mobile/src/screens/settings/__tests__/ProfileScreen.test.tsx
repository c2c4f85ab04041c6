/*
 * Runs the profile screen against a small test server and the real auth store, and checks both
 * directions: what the server's profile does to form and session, and what the form sends. Each
 * test gets its own server and a store reset to a signed-in cashier, and may replace a route
 * before the screen calls it. Results are read from the request bodies the server recorded, the
 * recorded alerts and the store's state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../../api/client';
import {
  clearRecordedAlerts,
  pressAlertButton,
  recordedAlerts,
} from '../../../platform/alertTestDouble';
import { useAuthStore } from '../../../store/authStore';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { fail, ok, startTestServer, type TestServer } from '../../../testing/startTestServer';
import { ProfileScreen } from '../ProfileScreen';

let server: TestServer;

/**
 * Bodies in the order the requests came; an empty list proves that the route was not called.
 */
const sent = (route: string) => server.requestsTo(route).map((request) => request.body);
const alerts = () => recordedAlerts.map((alert) => [alert.title, alert.message]);

beforeEach(async () => {
  server = await startTestServer({
    'GET /auth/profile': () => ok({ name: 'Asha Rao', phone: '9876543210', email: 'a@shop.in' }),
    'PATCH /auth/profile': (request) => {
      const body = request.body as { name: string; phone: string };
      return ok({ name: body.name, phone: body.phone, email: 'a@shop.in' });
    },
    'POST /auth/change-password': () => ok(null),
    'POST /auth/logout': () => ok(null),
  });
  setApiBaseUrl(server.url);
  clearRecordedAlerts();
  // The state is merged into the store, so its actions such as logout remain usable. The session's
  // name and phone differ from the server's on purpose, which lets a test tell which source the
  // form shows.
  useAuthStore.setState({
    accessToken: 'access',
    refreshToken: 'refresh',
    user: { name: 'Asha', phone: '9000000000', role: 'cashier' },
    savedLogin: { shopCode: 'demo', mobile: '9000000000' },
  });
});

afterEach(() => server.close());

async function renderScreen() {
  await renderWithProviders(<ProfileScreen />);
  await screen.findByText('My Profile');
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Awaiting act lets the handler's request and the updates after it finish, so a test can check
 * alerts and requests right after a press.
 */
async function press(name: string) {
  await act(() => fireEvent.press(screen.getByRole('button', { name })));
}

describe('ProfileScreen', () => {
  it('loads the profile into the form and the session', async () => {
    await renderScreen();
    expect(screen.getByLabelText('Name').props.value).toBe('Asha Rao');
    expect(screen.getByLabelText('Mobile').props.value).toBe('9876543210');
    // The server's profile has no role, so this text shows that loading merges into the session's
    // user and does not replace it.
    expect(screen.getByText('Role: cashier')).toBeOnTheScreen();
    expect(useAuthStore.getState().user).toMatchObject({ name: 'Asha Rao', email: 'a@shop.in' });
  });

  it('keeps the session’s name and phone when the profile cannot be loaded', async () => {
    server.route('GET /auth/profile', () => fail(500, 'Something went wrong'));
    // This user has no role either, and the screen then leaves out the whole role line.
    useAuthStore.setState({ user: { name: 'Asha', phone: '9000000000' } });
    await renderScreen();
    expect(alerts()).toEqual([['Error', 'Something went wrong']]);
    expect(screen.getByLabelText('Name').props.value).toBe('Asha');
    expect(screen.queryByText(/^Role:/)).toBeNull();
  });

  it('saves the trimmed name and the mobile, which the unlock form then offers', async () => {
    await renderScreen();
    await type('Name', '  Asha R  ');
    await type('Mobile', '9123456780');
    await press('Save profile');
    expect(sent('PATCH /auth/profile')).toEqual([{ name: 'Asha R', phone: '9123456780' }]);
    expect(alerts()).toEqual([['Saved', 'Profile updated.']]);
    expect(useAuthStore.getState().user?.name).toBe('Asha R');
    // The saved login outlives the session, so it must follow the new mobile or the unlock form
    // would offer the old number.
    expect(useAuthStore.getState().savedLogin?.mobile).toBe('9123456780');
  });

  it('sends no mobile that is not 10 digits', async () => {
    await renderScreen();
    await type('Mobile', '98765');
    await press('Save profile');
    expect(alerts()).toEqual([['Error', 'Enter a valid 10-digit mobile number']]);
    // The alert alone would not prove that the check came before the request.
    expect(sent('PATCH /auth/profile')).toEqual([]);
  });

  it('checks the new password before sending it', async () => {
    await renderScreen();
    await type('Current password', 'old-pass');
    // Five characters, one short of the minimum. The confirmation matches, so length is the one
    // rule broken.
    await type('New password', 'abcde');
    await type('Confirm new password', 'abcde');
    await press('Update password');
    expect(alerts()).toEqual([['Weak password', 'New password must be at least 6 characters.']]);
    expect(sent('POST /auth/change-password')).toEqual([]);
  });

  it('changes the password and signs out only when OK is pressed', async () => {
    await renderScreen();
    // Spaces inside and around the passwords must arrive unchanged: trimming would set a password
    // other than the one typed.
    await type('Current password', 'old pass');
    await type('New password', ' new-pass ');
    await type('Confirm new password', ' new-pass ');
    await press('Update password');
    expect(sent('POST /auth/change-password')).toEqual([
      { currentPassword: 'old pass', newPassword: ' new-pass ' },
    ]);
    expect(alerts()).toEqual([
      ['Password changed', 'Please sign in again with your new password.'],
    ]);
    // A successful change does not end the session by itself; the user stays signed in while the
    // alert is open.
    expect(useAuthStore.getState().accessToken).toBe('access');

    await act(async () => {
      pressAlertButton('OK');
      // The alert button starts a sign-out that is not awaited here, so the pause gives its
      // request and the store update time to finish inside act.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(useAuthStore.getState().accessToken).toBeNull();
    // The refresh token is still sent although the store is emptied by the sign-out.
    expect(sent('POST /auth/logout')).toEqual([{ refreshToken: 'refresh' }]);
  });

  it("shows the server's refusal of the current password", async () => {
    server.route('POST /auth/change-password', () =>
      fail(400, 'The current password is not correct.'),
    );
    await renderScreen();
    await type('Current password', 'wrong-pass');
    await type('New password', 'new-pass');
    await type('Confirm new password', 'new-pass');
    await press('Update password');
    expect(alerts()).toEqual([['Error', 'The current password is not correct.']]);
  });

  it('ignores a profile that arrives after the screen was left', async () => {
    // The answer takes 50 ms and the screen is gone by then; waiting 150 ms makes sure it has
    // arrived before the checks.
    server.route('GET /auth/profile', () => ({ ...ok({ name: 'Late Name' }), delayMs: 50 }));
    const view = await renderWithProviders(<ProfileScreen />);
    await view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // Without this check the test would also pass if the profile had never been requested.
    expect(server.requestsTo('GET /auth/profile')).toHaveLength(1);
    expect(useAuthStore.getState().user?.name).toBe('Asha');
    expect(recordedAlerts).toEqual([]);
  });
});
