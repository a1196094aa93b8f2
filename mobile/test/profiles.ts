/** Profiles as `GET /me` answers them, for screen tests. */
export const seaside = {
  hotel_id: 'hotel-seaside',
  name: 'Seaside Residency',
  city: 'Puri',
  roles: ['Owner', 'Manager'],
  theme: 'monsoon',
};

/**
 * Has no `theme` key, unlike `seaside`.
 */
export const temple = {
  hotel_id: 'hotel-temple',
  name: 'Temple View Lodge',
  city: 'Bhubaneswar',
  roles: ['Owner'],
};

export function profile(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so its keys replace these defaults whole: `{ hotels: [temple] }`
  // yields one hotel and keeps `signups` empty.
  return { user_id: 'user-1', platform_roles: [], hotels: [], signups: [], ...extra };
}
