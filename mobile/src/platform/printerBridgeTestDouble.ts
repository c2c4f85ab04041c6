import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

import type { BluetoothPrinterSide, BridgeDevice, PrinterBridge } from './printerBridge';
import { createNetworkPrinter } from './printerBridgeNetwork';

/*
 * The printer bridge for tests: a Bluetooth side that records what it is asked, and the real network
 * side over node:net, so that tests print to a TCP listener (`startTestPrinter`). Swap it in with
 *   jest.mock('<path>/platform/printerBridge', () =>
 *     jest.requireActual('<path>/platform/printerBridgeTestDouble'));
 * and call `resetTestPrinterBridge()` before each test. A test may also remove a side
 * (`printerBridge.bluetooth = undefined`) to play a build without it.
 */

export interface TestBluetoothPrinter extends BluetoothPrinterSide {
  /** Every call in order: "requestPermissions", "initialise", "listDevices", "connect <address>", "close", "send". */
  calls: string[];
  /** The bytes of every send, in order, as text. */
  sent: string[];
  /** What listing the paired devices gives. */
  devices: BridgeDevice[];
  /** What the user answers to the permission request. */
  grantPermissions: boolean;
  /** When set, connecting fails with this text. */
  connectError: string | null;
  /** When set, sending fails with this text. */
  sendError: string | null;
}

export function createTestBluetoothPrinter(): TestBluetoothPrinter {
  const side: TestBluetoothPrinter = {
    calls: [],
    sent: [],
    devices: [],
    grantPermissions: true,
    connectError: null,
    sendError: null,
    async requestPermissions() {
      side.calls.push('requestPermissions');
      return side.grantPermissions;
    },
    async initialise() {
      side.calls.push('initialise');
    },
    async listDevices() {
      side.calls.push('listDevices');
      return side.devices;
    },
    async connect(address) {
      side.calls.push(`connect ${address}`);
      if (side.connectError) throw new Error(side.connectError);
    },
    async close() {
      side.calls.push('close');
    },
    async send(bytes) {
      side.calls.push('send');
      if (side.sendError) throw new Error(side.sendError);
      side.sent.push(String.fromCharCode(...bytes));
    },
  };
  return side;
}

export const printerBridge: PrinterBridge = {};

/** Gives the bridge fresh sides (and so a fresh connection memory) and returns them. */
export function resetTestPrinterBridge() {
  const bluetooth = createTestBluetoothPrinter();
  const network = createNetworkPrinter(async () => createConnection);
  printerBridge.bluetooth = bluetooth;
  printerBridge.network = network;
  return { bluetooth, network };
}

export interface TestPrinterConnection {
  /** Each piece of data as it arrived, in order. */
  chunks: Buffer[];
  /** True once the app closed the connection. */
  closed: boolean;
}

export interface TestPrinter {
  host: string;
  port: number;
  /** Every connection the printer accepted, in order. */
  connections: TestPrinterConnection[];
  /** All bytes received over all connections. */
  received(): Buffer;
  /** Resolves once at least this many bytes have arrived. */
  whenReceived(byteCount: number): Promise<void>;
  /** Ends every open connection from the printer's end, as a printer does when switched off. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** A TCP printer on 127.0.0.1 that records what it receives; on a free port unless one is given. */
export async function startTestPrinter(port = 0): Promise<TestPrinter> {
  const connections: TestPrinterConnection[] = [];
  const sockets = new Set<Socket>();
  const waiters: { byteCount: number; resolve: () => void }[] = [];
  const received = () => Buffer.concat(connections.flatMap((connection) => connection.chunks));

  const server = createServer((socket) => {
    const connection: TestPrinterConnection = { chunks: [], closed: false };
    connections.push(connection);
    sockets.add(socket);
    socket.on('data', (chunk: Buffer) => {
      connection.chunks.push(chunk);
      const total = received().length;
      for (const waiter of waiters.filter((w) => w.byteCount <= total)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      connection.closed = true;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });

  return {
    host: '127.0.0.1',
    port: (server.address() as AddressInfo).port,
    connections,
    received,
    whenReceived(byteCount) {
      if (received().length >= byteCount) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ byteCount, resolve }));
    },
    dropConnections() {
      sockets.forEach((socket) => socket.destroy());
    },
    close() {
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
