/*
 * Sends one return to the server as given; quantities are not checked against the bill here.
 */
import { apiPost } from './client';

// Goods taken back against a bill.

export type RefundMode = 'cash' | 'store_credit';

/**
 * Lines are named by the bill's item ids, not by variant ids.
 */
export interface ReturnRequest {
  salesOrderId: string;
  refundMode: RefundMode;
  items: { salesOrderItemId: string; quantity: number }[];
}

export function createReturn(body: ReturnRequest): Promise<unknown> {
  return apiPost<unknown>('/returns', body);
}
