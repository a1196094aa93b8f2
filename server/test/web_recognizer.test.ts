// The text recognizer's files live in a folder named by their contents: kept by browsers for
// good, so a reload of the app fetches none of them again.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type TestServer } from './helpers';

let dir: string;
let server: TestServer;
const FOLDER = '/tesseract/0123456789abcdef';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvra-recognizer-'));
  const web = join(dir, 'dist');
  mkdirSync(join(web, FOLDER, 'core'), { recursive: true });
  mkdirSync(join(web, 'tesseract/plain'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html>');
  writeFileSync(join(web, FOLDER, 'worker.min.js'), 'self.onmessage = () => {};');
  writeFileSync(join(web, FOLDER, 'core', 'tesseract-core-simd-lstm.wasm.js'), 'var core;');
  writeFileSync(join(web, 'tesseract/plain/worker.min.js'), 'old');
  server = await startServer({ webDir: web });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (path: string) => {
  const response = await fetch(`${server.base}${path}`);
  // Read to the end, so that the connection is free when the server closes.
  await response.arrayBuffer();
  return { status: response.status, cache: response.headers.get('cache-control') };
};

test.each([`${FOLDER}/worker.min.js`, `${FOLDER}/core/tesseract-core-simd-lstm.wasm.js`])(
  '%s is kept for good',
  async (path) => {
    expect(await get(path)).toEqual({
      status: 200,
      cache: 'public, max-age=31536000, immutable',
    });
  },
);

test('files outside a hashed folder are checked again; a missing hashed file is a 404', async () => {
  expect(await get('/tesseract/plain/worker.min.js')).toEqual({ status: 200, cache: 'no-cache' });
  expect((await get(`${FOLDER}/lang/eng.traineddata.gz`)).status).toBe(404);
  expect((await get('/tesseract/0123/worker.min.js')).cache).toBe('no-cache');
});
