import type { ShopSettings, ShopSettingsChanges } from '../../api/shopSettings';

export const DEFAULT_BILL_FOOTER = 'Thank you!';

/** The settings form's texts. */
export interface ShopSettingsForm {
  shopName: string;
  address: string;
  city: string;
  gstin: string;
  phone: string;
  billFooter: string;
  logoUrl: string | null;
  shopCode: string;
  upiId: string;
  upiPayeeName: string;
}

export const EMPTY_SHOP_SETTINGS_FORM: ShopSettingsForm = {
  shopName: '',
  address: '',
  city: '',
  gstin: '',
  phone: '',
  billFooter: DEFAULT_BILL_FOOTER,
  logoUrl: null,
  shopCode: '',
  upiId: '',
  upiPayeeName: '',
};

/** The form as a settings record fills it; an empty footer shows the default one. */
export function formFromSettings(settings: ShopSettings): ShopSettingsForm {
  return {
    shopName: settings.shopName ?? '',
    address: settings.address ?? '',
    city: settings.city ?? '',
    gstin: settings.gstin ?? '',
    phone: settings.phone ?? '',
    billFooter: settings.billFooter || DEFAULT_BILL_FOOTER,
    logoUrl: settings.logoUrl || null,
    shopCode: settings.shopCode ?? '',
    upiId: settings.upiId ?? '',
    upiPayeeName: settings.upiPayeeName ?? '',
  };
}

/** What a save sends: every text trimmed, empty ones as empty texts. */
export function settingsChanges(form: ShopSettingsForm): ShopSettingsChanges {
  return {
    shopName: form.shopName.trim(),
    address: form.address.trim(),
    city: form.city.trim(),
    gstin: form.gstin.trim(),
    phone: form.phone.trim(),
    billFooter: form.billFooter.trim(),
    upiId: form.upiId.trim(),
    upiPayeeName: form.upiPayeeName.trim(),
  };
}
