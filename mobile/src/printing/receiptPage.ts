// A thermal receipt as a web page of the roll's width: a browser has no raw printer access, so a
// receipt printer installed on the counter PC prints it through the browser's print dialog.
import { toPlainReceipt } from './receiptText';

export type ReceiptPaper = '58' | '80';

// The roll's width, and what a receipt printer can print of it.
const PAPER_MM: Record<ReceiptPaper, { width: number; printable: number }> = {
  '58': { width: 58, printable: 48 },
  '80': { width: 80, printable: 72 },
};
const PX_PER_MM = 96 / 25.4;
// A monospace character is about 0.6 of the font size wide.
const CHAR_WIDTH_EM = 0.6;

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The receipt text, fitted to its characters per line, on a page as wide as the paper. */
export function receiptPage(
  text: string,
  charsPerLine: number,
  paper: ReceiptPaper,
  title: string,
): string {
  const { width, printable } = PAPER_MM[paper];
  const receipt = toPlainReceipt(text, charsPerLine);
  const columns = Math.max(...receipt.split('\n').map((line) => line.length), charsPerLine);
  const fontPx = ((printable / columns) * PX_PER_MM) / CHAR_WIDTH_EM;
  const margin = (width - printable) / 2;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
@page { size: ${width}mm auto; margin: 0; }
html, body { margin: 0; padding: 0; background: #fff; }
.receipt { width: ${width}mm; box-sizing: border-box; padding: 3mm ${margin}mm; margin: 0;
  font: ${fontPx.toFixed(2)}px/1.3 "DejaVu Sans Mono", "Courier New", monospace; color: #000;
  white-space: pre; overflow: hidden; }
</style>
</head>
<body><pre class="receipt">${escapeHtml(receipt)}</pre></body>
</html>
`;
}
