import net from 'node:net';

export interface PrinterAddress {
  name: string;
  host: string;
  port: number;
}

/**
 * Sends bytes to a network receipt printer over raw TCP and resolves once they
 * have been handed to the network. Fails with a sentence for the cashier when
 * the printer cannot be reached or stalls for longer than `timeoutMs`.
 */
export function sendToPrinter(
  printer: PrinterAddress,
  data: Buffer,
  timeoutMs: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const where = `${printer.name} (${printer.host}:${printer.port})`;
    const fail = (message: string): void => {
      socket.destroy();
      if (settled) return;
      settled = true;
      reject(new Error(message));
    };

    const socket = net.connect({ host: printer.host, port: printer.port });
    socket.setTimeout(timeoutMs, () => {
      if (settled) socket.destroy();
      else fail(`The printer ${where} did not answer in time. Check that it is on and connected.`);
    });
    socket.once('error', () =>
      fail(`Could not reach the printer ${where}. Check that it is on and connected.`),
    );
    socket.once('connect', () => {
      socket.end(data, () => {
        settled = true;
        resolve();
      });
    });
  });
}
