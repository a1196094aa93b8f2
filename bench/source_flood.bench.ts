// One source holding the doors: from 127.0.0.2, sockets that each start a 100 kB POST and
// send one byte of it every 5 s; meanwhile from 127.0.0.3, a health check every 100 ms, each
// on a new connection and given 2 s. The checks must go on being answered at once.
// With "idle" the flood's sockets send nothing at all.
// Run: npx tsx bench/source_flood.bench.ts [sockets] [seconds] [server folder] [slow|idle]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SOCKETS = Number(process.argv[2] ?? 1100);
const SECONDS = Number(process.argv[3] ?? 40);
const SERVER = path.resolve(process.argv[4] ?? path.join(__dirname, '../server'));
const IDLE = process.argv[5] === 'idle';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A health check from `from`: milliseconds to a 200, or null (reset, refused, timed out). */
function health(port: number, from: string): Promise<number | null> {
  const started = performance.now();
  return new Promise((done) => {
    let answer = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      done(ok ? performance.now() - started : null);
    };
    const timer = setTimeout(() => finish(false), 2000);
    socket.on('connect', () =>
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.startsWith('HTTP/1.1 200') && answer.includes('\r\n\r\n')) finish(true);
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(answer.startsWith('HTTP/1.1 200')));
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-flood-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (!k.startsWith('NUVRA_') && k !== 'PORT' && k !== 'HOST') env[k] = v;
  }
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    NUVRA_DATA_DIR: dataDir,
    NUVRA_WEB_DIR: path.join(dataDir, 'no-web'),
    LOG_LEVEL: 'warn',
  });
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env,
    stdio: 'ignore',
  });
  const flood: { socket: Socket; closed: boolean; answer: string }[] = [];
  try {
    while ((await health(port, '127.0.0.3')) === null) await sleep(200);

    // The flood opens as fast as the sockets connect.
    const body = 'POST /idp/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-amz-json-1.1\r\n';
    for (let i = 0; i < SOCKETS; i++) {
      const entry = {
        socket: connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }),
        closed: false,
        answer: '',
      };
      entry.socket.on('connect', () =>
        IDLE
          ? undefined
          : entry.socket.write(
              `${body}X-Amz-Target: AWSCognitoIdentityProviderService.InitiateAuth\r\n` +
                'Content-Length: 100000\r\n\r\n{',
            ),
      );
      entry.socket.on('data', (c) => (entry.answer += c.toString('latin1')));
      entry.socket.on('error', () => undefined);
      entry.socket.on('close', () => (entry.closed = true));
      flood.push(entry);
    }
    const trickle = setInterval(() => {
      if (!IDLE) for (const f of flood) if (!f.closed) f.socket.write(' ');
    }, 5000);

    const times: (number | null)[] = [];
    const until = Date.now() + SECONDS * 1000;
    const checks: Promise<void>[] = [];
    while (Date.now() < until) {
      checks.push(health(port, '127.0.0.3').then((t) => void times.push(t)));
      await sleep(100);
    }
    await Promise.all(checks);
    clearInterval(trickle);

    const ok = times.filter((t): t is number => t !== null).sort((a, b) => a - b);
    const at = (q: number) => ok[Math.min(ok.length - 1, Math.floor(q * ok.length))] ?? NaN;
    const held = flood.filter((f) => !f.closed).length;
    const told = flood.filter((f) => f.answer.startsWith('HTTP/1.1 429')).length;
    console.log(
      `flood ${SOCKETS} ${IDLE ? 'idle' : 'slow-body'} sockets from one source, ${SECONDS} s: ` +
        `health answered ${ok.length} of ${times.length}, p50 ${at(0.5).toFixed(1)} ms, ` +
        `p99 ${at(0.99).toFixed(1)} ms; flood sockets still open ${held}, told 429 ${told}`,
    );
  } finally {
    for (const f of flood) f.socket.destroy();
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
