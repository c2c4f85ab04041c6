import { apiPost, pathSegment } from './client';

// Stock, branches, suppliers and purchase bills.

/** The kinds of movement the app posts; the server maps each to its movement type. */
export type StockMovementKind = 'in' | 'out' | 'adjust' | 'damage' | 'opening';

export interface StockMovementBody {
  /** One entry per variant; "adjust" takes a signed quantity, the other kinds one above 0. */
  items: { variantId: string; quantity: number }[];
  /** Omitted when empty. */
  notes?: string;
}

export function postStockMovement(kind: StockMovementKind, body: StockMovementBody) {
  return apiPost<unknown>(`/stock/${pathSegment(kind)}`, {
    items: body.items,
    notes: body.notes || undefined,
  });
}
