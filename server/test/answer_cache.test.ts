/*
 * Checks that an answer kept for a hotel is sent again only while it is still true. The first
 * group reads pages from a running server, changes a row, the hotel or the clock, and reads again.
 * The second drives AnswerCache and the data versions directly on an in-memory database, counting
 * builds to tell a kept answer from a new one. The HTTP tests share one server, its clock and the
 * `desk` token, so a clock moved by one test stays moved for the next; the direct tests each get a
 * new database.
 */
import type { FastifyReply } from 'fastify';
import { request, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { AnswerCache } from '../src/api/answer_cache';
import { DEFAULT_TIME_ZONE, zonedMinute } from '../src/api/hotel_clock';
import { bookingQueries, bookingRow } from '../src/db/bookings';
import { openDatabase, type Db } from '../src/db/database';
import { dataVersions } from '../src/db/data_versions';
import { api, idTokenOf, startServer, type TestServer, hotelDate } from './helpers';

const SEASIDE = 'hotel-seaside';
const TEMPLE = 'hotel-temple';

describe('the kept answers over HTTP', () => {
  let server: TestServer;
  let base: string;
  let desk: string;
  let owner: string;

  beforeAll(async () => {
    server = await startServer();
    base = server.base;
    desk = await idTokenOf(base, 'desk@demo.test');
    owner = await idTokenOf(base, 'owner@demo.test');
  });
  afterAll(() => server.close());

  // Status and type are checked on each read, so two equal error bodies can never pass for two
  // equal answers. The default token is read at the time of the call, so a test that assigns
  // `desk` anew changes the reads after it.
  const get = async (path: string, hotel = SEASIDE, token = desk) => {
    const answer = await api(base, path, { token, hotel });
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/json; charset=utf-8');
    return answer.body;
  };

  test('a saved booking is in the next register draft of its date', async () => {
    const date = hotelDate(server.clock.now());
    const before = await get(`/api/ocr/draft?date=${date}`);
    // With nothing written in between, a repeated read must equal the first.
    expect(await get(`/api/ocr/draft?date=${date}`)).toEqual(before);
    const saved = await api(base, '/api/bookings', {
      method: 'POST',
      token: desk,
      hotel: SEASIDE,
      body: {
        date,
        unit_id: '104',
        guest: { name: 'Asha Das' },
        phone_number: '9876501234',
        no_of_persons: 2,
        id_proof_number: '1234 5678 9012',
        amount: 1500,
        idempotency_key: 'cache-1',
      },
    });
    expect(saved.status).toBe(201);
    const after = await get(`/api/ocr/draft?date=${date}`);
    // One more than before, and the last of the list is the very body the POST returned, so the
    // draft shows a booking in the same form as the save does.
    expect(after.existing_bookings).toHaveLength(before.existing_bookings.length + 1);
    expect(after.existing_bookings.at(-1)).toEqual(saved.body);
  });

  test('a client that accepts gzip gets the same answer compressed, kept and fresh alike', async () => {
    const date = hotelDate(server.clock.now());
    // Uses node:http because fetch would unpack the body by itself; here the headers go out as
    // given and the bytes are seen as they were sent.
    const raw = (encoding?: string) =>
      new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = {
          authorization: `Bearer ${desk}`,
          'x-hotel-id': SEASIDE,
        };
        if (encoding) headers['accept-encoding'] = encoding;
        request(`${base}/api/ocr/draft?date=${date}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
          );
        })
          .on('error', reject)
          .end();
      });
    const plain = await raw();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the uncompressed answer too: without it a cache on the way could hand this
    // form to clients that asked for the other.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
    for (const header of ['gzip, deflate, br', 'gzip']) {
      const packed = await raw(header);
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(JSON.parse(gunzipSync(packed.body).toString('utf8'))).toEqual(
        JSON.parse(plain.body.toString('utf8')),
      );
    }
    // gzip is the one encoding used for these answers: it was chosen above even when br was
    // offered beside it, and a client that takes br alone gets the plain bytes.
    expect((await raw('br')).headers['content-encoding']).toBeUndefined();
  });

  test('a write made straight to the database, outside any request, is seen', async () => {
    const clean = (await get('/api/housekeeping')).units.find(
      (u: { status: string }) => u.status === 'clean',
    );
    // Written through the database handle and not through a route, so the change has to be noticed
    // from the data itself. The read above has already given the cache an answer with this unit
    // clean.
    server.app.db
      .prepare("UPDATE units SET clean_status = 'dirty' WHERE hotel_id = ? AND unit_id = ?")
      .run(SEASIDE, clean.unit_id);
    const unit = (await get('/api/housekeeping')).units.find(
      (u: { unit_id: string }) => u.unit_id === clean.unit_id,
    );
    expect(unit.status).toBe('dirty');
  });

  test("one hotel's answers are not another's: the same key per hotel", async () => {
    // The owner is used because that account belongs to both hotels. The path is the same for
    // both, so an answer kept by path alone would give the temple the seaside's units, or the
    // reverse on the third read.
    const seaside = await get('/api/housekeeping', SEASIDE, owner);
    const temple = await get('/api/housekeeping', TEMPLE, owner);
    expect(temple.units.map((u: { unit_id: string }) => u.unit_id)).not.toEqual(
      seaside.units.map((u: { unit_id: string }) => u.unit_id),
    );
    expect(await get('/api/housekeeping', SEASIDE, owner)).toEqual(seaside);
  });

  test('Today moves to the next day with the clock', async () => {
    const first = await get('/api/today');
    expect(first.date).toBe(hotelDate(server.clock.now()));
    // No row is written here: the new date alone must make the kept answer stale. The jump also
    // ages the token, hence the new sign-in before the next read.
    server.clock.advanceSeconds(86400);
    desk = await idTokenOf(base, 'desk@demo.test');
    const next = await get('/api/today');
    expect(next.date).toBe(hotelDate(server.clock.now()));
    expect(next.date).not.toBe(first.date);
  });

  test('the automatic check-out happens the minute its time comes, cached or not', async () => {
    const leaving = (await get('/api/housekeeping')).units.find(
      (u: { occupied: boolean }) => u.occupied,
    );
    // The stay on that unit is due out today; check-out time is the next minute.
    server.app.db
      .prepare(
        `UPDATE stays SET check_out = ? WHERE stay_id IN
           (SELECT stay_id FROM stay_units WHERE hotel_id = ? AND unit_id = ?)`,
      )
      .run(hotelDate(server.clock.now()), SEASIDE, leaving.unit_id);
    // Drops the date and the separator, 11 characters, and keeps the time of day:
    // '2025-01-15T09:31' would give '09:31'.
    const nextMinute = zonedMinute(server.clock.now() + 60_000, DEFAULT_TIME_ZONE).slice(11);
    server.app.db
      .prepare('UPDATE hotels SET auto_checkout = 1, checkout_time = ? WHERE id = ?')
      .run(nextMinute, SEASIDE);
    const unitOf = async () =>
      (await get('/api/housekeeping')).units.find(
        (u: { unit_id: string }) => u.unit_id === leaving.unit_id,
      );
    expect(await unitOf()).toMatchObject({ occupied: true });
    // The second read may come from the cache; before the check-out time both must still show the
    // guest in.
    expect(await unitOf()).toMatchObject({ occupied: true });
    // Brings the clock to the minute set as check-out time. The test writes nothing after the last
    // read, so a cache that looked at data changes alone would go on showing the unit occupied.
    server.clock.advanceSeconds(60);
    desk = await idTokenOf(base, 'desk@demo.test');
    expect(await unitOf()).toMatchObject({ occupied: false, status: 'dirty' });
  });
});

describe('data versions and the cache', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    const hotel = db.prepare('INSERT INTO hotels (id, name, created_at) VALUES (?, ?, 0)');
    hotel.run(SEASIDE, 'Seaside');
    hotel.run(TEMPLE, 'Temple');
  });
  afterEach(() => db.close());

  // Every booking made here falls on 2025-01-15, the day the shared build test counts. The id must
  // differ between calls within a test.
  const addBooking = (hotelId: string, id: string) =>
    bookingQueries(db).insert(
      bookingRow({
        booking_id: id,
        hotel_id: hotelId,
        date: '2025-01-15',
        unit_type: 'room',
        unit_id: '101',
        guest_type: 'Family',
        created_by: 'desk',
        created_at: 1,
      }),
    );

  /** A reply that records what is sent. */
  const reply = () => {
    const sent: Buffer[] = [];
    const r = {
      request: { headers: {} },
      type: () => r,
      header: () => r,
      send: (body: Buffer) => (sent.push(body), r),
    };
    return { reply: r as unknown as FastifyReply, sent };
  };

  test("a write moves its own hotel's version only, through parent rows too", () => {
    const versions = dataVersions(db);
    const seaside = versions.of(SEASIDE);
    const temple = versions.of(TEMPLE);
    addBooking(SEASIDE, 'b1');
    expect(versions.of(SEASIDE)).not.toBe(seaside);
    expect(versions.of(TEMPLE)).toBe(temple);

    // A payment names only its stay: the stay's hotel is the one that changed.
    db.prepare(
      `INSERT INTO guests (guest_id, hotel_id, name, created_at, updated_at)
       VALUES ('g1', ?, 'Asha', 0, 0)`,
    ).run(TEMPLE);
    db.prepare(
      `INSERT INTO stays (stay_id, hotel_id, seq, stay_ref, status, guest_id, guest_type,
                          check_in, check_out, nightly_rate, created_by, created_at, updated_at)
       VALUES ('s1', ?, 1, 'S-0001', 'in_house', 'g1', 'Family', '2025-01-14', '2025-01-16',
               1000, 'desk', 0, 0)`,
    ).run(TEMPLE);
    // Taken anew because the guest and the stay were the temple's writes too. Compared with the
    // first reading, the version would look moved even if the payment had moved nothing.
    const afterStay = { seaside: versions.of(SEASIDE), temple: versions.of(TEMPLE) };
    db.prepare(
      `INSERT INTO stay_payments (payment_id, stay_id, kind, amount, method, at, received_by)
       VALUES ('p1', 's1', 'receipt', 500, 'cash', 0, 'desk')`,
    ).run();
    expect(versions.of(TEMPLE)).not.toBe(afterStay.temple);
    expect(versions.of(SEASIDE)).toBe(afterStay.seaside);
  });

  // A stale answer is built once the requests already arrived are handled.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  test("the kept JSON is sent until its hotel's data changes; other hotels keep theirs", async () => {
    const cache = new AnswerCache(dataVersions(db));
    let builds = 0;
    const send = async (hotelId: string) => {
      const r = reply();
      // The build number is part of the answer, so the body tells which build made it. Both hotels
      // use the key 'k': Seaside gets build 1, Temple build 2, and after Temple's booking only
      // Temple goes on to build 3.
      cache.send(r.reply, hotelId, 'k', () => ({ hotelId, build: ++builds }));
      await settled();
      return JSON.parse(r.sent[0].toString('utf8'));
    };
    expect(await send(SEASIDE)).toEqual({ hotelId: SEASIDE, build: 1 });
    expect(await send(TEMPLE)).toEqual({ hotelId: TEMPLE, build: 2 });
    expect((await send(SEASIDE)).build).toBe(1);
    addBooking(TEMPLE, 'b2');
    expect((await send(SEASIDE)).build).toBe(1);
    expect((await send(TEMPLE)).build).toBe(3);
  });

  test('work before the answer runs only when the answer is built, and its writes count', async () => {
    const cache = new AnswerCache(dataVersions(db));
    let prepared = 0;
    let builds = 0;
    const send = () => {
      cache.send(
        reply().reply,
        SEASIDE,
        'k',
        () => ++builds,
        () => {
          prepared += 1;
          // This write moves the hotel's version while the answer is being prepared. Were the
          // version noted before this work, the answer would be stale at birth and the second send
          // would make both counts 2.
          if (prepared === 1) addBooking(SEASIDE, 'b3');
        },
      );
      return settled();
    };
    await send();
    await send();
    expect({ prepared, builds }).toEqual({ prepared: 1, builds: 1 });
  });

  test('requests waiting on a stale answer share one build, made after the writes among them', async () => {
    const cache = new AnswerCache(dataVersions(db));
    const builds: number[] = [];
    const count = () => bookingQueries(db).countByDay(SEASIDE, '2025-01-15');
    const replies = [reply(), reply(), reply()];
    cache.send(replies[0].reply, SEASIDE, 'day', () => (builds.push(count()), { n: count() }));
    // A write arriving with the reads is in their one answer.
    addBooking(SEASIDE, 'b-flight');
    // Same key as the request before it, so this builder must not run; a -1 in `builds` or in a
    // body would show that it had.
    cache.send(replies[1].reply, SEASIDE, 'day', () => (builds.push(-1), { n: -1 }));
    cache.send(replies[2].reply, SEASIDE, 'other', () => (builds.push(count()), { n: count() }));
    // Nothing is sent during the calls themselves, which is what lets the booking written between
    // them be counted.
    expect(replies.map((r) => r.sent.length)).toEqual([0, 0, 0]);
    await settled();
    const bodies = replies.map((r) => JSON.parse(r.sent[0].toString('utf8')) as { n: number });
    // Three requests, two keys, two builds. The database started empty, so both builds count 1,
    // the booking that arrived in between; a build made at once for the first request would have
    // counted 0.
    expect(builds).toEqual([count(), count()]);
    expect(bodies).toEqual([{ n: count() }, { n: count() }, { n: count() }]);

    // A failing build reaches every request waiting on it, and nothing is kept.
    const failed = [reply(), reply()];
    // Makes the kept 'day' answer stale; otherwise it would be sent and the failing builders would
    // never run.
    addBooking(SEASIDE, 'b-fail');
    const boom = new Error('boom');
    for (const r of failed) {
      cache.send(r.reply, SEASIDE, 'day', () => {
        throw boom;
      });
    }
    await settled();
    expect(failed.map((r) => r.sent)).toEqual([[boom], [boom]]);
    const again = reply();
    // The failure must not stay under the key: the next request runs its own builder and gets a
    // proper answer.
    cache.send(again.reply, SEASIDE, 'day', () => ({ n: 'rebuilt' }));
    await settled();
    expect(JSON.parse(again.sent[0].toString('utf8'))).toEqual({ n: 'rebuilt' });
  });

  test('at most the set number of answers is kept, the least recently used going first', async () => {
    const cache = new AnswerCache(dataVersions(db), { entries: 2, bytes: 1024 });
    const builds: string[] = [];
    const send = (key: string) => {
      // The answer is the new length of `builds`, a digit or so, which keeps the byte limit out of
      // this test.
      cache.send(reply().reply, SEASIDE, key, () => builds.push(key));
      return settled();
    };
    await send('a');
    await send('b');
    await send('a');
    await send('c'); // drops b
    await send('a');
    await send('b');
    // With room for two: a and b are built, reading a makes b the older, c pushes b out, a is
    // still there, and b has to be built again, which pushes out c.
    expect(builds).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.size).toBe(2);
    // An answer larger than the whole allowance is sent but not kept.
    const big = new AnswerCache(dataVersions(db), { entries: 10, bytes: 4 });
    let built = 0;
    // {"n":1} takes 7 bytes against an allowance of 4, so the second round builds again.
    for (let i = 0; i < 2; i++) {
      big.send(reply().reply, SEASIDE, 'big', () => ({ n: ++built }));
      await settled();
    }
    expect(built).toBe(2);
  });
});
