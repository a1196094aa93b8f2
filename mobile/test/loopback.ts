/**
 * A real HTTP server on 127.0.0.1 for tests: answers from a script, records every request.
 * `closedAddress()` gives an address where nothing listens (no answer at all).
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with query, as sent. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as is; an object or list is sent as JSON with "application/json". */
  body?: string | Uint8Array | object;
}

export type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface Loopback {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

/** Starts a server; `script` is a function or a list of answers given in turn. */
export async function startLoopback(script: Script | ScriptedAnswer[]): Promise<Loopback> {
  const queue = Array.isArray(script) ? [...script] : null;
  const requests: RecordedRequest[] = [];
  const server = createServer(async (incoming, outgoing) => {
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(incoming.headers)) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : (value ?? '');
    }
    const recorded: RecordedRequest = {
      method: incoming.method ?? '',
      url: incoming.url ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: await readBody(incoming),
    };
    requests.push(recorded);
    try {
      const answer = queue
        ? (queue.shift() ?? { status: 599 })
        : await (script as Script)(recorded);
      let body = answer.body;
      const answerHeaders = { ...answer.headers };
      if (body !== undefined && typeof body === 'object' && !(body instanceof Uint8Array)) {
        body = JSON.stringify(body);
        answerHeaders['content-type'] ??= 'application/json';
      }
      outgoing.writeHead(answer.status ?? 200, answerHeaders);
      outgoing.end(body === undefined ? undefined : body);
    } catch (error) {
      outgoing.writeHead(599, { 'content-type': 'text/plain' });
      outgoing.end(String(error));
    }
  });
  const origin = await listen(server);
  return {
    origin,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens any more. */
export async function closedAddress(): Promise<string> {
  const server = createServer();
  const origin = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return origin;
}
