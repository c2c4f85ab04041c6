import { decimalJson, paiseJson, qtyUnitsJson } from '../db/amounts.js';
import { jsonString } from '../http/jsonText.js';
import type { PricedBill } from './pricing.js';

/** The priced bill as the app reads it: rupees and quantities as JSON numbers. */
export interface BillPricingAnswer {
  items: {
    variantId: string;
    productName: string;
    quantity: number;
    unitPrice: number;
    discountAmount: number;
    lineTotal: number;
    taxRate: number;
    taxAmount: number;
    cgstAmount: number;
    sgstAmount: number;
  }[];
  pricesIncludeTax: boolean;
  subtotal: number;
  discountAmount: number;
  taxAmount: number;
  cgstAmount: number;
  sgstAmount: number;
  exactTotal: number;
  roundOffAmount: number;
  totalAmount: number;
}

/**
 * The answer to a preview, `{ success: true, data: BillPricingAnswer }`, written as JSON text
 * straight from the priced bill's integers: the cart is priced again on every change, and this
 * costs a fraction of building the answer's objects and serialising their numbers.
 */
export function billPricingJson(bill: PricedBill): string {
  let items = '';
  for (const line of bill.lines) {
    items +=
      `${items === '' ? '' : ','}{"variantId":${jsonString(line.variantId)}` +
      `,"productName":${jsonString(line.productName)}` +
      `,"quantity":${qtyUnitsJson(line.quantityUnits)}` +
      `,"unitPrice":${paiseJson(line.unitPricePaise)}` +
      `,"discountAmount":${paiseJson(line.lineDiscountPaise)}` +
      `,"lineTotal":${paiseJson(line.grossPaise)}` +
      `,"taxRate":${decimalJson(line.taxRateBp, 2)}` +
      `,"taxAmount":${paiseJson(line.taxPaise)}` +
      `,"cgstAmount":${paiseJson(line.cgstPaise)}` +
      `,"sgstAmount":${paiseJson(line.sgstPaise)}}`;
  }
  return (
    `{"success":true,"data":{"items":[${items}]` +
    `,"pricesIncludeTax":${bill.pricesIncludeTax}` +
    `,"subtotal":${paiseJson(bill.subtotalPaise)}` +
    `,"discountAmount":${paiseJson(bill.discountPaise)}` +
    `,"taxAmount":${paiseJson(bill.taxPaise)}` +
    `,"cgstAmount":${paiseJson(bill.cgstPaise)}` +
    `,"sgstAmount":${paiseJson(bill.sgstPaise)}` +
    `,"exactTotal":${paiseJson(bill.exactTotalPaise)}` +
    `,"roundOffAmount":${paiseJson(bill.roundOffPaise)}` +
    `,"totalAmount":${paiseJson(bill.totalPaise)}}}`
  );
}
