import { CompiledQuery, PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** The two databases the server runs on: SQLite in the data folder, or PostgreSQL. */
export type DialectName = 'sqlite' | 'postgres';

/** Which database `db` (or a transaction of it) talks to, for the few places where SQL differs. */
export function dialectOf<T>(db: Kysely<T>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres<T>(db: Kysely<T>): boolean {
  return dialectOf(db) === 'postgres';
}

/**
 * SQLite numbers every row in insertion order (`rowid`), which breaks ties between rows of one
 * instant; on PostgreSQL an identity column of the same name does it.
 */
export function rowidOnPostgres<T>(db: Kysely<T>) {
  return <TB extends string, C extends string>(
    table: CreateTableBuilder<TB, C>,
  ): CreateTableBuilder<TB, C | 'rowid'> =>
    isPostgres(db)
      ? table.addColumn('rowid', 'bigint', (col) => col.generatedAlwaysAsIdentity())
      : table;
}

/**
 * `column` kept off SQLite's indexes by a unary plus, where a query finds its rows by id and an
 * index that starts with the column would make SQLite walk the whole shop. PostgreSQL's planner
 * needs no such hint, and has no unary plus for text.
 */
export function unindexedColumn<T>(db: Kysely<T>, column: string): string {
  return isPostgres(db) ? column : `+${column}`;
}

/** SQL written once with SQLite's `?` placeholders, numbered `$1, $2, …` on PostgreSQL. */
export function withPlaceholders<T>(
  db: Kysely<T>,
  text: string,
  parameters: readonly unknown[],
): CompiledQuery {
  if (!isPostgres(db)) return CompiledQuery.raw(text, [...parameters]);
  let position = 0;
  return CompiledQuery.raw(
    text.replace(/\?/g, () => `$${++position}`),
    [...parameters],
  );
}
