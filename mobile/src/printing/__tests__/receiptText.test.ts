/*
 * Pins the pure text functions behind the thermal and file output. Receipt text is first cleaned
 * and fitted to the line width, then reduced to printable bytes; its number of lines decides how
 * long a print waits. The file name function stands apart from that path. The tables give input
 * and exact output, so blanks and line feeds count.
 */
import {
  buildPlainBytes,
  estimatePrintFlushMs,
  sanitizeEscPosText,
  sanitizeFilename,
  toPlainReceipt,
} from '../receiptText';

const blanks = (n: number) => ' '.repeat(n);
const letters40 = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN';

describe('sanitizeEscPosText', () => {
  // Characters outside ASCII become one question mark for each UTF-16 unit, which is why the emoji
  // gives two. The rupee sign, dashes and curly quotes have ASCII replacements instead.
  it.each([
    ['rupee sign', '₹ 50', 'Rs. 50'],
    ['en and em dash', 'a\u2013b\u2014c', 'a-b-c'],
    ['curly quotes', '\u2018x\u2019 \u201Cy\u201D', '\'x\' "y"'],
    ['accented letter', 'Café', 'Caf?'],
    ['emoji counts as two units', 'ok 😀', 'ok ??'],
    ['Devanagari', 'दाल', '???'],
    ['keeps tab, CR and LF', 'a\tb\r\nc', 'a\tb\r\nc'],
    ['other control characters', 'a\x00b\x1Bc\x7F', 'a?b?c?'],
    ['missing text', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeEscPosText(input)).toBe(expected);
  });
});

describe('toPlainReceipt', () => {
  // Centring rounds down: TOTAL at 32 gets (32 - 5) / 2 = 13 blanks. A long line is cut behind its
  // indent, 4 + 28 = 32, and an indent of 40 shrinks to 31 so that one character still prints.
  // Widths are held between 16 and 64.
  it.each<[string, string, number | undefined, string]>([
    ['centred line at 32', '<C>TOTAL</C>', 32, blanks(13) + 'TOTAL'],
    ['centred line with inner tags', '<C><B>SHOP</B></C>', 32, blanks(14) + 'SHOP'],
    ['centred line with trailing whitespace', '<C>SHOP</C>  \t', 16, blanks(6) + 'SHOP'],
    ['centred content cut to the width', `<C>${letters40}</C>`, 16, letters40.slice(0, 16)],
    ['centred content spans first <C> to last </C>', '<C>a</C>b</C>', 16, blanks(7) + 'ab'],
    ['centred line with blanks only is dropped', 'A\n<C>   </C>\nB', 32, 'A\nB'],
    ['blank before <C> is no centred line', ' <C>SHOP</C>', 32, ' SHOP'],
    ['empty lines vanish', 'A\n\nB', 32, 'A\nB'],
    ['blank-only lines vanish', 'A\n   \n\t\nB', 32, 'A\nB'],
    ['carriage returns are ignored', 'A\r\nB\r\n', 32, 'A\nB'],
    ['capital tags removed anywhere', '<B>Item</B>   12.00', 32, 'Item   12.00'],
    ['small-letter tags print as they stand', '<b>Item</b>   12.00', 32, '<b>Item</b>   12.00'],
    ['short line keeps its blanks', '  Qty 2  ', 32, '  Qty 2  '],
    ['line of exactly the width stays', letters40.slice(0, 32), 32, letters40.slice(0, 32)],
    ['long line keeps its indent', blanks(4) + letters40, 32, blanks(4) + letters40.slice(0, 28)],
    ['indent wider than the line', blanks(40) + 'abc', 32, blanks(31) + 'a'],
    ['long line without indent', letters40, 16, letters40.slice(0, 16)],
    ['rupee sign cleaned before fitting', 'Total ₹ 50', 32, 'Total Rs. 50'],
    ['width below 16 is 16', letters40, 10, letters40.slice(0, 16)],
    ['width above 64 is 64', letters40 + letters40, 100, (letters40 + letters40).slice(0, 64)],
    ['width defaults to 32', letters40, undefined, letters40.slice(0, 32)],
    ['tags and blanks only', '<B>  </B>\n<C></C>\n   ', 32, ''],
  ])('%s', (_name, input, width, expected) => {
    // An undefined width makes the default of 32 apply.
    expect(toPlainReceipt(input, width)).toBe(expected);
  });
});

describe('buildPlainBytes', () => {
  const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

  // Unlike the cleaning step, this one drops unprintable characters without a question mark. Line
  // feeds are trimmed after the dropping, otherwise a tab at either end would shield the line feed
  // next to it.
  it.each([
    ['plain lines', 'A\nB', 'A\nB'],
    ['runs of three or more line feeds become two', 'A\n\n\n\nB\n\nC', 'A\n\nB\n\nC'],
    ['line feeds trimmed at both ends', '\n\nA\nB\n\n', 'A\nB'],
    ['tabs, CR and non-ASCII dropped', 'a\tb\r\nc€', 'ab\nc'],
    ['line feeds left at the ends after dropping', '\t\nA\n\t', 'A'],
    ['nothing printable', '\t\r', ''],
  ])('%s', (_name, input, expected) => {
    expect(text(buildPlainBytes(input))).toBe(expected);
  });
});

describe('estimatePrintFlushMs', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n');

  // The wait grows as 250 + 35 ms a line, held between 600 and 3500: 12 lines give 670, 10 give
  // exactly 600, and 93 would give 3505 and are capped.
  it.each([
    [0, 600],
    [1, 600],
    [10, 600],
    [12, 670],
    [20, 950],
    [92, 3470],
    [93, 3500],
    [400, 3500],
  ])('%i lines wait %i ms', (count, expected) => {
    expect(estimatePrintFlushMs(count === 0 ? '' : lines(count))).toBe(expected);
  });
});

describe('sanitizeFilename', () => {
  // Dots and slashes are replaced as well as blanks, and a run of them gives a single underscore,
  // so a title cannot name another folder.
  it.each([
    ['receipt title stays', 'Receipt-9f1c-22AB', 'Receipt-9f1c-22AB'],
    ['blank becomes underscore', 'TALLIVO Retail-Test', 'TALLIVO_Retail-Test'],
    ['runs become one underscore', 'a / b__c', 'a_b_c'],
    ['path characters cannot escape', '../../etc/passwd', '_etc_passwd'],
    ['cut to 60', 'x'.repeat(80), 'x'.repeat(60)],
    ['empty title', '', 'document'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeFilename(input)).toBe(expected);
  });

  it('takes a caller fallback for an empty name', () => {
    expect(sanitizeFilename('', 'report')).toBe('report');
  });
});
