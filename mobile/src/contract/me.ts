// The profile of `GET /me`: who is signed in and their hotels with roles there. The session
// (`services/session.ts`) reads it with its own checks; this is its strict form.
import { flag, list, mapOf, nullable, optional, record, text, type Infer } from './schema';

export const hotelAccess = record({
  hotel_id: text(),
  name: optional(text()),
  city: nullable(text()),
  roles: optional(list(text())),
  permissions: optional(list(text())),
  features: optional(mapOf(flag())),
  theme: nullable(text()),
  logo_url: nullable(text()),
});

/** A sign-up of the user's own hotel, while it waits for approval or after it was refused. */
export const signup = record({
  name: optional(text()),
  status: optional(text()),
  reject_reason: optional(text()),
});

export const me = record({
  user_id: text(),
  email: optional(text()),
  phone_number: optional(text()),
  platform_roles: optional(list(text())),
  hotels: optional(list(hotelAccess)),
  signups: optional(list(signup)),
  settings: optional(
    record({ notify_lang: nullable(text()), notify_langs: nullable(list(text())) }),
  ),
});
export type MeRecord = Infer<typeof me>;
