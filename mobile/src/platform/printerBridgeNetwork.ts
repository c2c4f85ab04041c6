// The network side of the printer bridge, written against the socket of `net`: node:net in tests,
// react-native-tcp-socket on the phone.
import type { NetworkPrinterSide } from './printerBridge';

/** The part of a `net` socket that printing needs. */
export interface PrinterSocket {
  write(data: Uint8Array, encoding: undefined, callback: (error?: Error | null) => void): boolean;
  destroy(): void;
  setNoDelay(noDelay?: boolean): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

/** Opens a TCP connection as `net.createConnection` does. */
export type CreateConnection = (
  options: { host: string; port: number },
  onConnect: () => void,
) => PrinterSocket;

const CONNECT_TIMEOUT_MS = 10000;

const CONNECTION_LOST = 'The connection to the network printer was lost. Try again.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Socket errors arrive as codes ("connect ECONNREFUSED 192.168.1.50:9100"); the cashier gets a sentence.
function connectFailure(host: string, port: number, error: unknown): Error {
  const where = `${host}:${port}`;
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${errorText(error)}`;
  if (/ECONNREFUSED/.test(text)) {
    return new Error(
      `The printer at ${where} refused the connection. Check the IP address and port.`,
    );
  }
  if (/ETIMEDOUT/.test(text)) {
    return new Error(
      `The printer at ${where} did not answer. Check that it is on and on the same network.`,
    );
  }
  if (/EHOSTUNREACH|ENETUNREACH/.test(text)) {
    return new Error(
      `The printer at ${where} cannot be reached. Check that the phone is on the printer's network.`,
    );
  }
  if (/ENOTFOUND|EAI_AGAIN/.test(text)) {
    return new Error(`The printer address ${host} was not found. Check the IP address.`);
  }
  return new Error(`Could not connect to the printer at ${where}: ${errorText(error)}`);
}

/** The network side over a `net`-like socket; `loadCreateConnection` is called once, on first use. */
export function createNetworkPrinter(
  loadCreateConnection: () => Promise<CreateConnection>,
): NetworkPrinterSide {
  let createConnection: CreateConnection | null = null;
  let socket: PrinterSocket | null = null;

  function drop(): void {
    const open = socket;
    socket = null;
    open?.destroy();
  }

  return {
    async initialise() {
      createConnection ??= await loadCreateConnection();
    },

    async close() {
      drop();
    },

    connect(host, port) {
      drop();
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        return Promise.reject(
          new Error('The printer port must be a whole number from 1 to 65535.'),
        );
      }
      const openSocket = createConnection;
      if (!openSocket) return Promise.reject(new Error('Network printer not initialised.'));
      return new Promise<void>((resolve, reject) => {
        let candidate: PrinterSocket | null = null;
        let settled = false;
        const fail = (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          candidate?.destroy();
          reject(connectFailure(host, port, error));
        };
        const timer = setTimeout(() => fail(new Error('ETIMEDOUT')), CONNECT_TIMEOUT_MS);
        try {
          candidate = openSocket({ host, port }, () => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            // Receipts go out in a few small sends; each should leave at once.
            candidate?.setNoDelay(true);
            socket = candidate;
            resolve();
          });
        } catch (error) {
          fail(error);
          return;
        }
        const opened = candidate;
        // A socket without an error listener would crash the process on its first error.
        opened.on('error', (error) => {
          if (!settled) fail(error);
          else if (socket === opened) drop();
        });
        opened.on('close', () => {
          if (!settled) fail(new Error('the connection was closed'));
          else if (socket === opened) socket = null;
        });
      });
    },

    send(bytes) {
      const open = socket;
      if (!open) return Promise.reject(new Error(CONNECTION_LOST));
      return new Promise<void>((resolve, reject) => {
        try {
          open.write(bytes, undefined, (error) => {
            if (error) reject(new Error(`${CONNECTION_LOST} (${error.message})`));
            else resolve();
          });
        } catch (error) {
          reject(new Error(`${CONNECTION_LOST} (${errorText(error)})`));
        }
      });
    },
  };
}
