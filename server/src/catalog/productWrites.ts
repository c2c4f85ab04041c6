/*
 * Creates, replaces and removes products together with their variants, barcodes and stock. The
 * three exported writes each run in one transaction, so an error thrown inside it undoes what was
 * already written. Create and update share one path: `productFields` checks the references,
 * `variantsOf` turns the body into a list of variants, and `writeVariants` compares that list with
 * the stored variants and writes the difference. Stock is posted as movements through `setStock`.
 * Removed products and variants keep their rows with `deleted_at` set, while their barcode rows
 * are deleted.
 */
import { newId } from '../db/ids.js';
import { sql, type Kysely, type Transaction } from 'kysely';
import { toPaise, toQtyUnits } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import type { ProductBody, VariantBody } from './schemas.js';
import { currentStock, postStockMovement } from '../inventory/stockMovements.js';
import { takeShopTurn } from '../db/writeTurns.js';

/** Who writes: the product's stock is set in the writer's branch. */
export interface Writer {
  tenantId: string;
  branchId: string;
  userId: string;
}

export const PRODUCT_NOT_FOUND = 'Product not found.';

/** A product with its variants, barcodes and opening stock, in one transaction; gives its id. */
export async function createProduct(
  db: Kysely<DB>,
  writer: Writer,
  body: ProductBody,
  now: Date,
): Promise<string> {
  const variants = variantsOf(body, undefined);
  if (!variants) throw badRequest('Enter a valid selling price.');
  const productId = newId();
  const stamp = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // Comes before the first read: the SKU and barcode checks look first and write later, and
    // depend on nothing else claiming the same value in between.
    await takeShopTurn(trx, writer.tenantId);
    const fields = await productFields(trx, writer.tenantId, body);
    await trx
      .insertInto('products')
      .values({
        id: productId,
        tenant_id: writer.tenantId,
        ...fields,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      })
      .execute();
    // The empty list says nothing is stored yet, so a variant that comes with an id is refused and
    // the others are inserted.
    await writeVariants(trx, writer, productId, body.name, variants, [], now);
  });
  return productId;
}

/**
 * Replaces a product's details and its list of variants: listed variants are updated (by id) or
 * added, variants left out are removed, and a listed stock becomes the variant's stock in the
 * writer's branch.
 */
export async function updateProduct(
  db: Kysely<DB>,
  writer: Writer,
  productId: string,
  body: ProductBody,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, writer.tenantId);
    const product = await trx
      .selectFrom('products')
      .select('id')
      .where('tenant_id', '=', writer.tenantId)
      .where('id', '=', productId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // A product of another shop gets the same answer as an unknown or removed one. The update
    // below matches by id alone and relies on this check.
    if (!product) throw notFound(PRODUCT_NOT_FOUND);
    const fields = await productFields(trx, writer.tenantId, body);
    await trx
      .updateTable('products')
      .set({ ...fields, updated_at: stamp })
      .where('id', '=', productId)
      .execute();
    const existing = await trx
      .selectFrom('product_variants')
      .select(['id', 'sku'])
      .where('product_id', '=', productId)
      .where('deleted_at', 'is', null)
      .orderBy('position')
      .execute();
    // Top-level prices go to the first variant by position, which keeps its id; other stored
    // variants then count as left out and are removed.
    const variants = variantsOf(body, existing[0]?.id);
    // Null means the body gave neither a list nor a price: the details above are saved, and
    // variants, barcodes and stock stay as they are.
    if (variants) await writeVariants(trx, writer, productId, body.name, variants, existing, now);
  });
}

/** Removes a product from the catalogue; its bills and stock history keep referring to it. */
export async function deleteProduct(
  db: Kysely<DB>,
  tenantId: string,
  productId: string,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, tenantId);
    const removed = await trx
      .updateTable('products')
      .set({ deleted_at: stamp, updated_at: stamp })
      .where('tenant_id', '=', tenantId)
      .where('id', '=', productId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // The `deleted_at` condition makes a second delete match no row, so it ends here and the first
    // removal time stays.
    if (removed.numUpdatedRows === 0n) throw notFound(PRODUCT_NOT_FOUND);
    const variantIds = trx
      .selectFrom('product_variants')
      .select('id')
      .where('product_id', '=', productId);
    // The barcodes become free for another product.
    await trx.deleteFrom('barcodes').where('variant_id', 'in', variantIds).execute();
    await trx
      .updateTable('product_variants')
      .set({ deleted_at: stamp, updated_at: stamp })
      .where('product_id', '=', productId)
      .where('deleted_at', 'is', null)
      .execute();
  });
}

/** The variants a body asks for: its list, or the single variant of its top-level prices. */
function variantsOf(body: ProductBody, firstVariantId: string | undefined): VariantBody[] | null {
  if (body.variants !== undefined) {
    // An empty list is refused rather than read as "remove all": the product search counts on
    // every live product having a live variant.
    if (body.variants.length === 0) throw badRequest('Add at least one size (S, M, L…)');
    return body.variants;
  }
  if (body.sellingPrice === undefined || body.sellingPrice === null) return null;
  // There is no `stockQty` here, so this form of body posts no stock for the variant it describes:
  // a new one starts without a movement and an updated one keeps its quantity.
  return [
    {
      id: firstVariantId,
      size: '',
      color: '',
      sku: body.sku,
      barcode: body.barcode,
      costPrice: body.costPrice,
      sellingPrice: body.sellingPrice,
      mrp: body.mrp,
    },
  ];
}

/** The product's own columns, with every reference checked to be this shop's. */
async function productFields(trx: Transaction<DB>, tenantId: string, body: ProductBody) {
  const unit = await trx
    .selectFrom('units')
    .select('type')
    .where('tenant_id', '=', tenantId)
    .where('id', '=', body.uomId)
    .executeTakeFirst();
  if (!unit) throw badRequest('Unit of measure not found.');
  // An empty reference means none and skips the lookup. A removed category is refused even when
  // the product already has it.
  if (body.categoryId) {
    const category = await trx
      .selectFrom('categories')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .where('id', '=', body.categoryId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!category) throw badRequest('Category not found.');
  }
  if (body.brandId) {
    const brand = await trx
      .selectFrom('brands')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .where('id', '=', body.brandId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!brand) throw badRequest('Brand not found.');
  }
  if (body.taxGroupId) {
    const taxGroup = await trx
      .selectFrom('tax_groups')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .where('id', '=', body.taxGroupId)
      .executeTakeFirst();
    if (!taxGroup) throw badRequest('Tax group not found.');
  }
  // An empty description or tax code is stored as null. For the decimals flag, a unit of type
  // 'count' gives 0 and other types give 1, but weight-based goods give 1 whatever the unit.
  return {
    name: body.name,
    description: body.description || null,
    category_id: body.categoryId,
    brand_id: body.brandId,
    uom_id: body.uomId,
    tax_group_id: body.taxGroupId,
    tax_code: body.taxCode || null,
    is_weight_based: body.isWeightBased ? 1 : 0,
    // Weighed and measured goods are sold in parts of their unit.
    allow_decimal_qty: body.isWeightBased || unit.type !== 'count' ? 1 : 0,
  };
}

/**
 * Brings the product's variants to `wanted`: updates those with an id, adds the others, removes
 * the existing ones left out, and rewrites barcodes and listed stock.
 */
async function writeVariants(
  trx: Transaction<DB>,
  writer: Writer,
  productId: string,
  productName: string,
  wanted: VariantBody[],
  existing: { id: string; sku: string }[],
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  const existingById = new Map(existing.map((variant) => [variant.id, variant]));
  const label = (variant: VariantBody, index: number) =>
    variant.size ? `Size ${variant.size}` : `Size ${index + 1}`;

  const seenSizes = new Set<string>();
  const seenIds = new Set<string>();
  for (const [index, variant] of wanted.entries()) {
    // Case is ignored, so "m" and "M" in one colour clash. The zero character keeps size "AB" with
    // colour "C" apart from size "A" with colour "BC".
    const key = `${variant.size.toUpperCase()}\u0000${variant.color.toUpperCase()}`;
    if (seenSizes.has(key)) throw badRequest(`${label(variant, index)} is listed twice.`);
    seenSizes.add(key);
    if (variant.id !== undefined) {
      // The id must belong to a live variant of this product, since the updates below match by id
      // alone. A repeated id would make two entries write the same row.
      if (!existingById.has(variant.id) || seenIds.has(variant.id)) {
        throw badRequest(`${label(variant, index)}: This size is not part of the product.`);
      }
      seenIds.add(variant.id);
    }
  }

  // `ids`, `skus` and `barcodeLists` run parallel to `wanted`: the same index means the same
  // variant in all four.
  const ids = wanted.map((variant) => variant.id ?? newId());
  const skus = await variantSkus(
    trx,
    writer.tenantId,
    productId,
    productName,
    wanted,
    ids,
    existingById,
  );
  const removed = existing.filter((variant) => !seenIds.has(variant.id));
  const allIds = [...existing.map((variant) => variant.id), ...ids];
  // Read before any movement is posted. A variant without an entry counts as 0 where this map is
  // used.
  const stockBefore = await currentStock(trx, writer.tenantId, writer.branchId, allIds);

  // Extra barcodes beyond the first, which the form does not edit, stay with their variant.
  const oldBarcodes = existing.length
    ? await trx
        .selectFrom('barcodes')
        .select(['variant_id', 'barcode'])
        .where(
          'variant_id',
          'in',
          existing.map((variant) => variant.id),
        )
        .orderBy('position')
        .execute()
    : [];
  // The form's barcode replaces the first stored one. With A, B, C stored, sending X gives X, B,
  // C, and sending none gives B, C.
  const barcodeLists = wanted.map((variant, index) => {
    const kept = oldBarcodes
      .filter((row) => row.variant_id === ids[index])
      .slice(1)
      .map((row) => row.barcode);
    return [...(variant.barcode ? [variant.barcode] : []), ...kept];
  });
  await checkBarcodes(trx, writer.tenantId, productId, barcodeLists.flat());

  // All old rows go before any new one is inserted, so a barcode can move from one size to another
  // without both holding it for a moment. Removed variants lose theirs here too.
  if (existing.length) {
    await trx
      .deleteFrom('barcodes')
      .where(
        'variant_id',
        'in',
        existing.map((variant) => variant.id),
      )
      .execute();
  }
  for (const variant of removed) {
    await trx
      .updateTable('product_variants')
      .set({ deleted_at: stamp, updated_at: stamp })
      .where('id', '=', variant.id)
      .execute();
    // What is left is booked out to zero: 7 units give a movement of -7, and a balance of -3 gives
    // +3.
    const stock = stockBefore.get(variant.id) ?? 0;
    await setStock(
      trx,
      writer,
      variant.id,
      stock,
      0,
      'ADJUSTMENT',
      'Size removed from the product',
      now,
    );
  }

  for (const [index, variant] of wanted.entries()) {
    const id = ids[index];
    // The list order becomes `position`, so the first entry is the one a later body with top-level
    // prices updates. A missing cost is stored as 0, but a missing MRP stays null.
    const columns = {
      sku: skus[index],
      size: variant.size,
      color: variant.color,
      cost_price: toPaise(variant.costPrice ?? 0),
      selling_price: toPaise(variant.sellingPrice),
      mrp: variant.mrp === undefined || variant.mrp === null ? null : toPaise(variant.mrp),
      position: index,
      updated_at: stamp,
    };
    // Newly made ids are not in the map, so it tells updates from inserts. An update leaves
    // `reorder_level` and `created_at` as they were.
    if (existingById.has(id)) {
      await trx.updateTable('product_variants').set(columns).where('id', '=', id).execute();
    } else {
      await trx
        .insertInto('product_variants')
        .values({
          id,
          tenant_id: writer.tenantId,
          product_id: productId,
          ...columns,
          reorder_level: 0,
          created_at: stamp,
          deleted_at: null,
        })
        .execute();
    }
    if (barcodeLists[index].length) {
      await trx
        .insertInto('barcodes')
        .values(
          barcodeLists[index].map((barcode, position) => ({
            id: newId(),
            tenant_id: writer.tenantId,
            variant_id: id,
            barcode,
            position,
            created_at: stamp,
          })),
        )
        .execute();
    }
    // Absent means leave the stock alone; 0 is a real value and brings it to zero.
    if (variant.stockQty !== undefined) {
      const stock = stockBefore.get(id) ?? 0;
      const wantedUnits = toQtyUnits(variant.stockQty);
      if (existingById.has(id)) {
        await setStock(
          trx,
          writer,
          id,
          stock,
          wantedUnits,
          'ADJUSTMENT',
          'Stock set in the product form',
          now,
        );
      } else {
        await setStock(trx, writer, id, stock, wantedUnits, 'OPENING', 'Opening stock', now);
      }
    }
  }
}

/**
 * The SKU of each wanted variant: the one given, else the one it has, else one made from the name
 * and size. A SKU given anew must be free among the shop's live variants; a made one is numbered
 * until it is.
 */
async function variantSkus(
  trx: Transaction<DB>,
  tenantId: string,
  productId: string,
  productName: string,
  wanted: VariantBody[],
  ids: string[],
  existingById: Map<string, { id: string; sku: string }>,
): Promise<string[]> {
  // An empty SKU counts as not given and falls back to the stored one. A new variant without one
  // stays undefined until the second loop.
  const skus = wanted.map((variant, index) => variant.sku || existingById.get(ids[index])?.sku);
  const used = new Set<string>();
  for (const [index, sku] of skus.entries()) {
    if (!sku) continue;
    if (used.has(sku.toLowerCase())) throw badRequest(`SKU ${sku} is listed twice.`);
    used.add(sku.toLowerCase());
    // A SKU a variant already carries stays, even where older data repeats it.
    if (sku === existingById.get(ids[index])?.sku) continue;
    const owner = await skuOwner(trx, tenantId, productId, sku);
    if (owner) throw conflict(`SKU ${sku} is already used by ${owner}.`);
  }
  // Runs after all given SKUs are in `used`, so a made one cannot take a SKU that a later entry
  // asks for. With "COTTON-S-M" taken, the next tries are "COTTON-S-M-2" and "COTTON-S-M-3".
  for (const [index, sku] of skus.entries()) {
    if (sku) continue;
    const stem = defaultSku(productName, wanted[index].size);
    let candidate = stem;
    for (
      let n = 2;
      used.has(candidate.toLowerCase()) || (await skuOwner(trx, tenantId, productId, candidate));
      n += 1
    ) {
      candidate = `${stem}-${n}`;
    }
    used.add(candidate.toLowerCase());
    skus[index] = candidate;
  }
  return skus as string[];
}

/** The name of another product of the shop whose live variant carries this SKU, in any case. */
async function skuOwner(
  trx: Transaction<DB>,
  tenantId: string,
  productId: string,
  sku: string,
): Promise<string | undefined> {
  // The product's own variants are left out, as `variantSkus` compares those through `used`. This
  // also lets a SKU move between sizes of one product.
  const row = await trx
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select('p.name')
    .where('v.tenant_id', '=', tenantId)
    .where(sql<string>`lower(v.sku)`, '=', sql<string>`lower(${sku})`)
    .where('v.deleted_at', 'is', null)
    .where('v.product_id', '!=', productId)
    .executeTakeFirst();
  // The name doubles as the yes-or-no answer for the callers, which works because `productBody`
  // refuses an empty name.
  return row?.name;
}

/** Each barcode once in the product, and none already on another product of the shop. */
async function checkBarcodes(
  trx: Transaction<DB>,
  tenantId: string,
  productId: string,
  barcodes: string[],
): Promise<void> {
  const seen = new Set<string>();
  for (const barcode of barcodes) {
    if (seen.has(barcode)) throw badRequest(`Barcode ${barcode} is listed twice.`);
    seen.add(barcode);
  }
  if (barcodes.length === 0) return;
  // There is no `deleted_at` condition: removing a variant or product deletes its barcode rows, so
  // a row that still exists counts as in use.
  const taken = await trx
    .selectFrom('barcodes as b')
    .innerJoin('product_variants as v', 'v.id', 'b.variant_id')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select(['b.barcode', 'p.name'])
    .where('b.tenant_id', '=', tenantId)
    .where('b.barcode', 'in', barcodes)
    .where('v.product_id', '!=', productId)
    .executeTakeFirst();
  if (taken) throw conflict(`Barcode ${taken.barcode} is already used by ${taken.name}.`);
}

/**
 * Posts the difference between the present and the wanted stock as one movement in the writer's
 * branch: from 12 units to 5 is -7. Equal values post nothing, so saving the form with unchanged
 * stock adds no movement. `currentUnits` must be the present balance, since the change is worked
 * out from it.
 */
async function setStock(
  trx: Transaction<DB>,
  writer: Writer,
  variantId: string,
  currentUnits: number,
  wantedUnits: number,
  type: 'OPENING' | 'ADJUSTMENT',
  notes: string,
  now: Date,
): Promise<void> {
  if (wantedUnits === currentUnits) return;
  await postStockMovement(trx, {
    tenantId: writer.tenantId,
    branchId: writer.branchId,
    variantId,
    type,
    quantityChangeUnits: wantedUnits - currentUnits,
    referenceType: 'product',
    notes,
    createdBy: writer.userId,
    at: now,
  });
}

/** The SKU of a variant given none: the name's first 8 letters and the size, in capitals. */
export function defaultSku(name: string, size: string): string {
  // Cutting comes before trimming, so a space left at the cut does not become a dash: "T Shirt
  // Blue" is cut to "T Shirt " and gives "T-SHIRT". A blank name gives "SKU".
  const stem = name.slice(0, 8).toUpperCase().trim().replace(/\s+/g, '-') || 'SKU';
  const suffix = size.replace(/\s+/g, '').toUpperCase();
  return suffix ? `${stem}-${suffix}` : stem;
}
