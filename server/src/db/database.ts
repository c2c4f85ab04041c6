import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  DataTypeNode,
  Kysely,
  Migrator,
  OperationNodeTransformer,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import type { Config } from '../config.js';
import { isPostgres } from './dialect.js';
import { migrations } from './migrations/index.js';
import { openPostgresDatabase, openPostgresReadDatabase } from './postgresDatabase.js';
import { openReadDatabase, ReadThreads } from './readDatabase.js';
import type { DB } from './schema.js';
import { TableVersions } from './tableVersions.js';
import { WalCheckpoints, WAL_SIZE_LIMIT } from './walCheckpoints.js';

export interface Databases {
  /** The writing connection (on PostgreSQL, a pool). */
  db: Kysely<DB>;
  /** Where long reads go; see `FastifyInstance.readDb`. */
  readDb: Kysely<DB>;
}

/**
 * The server's databases: PostgreSQL when the settings name one, else SQLite in the data
 * folder. Every statement of the writing side is reported to `versions`.
 */
export function openDatabases(config: Config, versions = new TableVersions()): Databases {
  if (config.databaseUrl) {
    return {
      db: openPostgresDatabase(config.databaseUrl, versions),
      readDb: openPostgresReadDatabase(config.databaseUrl),
    };
  }
  // An in-memory database lives in this connection alone (as in the tests), so it is read here too.
  if (config.databaseFile === ':memory:') {
    const db = openDatabase(config.databaseFile, versions);
    return { db, readDb: db };
  }
  const reads = new ReadThreads(config.databaseFile);
  return {
    db: openDatabase(config.databaseFile, versions, reads),
    readDb: openReadDatabase(reads),
  };
}

/** SQLite's own default: a commit that takes the WAL past this many pages checkpoints it. */
const SQLITE_CHECKPOINT_PAGES = 1000;

/** Distinct SQL texts kept prepared; well above what the app's queries produce. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Transactions start with BEGIN IMMEDIATE: a plain BEGIN takes the write lock only at its first
 * write, and a writer that finds another one already there fails with "database is locked" at
 * once instead of waiting its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly checkpoints: WalCheckpoints | null,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async destroy(): Promise<void> {
    await this.checkpoints?.close();
    await super.destroy();
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly dialectConfig: SqliteDialectConfig,
    private readonly checkpoints: WalCheckpoints | null,
  ) {
    super(dialectConfig);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.dialectConfig, this.checkpoints);
  }
}

/** A file only the server's own user can read; SQLite gives its -wal and -shm files the same. */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/**
 * The writing connection. Every statement it runs is reported to `versions`, which caches of
 * its rows consult. Beside the server's read threads (`reads`), the WAL is checkpointed in the
 * background (see `WalCheckpoints`); alone, SQLite does it in the commit that fills it.
 */
export function openDatabase(
  file: string,
  versions = new TableVersions(),
  reads?: ReadThreads,
): Kysely<DB> {
  if (file !== ':memory:') ensurePrivateFile(file);
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // better-sqlite3 leaves WAL at NORMAL, which can lose a committed bill on a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // 64 MiB of pages instead of SQLite's 2 MiB: a large shop's catalogue and recent bills stay in
  // memory rather than being read back from the file for every search.
  sqlite.pragma('cache_size = -65536');
  let checkpoints: WalCheckpoints | null = null;
  if (reads) {
    sqlite.pragma('wal_autocheckpoint = 0');
    sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
    checkpoints = new WalCheckpoints(file, reads, (on) =>
      sqlite.pragma(`wal_autocheckpoint = ${on ? SQLITE_CHECKPOINT_PAGES : 0}`),
    );
  }
  return new Kysely<DB>({
    dialect: new ImmediateSqliteDialect(
      { database: reusingStatements(sqlite, versions, () => checkpoints?.wrote()) },
      checkpoints,
    ),
  });
}

/**
 * The database with each SQL text prepared once: preparing a statement cost more than running
 * most of our queries. Kysely still runs every query on its one connection, in turn, and
 * prepares it just before running it, which is when its write is reported.
 */
function reusingStatements(
  sqlite: Database.Database,
  versions: TableVersions,
  onWrite: () => void,
): SqliteDatabase {
  const statements = new Map<string, { statement: Database.Statement; writes: string | null }>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let prepared = statements.get(sql);
      if (prepared) {
        // Moved to the end, so the least recently used statement is the first to go.
        statements.delete(sql);
      } else {
        prepared = { statement: sqlite.prepare(sql), writes: TableVersions.writtenBy(sql) };
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value as string);
        }
      }
      statements.set(sql, prepared);
      if (prepared.writes) {
        versions.wrote(prepared.writes);
        onWrite();
      }
      return prepared.statement;
    },
  };
}

/**
 * The migrations' `integer` columns become `bigint` on PostgreSQL, whose `integer` stops at
 * 2^31: SQLite's integers are 64-bit, and a year's takings in paise outgrow 32 bits.
 */
class BigintColumns extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node;
  }
}

const bigintColumns: KyselyPlugin = {
  transformQuery: ({ node }) => new BigintColumns().transformNode(node),
  transformResult: async ({ result }) => result,
};

/** Runs every migration not yet run, or only those up to and including `upTo`. */
export async function runMigrations(db: Kysely<DB>, upTo?: string): Promise<void> {
  const migrator = new Migrator({
    db: isPostgres(db) ? db.withPlugin(bigintColumns) : db,
    provider: { getMigrations: async () => migrations },
  });
  const { error } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  if (error) throw error;
}
