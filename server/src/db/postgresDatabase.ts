import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
} from 'kysely';
import type { DB } from './schema.js';
import { currentShop, shopSettings } from './shopScope.js';
import { TableVersions } from './tableVersions.js';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * `bigint` columns, counts and sums (which PostgreSQL gives as `numeric`) come back as numbers,
 * as SQLite gives them: amounts in paise and quantities in 1/10000 stay far below 2^53.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Connections open at once for writes, and for long reads; more requests wait for a free one. */
const WRITE_POOL_SIZE = 16;
const READ_POOL_SIZE = 8;

/**
 * The writing side, a pool of PostgreSQL connections. Every statement is reported to `versions`
 * as SQLite's connection does; a write is reported again once others can see it (at commit, or
 * when a statement outside a transaction ends), so a row read from another connection before
 * then is never kept past the change.
 */
export function openPostgresDatabase(url: string, versions = new TableVersions()): Kysely<DB> {
  const pool = new pg.Pool({ connectionString: url, max: WRITE_POOL_SIZE, types });
  pool.on('connect', (client) => reportWrites(client, versions));
  return new Kysely<DB>({ dialect: new ShopBoundDialect({ pool }) });
}

type PooledConnection = Parameters<PostgresDriver['releaseConnection']>[0];

/**
 * Each connection, as it is taken from the pool for a query or a transaction, is set to the shop
 * of the work that takes it (see `shopScope.ts`), so the row-level policies see that shop
 * whichever pooled connection serves it. Session settings, set between transactions, stay until
 * the next taker changes them; the setting each connection holds is remembered so that a run of
 * one shop's queries pays for it once.
 */
class ShopBoundDriver extends PostgresDriver {
  private readonly settings = new WeakMap<DatabaseConnection, string | null>();

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const shop = currentShop();
    if (this.settings.get(connection) !== shop) {
      // Forgotten first: should the setting fail, the next taker sets it again.
      this.settings.delete(connection);
      try {
        await connection.executeQuery(shopSettings(shop));
      } catch (error) {
        await this.releaseConnection(connection as PooledConnection);
        throw error;
      }
      this.settings.set(connection, shop);
    }
    return connection;
  }
}

class ShopBoundDialect extends PostgresDialect {
  constructor(private readonly dialectConfig: PostgresDialectConfig) {
    super(dialectConfig);
  }

  override createDriver(): Driver {
    return new ShopBoundDriver(this.dialectConfig);
  }
}

/**
 * Where long reads go: a pool of its own, so lists and reports never hold up a bill waiting for
 * a connection, whose transactions are read-only as SQLite's read connection is.
 */
export function openPostgresReadDatabase(url: string): Kysely<DB> {
  const pool = new pg.Pool({
    connectionString: url,
    max: READ_POOL_SIZE,
    types,
    options: '-c default_transaction_read_only=on',
  });
  return new Kysely<DB>({ dialect: new ShopBoundDialect({ pool }) });
}

const TRANSACTION_END = /^\s*(?:commit|rollback|end)\b/i;
const TRANSACTION_START = /^\s*(?:begin|start\s+transaction)\b/i;

function reportWrites(client: pg.PoolClient, versions: TableVersions): void {
  const query = client.query.bind(client) as (sql: string, values?: unknown[]) => Promise<unknown>;
  let inTransaction = false;
  const written = new Set<string>();
  const reportAll = () => {
    for (const table of written) versions.wrote(table);
    written.clear();
  };
  (client as unknown as { query: typeof query }).query = async (sql, values) => {
    if (TRANSACTION_START.test(sql)) inTransaction = true;
    const table = TableVersions.writtenBy(sql);
    if (table) {
      versions.wrote(table);
      written.add(table);
    }
    try {
      return await query(sql, values);
    } finally {
      if (TRANSACTION_END.test(sql)) inTransaction = false;
      if (!inTransaction) reportAll();
    }
  };
}
