/*
 * Exercises sign-in, sessions, permissions, throttling, profile and password change by injecting
 * requests into a real server whose clock the tests move by hand. One server, one clock and the
 * shops alpha and beta are shared by the groups, and the tests run in order, so time that passed,
 * sign-outs and changed mobiles carry over to later tests. Tests that would disturb the shared
 * users create a shop of their own, and tests that fail sign-ins on purpose use client addresses
 * of their own. Tokens signed here with the server's secret reach cases that a normal sign-in
 * cannot produce.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { AccessTokenCheck, signAccessToken } from '../src/auth/accessTokens.js';
import { requireAuth, requirePermission } from '../src/auth/guard.js';
import { createShop as insertShop } from '../src/auth/shops.js';
import { ROLE_PERMISSIONS } from '../src/auth/permissions.js';
import { notFound } from '../src/http/errors.js';
import { ok } from '../src/http/envelope.js';
import { buildServer } from '../src/app.js';
import {
  bearer,
  createShop,
  signIn,
  testConfig,
  testServerConfig,
  type TestShop,
} from './helpers.js';

const API = '/tallivor/api/v1';
/**
 * Must equal the secret the server under test uses, or the forged control token below would be
 * refused.
 */
const SECRET = testConfig().jwtSecret;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * Time stands still unless a test calls advance, so expiry and throttling are tested without
 * waiting. It moves forward only and is not reset between tests: a token taken in one test may
 * have expired by the next.
 */
let now = new Date('2026-04-01T09:00:00.000Z');
const advance = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

let app: FastifyInstance;
let alpha: TestShop;
let beta: TestShop;

before(async () => {
  const config = await testServerConfig();
  // The clock is passed as a function that reads the variable on each call, so the server sees
  // every later advance.
  app = await buildServer(config, { clock: () => now });
  // A route scoped like every business query, to show a token reaches only its own shop's rows.
  app.get(`${API}/test/branches/:id`, { preHandler: requireAuth }, async (request) => {
    const { id } = request.params as { id: string };
    // The id comes from the URL and could name any shop's branch; the tenant condition, filled
    // from the token, is what limits the result.
    const branch = await app.db
      .selectFrom('branches')
      .select(['id', 'name'])
      .where('id', '=', id)
      .where('tenant_id', '=', request.auth.tenantId)
      .executeTakeFirst();
    // A branch of another shop gives the same 404 as one that does not exist.
    if (!branch) throw notFound('Branch not found');
    return ok(branch);
  });
  // Fastify runs the preHandlers in array order, so the sign-in check comes before the permission
  // check and the handler answers only when both pass.
  app.get(
    `${API}/test/settings`,
    {
      preHandler: [
        requireAuth,
        requirePermission('settings.manage', 'You do not have permission to do this.'),
      ],
    },
    async () => ok('allowed'),
  );
  // Fastify takes no new routes once it is ready, so both test routes have to be added above this
  // line.
  await app.ready();
  // The shops have different passwords while the mobile 9000000002 exists in both, so a successful
  // sign-in shows that the shop code picked the right user.
  alpha = await createShop(app, { code: 'alpha', name: 'Alpha Stores', password: 'alpha-pass' });
  beta = await createShop(app, { code: 'beta', name: 'Beta Mart', password: 'beta-pass' });
});

after(() => app.close());

/** Sign-ins are throttled per client address too: tests that fail on purpose use their own. */
function login(body: Record<string, unknown>, address = '10.0.0.1') {
  // The request goes through the whole server without a network socket; remoteAddress sets the
  // client address that the throttle counts by.
  return app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    payload: body,
    remoteAddress: address,
  });
}

function refresh(refreshToken: string) {
  return app.inject({ method: 'POST', url: `${API}/auth/refresh`, payload: { refreshToken } });
}

function getProfile(token: string) {
  return app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) });
}

/**
 * Signs a token with chosen claims, algorithm and key. Its session stamp is fixed at 0, so it is
 * accepted only for a user whose stamp has not moved, which a logout does.
 */
function forgeToken(claims: { sub: string; tid: string }, alg = 'HS256', secret = SECRET) {
  // JWT times are whole seconds, and they come from the test clock because the server compares
  // them with that clock, not with the real date.
  const seconds = Math.floor(now.getTime() / 1000);
  return new SignJWT({ tid: claims.tid, ss: 0 })
    .setProtectedHeader({ alg })
    .setSubject(claims.sub)
    .setIssuedAt(seconds)
    .setExpirationTime(seconds + 600)
    .sign(new TextEncoder().encode(secret));
}

describe('sign-in', () => {
  test('answers tokens, the user with branch and permissions, and the shop', async () => {
    const response = await login({
      shopCode: 'alpha',
      mobile: '9000000001',
      password: 'alpha-pass',
    });
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(body.success, true);
    const { accessToken, refreshToken, user, tenant } = body.data;
    // Three base64url parts joined by dots, the compact form of a signed JWT.
    assert.match(accessToken, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.equal(typeof refreshToken, 'string');
    // A strict comparison of the whole object: a field added to the answer by accident, such as a
    // password hash, would fail here too.
    assert.deepEqual(user, {
      id: alpha.owner.id,
      name: 'Owner',
      phone: '9000000001',
      email: null,
      role: 'owner',
      branch: { id: alpha.branchId, name: 'Main Branch' },
      permissions: [...ROLE_PERMISSIONS.owner],
    });
    assert.deepEqual(tenant, { id: alpha.tenantId, code: 'alpha', name: 'Alpha Stores' });
  });

  test('takes the shop code trimmed in any case and the mobile with +91 and spaces', async () => {
    const response = await login({
      shopCode: '  ALPHA ',
      mobile: '+91 90000-00002',
      password: 'alpha-pass',
    });
    assert.equal(response.statusCode, 200);
    // The role shows which user was found: 9000000002 is the cashier of alpha, so "+91
    // 90000-00002" was reduced to its last ten digits.
    assert.equal(response.json().data.user.role, 'cashier');
    assert.deepEqual(response.json().data.user.permissions, [...ROLE_PERMISSIONS.cashier]);
  });

  // One sentence for every case keeps the answer from telling which shop codes or mobiles exist.
  // The case with a leading space also shows that passwords are compared untrimmed, unlike the
  // shop code.
  test('refuses every wrong part with the same sentence', async () => {
    const cases = [
      { name: 'wrong password', shopCode: 'alpha', mobile: '9000000001', password: 'beta-pass' },
      {
        name: 'password with extra spaces',
        shopCode: 'alpha',
        mobile: '9000000001',
        password: ' alpha-pass',
      },
      { name: 'unknown mobile', shopCode: 'alpha', mobile: '9000000009', password: 'alpha-pass' },
      { name: 'unknown shop', shopCode: 'gamma', mobile: '9000000001', password: 'alpha-pass' },
      {
        name: "another shop's user",
        shopCode: 'alpha',
        mobile: '9000000001',
        password: 'beta-pass',
      },
    ];
    for (const [index, { name, ...body }] of cases.entries()) {
      const response = await login(body, `10.0.1.${index}`);
      assert.equal(response.statusCode, 401, name);
      assert.deepEqual(
        response.json(),
        {
          success: false,
          error: { message: 'Invalid shop code, mobile or password', code: 'unauthorized' },
        },
        name,
      );
    }
  });

  // These five come from the default address, which later tests go on using to sign in, so a
  // malformed request must not count as a failed attempt.
  test('refuses incomplete or malformed sign-ins with a sentence', async () => {
    const cases: [string, Record<string, unknown>, string][] = [
      ['no shop code', { mobile: '9000000001', password: 'x' }, 'Enter the shop code.'],
      [
        'blank shop code',
        { shopCode: '  ', mobile: '9000000001', password: 'x' },
        'Enter the shop code.',
      ],
      [
        'short mobile',
        { shopCode: 'alpha', mobile: '90000', password: 'x' },
        'Enter a valid 10-digit mobile number',
      ],
      [
        'mobile as number',
        { shopCode: 'alpha', mobile: 9000000001, password: 'x' },
        'Enter a valid 10-digit mobile number',
      ],
      ['no password', { shopCode: 'alpha', mobile: '9000000001' }, 'Enter your password.'],
    ];
    for (const [name, body, message] of cases) {
      const response = await login(body);
      assert.equal(response.statusCode, 400, name);
      assert.equal(response.json().error.message, message, name);
    }
  });
});

describe('sessions', () => {
  test('renewal gives a working access token and keeps the refresh token usable', async () => {
    const { refreshToken } = (
      await login({ shopCode: 'alpha', mobile: '9000000001', password: 'alpha-pass' })
    ).json().data;
    // The second round sends the same refresh token again; a server that replaced it on each use
    // would fail there.
    for (let round = 0; round < 2; round++) {
      const response = await refresh(refreshToken);
      assert.equal(response.statusCode, 200);
      assert.equal((await getProfile(response.json().data.accessToken)).statusCode, 200);
    }
  });

  test('an unknown or malformed refresh token is refused', async () => {
    // A token the server does not know is a failed authentication, 401; a body without the field
    // is a malformed request, 400.
    assert.equal((await refresh('not-a-token')).statusCode, 401);
    const missing = await app.inject({ method: 'POST', url: `${API}/auth/refresh`, payload: {} });
    assert.equal(missing.statusCode, 400);
  });

  test('logout revokes its refresh token, ends the access tokens at once, and can be repeated', async () => {
    const { refreshToken, accessToken } = (
      await login({ shopCode: 'alpha', mobile: '9000000001', password: 'alpha-pass' })
    ).json().data;
    // A second session of the same user, to tell what a logout ends for one device from what it
    // ends for all.
    const otherDevice = (
      await login({ shopCode: 'alpha', mobile: '9000000001', password: 'alpha-pass' })
    ).json().data;
    assert.equal((await getProfile(accessToken)).statusCode, 200);
    // The second round sends a token that is already revoked and must still get 200, so a client
    // can safely retry a logout.
    for (let round = 0; round < 2; round++) {
      const response = await app.inject({
        method: 'POST',
        url: `${API}/auth/logout`,
        payload: { refreshToken },
      });
      assert.equal(response.statusCode, 200);
    }
    // Logout revokes one refresh token but ends the access tokens of the user on every device, so
    // the other device is refused just below until it renews.
    assert.equal((await refresh(refreshToken)).statusCode, 401);
    assert.equal((await getProfile(accessToken)).statusCode, 401);
    // Another device of the same user renews its token and carries on.
    assert.equal((await getProfile(otherDevice.accessToken)).statusCode, 401);
    const renewed = await refresh(otherDevice.refreshToken);
    assert.equal((await getProfile(renewed.json().data.accessToken)).statusCode, 200);
  });

  test('an access token expires after its lifetime', async () => {
    const token = await signIn(app, 'alpha', '9000000001', 'alpha-pass');
    // Both sides of the 15-minute lifetime: accepted at 14 minutes, refused at 15 minutes and one
    // second.
    advance(14 * MINUTE);
    assert.equal((await getProfile(token)).statusCode, 200);
    advance(1 * MINUTE + 1000);
    const expired = await getProfile(token);
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.json().error.message, 'Your session has expired. Please sign in again.');
  });

  test('a refresh token lapses after 7 days unused and after 30 days in any case', async () => {
    const { refreshToken } = (
      await login({ shopCode: 'alpha', mobile: '9000000001', password: 'alpha-pass' })
    ).json().data;
    // Signed in at the same moment as the first session but not used until the end, so only the
    // idle limit can tell the two apart.
    const idle = (
      await login({ shopCode: 'alpha', mobile: '9000000001', password: 'alpha-pass' })
    ).json().data.refreshToken;
    // Uses the token on days 6, 12, 18 and 24. Each gap of six days stays under the seven-day
    // limit, so every use keeps the session alive.
    for (let day = 6; day <= 24; day += 6) {
      advance(6 * DAY);
      assert.equal((await refresh(refreshToken)).statusCode, 200, `used on day ${day}`);
    }
    assert.equal((await refresh(idle)).statusCode, 401, 'unused for 24 days');
    // Now 30 days and a minute after sign-in but only six days and a minute after the last use, so
    // the refusal comes from the total limit and not from idleness.
    advance(6 * DAY + MINUTE);
    assert.equal((await refresh(refreshToken)).statusCode, 401, 'past 30 days');
  });

  test('tokens of another algorithm, none, or another key are refused', async () => {
    // The cashier has never signed out, so its session stamp is still the first.
    const claims = { sub: alpha.cashier.id, tid: alpha.tenantId };
    // Built by hand: header, payload and an empty signature after the last dot. Its expiry lies
    // ahead, so the token is not refused for its age.
    const unsigned =
      Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url') +
      '.' +
      Buffer.from(
        JSON.stringify({ ...claims, exp: Math.floor(now.getTime() / 1000) + 600 }),
      ).toString('base64url') +
      '.';
    const cases: [string, string][] = [
      ['alg none', unsigned],
      ['HS512', await forgeToken(claims, 'HS512')],
      ['another key', await forgeToken(claims, 'HS256', 'another-secret-of-sufficient-length!')],
      ['garbage', 'abc.def.ghi'],
    ];
    // The same claims with the right key and HS256 are accepted, so the HS512 and other-key tokens
    // below fail because of their signature and not because of the user or the stamp.
    assert.equal((await getProfile(await forgeToken(claims))).statusCode, 200, 'control');
    for (const [name, token] of cases) {
      assert.equal((await getProfile(token)).statusCode, 401, name);
    }
    // A request without any token gets its own sentence, different from the one for an expired
    // session.
    const noHeader = await app.inject({ method: 'GET', url: `${API}/auth/me` });
    assert.equal(noHeader.statusCode, 401);
    assert.equal(noHeader.json().error.message, 'Please sign in to continue.');
  });

  test('each secret admits only its own tokens while both keys are in use', async () => {
    const claims = { userId: alpha.owner.id, tenantId: alpha.tenantId, sessionStamp: 0 };
    const otherSecret = 'another-secret-of-sufficient-length!';
    // Signed and checked directly, without the server, so the stamp 0 is not compared with the
    // owner's row, whose stamp has moved since the logout above.
    const ours = await signAccessToken(claims, SECRET, 600, now);
    const theirs = await signAccessToken(claims, otherSecret, 600, now);
    const ourCheck = new AccessTokenCheck(SECRET, 10);
    const theirCheck = new AccessTokenCheck(otherSecret, 10);
    // Each check first accepts its own token and only then sees the other's. In this order a
    // result remembered across the two instances would show up as a wrong acceptance below.
    assert.deepEqual(ourCheck.verify(ours, now), claims);
    assert.deepEqual(theirCheck.verify(theirs, now), claims);
    assert.equal(ourCheck.verify(theirs, now), null);
    assert.equal(theirCheck.verify(ours, now), null);
  });
});

describe('shops and permissions', () => {
  test("a token reaches its own shop's rows and not another shop's", async () => {
    const token = await signIn(app, 'alpha', alpha.owner.mobile, 'alpha-pass');
    const own = await app.inject({
      method: 'GET',
      url: `${API}/test/branches/${alpha.branchId}`,
      headers: bearer(token),
    });
    assert.equal(own.statusCode, 200);
    // Same token and same route, only the branch id differs, so the tenant condition in the query
    // is what turns the answer into a 404.
    const other = await app.inject({
      method: 'GET',
      url: `${API}/test/branches/${beta.branchId}`,
      headers: bearer(token),
    });
    assert.equal(other.statusCode, 404);
    assert.equal(other.json().error.message, 'Branch not found');
  });

  test('a permission admits its holders only', async () => {
    // Signs in afresh on each call, so the role comes from the user behind the mobile and the
    // token has not expired on the shared clock.
    const asUser = async (mobile: string) =>
      app.inject({
        method: 'GET',
        url: `${API}/test/settings`,
        headers: bearer(await signIn(app, 'alpha', mobile, 'alpha-pass')),
      });
    assert.equal((await asUser(alpha.owner.mobile)).statusCode, 200);
    const cashier = await asUser(alpha.cashier.mobile);
    // 403 and not 401: the cashier is signed in, and only the permission is lacking.
    assert.equal(cashier.statusCode, 403);
    assert.equal(cashier.json().error.message, 'You do not have permission to do this.');
  });

  test("a token naming a user with another shop's id is refused", async () => {
    // Signed with the server's key and not yet expired, so the refusal has to come from the
    // claims.
    const token = await forgeToken({ sub: alpha.owner.id, tid: beta.tenantId });
    assert.equal((await getProfile(token)).statusCode, 401);
  });

  test("a deleted user's tokens stop working", async () => {
    // A shop of its own, so deleting a user does not disturb alpha or beta, whose users other
    // tests still need.
    const shop = await insertShop(
      app.db,
      {
        code: 'leaving',
        name: 'Leaving Shop',
        branchNames: ['Main Branch'],
        users: [
          { name: 'Owner', mobile: '9100000001', role: 'owner', branch: 0, password: 'stay-pass' },
          { name: 'Temp', mobile: '9100000002', role: 'cashier', branch: 0, password: 'temp-pass' },
        ],
      },
      app.config.scryptCost,
    );
    const { accessToken, refreshToken } = (
      await login({ shopCode: 'leaving', mobile: '9100000002', password: 'temp-pass' })
    ).json().data;
    // userIds follows the order of the users given above, so index 1 is the cashier Temp. The
    // clock has not moved since the sign-in, so neither token is refused for its age.
    await app.db.deleteFrom('users').where('id', '=', shop.userIds[1]).execute();
    assert.equal((await getProfile(accessToken)).statusCode, 401);
    assert.equal((await refresh(refreshToken)).statusCode, 401);
  });
});

describe('sign-in throttling', () => {
  // Both bodies name the same user of beta and differ only in the password, so a change from 401
  // to 429 or 200 is the work of the throttle or the password alone.
  const wrong = { shopCode: 'beta', mobile: '9000000002', password: 'nope' };
  const right = { ...wrong, password: 'beta-pass' };

  test('five failures from one address block that mobile there, not the right password elsewhere', async () => {
    // The failures are a minute apart, so when the loop ends the first is five minutes old and the
    // last one minute old.
    for (let attempt = 1; attempt <= 5; attempt++) {
      assert.equal((await login(wrong, '10.0.2.1')).statusCode, 401, `failure ${attempt}`);
      advance(MINUTE);
    }
    // The correct password is refused as well; otherwise the answer would still tell a guesser
    // when a guess was right.
    const blocked = await login(right, '10.0.2.1');
    assert.equal(blocked.statusCode, 429);
    assert.match(
      blocked.json().error.message,
      /^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/,
    );
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    assert.equal((await login(right, '10.0.2.2')).statusCode, 200, 'from another address');

    // The first failure is now 15 minutes and a second old and the last one about 11 minutes. One
    // of the five dropping out is enough to open the address again.
    advance(10 * MINUTE + 1000);
    assert.equal((await login(right, '10.0.2.1')).statusCode, 200);
  });

  test('40 wrong passwords at once: five are checked, the rest refused unchecked', async () => {
    // All 40 are sent before any answer is awaited. If a failure were counted only after its
    // password had been hashed, far more than five could pass the limit together.
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(wrong, '10.0.3.1')));
    const statuses = answers.map((answer) => answer.statusCode);
    assert.equal(statuses.filter((status) => status === 401).length, 5);
    assert.equal(statuses.filter((status) => status === 429).length, 35);
    // A right guess now is not checked either, and does not clear the count.
    assert.equal((await login(right, '10.0.3.1')).statusCode, 429);
    // The block holds for the address and not for the user, who can still sign in from elsewhere.
    assert.equal((await login(right, '10.0.3.2')).statusCode, 200);
  });

  test('guesses spread over many mobiles from one address are held back', async () => {
    for (let mobile = 1; mobile <= 5; mobile++) {
      // Tries 9000000101 to 9000000105, one failure each, so no single mobile comes near a limit
      // of five.
      const guess = { ...wrong, mobile: `900000010${mobile}` };
      assert.equal((await login(guess, '10.0.4.1')).statusCode, 401);
    }
    // 9000000109 has not been tried before, so this 429 comes from the count kept for the address.
    assert.equal((await login({ ...wrong, mobile: '9000000109' }, '10.0.4.1')).statusCode, 429);
  });

  test('failures with an unknown shop code count too', async () => {
    const unknown = { shopCode: 'nowhere', mobile: '9000000002', password: 'x' };
    // No such shop exists, so these failures cannot belong to a shop or user, yet the sixth
    // attempt is refused like any other.
    for (let attempt = 1; attempt <= 5; attempt++) await login(unknown, '10.0.5.1');
    assert.equal((await login(unknown, '10.0.5.1')).statusCode, 429);
    // Puts the failures of this and the earlier tests more than 15 minutes into the past for the
    // tests that follow.
    advance(15 * MINUTE + 1000);
  });

  test('beyond the hashing queue a sign-in is refused with 503 and Retry-After', async () => {
    // Two worker threads: one hash at a time and eight waiting; a slower hash keeps them busy.
    const busy = await buildServer(
      await testServerConfig({ workerThreads: 2, scryptCost: 2 ** 14 }),
    );
    // The finally below closes this second server even when an assertion fails, so it does not
    // outlive the test.
    try {
      await insertShop(
        busy.db,
        {
          code: 'busy',
          name: 'Busy Shop',
          branchNames: ['Main Branch'],
          users: [
            {
              name: 'Owner',
              mobile: '9200000001',
              role: 'owner',
              branch: 0,
              password: 'busy-pass',
            },
          ],
        },
        2 ** 10,
      );
      // 30 sign-ins at once against room for nine. Each has its own address and the right
      // password, so the throttle has no reason to answer 429.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          busy.inject({
            method: 'POST',
            url: `${API}/auth/login`,
            payload: { shopCode: 'busy', mobile: '9200000001', password: 'busy-pass' },
            remoteAddress: `10.0.6.${index}`,
          }),
        ),
      );
      const refused = answers.filter((answer) => answer.statusCode === 503);
      assert.ok(refused.length >= 1, 'some refused');
      // Nine is the one being hashed plus the eight waiting. It is a lower bound, because places
      // may free up while later requests arrive; for the same reason the refused are only required
      // to be at least one.
      assert.ok(answers.filter((answer) => answer.statusCode === 200).length >= 9, 'queue served');
      assert.ok(answers.every((answer) => [200, 503].includes(answer.statusCode)));
      assert.equal(refused[0].headers['retry-after'], '1');
      assert.equal(
        refused[0].json().error.message,
        'The shop server is busy signing others in. Please try again in a moment.',
      );
      // Refused unchecked, so none counts as a failure against its phone.
      const counted = await busy.db.selectFrom('sign_in_attempts').select('id').execute();
      // An empty table also shows that the sign-ins that succeeded left no attempt behind.
      assert.deepEqual(counted, []);
    } finally {
      await busy.close();
    }
  });
});

describe('profile', () => {
  let shop: TestShop;
  before(async () => {
    // A separate shop, because the tests below change its owner's name and mobile.
    shop = await createShop(app, { code: 'profiles', password: 'profile-pass' });
  });

  test('reads and updates name and mobile; the new mobile signs in', async () => {
    const read = await getProfile(shop.token);
    assert.equal(read.json().data.name, 'Owner');
    assert.equal(read.json().data.phone, shop.owner.mobile);

    // The name has spaces to trim, the phone has a prefix and a space to remove, and the role is a
    // field the user must not be able to set: it is ignored, not refused, and the role stays
    // "owner" below.
    const updated = await app.inject({
      method: 'PATCH',
      url: `${API}/auth/profile`,
      headers: bearer(shop.token),
      payload: { name: '  Meera Shah ', phone: '+91 98200 11111', role: 'owner-of-all' },
    });
    assert.equal(updated.statusCode, 200);
    assert.equal(updated.json().data.name, 'Meera Shah');
    assert.equal(updated.json().data.phone, '9820011111');
    assert.equal(updated.json().data.role, 'owner');
    // Proves the new mobile was stored in the form that sign-in looks up. From here
    // shop.owner.mobile is out of date.
    await signIn(app, 'profiles', '9820011111', 'profile-pass');
  });

  test('refuses a bad mobile, an empty name and a colleague’s mobile', async () => {
    // Malformed values answer 400, while a well-formed mobile that a colleague already holds
    // answers 409.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['bad mobile', { phone: '12345' }, 400, 'Enter a valid 10-digit mobile number'],
      ['empty name', { name: '   ' }, 400, 'Enter your name.'],
      [
        'colleague',
        { phone: shop.cashier.mobile },
        409,
        'Another user of this shop already has this mobile number.',
      ],
    ];
    for (const [name, payload, status, message] of cases) {
      const response = await app.inject({
        method: 'PATCH',
        url: `${API}/auth/profile`,
        headers: bearer(shop.token),
        payload,
      });
      assert.equal(response.statusCode, status, name);
      assert.equal(response.json().error.message, message, name);
    }
  });

  test("another shop's user may keep the same mobile", async () => {
    // The owner of the profiles shop took 9820011111 in the first test of this group, so success
    // here shows that a mobile has to be unique only within one shop. It depends on that test
    // having run.
    const response = await app.inject({
      method: 'PATCH',
      url: `${API}/auth/profile`,
      headers: bearer(await signIn(app, 'beta', beta.owner.mobile, 'beta-pass')),
      payload: { phone: '9820011111' },
    });
    assert.equal(response.statusCode, 200);
  });
});

describe('password change', () => {
  let shop: TestShop;
  before(async () => {
    // Its own shop again, since a changed password would break the sign-ins of other tests.
    shop = await createShop(app, { code: 'passwords', password: 'first-pass' });
  });

  function changePassword(token: string, payload: Record<string, unknown>) {
    return app.inject({
      method: 'POST',
      url: `${API}/auth/change-password`,
      headers: bearer(token),
      payload,
    });
  }

  test('refuses a wrong current password and a short new one', async () => {
    // "12345" is one character short of the minimum; the next test changes to "second", which has
    // exactly six.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'wrong current',
        { currentPassword: 'guess', newPassword: 'second-pass' },
        'The current password is not correct.',
      ],
      [
        'five characters',
        { currentPassword: 'first-pass', newPassword: '12345' },
        'New password must be at least 6 characters.',
      ],
      ['missing current', { newPassword: 'second-pass' }, 'Enter your current password.'],
    ];
    for (const [name, payload, message] of cases) {
      const response = await changePassword(shop.token, payload);
      // A wrong current password answers 400 and not 401: the session is still good, and the next
      // test goes on with the same token.
      assert.equal(response.statusCode, 400, name);
      assert.equal(response.json().error.message, message, name);
    }
  });

  test('takes the new password and signs out every device of that user only', async () => {
    const signInOwner = async () =>
      (
        await login({ shopCode: 'passwords', mobile: shop.owner.mobile, password: 'first-pass' })
      ).json().data.refreshToken as string;
    // Two sessions of the owner and one of the cashier, all opened before the change, to show
    // whose sessions it ends.
    const phone = await signInOwner();
    const tablet = await signInOwner();
    const cashierSession = (
      await login({ shopCode: 'passwords', mobile: shop.cashier.mobile, password: 'first-pass' })
    ).json().data.refreshToken;

    const signedIn = await signIn(app, 'passwords', shop.owner.mobile, 'first-pass');
    const response = await changePassword(shop.token, {
      currentPassword: 'first-pass',
      newPassword: 'second',
    });
    assert.equal(response.statusCode, 200);
    assert.equal((await getProfile(signedIn)).statusCode, 401, 'access token of another device');
    // The token that made the change ends too, so the client has to sign in again with the new
    // password.
    assert.equal((await getProfile(shop.token)).statusCode, 401, 'its own access token');

    assert.equal((await refresh(phone)).statusCode, 401);
    assert.equal((await refresh(tablet)).statusCode, 401);
    // The cashier belongs to the same shop but keeps the session, so the sign-out is per user and
    // not per shop.
    assert.equal((await refresh(cashierSession)).statusCode, 200);
    // The old password must stop working as well as the old sessions; the last line then signs in
    // with the new one.
    assert.equal(
      (await login({ shopCode: 'passwords', mobile: shop.owner.mobile, password: 'first-pass' }))
        .statusCode,
      401,
    );
    await signIn(app, 'passwords', shop.owner.mobile, 'second');
  });

  test('wrong current passwords are throttled like sign-ins', async () => {
    // The cashier still has "first-pass", because the change above touched only the owner.
    const token = await signIn(app, 'passwords', shop.cashier.mobile, 'first-pass');
    const attempt = (currentPassword: string) =>
      app.inject({
        method: 'POST',
        url: `${API}/auth/change-password`,
        headers: bearer(token),
        payload: { currentPassword, newPassword: 'another-pass' },
        remoteAddress: '10.0.7.1',
      });
    // Five wrong guesses are each checked and answered 400, all from one address with a valid
    // token.
    for (let guess = 1; guess <= 5; guess++) {
      assert.equal((await attempt(`guess-${guess}`)).statusCode, 400, `guess ${guess}`);
    }
    // The sixth attempt carries the correct password and is still refused, so someone holding a
    // borrowed session cannot go on guessing the password.
    assert.equal((await attempt('first-pass')).statusCode, 429);
  });
});
