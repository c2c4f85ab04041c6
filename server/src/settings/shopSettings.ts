import type { Kysely } from 'kysely';
import { z } from 'zod';
import { normalizeMobile } from '../auth/mobile.js';
import type { DB } from '../db/schema.js';

export const DEFAULT_BILL_FOOTER = 'Thank you!';

/** The shop's bill settings as the app reads and writes them. */
export interface ShopSettingsRecord {
  shopName: string;
  address: string;
  city: string;
  gstin: string;
  phone: string;
  billFooter: string;
  /** Relative to the server's "/tallivor" root; absent without a logo. */
  logoUrl?: string;
  shopCode: string;
  /** The shop's UPI address, '' when it takes no UPI. */
  upiId: string;
  upiPayeeName: string;
  /** Receipts carry the UPI QR for their amount. */
  receiptUpiQr: boolean;
}

/** What the counter needs to ask for a UPI payment, readable by every user of the shop. */
export interface ShopPayeeRecord {
  shopName: string;
  upiId: string;
  upiPayeeName: string;
}

const GSTIN = /^\d{2}[A-Z0-9]{13}$/;
/** A UPI address: a handle of letters, digits, ".", "-" or "_", then "@" and the bank's letters. */
const UPI_ID = /^[a-z0-9._-]{2,256}@[a-z][a-z0-9]{1,63}$/;

export const shopSettingsPatchSchema = z.object({
  shopName: z
    .string({ error: 'Shop name is required.' })
    .trim()
    .min(1, { error: 'Shop name is required.' })
    .max(120, { error: 'Shop name can be at most 120 characters.' })
    .optional(),
  address: z
    .string()
    .trim()
    .max(300, { error: 'Address can be at most 300 characters.' })
    .optional(),
  city: z.string().trim().max(80, { error: 'City can be at most 80 characters.' }).optional(),
  phone: z
    .string()
    .trim()
    .transform((text, context) => {
      if (text === '') return '';
      const mobile = normalizeMobile(text);
      if (!mobile) {
        context.addIssue({ code: 'custom', message: 'Enter a valid 10-digit shop phone.' });
        return z.NEVER;
      }
      return mobile;
    })
    .optional(),
  gstin: z
    .string()
    .trim()
    .toUpperCase()
    .refine((text) => text === '' || GSTIN.test(text), {
      error: 'GSTIN must be 15 letters and digits, like 29ABCDE1234F1Z5.',
    })
    .optional(),
  // An empty footer prints the default one, which is also what the settings screen shows.
  billFooter: z
    .string()
    .trim()
    .max(200, { error: 'Bill footer can be at most 200 characters.' })
    .transform((text) => text || DEFAULT_BILL_FOOTER)
    .optional(),
  upiId: z
    .string({ error: 'UPI ID must be a text.' })
    .trim()
    .toLowerCase()
    .refine((text) => text === '' || UPI_ID.test(text), {
      error: 'UPI ID must look like name@bank.',
    })
    .optional(),
  upiPayeeName: z
    .string({ error: 'Payee name must be a text.' })
    .trim()
    .max(100, { error: 'Payee name can be at most 100 characters.' })
    .optional(),
  receiptUpiQr: z.boolean({ error: 'The receipt QR setting must be on or off.' }).optional(),
});

export type ShopSettingsPatch = z.infer<typeof shopSettingsPatchSchema>;

/** Where an uploaded logo is served, relative to the server's "/tallivor" root. */
export function logoUrlOf(fileName: string): string {
  return `uploads/${fileName}`;
}

export async function readShopSettings(
  db: Kysely<DB>,
  tenantId: string,
): Promise<ShopSettingsRecord> {
  const tenant = await db
    .selectFrom('tenants')
    .select([
      'code',
      'name',
      'address',
      'city',
      'phone',
      'gstin',
      'bill_footer',
      'logo_path',
      'upi_id',
      'upi_payee_name',
      'receipt_upi_qr',
    ])
    .where('id', '=', tenantId)
    .executeTakeFirstOrThrow();
  return {
    shopName: tenant.name,
    address: tenant.address,
    city: tenant.city,
    gstin: tenant.gstin,
    phone: tenant.phone,
    billFooter: tenant.bill_footer,
    ...(tenant.logo_path ? { logoUrl: logoUrlOf(tenant.logo_path) } : {}),
    shopCode: tenant.code,
    upiId: tenant.upi_id,
    upiPayeeName: tenant.upi_payee_name,
    receiptUpiQr: tenant.receipt_upi_qr === 1,
  };
}

export async function readShopPayee(db: Kysely<DB>, tenantId: string): Promise<ShopPayeeRecord> {
  const tenant = await db
    .selectFrom('tenants')
    .select(['name', 'upi_id', 'upi_payee_name'])
    .where('id', '=', tenantId)
    .executeTakeFirstOrThrow();
  // The payee name defaults to the shop's, which is what a customer expects to see in the app.
  return {
    shopName: tenant.name,
    upiId: tenant.upi_id,
    upiPayeeName: tenant.upi_payee_name || tenant.name,
  };
}

export async function updateShopSettings(
  db: Kysely<DB>,
  tenantId: string,
  patch: ShopSettingsPatch,
  now: Date,
): Promise<void> {
  await db
    .updateTable('tenants')
    .set({
      ...(patch.shopName !== undefined ? { name: patch.shopName } : {}),
      ...(patch.address !== undefined ? { address: patch.address } : {}),
      ...(patch.city !== undefined ? { city: patch.city } : {}),
      ...(patch.phone !== undefined ? { phone: patch.phone } : {}),
      ...(patch.gstin !== undefined ? { gstin: patch.gstin } : {}),
      ...(patch.billFooter !== undefined ? { bill_footer: patch.billFooter } : {}),
      ...(patch.upiId !== undefined ? { upi_id: patch.upiId } : {}),
      ...(patch.upiPayeeName !== undefined ? { upi_payee_name: patch.upiPayeeName } : {}),
      ...(patch.receiptUpiQr !== undefined ? { receipt_upi_qr: patch.receiptUpiQr ? 1 : 0 } : {}),
      updated_at: now.toISOString(),
    })
    .where('id', '=', tenantId)
    .execute();
}
