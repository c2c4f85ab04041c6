import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { DB } from './schema.js';

/** What `readWorker.mjs` is asked, and what it answers. */
interface ReadRequest {
  sql: string;
  parameters: readonly unknown[];
}

type ReadAnswer =
  | { rows: unknown[] }
  | { error: { message: string; code?: string } }
  /** Handed over while reads were held back, and not run. */
  | { deferred: true };

/** Two readers: a long report and a search can run side by side. */
const READERS = 2;

const WORKER_FILE = new URL('./readWorker.mjs', import.meta.url);

interface QueuedRead {
  sql: string;
  parameters: readonly unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

/**
 * Reads handed to a thread at once: the next one waits in its port while the thread runs the
 * first, so the thread does not stand idle while the main thread is busy.
 */
const READS_HANDED = 2;

/** Why a read asked of closed read threads fails. */
const CLOSED = 'The read connection was closed.';

/** One worker thread, which answers its reads in turn. */
class Reader {
  /** Started when first asked, and again after it stopped. */
  private worker: Worker | null = null;
  private readonly asked: QueuedRead[] = [];
  /** Between a thread's failure and its replacement. */
  private down = false;
  private closing = false;

  constructor(
    private readonly file: string,
    private readonly held: Int32Array,
    private readonly onAnswer: (deferred?: QueuedRead) => void,
  ) {}

  /** Reads handed to it and not yet answered. */
  get reading(): number {
    return this.asked.length;
  }

  get free(): boolean {
    return !this.down && this.asked.length < READS_HANDED;
  }

  private start(): Worker {
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.file, held: this.held } });
    worker.on('message', (answer: ReadAnswer) => {
      const read = this.asked.shift();
      if (!read) return;
      if ('deferred' in answer) {
        this.onAnswer(read);
        return;
      }
      if ('rows' in answer) read.resolve(answer.rows);
      else read.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      this.onAnswer();
    });
    // A reader that dies fails what it was asked; the next read starts another.
    worker.on('error', (error) => {
      this.down = true;
      this.fail(error);
    });
    worker.on('exit', () => {
      if (this.closing) return;
      this.fail(new Error('The read connection stopped.'));
      this.worker = null;
      this.down = false;
      this.onAnswer();
    });
    return worker;
  }

  private fail(error: Error): void {
    for (const read of this.asked.splice(0)) read.reject(error);
  }

  read(read: QueuedRead): void {
    this.asked.push(read);
    this.worker ??= this.start();
    this.worker.postMessage({ sql: read.sql, parameters: read.parameters } satisfies ReadRequest);
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.worker?.terminate();
    this.fail(new Error(CLOSED));
    this.onAnswer();
  }
}

/**
 * The read-only worker threads over a database file, started at the first read. Reads wait in
 * one queue for the thread with the fewest in hand, so a quick search does not wait behind a
 * long report that the other thread could have taken instead.
 */
export class ReadThreads {
  private readers: Reader[] | null = null;
  private readonly queue: QueuedRead[] = [];
  /** Reads handed to a thread while reads were held back, to be asked again first. */
  private readonly deferred: QueuedRead[] = [];
  /** 1 while reads are held back: a thread then hands back what it was given and not begun. */
  private readonly held = new Int32Array(new SharedArrayBuffer(4));
  private holding = false;
  /** Called once no read runs while reads are held back. */
  private drained: (() => void) | null = null;
  private closed = false;

  constructor(private readonly file: string) {}

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error(CLOSED));
    this.readers ??= Array.from(
      { length: READERS },
      () =>
        new Reader(this.file, this.held, (deferred) => {
          if (deferred) this.deferred.push(deferred);
          this.next();
        }),
    );
    return new Promise((resolve, reject) => {
      this.queue.push({ sql, parameters, resolve, reject });
      this.next();
    });
  }

  private running(): boolean {
    return (this.readers ?? []).some((reader) => reader.reading > 0);
  }

  private next(): void {
    if (this.holding) {
      if (this.drained && !this.running()) this.drained();
      return;
    }
    while (this.queue.length > 0) {
      const free = (this.readers ?? []).filter((reader) => reader.free);
      if (free.length === 0) return;
      const least = free.reduce((one, other) => (other.reading < one.reading ? other : one));
      least.read(this.queue.shift()!);
    }
  }

  /**
   * Runs `work` once no read runs: the thread's reads in progress end, those asked meanwhile (or
   * handed over and not begun) wait, and start once it is done. The WAL can start again only
   * while no reader holds an older snapshot of it. One caller at a time.
   */
  async whileNoneRead<T>(work: () => Promise<T>): Promise<T> {
    if (this.holding) throw new Error('Reads are already held back.');
    this.holding = true;
    Atomics.store(this.held, 0, 1);
    try {
      if (this.running()) await new Promise<void>((resolve) => (this.drained = resolve));
      return await work();
    } finally {
      this.holding = false;
      Atomics.store(this.held, 0, 0);
      this.drained = null;
      this.queue.unshift(...this.deferred.splice(0));
      this.next();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    // Reads still waiting would otherwise be handed to a stopped thread and never answered.
    const closed = new Error(CLOSED);
    for (const read of this.queue.splice(0)) read.reject(closed);
    for (const read of this.deferred.splice(0)) read.reject(closed);
    await Promise.all((this.readers ?? []).map((reader) => reader.close()));
  }
}

class ReadConnection implements DatabaseConnection {
  constructor(private readonly threads: ReadThreads) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.threads.read(query.sql, query.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield -- nothing here streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The read connection does not stream.');
  }
}

class ReadDriver implements Driver {
  constructor(private readonly threads: ReadThreads) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ReadConnection(this.threads);
  }

  async beginTransaction(): Promise<void> {
    throw new Error('The read connection has no transactions.');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.threads.close();
  }
}

class ReadDialect implements Dialect {
  constructor(private readonly threads: ReadThreads) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new ReadDriver(this.threads);
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}

/**
 * A read-only Kysely over the database file, whose queries run on worker threads. Every query
 * sees what was committed before it started, as SQLite's WAL lets readers do beside the writer.
 */
export function openReadDatabase(threads: ReadThreads): Kysely<DB> {
  return new Kysely<DB>({ dialect: new ReadDialect(threads) });
}
