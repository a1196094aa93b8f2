// Serving the web build of the app: files as they are, every other page address answered
// with index.html so the app's own navigation handles it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Files under this folder carry a content hash in their names, so they never change.
const HASHED_PREFIX = '/_expo/static/';
const LONG_CACHE = 'public, max-age=31536000, immutable';

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Web app not built</title></head>
<body style="font-family: sans-serif; margin: 3rem">
<h1>The web app has not been built yet</h1>
<p>Run <code>npm start</code> in the repository's root folder: it builds the app and starts this server.</p>
</body></html>
`;

function sendFile(reply: FastifyReply, file: string, size: number, cache: string) {
  return reply
    .code(200)
    .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', size)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file));
}

/** The regular file under `root` that `urlPath` names, or null (outside, hidden, missing). */
function fileUnder(root: string, urlPath: string): { file: string; size: number } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const candidate = resolve(root, '.' + decoded);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const real = realpathSync(candidate);
    if (!real.startsWith(root + sep)) return null;
    const stat = statSync(real);
    return stat.isFile() ? { file: real, size: stat.size } : null;
  } catch {
    return null;
  }
}

/** Answers a GET or HEAD of a page address from `webDir` (read on each request). */
export function serveWeb(webDir: string | null) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    let root: string | null = null;
    try {
      root = webDir ? realpathSync(webDir) : null;
    } catch {
      root = null;
    }
    const index = root ? join(root, 'index.html') : null;
    if (!root || !index || !existsSync(index)) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(NOT_BUILT_PAGE);
    }
    const found = urlPath === '/' ? null : fileUnder(root, urlPath);
    if (found) {
      const cache = urlPath.startsWith(HASHED_PREFIX) ? LONG_CACHE : 'no-cache';
      return sendFile(reply, found.file, found.size, found.file === index ? 'no-cache' : cache);
    }
    // A missing hashed file is a stale page asking for an old build: index.html in its
    // place would be read as a script, so it gets a plain 404.
    if (urlPath.startsWith(HASHED_PREFIX)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    return sendFile(reply, index, statSync(index).size, 'no-cache');
  };
}
