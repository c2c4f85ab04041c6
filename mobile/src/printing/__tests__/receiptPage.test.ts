/*
 * Checks the HTML page made from a receipt: its paper width, and that shop text is fitted like
 * thermal text and then escaped.
 */
import { receiptPage } from '../receiptPage';

const RECEIPT = '<C>Asha Stores & Sons</C>\nTAX INVOICE\nRice <b>5kg</b>       ₹419.60\n\n';

describe('receiptPage', () => {
  it.each([
    ['58', 32, '58mm'],
    ['80', 48, '80mm'],
  ] as const)('lays a %s mm receipt on a page of that width', (paper, chars, width) => {
    const page = receiptPage(RECEIPT, chars, paper, 'Receipt S-1');
    expect(page).toContain(`@page { size: ${width} auto; margin: 0; }`);
    expect(page).toContain(`.receipt { width: ${width};`);
  });

  it('prints the fitted text with shop text escaped, never as markup', () => {
    const page = receiptPage(RECEIPT, 32, '58', 'Receipt <S-1>');
    const body = /<pre class="receipt">([\s\S]*)<\/pre>/.exec(page)?.[1];
    // The heading is centred by its 18 characters before escaping, (32 - 18) / 2 = 7 blanks;
    // counting the longer &amp; would shift it.
    expect(body?.split('\n')).toEqual([
      '       Asha Stores &amp; Sons',
      'TAX INVOICE',
      'Rice &lt;b&gt;5kg&lt;/b&gt;       Rs.419.60',
    ]);
    expect(page).toContain('<title>Receipt &lt;S-1&gt;</title>');
  });
});
