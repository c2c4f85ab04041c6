// A shop of any size for the scale benches: products with sizes and barcodes, stock in both
// branches, customers and bills spread over the past year (or as many days as asked), written in
// large batches.
import type { Kysely } from 'kysely';
import { createShop } from '../../server/src/auth/shops.js';
import { newId } from '../../server/src/db/ids.js';
import type { DB } from '../../server/src/db/schema.js';
import { formatBillNumber } from '../../server/src/sales/billNumber.js';
import { movementCounts } from '../../server/src/inventory/tables.js';

/**
 * The owner signs in with this mobile and password in every shop seeded here; the code is only the
 * default and can be replaced through the options.
 */
export const SCALE_SHOP = { code: 'scale', mobile: '9000000001', password: 'scale-bench-pass' };

const BRANDS = [
  'Aashirvaad',
  'Tata',
  'Amul',
  'Fortune',
  'Patanjali',
  'Haldiram',
  'Parle',
  'Britannia',
];
const GOODS = [
  'Rice',
  'Atta',
  'Sugar',
  'Dal',
  'Ghee',
  'Biscuit',
  'Namkeen',
  'Shirt',
  'Kurta',
  'Soap',
  'Tea',
  'Oil',
];
const KINDS = [
  'Basmati',
  'Sona Masoori',
  'Premium',
  'Classic',
  'Gold',
  'Lite',
  'Cotton',
  'Herbal',
  'Masala',
];
const SIZES = ['S', 'M', 'L', 'XL', 'XXL'];
const DAY_MS = 86_400_000;

/**
 * What a timed query needs to address the seeded shop.
 */
export interface ScaleShop {
  tenantId: string;
  branchIds: string[];
  userId: string;
  /** A few barcodes, SKUs and variant ids that exist, for lookups. */
  barcodes: string[];
  /**
   * Taken from the same variants as the barcodes, so entry i of both lists belongs to one variant.
   */
  skus: string[];
}

/** An EAN-13 of the Indian prefix for `n`, with its check digit. */
function ean13(n: number): string {
  // Nine digits of room: a number above 999,999,999 would make the code too long.
  const body = `890${String(n).padStart(9, '0')}`;
  // Digits at even indexes weigh 1, those at odd indexes 3. For n = 1 the body is 890000000001 and
  // the sum is 8 + 27 + 3 = 38, so the check digit is 2. The outer remainder in the return turns a
  // 10 into 0 when the sum is already a multiple of ten.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/**
 * Every row must have the same keys as the first, which sets the batch size. An empty list writes
 * nothing.
 */
async function insertAll<T extends keyof DB>(db: Kysely<DB>, table: T, rows: DB[T][]) {
  const columns = rows.length ? Object.keys(rows[0]).length : 1;
  // Each column of each row is one bound value, and SQLite's default limit is 32,766 per
  // statement. The 14 columns of products give 2,142 rows a batch, which is 29,988 values.
  const chunk = Math.floor(30_000 / columns);
  for (let i = 0; i < rows.length; i += chunk) {
    await db
      .insertInto(table)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of any table
      .values(rows.slice(i, i + chunk) as any)
      .execute();
  }
}

export interface ScaleOptions {
  /** The shop code; several shops on one database need one each. */
  code?: string;
  /** How many days back the bills go. */
  days?: number;
  /**
   * The moment the bills lead up to, and the stamp on catalogue, stock and customer rows. Pass a
   * fixed one to get the same bill times on every run.
   */
  now?: Date;
}

/**
 * Builds all rows in memory, then writes them in one transaction. The rows go straight into the
 * tables: no stock movements are posted, the bills leave the balances as they are, and the day
 * figures are left to the caller. At least one product is needed, as the bill lines and the
 * returned samples read from the variants.
 */
export async function seedScaleShop(
  db: Kysely<DB>,
  products: number,
  bills: number,
  { code = SCALE_SHOP.code, days = 365, now = new Date() }: ScaleOptions = {},
): Promise<ScaleShop> {
  const shop = await createShop(
    db,
    {
      code,
      name: 'Scale Stores',
      branchNames: ['Main Branch', 'Second Branch'],
      users: [
        {
          name: 'Owner',
          mobile: SCALE_SHOP.mobile,
          role: 'owner',
          branch: 0,
          password: SCALE_SHOP.password,
        },
      ],
    },
    2 ** 10,
  );
  const tenantId = shop.tenantId;
  const userId = shop.userIds[0];
  const units = await db
    .selectFrom('units')
    .select(['id', 'code'])
    .where('tenant_id', '=', tenantId)
    .execute();
  const taxGroups = await db
    .selectFrom('tax_groups')
    .select('id')
    .where('tenant_id', '=', tenantId)
    .execute();
  const stamp = now.toISOString();
  // Relies on createShop having made a unit with the code pcs; without it this throws before any
  // product is written.
  const pcs = units.find((unit) => unit.code === 'pcs')!.id;

  const productRows: DB['products'][] = [];
  const variantRows: DB['product_variants'][] = [];
  const barcodeRows: DB['barcodes'][] = [];
  const balanceRows: DB['stock_balances'][] = [];
  // The fields a bill line copies from its variant, kept in seeding order so that bills can pick
  // by index.
  const sellable: { id: string; name: string; sku: string; price: number }[] = [];
  for (let n = 0; n < products; n++) {
    const productId = newId();
    // The shifts make the three words change at different speeds, and the number keeps each name
    // unique. Product 100 takes brand 4, kind 12 % 9 = 3 and goods 50 % 12 = 2: "Patanjali Classic
    // Sugar 100".
    const name = `${BRANDS[n % BRANDS.length]} ${KINDS[(n >> 3) % KINDS.length]} ${GOODS[(n >> 1) % GOODS.length]} ${n}`;
    productRows.push({
      id: productId,
      tenant_id: tenantId,
      name,
      description: null,
      category_id: null,
      brand_id: null,
      uom_id: pcs,
      tax_group_id: taxGroups[n % taxGroups.length].id,
      tax_code: '1006',
      is_weight_based: 0,
      allow_decimal_qty: 0,
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
    });
    // Products 0, 5, 10 and so on get five variants, the others one, so 156 products make 32 × 5 +
    // 124 = 284 variants.
    const sizes = n % 5 === 0 ? SIZES : [''];
    sizes.forEach((size, position) => {
      const variantId = newId();
      const sku = `SKU-${n}${size ? `-${size}` : ''}`;
      // Runs from 1,000 to 40,900 and starts again after 400 products. All sizes of a product cost
      // the same.
      const price = 1000 + (n % 400) * 100;
      variantRows.push({
        id: variantId,
        tenant_id: tenantId,
        product_id: productId,
        sku,
        size,
        color: '',
        cost_price: Math.round(price * 0.7),
        selling_price: price,
        mrp: null,
        reorder_level: n % 50 === 0 ? 5 * 10_000 : 0,
        position,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      });
      // The variant has just been pushed, so the length counts from 1 and gives each variant its
      // own barcode number.
      barcodeRows.push({
        id: newId(),
        tenant_id: tenantId,
        variant_id: variantId,
        barcode: ean13(variantRows.length),
        position: 0,
        created_at: stamp,
      });
      for (const branchId of shop.branchIds) {
        // Quantities are stored in ten-thousandths, here 0 to 89 whole units, the same in both
        // branches. Of the products with a reorder level of 5, number 50 holds 350 % 90 = 80,
        // while 0 and 450 hold none and fall below it.
        balanceRows.push({
          id: newId(),
          tenant_id: tenantId,
          branch_id: branchId,
          variant_id: variantId,
          quantity: ((n * 7) % 90) * 10_000,
          updated_at: stamp,
          last_movement_rowid: null,
          ...movementCounts([]),
        });
      }
      sellable.push({ id: variantId, name, sku, price });
    });
  }

  // One customer per 50 bills and at least one; Array.from drops a fraction, so 120 bills give 2.
  const customerRows: DB['customers'][] = Array.from(
    { length: Math.max(1, bills / 50) },
    (_, n) => ({
      id: newId(),
      tenant_id: tenantId,
      name: `Customer ${n}`,
      phone: `98${String(n).padStart(8, '0')}`,
      credit_balance: 0,
      store_credit_balance: 0,
      loyalty_points: 0,
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
    }),
  );

  // Oldest first, spread over the past year, so ids and numbers grow with time as they do in a shop.
  const billRows: DB['bills'][] = [];
  const lineRows: DB['bill_lines'][] = [];
  const paymentRows: DB['bill_payments'][] = [];
  for (let n = 0; n < bills; n++) {
    // Bills sit at even steps strictly between the start and now. With 364 bills over 365 days the
    // step is one day: the first is 364 days old, the last one day.
    const at = new Date(now.getTime() - days * DAY_MS + ((n + 1) * days * DAY_MS) / (bills + 1));
    const billId = newId();
    let total = 0;
    for (let position = 0; position < 3; position++) {
      // The multipliers scatter the lines over the catalogue. With 284 variants, bill 10 takes
      // indexes 26, 33 and 40.
      const variant = sellable[(n * 31 + position * 7) % sellable.length];
      const lineTotal = variant.price * 2;
      total += lineTotal;
      // The price includes 5% tax, and the tax is what remains after rounding the taxable part, so
      // the two always add up to the line: 2,000 splits into 1,905 and 95.
      lineRows.push({
        id: newId(),
        tenant_id: tenantId,
        bill_id: billId,
        position,
        variant_id: variant.id,
        product_name: variant.name,
        sku: variant.sku,
        hsn_code: '1006',
        unit_code: 'pcs',
        quantity: 2 * 10_000,
        unit_price: variant.price,
        discount_amount: 0,
        bill_discount_share: 0,
        line_total: lineTotal,
        tax_rate_bp: 500,
        taxable_amount: Math.round((lineTotal * 100) / 105),
        tax_amount: lineTotal - Math.round((lineTotal * 100) / 105),
        cgst_amount: 0,
        sgst_amount: 0,
        cost_price: Math.round(variant.price * 0.7),
      });
    }
    // Every third bill has a customer. If the number of customers is itself a multiple of three,
    // only every third customer gets bills.
    const customer = n % 3 === 0 ? customerRows[n % customerRows.length].id : null;
    // Branch, status and payment mode all hang on n: even bills go to the first branch and are
    // paid by upi, odd ones to the second in cash. Every fortieth is void, and as those are even,
    // all void bills are in the first branch.
    billRows.push({
      id: billId,
      tenant_id: tenantId,
      branch_id: shop.branchIds[n % 2],
      bill_number: formatBillNumber(2026, n + 1),
      bill_date: at.toISOString().slice(0, 10),
      status: n % 40 === 0 ? 'void' : 'completed',
      customer_id: customer,
      created_by: userId,
      prices_include_tax: 1,
      subtotal: total,
      discount_amount: 0,
      tax_amount: 0,
      round_off_amount: 0,
      total_amount: total,
      paid_amount: total,
      change_amount: 0,
      loyalty_points: 0,
      void_reason: null,
      voided_at: null,
      voided_by: null,
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
    });
    paymentRows.push({
      id: newId(),
      tenant_id: tenantId,
      bill_id: billId,
      position: 0,
      payment_mode: n % 2 ? 'cash' : 'upi',
      amount: total,
      created_at: at.toISOString(),
    });
  }

  // Rows go in after the rows whose ids they hold, the order that foreign keys need. A failure
  // undoes all of these inserts, but the shop made earlier stays.
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'products', productRows);
    await insertAll(trx, 'product_variants', variantRows);
    await insertAll(trx, 'barcodes', barcodeRows);
    await insertAll(trx, 'stock_balances', balanceRows);
    await insertAll(trx, 'customers', customerRows);
    await insertAll(trx, 'bills', billRows);
    await insertAll(trx, 'bill_lines', lineRows);
    await insertAll(trx, 'bill_payments', paymentRows);
  });
  // Twenty rows at even distances: of 284 rows the indexes 0, 14, 28 up to 269. Shorter lists
  // repeat rows.
  const pick = <T,>(rows: T[]) =>
    Array.from({ length: 20 }, (_, i) => rows[Math.floor((i * rows.length) / 20)]);
  return {
    tenantId,
    branchIds: shop.branchIds,
    userId,
    barcodes: pick(barcodeRows).map((row) => row.barcode),
    skus: pick(variantRows).map((row) => row.sku),
  };
}
