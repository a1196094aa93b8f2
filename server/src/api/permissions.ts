// What each hotel role may do: the phone's own table, so both sides gate alike. The server
// checks it again on every action.
export { permissionsOf, ROLES, rolesFor } from '../../../mobile/src/contract/roles';
