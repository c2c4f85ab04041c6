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
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

type ReadAnswer =
  { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

/** Two readers: a long report and a search can run side by side. */
const READERS = 2;

const WORKER_FILE = new URL('./readWorker.mjs', import.meta.url);

class Reader {
  private worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  private closing = false;

  constructor(private readonly file: string) {
    this.worker = this.start();
  }

  get pending(): number {
    return this.waiting.size;
  }

  private start(): Worker {
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.file } });
    worker.on('message', (answer: ReadAnswer) => {
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ('rows' in answer) waiter.resolve(answer.rows);
      else
        waiter.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    });
    // A reader that dies fails what it was asked and is replaced, so later reads still answer.
    worker.on('error', (error) => this.failAll(error));
    worker.on('exit', () => {
      if (this.closing) return;
      this.failAll(new Error('The read connection stopped.'));
      this.worker = this.start();
    });
    return worker;
  }

  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, parameters } satisfies ReadRequest);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.worker.terminate();
  }
}

class ReadConnection implements DatabaseConnection {
  constructor(private readonly readers: Reader[]) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reader = this.readers.reduce((least, next) =>
      next.pending < least.pending ? next : least,
    );
    return { rows: (await reader.read(query.sql, query.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield -- nothing here streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The read connection does not stream.');
  }
}

class ReadDriver implements Driver {
  private readers: Reader[] = [];

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    this.readers = Array.from({ length: READERS }, () => new Reader(this.file));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ReadConnection(this.readers);
  }

  async beginTransaction(): Promise<void> {
    throw new Error('The read connection has no transactions.');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await Promise.all(this.readers.map((reader) => reader.close()));
  }
}

class ReadDialect implements Dialect {
  constructor(private readonly file: string) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new ReadDriver(this.file);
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
export function openReadDatabase(file: string): Kysely<DB> {
  return new Kysely<DB>({ dialect: new ReadDialect(file) });
}
