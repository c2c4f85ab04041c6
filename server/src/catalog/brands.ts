/*
 * Lists, creates, renames and removes a shop's brands. Writes follow one pattern inside a
 * transaction: take the shop's turn, check the current rows, then write, so a failed check throws
 * and rolls everything back. Removal only stamps `deleted_at`, which is why the reads here filter
 * on it being null. Names are unique among a shop's live brands, ignoring case.
 */
import { newId } from '../db/ids.js';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { conflict, notFound } from '../http/errors.js';
import { containsText } from '../db/containsText.js';
import { takeShopTurn } from '../db/writeTurns.js';

export interface BrandRecord {
  id: string;
  name: string;
  created_at: string;
  updated_at: string;
}

const BRAND_NOT_FOUND = 'Brand not found.';

export async function listBrands(
  db: Kysely<DB>,
  tenantId: string,
  search: string | undefined,
): Promise<BrandRecord[]> {
  let query = db
    .selectFrom('brands')
    .select(['id', 'name', 'created_at', 'updated_at'])
    .where('tenant_id', '=', tenantId)
    .where('deleted_at', 'is', null);
  // A search of only spaces trims to an empty string and lists every live brand instead of
  // filtering.
  const text = search?.trim();
  if (text) query = query.where(containsText('name', text));
  // The id breaks ties, keeping the order fixed when names sort equal.
  return query
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
}

export async function createBrand(
  db: Kysely<DB>,
  tenantId: string,
  name: string,
  now: Date,
): Promise<string> {
  const id = newId();
  const stamp = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // The turn comes before the name check. The check is a read followed by a write, so two
    // requests running side by side could otherwise both find the name free.
    await takeShopTurn(trx, tenantId);
    await requireUniqueName(trx, tenantId, name, null);
    await trx
      .insertInto('brands')
      .values({
        id,
        tenant_id: tenantId,
        name,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      })
      .execute();
  });
  return id;
}

export async function updateBrand(
  db: Kysely<DB>,
  tenantId: string,
  id: string,
  name: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, tenantId);
    // This lookup ties the id to the tenant. The update below filters on id alone, so it relies on
    // this check having passed.
    if (!(await findBrand(trx, tenantId, id))) throw notFound(BRAND_NOT_FOUND);
    // The brand's own id is excluded, so saving an unchanged name, or changing only its case, is
    // not a conflict.
    await requireUniqueName(trx, tenantId, name, id);
    await trx
      .updateTable('brands')
      .set({ name, updated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
  });
}

/** Removes a brand that no product carries any more. */
export async function deleteBrand(
  db: Kysely<DB>,
  tenantId: string,
  id: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, tenantId);
    const brand = await findBrand(trx, tenantId, id);
    if (!brand) throw notFound(BRAND_NOT_FOUND);
    // Only live products count, so a brand whose products have all been removed can itself be
    // removed.
    const { products } = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('products'))
      .where('tenant_id', '=', tenantId)
      .where('brand_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (products > 0) {
      const what = products === 1 ? '1 product' : `${products} products`;
      throw conflict(`Move the ${what} of ${brand.name} to another brand first.`);
    }
    const stamp = now.toISOString();
    // The row stays in the table, and its name becomes free again because the uniqueness check
    // skips deleted brands.
    await trx
      .updateTable('brands')
      .set({ deleted_at: stamp, updated_at: stamp })
      .where('id', '=', id)
      .execute();
  });
}

/**
 * Gives undefined alike for an unknown id, a removed brand and another shop's brand, so callers
 * answer all three with the same not-found error.
 */
function findBrand(trx: Transaction<DB>, tenantId: string, id: string) {
  return trx
    .selectFrom('brands')
    .select(['id', 'name'])
    .where('tenant_id', '=', tenantId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

async function requireUniqueName(
  trx: Transaction<DB>,
  tenantId: string,
  name: string,
  exceptId: string | null,
): Promise<void> {
  // Both sides are lowered by the database, so "Acme" conflicts with "ACME". `exceptId` is null on
  // creation, when there is no row of its own to skip.
  let query = trx
    .selectFrom('brands')
    .select('id')
    .where('tenant_id', '=', tenantId)
    .where('deleted_at', 'is', null)
    .where(sql<string>`lower(name)`, '=', sql<string>`lower(${name})`);
  if (exceptId) query = query.where('id', '!=', exceptId);
  if (await query.executeTakeFirst()) throw conflict(`A brand named ${name} already exists.`);
}
