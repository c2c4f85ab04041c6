import { sql, type RawBuilder } from 'kysely';

/**
 * A case-blind "column contains text" test. The text is bound as a parameter and its LIKE
 * wildcards are escaped, so a search for "50%" finds exactly that.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
