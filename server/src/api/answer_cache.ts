// Serialized answers of the busy reads, kept per hotel and key until the hotel's data changes
// (see data_versions). A read that depends on the clock puts the clock in its key. Bounded:
// the least recently used answers go first. A client that accepts gzip (every browser and
// phone HTTP stack does) gets the kept answer compressed once: a busy day's register is a
// quarter of a megabyte of JSON, and writing those bytes to the socket is most of its cost.
// A stale answer is worked out once for every request waiting on it: its build waits for the
// requests already arrived (writes among them) to be handled, then answers them all, so a
// burst of writes and reads costs one build and not one per read.
import type { FastifyReply } from 'fastify';
import { gzipSync } from 'node:zlib';

import type { DataVersions } from '../db/data_versions';
import { chooseEncoding } from '../http_encoding';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Below this, compressing costs more than the bytes it saves. */
const MIN_GZIP_SIZE = 1024;
/**
 * The fastest level: a kept answer is compressed again after every write, and level 6 takes
 * nearly three times as long for a sixth fewer bytes.
 */
const GZIP_LEVEL = 1;

interface Entry {
  version: string;
  body: Buffer;
  /** Made on the first request that accepts it. */
  gzipped?: Buffer;
}

/** Requests waiting on the answer of one key, and how to work it out. */
interface Flight {
  hotelId: string;
  build: () => unknown;
  prepare?: () => void;
  waiting: FastifyReply[];
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly flights = new Map<string, Flight>();
  private bytes = 0;

  constructor(
    private readonly versions: DataVersions,
    private readonly limits = { entries: 256, bytes: 32 * 1024 * 1024 },
  ) {}

  /**
   * Answers `reply` with the kept answer of `key` when the hotel's data has not changed since;
   * otherwise, once the requests already arrived are handled, runs `prepare` (work that may
   * write, such as automatic check-outs), then `build`, keeps its JSON and sends it to every
   * request that asked for the key meanwhile. `build` must not write; an error of either
   * reaches each of those requests.
   */
  send(
    reply: FastifyReply,
    hotelId: string,
    key: string,
    build: () => unknown,
    prepare?: () => void,
  ): FastifyReply {
    const id = `${hotelId}\n${key}`;
    const kept = this.entries.get(id);
    if (kept && kept.version === this.versions.of(hotelId)) {
      // Most recently used last.
      this.entries.delete(id);
      this.entries.set(id, kept);
      return this.answer(reply, id, kept);
    }
    const flight = this.flights.get(id);
    if (flight) {
      flight.waiting.push(reply);
      return reply;
    }
    const next: Flight = { hotelId, build, prepare, waiting: [reply] };
    this.flights.set(id, next);
    setImmediate(() => this.fly(id, next));
    return reply;
  }

  private fly(id: string, flight: Flight) {
    this.flights.delete(id);
    let entry: Entry;
    try {
      flight.prepare?.();
      const version = this.versions.of(flight.hotelId);
      entry = { version, body: Buffer.from(JSON.stringify(flight.build())) };
    } catch (error) {
      for (const reply of flight.waiting) reply.send(error);
      return;
    }
    this.put(id, entry);
    for (const reply of flight.waiting) this.answer(reply, id, entry);
  }

  private answer(reply: FastifyReply, id: string, entry: Entry): FastifyReply {
    reply.type(JSON_TYPE).header('vary', 'Accept-Encoding');
    const accepts = chooseEncoding(reply.request.headers['accept-encoding'], ['gzip']) === 'gzip';
    if (!accepts || entry.body.length < MIN_GZIP_SIZE) return reply.send(entry.body);
    if (!entry.gzipped) {
      entry.gzipped = gzipSync(entry.body, { level: GZIP_LEVEL });
      if (this.entries.get(id) === entry) this.bytes += entry.gzipped.length;
    }
    return reply.header('content-encoding', 'gzip').send(entry.gzipped);
  }

  get size() {
    return this.entries.size;
  }

  private put(id: string, entry: Entry) {
    this.drop(id);
    if (entry.body.length > this.limits.bytes) return;
    this.entries.set(id, entry);
    this.bytes += entry.body.length;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      this.drop(oldest);
    }
  }

  private drop(id: string) {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.bytes -= entry.body.length + (entry.gzipped?.length ?? 0);
    this.entries.delete(id);
  }
}
