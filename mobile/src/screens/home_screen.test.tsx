/*
 * Drives the home screen through the rendered app, with fake back-end, auth and messaging, and
 * checks what appears and where the navigator ends up. A profile and a chosen hotel are stored
 * first and the app is then opened at Home, because the screen reads its stored identity before
 * the fresh profile arrives. Session, PushService, themeController and navigatorKey are
 * module-level objects shared between tests, so the helpers and beforeEach hooks must set what a
 * test relies on before rendering. Separate groups cover links into the day register and the width
 * arithmetic of the card grid.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeApi } from '../../test/fake_api';
import { FakeAuth } from '../../test/fake_auth';
import { FakeMessaging } from '../../test/fake_messaging';
import { profile, seaside, temple } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { navigatorKey, pop } from '../app/routes';
import { memoryPreferences } from '../platform/preferences';
import { PushService } from '../services/push_service';
import { Session } from '../services/session';
import { themeController } from '../theme/theme_controller';
import { openLink } from '../app/open_link';

/** An ID token whose claims the app reads for display. */
function tokenFor(claims: Record<string, unknown>): string {
  // Header and claims become base64url JSON, the layout of a JWT. The last part is the plain text
  // "sig", so the token suits code that decodes claims and does not verify them.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}

/**
 * `extra` is spread last, so a field given there wins over both the seaside record and `roles`.
 */
function hotelWith(roles: string[], extra: Record<string, unknown> = {}) {
  return { ...seaside, roles, ...extra };
}

interface Setup {
  /**
   * Shapes the default hotel. When `hotels` is given, its records bring their own roles and this
   * field has no effect.
   */
  roles?: string[];
  hotels?: Record<string, unknown>[];
  /** What `GET /me` answers; the stored profile when left out. */
  fresh?: Record<string, unknown>;
  /**
   * Typed unknown so that a test can answer with a fraction or null as well as a whole count.
   */
  unread?: unknown;
}

/** A signed-in user inside hotel-seaside (the first hotel), with a matching back-end. */
async function signedIn({ roles = ['Owner'], hotels, fresh, unread = 0 }: Setup = {}) {
  // The list must hold at least one hotel, since the first one's id is chosen below; an empty
  // `hotels` would throw there.
  const stored = profile({ hotels: hotels ?? [hotelWith(roles)] });
  await Session.saveMe(stored);
  await Session.setHotelId((stored.hotels as { hotel_id: string }[])[0].hotel_id);
  // The token carries an email and no roles: the roles under test are supplied through the stored
  // profile.
  const auth = new FakeAuth({ token: tokenFor({ email: 'desk@demo.test' }) });
  // Answers are registered before anything is rendered, because the screen sends its requests as
  // soon as it opens. Without `fresh`, `GET /me` repeats the stored profile, so the second
  // identity read changes nothing.
  const api = new FakeApi({ auth })
    .on('GET', '/me', fresh ?? stored)
    .on('GET', '/notifications/inbox', { items: [], unread })
    // Links open the day register, which loads its date.
    .on('GET', '/ocr/draft', { existing_bookings: [], register_photo_ref: null, draft: null })
    .on('GET', '/days', { items: [] });
  return { api, auth };
}

async function openHome(setup: Setup = {}) {
  const services = await signedIn(setup);
  renderApp({ ...services, route: 'Home' });
  // Shows that the screen has mounted and asked for its count exactly once. The answer may not be
  // drawn yet, which is why tests go on with findBy or waitFor.
  await waitFor(() =>
    expect(services.api.requestsTo('GET', '/notifications/inbox')).toHaveLength(1),
  );
  return services;
}

/**
 * "home-cell-" is ten characters long, so slice(10) leaves the card key: "home-cell-today" gives
 * "today". The keys come in the order the cells are rendered.
 */
const cardKeys = () =>
  screen.getAllByTestId(/^home-cell-/).map((cell) => String(cell.props.testID).slice(10));

const currentRoute = () => navigatorKey.getCurrentRoute();

// Runs before each test, ahead of the push group's own hook, and so clears a messaging client
// configured by an earlier test.
beforeEach(() => {
  // The browser's stand-in: push never starts unless a test gives it a client.
  PushService.configure({ messaging: new FakeMessaging({ available: false }) });
});

describe('HomeScreen menu by role', () => {
  const all = [
    'upload-register',
    'upload-expense',
    'today',
    'housekeeping',
    'bookings',
    'guests',
    'foreign-guests',
    'expenses',
    'settlement',
    'month-summary',
  ];
  // The desk's cards: uploads and foreign guests.
  const desk = new Set(['upload-register', 'upload-expense', 'foreign-guests']);
  // Leaves seven cards in menu order, from today to month-summary.
  const withoutDesk = all.filter((card) => !desk.has(card));
  const receive = 'Record cash / UPI received for a closed handover';
  const close = 'Review and close the cash handover';

  // Columns are the expected cards, the settlement hint and the third quick link. User gets the
  // first nine cards, all but month-summary. No role gets the first five without the desk cards,
  // today to expenses. Owner with Manager reads the closing hint although Owner alone reads the
  // receiving one, because the screen tests canClose first.
  it.each([
    ['Admin', ['Admin'], withoutDesk, receive, 'month-summary'],
    ['User', ['User'], all.slice(0, 9), close, 'housekeeping'],
    ['Owner', ['Owner'], all, receive, 'month-summary'],
    ['Owner and Manager', ['Owner', 'Manager'], all, close, 'month-summary'],
    ['no role', [], withoutDesk.slice(0, 5), null, 'housekeeping'],
  ])('%s', async (_name, roles, cards, settlement, third) => {
    await openHome({ roles });
    // Comparing whole arrays checks the order and that no extra card is shown. The wait is needed
    // because the first render has no roles yet and shows the short menu.
    await waitFor(() => expect(cardKeys()).toEqual(cards));
    if (settlement)
      expect(screen.getByTestId('home-card-settlement')).toHaveTextContent(settlement, {
        exact: false,
      });
    expect(screen.getByTestId(`home-quick-${third}`)).toBeTruthy();
    // The third quick link is one or the other, so the unexpected one must be absent.
    const other = third === 'month-summary' ? 'housekeeping' : 'month-summary';
    expect(screen.queryByTestId(`home-quick-${other}`)).toBeNull();
  });

  // The stored profile holds User and the fresh one adds Admin, so the Admin label and the
  // month-summary card can appear only after the identity is read a second time.
  it('shows who is signed in with role labels, and re-applies the fresh profile', async () => {
    await openHome({
      roles: ['User'],
      fresh: profile({ hotels: [hotelWith(['User', 'Admin'])] }),
    });
    expect(await screen.findByText('desk@demo.test  ·  Front desk, Admin')).toBeTruthy();
    expect(cardKeys()).toContain('month-summary');
  });

  it('keeps the stored identity when the fresh profile and the count fail', async () => {
    const { api } = await signedIn({ roles: ['User'] });
    // Replaces the answers before rendering, so even the first requests fail and what is shown
    // must come from the stored profile.
    api.on('GET', '/me', () => {
      throw new Error('offline');
    });
    api.on('GET', '/notifications/inbox', () => {
      throw new Error('offline');
    });
    renderApp({ api, route: 'Home' });
    expect(await screen.findByText('desk@demo.test  ·  Front desk')).toBeTruthy();
    expect(screen.getByTestId('home-title')).toHaveTextContent('Seaside Residency');
  });
});

describe('HomeScreen top bar', () => {
  // 99 is the last count written out and 100 the first to become "99+". For 5.7, unreadBadge would
  // print the fraction, so it has to be dropped earlier, when readUnreadCount reads the answer.
  it.each([
    [0, null],
    [5, '5'],
    [5.7, '5'],
    [99, '99'],
    [100, '99+'],
    [null, null],
  ])('an unread count of %p shows the badge %p', async (unread, badge) => {
    await openHome({ unread });
    if (badge) {
      expect(await screen.findByText(badge)).toBeTruthy();
    } else {
      // Lets pending answers settle first; otherwise the absence of a badge would also hold while
      // the count is still on its way.
      await act(async () => {});
      expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
    }
  });

  it('offers switching hotel only with more than one hotel', async () => {
    await openHome({ hotels: [seaside] });
    await screen.findByText('Seaside Residency');
    expect(screen.queryByTestId('home-switch-hotel')).toBeNull();
  });

  it('switches hotel through the hotel gate as the only page', async () => {
    await openHome({ hotels: [seaside, temple] });
    fireEvent.press(await screen.findByTestId('home-switch-hotel'));
    await waitFor(() => expect(currentRoute()?.name).toBe('HotelGate'));
    // One route means the home screen is gone from the stack, so going back cannot return to the
    // hotel being left.
    expect(navigatorKey.getRootState()?.routes).toHaveLength(1);
    expect(currentRoute()?.params).toEqual({ switchingHotel: true });
  });

  it.each([
    ['monsoon', seaside],
    ['chilika', temple],
  ])('applies the hotel palette %s', async (palette, hotel) => {
    // The palette outlives a single test. For chilika it is set to monsoon first, so the
    // expectation passes only if opening the screen changes it.
    await themeController.setPalette(palette === 'chilika' ? 'monsoon' : null);
    await openHome({ hotels: [hotel] });
    await waitFor(() => expect(themeController.palette.id).toBe(palette));
  });

  it('shows the logo before the name, and the name alone when the logo fails', async () => {
    await openHome({ hotels: [{ ...seaside, logo_url: 'https://files.invalid/logo.png' }] });
    const logo = await screen.findByTestId('home-logo');
    expect(logo.props.source).toEqual({ uri: 'https://files.invalid/logo.png' });
    // Nothing is downloaded here: the error event is fired by hand and takes the path of a logo
    // that fails to load.
    fireEvent(logo, 'error');
    expect(screen.queryByTestId('home-logo')).toBeNull();
    expect(screen.getByTestId('home-title')).toHaveTextContent('Seaside Residency');
  });

  it('refreshes the count when the inbox closes', async () => {
    const { api } = await openHome({ unread: 3 });
    expect(await screen.findByText('3')).toBeTruthy();
    // Changes the answer while the badge still reads 3, so the badge can disappear only through a
    // new request.
    api.on('GET', '/notifications/inbox', { items: [], unread: 0 });
    fireEvent.press(screen.getByTestId('home-notifications'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Inbox'));
    await screen.findByText('No notifications in the last 30 days');
    act(() => pop());
    await waitFor(() => expect(screen.queryByText('3')).toBeNull());
    // One request on opening, one by the inbox page itself, and one more by the home screen after
    // the inbox closes.
    expect(api.requestsTo('GET', '/notifications/inbox')).toHaveLength(3);
  });

  it('opens the settings', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-settings'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Settings'));
  });
});

describe('HomeScreen push', () => {
  let messaging: FakeMessaging;
  let store: ReturnType<typeof memoryPreferences>;

  // Replaces the unavailable client set by the outer hook. The new store keeps a device registered
  // in one test from being known to the next.
  beforeEach(() => {
    messaging = new FakeMessaging({ token: 'tok-1' });
    store = memoryPreferences();
    PushService.configure({ messaging, store });
  });

  async function openWithPush() {
    const services = await signedIn({ unread: 1 });
    services.api
      .on('GET', '/notifications/config', {
        push_enabled: true,
        android: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' },
      })
      .on('POST', '/notifications/devices', { device_id: 'dev-1' });
    renderApp({ ...services, route: 'Home' });
    // A message can be delivered once the service has started, so the tests wait for that before
    // calling deliver.
    await waitFor(() => expect(PushService.isStarted).toBe(true));
    return services;
  }

  // With a missing title the text is built as " - Room 101"; the text query trims the ends, hence
  // "- Room 101". In the dates row, 2026-12-18 becomes 18 Dec 2026, while 2026-02-30 is no
  // calendar day and stays as written.
  it.each([
    [
      'the title alone when the body is empty',
      { title: 'Booking saved', body: '' },
      'Booking saved',
    ],
    ['title - body', { title: 'Booking saved', body: 'Room 101' }, 'Booking saved - Room 101'],
    ['an empty text for a missing title', { body: 'Room 101' }, '- Room 101'],
    [
      'its dates as the app writes days',
      { title: 'Booking for 2026-12-18', body: 'Arrives 2026-12-19, not 2026-02-30' },
      'Booking for 18 Dec 2026 - Arrives 19 Dec 2026, not 2026-02-30',
    ],
  ])(
    'shows a foreground message as %s and refreshes the count',
    async (_case, notification, text) => {
      const { api } = await openWithPush();
      // The count starts at 1 and answers 2 from here on, so a "2" on screen proves the message
      // caused a reload.
      api.on('GET', '/notifications/inbox', { items: [], unread: 2 });
      act(() => messaging.deliver({ notification }));
      // Exactly the message: the snack bar's other text is its action.
      expect(await screen.findByText(text)).toBeTruthy();
      expect(await screen.findByText('2')).toBeTruthy();
    },
  );

  it('writes the dates of a message in the language chosen since push started', async () => {
    await openWithPush();
    // Push has already started with its handler, so the expected Odia month name requires the
    // language to be looked up when the message arrives.
    await act(() => themeController.setLanguage('or'));
    act(() =>
      messaging.deliver({ notification: { title: 'Booking', body: 'Arrives 2026-12-19' } }),
    );
    expect(await screen.findByText('Booking - Arrives 19 ଡିସେମ୍ବର 2026')).toBeTruthy();
  });

  it('keeps the message past the usual snack bar time', async () => {
    await openWithPush();
    act(() => messaging.deliver({ notification: { title: 'Booking saved', body: '' } }));
    await screen.findByTestId('snack-bar');
    // Waits 4500 ms, after which the bar must still be there because the screen shows it with
    // `persistent: true`.
    await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Booking saved', { exact: false });
  });

  it('opens the inbox from the message', async () => {
    await openWithPush();
    act(() => messaging.deliver({ notification: { title: 'Settlement closed', body: '' } }));
    fireEvent.press(await screen.findByText('View'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Inbox'));
  });

  it('logs out after removing the device, while the token still works', async () => {
    const { api, auth } = await openWithPush();
    const signedInAtDelete: boolean[] = [];
    // Records, at the moment the device is deleted, whether a token still exists. Exactly one
    // `true` is expected below: one request, sent before the logout. With the two steps swapped it
    // would record false.
    api.on('DELETE', '/notifications/devices/:id', async () => {
      signedInAtDelete.push((await auth.idToken()) !== null);
      return null;
    });
    fireEvent.press(screen.getByTestId('home-logout'));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(api.requestsTo('DELETE', '/notifications/devices/dev-1')).toHaveLength(1);
    expect(signedInAtDelete).toEqual([true]);
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(await auth.idToken()).toBeNull();
    expect(PushService.isStarted).toBe(false);
    // Signing out is the user's own doing: no word of an expired session.
    expect(screen.queryByText('Session expired - please log in again')).toBeNull();
  });
});

describe('openLink', () => {
  // The last column is canEdit, canVerify, canOverride. Owner has all three, User the first two,
  // Admin the last, and no role none, though the register still opens. An impossible date such as
  // 2026-02-30 becomes null rather than blocking the link, and a full address works like its path
  // and query.
  it.each([
    ['a date', ['Owner'], '/bookings?date=2026-01-05', '2026-01-05', [true, true, true]],
    ['an unreadable date', ['Owner'], '/bookings?date=2026-02-30', null, [true, true, true]],
    ['no date', ['Admin'], '/bookings', null, [false, false, true]],
    [
      'an address',
      ['User'],
      'https://app.invalid/bookings?date=2026-01-05',
      '2026-01-05',
      [true, true, false],
    ],
    ['no role', [], '/bookings?date=2026-01-05', '2026-01-05', [false, false, false]],
  ])('opens the day register for %s', async (_case, roles, link, date, rights) => {
    const { auth } = await openHome({ roles });
    await act(() => openLink(auth, link));
    expect(currentRoute()?.name).toBe('Bookings');
    const [canEdit, canVerify, canOverride] = rights;
    expect(currentRoute()?.params).toMatchObject({ canEdit, canVerify, canOverride, date });
  });

  // Housekeeping has a menu card but no link. "%E0%A4" is the start of a three-byte UTF-8
  // character without its end, so decoding it throws a URIError; the app must stay on Home.
  it.each([
    ['a settlement link without rights', [], '/settlements'],
    ['an unknown path', ['Owner'], '/housekeeping'],
    ['a broken escape', ['Owner'], '/bookings%E0%A4?date=2026-01-05'],
    ['the empty link', ['Owner'], ''],
  ])('does nothing for %s', async (_case, roles, link) => {
    const { auth } = await openHome({ roles });
    await act(() => openLink(auth, link));
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('opens the day register from its card, with the rights of the roles', async () => {
    await openHome({ roles: [] });
    fireEvent.press(await screen.findByTestId('home-card-bookings'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Bookings'));
    expect(currentRoute()?.params).toMatchObject({
      canEdit: false,
      canVerify: false,
      canOverride: false,
      date: null,
    });
  });
});

describe('_CardGrid', () => {
  // 599 gives two columns with one gap of 12: (599 - 12) / 2 = 293.5. 600 gives three columns with
  // two gaps: (600 - 24) / 3 = 192.
  it.each([
    [599, 293.5],
    [600, 192],
  ])('at %p points wide lays cells %p wide, as tall as their words', async (width, cellWidth) => {
    await openHome();
    // The test renderer computes no layout, so the measured width has to be delivered by hand.
    fireEvent(screen.getByTestId('home-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
    });
    const cell = screen.getByTestId('home-cell-today');
    expect(cell).toHaveStyle({ width: cellWidth });
    expect(cell).not.toHaveStyle({ height: expect.any(Number) });
    // No text of a card is cut to a line count.
    const texts = within(screen.getByTestId('home-card-today')).UNSAFE_queryAllByType(Text);
    // Keeps the loop below from passing on an empty list; a card has at least a title and a
    // subtitle. For numberOfLines, both undefined and 0 mean no limit.
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(text.props.numberOfLines ?? 0).toBe(0);
  });
});
