import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * A trigram full-text index over bill numbers, so that a search of the bills list reads the
 * bills whose number contains the text instead of every bill of the shop. Like the catalogue's
 * indexes it takes the text from the bills' rows by rowid and is kept in step by triggers; after a
 * VACUUM run `insert into bill_number_search(bill_number_search) values ('rebuild')`. It keeps no
 * sizes of the numbers (`columnsize=0`): nothing ranks by them, and each bill writes a page less.
 *
 * PostgreSQL gets none: under the shop row policies a LIKE cannot use a trigram index ahead of
 * the policy's own test (see `catalog/textSearch.ts`), so a search there reads the shop's bills
 * through the indexes that start with the shop, and an index of bill numbers would only cost
 * every bill a write.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create virtual table bill_number_search using fts5(bill_number, content='bills', content_rowid='rowid', columnsize=0, tokenize='trigram')`.execute(
    db,
  );
  await sql`insert into bill_number_search(bill_number_search) values ('rebuild')`.execute(db);
  await sql`create trigger bill_number_search_insert after insert on bills begin
    insert into bill_number_search(rowid, bill_number) values (new.rowid, new.bill_number);
  end`.execute(db);
  await sql`create trigger bill_number_search_delete after delete on bills begin
    insert into bill_number_search(bill_number_search, rowid, bill_number) values ('delete', old.rowid, old.bill_number);
  end`.execute(db);
  await sql`create trigger bill_number_search_update after update of bill_number on bills begin
    insert into bill_number_search(bill_number_search, rowid, bill_number) values ('delete', old.rowid, old.bill_number);
    insert into bill_number_search(rowid, bill_number) values (new.rowid, new.bill_number);
  end`.execute(db);
}
