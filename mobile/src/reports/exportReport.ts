// Writes a report's export and offers it through the share sheet: the workbook first, and the
// same sheets as CSV when the workbook cannot be shared.
import { writeCacheFile } from '../platform/files';
import { isShareCancelled } from '../platform/isShareCancelled';
import { shareFile } from '../platform/share';
import { writeXlsxBase64 } from '../platform/spreadsheet';
import { getReportConfig } from './catalogue';
import {
  buildReportExportSheets,
  exportBaseName,
  sheetsToCsv,
  textCell,
  worksheetName,
  worksheetRows,
} from './export';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * Completes once a file was offered or the user cancelled the share; fails with a sentence when
 * nothing could be offered.
 */
export async function exportReportToExcel(
  type: string,
  answer: unknown,
  period: string,
  now: Date = new Date(),
): Promise<void> {
  const sheets = buildReportExportSheets(type, answer, period);
  if (sheets.length === 0) throw new Error('Nothing to export');
  const config = getReportConfig(type);
  const baseName = exportBaseName(config?.title ?? type, now);
  const title = `${config?.title ?? 'Report'} export`;

  const workbook = await writeXlsxBase64(
    sheets.map((sheet, index) => ({
      name: worksheetName(sheet.name, index + 1),
      rows: worksheetRows(sheet).map((row) =>
        row.map((cell) => (typeof cell === 'string' ? textCell(cell) : cell)),
      ),
    })),
  );
  const xlsxName = `${baseName}.xlsx`;
  const xlsxUri = await writeCacheFile({
    fileName: xlsxName,
    content: workbook,
    encoding: 'base64',
    mimeType: XLSX_TYPE,
  });
  try {
    await shareFile({ uri: xlsxUri, fileName: xlsxName, mimeType: XLSX_TYPE, title });
    return;
  } catch (error) {
    if (isShareCancelled(error)) return;
  }

  const csvName = `${baseName}.csv`;
  const csvUri = await writeCacheFile({
    fileName: csvName,
    content: sheetsToCsv(sheets),
    encoding: 'utf8',
    mimeType: 'text/csv',
  });
  try {
    await shareFile({ uri: csvUri, fileName: csvName, mimeType: 'text/csv', title });
  } catch (error) {
    if (isShareCancelled(error)) return;
    throw new Error(messageOf(error) || 'Could not export report');
  }
}
