import { CompiledQuery, PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * Whether `db` (or a transaction of it) talks to PostgreSQL rather than SQLite, for the few
 * places where SQL differs.
 */
export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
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
