/*
 * Drives the register upload screen through the rendered app, with `FakeApi` as the back-end and
 * Jest mocks for the picture, upload, scanner, viewer and date functions. A test usually registers
 * routes, calls `openOn` to show the screen on 5 March 2024, brings rows in by a scan or by
 * loading a stored draft, and then saves them. It judges the result from two sides: the requests
 * `FakeApi` recorded, and the text, marks and disabled states on screen. The mocks and the
 * `logged` array are shared by the tests, so they are set up afresh before each one. Routes can be
 * registered again in mid-test, and the later answer then counts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp, testOutbox } from '../../test/render';
import type { Outbox } from '../data/outbox/outbox';
import { pickImage } from '../platform/image_picker';
import { setLogSink, type LogSink } from '../platform/log';
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import { UNEXPECTED_ERROR_TEXT } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { suggestIdFromPhoto, type IdSuggestion } from '../services/id_scanner';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { uploadRegisterPhoto } from '../services/page_photo_uploader';
import { pickDate, pickTime } from '../ui/date_picker';

// Device pieces and the signed-address uploads are the platform's; their own tests cover them.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
// Jest hoists these calls above the imports, so the screen and this suite receive the same mock
// functions. A factory gives only the function it lists: code that starts using another export of
// such a module finds it undefined here until the factory names it too.
jest.mock('../services/id_scanner', () => ({ suggestIdFromPhoto: jest.fn() }));
jest.mock('../services/guest_document_uploader', () => ({ uploadGuestDocument: jest.fn() }));
jest.mock('../services/photo_viewer', () => ({ viewUploadedPhoto: jest.fn() }));
jest.mock('../services/page_photo_uploader', () => ({ uploadRegisterPhoto: jest.fn() }));
jest.mock('../ui/date_picker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

/**
 * Only a cast for the type checker: nothing is wrapped or replaced. The argument has to be one of
 * the functions mocked above, since a real one compiles just as well and then fails at the first
 * `mockResolvedValueOnce`.
 */
const mocked = (fn: unknown) => fn as jest.Mock;

/**
 * The same day appears in three forms that must change together: this text as it travels in
 * requests and keys, `new Date(2024, 2, 5)` in `openOn` (months count from 0), and "5 Mar 2024" in
 * the texts expected on screen.
 */
const DATE = '2024-03-05';
/**
 * The mocked upload answers this key, and the scan and draft answers repeat it, so finding it in a
 * booking body or in the viewer's call proves that the screen passed on what it was given.
 */
const PHOTO_KEY = `register/${DATE}.jpg`;
const DRAFT_READY =
  'Draft ready - fix anything wrong below, delete junk rows (the printed header row often comes through as one), then Save.';
/**
 * Thrown as an `ApiException`, this text is expected word for word in the summary and on the row's
 * card. A plain `Error` is treated differently: its message goes to the log and the screen shows
 * `UNEXPECTED_ERROR_TEXT`.
 */
const LIMIT_TEXT = 'Amount is above the limit for this hotel';

// Unexpected errors are logged; kept here so that tests can read them.
let logged: string[] = [];
/**
 * `setLogSink` hands back the sink it replaces. It is kept here so that the hook after each test
 * can put it back; otherwise the next test would take this test's sink for the one to restore.
 */
let previousSink: LogSink;
beforeEach(() => {
  logged = [];
  // Each entry joins name, message and error with colons, so `new Error('S3 upload failed (403)')`
  // logged by "app" as "Unexpected error" is read back as "app: Unexpected error: Error: S3 upload
  // failed (403)".
  previousSink = setLogSink((name, message, error) => {
    logged.push(`${name}: ${message}: ${String(error)}`);
  });
});
afterEach(() => {
  setLogSink(previousSink);
});

beforeEach(() => {
  // `clearAllMocks` forgets recorded calls but keeps implementations, which is why the usual
  // answers are set again below. It also leaves queued one-time answers in place, so a test should
  // use up what it queues with the `Once` methods, or the next test may receive it.
  jest.clearAllMocks();
  mocked(uploadGuestDocument).mockResolvedValue(undefined);
  mocked(suggestIdFromPhoto).mockResolvedValue(undefined);
  // Reports progress through the optional callback before answering, in the order of a real
  // upload, so the screen passes through its uploading state. Tests of a failing upload queue one
  // rejection ahead of this and fall back to it afterwards.
  mocked(uploadRegisterPhoto).mockImplementation(async (_api, _date, _photo, options) => {
    options?.onUploading?.();
    return PHOTO_KEY;
  });
});

/** A draft of three lines: two rooms and a hall, one room, and a nameless large amount. */
const draftRows = () => [
  {
    row_id: 'r1',
    unit_ids: ['101', '102', 'Hall'],
    name_and_address: 'Asha Das',
    guest_type: 'couple',
    no_of_persons: 2,
    id_proof: 'PAN ABCDE1234F',
    amount_and_receipt: '2000/221',
    advance_and_receipt: '500',
  },
  { row_id: 'r2', room_no_raw: '103', name_and_address: 'Ravi', no_of_persons: 1 },
  { row_id: 'r3', room_no_raw: '104', name_and_address: '', amount_and_receipt: '40000' },
];

/** The back-end: bookings are kept by key, and amounts above 30000 need confirming. */
function registerApi() {
  // One `saved` array backs both routes: an accepted POST adds to it and a later GET lists it.
  // Every accepted request adds an entry, even when its key was seen before, so tests of repeated
  // saves count the requests instead. A test that registers either route again replaces the answer
  // given here.
  const api = new FakeApi();
  const saved: Record<string, unknown>[] = [];
  api.on('POST', '/bookings', ({ body }) => {
    const b = body as Record<string, unknown>;
    // Of the draft rows, r1 with 2000 passes and r3 with 40000 is refused until its body carries
    // `amount_confirmed: true`. The refusal is thrown before anything is stored, so a refused row
    // leaves no booking behind.
    if (Number(b.amount) > 30000 && b.amount_confirmed !== true) {
      throw new ApiException(400, LIMIT_TEXT, 'LARGE_AMOUNT');
    }
    // The key reads date, row, unit type, so "2024-03-05:r1:hall" gives "r1" and the guest "g-r1".
    // The room and the hall of one row thus get the same guest id, which lets a test see whether
    // the second request reused the first one's guest. This needs row ids without a colon.
    const rowId = String(b.idempotency_key).split(':')[1];
    const booking = { ...b, booking_id: `b${saved.length + 1}`, guest_id: `g-${rowId}` };
    saved.push(booking);
    return [booking];
  });
  api.on('GET', '/bookings', () => ({ items: saved }));
  return { api, saved };
}

/**
 * The date is queued before the button is pressed, because the press is what asks the picker for
 * it. The closing wait looks for the text of the default date; the one caller that goes on to pass
 * an outbox gives `undefined` for the date and so keeps that default.
 */
async function openOn(api: FakeApi, date = new Date(2024, 2, 5), outbox?: Outbox) {
  renderApp({ api, outbox, route: 'UploadRegister' });
  mocked(pickDate).mockResolvedValueOnce(date);
  fireEvent.press(await screen.findByTestId('register-date-change'));
  // The date is shown day first; it travels as "yyyy-MM-dd".
  await screen.findByText('5 Mar 2024');
}

/**
 * Needs a photo on file, since the read button is shown only then. The button is disabled while
 * the scan runs, so its being enabled again tells the caller that the answer, or the error, has
 * arrived.
 */
async function scan(api: FakeApi, answer: object) {
  api.on('POST', '/ocr/scan', answer);
  fireEvent.press(screen.getByTestId('register-read'));
  await waitFor(() => expect(screen.getByTestId('register-read')).not.toBeDisabled());
}

/**
 * Waits at two points: the preview shows that the picture was taken up, without which the upload
 * button stays disabled, and the read button shows that the upload has ended.
 */
async function upload() {
  mocked(pickImage).mockResolvedValueOnce({ uri: 'file:///register.jpg' });
  fireEvent.press(screen.getByTestId('register-pick-gallery'));
  await screen.findByTestId('register-preview');
  fireEvent.press(screen.getByTestId('register-upload'));
  await screen.findByTestId('register-read');
}

/**
 * Requests are listed in the order they were sent, and those the fake refused or failed are among
 * them. Counts taken from here are therefore attempts, not bookings made.
 */
const posted = (api: FakeApi) =>
  api.requestsTo('POST', '/bookings').map((r) => r.body as Record<string, unknown>);
const keysPosted = (api: FakeApi) => posted(api).map((b) => b.idempotency_key);
/**
 * Reads the text as one string with its line breaks, which an exact comparison of a status with a
 * warning under it needs. It throws when no status line is up, so tests that expect none query for
 * the element instead.
 */
const statusText = () => screen.getByTestId('register-status').props.children as string;

/**
 * Returns once the summary is up, so it suits saves that ask nothing on the way. When a question
 * about doubtful cells or a taken room is expected, the test presses the button itself and answers
 * the dialog first.
 */
async function saveAll() {
  fireEvent.press(screen.getByTestId('register-save-all'));
  await screen.findByTestId('register-summary');
  return screen.getByTestId('register-summary').props.children as string;
}

describe('UploadRegisterScreen', () => {
  it('uploads, reads, and saves each row by unit type, with the failures in the summary', async () => {
    const { api } = registerApi();
    await openOn(api);
    expect(pickDate).toHaveBeenCalledWith(
      expect.objectContaining({ initial: expect.any(Date), min: new Date(2020, 0, 1) }),
    );
    expect(screen.getByTestId('register-upload')).toBeDisabled();
    expect(screen.queryByTestId('register-read')).toBeNull();

    await upload();
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 90 });
    // The fourth argument holds the options with the progress callback, which has no fixed value
    // to compare, so only the first three are checked.
    expect(mocked(uploadRegisterPhoto).mock.calls[0].slice(0, 3)).toEqual([
      api,
      DATE,
      { uri: 'file:///register.jpg' },
    ]);
    expect(statusText()).toMatch(/^Photo uploaded and on file\. Tap "Read the photo"/);

    // Neither booking can belong to a draft row: one key does not start with the date and a row
    // id, and the other booking has no key at all. Both are therefore counted in the note, which
    // expects 2.
    api.on('GET', '/bookings', { items: [{ idempotency_key: 'manual:abc' }, { unit_id: '9' }] });
    await scan(api, { rows: draftRows(), register_photo_ref: PHOTO_KEY, warning: 'Photo is dark' });
    expect(api.requestsTo('POST', '/ocr/scan')[0].body).toEqual({ date: DATE });
    expect(api.requestsTo('GET', '/bookings')[0].query).toEqual({ date: DATE });
    expect(statusText()).toBe(
      'Draft ready - fix anything wrong below, delete junk rows (the printed header row often comes through as one), then Save.\n⚠ Photo is dark',
    );
    expect(screen.getByText('Draft rows (3)')).toBeTruthy();
    expect(screen.getByTestId('register-existing-note')).toHaveTextContent(
      /2 booking\(s\) are already saved for 5 Mar 2024 that these draft rows don't account for/,
    );

    // Draft values as the cards show them.
    expect(screen.getByTestId('draft-row-r1-unitIds').props.value).toBe('101, 102, Hall');
    expect(screen.getByTestId('draft-row-r1-guestType').props.accessibilityValue).toEqual({
      text: 'Couple',
    });
    // An amount of 40000 with no advance does not bring up the confirmation box by itself. Here
    // the box comes only after the back-end has refused the row.
    expect(screen.queryByTestId('draft-row-r3-largeConfirm')).toBeNull();

    // Row r3 has no name, so the summary calls it by its unit, 104. Its failure does not undo or
    // stop the others: r1 and r2 count as saved.
    expect(await saveAll()).toBe(`2 row(s) saved. 1 failed - 104: ${LIMIT_TEXT}`);
    // Three rows make four requests. "101, 102, Hall" is split by kind into a room request for two
    // units and a hall request, in that order, and the last key belongs to the request that was
    // refused.
    expect(keysPosted(api)).toEqual([
      `${DATE}:r1:room`,
      `${DATE}:r1:hall`,
      `${DATE}:r2:room`,
      `${DATE}:r3:room`,
    ]);
    const [rooms, hall] = posted(api);
    expect(rooms).toMatchObject({
      unit_ids: ['101', '102'],
      guest: { name: 'Asha Das' },
      amount: 2000,
      advance_amount: 500,
      source: 'ocr',
      register_photo_ref: PHOTO_KEY,
    });
    // The room request already carried the row's 2000 and its advance of 500, so the hall goes
    // with 0; repeating the amount would charge the guest twice. Its `guest_id` comes from the
    // answer to the room request and takes the place of the `guest` details.
    expect(hall).toMatchObject({ unit_ids: ['Hall'], guest_id: 'g-r1', amount: 0 });
    expect(screen.getByTestId('draft-row-r1-saved')).toBeTruthy();
    expect(screen.getByTestId('draft-row-r1-unitIds')).toBeDisabled();
    expect(screen.getByTestId('draft-row-r3-saveError')).toHaveTextContent(
      `Not saved: ${LIMIT_TEXT}`,
    );

    // The refusal shows the box; ticking it sends the row again, alone, confirmed.
    fireEvent.press(screen.getByTestId('draft-row-r3-largeConfirm'));
    expect(await saveAll()).toBe('1 row(s) saved as bookings.');
    // Requests 0 to 3 belong to the first save, so what follows index 4 is the second save alone.
    // A single entry there proves that the rows already saved were not sent again.
    expect(posted(api).slice(4)).toEqual([
      expect.objectContaining({ idempotency_key: `${DATE}:r3:room`, amount_confirmed: true }),
    ]);
    expect(screen.queryByTestId('draft-row-r3-saveError')).toBeNull();

    expect(await saveAll()).toBe('0 row(s) saved as bookings.');
    expect(posted(api)).toHaveLength(5);
  });

  it('loads a stored draft, locking the rows whose every booking exists', async () => {
    const { api } = registerApi();
    // Kept in a variable and answered through a function, so that the changes made to it further
    // down show up at the next load. Its bookings cover r1 completely, r2 under another unit type,
    // and two that belong to no row.
    const draftAnswer: Record<string, unknown> = {
      draft: { rows: draftRows() },
      register_photo_ref: PHOTO_KEY,
      existing_bookings: [
        { idempotency_key: `${DATE}:r1:room` },
        { idempotency_key: `${DATE}:r1:hall` },
        { idempotency_key: `${DATE}:r2:hall` },
        { idempotency_key: 'manual:1' },
        { idempotency_key: 'manual:2' },
      ],
    };
    api.on('GET', '/ocr/draft', () => draftAnswer);
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    expect(await screen.findByText('Loaded the existing draft for 5 Mar 2024.')).toBeTruthy();
    expect(api.requestsTo('GET', '/ocr/draft')[0].query).toEqual({ date: DATE });

    // r1 has both of its bookings; r2's key names another unit type, so it stays editable.
    expect(screen.getByTestId('draft-row-r1-saved')).toBeTruthy();
    expect(screen.getByTestId('draft-row-r1-delete')).toBeDisabled();
    expect(screen.queryByTestId('draft-row-r2-saved')).toBeNull();
    // Five bookings exist and three begin with the key prefix of r1 or r2, which leaves the two
    // manual ones. The hall booking of r2 counts as accounted for although it does not make r2
    // saved: the note goes by row, the lock by row and unit type.
    expect(screen.getByTestId('register-existing-note')).toHaveTextContent(
      /2 booking\(s\) are already saved for 5 Mar 2024/,
    );

    expect(await saveAll()).toBe(`1 row(s) saved. 1 failed - 104: ${LIMIT_TEXT}`);
    expect(keysPosted(api)).toEqual([`${DATE}:r2:room`, `${DATE}:r3:room`]);

    // No draft, but a photo on file: its buttons show.
    draftAnswer.draft = null;
    draftAnswer.existing_bookings = [];
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await waitFor(() =>
      expect(statusText()).toBe('No draft for 5 Mar 2024. A register photo is on file.'),
    );
    expect(screen.queryByText(/^Draft rows/)).toBeNull();
    expect(screen.queryByTestId('register-existing-note')).toBeNull();
    fireEvent.press(screen.getByTestId('register-view'));
    expect(viewUploadedPhoto).toHaveBeenCalledWith(api, PHOTO_KEY, expect.any(Function));
    expect(screen.getByTestId('register-delete')).toBeTruthy();
  });

  it('files rows under the date shown when they are saved', async () => {
    const { api } = registerApi();
    api.on('GET', '/ocr/draft', { draft: { rows: [draftRows()[1]] }, register_photo_ref: null });
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-r2');
    // The rows were loaded under 5 March and stay on screen when the date changes. Saving asks for
    // the date as each request is built, so both the `date` field and the key must name 6 March.
    mocked(pickDate).mockResolvedValueOnce(new Date(2024, 2, 6));
    fireEvent.press(screen.getByTestId('register-date-change'));
    await screen.findByText('6 Mar 2024');
    expect(screen.getByTestId('draft-row-r2')).toBeTruthy();
    await saveAll();
    expect(posted(api)[0]).toMatchObject({
      date: '2024-03-06',
      idempotency_key: '2024-03-06:r2:room',
    });
    // The draft came with a null photo key. The field is then left out of the request altogether
    // rather than sent as null.
    expect(posted(api)[0]).not.toHaveProperty('register_photo_ref');
  });

  // The last column is the number of requests expected. A yes sends the booking a second time, a
  // no leaves it at the refused one, and the summary appears in both cases.
  it.each([
    ['saves a row onto a room another guest holds only on a yes', 'double-booking-yes', 2],
    ['leaves the row unsaved on a no', 'double-booking-no', 1],
  ])('%s', async (_case, answer, posts) => {
    const { api, saved } = registerApi();
    // The dialog takes its wording from these details: the unit, the night and the name of the
    // guest who holds it. The code `UNIT_NOT_FREE` goes with them, as other refusals reach the row
    // as plain failures.
    const taken = new ApiException(409, '103 is taken', 'UNIT_NOT_FREE', {
      unit_id: '103',
      date: DATE,
      held_by: { kind: 'booking', booking_id: 'b0', guest_name: 'Mina Sahu' },
    });
    api.on('POST', '/bookings', ({ body }) => {
      const b = body as Record<string, unknown>;
      if (b.allow_double_booking !== true) throw taken;
      saved.push({ ...b, booking_id: 'b1', guest_id: 'g-r2' });
      return [saved[0]];
    });
    api.on('GET', '/ocr/draft', { draft: { rows: [draftRows()[1]] }, register_photo_ref: null });
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-r2');
    fireEvent.press(screen.getByTestId('register-save-all'));
    expect(await screen.findByTestId('double-booking-message')).toHaveTextContent(
      /^103 is already taken on .+ by Mina Sahu\. Book it for this guest as well\?$/,
    );
    fireEvent.press(screen.getByTestId(answer));
    await screen.findByTestId('register-summary');
    expect(posted(api)).toHaveLength(posts);
    if (posts === 2) {
      // The repeat must be the same request, key included, with nothing but the permission added.
      // A changed key would make it a different booking to the back-end.
      expect(posted(api)[1]).toEqual({ ...posted(api)[0], allow_double_booking: true });
    }
    // The first request is always refused and stores nothing, so the bookings are one fewer than
    // the requests: 2 - 1 = 1 after a yes, 1 - 1 = 0 after a no.
    expect(saved).toHaveLength(posts - 1);
  });

  it('keeps a row unsaved when its ID photo upload fails, and repeats it whole with the same keys', async () => {
    const { api } = registerApi();
    api.on('GET', '/ocr/draft', { draft: { rows: [draftRows()[0]] }, register_photo_ref: null });
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects once only; the second save falls back to the success set before each test. The
    // upload comes after both bookings were made, so this failure leaves a row whose bookings
    // exist but whose photo does not.
    mocked(uploadGuestDocument).mockRejectedValueOnce(new Error('ID photo upload failed (403)'));
    mocked(pickImage).mockResolvedValue({ uri: 'file:///id.jpg' });
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    fireEvent.press(await screen.findByTestId('draft-row-r1-idGallery'));
    await screen.findByTestId('draft-row-r1-idThumb');

    expect(await saveAll()).toBe(`0 row(s) saved. 1 failed - Asha Das: ${UNEXPECTED_ERROR_TEXT}`);
    expect(screen.queryByTestId('draft-row-r1-saved')).toBeNull();
    expect(await saveAll()).toBe('1 row(s) saved as bookings.');
    // The second save starts again from the room instead of going straight to the photo. That is
    // harmless only because the keys are built from date, row and unit type and so come out the
    // same both times.
    expect(keysPosted(api)).toEqual([
      `${DATE}:r1:room`,
      `${DATE}:r1:hall`,
      `${DATE}:r1:room`,
      `${DATE}:r1:hall`,
    ]);
    // Both unit types announce the photo, while the upload itself happens once per save, for the
    // guest named in the first answer.
    expect(posted(api).every((b) => b.has_id_document === true)).toBe(true);
    expect(uploadGuestDocument).toHaveBeenCalledTimes(2);
    expect(uploadGuestDocument).toHaveBeenLastCalledWith(api, 'g-r1', { uri: 'file:///id.jpg' });
    consoleError.mockRestore();
  });

  it('holds the list still while saving: no deleting, and rows replaced meanwhile are not sent', async () => {
    const { api } = registerApi();
    api.on('GET', '/ocr/draft', { draft: { rows: draftRows().slice(0, 2) } });
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-r2');

    // Holds the answer to the newest booking request, each request replacing the function of the
    // one before. It may be called only after the request has been made, hence the waits on the
    // number of posts; called earlier, it would do nothing and the save would hang.
    let release: () => void = () => {};
    api.on('POST', '/bookings', ({ body }) => {
      const key = (body as Record<string, unknown>).idempotency_key;
      return new Promise((resolve) => {
        release = () => resolve([{ guest_id: 'g1', key }]);
      });
    });
    fireEvent.press(screen.getByTestId('register-save-all'));
    await waitFor(() => expect(posted(api)).toHaveLength(1));
    for (const id of ['draft-row-r1-delete', 'draft-row-r2-delete', 'draft-row-add']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByTestId('register-save-all')).toBeDisabled();

    // A draft loaded in the middle replaces the list; the old r2 is no longer on screen.
    api.on('GET', '/ocr/draft', { draft: { rows: [{ row_id: 'n1', room_no_raw: '201' }] } });
    // Loading a draft stays possible during a save. The new list takes over while r1's room
    // request is still open, so the save is now working on a row that has left the screen.
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-n1');
    await act(async () => release());
    // The room's answer lets the hall request go out: a row under way is finished even though it
    // was replaced. Row r2 had not been started, so it is never posted and the summary counts one
    // row.
    await waitFor(() => expect(posted(api)).toHaveLength(2));
    await act(async () => release());
    expect(await screen.findByTestId('register-summary')).toHaveTextContent(
      '1 row(s) saved as bookings.',
    );
    expect(keysPosted(api)).toEqual([`${DATE}:r1:room`, `${DATE}:r1:hall`]);
    expect(screen.queryByTestId('draft-row-r2')).toBeNull();
    expect(screen.getByTestId('draft-row-n1-delete')).not.toBeDisabled();
  });

  it('empties the rows when an upload starts; a failed upload or scan shows its error, no progress', async () => {
    const { api } = registerApi();
    api.on('GET', '/ocr/draft', { draft: { rows: draftRows() }, register_photo_ref: PHOTO_KEY });
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-r1');

    // Queued well before the upload is pressed; the picks in between do not use it up. The rows
    // loaded above are expected to be gone afterwards even though this upload fails.
    mocked(uploadRegisterPhoto).mockRejectedValueOnce(new Error('S3 upload failed (403)'));
    // An answer of undefined stands for closing the camera without a picture. It must leave no
    // preview.
    mocked(pickImage).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('register-pick-camera'));
    // Lets the pending promises of the press settle. Without it the check for no preview could
    // pass simply because the screen had not reacted yet.
    await act(async () => {});
    expect(pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 90 });
    expect(screen.queryByTestId('register-preview')).toBeNull();
    mocked(pickImage).mockResolvedValueOnce({ uri: 'file:///register.jpg' });
    fireEvent.press(screen.getByTestId('register-pick-camera'));
    await screen.findByTestId('register-preview');
    fireEvent.press(screen.getByTestId('register-upload'));
    expect(await screen.findByTestId('register-error')).toHaveTextContent(UNEXPECTED_ERROR_TEXT);
    expect(logged).toEqual(['app: Unexpected error: Error: S3 upload failed (403)']);
    expect(screen.queryByTestId('draft-row-r1')).toBeNull();
    expect(screen.getByTestId('register-upload')).not.toBeDisabled();
    // No progress line stays up over a failure.
    expect(screen.queryByTestId('register-status')).toBeNull();

    // The read button is still there after the failed upload because the loaded draft named a
    // photo on file. A failed read has to leave it enabled so that the desk can try again.
    api.on('POST', '/ocr/scan', () => {
      throw unreachable();
    });
    fireEvent.press(screen.getByTestId('register-read'));
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('register-status')).toBeNull();
    expect(screen.getByTestId('register-read')).not.toBeDisabled();

    // A scan without rows leaves only the status line.
    await scan(api, { rows: null, register_photo_ref: PHOTO_KEY, warning: null });
    expect(screen.queryByTestId('register-error')).toBeNull();
    expect(screen.queryByText(/^Draft rows/)).toBeNull();
    consoleError.mockRestore();
  });

  it('keeps a row on the phone without a network, marked so, and sends it once the network is back', async () => {
    const api = new FakeApi();
    // Works as the network switch: the same route fails as unreachable until it is set, then
    // answers. The outbox is built on the same `api`, so its later sending goes through this
    // handler too.
    let online = false;
    api.on('POST', '/bookings', ({ body }) => {
      if (!online) throw unreachable();
      return [{ ...(body as object), booking_id: 'b1', guest_id: 'g1' }];
    });
    // "101 Hall" yields a room and a hall, so the row needs two requests, the second of which
    // depends on the guest created by the first.
    const row = { row_id: 'k1', room_no_raw: '101 Hall', name_and_address: 'Asha' };
    api.on('GET', '/ocr/draft', { draft: { rows: [row] }, existing_bookings: [] });
    const outbox = testOutbox(api);
    await openOn(api, undefined, outbox);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-k1');

    // The summary counts a kept row as saved, but its card carries the "kept" mark and not the
    // "saved" one, because the back-end has not accepted the bookings yet.
    expect(await saveAll()).toBe('1 row(s) saved as bookings.');
    expect(screen.getByTestId('draft-row-k1-kept')).toBeTruthy();
    expect(screen.queryByTestId('draft-row-k1-saved')).toBeNull();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'No network: saved on this phone. It is sent when the network is back.',
    );
    // The hall waits behind the room and takes its guest once the room is sent.
    const [rooms, halls] = outbox.snapshot();
    // No guest exists while offline, so `_saveRow` uses the temporary id of the kept room request
    // as the guest of the hall. `dependsOn` holds the hall back until the room is sent; sent
    // earlier, it would name a guest the back-end does not know.
    expect(halls).toMatchObject({ dependsOn: rooms.id, body: { guest_id: rooms.tempId } });

    online = true;
    await act(() => outbox.kick());
    expect(outbox.snapshot()).toEqual([]);
    // Attempts made while offline are recorded as well, so only the last two requests are
    // compared. The hall now carries "g1", the guest id from the room's answer, in place of the
    // temporary one.
    expect(posted(api).slice(-2)).toEqual([
      expect.objectContaining({ unit_type: 'room', guest: { name: 'Asha' }, unit_ids: ['101'] }),
      expect.objectContaining({ unit_type: 'hall', guest_id: 'g1', unit_ids: ['Hall'] }),
    ]);
  });

  it('deletes the photo and draft only after asking; a failed delete changes nothing', async () => {
    const { api } = registerApi();
    api.on('GET', '/ocr/draft', { draft: { rows: draftRows() }, register_photo_ref: PHOTO_KEY });
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-r1');

    fireEvent.press(screen.getByTestId('register-delete'));
    expect(
      await screen.findByText(
        `This removes the register photo (and any draft) uploaded for 5 Mar 2024. Bookings already saved are not affected.`,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-delete-cancel'));
    await waitFor(() => expect(screen.queryByTestId('register-delete-dialog')).toBeNull());
    expect(api.requestsTo('DELETE', '/uploads/register-photo')).toHaveLength(0);

    // The first confirmed deletion is refused. The rows must still be there afterwards, so the
    // screen may clear them only when the back-end has answered.
    api.on('DELETE', '/uploads/register-photo', () => {
      throw new ApiException(403, 'Only the desk can delete this photo');
    });
    fireEvent.press(screen.getByTestId('register-delete'));
    fireEvent.press(await screen.findByTestId('register-delete-confirm'));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(
      'Only the desk can delete this photo',
    );
    expect(screen.getByTestId('draft-row-r1')).toBeTruthy();

    api.on('DELETE', '/uploads/register-photo', null);
    fireEvent.press(screen.getByTestId('register-delete'));
    fireEvent.press(await screen.findByTestId('register-delete-confirm'));
    await waitFor(() =>
      expect(statusText()).toBe(
        "Photo deleted. Upload a new one for 5 Mar 2024 whenever you're ready.",
      ),
    );
    // Two requests for three openings of the dialog: the cancelled one sent nothing, the refused
    // one and the successful one each sent the date.
    expect(api.requestsTo('DELETE', '/uploads/register-photo').map((r) => r.query)).toEqual([
      { date: DATE },
      { date: DATE },
    ]);
    expect(screen.queryByTestId('draft-row-r1')).toBeNull();
    expect(screen.queryByTestId('register-read')).toBeNull();
  });
});

describe('the draft row card', () => {
  const value = (id: string) => screen.getByTestId(id).props.value as string;
  const shown = (id: string) => screen.queryByTestId(id) !== null;
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

  // Loads the given rows as a stored draft and returns the fake for checks on its requests.
  // `draft` adds fields beside the rows, such as `missing_columns`. At least one row is needed, as
  // the wait is for the card of the first, and deletions of rows are accepted.
  async function openRows(rows: Record<string, unknown>[], draft: Record<string, unknown> = {}) {
    const { api } = registerApi();
    api.on('GET', '/ocr/draft', { draft: { ...draft, rows }, existing_bookings: [] });
    api.on('DELETE', '/ocr/draft/rows/:rowId', null);
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId(`draft-row-${String(rows[0].row_id)}`);
    return api;
  }

  it('marks every doubtful cell, names the columns the page lacked, and asks once before saving', async () => {
    const api = await openRows(
      [
        {
          row_id: 'a',
          unsure: [
            'room_no_raw',
            'phone_number',
            'where_from',
            'guest_type',
            'no_of_persons',
            'id_proof',
          ],
          room_no_raw: '1O1',
          name_and_address: 'Asha',
          phone_number: '98765',
          nationality: 'Nepal',
          no_of_persons: 2,
          id_proof: 'PAN ABCDE1234F',
          advance_and_receipt: '500',
        },
      ],
      { missing_columns: ['time_of_arrival', 'amount_and_receipt'] },
    );
    expect(screen.getByTestId('register-missing-columns')).toHaveTextContent(
      'Not found on this page: Arrival, Amount',
    );
    expect(screen.getByTestId('draft-row-a-unitIds-unsure')).toHaveTextContent(
      'Not clear - check against the photo (type Odia names)',
    );
    const marked = (field: string) => shown(`draft-row-a-${field}-unsure`);
    // Eight cells start out marked: the six in `unsure` and the two whose columns were not found.
    // Correcting the phone, the units and the origin takes three marks away, which gives the 5 in
    // the question asked further down.
    const fields = ['unitIds', 'phone', 'whereFrom', 'guestType', 'persons', 'idProof'];
    // Every cell of a column not found is doubtful too.
    for (const field of [...fields, 'arrival', 'amount'])
      expect([field, marked(field)]).toEqual([field, true]);
    for (const field of ['nameAndAddress', 'whereTo', 'departure', 'advance', 'purpose']) {
      expect([field, marked(field)]).toEqual([field, false]);
    }
    // The check runs on the text as loaded, before anyone types: "98765" has five digits. Being
    // doubtful and being invalid are separate, so this cell shows both a mark and an error.
    expect(screen.getByTestId('draft-row-a-phone-error')).toHaveTextContent(
      'Phone must be a 10-digit mobile number',
    );

    // A corrected cell counts as checked; the live checks follow the text.
    type('draft-row-a-phone', '9876543210');
    type('draft-row-a-unitIds', '101');
    expect(marked('phone')).toBe(false);
    expect(marked('unitIds')).toBe(false);
    expect(shown('draft-row-a-phone-error')).toBe(false);
    type('draft-row-a-whereFrom', '??');
    expect(screen.getByTestId('draft-row-a-whereFrom-error')).toHaveTextContent(
      'Enter a real value, or leave it blank',
    );
    type('draft-row-a-whereFrom', 'Puri');

    // The nationality read stays behind the "Indian" choice until "Other" is chosen.
    expect(screen.getByTestId('draft-row-a-nationality').props.accessibilityValue).toEqual({
      text: 'Indian',
    });
    expect(shown('draft-row-a-nationalityText')).toBe(false);
    fireEvent.press(screen.getByTestId('draft-row-a-nationality'));
    fireEvent.press(await screen.findByTestId('draft-row-a-nationality-option-Other'));
    expect(value('draft-row-a-nationalityText')).toBe('Nepal');

    // Five cells are still marked: guest type, persons, ID, and the two of the lost columns.
    fireEvent.press(screen.getByTestId('register-save-all'));
    expect(await screen.findByText('5 cells may be misread: save anyway?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(posted(api)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('register-save-all'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByTestId('register-summary')).toHaveTextContent(
      '1 row(s) saved as bookings.',
    );
    expect(posted(api)).toHaveLength(1);
    expect(posted(api)[0]).toMatchObject({ unit_ids: ['101'], nationality: 'Nepal' });
    // A saved row shows no marks and asks nothing more.
    expect(marked('guestType')).toBe(false);
    expect(screen.getByTestId('draft-row-a-phone')).toBeDisabled();
    expect(screen.getByTestId('draft-row-a-idPhoto')).toBeDisabled();
    // `saveAll` answers no dialog, so reaching the summary here also proves that the marks of a
    // saved row no longer raise the question.
    expect(await saveAll()).toBe('0 row(s) saved as bookings.');
  });

  it("shows the reader's remark on a page as the page's message, whatever its code", async () => {
    const { api } = registerApi();
    await openOn(api);
    await upload();
    // A page mostly in Odia script, and the code the reader no longer sends: both are said as
    // sent, and nothing claims that handwriting cannot be read.
    for (const [warning, code] of [
      ['Most of this page is in Odia script; check the rows against the photo.', 'ODIA_SCRIPT'],
      ['Most words are below the confidence floor.', 'HANDWRITING'],
    ]) {
      // Scans twice on one screen, so the second remark has to replace the first. The status is
      // the usual text plus the warning as sent, and `warning_code` must not alter it.
      await scan(api, {
        rows: [{ row_id: 'h1', unsure: ['name_and_address'] }],
        register_photo_ref: PHOTO_KEY,
        warning,
        warning_code: code,
      });
      expect(statusText()).toBe(`${DRAFT_READY}\n⚠ ${warning}`);
      expect(screen.queryByText(/handwrit/i)).toBeNull();
    }
  });

  it('keeps name and address as two lines and stores the first line as the guest name', async () => {
    const api = await openRows([
      { row_id: 'a', room_no_raw: '101', name_and_address: 'Priya Sharma\n12 MG Road, Puri' },
    ]);
    const field = screen.getByTestId('draft-row-a-nameAndAddress');
    expect(field.props.multiline).toBe(true);
    expect(value('draft-row-a-nameAndAddress')).toBe('Priya Sharma\n12 MG Road, Puri');
    // An edit of the address keeps the line break.
    type('draft-row-a-nameAndAddress', 'Priya Sharma\n12 MG Road, Puri 752001');
    await saveAll();
    // Compared exactly, so the line break has to be gone from both parts. The row itself keeps one
    // text, and it is divided only when the request is built.
    expect(posted(api)[0].guest).toEqual({
      name: 'Priya Sharma',
      address: '12 MG Road, Puri 752001',
    });
  });

  // A comma separates units, so "Hall, 101" is a hall and a room; with only a space, "Hall 101" is
  // the name of one hall. The last column says which of the two choices must be selected. The
  // types are sorted before comparing, so the order of sending does not matter here.
  it.each([
    ['Hall, 101', ['hall', 'room'], false],
    ['Hall 101', ['hall'], true],
  ])('reads %p as its separator says, and lets the desk choose', async (cell, types, joined) => {
    const api = await openRows([{ row_id: 'a', room_no_raw: cell, name_and_address: 'Asha' }]);
    expect(
      screen.getByTestId(`draft-row-a-unit-0-${joined ? 'joined' : 'split'}`).props
        .accessibilityState,
    ).toMatchObject({ selected: true });
    await saveAll();
    expect(
      posted(api)
        .map((b) => b.unit_type)
        .sort(),
    ).toEqual(types);
  });

  it('splits a hall from the room after it when the desk says so', async () => {
    const api = await openRows([
      { row_id: 'a', room_no_raw: 'Hall 101', name_and_address: 'Asha' },
    ]);
    fireEvent.press(screen.getByTestId('draft-row-a-unit-0-split'));
    // The choice works by rewriting the cell's text, and the bookings then follow from that text.
    // Although the hall is written first, the room is posted first, as rooms go before halls in a
    // row.
    expect(value('draft-row-a-unitIds')).toBe('Hall, 101');
    await saveAll();
    expect(posted(api).map((b) => [b.unit_type, b.unit_ids])).toEqual([
      ['room', ['101']],
      ['hall', ['Hall']],
    ]);
  });

  it('remembers a deleted row on the back-end, so a reload leaves it out, and counts it', async () => {
    const { api } = registerApi();
    let rows = [
      { row_id: 'a', room_no_raw: '101', name_and_address: 'Asha' },
      { row_id: 'b', room_no_raw: 'NAME ADDRESS' },
      { row_id: 'c', room_no_raw: '103', name_and_address: 'Ravi' },
    ];
    // Answers through a function because the DELETE handler replaces `rows` with a shorter array.
    // A fixed answer would keep the old array and bring the deleted row back at the reload.
    api.on('GET', '/ocr/draft', () => ({ draft: { rows }, existing_bookings: [] }));
    api.on('DELETE', '/ocr/draft/rows/:rowId', ({ params, query }) => {
      expect(query).toEqual({ date: DATE });
      rows = rows.filter((r) => r.row_id !== params.rowId);
      return null;
    });
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-b');
    fireEvent.press(screen.getByTestId('draft-row-b-delete'));
    fireEvent.press(screen.getByTestId('draft-row-add'));
    await waitFor(() => expect(api.requestsTo('DELETE', '/ocr/draft/rows/b')).toHaveLength(1));
    type('draft-row-c-unitIds', '');
    // Row a is saved. Row c lost its units and is named by its guest; the added row has neither
    // name nor units, so its label is empty and the second failure starts with a bare colon. Those
    // two are the ones left unsaved, and b is the one deleted.
    expect(await saveAll()).toBe(
      '1 row(s) saved. 2 failed - Ravi: no room/unit number given; : no room/unit number given 1 deleted, 2 left unsaved.',
    );

    fireEvent.press(screen.getByTestId('register-load-previous'));
    await waitFor(() => expect(shown('draft-row-a-delete')).toBe(true));
    expect(shown('draft-row-b')).toBe(false);
    // Two rows, a and c: the row added by hand was never part of the stored draft, so the reload
    // drops it.
    expect(screen.getByText('Draft rows (2)')).toBeTruthy();
  });

  it('puts a row back when the back-end cannot remember its deletion', async () => {
    const { api } = registerApi();
    api.on('GET', '/ocr/draft', { draft: { rows: [{ row_id: 'a' }, { row_id: 'b' }] } });
    api.on('DELETE', '/ocr/draft/rows/:rowId', () => {
      throw unreachable();
    });
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-b');
    fireEvent.press(screen.getByTestId('draft-row-a-delete'));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.getByText('Draft rows (2)')).toBeTruthy();
    // The first row has no button for copying from above, so this shows that a came back to its
    // old place at the top and was not added at the end.
    expect(shown('draft-row-a-copy')).toBe(false);
  });

  it('counts an ID photo at once, then takes the number read from it', async () => {
    await openRows([{ row_id: 'a', room_no_raw: '101', name_and_address: 'Asha' }]);
    const idError = 'ID is required - or attach an ID photo, or set Guest type to MR';
    expect(screen.getByTestId('draft-row-a-idProof-error')).toHaveTextContent(idError);

    let read: (suggestion: IdSuggestion) => void = () => {};
    // The promise stays open until the test calls `read`, which gives it time to look at the card
    // between taking the photo and learning the number. The assignment has happened by the time
    // the promise exists, so `read` is ready to call.
    mocked(suggestIdFromPhoto).mockReturnValueOnce(new Promise((resolve) => (read = resolve)));
    mocked(pickImage).mockResolvedValueOnce({ uri: 'file:///id.jpg' });
    fireEvent.press(screen.getByTestId('draft-row-a-idPhoto'));
    await screen.findByTestId('draft-row-a-idThumb');
    expect(pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 85 });
    // The photo alone satisfies the ID rule. The field is still empty at this point, and waiting
    // for the scanner would keep the error up for a row that can already be saved.
    expect(shown('draft-row-a-idProof-error')).toBe(false);
    expect(screen.getByTestId('draft-row-a-idPhoto')).toHaveTextContent(/Take a new photo$/);

    await act(async () => read({ text: 'PAN ABCPK1234Z' }));
    expect(value('draft-row-a-idProof')).toBe('PAN ABCPK1234Z');
    // A national ID number typed into the row is masked as it becomes whole.
    type('draft-row-a-idProof', '2345 6789 0124');
    // Only the last four digits stay readable: "2345 6789 0124" becomes "XXXX XXXX 0124". The
    // number read from the photo above has another form and is left as it was.
    expect(value('draft-row-a-idProof')).toBe('XXXX XXXX 0124');
  });

  it('shows the large-amount box once the amounts need it, and keeps it', async () => {
    await openRows([{ row_id: 'a', amount_and_receipt: '45000/R1' }]);
    // 45000 as the amount alone does not bring up the box; an advance of 5001 does. Lowering the
    // amount to 100 afterwards leaves it in place, so a box the desk may have ticked does not
    // vanish while amounts are being edited.
    expect(shown('draft-row-a-largeConfirm')).toBe(false);
    type('draft-row-a-advance', '5001');
    expect(shown('draft-row-a-largeConfirm')).toBe(true);
    type('draft-row-a-amount', '100');
    expect(shown('draft-row-a-largeConfirm')).toBe(true);
  });

  it('copies the row above except its photo, and adds and deletes rows', async () => {
    mocked(pickImage).mockResolvedValue({ uri: 'file:///id.jpg' });
    await openRows([
      {
        row_id: 'a',
        room_no_raw: '101',
        name_and_address: 'Asha',
        no_of_persons: 3,
        guest_type: 'Labour',
        purpose_of_visit: 'Pilgrimage',
        time_of_arrival: '2024-03-05 10:00',
      },
      { row_id: 'b', unsure: ['name_and_address'] },
    ]);
    fireEvent.press(screen.getByTestId('draft-row-a-idGallery'));
    await screen.findByTestId('draft-row-a-idThumb');
    expect(shown('draft-row-a-copy')).toBe(false);

    fireEvent.press(screen.getByTestId('draft-row-b-copy'));
    expect(value('draft-row-b-unitIds')).toBe('101');
    expect(value('draft-row-b-nameAndAddress')).toBe('Asha');
    expect(value('draft-row-b-purposeText')).toBe('Pilgrimage');
    expect(screen.getByTestId('draft-row-b-persons').props.accessibilityValue).toEqual({
      text: '3',
    });
    expect(screen.getByTestId('draft-row-b-guestType').props.accessibilityValue).toEqual({
      text: 'Labour',
    });
    expect(shown('draft-row-b-idThumb')).toBe(false);
    // Copying is not checking: the name now reads "Asha", yet the cell keeps the doubt the reader
    // put on it. Typing into a cell, by contrast, removes its mark.
    expect(shown('draft-row-b-nameAndAddress-unsure')).toBe(true);

    fireEvent.press(screen.getByTestId('draft-row-add'));
    // Both add buttons are used, one press each, so the two loaded rows become four. Deleting row
    // a then leaves three.
    fireEvent.press(screen.getByTestId('draft-row-add-another'));
    expect(screen.getByText('Draft rows (4)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('draft-row-a-delete'));
    expect(screen.getByText('Draft rows (3)')).toBeTruthy();
    expect(shown('draft-row-a')).toBe(false);
    // Row b is first now: it has nothing above to copy.
    expect(shown('draft-row-b-copy')).toBe(false);
  });

  it('picks arrival and departure as a day and a time, starting from the text or the register date', async () => {
    await openRows([
      { row_id: 'a', time_of_arrival: 'morning 9', time_of_departure: '2024-03-06 09:15' },
    ]);
    // Shown day first; handwriting that is no date stays as written.
    expect(value('draft-row-a-arrival-value')).toBe('morning 9');
    expect(value('draft-row-a-departure-value')).toBe('6 Mar 2024, 9:15 AM');
    mocked(pickDate).mockResolvedValueOnce(new Date(2024, 2, 7));
    mocked(pickTime).mockResolvedValueOnce({ hours: 14, minutes: 30 });
    fireEvent.press(screen.getByTestId('draft-row-a-arrival'));
    await waitFor(() => expect(value('draft-row-a-arrival-value')).toBe('7 Mar 2024, 2:30 PM'));
    // "morning 9" cannot be read as a date, so the picker opens on the register's date and the
    // clock at 0:00. The last call is taken because `openOn` has already used the picker once.
    expect(mocked(pickDate).mock.calls.at(-1)[0]).toEqual({
      initial: new Date(2024, 2, 5),
      min: new Date(2020, 0, 1),
      max: new Date(2100, 0, 1),
    });
    expect(pickTime).toHaveBeenLastCalledWith({ initial: { hours: 0, minutes: 0 } });

    mocked(pickDate).mockResolvedValueOnce(new Date(2024, 2, 8));
    // The day was picked but the time was dismissed. The field must keep its old value as a whole,
    // since taking over the day alone would pair 8 March with a time nobody confirmed.
    mocked(pickTime).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('draft-row-a-departure'));
    await waitFor(() =>
      expect(pickTime).toHaveBeenLastCalledWith({ initial: { hours: 9, minutes: 15 } }),
    );
    expect(mocked(pickDate).mock.calls.at(-1)[0].initial).toEqual(new Date(2024, 2, 6, 9, 15));
    expect(value('draft-row-a-departure-value')).toBe('6 Mar 2024, 9:15 AM');
  });
});

describe('a row changed after part of it was saved', () => {
  it('is marked saved earlier, shows what was saved, and opens the edit of that booking with the change', async () => {
    const api = new FakeApi();
    // Unlike `registerApi`, this back-end looks keys up: a repeat with the same details answers
    // the booking already saved, a repeat with other details is refused together with what was
    // saved, and a new key makes a booking.
    const byKey = new Map<string, Record<string, unknown>>();
    let hallOpen = false;
    api.on('POST', '/bookings', ({ body }) => {
      const { idempotency_key: key, ...rest } = body as Record<string, unknown>;
      const earlier = byKey.get(String(key));
      if (earlier) {
        const { booking_id: _b, guest_id: _g, idempotency_key: _k, ...sent } = earlier;
        // Compares as text, so the order of the fields matters. It holds because bodies are built
        // in a fixed order and the stored copy keeps it, once the ids and the key added on saving
        // are taken out.
        if (JSON.stringify(sent) === JSON.stringify(rest)) return [earlier];
        throw new ApiException(409, 'This key saved another booking', 'IDEMPOTENCY_MISMATCH', {
          record: [{ ...earlier, unit_id: '101' }],
        });
      }
      // Refuses the hall on the first save only. The room before it has been accepted by then,
      // which produces the half-saved row this test is about.
      if (rest.unit_type === 'hall' && !hallOpen) {
        throw new ApiException(400, 'The hall is closed that day', 'INVALID_BOOKING');
      }
      const booking = {
        ...rest,
        idempotency_key: key,
        booking_id: `b${byKey.size + 1}`,
        guest_id: 'g1',
      };
      byKey.set(String(key), booking);
      return [booking];
    });
    const puts: unknown[] = [];
    api.on('PUT', '/bookings/:date/:id', ({ body }) => {
      puts.push(body);
      // Answers the stored room booking with the edit laid over it. The key is fixed to the room
      // of row a because that is the only booking edited here.
      return { ...byKey.get(`${DATE}:a:room`), ...(body as object) };
    });
    api.on('GET', '/guests/:id', { guest_id: 'g1', name: 'Asha Das' });
    api.on('GET', '/hotels/current', {});
    api.on('GET', '/ocr/draft', {
      draft: {
        rows: [
          {
            row_id: 'a',
            room_no_raw: '101, Hall',
            name_and_address: 'Asha Das',
            phone_number: '9876501234',
            amount_and_receipt: '1500',
          },
        ],
      },
      existing_bookings: [],
    });
    await openOn(api);
    fireEvent.press(screen.getByTestId('register-load-previous'));
    await screen.findByTestId('draft-row-a');

    expect(await saveAll()).toBe(
      '0 row(s) saved. 1 failed - Asha Das: The hall is closed that day',
    );
    // The desk corrects the row before trying again; the room is already saved as it was.
    fireEvent.changeText(screen.getByTestId('draft-row-a-phone'), '9437000001');
    fireEvent.changeText(screen.getByTestId('draft-row-a-amount'), '1800');
    hallOpen = true;
    // The room's key had saved 1500 and the old phone, so its refusal becomes an offer to edit
    // instead of a failure, and the row goes on to the hall. The row is counted as saved earlier,
    // not among the newly saved, which is why the line begins with 0.
    expect(await saveAll()).toBe(
      '0 row(s) saved as bookings. 1 row(s) were saved earlier with other details: change them from their cards.',
    );
    // The rest of the row is saved for the same guest; nothing is dropped in silence.
    expect(posted(api).at(-1)).toMatchObject({ unit_type: 'hall', guest_id: 'g1' });
    expect(screen.getByTestId('draft-row-a-saved')).toBeTruthy();
    expect(screen.queryByTestId('draft-row-a-saveError')).toBeNull();
    const note = screen.getByTestId('draft-row-a-savedEarlier-0');
    expect(note).toHaveTextContent(/Saved earlier with other details/);
    expect(note).toHaveTextContent(/Room 101/);
    // The note shows what the back-end holds, the old phone and ₹1,500, and not the corrected
    // values in the row, so the desk can see what the edit will replace.
    expect(note).toHaveTextContent(/9876501234/);
    expect(note).toHaveTextContent(/₹1,500/);

    fireEvent.press(screen.getByTestId('draft-row-a-savedEarlier-0-edit'));
    const phone = await screen.findByTestId('edit-booking-phone');
    // The form opens with the row's corrected phone and amount already filled in. Nothing has been
    // sent yet: the booking changes only when the desk saves the form, and the amount then travels
    // as the number 1800.
    expect(phone.props.value).toBe('9437000001');
    expect(screen.getByTestId('edit-booking-amount').props.value).toBe('1800');
    fireEvent.press(screen.getByTestId('edit-booking-save'));
    await waitFor(() =>
      expect(puts).toEqual([expect.objectContaining({ phone_number: '9437000001', amount: 1800 })]),
    );
  });
});
