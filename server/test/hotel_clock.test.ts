// The hotel's own clock: dates, check-out hours, month bounds and local times in the hotel's
// time zone, whatever the server's own zone is.
import { spawn } from 'node:child_process';
import { zonedDate, zonedInstant, zonedIso, zonedMinute } from '../src/api/hotel_clock';
import { api, idTokenOf, startServer, walkInBody, type TestServer } from './helpers';

const SEASIDE = 'hotel-seaside';

/** The walk of `fixtures/clock_walk.ts` with the server's process in `zone`. */
function walkUnder(zone: string): Promise<unknown> {
  // Node takes its local zone from TZ, so a child process gives the whole walk one zone from its
  // first line and leaves the zone of the test process alone. The promise resolves with whatever
  // the fixture prints, parsed as JSON, so its standard output has to hold one JSON document and
  // nothing else.
  return new Promise((resolve, reject) => {
    // The same Node binary runs the fixture, with tsx loaded first so that it can import
    // TypeScript. The script path is relative to `cwd`, the parent of this test directory.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/clock_walk.ts'], {
      cwd: `${__dirname}/..`,
      env: { ...process.env, TZ: zone },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A child that cannot be started reports it through this event. Without a listener Node would
    // throw the error as an uncaught exception, and the test would not fail through its promise.
    child.on('error', reject);
    // `close` comes after the output streams have ended, so `out` is complete here; `exit` can
    // come earlier. A child killed by a signal has a null code and takes the rejecting branch too,
    // with its error output in the message.
    child.on('close', (code) => {
      if (code === 0) resolve(JSON.parse(out));
      else reject(new Error(`walk under ${zone} ended with ${code}: ${err}`));
    });
  });
}

describe("the server's own zone never matters", () => {
  test('under TZ=UTC and TZ=America/Los_Angeles the desk sees the same day, across midnight IST', async () => {
    const [utc, pacific] = await Promise.all([walkUnder('UTC'), walkUnder('America/Los_Angeles')]);
    expect(pacific).toEqual(utc);
    // The literals are checked against the UTC run alone, because the equality above carries them
    // over to the other run. At 00:01 on the 16th in India it is 18:31 UTC on the 15th, so a date
    // taken from a UTC server's own zone would be a day behind.
    expect(utc).toMatchObject({
      // 23:30 in Puri is still the 14th; the payment's time is the desk's clock.
      lateEvening: {
        today: '2025-01-14',
        check_in: '2025-01-14',
        check_out: '2025-01-16',
        paid_at: '2025-01-14T23:30:00+05:30',
      },
      // At 00:01 on the 16th the guest leaves on time, billed both nights.
      dueOut: {
        today: '2025-01-16',
        departures: true,
        quote: { nights_billed: 2, leaving: 'on_time', charges: 2000, paid: 500, due: 1500 },
      },
      // A payment at 00:10 on 1 February is February's.
      months: { feb: { payments: 1, days: [{ date: '2025-02-01', revenue: 700 }] } },
    });
  }, 60_000);
});

describe('wall clocks of a zone', () => {
  test.each([
    // An instant, the zone, its date, its minute, its ISO text with the offset.
    ['2025-01-15T18:29:59Z', 'Asia/Kolkata', '2025-01-15', '2025-01-15T23:59', '+05:30'],
    ['2025-01-15T18:30:00Z', 'Asia/Kolkata', '2025-01-16', '2025-01-16T00:00', '+05:30'],
    ['2025-03-30T00:59:00Z', 'Europe/London', '2025-03-30', '2025-03-30T00:59', '+00:00'],
    ['2025-03-30T01:00:00Z', 'Europe/London', '2025-03-30', '2025-03-30T02:00', '+01:00'],
    ['2025-01-01T04:00:00Z', 'America/New_York', '2024-12-31', '2024-12-31T23:00', '-05:00'],
  ])('%s in %s', (iso, zone, date, minute, offset) => {
    const ms = Date.parse(iso);
    expect(zonedDate(ms, zone)).toBe(date);
    expect(zonedMinute(ms, zone)).toBe(minute);
    // `zonedIso` takes seconds where the other two take milliseconds. The offsets in the table are
    // whole minutes, so the seconds can be copied from the input: the first row gives
    // 2025-01-15T23:59:59+05:30.
    expect(zonedIso(ms / 1000, zone)).toBe(`${minute}:${iso.slice(17, 19)}${offset}`);
  });

  test.each([
    ['2025-02-01', 'Asia/Kolkata', '00:00', '2025-01-31T18:30:00.000Z'],
    ['2025-01-16', 'Asia/Kolkata', '11:00', '2025-01-16T05:30:00.000Z'],
    ['2025-03-30', 'Europe/London', '11:00', '2025-03-30T10:00:00.000Z'],
    ['2025-11-02', 'America/New_York', '00:00', '2025-11-02T04:00:00.000Z'],
  ])('%s in %s at %s', (date, zone, time, instant) => {
    // The way back, from a local date and time to an instant. The offset has to be the one in
    // force at that very time: London's 11:00 on 30 March falls after the clocks went forward, so
    // it is 10:00 UTC, while New York's midnight on 2 November falls before they go back, so it is
    // 04:00 UTC.
    expect(new Date(zonedInstant(date, zone, time)).toISOString()).toBe(instant);
  });
});

describe("a hotel's time zone setting", () => {
  let server: TestServer;
  let desk: string;
  beforeAll(async () => {
    server = await startServer();
    desk = await idTokenOf(server.base, 'desk@demo.test');
  });
  afterAll(() => server.close());
  const get = (path: string) => api(server.base, path, { token: desk, hotel: SEASIDE });
  const setZone = (zone: string) =>
    server.app.db.prepare('UPDATE hotels SET time_zone = ? WHERE id = ?').run(zone, SEASIDE);

  test("the hotel records carry it; the hotel's today follows it", async () => {
    const me = (await api(server.base, '/api/me', { token: desk })).body;
    expect(me.hotels.map((h: { time_zone: string }) => h.time_zone)).toEqual(['Asia/Kolkata']);
    // 09:00 UTC on 15 January: the 15th in Puri, still the 14th in Honolulu.
    expect((await get('/api/today')).body.date).toBe('2025-01-15');
    try {
      setZone('Pacific/Honolulu');
      // Honolulu is ten hours behind UTC, so 09:00 UTC is 23:00 on the day before. The row was
      // changed underneath a running server, which therefore has to follow the new zone without a
      // restart.
      expect((await get('/api/today')).body.date).toBe('2025-01-14');
      expect((await get('/api/housekeeping')).body).toMatchObject({
        date: '2025-01-14',
        time_zone: 'Pacific/Honolulu',
      });
    } finally {
      setZone('Asia/Kolkata');
    }
  });
});

describe('automatic check-out', () => {
  let server: TestServer;
  let desk: string;
  beforeAll(async () => {
    // The one token fetched here is still in use after the clock has moved more than three days
    // on, so it gets a life of 30 days.
    server = await startServer({ idTokenTtlSeconds: 30 * 86400 });
    desk = await idTokenOf(server.base, 'desk@demo.test');
    server.app.db
      .prepare("UPDATE hotels SET auto_checkout = 1, checkout_time = '11:00' WHERE id = ?")
      .run(SEASIDE);
    server.app.db
      .prepare(
        `INSERT INTO units (hotel_id, unit_id, unit_type, rate, position)
         VALUES ('hotel-seaside', 'AC1', 'room', 1000, 90)`,
      )
      .run();
  });
  afterAll(() => server.close());
  const call = (path: string, body?: unknown) =>
    api(server.base, path, {
      method: body === undefined ? 'GET' : 'POST',
      token: desk,
      hotel: SEASIDE,
      body,
    });

  test('at the booked departure, billing the booked nights, however late it is applied', async () => {
    // A paid one-night walk-in on 15 January, left alone for three days.
    const made = await call(
      '/api/stays',
      walkInBody(41, ['AC1'], { advance: { amount: '1000', method: 'cash' } }),
    );
    expect(made.status).toBe(201);
    // 10:59 in Puri on the day of departure: still in house.
    server.clock.advanceSeconds((Date.parse('2025-01-16T05:29:00Z') - server.clock.now()) / 1000);
    expect((await call(`/api/stays/${made.body.stay_id}`)).body.status).toBe('in_house');
    // The clock now stands at 10:59 on 19 January in India, and the test has sent only reads since
    // the walk-in. The stay must still close at 11:00 on the 16th, with one night charged.
    server.clock.advanceSeconds(3 * 86400);
    const stay = (await call(`/api/stays/${made.body.stay_id}`)).body;
    expect(stay).toMatchObject({
      status: 'checked_out',
      check_out: '2025-01-16',
      checked_out_by: 'automatic check-out',
      checked_out_at: Date.parse('2025-01-16T05:30:00Z') / 1000,
      money: { charges: 1000, paid: 1000, due: 0 },
    });
    expect(stay.nights).toHaveLength(1);
    const dues = (await call('/api/dues')).body.items;
    expect(dues.some((d: { stay_id: string }) => d.stay_id === made.body.stay_id)).toBe(false);
  });
});
