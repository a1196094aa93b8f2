// Serialized answers of the busy reads, kept per hotel and key until the hotel's data changes
// (see data_versions). A read that depends on the clock puts the clock in its key. Bounded:
// the least recently used answers go first. A client that accepts gzip (every browser and
// phone HTTP stack does) gets the kept answer compressed once: a busy day's register is a
// quarter of a megabyte of JSON, and writing those bytes to the socket is most of its cost.
import type { FastifyReply } from 'fastify';
import { gzipSync } from 'node:zlib';

import type { DataVersions } from '../db/data_versions';
import { chooseEncoding } from '../http_encoding';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Below this, compressing costs more than the bytes it saves. */
const MIN_GZIP_SIZE = 1024;

interface Entry {
  version: string;
  body: Buffer;
  /** Made on the first request that accepts it. */
  gzipped?: Buffer;
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly versions: DataVersions,
    private readonly limits = { entries: 256, bytes: 32 * 1024 * 1024 },
  ) {}

  /**
   * Answers `reply` with the kept answer of `key` when the hotel's data has not changed since;
   * otherwise runs `prepare` (work that may write, such as automatic check-outs), then `build`,
   * keeps its JSON and sends it. `build` must not write.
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
    prepare?.();
    const version = this.versions.of(hotelId);
    const entry: Entry = { version, body: Buffer.from(JSON.stringify(build())) };
    this.put(id, entry);
    return this.answer(reply, id, entry);
  }

  private answer(reply: FastifyReply, id: string, entry: Entry): FastifyReply {
    reply.type(JSON_TYPE).header('vary', 'Accept-Encoding');
    const accepts = chooseEncoding(reply.request.headers['accept-encoding'], ['gzip']) === 'gzip';
    if (!accepts || entry.body.length < MIN_GZIP_SIZE) return reply.send(entry.body);
    if (!entry.gzipped) {
      entry.gzipped = gzipSync(entry.body, { level: 6 });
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
