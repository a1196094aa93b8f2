/*
 * Runs the inbox screen inside the whole app against a fake back-end and checks what the user sees
 * and which requests go out. Most tests start with openInbox, which stores a profile and a hotel
 * in the session, registers the answers and waits for the first load. It hands back the fake API,
 * on which a test then replaces an answer to make the next call fail or differ. The first group
 * covers how items, languages, dates and errors are shown, the second what a tap on an item or on
 * the mark-all action does.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { profile, seaside } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { navigatorKey } from '../app/routes';
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import { Session } from '../services/session';

/** "d MMM, h:mm a" in the zone the tests run in, worked out without the app's formatter. */
/** The hotel's wall clock (India, the default zone), whatever the zone this test runs in. */
function localDayTime(unixSeconds: number): string {
  // Date counts in milliseconds, the back-end in seconds.
  const date = new Date(unixSeconds * 1000);
  // With the zone fixed, booking's 10:30 UTC becomes "5 Jan, 4:00 PM" on any machine, India being
  // five and a half hours ahead.
  const zone = { timeZone: 'Asia/Kolkata' } as const;
  const day = date.toLocaleDateString('en-GB', { ...zone, day: 'numeric', month: 'short' });
  const time = date.toLocaleTimeString('en-US', { ...zone, hour: 'numeric', minute: '2-digit' });
  // Some ICU versions put a narrow no-break space before AM or PM. Every kind of white space is
  // made a plain one here, so the comparison does not hang on the runtime.
  return `${day}, ${time}`.replace(/\s/g, ' ');
}

/**
 * Has no `read` field, which the screen treats as unread. Its texts exist in both languages, so a
 * test can tell which one was picked.
 */
const booking = {
  sk: 'n-1',
  title: 'Booking on a no-bookings day',
  body: 'Room 101 was booked for 5 Jan',
  i18n: {
    en: { title: 'Booking on a no-bookings day', body: 'Room 101 was booked for 5 Jan' },
    or: { title: 'ବୁକିଂ ନଥିବା ଦିନରେ ବୁକିଂ', body: 'ରୁମ୍ 101 ବୁକ୍ ହେଲା' },
  },
  // 2026-01-05 10:30 UTC
  created_at: 1767609000,
  link: '/bookings?date=2026-01-05',
};
/**
 * Already read and without translations: the counterpart to booking, for the plain style and for
 * the fallback to an item's own texts.
 */
const settled = {
  sk: 'n-2',
  read: true,
  title: 'Settlement closed',
  body: 'Cash handover closed',
  link: '/settlements',
};

/**
 * The session is filled before the app is rendered, since the screen reads the notification
 * language from it when it mounts. Without a language given, the profile asks for English.
 */
async function openInbox(items: unknown[], { notifyLang = 'en' } = {}) {
  await Session.saveMe(profile({ hotels: [seaside], settings: { notify_lang: notifyLang } }));
  await Session.setHotelId('hotel-seaside');
  const api = new FakeApi()
    .on('GET', '/notifications/inbox', { items, unread: 0 })
    // A link may open the day register, which loads its date.
    .on('GET', '/ocr/draft', { existing_bookings: [], register_photo_ref: null, draft: null })
    .on('GET', '/days', { items: [] });
  renderApp({ api, route: 'Inbox' });
  // From here on the first load is over, so exactly one inbox request has been made; the tests
  // that expect two count on that.
  await waitFor(() => expect(screen.queryByTestId('inbox-loading')).toBeNull());
  return api;
}

/**
 * Searches inside one row, so a text found in another row cannot satisfy the check.
 */
const titleOf = (sk: string, text: string) =>
  within(screen.getByTestId(`inbox-item-${sk}`)).getByText(text);

describe('InboxScreen items', () => {
  it('shows the notification language of the profile, not the interface language', async () => {
    // The interface stays English while the profile asks for Odia, hence the English screen title
    // above Odia items.
    await openInbox([booking, settled], { notifyLang: 'or' });
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(titleOf('n-1', 'ବୁକିଂ ନଥିବା ଦିନରେ ବୁକିଂ')).toBeTruthy();
    expect(screen.getByText('ରୁମ୍ 101 ବୁକ୍ ହେଲା', { exact: false })).toBeTruthy();
    // An item without Odia texts keeps its own.
    expect(titleOf('n-2', 'Settlement closed')).toBeTruthy();
  });

  it('shows unread items bold with a ringing bell, read ones plain', async () => {
    await openInbox([booking, settled]);
    expect(titleOf('n-1', 'Booking on a no-bookings day')).toHaveStyle({ fontWeight: 'bold' });
    expect(titleOf('n-2', 'Settlement closed')).toHaveStyle({ fontWeight: 'normal' });
    // The icon's testID carries the state. The pattern finds the icon in either state, and the id
    // it really has is then compared.
    const icon = (sk: string) =>
      within(screen.getByTestId(`inbox-item-${sk}`)).getByTestId(/^inbox-icon-/).props.testID;
    expect([icon('n-1'), icon('n-2')]).toEqual(['inbox-icon-unread', 'inbox-icon-read']);
  });

  // An item without created_at is shown at second 0, which is "1 Jan, 5:30 AM" in India. The long
  // body repeats its text 60 times, far more than fits on one line.
  it.each([
    ['its time', booking, booking.body, booking.created_at],
    ['the epoch without a time', { sk: 'n-3', title: 'T', body: 'B' }, 'B', 0],
    // A body of several lines still leaves the time in sight.
    [
      'the time under a long body',
      { sk: 'n-4', title: 'T', body: 'Long. '.repeat(60) },
      'Long.',
      9,
    ],
  ])('shows %s on a line under the body', async (_case, item, body, seconds) => {
    await openInbox([item]);
    const row = within(screen.getByTestId(`inbox-item-${item.sk}`));
    expect(row.getByText(body, { exact: false })).toBeTruthy();
    expect(row.getByTestId(`inbox-time-${item.sk}`)).toHaveTextContent(localDayTime(seconds));
    // Undefined and 0 both mean no line limit in React Native, so they are folded into one value;
    // a limit such as 2 would fail.
    expect(row.getByText(body, { exact: false }).props.numberOfLines ?? 0).toBe(0);
  });

  it('writes the dates of a body as the app writes days', async () => {
    await openInbox([
      { sk: 'n-5', title: 'Due on 2026-01-05', body: '3 booking(s) of 2026-01-05 wait' },
    ]);
    // Only the ISO date is rewritten, in title and body alike; the count 3 in the same sentence
    // stays as it was.
    const row = within(screen.getByTestId('inbox-item-n-5'));
    expect(row.getByText('3 booking(s) of 5 Jan 2026 wait')).toBeTruthy();
    expect(row.getByText('Due on 5 Jan 2026')).toBeTruthy();
  });

  it("writes an Odia body's dates with Odia month names in the English interface", async () => {
    const due = {
      sk: 'n-6',
      title: 'Bookings waiting',
      body: '2 booking(s) of 2026-01-05 wait',
      i18n: { or: { title: 'ଯାଞ୍ଚ ବାକି', body: '2026-01-05 ର 2ଟି ବୁକିଂ' } },
    };
    // The month name must come from the notification language. Were the date written in the
    // interface language, an English "Jan" would stand inside the Odia sentence.
    await openInbox([due], { notifyLang: 'or' });
    expect(
      within(screen.getByTestId('inbox-item-n-6')).getByText('5 ଜାନୁଆରୀ 2026 ର 2ଟି ବୁକିଂ'),
    ).toBeTruthy();
  });

  it('with no items says so, with nothing to mark', async () => {
    // Nothing is unread in an empty list, so the mark-all action has to be absent as well.
    await openInbox([]);
    expect(screen.getByText('No notifications in the last 30 days')).toBeTruthy();
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
  });

  it('keeps the items under the error of a failed reload', async () => {
    const api = await openInbox([booking]);
    // Replaces the answer after the first load succeeded, so only the reload fails.
    api.on('GET', '/notifications/inbox', () => {
      throw unreachable();
    });
    // The pull is made by calling the list's onRefresh directly; act lets the state changes that
    // follow settle before the checks.
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onRefresh();
    });
    expect(await screen.findByTestId('inbox-error')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.getByTestId('inbox-item-n-1')).toBeTruthy();
    // The earlier items are kept, so the empty text must not show beside the error.
    expect(screen.queryByText('No notifications in the last 30 days')).toBeNull();
  });

  it('shows a failed first load alone', async () => {
    // Does not go through openInbox, which would register an inbox answer that succeeds.
    await Session.saveMe(profile({ hotels: [seaside] }));
    const api = new FakeApi().on('GET', '/notifications/inbox', () => {
      throw unreachable();
    });
    renderApp({ api, route: 'Inbox' });
    expect(await screen.findByTestId('inbox-error')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.queryByText('No notifications in the last 30 days')).toBeNull();
  });
});

describe('InboxScreen actions', () => {
  it('marks an unread item read and opens its link, even when marking fails', async () => {
    const api = await openInbox([booking]);
    // Marking fails from the start, so reaching the Bookings route shows that opening the link
    // does not depend on it.
    api.on('POST', '/notifications/inbox/read', () => {
      throw unreachable();
    });
    fireEvent.press(screen.getByTestId('inbox-item-n-1'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Bookings'));
    // The date in the link's query arrives as a parameter of the route.
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ date: '2026-01-05' });
    expect(api.requestsTo('POST', '/notifications/inbox/read').map((r) => r.body)).toEqual([
      { sk: ['n-1'] },
    ]);
    // The first request is the opening load, the second the reload that follows opening the link.
    await waitFor(() => expect(api.requestsTo('GET', '/notifications/inbox')).toHaveLength(2));
  });

  it('opens a read item without marking it, and an empty link only reloads', async () => {
    // The spread's undefined link takes the place of '/settlements', leaving a read item that
    // leads nowhere.
    const api = await openInbox([{ ...settled, link: undefined }]);
    fireEvent.press(screen.getByTestId('inbox-item-n-2'));
    // Waiting for the reload first gives the next check its meaning: the tap has been handled by
    // then, so a marking request would already be on record.
    await waitFor(() => expect(api.requestsTo('GET', '/notifications/inbox')).toHaveLength(2));
    expect(api.requestsTo('POST', '/notifications/inbox/read')).toHaveLength(0);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Inbox');
  });

  it('marks all read and reloads, hiding the action once nothing is unread', async () => {
    const api = await openInbox([booking, settled]);
    // The second inbox answer has both items read, so the action can disappear only through the
    // reload, not through the marking alone.
    api
      .on('POST', '/notifications/inbox/read', null)
      .on('GET', '/notifications/inbox', { items: [{ ...booking, read: true }, settled] });
    fireEvent.press(screen.getByTestId('inbox-mark-all'));
    await waitFor(() => expect(screen.queryByTestId('inbox-mark-all')).toBeNull());
    expect(api.requestsTo('POST', '/notifications/inbox/read').map((r) => r.body)).toEqual([
      { all: true },
    ]);
    expect(titleOf('n-1', 'Booking on a no-bookings day')).toHaveStyle({ fontWeight: 'normal' });
  });

  it('shows a failed "Mark all read" and reloads', async () => {
    const api = await openInbox([booking]);
    api.on('POST', '/notifications/inbox/read', () => {
      throw new ApiException(500, 'Could not mark the notifications');
    });
    fireEvent.press(screen.getByTestId('inbox-mark-all'));
    // A fault of the server is told as what to do, not in its own words.
    expect(await screen.findByText(/The server could not do this just now/)).toBeTruthy();
    // The reload happens after a failure too. It still returns booking unread, so the action stays
    // for another try.
    await waitFor(() => expect(api.requestsTo('GET', '/notifications/inbox')).toHaveLength(2));
    expect(screen.getByTestId('inbox-mark-all')).toBeTruthy();
  });
});
