/*
 * Stores purchase bills, brings their goods into stock, and lists and loads them again.
 * `createPurchaseBill` converts and checks the lines first, then in one transaction checks
 * supplier and variants, takes the next number, writes the bill and its items, posts the stock
 * movements and updates cost prices, so a failure at any step leaves none of it behind. Inside,
 * money is integer paise and quantities are integer units, 10000 to one whole; `listPurchaseBills`
 * and `loadPurchaseBill` turn them back on the way out.
 */
import { newId } from '../db/ids.js';
import { sql, type Kysely } from 'kysely';
import { fromPaise, fromQtyUnits, toPaise, toQtyUnits } from '../db/amounts.js';
import { containsText } from '../db/containsText.js';
import type { DB } from '../db/schema.js';
import { badRequest, notFound } from '../http/errors.js';
import { postStockMovements } from '../inventory/stockMovements.js';
import type { StockAuthor } from '../inventory/stockPostings.js';
import { loadStockVariants } from '../inventory/stockVariants.js';
import { financialYearOf } from '../sales/billNumber.js';
import { localDate } from '../sales/localTime.js';
import type { PurchaseBillBody, PurchaseListQuery } from './schemas.js';
import { takeShopTurn } from '../db/writeTurns.js';

/** `P2627-000042`: the 42nd purchase bill of the financial year 2026-27. */
export function formatPurchaseNumber(financialYear: number, sequence: number): string {
  // Two digits with a leading zero, wrapping at the century: 2099 gives `99` and then `00`. A
  // sequence above 999999 is not cut, the number just grows longer.
  const yy = (year: number): string => String(year % 100).padStart(2, '0');
  return `P${yy(financialYear)}${yy(financialYear + 1)}-${String(sequence).padStart(6, '0')}`;
}

/** Rounded to the paisa, half away from zero; exact for any quantity and cost we accept. */
function lineTotalPaise(quantityUnits: number, unitCostPaise: number): number {
  // Quantity units are ten-thousandths, so the product is divided by 10000; adding 5000 first
  // turns BigInt's truncation into rounding. For 1.5 pieces at 3333 paise: 15000 × 3333 =
  // 49995000, plus 5000 is 50000000, which gives 5000 for an exact 4999.5. BigInt keeps the
  // product exact beyond what a number can hold.
  return Number((BigInt(quantityUnits) * BigInt(unitCostPaise) + 5000n) / 10000n);
}

/**
 * Stores a purchase bill and brings its goods into the author's branch: one PURCHASE_IN per line,
 * and each variant's cost price becomes what it was last bought at. A line bought at 0 (a free
 * item) leaves the cost price as it was, so profit is not figured on a cost of nothing.
 */
export async function createPurchaseBill(
  db: Kysely<DB>,
  author: StockAuthor,
  body: PurchaseBillBody,
  now: Date,
  timeZone: string,
) {
  // Done before the transaction opens, so a bad quantity is refused without touching the database.
  const lines = body.items.map((item, index) => {
    const quantity = toQtyUnits(item.quantity);
    // Tests the converted units, since those are what gets stored. Lines are counted from 1 in the
    // message, as in the refusals of `loadStockVariants`.
    if (quantity <= 0) throw badRequest(`Line ${index + 1}: enter a quantity above 0.`);
    const unitCost = toPaise(item.unitCost);
    return {
      variantId: item.variantId,
      quantity,
      unitCost,
      total: lineTotalPaise(quantity, unitCost),
    };
  });
  // One instant gives both: `created_at` in UTC and the bill date in the shop's time zone, so
  // around midnight the two can show different days. The number's financial year follows the local
  // date.
  const stamp = now.toISOString();
  const billDate = localDate(now, timeZone);
  const financialYear = financialYearOf(billDate);
  return db.transaction().execute(async (trx) => {
    // Comes before the first read, so the checks and the number are worked out after the turn is
    // taken.
    await takeShopTurn(trx, author.tenantId);
    const supplier = await trx
      .selectFrom('suppliers')
      .select(['id', 'name'])
      .where('tenant_id', '=', author.tenantId)
      .where('id', '=', body.supplierId)
      .executeTakeFirst();
    // The lookup is limited to the shop, so another shop's supplier is refused just like an
    // unknown one.
    if (!supplier) throw badRequest("This supplier is not in the shop's supplier list.");
    // Called for its refusal only; the map it returns is not needed. Ids are passed in line order
    // so that the line number in the message fits, and the same variant may stand on several
    // lines.
    await loadStockVariants(
      trx,
      author.tenantId,
      lines.map((line) => line.variantId),
    );
    // Inserts 1 for the first bill of a financial year and otherwise adds 1 to the stored number.
    // It runs after the checks and inside the transaction, so a bill that fails uses up no number.
    const counter = await trx
      .insertInto('purchase_number_counters')
      .values({ tenant_id: author.tenantId, financial_year: financialYear, last_number: 1 })
      .onConflict((oc) =>
        oc.columns(['tenant_id', 'financial_year']).doUpdateSet((eb) => ({
          last_number: eb('purchase_number_counters.last_number', '+', 1),
        })),
      )
      .returning('last_number')
      .executeTakeFirstOrThrow();
    // The total adds up the rounded lines, so it agrees with what the bill shows: two lines of
    // 4999.5 paise are stored as 5000 each and make 10000, not 9999.
    const bill = {
      id: newId(),
      tenant_id: author.tenantId,
      branch_id: author.branchId,
      supplier_id: supplier.id,
      bill_number: formatPurchaseNumber(financialYear, counter.last_number),
      bill_date: billDate,
      total_amount: lines.reduce((sum, line) => sum + line.total, 0),
      notes: body.notes ?? null,
      created_by: author.userId,
      created_at: stamp,
    };
    await trx.insertInto('purchase_bills').values(bill).execute();
    // `position` is the index in the request, from 0, and `loadPurchaseBill` sorts by it to show
    // the lines as they were entered. Lines with the same variant stay separate.
    await trx
      .insertInto('purchase_bill_items')
      .values(
        lines.map((line, position) => ({
          id: newId(),
          tenant_id: author.tenantId,
          purchase_bill_id: bill.id,
          position,
          variant_id: line.variantId,
          quantity: line.quantity,
          unit_cost: line.unitCost,
          line_total: line.total,
        })),
      )
      .execute();
    // The movements carry the bill's id as their reference, so stock can be followed back to the
    // purchase. A variant on two lines gets two movements.
    await postStockMovements(
      trx,
      lines.map((line) => ({
        tenantId: author.tenantId,
        branchId: author.branchId,
        variantId: line.variantId,
        type: 'PURCHASE_IN' as const,
        quantityChangeUnits: line.quantity,
        referenceType: 'purchase_bill',
        referenceId: bill.id,
        notes: `Purchase ${bill.bill_number} · ${supplier.name}`,
        createdBy: author.userId,
        at: now,
      })),
    );
    // The last line with a cost wins: for one variant at 500, 0 and 450 paise, the 0 is skipped
    // and 450 replaces 500. The map also means one update per variant, however many lines it has.
    const latestCost = new Map<string, number>();
    for (const line of lines) if (line.unitCost > 0) latestCost.set(line.variantId, line.unitCost);
    for (const [variantId, cost] of latestCost) {
      await trx
        .updateTable('product_variants')
        .set({ cost_price: cost, updated_at: stamp })
        .where('tenant_id', '=', author.tenantId)
        .where('id', '=', variantId)
        .execute();
    }
    // Built from the values just written, without the items; `loadPurchaseBill` gives those.
    return {
      id: bill.id,
      bill_number: bill.bill_number,
      bill_date: bill.bill_date,
      total_amount: fromPaise(bill.total_amount),
      notes: bill.notes,
      created_at: stamp,
      supplier: { id: supplier.id, name: supplier.name },
    };
  });
}

/** The shop's purchase bills, newest first; `search` looks in the number and supplier name. */
export async function listPurchaseBills(
  db: Kysely<DB>,
  tenantId: string,
  query: PurchaseListQuery,
) {
  // The supplier is joined here rather than only for the page, because the search filter, which
  // the count also uses, needs its name.
  let bills = db
    .selectFrom('purchase_bills as b')
    .innerJoin('suppliers as s', 's.id', 'b.supplier_id')
    .where('b.tenant_id', '=', tenantId);
  const { search } = query;
  // A missing or empty search leaves the list unfiltered. `where` returns a new builder, so the
  // result has to be assigned back.
  if (search) {
    bills = bills.where((eb) =>
      eb.or([containsText('b.bill_number', search), containsText('s.name', search)]),
    );
  }
  // The count and the page share the same filters, so the total fits the search. Bills can share a
  // `created_at`; `rowid` then settles the order, so a bill does not move between pages.
  const [{ total }, rows] = await Promise.all([
    bills.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    bills
      .select([
        'b.id',
        'b.bill_number',
        'b.bill_date',
        'b.total_amount',
        'b.notes',
        'b.created_at',
        's.id as supplier_id',
        's.name as supplier_name',
      ])
      .orderBy('b.created_at', 'desc')
      .orderBy(sql`b.rowid`, 'desc')
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
  ]);
  // Columns not named here pass straight through `...bill`, so one added to the select shows up in
  // the answer, and a money column would need its own `fromPaise`. An empty list still reports 1
  // page; 51 bills at 50 a page report 2.
  return {
    items: rows.map(({ supplier_id, supplier_name, total_amount, ...bill }) => ({
      ...bill,
      total_amount: fromPaise(total_amount),
      supplier: { id: supplier_id, name: supplier_name },
    })),
    pagination: {
      page: query.page,
      limit: query.limit,
      total: Number(total),
      totalPages: Math.max(1, Math.ceil(Number(total) / query.limit)),
    },
  };
}

export async function loadPurchaseBill(db: Kysely<DB>, tenantId: string, id: string) {
  // The creator is left-joined so that a bill without a matching user still loads. The shop filter
  // makes another shop's bill id end as not found.
  const bill = await db
    .selectFrom('purchase_bills as b')
    .innerJoin('suppliers as s', 's.id', 'b.supplier_id')
    .innerJoin('branches as br', 'br.id', 'b.branch_id')
    .leftJoin('users as u', 'u.id', 'b.created_by')
    .select([
      'b.id',
      'b.bill_number',
      'b.bill_date',
      'b.total_amount',
      'b.notes',
      'b.created_at',
      's.id as supplier_id',
      's.name as supplier_name',
      's.phone as supplier_phone',
      'br.id as branch_id',
      'br.name as branch_name',
      'u.name as creator_name',
    ])
    .where('b.tenant_id', '=', tenantId)
    .where('b.id', '=', id)
    .executeTakeFirst();
  if (!bill) throw notFound('Purchase bill not found');
  // Removed variants and products are not filtered out, so old bills keep all their lines. Names,
  // sizes and colours are read from the catalogue as it is now, while quantity, cost and total
  // come from the bill's own lines.
  const items = await db
    .selectFrom('purchase_bill_items as i')
    .innerJoin('product_variants as v', 'v.id', 'i.variant_id')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select([
      'i.id',
      'i.quantity',
      'i.unit_cost',
      'i.line_total',
      'v.id as variant_id',
      'v.sku',
      'v.size',
      'v.color',
      'p.id as product_id',
      'p.name as product_name',
    ])
    .where('i.tenant_id', '=', tenantId)
    .where('i.purchase_bill_id', '=', id)
    .orderBy('i.position')
    .execute();
  // `creator` is null as a whole when no user was joined, rather than an object with an empty
  // name.
  return {
    id: bill.id,
    bill_number: bill.bill_number,
    bill_date: bill.bill_date,
    total_amount: fromPaise(bill.total_amount),
    notes: bill.notes,
    created_at: bill.created_at,
    supplier: { id: bill.supplier_id, name: bill.supplier_name, phone: bill.supplier_phone },
    branch: { id: bill.branch_id, name: bill.branch_name },
    creator: bill.creator_name === null ? null : { name: bill.creator_name },
    items: items.map((item) => ({
      id: item.id,
      quantity: fromQtyUnits(item.quantity),
      unit_cost: fromPaise(item.unit_cost),
      line_total: fromPaise(item.line_total),
      variant: {
        id: item.variant_id,
        sku: item.sku,
        size: item.size,
        color: item.color,
        product: { id: item.product_id, name: item.product_name },
      },
    })),
  };
}
