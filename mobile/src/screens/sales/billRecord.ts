import type { IconName } from '../../components/IconName';
import { colors } from '../../theme/colors';
import { readNumber, type NumericValue } from '../../utils/numbers';

/** The modes a payment is taken and stored in. */
export type PaymentMode = 'cash' | 'upi' | 'card' | 'credit' | 'store_credit';

/** One sold line of a bill; a return sends its `id` back as `salesOrderItemId`. */
export interface BillLine {
  id: string;
  product_name: string;
  sku?: string | null;
  quantity?: NumericValue | null;
  unit_price?: NumericValue | null;
  discount_amount?: NumericValue | null;
  line_total?: NumericValue | null;
}

export interface BillPayment {
  id: string;
  payment_mode: PaymentMode;
  amount: NumericValue;
}

/**
 * A stored bill as the server gives it back; the elements of a bill list carry at least `id`,
 * `bill_number`, `status`, `created_at` and `total_amount`. Numbers are read with readNumber (a
 * missing one fails every "greater than 0" test) or, where a missing one shows as 0.00, with
 * readBillAmount.
 */
export interface BillRecord {
  id: string;
  bill_number: string;
  status?: string | null;
  created_at?: string | null;
  total_amount?: NumericValue | null;
  subtotal?: NumericValue | null;
  discount_amount?: NumericValue | null;
  tax_amount?: NumericValue | null;
  /** Signed: positive rounds up, negative rounds down. */
  round_off_amount?: NumericValue | null;
  paid_amount?: NumericValue | null;
  change_amount?: NumericValue | null;
  branch?: { name: string } | null;
  creator?: { name: string } | null;
  customer?: { id: string; name: string; phone?: string | null } | null;
  items?: BillLine[] | null;
  payments?: BillPayment[] | null;
  void_reason?: string | null;
  voided_at?: string | null;
}

/** An amount shown as 0.00 when missing: null or absent reads as 0, a non-numeric text as NaN. */
export function readBillAmount(value: NumericValue | null | undefined): number {
  return readNumber(value ?? 0);
}

export type BillStatus = 'completed' | 'void' | 'held' | 'draft';

export interface BillStatusStyle {
  label: string;
  /** Colour of the icon and the label. */
  color: string;
  /** Background of the badge. */
  bg: string;
  icon: IconName;
}

export const BILL_STATUS: Readonly<Record<BillStatus, BillStatusStyle>> = {
  completed: {
    label: 'Completed',
    color: colors.secondary,
    bg: colors.secondaryLight,
    icon: 'check-circle',
  },
  void: { label: 'Voided', color: colors.error, bg: colors.errorLight, icon: 'close-circle' },
  held: { label: 'On hold', color: colors.warning, bg: colors.warningLight, icon: 'pause-circle' },
  draft: {
    label: 'Draft',
    color: colors.textMuted,
    bg: colors.surfaceVariant,
    icon: 'file-document-outline',
  },
};

function isKnownStatus(status: string | null | undefined): status is BillStatus {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(BILL_STATUS, status);
}

/** The style of a status; an unknown one is shown as its own text in muted colours. */
export function getBillStatus(status: string | null | undefined): BillStatusStyle {
  if (isKnownStatus(status)) return BILL_STATUS[status];
  return {
    label: status ?? '',
    color: colors.textMuted,
    bg: colors.surfaceVariant,
    icon: 'receipt',
  };
}

/** The bill detail's reading of a status: an unknown one shows as a draft. */
export function getBillDetailStatus(status: string | null | undefined): BillStatusStyle {
  return isKnownStatus(status) ? BILL_STATUS[status] : BILL_STATUS.draft;
}
