export const ROLES = ['owner', 'manager', 'cashier'] as const;
export type Role = (typeof ROLES)[number];

/**
 * Every permission the server checks, in one table. Routes name the one they need where they are
 * registered; a role holds the permissions of `ROLE_PERMISSIONS`.
 */
export const PERMISSIONS = {
  /** Preview, create, hold and resume bills; print them. */
  sell: 'bills.sell',
  voidBills: 'bills.void',
  /** Sell a line at another price than the variant's selling price. */
  changePrices: 'bills.change_price',
  returns: 'returns.create',
  customers: 'customers.manage',
  /** Take a payment against a customer's dues. */
  receivePayments: 'dues.receive',
  /** Book the opposite of a ledger entry made by mistake; entries themselves never change. */
  reverseLedgerEntries: 'dues.reverse',
  catalogRead: 'catalog.read',
  catalogWrite: 'catalog.manage',
  stockRead: 'stock.read',
  stockWrite: 'stock.manage',
  suppliers: 'suppliers.manage',
  purchases: 'purchases.manage',
  /** Reports of sales, tax, customers and stock quantities. */
  reports: 'reports.view',
  /** Reports that show profit, cost prices or purchases. */
  reportsCost: 'reports.cost',
  expenses: 'expenses.manage',
  dailyClosing: 'closing.manage',
  /** Shop and bill settings and printers; the app shows those screens only to its holders. */
  settings: 'settings.manage',
} as const;

export type Permission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];

export const SETTINGS_MANAGE = PERMISSIONS.settings;

const ALL = Object.values(PERMISSIONS);

const CASHIER: readonly Permission[] = [
  PERMISSIONS.sell,
  PERMISSIONS.returns,
  PERMISSIONS.customers,
  PERMISSIONS.receivePayments,
  PERMISSIONS.catalogRead,
  PERMISSIONS.stockRead,
  PERMISSIONS.reports,
  PERMISSIONS.expenses,
  PERMISSIONS.dailyClosing,
];

/** What each role may do. Read on every request, so a change here applies at once. */
export const ROLE_PERMISSIONS: Record<Role, readonly Permission[]> = {
  owner: ALL,
  manager: ALL.filter(
    (permission) =>
      permission !== PERMISSIONS.settings && permission !== PERMISSIONS.reverseLedgerEntries,
  ),
  cashier: CASHIER,
};

export function permissionsOf(role: string): readonly Permission[] {
  return ROLE_PERMISSIONS[role as Role] ?? [];
}
