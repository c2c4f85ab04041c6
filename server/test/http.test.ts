/*
 * Checks what the server does around its routes: the wording of refusals, the serving of the web
 * app and uploads, and the contents of its log. The two groups each start one server in a hook and
 * share it among their tests, while the log tests build servers of their own. Two of those capture
 * lines through a stream passed to buildServer, and the last reads the standard output of a child
 * process. Requests go through inject, except one that needs a real socket to keep its path
 * unencoded.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../src/app.js';
import { bearer, buildTestServer, createShop, testServerConfig } from './helpers.js';

const API = '/tallivor/api/v1';

describe('refusals of unreadable requests', () => {
  let app: FastifyInstance;
  before(async () => {
    // Built with buildServer and not buildTestServer, because the latter returns a server that is
    // already ready, and Fastify accepts no new routes after that.
    app = await buildServer(await testServerConfig());
    // The error text carries a path on purpose, so that the test can tell whether internal details
    // reach the reply.
    app.get(`${API}/test/crash`, async () => {
      throw new Error('database file is locked at /secret/path');
    });
    await app.ready();
  });
  after(() => app.close());

  // A string payload is sent as it stands, while an object or list is turned into JSON by inject.
  // The empty body gets past the JSON check and is refused by the logout route for its missing
  // token, so it has a different message from malformed JSON.
  const cases: [string, InjectOptions, number, string][] = [
    [
      'malformed JSON',
      {
        method: 'POST',
        url: `${API}/auth/login`,
        headers: { 'content-type': 'application/json' },
        payload: '{"shopCode": "a",',
      },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a JSON list instead of an object',
      { method: 'POST', url: `${API}/auth/login`, payload: [1, 2] },
      400,
      'The request body must be a JSON object.',
    ],
    [
      'an empty JSON body',
      {
        method: 'POST',
        url: `${API}/auth/logout`,
        headers: { 'content-type': 'application/json' },
        payload: '',
      },
      400,
      'The refresh token is missing.',
    ],
    [
      'a 10 MB body',
      {
        method: 'POST',
        url: `${API}/auth/login`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ shopCode: 'x'.repeat(10 * 1024 * 1024) }),
      },
      413,
      'The request is too large. Send at most 1 MB.',
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: `${API}/auth/login`,
        headers: { 'content-type': 'application/xml' },
        payload: '<login/>',
      },
      415,
      'Send the request body as JSON.',
    ],
    [
      'a form upload where JSON is expected',
      {
        method: 'POST',
        url: `${API}/auth/login`,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="shopCode"\r\n\r\na\r\n--x--\r\n',
      },
      415,
      'Send the request body as JSON.',
    ],
    [
      'an unknown API route',
      { method: 'GET', url: `${API}/nothing/here` },
      404,
      'This address is not part of the shop server.',
    ],
    [
      'a failure inside the server',
      { method: 'GET', url: `${API}/test/crash` },
      500,
      'Something went wrong',
    ],
  ];
  for (const [name, request, status, message] of cases) {
    // The loop runs while the group is being declared, before the hook has set the server, so app
    // may only be read inside the test function.
    test(name, async () => {
      const response = await app.inject(request);
      assert.equal(response.statusCode, status);
      assert.equal(response.json().success, false);
      assert.equal(response.json().error.message, message);
      // Looks for the planted path and for stack frames that name a TypeScript source.
      assert.doesNotMatch(response.body, /secret\/path|at .*\.ts/);
    });
  }
});

/**
 * With this in its name a script is expected to be cached for good; bundle.js, without it, gets no
 * cache header.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The phrase has 9 characters and is repeated 300 times, giving 2,700 characters that compress
 * well. JSON.stringify supplies the quotes that make it valid script.
 */
const HASHED_BUNDLE = `console.log(${JSON.stringify('a bundle '.repeat(300))})`;
/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const PRECOMPRESS = fileURLToPath(new URL('../../scripts/precompressWeb.mjs', import.meta.url));

describe('web app and uploads', () => {
  let app: FastifyInstance;
  let webRoot: string;
  // The order matters: the files are written first, then compressed, and only then does the server
  // start on the folder.
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'tallivo-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>TALLIVO Retail</title>');
    writeFileSync(join(webRoot, 'bundle.js'), 'console.log(1)');
    writeFileSync(join(webRoot, `index-${HASH}.js`), HASHED_BUNDLE);
    // The build's own step writes the compressed copies.
    const compressed = spawnSync(process.execPath, [PRECOMPRESS, webRoot], { encoding: 'utf8' });
    // The status is null when the child could not start or was killed, so comparing with 0 catches
    // that as well as a failing script.
    assert.equal(compressed.status, 0, compressed.stderr);
    app = await buildTestServer({ webRoot });
    // testConfig creates only the data folder. This write therefore also relies on the server
    // having made the uploads folder by the time it is ready.
    writeFileSync(join(app.config.uploadsDir, 'logo.png'), 'png-bytes');
  });
  after(async () => {
    // The server is closed before its web folder is deleted.
    await app.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('serves the app, its files, and the app for any screen path', async () => {
    // No file matches /sales/123 or /catalog, so both must get the index page, with or without a
    // query string.
    for (const url of ['/', '/sales/123', '/catalog?tab=brands']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /TALLIVO Retail/, url);
    }
    const bundle = await app.inject({ method: 'GET', url: '/bundle.js' });
    assert.equal(bundle.body, 'console.log(1)');
  });

  test('sends the build compressed as the browser accepts, hashed files cached for good', async (t) => {
    // An undefined encoding means that the reply must carry no content-encoding header, and an
    // empty cache value means no cache-control header. The last row asks for Brotli but expects
    // bundle.js to come plain.
    const cases: [url: string, accepts: string, encoding: string | undefined, cache: string][] = [
      [`/index-${HASH}.js`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
      [`/index-${HASH}.js`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      [`/index-${HASH}.js`, '', undefined, 'public, max-age=31536000, immutable'],
      ['/bundle.js', 'br', undefined, ''],
    ];
    for (const [url, accepts, encoding, cache] of cases) {
      await t.test(`${url} for "${accepts}"`, async () => {
        const response = await app.inject({
          method: 'GET',
          url,
          headers: accepts ? { 'accept-encoding': accepts } : {},
        });
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-encoding'], encoding);
        assert.equal(response.headers['cache-control'] ?? '', cache);
        // Decoding the raw bytes proves that the body matches its header: bytes labelled with the
        // wrong encoding would throw here or differ from the original text.
        const body =
          encoding === 'br'
            ? brotliDecompressSync(response.rawPayload)
            : encoding === 'gzip'
              ? gunzipSync(response.rawPayload)
              : response.rawPayload;
        assert.equal(body.toString(), url === '/bundle.js' ? 'console.log(1)' : HASHED_BUNDLE);
      });
    }
    // Under no-cache a browser may store the page but must ask again before using it, so a new
    // build is noticed even though hashed scripts are cached for a year.
    for (const url of ['/', '/sales/123']) {
      const page = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.equal(page.headers['cache-control'], 'no-cache', url);
    }
  });

  test('API paths and other methods stay JSON 404s', async () => {
    // The fallback to the index page must cover neither unknown API paths nor methods other than
    // GET, or a client expecting JSON would receive HTML with status 200.
    for (const request of [
      { method: 'GET' as const, url: `${API}/unknown` },
      { method: 'POST' as const, url: '/sales/123' },
    ]) {
      const response = await app.inject(request);
      assert.equal(response.statusCode, 404, request.url);
      assert.equal(response.json().error.code, 'not_found');
    }
  });

  test('serves uploaded files only from the uploads folder', async () => {
    const logo = await app.inject({ method: 'GET', url: '/tallivor/uploads/logo.png' });
    assert.equal(logo.statusCode, 200);
    assert.equal(logo.body, 'png-bytes');
    // The encoded slashes keep the path from being shortened before it is sent; decoded, it climbs
    // two folders up. The test only requires that the answer is not 200.
    const escape = await app.inject({
      method: 'GET',
      url: '/tallivor/uploads/..%2f..%2fetc%2fpasswd',
    });
    assert.notEqual(escape.statusCode, 200);
  });
});

// Sends requests that carry passwords, tokens and a phone number, then searches the whole captured
// log for them.
test('log lines carry request ids and no password or token', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty string that
      // the filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // At trace level nothing is held back for being too detailed, so the search for secrets covers
  // the most talkative setting.
  const app = await buildServer(await testServerConfig({ logLevel: 'trace' }), { logStream });
  // A handler's own lines go through the request's logger, made only when used.
  app.post(`${API}/test/fails`, async (request) => {
    request.log.warn({ password: 'very-secret-pass' }, 'about to fail');
    throw new Error('failed on purpose');
  });
  await app.ready();
  try {
    // createShop signs the owner in itself, which accounts for the first of the two login lines
    // expected below.
    const shop = await createShop(app, { code: 'logs', password: 'very-secret-pass' });
    const signedIn = await app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: { shopCode: 'logs', mobile: shop.owner.mobile, password: 'very-secret-pass' },
    });
    const { refreshToken, accessToken } = signedIn.json().data;
    await app.inject({ method: 'POST', url: `${API}/auth/refresh`, payload: { refreshToken } });
    await app.inject({
      method: 'POST',
      url: `${API}/auth/change-password`,
      headers: bearer(accessToken),
      payload: { currentPassword: 'very-secret-pass', newPassword: 'another-secret' },
    });
    // A search by a customer's phone number leaves the number out of the log.
    await app.inject({
      method: 'GET',
      url: `${API}/customers?search=9812345678`,
      headers: bearer(accessToken),
    });
    // Puts a secret at the top level and another inside a nested body, so that redaction is tried
    // at both depths.
    app.log.info({ password: 'very-secret-pass', body: { refreshToken } }, 'logged by mistake');
    await app.inject({ method: 'POST', url: `${API}/test/fails` });

    // One line per request, on answering, with its id, what was asked, who asked and the outcome.
    const answered = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'request completed');
    // Only the password change has a user id, as the sole request here answered under an accepted
    // token. The customer search is logged without its query string, which is where the phone
    // number was.
    assert.deepEqual(
      answered.map((entry) => [entry.method, entry.url, entry.statusCode, entry.userId]),
      [
        ['POST', `${API}/auth/login`, 200, undefined],
        ['POST', `${API}/auth/login`, 200, undefined],
        ['POST', `${API}/auth/refresh`, 200, undefined],
        ['POST', `${API}/auth/change-password`, 200, shop.owner.id],
        // The password change ended that access token.
        ['GET', `${API}/customers`, 401, undefined],
        ['POST', `${API}/test/fails`, 500, undefined],
      ],
    );
    // Entry 5 is the request to the failing route; its id gathers the other lines written on its
    // behalf.
    const failed = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.reqId === answered[5].reqId);
    // The handler's own line comes first with its password masked, then the error, then the
    // completion line.
    assert.deepEqual(
      failed.map((entry) => [entry.msg, entry.password]),
      [
        ['about to fail', '[redacted]'],
        ['request failed', undefined],
        ['request completed', undefined],
      ],
    );
    // Six requests must have six different ids, otherwise lines of separate requests could not be
    // told apart.
    assert.equal(new Set(answered.map((entry) => entry.reqId)).size, answered.length);
    assert.ok(answered.every((entry) => typeof entry.responseTime === 'number'));
    const log = lines.join('\n');
    for (const secret of [
      'very-secret-pass',
      'another-secret',
      refreshToken,
      accessToken,
      shop.token,
      '9812345678',
    ]) {
      // The message shows at most the first 12 characters, so a failing run does not print a whole
      // token.
      assert.ok(!log.includes(secret), `a log line holds ${secret.slice(0, 12)}…`);
    }
    assert.doesNotMatch(log, /Bearer/i);
  } finally {
    await app.close();
  }
});

test('the request line is the line pino writes for the same fields', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildServer(await testServerConfig({ logLevel: 'info' }), { logStream });
  try {
    const shop = await createShop(app, { code: 'line' });
    // Marks where the lines of the shop's setup end, so that its sign-in is not counted among the
    // three requests below.
    const from = lines.length;
    await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: bearer(shop.token) });
    // A path is what the sender wrote: quotes and backslashes come out escaped, as pino writes them.
    await rawRequest(app, `GET ${API}/nowhere/"quoted"\\?q=9812345678 HTTP/1.1`);
    await app.inject({ method: 'POST', url: `${API}/auth/login`, remoteAddress: '10.0.0.7' });
    const written = lines.slice(from).filter((line) => line.includes('"request completed"'));
    assert.equal(written.length, 3);
    for (const line of written) {
      // Takes off what pino adds by itself together with the message; what remains are the fields
      // the server supplied, in their written order.
      const { level, time, pid, hostname, msg, ...fields } = JSON.parse(line);
      assert.deepEqual(
        [level, typeof time, pid, typeof hostname],
        [30, 'number', process.pid, 'string'],
      );
      // The same fields are logged again through pino, and the new line is read at this index
      // without awaiting, so the log call has to reach the stream at once.
      const before = lines.length;
      app.log.info(fields, msg);
      // The time is the one permitted difference: "time":1234 becomes "time":0 on both sides. As
      // texts are compared, the order of keys and the escaping must agree too.
      const withoutTime = (text: string) => text.replace(/"time":\d+/, '"time":0');
      assert.equal(withoutTime(line), withoutTime(lines[before]));
    }
    assert.match(written[0], /"userId":"/);
    // The doubled backslash in the template stands for a single one, so the logged path ends in
    // one backslash, with the query cut off.
    assert.equal(JSON.parse(written[1]).url, `${API}/nowhere/"quoted"\\`);
  } finally {
    await app.close();
  }
});

// Runs in a child process because process.exit would end the test run itself, and because the
// lines have to arrive on a real standard output.
test('log lines of the last moments reach standard output when the process exits', () => {
  const here = fileURLToPath(new URL('.', import.meta.url));
  // Lines are held until the end of the event loop's turn; exiting at once must not lose them.
  const script = `
    const { buildServer } = await import(${JSON.stringify(join(here, '../src/app.ts'))});
    const { testConfig } = await import(${JSON.stringify(join(here, 'helpers.ts'))});
    const app = await buildServer(testConfig({ logLevel: 'info' }));
    for (const n of [1, 2, 3]) await app.inject({ method: 'GET', url: '/tallivor/api/v1/gone/' + n });
    process.exit(0);`;
  // Blocks until the child has exited. The tsx import lets it load TypeScript, and the module
  // input type allows await at the top level of the script.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', script],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stderr);
  // Parsing each line also catches one cut short by the exit, since broken JSON would throw.
  const answered = run.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line))
    .filter((entry) => entry.msg === 'request completed');
  assert.deepEqual(
    answered.map((entry) => [entry.url, entry.statusCode]),
    [1, 2, 3].map((n) => [`${API}/gone/${n}`, 404]),
  );
});

/** Sends `requestLine` over a real socket, as written: `inject` would encode the path first. */
async function rawRequest(app: FastifyInstance, requestLine: string): Promise<void> {
  // Port 0 lets the system pick a free port. The server keeps listening until the caller closes
  // it.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  await new Promise<void>((resolve, reject) => {
    // Once connected, writes the whole request and ends the sending side. The Connection header
    // asks the server to close after its answer, which is what lets the promise settle.
    const socket = connect(port, '127.0.0.1', () =>
      socket.end(`${requestLine}\r\nHost: shop\r\nConnection: close\r\n\r\n`),
    );
    socket.on('error', reject);
    socket.on('close', () => resolve());
    // Discards the reply. If it were left unread, the socket would never reach its end, the close
    // event would not come and the caller would wait forever.
    socket.resume();
  });
}
