/*
 * Keeps a shop's categories as a tree, where `parent_id` points to another category or is null at
 * the top. Writes run in a transaction that takes the shop's turn first, then validates the parent
 * and the name, and only then changes the row. Those checks keep the tree free of loops and keep
 * names unique among live siblings, ignoring case. Removal stamps `deleted_at` and is refused
 * while live products or sub-categories still point at the category.
 */
import { newId } from '../db/ids.js';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { containsText } from '../db/containsText.js';
import type { CategoryBody } from './schemas.js';
import { takeShopTurn } from '../db/writeTurns.js';

export interface CategoryRecord {
  id: string;
  name: string;
  parent_id: string | null;
  parent: { id: string; name: string } | null;
  created_at: string;
  updated_at: string;
}

const CATEGORY_NOT_FOUND = 'Category not found.';

/** The shop's categories by name; `search` matches the name or the parent's name. */
export async function listCategories(
  db: Kysely<DB>,
  tenantId: string,
  search: string | undefined,
): Promise<CategoryRecord[]> {
  // A left join, so top-level categories stay in the list. The deleted check sits in the join
  // condition because in the where clause it would act on the result rows instead of on which
  // parent is matched.
  let query = db
    .selectFrom('categories as c')
    .leftJoin('categories as parent', (join) =>
      join.onRef('parent.id', '=', 'c.parent_id').on('parent.deleted_at', 'is', null),
    )
    .select([
      'c.id',
      'c.name',
      'c.parent_id',
      'parent.name as parent_name',
      'c.created_at',
      'c.updated_at',
    ])
    .where('c.tenant_id', '=', tenantId)
    .where('c.deleted_at', 'is', null);
  const text = search?.trim();
  if (text) {
    query = query.where((eb) =>
      eb.or([containsText('c.name', text), containsText('parent.name', text)]),
    );
  }
  const rows = await query
    .orderBy(sql`lower(c.name)`)
    .orderBy('c.id')
    .execute();
  // The flat row is nested here. When the parent has been removed, `parent` is null although
  // `parent_id` still holds its id.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    parent_id: row.parent_id,
    parent:
      row.parent_id && row.parent_name !== null
        ? { id: row.parent_id, name: row.parent_name }
        : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }));
}

export async function createCategory(
  db: Kysely<DB>,
  tenantId: string,
  body: CategoryBody,
  now: Date,
): Promise<string> {
  const id = newId();
  const stamp = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, tenantId);
    // An empty string, null or a missing parent all mean a top-level category.
    const parentId = body.parentId || null;
    // Loops need no check here, since a category that does not exist yet has nothing beneath it.
    if (parentId) await requireParent(trx, tenantId, parentId);
    await requireUniqueName(trx, tenantId, body.name, parentId, null);
    await trx
      .insertInto('categories')
      .values({
        id,
        tenant_id: tenantId,
        name: body.name,
        parent_id: parentId,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      })
      .execute();
  });
  return id;
}

export async function updateCategory(
  db: Kysely<DB>,
  tenantId: string,
  id: string,
  body: CategoryBody,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, tenantId);
    const category = await findCategory(trx, tenantId, id);
    if (!category) throw notFound(CATEGORY_NOT_FOUND);
    // Leaving `parentId` out keeps the current parent, while null or an empty string moves the
    // category to the top level.
    const parentId = body.parentId === undefined ? category.parent_id : body.parentId || null;
    // An unchanged parent is not checked again, so a plain rename skips both the lookup and the
    // walk up the tree.
    if (parentId && parentId !== category.parent_id) {
      await requireParent(trx, tenantId, parentId);
      // With A above B above C, moving A under C walks C, B, A, meets A and is refused. Storing it
      // would close a loop.
      if (await isWithin(trx, tenantId, parentId, id)) {
        throw badRequest('A category cannot be placed under itself or one of its sub-categories.');
      }
    }
    // Checked against the parent the category will have after the update, so a move can conflict
    // even when the name stays the same.
    await requireUniqueName(trx, tenantId, body.name, parentId, id);
    await trx
      .updateTable('categories')
      .set({ name: body.name, parent_id: parentId, updated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
  });
}

/** Removes a category that no product and no sub-category uses any more. */
export async function deleteCategory(
  db: Kysely<DB>,
  tenantId: string,
  id: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, tenantId);
    const category = await findCategory(trx, tenantId, id);
    if (!category) throw notFound(CATEGORY_NOT_FOUND);
    // Products are checked before sub-categories, so a category with both reports the products
    // first.
    const { products } = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('products'))
      .where('tenant_id', '=', tenantId)
      .where('category_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (products > 0) {
      const what = products === 1 ? '1 product' : `${products} products`;
      throw conflict(`Move the ${what} in ${category.name} to another category first.`);
    }
    // One live child is enough to refuse, so the query fetches a single row instead of counting.
    const child = await trx
      .selectFrom('categories')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .where('parent_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (child) throw conflict(`Move or remove the sub-categories of ${category.name} first.`);
    const stamp = now.toISOString();
    await trx
      .updateTable('categories')
      .set({ deleted_at: stamp, updated_at: stamp })
      .where('id', '=', id)
      .execute();
  });
}

function findCategory(trx: Transaction<DB>, tenantId: string, id: string) {
  return trx
    .selectFrom('categories')
    .select(['id', 'name', 'parent_id'])
    .where('tenant_id', '=', tenantId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * A bad parent is a fault in the request body, hence a bad request rather than the not-found error
 * used for the category being edited.
 */
async function requireParent(trx: Transaction<DB>, tenantId: string, id: string): Promise<void> {
  if (!(await findCategory(trx, tenantId, id))) throw badRequest('Parent category not found.');
}

/** Whether `categoryId` is `ancestorId` or lies somewhere below it. */
async function isWithin(
  trx: Transaction<DB>,
  tenantId: string,
  categoryId: string,
  ancestorId: string,
): Promise<boolean> {
  // Remembers the visited ids so that the walk ends even if stored rows already form a loop.
  const seen = new Set<string>();
  let current: string | null = categoryId;
  while (current && !seen.has(current)) {
    if (current === ancestorId) return true;
    seen.add(current);
    // Removed categories are not filtered out, so the walk can pass through one and still reach
    // the ancestors above it.
    const row: { parent_id: string | null } | undefined = await trx
      .selectFrom('categories')
      .select('parent_id')
      .where('tenant_id', '=', tenantId)
      .where('id', '=', current)
      .executeTakeFirst();
    // A missing row or a null parent ends the walk, and the answer is then false.
    current = row?.parent_id ?? null;
  }
  return false;
}

async function requireUniqueName(
  trx: Transaction<DB>,
  tenantId: string,
  name: string,
  parentId: string | null,
  exceptId: string | null,
): Promise<void> {
  // The same name may exist under different parents. A null parent has to be compared with `is`,
  // because `=` against null matches no row in SQL and top-level duplicates would slip through.
  let query = trx
    .selectFrom('categories')
    .select('id')
    .where('tenant_id', '=', tenantId)
    .where('deleted_at', 'is', null)
    .where(sql<string>`lower(name)`, '=', sql<string>`lower(${name})`)
    .where('parent_id', parentId === null ? 'is' : '=', parentId);
  if (exceptId) query = query.where('id', '!=', exceptId);
  if (await query.executeTakeFirst()) {
    throw conflict(`A category named ${name} already exists.`);
  }
}
