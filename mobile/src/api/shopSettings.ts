import { appendFile } from '../platform/formFile';
import { apiDelete, apiGet, apiPatch, apiPost, getCachedApiUrl } from './client';

// The shop's bill header, footer and logo.

export interface ShopSettings {
  shopName?: string | null;
  address?: string | null;
  city?: string | null;
  gstin?: string | null;
  phone?: string | null;
  billFooter?: string | null;
  /** An absolute http(s) URL, or a path relative to the server's "/tallivor" root. */
  logoUrl?: string | null;
  shopCode?: string | null;
  upiId?: string | null;
  upiPayeeName?: string | null;
  /** Receipts carry the UPI QR for their amount. */
  receiptUpiQr?: boolean | null;
}

export type ShopSettingsChanges = Partial<
  Pick<
    ShopSettings,
    | 'shopName'
    | 'address'
    | 'city'
    | 'gstin'
    | 'phone'
    | 'billFooter'
    | 'upiId'
    | 'upiPayeeName'
    | 'receiptUpiQr'
  >
>;

/** A phone photo over a slow shop connection takes longer than a JSON request. */
const LOGO_UPLOAD_TIMEOUT_MS = 60000;

export function getShopSettings(): Promise<ShopSettings> {
  return apiGet<ShopSettings>('/shop-settings');
}

export function updateShopSettings(changes: ShopSettingsChanges): Promise<ShopSettings> {
  return apiPatch<ShopSettings>('/shop-settings', changes);
}

/** Sends the picture at `uri` as the one multipart part "image". */
export async function uploadShopLogo(
  uri: string,
  fileName = 'logo.jpg',
  mimeType = 'image/jpeg',
): Promise<ShopSettings> {
  const form = new FormData();
  await appendFile(form, 'image', { uri, name: fileName, type: mimeType });
  return apiPost<ShopSettings>('/shop-settings/logo', form, { timeout: LOGO_UPLOAD_TIMEOUT_MS });
}

export function removeShopLogo(): Promise<ShopSettings> {
  return apiDelete<ShopSettings>('/shop-settings/logo');
}

/** Where to load a logo from: absolute URLs as they are, others under the server's root. */
export function resolveUploadUrl(logoUrl: string | null | undefined): string | undefined {
  if (!logoUrl) return undefined;
  if (/^https?:\/\//i.test(logoUrl)) return logoUrl;
  const root = getCachedApiUrl().replace(/\/api\/v1\/?$/, '');
  return logoUrl.startsWith('/') ? `${root}${logoUrl}` : `${root}/${logoUrl}`;
}

/** What the counter needs to ask for a UPI payment; every user of the shop may read it. */
export interface ShopPayee {
  shopName: string;
  /** '' when the shop takes no UPI. */
  upiId: string;
  upiPayeeName: string;
}

export function getShopPayee(): Promise<ShopPayee> {
  return apiGet<ShopPayee>('/shop-settings/payee');
}
