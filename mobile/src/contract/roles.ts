/** The roles of a hotel's staff and what each may do in the app; roles compare exactly. */
import { Roles } from '../services/session';

/** What the user's roles in the hotel allow; roles compare exactly. */
export interface HomePermissions {
  /** The two upload cards; edit and verify rights in the feature screens. */
  canUpload: boolean;
  /** Closing a cash handover. */
  canClose: boolean;
  /** The month summary, receiving money for closed handovers, overriding in the register. */
  canViewDashboard: boolean;
}

export function permissionsOf(roles: readonly string[]): HomePermissions {
  const any = (...wanted: string[]) => wanted.some((role) => roles.includes(role));
  return {
    canUpload: any(Roles.user, Roles.owner, Roles.manager),
    canClose: any(Roles.user, Roles.manager),
    canViewDashboard: any(Roles.owner, Roles.admin),
  };
}
