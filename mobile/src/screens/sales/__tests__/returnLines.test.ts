/*
 * Checks how typed return quantities become either a return request or the one sentence that
 * refuses them. The cases share a single bill; a helper turns it into lines and fills in the text
 * for rice and soap, and checkReturn judges them under a refund mode. What varies is the typed
 * text, the refund mode and whether the bill has a customer.
 */
import type { BillRecord } from '../../../api/bills';
import { checkReturn, returnLinesOf, type ReturnLine } from '../returnLines';

/**
 * Rice was sold at 2 with 0.5 already back, so 1.5 is left; soap has no returned quantity, which
 * counts as 0.
 */
const BILL: BillRecord = {
  id: 'bill-1',
  bill_number: 'S2627-000007',
  status: 'completed',
  customer: null,
  items: [
    { id: 'l-rice', product_name: 'Rice', quantity: '2.000', returned_quantity: 0.5 },
    { id: 'l-soap', product_name: 'Soap', sku: 'SOAP', quantity: 3 },
  ],
};

function typed(rice: string, soap: string): ReturnLine[] {
  const [riceLine, soapLine] = returnLinesOf(BILL);
  return [
    { ...riceLine, qty: rice },
    { ...soapLine, qty: soap },
  ];
}

describe('checkReturn', () => {
  it.each([
    ['every line blank', '', '', 'Enter quantity for at least one item'],
    ['zero and letters only', '0', 'abc', 'Enter quantity for at least one item'],
    ['above the sold quantity', '2.5', '', 'Rice cannot exceed sold qty (2)'],
    ['above what is left after an earlier return', '1.75', '', 'Rice has only 1.5 left to return'],
    ['the first bad line in bill order', '', '4', 'Soap cannot exceed sold qty (3)'],
  ])('refuses %s', (_, rice, soap, message) => {
    expect(checkReturn(BILL, typed(rice, soap), 'cash')).toEqual({ ok: false, message });
  });

  it('sends only the lines above zero, as decimals, in bill order', () => {
    expect(checkReturn(BILL, typed('1.5', '0'), 'cash')).toEqual({
      ok: true,
      request: {
        salesOrderId: 'bill-1',
        refundMode: 'cash',
        items: [{ salesOrderItemId: 'l-rice', quantity: 1.5 }],
      },
    });
  });

  // Soap at 1 passes the quantity checks, so only the missing customer can cause the refusal.
  it('needs a customer on the bill for store credit, not for cash', () => {
    expect(checkReturn(BILL, typed('', '1'), 'store_credit')).toEqual({
      ok: false,
      message: 'Store credit needs a customer on the original bill',
    });
    const withCustomer = { ...BILL, customer: { id: 'c1', name: 'Asha' } };
    expect(checkReturn(withCustomer, typed('', '1'), 'store_credit').ok).toBe(true);
  });
});
