/**
 * Nothing lost, nothing twice: whatever the order of going offline, answers lost on the way,
 * writes, edits by either of two users of the phone, reloads of the app and reconnects, every
 * write ends recorded once on a back-end that honours idempotency keys, or waits in Needs
 * attention; the edits of a record arrive in the order they were made.
 */
import * as fc from 'fast-check';

import { FakeApi } from '../../../test/fake_api';
import { KeyedBackend } from '../../../test/keyed_backend';
import { ManualClock } from '../../../test/manual_clock';
import { seedProperties } from '../../../test/property_seed';
import { Outbox } from './outbox';
import { memoryOutboxStore } from './outbox_store';

seedProperties('outbox.property.test.ts');

type Step =
  | { t: 'offline' }
  | { t: 'online' }
  | { t: 'lose'; on: boolean }
  | { t: 'fail'; on: boolean }
  | { t: 'user'; other: boolean }
  | { t: 'write'; refuse: boolean }
  | { t: 'edit'; pick: number }
  | { t: 'reload' }
  | { t: 'wait'; ticks: number };

// Edits and changes of user weigh more: their interleavings are where order can break.
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant<Step>({ t: 'offline' }), weight: 2 },
  { arbitrary: fc.constant<Step>({ t: 'online' }), weight: 2 },
  { arbitrary: fc.boolean().map<Step>((on) => ({ t: 'lose', on })), weight: 1 },
  { arbitrary: fc.boolean().map<Step>((on) => ({ t: 'fail', on })), weight: 1 },
  { arbitrary: fc.boolean().map<Step>((other) => ({ t: 'user', other })), weight: 2 },
  { arbitrary: fc.boolean().map<Step>((refuse) => ({ t: 'write', refuse })), weight: 2 },
  { arbitrary: fc.nat(20).map<Step>((pick) => ({ t: 'edit', pick })), weight: 4 },
  { arbitrary: fc.constant<Step>({ t: 'reload' }), weight: 1 },
  { arbitrary: fc.nat(40).map<Step>((ticks) => ({ t: 'wait', ticks })), weight: 2 },
);

interface Made {
  key: string;
  refuse: boolean;
  itemId: string | null;
  tempId: string | null;
  edits: number[];
}

async function run(steps: Step[]) {
  const backend = new KeyedBackend();
  const api = backend.install(new FakeApi());
  const store = memoryOutboxStore();
  // The desk signed in now: the first user, or another on the same phone for a while.
  let who = { userId: 'u1', hotelId: 'h1' };
  const make = () =>
    new Outbox({
      api,
      store,
      who: async () => who,
      // Retries come from the steps, not from timers.
      clock: new ManualClock(),
    });
  let outbox = make();
  await outbox.start();
  const made: Made[] = [];
  let n = 0;
  for (const s of steps) {
    switch (s.t) {
      case 'offline':
        backend.online = false;
        break;
      case 'online':
        backend.online = true;
        void outbox.kick();
        break;
      case 'lose':
        backend.loseAnswers = s.on;
        break;
      case 'fail':
        backend.failing = s.on;
        break;
      case 'user':
        who = s.other ? { userId: 'u2', hotelId: 'h1' } : { userId: 'u1', hotelId: 'h1' };
        void outbox.kick();
        break;
      case 'write': {
        n += 1;
        const key = `k${n}`;
        const outcome = await outbox
          .submit({
            kind: 'booking',
            method: 'POST',
            route: '/things',
            body: { n, refuse: s.refuse, idempotency_key: key },
            scope: 'things',
            idField: 'id',
          })
          .catch(() => null);
        // A refusal while online comes back to the form at once, as without the outbox.
        if (outcome === null) break;
        made.push({
          key,
          refuse: s.refuse,
          itemId: outcome.sent ? null : outcome.item.id,
          tempId: outcome.sent ? null : outcome.item.tempId,
          edits: [],
        });
        break;
      }
      case 'edit': {
        const open = made.filter((m) => !m.refuse);
        if (open.length === 0) break;
        const target = open[s.pick % open.length];
        const waiting = outbox.snapshot().some((item) => item.id === target.itemId);
        const record = backend.records.find((r) => r.key === target.key);
        // The screen names a record by its real id once it shows, else by the kept id.
        const id = waiting ? target.tempId : record?.id;
        if (!id) break;
        n += 1;
        const edit = n;
        const outcome = await outbox
          .submit({
            kind: 'booking_edit',
            method: 'PUT',
            route: `/things/${id}`,
            body: { n: edit },
            scope: 'things',
          })
          .catch(() => null);
        if (outcome !== null) {
          target.edits.push(edit);
        }
        break;
      }
      case 'reload':
        outbox.stop();
        outbox = make();
        await outbox.start();
        break;
      case 'wait':
        // A few turns of the event loop: sends get part of the way.
        for (let i = 0; i < s.ticks; i++) await Promise.resolve();
        break;
    }
  }
  // The network comes back for good and the app is opened once more.
  backend.online = true;
  backend.loseAnswers = false;
  backend.failing = false;
  outbox.stop();
  outbox = make();
  // Each user signs in again, in turn, until nothing more goes: a change of a record waits
  // for every earlier change of it, whoever made them.
  await outbox.start();
  for (let still = 0; still < 2;) {
    const before = outbox.snapshot().length;
    for (const userId of ['u2', 'u1']) {
      who = { userId, hotelId: 'h1' };
      await outbox.kick();
    }
    still = outbox.snapshot().length === before ? still + 1 : 0;
  }

  for (const m of made) {
    const records = backend.records.filter((r) => r.key === m.key);
    if (m.refuse) {
      expect(records).toHaveLength(0);
      expect(outbox.snapshot()).toContainEqual(
        expect.objectContaining({ idempotencyKey: m.key, state: 'needs_attention' }),
      );
    } else {
      expect(records).toHaveLength(1);
      // Each edit once, in the order made, whichever of the two users made it.
      expect(records[0].edits.map((e) => e.n as number)).toEqual(m.edits);
    }
  }
  // Only refusals are left, and nothing arrived that was not written.
  expect(outbox.snapshot().every((item) => item.state === 'needs_attention')).toBe(true);
  expect(backend.records).toHaveLength(made.filter((m) => !m.refuse).length);
}

it('records every write once or shows it in Needs attention, whatever happens meanwhile', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 40, size: 'max' }), (steps) => run(steps)),
    { numRuns: 200 },
  );
});
