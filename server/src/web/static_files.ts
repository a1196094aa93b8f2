// Serving the web build of the app: files as they are (text and fonts compressed for clients
// that accept it), every other page address answered with index.html so the app's own
// navigation handles it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { chooseEncoding, type Encoding } from '../http_encoding';
import { pagePolicy, type PagePolicyOptions } from './page_policy';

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

// Files under these folders carry a content hash in their names, so they never change: the
// bundler's output, and the text recognizer's files in a folder named by their contents.
const HASHED_PREFIX = '/_expo/static/';
const HASHED_RECOGNIZER = /^\/tesseract\/[0-9a-f]{16}\//;
const LONG_CACHE = 'public, max-age=31536000, immutable';

function isHashed(urlPath: string): boolean {
  return urlPath.startsWith(HASHED_PREFIX) || HASHED_RECOGNIZER.test(urlPath);
}

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Web app not built</title>
<style>body { font-family: sans-serif; margin: 3rem }</style></head>
<body>
<h1>The web app has not been built yet</h1>
<p>Run <code>npm start</code> in the repository's root folder: it builds the app and starts this server.</p>
</body></html>
`;

// Worth compressing: text, and fonts (a third of their size goes). Images are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
const MIN_COMPRESSED_SIZE = 1024;
const MAX_COMPRESSED_SIZE = 32 * 1024 * 1024;
const MAX_KEPT_FILES = 200;

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
  // Quality 9 takes a quarter of a second for the main bundle, once; 11 would take seconds.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
};

interface Found {
  file: string;
  size: number;
  mtimeMs: number;
}

/** Compressed forms of the files, made on their first request (off the event loop). */
class CompressedFiles {
  private readonly kept = new Map<
    string,
    { stamp: string; forms: Map<Encoding, Promise<Buffer>> }
  >();

  /** The compressed bytes of `found`, or null when compressing does not pay. */
  async get(found: Found, encoding: Encoding): Promise<Buffer | null> {
    const stamp = `${found.size}:${found.mtimeMs}`;
    let entry = this.kept.get(found.file);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, forms: new Map() };
      this.kept.delete(found.file);
      this.kept.set(found.file, entry);
      if (this.kept.size > MAX_KEPT_FILES) this.kept.delete(this.kept.keys().next().value!);
    }
    let form = entry.forms.get(encoding);
    if (!form) {
      form = readFile(found.file).then((bytes) => compressors[encoding](bytes));
      entry.forms.set(encoding, form);
    }
    try {
      const bytes = await form;
      return bytes.length < found.size ? bytes : null;
    } catch {
      entry.forms.delete(encoding);
      return null;
    }
  }
}

const isCompressible = (found: Found) =>
  COMPRESSIBLE.has(extname(found.file).toLowerCase()) &&
  found.size >= MIN_COMPRESSED_SIZE &&
  found.size <= MAX_COMPRESSED_SIZE;

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  found: Found,
  cache: string,
  compressed: CompressedFiles,
  policy?: string,
) {
  if (policy) reply.header('content-security-policy', policy);
  reply
    .code(200)
    .type(TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff');
  if (isCompressible(found)) {
    // Added to what is there already (the cross-origin check varies on Origin).
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const bytes = encoding ? await compressed.get(found, encoding) : null;
    if (encoding && bytes) {
      return reply
        .header('content-encoding', encoding)
        .header('content-length', bytes.length)
        .send(bytes);
    }
  }
  return reply.header('content-length', found.size).send(createReadStream(found.file));
}

/** The regular file under `root` that `urlPath` names, or null (outside, hidden, missing). */
function fileUnder(root: string, urlPath: string): Found | null {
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
    return stat.isFile() ? { file: real, size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** The page's policy, worked out again only when index.html changes. */
function pagePolicies(options: PagePolicyOptions) {
  let kept: { stamp: string; policy: string } | null = null;
  return async (found: Found) => {
    const stamp = `${found.file}:${found.size}:${found.mtimeMs}`;
    if (kept?.stamp !== stamp) {
      kept = { stamp, policy: pagePolicy(await readFile(found.file, 'utf8'), options) };
    }
    return kept.policy;
  };
}

/** Answers a GET or HEAD of a page address from `webDir` (read on each request). */
export function serveWeb(webDir: string | null, policyOptions: PagePolicyOptions = {}) {
  const compressed = new CompressedFiles();
  const policyOf = pagePolicies(policyOptions);
  const notBuiltPolicy = pagePolicy(NOT_BUILT_PAGE, policyOptions);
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
        .header('content-security-policy', notBuiltPolicy)
        .send(NOT_BUILT_PAGE);
    }
    const found = urlPath === '/' ? null : fileUnder(root, urlPath);
    if (found) {
      const cache = isHashed(urlPath) ? LONG_CACHE : 'no-cache';
      if (found.file === index) {
        return sendFile(request, reply, found, 'no-cache', compressed, await policyOf(found));
      }
      return sendFile(request, reply, found, cache, compressed);
    }
    // A missing hashed file is a stale page asking for an old build: index.html in its
    // place would be read as a script, so it gets a plain 404.
    if (isHashed(urlPath)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    const stat = statSync(index);
    const page = { file: index, size: stat.size, mtimeMs: stat.mtimeMs };
    return sendFile(request, reply, page, 'no-cache', compressed, await policyOf(page));
  };
}
