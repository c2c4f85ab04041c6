/*
 * Turns a stored bill, kept in whole paise and quantity units, into the record the app receives.
 * The function reads no database: everything it needs comes in the `StoredBill`, whether that was
 * just written or loaded later. Amounts are converted to rupees at this last step, after any
 * adding up.
 */
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
import type { StoredBill } from './loadBill.js';
import type { PaymentMode } from './settlePayments.js';
import type { BillStatus } from './tables.js';

/** A bill as the app reads it back: rupees and quantities as JSON numbers. */
export interface BillRecord {
  id: string;
  bill_number: string;
  status: BillStatus;
  created_at: string;
  /** The shop-local date of the sale, YYYY-MM-DD. */
  bill_date: string;
  /**
   * Stored as 0 or 1 and turned into a boolean here.
   */
  prices_include_tax: boolean;
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  /**
   * The bill row holds just the whole tax; this half and the SGST one are added up from the lines.
   */
  cgst_amount: number;
  sgst_amount: number;
  round_off_amount: number;
  total_amount: number;
  paid_amount: number;
  /**
   * Kept apart from the payments, whose amounts stay as they were entered.
   */
  change_amount: number;
  loyalty_points: number;
  branch: { id: string; name: string };
  creator: { id: string; name: string };
  /**
   * Null for a sale made without naming a customer.
   */
  customer: { id: string; name: string; phone: string } | null;
  items: BillLine[];
  payments: BillPayment[];
  /**
   * Null, like `voided_at`, on a bill as it is created.
   */
  void_reason: string | null;
  voided_at: string | null;
}

/**
 * Name, SKU, HSN code, unit and price come from the bill's own line, not from the catalogue, so a
 * later change to the product leaves old bills as they were.
 */
export interface BillLine {
  id: string;
  variant_id: string;
  product_name: string;
  sku: string;
  hsn_code: string;
  unit_code: string;
  quantity: number;
  unit_price: number;
  /** The line's own discount. */
  discount_amount: number;
  /** The line's part of the bill discount. */
  bill_discount_amount: number;
  /** Quantity × price less the line's own discount. */
  line_total: number;
  /**
   * In percent: 1800 basis points on the stored line become 18.
   */
  tax_rate: number;
  taxable_amount: number;
  tax_amount: number;
  cgst_amount: number;
  sgst_amount: number;
  /** How much of the quantity has come back in returns so far. */
  returned_quantity: number;
}

export interface BillPayment {
  id: string;
  payment_mode: PaymentMode;
  amount: number;
}

export function billRecord({
  bill,
  branchName,
  creatorName,
  customer,
  lines,
  payments,
}: StoredBill): BillRecord {
  // Adds in whole paise and converts the total once. Lines of 10 and 20 paise give 30 and then
  // 0.3, where adding 0.1 and 0.2 as rupees would give 0.30000000000000004.
  const sumOf = (pick: (line: (typeof lines)[number]) => number): number =>
    fromPaise(lines.reduce((total, line) => total + pick(line), 0));
  return {
    id: bill.id,
    bill_number: bill.bill_number,
    status: bill.status,
    created_at: bill.created_at,
    bill_date: bill.bill_date,
    prices_include_tax: bill.prices_include_tax === 1,
    subtotal: fromPaise(bill.subtotal),
    discount_amount: fromPaise(bill.discount_amount),
    tax_amount: fromPaise(bill.tax_amount),
    cgst_amount: sumOf((line) => line.cgst_amount),
    sgst_amount: sumOf((line) => line.sgst_amount),
    round_off_amount: fromPaise(bill.round_off_amount),
    total_amount: fromPaise(bill.total_amount),
    paid_amount: fromPaise(bill.paid_amount),
    change_amount: fromPaise(bill.change_amount),
    loyalty_points: bill.loyalty_points,
    branch: { id: bill.branch_id, name: branchName },
    creator: { id: bill.created_by, name: creatorName },
    customer,
    items: lines.map((line) => ({
      id: line.id,
      variant_id: line.variant_id,
      product_name: line.product_name,
      sku: line.sku,
      hsn_code: line.hsn_code,
      unit_code: line.unit_code,
      quantity: fromQtyUnits(line.quantity),
      unit_price: fromPaise(line.unit_price),
      discount_amount: fromPaise(line.discount_amount),
      bill_discount_amount: fromPaise(line.bill_discount_share),
      line_total: fromPaise(line.line_total),
      tax_rate: line.tax_rate_bp / 100,
      taxable_amount: fromPaise(line.taxable_amount),
      tax_amount: fromPaise(line.tax_amount),
      cgst_amount: fromPaise(line.cgst_amount),
      sgst_amount: fromPaise(line.sgst_amount),
      returned_quantity: fromQtyUnits(line.returned_quantity),
    })),
    payments: payments.map((payment) => ({
      id: payment.id,
      payment_mode: payment.payment_mode,
      amount: fromPaise(payment.amount),
    })),
    void_reason: bill.void_reason,
    voided_at: bill.voided_at,
  };
}
