import { newId } from '../db/ids.js';
import type { Kysely, Transaction } from 'kysely';
import type { StockMovementType } from '../catalog/tables.js';
import { fromQtyUnits, toQtyUnits } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import type { StockKind, StockMovementBody, TransferBody } from './schemas.js';
import { postStockMovement } from './stockMovements.js';
import { loadStockVariants, type StockVariant } from './stockVariants.js';
import { takeShopTurn } from '../db/writeTurns.js';

/** Who records stock, and the branch whose stock it is. */
export interface StockAuthor {
  tenantId: string;
  branchId: string;
  userId: string;
}

const TYPE_OF_KIND: Record<StockKind, StockMovementType> = {
  in: 'STOCK_IN',
  out: 'STOCK_OUT',
  adjust: 'ADJUSTMENT',
  damage: 'DAMAGE',
  opening: 'OPENING',
};

/** The kinds that only take stock away, and those that only bring it in; "adjust" is signed. */
const REMOVES: readonly StockKind[] = ['out', 'damage'];

/**
 * Posts one movement per line of a stock entry, in one transaction. A hand-entered removal
 * (stock out, damage, a negative adjustment) may not take a branch below zero: the shelf cannot
 * give more than it holds. Sales still may, so the counter never stops.
 */
export async function postStockEntry(
  db: Kysely<DB>,
  author: StockAuthor,
  kind: StockKind,
  body: StockMovementBody,
  now: Date,
): Promise<{ movements: { id: string; variantId: string; balanceAfter: number }[] }> {
  const lines = body.items.map((item, index) => ({
    variantId: item.variantId,
    units: signedUnits(kind, item.quantity, body.items.length > 1 ? index : null),
  }));
  return db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, author.tenantId);
    const variants = await loadStockVariants(
      trx,
      author.tenantId,
      lines.map((line) => line.variantId),
    );
    const movements = [];
    for (const line of lines) {
      const posted = await postStockMovement(trx, {
        tenantId: author.tenantId,
        branchId: author.branchId,
        variantId: line.variantId,
        type: TYPE_OF_KIND[kind],
        quantityChangeUnits: line.units,
        notes: body.notes,
        createdBy: author.userId,
        at: now,
      });
      refuseBelowZero(variants.get(line.variantId)!, line.units, posted.balanceAfterUnits);
      movements.push({
        id: posted.id,
        variantId: line.variantId,
        balanceAfter: fromQtyUnits(posted.balanceAfterUnits),
      });
    }
    return { movements };
  });
}

/** The stored change of a line: "adjust" as signed, the others by their kind's direction. */
function signedUnits(kind: StockKind, quantity: number, line: number | null): number {
  const units = toQtyUnits(quantity);
  const where = line === null ? '' : `Line ${line + 1}: `;
  if (kind === 'adjust') {
    if (units === 0) throw badRequest(`${where}Enter a non-zero adjustment.`);
    return units;
  }
  if (units <= 0) throw badRequest(`${where}Enter a quantity above 0.`);
  return REMOVES.includes(kind) ? -units : units;
}

function refuseBelowZero(variant: StockVariant, changeUnits: number, balanceAfterUnits: number) {
  if (changeUnits >= 0 || balanceAfterUnits >= 0) return;
  const onHand = Math.max(0, fromQtyUnits(balanceAfterUnits - changeUnits));
  throw conflict(`Only ${onHand} ${variant.uomCode} of ${variant.displayName} in stock.`);
}

/**
 * Moves stock from the author's branch to another branch of the shop: a TRANSFER_OUT here and a
 * TRANSFER_IN there for each line, in one transaction.
 */
export async function transferStock(
  db: Kysely<DB>,
  author: StockAuthor,
  body: TransferBody,
  now: Date,
): Promise<{ transferId: string }> {
  if (body.toBranchId === author.branchId) {
    throw badRequest('Choose another branch: stock cannot be transferred to its own branch.');
  }
  const lines = body.items.map((item, index) => {
    const units = toQtyUnits(item.quantity);
    if (units <= 0) {
      throw badRequest(
        `${body.items.length > 1 ? `Line ${index + 1}: ` : ''}Enter a quantity above 0.`,
      );
    }
    return { variantId: item.variantId, units };
  });
  return db.transaction().execute(async (trx) => {
    await takeShopTurn(trx, author.tenantId);
    const [from, to] = await Promise.all([
      branchName(trx, author.tenantId, author.branchId),
      branchName(trx, author.tenantId, body.toBranchId),
    ]);
    if (!to) throw notFound('That branch is not part of this shop.');
    const variants = await loadStockVariants(
      trx,
      author.tenantId,
      lines.map((line) => line.variantId),
    );
    const transferId = newId();
    for (const line of lines) {
      const sent = await postStockMovement(trx, {
        tenantId: author.tenantId,
        branchId: author.branchId,
        variantId: line.variantId,
        type: 'TRANSFER_OUT',
        quantityChangeUnits: -line.units,
        referenceType: 'transfer',
        referenceId: transferId,
        notes: body.notes ?? `To ${to}`,
        createdBy: author.userId,
        at: now,
      });
      refuseBelowZero(variants.get(line.variantId)!, -line.units, sent.balanceAfterUnits);
      await postStockMovement(trx, {
        tenantId: author.tenantId,
        branchId: body.toBranchId,
        variantId: line.variantId,
        type: 'TRANSFER_IN',
        quantityChangeUnits: line.units,
        referenceType: 'transfer',
        referenceId: transferId,
        notes: body.notes ?? `From ${from ?? 'another branch'}`,
        createdBy: author.userId,
        at: now,
      });
    }
    return { transferId };
  });
}

async function branchName(
  trx: Transaction<DB>,
  tenantId: string,
  branchId: string,
): Promise<string | undefined> {
  const branch = await trx
    .selectFrom('branches')
    .select('name')
    .where('tenant_id', '=', tenantId)
    .where('id', '=', branchId)
    .executeTakeFirst();
  return branch?.name;
}
