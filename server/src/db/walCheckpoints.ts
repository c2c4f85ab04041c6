import { Worker } from 'node:worker_threads';
import type { ReadThreads } from './readDatabase.js';

/** SQLite's figures for one checkpoint, in pages. */
interface CheckpointAnswer {
  busy: number;
  log: number;
  checkpointed: number;
}

type Mode = 'PASSIVE' | 'RESTART';

/** The WAL file is cut back to this size when it starts again from its beginning. */
export const WAL_SIZE_LIMIT = 4 * 1024 * 1024;

/**
 * Pages of WAL past which reads are held back for a moment so that it can start again. Readers
 * that never pause always hold a snapshot that some of the WAL belongs to, and then nothing else
 * ever lets it start again.
 */
const RESTART_AFTER_PAGES = 2048;

/** Writes are checkpointed after this long, so a run of bills shares one checkpoint. */
const CHECKPOINT_DELAY_MS = 100;

const WORKER_FILE = new URL('./checkpointWorker.mjs', import.meta.url);

/**
 * Checkpoints of the server's SQLite file on a worker thread of their own, soon after writes:
 * copying pages into the database file and syncing it would otherwise hold up the commit that
 * happens to reach SQLite's automatic checkpoint, and the event loop with it.
 */
export class WalCheckpoints {
  /** Started when first asked, and again after it stopped. */
  private worker: Worker | null = null;
  private asked: {
    resolve: (answer: CheckpointAnswer) => void;
    reject: (error: Error) => void;
  } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private written = false;
  private closed = false;

  /**
   * `checkpointOnCommit` turns SQLite's own checkpoints in the writing connection's commits on or
   * off.
   */
  constructor(
    private readonly file: string,
    private readonly reads: ReadThreads,
    private readonly checkpointOnCommit: (on: boolean) => void,
  ) {}

  private start(): Worker {
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.file } });
    worker.unref();
    worker.on('message', (answer: CheckpointAnswer | { error: { message: string } }) => {
      const asked = this.asked;
      this.asked = null;
      if ('error' in answer) asked?.reject(new Error(answer.error.message));
      else asked?.resolve(answer);
    });
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', () => {
      this.fail(new Error('The checkpoint thread stopped.'));
      this.worker = null;
    });
    return worker;
  }

  private fail(error: Error): void {
    this.asked?.reject(error);
    this.asked = null;
  }

  private ask(mode: Mode): Promise<CheckpointAnswer> {
    this.worker ??= this.start();
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      this.asked = { resolve, reject };
      worker.postMessage({ mode });
    });
  }

  /** Called for every write on the writing connection. */
  wrote(): void {
    this.written = true;
    this.schedule();
  }

  private schedule(): void {
    if (!this.written || this.timer || this.running || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.written = false;
      this.running = this.checkpoint()
        // A checkpoint that fails leaves its pages to the next one; no commit depends on it.
        // Until one succeeds, commits checkpoint the WAL themselves, or it would grow unbounded.
        .catch(() => this.checkpointOnCommit(true))
        .finally(() => {
          this.running = null;
          this.schedule();
        });
    }, CHECKPOINT_DELAY_MS);
    this.timer.unref();
  }

  /**
   * A passive checkpoint copies what no reader still needs from the WAL, beside reads and
   * commits. When readers kept it from starting again, reads are held back for a moment: a
   * passive checkpoint then copies the rest, and RESTART waits for a commit in progress and
   * copies the last pages, so that the next commit writes the WAL from its beginning.
   */
  private async checkpoint(): Promise<void> {
    const { log } = await this.ask('PASSIVE');
    if (log <= RESTART_AFTER_PAGES) {
      this.checkpointOnCommit(false);
      return;
    }
    const { busy } = await this.reads.whileNoneRead(async () => {
      // Copied beside the commits; RESTART keeps them waiting only for what came since.
      await this.ask('PASSIVE');
      return this.ask('RESTART');
    });
    // Writes that follow one another without a pause (a bulk load) never leave RESTART a moment:
    // until the WAL is small again, commits checkpoint it themselves, as SQLite does alone.
    if (busy) this.checkpointOnCommit(true);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
    await this.worker?.terminate();
  }
}
