/*
 * Drives the booking detail screen and its dialogs through the rendered app, against a fake
 * back-end whose handlers are set by method and path. A test builds a booking with `entry()`,
 * opens it with `openDetail()` or, for the edit dialog, `openEdit()`, acts through test ids, then
 * checks what is drawn and often the request bodies the fake recorded. The hotel held in `Session`
 * is shared state: it is set again before each test and has to be in place before the screen
 * opens. Photo picking, upload and viewing are stubbed, so no camera or file is involved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { profile, seaside } from '../../test/profiles';
import { renderApp } from '../../test/render';
import type { BookingEntry } from '../app/booking_validation';
import { push } from '../app/routes';
import { pickImage } from '../platform/image_picker';
import { ApiException } from '../services/api_client';
import { UNEXPECTED_ERROR_TEXT } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { Session } from '../services/session';
import { themeController } from '../theme/theme_controller';
import { _money, _who } from './booking_detail_screen';
import { recordLog } from '../../test/log_lines';

// Jest lifts these calls above the imports, so the screen itself receives the stubs. The factories
// must therefore not use anything imported in this module.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../services/guest_document_uploader', () => ({ uploadGuestDocument: jest.fn() }));
jest.mock('../services/photo_viewer', () => ({ viewUploadedPhoto: jest.fn() }));

/**
 * Only a cast for the type checker; it is of use just for the functions stubbed above.
 */
const mocked = (fn: unknown) => fn as jest.Mock;

/** The current hotel, with the invoices switch as given (missing when undefined). */
async function enterHotel(invoices?: unknown) {
  // An omitted argument leaves the key out altogether, so a hotel that lacks the switch can be
  // told from one that has it set to false.
  const features = invoices === undefined ? {} : { invoices };
  await Session.saveMe(profile({ hotels: [{ ...seaside, features }] }));
  await Session.setHotelId('hotel-seaside');
}

beforeEach(async () => {
  // This clears recorded calls but keeps the stubs' behaviour, so the upload gets its default
  // success back on the next line in case an earlier test made it fail. Tests that need a picked
  // photo set their own.
  jest.clearAllMocks();
  mocked(uploadGuestDocument).mockResolvedValue(undefined);
  await enterHotel(true);
});

/**
 * Made of the date and id that `entry()` uses by default. Change them together, or the handlers no
 * longer match what the screen requests.
 */
const PATH = '/bookings/2024-03-05/b1';

// Wire values: amounts may come as numeric texts.
const entry = (extra: Record<string, unknown> = {}): BookingEntry =>
  ({
    booking_id: 'b1',
    date: '2024-03-05',
    unit_type: 'room',
    unit_id: '101',
    guest_id: 'g1',
    phone_number: '9876543210',
    guest_type: 'Family',
    no_of_persons: 2,
    id_proof_number: 'PAN ABCDE1234F',
    amount: 1200,
    advance_amount: 0,
    status: 'pending',
    created_by: 'desk@demo.test',
    created_at: 1709630000,
    ...extra,
  }) as BookingEntry;

/**
 * Handed to the screen as route parameters, so each test states the rights directly instead of
 * deriving them from a role.
 */
type Flags = { canEdit: boolean; canVerify: boolean; canOverride: boolean };
const desk: Flags = { canEdit: true, canVerify: true, canOverride: false };
const owner: Flags = { canEdit: true, canVerify: true, canOverride: true };
/**
 * Override without the right to edit or verify. The admin row below shows what that gives on a
 * pending entry: renaming, editing and deleting, but no attaching, invoicing or verifying.
 */
const admin: Flags = { canEdit: false, canVerify: false, canOverride: true };

/**
 * Answers the guest request alone; a test adds the handlers for its own actions with `.on`.
 */
function guestApi(guest: Record<string, unknown> = { name: 'Asha Das', document_refs: [] }) {
  return new FakeApi().on('GET', '/guests/:id', guest);
}

async function openDetail(api: FakeApi, booking: BookingEntry, flags: Flags = desk) {
  renderApp({ api, route: 'BookingDetail', params: { booking, ...flags } });
  await screen.findByTestId('booking-detail-banner');
  // The guest and the hotel's switches arrive after the first frame.
  await act(async () => {});
}

/**
 * The order matters: `offered()` filters this list, so its result follows this order and not the
 * one on the screen. Expected lists have to be written the same way.
 */
const ACTIONS = [
  'guest-name',
  'attach-id',
  'open-invoice',
  'invoice',
  'verify',
  'edit',
  'delete',
] as const;

/**
 * Uses the query form, which gives null for an absent control where the get form would throw.
 */
const offered = () => ACTIONS.filter((id) => screen.queryByTestId(`booking-detail-${id}`) !== null);

/**
 * Reads the raw children, so it suits elements that hold a single text. Controls with an icon or
 * nested texts are checked with `toHaveTextContent` instead.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Labels such as 'Edit (override)' hold characters that mean something in a pattern; unescaped,
 * the brackets would form a group and the label would not match itself.
 */
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The text of a control, after its icon. */
const endsWith = (t: string) => new RegExp(`${escape(t)}$`);
/**
 * Replaces the whole value of the field, as one change event; it does not add to what is there.
 */
const type = (testID: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(testID), value);

describe('BookingDetailScreen: who may do what', () => {
  const PENDING = 'Pending verification.';
  const LOCKED = 'Verified and locked. Ask the Owner or Admin if something needs correcting.';
  const OVERRIDE = 'Verified - editing now is an Owner / Admin override.';
  const SETTLED =
    "Part of a closed settlement - amounts are locked and it can't be deleted. Other details can still be corrected.";
  // Spread over a pending entry by two rows of the table, so the desk and the owner are compared
  // on the same verified booking.
  const verified = { status: 'verified', verified_by: 'owner@demo.test' };

  // Each row gives a name, the fields laid over the default entry, the rights, the banner, the
  // actions in the order of `ACTIONS`, and the edit button's label, or null where there is no such
  // button. Three rules show up: verification takes editing from the desk but not from the owner,
  // settlement takes only deletion, and an invoice number swaps issuing for opening and also rules
  // out deletion.
  it.each<[string, BookingEntry, Flags, string, string[], string | null]>([
    [
      'front desk, pending',
      {},
      desk,
      PENDING,
      ['guest-name', 'attach-id', 'invoice', 'verify', 'edit', 'delete'],
      'Edit',
    ],
    ['front desk, verified', verified, desk, LOCKED, ['guest-name', 'attach-id', 'invoice'], null],
    [
      'owner, verified',
      verified,
      owner,
      OVERRIDE,
      ['guest-name', 'attach-id', 'invoice', 'edit', 'delete'],
      'Edit (override)',
    ],
    ['admin alone, pending', {}, admin, PENDING, ['guest-name', 'edit', 'delete'], 'Edit'],
    [
      'front desk, settled',
      { settlement_id: 'set-9' },
      desk,
      SETTLED,
      ['guest-name', 'attach-id', 'invoice', 'verify', 'edit'],
      'Edit',
    ],
    [
      'owner, invoiced',
      { invoice_no: '2024-25/0042' },
      owner,
      PENDING,
      ['guest-name', 'attach-id', 'open-invoice', 'verify', 'edit'],
      'Edit',
    ],
    [
      'front desk, no guest',
      { guest_id: undefined },
      desk,
      PENDING,
      ['invoice', 'verify', 'edit', 'delete'],
      'Edit',
    ],
  ])('%s', async (_case, extra, flags, banner, actions, editLabel) => {
    const api = guestApi();
    await openDetail(api, entry(extra), flags);
    expect(screen.getByTestId('booking-detail-banner')).toHaveTextContent(endsWith(banner));
    expect(offered()).toEqual(actions);
    // A null label needs no check of its own, since the list of offered actions has already shown
    // that the button is absent.
    if (editLabel)
      expect(screen.getByTestId('booking-detail-edit')).toHaveTextContent(endsWith(editLabel));
    if (extra.invoice_no) {
      expect(screen.getByTestId('booking-detail-open-invoice')).toHaveTextContent(
        endsWith('Invoice 2024-25/0042'),
      );
    }
  });

  // The button needs a switch that is exactly true, money paid either as amount or as advance, and
  // a row that is not a secondary one of its group. The text 'true' fails the first rule; an
  // amount of 0 with an advance of '500' passes the second.
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['the switch is off', false, {}, false],
    ['the switch is missing', undefined, {}, false],
    ['the switch is not exactly true', 'true', {}, false],
    ['amount and advance are both 0', true, { amount: 0, advance_amount: 0 }, false],
    ['amounts are absent', true, { amount: undefined, advance_amount: undefined }, false],
    ['only an advance is paid', true, { amount: 0, advance_amount: '500' }, true],
    [
      'it is a secondary row of a group',
      true,
      { booking_group_id: 'grp1', is_group_primary: false },
      false,
    ],
    [
      'it is the primary row of a group',
      true,
      { booking_group_id: 'grp1', is_group_primary: true },
      true,
    ],
  ])('"Issue invoice" when %s', async (_case, invoices, extra, shown) => {
    // Replaces the hotel saved before the test, and has to run before the screen opens and reads
    // it.
    await enterHotel(invoices);
    await openDetail(guestApi(), entry(extra));
    expect(screen.queryByTestId('booking-detail-invoice') !== null).toBe(shown);
  });
});

describe('BookingDetailScreen: what it shows', () => {
  it('shows the entry with its guest, falling back to the guest for phone and ID', async () => {
    const api = guestApi({
      name: 'Asha Das',
      contact: '9000000001',
      id_type: 'Aadhaar',
      id_number: '1234 5678 9012',
      document_refs: ['docs/a.jpg'],
    });
    // An undefined value here overrides the default of `entry()`, which is how the booking loses
    // its own phone and ID number and must borrow the guest's. The update time is a text on
    // purpose, as the wire may send it.
    await openDetail(
      api,
      entry({
        phone_number: undefined,
        id_proof_number: undefined,
        beds: ['A', 'B'],
        allocation_conflict: true,
        booking_group_id: 'grp1',
        is_group_primary: true,
        settlement_id: 'set-9',
        register_photo_ref: 'register/2024-03-05.jpg',
        source: 'ocr',
        updated_by: 'owner@demo.test',
        updated_at: '1709640000',
      }),
    );
    expect(screen.getByTestId('booking-detail-title')).toHaveTextContent('Room 101');
    expect(text('booking-detail-name')).toBe('Asha Das');
    expect(text('booking-detail-phone')).toBe('9000000001');
    // Shown in full here, unlike the register's list.
    expect(text('booking-detail-id-number')).toBe('1234 5678 9012');
    expect(text('booking-detail-amount')).toBe('₹1,200');
    // Each text belongs to a different row. The conflict has no names with it and so gets the
    // general sentence, and "Not yet" is the verified row: a settled entry is not thereby a
    // verified one.
    for (const shown of [
      'Aadhaar',
      'A, B',
      'Double booked - another booking holds this unit on this date',
      'Grouped booking (primary row)',
      'Included in set-9',
      'Register scan',
      'Not yet',
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    // The expected text is made from a number while the entry holds '1709640000' as a text, so
    // this also shows that both forms read alike.
    expect(screen.getByText(_who('owner@demo.test', 1709640000))).toBeTruthy();
    expect(screen.getByTestId('booking-detail-id-image-1')).toHaveTextContent(
      endsWith('View ID image'),
    );

    fireEvent.press(screen.getByTestId('booking-detail-register-photo'));
    expect(viewUploadedPhoto).toHaveBeenCalledWith(
      api,
      'register/2024-03-05.jpg',
      expect.any(Function),
    );
  });

  it('numbers the ID images when there are several, and opens each', async () => {
    const api = guestApi({ name: 'Asha', document_refs: ['d/1.jpg', 'd/2.jpg', 'd/3.jpg'] });
    await openDetail(api, entry());
    expect(screen.queryByText('None attached')).toBeNull();
    // Test ids and labels count from 1 while the references count from 0, so image 2 must open
    // 'd/2.jpg', the reference at index 1.
    [1, 2, 3].forEach((n) =>
      expect(screen.getByTestId(`booking-detail-id-image-${n}`)).toHaveTextContent(
        endsWith(`View ID image ${n}`),
      ),
    );
    fireEvent.press(screen.getByTestId('booking-detail-id-image-2'));
    expect(mocked(viewUploadedPhoto).mock.calls[0][1]).toBe('d/2.jpg');
  });

  it('shows "—" for the guest when it fails to load, and asks for no guest without an id', async () => {
    const api = new FakeApi().on('GET', '/guests/:id', () => {
      throw unreachable();
    });
    await openDetail(api, entry({ phone_number: undefined }));
    expect(text('booking-detail-name')).toBe('—');
    expect(text('booking-detail-phone')).toBe('—');
    expect(screen.getByText('None attached')).toBeTruthy();
    expect(screen.queryByTestId('booking-detail-id-image-1')).toBeNull();
    // A guest that fails to load is no failure of the screen: the gaps are dashes and no message
    // appears.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The first screen has to go before the second is rendered, so that the queries below find
    // only the new one.
    screen.unmount();

    const alone = new FakeApi();
    await openDetail(alone, entry({ guest_id: undefined, phone_number: undefined }));
    // The empty list covers every request and not just the guest's: without a guest id, opening
    // the screen asks the back-end for nothing.
    expect(alone.requests).toEqual([]);
    expect(text('booking-detail-phone')).toBe('—');
  });
});

describe('BookingDetailScreen: double booking', () => {
  // Both entries carry the conflict flag; only the list of holders differs, and it decides between
  // the sentence with a name and the general one.
  it.each([
    [
      'names the stay that holds the unit',
      {
        allocation_conflict: true,
        double_booked_with: [
          { kind: 'stay', stay_id: 's4', stay_ref: 'ST-4', unit_id: '101', guest_name: 'Ravi' },
        ],
      },
      'Double booked with Ravi (101)',
    ],
    [
      'says so without names when none were sent',
      { allocation_conflict: true },
      'Double booked - another booking holds this unit on this date',
    ],
  ])('%s', async (_name, extra, shown) => {
    await openDetail(guestApi(), entry(extra));
    expect(screen.getByTestId('booking-detail-double-booked')).toHaveTextContent(shown);
  });

  it('shows no warning for a unit nobody else holds', async () => {
    await openDetail(guestApi(), entry());
    expect(screen.queryByTestId('booking-detail-double-booked')).toBeNull();
  });
});

describe('BookingDetailScreen: actions', () => {
  it('verifies, laying the answer over the entry with the current time', async () => {
    const now = 1709650000;
    // The app reads milliseconds from the clock while the wire carries seconds, hence the factor
    // of 1000.
    jest.spyOn(Date, 'now').mockReturnValue(now * 1000);
    // The answer's own time is 1, far from the clock's. The check below expects the clock's time
    // beside the answer's name, so it fails if the reply's time is shown.
    const api = guestApi().on('POST', `${PATH}/verify`, {
      status: 'verified',
      verified_by: 'manager@demo.test',
      verified_at: 1,
    });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-verify'));

    expect(await screen.findByText('Verified', { exact: true })).toBeTruthy();
    expect(api.requestsTo('POST', `${PATH}/verify`)[0].body).toEqual({});
    expect(text('booking-detail-verified')).toBe(_who('manager@demo.test', now));
    expect(screen.getByTestId('booking-detail-banner')).toHaveTextContent(
      endsWith('Verified and locked. Ask the Owner or Admin if something needs correcting.'),
    );
    // Against the same desk on a pending entry, verify, edit and delete are gone: verifying locked
    // the entry for the very user who did it.
    expect(offered()).toEqual(['guest-name', 'attach-id', 'invoice']);
    // Puts the real clock back. The clearing before each test would not do so, since it only
    // forgets calls.
    jest.restoreAllMocks();
  });

  it('shows a failed action in a snack bar and keeps the entry', async () => {
    const api = guestApi().on('POST', `${PATH}/verify`, () => {
      throw new ApiException(403, 'Only the desk may verify');
    });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-verify'));
    expect(await screen.findByText('Only the desk may verify')).toBeTruthy();
    expect(screen.getByTestId('booking-detail-banner')).toHaveTextContent(
      endsWith('Pending verification.'),
    );
    // The button must be usable again after the failure, or the user could not try a second time
    // without leaving the screen.
    expect(screen.getByTestId('booking-detail-verify')).not.toBeDisabled();
  });

  it('edits, confirming a large amount the back-end refused, and shows the saved entry', async () => {
    const api = guestApi();
    // Plays a back-end that refuses the amount until the confirmation comes with it. Its answer is
    // the default entry with the sent fields laid over, so the new amount on the screen comes from
    // the reply.
    api.on('PUT', PATH, ({ body }) => {
      const fields = body as Record<string, unknown>;
      if (!fields.amount_confirmed) {
        throw new ApiException(409, 'Amounts above ₹40000 need a check', 'LARGE_AMOUNT');
      }
      return { ...entry(), ...fields, updated_by: 'desk@demo.test' };
    });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-edit'));
    await screen.findByTestId('edit-booking-amount');
    // This amount passes the dialog's own check, as the first body below goes out without a
    // confirmation. The question that follows is therefore caused by the back-end's LARGE_AMOUNT
    // code.
    type('edit-booking-amount', '45000');
    fireEvent.press(screen.getByTestId('edit-booking-save'));

    fireEvent.press(await screen.findByTestId('large-amount-yes'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    // The repeat carries the same change plus the confirmation; the user does not have to enter
    // anything again.
    expect(api.requestsTo('PUT', PATH).map((r) => r.body)).toEqual([
      { amount: 45000 },
      { amount: 45000, amount_confirmed: true },
    ]);
    expect(text('booking-detail-amount')).toBe('₹45,000');
  });

  it('leaves the entry as it was when a large amount is not confirmed', async () => {
    const api = guestApi().on('PUT', PATH, () => {
      throw new ApiException(409, 'Amounts above ₹40000 need a check', 'LARGE_AMOUNT');
    });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-edit'));
    await screen.findByTestId('edit-booking-amount');
    type('edit-booking-amount', '45000');
    fireEvent.press(screen.getByTestId('edit-booking-save'));
    fireEvent.press(await screen.findByTestId('large-amount-no'));
    expect(await screen.findByText('Amounts above ₹40000 need a check')).toBeTruthy();
    // Declining sends no second request, and the refusal's own message is what the user gets to
    // read.
    expect(api.requestsTo('PUT', PATH)).toHaveLength(1);
    expect(text('booking-detail-amount')).toBe('₹1,200');
  });

  // A function, so that each refusal throws a new error. The details in the last argument supply
  // the unit, the date and the holder's name for the question; the message itself is shown only
  // when the desk declines.
  const taken = () =>
    new ApiException(409, '105 is taken on the night of 2024-03-05', 'UNIT_NOT_FREE', {
      unit_id: '105',
      date: '2024-03-05',
      held_by: { kind: 'booking', booking_id: 'b9', guest_name: 'Ravi Sahu' },
    });

  it('asks before booking a unit another guest holds, naming them; yes books it anyway', async () => {
    const api = guestApi().on('PUT', PATH, ({ body }) => {
      const sent = body as Record<string, unknown>;
      // Only an exact true lets the change through, so the first save, which lacks the flag, is
      // refused.
      if (sent.allow_double_booking !== true) throw taken();
      return { ...entry(), ...sent };
    });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-edit'));
    await screen.findByTestId('edit-booking-unit');
    type('edit-booking-unit', '105');
    fireEvent.press(screen.getByTestId('edit-booking-save'));
    // The sentence is built from the error's details, with 2024-03-05 written as the app writes
    // days: 5 Mar 2024.
    expect(await screen.findByTestId('double-booking-message')).toHaveTextContent(
      '105 is already taken on 5 Mar 2024 by Ravi Sahu. Book it for this guest as well?',
    );
    fireEvent.press(screen.getByTestId('double-booking-yes'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(api.requestsTo('PUT', PATH).map((r) => r.body)).toEqual([
      { unit_id: '105' },
      { unit_id: '105', allow_double_booking: true },
    ]);
  });

  it('brings the edit back, changes kept and the reason shown, when the unit is taken', async () => {
    // Read on each request, so turning it off later lets the next save through without a new
    // handler.
    let busy = true;
    const api = guestApi().on('PUT', PATH, ({ body }) => {
      if (busy) throw taken();
      return { ...entry(), ...(body as Record<string, unknown>) };
    });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-edit'));
    await screen.findByTestId('edit-booking-unit');
    type('edit-booking-unit', '105');
    fireEvent.press(screen.getByTestId('edit-booking-save'));
    // The desk says no to the double booking.
    fireEvent.press(await screen.findByTestId('double-booking-no'));

    // After the no, the dialog comes back with the back-end's reason in it and 105 still in the
    // field, so the user corrects the one value instead of starting over.
    expect(await screen.findByTestId('edit-booking-error')).toHaveTextContent(
      '105 is taken on the night of 2024-03-05',
    );
    expect(screen.getByTestId('edit-booking-unit')).toHaveProp('value', '105');
    expect(screen.queryByText('Saved')).toBeNull();
    // Another unit, once changed, goes through.
    busy = false;
    type('edit-booking-unit', '106');
    fireEvent.press(screen.getByTestId('edit-booking-save'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    // Neither body has the double-booking flag: a declined question leaves no trace in the next
    // save, and 106 is sent as a plain change.
    expect(api.requestsTo('PUT', PATH).map((r) => r.body)).toEqual([
      { unit_id: '105' },
      { unit_id: '106' },
    ]);
    expect(screen.queryByTestId('edit-booking-dialog')).toBeNull();
  });

  it('renames the guest, checking the name as it is typed, and reloads the guest', async () => {
    // Stands for the stored guest. The update replaces it and answers with an empty object, so the
    // new name can reach the screen only through a second load of the guest.
    let guest: Record<string, string> = { name: 'Asha', address: 'Puri' };
    const api = new FakeApi()
      .on('GET', '/guests/:id', () => guest)
      .on('PUT', '/guests/:id', ({ body }) => {
        guest = body as Record<string, string>;
        return {};
      });
    await openDetail(api, entry());
    expect(text('booking-detail-address')).toBe('Puri');
    fireEvent.press(screen.getByTestId('booking-detail-guest-name'));
    // The address on the line after the name, and never sent joined to it.
    expect((await screen.findByTestId('guest-name-field')).props.value).toBe('Asha\nPuri');
    type('guest-name-field', '12');
    expect(screen.getByText('Looks like a number, not a name')).toBeTruthy();
    expect(screen.getByTestId('guest-name-save')).toBeDisabled();
    // The spaces around both lines show the cleaning: the text is split at the line break and each
    // half is trimmed, giving 'Asha Das' and '12 Beach Road, Puri'. The leading number is no error
    // here because only the name is checked.
    type('guest-name-field', '  Asha Das \n 12 Beach Road, Puri ');
    fireEvent.press(screen.getByTestId('guest-name-save'));

    expect(await screen.findByText('Guest updated')).toBeTruthy();
    expect(api.requestsTo('PUT', '/guests/g1')[0].body).toEqual({
      name: 'Asha Das',
      address: '12 Beach Road, Puri',
    });
    expect(text('booking-detail-name')).toBe('Asha Das');
    expect(text('booking-detail-address')).toBe('12 Beach Road, Puri');
  });

  it('attaches an ID photo from the gallery and shows it among the images', async () => {
    // The upload stub changes this list and the guest handler reads it on every call, so the image
    // button can appear only if the screen loads the guest again after the upload.
    let refs: string[] = [];
    const api = new FakeApi().on('GET', '/guests/:id', () => ({ name: 'A', document_refs: refs }));
    const photo = { uri: 'file:///id.jpg' };
    mocked(pickImage).mockResolvedValue(photo);
    mocked(uploadGuestDocument).mockImplementation(async () => {
      refs = ['d/1.jpg'];
    });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-attach-gallery'));

    expect(await screen.findByText('ID photo attached')).toBeTruthy();
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 85 });
    expect(uploadGuestDocument).toHaveBeenCalledWith(api, 'g1', photo);
    expect(screen.getByTestId('booking-detail-id-image-1')).toHaveTextContent(
      endsWith('View ID image'),
    );
  });

  it('shows the general sentence when the photo upload fails, and does not reload the guest', async () => {
    const api = guestApi();
    mocked(pickImage).mockResolvedValue({ uri: 'file:///id.jpg' });
    mocked(uploadGuestDocument).mockRejectedValue(new Error('ID photo upload failed (403)'));
    // Started before the screen opens so that the failure is caught. The user sees the general
    // sentence, while the log keeps the error's own message.
    const log = recordLog();
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-attach-id'));
    expect(await screen.findByText(UNEXPECTED_ERROR_TEXT)).toBeTruthy();
    expect(pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 85 });
    // The one request is the load on opening. A second would mean the guest was fetched again
    // although nothing had changed.
    expect(api.requestsTo('GET', '/guests/g1')).toHaveLength(1);
    expect(log.unexpected()).toEqual(['ID photo upload failed (403)']);
    log.restore();
  });

  it('issues an invoice billed to a company and opens it', async () => {
    // Two endpoints take part: the first creates the invoice and returns its number, and the
    // second is what the invoice screen then loads by that number.
    const api = guestApi()
      .on('POST', '/invoices', { invoice_no: '2024-25/0042' })
      .on('GET', '/invoice', { invoice_no: '2024-25/0042', stay_from: 'x', stay_to: 'x' });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-invoice'));
    fireEvent.press(await screen.findByTestId('invoice-business-guest'));
    type('invoice-company-name', ' Kalinga Traders ');
    type('invoice-company-gstin', '21aabck9876l1z2');
    expect(screen.getByTestId('invoice-company-gstin').props.value).toBe('21AABCK9876L1Z2');
    fireEvent.press(screen.getByTestId('issue-invoice-confirm'));

    expect(await screen.findByTestId('invoice-number')).toHaveTextContent(endsWith('2024-25/0042'));
    // The spaces around the company name are gone and the GSTIN is in capitals. The key differs
    // from run to run, so only its form is checked: twelve hexadecimal digits.
    expect(api.requestsTo('POST', '/invoices')[0].body).toEqual({
      bookings: [{ date: '2024-03-05', booking_id: 'b1' }],
      bill_to: { company: 'Kalinga Traders', gstin: '21AABCK9876L1Z2' },
      idempotency_key: expect.stringMatching(/^[0-9a-f]{12}$/),
    });
    expect(api.requestsTo('GET', '/invoice')[0].query).toEqual({ no: '2024-25/0042' });
  });

  it('keeps "Issue invoice" when issuing fails, with the reason in a snack bar', async () => {
    const api = guestApi().on('POST', '/invoices', () => {
      throw new ApiException(403, 'Invoices are not switched on for this hotel.');
    });
    await openDetail(api, entry());
    fireEvent.press(screen.getByTestId('booking-detail-invoice'));
    fireEvent.press(await screen.findByTestId('issue-invoice-confirm'));
    expect(await screen.findByText('Invoices are not switched on for this hotel.')).toBeTruthy();
    // With the business box left alone there is no `bill_to` in the body. `toEqual` passes over
    // undefined properties, so this holds whether the key is missing or merely undefined.
    expect(api.requestsTo('POST', '/invoices')[0].body).toEqual({
      bookings: [{ date: '2024-03-05', booking_id: 'b1' }],
      idempotency_key: expect.any(String),
    });
    expect(offered()).toContain('invoice');
    expect(offered()).not.toContain('open-invoice');
  });

  it('sends an issue whose answer was lost again under its key, from the dialog or Retry', async () => {
    // Counts the attempts: the first three lose their answer and the fourth succeeds, which fits
    // the three passes through the dialog and the one press of Retry.
    let calls = 0;
    const api = guestApi()
      .on('POST', '/invoices', () => {
        calls += 1;
        if (calls < 4) throw unreachable();
        return { invoice_no: '2024-25/0043' };
      })
      .on('GET', '/invoice', { invoice_no: '2024-25/0043', stay_from: 'x', stay_to: 'x' });
    await openDetail(api, entry());
    // One pass through the dialog that ends in a lost answer. Without a company the box stays
    // unticked; with one, the same GSTIN is used each time, so the company's presence is what
    // makes the choice differ.
    const issue = async (company?: string) => {
      // The button can still be disabled by the attempt before, and a press on it then would do
      // nothing.
      await waitFor(() => expect(screen.getByTestId('booking-detail-invoice')).toBeEnabled());
      fireEvent.press(screen.getByTestId('booking-detail-invoice'));
      if (company !== undefined) {
        fireEvent.press(await screen.findByTestId('invoice-business-guest'));
        type('invoice-company-name', company);
        type('invoice-company-gstin', '21aabck9876l1z2');
      }
      fireEvent.press(await screen.findByTestId('issue-invoice-confirm'));
      await waitFor(() => expect(api.requestsTo('POST', '/invoices')).toHaveLength(calls));
      expect(await screen.findByText('Retry')).toBeTruthy();
    };
    await issue();
    // Another bill-to is another invoice: a key of its own.
    await issue('Kalinga Traders');
    // The first choice again, then the snack bar's Retry: the first key both times.
    await issue();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('invoice-number')).toHaveTextContent(endsWith('2024-25/0043'));
    const keys = api
      .requestsTo('POST', '/invoices')
      .map((r) => (r.body as { idempotency_key: string }).idempotency_key);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(/^[0-9a-f]{12}$/);
    expect(keys[1]).not.toBe(keys[0]);
    // The keys run first, second, first, first. After a lost answer nobody knows whether the
    // invoice was made, so the same choice must go out under its old key for the back-end to
    // recognise the repeat, even with a different choice sent in between.
    expect(keys.slice(2)).toEqual([keys[0], keys[0]]);
  });
});

// ---------------------------------------------------------------------------------------
// The edit-booking dialog

async function openEdit(booking: BookingEntry) {
  // The save always succeeds here, answering with the opened booking and the sent fields laid over
  // it, so a test sees just what the dialog chose to send.
  const api = guestApi().on('PUT', PATH, ({ body }) => ({
    ...booking,
    ...(body as Record<string, unknown>),
  }));
  await openDetail(api, booking);
  fireEvent.press(screen.getByTestId('booking-detail-edit'));
  await screen.findByTestId('edit-booking-save');
  return api;
}

/**
 * Null means the field shows no error at the moment, which lets tests check for the absence of a
 * message as well as for its words.
 */
const message = (testID: string) => screen.queryByTestId(`${testID}-error`)?.props.children ?? null;

/**
 * For a save that should succeed: it waits until the dialog has closed, then returns the bodies of
 * all updates so far. An empty list means that the dialog closed without sending anything.
 */
async function save(api: FakeApi) {
  fireEvent.press(screen.getByTestId('edit-booking-save'));
  await waitFor(() => expect(screen.queryByTestId('edit-booking-save')).toBeNull());
  await act(async () => {});
  return api.requestsTo('PUT', PATH).map((r) => r.body);
}

/** Save pressed with a field in error: the dialog stays open and nothing is sent. */
async function refusedSave(api: FakeApi) {
  fireEvent.press(screen.getByTestId('edit-booking-save'));
  await act(async () => {});
  // Errors do not disable the button: a press with errors is allowed, and it is what leads the
  // user to the first faulty field. The count of 0 below means this helper fits only before the
  // first successful save of a test.
  expect(screen.getByTestId('edit-booking-save')).toBeEnabled();
  expect(api.requestsTo('PUT', PATH)).toHaveLength(0);
}

/**
 * The options exist only once the menu is open, so the press on the field comes first and the
 * option is awaited.
 */
async function chooseGuestType(value: string) {
  fireEvent.press(screen.getByTestId('edit-booking-guest-type'));
  fireEvent.press(await screen.findByTestId(`edit-booking-guest-type-option-${value}`));
}

describe('the edit-booking dialog', () => {
  it('sends nothing when nothing changed, numbers compared by value', async () => {
    // The advance is stored as '0100'. Compared as text it could pass for a change once read as
    // 100; compared by value it is none, and the dialog closes without a request.
    const api = await openEdit(
      entry({ amount: 1200, advance_amount: '0100', time_of_arrival: '02:30 PM' }),
    );
    expect(screen.getByTestId('edit-booking-amount').props.value).toBe('1200');
    expect(await save(api)).toEqual([]);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('sends only the changed fields, a cleared field as the empty text', async () => {
    const api = await openEdit(entry({ where_to: 'Cuttack' }));
    type('edit-booking-phone', '9123456780');
    type('edit-booking-where-to', '');
    type('edit-booking-amount', '1200.50');
    // Three kinds of change in one body: a replaced text, a cleared one sent as '' so that the
    // back-end erases it, and '1200.50' sent as the number 1200.5.
    expect(await save(api)).toEqual([{ phone_number: '9123456780', where_to: '', amount: 1200.5 }]);
  });

  it('requires the persons only when the entry had them', async () => {
    // An entry that never had a count may be saved without one, so old bookings stay editable.
    // Removing a count that was there, as in the second half, is an error.
    const without = await openEdit(entry({ no_of_persons: undefined }));
    expect(message('edit-booking-persons')).toBeNull();
    expect(await save(without)).toEqual([]);
    screen.unmount();

    const api = await openEdit(entry({ no_of_persons: 12 }));
    type('edit-booking-persons-count', '');
    expect(screen.getByText('No. of persons is required')).toBeTruthy();
    await refusedSave(api);
  });

  it('requires an ID when the entry had one or its guest type changes, except for MR', async () => {
    const ID_REQUIRED = 'ID is required - or attach an ID photo, or set Guest type to MR';
    // Starts without an ID and without an error: the gap is old and nothing has touched it.
    // Changing the type to Couple makes the ID required, and MR lifts the requirement again.
    const api = await openEdit(entry({ id_proof_number: undefined }));
    expect(message('edit-booking-id')).toBeNull();
    await chooseGuestType('Couple');
    expect(message('edit-booking-id')).toBe(ID_REQUIRED);
    await refusedSave(api);
    await chooseGuestType('MR');
    expect(message('edit-booking-id')).toBeNull();
    expect(await save(api)).toEqual([{ guest_type: 'MR' }]);
    screen.unmount();

    // The other way into the rule: the guest type stays as it was, but the entry had an ID and it
    // is cleared.
    await openEdit(entry());
    type('edit-booking-id', '');
    expect(message('edit-booking-id')).toBe(ID_REQUIRED);
  });

  it('opens an entry without a guest type as "Family", a change that needs an ID', async () => {
    // The stored type is missing, so the "Family" on show already counts as a change. That makes
    // the ID required from the start, and the type is sent along although nobody picked it.
    const api = await openEdit(entry({ guest_type: undefined, id_proof_number: undefined }));
    expect(message('edit-booking-id')).toBe(
      'ID is required - or attach an ID photo, or set Guest type to MR',
    );
    type('edit-booking-id', 'PAN ABCDE1234F');
    expect(await save(api)).toEqual([{ guest_type: 'Family', id_proof_number: 'PAN ABCDE1234F' }]);
  });

  it('locks the amounts of a settled entry and never sends them', async () => {
    // Both values would cause trouble in an open entry: 'abc' is no amount, and 60000 would call
    // for the large-amount box. Locked fields are left out of the checks, so neither may block the
    // save of another field.
    const api = await openEdit(
      entry({ settlement_id: 'set-9', amount: 60000, advance_amount: 'abc' }),
    );
    for (const id of ['edit-booking-amount', 'edit-booking-advance']) {
      expect(screen.getByTestId(id)).toBeDisabled();
      expect(screen.getByTestId(`${id}-note`)).toHaveTextContent(
        endsWith('Locked - already settled'),
      );
      expect(message(id)).toBeNull();
    }
    expect(screen.queryByTestId('edit-booking-large-confirm')).toBeNull();
    type('edit-booking-phone', '9123456780');
    expect(await save(api)).toEqual([{ phone_number: '9123456780' }]);
  });

  it('holds a large amount until its box is ticked, then sends the confirmation', async () => {
    const api = await openEdit(entry());
    type('edit-booking-amount', '40000');
    type('edit-booking-advance', '10001');
    await refusedSave(api);
    fireEvent.press(screen.getByTestId('edit-booking-large-confirm'));
    // The confirmation goes out with the first request. This is the dialog's own check, made
    // before anything is sent, unlike the question that follows a refusal by the back-end.
    expect(await save(api)).toEqual([
      { amount: 40000, advance_amount: 10001, amount_confirmed: true },
    ]);
  });

  it('checks times and places as they are typed', async () => {
    const api = await openEdit(entry());
    expect(screen.getByTestId('edit-booking-arrival').props.placeholder).toBe('e.g. 02:30 PM');
    // Three values that fail different rules: not a time, a filler instead of a real value, and
    // digits where a place belongs. The messages are read before Save is pressed, so they come
    // from the typing alone.
    type('edit-booking-arrival', 'noon');
    type('edit-booking-nationality', 'NA');
    type('edit-booking-where-from', '123-456');
    expect(message('edit-booking-arrival')).toBe("Isn't a time (e.g. 02:30 PM)");
    expect(message('edit-booking-nationality')).toBe('Enter a real value, or leave it blank');
    expect(message('edit-booking-where-from')).toBe('Looks like a number, not a place');
    await refusedSave(api);
  });

  it('brings the first field in error into view and gives it the keyboard', async () => {
    const { TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
    const api = await openEdit(entry());
    // The test renderer's TextInput may keep one mock for all tests: calls before this go.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockClear();
    // The spy sits on the prototype, so it catches every field's call; the context of a call is
    // the field itself, whose test id tells which one it was. The list grows with each refused
    // save.
    const focused = () =>
      focus.mock.contexts.map((c) => (c as { props: { testID?: string } }).props.testID);
    // Errors below and above each other: the one drawn first takes the keyboard.
    type('edit-booking-advance', 'abc');
    type('edit-booking-nationality', 'NA');
    type('edit-booking-phone', '12345');
    await refusedSave(api);
    // The phone was the last of the three to be given a bad value, yet it takes the keyboard,
    // because it is drawn above the other two.
    expect(focused()).toEqual(['edit-booking-phone']);

    type('edit-booking-phone', '9123456780');
    await refusedSave(api);
    expect(focused()).toEqual(['edit-booking-phone', 'edit-booking-nationality']);

    type('edit-booking-nationality', 'Indian');
    await refusedSave(api);
    expect(focused()).toEqual([
      'edit-booking-phone',
      'edit-booking-nationality',
      'edit-booking-advance',
    ]);

    type('edit-booking-advance', '100');
    // By now every error is mended, so the save goes through as a single request.
    expect(await save(api)).toHaveLength(1);
    focus.mockRestore();
  });

  it('keeps an unknown stored unit type unsent when left alone', async () => {
    // The form does not know 'suite'. If it swapped in a type of its own, that would count as a
    // change and appear in the body next to the phone.
    const api = await openEdit(entry({ unit_type: 'suite' }));
    type('edit-booking-phone', '9123456780');
    expect(await save(api)).toEqual([{ phone_number: '9123456780' }]);
  });
});

describe('formatting', () => {
  it('formats who and when, and amounts as received', () => {
    expect(_who(undefined, undefined)).toBe('');
    expect(_who('desk@demo.test', 'soon')).toBe('desk@demo.test');
    // A pattern rather than a fixed text, since the hour and even the day depend on the time zone
    // of the machine running the test.
    expect(_who(null, '1709630000')).toMatch(/^\d{1,2} Mar 2024, \d{1,2}:\d{2} [AP]M$/);
    expect(_money(undefined)).toBe('—');
    // The decimals stay as they were received, '1500.50' with its final zero, and only the
    // grouping comma and the currency sign are added.
    expect(_money('1500.50')).toBe('₹1,500.50');
  });
});

describe('BookingDetailScreen: the booking date', () => {
  // Each row gives a language, the day as written in it, and the start of the delete question. The
  // Odia fragment stops soon after the date, as the check below looks only at the beginning.
  it.each([
    ['en', '5 Mar 2024', 'This permanently deletes Room 101 for 5 Mar 2024.'],
    ['or', '5 ମାର୍ଚ୍ଚ 2024', '5 ମାର୍ଚ୍ଚ 2024 ର'],
  ])(
    'is written as the app writes days, in %s, on the screen and in the delete question',
    async (lang, day, question) => {
      await themeController.setLanguage(lang);
      await openDetail(guestApi(), entry());
      expect(text('booking-detail-date')).toBe(day);
      fireEvent.press(screen.getByTestId('booking-detail-delete'));
      expect(await screen.findByText(new RegExp(`^${escape(question)}`))).toBeTruthy();
      // The date in its wire form must not show up anywhere, neither on the screen nor in the open
      // dialog.
      expect(screen.queryByText(/2024-03-05/)).toBeNull();
    },
  );
});

describe('feedback across the delete', () => {
  it('drops the stale "Saved" and says "Deleted" on the screen below', async () => {
    const api = guestApi();
    api.on('PUT', PATH, ({ body }) => ({ ...entry(), ...(body as object) }));
    api.on('DELETE', PATH, {});
    // Starts on another screen so that there is one to return to: the message about the deletion
    // must outlive the detail screen.
    renderApp({ api, route: 'Login' });
    await screen.findByTestId('login-submit');
    // Assigned inside the callback below, which the type checker does not follow, hence the
    // exclamation mark.
    let closed!: Promise<boolean | undefined>;
    act(() => {
      // The promise settles when the pushed screen closes, and a true tells the screen below that
      // the booking was deleted.
      closed = push('BookingDetail', { booking: entry(), ...desk });
    });
    await screen.findByTestId('booking-detail-banner');
    fireEvent.press(screen.getByTestId('booking-detail-edit'));
    await screen.findByTestId('edit-booking-amount');
    type('edit-booking-amount', '1800');
    fireEvent.press(screen.getByTestId('edit-booking-save'));
    expect(await screen.findByText('Saved')).toBeTruthy();

    fireEvent.press(screen.getByTestId('booking-detail-delete'));
    fireEvent.press(await screen.findByTestId('delete-booking-confirm'));
    await expect(closed).resolves.toBe(true);
    expect(await screen.findByText('Deleted')).toBeTruthy();
    // The earlier message belongs to a booking that no longer exists, so it has to give way to the
    // new one and not wait in line with it.
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });
});
