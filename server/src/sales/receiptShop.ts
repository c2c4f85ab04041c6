import { readFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import type { ReceiptShop } from './receiptBill.js';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The shop's bill header and footer as receipts print them. */
export async function receiptShop(
  db: Kysely<DB>,
  config: Config,
  tenantId: string,
  withLogo: boolean,
): Promise<ReceiptShop> {
  const tenant = await db
    .selectFrom('tenants')
    .select([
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
    name: tenant.name,
    address: [tenant.address, tenant.city].filter((part) => part.trim()).join(', '),
    phone: tenant.phone,
    gstin: tenant.gstin,
    footer: tenant.bill_footer,
    logoUrl: withLogo && tenant.logo_path ? await logoDataUrl(config, tenant.logo_path) : null,
    upi:
      tenant.receipt_upi_qr === 1 && tenant.upi_id
        ? { id: tenant.upi_id, payeeName: tenant.upi_payee_name || tenant.name }
        : null,
  };
}

/**
 * The logo inlined as a data URL: the A4 page travels through the share sheet as a file, where
 * a link back to this server would not load.
 */
async function logoDataUrl(config: Config, logoPath: string): Promise<string | null> {
  // Only the file name is used, so a stored path can never point outside the uploads folder.
  const file = basename(logoPath);
  const type = IMAGE_TYPES[extname(file).toLowerCase()];
  if (!type) return null;
  try {
    const bytes = await readFile(join(config.uploadsDir, file));
    return `data:${type};base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
}
