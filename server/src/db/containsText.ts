import { sql, type RawBuilder } from 'kysely';

/** `text` with the LIKE wildcards %, _ and the escape \ taken literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/**
 * `column` contains `text`, ignoring the case of ASCII letters, on SQLite and PostgreSQL alike.
 * The text is a bound parameter; only the column name is written into the SQL.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${`%${escapeLike(text)}%`}) escape '\\'`;
}
