import type { Generated } from 'kysely';

// Each shop day's sales, summed as bills are made and voided, so a report over a year reads a
// few hundred rows per product instead of every bill line.

/** One variant sold at one GST rate on one shop-local date. */
export interface ReportDayLinesTable {
  tenant_id: string;
  bill_date: string;
  variant_id: string;
  tax_rate_bp: number;
  /** 1/10000 of the unit. */
  quantity: number;
  /** Paise: what the customers paid for these lines, GST included. */
  revenue: number;
  taxable_amount: number;
  cgst_amount: number;
  sgst_amount: number;
  /** Cost price × quantity, in paise × 10000, so it sums without rounding. */
  cost_amount: number;
}

export interface ReportDayBillsTable {
  tenant_id: string;
  bill_date: string;
  bill_count: number;
  total_amount: number;
  tax_amount: number;
  discount_amount: number;
  /** Cash handed back as change. */
  change_amount: number;
  /** What the day's bills were paid in each payment mode (cash before change). */
  cash_amount: Generated<number>;
  upi_amount: Generated<number>;
  card_amount: Generated<number>;
  credit_amount: Generated<number>;
  store_credit_amount: Generated<number>;
  /** Every bill made on the day, voided ones too. */
  bills_made: Generated<number>;
  /** The highest number in its financial year that a bill of the day took. */
  last_bill_number: Generated<number>;
}

export interface ReportTables {
  report_day_lines: ReportDayLinesTable;
  report_day_bills: ReportDayBillsTable;
}
