/*
 * Drives the day register through the rendered app against a fake back-end: loading and listing a
 * day, marking it empty, adding a booking, mending a kept one, opening one to verify or delete it.
 * registerApi answers loads from a mutable day object, so a write's handler changes that object
 * and the next load shows the change. openRegister renders the screen and waits out its first
 * load, openDialog goes on to the add form, fillValid fills it, and submitted reads back the
 * posted bodies. Device modules are mocked, so a test sets a photo's or a date's answer before
 * pressing the button that asks for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp, testOutbox } from '../../test/render';
import type { Outbox } from '../data/outbox/outbox';
import type { BookingEntry } from '../app/booking_validation';
import { navigatorKey } from '../app/routes';
import { en } from '../l10n/app_localizations_en';
import { or } from '../l10n/app_localizations_or';
import { pickImage } from '../platform/image_picker';
import { blackOut } from '../platform/photo_blackout';
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import { UNEXPECTED_ERROR_TEXT } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { suggestIdFromPhoto } from '../services/id_scanner';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { themeController } from '../theme/theme_controller';
import { pickDate } from '../ui/date_picker';
import { readBookingEntry } from '../contract';
import { bookingSubtitle, sortBookings } from './bookings_list';
import { recordLog } from '../../test/log_lines';

// Device pieces: the picker, the recognizer and the signed-address upload are the platform's.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
// Jest's transform lifts these calls above the imports, so the screen and this test both get the
// mocked functions although the imports stand higher up. A factory may not lean on a variable of
// this module for the same reason: it can run before that variable is set.
jest.mock('../services/id_scanner', () => ({ suggestIdFromPhoto: jest.fn() }));
jest.mock('../platform/photo_blackout', () => ({ blackOut: jest.fn() }));
jest.mock('../services/guest_document_uploader', () => ({ uploadGuestDocument: jest.fn() }));
jest.mock('../services/photo_viewer', () => ({ viewUploadedPhoto: jest.fn() }));
// The factory replaces the whole module, so pickTime is given too; an export left out here would
// be undefined to whatever imports it.
jest.mock('../ui/date_picker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

/**
 * The compiler still sees the real function types, which have no mockResolvedValue. The cast
 * through unknown gives the same function back under the mock's type; nothing changes at run time.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

// clearAllMocks forgets calls but keeps the answers set with mockResolvedValue. The upload and the
// scan are therefore set back to a plain undefined here, or the test whose upload rejects would
// pass its failure on to the next one. pickImage and blackOut are not set back, so a test that
// needs a photo gives its own.
beforeEach(() => {
  jest.clearAllMocks();
  mocked(uploadGuestDocument).mockResolvedValue(undefined);
  mocked(suggestIdFromPhoto).mockResolvedValue(undefined);
});

/**
 * A day well in the past, which the empty-day mark needs in order to be offered. It is a Tuesday,
 * and the texts "Tue, 5 Mar 2024" and "5 Mar 2024" below are written out from it.
 */
const DATE = '2024-03-05';

/**
 * What the back-end holds for the day. A field left out is answered as empty: no bookings, no
 * photo, no draft, no mark. Tests write to it after the first load to make the next load differ.
 */
interface Day {
  bookings?: BookingEntry[];
  photoRef?: string | null;
  draft?: unknown;
  mark?: Record<string, unknown> | null;
}

/** A back-end holding one day; `day` may be changed between loads. */
function registerApi(day: Day = {}, names: Record<string, string> = {}) {
  // Giving a route a second handler replaces the first, so a test may call registerApi, load once,
  // and then make the same route fail.
  const api = new FakeApi();
  // A function and not a fixed answer: it reads `day` at each request, so what a test or a write's
  // handler changed in between shows on the next load.
  api.on('GET', '/ocr/draft', () => ({
    existing_bookings: day.bookings ?? [],
    register_photo_ref: day.photoRef ?? null,
    draft: day.draft ?? null,
  }));
  api.on('GET', '/days', () => ({ items: day.mark ? [day.mark] : [] }));
  // `names` is keyed by the plain id, although the request carries it escaped: "g/2" is asked for
  // as /guests/g%2F2 and found here as "g/2". A guest not in `names` is answered with an undefined
  // name.
  api.on('GET', '/guests/:id', ({ params }) => ({ name: names[params.id] }));
  return { api, day };
}

/**
 * The rights of a clerk who may edit and verify but not override. openRegister spreads a test's
 * own params after these, so one flag can be turned off by itself.
 */
const flags = { canEdit: true, canVerify: true, canOverride: false };

/**
 * Renders the register and returns once its loading sign is gone, so callers can check rows and
 * requests straight away. A test that holds a load open must render for itself, as this wait would
 * run out of time. Params come last in the spread, so a test's `date` replaces DATE.
 */
async function openRegister(
  api: FakeApi,
  params: Partial<typeof flags> & { date?: string } = {},
  outbox?: Outbox,
) {
  renderApp({ api, outbox, route: 'Bookings', params: { ...flags, date: DATE, ...params } });
  await waitFor(() => expect(screen.queryByTestId('bookings-loading')).toBeNull());
}

/**
 * The ids of the rows from top to bottom, which is how the tests check the order. The pattern also
 * matches a row's inner element, whose id ends in "-content"; without the filter a booking would
 * be listed twice.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^booking-row-/)
    .map((row) => row.props.testID as string)
    .filter((id) => !id.endsWith('-content'));

/**
 * A room for a family at ₹1,200 unless `extra` says otherwise: it is spread last, so its fields
 * win. The result has no status, which the list counts as not verified.
 */
const booking = (extra: BookingEntry): BookingEntry => ({
  unit_type: 'room',
  amount: 1200,
  guest_type: 'Family',
  ...extra,
});

describe('BookingsScreen', () => {
  it('lists the day in register order, naming each guest once', async () => {
    // Given out of order on purpose. The sort keys are "room12", "room101" and "dorm1": "d" comes
    // before "r", and "room10…" before "room12" because "0" is below "2" at the sixth character.
    // Two bookings share guest g1, so one request must serve both rows.
    const { api } = registerApi(
      {
        bookings: [
          booking({ booking_id: 'b12', unit_id: '12', guest_id: 'g1' }),
          booking({ booking_id: 'b101', unit_id: '101', guest_id: 'g1', status: 'verified' }),
          // An id is one segment of the path, whatever it holds.
          booking({ booking_id: 'bd1', unit_type: 'dorm', unit_id: '1', guest_id: 'g/2' }),
        ],
        photoRef: 'register/2024-03-05.jpg',
        draft: { rows: [] },
      },
      { g1: 'Asha Das', 'g/2': 'Ravi' },
    );
    await openRegister(api);

    expect(rowIds()).toEqual(['booking-row-bd1', 'booking-row-b101', 'booking-row-b12']);
    expect(screen.getByText('Dormitory 1 · Ravi')).toBeTruthy();
    expect(screen.getByText('Room 101 · Asha Das')).toBeTruthy();
    expect(api.requestsTo('GET', '/guests/g1')).toHaveLength(1);
    expect(api.requestsTo('GET', '/ocr/draft')[0].query).toEqual({ date: DATE });
    expect(api.requestsTo('GET', '/days')[0].query).toEqual({ date: DATE });
    expect(screen.getByTestId('bookings-date')).toHaveTextContent(/Tue, 5 Mar 2024/);
    expect(screen.getByText('Register photo on file')).toBeTruthy();
    // Three bookings of which b101 alone is verified. The draft has no rows, yet it counts as
    // existing: what matters is that the answer's draft is not null.
    expect(screen.getByText('3 booking(s) saved · 1 verified · photo draft exists')).toBeTruthy();

    fireEvent.press(screen.getByTestId('bookings-view-photo'));
    expect(viewUploadedPhoto).toHaveBeenCalledWith(
      api,
      'register/2024-03-05.jpg',
      expect.any(Function),
    );

    // Names survive a reload: nobody is asked again.
    fireEvent(screen.getByTestId('bookings-list'), 'refresh');
    // The second request is awaited before the loading sign is looked for. Right after the refresh
    // the sign may not be up yet, and its absence would then be taken for the end of the load.
    await waitFor(() => expect(api.requestsTo('GET', '/ocr/draft')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('bookings-loading')).toBeNull());
    expect(api.requestsTo('GET', '/guests/g1')).toHaveLength(1);
    expect(api.requestsTo('GET', '/guests/g%2F2')).toHaveLength(1);
  });

  it('asks again next load for a name that failed, showing the entry without one', async () => {
    const { api } = registerApi({
      bookings: [booking({ booking_id: 'b1', unit_id: '7', guest_id: 'g1' })],
    });
    // The first request for the name fails and later ones answer. The booking must still be listed
    // as plain "Room 7", since a name is an extra to the load, and the failure must not be
    // remembered as an answer, or the refresh would not ask again.
    let calls = 0;
    api.on('GET', '/guests/:id', () => {
      calls += 1;
      if (calls === 1) throw unreachable();
      return { name: 'Mina' };
    });
    await openRegister(api);
    expect(screen.getByText('Room 7')).toBeTruthy();

    fireEvent(screen.getByTestId('bookings-list'), 'refresh');
    expect(await screen.findByText('Room 7 · Mina')).toBeTruthy();
  });

  it('keeps the last good list and applies nothing of a half-failed load', async () => {
    const { api, day } = registerApi({ bookings: [booking({ booking_id: 'b1', unit_id: '1' })] });
    await openRegister(api);
    expect(rowIds()).toEqual(['booking-row-b1']);

    // The draft request would now bring two bookings while the days request fails. A load counts
    // as a whole, so b2 must not appear although its half of the load arrived.
    day.bookings = [...day.bookings!, booking({ booking_id: 'b2', unit_id: '2' })];
    api.on('GET', '/days', () => {
      throw unreachable();
    });
    fireEvent(screen.getByTestId('bookings-list'), 'refresh');
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(rowIds()).toEqual(['booking-row-b1']);
    // The figures stay because daySummary treats a failed reload as known when it still has
    // bookings to count: loaded, failed, one booking. With an empty list the same failure hides
    // them, as the next test checks.
    expect(screen.getByText('1 booking(s) saved · 0 verified')).toBeTruthy();
  });

  it('tells loading, empty and failed apart: no count while loading, no "none" after a failure', async () => {
    // Holds the resolver of the days request, so the load stays open until the test calls it. That
    // gives time to look at the screen in the loading state, which openRegister would wait past.
    let answer: (value: unknown) => void = () => {};
    const { api } = registerApi({ bookings: [] });
    api.on('GET', '/days', () => new Promise((resolve) => (answer = resolve)));
    renderApp({ api, route: 'Bookings', params: { ...flags, date: DATE } });
    const line = await screen.findByTestId('bookings-photo-line');
    expect(line).toHaveTextContent(/Loading…$/);
    expect(screen.queryByText(/booking\(s\) saved/)).toBeNull();
    expect(screen.queryByTestId('bookings-empty')).toBeNull();
    await act(async () => answer({ items: [] }));
    expect(await screen.findByTestId('bookings-empty')).toHaveTextContent(
      'No bookings saved for this date',
    );
    expect(line).toHaveTextContent(/0 booking\(s\) saved · 0 verified$/);

    // An empty day that loaded well and then fails on reload. daySummary finds no booking to vouch
    // for the old figures, so `known` is false and the counts are blank; the error stands in place
    // of "0 booking(s) saved".
    api.on('GET', '/days', () => {
      throw new ApiException(500, 'Internal');
    });
    fireEvent(screen.getByTestId('bookings-list'), 'refresh');
    expect(await screen.findByTestId('bookings-load-error')).toHaveTextContent(
      /The server could not do this just now/,
    );
    expect(screen.queryByTestId('bookings-empty')).toBeNull();
    expect(screen.queryByText(/booking\(s\) saved/)).toBeNull();
  });

  it('loads the picked date and ignores a cancelled picker', async () => {
    const { api } = registerApi();
    await openRegister(api);
    mocked(pickDate).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('bookings-date-change'));
    // Lets the picker's promise and what follows from it settle. Without this the check below
    // would pass simply because a wrong reload had not started yet.
    await act(async () => {});
    expect(api.requestsTo('GET', '/ocr/draft')).toHaveLength(1);

    mocked(pickDate).mockResolvedValueOnce(new Date(2024, 2, 6));
    fireEvent.press(screen.getByTestId('bookings-date-change'));
    expect(await screen.findByText('Wed, 6 Mar 2024')).toBeTruthy();
    // The second opening still starts from 5 March, which shows that the cancelled one left the
    // date alone. Months count from zero in Date, so 2 is March.
    expect(mocked(pickDate).mock.calls[1][0]).toEqual({
      initial: new Date(2024, 2, 5),
      min: new Date(2020, 0, 1),
      max: new Date(2100, 0, 1),
    });
    await waitFor(() =>
      expect(api.requestsTo('GET', '/days').map((r) => r.query?.date)).toEqual([
        DATE,
        '2024-03-06',
      ]),
    );
  });

  // The mark needs both an editor and a day that is not in the future. The add button depends on
  // the right to edit alone, so the future date still offers it.
  it.each([
    ['a past date', DATE, true, true],
    ['a future date', '2999-01-01', true, false],
    ['a user who cannot edit', DATE, false, false],
  ])(
    'offers the "no bookings" mark on an empty day for %s: %p',
    async (_case, date, canEdit, shown) => {
      const { api } = registerApi();
      await openRegister(api, { date, canEdit });
      expect(screen.getByText('No bookings saved for this date')).toBeTruthy();
      // Comparing with getByTestId makes the check strict both ways: when the button should be
      // there and is not, getByTestId throws; when it should not be, the query must give null.
      expect(screen.queryByTestId('bookings-mark-empty')).toBe(
        shown ? screen.getByTestId('bookings-mark-empty') : null,
      );
      expect(screen.queryByTestId('bookings-add')).toBe(
        canEdit ? screen.getByTestId('bookings-add') : null,
      );
    },
  );

  it('marks an empty day after confirming and undoes it without asking', async () => {
    const { api, day } = registerApi();
    // The handler stores the mark as well as answering with it, so a load after the change tells
    // the same as the answer. The DELETE handler below clears it in the same way.
    api.on('PUT', '/days/:date', () => {
      day.mark = { date: DATE, no_bookings: true, marked_by: 'desk@demo.test' };
      return day.mark;
    });
    api.on('DELETE', '/days/:date', () => {
      day.mark = null;
      return null;
    });
    await openRegister(api);

    fireEvent.press(screen.getByTestId('bookings-mark-empty'));
    expect(
      await screen.findByText(
        'Records 5 Mar 2024 as a day with zero bookings. It is cleared automatically if a booking is saved for this date later.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('mark-empty-cancel'));
    await waitFor(() => expect(screen.queryByTestId('mark-empty-dialog')).toBeNull());
    // The cancelled dialog must have sent nothing, which is why this is checked before the dialog
    // is opened a second time and confirmed.
    expect(api.requestsTo('PUT', `/days/${DATE}`)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('bookings-mark-empty'));
    fireEvent.press(await screen.findByTestId('mark-empty-confirm'));
    expect(await screen.findByText('Marked: no bookings this day')).toBeTruthy();
    expect(screen.getByText('by desk@demo.test')).toBeTruthy();
    expect(api.requestsTo('PUT', `/days/${DATE}`)[0].body).toEqual({ no_bookings: true });
    expect(screen.queryByTestId('bookings-mark-empty')).toBeNull();

    fireEvent.press(screen.getByTestId('bookings-unmark-empty'));
    expect(await screen.findByTestId('bookings-mark-empty')).toBeTruthy();
    expect(api.requestsTo('DELETE', `/days/${DATE}`)).toHaveLength(1);
    expect(screen.queryByText('Marked: no bookings this day')).toBeNull();
  });

  it('shows a failed mark in a snack bar', async () => {
    // A mark without a name is shown as "by —". As the removal is refused, the mark must still be
    // on the screen after the message: the screen may not drop it ahead of the back-end's answer.
    const { api } = registerApi({ mark: { marked_by: null } });
    api.on('DELETE', '/days/:date', () => {
      throw new ApiException(403, 'You cannot change this day');
    });
    await openRegister(api);
    expect(screen.getByText('by —')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bookings-unmark-empty'));
    expect(await screen.findByText('You cannot change this day')).toBeTruthy();
    expect(screen.getByText('Marked: no bookings this day')).toBeTruthy();
  });
});

describe('booking list entries', () => {
  // The keys compare as text, so room numbers do not follow their size: "room101" < "room11" <
  // "room12" < "room5", decided by the first character that differs. The entries go through
  // readBookingEntry first, which turns the suite and the entry without a type into "room11" and
  // "room5".
  it('sorts by unit type and number as text', () => {
    // A missing or unknown type is read as a room.
    const ids = sortBookings(
      [
        { unit_type: 'room', unit_id: '12' },
        { unit_type: 'room', unit_id: '101' },
        { unit_type: 'hall', unit_id: '2' },
        { unit_type: 'dorm', unit_id: '1' },
        { unit_id: '5' },
        { unit_type: 'suite', unit_id: '11' },
      ].map(readBookingEntry),
    ).map((b) => `${b.unit_type}${b.unit_id}`);
    expect(ids).toEqual(['dorm1', 'hall2', 'room101', 'room11', 'room12', 'room5']);
  });

  // Each case pins one choice in bookingSubtitle. The ID "AB 12 CD 34" keeps its last four
  // characters, spaces not counted, while "ABCD" has no more than four and is shown whole. An
  // empty ID reads "not needed" for an MR guest and as a warning for others. An amount of 0 is
  // still printed, and a null settlement adds no "settled".
  it.each<[string, BookingEntry, string]>([
    [
      'a full verified, settled entry with a masked ID',
      {
        amount: 1500,
        no_of_persons: 2,
        guest_type: 'Couple',
        status: 'verified',
        settlement_id: 's1',
        phone_number: '9876543210',
        id_proof_number: 'AB 12 CD 34',
      },
      '₹1,500 · 2 guest(s) · Couple · verified · settled\nPhone: 9876543210 · ID: •••• CD34',
    ],
    [
      'a short ID unmasked, no persons part, Family for a missing type',
      { amount: 800, phone_number: '9000000001', id_proof_number: 'ABCD' },
      '₹800 · Family · pending\nPhone: 9000000001 · ID: ABCD',
    ],
    [
      'an MR guest without ID or phone',
      { amount: 0, guest_type: 'MR', phone_number: '', settlement_id: null },
      '₹0 · MR · pending\nPhone: ⚠ missing · ID: not needed',
    ],
    [
      'any other guest without ID',
      { amount: 300, guest_type: 'Labour', phone_number: '9000000001', id_proof_number: '' },
      '₹300 · Labour · pending\nPhone: 9000000001 · ID: ⚠ missing',
    ],
  ])('shows %s', (_case, entry, expected) => {
    // The entry is read first so that absent fields have the values bookingSubtitle tests for: the
    // persons part is left out on null, and an undefined count would get past that check.
    expect(bookingSubtitle(en, readBookingEntry(entry))).toBe(expected);
  });
});

// ---------------------------------------------------------------------------------------
// Adding a booking

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Opens the register with the default rights, as the add button is not there for a user who cannot
 * edit, and returns once the form's submit button is up. An outbox is passed by the tests that
 * work offline.
 */
async function openDialog(api: FakeApi, outbox?: Outbox) {
  await openRegister(api, {}, outbox);
  fireEvent.press(screen.getByTestId('bookings-add'));
  await screen.findByTestId('add-booking-submit');
}

/**
 * The count is a drop-down, so it takes two presses: one to open it and one on the option, which
 * may be a number or "10+".
 */
async function choosePersons(count: string) {
  fireEvent.press(screen.getByTestId('add-booking-persons'));
  fireEvent.press(await screen.findByTestId(`add-booking-persons-option-${count}`));
}

/** A valid entry: unit 101, a named guest of two, a PAN. */
async function fillValid() {
  // The spaces are deliberate: the posted unit must be "101", while a form that reopens after a
  // refusal must show " 101 " as it was typed. The amount below is under the limits, so no
  // confirmation comes up unless a test's handler demands one.
  type('add-booking-unit', ' 101 ');
  type('add-booking-name', 'Asha Das');
  await choosePersons('2');
  type('add-booking-id', 'PAN ABCDE1234F');
  type('add-booking-amount', '1500.50');
}

/**
 * The posted bodies, oldest first. A post counts even when its handler throws, so an entry that
 * was sent offline and then once more online gives two.
 */
const submitted = (api: FakeApi) =>
  api.requestsTo('POST', '/bookings').map((r) => r.body as Record<string, unknown>);

describe('adding a booking', () => {
  it('posts the entry with the date, its keys in order, and reloads the day', async () => {
    const { api, day } = registerApi();
    // Saves the posted entry into the day. The row "booking-row-b1" can then appear through the
    // reload, which is the sign that the day was really loaded again.
    api.on('POST', '/bookings', ({ body }) => {
      day.bookings = [{ ...(body as BookingEntry), booking_id: 'b1', guest_id: 'g1' }];
      return day.bookings[0];
    });
    await openDialog(api);
    // Typing a full phone number sets off a guest search, so the route needs an answer; an empty
    // list means no returning guest is offered.
    api.on('GET', '/guests', { items: [] });
    await fillValid();
    type('add-booking-phone', ' 98765 43210 ');
    type('add-booking-where-to', 'Cuttack');
    fireEvent.press(screen.getByTestId('add-booking-submit'));

    expect(await screen.findByTestId('booking-row-b1')).toBeTruthy();
    const [body] = submitted(api);
    // Comparing the list of keys checks their order as well, which toMatchObject below does not
    // look at. It also fails on any key too many, such as a confirmation nobody gave.
    expect(Object.keys(body)).toEqual([
      'unit_type',
      'unit_id',
      'guest',
      'phone_number',
      'no_of_persons',
      'where_to',
      'guest_type',
      'id_proof_number',
      'amount',
      'advance_amount',
      'idempotency_key',
      'date',
    ]);
    // The unit loses its outer spaces and so does the phone, whose inner space stays. "1500.50"
    // goes as the number 1500.5, and the untouched advance as 0.
    expect(body).toMatchObject({
      unit_type: 'room',
      unit_id: '101',
      guest: { name: 'Asha Das' },
      phone_number: '98765 43210',
      no_of_persons: 2,
      where_to: 'Cuttack',
      guest_type: 'Family',
      id_proof_number: 'PAN ABCDE1234F',
      amount: 1500.5,
      advance_amount: 0,
      date: DATE,
    });
    expect(body.idempotency_key).toMatch(/^manual:[0-9a-f]{12}$/);
    expect(api.requestsTo('GET', '/ocr/draft')).toHaveLength(2);
  });

  // The key is what tells a repeat from a new booking. Two openings filled with the same values
  // are two bookings, so their keys must differ; a repeat from one opening keeps its key, as the
  // tests after this one check.
  it('draws a new key for each opening of the dialog', async () => {
    const { api } = registerApi();
    api.on('POST', '/bookings', { booking_id: 'b' });
    await openDialog(api);
    await fillValid();
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('bookings-loading')).toBeNull());

    fireEvent.press(screen.getByTestId('bookings-add'));
    await screen.findByTestId('add-booking-submit');
    await fillValid();
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(2));
    const [first, second] = submitted(api);
    expect(first.idempotency_key).not.toBe(second.idempotency_key);
  });

  it.each([
    ['confirmed', 'large-amount-yes', 2],
    ['declined', 'large-amount-no', 1],
  ])(
    'repeats a refused large amount with the same key only when %s',
    async (_case, answer, posts) => {
      const { api } = registerApi();
      api.on('POST', '/bookings', ({ body }) => {
        // Refuses until the flag is there, so the second post passes only if the answer to the
        // dialog was put into the body.
        if (!(body as Record<string, unknown>).amount_confirmed) {
          throw new ApiException(400, 'Amount is above the limit for this hotel', 'LARGE_AMOUNT');
        }
        return { booking_id: 'b1' };
      });
      await openDialog(api);
      await fillValid();
      fireEvent.press(screen.getByTestId('add-booking-submit'));
      expect(await screen.findByText(/Amount is above the limit for this hotel\./)).toBeTruthy();
      fireEvent.press(screen.getByTestId(answer));

      await waitFor(() => expect(submitted(api)).toHaveLength(posts));
      const bodies = submitted(api);
      if (posts === 2) {
        // Equal to the first body but for the flag, as askOverride builds it from a copy. The
        // idempotency key is part of that comparison, so the repeat counts as the same entry.
        expect(bodies[1]).toEqual({ ...bodies[0], amount_confirmed: true });
        await waitFor(() => expect(api.requestsTo('GET', '/ocr/draft')).toHaveLength(2));
      } else {
        expect(await screen.findByTestId('snack-bar')).toHaveTextContent(
          'Amount is above the limit for this hotel',
        );
        // After a no there was nothing saved, so the day has been loaded just the once. The form
        // stays closed here and the refusal goes to the snack bar, unlike a refused unit, which
        // brings the form back.
        expect(api.requestsTo('GET', '/ocr/draft')).toHaveLength(1);
      }
      expect(screen.queryByTestId('add-booking-submit')).toBeNull();
    },
  );

  it.each([
    ['books it anyway on a yes', 'double-booking-yes', 2],
    ['brings the form back with the refusal on a no', 'double-booking-no', 1],
  ])(
    'asks before a room another guest holds, naming them, and %s',
    async (_case, answer, posts) => {
      const { api } = registerApi();
      api.on('POST', '/bookings', ({ body }) => {
        // The details name who holds the unit, and the question must use them: the guest's name
        // comes from held_by, not from the refusal's own text.
        if (!(body as Record<string, unknown>).allow_double_booking) {
          throw new ApiException(409, '101 is taken', 'UNIT_NOT_FREE', {
            unit_id: '101',
            date: DATE,
            held_by: { kind: 'stay', stay_id: 's4', stay_ref: 'S-0004', guest_name: 'Ravi Sahu' },
          });
        }
        return { booking_id: 'b1' };
      });
      await openDialog(api);
      await fillValid();
      fireEvent.press(screen.getByTestId('add-booking-submit'));
      expect(await screen.findByTestId('double-booking-message')).toHaveTextContent(
        /^101 is already taken on .+ by Ravi Sahu\. Book it for this guest as well\?$/,
      );
      fireEvent.press(screen.getByTestId(answer));
      await waitFor(() => expect(submitted(api)).toHaveLength(posts));
      if (posts === 2) {
        // The same entry under the same key, with the desk's word.
        expect(submitted(api)[1]).toEqual({ ...submitted(api)[0], allow_double_booking: true });
        await waitFor(() => expect(screen.queryByTestId('add-booking-submit')).toBeNull());
      } else {
        // A no lets the refusal through as an ordinary failure, and the form returns with it so
        // the clerk can choose another unit. The unit is shown with its spaces, as it was typed.
        expect(await screen.findByTestId('add-booking-error')).toBeTruthy();
        expect(screen.getByTestId('add-booking-unit').props.value).toBe(' 101 ');
      }
    },
  );

  it('reopens the form as it was after a refused post, and saving again sends the same key', async () => {
    const photo = { uri: 'file:///id.jpg' };
    mocked(pickImage).mockResolvedValue(photo);
    const { api, day } = registerApi();
    // Used up one per post: the first two submits are refused for different reasons and the third
    // finds the list empty and is saved.
    const failures = [
      new ApiException(400, 'This hotel has no unit "101" in use.', 'UNKNOWN_UNIT'),
      new ApiException(400, 'The unit is not known', 'INVALID_UNIT'),
    ];
    api.on('POST', '/bookings', ({ body }) => {
      const failure = failures.shift();
      if (failure) throw failure;
      day.bookings = [{ ...(body as BookingEntry), booking_id: 'b1', guest_id: 'g9' }];
      return day.bookings[0];
    });
    await openDialog(api);
    await fillValid();
    fireEvent.press(screen.getByTestId('add-booking-id-gallery'));
    await screen.findByTestId('add-booking-thumb');

    for (const shown of ['This hotel has no unit "101" in use.', 'The unit is not known']) {
      fireEvent.press(screen.getByTestId('add-booking-submit'));
      expect(await screen.findByTestId('add-booking-error')).toHaveTextContent(shown);
      expect(screen.getByTestId('add-booking-unit').props.value).toBe(' 101 ');
      expect(screen.getByTestId('add-booking-name').props.value).toBe('Asha Das');
      expect(screen.getByTestId('add-booking-id').props.value).toBe('PAN ABCDE1234F');
      expect(screen.getByTestId('add-booking-amount').props.value).toBe('1500.50');
      expect(screen.getByTestId('add-booking-thumb')).toBeTruthy();
    }
    // The photo belongs to a guest, whose id is known only from the saved booking, so no upload
    // may happen while posts are refused.
    expect(uploadGuestDocument).not.toHaveBeenCalled();
    expect(api.requestsTo('GET', '/ocr/draft')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('add-booking-submit'));
    expect(await screen.findByTestId('booking-row-b1')).toBeTruthy();
    expect(screen.queryByTestId('add-booking-submit')).toBeNull();
    const bodies = submitted(api);
    expect(bodies).toHaveLength(3);
    // Whole bodies are compared, the key included. If a reopened form drew a new key, a post that
    // had been saved in spite of an error would be booked a second time.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[2]).toEqual(bodies[0]);
    expect(bodies[0]).toMatchObject({ has_id_document: true, no_of_persons: 2 });
    expect(uploadGuestDocument).toHaveBeenCalledTimes(1);
    expect(uploadGuestDocument).toHaveBeenCalledWith(api, 'g9', photo);
  });

  it.each([
    ['opens the kept entry as an edit of the saved booking', 'saved-earlier-edit'],
    ['keeps the saved booking as it is', 'saved-earlier-keep'],
  ])('a kept booking whose key saved another one %s', async (_name, choice) => {
    const { api, day } = registerApi();
    const stored: BookingEntry = {
      unit_type: 'room',
      unit_id: '101',
      booking_id: 'b1',
      guest_id: 'g1',
      amount: 1200,
      date: DATE,
    };
    // While false, the post cannot reach the back-end and the outbox keeps the entry. Once true,
    // the same key is answered with IDEMPOTENCY_MISMATCH and the record that key already saved,
    // here at ₹1,200 against the kept ₹1,500.50.
    let online = false;
    api.on('POST', '/bookings', () => {
      if (!online) throw unreachable();
      day.bookings = [stored];
      throw new ApiException(409, 'This key saved another booking', 'IDEMPOTENCY_MISMATCH', {
        record: stored,
      });
    });
    const puts: unknown[] = [];
    api.on('PUT', '/bookings/:date/:id', ({ body }) => {
      puts.push(body);
      return { ...stored, ...(body as object) };
    });
    api.on('GET', '/hotels/current', {});
    const outbox = testOutbox(api);
    await openDialog(api, outbox);
    await fillValid();
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    const [item] = await waitFor(() => {
      expect(outbox.snapshot()).toHaveLength(1);
      return outbox.snapshot();
    });
    online = true;
    // Makes the outbox send now. It runs inside act so that the screen has taken in the refusal
    // before the kept entry's Edit is looked for.
    await act(() => outbox.kick());
    fireEvent.press(await screen.findByTestId(`kept-edit-${item.id}`));

    // What was saved, not what the kept form says.
    const record = await screen.findByTestId('saved-earlier-record');
    expect(record).toHaveTextContent(/Room 101/);
    expect(record).toHaveTextContent(/₹1,200/);
    fireEvent.press(screen.getByTestId(choice));

    if (choice === 'saved-earlier-edit') {
      const amount = await screen.findByTestId('edit-booking-amount');
      // The edit form opens with the kept amount and not the saved 1200, so the clerk's entry is
      // not lost: saving sends it as a change of the booking already there.
      expect(amount.props.value).toBe('1500.5');
      fireEvent.press(screen.getByTestId('edit-booking-save'));
      await waitFor(() => expect(puts).toEqual([expect.objectContaining({ amount: 1500.5 })]));
    } else {
      await waitFor(() => expect(screen.queryByTestId('saved-earlier-dialog')).toBeNull());
      expect(screen.queryByTestId('edit-booking-dialog')).toBeNull();
      expect(puts).toEqual([]);
    }
    // Nothing is posted again: one booking, the one saved first; the kept one is gone.
    expect(submitted(api)).toHaveLength(2);
    expect(outbox.snapshot()).toEqual([]);
  });

  describe("kept offline, then refused on send for an amount above the hotel's limit", () => {
    // The threshold is what stillAboveLimit compares with. It lies below the form's own 50,000, so
    // at ₹20,000 the form's box does not come up and the question has to come from this refusal.
    const refusal = new ApiException(
      409,
      "Amount and advance together come to ₹20,000, above this hotel's limit of ₹10,000",
      'LARGE_AMOUNT',
      { threshold: 10000 },
    );

    /** A kept entry of ₹20,000 the back-end refused; its Edit pressed. */
    async function editRefused(amount = '20000') {
      const { api } = registerApi();
      // An object, so the handler and the steps below share one switch. The entry is first kept
      // for want of a connection, and is refused only when the outbox sends it later.
      const net = { online: false };
      api.on('POST', '/bookings', ({ body }) => {
        if (!net.online) throw unreachable();
        const entry = body as Record<string, unknown>;
        // Takes an entry that is confirmed or not above 10,000. Thus 20000 is refused, 20000 with
        // the flag passes, and 9000 passes without it.
        if (entry.amount_confirmed !== true && Number(entry.amount) > 10000) throw refusal;
        return { ...entry, booking_id: 'b1' };
      });
      api.on('GET', '/hotels/current', {});
      const outbox = testOutbox(api);
      await openDialog(api, outbox);
      await fillValid();
      type('add-booking-amount', amount);
      fireEvent.press(screen.getByTestId('add-booking-submit'));
      const [item] = await waitFor(() => {
        expect(outbox.snapshot()).toHaveLength(1);
        return outbox.snapshot();
      });
      net.online = true;
      await act(() => outbox.kick());
      expect(outbox.snapshot()[0].state).toBe('needs_attention');
      fireEvent.press(await screen.findByTestId(`kept-edit-${item.id}`));
      expect(await screen.findByTestId('add-booking-error')).toHaveTextContent(/limit of ₹10,000/);
      return { api, outbox, item };
    }

    it('asks on Edit as a fresh entry does, and a yes sends it confirmed under its key', async () => {
      const { api, outbox, item } = await editRefused();
      fireEvent.press(screen.getByTestId('add-booking-submit'));
      expect(await screen.findByTestId('large-amount-dialog')).toHaveTextContent(
        /limit of ₹10,000/,
      );
      fireEvent.press(screen.getByTestId('large-amount-yes'));
      await waitFor(() => expect(outbox.snapshot()).toEqual([]));
      // The last post carries the key the entry was kept under, so confirming it continues that
      // entry and does not start another one.
      expect(submitted(api).at(-1)).toMatchObject({
        amount: 20000,
        amount_confirmed: true,
        idempotency_key: item.idempotencyKey,
      });
    });

    it("a kept change of a saved booking asks the same, from the register's Edit", async () => {
      const { api } = registerApi();
      // Off while the change is put into the outbox, so that it is kept; on before the kick, so
      // that the back-end gets to refuse it.
      let net: 'off' | 'on' = 'off';
      api.on('PUT', '/bookings/:date/:id', ({ body }) => {
        if (net === 'off') throw unreachable();
        const change = body as Record<string, unknown>;
        if (change.amount_confirmed !== true) throw refusal;
        return { ...change, booking_id: 'b1', date: DATE };
      });
      const outbox = testOutbox(api);
      // Put into the outbox directly, without a form and before the register is opened. The scope
      // names the day, and the register of that day then shows the item with its Edit button.
      await outbox.submit({
        kind: 'booking_edit',
        method: 'PUT',
        route: `/bookings/${DATE}/b1`,
        body: { amount: 20000 },
        scope: `bookings:${DATE}`,
      });
      net = 'on';
      await act(() => outbox.kick());
      const [item] = outbox.snapshot();
      expect(item.state).toBe('needs_attention');
      await openRegister(api, {}, outbox);
      fireEvent.press(await screen.findByTestId(`kept-edit-${item.id}`));
      fireEvent.press(await screen.findByTestId('large-amount-yes'));
      await waitFor(() => expect(outbox.snapshot()).toEqual([]));
      // An exact comparison: a kept change sends just the fields it had, with the confirmation
      // added.
      expect(api.requestsTo('PUT', `/bookings/${DATE}/b1`).at(-1)?.body).toEqual({
        amount: 20000,
        amount_confirmed: true,
      });
    });

    it('a no keeps it in Needs attention, unsent; an amount lowered below the limit asks nothing', async () => {
      const { api, outbox, item } = await editRefused();
      fireEvent.press(screen.getByTestId('add-booking-submit'));
      fireEvent.press(await screen.findByTestId('large-amount-no'));
      await waitFor(() => expect(screen.queryByTestId('large-amount-dialog')).toBeNull());
      expect(outbox.snapshot()).toEqual([expect.objectContaining({ state: 'needs_attention' })]);
      // Two posts, the offline one and the refused one. The question is asked before anything is
      // sent, so a no adds no third post and the item stays as it was.
      expect(submitted(api)).toHaveLength(2);

      fireEvent.press(await screen.findByTestId(`kept-edit-${item.id}`));
      await screen.findByTestId('add-booking-amount');
      // With an advance of 0 the sum is 9,000, which is not above the refusal's 10,000, so
      // stillAboveLimit gives false and the entry goes without a question or a flag.
      type('add-booking-amount', '9000');
      fireEvent.press(screen.getByTestId('add-booking-submit'));
      await waitFor(() => expect(outbox.snapshot()).toEqual([]));
      expect(screen.queryByTestId('large-amount-dialog')).toBeNull();
      expect(submitted(api).at(-1)).toMatchObject({ amount: 9000 });
      expect(submitted(api).at(-1)).not.toHaveProperty('amount_confirmed');
    });
  });

  it("opens a refused register row's booking, kept without a form, with its values", async () => {
    const { api } = registerApi();
    // Three stages: unreachable so that the row is kept, refusing so that it needs attention, and
    // on so that the corrected row is saved.
    let net: 'off' | 'refusing' | 'on' = 'off';
    api.on('POST', '/bookings', ({ body }) => {
      if (net === 'off') throw unreachable();
      if (net === 'refusing') {
        throw new ApiException(400, 'Room 999 is not a unit of this hotel', 'UNKNOWN_UNIT');
      }
      return { ...(body as object), booking_id: 'b1' };
    });
    const outbox = testOutbox(api);
    // A body as the register's photo rows make it, with several units in unit_ids and a key of
    // another form than "manual:". The add form has to be filled from the body alone, as no typed
    // form was kept with it.
    await outbox.submit({
      kind: 'booking',
      method: 'POST',
      route: '/bookings',
      body: {
        date: DATE,
        unit_type: 'hall',
        unit_ids: ['A', 'B'],
        guest: { name: 'Ravi Das' },
        guest_type: 'Couple',
        no_of_persons: 2,
        id_proof_number: 'PAN ABCDE1234F',
        amount: 2500,
        advance_amount: 500,
        idempotency_key: 'row:r1',
      },
      scope: `bookings:${DATE}`,
      idField: 'booking_id',
    });
    net = 'refusing';
    await act(() => outbox.kick());
    const [item] = outbox.snapshot();
    expect(item.state).toBe('needs_attention');
    await openRegister(api, {}, outbox);
    fireEvent.press(await screen.findByTestId(`kept-edit-${item.id}`));
    expect(await screen.findByTestId('add-booking-error')).toHaveTextContent(/not a unit/);
    const value = (id: string) => screen.getByTestId(`add-booking-${id}`).props.value;
    // The list of units comes back as one text, "A, B", and the sums as text without grouping.
    // Correcting the unit to "A" below makes the body carry unit_id.
    expect([value('unit'), value('name'), value('amount'), value('advance')]).toEqual([
      'A, B',
      'Ravi Das',
      '2500',
      '500',
    ]);
    type('add-booking-unit', 'A');
    net = 'on';
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(outbox.snapshot()).toEqual([]));
    // Nothing was recorded under the refused key: the corrected row goes under it.
    expect(submitted(api).at(-1)).toMatchObject({
      unit_type: 'hall',
      unit_id: 'A',
      guest: { name: 'Ravi Das' },
      guest_type: 'Couple',
      idempotency_key: 'row:r1',
    });
  });

  it('keeps a linked guest when the form reopens, and a cancel then ends it', async () => {
    const { api } = registerApi();
    api.on('GET', '/guests', {
      items: [{ guest_id: 'g7', name: 'Asha Das', stays: 2, matched_by: 'phone' }],
    });
    api.on('POST', '/bookings', () => {
      throw new ApiException(400, 'The unit is not known', 'INVALID_UNIT');
    });
    await openDialog(api);
    await fillValid();
    type('add-booking-phone', '98765 43210');
    fireEvent.press(await screen.findByTestId('add-booking-use-guest'));
    fireEvent.press(screen.getByTestId('add-booking-submit'));

    expect(await screen.findByTestId('add-booking-error')).toHaveTextContent(
      'The unit is not known',
    );
    // The link has to survive the reopening: if it were lost, the second post would carry a typed
    // guest in place of guest_id and could create the same person twice.
    expect(screen.getByTestId('add-booking-linked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(2));
    expect(submitted(api)[1]).toEqual(submitted(api)[0]);
    expect(submitted(api)[0].guest_id).toBe('g7');
    // The reopened form asks nothing of the guest search again.
    expect(api.requestsTo('GET', '/guests')).toHaveLength(1);

    // The second post was refused as well, so the form is up for the third time. Cancelling it
    // must end the entry without another post.
    fireEvent.press(await screen.findByTestId('add-booking-cancel'));
    await waitFor(() => expect(screen.queryByTestId('add-booking-submit')).toBeNull());
    expect(submitted(api)).toHaveLength(2);
  });

  it('uploads the ID photo for the guest of the first saved entry, with the number read from it', async () => {
    const photo = { uri: 'file:///id.jpg', width: 800, height: 500 };
    mocked(pickImage).mockResolvedValue(photo);
    mocked(suggestIdFromPhoto).mockResolvedValue({ text: 'PAN ABCDE1234F' });
    const { api } = registerApi();
    // One entry may be saved as several bookings, and the answer is then a list. The second has no
    // guest id here, so an upload that looked anywhere but at the first would not get "g9".
    api.on('POST', '/bookings', [{ booking_id: 'b1', guest_id: 'g9' }, { booking_id: 'b2' }]);
    await openDialog(api);
    type('add-booking-unit', '101');
    type('add-booking-name', 'Asha Das');
    await choosePersons('1');

    fireEvent.press(screen.getByTestId('add-booking-id-photo'));
    // The scan ends after the photo is picked. Submitting before its text reached the field would
    // post the entry without the ID number checked below.
    await waitFor(() =>
      expect(screen.getByTestId('add-booking-id').props.value).toBe('PAN ABCDE1234F'),
    );
    expect(pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 85 });
    expect(screen.getByText('Take a new photo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-booking-submit'));

    await waitFor(() => expect(uploadGuestDocument).toHaveBeenCalledWith(api, 'g9', photo));
    expect(submitted(api)[0]).toMatchObject({
      has_id_document: true,
      id_proof_number: 'PAN ABCDE1234F',
    });
    await waitFor(() => expect(api.requestsTo('GET', '/ocr/draft')).toHaveLength(2));
  });

  // The field gets the scan's text as it stands; the notice hangs on nationalId alone. The PAN has
  // none, so nothing is told.
  it.each<[{ text: string; nationalId?: string }, boolean]>([
    [{ text: 'Aadhaar XXXX XXXX 0124', nationalId: '234567890124' }, true],
    [{ text: 'PAN ABCDE1234F' }, false],
  ])(
    'tells the clerk before upload when the photo shows a national ID number (%j)',
    async ({ text: read, nationalId }, told) => {
      mocked(pickImage).mockResolvedValue({ uri: 'file:///id.jpg' });
      mocked(suggestIdFromPhoto).mockResolvedValue({ text: read, nationalId });
      const { api } = registerApi();
      await openDialog(api);
      fireEvent.press(screen.getByTestId('add-booking-id-gallery'));
      await waitFor(() => expect(screen.getByTestId('add-booking-id').props.value).toBe(read));
      // The mocked scan reports no word positions, so there is nothing to paint over and the clerk
      // is told that the number is still readable in the photo.
      expect(screen.queryByText(en.idPhotoNotMasked) !== null).toBe(told);
    },
  );

  it('uploads the photo with the first eight digits painted over where the recognizer placed them', async () => {
    const photo = { uri: 'file:///id.jpg' };
    const painted = { uri: 'blob:painted' };
    const box = (x: number) => ({ x, y: 300, width: 90, height: 30 });
    mocked(pickImage).mockResolvedValue(photo);
    mocked(blackOut).mockResolvedValue(painted);
    // The words and their boxes arrive through the fourth argument, before the scan's own result.
    // The number 234567890124 is spread over three words: "2345" at x 100, "6789" at x 200 and
    // "0124" at x 300.
    mocked(suggestIdFromPhoto).mockImplementation(
      async (_photo, _isShown, _recognizer, onWords: (words: unknown[]) => void) => {
        onWords([
          { text: 'Aadhaar', box: box(0) },
          { text: '2345', box: box(100) },
          { text: '6789', box: box(200) },
          { text: '0124', box: box(300) },
        ]);
        return { text: 'Aadhaar XXXX XXXX 0124', nationalId: '234567890124' };
      },
    );
    const { api } = registerApi();
    api.on('POST', '/bookings', { booking_id: 'b1', guest_id: 'g9' });
    await openDialog(api);
    type('add-booking-unit', '101');
    type('add-booking-name', 'Asha Das');
    await choosePersons('1');
    fireEvent.press(screen.getByTestId('add-booking-id-gallery'));
    expect(await screen.findByText(en.idPhotoMasked)).toBeTruthy();
    // The boxes of the first eight digits and no others: the word "Aadhaar" and the last four
    // digits stay readable, in line with the text put into the field.
    expect(blackOut).toHaveBeenCalledWith(photo, [box(100), box(200)]);
    expect(screen.queryByText(en.idPhotoNotMasked)).toBeNull();
    fireEvent.press(screen.getByTestId('add-booking-submit'));

    await waitFor(() => expect(uploadGuestDocument).toHaveBeenCalledWith(api, 'g9', painted));
    expect(uploadGuestDocument).toHaveBeenCalledTimes(1);
  });

  it('keeps an ID photo without a read number and saves with an empty ID; a failed upload shows the general sentence', async () => {
    mocked(pickImage).mockResolvedValue({ uri: 'file:///id.jpg' });
    // A plain Error and not an ApiException, so its text is not meant for the clerk. The screen
    // must show the general sentence, and the log must have the error's own message.
    mocked(uploadGuestDocument).mockRejectedValue(new Error('ID photo upload failed (403)'));
    const log = recordLog();
    const { api } = registerApi();
    api.on('POST', '/bookings', { booking_id: 'b1', guest_id: 'g9' });
    await openDialog(api);
    type('add-booking-unit', '101');
    type('add-booking-name', 'Asha Das');
    await choosePersons('1');
    fireEvent.press(screen.getByTestId('add-booking-id-gallery'));
    await screen.findByTestId('add-booking-thumb');
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 85 });
    fireEvent.press(screen.getByTestId('add-booking-submit'));

    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(UNEXPECTED_ERROR_TEXT);
    // An empty ID leaves the key out of the body altogether; the photo is what makes an entry
    // without a number acceptable.
    expect(Object.keys(submitted(api)[0])).not.toContain('id_proof_number');
    expect(api.requestsTo('GET', '/ocr/draft')).toHaveLength(1);
    expect(log.unexpected()).toEqual(['ID photo upload failed (403)']);
    log.restore();
  });
});

describe('the add-booking dialog', () => {
  // The text under a field, or null when the field has no message. The persons drop-down is
  // checked by its text instead.
  const message = (testID: string) =>
    screen.queryByTestId(`${testID}-error`)?.props.children ?? null;

  it('marks required fields only after "Add", then shows every message and stays open', async () => {
    const { api } = registerApi();
    await openDialog(api);
    for (const id of ['add-booking-unit', 'add-booking-name', 'add-booking-id']) {
      expect(message(id)).toBeNull();
    }
    expect(screen.queryByText('No. of persons is required')).toBeNull();

    fireEvent.press(screen.getByTestId('add-booking-submit'));
    expect(await screen.findByText('Room/unit no. is required')).toBeTruthy();
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(screen.getByText('No. of persons is required')).toBeTruthy();
    expect(
      screen.getByText('ID is required - or attach an ID photo, or set Guest type to MR'),
    ).toBeTruthy();
    expect(submitted(api)).toHaveLength(0);

    // An ID typed after "Add" is checked as it is typed.
    type('add-booking-id', 'AB12');
    // Once "Add" was pressed, typing is enough to bring the new message; the required message
    // gives way to the one about length without a second press.
    expect(message('add-booking-id')).toBe('Too short for an ID number');
  });

  it("says the rules' messages in Odia, naming the fields as the Odia form does", async () => {
    await themeController.setLanguage('or');
    const { api } = registerApi();
    await openDialog(api);
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    expect(await screen.findByText(or.ruleUnitRequired)).toBeTruthy();
    expect(screen.getByText(or.ruleNameRequired)).toBeTruthy();
    expect(screen.getByText(or.rulePersonsRequired)).toBeTruthy();
    type('add-booking-phone', '12345');
    type('add-booking-unit', 'ABC');
    expect(message('add-booking-phone')).toBe(or.rulePhone);
    expect(message('add-booking-unit')).toBe(or.ruleNotARoom('ABC'));
    // No run of three Latin letters may be left, which would betray an English text. The unit is
    // not in this list because its message repeats the typed "ABC". String() keeps the check from
    // failing on a null, so the messages that must be there are compared above.
    for (const id of ['add-booking-name', 'add-booking-phone', 'add-booking-id']) {
      expect(String(message(id))).not.toMatch(/[A-Za-z]{3}/);
    }
  });

  // Before "Add" an empty field says nothing, but a wrong value does so at once. The name follows
  // the same rule: "1234" is marked as typed although an empty name would still be quiet.
  it('checks the optional fields live, before "Add"', async () => {
    const { api } = registerApi();
    await openDialog(api);
    type('add-booking-phone', '12345');
    type('add-booking-where-to', '10.30 am');
    type('add-booking-amount', '-5');
    type('add-booking-advance', 'abc');
    expect(message('add-booking-phone')).toBe('Phone must be a 10-digit mobile number');
    expect(message('add-booking-where-to')).toBe('Looks like a time, not a place');
    expect(message('add-booking-amount')).toBe("Can't be negative");
    expect(message('add-booking-advance')).toBe('Must be a number');
    type('add-booking-name', '1234');
    expect(message('add-booking-name')).toBe('Looks like a number, not a name');
  });

  // Choosing "10+" answers the drop-down but not the question of how many. Nothing is said while
  // the clerk may still type the number; "Add" then reports it with the same message as an
  // unchosen count.
  it('reports a "10+" party without a number after "Add"', async () => {
    const { api } = registerApi();
    await openDialog(api);
    await choosePersons('10+');
    expect(screen.queryByText('No. of persons is required')).toBeNull();
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    expect(await screen.findByText('No. of persons is required')).toBeTruthy();
  });

  it('looks a phone up once by its last ten digits and offers only phone matches', async () => {
    const { api } = registerApi();
    const asha = {
      guest_id: 'g7',
      name: 'Asha Das',
      stays: 3,
      last_stay: '2024-02-10',
      matched_by: 'phone',
    };
    // Any search but the one for the ten plain digits gets a guest matched by name. The right
    // search also returns a name match, ahead of Asha, so a form that took the first item would
    // offer the wrong guest.
    api.on('GET', '/guests', ({ query }) =>
      query?.q === '9876543210'
        ? { items: [{ guest_id: 'g1', name: 'Other', stays: 1, matched_by: 'name' }, asha] }
        : { items: [{ guest_id: 'g2', name: 'By name', stays: 1, matched_by: 'name' }] },
    );
    await openDialog(api);
    type('add-booking-phone', '+91 98765');
    type('add-booking-phone', '+91 98765 43210');
    expect(await screen.findByText('Returning guest: Asha Das')).toBeTruthy();
    expect(screen.getByText('3 stay(s) · last 10 Feb 2024')).toBeTruthy();
    type('add-booking-phone', '98765-43210');
    await act(async () => {});
    // Three inputs and one search. "+91 98765" has too few digits to ask, "+91 98765 43210" is cut
    // to its last ten, and "98765-43210" comes to the same ten, which were asked for already.
    expect(api.requestsTo('GET', '/guests').map((r) => r.query)).toEqual([{ q: '9876543210' }]);

    // A number matching nobody by phone leaves no card.
    type('add-booking-phone', '9123456780');
    await waitFor(() => expect(api.requestsTo('GET', '/guests')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('add-booking-match')).toBeNull());
  });

  it('ignores a failed lookup', async () => {
    const { api } = registerApi();
    api.on('GET', '/guests', () => {
      throw unreachable();
    });
    await openDialog(api);
    type('add-booking-phone', '9876543210');
    // The search must have been made before its silence means anything; without this wait the two
    // checks below would hold even if nothing had been asked.
    await waitFor(() => expect(api.requestsTo('GET', '/guests')).toHaveLength(1));
    expect(screen.queryByTestId('add-booking-match')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('links a returning guest and unlinks back to the typed name', async () => {
    const { api } = registerApi();
    api.on('GET', '/guests', {
      items: [{ guest_id: 'g7', name: 'Asha Das', stays: 1, matched_by: 'phone' }],
    });
    api.on('POST', '/bookings', { booking_id: 'b1' });
    await openDialog(api);
    await fillValid();
    // Typed so that linking has something to replace: the name field must change to the guest's
    // own name, and the body must carry guest_id with no typed guest beside it.
    type('add-booking-name', 'Someone');
    type('add-booking-phone', '9876543210');
    fireEvent.press(await screen.findByTestId('add-booking-use-guest'));
    expect(screen.getByTestId('add-booking-name').props.value).toBe('Asha Das');
    expect(
      within(screen.getByTestId('add-booking-linked')).getByText(
        'Linked to existing guest Asha Das',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('add-booking-match')).toBeNull();

    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(1));
    expect(submitted(api)[0]).toMatchObject({ guest_id: 'g7' });
    expect(submitted(api)[0]).not.toHaveProperty('guest');

    await waitFor(() => expect(screen.queryByTestId('bookings-loading')).toBeNull());
    fireEvent.press(screen.getByTestId('bookings-add'));
    await screen.findByTestId('add-booking-submit');
    await fillValid();
    type('add-booking-phone', '9876543210');
    fireEvent.press(await screen.findByTestId('add-booking-use-guest'));
    // Unlinking gives the name back to the clerk and offers the match again. The second body is
    // the mirror of the first: a typed guest and no guest_id.
    fireEvent.press(screen.getByTestId('add-booking-unlink'));
    type('add-booking-name', 'Asha D.');
    expect(screen.getByTestId('add-booking-match')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(2));
    expect(submitted(api)[1]).toMatchObject({ guest: { name: 'Asha D.' } });
    expect(submitted(api)[1]).not.toHaveProperty('guest_id');
  });

  it('holds a large amount until its box is ticked, and drops the box when the sum falls back', async () => {
    const { api } = registerApi();
    api.on('POST', '/bookings', { booking_id: 'b1' });
    await openDialog(api);
    await fillValid();
    type('add-booking-amount', '40000');
    type('add-booking-advance', '10000');
    expect(screen.queryByTestId('add-booking-large-confirm')).toBeNull();
    // The limit itself is allowed: 40,000 + 10,000 = 50,000 shows no box, and one rupee more does.
    // Neither sum is above it alone, so the check has to add the two.
    type('add-booking-advance', '10001');
    expect(screen.getByTestId('add-booking-large-confirm')).toBeTruthy();

    fireEvent.press(screen.getByTestId('add-booking-submit'));
    // Gives a wrongly started post time to show up before the test claims that there is none.
    await act(async () => {});
    expect(screen.getByTestId('add-booking-submit')).toBeTruthy();
    expect(submitted(api)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('add-booking-large-confirm'));
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(1));
    expect(submitted(api)[0]).toMatchObject({
      amount: 40000,
      advance_amount: 10001,
      amount_confirmed: true,
    });
  });

  it('sends no confirmation once a ticked sum falls back to the limit', async () => {
    const { api } = registerApi();
    api.on('POST', '/bookings', { booking_id: 'b1' });
    await openDialog(api);
    await fillValid();
    type('add-booking-amount', '60000');
    fireEvent.press(screen.getByTestId('add-booking-large-confirm'));
    // The tick belongs to the sum it was given for. At 50,000 the box is gone, and a flag left
    // over from 60,000 would tell the back-end of a confirmation that no longer applies.
    type('add-booking-amount', '50000');
    expect(screen.queryByTestId('add-booking-large-confirm')).toBeNull();
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(1));
    expect(submitted(api)[0]).not.toHaveProperty('amount_confirmed');
  });

  it('closes with nothing on "Cancel"', async () => {
    const { api } = registerApi();
    await openDialog(api);
    await fillValid();
    fireEvent.press(screen.getByTestId('add-booking-cancel'));
    await waitFor(() => expect(screen.queryByTestId('add-booking-submit')).toBeNull());
    expect(submitted(api)).toHaveLength(0);
  });
});

describe('opening a booking', () => {
  /** A day of one pending booking whose detail answers verify and delete. */
  async function openBooking() {
    const { api, day } = registerApi(
      { bookings: [booking({ booking_id: 'b1', unit_id: '101', date: DATE })] },
      {},
    );
    // The handler changes the stored day too, so the count "1 verified" can come only from a fresh
    // load of the day.
    api.on('POST', `/bookings/${DATE}/b1/verify`, () => {
      day.bookings = [{ ...day.bookings![0], status: 'verified' }];
      return { status: 'verified', verified_by: 'desk@demo.test' };
    });
    api.on('DELETE', `/bookings/${DATE}/b1`, () => {
      day.bookings = [];
      return null;
    });
    await openRegister(api);
    fireEvent.press(screen.getByTestId('booking-row-b1'));
    await screen.findByTestId('booking-detail-banner');
    return api;
  }

  // The number of times the day was loaded, as each load asks for the draft once.
  const loads = (api: FakeApi) => api.requestsTo('GET', '/ocr/draft').length;

  it('does not reload the day when the detail closes unchanged', async () => {
    const api = await openBooking();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByTestId('booking-detail-banner')).toBeNull());
    // A reload would start after the detail has closed, so pending work is let through before the
    // count is checked.
    await act(async () => {});
    expect(loads(api)).toBe(1);
  });

  // Both ways out must carry the detail's result back. The steps are wrapped in functions because
  // the table is built before any test has rendered a screen.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the back gesture', () => act(() => navigatorKey.goBack())],
  ])('reloads the day after a change, leaving by %s', async (_case, leave) => {
    const api = await openBooking();
    fireEvent.press(screen.getByTestId('booking-detail-verify'));
    // Waits until the change has come through. Leaving earlier could close the detail while it
    // still has nothing to report, and the day would not be loaded again.
    expect(
      await screen.findByText(
        'Verified and locked. Ask the Owner or Admin if something needs correcting.',
      ),
    ).toBeTruthy();
    // Not awaited: the day reloads as soon as the detail's result arrives, inside the wait.
    leave();
    await waitFor(() => expect(loads(api)).toBe(2));
    expect(await screen.findByText('1 booking(s) saved · 1 verified')).toBeTruthy();
  });

  it('closes the detail after a confirmed delete, and a cancelled one does nothing', async () => {
    const api = await openBooking();
    fireEvent.press(screen.getByTestId('booking-detail-delete'));
    expect(
      await screen.findByText('This permanently deletes Room 101 for 5 Mar 2024.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-booking-cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-booking-confirm')).toBeNull());
    expect(api.requestsTo('DELETE', `/bookings/${DATE}/b1`)).toHaveLength(0);

    // The second round goes through: the delete empties the stored day, the detail closes by
    // itself, and the register behind it loads and finds no bookings.
    fireEvent.press(screen.getByTestId('booking-detail-delete'));
    fireEvent.press(await screen.findByTestId('delete-booking-confirm'));
    expect(await screen.findByText('No bookings saved for this date')).toBeTruthy();
    expect(screen.queryByTestId('booking-detail-banner')).toBeNull();
    expect(api.requestsTo('DELETE', `/bookings/${DATE}/b1`)).toHaveLength(1);
  });
});

describe('the add-booking checks across fields', () => {
  // Each amount breaks one rule by the least it can: "15,00" has a comma that fits neither way of
  // grouping, "1500.505" has one digit too many, and 10000001 is one rupee above a crore, which
  // has to be refused outright, with no box to tick.
  it.each<[string, string, string, string, string]>([
    [
      'a comma that groups nothing',
      '15,00',
      '',
      'add-booking-amount-error',
      'Commas must group the digits as in 1,500 or 1,00,000 - or leave them out',
    ],
    [
      'paise past two places',
      '1500.505',
      '',
      'add-booking-amount-error',
      'At most two digits after the decimal point',
    ],
    [
      'more than a crore',
      '10000001',
      '',
      'add-booking-amount-error',
      "Can't be more than ₹1,00,00,000",
    ],
  ])(
    'refuse %s, saying why, and send nothing',
    async (_case, amount, advance, errorId, message) => {
      const { api } = registerApi();
      await openDialog(api);
      await fillValid();
      type('add-booking-amount', amount);
      type('add-booking-advance', advance);
      fireEvent.press(screen.getByTestId('add-booking-submit'));
      expect(screen.getByTestId(errorId)).toHaveTextContent(message);
      expect(screen.getByTestId('add-booking-submit')).toBeTruthy();
      expect(submitted(api)).toEqual([]);
    },
  );

  // Grouped digits read as the number they group; an advance above the amount is taken, as
  // the two are separate sums.
  it.each([
    ['1,500', '1,500', 1500, 1500],
    ['1,000', '2000', 1000, 2000],
  ])('sends amount %s and advance %s as %d and %d', async (amount, advance, sent, sentAdvance) => {
    const { api, day } = registerApi();
    api.on('POST', '/bookings', ({ body }) => {
      day.bookings = [{ ...(body as BookingEntry), booking_id: 'b1', guest_id: 'g1' }];
      return day.bookings[0];
    });
    await openDialog(api);
    await fillValid();
    type('add-booking-amount', amount);
    type('add-booking-advance', advance);
    // The advance of 2000 stands against an amount of 1000 in the second case, so this shows that
    // no check compares the two. In the first, "1,500" must go as 1500 and not stop at the comma.
    expect(screen.queryByTestId('add-booking-advance-error')).toBeNull();
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(1));
    expect(submitted(api)[0]).toMatchObject({ amount: sent, advance_amount: sentAdvance });
  });

  it('brings the first field in error into view and gives it the keyboard', async () => {
    // The spy goes on the prototype, so it catches focus calls on any of the form's fields. The
    // module is required for real so that it is the same class the form renders.
    const { TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const { api } = registerApi();
    await openDialog(api);
    await fillValid();
    // The unit above is blanked, and an amount below goes wrong: the unit is first.
    type('add-booking-unit', '');
    type('add-booking-amount', 'abc');
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    // The contexts are the `this` of each call, here the field that was focused, and its testID
    // tells which one. The list grows with each press, in order.
    const focused = () =>
      focus.mock.contexts.map((c) => (c as { props: { testID?: string } }).props.testID);
    expect(focused()).toEqual(['add-booking-unit']);

    type('add-booking-unit', '101');
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    // With the unit mended, the next press goes to the amount, the one field still wrong. The
    // first entry is from the press before.
    expect(focused()).toEqual(['add-booking-unit', 'add-booking-amount']);
    focus.mockRestore();
  });

  it('brings an unchosen persons count into view ahead of a wrong amount below it', async () => {
    const { TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const { api } = registerApi();
    await openDialog(api);
    type('add-booking-unit', '101');
    type('add-booking-name', 'Asha Das');
    type('add-booking-id', 'PAN ABCDE1234F');
    // A text field in error below the drop-down. If the form looked for the first wrong text field
    // and passed over the persons count, the keyboard would open here, away from the field that
    // needs an answer first.
    type('add-booking-amount', 'abc');
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    expect(await screen.findByText('No. of persons is required')).toBeTruthy();
    // The drop-down is only brought into view: no field further down takes the keyboard.
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
  });
});
