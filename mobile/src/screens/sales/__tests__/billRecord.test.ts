/*
 * Pins down how a bill's stored status and amounts are read for display. The list lookup keeps an
 * unknown status as its own label, whereas the detail lookup falls back to the draft row.
 */
import { colors } from '../../../theme/colors';
import { BILL_STATUS, getBillDetailStatus, getBillStatus, readBillAmount } from '../billRecord';

describe('getBillStatus', () => {
  // 'toString' is a name that plain objects inherit, so a bare key lookup would return a function
  // instead of the fallback.
  it.each([
    ['completed', 'Completed', colors.secondary, colors.secondaryLight, 'check-circle'],
    ['void', 'Voided', colors.error, colors.errorLight, 'close-circle'],
    ['held', 'On hold', colors.warning, colors.warningLight, 'pause-circle'],
    ['draft', 'Draft', colors.textMuted, colors.surfaceVariant, 'file-document-outline'],
    ['refunded', 'refunded', colors.textMuted, colors.surfaceVariant, 'receipt'],
    ['toString', 'toString', colors.textMuted, colors.surfaceVariant, 'receipt'],
  ])('%s shows as %p', (status, label, color, bg, icon) => {
    expect(getBillStatus(status)).toEqual({ label, color, bg, icon });
  });

  it('shows a missing status as an empty muted label', () => {
    expect(getBillStatus(undefined)).toMatchObject({ label: '', icon: 'receipt' });
  });

  it('falls back to the draft row on the bill detail', () => {
    // toBe asks for the very same row object, not a copy.
    expect(getBillDetailStatus('refunded')).toBe(BILL_STATUS.draft);
    expect(getBillDetailStatus(null)).toBe(BILL_STATUS.draft);
    expect(getBillDetailStatus('void')).toBe(BILL_STATUS.void);
  });
});

describe('readBillAmount', () => {
  it('reads a missing amount as 0 and anything unreadable as not-a-number', () => {
    expect(readBillAmount(undefined)).toBe(0);
    expect(readBillAmount(null)).toBe(0);
    expect(readBillAmount('2.000')).toBe(2);
    expect(readBillAmount('-0.40')).toBe(-0.4);
    // Not-a-number keeps unreadable text distinct from a real 0.
    expect(readBillAmount('n/a')).toBeNaN();
  });
});
