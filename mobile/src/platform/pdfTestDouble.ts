/*
 * The PDF writer for tests: records every page asked for and gives a made-up file URI.
 * Swap it in with
 *   jest.mock('<path>/platform/pdf', () => jest.requireActual('<path>/platform/pdfTestDouble'));
 */

/** Every page written, oldest first. */
export const writtenPdfPages: string[] = [];

export function clearPdfPages(): void {
  writtenPdfPages.length = 0;
}

export async function writePdfFile(html: string): Promise<string> {
  writtenPdfPages.push(html);
  return `file:///cache/invoice-${writtenPdfPages.length}.pdf`;
}
