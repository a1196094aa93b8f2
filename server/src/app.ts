// Builds the development back-end: the REST service under /api, the sign-in stand-in under
// /idp/ and the web build of the app at /, on one Fastify instance.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/database';
import { dataVersions } from './db/data_versions';
import { AnswerCache } from './api/answer_cache';
import { registerFileRoutes } from './files/file_routes';
import { FileStore, listeningOrigin } from './files/file_store';
import { installRequireUser, isApiPath, requireHotel } from './api/access';
import { ApiError, NOT_FOUND_MESSAGE, sendApiError } from './api/errors';
import { registerApi } from './api';
import { closeReader, configureReaders } from './reader';
import { installCors } from './cors';
import { AMZ_JSON, IdpError, registerIdp, sendIdpError } from './idp/idp_routes';
import { loadSigningKey, type SigningKey, type TokenSettings } from './idp/tokens';
import { seedDemoData } from './seed/seed';
import type { DemoPasswords } from './seed/demo_data';
import { installSecurityHeaders } from './security_headers';
import {
  DEFAULT_CLIENT_ID,
  DEFAULT_LIMITS,
  DEFAULT_POOL_ID,
  type PushAndroidOptions,
  type ServerLimits,
} from './settings';
import { SourceLimits } from './source_limits';
import { serveWeb } from './web/static_files';

export const BODY_LIMIT = 1024 * 1024;

export interface ServerOptions {
  /** An open database; otherwise `dataDir` is opened (':memory:' by default) and closed with the server. */
  db?: Db;
  dataDir?: string;
  /** Where stored files live; by default "files" in `dataDir`, or a temporary folder. */
  filesDir?: string;
  /** The web build to serve at /; null or a missing folder shows how to build it. */
  webDir?: string | null;
  clientId?: string;
  /** The address clients reach the server at; by default the address it listens on. */
  publicUrl?: string | null;
  poolId?: string;
  idTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  challengeTtlSeconds?: number;
  failureWindowSeconds?: number;
  lockSeconds?: number;
  signInSourceLimit?: number;
  /** The first delay of a source that keeps failing to sign in. */
  signInDelayMs?: number;
  hashConcurrency?: number;
  hashQueue?: number;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  corsOrigins?: string[];
  /** Origins besides its own that the web page may call. */
  cspConnectOrigins?: string[];
  /** Timeouts and the connection cap; each missing one takes its default. */
  limits?: Partial<ServerLimits>;
  /** The messaging client's options for Android; push is off without them. */
  pushAndroidOptions?: PushAndroidOptions | null;
  /** Page readers working at once; by default half the cores, at most four. */
  readers?: number;
  /** When given, a fresh database is seeded with the demo data and these passwords. */
  seed?: DemoPasswords;
  logger?: FastifyServerOptions['logger'];
  /** Told of a request that failed by a fault of the server (its id only). */
  onUnexpectedError?: (requestId: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Seed steps applied while starting (0 when the folder was seeded before). */
    seedStepsApplied: number;
    db: Db;
  }
}

function pathOf(url: string) {
  return url.split('?')[0];
}

const isIdpPath = (path: string) => path === '/idp' || path.startsWith('/idp/');

/** A Fastify error of reading the request, as a status and a sentence. */
function describeRequestError(error: FastifyError): { status: number; message: string } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large (at most 1 MB).' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        message: 'The request body must be JSON (Content-Type: application/json).',
      };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request body is empty; send a JSON object.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'The request body does not match its Content-Length.' };
  }
  if (
    error instanceof SyntaxError ||
    (error.statusCode === 400 && /JSON|prototype|constructor/i.test(error.message))
  ) {
    return { status: 400, message: 'The request body is not valid JSON.' };
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: 'The request could not be read.' };
  }
  return null;
}

function chooseFilesDir(options: ServerOptions): { dir: string; temporary: boolean } {
  if (options.filesDir) return { dir: options.filesDir, temporary: false };
  if (options.dataDir && options.dataDir !== ':memory:') {
    return { dir: join(options.dataDir, 'files'), temporary: false };
  }
  return { dir: mkdtempSync(join(tmpdir(), 'nuvra-files-')), temporary: true };
}

/**
 * Each source's share of the connections and of the requests under way, below the global
 * cap. The first hook: a request beyond the share is answered before anything reads it.
 */
function installSourceLimits(app: FastifyInstance, limits: ServerLimits) {
  const sources = new SourceLimits({
    connections: Math.max(1, Math.min(limits.sourceConnections, limits.maxConnections - 1)),
    requests: limits.sourceRequests,
  });
  sources.watch(app.server);
  app.addHook('onRequest', async (request, reply) => {
    const end = sources.begin(request.raw.socket);
    if (end) {
      reply.raw.once('close', end);
      return;
    }
    const message = 'Too many requests from this address at once; try again in a moment.';
    // Its body, if any, is not read: the connection goes with the answer.
    reply.header('connection', 'close').header('retry-after', '1');
    if (isIdpPath(pathOf(request.url))) {
      return sendIdpError(reply, new IdpError('TooManyRequestsException', message, 429));
    }
    return sendApiError(reply, 429, message, 'TOO_MANY_REQUESTS');
  });
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(options.dataDir ?? ':memory:');
  const now = options.now ?? Date.now;
  const poolId = options.poolId ?? DEFAULT_POOL_ID;

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Slow clients are dropped: headers and whole requests within their times, idle and
    // kept-alive sockets closed. Node checks the first two only every so often.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
  });
  app.server.maxConnections = limits.maxConnections;
  // The idle bound is for a silent client, not for a request the server is still working on
  // (a page waiting for its reader): once the body is in, only the answer restarts the clock.
  app.addHook('preHandler', async (request) => {
    request.raw.socket?.setTimeout(0);
  });
  app.addHook('onSend', async (request) => {
    request.raw.socket?.setTimeout(limits.idleTimeoutMs);
  });
  installSourceLimits(app, limits);
  // One base for every absolute address handed out; the port is known once listening.
  const publicBase = () => options.publicUrl ?? listeningOrigin(app.server.address());
  const tokens: TokenSettings = {
    get issuer() {
      return `${publicBase()}/idp/${poolId}`;
    },
    clientId: options.clientId ?? DEFAULT_CLIENT_ID,
    idTokenTtlSeconds: options.idTokenTtlSeconds ?? 3600,
  };
  app.decorate('db', db);
  app.decorate('seedStepsApplied', 0);

  let signingKey: SigningKey | undefined;
  const currentKey = () => {
    if (!signingKey) throw new Error('The signing key is not loaded yet.');
    return signingKey;
  };

  // Set up before the server answers: the signing key (made on the first start) and the seed.
  app.addHook('onReady', async () => {
    signingKey = await loadSigningKey(db, now());
    if (options.seed) app.seedStepsApplied = await seedDemoData(db, options.seed, now());
  });
  if (ownsDb) app.addHook('onClose', async () => db.close());
  if (options.readers !== undefined) configureReaders({ readers: options.readers });
  // The recognizer workers would keep the process alive after the server stops.
  app.addHook('onClose', closeReader);

  // JSON only: a text body would otherwise reach handlers as a string. The app sends
  // "Content-Type: application/json" on every request, bodiless GET and DELETE included, so
  // an empty body is no body rather than an error.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    ['application/json', AMZ_JSON],
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text === '') return done(null, undefined);
      parseJson(request, text, done);
    },
  );

  installCors(app, options.corsOrigins ?? []);
  installSecurityHeaders(app);
  installRequireUser(app, { db, signingKey: currentKey, tokens, now });

  registerIdp(app, {
    db,
    signingKey: currentKey,
    tokens,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 2592000,
    challengeTtlSeconds: options.challengeTtlSeconds ?? 180,
    failureWindowSeconds: options.failureWindowSeconds ?? 900,
    lockSeconds: options.lockSeconds ?? 900,
    poolId,
    signInSourceLimit: options.signInSourceLimit ?? 20,
    signInDelayMs: options.signInDelayMs ?? 250,
    hashConcurrency: options.hashConcurrency ?? 2,
    hashQueue: options.hashQueue ?? 32,
    now,
  });
  const { dir: filesDir, temporary } = chooseFilesDir(options);
  if (temporary)
    app.addHook('onClose', async () => rmSync(filesDir, { recursive: true, force: true }));
  const files = new FileStore(db, filesDir, now, publicBase);
  registerFileRoutes(app, { db, files, now });
  registerApi(app, {
    db,
    files,
    now,
    requireHotel: (roles) => requireHotel(db, roles),
    pushAndroidOptions: options.pushAndroidOptions ?? null,
    answers: new AnswerCache(dataVersions(db)),
  });

  // Photos are fetched from the public address, which may not be the page's own origin.
  const connectOrigins = [...(options.cspConnectOrigins ?? [])];
  if (options.publicUrl) connectOrigins.push(new URL(options.publicUrl).origin);
  const web = serveWeb(options.webDir ?? null, { connectOrigins });
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (isIdpPath(path)) {
      return sendIdpError(
        reply,
        new IdpError('UnknownOperationException', 'Unknown operation.', 404),
      );
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      return web(request, reply);
    }
    return sendApiError(reply, 404, NOT_FOUND_MESSAGE, 'NOT_FOUND');
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const idp = isIdpPath(pathOf(request.url));
    if (error instanceof ApiError)
      return sendApiError(reply, error.status, error.message, error.code, error.details);
    if (error instanceof IdpError) return sendIdpError(reply, error);
    const known = describeRequestError(error);
    if (known) {
      if (idp)
        return sendIdpError(
          reply,
          new IdpError('SerializationException', known.message, known.status),
        );
      return sendApiError(reply, known.status, known.message, 'INVALID_REQUEST');
    }
    request.log.error({ err: error }, 'unexpected error');
    options.onUnexpectedError?.(request.id);
    if (idp) {
      return sendIdpError(reply, new IdpError('InternalErrorException', 'Internal error.', 500));
    }
    return sendApiError(reply, 500, 'Something went wrong on the server.', 'INTERNAL');
  });

  return app;
}
