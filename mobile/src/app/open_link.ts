/** Opening the screen a link names (a notification's, the guest list's), with the user's rights. */
import { can } from '../contract/roles';
import { parseIsoDate } from '../l10n/formats';
import type { AuthService } from '../services/auth_service';
import { push } from './routes';

/** What the user's roles in the hotel allow on the phone. */
export interface HomePermissions {
  /** The two upload cards; edit and verify rights in the feature screens. */
  canUpload: boolean;
  /** Closing a cash handover. */
  canClose: boolean;
  /** The month summary, receiving money for closed handovers, overriding in the register. */
  canViewDashboard: boolean;
}

export function homePermissionsOf(roles: readonly string[]): HomePermissions {
  return {
    canUpload: can(roles, 'uploads.create'),
    canClose: can(roles, 'settlements.close'),
    canViewDashboard: can(roles, 'reports.view'),
  };
}

export function openBookings(p: HomePermissions, date: string | null = null): void {
  void push('Bookings', {
    canEdit: p.canUpload,
    canVerify: p.canUpload,
    canOverride: p.canViewDashboard,
    date,
  });
}

export function openSettlement(p: HomePermissions): void {
  void push('Settlement', { canClose: p.canClose, canReceive: p.canViewDashboard });
}

/** The path and query of a link, or null when it cannot be read as an address. */
function parseLink(link: string): { path: string; query: Record<string, string> } | null {
  // An absolute address counts by its path, as a bare path does.
  const match = /^(?:[a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?/i.exec(link.trim());
  if (!match) return null;
  try {
    const query: Record<string, string> = {};
    for (const pair of (match[2] ?? '').split('&')) {
      if (pair === '') continue;
      const [key, ...rest] = pair.split('=');
      const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
      query[decode(key)] ??= decode(rest.join('='));
    }
    return { path: decodeURIComponent(match[1]), query };
  } catch {
    // A broken percent escape.
    return null;
  }
}

/**
 * Opens the screen a notification link names, above the current one, with the rights of the
 * user's roles in the current hotel. Links it does not know, or that the roles do not allow,
 * do nothing. Resolves once the screen is opened, not when it closes.
 */
export async function openLink(auth: Pick<AuthService, 'groups'>, link: string): Promise<void> {
  const parsed = parseLink(link);
  if (!parsed) return;
  const p = homePermissionsOf(await auth.groups());
  if (parsed.path.startsWith('/bookings')) {
    // An unreadable date leaves the register on its own default day.
    const date = parseIsoDate(parsed.query.date) ? parsed.query.date : null;
    openBookings(p, date);
  } else if (parsed.path.startsWith('/settlements')) {
    if (!p.canClose && !p.canViewDashboard) return;
    openSettlement(p);
  } else if (parsed.path.startsWith('/foreign-guests')) {
    if (!p.canUpload) return;
    const id = parsed.path.split('/')[2];
    void (id ? push('FormThree', { recordId: id }) : push('ForeignGuests'));
  }
}
