/*
 * Checks how a register row becomes booking requests, how these are sent or kept on the phone, and
 * how bookings that already exist are matched back to rows. Rows are made from wire drafts through
 * the real contract reader, while a fake API answers and records the requests. The key of date,
 * row id and unit type links the three groups: it is built in the first, sent in the second and
 * matched in the third. The photo uploader is a mock shared by the whole module, so its calls must
 * be cleared between the save tests.
 */
import { FakeApi, unreachable } from '../../test/fake_api';
import { ManualClock } from '../../test/manual_clock';
import { records, readBookingList } from '../contract';
import { Outbox } from '../data/outbox/outbox';
import type { OutboxWrite } from '../data/outbox/outbox_item';
import { memoryOutboxStore } from '../data/outbox/outbox_store';
import { ApiException } from '../services/api_client';
import { ValidationException } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { DraftRowEditor } from './upload_register_row';
import {
  _reconcileExisting,
  _saveRow,
  bookingAnswered,
  registerBookingBody,
} from './upload_register_save';

// Jest lifts this call above the imports, so the code under test also gets the mock. The bare
// `jest.fn()` returns undefined until a test gives it a result.
jest.mock('../services/guest_document_uploader', () => ({ uploadGuestDocument: jest.fn() }));

/**
 * Part of every expected key, and the day against which existing bookings are matched.
 */
const DATE = '2024-03-05';

/** A draft row as the back-end sends it, read as the screen reads it. */
const wire = (draft: Record<string, unknown>) => records.registerDraftRow.read(draft);

/**
 * The draft is spread last, so a test can replace the default `row_id`. The second argument
 * supplies a fixed id in place of a random one.
 */
const row = (draft: Record<string, unknown> = {}) =>
  new DraftRowEditor(wire({ row_id: 'r1', ...draft }), () => 'fresh0000001');

describe('the booking request of a row', () => {
  // The state before anything was sent: no guest id is known, so the body carries the guest's name
  // and the amounts.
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
    // With "Other" chosen, the body must still carry the country's text "Nepal" and not the word
    // "Other".
    r.edit('nationality', 'Other');
    r.edit('idPhoto', { uri: 'file:///id.jpg' });
    r.edit('amountConfirmed', true);
    const body = registerBookingBody(r, 'room', ['101', '102'], {
      ...state,
      photoRef: 'reg/k.jpg',
    });
    // Compares the whole body, so a member for an empty field, such as the departure, would fail
    // here. The padded texts arrive trimmed, "1500.50/221" gives 1500.5 without the receipt
    // number, and "adv 500" gives 500.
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

  // Each case holds its title, the draft, the members expected and the members that must be
  // missing. Null and missing differ: "2.5" persons sends null, a blank text sends no member.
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
    // `toMatchObject` ignores extra members, so absence needs its own check.
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });
});

describe('_saveRow', () => {
  beforeEach(() => {
    // Clears the recorded calls; without it the tests that expect no upload would see those of
    // earlier tests.
    jest.clearAllMocks();
    (uploadGuestDocument as jest.Mock).mockResolvedValue(undefined);
  });
  // There is no `send` here, so requests go straight to the API. The test of the kept requests
  // adds one.
  const context = { date: () => DATE, photoRef: () => null };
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
    const [rooms, halls] = posted(api);
    expect(rooms).toMatchObject({
      unit_type: 'room',
      unit_ids: ['101', '102'],
      guest: { name: 'Asha' },
      amount: 2000,
      advance_amount: 500,
      idempotency_key: `${DATE}:r1:room`,
    });
    // The hall refers to the guest from the first answer and carries zero amounts, so the two
    // bookings together still come to 2000 and 500.
    expect(halls).toMatchObject({
      unit_type: 'hall',
      unit_ids: ['Hall'],
      guest_id: 'g7',
      amount: 0,
      advance_amount: 0,
      idempotency_key: `${DATE}:r1:hall`,
    });
    expect(halls).not.toHaveProperty('guest');
    expect(uploadGuestDocument).toHaveBeenCalledWith(api, 'g7', { uri: 'file:///id.jpg' });
  });

  it('without a network keeps both requests on the phone, the hall behind the room with its guest', async () => {
    // The handler reads this flag at each request, so setting it later brings the network back for
    // the same API object.
    let online = false;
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
    // As the screen's action hook sends a keepable write.
    const send = async (write: OutboxWrite) => {
      // Turns the outbox's result into the two forms `_saveRow` receives: an answered booking, or
      // the item that was kept.
      const outcome = await outbox.submit(write);
      return outcome.sent ? { booking: bookingAnswered(outcome.answer) } : { kept: outcome.item };
    };
    await _saveRow(api, r, { ...context, send });
    expect(r.keptOnPhone).toBe(true);
    const [rooms, halls] = outbox.snapshot();
    expect(rooms).toMatchObject({ scope: `bookings:${DATE}`, hasPhoto: true });
    // No guest id exists yet, so the hall's body holds the room item's temporary id, and
    // `dependsOn` makes it wait for the room.
    expect(halls).toMatchObject({ dependsOn: rooms.id, body: { guest_id: rooms.tempId } });
    expect(uploadGuestDocument).not.toHaveBeenCalled();

    online = true;
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    // Only the last two requests count, as the failed attempts came before them. The temporary id
    // has by now been replaced with "g7".
    expect(posted(api).slice(-2)).toEqual([
      expect.objectContaining({ unit_type: 'room', guest: { name: 'Asha' }, amount: 2000 }),
      expect.objectContaining({ unit_type: 'hall', guest_id: 'g7', amount: 0 }),
    ]);
    // The upload now reads the copy held by the outbox through `readBytes`, not the file picked at
    // first.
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
    await _saveRow(api, row({ room_no_raw: 'Hall', amount_and_receipt: '900' }), context);
    expect(posted(api)).toEqual([
      expect.objectContaining({ unit_type: 'hall', amount: 900, guest: { name: '' } }),
    ]);

    const again = new FakeApi().on('POST', '/bookings', { guest_id: null });
    const r = row({ room_no_raw: '1 Hall' });
    r.edit('idPhoto', { uri: 'file:///id.jpg' });
    await _saveRow(again, r, context);
    // "1 Hall" makes a room and a hall. With no id in the first answer, the second request cannot
    // refer to a guest and names it again.
    expect(posted(again).map((b) => Object.hasOwn(b, 'guest'))).toEqual([true, true]);
    // Without a guest there is nothing to attach the photo to.
    expect(uploadGuestDocument).not.toHaveBeenCalled();
  });

  it('sends a hall named with a space as one hall', async () => {
    const api = new FakeApi().on('POST', '/bookings', { guest_id: 'g1' });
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
    // A comma between spaces leaves no unit, so the save is rejected before the API is reached.
    await expect(_saveRow(api, row({ room_no_raw: ' , ' }), context)).rejects.toEqual(
      new ValidationException('no room/unit number given'),
    );
    expect(api.requests).toHaveLength(0);
    await expect(_saveRow(api, row({ room_no_raw: '101 Hall' }), context)).rejects.toThrow(
      'Room 101 is taken',
    );
    // One request and not two: the room is refused, so the hall is never sent.
    expect(posted(api)).toHaveLength(1);
  });
});

describe('_reconcileExisting', () => {
  // A booking reduced to its key, in the same form that the request tests expect from
  // `registerBookingBody`.
  const key = (rowId: string, type: string) => ({ idempotency_key: `${DATE}:${rowId}:${type}` });

  it('marks rows whose every booking exists and counts the bookings no row accounts for', () => {
    const both = row({ row_id: 'a', room_no_raw: '101 Hall' });
    const roomOnly = row({ row_id: 'b', room_no_raw: '102 Hall' });
    const single = row({ row_id: 'c', room_no_raw: '103' });
    const noUnits = row({ row_id: 'd', room_no_raw: '' });
    const count = _reconcileExisting(
      [both, roomOnly, single, noUnits],
      readBookingList({
        items: [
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
      }),
      DATE,
    );
    // Row b lacks its hall, so it stays open. Row d names no unit: with nothing to look for,
    // "every booking exists" would hold trivially, yet it must not count as saved.
    expect([both, roomOnly, single, noUnits].map((r) => r.saved)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // Among the four are the manual key, the null key and the key of 6 March, which repeats row
    // c's id but belongs to another day.
    expect(count).toBe(4);
  });
});
