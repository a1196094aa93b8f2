/*
 * Runs a real server over a small temporary web folder and checks what each kind of address gets
 * back: a file, the index page, an error or a build hint. The folder and server are made once and
 * shared, so tests here should leave both unchanged. Ordinary requests go through fetch, while the
 * path escape cases use a raw request that keeps the address unaltered.
 */
import { get as httpGet } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type TestServer } from './helpers';

let dir: string;
let server: TestServer;
const INDEX = '<!doctype html><div id="root"></div>';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvra-web-'));
  // The served folder sits one level below the temporary one, so outside.txt is a real file that a
  // single step up would reach.
  const web = join(dir, 'dist');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, '_expo/static/js/web/index-0123abcd.js'), 'console.log(1);');
  writeFileSync(join(web, 'favicon.ico'), 'ico');
  // This one lies inside the served folder, so staying within the folder is not enough to keep it
  // hidden.
  writeFileSync(join(web, '.env'), 'SECRET=1');
  writeFileSync(join(dir, 'outside.txt'), 'outside the web folder');
  server = await startServer({ webDir: web });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function get(path: string) {
  const response = await fetch(`${server.base}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    cache: response.headers.get('cache-control'),
    text: await response.text(),
  };
}

test('index.html and files are served with their types and cache rules', async () => {
  expect(await get('/')).toMatchObject({ status: 200, text: INDEX, cache: 'no-cache' });
  expect((await get('/')).type).toMatch(/^text\/html/);
  const script = await get('/_expo/static/js/web/index-0123abcd.js');
  expect(script).toMatchObject({ status: 200, text: 'console.log(1);' });
  expect(script.type).toMatch(/^text\/javascript/);
  // 31536000 seconds is 365 days, fitting for a name that carries a hash; index.html gets no-cache
  // instead, so a new build is noticed.
  expect(script.cache).toMatch(/max-age=31536000/);
  expect((await get('/favicon.ico')).text).toBe('ico');
});

test.each(['/login', '/hotels/hotel-seaside?x=1', '/deep/link/'])(
  'the page address %s falls back to index.html',
  async (path) => {
    expect(await get(path)).toMatchObject({ status: 200, text: INDEX, cache: 'no-cache' });
  },
);

/** The path exactly as written: fetch would tidy up the dot segments first. */
function rawGet(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The path option overrides the path parsed from the URL, which would already have its dot
    // segments resolved.
    httpGet(`${server.base}${path}`, { path }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve(text));
    }).on('error', reject);
  });
}

test.each([
  '/..%2foutside.txt',
  '/%2e%2e/outside.txt',
  '/.env',
  '/_expo/../../outside.txt',
  '/../outside.txt',
])('%s reveals nothing outside or hidden', async (path) => {
  // Only the body is judged, so an error and the index page both pass. For example,
  // /_expo/../../outside.txt climbs from _expo to dist and then to the folder holding outside.txt.
  expect(await rawGet(path)).not.toMatch(/outside the web folder|SECRET/);
});

test('a missing hashed file is a 404, not the page', async () => {
  expect((await get('/_expo/static/js/web/index-old.js')).status).toBe(404);
});

test('API and sign-in paths never fall back to the page', async () => {
  const apiPath = await get('/api/unknown');
  // No token is sent, so even an unknown API path answers 401 rather than 404.
  expect(apiPath.status).toBe(401);
  expect(apiPath.type).toMatch(/^application\/json/);
  const idpGet = await get('/idp/');
  expect(idpGet.status).toBe(404);
  expect(idpGet.text).not.toContain(INDEX);
});

test('without a web build, / says how to make one', async () => {
  // The folder named here is never created. This test starts its own server, so it must also close
  // it, even when an expectation fails.
  const bare = await startServer({ webDir: join(dir, 'missing') });
  try {
    const response = await fetch(`${bare.base}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/npm start/);
  } finally {
    await bare.close();
  }
});
