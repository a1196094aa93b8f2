import { preferences, type PreferencesStore } from '../platform/preferences';
import { isObject } from '../app/json';
import type { Role } from '../contract/roles';

/** Roles as the back-end sends them; compared exactly. Any other text is shown as it is. */
export const Roles = {
  owner: 'Owner',
  admin: 'Admin',
  manager: 'Manager',
  user: 'User',
} as const satisfies Record<string, Role>;
export type { Role } from '../contract/roles';

export const ME_KEY = 'pms.me';
export const HOTEL_ID_KEY = 'pms.hotelId';

type JsonObject = Record<string, unknown>;

/** A profile that breaks a type rule: reported as an unexpected error. */
export class MalformedProfileError extends TypeError {
  constructor(detail: string) {
    super(`Malformed profile: ${detail}`);
    this.name = 'MalformedProfileError';
  }
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new MalformedProfileError(`"${key}" is not text`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedProfileError(`"${key}" is not text`);
  return value;
}

function list(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedProfileError(`"${key}" is not a list`);
  return value;
}

function textList(json: JsonObject, key: string): string[] {
  return list(json, key).map((item) => {
    if (typeof item !== 'string') throw new MalformedProfileError(`"${key}" holds a non-text`);
    return item;
  });
}

function objectList(json: JsonObject, key: string): JsonObject[] {
  return list(json, key).map((item) => {
    if (!isObject(item)) throw new MalformedProfileError(`"${key}" holds a non-object`);
    return item;
  });
}

function optionalObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new MalformedProfileError(`"${key}" is not an object`);
  return value;
}

/** One hotel the user may enter, with their roles there. */
export class HotelAccess {
  constructor(
    readonly hotelId: string,
    readonly name: string,
    readonly city: string | null,
    readonly roles: string[],
    readonly permissions: string[],
    readonly features: Record<string, boolean>,
    readonly theme: string | null,
    readonly logoUrl: string | null,
    /** The hotel's IANA time zone, as sent ("Asia/Kolkata"); null when the record has none. */
    readonly timeZone: string | null = null,
  ) {}

  static fromJson(json: JsonObject): HotelAccess {
    const hotelId = requiredText(json, 'hotel_id');
    const features: Record<string, boolean> = {};
    for (const [name, value] of Object.entries(optionalObject(json, 'features'))) {
      // Only the JSON value true switches a feature on ("true" or 1 do not).
      features[name] = value === true;
    }
    return new HotelAccess(
      hotelId,
      optionalText(json, 'name') ?? hotelId,
      optionalText(json, 'city'),
      textList(json, 'roles'),
      textList(json, 'permissions'),
      features,
      optionalText(json, 'theme'),
      optionalText(json, 'logo_url'),
      optionalText(json, 'time_zone'),
    );
  }

  feature(name: string): boolean {
    return this.features[name] === true;
  }
}

/** The signed-in user's profile, as `GET /me` gives it. */
export interface Me {
  userId: string;
  platformRoles: string[];
  hotels: HotelAccess[];
  signups: JsonObject[];
  /** The user's notification language ("en" or "or"). */
  notifyLang: string;
}

/** Reads a profile object; throws `MalformedProfileError` when a type rule is broken. */
export function parseMe(json: unknown): Me {
  if (!isObject(json)) throw new MalformedProfileError('not an object');
  const notifyLang = optionalObject(json, 'settings').notify_lang;
  return {
    userId: requiredText(json, 'user_id'),
    platformRoles: textList(json, 'platform_roles'),
    hotels: objectList(json, 'hotels').map((hotel) => HotelAccess.fromJson(hotel)),
    signups: objectList(json, 'signups'),
    notifyLang:
      notifyLang === undefined || notifyLang === null
        ? 'en'
        : typeof notifyLang === 'object'
          ? JSON.stringify(notifyLang)
          : String(notifyLang),
  };
}

export type Landing =
  { kind: 'home'; hotelId: string } | { kind: 'chooseHotel' } | { kind: 'noAccess' };

/** The identity provider's user name for what the user typed (an e-mail or a mobile number). */
export function normaliseSignIn(text: string): string {
  const trimmed = text.trim();
  if (trimmed.includes('@')) return trimmed.toLowerCase();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits.length === 10) return `+91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+${digits}`;
  return trimmed;
}

/** Where to go once the profile is loaded. */
export function landing(me: Me, savedHotelId: string | null | undefined): Landing {
  const ids = me.hotels.map((hotel) => hotel.hotelId);
  if (savedHotelId && ids.includes(savedHotelId)) return { kind: 'home', hotelId: savedHotelId };
  if (ids.length === 1) return { kind: 'home', hotelId: ids[0] };
  if (ids.length === 0) return { kind: 'noAccess' };
  return { kind: 'chooseHotel' };
}

export interface SessionStore {
  saveMe(json: JsonObject): Promise<void>;
  me(): Promise<Me | null>;
  hotelId(): Promise<string | null>;
  setHotelId(id: string): Promise<void>;
  currentHotel(): Promise<HotelAccess | null>;
  clear(): Promise<void>;
  normaliseSignIn(text: string): string;
  landing(me: Me, savedHotelId: string | null | undefined): Landing;
}

/**
 * The persisted profile and chosen hotel on a preferences store. Holds nothing in memory, so
 * every screen sees the same values.
 */
export function createSession(store: PreferencesStore): SessionStore {
  const session: SessionStore = {
    async saveMe(json) {
      const me = parseMe(json);
      await store.setItem(ME_KEY, JSON.stringify(json));
      const saved = await store.getItem(HOTEL_ID_KEY);
      if (saved !== null && !me.hotels.some((hotel) => hotel.hotelId === saved)) {
        await store.removeItem(HOTEL_ID_KEY);
      }
    },
    async me() {
      const text = await store.getItem(ME_KEY);
      return text === null ? null : parseMe(JSON.parse(text));
    },
    hotelId: () => store.getItem(HOTEL_ID_KEY),
    setHotelId: (id) => store.setItem(HOTEL_ID_KEY, id),
    async currentHotel() {
      const [me, id] = [await session.me(), await session.hotelId()];
      if (me === null || id === null) return null;
      return me.hotels.find((hotel) => hotel.hotelId === id) ?? null;
    },
    async clear() {
      await store.removeItem(ME_KEY);
      await store.removeItem(HOTEL_ID_KEY);
    },
    normaliseSignIn,
    landing,
  };
  return session;
}

/** The app's session on the device's preferences store. */
export const Session: SessionStore = createSession(preferences);
