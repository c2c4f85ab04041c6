/*
 * Lists, adds, changes and deletes the suppliers of one shop. Every statement carries the tenant
 * id, so the id of another shop's supplier behaves like one that does not exist. Bodies arrive
 * already parsed, with null for a missing contact detail, and are therefore spread straight into
 * the row. Only deleting needs a transaction, since it looks at the bills first.
 */
import { newId } from '../db/ids.js';
import { sql, type Kysely } from 'kysely';
import { containsText } from '../db/containsText.js';
import type { DB } from '../db/schema.js';
import { conflict, notFound } from '../http/errors.js';
import type { SupplierBody } from './schemas.js';
import { takeShopTurn } from '../db/writeTurns.js';

const COLUMNS = ['id', 'name', 'phone', 'email'] as const;

/** The shop's suppliers by name, optionally those whose name, phone or e-mail holds `search`. */
export async function listSuppliers(db: Kysely<DB>, tenantId: string, search?: string) {
  let query = db.selectFrom('suppliers').select(COLUMNS).where('tenant_id', '=', tenantId);
  if (search) {
    // The three matches form a single OR group, which is then ANDed with the tenant filter. As
    // separate OR conditions they could let in other shops' rows.
    query = query.where((eb) =>
      eb.or([
        containsText('name', search),
        containsText('phone', search),
        containsText('email', search),
      ]),
    );
  }
  // Lowercasing keeps "apex" beside "Apex", and the id gives equal names a fixed order.
  return query
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
}

export async function createSupplier(
  db: Kysely<DB>,
  tenantId: string,
  body: SupplierBody,
  now: Date,
) {
  const stamp = now.toISOString();
  // Making the id here lets the function return the supplier without reading it back.
  const supplier = { id: newId(), ...body };
  await db
    .insertInto('suppliers')
    .values({ ...supplier, tenant_id: tenantId, created_at: stamp, updated_at: stamp })
    .execute();
  return supplier;
}

/** Replaces name, phone and e-mail: a detail left out of the body is cleared. */
export async function updateSupplier(
  db: Kysely<DB>,
  tenantId: string,
  id: string,
  body: SupplierBody,
  now: Date,
) {
  const updated = await db
    .updateTable('suppliers')
    .set({ ...body, updated_at: now.toISOString() })
    .where('tenant_id', '=', tenantId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely counts rows as a bigint, hence `1n`.
  if (updated.numUpdatedRows !== 1n) throw notFound('Supplier not found');
  return { id, ...body };
}

/** A supplier with purchase bills stays: the bills name it. */
export async function deleteSupplier(db: Kysely<DB>, tenantId: string, id: string) {
  await db.transaction().execute(async (trx) => {
    // The turn is taken before looking for bills, so a writer waiting for the same turn cannot add
    // one between the look and the delete.
    await takeShopTurn(trx, tenantId);
    const bill = await trx
      .selectFrom('purchase_bills')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .where('supplier_id', '=', id)
      .executeTakeFirst();
    if (bill) {
      throw conflict('This supplier has purchase bills and cannot be deleted.');
    }
    const deleted = await trx
      .deleteFrom('suppliers')
      .where('tenant_id', '=', tenantId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (deleted.numDeletedRows !== 1n) throw notFound('Supplier not found');
  });
}
