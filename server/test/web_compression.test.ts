/*
 * Checks how the server picks a compression, and that compressed answers carry the right bytes and
 * headers. One test calls the choosing function directly; the others send requests to a shared
 * server over a temporary web folder. Bodies are read undecoded, so lengths can be compared with
 * the headers and the content unpacked here. The last test overwrites index.html, so a test added
 * after it would see the rebuilt page.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding } from '../src/http_encoding';
import { startServer, type TestServer } from './helpers';

let dir: string;
let web: string;
let server: TestServer;
const SCRIPT_PATH = '/_expo/static/js/web/index-0123abcd.js';
/**
 * 800 similar lines, each repeating "ab" 0 to 16 times, give text that easily shrinks below half
 * its size.
 */
const SCRIPT = Buffer.from(
  Array.from(
    { length: 800 },
    (_, i) => `export const value${i} = "${'ab'.repeat(i % 17)}";\n`,
  ).join(''),
);
// Not compressible: a PNG is compressed already.
const IMAGE = Buffer.alloc(4096, 7);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvra-web-gz-'));
  web = join(dir, 'dist');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), `<!doctype html>${'<div></div>'.repeat(200)}`);
  // SCRIPT_PATH starts with a slash, but join still places it under the web folder; resolve would
  // take it as an absolute path.
  writeFileSync(join(web, SCRIPT_PATH), SCRIPT);
  writeFileSync(join(web, 'picture.png'), IMAGE);
  server = await startServer({ webDir: web });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The bytes exactly as sent (fetch would decompress them). */
function rawGet(path: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = {};
    // Leaving the argument out sends no such header at all, which is a different case from sending
    // an empty one.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    httpRequest(`${server.base}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

// A missing q counts as 1 and q=0 refuses an encoding. So "br;q=0.5, gzip" gives gzip, 1 against
// 0.5, while br wins when both weigh the same. Null means the file goes out uncompressed.
test.each([
  ['br, gzip', 'br'],
  ['gzip, deflate', 'gzip'],
  ['gzip;q=1, br;q=0', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['*', 'br'],
  ['identity', null],
  ['br;q=0, gzip;q=0', null],
  ['', null],
])('Accept-Encoding "%s" is answered with %s', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

test.each(['br', 'gzip'])(
  'a script is sent %s-compressed when accepted, the same bytes once decompressed',
  async (encoding) => {
    // The second round repeats the request, so an answer reused from the first must have the same
    // headers and bytes.
    for (let i = 0; i < 2; i++) {
      const { headers, body } = await rawGet(SCRIPT_PATH, encoding);
      expect(headers['content-encoding']).toBe(encoding);
      // Vary tells caches to keep the answers for different Accept-Encoding values apart; without
      // it a client could get an encoding it cannot read.
      expect(headers.vary).toMatch(/Accept-Encoding/);
      expect(headers['content-type']).toMatch(/^text\/javascript/);
      expect(headers['cache-control']).toMatch(/immutable/);
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(body.length).toBeLessThan(SCRIPT.length / 2);
      expect(decode[encoding](body).equals(SCRIPT)).toBe(true);
    }
  },
);

test('without Accept-Encoding the file is sent as it is, still varying on it', async () => {
  const { headers, body } = await rawGet(SCRIPT_PATH);
  expect(headers['content-encoding']).toBeUndefined();
  expect(headers.vary).toMatch(/Accept-Encoding/);
  expect(body.equals(SCRIPT)).toBe(true);
});

test('images are not compressed; HEAD tells the compressed length without a body', async () => {
  // 4096 equal bytes would shrink well, so the absent header shows the image was left alone for
  // its type, not for lack of gain.
  const image = await rawGet('/picture.png', 'br, gzip');
  expect(image.headers['content-encoding']).toBeUndefined();
  expect(image.body.equals(IMAGE)).toBe(true);

  const full = await rawGet(SCRIPT_PATH, 'gzip');
  const head = await rawGet(SCRIPT_PATH, 'gzip', 'HEAD');
  expect(head.headers['content-encoding']).toBe('gzip');
  // The length must be that of the gzip body a GET would return, not the size of the file on disk.
  expect(head.headers['content-length']).toBe(String(full.body.length));
  expect(head.body.length).toBe(0);
});

test('a page address falls back to index.html compressed, and a rebuilt file is sent anew', async () => {
  const page = await rawGet('/some/page', 'gzip');
  expect(page.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(page.body).toString()).toMatch(/^<!doctype html>/);

  const rebuilt = `<!doctype html><title>new</title>${'<p></p>'.repeat(300)}`;
  // The server keeps running and has already sent the old page compressed, so reusing that result
  // would fail below. The size changes too, from 2215 to 2133 bytes.
  writeFileSync(join(web, 'index.html'), rebuilt);
  const again = await rawGet('/', 'gzip');
  expect(gunzipSync(again.body).toString()).toBe(rebuilt);
});
