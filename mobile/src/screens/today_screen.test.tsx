/*
 * Drives the day screen, and the ways into it from the home screen, through whole-app renders over
 * a fake back-end. Tests register route answers on a FakeApi, render the app at a route, and then
 * read rows, headings and dues by test id or count the requests made. Handlers run per request, so
 * a test changes what the next load sees by flipping a captured flag or growing a captured array.
 * Session, PushService and themeController are shared state outside the render, so they are set
 * before it. The last group also hands the app an outbox that already holds writes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { FakeMessaging } from '../../test/fake_messaging';
import { profile, seaside } from '../../test/profiles';
import { renderApp, testOutbox } from '../../test/render';
import { pop } from '../app/routes';
import { en } from '../l10n/app_localizations_en';
import { UNREACHABLE_TEXT } from '../services/api_client';
import { PushService } from '../services/push_service';
import { Session } from '../services/session';
import { lightStatus } from '../theme/app_palette';
import { themeController } from '../theme/theme_controller';
import { walkInScope } from './stay_list';

/**
 * Spreading extra last lets a test replace any field, but whole fields only: passing money as {
 * due: 1499.5 } drops the default paid as well.
 */
const summary = (id: string, extra: Record<string, unknown> = {}) => ({
  stay_id: id,
  stay_ref: `ST-${id}`,
  guest_name: `Guest ${id}`,
  units: ['101'],
  check_in: '2024-05-01',
  check_out: '2024-05-03',
  money: { due: 0, paid: 0 },
  ...extra,
});

/**
 * Covers the uneven shapes the reader has to accept: a due as a number, as padded text, below zero
 * and as words, one group that is null, and upcoming left out altogether.
 */
const day = {
  date: '2024-05-01',
  arrivals: [summary('1', { units: ['101', '102'], money: { due: 1499.5 } })],
  departures: [summary('2', { money: { due: ' 250 ' } }), summary('3', { money: { due: -20 } })],
  in_house: [summary('4', { money: { due: 'lots' } })],
  overdue_arrivals: null,
};

/**
 * Returns the api so a caller can go on registering routes. A later registration for /today takes
 * the place of this one, which the failed-load test relies on.
 */
function todayApi(answer: unknown = day) {
  const api = new FakeApi();
  api.on('GET', '/today', () => answer);
  return api;
}

const heading = (key: string) => screen.getByTestId(`today-heading-${key}`);
const dueOf = (id: string) => screen.getByTestId(`stay-due-${id}`);

describe('TodayScreen', () => {
  it('titles the day in the interface language', async () => {
    await themeController.setLanguage('or');
    renderApp({ api: todayApi(), route: 'Today', params: { canOperate: true } });
    expect(await screen.findByText('ଆଜି 1 ମଇ 2024')).toBeTruthy();
  });

  it('shows the five groups with counts, entries and dues in their colours', async () => {
    renderApp({ api: todayApi(), route: 'Today', params: { canOperate: true } });
    expect(await screen.findByText('Today 1 May 2024')).toBeTruthy();

    expect(heading('arrivals')).toHaveTextContent('Arriving today  1');
    expect(heading('departures')).toHaveTextContent('Leaving today  2');
    // Empty or missing groups: the heading ends in the two spaces, then the empty text.
    expect(heading('overdue_arrivals').props.children).toBe("Didn't arrive  ");
    expect(heading('upcoming').props.children).toBe('Coming up  ');
    // Looks inside the one section, so the text is tied to the group that came as null and not
    // just present somewhere on the screen.
    expect(
      within(screen.getByTestId('today-section-overdue_arrivals')).getByText('None.'),
    ).toBeTruthy();
    expect(screen.getByText('No upcoming reservations.')).toBeTruthy();

    const arrival = screen.getByTestId('stay-card-1');
    expect(within(arrival).getByText('101, 102 · Guest 1')).toBeTruthy();
    expect(
      within(arrival).getByText('ST-1 · 1\u00A0May\u00A02024 → 3\u00A0May\u00A02024'),
    ).toBeTruthy();

    // Paise show only when there are some: 1499.5 gives ₹1,499.50, while the text ' 250 ' gives
    // plain ₹250.
    expect(dueOf('1')).toHaveTextContent('₹1,499.50');
    expect(dueOf('1')).toHaveStyle({ color: lightStatus.danger });
    expect(dueOf('2')).toHaveTextContent('₹250');
    // Nothing or less than nothing due, or a due that cannot be read: paid.
    for (const id of ['3', '4']) {
      expect(dueOf(id)).toHaveTextContent('paid');
      expect(dueOf(id)).toHaveStyle({ color: lightStatus.success });
    }
  });

  it('shows what check-out bills for a guest in house due out, the booked due for one staying on', async () => {
    // The due is worked out from the other two figures, so a quote agrees with itself: 4000.5
    // charged less 1000 paid leaves 3000.5.
    const quote = (leaving: string, charges: number, paid: number) => ({
      leaving,
      charges,
      paid,
      due: charges - paid,
    });
    // The booked money is the same for each guest, 3000 less 1000 paid, so a row that does not
    // read ₹2,000 must have taken its due from the quote.
    const inHouse = (id: string, q: ReturnType<typeof quote>) =>
      summary(id, {
        status: 'in_house',
        money: { charges: 3000, paid: 1000, due: 2000 },
        checkout_quote: q,
      });
    const api = todayApi({
      date: '2024-05-03',
      // Leaving on the day booked, and a day late: the quote is the bill.
      departures: [
        inHouse('5', quote('on_time', 3000, 1000)),
        inHouse('6', quote('late', 4000.5, 1000)),
      ],
      // Booked on past today: an early leaver's bill is not what this guest owes.
      in_house: [inHouse('7', quote('early', 1000, 1000))],
      // A reservation's row is its own money whatever else it carries.
      arrivals: [
        summary('8', {
          status: 'reserved',
          money: { due: 500 },
          checkout_quote: quote('late', 0, 0),
        }),
      ],
    });
    renderApp({ api, route: 'Today', params: { canOperate: true } });
    await screen.findByTestId('stay-card-5');
    expect(dueOf('5')).toHaveTextContent('₹2,000');
    // This row tells the two sources apart: the quote gives 3000.5 and the booked money 2000. For
    // stay 5 both come to 2000.
    expect(dueOf('6')).toHaveTextContent('₹3,000.50');
    // The early quote comes to 1000 - 1000 = 0, so using it here would show the guest as paid.
    expect(dueOf('7')).toHaveTextContent('₹2,000');
    expect(dueOf('8')).toHaveTextContent('₹500');
  });

  it('shows a failed load in place of the groups and the day again after a pull', async () => {
    const api = todayApi();
    let fail = false;
    // Reads the flag at each request, so one handler serves the good first load, the failed pull
    // and the recovery.
    api.on('GET', '/today', () => {
      if (fail) throw unreachable();
      return day;
    });
    renderApp({ api, route: 'Today', params: { canOperate: true } });
    await screen.findByTestId('stay-card-1');

    fail = true;
    // The async act lets the load started by the pull settle before the assertions run.
    await act(async () => fireEvent(screen.getByTestId('today-list'), 'refresh'));
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('stay-card-1')).toBeNull();
    // The title still has its date because the last good answer is kept through a failure; only
    // the groups are hidden.
    expect(screen.getByText('Today 1 May 2024')).toBeTruthy();

    fail = false;
    await act(async () => fireEvent(screen.getByTestId('today-list'), 'refresh'));
    expect(await screen.findByTestId('stay-card-1')).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
  });

  it('opens a stay with its own rights and reloads on coming back', async () => {
    const api = todayApi();
    // The single stay has units as objects where the day's rows have plain strings, so the fields
    // after the spread must override those from summary.
    api.on('GET', '/stays/:id', ({ params }) => ({
      ...summary(params.id),
      status: 'in_house',
      units: [{ unit_id: '101' }],
      money: { charges: 0, paid: 0, due: 0 },
      nights: [],
      payments: [],
    }));
    renderApp({ api, route: 'Today', params: { canOperate: false } });
    await screen.findByTestId('stay-card-4');
    expect(screen.queryByTestId('today-new')).toBeNull();

    fireEvent.press(screen.getByTestId('stay-card-4'));
    expect(await screen.findByText('ST-4')).toBeTruthy();
    expect(api.requestsTo('GET', '/stays/4')).toHaveLength(1);
    // Without the right to operate the stay offers no actions.
    expect(screen.queryByTestId('stay-checkout')).toBeNull();
    expect(screen.queryByTestId('stay-payment')).toBeNull();

    // Going back is what triggers the reload: one request from opening the screen, and a second on
    // return.
    act(() => pop());
    await waitFor(() => expect(api.requestsTo('GET', '/today')).toHaveLength(2));
  });

  it.each([
    ['today-new-walkin', 'Walk-in'],
    ['today-new-reservation', 'New reservation'],
  ])('"New" asks which kind, then %s opens the form', async (choice, title) => {
    const api = todayApi();
    // The form opened below asks for units, so these routes need answers; empty lists are enough
    // because nothing is filled in.
    api.on('GET', '/units', { items: [] });
    api.on('GET', '/availability', { units: [] });
    renderApp({ api, route: 'Today', params: { canOperate: true } });
    await screen.findByTestId('stay-card-1');

    fireEvent.press(screen.getByTestId('today-new'));
    expect(await screen.findByText('Walk-in (check in now)')).toBeTruthy();
    expect(screen.getByText('Reservation')).toBeTruthy();
    fireEvent.press(screen.getByTestId(choice));

    expect(await screen.findByText(title)).toBeTruthy();
    // Waits for the form's own request before going back, so the form has really started loading
    // when it is left.
    await waitFor(() => expect(api.requestsTo('GET', '/units')).toHaveLength(1));
    act(() => pop());
    await waitFor(() => expect(api.requestsTo('GET', '/today')).toHaveLength(2));
  });
});

describe('Front-desk screens from the home screen', () => {
  beforeEach(() => {
    PushService.configure({ messaging: new FakeMessaging({ available: false }) });
  });

  // Saves the profile and the chosen hotel before rendering, then waits for the day's card, so
  // callers can press things at once. The roles passed in replace those of the seaside hotel and
  // decide what the opened screens allow.
  async function home(roles: string[]) {
    const me = profile({ hotels: [{ ...seaside, roles }] });
    await Session.saveMe(me);
    await Session.setHotelId('hotel-seaside');
    const api = todayApi()
      .on('GET', '/me', me)
      .on('GET', '/notifications/inbox', { items: [], unread: 0 })
      .on('GET', '/housekeeping', { date: '2024-05-01', units: [], counts: {} })
      .on('GET', '/guests', { items: [] });
    renderApp({ api, route: 'Home' });
    await screen.findByTestId('home-card-today');
    return api;
  }

  it.each([
    ['User', true],
    ['Admin', false],
  ])('a %s opens the day with the right to operate: %s', async (role, canOperate) => {
    await home([role]);
    fireEvent.press(screen.getByTestId('home-quick-today'));
    expect(await screen.findByText('Today 1 May 2024')).toBeTruthy();
    // Turns presence into a boolean so one assertion serves both rows: the button must be there
    // for User and absent for Admin, though both can open the day.
    expect(screen.queryByTestId('today-new') !== null).toBe(canOperate);
  });

  it('opens the housekeeping board and the guest search from their cards', async () => {
    const api = await home(['User']);
    fireEvent.press(screen.getByTestId('home-card-housekeeping'));
    expect(await screen.findByText('Housekeeping 1 May 2024')).toBeTruthy();
    act(() => pop());
    fireEvent.press(await screen.findByTestId('home-card-guests'));
    expect(await screen.findByTestId('guests-search')).toBeTruthy();
    expect(api.requestsTo('GET', '/housekeeping')).toHaveLength(1);
  });
});

describe('TodayScreen walk-ins kept on the phone', () => {
  it('shows a walk-in saved without a network among the guests in house, then the stay it became', async () => {
    // An object shared with the POST handler, so the network can come back halfway through the
    // test.
    const net = { online: false };
    const made: Record<string, unknown>[] = [];
    const api = new FakeApi();
    // Builds the group afresh per request, so a stay made by a later POST appears at the next
    // load.
    api.on('GET', '/today', () => ({ ...day, in_house: [...day.in_house, ...made] }));
    // Throws before touching made, so a failed send leaves no stay behind on the back-end.
    api.on('POST', '/stays', () => {
      if (!net.online) throw unreachable();
      made.push(summary('9', { guest_name: 'Mina Das', units: ['103'] }));
      return { ...made[0], units: [{ unit_id: '103' }] };
    });
    const outbox = testOutbox(api);
    // Submitted before the render, while the network is off. The scope is built from the day's
    // date, the same key the screen uses to look up its kept walk-ins once the day has loaded.
    const kept = await outbox.submit({
      kind: 'walk_in',
      method: 'POST',
      route: '/stays',
      body: {
        guest: { name: 'Mina Das' },
        units: ['103'],
        check_in_now: true,
        idempotency_key: 'w1',
      },
      scope: walkInScope(day.date),
      idField: 'stay_id',
    });
    expect(kept.sent).toBe(false);
    // Another day's kept write is not this day's.
    await outbox.submit({
      kind: 'walk_in',
      method: 'POST',
      route: '/stays',
      body: { guest: { name: 'Other Day' }, units: ['104'], idempotency_key: 'w2' },
      scope: walkInScope('2024-04-30'),
      idField: 'stay_id',
    });
    renderApp({ api, outbox, route: 'Today', params: { canOperate: true } });

    const inHouse = within(await screen.findByTestId('today-section-in_house'));
    expect(inHouse.getByText('103 · Mina Das')).toBeTruthy();
    expect(inHouse.getByText(en.outboxSaved)).toBeTruthy();
    expect(screen.queryByText(/Other Day/)).toBeNull();
    // The kept walk-in counts among the guests in house.
    expect(heading('in_house').props.children).toBe('In house  2');

    // The network must be back before the kick, or the send would fail again. Once the write is
    // sent, the screen reloads the day and the stay's card takes the place of the kept row, so the
    // count is still 2.
    net.online = true;
    await act(() => outbox.kick());
    await waitFor(() => expect(screen.getByTestId('stay-card-9')).toBeTruthy());
    expect(screen.queryByText(en.outboxSaved)).toBeNull();
    expect(heading('in_house').props.children).toBe('In house  2');
  });
});
