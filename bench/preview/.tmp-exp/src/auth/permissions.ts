export const ROLES = ['owner', 'manager', 'cashier'] as const;
export type Role = (typeof ROLES)[number];

/** Shop and bill settings and printers; the app shows those screens only to its holders. */
export const SETTINGS_MANAGE = 'settings.manage';

/** What a new user of each role may do; stored per user so a shop can change it later. */
export const ROLE_PERMISSIONS: Record<Role, readonly string[]> = {
  owner: [SETTINGS_MANAGE],
  manager: [],
  cashier: [],
};
