/**
 * The roles of a hotel's staff and what each may do. The back-end checks every action by this
 * table and the app gates its screens by it; roles compare exactly.
 */

/** Roles as the back-end sends them. Any other text is shown as it is. */
export const Roles = {
  owner: 'Owner',
  admin: 'Admin',
  manager: 'Manager',
  user: 'User',
} as const;
export type Role = (typeof Roles)[keyof typeof Roles];
export const ROLES: readonly Role[] = Object.values(Roles);

/** What each right allows, by role. */
export const GRANTS = {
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
export type Right = keyof typeof GRANTS;

/** Roles allowed `right`; none for a right the table does not know. */
export function rolesFor(right: Right | string): readonly string[] {
  return Object.hasOwn(GRANTS, right) ? GRANTS[right as Right] : [];
}

/** Whether any of `roles` has `right`. */
export function may(roles: readonly string[], right: Right): boolean {
  return rolesFor(right).some((role) => roles.includes(role));
}

/** What the user's roles in the hotel allow on the phone. */
export interface HomePermissions {
  /** The two upload cards; edit and verify rights in the feature screens. */
  canUpload: boolean;
  /** Closing a cash handover. */
  canClose: boolean;
  /** The month summary, receiving money for closed handovers, overriding in the register. */
  canViewDashboard: boolean;
}

export function permissionsOf(roles: readonly string[]): HomePermissions {
  return {
    canUpload: may(roles, 'uploads.create'),
    canClose: may(roles, 'settlements.close'),
    canViewDashboard: may(roles, 'reports.view'),
  };
}
