// Pieces shared by the robustness tests: raw requests, table digests, the route list.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { Db } from '../src/db/database';

export interface Raw {
  status: number;
  type: string;
  text: string;
}

/** A request sent as written: the path is not normalised, the body is sent byte for byte. */
export function sendRaw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        // Node sends a DELETE body without a length unless told.
        headers:
          body === undefined
            ? headers
            : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // A server that refuses a large body early may close before it is all sent.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') {
        resolve({ status: 0, type: '', text: error.code });
      } else reject(error);
    });
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

/** Row counts and a digest of every table: any write shows. */
export function tableDigests(db: Db, skip: readonly string[] = []): Record<string, string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    if (skip.includes(name)) continue;
    const rows = db.prepare(`SELECT * FROM "${name}"`).raw().all();
    const digest = createHash('sha256');
    for (const row of rows)
      digest.update(JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)));
    out[name] = `${rows.length}:${digest.digest('hex').slice(0, 16)}`;
  }
  return out;
}

export interface Route {
  method: string;
  url: string;
}

/** The routes of a server, read from its printed route tree. */
export function parseRoutes(tree: string): Route[] {
  const stack: string[] = [];
  const routes: Route[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:[│ ]   )*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + match[2];
    stack.push(path);
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD') routes.push({ method, url: path });
    }
  }
  return routes;
}
