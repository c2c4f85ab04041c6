import type { HeldBill } from '../../api/heldBills';

/** The moment of a held bill as the phone writes dates and times. */
export function heldBillTime(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? createdAt : date.toLocaleString();
}

/** The held bills whose name, or whose time as shown, contains the search text. */
export function filterHeldBills(bills: readonly HeldBill[], search: string): HeldBill[] {
  const term = search.trim().toLowerCase();
  if (term === '') return [...bills];
  return bills.filter(
    (bill) =>
      bill.name.toLowerCase().includes(term) ||
      heldBillTime(bill.created_at).toLowerCase().includes(term),
  );
}
