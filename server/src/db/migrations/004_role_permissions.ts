import type { Kysely } from 'kysely';

// A user's permissions follow from its role through the server's one permission table, so a
// stored copy could only fall out of step with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('permissions').execute();
}
