/*
 * Drives the guest search through the whole app against a fake API, with fake timers standing in
 * for the typing pause. Most cases follow one path: open the screen, change the search text, move
 * the clock past the pause, then check the requests sent and the rows drawn. The fake either
 * answers at once or holds a promise that the test settles itself, which makes loading, failure
 * and answers out of order visible. The later cases open a guest's row and follow its bookings and
 * stays to the screens they lead to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { UNREACHABLE_TEXT } from '../services/api_client';
import { themeController } from '../theme/theme_controller';

/**
 * The three recent bookings differ on purpose: an ISO date, a date in another spelling, and a unit
 * text that mixes known type codes with an unknown one.
 */
const asha = {
  guest_id: 'g1',
  name: 'Asha Das',
  name_alt: 'ଆଶା ଦାସ',
  phones: ['9876543210', '9437000000'],
  stays: 3,
  last_stay: '2024-04-20',
  recent: [
    { date: '2024-04-20', unit: '101' },
    { date: '20/04/2024', unit: '102' },
    { date: '2024-03-02', unit: 'room 103, hall H1, suite 9' },
  ],
};
/**
 * Has no name, due_total or stay_history at all, so the screen must cope with a guest for whom the
 * back-end leaves these out.
 */
const unnamed = { guest_id: 'g2', phones: [], stays: 0, last_stay: null, recent: [] };

/** Answers each search with the guests whose name holds the query. */
function guestsApi(guests: Record<string, unknown>[] = [asha, unnamed]) {
  // The nameless guest is matched as "—", so a search in letters does not return it: 'asha' gives
  // g1 alone.
  const api = new FakeApi();
  api.on('GET', '/guests', ({ query }) => ({
    items: guests.filter((g) =>
      String(g.name ?? '—')
        .toLowerCase()
        .includes(String(query?.q).toLowerCase()),
    ),
  }));
  return api;
}

async function openGuests(api: FakeApi) {
  renderApp({ api, route: 'Guests' });
  await screen.findByTestId('guests-search');
}

/**
 * Replaces the whole text of the box, as one change event; it does not add to what was there.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('guests-search'), text);
/**
 * The async act also lets promises settle after the clock has moved, so an answer the fake gives
 * at once is drawn when this returns.
 */
const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * The query texts in the order they were sent, so a test can check the number, the order and the
 * trimming together.
 */
const searches = (api: FakeApi) => api.requestsTo('GET', '/guests').map((r) => r.query?.q);

// The clock must stand still between steps; on real time a pause of 349 ms could not be told from
// one of 350 ms.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('GuestsScreen search', () => {
  it('sends one search per typing pause, for the whole trimmed text', async () => {
    const api = guestsApi();
    await openGuests(api);
    expect(screen.getByText('Type at least 2 letters or digits')).toBeTruthy();

    // One letter is below the minimum of two, so no search is even scheduled, however long the
    // pause.
    type('a');
    await pause(1000);
    expect(searches(api)).toEqual([]);

    // The change to ' ash ' at 200 ms cancels the search planned for 350 ms. At 549 ms there is
    // still nothing sent, and at 550 ms, 350 after the last change, one search goes out for the
    // trimmed text.
    type('as ');
    await pause(200);
    type(' ash ');
    await pause(349);
    expect(searches(api)).toEqual([]);
    await pause(1);
    expect(searches(api)).toEqual(['ash']);
    expect(await screen.findByTestId('guest-row-g1')).toBeTruthy();

    // Two changes without a pause between them give one search, for the later text.
    type(' ash d');
    type(' ash da');
    await pause(350);
    expect(searches(api)).toEqual(['ash', 'ash da']);
  });

  it('shows each guest with phones, stays and last stay', async () => {
    // A fixed answer that ignores the query, since the filter of guestsApi would not return the
    // nameless guest for 'as'.
    await openGuests(new FakeApi().on('GET', '/guests', { items: [asha, unnamed] }));
    type('as');
    await pause(350);
    expect(await screen.findByText('Asha Das (ଆଶା ଦାସ)')).toBeTruthy();
    expect(screen.getByText('9876543210, 9437000000 · 3 stay(s) · last 20 Apr 2024')).toBeTruthy();
    // No name, no phones, never stayed: the dash, "No phone" and the count as sent.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('No phone · 0 stay(s)')).toBeTruthy();
  });

  it('writes the last stay in Odia month names for the Odia interface', async () => {
    // Set before the app is rendered, so the screen is in Odia from its first display.
    await themeController.setLanguage('or');
    await openGuests(new FakeApi().on('GET', '/guests', { items: [asha] }));
    type('as');
    await pause(350);
    // Matched at the end of the line only, because the phones and the number of stays come before
    // it in the same text.
    expect(await screen.findByText(/ଶେଷ ଥର 20 ଅପ୍ରେଲ 2024$/)).toBeTruthy();
    expect(screen.queryByText(/2024-04-20/)).toBeNull();
  });

  it('says when nothing matches, quoting the trimmed text', async () => {
    await openGuests(guestsApi());
    type('  zz  ');
    await pause(350);
    expect(await screen.findByText('No guest matches "zz"')).toBeTruthy();
  });

  it('clears the list at once when the text gets short', async () => {
    await openGuests(guestsApi());
    type('asha');
    await pause(350);
    expect(await screen.findByTestId('guest-row-g1')).toBeTruthy();
    // No pause follows: a short text clears the search in the change handler itself, not after the
    // timer.
    type('a');
    expect(screen.queryByTestId('guest-row-g1')).toBeNull();
    expect(screen.getByText('Type at least 2 letters or digits')).toBeTruthy();
  });

  it('shows a failed search and keeps the guests found before', async () => {
    const api = guestsApi();
    await openGuests(api);
    type('asha');
    await pause(350);
    expect(await screen.findByTestId('guest-row-g1')).toBeTruthy();

    // Takes the place of the earlier answer for the same route, so the first search succeeds and
    // the second fails.
    api.on('GET', '/guests', () => {
      throw unreachable();
    });
    type('asha d');
    await pause(350);
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    // The message appears above the list and does not replace it.
    expect(screen.getByTestId('guest-row-g1')).toBeTruthy();
  });
});

describe('GuestsScreen states of the first search', () => {
  it('says neither "type more" nor "no match" while it runs, nor under its failure', async () => {
    const api = new FakeApi();
    // Filled in when the request is made. Until the test calls it the promise stays open, which
    // holds the screen in its loading state.
    let fail: () => void = () => {};
    api.on(
      'GET',
      '/guests',
      () => new Promise((_resolve, reject) => (fail = () => reject(unreachable()))),
    );
    await openGuests(api);
    type('asha');
    await pause(350);
    expect(await screen.findByTestId('guests-loading')).toBeTruthy();
    expect(screen.queryByTestId('guests-hint')).toBeNull();
    expect(screen.queryByTestId('guests-none')).toBeNull();

    // Wrapped in act so that the rejection and the redraw it causes are finished before the
    // checks.
    await act(async () => fail());
    expect(await screen.findByTestId('guests-error')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.queryByTestId('guests-loading')).toBeNull();
    expect(screen.queryByTestId('guests-hint')).toBeNull();
    expect(screen.queryByTestId('guests-none')).toBeNull();
  });
});

describe('GuestsScreen answers out of order', () => {
  it("shows the latest query's guests when an older search answers last", async () => {
    // Keeps each request's resolver under its query text, so the test chooses which search is
    // answered first.
    const answers: Record<string, (value: unknown) => void> = {};
    const api = new FakeApi();
    api.on(
      'GET',
      '/guests',
      ({ query }) => new Promise((resolve) => (answers[String(query?.q)] = resolve)),
    );
    await openGuests(api);

    type('as');
    await pause(350);
    type('asha');
    await pause(350);
    expect(searches(api)).toEqual(['as', 'asha']);
    // The newer search is answered first and the older one after it. The older answer also holds
    // g2, so a row for g2 would show that the late answer had been taken.
    await act(async () => answers.asha({ items: [asha] }));
    await act(async () => answers.as({ items: [asha, unnamed] }));

    expect(screen.getByTestId('guest-row-g1')).toBeTruthy();
    expect(screen.queryByTestId('guest-row-g2')).toBeNull();
    expect(screen.queryByTestId('guests-loading')).toBeNull();
  });
});

describe('GuestsScreen recent bookings', () => {
  it('opens the day register of a recent date, and nothing for a date it cannot read', async () => {
    const api = guestsApi();
    // The day register asks for these two when it opens; they are answered here so that it can be
    // drawn.
    api.on('GET', '/ocr/draft', { existing_bookings: [], register_photo_ref: null, draft: null });
    api.on('GET', '/days', { items: [] });
    await openGuests(api);
    type('asha');
    await pause(350);
    fireEvent.press(await screen.findByTestId('guest-row-g1'));

    // Row 1 has the date '20/04/2024', which is not an ISO date. The pause gives a mistaken
    // navigation time to make its request before the check.
    fireEvent.press(await screen.findByTestId('guest-recent-g1-1'));
    await pause(100);
    expect(api.requestsTo('GET', '/ocr/draft')).toEqual([]);

    // Dates as the app writes days; one in another spelling stays as sent.
    expect(screen.getByText('20 Apr 2024 · 101')).toBeTruthy();
    expect(screen.getByText('20/04/2024 · 102')).toBeTruthy();
    // The back-end's unit type codes by their labels; an unknown type stays as sent.
    expect(screen.getByText('2 Mar 2024 · Room 103, Hall H1, suite 9')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guest-recent-g1-0'));
    // Compares the whole list of requests, so it also proves that the earlier press on the
    // unreadable date sent none.
    await waitFor(() =>
      expect(api.requestsTo('GET', '/ocr/draft').map((r) => r.query)).toEqual([
        { date: '2024-04-20' },
      ]),
    );
    expect(await screen.findByText('Bookings')).toBeTruthy();
  });
});

describe('GuestsScreen stays and dues', () => {
  // Three stays for three cases of money: s7 owes 3000 − 1499.5 = 1500.5, s8 is cancelled and owes
  // nothing, and s9 carries a check-out quote that differs from its booked figures.
  const owing = {
    ...asha,
    due_total: 1500.5,
    stay_history: [
      {
        stay_id: 's7',
        stay_ref: 'ST-7',
        status: 'checked_out',
        check_in: '2024-04-18',
        check_out: '2024-04-20',
        units: ['101'],
        money: { charges: 3000, paid: 1499.5, due: 1500.5 },
        due: 1500.5,
      },
      {
        stay_id: 's8',
        stay_ref: 'ST-8',
        status: 'cancelled',
        check_in: '2024-05-01',
        check_out: '2024-05-02',
        units: ['102'],
        due: 0,
      },
      {
        // In house past the booked date: what check-out bills, not the booked nights.
        stay_id: 's9',
        stay_ref: 'ST-9',
        status: 'in_house',
        check_in: '2024-05-05',
        check_out: '2024-05-06',
        units: ['103'],
        money: { charges: 1000, paid: 0, due: 1000 },
        due: 1000,
        checkout_quote: { leaving: 'late', charges: 2000, paid: 0, due: 2000 },
      },
    ],
  };

  it('shows what the guest owes and opens a stay of their history', async () => {
    const api = guestsApi([owing]);
    // A single stay lists its units as objects, while the history lists them as plain texts, so
    // `units` is written anew over the spread.
    api.on('GET', '/stays/s7', {
      ...owing.stay_history[0],
      guest_name: 'Asha Das',
      units: [{ unit_id: '101' }],
      nights: [],
      payments: [],
    });
    // Rendered directly because openGuests passes no route parameters, and canOperate is what the
    // stay screen depends on here.
    renderApp({ api, route: 'Guests', params: { canOperate: true } });
    type('asha');
    await pause(350);
    expect(
      await screen.findByText(
        '9876543210, 9437000000 · 3 stay(s) · last 20 Apr 2024 · owes ₹1,500.50',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('guest-row-g1'));
    expect(await screen.findByText('ST-7 · 18 Apr 2024 → 20 Apr 2024')).toBeTruthy();
    expect(screen.getByText('Checked out · 101')).toBeTruthy();
    expect(screen.getByTestId('guest-stay-due-g1-0')).toHaveTextContent('owes ₹1,500.50');
    // A due of 0 draws no amount at all, not "₹0".
    expect(screen.queryByTestId('guest-stay-due-g1-1')).toBeNull();
    // The quote's 2,000 wins over the 1,000 recorded for the booked night.
    expect(screen.getByTestId('guest-stay-due-g1-2')).toHaveTextContent('owes ₹2,000');

    fireEvent.press(screen.getByTestId('guest-stay-g1-0'));
    // Opened with the right to collect what is owed.
    expect(await screen.findByTestId('stay-payment')).toBeTruthy();
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹1,500.50');
  });
});
