import type { CartState } from '../store/cartStore';
import { apiGet, apiPost, pathSegment } from './client';

// Carts parked at the counter and brought back.

/**
 * The cart as parked with a held bill, read back unchanged on resuming; without its sale key,
 * since a resumed cart is a sale of its own.
 */
export type HeldCartData = Omit<CartState, 'idempotencyKey'>;

export interface HeldBill {
  id: string;
  name: string;
  created_at: string;
}

export interface ResumedHeldBill extends HeldBill {
  cartData?: Partial<HeldCartData> | null;
  customerId?: string | null;
}

export function holdBill(
  name: string,
  cartData: HeldCartData,
  customerId?: string | null,
): Promise<HeldBill> {
  return apiPost<HeldBill>('/bills/hold', { name, cartData, customerId: customerId ?? undefined });
}

export function fetchHeldBills(): Promise<HeldBill[]> {
  return apiGet<HeldBill[]>('/bills/held/list');
}

export function resumeHeldBill(id: string): Promise<ResumedHeldBill> {
  return apiPost<ResumedHeldBill>(`/bills/held/${pathSegment(id)}/resume`);
}
