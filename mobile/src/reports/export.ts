// A report's answer as spreadsheet sheets, and those sheets as a workbook or a CSV file.
import type {
  BrandSalesReport,
  CashFlowReport,
  CategorySalesReport,
  CustomerReport,
  ExpenseReport,
  GstReport,
  LowStockReport,
  ProductReport,
  ProductReportRow,
  ProfitReport,
  PurchaseReport,
  SalesReport,
  StockReport,
  StockReportRow,
  SupplierReport,
} from '../api/reports';
import { sanitizeFilename } from '../printing/receiptText';
import { toNumber } from '../utils/numbers';
import { getReportConfig } from './catalogue';

/**
 * Numbers stay numbers up to the file, so a spreadsheet can calculate with them. Gaps are already
 * filled, with empty text or with 0, by the time a value has this type.
 */
export type ExportValue = string | number;

/**
 * Cells belong to headers by position alone. Whoever adds a column has to change headers and rows
 * together, since the compiler does not compare their lengths.
 */
export interface ExportSheet {
  name: string;
  /**
   * Left out, the sheet starts directly with its headers. An empty array is not the same: it still
   * counts as a summary and leaves a blank line in the output.
   */
  summary?: [label: string, value: ExportValue][];
  headers: string[];
  rows: ExportValue[][];
}

const EM_DASH = '\u2014';

/** A value sent as it came: a count the server gave as a number or as its text. */
function asSent(value: unknown): ExportValue {
  // Unlike toNumber, this keeps the server's spelling, so '3.0' stays '3.0'. A missing value
  // becomes an empty cell and not 0.
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

const text = (value: string | null | undefined): string => value ?? '';
/**
 * Uses the locale and time zone of the device, so one bill can show a different date or time on
 * another device.
 */
const localDate = (instant: string): string => new Date(instant).toLocaleDateString();
const localTime = (instant: string): string => new Date(instant).toLocaleTimeString();

function productName(row: StockReportRow): string {
  // The || also replaces an empty name, which ?? would let through.
  return row.variant?.product?.name || 'Unknown';
}

function productRows(answer: ProductReport): ProductReportRow[] {
  // The server may answer with a bare array or with an object around it. An object without items
  // counts as no rows.
  return Array.isArray(answer) ? answer : (answer.items ?? []);
}

/**
 * Starts from 0, so an empty list adds up to 0 and does not throw.
 */
const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);

/** The sheets of a report type's export, in order; none for a type without an export. */
export function buildReportExportSheets(
  type: string,
  answer: unknown,
  period: string,
): ExportSheet[] {
  const title = getReportConfig(type)?.title ?? 'Report';
  // The annotation keeps this a label and value pair; without it TypeScript would infer a plain
  // string array, which the summary does not accept.
  const periodPair: [string, ExportValue] = ['Period', period];
  switch (type) {
    case 'daily_sales': {
      // The casts in these cases check nothing at run time. The answer must really belong to the
      // given type, and a null answer must be held back by the caller, because reading its summary
      // would throw.
      const report = answer as SalesReport;
      const sheets: ExportSheet[] = [
        {
          name: title,
          summary: [
            ['Report', title],
            periodPair,
            ['Bills', asSent(report.summary.count)],
            ['Revenue', toNumber(report.summary.total)],
            ['Tax', toNumber(report.summary.tax)],
            ['Discount', toNumber(report.summary.discount)],
            ['Most sold', report.mostSold?.product_name ?? EM_DASH],
          ],
          headers: ['Bill No', 'Customer', 'Date', 'Time', 'Amount'],
          rows: report.bills.map((bill) => [
            bill.bill_number,
            text(bill.customer?.name),
            localDate(bill.created_at),
            localTime(bill.created_at),
            toNumber(bill.total_amount),
          ]),
        },
      ];
      // The second sheet is added only when there are rows for it, so no sheet with bare headers
      // appears.
      if (report.topProducts && report.topProducts.length > 0) {
        sheets.push({
          name: 'Top Products',
          headers: ['Rank', 'Product', 'SKU', 'Qty', 'Revenue'],
          rows: report.topProducts.map((row, index) => [
            index + 1,
            row.product_name,
            text(row.sku),
            toNumber(row.total_qty),
            toNumber(row.revenue),
          ]),
        });
      }
      return sheets;
    }
    case 'product_sales': {
      const report = answer as ProductReport;
      const rows = productRows(report);
      // Stays undefined for a bare array, and the figures below are then worked out from the rows:
      // quantities 3 and '2' give 5.
      const summary = Array.isArray(report) ? undefined : report.summary;
      // Without a best seller from the server, the first row takes its place, which relies on the
      // rows arriving in rank order. The Rank column relies on the same order, since nothing is
      // sorted here. With no rows at all, a dash is shown.
      const mostSold = (Array.isArray(report) ? undefined : report.mostSold) ?? rows[0];
      return [
        {
          name: title,
          summary: [
            periodPair,
            ['Most sold', mostSold?.product_name ?? EM_DASH],
            ['Products', summary ? asSent(summary.products) : rows.length],
            [
              'Qty sold',
              summary ? asSent(summary.totalQty) : sum(rows.map((row) => toNumber(row.total_qty))),
            ],
            [
              'Revenue',
              summary ? asSent(summary.revenue) : sum(rows.map((row) => toNumber(row.revenue))),
            ],
          ],
          headers: ['Rank', 'Product', 'SKU', 'Quantity', 'Revenue', 'Profit'],
          rows: rows.map((row, index) => [
            index + 1,
            row.product_name,
            text(row.sku),
            toNumber(row.total_qty),
            toNumber(row.revenue),
            toNumber(row.profit),
          ]),
        },
      ];
    }
    case 'category_sales':
    case 'brand_sales': {
      // Both row shapes get a common name field, so one mapping below serves categories and
      // brands. The spread comes last, so a name already in the row would win.
      const rows =
        type === 'category_sales'
          ? (answer as CategorySalesReport).map((row) => ({ name: row.category_name, ...row }))
          : (answer as BrandSalesReport).map((row) => ({ name: row.brand_name, ...row }));
      return [
        {
          name: title,
          summary: [periodPair],
          headers: [
            type === 'category_sales' ? 'Category' : 'Brand',
            'Quantity',
            'Revenue',
            'Profit',
          ],
          rows: rows.map((row) => [
            row.name,
            toNumber(row.total_qty),
            toNumber(row.revenue),
            toNumber(row.profit),
          ]),
        },
      ];
    }
    case 'profit': {
      const report = answer as ProfitReport;
      // A loss stays a negative number, for example a net profit of -1200, and is not turned into
      // text.
      const { summary } = report;
      return [
        {
          name: title,
          summary: [
            periodPair,
            ['Revenue', toNumber(summary.revenue)],
            ['Cost', toNumber(summary.cost)],
            ['Gross Profit', toNumber(summary.grossProfit)],
            ['Expenses', toNumber(summary.expenses)],
            ['Net Profit', toNumber(summary.netProfit)],
          ],
          headers: ['Product', 'SKU', 'Revenue', 'Cost', 'Profit'],
          rows: report.items.map((row) => [
            row.product_name,
            text(row.sku),
            toNumber(row.revenue),
            toNumber(row.cost),
            toNumber(row.profit),
          ]),
        },
      ];
    }
    // The bill date is copied as the server sent it, with no time zone conversion, unlike the
    // creation instant of a sales bill.
    case 'purchase': {
      const report = answer as PurchaseReport;
      return [
        {
          name: title,
          summary: [
            periodPair,
            ['Bills', asSent(report.summary.count)],
            ['Total', toNumber(report.summary.total)],
          ],
          headers: ['Bill No', 'Supplier', 'Date', 'Amount'],
          rows: report.bills.map((bill) => [
            bill.bill_number,
            text(bill.supplier?.name),
            bill.bill_date,
            toNumber(bill.total_amount),
          ]),
        },
      ];
    }
    // Stock is loaded without dates, so there is no period to state and the sheet has no summary.
    case 'stock':
      return [
        {
          name: title,
          headers: ['Product', 'SKU', 'Quantity', 'Unit'],
          rows: (answer as StockReport).map((row) => [
            productName(row),
            text(row.variant?.sku),
            toNumber(row.quantity),
            text(row.variant?.uom?.code),
          ]),
        },
      ];
    // This too is a snapshot without a period; its summary holds just the count of items.
    case 'low_stock': {
      const report = answer as LowStockReport;
      return [
        {
          name: title,
          summary: [['Low stock items', asSent(report.summary.count)]],
          headers: ['Product', 'SKU', 'Current Qty', 'Reorder Level'],
          rows: report.items.map((row) => [
            productName(row),
            text(row.variant?.sku),
            toNumber(row.quantity),
            toNumber(row.reorder_level),
          ]),
        },
      ];
    }
    // The last purchase is turned into a local date here. The check for a missing one is needed
    // because new Date(undefined) would print 'Invalid Date' in the cell.
    case 'customer':
      return [
        {
          name: title,
          summary: [periodPair],
          headers: ['Customer', 'Phone', 'Orders', 'Total Spent', 'Last Purchase'],
          rows: (answer as CustomerReport).map((row) => [
            row.name,
            text(row.phone),
            asSent(row.order_count),
            toNumber(row.total_spent),
            row.last_purchase ? localDate(row.last_purchase) : '',
          ]),
        },
      ];
    // Here the last purchase goes out as sent, so a plain date such as '2024-05-03' cannot slip to
    // another day through a time zone.
    case 'supplier':
      return [
        {
          name: title,
          summary: [periodPair],
          headers: ['Supplier', 'Phone', 'Bills', 'Total Purchased', 'Last Purchase'],
          rows: (answer as SupplierReport).map((row) => [
            row.name,
            text(row.phone),
            asSent(row.bill_count),
            toNumber(row.total_purchased),
            text(row.last_purchase),
          ]),
        },
      ];
    case 'gst':
      return [
        {
          name: title,
          summary: [periodPair],
          headers: ['Tax Name', 'Tax Code', 'Amount'],
          rows: (answer as GstReport).map((row) => [
            row.tax_name,
            text(row.tax_type_code),
            toNumber(row.totalTax),
          ]),
        },
      ];
    case 'expense': {
      const report = answer as ExpenseReport;
      return [
        {
          name: title,
          summary: [periodPair, ['Total Expenses', toNumber(report.total)]],
          headers: ['Date', 'Category', 'Amount', 'Notes'],
          rows: report.expenses.map((row) => [
            row.expense_date,
            text(row.category?.name),
            toNumber(row.amount),
            text(row.notes),
          ]),
        },
      ];
    }
    // The sheets carry fixed names and not the report's title. The period stands only on the
    // second one, because the first has no summary block and begins with its header row.
    case 'cash_flow': {
      const report = answer as CashFlowReport;
      const { summary } = report;
      return [
        {
          name: 'Summary',
          headers: ['Metric', 'Amount'],
          rows: [
            ['Cash In', toNumber(summary.cashIn)],
            ['Cash Out', toNumber(summary.cashOut)],
            ['Expenses', toNumber(summary.expenses)],
            ['Purchases', toNumber(summary.purchases)],
            ['Net Flow', toNumber(summary.netFlow)],
          ],
        },
        {
          name: 'Payment Modes',
          summary: [periodPair],
          headers: ['Payment Mode', 'Amount'],
          rows: report.inflows.map((row) => [row.payment_mode.toUpperCase(), toNumber(row.total)]),
        },
      ];
    }
    // An empty list tells the caller that there is nothing to export; it is not an error at this
    // point.
    default:
      return [];
  }
}

// A spreadsheet program reads a text that starts with one of these as a formula (or, for tab and
// carriage return, may shift it into one); a leading apostrophe keeps it plain text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell as written to a file: one that a spreadsheet would run is kept as text. */
export function textCell(value: string): string {
  // Only the first character counts, so 'a=b' is unchanged while '+91 98' becomes '+91 98 with an
  // apostrophe in front. The pattern has no global flag, so test() carries no position over from
  // one call to the next.
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/**
 * Turns one value into one CSV field. The apostrophe has to go in before the quoting, so that it
 * lands inside the quotes and is read as part of the cell.
 */
export function csvEscape(value: ExportValue | null | undefined): string {
  if (value === null || value === undefined) return '';
  // Numbers bypass textCell; otherwise -1200 would gain an apostrophe and become text.
  const written = typeof value === 'number' ? String(value) : textCell(value);
  // A field with a comma, a double quote or a line feed is wrapped in quotes, and quotes inside it
  // are doubled: The "big" jar becomes "The ""big"" jar".
  return /[",\n]/.test(written) ? `"${written.replace(/"/g, '""')}"` : written;
}

/** All sheets as one CSV text, with a byte order mark so spreadsheet programs read it as UTF-8. */
export function sheetsToCsv(sheets: ExportSheet[]): string {
  const blocks = sheets.map((sheet) => {
    // The full sheet name is written, since the 31-character limit applies to worksheets and not
    // to CSV.
    const lines = [csvEscape(sheet.name)];
    if (sheet.summary) {
      for (const [label, value] of sheet.summary)
        lines.push(`${csvEscape(label)},${csvEscape(value)}`);
      // Becomes the blank line between the summary and the headers, and is left out together with
      // the summary.
      lines.push('');
    }
    lines.push(sheet.headers.map(csvEscape).join(','));
    for (const row of sheet.rows) lines.push(row.map(csvEscape).join(','));
    return lines.join('\n');
  });
  // The mark must be the very first character of the text, so it is added once, after joining.
  // Blocks are separated by a blank line, and no line feed follows the last row.
  return `\uFEFF${blocks.join('\n\n')}`;
}

/** A worksheet name a spreadsheet accepts: no \ / ? * [ ], at most 31 characters. */
export function worksheetName(name: string | undefined, position: number): string {
  // Cleaning comes before cutting, so removed characters do not use up any of the 31 places.
  const cleaned = (name ?? '').replace(/[\\/?*[\]]/g, '').slice(0, 31);
  // A name made up only of refused characters, or a missing one, falls back to its position: '[]'
  // in third place gives 'Sheet3'.
  return cleaned === '' ? `Sheet${position}` : cleaned;
}

/** A worksheet's rows: the summary block (heading, pairs, an empty row), headers, then rows. */
export function worksheetRows(sheet: ExportSheet): ExportValue[][] {
  // The empty array at the end is the blank row before the headers. The 'Summary' heading exists
  // only in worksheets; the CSV writes the sheet name in that place.
  const summary: ExportValue[][] = sheet.summary
    ? [['Summary'], ...sheet.summary.map(([label, value]) => [label, value]), []]
    : [];
  // Values come out exactly as they stand in the sheet. textCell is not applied here, so it is up
  // to the code that writes the workbook.
  return [...summary, sheet.headers, ...sheet.rows];
}

/** The export's file name without its extension; the date stamp is today in UTC. */
export function exportBaseName(title: string, now: Date): string {
  // The first ten characters of the ISO form are the date, as in Sales_Report_2024-05-14. An empty
  // title gives 'report' in its place, and an invalid date makes toISOString throw.
  return `${sanitizeFilename(title, 'report')}_${now.toISOString().slice(0, 10)}`;
}
