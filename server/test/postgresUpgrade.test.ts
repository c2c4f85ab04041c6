/*
 * Builds a shop on PostgreSQL in the schema just before the migration 021_movement_chains, fills
 * it with bills, stock movements and a return, then runs the remaining migrations over those rows.
 * The constants above the setup feed both sides: the same bills and movements are inserted and
 * used to work out what the tests expect. The first group compares stock histories, the second day
 * figures and bill numbers. The last test adds two bills, so it has to stay behind those that
 * compare the stored rows. Without TEST_DATABASE_URL the setup returns early and the tests are
 * skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import type { StockMovementType } from '../src/catalog/tables.js';
import { runMigrations } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { fillReportDays } from '../src/db/migrations/010_report_days.js';
import { openPostgresDatabase } from '../src/db/postgresDatabase.js';
import type { DB } from '../src/db/schema.js';
import { listStockHistory } from '../src/inventory/stockQueries.js';
import { createBill, createBillSchema } from '../src/sales/createBill.js';
import { listBills, listBillsQuerySchema } from '../src/sales/listBills.js';
import { emptyPostgresDatabase } from './helpers.js';
import { assertHistoryPages } from './stockFixture.js';

/**
 * Either false or the reason shown for the skip; node:test takes both. The setup hook checks it
 * too, because it sits outside the skipped groups.
 */
const skip = process.env.TEST_DATABASE_URL
  ? false
  : 'upgrading stored rows on PostgreSQL needs a cluster: npm run test:pg -w server';

/** The schema a shop on PostgreSQL had before today's storage changes. */
const FROM = Object.keys(migrations)[Object.keys(migrations).indexOf('021_movement_chains') - 1];

const SHOP = 'shop-upgraded';
const BRANCHES = ['branch-main', 'branch-second'];
const OWNER = 'user-owner';
const VARIANTS = ['variant-rice', 'variant-soap', 'variant-dal'];
/**
 * Cost of one whole unit, in paisa.
 */
const COST = { 'variant-rice': 4500, 'variant-soap': 3000, 'variant-dal': 9000 };
/**
 * GST in basis points, so 500 is 5%.
 */
const TAX_BP = { 'variant-rice': 500, 'variant-soap': 1800, 'variant-dal': 500 };
/** Quantities are stored in ten-thousandths. */
const UNIT = 10_000;
/**
 * 09:00 in India on the last day of a financial year, so a time 24 * 60 minutes later falls in the
 * next one.
 */
const START = Date.parse('2027-03-31T03:30:00.000Z');
/**
 * The UTC strings have one width, so comparing them as text compares the times.
 */
const at = (minutes: number) => new Date(START + minutes * 60_000).toISOString();

/**
 * Field names are column names of stock_movements, because the setup spreads a movement straight
 * into its insert.
 */
interface Movement {
  id: string;
  branch_id: string;
  variant_id: string;
  movement_type: StockMovementType;
  quantity_change: number;
  created_at: string;
  reference_id: string | null;
}

/**
 * quantity is in ten-thousandths of a unit, unitPrice in paisa for a whole unit.
 */
interface Line {
  id: string;
  variant: keyof typeof COST;
  quantity: number;
  unitPrice: number;
}

/**
 * minutes counts from START and has to agree with date, which is written out by hand. voidedAfter
 * counts minutes from the sale; leaving it out means completed, and so would 0, since it is tested
 * for truth.
 */
interface Bill {
  id: string;
  number: string;
  date: string;
  branch: string;
  minutes: number;
  voidedAfter?: number;
  lines: Line[];
  payments: { mode: string; amount: number }[];
}

/** A line's money as the counter priced it: prices include GST, the odd paisa to CGST. */
function priced(line: Line) {
  const total = (line.quantity * line.unitPrice) / UNIT;
  const rate = TAX_BP[line.variant];
  // Takes the tax out of the price: 1.5 units at 6000 make 9000, of which at 5% 8571 is taxable
  // and 429 is tax.
  const taxable = Math.round((total * 10_000) / (10_000 + rate));
  const tax = total - taxable;
  // 429 splits into 214 SGST and 215 CGST, so the two parts add up to the tax again.
  const sgst = Math.floor(tax / 2);
  return { total, taxable, tax, cgst: tax - sgst, sgst, rate };
}

// Days either side of the financial year's change, bills of both branches, some voided.
const BILLS: Bill[] = [
  {
    id: 'bill-1',
    number: 'S2627-000001',
    date: '2027-03-31',
    branch: BRANCHES[0],
    minutes: 20,
    lines: [
      { id: 'line-1a', variant: 'variant-rice', quantity: 1.5 * UNIT, unitPrice: 6000 },
      { id: 'line-1b', variant: 'variant-soap', quantity: UNIT, unitPrice: 4000 },
      { id: 'line-1c', variant: 'variant-rice', quantity: 2 * UNIT, unitPrice: 6000 },
    ],
    payments: [
      { mode: 'upi', amount: 10_000 },
      { mode: 'cash', amount: 15_000 },
    ],
  },
  {
    id: 'bill-2',
    number: 'S2627-000002',
    date: '2027-03-31',
    branch: BRANCHES[1],
    minutes: 50,
    voidedAfter: 30,
    lines: [{ id: 'line-2a', variant: 'variant-dal', quantity: UNIT, unitPrice: 12_000 }],
    payments: [{ mode: 'cash', amount: 12_000 }],
  },
  {
    id: 'bill-3',
    number: 'S2627-000003',
    date: '2027-03-31',
    branch: BRANCHES[0],
    minutes: 300,
    lines: [{ id: 'line-3a', variant: 'variant-soap', quantity: 3 * UNIT, unitPrice: 3900 }],
    payments: [{ mode: 'card', amount: 11_700 }],
  },
  {
    id: 'bill-4',
    number: 'S2728-000001',
    date: '2027-04-01',
    branch: BRANCHES[0],
    minutes: 24 * 60 + 10,
    lines: [
      { id: 'line-4a', variant: 'variant-rice', quantity: UNIT, unitPrice: 6000 },
      { id: 'line-4b', variant: 'variant-dal', quantity: 2 * UNIT, unitPrice: 12_000 },
    ],
    payments: [
      { mode: 'upi', amount: 20_000 },
      { mode: 'cash', amount: 20_000 },
    ],
  },
  {
    id: 'bill-5',
    number: 'S2728-000002',
    date: '2027-04-01',
    branch: BRANCHES[1],
    minutes: 24 * 60 + 40,
    lines: [{ id: 'line-5a', variant: 'variant-soap', quantity: 2 * UNIT, unitPrice: 4000 }],
    payments: [{ mode: 'cash', amount: 8000 }],
  },
  // The only bill of its day, voided before the day's figures were summed.
  {
    id: 'bill-6',
    number: 'S2728-000003',
    date: '2027-04-02',
    branch: BRANCHES[1],
    minutes: 39 * 60 + 30,
    voidedAfter: 10,
    lines: [{ id: 'line-6a', variant: 'variant-soap', quantity: UNIT, unitPrice: 4000 }],
    payments: [{ mode: 'upi', amount: 4000 }],
  },
];
/** One dal of bill 4 comes back the same day, refunded in cash. */
const RETURNED = { bill: BILLS[3], line: BILLS[3].lines[1], quantity: UNIT, refund: 12_000 };
/**
 * An hour after bill 4, on the same day. The whole line carries 1143 tax for two units, so the one
 * returned carries 571.5, rounded to 572.
 */
const RETURNED_AT = 24 * 60 + 70;
/** The returned part of the line's GST. */
const RETURNED_TAX = Math.round(
  (priced(RETURNED.line).tax * RETURNED.quantity) / RETURNED.line.quantity,
);

/**
 * Every way stock moves, in both branches, in the order written: bursts of one instant (a
 * bill's lines, a transfer's two sides), and entries stamped before ones written earlier (a
 * clock set back).
 */
function movementsInOrder(): Movement[] {
  const written: Movement[] = [];
  // Takes whole units and scales them for storage. The id counts the position in the array, so it
  // also tells the order written.
  const move = (
    branch: string,
    variant: string,
    type: StockMovementType,
    quantity: number,
    minutes: number,
    reference: string | null = null,
  ) =>
    written.push({
      id: `movement-${written.length + 1}`,
      branch_id: branch,
      variant_id: variant,
      movement_type: type,
      quantity_change: quantity * UNIT,
      created_at: at(minutes),
      reference_id: reference,
    });
  for (const variant of VARIANTS) move(BRANCHES[0], variant, 'OPENING', 100, 0);
  // The return joins the bills as a copy of its own bill with a later time; the returned key tells
  // it apart in the loop below.
  const sales = [...BILLS, { ...RETURNED.bill, minutes: RETURNED_AT, returned: true }];
  // One round an hour, from minute 5 to minute 2465, which is past the last bill at 2370 and its
  // void at 2380.
  for (let round = 0; round < 42; round++) {
    const minutes = round * 60 + 5;
    move(BRANCHES[0], 'variant-rice', 'STOCK_IN', 10, minutes);
    move(BRANCHES[0], 'variant-soap', round % 2 ? 'STOCK_OUT' : 'DAMAGE', -1, minutes + 1);
    // Changes branch from round to round, adding 3 in every third one and taking 1 in the others.
    move(BRANCHES[round % 2], 'variant-dal', 'ADJUSTMENT', round % 3 ? -1 : 3, minutes + 2);
    // These four rows share one timestamp, so among them the order written alone decides their
    // place in the history.
    move(BRANCHES[0], 'variant-soap', 'TRANSFER_OUT', -1, minutes + 3, `transfer-${round}`);
    move(BRANCHES[1], 'variant-soap', 'TRANSFER_IN', 1, minutes + 3, `transfer-${round}`);
    move(BRANCHES[0], 'variant-rice', 'TRANSFER_OUT', -0.5, minutes + 3, `transfer-${round}`);
    move(BRANCHES[1], 'variant-rice', 'TRANSFER_IN', 0.5, minutes + 3, `transfer-${round}`);
    // Rounds 0, 8, 16 and so on buy for the first branch, rounds 4, 12, 20 and so on for the
    // second.
    if (round % 4 === 0) {
      for (const quantity of [3, 2, 1]) {
        move(BRANCHES[round % 8 ? 1 : 0], 'variant-dal', 'PURCHASE_IN', quantity, minutes + 4);
      }
    }
    // Stamped back before the entries of this round and the last.
    if (round % 5 === 4) move(BRANCHES[1], 'variant-dal', 'STOCK_IN', 2, minutes - 70);
    // The hour-long windows meet without overlapping, so a bill is written once. It lands behind
    // rows with a later time: bill 1 at minute 20 is written in round 1, after entries stamped 65
    // to 68.
    for (const bill of sales.filter((b) => b.minutes >= minutes - 60 && b.minutes < minutes)) {
      if ('returned' in bill) {
        move(bill.branch, RETURNED.line.variant, 'RETURN', 1, bill.minutes, 'return-1');
        // The copy still holds bill 4's lines; going on would book them as sold a second time.
        continue;
      }
      for (const line of bill.lines) {
        // Divided back to whole units, because move multiplies by UNIT again.
        move(bill.branch, line.variant, 'SALE', -line.quantity / UNIT, bill.minutes, bill.id);
      }
      if (bill.voidedAfter) {
        for (const line of bill.lines) {
          const voided = bill.minutes + bill.voidedAfter;
          move(bill.branch, line.variant, 'VOID', line.quantity / UNIT, voided, bill.id);
        }
      }
    }
  }
  // Nine of one variant in one instant: deeper than a jump.
  for (let i = 0; i < 9; i++) move(BRANCHES[1], 'variant-rice', 'SALE', -1, 41 * 60 + 30);
  return written;
}

/**
 * Built once, as the inserts and the expectations must see the same ids in the same order. The
 * sort below is stable, so after the reversal rows of one timestamp keep the later written first.
 */
const MOVEMENTS = movementsInOrder();
/** The history's order, newest first: time, then the order written. */
const NEWEST_FIRST = [...MOVEMENTS]
  .reverse()
  .sort((a, b) => b.created_at.localeCompare(a.created_at));

let db: Kysely<DB>;

before(async () => {
  if (skip) return;
  db = openPostgresDatabase(await emptyPostgresDatabase());
  // Stops at the old schema so that the rows are there before the later migrations run; on empty
  // tables those would have nothing to convert.
  await runMigrations(db, FROM);
  await fillSchemaBefore(db);
  await runMigrations(db);
});

// db stays unset when the setup returned early.
after(() => db?.destroy());

/** The shop's rows as the code of then wrote them, in plain inserts of that schema's shape. */
async function fillSchemaBefore(db: Kysely<DB>) {
  // An hour before START, so the shop is older than its first movement.
  const stamp = at(-60);
  // The cast drops the table types: DB describes the current schema, while these rows have the
  // shape of FROM.
  const insert = (table: string, rows: Record<string, unknown>[]) =>
    (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
      .insertInto(table)
      .values(rows)
      .execute();
  await insert('tenants', [
    { id: SHOP, code: 'upgraded', name: 'Upgraded Shop', created_at: stamp, updated_at: stamp },
  ]);
  await insert(
    'branches',
    BRANCHES.map((id, i) => ({ id, tenant_id: SHOP, name: `Branch ${i + 1}`, created_at: stamp })),
  );
  await insert('users', [
    {
      id: OWNER,
      tenant_id: SHOP,
      branch_id: BRANCHES[0],
      name: 'Owner',
      mobile: '9000000001',
      role: 'owner',
      password_hash: 'not-a-password',
      created_at: stamp,
      updated_at: stamp,
    },
  ]);
  await insert('units', [
    {
      id: 'unit-kg',
      tenant_id: SHOP,
      name: 'Kilogram',
      code: 'kg',
      type: 'weight',
      created_at: stamp,
    },
  ]);
  // variant-rice gives product-rice here and again as product_id below, which ties the two tables
  // together.
  await insert(
    'products',
    VARIANTS.map((variant) => ({
      id: variant.replace('variant', 'product'),
      tenant_id: SHOP,
      name: variant.replace('variant-', ''),
      uom_id: 'unit-kg',
      allow_decimal_qty: 1,
      created_at: stamp,
      updated_at: stamp,
    })),
  );
  await insert(
    'product_variants',
    VARIANTS.map((variant, position) => ({
      id: variant,
      tenant_id: SHOP,
      product_id: variant.replace('variant', 'product'),
      sku: variant.toUpperCase(),
      cost_price: COST[variant as keyof typeof COST],
      selling_price: 6000,
      position,
      created_at: stamp,
      updated_at: stamp,
    })),
  );

  // Movements one by one, so each takes the next rowid; the counts follow by trigger.
  const balances = new Map<string, number>();
  for (const movement of MOVEMENTS) {
    // One running total per branch and variant, in the order written even for rows stamped back.
    // Rice in the first branch opens at 1,000,000 ten-thousandths, and the stock-in of round 0
    // makes it 1,100,000.
    const key = `${movement.branch_id} ${movement.variant_id}`;
    balances.set(key, (balances.get(key) ?? 0) + movement.quantity_change);
    // reference_type is the part before the dash: transfer-4 gives transfer, bill-1 gives bill,
    // and a row without a reference keeps null.
    await insert('stock_movements', [
      {
        ...movement,
        tenant_id: SHOP,
        balance_after: balances.get(key),
        reference_type: movement.reference_id?.split('-')[0] ?? null,
        created_by: OWNER,
      },
    ]);
  }
  // The final totals of the same map, so a balance equals balance_after of the last row written
  // for its branch and variant.
  await insert(
    'stock_balances',
    [...balances].map(([key, quantity]) => {
      // Splitting works because neither id contains a space.
      const [branch, variant] = key.split(' ');
      return {
        id: `balance-${key.replace(' ', '-')}`,
        tenant_id: SHOP,
        branch_id: branch,
        variant_id: variant,
        quantity,
        updated_at: stamp,
      };
    }),
  );

  for (const bill of BILLS) {
    const lines = bill.lines.map(priced);
    const total = lines.reduce((sum, line) => sum + line.total, 0);
    const paid = bill.payments.reduce((sum, payment) => sum + payment.amount, 0);
    const created = at(bill.minutes);
    // Bill 4 comes to 30,000 and is paid with 40,000, which gives 10,000 change. A voided bill
    // keeps its amounts, lines and payments; here its status and the three void columns mark it.
    await insert('bills', [
      {
        id: bill.id,
        tenant_id: SHOP,
        branch_id: bill.branch,
        bill_number: bill.number,
        bill_date: bill.date,
        status: bill.voidedAfter ? 'void' : 'completed',
        created_by: OWNER,
        prices_include_tax: 1,
        subtotal: total,
        discount_amount: 0,
        tax_amount: lines.reduce((sum, line) => sum + line.tax, 0),
        round_off_amount: 0,
        total_amount: total,
        paid_amount: paid,
        change_amount: paid - total,
        loyalty_points: 0,
        void_reason: bill.voidedAfter ? 'Wrong bill' : null,
        voided_at: bill.voidedAfter ? at(bill.minutes + bill.voidedAfter) : null,
        voided_by: bill.voidedAfter ? OWNER : null,
        created_at: created,
        updated_at: created,
      },
    ]);
    await insert(
      'bill_lines',
      bill.lines.map((line, position) => {
        // The returned line is recognised below by object identity, so these must be the very
        // objects held in BILLS, not copies.
        const money = priced(line);
        return {
          id: line.id,
          tenant_id: SHOP,
          bill_id: bill.id,
          position,
          variant_id: line.variant,
          product_name: line.variant,
          sku: line.variant.toUpperCase(),
          hsn_code: '',
          unit_code: 'kg',
          quantity: line.quantity,
          unit_price: line.unitPrice,
          discount_amount: 0,
          bill_discount_share: 0,
          line_total: money.total,
          tax_rate_bp: money.rate,
          taxable_amount: money.taxable,
          tax_amount: money.tax,
          cgst_amount: money.cgst,
          sgst_amount: money.sgst,
          cost_price: COST[line.variant],
          returned_quantity: line === RETURNED.line ? RETURNED.quantity : 0,
          refunded_amount: line === RETURNED.line ? RETURNED.refund : 0,
        };
      }),
    );
    await insert(
      'bill_payments',
      bill.payments.map((payment, position) => ({
        id: `${bill.id}-payment-${position}`,
        tenant_id: SHOP,
        bill_id: bill.id,
        position,
        payment_mode: payment.mode,
        amount: payment.amount,
        created_at: created,
      })),
    );
  }
  await insert('returns', [
    {
      id: 'return-1',
      tenant_id: SHOP,
      bill_id: RETURNED.bill.id,
      branch_id: RETURNED.bill.branch,
      refund_mode: 'cash',
      refund_amount: RETURNED.refund,
      return_date: RETURNED.bill.date,
      created_by: OWNER,
      created_at: at(RETURNED_AT),
    },
  ]);
  // The taxable part is 12,000 - 572 = 11,428, and the cost is that of the single unit returned,
  // 9000.
  await insert('return_lines', [
    {
      id: 'return-line-1',
      tenant_id: SHOP,
      return_id: 'return-1',
      bill_line_id: RETURNED.line.id,
      quantity: RETURNED.quantity,
      refund_amount: RETURNED.refund,
      taxable_amount: RETURNED.refund - RETURNED_TAX,
      cost_amount: COST[RETURNED.line.variant] * (RETURNED.quantity / UNIT),
    },
  ]);
  // Has to follow the bills, lines, payments and return, which it sums into day rows; the
  // migration it belongs to ran while the tables were still empty.
  await fillReportDays(db as Kysely<unknown>);
  // A financial year goes by the year it starts in, so S2627 belongs to 2026. Both years have
  // reached 3, which makes 4 the next number in each.
  await insert('bill_number_counters', [
    { tenant_id: SHOP, financial_year: 2026, last_number: 3 },
    { tenant_id: SHOP, financial_year: 2027, last_number: 3 },
  ]);
}

describe(
  'a shop on PostgreSQL keeps its stock histories through the storage changes',
  { skip },
  () => {
    // Seventeen filters, run against both branches. The const assertion keeps the type names
    // literal, so a misspelt one fails to compile.
    const filters: { name: string; variant?: string; type?: StockMovementType }[] = [
      { name: 'the whole branch' },
      ...(
        [
          'OPENING',
          'PURCHASE_IN',
          'STOCK_IN',
          'STOCK_OUT',
          'ADJUSTMENT',
          'TRANSFER_IN',
          'TRANSFER_OUT',
          'DAMAGE',
          'SALE',
          'VOID',
          'RETURN',
        ] as const
      ).map((type) => ({ name: type, type })),
      ...VARIANTS.map((variant) => ({ name: variant, variant })),
      { name: 'rice sales', variant: 'variant-rice', type: 'SALE' },
      { name: 'dal entries, some stamped back', variant: 'variant-dal', type: 'STOCK_IN' },
    ];
    for (const [index, branchId] of BRANCHES.entries()) {
      for (const filter of filters) {
        test(`branch ${index + 1}: ${filter.name}`, async () => {
          // A filter left out matches everything. Some lists are empty, such as OPENING in the
          // second branch, and the history must then be empty too.
          const expected = NEWEST_FIRST.filter(
            (m) =>
              m.branch_id === branchId &&
              (!filter.variant || m.variant_id === filter.variant) &&
              (!filter.type || m.movement_type === filter.type),
          ).map((m) => m.id);
          await assertHistoryPages(
            db,
            SHOP,
            branchId,
            { variantId: filter.variant, movementType: filter.type },
            expected,
          );
        });
      }
    }

    test('the fixture stamps movements out of the order written, deep into the chains', async () => {
      // Checks the fixture itself: if it lost its late-written rows or became too short, the
      // history tests above could pass without meeting the hard cases.
      const outOfOrder = MOVEMENTS.filter(
        (m, i) => i > 0 && m.created_at < MOVEMENTS[i - 1].created_at,
      );
      assert.ok(outOfOrder.length >= 5);
      const [deepest] = await db
        .selectFrom('stock_movements')
        .select((eb) => [eb.fn.max('depth').as('depth'), eb.fn.max('branch_depth').as('branch')])
        .execute();
      // Number() makes the comparison numeric even if the driver returns the aggregate as text;
      // the message shows the depths found.
      assert.ok(
        Number(deepest.depth) > 40 && Number(deepest.branch) > 150,
        JSON.stringify(deepest),
      );
    });
  },
);

describe('a shop on PostgreSQL keeps its day figures and bill numbers', { skip }, () => {
  const completed = BILLS.filter((bill) => !bill.voidedAfter);

  test("each day's bill figures are its completed bills' less the return", async () => {
    // The dates keep the order of BILLS, which is ascending like that of the query below.
    const days = [...new Set(BILLS.map((bill) => bill.date))];
    const expected = days.map((date) => {
      // Voided bills count here but not among the sold. On 2 April one bill was made and none
      // sold, so that day's row has zero amounts beside bills_made 1 and last_bill_number 3.
      const made = BILLS.filter((bill) => bill.date === date);
      const sold = completed.filter((bill) => bill.date === date);
      const lines = sold.flatMap((bill) => bill.lines.map(priced));
      const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
      const paid = (mode: string) =>
        sum(
          sold.flatMap((bill) => bill.payments.filter((p) => p.mode === mode).map((p) => p.amount)),
        );
      // Taken before the return, because change depends on what was billed: on 1 April 48,000 was
      // handed over for 38,000, so change is 10,000.
      const total = sum(lines.map((line) => line.total));
      const isReturnDay = date === RETURNED.bill.date;
      // The refund lowers the total and the tax but not the payment figures: 1 April ends at
      // 38,000 - 12,000 = 26,000 while cash stays at 28,000.
      return {
        bill_date: date,
        bill_count: sold.length,
        total_amount: total - (isReturnDay ? RETURNED.refund : 0),
        tax_amount: sum(lines.map((line) => line.tax)) - (isReturnDay ? RETURNED_TAX : 0),
        discount_amount: 0,
        change_amount: sum(sold.flatMap((bill) => bill.payments.map((p) => p.amount))) - total,
        cash_amount: paid('cash'),
        upi_amount: paid('upi'),
        card_amount: paid('card'),
        credit_amount: 0,
        store_credit_amount: 0,
        bills_made: made.length,
        last_bill_number: Math.max(...made.map((bill) => Number(bill.number.split('-')[1]))),
      };
    });
    const stored = await db
      .selectFrom('report_day_bills')
      .select([
        'bill_date',
        'bill_count',
        'total_amount',
        'tax_amount',
        'discount_amount',
        'change_amount',
        'cash_amount',
        'upi_amount',
        'card_amount',
        'credit_amount',
        'store_credit_amount',
        'bills_made',
        'last_bill_number',
      ])
      .where('tenant_id', '=', SHOP)
      .orderBy('bill_date')
      .execute();
    // The comparison is strict, so a figure read back as text would fail.
    assert.deepEqual(stored, expected);
  });

  test("each day's line figures are its completed bills' lines less the return", async () => {
    const figures = new Map<string, Record<string, number | string>>();
    const add = (date: string, line: Line, sign: number, money: ReturnType<typeof priced>) => {
      const key = `${date} ${line.variant}`;
      // One row per day and variant: the two rice lines of bill 1 merge into a quantity of 35,000
      // and a revenue of 21,000.
      const row = figures.get(key) ?? {
        bill_date: date,
        variant_id: line.variant,
        tax_rate_bp: money.rate,
        quantity: 0,
        revenue: 0,
        taxable_amount: 0,
        cgst_amount: 0,
        sgst_amount: 0,
        cost_amount: 0,
      };
      // A return takes off the quantity brought back, not the two units of its line.
      const quantity = sign === 1 ? line.quantity : RETURNED.quantity;
      row.quantity = Number(row.quantity) + sign * quantity;
      row.revenue = Number(row.revenue) + sign * money.total;
      row.taxable_amount = Number(row.taxable_amount) + sign * money.taxable;
      row.cgst_amount = Number(row.cgst_amount) + sign * money.cgst;
      row.sgst_amount = Number(row.sgst_amount) + sign * money.sgst;
      // Not divided by UNIT, unlike the cost on the return line: dal on 1 April comes to 9000 *
      // 20,000 - 9000 * 10,000 = 90,000,000.
      row.cost_amount = Number(row.cost_amount) + sign * COST[line.variant] * quantity;
      figures.set(key, row);
    };
    for (const bill of completed)
      for (const line of bill.lines) add(bill.date, line, 1, priced(line));
    // 572 halves into 286 and 286. Taken from the line's 572 CGST and 571 SGST, that leaves 286
    // and 285.
    const returnedSgst = Math.floor(RETURNED_TAX / 2);
    add(RETURNED.bill.date, RETURNED.line, -1, {
      total: RETURNED.refund,
      taxable: RETURNED.refund - RETURNED_TAX,
      tax: RETURNED_TAX,
      cgst: RETURNED_TAX - returnedSgst,
      sgst: returnedSgst,
      rate: TAX_BP[RETURNED.line.variant],
    });
    const stored = await db
      .selectFrom('report_day_lines')
      .select([
        'bill_date',
        'variant_id',
        'tax_rate_bp',
        'quantity',
        'revenue',
        'taxable_amount',
        'cgst_amount',
        'sgst_amount',
        'cost_amount',
      ])
      .where('tenant_id', '=', SHOP)
      .orderBy('bill_date')
      .orderBy('variant_id')
      .execute();
    // A map keeps insertion order, so the rows are sorted the way the query sorts them. Bill 6 was
    // voided, so 2 April has no row here.
    const expected = [...figures.values()].sort(
      (a, b) =>
        String(a.bill_date).localeCompare(String(b.bill_date)) ||
        String(a.variant_id).localeCompare(String(b.variant_id)),
    );
    assert.deepEqual(stored, expected);
  });

  test('the next bill of either financial year takes its next number; the list counts it', async () => {
    const author = { tenantId: SHOP, branchId: BRANCHES[0], userId: OWNER };
    const sold: string[] = [];
    // The clock goes back over the change of year between the two bills, yet each takes number 4
    // of the year its own date falls in.
    for (const [now, number] of [
      ['2027-04-01T12:00:00+05:30', 'S2728-000004'],
      ['2027-03-31T21:00:00+05:30', 'S2627-000004'],
    ]) {
      // Input is in rupees and whole units, so 40 here is 4000 in storage. Soap is listed at 6000,
      // which makes this a changed price that mayChangePrices allows.
      const { billId } = await createBill(
        db,
        author,
        createBillSchema.parse({
          customerId: null,
          items: [{ variantId: 'variant-soap', quantity: 1, unitPrice: 40 }],
          payments: [{ mode: 'cash', amount: 40 }],
        }),
        {
          now: new Date(now),
          timeZone: 'Asia/Kolkata',
          idempotencyKey: null,
          mayChangePrices: true,
        },
      );
      const made = await db
        .selectFrom('bills')
        .select('bill_number')
        .where('id', '=', billId)
        .executeTakeFirstOrThrow();
      assert.equal(made.bill_number, number, now);
      // The bill has one line, so there is one movement to find.
      const { id } = await db
        .selectFrom('stock_movements')
        .select('id')
        .where('reference_id', '=', billId)
        .executeTakeFirstOrThrow();
      // The later written sale goes to the front, because the history must list it first although
      // its time is earlier.
      sold.unshift(id);
    }
    // Their sales continue the stored chains: newest first in the order written, the second
    // stamped back before much of the history.
    const before = NEWEST_FIRST.filter((m) => m.branch_id === BRANCHES[0]);
    // The whole branch, one variant and one type. Of the five rows on a page, two are the new
    // sales and three are the newest of the old ones.
    for (const [variantId, movementType, old] of [
      [undefined, undefined, before],
      ['variant-soap', undefined, before.filter((m) => m.variant_id === 'variant-soap')],
      [undefined, 'SALE', before.filter((m) => m.movement_type === 'SALE')],
    ] as const) {
      const history = await listStockHistory(db, SHOP, BRANCHES[0], {
        page: 1,
        limit: 5,
        variantId,
        movementType,
      });
      assert.deepEqual(
        history.items.map((item) => item.id),
        [...sold, ...old.slice(0, 3).map((m) => m.id)],
        `${variantId ?? 'branch'} ${movementType ?? ''}`,
      );
      assert.equal(history.pagination.total, old.length + 2);
    }
    // Six stored bills and two new ones, the voided ones counted, fit on one page of 20.
    const listed = await listBills(db, SHOP, listBillsQuerySchema.parse({ limit: 20 }));
    assert.equal(listed.pagination.total, BILLS.length + 2);
    assert.equal(listed.items.length, BILLS.length + 2);
  });
});
