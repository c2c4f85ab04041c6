/*
 * Checks the auth store's whole life: signing in, keeping the session across a restart, signing
 * out and local edits of user and shop. Calls go to a test server made for each test, while the
 * ordinary data and the tokens land in two separate storage doubles. The shared store is emptied
 * before each test, and a restart is played by creating a second store over the same storage.
 */
import { apiError, apiGet, setApiBaseUrl } from '../../api/client';
import { storedValues } from '../../platform/keyValueStorageTestDouble';
import { storedSecrets } from '../../platform/secureStoreTestDouble';
import { fail, ok, startTestServer, type TestServer } from '../../testing/startTestServer';
import { AUTH_STORAGE_KEY, createAuthStore, useAuthStore } from '../authStore';

/**
 * The user and shop carry more members than a session needs to show, such as the joining date, so
 * comparing with this object proves that they are kept whole.
 */
const signInAnswer = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user: {
    id: 'u1',
    name: 'Asha Rao',
    phone: '9876543210',
    role: 'owner',
    branch: { id: 'b1', name: 'Main' },
    permissions: ['settings.manage'],
    joined: '2024-01-01',
  },
  tenant: { id: 't1', code: 'asha', name: 'Asha Stores', gstin: '29ABCDE1234F1Z5' },
};

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({
    'POST /auth/login': () => ok(signInAnswer),
    'POST /auth/logout': () => ok(),
  });
  setApiBaseUrl(server.url);
  // Reading the storage back must be finished before the reset below, or a late result could
  // overwrite the emptied state.
  await until(() => useAuthStore.getState().isHydrated);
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
 * Checks every 5 ms and has no limit of its own; a condition that stays false ends with Jest's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The app started again: a new store reading the same storage back. */
async function restart() {
  await new Promise((resolve) => setTimeout(resolve, 10)); // let the last write land
  const store = createAuthStore();
  await until(() => store.getState().isHydrated);
  // This is a snapshot of the new store, so later changes do not show in it.
  return store.getState();
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one call, so the error
 * thrown on success is not caught by the second and fails the test.
 */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('login', () => {
  it('sends the shop code trimmed and lower-cased, the normalised mobile and the password as typed', async () => {
    // Shop code and mobile are brought to one form, so "+91 98765-43210" becomes 9876543210, but
    // the password keeps its spaces because they may belong to it.
    await useAuthStore.getState().login('  Asha ', '+91 98765-43210', '  pass word ');

    expect(server.requestsTo('POST /auth/login').map((r) => r.body)).toEqual([
      { shopCode: 'asha', mobile: '9876543210', password: '  pass word ' },
    ]);
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      user: signInAnswer.user,
      tenant: signInAnswer.tenant,
      savedLogin: { shopCode: 'asha', mobile: '9876543210' },
    });
  });

  it('refuses an invalid mobile before sending anything', async () => {
    const error = await failureOf(useAuthStore.getState().login('asha', '12345', 'secret'));

    // The second argument is the fallback text, so getting "x" back would mean that the error
    // carried no message of its own.
    expect(apiError(error, 'x')).toBe('Enter a valid 10-digit mobile number');
    expect(server.requests).toHaveLength(0);
    expect(useAuthStore.getState().accessToken).toBeNull();
  });

  // A 2xx status is not enough for a sign-in: the answer must also report success and carry data,
  // or the store would hold a session without tokens.
  it.each([
    [
      'the server text of a refusal',
      fail(401, 'Invalid shop code, mobile or password'),
      'Invalid shop code, mobile or password',
    ],
    [
      'the text of a 2xx answer without success',
      { body: { success: false, error: { message: 'Shop suspended' } } },
      'Shop suspended',
    ],
    [
      '"Login failed" for a 2xx answer without data or text',
      { body: { success: true } },
      'Login failed',
    ],
  ])('fails with %s and leaves the store untouched', async (_, reply, text) => {
    server.route('POST /auth/login', () => reply);

    const error = await failureOf(useAuthStore.getState().login('asha', '9876543210', 'pw'));

    expect(apiError(error, 'x')).toBe(text);
    // The saved login must stay empty too, so a refused attempt is not offered again as a known
    // one.
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, savedLogin: null });
  });
});

describe('persistence', () => {
  it('keeps the tokens out of the key-value storage', async () => {
    await useAuthStore.getState().login('asha', '9876543210', 'pw');
    // The restart is used for its pause and read-back, so the writes of the sign-in have landed
    // before the storage is examined.
    await restart();

    const json = storedValues.get(AUTH_STORAGE_KEY) ?? '';
    expect(json).toContain('Asha Stores');
    expect(json).not.toContain('access-1');
    expect(json).not.toContain('refresh-1');
    // Sorted because the order in which the two tokens were written does not matter; the exact
    // match also shows that nothing else was kept there.
    expect([...storedSecrets.values()].sort()).toEqual(['access-1', 'refresh-1']);
  });

  it('opens signed in after a restart with a renewed access token and the sign-in refresh token', async () => {
    await useAuthStore.getState().login('asha', '9876543210', 'pw');
    // The token from the sign-in is refused here, so the call succeeds only after a refresh and a
    // second try with access-2.
    server.route('GET /dashboard', (r) =>
      r.headers.authorization === 'Bearer access-2' ? ok({ todaySales: 1 }) : fail(401, 'Expired'),
    );
    server.route('POST /auth/refresh', () => ok({ accessToken: 'access-2' }));
    await apiGet('/dashboard');

    const restarted = await restart();

    // The refresh answer brings no new refresh token, so the one from the sign-in must stay beside
    // the renewed access token.
    expect(restarted).toMatchObject({
      accessToken: 'access-2',
      refreshToken: 'refresh-1',
      user: signInAnswer.user,
      tenant: signInAnswer.tenant,
      savedLogin: { shopCode: 'asha', mobile: '9876543210' },
    });
  });

  it('signs out locally even when the server fails, keeping the saved login across a restart', async () => {
    await useAuthStore.getState().login('asha', '9876543210', 'pw');
    // A failing server must not hold the user in the session: the request is still made, and the
    // local state is cleared whatever the answer.
    server.route('POST /auth/logout', () => fail(500, 'Something went wrong'));

    await useAuthStore.getState().logout();

    expect(server.requestsTo('POST /auth/logout').map((r) => r.body)).toEqual([
      { refreshToken: 'refresh-1' },
    ]);
    const restarted = await restart();
    expect(restarted).toMatchObject({
      accessToken: null,
      refreshToken: null,
      user: null,
      tenant: null,
      savedLogin: { shopCode: 'asha', mobile: '9876543210' },
    });
    // Emptying the state in memory is not enough, as tokens left in the secure storage would come
    // back at the next start.
    expect(storedSecrets.size).toBe(0);
  });

  it('starts signed out when the stored session cannot be read', async () => {
    await useAuthStore.getState().login('asha', '9876543210', 'pw');
    // Lets the sign-in's own writes land first; a later one would replace the damaged text set
    // below.
    await restart();
    storedValues.set(AUTH_STORAGE_KEY, '{not json');

    const restarted = await restart();

    // Hydration must be reported even after a failed read, or an app waiting for it would never
    // get past its start.
    expect(restarted).toMatchObject({ isHydrated: true, accessToken: null, user: null });
  });
});

describe('local updates', () => {
  // Runs after the outer setup, so the server is up and the store empty. Returning the promise
  // makes Jest wait for the sign-in.
  beforeEach(() => useAuthStore.getState().login('asha', '9876543210', 'pw'));

  // The saved mobile follows a phone that has content. An empty phone still replaces the user's
  // own, yet the saved login keeps a number to sign in with.
  it.each([
    ['a new phone moves the saved mobile', { phone: '9123456780' }, '9123456780'],
    ['no phone leaves the saved mobile', { name: 'Asha R' }, '9876543210'],
    ['an empty phone leaves the saved mobile', { phone: '' }, '9876543210'],
  ])('%s', (_, members, savedMobile) => {
    useAuthStore.getState().updateLocalUser(members);

    const { user, savedLogin } = useAuthStore.getState();
    expect(user).toEqual({ ...signInAnswer.user, ...members });
    expect(savedLogin).toEqual({ shopCode: 'asha', mobile: savedMobile });
  });

  it('changes nothing without a signed-in user', async () => {
    await useAuthStore.getState().logout();
    // Signing out keeps the saved login, so it is cleared here to show that the updates below do
    // not create one.
    useAuthStore.getState().clearSavedLogin();

    useAuthStore.getState().updateLocalUser({ phone: '9123456780' });
    useAuthStore.getState().updateTenant({ name: 'New name' });

    expect(useAuthStore.getState()).toMatchObject({ user: null, tenant: null, savedLogin: null });
  });

  it('merges tenant members over the held tenant', () => {
    useAuthStore.getState().updateTenant({ name: 'Asha Super Stores' });
    // Code, id and GSTIN must survive a change of the name alone.
    expect(useAuthStore.getState().tenant).toEqual({
      ...signInAnswer.tenant,
      name: 'Asha Super Stores',
    });
  });
});
