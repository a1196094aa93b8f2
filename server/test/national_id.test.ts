/*
 * Checks that twelve-digit national ID numbers are cut down to their last four digits, first in
 * the masking function alone, then through the HTTP routes that write bookings and stays, and
 * lastly in the schema step that rewrites rows kept earlier. The route test sends its requests to
 * one running server in a fixed order, because the guest lookup, the edit and the invoice all need
 * the booking made first. Both it and the schema test end by turning the tables into text and
 * searching that for a full number, so a leak in a column that no assertion names still fails.
 */
import { Writable } from 'node:stream';
import { migrate, openDatabase, type Db } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { maskNationalIds } from '../src/law/national_id';
import { addUnit, api, idTokenOf, startServer, walkInBody, type TestServer } from './helpers';

const SEASIDE = 'hotel-seaside';
// Twelve digits anywhere, grouped or not, not a "+91" mobile number nor part of a word, an id
// or a fraction (a log's response time of 0.104216000007 ms is no ID number).
const FULL_NUMBER = /(?<![\w+.-])\d{4}[ -]?\d{4}[ -]?\d{4}(?![\w-])/g;
/**
 * A match that finds nothing gives null; the empty array in its place lets the tests compare with
 * toEqual([]).
 */
const fullNumbersIn = (text: string) => text.match(FULL_NUMBER) ?? [];
/**
 * VALID and VALID_TOO pass the check digit, one grouped and one not; INVALID has the same shape
 * and fails it, so masking can be told apart from checking.
 */
const VALID = '2345 6789 0124';
const VALID_TOO = '498765432102';
const INVALID = '3456 7890 1234';

/** Every value of every table, as one text. */
function everything(db: Db): string {
  // The names come from the schema itself, so a table added by a later migration is searched with
  // no change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  // SQLite binds no parameter in place of a table name, so the name is written into the statement,
  // in double quotes.
  return tables
    .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
    .join('\n');
}

describe('masking a national ID number', () => {
  // Each row gives the typed text, the text kept and the check-digit result, undefined where
  // nothing was masked. A failing number is masked just as a passing one, and a number already
  // masked comes back unchanged, so masking twice does no harm.
  test.each([
    [VALID, 'XXXX XXXX 0124', true],
    [VALID_TOO, 'XXXX XXXX 2102', true],
    ['3456-7890-1234', 'XXXX XXXX 1234', false],
    [`Aadhaar ${VALID}`, 'Aadhaar XXXX XXXX 0124', true],
    ['XXXX XXXX 0124', 'XXXX XXXX 0124', undefined],
    ['ABCDE1234F', 'ABCDE1234F', undefined],
    ['L8989021', 'L8989021', undefined],
    // Two numbers written together are left for the rules to refuse.
    ['1234 5678 9012 1234 5678 9012', '1234 5678 9012 1234 5678 9012', undefined],
    ['98765 43210', '98765 43210', undefined],
  ])('%s', (typed, text, checksumValid) => {
    // toEqual treats an undefined member like an absent one, so the short form only demands that
    // neither true nor false is reported.
    expect(maskNationalIds(typed)).toEqual(
      checksumValid === undefined ? { text } : { text, checksumValid },
    );
  });
});

describe('the national ID number on writes', () => {
  let server: TestServer;
  let desk: string;
  const logs: string[] = [];
  beforeAll(async () => {
    // Keeps every log chunk in memory; done() has to be called, or the stream would hand over no
    // further chunk.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(String(chunk));
        done();
      },
    });
    // Trace lets the most detailed log lines through, so those that a quieter level would drop are
    // searched too.
    server = await startServer({ logger: { level: 'trace', stream } });
    desk = await idTokenOf(server.base, 'desk@demo.test');
  });
  afterAll(() => server.close());

  const call = (path: string, method: string, body?: unknown) =>
    api(server.base, path, { method, token: desk, hotel: SEASIDE, body });

  test('is kept, answered, invoiced and logged masked, with its check-digit result', async () => {
    const booking = {
      date: '2025-01-10',
      unit_type: 'room',
      unit_id: '301',
      guest: { name: 'Kiran Behera' },
      phone_number: '9876501234',
      no_of_persons: 2,
      guest_type: 'Family',
      id_proof_number: VALID,
      amount: 1500,
      idempotency_key: 'manual:nid1',
    };
    const created = await call('/api/bookings', 'POST', booking);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      id_proof_number: 'XXXX XXXX 0124',
      id_proof_type: 'Aadhaar',
      id_checksum_valid: true,
    });
    // The repeat of the key matches the first request, masked alike.
    expect((await call('/api/bookings', 'POST', booking)).body).toEqual(created.body);

    // The guest record holds the number under another name, id_number, and must carry the same
    // masked text and result.
    const guest = await call(`/api/guests/${created.body.guest_id}`, 'GET');
    expect(guest.body).toMatchObject({ id_number: 'XXXX XXXX 0124', id_checksum_valid: true });

    // The edit has to replace the number and its result together: 0124 with true becomes 1234 with
    // false.
    const edited = await call(`/api/bookings/2025-01-10/${created.body.booking_id}`, 'PUT', {
      id_proof_number: INVALID,
    });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({
      id_proof_number: 'XXXX XXXX 1234',
      id_checksum_valid: false,
    });

    // A number the phone read and masked itself keeps the result it sent.
    const unit = addUnit(server, 'N1', 901);
    const walkIn = await call(
      '/api/stays',
      'POST',
      walkInBody(1, [unit], {
        id_proof_number: 'XXXX XXXX 2102',
        id_checksum_valid: true,
        idempotency_key: 'stay:nid1',
      }),
    );
    expect(walkIn.status).toBe(201);
    expect(walkIn.body).toMatchObject({
      id_proof_number: 'XXXX XXXX 2102',
      id_checksum_valid: true,
    });

    // Reserved with no ID number and no immediate check-in, so the check-in route is the one that
    // receives the number.
    const reserved = await call(
      '/api/stays',
      'POST',
      walkInBody(2, [addUnit(server, 'N2', 902)], {
        id_proof_number: undefined,
        check_in_now: undefined,
        check_in: '2025-01-15',
      }),
    );
    expect(reserved.status).toBe(201);
    const checkedIn = await call(`/api/stays/${reserved.body.stay_id}/check-in`, 'POST', {
      id_proof_number: VALID_TOO,
      idempotency_key: 'checkin:nid1',
    });
    expect(checkedIn.status).toBe(200);
    expect(checkedIn.body).toMatchObject({
      id_proof_number: 'XXXX XXXX 2102',
      id_checksum_valid: true,
    });

    const invoice = await call('/api/invoices', 'POST', {
      bookings: [{ date: '2025-01-10', booking_id: created.body.booking_id }],
    });
    expect(invoice.status).toBe(201);

    // Taken after all the writes above. Finding a masked number first proves that the dump does
    // hold ID numbers, so the empty search after it means something.
    const stored = everything(server.app.db);
    expect(stored).toContain('XXXX XXXX 0124');
    expect(fullNumbersIn(stored)).toEqual([]);
    expect(fullNumbersIn(JSON.stringify(invoice.body))).toEqual([]);
    // A logger that wrote nothing would pass the next check unnoticed.
    expect(logs.length).toBeGreaterThan(0);
    // The chunks are joined before the search, so a number split between two of them is found as
    // well.
    expect(fullNumbersIn(logs.join(''))).toEqual([]);
  });
});

describe('the masking schema step', () => {
  test('masks every number kept before it, with its check-digit result', () => {
    // The step is found by the column name in its SQL, not by a fixed position. The slice stops
    // just before it, which gives a database as it stood without that column.
    const step = MIGRATIONS.findIndex((m) => m.includes('id_checksum_valid'));
    const db = openDatabase(':memory:', MIGRATIONS.slice(0, step));
    // The rows below name a hotel "h" and a user "u" that are never inserted; enforced foreign
    // keys would refuse them.
    db.pragma('foreign_keys = OFF');
    // Full numbers go into plain columns and also inside JSON texts, the page draft and the kept
    // answer. The PAN rows are the controls that must come through untouched.
    db.exec(`
      INSERT INTO guests (guest_id, hotel_id, name, id_type, id_number, created_at, updated_at)
        VALUES ('g1', 'h', 'Asha Das', 'Aadhaar', '${VALID}', 0, 0),
               ('g2', 'h', 'Ravi Das', 'PAN', 'ABCDE1234F', 0, 0);
      INSERT INTO bookings (booking_id, hotel_id, date, unit_type, unit_id, guest_type,
                            id_proof_number, created_by, created_at, updated_at)
        VALUES ('b1', 'h', '2025-01-10', 'room', '101', 'Family', '${INVALID}', 'u', 0, 0);
      INSERT INTO stays (stay_id, hotel_id, seq, stay_ref, status, guest_id, id_proof_number,
                         guest_type, check_in, check_out, nightly_rate, created_by, created_at,
                         updated_at)
        VALUES ('s1', 'h', 1, 'S-0001', 'in_house', 'g1', '${VALID_TOO}', 'Family',
                '2025-01-10', '2025-01-11', 1000, 'u', 0, 0);
      INSERT INTO page_drafts (hotel_id, kind, date, photo_key, draft, read_by, read_at)
        VALUES ('h', 'register', '2025-01-10', 'k',
                '{"rows":[{"row_id":"r1","id_proof":"Aadhaar ${VALID}","unsure":[]}]}', 'u', 0);
      INSERT INTO keyed_requests (hotel_id, idempotency_key, scope, fingerprint, status, answer,
                                  created_at)
        VALUES ('h', 'k1', 'stays', 'print1', 201, '{"id_proof_number":"${VALID}"}', 0),
               ('h', 'k2', 'stays', 'print2', 201, '{"id_proof_number":"ABCDE1234F"}', 0);
    `);
    // The list is one entry longer than the one the database was opened with, so the masking step
    // is what remains to run.
    migrate(db, MIGRATIONS.slice(0, step + 1));

    const rows = (sql: string) => db.prepare(sql).all();
    // SQLite stores the result as a number: 1 for a passing check digit, 0 for a failing one, null
    // where there was no such number.
    expect(rows('SELECT guest_id, id_number, id_checksum_valid FROM guests ORDER BY 1')).toEqual([
      { guest_id: 'g1', id_number: 'XXXX XXXX 0124', id_checksum_valid: 1 },
      { guest_id: 'g2', id_number: 'ABCDE1234F', id_checksum_valid: null },
    ]);
    expect(rows('SELECT id_proof_number, id_checksum_valid FROM bookings')).toEqual([
      { id_proof_number: 'XXXX XXXX 1234', id_checksum_valid: 0 },
    ]);
    expect(rows('SELECT id_proof_number, id_checksum_valid FROM stays')).toEqual([
      { id_proof_number: 'XXXX XXXX 2102', id_checksum_valid: 1 },
    ]);
    const [draft] = rows('SELECT draft FROM page_drafts') as { draft: string }[];
    // Inside the draft's JSON the result is a real true, not the 1 of the table columns.
    expect(JSON.parse(draft.draft).rows[0]).toMatchObject({
      id_proof: 'Aadhaar XXXX XXXX 0124',
      id_checksum_valid: true,
    });
    // A kept answer made from a full number no longer replays; the others still do.
    expect(rows('SELECT idempotency_key, fingerprint FROM keyed_requests ORDER BY 1')).toEqual([
      { idempotency_key: 'k1', fingerprint: 'masked' },
      { idempotency_key: 'k2', fingerprint: 'print2' },
    ]);
    expect(fullNumbersIn(everything(db))).toEqual([]);
    db.close();
  });
});
