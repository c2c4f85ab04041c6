import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { isPostgres } from './dialect.js';
import type { DB } from './schema.js';

/** Where each parameter of the compiled SQL takes its value at a run. */
type Slot<Values> = { key: keyof Values } | { value: unknown };

interface Compiled<Values> {
  sql: string;
  slots: Slot<Values>[];
}

const STAND_IN_MARK = '\u0000';

/**
 * A query that is built and compiled once for each database kind, then run with new values. On a
 * busy read path building Kysely's tree cost the event loop more than the read did, and the tree
 * and its SQL text, kept alive while the read waits its turn on a read thread, were copied by
 * every young collection meanwhile (which the counter's requests then waited behind).
 *
 * `build` is given stand-ins for the values: it may only hand them to the query as values (bound
 * parameters), never look at them or write them into the SQL text. The database must have no
 * plugins that change its SQL.
 */
export function compiledOnce<Values extends Record<string, string>, Row>(
  build: (db: Kysely<DB>, values: Values) => Compilable<Row>,
): (db: Kysely<DB>, values: Values) => Promise<Row[]> {
  const byKind = new Map<boolean, Compiled<Values>>();

  const compile = (db: Kysely<DB>, keys: (keyof Values & string)[]): Compiled<Values> => {
    const standIns = Object.fromEntries(
      keys.map((key) => [key, `${STAND_IN_MARK}${key}${STAND_IN_MARK}`]),
    ) as Values;
    const keyOf = new Map<unknown, keyof Values>(keys.map((key) => [standIns[key], key]));
    const { sql, parameters } = build(db, standIns).compile();
    const slots = parameters.map((value): Slot<Values> => {
      const key = keyOf.get(value);
      if (key !== undefined) return { key };
      if (typeof value === 'string' && value.includes(STAND_IN_MARK)) {
        throw new Error('A value was changed before it reached the query.');
      }
      return { value };
    });
    if (sql.includes(STAND_IN_MARK)) throw new Error('A value was written into the SQL text.');
    return { sql, slots };
  };

  return async (db, values) => {
    const kind = isPostgres(db);
    let compiled = byKind.get(kind);
    if (!compiled) {
      compiled = compile(db, Object.keys(values) as (keyof Values & string)[]);
      byKind.set(kind, compiled);
    }
    const parameters = compiled.slots.map((slot) =>
      'key' in slot ? values[slot.key] : slot.value,
    );
    const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters));
    return rows;
  };
}
