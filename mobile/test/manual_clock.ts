/**
 * A clock for the outbox whose timers fire only when the test says so: a retry timer never
 * fires by itself inside a slow test, and a test that wants the retry fires it.
 */
import type { OutboxClock } from '../src/data/outbox/outbox';

interface Timer {
  id: number;
  at: number;
  ms: number;
  run: () => void;
}

export class ManualClock implements OutboxClock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimer = (run: () => void, ms: number): unknown => {
    const timer = { id: this.nextId++, at: this.time + ms, ms, run };
    this.timers.push(timer);
    return timer.id;
  };

  clearTimer = (id: unknown): void => {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  };

  /** The waits of the timers set and not yet fired or cleared, soonest first. */
  pending(): number[] {
    return this.soonestFirst().map((timer) => timer.ms);
  }

  /** Moves the time to the soonest timer and fires it; false when none is set. */
  fire(): boolean {
    const [timer] = this.soonestFirst();
    if (!timer) return false;
    this.clearTimer(timer.id);
    this.time = Math.max(this.time, timer.at);
    timer.run();
    return true;
  }

  private soonestFirst(): Timer[] {
    return [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id);
  }
}
