/**
 * The phone's outbox: writes that found no network (or a failing server) are kept with their
 * idempotency keys and sent later, in order, each until the back-end has it. The back-end
 * answers a repeated key as the first time, so a send whose answer was lost is recorded once.
 * A refusal is never retried: it waits in "Needs attention" for the user to edit or discard.
 */
import { isObject, type Json } from '../../app/json';
import { ApiException, type ApiClient } from '../../services/api_client';
import { uploadExpensePhoto } from '../../services/expense_photo_uploader';
import { uploadGuestDocument } from '../../services/guest_document_uploader';
import { newId } from '../../services/ids';
import { Session, type SessionStore } from '../../services/session';
import {
  bySendingOrder,
  isRetryable,
  keptError,
  recordOf,
  TEMP_PREFIX,
  withRealId,
  type OutboxItem,
  type OutboxWrite,
} from './outbox_item';
import type { OutboxStore } from './outbox_store';

/** Who is signed in and in which hotel; null while nobody is, or no hotel is chosen. */
export interface OutboxWho {
  userId: string;
  hotelId: string;
}

/** The outbox's time: when an item was made or tried, and the timer of its next try. */
export interface OutboxClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export const systemClock: OutboxClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface OutboxOptions {
  api: ApiClient;
  store: OutboxStore;
  who: () => Promise<OutboxWho | null>;
  /** The system's clock unless told: tests give one whose timers they fire themselves. */
  clock?: OutboxClock;
  /** Waits before the next try after a failed one: the first, second, … wait. */
  backoffMs?: (failures: number) => number;
}

/** Who the session says is signed in: a stored token, a profile and a chosen hotel. */
export function sessionWho(
  auth: { idToken(): Promise<string | null> },
  session: SessionStore = Session,
): () => Promise<OutboxWho | null> {
  return async () => {
    try {
      const [token, me, hotelId] = await Promise.all([
        auth.idToken(),
        session.me(),
        session.hotelId(),
      ]);
      return token && me && hotelId ? { userId: me.userId, hotelId } : null;
    } catch {
      return null;
    }
  };
}

export type SubmitOutcome = { sent: true; answer: unknown } | { sent: false; item: OutboxItem };

const BACKOFF_CAP_MS = 60_000;
const defaultBackoff = (failures: number) =>
  Math.min(BACKOFF_CAP_MS, 2000 * 2 ** Math.max(0, failures - 1));

/** The member of a create's answer (a record, or a list whose first is the record). */
function memberOf(answer: unknown, field: string): unknown {
  const record: unknown = Array.isArray(answer) ? answer[0] : answer;
  return isObject(record) ? record[field] : undefined;
}

/** Attaching the kept photo once the record exists, by kind of record. */
const PHOTO_STEPS: Partial<
  Record<
    OutboxItem['kind'],
    (api: ApiClient, created: Json, readBytes: () => Promise<Uint8Array>) => Promise<void>
  >
> = {
  // The ID photo of a booking becomes a document of the booking's guest.
  booking: async (api, created, readBytes) => {
    if (typeof created.guest_id !== 'string') return;
    await uploadGuestDocument(api, created.guest_id, { uri: 'outbox-photo' }, { readBytes });
  },
  expense: (api, created, readBytes) =>
    uploadExpensePhoto(
      api,
      String(created.date),
      String(created.expense_id),
      { uri: 'outbox-photo' },
      { readBytes },
    ),
};

const mentions = (item: OutboxItem, tempId: string) =>
  `${item.route} ${JSON.stringify(item.body)} ${JSON.stringify(item.form)}`.includes(tempId);

export class Outbox {
  private readonly api: ApiClient;
  private readonly store: OutboxStore;
  private readonly who: () => Promise<OutboxWho | null>;
  private readonly clock: OutboxClock;
  private readonly backoffMs: (failures: number) => number;

  private items: readonly OutboxItem[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<(item: OutboxItem) => void>();
  private loaded: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: unknown = null;
  private stopped = false;
  private lastSeq = 0;
  /** Temporary ids whose records exist now, for writes that still name them. */
  private readonly resolved = new Map<string, string>();

  constructor(options: OutboxOptions) {
    this.api = options.api;
    this.store = options.store;
    this.who = options.who;
    this.clock = options.clock ?? systemClock;
    this.backoffMs = options.backoffMs ?? defaultBackoff;
  }

  /** Every kept item, in sending order. The same array until something changes. */
  snapshot = (): readonly OutboxItem[] => this.items;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Called with each item once the back-end has it, so its list can show the server's row. */
  onSent = (listener: (item: OutboxItem) => void): (() => void) => {
    this.sentListeners.add(listener);
    return () => void this.sentListeners.delete(listener);
  };

  /** Reads the kept items (once) and sends what can go. */
  start(): Promise<void> {
    return this.load().then(() => this.kick());
  }

  private load(): Promise<void> {
    if (!this.loaded) {
      this.loaded = (async () => {
        const kept = await this.store.all();
        // One cut off mid-send is sent again, under its key.
        const items = kept.map((item) =>
          item.state === 'sending' ? { ...item, state: 'saved' as const } : item,
        );
        this.lastSeq = items.reduce((max, item) => Math.max(max, item.seq), 0);
        this.setItems(items);
      })();
    }
    return this.loaded;
  }

  /** Stops sending and timers; the kept items stay in the store. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
  }

  /**
   * Sends a write now, unless earlier writes of the same user and hotel still wait (it goes
   * behind them) or it changes a record not sent yet. A write that gets no answer, or a server
   * fault, is kept and sent later; any other failure is the caller's, as without the outbox.
   */
  async submit(write: OutboxWrite): Promise<SubmitOutcome> {
    await this.load();
    const who = await this.who();
    if (!who) throw new ApiException(401, 'Not signed in');
    write = this.withKnownIds(write);
    const dependsOn = this.creatorNamedIn(write);
    const record = recordOf({ ...write, hotelId: who.hotelId });
    // Behind the user's own waiting writes, and behind any earlier change of the same record
    // whoever made it (another user's edit must not land after this one).
    const waiting = this.items.some(
      (item) =>
        item.state !== 'needs_attention' &&
        ((item.userId === who.userId && item.hotelId === who.hotelId) ||
          (record !== null && recordOf(item) === record)),
    );
    if (!waiting && dependsOn === null) {
      try {
        const answer = await this.request(write.method, write.route, write.body);
        return { sent: true, answer };
      } catch (e) {
        if (!isRetryable(e)) throw e;
        const item = await this.keep(write, who, null, e);
        this.scheduleRetry();
        return { sent: false, item };
      }
    }
    const item = await this.keep(write, who, dependsOn, null);
    // While a retry is pending the network is known to be down: the item waits for it.
    if (this.timer === null) void this.kick();
    return { sent: false, item };
  }

  /** "Send now", a regained network, a return to the app: one pass over what can go. */
  kick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.timer !== null) {
      this.clock.clearTimer(this.timer);
      this.timer = null;
    }
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again && !this.stopped);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Settles when no pass is running. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** Drops an item for good (and the items that change its record, which cannot go without it). */
  async discard(id: string): Promise<void> {
    const gone = new Set([id]);
    for (const item of this.items) {
      if (item.dependsOn !== null && gone.has(item.dependsOn)) gone.add(item.id);
    }
    for (const goneId of gone) await this.forget(goneId);
  }

  /** The item with the user's corrections, waiting again to be sent. */
  async replace(id: string, write: Pick<OutboxWrite, 'body' | 'form'> & { route?: string }) {
    const item = this.items.find((i) => i.id === id);
    if (!item) return;
    const key = write.body.idempotency_key;
    await this.save({
      ...item,
      route: write.route ?? item.route,
      body: write.body,
      form: write.form ?? item.form,
      idempotencyKey: typeof key === 'string' ? key : item.idempotencyKey,
      state: 'saved',
      lastError: null,
      attempts: 0,
    });
    void this.kick();
  }

  // ---------------------------------------------------------------------------------------

  private async pass(): Promise<void> {
    if (this.stopped) return;
    for (;;) {
      const who = await this.who();
      if (!who || this.stopped) return;
      const next = this.items.find(
        (item, index) =>
          item.state === 'saved' &&
          item.userId === who.userId &&
          item.hotelId === who.hotelId &&
          // An edit waits for the create of its record.
          (item.dependsOn === null || !this.items.some((other) => other.id === item.dependsOn)) &&
          !this.behindSameRecord(item, index),
      );
      if (!next) {
        this.failures = 0;
        return;
      }
      const went = await this.send(next);
      if (!went) {
        this.scheduleRetry();
        return;
      }
    }
  }

  /** Whether an earlier item still to go, of any user, changes the same record. */
  private behindSameRecord(item: OutboxItem, index: number): boolean {
    const record = recordOf(item);
    return (
      record !== null &&
      this.items
        .slice(0, index)
        .some((other) => other.state !== 'needs_attention' && recordOf(other) === record)
    );
  }

  /** Sends one item; false when it must wait for a later try. */
  private async send(item: OutboxItem): Promise<boolean> {
    let current = await this.save({
      ...item,
      state: 'sending',
      attempts: item.attempts + 1,
      lastSentAt: this.clock.now(),
    });
    try {
      if (current.created === null) {
        const answer = await this.request(current.method, current.route, current.body);
        if (this.stopped) return false;
        const record: unknown = Array.isArray(answer) ? answer[0] : answer;
        current = await this.save({ ...current, created: isObject(record) ? { ...record } : {} });
      }
      // Also when the create answered before a restart: what was written since, naming the
      // record by its kept id, is put right here, in the outbox that finishes the item.
      if (current.tempId !== null && current.idField !== null) {
        const realId = memberOf(current.created, current.idField);
        if (typeof realId === 'string' || typeof realId === 'number') {
          await this.resolveTempId(current.tempId, String(realId));
        }
      }
      const photoStep = PHOTO_STEPS[current.kind];
      if (current.hasPhoto && photoStep && current.created !== null) {
        await photoStep(this.api, current.created, () => this.store.photoBytes(current.id));
      }
      if (this.stopped) return false;
      this.failures = 0;
      await this.forget(current.id);
      for (const listener of [...this.sentListeners]) listener(current);
      return true;
    } catch (e) {
      // Stopped, or discarded by the user meanwhile: nothing to keep.
      if (this.stopped || !this.items.some((i) => i.id === current.id)) return false;
      const error = keptError(e);
      // The session expired: the user is asked to sign in again; the item waits for them.
      const later = isRetryable(e) || (e instanceof ApiException && e.status === 401);
      await this.save({ ...current, state: later ? 'saved' : 'needs_attention', lastError: error });
      return !later;
    }
  }

  private request(method: 'POST' | 'PUT', route: string, body: Json): Promise<unknown> {
    return method === 'POST' ? this.api.post(route, body) : this.api.put(route, body);
  }

  /** The waiting create whose record the write names by its temporary id, if any. */
  private creatorNamedIn(write: OutboxWrite): string | null {
    const text = `${write.route} ${JSON.stringify(write.body)}`;
    const creator = this.items.find((item) => item.tempId !== null && text.includes(item.tempId));
    return creator ? creator.id : null;
  }

  private async keep(
    write: OutboxWrite,
    who: OutboxWho,
    dependsOn: string | null,
    error: unknown,
  ): Promise<OutboxItem> {
    const id = newId();
    const key = write.body.idempotency_key;
    const hasPhoto = typeof write.photoUri === 'string' && write.photoUri !== '';
    if (hasPhoto) await this.store.keepPhoto(id, write.photoUri as string);
    const item: OutboxItem = {
      id,
      kind: write.kind,
      method: write.method,
      route: write.route,
      body: write.body,
      idempotencyKey: typeof key === 'string' ? key : id,
      userId: who.userId,
      hotelId: who.hotelId,
      createdAt: this.clock.now(),
      seq: ++this.lastSeq,
      attempts: error === null ? 0 : 1,
      lastError: error === null ? null : keptError(error),
      dependsOn,
      tempId: write.idField ? `${TEMP_PREFIX}${id}` : null,
      idField: write.idField ?? null,
      state: 'saved',
      lastSentAt: error === null ? null : this.clock.now(),
      scope: write.scope,
      form: write.form ?? {},
      hasPhoto,
      created: null,
    };
    return this.save(item);
  }

  private async resolveTempId(tempId: string, realId: string) {
    this.resolved.set(tempId, realId);
    for (const item of this.items) {
      if (mentions(item, tempId)) await this.save(item);
    }
  }

  private withKnownIds(write: OutboxWrite): OutboxWrite {
    let text = JSON.stringify({ route: write.route, body: write.body, form: write.form });
    for (const [tempId, realId] of this.resolved) text = text.split(tempId).join(realId);
    return { ...write, ...(JSON.parse(text) as Pick<OutboxWrite, 'route' | 'body' | 'form'>) };
  }

  /** Saves the item (its mentions of records made since put right), in memory first. */
  private async save(item: OutboxItem): Promise<OutboxItem> {
    if (this.stopped) return item;
    let fixed = item;
    for (const [tempId, realId] of this.resolved) {
      if (mentions(fixed, tempId)) fixed = withRealId(fixed, tempId, realId);
    }
    const others = this.items.filter((i) => i.id !== fixed.id);
    this.setItems([...others, fixed]);
    await this.store.put(fixed);
    return fixed;
  }

  private async forget(id: string) {
    if (this.stopped) return;
    const item = this.items.find((i) => i.id === id);
    await this.store.remove(id);
    if (item?.hasPhoto) await this.store.removePhoto(id);
    this.setItems(this.items.filter((i) => i.id !== id));
  }

  private setItems(items: OutboxItem[]) {
    this.items = [...items].sort(bySendingOrder);
    for (const listener of [...this.listeners]) listener();
  }

  private scheduleRetry() {
    if (this.stopped || this.timer !== null) return;
    this.failures += 1;
    this.timer = this.clock.setTimer(() => {
      this.timer = null;
      void this.kick();
    }, this.backoffMs(this.failures));
  }
}
