/*
 * Runs the shop settings and logo endpoints on a test server and looks at what is saved, what is
 * refused and what reaches a printed bill. One shop, one cashier and one sale are made at the
 * start and shared by the tests, which change the settings one after another. The order matters:
 * the first test expects a shop with no logo and no UPI details, so later tests clear what they
 * set. Small helpers send the changes and the uploads, and print the same bill again to show the
 * effect.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { API_PREFIX } from '../src/http/paths.js';
import { bearer, buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addProduct, api } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;
let cashierToken: string;
/**
 * A sale made while the shop still had its old name. Printing it again after a change shows that a
 * receipt takes the shop's details at printing time, not at the time of sale.
 */
let billId: string;

before(async () => {
  app = await buildTestServer();
  shop = await createShop(app, { code: 'settings', name: 'Old Name Stores' });
  cashierToken = await signIn(app, 'settings', shop.cashier.mobile, shop.cashier.password);
  const soap = await addProduct(app, shop, { name: 'Soap', price: 59, cost: 40, gst: 18 });
  const bill = await api(app, shop.token, 'POST', '/bills', {
    items: [{ variantId: soap, quantity: 1, unitPrice: 59 }],
    payments: [{ mode: 'cash', amount: 59 }],
  });
  billId = bill.json().data.id;
});

after(() => app.close());

/**
 * Sends just the fields given, as the user the token belongs to, and returns the raw response, so
 * that refusals can be checked as well as saves.
 */
function patchSettings(token: string, body: Record<string, unknown>) {
  return app.inject({
    method: 'PATCH',
    url: `${API_PREFIX}/shop-settings`,
    headers: bearer(token),
    payload: body,
  });
}

/** A multipart body of one file part, as a phone's form data sends it. */
function uploadLogo(bytes: Buffer, fileName: string, type: string, field = 'image') {
  // The same boundary has to stand in the body and in the content-type header below, or the server
  // cannot find where the part begins and ends.
  const boundary = '----tallivo-test-boundary';
  // Joined as buffers, because a picture's bytes would not survive being turned into a string. The
  // blank line ends the part's headers, and the last boundary, with its two extra dashes, ends the
  // body.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}/shop-settings/logo`,
    headers: { ...bearer(shop.token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
}

/** A 1600 × 800 picture that carries camera metadata. */
async function photo(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  // The EXIF texts are planted so that the logo test can search the served file for them, and the
  // width is above the 1200 that the stored logo is expected to have.
  const picture = sharp({
    create: { width: 1600, height: 800, channels: 3, background: '#c0392b' },
  }).withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'Secret Place' } });
  return picture.toFormat(format).toBuffer();
}

/**
 * Prints the shared bill in one format and returns its data. The 80 format is read through its raw
 * text, a4 through its HTML.
 */
async function printed(format: 'a4' | '80') {
  const response = await api(app, shop.token, 'GET', `/bills/${billId}/print?format=${format}`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json().data as { raw: string; html: string };
}

test('the owner changes the bill settings and the next receipt shows them', async () => {
  const changed = await patchSettings(shop.token, {
    shopName: '  Lakshmi Stores  ',
    address: '12 Gandhi Bazaar',
    city: 'Bengaluru',
    phone: '+91 98450 12345',
    gstin: '29abcde1234f1z5',
    billFooter: '',
  });
  assert.equal(changed.statusCode, 200, changed.body);
  // The whole answer is compared, so fields that were not sent must show their defaults and a logo
  // address would fail the test. The values come back tidied: spaces around the name are gone,
  // '+91 98450 12345' is cut to its 10 digits, the GSTIN is in capitals, and an empty footer
  // becomes 'Thank you!'.
  assert.deepEqual(changed.json().data, {
    shopName: 'Lakshmi Stores',
    address: '12 Gandhi Bazaar',
    city: 'Bengaluru',
    gstin: '29ABCDE1234F1Z5',
    phone: '9845012345',
    billFooter: 'Thank you!',
    shopCode: 'settings',
    upiId: '',
    upiPayeeName: '',
    receiptUpiQr: false,
  });

  const receipt = await printed('80');
  for (const text of [
    'Lakshmi Stores',
    '12 Gandhi Bazaar, Bengaluru',
    '9845012345',
    '29ABCDE1234F1Z5',
  ]) {
    assert.ok(receipt.raw.includes(text), `receipt lacks ${text}`);
  }
  assert.ok(!receipt.raw.includes('Old Name Stores'));
  // The shop's new name is what the app shows after the next sign-in too.
  const login = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/login`,
    payload: { shopCode: 'settings', mobile: shop.owner.mobile, password: shop.owner.password },
  });
  assert.equal(login.json().data.tenant.name, 'Lakshmi Stores');
});

describe('settings that cannot be saved are refused with a sentence', () => {
  // Each case is the test's name, the one field sent, and the exact sentence expected. The name of
  // three spaces counts as empty, because it is trimmed before it is checked.
  const cases: [string, Record<string, unknown>, string][] = [
    ['an empty shop name', { shopName: '   ' }, 'Shop name is required.'],
    ['a short phone', { phone: '98450' }, 'Enter a valid 10-digit shop phone.'],
    [
      'a GSTIN of the wrong length',
      { gstin: '29ABCDE' },
      'GSTIN must be 15 letters and digits, like 29ABCDE1234F1Z5.',
    ],
    ['a UPI ID without its bank', { upiId: 'lakshmi' }, 'UPI ID must look like name@bank.'],
    ['a UPI ID with a space', { upiId: 'lak shmi@okaxis' }, 'UPI ID must look like name@bank.'],
    ['a UPI ID of a web address', { upiId: 'pay@evil.com' }, 'UPI ID must look like name@bank.'],
  ];
  for (const [name, body, message] of cases) {
    test(name, async () => {
      const response = await patchSettings(shop.token, body);
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().error.message, message);
    });
  }
});

test('the UPI ID is kept in lower case and every user of the shop reads the payee', async () => {
  const changed = await patchSettings(shop.token, { upiId: ' Lakshmi.Stores@OKAXIS ' });
  assert.equal(changed.statusCode, 200, changed.body);
  assert.equal(changed.json().data.upiId, 'lakshmi.stores@okaxis');
  const payee = await api(app, cashierToken, 'GET', '/shop-settings/payee');
  assert.equal(payee.statusCode, 200, payee.body);
  // Taken from the answer itself, so this test does not depend on the name an earlier test saved.
  // What matters is that the payee name equals the shop name while none has been set.
  const { shopName } = payee.json().data;
  assert.deepEqual(payee.json().data, {
    shopName,
    upiId: 'lakshmi.stores@okaxis',
    upiPayeeName: shopName,
  });
  await patchSettings(shop.token, { upiPayeeName: 'Lakshmi & Sons', receiptUpiQr: true });
  const named = await api(app, cashierToken, 'GET', '/shop-settings/payee');
  assert.equal(named.json().data.upiPayeeName, 'Lakshmi & Sons');
  // Puts the UPI fields back to empty, so that later prints of the bill are not affected by this
  // test.
  await patchSettings(shop.token, { upiId: '', upiPayeeName: '', receiptUpiQr: false });
});

test('a cashier can neither read nor change the shop settings', async () => {
  const read = await api(app, cashierToken, 'GET', '/shop-settings');
  const change = await patchSettings(cashierToken, { shopName: 'Mine Now' });
  // Reading and changing are refused alike, with the same sentence, although the payee address
  // above answers the same cashier.
  for (const response of [read, change]) {
    assert.equal(response.statusCode, 403);
    assert.equal(
      response.json().error.message,
      'Only the shop owner can change the shop settings.',
    );
  }
});

test('a logo is re-encoded without its metadata, served, printed and removed', async () => {
  // The bytes are a JPEG, while the name and the declared type say PNG. The .jpg ending and the
  // image/jpeg type expected below show that the format is taken from the content.
  const uploaded = await uploadLogo(await photo('jpeg'), 'shop.png', 'image/png');
  assert.equal(uploaded.statusCode, 200, uploaded.body);
  const logoUrl: string = uploaded.json().data.logoUrl;
  assert.match(logoUrl, /^uploads\/logo-[0-9a-f-]{36}\.jpg$/);

  const served = await app.inject({ method: 'GET', url: `/tallivor/${logoUrl}` });
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'image/jpeg');
  const stored = await sharp(served.rawPayload).metadata();
  // 1600 × 800 is scaled by 0.75 to 1200 × 600, so the proportions are kept.
  assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', 1200, 600]);
  assert.equal(stored.exif, undefined);
  // Searches the raw bytes as well, in case the text survives somewhere the metadata reader does
  // not report.
  assert.ok(!served.rawPayload.includes('PhoneMaker'));

  assert.match((await printed('a4')).html, /<img src="data:image\/jpeg;base64,/);

  // A new logo replaces the file of the old one.
  const replaced = await uploadLogo(await photo('webp'), 'logo.jpg', 'image/jpeg');
  assert.equal(replaced.statusCode, 200, replaced.body);
  assert.match(replaced.json().data.logoUrl, /\.webp$/);
  // The address begins with 'uploads/', which stands for the uploads folder, so that prefix is cut
  // off to get the file's name on disk.
  const oldFile = join(app.config.uploadsDir, logoUrl.slice('uploads/'.length));
  assert.equal(existsSync(oldFile), false);

  const removed = await app.inject({
    method: 'DELETE',
    url: `${API_PREFIX}/shop-settings/logo`,
    headers: bearer(shop.token),
  });
  assert.equal(removed.statusCode, 200, removed.body);
  assert.equal(removed.json().data.logoUrl, undefined);
  assert.doesNotMatch((await printed('a4')).html, /<img /);
});

describe('a logo that is not a small JPEG, PNG or WebP picture is refused', () => {
  const html = Buffer.from('<!DOCTYPE html><html><script>alert(1)</script></html>');
  // Each case is a name, a maker of the bytes, the declared type, the status and the sentence. The
  // broken PNG keeps 40 real bytes, enough for the signature and the 25-byte header chunk, so it
  // passes as a PNG and fails only when decoded. The large one is a real picture followed by
  // 2,097,152 zero bytes, which puts it over the limit by the picture's own size.
  const cases: [string, () => Promise<Buffer>, string, number, string][] = [
    [
      'an HTML file renamed .png',
      async () => html,
      'image/png',
      415,
      'The logo must be a JPEG, PNG or WebP picture.',
    ],
    [
      'a PNG header on a broken picture',
      async () => Buffer.concat([(await photo('png')).subarray(0, 40), html]),
      'image/png',
      415,
      'This picture could not be read. Choose another JPEG, PNG or WebP picture.',
    ],
    [
      'a picture over 2 MB',
      async () => Buffer.concat([await photo('png'), Buffer.alloc(2 * 1024 * 1024)]),
      'image/png',
      413,
      'The logo can be at most 2 MB.',
    ],
  ];
  for (const [name, bytes, type, status, message] of cases) {
    test(name, async () => {
      const response = await uploadLogo(await bytes(), 'logo.png', type);
      assert.equal(response.statusCode, status, response.body);
      assert.equal(response.json().error.message, message);
    });
  }

  // The picture itself is good here, so the refusal can come only from the part's name.
  test('a picture sent in another part', async () => {
    const response = await uploadLogo(await photo('png'), 'logo.png', 'image/png', 'file');
    assert.equal(response.statusCode, 400);
    assert.equal(response.json().error.message, 'Send the logo in the form part "image".');
  });

  test('a JSON body', async () => {
    const response = await api(app, shop.token, 'POST', '/shop-settings/logo', { image: 'x' });
    assert.equal(response.statusCode, 415);
  });
});
