/*
 * Checks how a draft register row becomes booking requests, from raw cell text to a row marked as
 * saved. Pure text helpers come first, then the editor that holds a row's cells, the request body
 * built from it, the save that posts one request per unit type, and the matching of rows with
 * existing bookings. The key made of date, row id and unit type links the last three groups: the
 * body carries it, and the matching looks for it. Requests go to a fake API, while the photo
 * upload is a module-wide mock that the save tests reset before each case.
 */
import { FakeApi, unreachable } from '../../test/fake_api';
import { ManualClock } from '../../test/manual_clock';
import { Outbox } from '../data/outbox/outbox';
import { memoryOutboxStore } from '../data/outbox/outbox_store';
import { ApiException } from '../services/api_client';
import { ValidationException } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import {
  _looksLikeHall,
  _parseLeadingNumber,
  _reconcileExisting,
  _saveRow,
  _splitUnitIds,
  DraftRowEditor,
  readDateTime,
  registerBookingBody,
} from './upload_register_screen';

// Jest hoists this call above the imports, so the code under test gets the mock as well. The bare
// jest.fn() returns undefined rather than a promise; the save tests give it a resolved one in
// their beforeEach.
jest.mock('../services/guest_document_uploader', () => ({ uploadGuestDocument: jest.fn() }));

/**
 * Part of the expected idempotency keys and of the outbox scope. It has to differ from the literal
 * 2024-03-06 in the last test, which stands for a booking of another day.
 */
const DATE = '2024-03-05';

/**
 * The draft is spread last, so a test can replace 'r1' with its own row_id. The second argument
 * supplies an id when the draft has none.
 */
const row = (draft: Record<string, unknown> = {}) =>
  new DraftRowEditor({ row_id: 'r1', ...draft }, () => 'fresh0000001');

describe('register cell helpers', () => {
  // A space after a hall word joins the next piece to it as the hall's name, while a comma, plus
  // or slash ends it. After a room number a space is a separator like the others, so '101 hall 2,
  // 102' gives three units. Runs of spaces inside a hall name shrink to one, a hyphen does not
  // split, and 'Hallway' does not take the 5 along.
  it.each<[string, string[]]>([
    ['101 + 102/ Hall', ['101', '102', 'Hall']],
    ['Hall A', ['Hall A']],
    // A separator after a bare hall word ends it: a hall and a room.
    ['Hall, 101', ['Hall', '101']],
    ['Dorm/ 2', ['Dorm', '2']],
    ['Hall + 101', ['Hall', '101']],
    ['101 hall 2, 102', ['101', 'hall 2', '102']],
    ['DORM  B3 + Dorm', ['DORM B3', 'Dorm']],
    ['Hall-A Hallway 5', ['Hall-A', 'Hallway', '5']],
    ['101, 102', ['101', '102']],
    ['101/102', ['101', '102']],
    ['  7\t8\n', ['7', '8']],
    [' , ,, ', []],
    ['', []],
  ])('_splitUnitIds(%p)', (text, pieces) => {
    expect(_splitUnitIds(text)).toEqual(pieces);
  });

  // The word may stand anywhere in the unit and in any case, so 'MiniHALL2' counts as a hall.
  it.each<[string, boolean]>([
    ['Hall', true],
    ['MiniHALL2', true],
    ['hal', false],
    ['101', false],
  ])('_looksLikeHall(%p) is %p', (unit, hall) => {
    expect(_looksLikeHall(unit)).toBe(hall);
  });

  // The first number in the text wins, which keeps a receipt number out of the amount:
  // '1500/R-221' gives 1500. The dot in 'Rs.' does not start a number, and text without digits
  // gives null rather than 0, so callers can tell the two apart.
  it.each<[string, number | null]>([
    ['1500/R-221', 1500],
    ['Rs. 1200.50', 1200.5],
    ['12,000', 12],
    ['paid 300 cash', 300],
    ['7.', 7],
    ['nil', null],
    ['', null],
  ])('_parseLeadingNumber(%p) is %p', (text, number) => {
    expect(_parseLeadingNumber(text)).toBe(number);
  });

  // A date without a time means local midnight. 30 February has to be refused explicitly, because
  // a JavaScript Date built from those parts would roll over to 1 March.
  it.each<[string, string | null]>([
    ['2024-03-05 14:30', '2024-03-05T14:30'],
    ['2024-03-05T09:05:00', '2024-03-05T09:05'],
    ['2024-03-05', '2024-03-05T00:00'],
    ['5/3 2pm', null],
    ['1030', null],
    ['2024-02-30', null],
  ])('readDateTime(%p)', (text, expected) => {
    const read = readDateTime(text);
    // Formats with the local getters so the result is the same in any time zone; toISOString would
    // shift the hours. getMonth counts from 0, hence the + 1.
    const local = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(read ? local(read) : null).toBe(expected);
  });
});

describe('DraftRowEditor', () => {
  it('reads every member of a draft row as text, matching the options', () => {
    // Numbers and text are mixed on purpose, since a draft may hold either. The unit_ids list wins
    // over room_no_raw and is joined with commas, options match without regard to case or outer
    // spaces, and both null and a missing member become an empty text.
    const r = new DraftRowEditor({
      row_id: 7,
      unsure: ['name_and_address', 3, 'amount_and_receipt'],
      unit_ids: [101, '102'],
      room_no_raw: '101 102',
      name_and_address: 'Asha Das, Cuttack',
      phone_number: 9876543210,
      guest_type: '  couple ',
      no_of_persons: 2,
      nationality: 'indian',
      purpose_of_visit: 'TOUR',
      id_proof: null,
      amount_and_receipt: '1500/221',
    });
    expect(r.rowId).toBe('7');
    expect([...r.unsure]).toEqual(['name_and_address', '3', 'amount_and_receipt']);
    expect(r).toMatchObject({
      unitIds: '101, 102',
      phone: '9876543210',
      guestType: 'Couple',
      persons: '2',
      nationality: 'Indian',
      purpose: 'Tour',
      idProof: '',
      advance: '',
    });
    expect(r.nationalityValue).toBe('Indian');
    expect(r.purposeValue).toBe('Tour');
  });

  it('falls back for unmatched options, keeping the text read for "Other"', () => {
    // None of the three values is a known option. Purpose falls back to 'Other', so its text shows
    // at once, while nationality falls back to 'Indian' and hides 'Nepal' until the option is
    // changed.
    const r = row({ guest_type: 'Group', nationality: 'Nepal', purpose_of_visit: 'Wedding' });
    expect([r.guestType, r.nationality, r.purpose]).toEqual(['Family', 'Indian', 'Other']);
    expect(r.purposeValue).toBe('Wedding');
    expect(r.nationalityValue).toBe('Indian');
    r.edit('nationality', 'Other');
    expect(r.nationalityValue).toBe('Nepal');
  });

  it('shows the unit text as written when no unit was matched, and draws an id when missing', () => {
    expect(new DraftRowEditor({ unit_ids: [], room_no_raw: '12 / Hall' }, () => 'x').unitIds).toBe(
      '12 / Hall',
    );
    expect(new DraftRowEditor({ unit_ids: 'x' }, () => 'abc').rowId).toBe('abc');
    // Without a generator argument the editor draws its own id of 12 lowercase hex digits.
    expect(new DraftRowEditor({}).rowId).toMatch(/^[0-9a-f]{12}$/);
  });

  // Room comes before hall, the same order in which _saveRow sends the requests. A row without
  // units has no types, so there is nothing to send for it.
  it.each<[string, string[]]>([
    ['101, 102 Hall', ['room', 'hall']],
    ['Hall', ['hall']],
    ['Hall A', ['hall']],
    ['101', ['room']],
    ['', []],
  ])('has unit types of %p: %p', (units, types) => {
    expect(row({ room_no_raw: units }).unitTypes).toEqual(types);
  });

  it('copies values from another row but keeps its id, marks, photo and flags', () => {
    const above = row({
      row_id: 'a',
      room_no_raw: '101',
      name_and_address: 'Asha',
      nationality: 'Nepal',
      purpose_of_visit: 'Wedding',
      amount_and_receipt: '900',
    });
    above.edit('nationality', 'Other');
    above.edit('idPhoto', { uri: 'file:///id.jpg' });
    above.markSaved();
    const below = row({ row_id: 'b', unsure: ['phone_number'] });
    // The id must stay with its row because the idempotency key is built from it; a copied id
    // would give two rows the same key. The saved flag must stay too, or the new row would count
    // as already sent.
    below.copyFrom(above);
    expect(below).toMatchObject({
      rowId: 'b',
      unitIds: '101',
      nameAndAddress: 'Asha',
      nationality: 'Other',
      nationalityText: 'Nepal',
      purposeText: 'Wedding',
      amount: '900',
      idPhoto: null,
      saved: false,
    });
    expect([...below.unsure]).toEqual(['phone_number']);
  });

  it('checks the row live, with nothing for a saved row', () => {
    // The cells that are filled in break a different rule each, and the persons and ID cells are
    // left out to trigger the "required" messages. The errors are keyed by names close to the
    // request members, not by the editor's field names.
    const r = row({
      room_no_raw: 'xyz',
      name_and_address: '??',
      phone_number: '12345',
      where_from: '10.30 am',
      purpose_of_visit: 'n/a',
      time_of_arrival: 'yesterday',
    });
    expect(r.errors()).toEqual({
      guest_name: 'Enter the real name',
      where_from: 'Looks like a time, not a place',
      purpose_of_visit: 'Enter a real value, or leave it blank',
      unit_id: "'XYZ' doesn't look like a room number",
      phone_number: 'Phone must be a 10-digit mobile number',
      no_of_persons: 'No. of persons is required',
      id_proof_number: 'ID is required - or attach an ID photo, or set Guest type to MR',
      time_of_arrival: "Isn't a time (e.g. 02:30 PM)",
    });
    // An attached photo stands in for the ID before any number is read.
    r.edit('idPhoto', { uri: 'file:///id.jpg' });
    expect(r.errors().id_proof_number).toBeUndefined();
    // The cell texts are still bad here; the saved flag alone empties the errors.
    r.markSaved();
    expect(r.errors()).toEqual({});
  });

  it('turns the large-amount mark on from the leading numbers and never off', () => {
    // The advance of 5000 sits exactly on its limit and leaves the mark off; 5001 below crosses
    // it. The texts around the numbers are skipped as in _parseLeadingNumber, so 'R12' and 'adv'
    // do not matter.
    const r = row({ amount_and_receipt: '45000/R12', advance_and_receipt: '5000' });
    r.noteLargeAmount();
    expect(r.largeAmount).toBe(false);
    r.edit('advance', '5001 adv');
    r.noteLargeAmount();
    expect(r.largeAmount).toBe(true);
    r.edit('amount', '10');
    r.noteLargeAmount();
    expect(r.largeAmount).toBe(true);
  });
});

describe('the booking request of a row', () => {
  // The state before any request of the row has gone out, so the body carries the guest and the
  // amounts. The _saveRow tests cover the second request, where both change.
  const state = { date: DATE, photoRef: null, firstSent: false, guestId: null };

  it('sends every filled field, the row key, the amounts read and the markers', () => {
    const r = row({
      name_and_address: '  Asha Das ',
      phone_number: ' 9876543210 ',
      guest_type: 'Couple',
      no_of_persons: ' 2 ',
      nationality: 'Nepal',
      where_from: ' Puri ',
      time_of_arrival: '2024-03-05 14:30',
      purpose_of_visit: 'Business',
      id_proof: ' PAN ABCDE1234F ',
      amount_and_receipt: '1500.50/221',
      advance_and_receipt: 'adv 500',
    });
    r.edit('nationality', 'Other');
    r.edit('idPhoto', { uri: 'file:///id.jpg' });
    r.edit('amountConfirmed', true);
    const body = registerBookingBody(r, 'room', ['101', '102'], {
      ...state,
      photoRef: 'reg/k.jpg',
    });
    // Compares the whole body, so an additional member with a value fails the test. The unit type
    // is part of the key because a row with rooms and halls sends two bookings, which would
    // otherwise share one key.
    expect(body).toEqual({
      date: DATE,
      unit_type: 'room',
      unit_ids: ['101', '102'],
      guest: { name: 'Asha Das' },
      phone_number: '9876543210',
      guest_type: 'Couple',
      no_of_persons: 2,
      nationality: 'Nepal',
      where_from: 'Puri',
      time_of_arrival: '2024-03-05 14:30',
      purpose_of_visit: 'Business',
      id_proof_number: 'PAN ABCDE1234F',
      amount: 1500.5,
      advance_amount: 500,
      source: 'ocr',
      register_photo_ref: 'reg/k.jpg',
      idempotency_key: `${DATE}:r1:room`,
      has_id_document: true,
      amount_confirmed: true,
    });
  });

  // The last column lists members that must be missing, which toMatchObject cannot express.
  // Persons show the difference: '2.5' sends the member as null, while blank text leaves it out.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'persons that are not a whole number as null',
      { no_of_persons: '2.5' },
      { no_of_persons: null },
      [],
    ],
    ['no persons member for an empty text', { no_of_persons: '  ' }, {}, ['no_of_persons']],
    ['no purpose for "Other" left empty', { purpose_of_visit: '  ' }, {}, ['purpose_of_visit']],
    [
      '0 for amounts without digits',
      { amount_and_receipt: 'paid' },
      { amount: 0, advance_amount: 0 },
      [],
    ],
  ])('sends %s', (_case, draft, expected, absent) => {
    const body = registerBookingBody(row(draft), 'hall', ['Hall'], state);
    expect(body).toMatchObject({ guest_type: 'Family', nationality: 'Indian', ...expected });
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });
});

describe('_saveRow', () => {
  beforeEach(() => {
    // Clears the recorded calls of the shared mock; without this the "not called" checks would see
    // uploads from earlier tests.
    jest.clearAllMocks();
    (uploadGuestDocument as jest.Mock).mockResolvedValue(undefined);
  });
  const context = { date: () => DATE, photoRef: () => null };
  // Requests are recorded even when the handler throws, so this lists attempts in order, not just
  // accepted bookings.
  const posted = (api: FakeApi) =>
    api.requestsTo('POST', '/bookings').map((r) => r.body as Record<string, unknown>);

  it('sends rooms then halls, the amounts once and the first guest to the second', async () => {
    const api = new FakeApi().on('POST', '/bookings', [{ guest_id: 'g7' }, { guest_id: 'g7' }]);
    const r = row({
      room_no_raw: '101, 102 + Hall',
      name_and_address: 'Asha',
      amount_and_receipt: '2000',
      advance_and_receipt: '500',
    });
    r.edit('idPhoto', { uri: 'file:///id.jpg' });
    await _saveRow(api, r, context);
    // The amounts belong to the row, not to the unit type. Sending 2000 and 500 with the rooms and
    // 0 with the hall keeps them from being counted twice.
    const [rooms, halls] = posted(api);
    expect(rooms).toMatchObject({
      unit_type: 'room',
      unit_ids: ['101', '102'],
      guest: { name: 'Asha' },
      amount: 2000,
      advance_amount: 500,
      idempotency_key: `${DATE}:r1:room`,
    });
    expect(halls).toMatchObject({
      unit_type: 'hall',
      unit_ids: ['Hall'],
      guest_id: 'g7',
      amount: 0,
      advance_amount: 0,
      idempotency_key: `${DATE}:r1:hall`,
    });
    // toMatchObject ignores additional members, so the absence of "guest" next to guest_id needs
    // its own check.
    expect(halls).not.toHaveProperty('guest');
    expect(uploadGuestDocument).toHaveBeenCalledWith(api, 'g7', { uri: 'file:///id.jpg' });
  });

  it('without a network keeps both requests on the phone, the hall behind the room with its guest', async () => {
    let online = false;
    // The flag is read on each request, so the same handler first fails as if there were no
    // network and later answers.
    const api = new FakeApi().on('POST', '/bookings', () => {
      if (!online) throw unreachable();
      return { guest_id: 'g7' };
    });
    const outbox = new Outbox({
      api,
      store: memoryOutboxStore(),
      who: async () => ({ userId: 'u1', hotelId: 'h1' }),
      clock: new ManualClock(),
    });
    const r = row({
      room_no_raw: '101 + Hall',
      name_and_address: 'Asha',
      amount_and_receipt: '2000',
    });
    r.edit('idPhoto', { uri: 'file:///id.jpg' });
    // With an outbox in the context the save resolves although no request got through; the row
    // then reports keptOnPhone.
    await _saveRow(api, r, { ...context, outbox });
    expect(r.keptOnPhone).toBe(true);
    const [rooms, halls] = outbox.snapshot();
    expect(rooms).toMatchObject({ scope: `bookings:${DATE}`, hasPhoto: true });
    // No real guest id exists yet, so the hall carries the room entry's temporary id and waits for
    // that entry. Once the room is sent, the id in the answer, 'g7', takes its place.
    expect(halls).toMatchObject({ dependsOn: rooms.id, body: { guest_id: rooms.tempId } });
    expect(uploadGuestDocument).not.toHaveBeenCalled();

    online = true;
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    // Takes the last two because the failed attempts made offline are in the list as well.
    expect(posted(api).slice(-2)).toEqual([
      expect.objectContaining({ unit_type: 'room', guest: { name: 'Asha' }, amount: 2000 }),
      expect.objectContaining({ unit_type: 'hall', guest_id: 'g7', amount: 0 }),
    ]);
    // The photo now comes from the outbox: a fixed uri stands in for the file path, and readBytes
    // supplies the content.
    expect(uploadGuestDocument).toHaveBeenCalledWith(
      api,
      'g7',
      { uri: 'outbox-photo' },
      {
        readBytes: expect.any(Function),
      },
    );
  });

  it('sends a hall-only row once with the amounts and the guest; a null guest id sends "guest" again', async () => {
    const api = new FakeApi().on('POST', '/bookings', { guest_id: null });
    // The hall is the first request of this row, so it carries the amounts itself. The draft has
    // no name, which is sent as an empty text.
    await _saveRow(api, row({ room_no_raw: 'Hall', amount_and_receipt: '900' }), context);
    expect(posted(api)).toEqual([
      expect.objectContaining({ unit_type: 'hall', amount: 900, guest: { name: '' } }),
    ]);

    const again = new FakeApi().on('POST', '/bookings', { guest_id: null });
    const r = row({ room_no_raw: '1 Hall' });
    r.edit('idPhoto', { uri: 'file:///id.jpg' });
    await _saveRow(again, r, context);
    // The null id from the first answer cannot link the hall to a guest, so the second request has
    // to describe the guest again.
    expect(posted(again).map((b) => Object.hasOwn(b, 'guest'))).toEqual([true, true]);
    // Without a guest there is nothing to attach the photo to.
    expect(uploadGuestDocument).not.toHaveBeenCalled();
  });

  it('sends a hall named with a space as one hall', async () => {
    const api = new FakeApi().on('POST', '/bookings', { guest_id: 'g1' });
    // If the name were split at its space, 'A' would be sent as a room next to 101.
    await _saveRow(api, row({ room_no_raw: '101 Hall A' }), context);
    expect(posted(api)).toEqual([
      expect.objectContaining({ unit_type: 'room', unit_ids: ['101'] }),
      expect.objectContaining({ unit_type: 'hall', unit_ids: ['Hall A'] }),
    ]);
  });

  it('fails without a request when no unit is given, and stops at the first refusal', async () => {
    const api = new FakeApi().on('POST', '/bookings', () => {
      throw new ApiException(409, 'Room 101 is taken');
    });
    // Separators alone yield no units, so the save rejects before it reaches the API. The same
    // fake is used below, and the count of 1 relies on this half having sent nothing.
    await expect(_saveRow(api, row({ room_no_raw: ' , ' }), context)).rejects.toEqual(
      new ValidationException('no room/unit number given'),
    );
    expect(api.requests).toHaveLength(0);
    await expect(_saveRow(api, row({ room_no_raw: '101 Hall' }), context)).rejects.toThrow(
      'Room 101 is taken',
    );
    // The refused room request is the one recorded; the hall request that would follow is not
    // sent.
    expect(posted(api)).toHaveLength(1);
  });
});

describe('_reconcileExisting', () => {
  // Builds keys in the same form as registerBookingBody; a change of the format there has to be
  // made here too.
  const key = (rowId: string, type: string) => ({ idempotency_key: `${DATE}:${rowId}:${type}` });

  it('marks rows whose every booking exists and counts the bookings no row accounts for', () => {
    const both = row({ row_id: 'a', room_no_raw: '101 Hall' });
    const roomOnly = row({ row_id: 'b', room_no_raw: '102 Hall' });
    const single = row({ row_id: 'c', room_no_raw: '103' });
    const noUnits = row({ row_id: 'd', room_no_raw: '' });
    // Row a has both its bookings and is saved; b lacks the hall, so it stays open although its
    // room exists. Row d has no unit types, and having nothing to look for must not count as
    // complete.
    const count = _reconcileExisting(
      [both, roomOnly, single, noUnits],
      [
        key('a', 'room'),
        key('a', 'hall'),
        key('b', 'room'),
        key('c', 'room'),
        key('d', 'room'),
        { idempotency_key: 'manual:1234' },
        { idempotency_key: null },
        'junk',
        { idempotency_key: `2024-03-06:c:room` },
      ],
      DATE,
    );
    expect([both, roomOnly, single, noUnits].map((r) => r.saved)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // The four keys of a, b and c are accounted for, even though b is not saved. The 4 fits d's
    // key, the manual key, the null key and the one of the next day, with the bare string left
    // out.
    expect(count).toBe(4);
  });
});
