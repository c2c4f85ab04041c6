import pino, { type DestinationStream } from 'pino';

/**
 * Standard output for the log, taking the lines written in one turn of the event loop to pino's
 * own destination as one write. Handed a line at a time, that destination measures all it still
 * holds on every write (under load, tens of lines): that cost more than making the line. Lines
 * still held when the process exits are written before it ends.
 */
class LinesByTurn implements DestinationStream {
  private held: string[] = [];
  private readonly output = pino.destination({ dest: 1, sync: false });

  constructor() {
    process.on('exit', () => {
      this.pass();
      this.output.flushSync();
    });
  }

  write(line: string): void {
    if (this.held.push(line) === 1) setImmediate(() => this.pass());
  }

  private pass(): void {
    if (this.held.length === 0) return;
    const lines = this.held.join('');
    this.held = [];
    this.output.write(lines);
  }
}

let standardOutput: LinesByTurn | undefined;

/** The one log destination on standard output of this process. */
export function logToStandardOutput(): DestinationStream {
  standardOutput ??= new LinesByTurn();
  return standardOutput;
}
