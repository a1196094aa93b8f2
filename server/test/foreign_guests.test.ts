/*
 * Starts a real server and follows, over HTTP, the report record of a foreign guest: opened by the
 * walk-in, filled in, filed with an acknowledgement and completed by the departure. Typically
 * `walkIn` answers a stay, `recordOfStay` finds its record, and the record's id addresses the
 * calls under test. The tests share one server, its data and a clock that only moves forward, so
 * their order matters: the first two expect fixed times on 16 and 17 January 2025, and the second
 * leaves the clock a day further on.
 */
import { problemsOf, records } from '../../mobile/src/contract';
import {
  addUnit,
  api,
  idTokenOf,
  startServer,
  TINY_JPEG,
  walkInBody,
  type TestServer,
} from './helpers';

const SEASIDE = 'hotel-seaside';
const TEMPLE = 'hotel-temple';
/**
 * In seconds, the unit of both `advanceSeconds` and `idTokenTtlSeconds`.
 */
const HOUR = 3600;

/**
 * Enough to make a record ready while the next stop is in India. Dates are day first and countries
 * are three-letter codes; the refusal cases below show that other forms are turned away. There is
 * no `next_country`, which is asked for only once the destination is abroad.
 */
const COMPLETE = {
  surname: 'ERIKSSON',
  given_names: 'ANNA MARIA',
  sex: 'F',
  date_of_birth: '12/08/1974',
  nationality: 'SWE',
  address_abroad: 'Storgatan 1',
  city_abroad: 'Uppsala',
  country_abroad: 'SWE',
  passport_number: 'L898902C3',
  passport_place_of_issue: 'Stockholm',
  passport_country_of_issue: 'SWE',
  passport_issue_date: '16/04/2019',
  passport_expiry_date: '15/04/2029',
  visa_number: 'VB1234567',
  visa_place_of_issue: 'Stockholm',
  visa_country_of_issue: 'SWE',
  visa_issue_date: '01/12/2024',
  visa_expiry_date: '01/06/2025',
  visa_type: 'Tourist',
  arrived_from_place: 'Kolkata',
  arrived_from_country: 'IND',
  arrival_in_india_date: '10/01/2025',
  intended_stay_days: '3',
  next_destination: 'india',
  next_place: 'Konark',
  next_district: 'Puri',
  next_state: 'Odisha',
  address_in_india: 'Seaside Residency, Puri',
  phone_in_india: '9437012345',
  purpose_of_visit: 'Tourism',
};

describe('Form III records', () => {
  let server: TestServer;
  let desk: string;
  let owner: string;
  let admin: string;
  let units = 0;
  beforeAll(async () => {
    // Tokens outlive the days the clock is moved on by.
    server = await startServer({ idTokenTtlSeconds: 7 * 24 * HOUR });
    // Just past midnight in the hotel's zone (00:30 on 16/01), still the 15th in UTC.
    server.clock.advanceSeconds(10 * HOUR);
    // Signed in after the clock has moved, and used by the whole suite. The second test alone adds
    // a little over 24 hours, which the seven-day lifetime covers.
    desk = await idTokenOf(server.base, 'desk@demo.test');
    owner = await idTokenOf(server.base, 'owner@demo.test');
    admin = await idTokenOf(server.base, 'admin@demo.test');
  });
  afterAll(() => server.close());

  // The defaults are the desk user at the seaside hotel. To act as someone else a GET must pass
  // `undefined` for the body, which also keeps `api` from setting a content type.
  const call = (path: string, method = 'GET', body?: unknown, token = desk, hotel = SEASIDE) =>
    api(server.base, path, { method, token, hotel, body });

  // `n` sets the guest's phone number and default name, while `over` replaces whole top-level
  // members: a `guest` given there must carry its own name.
  async function walkIn(n: number, over: Record<string, unknown>) {
    // The counter is raised before the first await, so walk-ins started together still get
    // different rooms. The first is F1 at position 801.
    const unit = addUnit(server, `F${++units}`, 800 + units);
    const created = await call('/api/stays', 'POST', walkInBody(n, [unit], over));
    expect(created.status).toBe(201);
    return created.body;
  }

  // Goes through the desk's list because a walk-in's answer is used only for its stay id. Gives
  // undefined when the stay has no record, which is how the Indian guest is checked.
  async function recordOfStay(stayId: string) {
    const list = await call('/api/foreign-guests');
    expect(list.status).toBe(200);
    return list.body.items.find((r: { stay_id?: string }) => r.stay_id === stayId);
  }

  async function reminders(token = desk, hotel = SEASIDE) {
    const inbox = await call('/api/notifications/inbox', 'GET', undefined, token, hotel);
    // Checked before filtering, so that a refused call fails here and cannot pass for an empty
    // inbox.
    expect(inbox.body).toMatchObject({ items: expect.any(Array) });
    return inbox.body.items.filter((n: { title: string }) =>
      /Form III|Foreign guest/.test(n.title),
    );
  }

  test('a foreign walk-in gets a record with what the desk knows; an Indian one none', async () => {
    const foreign = await walkIn(1, {
      guest: { name: 'Anna Maria Eriksson' },
      nationality: 'Sweden',
      id_proof_number: 'Passport L898902C3',
    });
    // Sends neither a nationality nor a passport; later tests show that either one is enough to
    // open a record.
    const indian = await walkIn(2, {});
    const record = await recordOfStay(foreign.stay_id);
    // The clock starts at 09:00 UTC on the 15th and was moved on by 10 hours: 19:00 UTC is 00:30
    // on the 16th at UTC+5:30. The deadline is 24 hours later, and `seconds_left` is exactly 86400
    // because the test clock stands still between calls. The country's name becomes its code, and
    // the last word of the guest's name the surname.
    expect(record).toMatchObject({
      guest_name: 'Anna Maria Eriksson',
      id_kind: 'passport',
      state: 'draft',
      arrival_at_hotel: '16/01/2025 00:30',
      report_by_text: '17/01/2025 00:30',
      seconds_left: 24 * HOUR,
      time_zone: 'Asia/Kolkata',
      particulars: {
        surname: 'ERIKSSON',
        given_names: 'ANNA MARIA',
        nationality: 'SWE',
        passport_number: 'L898902C3',
        phone_in_india: expect.any(String),
      },
    });
    expect(record.missing).toContain('date_of_birth');
    expect(await recordOfStay(indian.stay_id)).toBeUndefined();
  });

  test('reminds the desk at 18 and 22 hours, on the hotel clock across midnight, once each', async () => {
    const stay = await walkIn(3, { nationality: 'USA', guest: { name: 'John Smith' } });
    const record = await recordOfStay(stay.stay_id);
    // The inbox holds reminders of other records too, such as the first test's guest, so they are
    // told apart by the record id that ends the link.
    const mine = async () =>
      (await reminders()).filter((n: { link: string }) => n.link.endsWith(record.record_id));

    // One minute short of 18 hours nothing may be there; the next step lands exactly on 18 hours,
    // where 24 - 18 = 6 hours are left. The inbox is read straight after each move, so a reminder
    // has to be there as soon as its time has come.
    server.clock.advanceSeconds(18 * HOUR - 60);
    expect(await mine()).toEqual([]);
    server.clock.advanceSeconds(60);
    const first = await mine();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({
      title: 'Form III due in 6 hours',
      body: 'Report John Smith on the portal by 17/01/2025 00:30, then type in the acknowledgement number.',
    });
    // Each hotel user of the desk roles has it, in both languages; another hotel's staff not.
    const ownerInbox = await reminders(owner);
    expect(ownerInbox.some((n: { link: string }) => n.link.endsWith(record.record_id))).toBe(true);
    expect(await reminders(admin, TEMPLE)).toEqual([]);
    // The Odia title is read from the table, by the record's link. Both desk and owner have this
    // reminder, hence the LIMIT: any of the rows will do.
    const stored = server.app.db
      .prepare('SELECT title_or FROM notifications WHERE link = ? LIMIT 1')
      .get(`/foreign-guests/${record.record_id}`) as { title_or: string };
    expect(stored.title_or).toBe('6 ଘଣ୍ଟାରେ ଫର୍ମ III ଦେବାକୁ ହେବ');

    // Reading the inbox again at the same instant must not add a second reminder.
    expect(await mine()).toHaveLength(1);
    // 18 + 4 = 22 hours after arrival, so 2 are left. The list is compared in order: the newest
    // comes first and the earlier reminder stays.
    server.clock.advanceSeconds(4 * HOUR);
    expect((await mine()).map((n: { title: string }) => n.title)).toEqual([
      'Form III due in 2 hours',
      'Form III due in 6 hours',
    ]);
    // 18 + 4 + 2 hours and one second since arrival: one second past the deadline is already late.
    server.clock.advanceSeconds(2 * HOUR + 1);
    expect((await call(`/api/foreign-guests/${record.record_id}`)).body.state).toBe('late');

    // Leaving: one more reminder, for the departure.
    const out = await call(`/api/stays/${stay.stay_id}/check-out`, 'POST', { allow_due: true });
    expect(out.status).toBe(200);
    const left = await mine();
    expect(left[0].title).toBe('Foreign guest left: report the departure');
    // The clock now stands at 00:30:01 on the 17th in the hotel, though it is still the 16th in
    // UTC, so the departure too must be told in hotel time.
    expect((await call(`/api/foreign-guests/${record.record_id}`)).body.departure).toMatch(
      /^17\/01\/2025 \d{2}:\d{2}$/,
    );
    // Compared with the earlier reading rather than a fixed number: what matters is that opening
    // the record and reading the inbox again add nothing.
    expect(await mine()).toHaveLength(left.length);
  });

  test('goes from draft to ready to filed, refusing wrong particulars and changes after', async () => {
    // A passport as the ID opens a record even when no nationality is sent.
    const stay = await walkIn(4, { id_proof_number: 'Passport L898902C3' });
    const { record_id: id } = await recordOfStay(stay.stay_id);
    const put = (particulars: Record<string, unknown>) =>
      call(`/api/foreign-guests/${id}`, 'PUT', { particulars });
    const file = (body: Record<string, unknown>) =>
      call(`/api/foreign-guests/${id}/filed`, 'POST', body);

    const early = await file({ acknowledgement_number: 'ACK1' });
    expect(early.status).toBe(409);
    expect(early.body.code).toBe('NOT_READY');

    // Each value breaks one rule: a date written year first, a day that February does not have, a
    // country's name in place of its code, a digit in a surname, and texts of 21 and 51
    // characters. The answer must name the field and the reason.
    for (const [field, value, reason] of [
      ['date_of_birth', '1974-08-12', 'bad_date'],
      ['date_of_birth', '31/02/1974', 'bad_date'],
      ['nationality', 'Sweden', 'bad_country'],
      ['surname', 'ERIKSSON2', 'letters_only'],
      ['passport_number', 'L'.repeat(21), 'too_long'],
      ['city_abroad', 'x'.repeat(51), 'too_long'],
    ]) {
      const refused = await put({ [field]: value });
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ code: 'INVALID_FORM_THREE', field, reason });
    }
    // Saving a single field is accepted while others are missing; the record just stays a draft.
    expect((await put({ surname: 'X' })).body.state).toBe('draft');
    const ready = await put(COMPLETE);
    expect(ready.body).toMatchObject({ state: 'ready', missing: [] });
    // Going abroad next asks for the country instead of the district and state.
    const abroad = await put({ next_destination: 'abroad', next_district: '', next_state: '' });
    expect(abroad.body).toMatchObject({ state: 'draft', missing: ['next_country'] });
    expect((await put({ next_country: 'NPL' })).body.state).toBe('ready');

    const filed = await file({ acknowledgement_number: 'ACK-2025-001' });
    expect(filed.status).toBe(200);
    expect(filed.body).toMatchObject({
      state: 'filed',
      acknowledgement_number: 'ACK-2025-001',
      filed_by: 'desk@demo.test',
    });
    // Filing again with the same number succeeds, so a repeated request does no harm. Another
    // number, or a change of the particulars, is refused once the record is filed.
    expect((await file({ acknowledgement_number: 'ACK-2025-001' })).status).toBe(200);
    expect((await file({ acknowledgement_number: 'ACK-OTHER' })).body.code).toBe('ALREADY_FILED');
    expect((await put({ surname: 'OTHER' })).body.code).toBe('FILED');
  });

  test('keeps a photo of the acknowledgement stored for its own record only', async () => {
    const [one, other] = await Promise.all(
      [7, 8].map(async (n) => {
        const stay = await walkIn(n, { id_proof_number: 'Passport L898902C3' });
        const { record_id } = await recordOfStay(stay.stay_id);
        // Both records are made complete first, so that the refusals below come from the photo and
        // not from `NOT_READY`.
        expect(
          (await call(`/api/foreign-guests/${record_id}`, 'PUT', { particulars: COMPLETE })).status,
        ).toBe(200);
        return record_id as string;
      }),
    );
    const issue = (recordId: string, hotel = SEASIDE) =>
      call('/api/uploads/acknowledgement-photo-url', 'POST', { record_id: recordId }, desk, hotel);
    // Files the first record whichever photo is named, which lets the other record's key be tried
    // on it.
    const file = (ref: string) =>
      call(`/api/foreign-guests/${one}/filed`, 'POST', {
        acknowledgement_number: 'ACK-7',
        acknowledgement_photo_ref: ref,
      });

    expect((await issue('no-such-record')).body.code).toBe('RECORD_NOT_FOUND');
    expect((await issue(one, TEMPLE)).status).toBe(403);
    const mine = (await issue(one)).body;
    const theirs = (await issue(other)).body;
    // The key has been issued but nothing is stored under it yet, so this has to run before the
    // uploads.
    expect((await file(mine.key)).body.code).toBe('NOT_UPLOADED');
    // The other record's photo is uploaded as well: its key must then be refused for belonging
    // elsewhere, not for lacking a file.
    for (const { upload_url } of [mine, theirs]) {
      const stored = await fetch(upload_url, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(TINY_JPEG),
      });
      expect(stored.status).toBe(200);
    }
    // Another record's photo, or a made-up path, is no acknowledgement of this one.
    for (const ref of [theirs.key, '../../server.lock', `hotel/${SEASIDE}/guest-docs/x/y.jpg`]) {
      expect((await file(ref)).body.code).toBe('UNKNOWN_KEY');
    }
    // The refused attempts must have left the record unfiled, or the right key would no longer be
    // accepted here.
    const filed = await file(mine.key);
    expect(filed.status).toBe(200);
    expect(filed.body.acknowledgement_photo_ref).toBe(mine.key);
    // An empty list means that the server's answer fits the record shape the mobile app expects.
    expect(problemsOf(records.formThreeRecord, filed.body)).toEqual([]);
    const list = await call('/api/foreign-guests');
    expect(problemsOf(records.formThreeList, list.body)).toEqual([]);
    const view = await call(`/api/uploads/view-url?key=${encodeURIComponent(mine.key)}`);
    expect(view.body.view_url).toEqual(expect.any(String));
  });

  test('is open to the desk roles of its own hotel only', async () => {
    const stay = await walkIn(5, { nationality: 'FRA' });
    const { record_id: id } = await recordOfStay(stay.stay_id);
    expect((await call(`/api/foreign-guests/${id}`, 'GET', undefined, owner)).status).toBe(200);
    // The owner of both hotels, looking from the other one.
    const elsewhere = await call(`/api/foreign-guests/${id}`, 'GET', undefined, owner, TEMPLE);
    // Not found rather than forbidden: this owner may act for the other hotel, but the record is
    // not one of that hotel's.
    expect(elsewhere.status).toBe(404);
    // Admins keep the books, not the desk.
    expect((await call('/api/foreign-guests', 'GET', undefined, admin, TEMPLE)).status).toBe(403);
    expect(
      (await call('/api/police-register?date=2025-01-16', 'GET', undefined, admin, TEMPLE)).status,
    ).toBe(403);
    // A desk user of another hotel.
    expect((await call('/api/foreign-guests', 'GET', undefined, desk, TEMPLE)).status).toBe(403);
  });

  test('the police register of a date lists those in house, IDs masked, Form III state', async () => {
    const foreign = await walkIn(6, {
      guest: { name: 'Lena Berg' },
      nationality: 'NOR',
      id_proof_number: 'Passport N1234567',
    });
    const indian = await walkIn(7, {
      guest: { name: 'Rita Sahoo' },
      id_proof_number: '2345 6789 0124',
    });
    // Taken from the stay because earlier tests have moved the clock. The register can also list
    // their guests, so the lines are looked up by name and not by position.
    const day = foreign.check_in;
    const register = await call(`/api/police-register?date=${day}`);
    expect(register.body).toMatchObject({ date: day });
    const lines = register.body.items;
    expect(lines.find((l: { name: string }) => l.name === 'Lena Berg')).toMatchObject({
      nationality: 'Norway',
      id_type: 'Passport',
      id_number: 'Passport N1234567',
      unit: expect.stringMatching(/^room F\d+$/),
      persons: 2,
      form_three: { state: expect.stringMatching(/^(draft|late)$/) },
    });
    const rita = lines.find((l: { name: string }) => l.name === 'Rita Sahoo');
    // Only the last four digits of the twelve are shown, while the passport number above appears
    // in full.
    expect(rita).toMatchObject({ id_type: 'Aadhaar', id_number: 'XXXX XXXX 0124' });
    expect(rita.form_three).toBeUndefined();
    expect(indian.check_in).toBe(day);
    // Searches the whole answer, with or without the spaces, so the full number cannot slip out
    // through some other member.
    expect(JSON.stringify(register.body)).not.toMatch(/2345 ?6789 ?0124/);
    expect((await call('/api/police-register?date=16-01-2025')).status).toBe(400);
  });
});
