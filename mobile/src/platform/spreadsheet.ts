// The spreadsheet writer: a workbook built from rows of text and number cells, written as .xlsx.
// The library builds the workbook's XML parts; they are zipped here in one synchronous step,
// because the library's own packing hands large parts to Web Workers, which Hermes lacks. The
// same code runs on the phone, in the browser and in tests.
import { createWorkbook } from 'excel-builder-vanilla';
import { strToU8, zipSync } from 'fflate';

export type CellValue = string | number;

export interface WorkbookSheet {
  /** Already a valid worksheet name (at most 31 characters, none of \ / ? * [ ]). */
  name: string;
  /** An empty row is a row without cells. */
  rows: CellValue[][];
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so no call gets more arguments than the engine allows.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** The workbook as an .xlsx file, Base64-encoded. */
export async function writeXlsxBase64(sheets: WorkbookSheet[]): Promise<string> {
  const workbook = createWorkbook();
  for (const sheet of sheets) {
    const worksheet = workbook.createWorksheet({ name: sheet.name });
    worksheet.setData(sheet.rows);
    workbook.addWorksheet(worksheet);
  }
  const parts = await workbook.generateFiles();
  const files: Record<string, Uint8Array> = {};
  for (const [path, xml] of Object.entries(parts)) {
    files[path.replace(/^\//, '')] = strToU8(String(xml));
  }
  return toBase64(zipSync(files, { level: 6 }));
}
