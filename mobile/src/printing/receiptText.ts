// Receipt text for thermal printers: plain printable ASCII only, fitted to the roll's width.
// No printer commands are ever produced, so any printer that prints plain text prints these receipts.

const MIN_CHARS_PER_LINE = 16;
const MAX_CHARS_PER_LINE = 64;
const DEFAULT_CHARS_PER_LINE = 32;

// Markup tags are capital letters only; `<b>` and the like are shop text and print as they stand.
const TAG = /<\/?[A-Z]+>/g;
const CENTRED_LINE = /^<C>([\s\S]*)<\/C>\s*$/;

/** Replaces what a plain-text printer cannot print: the rupee sign and typographic marks by ASCII, the rest by "?". */
export function sanitizeEscPosText(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/₹/g, 'Rs.')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"')
    .replace(/[^\x20-\x7E\n\r\t]/g, '?'); // per UTF-16 unit, so an emoji becomes "??"
}

function clampWidth(charsPerLine: number): number {
  if (!Number.isFinite(charsPerLine)) return DEFAULT_CHARS_PER_LINE;
  return Math.min(MAX_CHARS_PER_LINE, Math.max(MIN_CHARS_PER_LINE, Math.trunc(charsPerLine)));
}

function fitCentred(content: string, width: number): string | null {
  const text = content.replace(TAG, '').trim();
  if (text === '') return null;
  const kept = text.slice(0, width);
  return ' '.repeat(Math.floor((width - kept.length) / 2)) + kept;
}

// Lines are cut, never wrapped: a wrapped line would break the server's column layout.
function fitPlain(line: string, width: number): string | null {
  const text = line.replace(TAG, '');
  if (text.trim() === '') return null;
  if (text.length <= width) return text;
  const indent = text.length - text.replace(/^ +/, '').length;
  const body = text.replace(/^\s+/, '');
  const kept = body.slice(0, Math.max(1, width - Math.min(indent, width - 1)));
  return ' '.repeat(Math.min(indent, width - kept.length)) + kept;
}

/** Cleans the server's receipt text and fits every line to the width (held to 16..64); blank lines are dropped. */
export function toPlainReceipt(
  text: string | null | undefined,
  charsPerLine: number = DEFAULT_CHARS_PER_LINE,
): string {
  const width = clampWidth(charsPerLine);
  const fitted: string[] = [];
  for (const line of sanitizeEscPosText(text).replace(/\r/g, '').split('\n')) {
    const centred = CENTRED_LINE.exec(line);
    const result = centred ? fitCentred(centred[1], width) : fitPlain(line, width);
    if (result !== null) fitted.push(result);
  }
  return fitted.join('\n');
}

function trimLineFeeds(text: string): string {
  return text.replace(/^\n+/, '').replace(/\n+$/, '');
}

/** The bytes of a fitted receipt: printable ASCII and line feeds, none at either end. */
export function buildPlainBytes(text: string): Uint8Array {
  const collapsed = trimLineFeeds(text.replace(/\n{3,}/g, '\n\n'));
  const kept = collapsed.replace(/[^\n\x20-\x7E]/g, '');
  const result = trimLineFeeds(kept);
  const bytes = new Uint8Array(result.length);
  for (let i = 0; i < result.length; i += 1) bytes[i] = result.charCodeAt(i);
  return bytes;
}

/** How long the printer needs to print the fitted text, so that the next print does not overrun it. */
export function estimatePrintFlushMs(text: string): number {
  const lines = text.split('\n').length;
  return Math.min(3500, Math.max(600, 250 + 35 * lines));
}

/** A file name made of ASCII letters, digits, "_" and "-", at most 60 long. */
export function sanitizeFilename(title: string, fallback = 'document'): string {
  const name = title
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .slice(0, 60);
  return name === '' ? fallback : name;
}
