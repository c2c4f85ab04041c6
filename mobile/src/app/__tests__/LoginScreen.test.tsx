/*
 * Checks both forms of the login screen against a test server: the full form, and the unlock form
 * shown when the auth store holds a savedLogin. Each test seeds the store, renders the screen,
 * types and submits, then looks at the message shown, the requests the server received and the
 * token in the store. Counting requests is what shows that invalid input is stopped on the device.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setApiBaseUrl } from '../../api/client';
import { useAuthStore } from '../../store/authStore';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { fail, ok, startTestServer, type TestServer } from '../../testing/startTestServer';
import { LoginScreen } from '../LoginScreen';

const signInAnswer = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user: { name: 'Asha Rao' },
  tenant: { name: 'Asha Stores' },
};

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ 'POST /auth/login': () => ok(signInAnswer) });
  setApiBaseUrl(server.url);
  // With savedLogin null the screen opens on the full form. The store is shared between tests, so
  // a token from an earlier sign-in has to be cleared as well, or a wait for 'access-1' would pass
  // at once.
  useAuthStore.setState({
    accessToken: null,
    refreshToken: null,
    user: null,
    tenant: null,
    savedLogin: null,
  });
});

afterEach(() => server.close());

/**
 * The pattern covers both labels because the button's text changes while a sign-in is under way;
 * the same helper then finds it for the second press.
 */
const signInButton = () => screen.getByRole('button', { name: /Sign in|Signing in…/ });

async function fillFullForm(shopCode: string, mobile: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Shop code'), shopCode);
  await fireEvent.changeText(screen.getByLabelText('Mobile number'), mobile);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('full form', () => {
  // Blank means empty after trimming, for the password too: three spaces are refused here,
  // although a password with other characters is sent with its spaces intact.
  it.each([
    ['every field empty', '', '', ''],
    ['a password of spaces only', 'asha', '9876543210', '   '],
    ['a blank shop code', '  ', '9876543210', 'secret'],
  ])('asks to fill all fields for %s and sends nothing', async (_, shop, mobile, password) => {
    await renderWithProviders(<LoginScreen />);
    await fillFullForm(shop, mobile, password);

    await fireEvent.press(signInButton());

    expect(screen.getByText('Fill all fields')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('shows the mobile rule for an invalid number, before any request', async () => {
    await renderWithProviders(<LoginScreen />);
    // Five digits fill the field, so this gets past the "Fill all fields" check and reaches the
    // mobile rule.
    await fillFullForm('asha', '12345', 'secret');

    await fireEvent.press(signInButton());

    expect(await screen.findByText('Enter a valid 10-digit mobile number')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it("shows the server's own text when the sign-in is refused", async () => {
    // Replaces the successful answer from beforeEach. The server is new for each test, so the
    // refusal does not carry over.
    server.route('POST /auth/login', () => fail(401, 'Invalid shop code, mobile or password'));
    await renderWithProviders(<LoginScreen />);
    await fillFullForm('asha', '9876543210', 'wrong');

    await fireEvent.press(signInButton());

    expect(await screen.findByText('Invalid shop code, mobile or password')).toBeTruthy();
    expect(useAuthStore.getState().accessToken).toBeNull();
  });

  it('shows "Signing in…" and takes no second press until the answer has come', async () => {
    // The promise executor runs synchronously, so answer already holds the real resolve function
    // when the handler below waits on the promise. The request stays open until the test calls it.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.route('POST /auth/login', async () => {
      await answered;
      return ok(signInAnswer);
    });
    await renderWithProviders(<LoginScreen />);
    // The input is untidy on purpose: " Asha " has to arrive as "asha" and "98765 43210" as
    // "9876543210", while " pw " must arrive unchanged.
    await fillFullForm(' Asha ', '98765 43210', ' pw ');

    await fireEvent.press(signInButton());
    expect(await screen.findByText('Signing in…')).toBeTruthy();
    // A second press and the keyboard's submit are both tried while the first request is open. The
    // list of bodies below has a single entry, so neither of them sent anything.
    await fireEvent.press(signInButton());
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    answer();

    await waitFor(() => expect(useAuthStore.getState().accessToken).toBe('access-1'));
    expect(server.requestsTo('POST /auth/login').map((r) => r.body)).toEqual([
      { shopCode: 'asha', mobile: '9876543210', password: ' pw ' },
    ]);
  });
});

describe('unlock form', () => {
  beforeEach(() => {
    // An outer beforeEach runs before a nested one, so this puts the saved login back after the
    // store was cleared.
    useAuthStore.setState({ savedLogin: { shopCode: 'asha', mobile: '9876543210' } });
  });

  it('signs in the saved cashier with the password alone', async () => {
    await renderWithProviders(<LoginScreen />);

    expect(screen.getByText('Unlock register')).toBeTruthy();
    expect(screen.getByText('Welcome back to your counter')).toBeTruthy();
    // The number is shown in two groups of five digits, but the request below carries it without
    // the space.
    expect(screen.getByText('98765 43210')).toBeTruthy();
    expect(screen.queryByLabelText('Shop code')).toBeNull();

    await fireEvent.press(signInButton());
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(server.requests).toHaveLength(0);

    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    await waitFor(() => expect(useAuthStore.getState().accessToken).toBe('access-1'));
    // Shop code and mobile can come only from savedLogin here, as the unlock form's single input
    // is the password.
    expect(server.requests[0].body).toEqual({
      shopCode: 'asha',
      mobile: '9876543210',
      password: 'secret',
    });
  });

  it('"Switch" forgets the saved login and shows the full form with empty fields', async () => {
    await renderWithProviders(<LoginScreen />);
    // Both forms have a field labelled Password, so text typed before the switch could survive in
    // the full form; the last expectation rules that out.
    await fireEvent.changeText(screen.getByLabelText('Password'), 'typed');

    await fireEvent.press(screen.getByRole('button', { name: 'Switch' }));

    expect(useAuthStore.getState().savedLogin).toBeNull();
    expect(screen.getByText('Shop code, mobile number and password')).toBeTruthy();
    expect(screen.getByLabelText('Shop code').props.value).toBe('');
    expect(screen.getByLabelText('Mobile number').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });
});
