// The reference for the create bench: the rows one 10-line bill stores, written by hand with
// better-sqlite3 prepared statements in one transaction, without Kysely, HTTP or checks.
import type Database from 'better-sqlite3';
import { newId } from '../../server/src/db/ids.js';
import { jumpDepth } from '../../server/src/inventory/movementChain.js';

/**
 * The shape createBenchShop returns: quantities may be decimal, and prices are in whole currency
 * units.
 */
interface Shop {
  tenantId: string;
  branchId: string;
  userId: string;
  items: { variantId: string; quantity: number; unitPrice: number }[];
}

/**
 * Prepares every statement once and returns a function that stores one more bill per call, so the
 * cost of preparing stays out of the calls. The tables must exist, and the shop needs at least one
 * item.
 */
export function handWrittenBills(sqlite: Database.Database, shop: Shop): () => void {
  // Reads the day rows, not the bills, and gives 1 when there are none. It depends on dayBill
  // storing the number just used; without that the next bill would get the same one.
  const counter = sqlite.prepare(`select coalesce(max(last_bill_number), 0) + 1 as sequence
    from report_day_bills where tenant_id = ? and bill_date >= '2026-04-01'
    and bill_date <= '2027-03-31'`);
  const bill = sqlite.prepare(`insert into bills (id, tenant_id, branch_id, bill_number, bill_date,
    status, customer_id, created_by, prices_include_tax, subtotal, discount_amount, tax_amount,
    round_off_amount, total_amount, paid_amount, change_amount, loyalty_points, created_at, updated_at)
    values (?, ?, ?, ?, ?, 'completed', null, ?, 1, ?, 2500, ?, 0, ?, ?, ?, 0, ?, ?)`);
  // The share of 250 per line adds up to the bill's discount of 2,500 for exactly ten lines.
  const line = sqlite.prepare(`insert into bill_lines (id, tenant_id, bill_id, position, variant_id,
    product_name, sku, hsn_code, unit_code, quantity, unit_price, discount_amount,
    bill_discount_share, line_total, tax_rate_bp, taxable_amount, tax_amount, cgst_amount,
    sgst_amount, cost_price) values (?, ?, ?, ?, ?, 'Bench product', 'BENCH', '1006', 'pcs', ?, ?,
    0, 250, ?, 500, ?, ?, ?, ?, ?)`);
  const payment = sqlite.prepare(`insert into bill_payments (id, tenant_id, bill_id, position,
    payment_mode, amount, created_at) values (?, ?, ?, 0, 'cash', ?, ?)`);
  const lastRowid = sqlite.prepare(`select max(rowid) as rowid from stock_movements`);
  // The end of a variant's chain of movements, with the target of its jump's own jump fetched
  // along, so that the next link needs no further query. A balance without a last movement gives
  // no row, and the chain then starts afresh.
  const chainEnd = sqlite.prepare(`select m.rowid, m.depth, m.jump_rowid,
    j.jump_rowid as jump_jump_rowid
    from stock_balances b join stock_movements m on m.rowid = b.last_movement_rowid
    left join stock_movements j on j.rowid = m.jump_rowid
    where b.tenant_id = ? and b.branch_id = ? and b.variant_id = ?`);
  // The same for the chain through all movements of a branch, with columns renamed to give both
  // chains one shape.
  const branchEnd = sqlite.prepare(`select m.rowid, m.branch_depth as depth,
    m.branch_jump_rowid as jump_rowid, j.branch_jump_rowid as jump_jump_rowid, m.branch_sales
    from stock_branch_chains c join stock_movements m on m.rowid = c.last_movement_rowid
    left join stock_movements j on j.rowid = m.branch_jump_rowid
    where c.tenant_id = ? and c.branch_id = ?`);
  const branchJumpOf = sqlite.prepare(
    `select branch_jump_rowid as jump_rowid from stock_movements where rowid = ?`,
  );
  const branchChain = sqlite.prepare(`insert into stock_branch_chains (tenant_id, branch_id,
    last_movement_rowid, sale_movements) values (?, ?, ?, ?)
    on conflict (tenant_id, branch_id) do update set
    last_movement_rowid = excluded.last_movement_rowid,
    sale_movements = sale_movements + excluded.sale_movements`);
  // The quantity passed in is negative, so adding it takes stock away. The balance after the sale
  // comes back for the movement row.
  const balance = sqlite.prepare(`insert into stock_balances (id, tenant_id, branch_id, variant_id,
    quantity, updated_at, last_movement_rowid, sale_movements) values (?, ?, ?, ?, ?, ?, ?, 1)
    on conflict (tenant_id, branch_id, variant_id) do update set
    quantity = quantity + excluded.quantity, updated_at = excluded.updated_at,
    last_movement_rowid = excluded.last_movement_rowid, sale_movements = sale_movements + 1
    returning quantity`);
  const movement = sqlite.prepare(`insert into stock_movements (rowid, id, tenant_id, branch_id,
    variant_id, movement_type, quantity_change, balance_after, reference_type, reference_id, notes,
    created_by, created_at, previous_rowid, depth, jump_rowid, jump_depth, branch_previous_rowid,
    branch_depth, branch_jump_rowid, branch_jump_depth, branch_sales)
    values (?, ?, ?, ?, ?, 'SALE', ?, ?, 'bill', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const dayLine = sqlite.prepare(`insert into report_day_lines (tenant_id, bill_date, variant_id,
    tax_rate_bp, quantity, revenue, taxable_amount, cgst_amount, sgst_amount, cost_amount)
    values (?, ?, ?, 500, ?, ?, ?, ?, ?, ?) on conflict (tenant_id, bill_date, variant_id, tax_rate_bp)
    do update set quantity = quantity + excluded.quantity, revenue = revenue + excluded.revenue,
    taxable_amount = taxable_amount + excluded.taxable_amount,
    cgst_amount = cgst_amount + excluded.cgst_amount, sgst_amount = sgst_amount + excluded.sgst_amount,
    cost_amount = cost_amount + excluded.cost_amount`);
  // Sums are added to the day's row, but the last bill number is replaced.
  const dayBill = sqlite.prepare(`insert into report_day_bills (tenant_id, bill_date, bill_count,
    total_amount, tax_amount, discount_amount, change_amount, cash_amount, bills_made,
    last_bill_number) values (?, ?, 1, ?, ?, 2500, ?, ?, 1, ?)
    on conflict (tenant_id, bill_date) do update set bill_count = bill_count + 1,
    total_amount = total_amount + excluded.total_amount, tax_amount = tax_amount + excluded.tax_amount,
    discount_amount = discount_amount + excluded.discount_amount,
    change_amount = change_amount + excluded.change_amount,
    cash_amount = cash_amount + excluded.cash_amount, bills_made = bills_made + 1,
    last_bill_number = excluded.last_bill_number`);
  const key = sqlite.prepare(`insert into idempotency_keys (tenant_id, user_id, key, request_hash,
    bill_id, created_at) values (?, ?, ?, 'hash', ?, ?)`);

  const { tenantId, branchId, userId } = shop;
  // An error inside rolls the whole bill back, so its number is free for the next call.
  return sqlite
    .transaction(() => {
      // Taken once so that all rows of the bill agree; the day is the UTC date.
      const stamp = new Date().toISOString();
      const day = stamp.slice(0, 10);
      const { sequence } = counter.get(tenantId) as { sequence: number };
      const billNumber = `S2627-${String(sequence).padStart(6, '0')}`;
      const billId = newId();
      const lines = shop.items.map((item) => {
        // Hundredths of the currency unit: 1.25 at 40 gives 5,000. The price includes 5% tax,
        // which is 5/105 or 1/21 of it, here 238.
        const gross = Math.round(item.quantity * item.unitPrice * 100);
        return {
          ...item,
          gross,
          units: Math.round(item.quantity * 10_000),
          tax: Math.round(gross / 21),
        };
      });
      // For the bench items 198,050 less 2,500 is 195,550, which leaves 804,450 as change from
      // 1,000,000.
      const total = lines.reduce((sum, l) => sum + l.gross, 0) - 2500;
      const tax = lines.reduce((sum, l) => sum + l.tax, 0);
      bill.run(
        billId,
        tenantId,
        branchId,
        billNumber,
        day,
        userId,
        total + 2500,
        tax,
        total,
        1_000_000,
        1_000_000 - total,
        stamp,
        stamp,
      );
      // An odd tax gives its extra unit to the second half: 543 splits into 271 and 272, so the
      // halves always add up.
      lines.forEach((l, position) => {
        line.run(
          newId(),
          tenantId,
          billId,
          position,
          l.variantId,
          l.units,
          l.unitPrice * 100,
          l.gross,
          l.gross - l.tax,
          l.tax,
          Math.floor(l.tax / 2),
          l.tax - Math.floor(l.tax / 2),
          l.unitPrice * 70,
        );
      });
      payment.run(newId(), tenantId, billId, 1_000_000, stamp);
      // Rowids are assigned by hand because balances and chain links name a movement before it is
      // inserted. An empty table starts at 1.
      let rowid = (lastRowid.get() as { rowid: number | null }).rowid ?? 0;
      type Link = { rowid: number; depth: number; jump_rowid: number | null };
      const branchStart = branchEnd.get(tenantId, branchId) as
        (Link & { jump_jump_rowid: number | null; branch_sales: number }) | undefined;
      // The branch chain's links at hand: its end, its end's jump, and this bill's movements.
      const branchLinks = new Map<number, Link>();
      let branchNewest: Link | undefined = branchStart;
      let branchSales = branchStart?.branch_sales ?? 0;
      // Depth 0 is only a filler: links looked up in this map are read for their jump_rowid alone.
      if (branchStart?.jump_rowid) {
        branchLinks.set(branchStart.jump_rowid, {
          rowid: branchStart.jump_rowid,
          depth: 0,
          jump_rowid: branchStart.jump_jump_rowid,
        });
      }
      for (const l of lines) {
        // Must be read before the balance is updated below, which moves the end. Reading it per
        // line also lets a variant that appears twice continue from its first line.
        const end = chainEnd.get(tenantId, branchId, l.variantId) as
          | {
              rowid: number;
              depth: number;
              jump_rowid: number | null;
              jump_jump_rowid: number | null;
            }
          | undefined;
        rowid += 1;
        const depth = (end?.depth ?? 0) + 1;
        const jump = jumpDepth(depth);
        // A jump depth of 0 means no target. If it equals the depth of the chain's end, the end is
        // the target; any other value is taken to be where the end's jump itself jumps to, already
        // fetched by chainEnd.
        const jumpRowid =
          !end || jump === 0 ? null : jump === end.depth ? end.rowid : end.jump_jump_rowid;
        // Each line extends the branch chain, while its stored end is only updated after the loop,
        // so the newest link is carried in memory.
        const branchDepth = (branchNewest?.depth ?? 0) + 1;
        const branchJump = jumpDepth(branchDepth);
        // The same three cases as for the variant. The last needs the link the newest one jumps
        // to: usually from the map, else its jump is read from the table, as it can be older than
        // this bill.
        const branchJumpRowid =
          !branchNewest || branchJump === 0
            ? null
            : branchJump === branchNewest.depth
              ? branchNewest.rowid
              : (
                  branchLinks.get(branchNewest.jump_rowid!) ??
                  (branchJumpOf.get(branchNewest.jump_rowid) as Link)
                ).jump_rowid;
        // Kept before branchNewest is replaced, since the movement row must point at the one
        // before it.
        const branchPrevious = branchNewest?.rowid ?? null;
        branchNewest = { rowid, depth: branchDepth, jump_rowid: branchJumpRowid };
        branchLinks.set(rowid, branchNewest);
        branchSales += 1;
        // Runs before the movement insert, which stores the resulting quantity as its
        // balance_after.
        const { quantity } = balance.get(
          newId(),
          tenantId,
          branchId,
          l.variantId,
          -l.units,
          stamp,
          rowid,
        ) as { quantity: number };
        movement.run(
          rowid,
          newId(),
          tenantId,
          branchId,
          l.variantId,
          -l.units,
          quantity,
          billId,
          `Bill ${billNumber}`,
          userId,
          stamp,
          end?.rowid ?? null,
          depth,
          jumpRowid,
          jump,
          branchPrevious,
          branchDepth,
          branchJumpRowid,
          branchJump,
          branchSales,
        );
        // The cost is left in hundredths times ten-thousandths, which avoids rounding: 40 × 70 ×
        // 12,500 = 35,000,000 stands for 35.00.
        dayLine.run(
          tenantId,
          day,
          l.variantId,
          l.units,
          l.gross,
          l.gross - l.tax,
          Math.floor(l.tax / 2),
          l.tax - Math.floor(l.tax / 2),
          l.unitPrice * 70 * l.units,
        );
      }
      // By now rowid is that of the bill's last movement. With no items it would name whatever
      // movement is last in the table.
      branchChain.run(tenantId, branchId, rowid, lines.length);
      dayBill.run(tenantId, day, total, tax, 1_000_000 - total, 1_000_000, sequence);
      key.run(tenantId, userId, newId(), billId, stamp);
    })
    .bind(null);
}
