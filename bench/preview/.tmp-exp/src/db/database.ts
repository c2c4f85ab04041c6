/*
 * Opens a SQLite file as a typed Kysely database and, as a separate step, applies the pending
 * migrations to it.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrations } from './migrations/index.js';
import type { DB } from './schema.js';

export function openDatabase(file: string): Kysely<DB> {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // better-sqlite3 leaves WAL at NORMAL, which can lose a committed bill on a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = new Map<string, ReturnType<typeof sqlite.prepare>>();
  // Stands in for the database towards Kysely, so that a repeated SQL text reuses its prepared
  // statement.
  const cached = {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        // Past 1000 distinct texts, new ones are still prepared but no longer kept, which bounds
        // the map.
        if (statements.size < 1000) statements.set(text, statement);
      }
      return statement;
    },
  };
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: cached as never }) });
}

export async function runMigrations(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  // The migrator returns a failure instead of throwing it, so without the next line a failed
  // migration would pass unnoticed.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
