// What each hotel role may do. The app gates its screens by the same table; the server
// checks it again on every action.
export const ROLES = ['Owner', 'Admin', 'Manager', 'User'] as const;

const GRANTS: Record<string, readonly string[]> = {
  'bookings.edit': ['User', 'Owner', 'Manager'],
  'bookings.verify': ['User', 'Owner', 'Manager'],
  'bookings.override': ['Owner', 'Admin'],
  'uploads.create': ['User', 'Owner', 'Manager'],
  'expenses.edit': ['User', 'Owner', 'Manager'],
  'expenses.verify': ['User', 'Owner', 'Manager'],
  'settlements.close': ['User', 'Manager'],
  'settlements.receive': ['Owner', 'Admin'],
  'reports.view': ['Owner', 'Admin'],
  'invoices.cancel': ['Owner'],
  'stays.operate': ['User', 'Owner', 'Manager'],
};

/** Roles allowed to use `permission`. */
export function rolesFor(permission: keyof typeof GRANTS | string): readonly string[] {
  return GRANTS[permission] ?? [];
}

export function permissionsOf(roles: readonly string[]): string[] {
  return Object.keys(GRANTS).filter((p) => GRANTS[p].some((r) => roles.includes(r)));
}
