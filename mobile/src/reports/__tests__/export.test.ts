/*
 * Pins the export format from end to end of its pure part: report answers become sheets, and
 * sheets become CSV text or worksheet rows. The largest table feeds one raw answer per case to
 * buildReportExportSheets and compares the whole sheet list. The later blocks test escaping, the
 * CSV layout, and worksheet and file names on small inputs of their own. Nothing here touches a
 * file or the network, and the tests share only constants and a row builder.
 */
import {
  buildReportExportSheets,
  csvEscape,
  exportBaseName,
  sheetsToCsv,
  worksheetName,
  worksheetRows,
  type ExportSheet,
} from '../export';

/**
 * The builder copies this label into the Period pair unchanged, so its wording does not matter to
 * the cases.
 */
const PERIOD = 'Month · 2024-05-01 to 2024-05-15';
/**
 * An instant in UTC. Expected cells run it through the same toLocale calls as the builder, so the
 * cases hold in whatever time zone and locale the tests run.
 */
const AT = '2024-05-14T09:05:07.000Z';
/**
 * Builds a stock row. A null name leaves out the whole variant, which makes the builder fall back
 * to 'Unknown' and to empty SKU and unit cells. The extra fields are spread last, so they can add
 * a reorder_level or replace a field set here.
 */
const stockRow = (id: string, name: string | null, quantity: number | string, extra = {}) => ({
  id,
  quantity,
  variant: name === null ? null : { sku: `SKU-${id}`, product: { name }, uom: { code: 'kg' } },
  ...extra,
});

describe('buildReportExportSheets', () => {
  // Each case gives the test's name, the report type, the raw answer and the full list of expected
  // sheets. Answers mix numbers, numeric text and gaps on purpose: '436.00' must come out as 436
  // and a null discount as 0. For product rows sent as an array, the totals are worked out, 3 + 2
  // = 5 for quantity and 150 + 90 = 240 for revenue. When a summary is sent, its '3.0' stays text.
  it.each<[string, string, unknown, ExportSheet[]]>([
    [
      'daily_sales without top products or a best seller',
      'daily_sales',
      {
        summary: { count: 2, total: '436.00', tax: 41, discount: null },
        bills: [
          {
            id: 'b1',
            bill_number: 'S-1',
            customer: { name: 'Meena' },
            created_at: AT,
            total_amount: '95.5',
          },
          { id: 'b2', bill_number: 'S-2', created_at: AT, total_amount: 341 },
        ],
      },
      [
        {
          name: 'Sales Report',
          summary: [
            ['Report', 'Sales Report'],
            ['Period', PERIOD],
            ['Bills', 2],
            ['Revenue', 436],
            ['Tax', 41],
            ['Discount', 0],
            ['Most sold', '\u2014'],
          ],
          headers: ['Bill No', 'Customer', 'Date', 'Time', 'Amount'],
          rows: [
            [
              'S-1',
              'Meena',
              new Date(AT).toLocaleDateString(),
              new Date(AT).toLocaleTimeString(),
              95.5,
            ],
            ['S-2', '', new Date(AT).toLocaleDateString(), new Date(AT).toLocaleTimeString(), 341],
          ],
        },
      ],
    ],
    [
      'daily_sales with top products',
      'daily_sales',
      {
        summary: { count: 1, total: 10, tax: 0, discount: 0 },
        bills: [],
        topProducts: [{ product_name: 'Tea', total_qty: '1.5', revenue: 10 }],
        mostSold: { product_name: 'Tea', total_qty: 1.5, revenue: 10 },
      },
      [
        {
          name: 'Sales Report',
          summary: [
            ['Report', 'Sales Report'],
            ['Period', PERIOD],
            ['Bills', 1],
            ['Revenue', 10],
            ['Tax', 0],
            ['Discount', 0],
            ['Most sold', 'Tea'],
          ],
          headers: ['Bill No', 'Customer', 'Date', 'Time', 'Amount'],
          rows: [],
        },
        {
          name: 'Top Products',
          headers: ['Rank', 'Product', 'SKU', 'Qty', 'Revenue'],
          rows: [[1, 'Tea', '', 1.5, 10]],
        },
      ],
    ],
    [
      'product_sales as an array, its summary worked out from the rows',
      'product_sales',
      [
        { product_name: 'Rice', sku: 'R1', total_qty: 3, revenue: '150', profit: 30 },
        { product_name: 'Dal', total_qty: '2', revenue: 90 },
      ],
      [
        {
          name: 'Top Products',
          summary: [
            ['Period', PERIOD],
            ['Most sold', 'Rice'],
            ['Products', 2],
            ['Qty sold', 5],
            ['Revenue', 240],
          ],
          headers: ['Rank', 'Product', 'SKU', 'Quantity', 'Revenue', 'Profit'],
          rows: [
            [1, 'Rice', 'R1', 3, 150, 30],
            [2, 'Dal', '', 2, 90, 0],
          ],
        },
      ],
    ],
    [
      'product_sales as an object, its summary as sent',
      'product_sales',
      {
        items: [{ product_name: 'Rice', total_qty: 3, revenue: 150 }],
        mostSold: { product_name: 'Basmati', total_qty: 9, revenue: 1 },
        summary: { products: 1, totalQty: '3.0', revenue: 150 },
      },
      [
        {
          name: 'Top Products',
          summary: [
            ['Period', PERIOD],
            ['Most sold', 'Basmati'],
            ['Products', 1],
            ['Qty sold', '3.0'],
            ['Revenue', 150],
          ],
          headers: ['Rank', 'Product', 'SKU', 'Quantity', 'Revenue', 'Profit'],
          rows: [[1, 'Rice', '', 3, 150, 0]],
        },
      ],
    ],
    [
      'category_sales',
      'category_sales',
      [{ category_name: 'Kitchen', total_qty: 2, revenue: 236, profit: '60' }],
      [
        {
          name: 'Category Sales',
          summary: [['Period', PERIOD]],
          headers: ['Category', 'Quantity', 'Revenue', 'Profit'],
          rows: [['Kitchen', 2, 236, 60]],
        },
      ],
    ],
    [
      'brand_sales',
      'brand_sales',
      [{ brand_name: 'Kanak', total_qty: 3, revenue: 341 }],
      [
        {
          name: 'Brand Sales',
          summary: [['Period', PERIOD]],
          headers: ['Brand', 'Quantity', 'Revenue', 'Profit'],
          rows: [['Kanak', 3, 341, 0]],
        },
      ],
    ],
    [
      'profit, with a loss and a missing cost',
      'profit',
      {
        summary: { revenue: 395, cost: 260, grossProfit: 135, expenses: 1335, netProfit: -1200 },
        items: [{ product_name: 'Bottle', sku: 'B1', revenue: 200, cost: null, profit: 60 }],
      },
      [
        {
          name: 'Profit & Loss',
          summary: [
            ['Period', PERIOD],
            ['Revenue', 395],
            ['Cost', 260],
            ['Gross Profit', 135],
            ['Expenses', 1335],
            ['Net Profit', -1200],
          ],
          headers: ['Product', 'SKU', 'Revenue', 'Cost', 'Profit'],
          rows: [['Bottle', 'B1', 200, 0, 60]],
        },
      ],
    ],
    [
      'purchase',
      'purchase',
      {
        summary: { count: '1', total: '5000' },
        bills: [{ id: 'p1', bill_number: 'PB-7', bill_date: '2024-05-02', total_amount: 5000 }],
      },
      [
        {
          name: 'Purchase Report',
          summary: [
            ['Period', PERIOD],
            ['Bills', '1'],
            ['Total', 5000],
          ],
          headers: ['Bill No', 'Supplier', 'Date', 'Amount'],
          rows: [['PB-7', '', '2024-05-02', 5000]],
        },
      ],
    ],
    [
      'stock, without summary or period',
      'stock',
      [stockRow('1', 'Rice', '12.5'), stockRow('2', null, 0)],
      [
        {
          name: 'Stock Report',
          headers: ['Product', 'SKU', 'Quantity', 'Unit'],
          rows: [
            ['Rice', 'SKU-1', 12.5, 'kg'],
            ['Unknown', '', 0, ''],
          ],
        },
      ],
    ],
    [
      'low_stock',
      'low_stock',
      { summary: { count: 1 }, items: [stockRow('1', 'Rice', 2, { reorder_level: '5' })] },
      [
        {
          name: 'Low Stock Report',
          summary: [['Low stock items', 1]],
          headers: ['Product', 'SKU', 'Current Qty', 'Reorder Level'],
          rows: [['Rice', 'SKU-1', 2, 5]],
        },
      ],
    ],
    [
      'customer',
      'customer',
      [
        {
          id: 'c1',
          name: 'Meena',
          phone: '98',
          order_count: 2,
          total_spent: '305',
          last_purchase: AT,
        },
        { id: 'c2', name: 'Ravi', order_count: 1, total_spent: 5 },
      ],
      [
        {
          name: 'Customer Report',
          summary: [['Period', PERIOD]],
          headers: ['Customer', 'Phone', 'Orders', 'Total Spent', 'Last Purchase'],
          rows: [
            ['Meena', '98', 2, 305, new Date(AT).toLocaleDateString()],
            ['Ravi', '', 1, 5, ''],
          ],
        },
      ],
    ],
    [
      'supplier, its last purchase as sent',
      'supplier',
      [
        {
          id: 's1',
          name: 'Agro',
          bill_count: 3,
          total_purchased: 900,
          last_purchase: '2024-05-03',
        },
      ],
      [
        {
          name: 'Supplier Report',
          summary: [['Period', PERIOD]],
          headers: ['Supplier', 'Phone', 'Bills', 'Total Purchased', 'Last Purchase'],
          rows: [['Agro', '', 3, 900, '2024-05-03']],
        },
      ],
    ],
    [
      'gst',
      'gst',
      [{ tax_name: 'CGST 9%', tax_type_code: 'CGST', totalTax: '18.00' }],
      [
        {
          name: 'GST Report',
          summary: [['Period', PERIOD]],
          headers: ['Tax Name', 'Tax Code', 'Amount'],
          rows: [['CGST 9%', 'CGST', 18]],
        },
      ],
    ],
    [
      'expense',
      'expense',
      {
        total: '40',
        expenses: [{ id: 'e1', category: { name: 'Tea' }, expense_date: '2024-05-14', amount: 40 }],
      },
      [
        {
          name: 'Expense Report',
          summary: [
            ['Period', PERIOD],
            ['Total Expenses', 40],
          ],
          headers: ['Date', 'Category', 'Amount', 'Notes'],
          rows: [['2024-05-14', 'Tea', 40, '']],
        },
      ],
    ],
    [
      'cash_flow, in two worksheets',
      'cash_flow',
      {
        summary: { cashIn: 436, cashOut: 40, netFlow: 396, expenses: 40, purchases: 0 },
        inflows: [{ payment_mode: 'upi', total: '95' }],
      },
      [
        {
          name: 'Summary',
          headers: ['Metric', 'Amount'],
          rows: [
            ['Cash In', 436],
            ['Cash Out', 40],
            ['Expenses', 40],
            ['Purchases', 0],
            ['Net Flow', 396],
          ],
        },
        {
          name: 'Payment Modes',
          summary: [['Period', PERIOD]],
          headers: ['Payment Mode', 'Amount'],
          rows: [['UPI', 95]],
        },
      ],
    ],
    ['an unknown type', 'unknown', { anything: true }, []],
  ])('%s', (_, type, answer, sheets) => {
    // Comparing the whole list also fixes the order of sheets, summary pairs and columns, and a
    // sheet too many or too few fails the case. An unknown type must give an empty list and not
    // throw.
    expect(buildReportExportSheets(type, answer, PERIOD)).toEqual(sheets);
  });

  it('leaves the Summary heading out of a sheet without summary', () => {
    // Cash flow gives one sheet without a summary and one with it from a single call. The
    // destructuring relies on their order, Summary first and Payment Modes second.
    const [summary, modes] = buildReportExportSheets(
      'cash_flow',
      { summary: { cashIn: 1, cashOut: 0, netFlow: 1, expenses: 0, purchases: 0 }, inflows: [] },
      PERIOD,
    );
    // With no summary block, the header row has to be the very first row of the worksheet.
    expect(worksheetRows(summary)[0]).toEqual(['Metric', 'Amount']);
    // The empty array is the blank row that parts the summary from the headers. With no inflows,
    // the headers are the last row of this sheet.
    expect(worksheetRows(modes).slice(0, 4)).toEqual([
      ['Summary'],
      ['Period', PERIOD],
      [],
      ['Payment Mode', 'Amount'],
    ]);
  });
});

describe('csvEscape', () => {
  // Type decides the treatment as much as content does: the number -1200 is written bare, while
  // the text '-5 off' gets an apostrophe because it starts with a minus. In the formula case the
  // apostrophe goes in first and the quoting wraps the result, so it ends up inside the outer
  // quotes. An equals sign that is not the first character changes nothing.
  it.each<[string, string | number | null | undefined, string]>([
    ['a plain text', 'Steel Bottle', 'Steel Bottle'],
    ['a number in its shortest form', 1234.5, '1234.5'],
    ['a negative number, which stays a number', -1200, '-1200'],
    ['a missing value', undefined, ''],
    ['a comma', 'Sharma, Meena', '"Sharma, Meena"'],
    ['a double quote', 'The "big" jar', '"The ""big"" jar"'],
    ['a line feed', 'two\nlines', '"two\nlines"'],
    ['a lone carriage return, not quoted', 'a\rb', 'a\rb'],
    ['a formula', '=HYPERLINK("http://x","Pay")', '"\'=HYPERLINK(""http://x"",""Pay"")"'],
    ['a leading plus', '+91 98', "'+91 98"],
    ['a leading minus', '-5 off', "'-5 off"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', "'\rx"],
    ['an equals sign further in', 'a=b', 'a=b'],
  ])('%s', (_, value, written) => {
    expect(csvEscape(value)).toBe(written);
  });
});

describe('sheetsToCsv', () => {
  // The two sheets differ on purpose: the first has a summary block and the second has none, so
  // both layouts and the gap between blocks are covered in one text.
  it('writes every sheet as a block behind a byte order mark, without a final line feed', () => {
    // Longer than the 31 characters a worksheet name may have. CSV has no such limit, so the name
    // must come through whole, quoted only because of its comma.
    const longName = 'A sheet name of forty characters, long!!';
    // Guards the fixture itself: a shorter name after an edit would no longer show that CSV keeps
    // long names.
    expect(longName).toHaveLength(40);
    const csv = sheetsToCsv([
      {
        name: longName,
        summary: [['Period', 'Day · 2024-05-14']],
        headers: ['A', 'B'],
        rows: [[1, 'x,y']],
      },
      { name: 'Second', headers: ['C'], rows: [['note "a"']] },
    ]);
    // The byte order mark appears once, at the very start and not per sheet. A single blank line
    // follows the summary, another separates the two blocks, and the text ends right after the
    // last cell.
    expect(csv).toBe(
      '\uFEFF"A sheet name of forty characters, long!!"\nPeriod,Day · 2024-05-14\n\nA,B\n1,"x,y"' +
        '\n\nSecond\nC\n"note ""a"""',
    );
  });
});

describe('worksheetName', () => {
  // The third column is the sheet's position, which matters only when no usable name is left: '[]'
  // at position 3 becomes 'Sheet3'. Refused characters are removed and not replaced, so the two
  // spaces around the slash both stay in 'Sales May  June'. The long name is cut from 40
  // characters to 31.
  it.each([
    [
      'a name of 40 characters',
      'A sheet name of forty characters, long!!',
      1,
      'A sheet name of forty character',
    ],
    ['the characters a workbook refuses', 'Sales [May] / June?*\\', 2, 'Sales May  June'],
    ['nothing left', '[]', 3, 'Sheet3'],
    ['no name', undefined, 2, 'Sheet2'],
  ])('%s', (_, name, position, written) => {
    // A missing name and a name that cleans down to nothing must end the same way, since a
    // workbook needs a name for each sheet.
    expect(worksheetName(name, position)).toBe(written);
  });
});

describe('exportBaseName', () => {
  // The stamp follows UTC and not the clock of the device: 19:30Z is 01:00 on the next day in
  // India, yet the name carries 14 May. In 'Profit & Loss' the space, ampersand and space together
  // give one underscore.
  it.each([
    [
      'the UTC date, a day behind India at 01:00 there',
      'Sales Report',
      '2024-05-14T19:30:00Z',
      'Sales_Report_2024-05-14',
    ],
    [
      'runs of other characters as one underscore',
      'Profit & Loss',
      '2024-05-15T10:00:00Z',
      'Profit_Loss_2024-05-15',
    ],
    ['"report" for an empty title', '', '2024-05-15T10:00:00Z', 'report_2024-05-15'],
  ])('%s', (_, title, now, name) => {
    // The clock is passed in as an argument, so these cases need no fake timers.
    expect(exportBaseName(title, new Date(now))).toBe(name);
  });
});
