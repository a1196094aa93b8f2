// A share of the doors for each source (an IPv4 address, an IPv6 /64): one client opening
// sockets, or holding requests open with bodies that never end, keeps at most its own share,
// and every other source is still let in under the global cap.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { sourceKey } from './idp/throttle';

export interface SourceLimitSettings {
  /** Connections one source may hold open. */
  connections: number;
  /** Requests of one source under way at once. */
  requests: number;
}

interface Source {
  /** Open sockets, oldest first. */
  sockets: Set<Socket>;
  requests: number;
}

export class SourceLimits {
  private readonly sources = new Map<string, Source>();
  /** Requests under way per socket: a socket with none is idle. */
  private readonly working = new WeakMap<Socket, number>();

  constructor(private readonly settings: SourceLimitSettings) {}

  /** Counts the connections of `server` from now on. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private sourceOf(key: string): Source {
    let source = this.sources.get(key);
    if (!source) {
      source = { sockets: new Set(), requests: 0 };
      this.sources.set(key, source);
    }
    return source;
  }

  private forgetIfUnused(key: string, source: Source) {
    if (source.sockets.size === 0 && source.requests === 0) this.sources.delete(key);
  }

  /** A new connection: a source at its share gives up its oldest idle one, else this one. */
  admit(socket: Socket): void {
    const key = sourceKey(socket.remoteAddress);
    const source = this.sourceOf(key);
    if (source.sockets.size >= this.settings.connections) {
      let idle: Socket | undefined;
      for (const open of source.sockets) {
        if (!this.working.get(open)) {
          idle = open;
          break;
        }
      }
      if (!idle) {
        socket.destroy();
        this.forgetIfUnused(key, source);
        return;
      }
      source.sockets.delete(idle);
      idle.destroy();
    }
    source.sockets.add(socket);
    socket.once('close', () => {
      source.sockets.delete(socket);
      this.forgetIfUnused(key, source);
    });
  }

  /**
   * A request has begun on `socket`: the function that ends it, or null when its source
   * has its share of requests under way already.
   */
  begin(socket: Socket): (() => void) | null {
    const key = sourceKey(socket.remoteAddress);
    const source = this.sourceOf(key);
    if (source.requests >= this.settings.requests) {
      this.forgetIfUnused(key, source);
      return null;
    }
    source.requests += 1;
    this.working.set(socket, (this.working.get(socket) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      source.requests -= 1;
      this.working.set(socket, (this.working.get(socket) ?? 1) - 1);
      this.forgetIfUnused(key, source);
    };
  }
}
