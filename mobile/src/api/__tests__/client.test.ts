/*
 * Exercises the HTTP client together with the real auth store against a local server, so headers,
 * encoding, time-outs and token renewal are seen as they reach the wire. Each test that needs a
 * server starts its own through serve, which also points the client at it. The signed-in state is
 * put back before each test, since renewals and sign-outs change the store. Failures are caught as
 * values and read through apiError, the way a caller turns them into text.
 */
import {
  ApiClient,
  NO_CONNECTION_MESSAGE,
  apiError,
  apiGet,
  apiPost,
  compactBody,
  getCachedApiUrl,
  pathSegment,
  refusal,
  setApiBaseUrl,
  setAuthToken,
} from '../client';
import { useAuthStore } from '../../store/authStore';
import {
  NEVER_ANSWER,
  fail,
  ok,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../testing/startTestServer';

/**
 * The session each test starts from. The access token is the one the renewal routes refuse, and
 * savedLogin is there to show that it outlives a sign-out.
 */
const signedIn = {
  accessToken: 'old-access',
  refreshToken: 'refresh-1',
  user: { name: 'Asha' },
  tenant: { name: 'Asha Stores' },
  savedLogin: { shopCode: 'asha', mobile: '9876543210' },
};

let server: TestServer;

/**
 * Sets the shared server before the client is pointed at it; route handlers and gates that mention
 * server read this variable when they run, not when they are written.
 */
async function serve(routes: Parameters<typeof startTestServer>[0]) {
  server = await startTestServer(routes);
  setApiBaseUrl(server.url);
}

function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value to inspect. The throw sits in the first handler of then, so the
  // second handler does not catch it, and an unexpected success fails the test.
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

/** Resolves once the condition holds, checking on every turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const bearer = (request: RecordedRequest) => request.headers.authorization;

beforeEach(() => {
  // setState merges, so signedIn has to name every field that a test clears and a later one relies
  // on.
  useAuthStore.setState(signedIn);
  setAuthToken(signedIn.accessToken);
});

afterEach(async () => {
  // The optional call covers a test that starts no server when it runs first or alone. In the
  // refused-connection test the server is already closed here, so close has to bear a second call.
  await server?.close();
});

describe('requests', () => {
  it('sends JSON with the session token over a stale default header and gives the envelope data', async () => {
    await serve({ 'POST /bills': () => ok({ id: 'b1' }, 201) });
    // The default header and the store disagree on purpose: only a token read from the store for
    // each request gives "Bearer current".
    setAuthToken('stale-default');
    useAuthStore.setState({ accessToken: 'current' });

    const data = await apiPost('/bills', {
      note: undefined,
      qty: 2,
      price: Number.NaN,
      lines: [{ id: 'x', discount: undefined }],
    });

    expect(data).toEqual({ id: 'b1' });
    const [request] = server.requests;
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(bearer(request)).toBe('Bearer current');
    // Compared as raw text to pin the exact JSON: undefined members vanish, also inside lines, and
    // NaN, which JSON cannot hold, becomes null.
    expect(request.rawBody).toBe('{"qty":2,"price":null,"lines":[{"id":"x"}]}');
  });

  it('leaves absent query values out, passes per-request headers and encodes path segments', async () => {
    await serve({ 'GET /bills/:id': (r) => ok({ id: r.params.id }) });

    // undefined and null are left out of the query, but false is a value and must arrive as
    // 'false'. The & in the search and the /, ? and # in the id would split the URL if they were
    // not encoded.
    const data = await apiGet<{ id: string }>(
      `/bills/${pathSegment('a/b?c#d')}`,
      { q: 'dal & rice', page: 2, paid: false, branch: undefined, customer: null },
      { headers: { 'Idempotency-Key': 'k-1' } },
    );

    expect(data.id).toBe('a/b?c#d');
    const [request] = server.requests;
    expect(request.query).toEqual({ q: 'dal & rice', page: '2', paid: 'false' });
    expect(request.headers['idempotency-key']).toBe('k-1');
  });

  // Percent-encoding leaves dots as they are, and URL handling resolves '.' and '..' away, so
  // /bills/.. would reach another route; an empty id would address the list.
  it.each(['', '.', '..'])('refuses the path segment %j, which would name another path', (id) => {
    expect(() => pathSegment(id)).toThrow();
  });

  it('applies a changed base URL from the next request on', async () => {
    await serve({ 'GET /ping': () => ok('first') });
    const second = await startTestServer({ 'GET /ping': () => ok('second') });
    try {
      expect(await apiGet('/ping')).toBe('first');
      // The trailing slash is given so that the test also shows it gone from the stored URL, where
      // joining '/ping' would otherwise double it.
      setApiBaseUrl(`${second.url}/`);
      expect(getCachedApiUrl()).toBe(second.url);
      expect(await apiGet('/ping')).toBe('second');
    } finally {
      await second.close();
    }
  });

  // Just one trailing slash is removed, so 'api//' keeps one.
  it.each([
    ['http://shop/api/', 'http://shop/api'],
    ['http://shop/api//', 'http://shop/api/'],
    ['http://shop/api', 'http://shop/api'],
  ])('stores the base URL %s as %s', (given, stored) => {
    setApiBaseUrl(given);
    expect(getCachedApiUrl()).toBe(stored);
  });
});

describe('no connection', () => {
  it('gives the no-connection text when the connection is refused', async () => {
    await serve({});
    // Starting and closing a server yields a local port on which nothing listens, so the
    // connection is refused at once.
    const closedUrl = server.url;
    await server.close();
    setApiBaseUrl(closedUrl);

    const error = await failureOf(apiGet('/dashboard'));
    expect(apiError(error, 'Could not load dashboard')).toBe(NO_CONNECTION_MESSAGE);
    // An unreachable server says nothing about the session, so the user stays signed in.
    expect(useAuthStore.getState().accessToken).toBe('old-access');
  });

  it('gives the no-connection text when the server stays silent past the time-out', async () => {
    await serve({ 'GET /dashboard': () => NEVER_ANSWER });
    // The default is checked as a number; the request below overrides it with 100 ms so that the
    // test need not wait 15 seconds.
    expect(ApiClient.defaults.timeout).toBe(15000);

    const error = await failureOf(apiGet('/dashboard', undefined, { timeout: 100 }));
    expect((error as Error).message).toBe(NO_CONNECTION_MESSAGE);
  });
});

describe('token renewal', () => {
  /** A protected route that takes only the renewed token; the renewal waits for `gate`. */
  function renewingServer(renewalGate: () => boolean = () => true) {
    return serve({
      'GET /items/:n': (r) =>
        bearer(r) === 'Bearer new-access' ? ok({ n: r.params.n }) : fail(401, 'Token expired'),
      'POST /auth/refresh': async () => {
        // Holds the renewal open until the gate opens, so that the other requests can meet their
        // 401 while it is still under way. The further 50 ms give those answers time to reach the
        // client.
        await until(renewalGate);
        return { ...ok({ accessToken: 'new-access' }), delayMs: 50 };
      },
      'POST /auth/logout': () => ok(),
    });
  }

  it.each([2, 20])(
    'renews once for %i requests that meet a 401 together and sends each once more',
    async (count) => {
      // With count 20, the renewal is answered only after all 20 first attempts have arrived;
      // without the gate an early renewal could let later requests start with the new token.
      await renewingServer(() => server.requestsTo('GET /items/:n').length >= count);

      const results = await Promise.all(
        Array.from({ length: count }, (_, n) => apiGet<{ n: string }>(`/items/${n}`)),
      );

      expect(results.map((r) => r.n)).toEqual(Array.from({ length: count }, (_, n) => `${n}`));
      expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
      for (let n = 0; n < count; n += 1) {
        const sent = server.requestsTo(`GET /items/${n}`);
        // Exactly two sends per item, old token then new, shows that each request was repeated
        // once and none was lost or sent a third time.
        expect(sent.map(bearer)).toEqual(['Bearer old-access', 'Bearer new-access']);
      }
      const [renewal] = server.requestsTo('POST /auth/refresh');
      expect(renewal.body).toEqual({ refreshToken: 'refresh-1' });
      // The expired access token must not go along with the renewal; the refresh token in the body
      // is the only credential.
      expect(renewal.headers.authorization).toBeUndefined();
      // The answer holds no new refresh token, so the old one has to stay in the store.
      expect(useAuthStore.getState()).toMatchObject({
        accessToken: 'new-access',
        refreshToken: 'refresh-1',
      });
    },
  );

  it('does not renew for a refused sign-in', async () => {
    // The refresh route exists and would succeed, so a count of 0 shows that the client did not
    // try, not that the try failed.
    await serve({
      'POST /auth/login': () => fail(401, 'Invalid shop code, mobile or password'),
      'POST /auth/refresh': () => ok({ accessToken: 'new-access' }),
    });

    const error = await failureOf(apiPost('/auth/login', { shopCode: 'x' }));

    expect(apiError(error, 'Login failed')).toBe('Invalid shop code, mobile or password');
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(0);
  });

  it('fails with the second 401 after a renewal, without another renewal or a sign-out', async () => {
    let attempts = 0;
    // The two refusals carry different texts, which tells whether the caller gets the first or the
    // second one.
    await serve({
      'GET /items': () => fail(401, attempts++ === 0 ? 'Token expired' : 'Still refused'),
      'POST /auth/refresh': () => ok({ accessToken: 'new-access' }),
    });

    const error = await failureOf(apiGet('/items'));

    expect(apiError(error, 'x')).toBe('Still refused');
    expect(server.requestsTo('GET /items')).toHaveLength(2);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    // The renewal itself worked, so the session with the new token is kept although this request
    // was refused again.
    expect(useAuthStore.getState().accessToken).toBe('new-access');
  });

  it('signs out without asking the server when there is no refresh token', async () => {
    useAuthStore.setState({ refreshToken: null });
    await serve({ 'GET /items': () => fail(401, 'Token expired') });

    const error = await failureOf(apiGet('/items'));

    expect(apiError(error, 'x')).toBe('Token expired');
    // Lists all traffic: with no refresh token, neither a renewal nor a logout call may follow the
    // 401.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /items']);
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: null,
      user: null,
      savedLogin: signedIn.savedLogin,
    });
  });

  it('signs out when the renewal answers without a token, and the first failure reaches the caller', async () => {
    await serve({
      'GET /items': () => fail(401, 'Token expired'),
      'POST /auth/refresh': () => ({
        status: 200,
        body: { success: false, error: { message: 'no' } },
      }),
      'POST /auth/logout': () => ok(),
    });

    const error = await failureOf(apiGet('/items'));

    // A 200 answer without a token is no failure of its own to report, so the caller gets the
    // original 401. When the renewal is refused outright, as in the next test, its text is the one
    // that arrives.
    expect(apiError(error, 'x')).toBe('Token expired');
    expect(server.requestsTo('POST /auth/logout').map((r) => r.body)).toEqual([
      { refreshToken: 'refresh-1' },
    ]);
    expect(useAuthStore.getState().accessToken).toBeNull();
  });

  it('ends the forced sign-out when the server refuses the logout call too', async () => {
    await serve({
      'GET /items': () => fail(401, 'Token expired'),
      'POST /auth/refresh': () => fail(401, 'Refresh token revoked'),
      'POST /auth/logout': () => fail(401, 'Token expired'),
    });

    const error = await failureOf(apiGet('/items'));

    expect(apiError(error, 'x')).toBe('Refresh token revoked');
    // The logout call also meets a 401, which must not start another renewal and with it another
    // sign-out; one call of each kind shows that the chain ends.
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('POST /auth/logout')).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, refreshToken: null });
  });

  it('still renews an ordinary sign-out whose access token has expired', async () => {
    await renewingServer();
    // Replaces the route that accepts any token, so the first logout is refused as expired and has
    // to be renewed and repeated before the store is cleared.
    server.route('POST /auth/logout', (r) =>
      bearer(r) === 'Bearer new-access' ? ok() : fail(401, 'Token expired'),
    );

    await useAuthStore.getState().logout();

    expect(server.requestsTo('POST /auth/logout').map(bearer)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(useAuthStore.getState().accessToken).toBeNull();
  });
});

describe('apiError', () => {
  // Each failure is built by a function when its test runs. An empty message and a thrown string
  // both give the fallback, since neither offers an error text to show.
  it.each<[string, () => unknown, string]>([
    [
      'a refusal made before sending',
      () => refusal('Enter a valid 10-digit mobile number'),
      'Enter a valid 10-digit mobile number',
    ],
    [
      'an error raised in the app',
      () => new Error('Printer not connected'),
      'Printer not connected',
    ],
    ['an error without a message', () => new Error(''), 'Fallback'],
    ['a value that is no error', () => 'boom', 'Fallback'],
    ['nothing', () => undefined, 'Fallback'],
  ])('for %s', (_, failure, expected) => {
    expect(apiError(failure(), 'Fallback')).toBe(expected);
  });

  it('prefers the server text, else the transport description', async () => {
    await serve({
      'GET /refused': () => fail(409, 'Only completed bills can be voided'),
      'GET /bare': () => ({ status: 500, body: { success: false } }),
    });

    expect(apiError(await failureOf(apiGet('/refused')), 'Fallback')).toBe(
      'Only completed bills can be voided',
    );
    // The body has no error text, so the HTTP library's own message is used before the fallback.
    expect(apiError(await failureOf(apiGet('/bare')), 'Fallback')).toBe(
      'Request failed with status code 500',
    );
  });
});

describe('compactBody', () => {
  it('keeps null and nested values, drops absent members', () => {
    // Infinity becomes null even inside a nested array, as in JSON, while a null given by the
    // caller stays.
    expect(compactBody({ a: null, b: undefined, c: { d: undefined, e: [1, Infinity] } })).toEqual({
      a: null,
      c: { e: [1, null] },
    });
  });
});
