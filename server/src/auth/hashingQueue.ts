import { AppError } from '../http/errors.js';

/** A hash takes a fraction of a second: by then a place in the queue is likely free. */
const RETRY_AFTER_SECONDS = 1;

/**
 * Password hashing in turn. scrypt runs on Node's worker threads, which file reads share too:
 * at most one hash fewer than there are threads runs at once, a few wait, and beyond that a
 * sign-in is refused at once with 503 instead of piling up memory and delay for everyone.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly concurrency: number;
  private readonly capacity: number;

  constructor(workerThreads: number) {
    this.concurrency = Math.max(1, workerThreads - 1);
    this.capacity = workerThreads * 4;
  }

  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.capacity) {
        throw new AppError(
          503,
          'busy',
          'The shop server is busy signing others in. Please try again in a moment.',
          { retryAfterSeconds: RETRY_AFTER_SECONDS },
        );
      }
      await new Promise<void>((turn) => this.waiting.push(turn));
    } else {
      this.running++;
    }
    try {
      return await hash();
    } finally {
      // The place passes straight to the next in line, so `running` stays counted for it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
