// The hotel roles and what each may do. The phone gates its screens by this table and the
// back-end checks it again on every action (it has the last word).

export const ROLES = ['Owner', 'Admin', 'Manager', 'User'] as const;
export type Role = (typeof ROLES)[number];

const GRANTS = {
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
} as const satisfies Record<string, readonly Role[]>;

export type Permission = keyof typeof GRANTS;
export const PERMISSIONS = Object.keys(GRANTS) as Permission[];

/** Roles allowed to use `permission`; none for a name not in the table. */
export function rolesFor(permission: Permission | string): readonly string[] {
  return (GRANTS as Record<string, readonly string[]>)[permission] ?? [];
}

/** Whether any of `roles` (compared exactly) gives `permission`. */
export function can(roles: readonly string[], permission: Permission): boolean {
  return rolesFor(permission).some((role) => roles.includes(role));
}

/** The permissions `roles` give, in the table's order. */
export function permissionsOf(roles: readonly string[]): Permission[] {
  return PERMISSIONS.filter((permission) => can(roles, permission));
}
