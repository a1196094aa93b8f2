/*
 * Runs a server with very short time limits and a cap of four connections, and talks to it mostly
 * over raw sockets, since fetch cannot send a request byte by byte. Each timing test starts
 * watching for the close before it sends, then checks what was answered and how long the socket
 * lived. The idle limit is set far above the others, so an early close must come from one of the
 * shorter limits.
 */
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

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Once connected, a later error finds the promise settled and changes nothing, but the
    // listener still keeps it from being thrown as uncaught.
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
  const held = await Promise.all([open(), open(), open(), open()]);
  try {
    // The system completes the TCP handshake before the server can drop the connection, so open()
    // succeeds even for the fifth client. The refusal shows as a close without a single byte.
    const extra = await open();
    const { answer } = await closedAfter(extra, Date.now());
    expect(answer).toBe('');
    const first = held[0];
    const answered = closedAfter(first, Date.now());
    // "Connection: close" makes the server end the socket after answering, which is what lets the
    // awaited promise resolve.
    first.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await answered).answer).toMatch(/^HTTP\/1\.1 200/);
  } finally {
    // Frees the four places and leaves no open socket for the server's close to wait on.
    for (const socket of held) socket.destroy();
  }
});
