// Writes the web export's service worker (`sw.js` at its root): it keeps the build's own files,
// so that a page reloaded without a network still opens with the writes kept on the phone.
// The list of files and a hash of their contents are written into it, so a new build is a new
// worker with a cache of its own, and the old cache goes once the new worker takes over.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dist = path.resolve(process.argv[2] ?? 'dist');

// Left to the network: source maps, the worker itself, and the text recognizer's files, which
// load only when an ID photo is read (about 4 MB).
const SKIP = [/\.map$/, /^sw\.js$/, /^tesseract\//];

function filesUnder(dir, prefix = '') {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return [];
    const full = path.join(dir, name);
    const relative = prefix ? `${prefix}/${name}` : name;
    return statSync(full).isDirectory() ? filesUnder(full, relative) : [relative];
  });
}

const files = filesUnder(dist)
  .filter((file) => !SKIP.some((pattern) => pattern.test(file)))
  .sort();
const hash = createHash('sha256');
for (const file of files)
  hash
    .update(file)
    .update('\0')
    .update(readFileSync(path.join(dist, file)));
const version = hash.digest('hex').slice(0, 16);

const worker = `// Written by scripts/write_service_worker.mjs for this build; do not edit.
const CACHE = 'app-files-${version}';
const FILES = ${JSON.stringify(files.map((file) => `/${file}`))};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('app-files-') && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The back-end's answers (the REST service, sign-in, stored photos) never pass through here.
const isBackEnd = (path) =>
  path === '/api' || path.startsWith('/api/') || path === '/idp' || path.startsWith('/idp/') || path.startsWith('/files/');

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isBackEnd(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The page from the network while there is one, so a new build shows at once.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/index.html', { cacheName: CACHE }).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then((kept) => kept || fetch(request)),
  );
});
`;
writeFileSync(path.join(dist, 'sw.js'), worker);
console.log(`sw.js: ${files.length} files kept for offline use (build ${version})`);
