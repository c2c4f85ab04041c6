/*
 * Exercises the three ways out of the app: a network printer, a Bluetooth printer and the A4 share
 * sheet. Both thermal routes send a lead feed, the fitted text and a trailing feed, then keep
 * their connection for the next print to the same printer. The network tests use real sockets and
 * real time, while the Bluetooth tests run on fake timers so the waits can be measured. The bridge
 * is reset before each test, because several tests break it on purpose.
 */
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';

import { clearWrittenFiles, writtenFiles } from '../../platform/filesTestDouble';
import {
  printerBridge,
  resetTestPrinterBridge,
  startTestPrinter,
  type TestBluetoothPrinter,
  type TestPrinter,
} from '../../platform/printerBridgeTestDouble';
import {
  clearShares,
  failNextFileShare,
  failNextTextShare,
  sharedFiles,
  sharedTexts,
} from '../../platform/shareTestDouble';
import {
  printViaA4,
  printViaBluetooth,
  printViaNetwork,
  scanBluetoothPrinters,
  shareA4,
} from '../transports';

jest.mock('../../platform/printerBridge', () =>
  jest.requireActual('../../platform/printerBridgeTestDouble'),
);
jest.mock('../../platform/share', () => jest.requireActual('../../platform/shareTestDouble'));
jest.mock('../../platform/files', () => jest.requireActual('../../platform/filesTestDouble'));

// Every thermal print waits for the printer to finish (at least 720 ms in all).
jest.setTimeout(20000);

const LEAD = '\n'.repeat(3);
const TRAIL = '\n'.repeat(7);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let bluetooth: TestBluetoothPrinter;
/**
 * Listeners started through the helper below are collected here, so they are closed even when a
 * test fails halfway.
 */
const printers: TestPrinter[] = [];

async function printer(port?: number): Promise<TestPrinter> {
  const started = await startTestPrinter(port);
  printers.push(started);
  return started;
}

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. Closing the listener then leaves a number at which a
  // connection is refused.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Keeps the pieces apart as the listener received them, which shows the order and the boundaries
 * of the sends and not just the joined text.
 */
function chunkTexts(connection: { chunks: Buffer[] }): string[] {
  return connection.chunks.map((chunk) => chunk.toString('latin1'));
}

beforeEach(() => {
  ({ bluetooth } = resetTestPrinterBridge());
  clearShares();
  clearWrittenFiles();
});

afterEach(async () => {
  // The network bridge may be undefined here, since one of the refusal tests removes it.
  await printerBridge.network?.close();
  // splice(0) empties the list while handing over its entries, so a listener is not closed a
  // second time after the next test.
  await Promise.all(printers.splice(0).map((p) => p.close()));
});

describe('network printer on a real TCP listener', () => {
  it('sends the lead feed, the fitted receipt and the trailing feed as three pieces', async () => {
    const shop = await printer();
    const text = '<C><B>SHOP</B></C>\r\nItem ₹ 50\n\n' + 'x'.repeat(20);

    await printViaNetwork(shop.host, shop.port, text, 16);

    // At 16 characters SHOP gets (16 - 4) / 2 = 6 blanks, the rupee sign becomes Rs., the empty
    // line disappears and the 20 letters are cut to 16.
    const body = '      SHOP\nItem Rs. 50\n' + 'x'.repeat(16);
    await shop.whenReceived(LEAD.length + body.length + TRAIL.length);
    expect(shop.connections).toHaveLength(1);
    expect(chunkTexts(shop.connections[0])).toEqual([LEAD, body, TRAIL]);
  });

  it('reuses the connection to the same printer and closes it for another', async () => {
    const first = await printer();
    const second = await printer();

    await printViaNetwork(first.host, first.port, 'one');
    // A Bluetooth print must leave the network connection alone; the single connection counted
    // below proves it.
    await printViaBluetooth('AA:BB', 'bluetooth in between');
    await printViaNetwork(first.host, first.port, 'two');
    expect(first.connections).toHaveLength(1);
    expect(first.received().toString()).toBe(`${LEAD}one${TRAIL}${LEAD}two${TRAIL}`);

    await printViaNetwork(second.host, second.port, 'three');
    expect(second.connections).toHaveLength(1);
    // Gives the close time to travel over the socket to the first listener.
    await sleep(50);
    expect(first.connections[0].closed).toBe(true);

    await printViaNetwork(first.host, first.port, 'four');
    expect(first.connections).toHaveLength(2);
    await first.whenReceived(2 * (LEAD.length + 3 + TRAIL.length) + LEAD.length + 4);
    expect(chunkTexts(first.connections[1])).toEqual([LEAD, 'four', TRAIL]);
  });

  it('reports a refused connection in words and tries afresh on the next print', async () => {
    const port = await closedPort();

    await expect(printViaNetwork('127.0.0.1', port, 'Receipt')).rejects.toThrow(
      `The printer at 127.0.0.1:${port} refused the connection. Check the IP address and port.`,
    );

    // Starts a listener on the very port that refused, so the second print succeeds only if the
    // failed attempt left nothing behind.
    const revived = await printer(port);
    await printViaNetwork('127.0.0.1', port, 'Receipt');
    expect(revived.connections).toHaveLength(1);
  });

  it('fails a print to a printer that dropped the connection, then reconnects', async () => {
    const shop = await printer();
    await printViaNetwork(shop.host, shop.port, 'first');
    shop.dropConnections();
    // The app's side has to notice the dropped connection before the next print starts.
    await sleep(50);

    // The print after a drop fails instead of being repeated on a new connection. The failure
    // clears the old connection, so the cashier's next try connects afresh.
    await expect(printViaNetwork(shop.host, shop.port, 'second')).rejects.toThrow(
      'The connection to the network printer was lost. Try again.',
    );

    await printViaNetwork(shop.host, shop.port, 'second');
    expect(shop.connections).toHaveLength(2);
    await shop.whenReceived(LEAD.length * 2 + 'first'.length + 'second'.length + TRAIL.length * 2);
    expect(chunkTexts(shop.connections[1])).toEqual([LEAD, 'second', TRAIL]);
  });

  it('trims the host the cashier typed', async () => {
    const shop = await printer();
    await printViaNetwork(` ${shop.host} `, shop.port, 'Receipt');
    expect(shop.connections).toHaveLength(1);
  });
});

describe('Bluetooth printer', () => {
  // With fake timers the waits between and after the sends pass at once, or in exact steps where a
  // test needs them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Lets a print run to its end under fake timers. The handlers are attached before the timers
  // advance, because a print that fails meanwhile would otherwise count as an unhandled rejection;
  // the error is thrown again afterwards for the test to see.
  async function run<T>(print: Promise<T>): Promise<T> {
    const settled = print.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await jest.runAllTimersAsync();
    const outcome = await settled;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  it('connects once for two prints to the same printer and closes it before another', async () => {
    await run(printViaBluetooth('AA', 'A\n\nB'));
    await run(printViaBluetooth('AA', 'C'));
    await run(printViaBluetooth('BB', 'D'));

    const sends = ['send', 'send', 'send'];
    // Every print initialises, but only a new address connects. The close comes just before the
    // connect to BB, not after the second print to AA.
    expect(bluetooth.calls).toEqual([
      ...['initialise', 'connect AA', ...sends],
      ...['initialise', ...sends],
      ...['initialise', 'close', 'connect BB', ...sends],
    ]);
    expect(bluetooth.sent.slice(0, 3)).toEqual([LEAD, 'A\nB', TRAIL]);
  });

  it('completes a 12-line receipt 670 ms after the trailing feed was handed over', async () => {
    const receipt = Array.from({ length: 12 }, (_, i) => `Line ${i + 1}`).join('\n');
    let done = false;
    const print = printViaBluetooth('AA', receipt).then(() => {
      done = true;
    });

    // The pauses between the three sends add up to 120 ms, so the trailing feed has just gone out
    // at this point.
    await jest.advanceTimersByTimeAsync(40 + 80);
    expect(bluetooth.sent).toHaveLength(3);
    // Twelve lines wait 250 + 12 x 35 = 670 ms, so the print is still pending at 669 and done one
    // millisecond later.
    await jest.advanceTimersByTimeAsync(669);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await print;
  });

  it('gives up the link after a failed connect or send, so the next print connects again', async () => {
    bluetooth.connectError = 'Connection refused by device';
    await expect(run(printViaBluetooth('AA', 'X'))).rejects.toThrow('Connection refused by device');
    bluetooth.connectError = null;
    await run(printViaBluetooth('AA', 'X'));

    bluetooth.sendError = 'Broken pipe';
    // This print reuses the link made by the one before, so it adds no connect of its own; the
    // failed send is what forces the third connect.
    await expect(run(printViaBluetooth('AA', 'Y'))).rejects.toThrow('Broken pipe');
    bluetooth.sendError = null;
    await run(printViaBluetooth('AA', 'Z'));

    expect(bluetooth.calls.filter((call) => call.startsWith('connect'))).toEqual([
      'connect AA',
      'connect AA',
      'connect AA',
    ]);
    // Looks at the last three sends, since the list also holds what the earlier prints sent.
    expect(bluetooth.sent.slice(-3)).toEqual([LEAD, 'Z', TRAIL]);
  });
});

describe('thermal print refusals', () => {
  // Setup and print are passed as functions because the bridge is reset before each test; a change
  // made while the table is built would be undone.
  it.each<[string, () => void, () => Promise<void>, string]>([
    [
      'Bluetooth without address',
      () => {},
      () => printViaBluetooth('  ', 'X'),
      'No Bluetooth printer selected.',
    ],
    [
      'network without host',
      () => {},
      () => printViaNetwork('', 9100, 'X'),
      'No network printer IP configured.',
    ],
    [
      'blanks and tags only',
      () => {},
      () => printViaBluetooth('AA', ' <B> </B>\n\n<C> </C>'),
      'Nothing to print.',
    ],
    [
      'port out of range',
      () => {},
      () => printViaNetwork('127.0.0.1', 70000, 'X'),
      'The printer port must be a whole number from 1 to 65535.',
    ],
    [
      'build without Bluetooth',
      () => (printerBridge.bluetooth = undefined),
      () => printViaBluetooth('AA', 'X'),
      'Bluetooth printer not available. Rebuild the app.',
    ],
    [
      'build without network',
      () => (printerBridge.network = undefined),
      () => printViaNetwork('127.0.0.1', 9100, 'X'),
      'Network printer not available. Rebuild the app.',
    ],
    [
      'bridge without raw sending',
      () => (bluetooth.send = undefined),
      () => printViaBluetooth('AA', 'X'),
      'Printer raw API not available. Rebuild the app.',
    ],
  ])('%s', async (_name, setup, print, message) => {
    setup();
    await expect(print()).rejects.toThrow(message);
    // The local variable still points to the Bluetooth double when the bridge has lost it, so the
    // check works for these rows too.
    expect(bluetooth.calls.filter((call) => call === 'send')).toEqual([]);
  });
});

describe('scanBluetoothPrinters', () => {
  it('lists paired devices in order, naming the unnamed and leaving out those without address', async () => {
    bluetooth.devices = [
      { name: 'Counter printer', address: '00:11:22:33:44:55' },
      { address: 'AA:BB:CC:DD:EE:FF' },
      { name: 'Headphones' },
      { name: '', address: '66:77:88:99:AA:BB' },
    ];

    // A missing name and an empty one both become Unknown. The headphones have no address to
    // connect to, so they are left out.
    await expect(scanBluetoothPrinters()).resolves.toEqual([
      { name: 'Counter printer', address: '00:11:22:33:44:55' },
      { name: 'Unknown', address: 'AA:BB:CC:DD:EE:FF' },
      { name: 'Unknown', address: '66:77:88:99:AA:BB' },
    ]);
    // The module has to be initialised before it can list devices, and a scan does not connect to
    // any of them.
    expect(bluetooth.calls).toEqual(['initialise', 'listDevices']);
  });

  it('fails in a build without Bluetooth', async () => {
    printerBridge.bluetooth = undefined;
    await expect(scanBluetoothPrinters()).rejects.toThrow(
      'Bluetooth printer module not available. Rebuild the app.',
    );
  });
});

describe('A4 page', () => {
  // The capital STYLE tag and the uneven blanks matter for the text fallback below, which has to
  // drop the style rules and close up the gaps.
  const page =
    '<html><head><STYLE>p { color: red }</STYLE></head><body><h1>Shop</h1>\n<p>Total  ₹50</p></body></html>';

  it('writes the page as an HTML file and offers it under the title', async () => {
    await shareA4(page, 'TALLIVO Retail-Test');

    expect(writtenFiles).toHaveLength(1);
    const [file] = writtenFiles;
    expect(file.fileName).toBe('TALLIVO_Retail-Test.html');
    // The file keeps the page unchanged, including the rupee sign, which a thermal print would
    // replace.
    expect(readFileSync(file.path, 'utf8')).toBe(page);
    expect(sharedFiles).toEqual([
      {
        uri: file.uri,
        fileName: 'TALLIVO_Retail-Test.html',
        mimeType: 'text/html',
        title: 'TALLIVO Retail-Test',
      },
    ]);
  });

  it.each(['User cancelled', 'The user canceled the share', 'User did not share'])(
    'ends quietly when the share sheet is dismissed (%s)',
    async (message) => {
      failNextFileShare(new Error(message));
      await printViaA4(page, 'Receipt-7');
      // Dismissing the sheet counts as the user's decision, so no second sheet with the text may
      // open and the print still resolves.
      expect(sharedTexts).toEqual([]);
    },
  );

  it('falls back to sharing the page text when the file cannot be shared', async () => {
    failNextFileShare(new Error('No app can handle this file'));
    await printViaA4(page, 'Receipt-7');
    // Tags and style rules are gone, and the line break and double blank have become single ones.
    expect(sharedTexts).toEqual([{ title: 'Receipt-7', message: 'Shop Total ₹50' }]);
  });

  it('shares the title for a page without text, and passes a failed fallback on', async () => {
    failNextFileShare(new Error('No app'));
    // Without its style rules this page has no text at all, so the title takes the place of the
    // message.
    await printViaA4('<html><style>b{}</style></html>', 'Receipt-7');
    expect(sharedTexts).toEqual([{ title: 'Receipt-7', message: 'Receipt-7' }]);

    // With both the file share and the text share failing there is nothing left to fall back on,
    // and the caller gets the second error.
    failNextFileShare(new Error('No app'));
    failNextTextShare(new Error('Share failed'));
    await expect(printViaA4(page, 'Receipt-7')).rejects.toThrow('Share failed');
  });
});
