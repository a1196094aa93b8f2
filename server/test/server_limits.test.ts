import { connect, type Socket } from 'node:net';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startServer({
    limits: {
      headersTimeoutMs: 400,
      requestTimeoutMs: 800,
      keepAliveTimeoutMs: 300,
      idleTimeoutMs: 5000,
      maxConnections: 4,
    },
  });
  port = Number(new URL(server.base).port);
});
afterAll(() => server.close());

/** A connection from `from`, one of the loopback addresses (each is a source of its own). */
function open(from = '127.0.0.1', to = port): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: to, host: '127.0.0.1', localAddress: from }, () =>
      resolve(socket),
    );
    socket.on('error', reject);
  });
}

/** Milliseconds until the server closes `socket`, with what it answered meanwhile. */
function closedAfter(socket: Socket, started: number): Promise<{ ms: number; answer: string }> {
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  // A reset counts as a close: the close event follows the error, and the promise waits for that.
  socket.on('error', () => undefined);
  return new Promise((resolve) =>
    socket.on('close', () => resolve({ ms: Date.now() - started, answer })),
  );
}

/** Sends `text` one byte at a time, `everyMs` apart, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number) {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

describe('slow and idle clients are dropped', () => {
  test('headers sent a byte at a time are cut off at the header time', async () => {
    const socket = await open();
    const closed = closedAfter(socket, Date.now());
    // These 243 bytes would take about 24 seconds and never reach the blank line that ends the
    // headers, so the 400 ms limit has to step in.
    trickle(socket, 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(200), 100);
    const { ms, answer } = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The byte stream kept the socket busy, so only the header time can have closed it.
    expect(ms).toBeLessThan(1500);
  });

  test('a body sent a byte at a time is cut off at the request time', async () => {
    const socket = await open();
    const started = Date.now();
    const closed = closedAfter(socket, started);
    // The headers arrive complete and at once, which leaves only the request time to run out. The
    // body below has 496 of the 500 bytes announced, so it could never finish.
    socket.write(
      'POST /api/bookings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 500\r\n\r\n',
    );
    trickle(socket, '{"a":"' + 'b'.repeat(490), 100);
    const { ms } = await closed;
    expect(ms).toBeLessThan(1500);
  });

  test('a kept-alive connection with nothing more to ask is closed', async () => {
    const socket = await open();
    const closed = closedAfter(socket, Date.now());
    // HTTP/1.1 keeps the connection open unless told otherwise, so the close is left to the
    // server.
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const { ms, answer } = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    // Node adds up to a second to the kept-alive time; the idle time is far longer.
    expect(ms).toBeLessThan(2500);
  });

  test('a prompt client is answered as usual', async () => {
    const response = await fetch(`${server.base}/api/health`);
    expect(response.status).toBe(200);
  });
});

test('connections beyond the cap are closed at once, and the held ones still work', async () => {
  // One source may hold all but one of the four; a second source takes the last.
  const held = await Promise.all([open(), open(), open(), open('127.0.0.2')]);
  try {
    const extra = await open('127.0.0.3');
    const { answer } = await closedAfter(extra, Date.now());
    expect(answer).toBe('');
    const first = held[0];
    const answered = closedAfter(first, Date.now());
    first.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await answered).answer).toMatch(/^HTTP\/1\.1 200/);
  } finally {
    for (const socket of held) socket.destroy();
  }
});

describe('each source holds at most its share', () => {
  let shared: TestServer;
  let sharedPort: number;
  beforeAll(async () => {
    shared = await startServer({
      // Long enough that the slow bodies below hold their requests for the whole test.
      limits: {
        requestTimeoutMs: 60_000,
        maxConnections: 40,
        sourceConnections: 4,
        sourceRequests: 3,
      },
    });
    sharedPort = Number(new URL(shared.base).port);
  });
  afterAll(() => shared.close());

  /** Opens a connection from `from` and starts a 100 kB sign-in body that never comes. */
  async function slowBody(from: string) {
    const socket = await open(from, sharedPort);
    const state = { closed: false, answer: '' };
    socket.on('data', (chunk) => (state.answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => (state.closed = true));
    socket.write(
      'POST /idp/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-amz-json-1.1\r\n' +
        'X-Amz-Target: AWSCognitoIdentityProviderService.InitiateAuth\r\n' +
        'Content-Length: 100000\r\n\r\n{',
    );
    return { socket, state };
  }

  async function health(from: string): Promise<string> {
    const socket = await open(from, sharedPort);
    const closed = closedAfter(socket, Date.now());
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    return (await closed).answer;
  }

  test('a source holding slow bodies keeps its share; another source is served at once', async () => {
    const flood = [];
    try {
      for (let i = 0; i < 12; i++) {
        flood.push(await slowBody('127.0.0.2'));
        await new Promise((r) => setTimeout(r, 20));
      }
      await new Promise((r) => setTimeout(r, 300));
      const open = flood.filter((f) => !f.state.closed);
      expect(open.length).toBeLessThanOrEqual(4);
      // The first three hold their requests, unanswered, as a slow client would.
      expect(flood.slice(0, 3).map((f) => [f.state.closed, f.state.answer])).toEqual(
        Array(3).fill([false, '']),
      );
      // Beyond its requests the source is told to wait, and its body is not read.
      const refused = flood.filter((f) => f.state.answer.startsWith('HTTP/1.1 429'));
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0].state.answer).toContain('"__type":"TooManyRequestsException"');

      const answers = await Promise.all([1, 2, 3].map(() => health('127.0.0.4')));
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      for (const f of flood) f.socket.destroy();
    }
  });

  test("a source's oldest idle connection is closed for its newest", async () => {
    const idle = [];
    for (let i = 0; i < 4; i++) {
      const socket = await open('127.0.0.5', sharedPort);
      idle.push({ socket, closed: closedAfter(socket, Date.now()) });
    }
    const busy = await slowBody('127.0.0.5');
    try {
      await idle[0].closed;
      expect(idle.slice(1).map((i) => i.socket.destroyed)).toEqual([false, false, false]);
      // A connection with a request under way is never the one given up.
      const next = await open('127.0.0.5', sharedPort);
      await idle[1].closed;
      expect(busy.state.closed).toBe(false);
      next.destroy();
    } finally {
      for (const i of idle) i.socket.destroy();
      busy.socket.destroy();
    }
  });
});

test('a request the server is still working on outlives the idle time; a silent client does not', async () => {
  const slow = await startServer({ limits: { idleTimeoutMs: 300 } }, (app) => {
    app.get('/test/slow-work', async () => {
      await new Promise((resolve) => setTimeout(resolve, 900));
      return { done: true };
    });
  });
  try {
    const response = await fetch(`${slow.base}/test/slow-work`);
    expect(await response.json()).toEqual({ done: true });
    const silent = await open('127.0.0.1', Number(new URL(slow.base).port));
    const { ms, answer } = await closedAfter(silent, Date.now());
    expect(answer).toBe('');
    expect(ms).toBeLessThan(900);
  } finally {
    await slow.close();
  }
});
