// The server process killed hard in the middle of many writes: after a restart on the same
// data folder every record is whole, every answered write is there, and sending each
// request again under its idempotency key creates nothing twice.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE } from '../src/db/database';
import { AMZ, CLIENT_ID, PASSWORD } from './helpers';
import { freePort, serverDir } from './server_process';

/**
 * The hotel each request here names in its `X-Hotel-Id` header, and the one whose rows the checks
 * look up by idempotency key.
 */
const SEASIDE = 'hotel-seaside';

// A start may take up to 30 seconds and the writing in each round up to 20, far beyond Jest's
// default of five seconds a test.
jest.setTimeout(120_000);

/**
 * A started server and a way to read what it has printed so far. `output` is a function because
 * the log goes on growing after the start.
 */
interface Running {
  child: ChildProcess;
  output: () => string;
}

/** The server as it is run: its own process, settings from the environment. */
async function startProcess(dataDir: string, port: number): Promise<Running> {
  // The parent's environment is passed on without its own server settings, so a `PORT` or `NUVRA_`
  // variable set in the developer's shell can't reach the test server. The rest, such as `PATH`,
  // stays.
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (!k.startsWith('NUVRA_') && k !== 'PORT' && k !== 'HOST') env[k] = v;
  }
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    NUVRA_DATA_DIR: dataDir,
    NUVRA_WEB_DIR: join(dataDir, 'no-web'),
    LOG_LEVEL: 'warn',
  });
  // Node itself with the TypeScript loader: one process, so its pid is the server's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read all the time: the text explains a failed start, and a pipe nobody reads
  // could fill up and block the child.
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  // Ready means that the health route answers with a success status. It is asked every 100 ms
  // until then, and a refused connection counts as "not yet" rather than as a failure.
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Looked at before each attempt, so a server that stops on a bad setting fails at once with
    // its log instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error(`the server exited:\n${log}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (res.ok) return { child, output: () => log };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Resolves only when the process has really gone, so a caller may then open the database file or
 * start the next server on the same port.
 */
function killHard(running: Running): Promise<void> {
  const { child } = running;
  // A process that has already ended sends no second `exit` event, and waiting for one would hang.
  // `exitCode` is set when it ended by itself, `signalCode` when a signal ended it.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    // SIGKILL can't be caught, so no shutdown handler of the server runs and nothing gets a last
    // chance to be written.
    process.kill(child.pid!, 'SIGKILL');
  });
}

/**
 * One request and what became of it. The object goes into the shared list before it is sent and is
 * filled in later, so the list also holds requests that were cut off.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
  token: 'desk' | 'owner';
  /** The answer's status, or null when the connection died first. */
  status: number | null;
  answer?: Record<string, unknown>;
}

/**
 * The calendar date in the machine's time zone. `toISOString` would give the UTC date, which is
 * another day for some hours wherever the zone is not UTC.
 */
const localToday = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Counts in UTC from start to end, so a change to summer time can't shift the result. `days` may
 * be negative: `dayAfter('2025-03-01', -1)` is `2025-02-28`.
 */
const dayAfter = (date: string, days: number) => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
};

/**
 * The order matters, since `makeWrite` picks by position. A booking's slice starts at 6 at the
 * latest and takes at most three, so it ends with `301` and never reaches the hall, which would
 * not fit its `unit_type` of room.
 */
const ROOMS = ['101', '102', '103', '104', '201', '202', '203', '204', '301', 'Hall A'];

/** Writes of every kind, each under a key of its own. */
function makeWrite(n: number, today: string): Omit<Sent, 'status'> {
  const key = `crash:${n}`;
  switch (n % 3) {
    case 0:
      // A register row on two or three units: one booking each, in one group.
      return {
        path: '/api/bookings',
        token: 'desk',
        body: {
          date: dayAfter(today, -(n % 20)),
          unit_type: 'room',
          unit_ids: ROOMS.slice(n % 7, (n % 7) + 2 + (n % 2)),
          guest: { name: 'Kiran Behera' },
          phone_number: '9876501234',
          no_of_persons: 2,
          guest_type: 'Family',
          id_proof_number: '1234 5678 9012',
          amount: 1000 + (n % 500),
          advance_amount: 100,
          idempotency_key: key,
        },
      };
    // The second unit lies three places further on, wrapping round the ten, so the two always
    // differ: `n` = 7 gives 204 and 101. `checkWhole` relies on this when it expects exactly two
    // units and one advance of 500.
    case 1:
      // A reservation with an advance: the stay, its units and its payment together.
      return {
        path: '/api/stays',
        token: 'desk',
        body: {
          guest: { name: 'Arjun Pattnaik' },
          phone_number: '9437166601',
          no_of_persons: 2,
          guest_type: 'Family',
          units: [ROOMS[n % ROOMS.length], ROOMS[(n + 3) % ROOMS.length]],
          check_in: dayAfter(today, 30 + (n % 300)),
          nights: 1 + (n % 3),
          nightly_rate: '1500',
          advance: { amount: '500', method: 'upi' },
          idempotency_key: key,
        },
      };
    default:
      return {
        path: '/api/expenses',
        token: 'desk',
        body: {
          date: today,
          category: 'operating',
          description: 'Detergent',
          amount: 10 + n,
          idempotency_key: key,
        },
      };
  }
}

async function signIn(port: number, email: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': AMZ,
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: CLIENT_ID,
      AuthParameters: { USERNAME: email, PASSWORD: PASSWORD },
    }),
  });
  const body = (await res.json()) as { AuthenticationResult: { IdToken: string } };
  return body.AuthenticationResult.IdToken;
}

/**
 * Returns only once the whole answer has been read. A connection that dies halfway through the
 * body throws just as one that never opened, so the caller's `status` stays null.
 */
async function post(port: number, token: string, path: string, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Hotel-Id': SEASIDE,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Bookings, stays and expenses from several clients at once, and settlements closed and
 * received in between, until `stop` is set.
 */
async function drive(port: number, sent: Sent[], stop: { now: boolean }, from: number) {
  const today = localToday();
  const tokens = {
    desk: await signIn(port, 'desk@demo.test'),
    owner: await signIn(port, 'owner@demo.test'),
  };
  // One counter serves all the loops. `n++` runs without an `await` in between, so no number is
  // handed out twice. The rounds start at 0 and 100,000 to keep their keys apart.
  let n = from;
  const writer = async () => {
    while (!stop.now) {
      const write: Sent = { ...makeWrite(n++, today), status: null };
      // Listed before it is sent: a request in flight at the kill must be in the list with a null
      // status, because the server may have saved it without being able to say so.
      sent.push(write);
      try {
        const answer = await post(port, tokens[write.token], write.path, write.body);
        write.status = answer.status;
        write.answer = answer.body;
      } catch {
        return; // the server is gone
      }
    }
  };
  // Closes settlements while bookings, stays and expenses are still arriving, so a kill can also
  // hit the moment when records are being stamped. The receipts it posts are not put in `sent`.
  const settler = async () => {
    while (!stop.now) {
      const close: Sent = {
        path: '/api/settlements/close',
        token: 'desk',
        body: { idempotency_key: `crash-close:${n++}` },
        status: null,
      };
      sent.push(close);
      try {
        const closed = await post(port, tokens.desk, close.path, close.body);
        close.status = closed.status;
        close.answer = closed.body;
        // The owner receives the whole sum due as cash with the handover code from the answer,
        // which lets the next close go ahead.
        if (closed.status === 201) {
          await post(
            port,
            tokens.owner,
            `/api/settlements/${String(closed.body.settlement_id)}/receive`,
            {
              received_cash: closed.body.amount_due,
              received_upi: 0,
              handover_code: closed.body.handover_code,
            },
          );
        } else if (closed.body.code === 'SETTLEMENT_PENDING' || closed.status === 409) {
          // Left waiting by the last crash: the owner records it without the code.
          const list = await fetch(`http://127.0.0.1:${port}/api/settlements`, {
            headers: { Authorization: `Bearer ${tokens.owner}`, 'X-Hotel-Id': SEASIDE },
          });
          const { items } = (await list.json()) as {
            items: { settlement_id: string; status: string; amount_due: number }[];
          };
          // If none is waiting, the loop simply tries to close again with a new number.
          const pending = items.find((i) => i.status === 'pending_receipt');
          if (pending) {
            await post(port, tokens.owner, `/api/settlements/${pending.settlement_id}/receive`, {
              received_cash: pending.amount_due,
              received_upi: 0,
              skip_code_reason: 'Counted after a restart',
            });
          }
        }
      } catch {
        return;
      }
    }
  };
  return Promise.all([...Array.from({ length: 8 }, writer), settler()]);
}

/** Every way a record could be half saved, as a list of what is wrong. */
function checkWhole(dataDir: string, sent: Sent[]): string[] {
  // Must run only after the server is dead. The file is opened for writing too, so SQLite can
  // finish its own recovery of what the killed process left behind.
  const db = new Database(join(dataDir, DB_FILE));
  // Problems are collected, not thrown, so one failing run shows them all when the caller compares
  // the list with an empty one.
  const problems: string[] = [];
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const foreign = db.pragma('foreign_key_check') as unknown[];
    if (foreign.length) problems.push(`foreign keys: ${JSON.stringify(foreign.slice(0, 5))}`);

    const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
    // The null test is needed on its own: in SQL `NULL NOT IN (...)` is not true, so a booking
    // without any guest would slip past the second condition.
    for (const b of all<{ booking_id: string }>(
      'SELECT booking_id FROM bookings WHERE guest_id IS NULL OR guest_id NOT IN (SELECT guest_id FROM guests)',
    )) {
      problems.push(`booking ${b.booking_id} has no guest`);
    }
    for (const s of all<{ stay_id: string }>(
      'SELECT stay_id FROM stays WHERE stay_id NOT IN (SELECT stay_id FROM stay_units)',
    )) {
      problems.push(`stay ${s.stay_id} has no units`);
    }
    // Every idempotency key maps to the bookings it made, all present.
    const requests = all<{ idempotency_key: string; booking_ids: string }>(
      'SELECT idempotency_key, booking_ids FROM booking_requests WHERE hotel_id = ?',
      SEASIDE,
    );
    const bookingIds = new Set(
      all<{ booking_id: string }>('SELECT booking_id FROM bookings').map((b) => b.booking_id),
    );
    const byKey = new Map(
      requests.map((r) => [r.idempotency_key, JSON.parse(r.booking_ids) as string[]]),
    );
    for (const write of sent) {
      const key = String(write.body.idempotency_key);
      // Only a success counts as a promise that the record exists. A refusal saved nothing to look
      // for, and a null status leaves both outcomes open.
      const answered = write.status !== null && write.status < 300;
      if (write.path === '/api/bookings') {
        const ids = byKey.get(key);
        if (answered && !ids) problems.push(`answered booking ${key} is missing`);
        // An unanswered booking may be absent, but if its key is there, all its units must be: two
        // of three would mean that the write was split.
        if (!ids) continue;
        const units = (write.body.unit_ids as string[]).length;
        if (ids.length !== units) problems.push(`booking ${key}: ${ids.length} of ${units} units`);
        for (const id of ids)
          if (!bookingIds.has(id)) problems.push(`booking ${key}: ${id} is missing`);
      } else if (write.path === '/api/stays') {
        const stay = db
          .prepare(
            `SELECT stay_id,
               (SELECT COUNT(*) FROM stay_units u WHERE u.stay_id = s.stay_id) AS units,
               (SELECT COUNT(*) FROM stay_payments p WHERE p.stay_id = s.stay_id AND p.amount = 500) AS advances
             FROM stays s WHERE hotel_id = ? AND idempotency_key = ?`,
          )
          .get(SEASIDE, key) as { stay_id: string; units: number; advances: number } | undefined;
        if (answered && !stay) problems.push(`answered stay ${key} is missing`);
        // Checked for unanswered stays as well: a stay that exists must have come with both units
        // and its advance.
        if (stay && (stay.units !== 2 || stay.advances !== 1)) {
          problems.push(`stay ${key}: ${stay.units} units, ${stay.advances} advance payments`);
        }
      } else {
        // A table name can't be bound as an SQL parameter, so one of two fixed names goes into the
        // text. Whatever is not an expense here is a settlement close.
        const table = write.path === '/api/expenses' ? 'expenses' : 'settlements';
        const count = (
          db
            .prepare(
              `SELECT COUNT(*) AS c FROM ${table} WHERE hotel_id = ? AND idempotency_key = ?`,
            )
            .get(SEASIDE, key) as {
            c: number;
          }
        ).c;
        if (answered && count !== 1) problems.push(`answered ${table} ${key}: ${count} rows`);
      }
    }
    // A closed settlement counts exactly the records stamped with it.
    for (const s of all<{
      settlement_id: string;
      booking_count: number;
      expense_count: number;
      payment_count: number;
      stamped_bookings: number;
      stamped_expenses: number;
      stamped_payments: number;
    }>(
      `SELECT settlement_id, booking_count, expense_count, payment_count,
         (SELECT COUNT(*) FROM bookings b WHERE b.settlement_id = s.settlement_id) AS stamped_bookings,
         (SELECT COUNT(*) FROM expenses e WHERE e.settlement_id = s.settlement_id) AS stamped_expenses,
         (SELECT COUNT(*) FROM stay_payments p WHERE p.settlement_id = s.settlement_id) AS stamped_payments
       FROM settlements s WHERE hotel_id = ?`,
      SEASIDE,
    )) {
      // The counts were stored by the close and the stamps sit on the records, so a close saved in
      // part shows here, for example as a `booking_count` of 5 with 3 stamped bookings.
      if (
        s.booking_count !== s.stamped_bookings ||
        s.expense_count !== s.stamped_expenses ||
        s.payment_count !== s.stamped_payments
      ) {
        problems.push(
          `settlement ${s.settlement_id} counts differ from its stamped records: ${JSON.stringify(s)}`,
        );
      }
    }
  } finally {
    db.close();
  }
  return problems;
}

/** The record ids an answer names. */
/** The ids of the records answered (not of the records they name, such as a double booking). */
function idsOf(answer: unknown): string[] {
  const records = (Array.isArray(answer) ? answer : [answer]) as Record<string, unknown>[];
  return records.map((r) => String(r.booking_id ?? r.stay_id ?? r.expense_id));
}

let dataDir: string;
let running: Running | undefined;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'nuvra-crash-'));
});
// A failed expectation leaves `running` set, so the process is stopped here, before its data
// folder is deleted under it.
afterAll(async () => {
  if (running) await killHard(running);
  rmSync(dataDir, { recursive: true, force: true });
});

test('killed twice mid-write: records whole, answered writes kept, replays create nothing', async () => {
  const port = await freePort();
  const sent: Sent[] = [];
  for (const round of [0, 1]) {
    running = await startProcess(dataDir, port);
    const stop = { now: false };
    // Not awaited yet, because the writers must still be running when the kill comes.
    const driving = drive(port, sent, stop, round * 100_000);
    // Kill once enough has been written that requests are surely in flight.
    const deadline = Date.now() + 20_000;
    const answeredOf = () => sent.filter((w) => w.status !== null && w.status < 300).length;
    // Relative to what is already answered, as `sent` keeps growing over the rounds: with 150
    // successes after the first, the second waits for 270.
    const target = answeredOf() + 120;
    while (answeredOf() < target && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    // Kill first, then stop. Setting `stop` first would let the requests under way finish, and
    // nothing would be cut off.
    await killHard(running);
    stop.now = true;
    // Wait until every loop has ended, so that `sent` no longer changes while it is being checked.
    await driving;
    running = undefined;
    expect(answeredOf()).toBeGreaterThanOrEqual(target);
    // Cut off in flight: some requests never got their answer.
    expect(sent.filter((w) => w.status === null).length).toBeGreaterThan(0);
    // The whole list is checked each time, so the second round also proves that the first round's
    // records survived another kill.
    expect(checkWhole(dataDir, sent)).toEqual([]);
  }

  // The same requests again: an answered one gets its first answer, nothing is made twice.
  running = await startProcess(dataDir, port);
  const desk = await signIn(port, 'desk@demo.test');
  // Closes are left out, as `idsOf` knows no settlement id. The desk token is enough for the
  // others, since `makeWrite` marks them all for the desk.
  const replays = sent.filter((w) => w.path !== '/api/settlements/close');
  const before = sent.length;
  // Unanswered writes are sent again too. They may be saved only now or may have been there
  // already, so just those first answered with 201 are compared.
  for (const write of replays) {
    const again = await post(port, desk, write.path, write.body);
    if (write.status === 201) {
      expect([write.body.idempotency_key, again.status]).toEqual([write.body.idempotency_key, 201]);
      // The records themselves may have moved on (a settlement stamps them): the same ones.
      expect(idsOf(again.body)).toEqual(idsOf(write.answer));
    }
  }
  await killHard(running);
  running = undefined;
  expect(sent.length).toBe(before);
  expect(checkWhole(dataDir, sent)).toEqual([]);
  const db = new Database(join(dataDir, DB_FILE), { readonly: true });
  try {
    // As many rows as distinct keys means that no key made two records. Bookings are not counted
    // this way because one key may rightly own several, and the pattern leaves out the
    // `crash-close:` keys.
    const keys = (table: string) =>
      db
        .prepare(
          `SELECT COUNT(*) AS c, COUNT(DISTINCT idempotency_key) AS d FROM ${table} WHERE idempotency_key LIKE 'crash:%'`,
        )
        .get() as { c: number; d: number };
    for (const table of ['stays', 'expenses']) {
      const { c, d } = keys(table);
      expect([table, c]).toEqual([table, d]);
    }
  } finally {
    db.close();
  }
});
