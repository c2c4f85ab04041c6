/*
 * Checks a bill's receipt in the forms it leaves the server: tagged text lines, an HTML page and
 * the bytes sent to a network printer. A bill is made once and printed by most of the tests, while
 * a small TCP server on this machine plays the printer and collects what it is sent. The bytes are
 * then compared with the lines the print endpoint returns for the same bill. The order of the
 * tests matters, since the first network test needs a shop that has no printer yet.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { plainReceipt } from '../src/sales/receiptLines.js';
import { registerPrinter } from '../src/sales/shopPrinters.js';
import { escPosQr } from '../src/sales/upiQr.js';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { qrOfPage } from './qrDecode.js';
import { addProduct, api } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;
let other: TestShop;
let billId: string;

before(async () => {
  app = await buildTestServer();
  // The & and the angle brackets must come out escaped on the HTML page.
  shop = await createShop(app, { code: 'print', name: 'Ganesh Stores & Sons <Est. 1982>' });
  other = await createShop(app, { code: 'elsewhere' });
  // At 52 characters the name is longer than the widest line of 48, so no layout can print it on
  // one line.
  const oil = await addProduct(app, shop, {
    name: 'Cold Pressed Groundnut Oil Premium Family Saver Pack',
    price: 245,
    cost: 200,
    gst: 5,
    hsn: '1508',
  });
  const soap = await addProduct(app, shop, {
    name: 'Soap',
    price: 59,
    cost: 40,
    gst: 18,
    hsn: '3401',
  });
  // Two GST rates, a line discount, a bill discount and a round-off put the different parts of a
  // receipt into one bill.
  const created = await api(app, shop.token, 'POST', '/bills', {
    items: [
      { variantId: oil, quantity: 2, unitPrice: 245, discountAmount: 5 },
      { variantId: soap, quantity: 3, unitPrice: 59 },
    ],
    billDiscountPercent: 10,
    roundOffAmount: 0.3,
    payments: [{ mode: 'cash', amount: 600 }],
  });
  assert.equal(created.statusCode, 201, created.body);
  billId = created.json().data.id;
});

after(() => app.close());

/**
 * Removes layout tags such as <C>, which take no room on paper. Only capitals between the brackets
 * match, so the shop's own <Est. 1982> stays and counts towards the width.
 */
const printed = (line: string) => line.replace(/<\/?[A-Z]+>/g, '');

test('print data is laid out for the paper and carries an A4 page', async () => {
  for (const [format, width] of [
    ['58', 32],
    ['80', 48],
    ['a4', 48],
  ] as const) {
    const response = await api(app, shop.token, 'GET', `/bills/${billId}/print?format=${format}`);
    assert.equal(response.statusCode, 200, response.body);
    const data = response.json().data;
    assert.equal(data.charsPerLine, width);
    assert.equal(data.raw, data.lines.join('\n'));
    assert.ok(
      data.lines.every((line: string) => printed(line).length <= width),
      format,
    );
    assert.ok(data.lines.includes('<C>TAX INVOICE</C>'));
    // Each rate is split in two equal halves: the oil's 5% gives CGST 2.5%, and the soap's 18%
    // gives SGST 9%.
    assert.ok(data.lines.some((line: string) => line.startsWith('CGST 2.5% incl.')));
    assert.ok(data.lines.some((line: string) => line.startsWith('SGST 9% incl.')));
    assert.match(data.html, /^<!DOCTYPE html>/);
    assert.ok(data.html.includes('Ganesh Stores &amp; Sons &lt;Est. 1982&gt;'));
    assert.ok(data.html.includes('<td>1508</td>'));
  }
  const defaulted = await api(app, shop.token, 'GET', `/bills/${billId}/print`);
  assert.equal(defaulted.json().data.charsPerLine, 48);
  // A width that is not offered is refused, not replaced by the default.
  const wrong = await api(app, shop.token, 'GET', `/bills/${billId}/print?format=72`);
  assert.equal(wrong.statusCode, 400);
});

test('print-network sends the laid-out receipt to the shop printer over TCP', async () => {
  const received: Buffer[] = [];
  // TCP may deliver the receipt in pieces of any size, so the chunks are kept in order and joined
  // before they are examined.
  const printer = net.createServer((socket) => socket.on('data', (chunk) => received.push(chunk)));
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
  const port = (printer.address() as net.AddressInfo).port;
  try {
    // Must run before the registration below, while the shop still has no printer.
    const none = await api(app, shop.token, 'POST', `/bills/${billId}/print-network`, {});
    assert.equal(none.statusCode, 404);
    assert.equal(none.json().error.message, 'No network printer is registered for this shop.');

    const counter = await registerPrinter(
      app.db,
      shop.tenantId,
      { name: 'Counter', host: '127.0.0.1', port },
      new Date(),
    );
    const response = await api(app, shop.token, 'POST', `/bills/${billId}/print-network`, {
      printerId: counter.id,
      format: '58',
    });
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual(response.json().data, {
      printed: true,
      printer: { id: counter.id, name: 'Counter' },
    });

    const expected = (await api(app, shop.token, 'GET', `/bills/${billId}/print?format=58`)).json()
      .data.lines;
    // The bytes can arrive after the HTTP response. The receipt ends in six line feeds, one to end
    // the last line and five to move the paper on. Latin-1 maps each byte to one character, so
    // nothing is altered by the check.
    await waitFor(() => Buffer.concat(received).toString('latin1').endsWith('\n\n\n\n\n\n'));
    const bytes = Buffer.concat(received);
    // Only line feeds and printable ASCII may pass, so a ₹ sign or a leftover control code fails
    // here.
    assert.ok(
      bytes.every((byte) => byte === 0x0a || (byte >= 0x20 && byte <= 0x7e)),
      'plain ASCII',
    );
    // Only the feeds at the end are removed; blank lines within the receipt stay, so the line
    // counts can be compared.
    const lines = bytes.toString('ascii').replace(/\n+$/, '').split('\n');
    assert.equal(lines.length, expected.length);
    lines.forEach((line, index) => {
      assert.ok(line.length <= 32, line);
      // Both sides are trimmed because the printer gets spaces where the API line has a centring
      // tag.
      assert.equal(line.trim(), printed(expected[index]).trim());
    });
    // Centring puts half of the free width in front, rounded down: (32 − 11) / 2 = 10.5 gives 10
    // spaces, with none after the text.
    assert.equal(
      lines[lines.findIndex((l) => l.trim() === 'TAX INVOICE')],
      '          TAX INVOICE',
    );
  } finally {
    // Runs after a failed assertion too; a server left listening would keep the process alive.
    printer.close();
  }
});

test('print-network reaches only printers of this shop and says when one fails', async () => {
  // This printer exists, but under the other shop's tenant id, so a lookup by id alone would find
  // it.
  const foreign = await registerPrinter(
    app.db,
    other.tenantId,
    { name: 'Theirs', host: '127.0.0.1', port: 9 },
    new Date(),
  );
  const refused = await api(app, shop.token, 'POST', `/bills/${billId}/print-network`, {
    printerId: foreign.id,
  });
  assert.equal(refused.statusCode, 404);
  assert.equal(
    refused.json().error.message,
    'This printer is not registered for the shop. Check Printer Settings.',
  );

  // Opening a server and closing it again yields a port on which nothing listens, so the
  // connection is refused at once. The close is awaited, as the port must be free before the print
  // request.
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as net.AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const off = await registerPrinter(
    app.db,
    shop.tenantId,
    { name: 'Back room', host: '127.0.0.1', port },
    new Date(),
  );
  const failed = await api(app, shop.token, 'POST', `/bills/${billId}/print-network`, {
    printerId: off.id,
  });
  assert.equal(failed.statusCode, 502);
  assert.equal(
    failed.json().error.message,
    `Could not reach the printer Back room (127.0.0.1:${port}). Check that it is on and connected.`,
  );
});

test('with the receipt QR on, a UPI bill prints its QR through the printer and on the A4 page', async () => {
  // A shop of its own keeps the QR setting away from the bill of the other tests. Its & must be
  // escaped in the link.
  const upiShop = await createShop(app, { code: 'print-upi', name: 'Ganesh & Sons' });
  const tea = await addProduct(app, upiShop, { name: 'Tea', price: 120.5, cost: 90, gst: 5 });
  const sold = await api(app, upiShop.token, 'POST', '/bills', {
    items: [{ variantId: tea, quantity: 2, unitPrice: 120.5 }],
    payments: [
      { mode: 'cash', amount: 41 },
      { mode: 'upi', amount: 200 },
    ],
  });
  assert.equal(sold.statusCode, 201, sold.body);
  const { id, bill_number: billNumber } = sold.json().data;
  const print = async () =>
    (await api(app, upiShop.token, 'GET', `/bills/${id}/print?format=80`)).json().data;

  // The bill already has a UPI payment, so only the setting holds the link back.
  assert.equal((await print()).upiLink, null, 'off until the owner turns it on');
  // The bill was sold before this change and still gets a link afterwards, so the link follows the
  // setting at the time of printing.
  await app.inject({
    method: 'PATCH',
    url: '/tallivor/api/v1/shop-settings',
    headers: { authorization: `Bearer ${upiShop.token}` },
    payload: { upiId: 'ganesh@oksbi', receiptUpiQr: true },
  });
  const data = await print();
  // The amount is the UPI part, ₹200 of the ₹241 bill. A bare & in the name would end the pn
  // parameter, hence %26.
  const link = `upi://pay?pa=ganesh@oksbi&pn=Ganesh%20%26%20Sons&am=200.00&cu=INR&tn=Bill%20${billNumber}`;
  assert.equal(data.upiLink, link);
  assert.equal(qrOfPage(data.html), link);

  const received: Buffer[] = [];
  const printer = net.createServer((socket) => socket.on('data', (chunk) => received.push(chunk)));
  await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
  try {
    const counter = await registerPrinter(
      app.db,
      upiShop.tenantId,
      { name: 'Counter', host: '127.0.0.1', port: (printer.address() as net.AddressInfo).port },
      new Date(),
    );
    const response = await api(app, upiShop.token, 'POST', `/bills/${id}/print-network`, {
      printerId: counter.id,
      format: '80',
    });
    assert.equal(response.statusCode, 200, response.body);
    // The QR comes after the text and before the five feeds, so it is moved out of the printer
    // with the rest.
    const expected = Buffer.concat([
      Buffer.from(plainReceipt(data.lines, 48) + '\n', 'ascii'),
      escPosQr(link, 6),
      Buffer.from('\n'.repeat(5), 'ascii'),
    ]);
    await waitFor(() => Buffer.concat(received).length >= expected.length);
    assert.deepEqual(Buffer.concat(received), expected);
  } finally {
    printer.close();
  }
});

/**
 * Polls every 10 ms, 100 times at most, so for about a second. It returns quietly when time runs
 * out, so the caller must assert the result afterwards.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !done(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
