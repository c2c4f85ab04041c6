/*
 * Checks the two steps of sharing a bill: the receipt turned into plain text, and the WhatsApp
 * link that carries a text to a customer.
 */
import { billShareText, whatsAppLink } from '../billShare';

describe('billShareText', () => {
  // The title has 11 characters in a width of 20, so 9 are spare and 4 go in front, the half
  // rounded down.
  it.each([
    [
      'centres the marked title to the width and keeps the lines',
      { raw: '<C>TAX INVOICE</C>\nS2627-000042\nTotal   ₹420.00', charsPerLine: 20 },
      '    TAX INVOICE\nS2627-000042\nTotal   Rs.420.00',
    ],
    ['falls back to the lines when raw is empty', { raw: '', lines: ['A', 'B'] }, 'A\nB'],
    ['gives nothing for an empty answer', {}, ''],
  ])('%s', (_case, print, expected) => {
    expect(billShareText(print)).toBe(expected);
  });
});

describe('whatsAppLink', () => {
  // The landline has ten digits but starts with 0, so the link names no recipient.
  it.each([
    ['a 10-digit mobile, prefixed 91', '98765 00011', 'https://wa.me/919876500011?text=Hi'],
    ['a number already given with +91', '+91 98765-00011', 'https://wa.me/919876500011?text=Hi'],
    ['a landline, so no recipient', '080 2345 678', 'https://wa.me/?text=Hi'],
    ['no phone', null, 'https://wa.me/?text=Hi'],
  ])('addresses %s', (_case, phone, expected) => {
    expect(whatsAppLink('Hi', phone)).toBe(expected);
  });

  it('encodes every character that would end or change the text', () => {
    expect(whatsAppLink('Total ₹420.00\nA&B #1 50%?')).toBe(
      'https://wa.me/?text=Total%20%E2%82%B9420.00%0AA%26B%20%231%2050%25%3F',
    );
  });
});
