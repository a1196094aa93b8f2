// Limits on password sign-in that protect the server and its users: a guard per source
// address (growing delays, then refusal) and a small pool for the password hashes, which
// would otherwise take every thread that file reads need.
import { isIPv6 } from 'node:net';

export interface SourceGuardSettings {
  windowMs: number;
  /** Failures within the window after which a source is refused until the window passes. */
  limit: number;
  /** Failures a source may make before its answers slow down. */
  freeFailures: number;
  /** The first delay; each further failure doubles it, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
}

interface SourceState {
  windowStart: number;
  /** Failures in the window, plus attempts still being checked. */
  count: number;
}

/** How many counting sources are remembered; the oldest are forgotten first beyond this. */
export const MAX_SOURCES = 50_000;
/** How many refused sources are remembered apart from them. */
export const MAX_REFUSED = 50_000;

/** The address a source is known by: an IPv4 address, or the /64 network of an IPv6 one. */
export function sourceKey(address: string | undefined): string {
  const text = address ?? '';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(text);
  if (mapped) return mapped[1];
  if (!isIPv6(text)) return text;
  const [head, tail = ''] = text.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups.slice(0, 4).join(':')}::/64`;
}

export type SourceAttempt =
  | { refused: true }
  | { refused: false; delayMs: number; guessing: boolean; done: (failed: boolean) => void };

export class SourceGuard {
  /** Sources counting their failures, in the order their windows began. */
  private readonly sources = new Map<string, SourceState>();
  /**
   * Sources past their limit, kept apart: seeing many other sources forgets the counting
   * ones first and never frees a refused one before its window passes.
   */
  private readonly refused = new Map<string, SourceState>();

  constructor(
    private readonly settings: SourceGuardSettings,
    private readonly now: () => number,
  ) {}

  /**
   * Counts an attempt from `source` before its password is checked (so parallel guesses
   * count too). `guessing` tells whether the source had failed or was already trying when
   * it came; `done(false)` takes the attempt back, `done(true)` keeps it as a failure.
   */
  begin(source: string): SourceAttempt {
    const now = this.now();
    const { limit, freeFailures, delayMs, maxDelayMs } = this.settings;
    let state = this.current(source, now);
    if (!state) {
      state = { windowStart: now, count: 0 };
      this.sources.set(source, state);
      this.forgetOldest(now);
    }
    const before = state.count;
    if (before >= limit) return { refused: true };
    state.count += 1;
    const kept = state;
    let settled = false;
    return {
      refused: false,
      guessing: before > 0,
      delayMs:
        before < freeFailures ? 0 : Math.min(maxDelayMs, delayMs * 2 ** (before - freeFailures)),
      done: (failed) => {
        if (settled) return;
        settled = true;
        if (!failed) kept.count = Math.max(0, kept.count - 1);
      },
    };
  }

  private expired(state: SourceState, now: number) {
    return state.windowStart <= now - this.settings.windowMs;
  }

  /** The state of `source` in its window, wherever it is kept; an ended window is dropped. */
  private current(source: string, now: number): SourceState | undefined {
    for (const table of [this.refused, this.sources]) {
      const state = table.get(source);
      if (!state) continue;
      if (!this.expired(state, now)) return state;
      table.delete(source);
    }
    return undefined;
  }

  /**
   * Entries sit in the order their windows began, so the expired ones lead. Beyond the
   * cap the oldest counting source is forgotten; a refused one met on the way moves to its
   * own table instead.
   */
  private forgetOldest(now: number) {
    for (const [key, state] of this.sources) {
      const expired = this.expired(state, now);
      if (!expired && this.sources.size <= MAX_SOURCES) break;
      this.sources.delete(key);
      if (!expired && state.count >= this.settings.limit) this.keepRefused(key, state, now);
    }
  }

  private keepRefused(key: string, state: SourceState, now: number) {
    this.refused.set(key, state);
    for (const [oldKey, old] of this.refused) {
      if (!this.expired(old, now) && this.refused.size <= MAX_REFUSED) break;
      this.refused.delete(oldKey);
    }
  }
}

export class PoolFullError extends Error {}

/** Runs at most `size` jobs at once; up to `queue` more wait their turn, beyond that refused. */
export class HashPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) throw new PoolFullError('The hash pool is full.');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next waiter, so `running` stays counted.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
