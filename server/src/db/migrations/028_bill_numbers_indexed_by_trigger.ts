import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/** Bills made before their numbers join the index together; a search reads this many at most. */
const INDEXED_TOGETHER = 16;

/**
 * The batches of new bill numbers (migration 026) are added to their index by a trigger of the
 * bill that makes one due, in the database itself, instead of by two statements of every bill's
 * transaction. Bills inserted in bulk join it the same way.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  const pending = sql`rowid > (select indexed_to from bill_number_search_progress)`;
  await sql`create trigger bill_number_search_insert after insert on bills
    when new.rowid - (select indexed_to from bill_number_search_progress) >= ${sql.lit(INDEXED_TOGETHER)}
    begin
      insert into bill_number_search(rowid, bill_number)
        select rowid, bill_number from bills where ${pending};
      update bill_number_search_progress set indexed_to = (select max(rowid) from bills);
    end`.execute(db);
  // What a batch left behind: bills inserted before this, in bulk, with no server to add them.
  await sql`insert into bill_number_search(rowid, bill_number)
    select rowid, bill_number from bills where ${pending}`.execute(db);
  await sql`update bill_number_search_progress
    set indexed_to = (select coalesce(max(rowid), 0) from bills)`.execute(db);
}
