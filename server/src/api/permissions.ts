// What each hotel role may do: the table the app gates its screens by. The server checks it
// again on every action.
import { GRANTS, ROLES, rolesFor } from '../../../mobile/src/contract/roles';

export { ROLES, rolesFor };

export function permissionsOf(roles: readonly string[]): string[] {
  return Object.keys(GRANTS).filter((p) => rolesFor(p).some((r) => roles.includes(r)));
}
