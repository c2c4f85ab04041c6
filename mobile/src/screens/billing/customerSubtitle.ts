import type { Customer } from '../../api/customers';
import { formatRupees } from '../../utils/money';
import { toNumber } from '../../utils/numbers';

/** Phone (when there is one), points and store credit in whole rupees, joined by " · ". */
export function customerSubtitle(customer: Customer): string {
  const parts = [
    customer.phone ? customer.phone : null,
    `Pts ${toNumber(customer.loyalty_points)}`,
    `Credit ${formatRupees(toNumber(customer.store_credit_balance))}`,
  ];
  return parts.filter((part) => part !== null).join(' · ');
}
