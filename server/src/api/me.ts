// The signed-in user's profile and settings: GET /api/me, PUT /api/me/settings.
import type { FastifyInstance } from 'fastify';
import { parseTextList } from '../db/users';
import { userOf, type ApiContext } from './context';
import { permissionsOf } from './permissions';
import { bodyObject, oneOf, requiredText } from './validate';

/**
 * Answers who the user is and stores the language of their notifications. The profile is put
 * together on each request from the user on the request, the memberships joined with their hotels,
 * the signups and the settings row. This list of languages feeds the type, the check on saving and
 * the choices sent to the client, so a new language is added here once.
 */
export const NOTIFY_LANGS = ['en', 'or'] as const;
export type NotifyLang = (typeof NOTIFY_LANGS)[number];

/**
 * Anything that is not a JSON object, including null, an array or broken text, gives an empty
 * object. Callers can then read a feature without a check, and it counts as absent.
 */
export function parseFeatures(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function registerMe(app: FastifyInstance, ctx: ApiContext) {
  // Sorted by name without regard to case, then by id, so hotels of the same name keep a steady
  // order.
  const hotels = ctx.db.prepare(
    `SELECT h.id, h.name, h.city, h.theme, h.logo_url, h.features, h.time_zone, m.roles
       FROM memberships m JOIN hotels h ON h.id = m.hotel_id
      WHERE m.user_id = ?
      ORDER BY h.name COLLATE NOCASE, h.id`,
  );
  const signups = ctx.db.prepare(
    `SELECT id, name, status, reject_reason, created_at FROM signups
      WHERE user_id = ? ORDER BY created_at, id`,
  );
  const settingsGet = ctx.db.prepare('SELECT notify_lang FROM user_settings WHERE user_id = ?');
  // The first save inserts and later ones update the same row, which relies on user_id being
  // unique in the table.
  const settingsPut = ctx.db.prepare(
    `INSERT INTO user_settings (user_id, notify_lang) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET notify_lang = excluded.notify_lang`,
  );
  const saveSettings = ctx.db.transaction((userId: string, lang: NotifyLang) => {
    settingsPut.run(userId, lang);
  });

  function settingsOf(userId: string) {
    // A user who has never saved settings has no row and gets 'en'.
    const row = settingsGet.get(userId) as { notify_lang: string } | undefined;
    return { notify_lang: row?.notify_lang ?? 'en', notify_langs: [...NOTIFY_LANGS] };
  }

  app.get('/api/me', async (request) => {
    const user = userOf(request);
    type HotelRow = {
      id: string;
      name: string;
      city: string | null;
      theme: string | null;
      logo_url: string | null;
      features: string;
      time_zone: string;
      roles: string;
    };
    type SignupRow = {
      id: string;
      name: string;
      status: string;
      reject_reason: string | null;
      created_at: number;
    };
    const profile: Record<string, unknown> = { user_id: user.id };
    if (user.email) profile.email = user.email;
    if (user.phone) profile.phone = user.phone;
    profile.platform_roles = user.platformRoles;
    profile.hotels = (hotels.all(user.id) as HotelRow[]).map((h) => {
      // Roles belong to the membership, so the permissions worked out from them can differ between
      // two hotels of one user.
      const roles = parseTextList(h.roles);
      return {
        hotel_id: h.id,
        name: h.name,
        city: h.city,
        roles,
        permissions: permissionsOf(roles),
        features: parseFeatures(h.features),
        theme: h.theme,
        logo_url: h.logo_url,
        // Times of the hotel's records are shown on its own clock.
        time_zone: h.time_zone,
      };
    });
    // Here created_at is in milliseconds, as Date expects, unlike the seconds stored with an
    // invoice. The reject reason appears only when there is one.
    profile.signups = (signups.all(user.id) as SignupRow[]).map((s) => ({
      signup_id: s.id,
      name: s.name,
      status: s.status,
      ...(s.reject_reason !== null ? { reject_reason: s.reject_reason } : {}),
      created_at: new Date(s.created_at).toISOString(),
    }));
    profile.settings = settingsOf(user.id);
    return profile;
  });

  app.put('/api/me/settings', async (request) => {
    const user = userOf(request);
    const body = bodyObject(request.body);
    // Checked against the list before anything is written, so an unknown language leaves the
    // stored one as it was.
    const lang = oneOf('notify_lang', requiredText(body, 'notify_lang'), NOTIFY_LANGS);
    saveSettings(user.id, lang);
    // Read back from the table, so the reply shows what was stored.
    return settingsOf(user.id);
  });
}
