import type { IconName } from '../../components/IconName';
import { colors } from '../../theme/colors';
import { readNumber, type NumericValue } from '../../utils/numbers';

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
