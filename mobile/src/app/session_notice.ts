// Why the login screen is shown, when it is not the user's own doing: a session that expired
// or was revoked elsewhere ends on the login screen, which says so once.

let expired = false;

/** Noted by whatever ends a refused session, just before it shows the login screen. */
export function noteSessionExpired(): void {
  expired = true;
}

/** Whether the session just ended by itself; true once, for the login screen that shows. */
export function takeSessionExpired(): boolean {
  const was = expired;
  expired = false;
  return was;
}
