/*
 * Runs the whole export, from a report answer to a file on disk and a share request, with the file
 * and share layers replaced by test doubles. The workbook is read back with a separate reader
 * library, so the checks do not depend on the code that wrote it. Failures queued on the share
 * double steer the export from workbook to CSV or to an error. The doubles keep their records in
 * shared arrays that must be emptied before each test.
 */
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import readXlsxFile from 'read-excel-file/node';

import { clearWrittenFiles, writtenFiles } from '../../platform/filesTestDouble';
import { clearShares, failNextFileShare, sharedFiles } from '../../platform/shareTestDouble';
import { exportReportToExcel } from '../exportReport';

// Jest moves these calls above the imports, so the export code already receives the doubles when
// it loads, and the arrays imported above are the ones it fills.
jest.mock('../../platform/files', () => jest.requireActual('../../platform/filesTestDouble'));
jest.mock('../../platform/share', () => jest.requireActual('../../platform/shareTestDouble'));

const PERIOD = 'Day · 2024-05-14';
// 01:00 on 15 May in India is still 14 May in UTC.
const NOW = new Date('2024-05-14T19:30:00Z');
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Some amounts are numeric text, to show that '436.5' and '95' reach the workbook as numbers.
 */
const CASH_FLOW = {
  summary: { cashIn: '436.5', cashOut: 158, netFlow: 278.5, expenses: 40, purchases: 0 },
  inflows: [
    { payment_mode: 'cash', total: 341.5 },
    { payment_mode: 'upi', total: '95' },
  ],
};

/**
 * The first customer's name and phone both start with a character that begins a formula. The
 * second has a comma in the name and no phone, and neither has a last purchase.
 */
const CUSTOMERS = [
  {
    id: 'c1',
    name: '=HYPERLINK("http://pay.example","Pay")',
    phone: '+919811111111',
    order_count: 2,
    total_spent: 305,
  },
  { id: 'c2', name: 'Sharma, Meena', order_count: 1, total_spent: 95 },
];

beforeEach(() => {
  clearWrittenFiles();
  clearShares();
});

describe('exportReportToExcel', () => {
  it('offers a workbook that another reader reads back, numbers as numbers', async () => {
    await exportReportToExcel('cash_flow', CASH_FLOW, PERIOD, NOW);

    expect(sharedFiles).toEqual([
      {
        uri: writtenFiles[0].uri,
        fileName: 'Cash_Flow_Report_2024-05-14.xlsx',
        mimeType: XLSX,
        title: 'Cash Flow Report export',
      },
    ]);
    const sheets = await readXlsxFile(writtenFiles[0].path);
    expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Summary', 'Payment Modes']);
    expect(sheets[0].data).toEqual([
      ['Metric', 'Amount'],
      ['Cash In', 436.5],
      ['Cash Out', 158],
      ['Expenses', 40],
      ['Purchases', 0],
      ['Net Flow', 278.5],
    ]);
    // Drops rows without any value, such as the blank one after the summary, so that only rows
    // with content are compared.
    const modes = sheets[1].data.filter((row) => row.some((cell) => cell !== null));
    expect(modes).toEqual([
      ['Summary', null],
      ['Period', PERIOD],
      ['Payment Mode', 'Amount'],
      ['CASH', 341.5],
      ['UPI', 95],
    ]);
  });

  it('writes a text that looks like a formula as plain text, never as a formula', async () => {
    await exportReportToExcel('customer', CUSTOMERS, PERIOD, NOW);

    const [sheet] = await readXlsxFile(writtenFiles[0].path);
    expect(sheet.sheet).toBe('Customer Report');
    // The last two rows are the customers, after the summary and headers. Cells written as empty
    // text read back as null.
    expect(sheet.data.slice(-2)).toEqual([
      ['\'=HYPERLINK("http://pay.example","Pay")', "'+919811111111", 2, 305, null],
      ['Sharma, Meena', null, 1, 95, null],
    ]);
    // An .xlsx file is a ZIP archive, and a formula in a worksheet is an f element in its XML. The
    // raw XML is searched because a reader returns values and need not show that a cell held a
    // formula.
    const parts = unzipSync(new Uint8Array(readFileSync(writtenFiles[0].path)));
    const worksheets = Object.keys(parts).filter((name) => name.startsWith('xl/worksheets/sheet'));
    expect(worksheets).toHaveLength(1);
    expect(strFromU8(parts[worksheets[0]])).not.toMatch(/<f[ >]/);
  });

  it('falls back to a CSV file when the workbook cannot be shared', async () => {
    failNextFileShare(new Error('No app can open this file'));
    await exportReportToExcel('customer', CUSTOMERS, PERIOD, NOW);

    // The double records a share even when it fails, so the failed workbook is listed before the
    // CSV.
    expect(sharedFiles.map((share) => [share.fileName, share.mimeType])).toEqual([
      ['Customer_Report_2024-05-14.xlsx', XLSX],
      ['Customer_Report_2024-05-14.csv', 'text/csv'],
    ]);
    expect(readFileSync(writtenFiles[1].path, 'utf8')).toBe(
      '\uFEFFCustomer Report\nPeriod,Day · 2024-05-14\n\n' +
        'Customer,Phone,Orders,Total Spent,Last Purchase\n' +
        '"\'=HYPERLINK(""http://pay.example"",""Pay"")",\'+919811111111,2,305,\n' +
        '"Sharma, Meena",,1,95,',
    );
  });

  // The messages are queued in order, the first for the workbook share and the second for the CSV
  // share. A cancelled workbook share must not lead to a CSV offer, hence one share and not two.
  it.each([
    ['the workbook share is cancelled', ['User cancelled'], 1],
    ['the CSV share is cancelled', ['Sharing failed', 'User did not share'], 2],
  ])('ends quietly when %s', async (_, failures, shares) => {
    for (const message of failures) failNextFileShare(new Error(message));
    await expect(exportReportToExcel('gst', GST, PERIOD, NOW)).resolves.toBeUndefined();
    expect(sharedFiles).toHaveLength(shares);
  });

  it('fails with the message of a CSV share that failed', async () => {
    // The first failure only triggers the fallback; the second is the one the caller must see.
    failNextFileShare(new Error('Sharing failed'));
    failNextFileShare(new Error('Storage is full'));
    await expect(exportReportToExcel('gst', GST, PERIOD, NOW)).rejects.toThrow('Storage is full');
  });

  it('has nothing to export for a type without sheets', async () => {
    await expect(exportReportToExcel('weather', [], PERIOD, NOW)).rejects.toThrow(
      'Nothing to export',
    );
    expect(writtenFiles).toHaveLength(0);
  });
});

/**
 * Declared below its uses, which works because test bodies run after the whole module has loaded.
 * An it.each table is evaluated during loading and could not use it from up there.
 */
const GST = [{ tax_name: 'CGST 9%', tax_type_code: 'CGST', totalTax: 18 }];
