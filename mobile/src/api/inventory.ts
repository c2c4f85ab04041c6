/*
 * Requests for stock levels and movements, branches, suppliers and purchase bills, with the types
 * of what goes out and comes back. Each function makes one call through the shared client and
 * returns its promise, so nothing is cached, retried or validated here, and a failed call is left
 * to the caller. Bodies use camelCase names while most response fields are snake_case; the two
 * sets are not interchangeable. Ids placed in a path go through `pathSegment` first.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathSegment } from './client';
import type { NumericValue } from '../utils/numbers';

// Stock, branches, suppliers and purchase bills.

/** One variant's stock in the signed-in user's branch. */
export interface StockBalance {
  /**
   * Identifies the balance row itself. Movements, transfers and purchases are posted with a
   * variant's id, so take `variant_id` for those.
   */
  id: string;
  variant_id: string;
  /**
   * May arrive as text, so convert it before adding: "5" + 1 would give "51", not 6.
   */
  quantity: NumericValue;
  variant?: {
    sku?: string | null;
    size?: string | null;
    color?: string | null;
    /** Absent or 0 means none. */
    reorder_level?: NumericValue | null;
    uom?: { code: string } | null;
    product?: { id: string; name: string } | null;
  } | null;
}

export interface StockMovement {
  id: string;
  /** One of the server's movement types; any other text is shown as it comes. */
  movement_type: string;
  /** Positive for stock that came in, negative for stock that went out. */
  quantity_change: NumericValue;
  balance_after: NumericValue;
  created_at?: string | null;
  notes?: string | null;
  creator?: { name: string } | null;
  variant?: { sku?: string | null; product?: { name: string } | null } | null;
}

/** A page of the history; more pages exist while `page` is below `totalPages`. */
export interface MovementPage {
  items?: StockMovement[] | null;
  /**
   * Without it there is no page count to compare against, so a reader has to handle its absence
   * before asking for a further page.
   */
  pagination?: { page: number; totalPages: number } | null;
}

export interface Branch {
  id: string;
  name: string;
}

export interface Supplier {
  id: string;
  name: string;
  phone?: string | null;
  email?: string | null;
}

export interface PurchaseBillItem {
  id: string;
  quantity: NumericValue;
  unit_cost: NumericValue;
  variant?: { sku?: string | null; product?: { name: string } | null } | null;
}

export interface PurchaseBill {
  id: string;
  bill_number: string;
  bill_date: string;
  total_amount: NumericValue;
  supplier?: { name: string } | null;
  items?: PurchaseBillItem[] | null;
}

/** The kinds of movement the app posts; the server maps each to its movement type. */
export type StockMovementKind = 'in' | 'out' | 'adjust' | 'damage' | 'opening';

export interface StockMovementBody {
  /** One entry per variant; "adjust" takes a signed quantity, the other kinds one above 0. */
  items: { variantId: string; quantity: number }[];
  /** Omitted when empty. */
  notes?: string;
}

/**
 * Names only the destination; there is no field for the branch the stock leaves.
 */
export interface TransferBody {
  toBranchId: string;
  items: { variantId: string; quantity: number }[];
  notes?: string;
}

export interface SupplierBody {
  name: string;
  phone?: string;
  email?: string;
}

/**
 * Carries unit costs but no total; the total is read from the `total_amount` of the bill that
 * comes back.
 */
export interface PurchaseBillBody {
  supplierId: string;
  notes?: string;
  items: { variantId: string; quantity: number; unitCost: number }[];
}

export interface StockBalanceOptions {
  page?: number;
  limit?: number;
  search?: string;
  lowStock?: boolean;
}

export interface StockHistoryQuery {
  page?: number;
  movementType?: string;
  variantId?: string;
}

/**
 * Because of `||`, a page of 0 becomes 1 and a limit of 0 becomes 200. `lowStock` goes out as the
 * text 'true' or not at all, so false means unfiltered rather than "only well-stocked". The result
 * type has no page count.
 */
export function fetchStockBalances(
  options: StockBalanceOptions = {},
): Promise<{ items?: StockBalance[] | null }> {
  return apiGet('/stock/balances', {
    page: options.page || 1,
    limit: options.limit || 200,
    search: options.search,
    lowStock: options.lowStock ? 'true' : undefined,
  });
}

/**
 * An empty filter text, such as an "all types" choice, becomes undefined and so does not filter.
 * Unlike the balances call, `page` gets no default here.
 */
export function fetchStockHistory(query: StockHistoryQuery): Promise<MovementPage> {
  return apiGet<MovementPage>('/stock/history', {
    page: query.page,
    movementType: query.movementType || undefined,
    variantId: query.variantId || undefined,
  });
}

/**
 * The kind travels in the path, not in the body: 'damage' posts to /stock/damage. Quantities go
 * out with the sign they came with, so the caller must keep to the sign rule of
 * `StockMovementBody`.
 */
export function postStockMovement(kind: StockMovementKind, body: StockMovementBody) {
  return apiPost<unknown>(`/stock/${pathSegment(kind)}`, {
    items: body.items,
    notes: body.notes || undefined,
  });
}

/**
 * `notes` has to stand after the spread; placed before it, an empty text in `body` would overwrite
 * the undefined.
 */
export function transferStock(body: TransferBody) {
  return apiPost<unknown>('/stock/transfer', { ...body, notes: body.notes || undefined });
}

export function fetchBranches(): Promise<Branch[]> {
  return apiGet<Branch[]>('/branches');
}

export function fetchSuppliers(search?: string): Promise<Supplier[]> {
  return apiGet<Supplier[]>('/suppliers', { search });
}

/**
 * Shared by create and update so both send the same three fields. Other properties on the object
 * passed in are not copied.
 */
function supplierPayload(body: SupplierBody): SupplierBody {
  return { name: body.name, phone: body.phone || undefined, email: body.email || undefined };
}

export function createSupplier(body: SupplierBody): Promise<Supplier> {
  return apiPost<Supplier>('/suppliers', supplierPayload(body));
}

export function updateSupplier(id: string, body: SupplierBody) {
  return apiPut<unknown>(`/suppliers/${pathSegment(id)}`, supplierPayload(body));
}

export function deleteSupplier(id: string) {
  return apiDelete<unknown>(`/suppliers/${pathSegment(id)}`);
}

/**
 * The default page applies only when the argument is undefined; a 0 is sent as it is, while a
 * limit of 0 turns into 200.
 */
export function fetchPurchaseBills(
  page = 1,
  options: { limit?: number; search?: string } = {},
): Promise<{ items?: PurchaseBill[] | null }> {
  return apiGet('/purchases/bills', {
    page,
    limit: options.limit || 200,
    search: options.search,
  });
}

export function fetchPurchaseBill(id: string): Promise<PurchaseBill> {
  return apiGet<PurchaseBill>(`/purchases/bills/${pathSegment(id)}`);
}

export function createPurchaseBill(body: PurchaseBillBody): Promise<PurchaseBill> {
  return apiPost<PurchaseBill>('/purchases/bills', { ...body, notes: body.notes || undefined });
}
