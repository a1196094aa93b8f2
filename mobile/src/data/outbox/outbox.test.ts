/*
 * Drives the outbox through its public methods against a fake back-end, an in-memory store and a
 * clock whose timers fire by hand. Each test builds its own set through setUp, so no state passes
 * between tests. The usual path is to switch the network off, submit writes so that they are kept,
 * switch it on and await a kick, then compare what is left in the snapshot with what the back-end
 * recorded. Restarts are played by stopping one outbox and making another over the same store.
 */
import { ApiException } from '../../services/api_client';
import { FakeApi, unreachable } from '../../../test/fake_api';
import { KeyedBackend } from '../../../test/keyed_backend';
import { ManualClock } from '../../../test/manual_clock';
import { Outbox, type OutboxWho } from './outbox';
import type { OutboxWrite } from './outbox_item';
import { memoryOutboxStore } from './outbox_store';

const desk: OutboxWho = { userId: 'u1', hotelId: 'h1' };

/**
 * Backend, store and clock are made once per call while make can run again, so a second outbox
 * finds what the first one kept. The outbox asks who anew on each submit and before each send,
 * which lets a test change the user by reassigning a variable. A who that returns null stands as
 * nobody signed in and does not fall back to desk.
 */
function setUp(options: { who?: () => OutboxWho | null } = {}) {
  const backend = new KeyedBackend();
  const api = backend.install(new FakeApi());
  const store = memoryOutboxStore();
  const clock = new ManualClock();
  const make = () =>
    new Outbox({
      api,
      store,
      who: async () => (options.who ? options.who() : desk),
      clock,
    });
  return { backend, api, store, clock, make, outbox: make() };
}

/**
 * The number shows up in the recorded body and in the key, so write(2) is sent under k2 and order
 * can be read from the records. Because idField is set, a kept write also gets a temporary id that
 * later edits can name.
 */
const write = (n: number, extra: Record<string, unknown> = {}): OutboxWrite => ({
  kind: 'booking',
  method: 'POST',
  route: '/things',
  body: { n, idempotency_key: `k${n}`, ...extra },
  scope: 'things',
  idField: 'id',
});

/** A change of the record that `id` names. */
const editOf = (id: string): OutboxWrite => ({
  kind: 'booking_edit',
  method: 'PUT',
  route: `/things/${id}`,
  body: { n: 10 },
  scope: 'things',
});

describe('Outbox', () => {
  it('sends at once while online and keeps nothing', async () => {
    const { outbox, backend } = setUp();
    // Nothing waits and the body names no unsent record, so submit makes the request itself and
    // hands back the answer without storing an item.
    const outcome = await outbox.submit(write(1));
    expect(outcome).toEqual({ sent: true, answer: { id: 'r1' } });
    expect(outbox.snapshot()).toEqual([]);
    expect(backend.records).toHaveLength(1);
  });

  it('keeps writes made offline and sends each once, in order, on reconnect', async () => {
    const { outbox, backend, api, clock } = setUp();
    backend.online = false;
    const first = await outbox.submit(write(1));
    expect(first.sent).toBe(false);
    await outbox.submit(write(2));
    // The first write made the failed request itself, hence one attempt. The second found it
    // waiting and was stored untried, and the pending retry timer kept submit from starting a
    // pass.
    expect(outbox.snapshot().map((i) => [i.body.n, i.state, i.attempts])).toEqual([
      [1, 'saved', 1],
      [2, 'saved', 0],
    ]);
    expect(outbox.snapshot()[0].lastError).toMatchObject({ status: 0 });
    // The failed write asked for a later try.
    expect(clock.pending().length).toBeGreaterThan(0);
    backend.online = true;
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    expect(backend.records.map((r) => r.body.n)).toEqual([1, 2]);
    // The first tried once offline; the second waited behind it without a try of its own.
    expect(api.requestsTo('POST', '/things').map((r) => (r.body as { n: number }).n)).toEqual([
      1, 1, 2,
    ]);
  });

  it('records once a write whose answer was lost, when it is sent again', async () => {
    const { outbox, backend } = setUp();
    backend.loseAnswers = true;
    await outbox.submit(write(1));
    // The back-end recorded k1 on the first send, but the outbox saw only a failure and kept the
    // item. This resend carries the same key, so the count of records stays at one although this
    // answer is lost too.
    await outbox.kick();
    expect(backend.records).toHaveLength(1);
    backend.loseAnswers = false;
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    expect(backend.records).toHaveLength(1);
  });

  it('backs off after a server fault and tries again when the timer fires', async () => {
    const { outbox, api, clock } = setUp();
    let faults = 2;
    api.on('POST', '/things', () => {
      if (faults-- > 0) throw new ApiException(503, 'Service unavailable');
      return { id: 'r1' };
    });
    await outbox.submit(write(1));
    // The wait is 2000 * 2^(failures - 1): 2000 ms after the first failure and 4000 ms after the
    // second, up to a cap of 60000 ms.
    expect(clock.pending()).toEqual([2000]);
    clock.fire();
    // Firing the timer starts a pass but gives no promise back, so idle is what waits for it.
    // Without this the checks below would run while the send is still under way.
    await outbox.idle();
    expect(clock.pending()).toEqual([4000]);
    expect(outbox.snapshot()[0]).toMatchObject({ state: 'saved', attempts: 2 });
    clock.fire();
    await outbox.idle();
    expect(outbox.snapshot()).toEqual([]);
  });

  // None of these statuses is 0, 401 or at least 500, so send marks the item as needing attention
  // and still reports that the pass may go on. That is how one refused write does not block the
  // next.
  it.each([
    ['UNIT_NOT_FREE', new ApiException(409, 'Unit 101 is taken.', 'UNIT_NOT_FREE')],
    ['BALANCE_DUE', new ApiException(409, 'Balance due.', 'BALANCE_DUE', { due: 500 })],
    ['IDEMPOTENCY_MISMATCH', new ApiException(409, 'Changed.', 'IDEMPOTENCY_MISMATCH')],
    ['a 400', new ApiException(400, 'Amount is not a number.', 'INVALID_AMOUNT')],
    ['a 403', new ApiException(403, 'Not allowed.', 'FORBIDDEN')],
  ])('puts %s arriving on send in Needs attention, never retried', async (_name, refusal) => {
    const { outbox, backend, api } = setUp();
    backend.online = false;
    await outbox.submit(write(1, { refused: true }));
    await outbox.submit(write(2));
    backend.online = true;
    // This is 1, since only the first write was tried offline. Reconnecting adds one refused
    // request and one accepted, which makes 3, and the second kick adds none because a pass picks
    // saved items only.
    const before = api.requestsTo('POST', '/things').length;
    api.on('POST', '/things', (request) => {
      if ((request.body as { refused?: boolean }).refused) throw refusal;
      return backend.create(request);
    });
    await outbox.kick();
    await outbox.kick();
    expect(outbox.snapshot()).toHaveLength(1);
    expect(outbox.snapshot()[0]).toMatchObject({
      state: 'needs_attention',
      lastError: { status: refusal.status, error: refusal.error, code: refusal.code },
    });
    // Tried once on reconnect and not again; the write after it went.
    expect(api.requestsTo('POST', '/things')).toHaveLength(before + 2);
    expect(backend.records.map((r) => r.body.n)).toEqual([2]);
  });

  it('keeps an item whose session expired, for when the user signs in again', async () => {
    const { outbox, backend, api } = setUp();
    backend.online = false;
    await outbox.submit(write(1));
    await outbox.submit(write(2));
    backend.online = true;
    let expired = true;
    api.on('POST', '/things', (request) => {
      // The client has asked the user to sign in again by now.
      if (expired) throw new ApiException(401, 'Session expired - please log in again');
      return backend.create(request);
    });
    await outbox.kick();
    // A 401 puts the item back to saved and ends the pass, so the second write is not tried and
    // has no error yet. Going on would only have met the same expired session.
    expect(outbox.snapshot().map((i) => [i.state, i.lastError?.status])).toEqual([
      ['saved', 401],
      ['saved', undefined],
    ]);
    expired = false;
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    expect(backend.records.map((r) => r.body.n)).toEqual([1, 2]);
  });

  it('sends an edit of a record made offline after its create, with the real id', async () => {
    const { outbox, backend } = setUp();
    backend.online = false;
    const created = await outbox.submit(write(1));
    // The route holds the create's temporary id, and submit searches the route and body for such
    // ids to find the item this edit depends on.
    await outbox.submit(editOf(created.sent ? '' : created.item.tempId!));
    const [create, edit] = outbox.snapshot();
    expect(edit.dependsOn).toBe(create.id);
    backend.online = true;
    // One pass does both. When the create answers r1, the waiting edit's route is rewritten from
    // the temporary id to /things/r1, and only then is the create removed, which frees the edit to
    // go.
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    expect(backend.records).toEqual([expect.objectContaining({ id: 'r1', edits: [{ n: 10 }] })]);
  });

  it('puts the real id in an edit made after a restart that cut its create short once answered', async () => {
    const { make, store, backend } = setUp();
    const first = make();
    backend.online = false;
    const created = await first.submit(write(1));
    const [create] = await store.all();
    // The create was recorded and answered, and the app closed before the item was ended.
    backend.records.push({ id: 'r9', key: 'k1', body: create.body, edits: [] });
    // An item with created filled in is past its request, so the next outbox skips the POST and
    // takes r9 from here. The state goes back to saved on loading, as a pass would pass over an
    // item marked sending.
    await store.put({ ...create, state: 'sending', created: { id: 'r9' } });
    first.stop();
    const second = make();
    // This submit loads the store first, so the temporary id is matched to the reloaded create
    // even though this outbox did not make it.
    await second.submit(editOf(created.sent ? '' : created.item.tempId!));
    backend.online = true;
    await second.kick();
    expect(second.snapshot()).toEqual([]);
    expect(backend.records).toEqual([expect.objectContaining({ id: 'r9', edits: [{ n: 10 }] })]);
  });

  it('an edit waits while its create needs attention, and goes with it when discarded', async () => {
    const { outbox, backend } = setUp();
    backend.online = false;
    const created = await outbox.submit(write(1, { refuse: true }));
    await outbox.submit(editOf(created.sent ? '' : created.item.tempId!));
    backend.online = true;
    await outbox.kick();
    // A refused create stays in the list, and an edit is held for as long as the item it depends
    // on is there.
    expect(outbox.snapshot().map((i) => i.state)).toEqual(['needs_attention', 'saved']);
    // Discard walks the items in sending order and collects those that depend on one already
    // dropped, so the edit goes along with its create.
    await outbox.discard(outbox.snapshot()[0].id);
    expect(outbox.snapshot()).toEqual([]);
  });

  it('sends a corrected item again under its new body', async () => {
    const { outbox, backend } = setUp();
    backend.online = false;
    await outbox.submit(write(1, { refuse: true }));
    backend.online = true;
    await outbox.kick();
    const [item] = outbox.snapshot();
    // The new body brings its own key, which replaces the item's old one; a body without a key
    // would keep it. The item is set back to saved with no error and no attempts.
    await outbox.replace(item.id, { body: { n: 1, idempotency_key: 'k1b' } });
    // Replace has already started a pass without waiting for it. This kick asks that pass for one
    // more round and returns its promise, so awaiting it covers both.
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    expect(backend.records.map((r) => r.key)).toEqual(['k1b']);
  });

  it('keeps the edits of one record in order across users; other records go meanwhile', async () => {
    let who: OutboxWho = desk;
    const { outbox, backend } = setUp({ who: () => who });
    await outbox.submit(write(1));
    backend.online = false;
    await outbox.submit({ ...editOf('r1'), body: { n: 11 } });
    // Another desk user on the same phone, with the network back.
    who = { userId: 'u2', hotelId: 'h1' };
    backend.online = true;
    // Both edits resolve to the same record, h1 /things/r1, so this one queues behind the other
    // user's although this user has nothing waiting.
    expect((await outbox.submit({ ...editOf('r1'), body: { n: 12 } })).sent).toBe(false);
    // A create names no record, so it is held back by no other user's item. It is kept here
    // because this user's own edit is already waiting, and the kick then sends it past that edit.
    await outbox.submit(write(2));
    await outbox.kick();
    // Its edit waits for the first user's earlier one, which goes only while they are in;
    // its write of another record went.
    expect(backend.records.map((r) => r.body.n)).toEqual([1, 2]);
    expect(outbox.snapshot().map((i) => [i.userId, i.body.n])).toEqual([
      ['u1', 11],
      ['u2', 12],
    ]);
    who = desk;
    // A pass sends only the items of whoever is signed in, so it takes a kick as each user, in
    // this order, to let 11 land before 12.
    await outbox.kick();
    who = { userId: 'u2', hotelId: 'h1' };
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    expect(backend.records[0].edits).toEqual([{ n: 11 }, { n: 12 }]);
  });

  it('sends an item only while its own user and hotel are signed in and chosen', async () => {
    let who: OutboxWho | null = desk;
    const { outbox, backend } = setUp({ who: () => who });
    backend.online = false;
    await outbox.submit(write(1));
    backend.online = true;
    // Nobody, another user in the same hotel, and the same user in another hotel: user and hotel
    // must both match before the item is picked.
    for (const other of [null, { userId: 'u2', hotelId: 'h1' }, { userId: 'u1', hotelId: 'h2' }]) {
      who = other;
      await outbox.kick();
      expect(backend.records).toHaveLength(0);
    }
    who = desk;
    await outbox.kick();
    expect(backend.records).toHaveLength(1);
  });

  it('keeps items through a reload, one cut off while sending included', async () => {
    const { make, store, backend } = setUp();
    const first = make();
    backend.online = false;
    await first.submit(write(1));
    await first.submit(write(2));
    // The app closed while the second was on its way.
    const kept = (await store.all()).find((i) => i.body.n === 2)!;
    // Written straight to the store to leave the state a closed app would. On loading it becomes
    // saved again and is sent under its old key, so a send that had in fact arrived would not be
    // recorded twice.
    await store.put({ ...kept, state: 'sending' });
    first.stop();
    backend.online = true;
    const second = make();
    await second.start();
    expect(second.snapshot()).toEqual([]);
    expect(backend.records.map((r) => r.body.n)).toEqual([1, 2]);
  });

  it('asks for the photo address at send time and attaches the kept bytes', async () => {
    const { outbox, api, store } = setUp();
    const puts: Uint8Array[] = [];
    let online = false;
    api.on('POST', '/expenses', () => {
      if (!online) throw unreachable();
      // The photo step takes the date and id for its route from this answer, giving
      // /expenses/2025-01-31/e1, so it cannot run before the create has succeeded.
      return { expense_id: 'e1', date: '2025-01-31' };
    });
    api.on('POST', '/uploads/expense-photo-url', {
      upload_url: 'http://store.invalid/p',
      key: 'k',
    });
    api.on('PUT', '/expenses/:date/:id', (request) => {
      puts.push(new Uint8Array());
      return request.body;
    });
    await outbox.submit({
      kind: 'expense',
      method: 'POST',
      route: '/expenses',
      body: { amount: 100, idempotency_key: 'e' },
      scope: 'expenses:2025-01-31',
      photoUri: 'file:///bill.jpg',
    });
    // The failed create stops the work before the photo step, so no upload address is asked for
    // while offline and the photo waits in the store.
    expect(api.requestsTo('POST', '/uploads/expense-photo-url')).toHaveLength(0);
    expect(store.photos.size).toBe(1);
    online = true;
    const sent: { url: string; bytes: unknown }[] = [];
    // The photo bytes go to the upload address through the client's inner http object and not
    // through the routes set above, so that object is replaced to answer 200.
    (api as unknown as { http: unknown }).http = {
      request: async (_m: string, url: string, _h: unknown, bytes: unknown) => {
        sent.push({ url, bytes });
        return { status: 200, headers: {}, body: new Uint8Array() };
      },
    };
    await outbox.kick();
    expect(outbox.snapshot()).toEqual([]);
    expect(api.requestsTo('POST', '/uploads/expense-photo-url')).toHaveLength(1);
    expect(api.requestsTo('PUT', '/expenses/2025-01-31/e1')).toEqual([
      expect.objectContaining({ body: { photo_ref: 'k' } }),
    ]);
    // The stored photo is removed together with its item, after the upload and the PUT have
    // succeeded. A failure before that would leave both in place for another try.
    expect(store.photos.size).toBe(0);
  });
});
