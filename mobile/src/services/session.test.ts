/*
 * Checks how a typed sign-in name, a profile from the back-end and a stored hotel choice turn into
 * what the app works with. The first groups call the pure functions directly: sign-in text is
 * normalised, JSON is parsed into a profile with defaults, and that profile plus a saved hotel id
 * gives the landing place. The storage group then runs sessions over in-memory preferences, where
 * saving a profile can also remove the chosen hotel. The last test uses the shared app session and
 * clears it when done.
 */
import { memoryPreferences } from '../platform/preferences';
import { createSession, landing, normaliseSignIn, parseMe, Session } from './session';

describe('normaliseSignIn', () => {
  // Separators are dropped before counting: "98765-43210" leaves ten digits and gains +91, while
  // "+91-98765-43210" leaves twelve starting with 91 and gains just the plus. Eleven digits, or
  // twelve starting with 44, match neither rule, so the trimmed text comes back with its inner
  // space kept.
  it.each([
    ['  Owner@Demo.TEST  ', 'owner@demo.test'],
    ['98765 43210', '+919876543210'],
    ['98765-43210', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    [' 098765 43210 ', '098765 43210'],
    ['449876543210', '449876543210'],
    ['12345', '12345'],
    ['  desk  ', 'desk'],
  ])('%j → %j', (typed, expected) => {
    expect(normaliseSignIn(typed)).toBe(expected);
  });
});

describe('parseMe', () => {
  it('fills the defaults of a minimal profile', () => {
    expect(parseMe({ user_id: 'u1' })).toEqual({
      userId: 'u1',
      platformRoles: [],
      hotels: [],
      signups: [],
      notifyLang: 'en',
    });
    // Null lists count as missing ones, and a settings object without `notify_lang` still gives
    // "en".
    expect(
      parseMe({ user_id: 'u1', platform_roles: null, settings: {}, hotels: null }).notifyLang,
    ).toBe('en');
    expect(parseMe({ user_id: 'u1', settings: { notify_lang: 'or' } }).notifyLang).toBe('or');
  });

  it('reads a hotel with its defaults and takes only JSON true as a feature', () => {
    const [bare, full] = parseMe({
      user_id: 'u1',
      hotels: [
        { hotel_id: 'hotel-temple', features: { invoices: 'true', other: 1 } },
        {
          hotel_id: 'hotel-seaside',
          name: 'Seaside Residency',
          city: 'Puri',
          roles: ['Owner'],
          permissions: ['bookings.edit'],
          features: { invoices: true },
          theme: 'monsoon',
          logo_url: 'https://x/logo.png',
        },
      ],
    }).hotels;
    // With no name sent, the hotel id stands in for it, so a hotel always has something to show.
    expect(bare).toMatchObject({
      hotelId: 'hotel-temple',
      name: 'hotel-temple',
      city: null,
      roles: [],
      theme: null,
      logoUrl: null,
    });
    expect(bare.feature('invoices')).toBe(false);
    expect(bare.feature('other')).toBe(false);
    expect(full).toMatchObject({
      name: 'Seaside Residency',
      city: 'Puri',
      theme: 'monsoon',
      roles: ['Owner'],
    });
    expect(full.feature('invoices')).toBe(true);
    // A name missing from the features reads as undefined, which `feature` turns into false.
    expect(full.feature('absent')).toBe(false);
  });

  // `MalformedProfileError` extends TypeError, so the check below accepts it. One bad entry inside
  // a list rejects the whole profile instead of being skipped.
  it.each([
    ['a missing user_id', {}],
    ['a numeric user_id', { user_id: 7 }],
    ['roles that are not a list', { user_id: 'u', platform_roles: 'Support' }],
    ['a role that is not text', { user_id: 'u', platform_roles: [1] }],
    ['a hotel that is not an object', { user_id: 'u', hotels: ['h1'] }],
    ['a hotel without id', { user_id: 'u', hotels: [{ name: 'X' }] }],
    [
      'permissions that are not texts',
      { user_id: 'u', hotels: [{ hotel_id: 'h', permissions: [{}] }] },
    ],
    ['a sign-up that is not an object', { user_id: 'u', signups: ['pending'] }],
    ['a list instead of an object', [{ user_id: 'u' }]],
  ])('throws on %s', (_case, json) => {
    expect(() => parseMe(json)).toThrow(TypeError);
  });
});

describe('landing', () => {
  const me = (...ids: string[]) =>
    parseMe({ user_id: 'u', hotels: ids.map((hotel_id) => ({ hotel_id })) });
  // A stored id counts only while the profile lists it. With hotel "a" alone, a stored "b" is
  // ignored and the single hotel opens; with "a" and "b", a stored "c" leads to the chooser.
  it.each([
    ['one hotel, another stored', me('a'), 'b', { kind: 'home', hotelId: 'a' }],
    ['one hotel, none stored', me('a'), null, { kind: 'home', hotelId: 'a' }],
    ['two hotels, one stored', me('a', 'b'), 'b', { kind: 'home', hotelId: 'b' }],
    ['two hotels, none stored', me('a', 'b'), null, { kind: 'chooseHotel' }],
    ['two hotels, a lost one stored', me('a', 'b'), 'c', { kind: 'chooseHotel' }],
    ['no hotel', me(), 'a', { kind: 'noAccess' }],
  ])('%s', (_case, profile, saved, expected) => {
    expect(landing(profile, saved)).toEqual(expected);
  });
});

describe('Session storage', () => {
  // `extra` is a field `parseMe` does not read, so it shows whether the raw JSON or the parsed
  // form was stored.
  const profile = {
    user_id: 'u1',
    hotels: [{ hotel_id: 'a', roles: ['Owner'] }, { hotel_id: 'b' }],
    extra: { kept: ['as', 'received'] },
  };

  it('keeps the profile as received and finds the chosen hotel', async () => {
    const store = memoryPreferences();
    const session = createSession(store);
    await session.saveMe(profile);
    // Reads the store directly, because `me()` returns the parsed profile, which has no `extra`.
    expect(JSON.parse(store.data.get('pms.me') ?? '')).toEqual(profile);
    await expect(session.currentHotel()).resolves.toBeNull();
    await session.setHotelId('b');
    await expect(session.currentHotel()).resolves.toMatchObject({ hotelId: 'b' });
    await expect(session.me()).resolves.toMatchObject({ userId: 'u1' });
  });

  it('drops a stored hotel the new profile no longer lists, keeps one it does', async () => {
    const store = memoryPreferences({ 'pms.hotelId': 'b' });
    const session = createSession(store);
    await session.saveMe(profile);
    await expect(session.hotelId()).resolves.toBe('b');
    // This profile lists just "a", so `saveMe` removes the stored "b" after writing the profile.
    await session.saveMe({ user_id: 'u1', hotels: [{ hotel_id: 'a' }] });
    await expect(session.hotelId()).resolves.toBeNull();
    await expect(session.currentHotel()).resolves.toBeNull();
  });

  it('stores nothing from a malformed profile and keeps the previous one', async () => {
    const store = memoryPreferences({ 'pms.hotelId': 'a' });
    const session = createSession(store);
    await session.saveMe(profile);
    // Parsing comes before the first write, so the missing `user_id` rejects the save with both
    // keys untouched.
    await expect(session.saveMe({ hotels: [] })).rejects.toThrow(TypeError);
    expect(JSON.parse(store.data.get('pms.me') ?? '')).toEqual(profile);
    expect(store.data.get('pms.hotelId')).toBe('a');
  });

  it('raises on a stored profile that is not JSON, and clear() forgets both keys only', async () => {
    // The text fails in `JSON.parse`, before any profile rule is checked, hence a SyntaxError. The
    // locale key belongs to neither the profile nor the hotel choice and must survive.
    const store = memoryPreferences({ 'pms.me': '{oops', 'pms.hotelId': 'a', 'app.locale': 'or' });
    const session = createSession(store);
    await expect(session.me()).rejects.toThrow(SyntaxError);
    await session.clear();
    expect(Object.fromEntries(store.data)).toEqual({ 'app.locale': 'or' });
    await expect(session.me()).resolves.toBeNull();
  });

  it('the app session works on the device preferences store', async () => {
    await Session.saveMe({ user_id: 'u9', hotels: [{ hotel_id: 'x' }] });
    // Set after the profile: `saveMe` would drop a stored id that its profile does not list.
    await Session.setHotelId('x');
    await expect(Session.currentHotel()).resolves.toMatchObject({ hotelId: 'x' });
    await Session.clear();
    await expect(Session.me()).resolves.toBeNull();
  });
});
