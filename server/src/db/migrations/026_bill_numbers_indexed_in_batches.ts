import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * New bill numbers join their full-text index in batches (added by a trigger since migration 028)
 * instead of one by one: each addition wrote a new segment of the index, three to four pages a bill. The bills
 * not yet in it are those past `indexed_to`, a rowid; a search reads them along with its matches.
 * PostgreSQL has no such index (migration 015).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create table bill_number_search_progress (
    id integer primary key check (id = 1),
    indexed_to integer not null)`.execute(db);
  await sql`insert into bill_number_search_progress (id, indexed_to)
    select 1, coalesce(max(rowid), 0) from bills`.execute(db);
  await sql`drop trigger bill_number_search_insert`.execute(db);
  await sql`drop trigger bill_number_search_delete`.execute(db);
  await sql`drop trigger bill_number_search_update`.execute(db);
  const indexed = sql`old.rowid <= (select indexed_to from bill_number_search_progress)`;
  // A deleted newest bill gives its rowid to the next one: the mark steps back below it.
  await sql`create trigger bill_number_search_delete after delete on bills begin
    insert into bill_number_search(bill_number_search, rowid, bill_number)
      select 'delete', old.rowid, old.bill_number where ${indexed};
    update bill_number_search_progress
      set indexed_to = (select coalesce(max(rowid), 0) from bills)
      where indexed_to > (select coalesce(max(rowid), 0) from bills);
  end`.execute(db);
  await sql`create trigger bill_number_search_update after update of bill_number on bills
    when ${indexed} begin
    insert into bill_number_search(bill_number_search, rowid, bill_number)
      values ('delete', old.rowid, old.bill_number);
    insert into bill_number_search(rowid, bill_number) values (new.rowid, new.bill_number);
  end`.execute(db);
}
