/**
 * Writes kept on the phone as the screens show them: marked among the server's rows, sent
 * once when the network is back, refusals with Edit and Discard, an edit behind its create.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeApi, unreachable, type FakeRequest } from '../../../test/fake_api';
import { FakeAuth } from '../../../test/fake_auth';
import { FakeMessaging } from '../../../test/fake_messaging';
import { profile, seaside } from '../../../test/profiles';
import { renderApp, testOutbox } from '../../../test/render';
import type { BookingEntry } from '../../app/booking_validation';
import { navigatorKey, push } from '../../app/routes';
import { en } from '../../l10n/app_localizations_en';
import { or } from '../../l10n/app_localizations_or';
import { ApiException } from '../../services/api_client';
import { PushService } from '../../services/push_service';
import { Session } from '../../services/session';
import { themeController } from '../../theme/theme_controller';
import { memoryOutboxStore } from './outbox_store';

const DATE = '2024-03-05';
const flags = { canEdit: true, canVerify: true, canOverride: false };

/** A day register whose back-end can be cut off; it keeps what it records by key. */
function register() {
  // Handlers read these two fields at each request, so a test can cut or restore the back-end
  // halfway through. Being offline is checked before a refusal, so `refuse` has an effect only
  // once `online` is true.
  const net = { online: false, refuse: null as ApiException | null };
  const saved: BookingEntry[] = [];
  const api = new FakeApi();
  // Hands out the live array, so a register that reloads after a send sees the new booking without
  // more setup.
  api.on('GET', '/ocr/draft', () => ({ existing_bookings: saved, draft: null }));
  api.on('GET', '/days', { items: [] });
  api.on('GET', '/hotels/current', {});
  api.on('POST', '/bookings', ({ body }: FakeRequest) => {
    // Thrown before anything is recorded: a try made offline leaves `saved` untouched.
    if (!net.online) throw unreachable();
    if (net.refuse) throw net.refuse;
    const entry = body as BookingEntry;
    // A key already recorded gets its first booking back and adds nothing. A repeated send
    // therefore does not show in `saved`, which is why the tests count the requests as well.
    const same = saved.find((b) => b.idempotency_key === entry.idempotency_key);
    if (same) return same;
    // Ids follow the number already saved: the first booking taken is `b1`, even if refused or
    // unreachable tries came before it.
    const booking = { ...entry, booking_id: `b${saved.length + 1}` };
    saved.push(booking);
    return booking;
  });
  // Finds bookings by the id given here, so an edit still addressed to the phone's temporary id
  // would end in the 404.
  api.on('PUT', '/bookings/:date/:id', ({ params, body }: FakeRequest) => {
    if (!net.online) throw unreachable();
    const booking = saved.find((b) => b.booking_id === params.id);
    if (!booking) throw new ApiException(404, 'No such booking');
    // Changes the saved object in place, so both the next register load and the test's `saved`
    // show the edit.
    Object.assign(booking, body);
    return booking;
  });
  const outbox = testOutbox(api);
  return { api, net, saved, outbox };
}

/**
 * `getByTestId` throws when the field is not there yet, so the form must have been awaited before
 * typing.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Fills in the whole form through the screen and leaves it submitted. Callers set `net` beforehand
 * to decide whether the write is taken or kept.
 */
async function addBooking(unit: string, amount = '1500') {
  fireEvent.press(screen.getByTestId('bookings-add'));
  await screen.findByTestId('add-booking-submit');
  type('add-booking-unit', unit);
  type('add-booking-name', 'Asha Das');
  fireEvent.press(screen.getByTestId('add-booking-persons'));
  fireEvent.press(await screen.findByTestId('add-booking-persons-option-2'));
  type('add-booking-id', 'PAN ABCDE1234F');
  type('add-booking-amount', amount);
  fireEvent.press(screen.getByTestId('add-booking-submit'));
  // The form closes for a kept write too. Waiting for that keeps a second call from finding the
  // submit button of the form before it.
  await waitFor(() => expect(screen.queryByTestId('add-booking-submit')).toBeNull());
}

async function openRegister(api: FakeApi, outbox: ReturnType<typeof testOutbox>) {
  renderApp({ api, outbox, route: 'Bookings', params: { ...flags, date: DATE } });
  await waitFor(() => expect(screen.queryByTestId('bookings-loading')).toBeNull());
}

/**
 * Counts every try, including those the handler answered by throwing, so an offline try adds one.
 */
const posts = (api: FakeApi) => api.requestsTo('POST', '/bookings');

describe('a booking made without a network', () => {
  it('shows marked in its register, is sent once on reconnect, and the mark goes', async () => {
    const { api, net, saved, outbox } = register();
    await openRegister(api, outbox);
    await addBooking('101');

    expect(await screen.findByText(en.outboxKept)).toBeTruthy();
    // The id is made when the write is kept, so it is read from the outbox to build the row's test
    // ids.
    const [item] = outbox.snapshot();
    const row = screen.getByTestId(`kept-row-${item.id}`);
    expect(row).toHaveTextContent(/Room 101 · Asha Das/);
    expect(within(row).getByTestId(`kept-mark-${item.id}`)).toHaveTextContent('Saved on phone');
    expect(
      within(screen.getByTestId('outbox-strip')).getByText(
        'Offline — 1 change saved on this phone',
      ),
    ).toBeTruthy();
    // The server's list is still empty here; the kept row alone must be enough to hold back the
    // empty message.
    expect(screen.queryByTestId('bookings-empty')).toBeNull();

    net.online = true;
    // The same call that OutboxRunner makes when the network returns, made directly so that the
    // test can await the sending.
    await act(() => outbox.kick());
    expect(await screen.findByTestId('booking-row-b1')).toBeTruthy();
    expect(screen.queryByTestId(`kept-row-${item.id}`)).toBeNull();
    expect(screen.queryByTestId('outbox-strip')).toBeNull();
    expect(saved).toHaveLength(1);
    // Tried once offline, sent once: one booking under the dialog's key.
    expect(posts(api).map((r) => (r.body as BookingEntry).idempotency_key)).toEqual([
      item.idempotencyKey,
      item.idempotencyKey,
    ]);
    // With nothing left to send, another kick must not post: the count stays at 2, one offline try
    // and one send.
    await act(() => outbox.kick());
    expect(posts(api)).toHaveLength(2);
  });

  it('refused on send, lands in Needs attention with Edit (the form with its values) and Discard', async () => {
    const { api, net, saved, outbox } = register();
    await openRegister(api, outbox);
    await addBooking('101');
    await addBooking('102', '900');
    net.online = true;
    net.refuse = new ApiException(409, 'Room 101 is taken that night by R. Sahu', 'UNIT_NOT_FREE', {
      unit_id: '101',
      date: DATE,
      held_by: { guest_name: 'R. Sahu' },
    });
    await act(() => outbox.kick());
    // The snapshot keeps the order of entry, so `first` is room 101 and `second` is room 102.
    const [first, second] = outbox.snapshot();
    expect(screen.getByTestId(`kept-mark-${first.id}`)).toHaveTextContent('Needs attention');
    expect(screen.getByTestId(`kept-error-${first.id}`)).toHaveTextContent(
      'Room 101 is taken that night by R. Sahu',
    );
    // Refused once each, never tried again.
    await act(() => outbox.kick());
    // Room 101 was tried offline (1), then 101 and 102 were each refused on the first kick (3).
    // Room 102 was not tried offline, as it queued behind 101, and the second kick adds nothing.
    expect(posts(api)).toHaveLength(3);

    // Edit: the desk may book the taken room anyway, or correct the form.
    net.refuse = null;
    // For a UNIT_NOT_FREE refusal, Edit first asks about double booking; only answering no leads
    // on to the form.
    fireEvent.press(screen.getByTestId(`kept-edit-${first.id}`));
    expect(await screen.findByTestId('double-booking-message')).toHaveTextContent(/R\. Sahu/);
    fireEvent.press(screen.getByTestId('double-booking-no'));
    // The add form as it was typed, with what the server said.
    expect(await screen.findByTestId('add-booking-error')).toHaveTextContent(/is taken/);
    expect(screen.getByTestId('add-booking-unit').props.value).toBe('101');
    expect(screen.getByTestId('add-booking-name').props.value).toBe('Asha Das');
    type('add-booking-unit', '103');
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    // Only 103 is recorded: the corrected form replaces the refused write, and the earlier
    // refusals saved nothing. That is also why this booking gets the id `b1`.
    await waitFor(() => expect(saved.map((b) => b.unit_id)).toEqual(['103']));
    expect(await screen.findByTestId('booking-row-b1')).toBeTruthy();

    // Discard asks first; then the write is gone, unsent.
    fireEvent.press(screen.getByTestId(`kept-discard-${second.id}`));
    // The question waits for the form's dialog to have gone, which takes a while here.
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm', {}, { timeout: 15_000 }));
    await waitFor(() => expect(screen.queryByTestId(`kept-row-${second.id}`)).toBeNull());
    // Empty means that both are gone: the first replaced by its corrected form, the second
    // discarded.
    expect(outbox.snapshot()).toEqual([]);
    // Still the one booking for 103. The back-end would accept 102 by now, so a discard that sent
    // it would make this 2.
    expect(saved).toHaveLength(1);
  });

  it('refused for a taken unit, is booked anyway when the desk says so, under its key', async () => {
    const { api, net, saved, outbox } = register();
    await openRegister(api, outbox);
    await addBooking('101');
    net.online = true;
    // The code and not the wording brings up the double-booking question; the details here name no
    // holder.
    net.refuse = new ApiException(409, 'Room 101 is taken', 'UNIT_NOT_FREE', { unit_id: '101' });
    await act(() => outbox.kick());
    const [item] = outbox.snapshot();
    net.refuse = null;
    fireEvent.press(screen.getByTestId(`kept-edit-${item.id}`));
    fireEvent.press(await screen.findByTestId('double-booking-yes'));
    // No kick is needed: answering yes sends the write by itself.
    await waitFor(() => expect(saved).toHaveLength(1));
    // The key must stay that of the refused write, so that the back-end can still recognise a
    // repeat of this booking.
    expect(saved[0]).toMatchObject({
      unit_id: '101',
      allow_double_booking: true,
      idempotency_key: item.idempotencyKey,
    });
    expect(await screen.findByTestId('booking-row-b1')).toBeTruthy();
  });

  it('an edit of it waits for its create and goes to the booking made', async () => {
    const { api, net, saved, outbox } = register();
    await openRegister(api, outbox);
    await addBooking('101');
    const [create] = outbox.snapshot();
    // A kept row can be pressed like a server row and opens the booking as it will be.
    fireEvent.press(screen.getByTestId(`kept-row-${create.id}`));
    fireEvent.press(await screen.findByTestId('booking-detail-edit'));
    // Not on the back-end yet: nothing to verify, invoice or delete there.
    expect(screen.queryByTestId('booking-detail-verify')).toBeNull();
    expect(screen.queryByTestId('booking-detail-delete')).toBeNull();
    const amount = await screen.findByTestId('edit-booking-amount');
    fireEvent.changeText(amount, '1800');
    fireEvent.press(screen.getByTestId('edit-booking-save'));
    expect(await screen.findByText(en.outboxKept)).toBeTruthy();
    // Still offline, so the new amount can come only from the kept edit laid over the kept create.
    expect(screen.getByTestId('booking-detail-amount')).toHaveTextContent(/1,800/);
    const edit = outbox.snapshot()[1];
    // The link to the create holds the edit back until the booking has a real id.
    expect(edit).toMatchObject({ kind: 'booking_edit', dependsOn: create.id });
    // The temporary id means nothing to the back-end, so no request may carry it.
    expect(api.requestsTo('PUT', `/bookings/${DATE}/${create.tempId}`)).toHaveLength(0);

    net.online = true;
    await act(() => outbox.kick());
    expect(outbox.snapshot()).toEqual([]);
    // The first POST is the offline try, the second the send. The PUT comes last and goes to `b1`,
    // the id that the create was answered with, although the edit was kept before that id existed.
    expect(
      api.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`),
    ).toEqual(['POST /bookings', 'POST /bookings', `PUT /bookings/${DATE}/b1`]);
    expect(saved).toEqual([expect.objectContaining({ booking_id: 'b1', amount: 1800 })]);
  });
});

describe('a walk-in made without a network', () => {
  it('waits on the phone under its form key, the desk back on the day, and is made once', async () => {
    let online = false;
    const made: Record<string, unknown>[] = [];
    const api = new FakeApi()
      .on('GET', '/today', {})
      .on('GET', '/units', { items: [{ unit_id: '101', unit_type: 'room' }] })
      .on('GET', '/availability', { units: [{ unit_id: '101', free: true }] })
      .on('POST', '/stays', ({ body }: FakeRequest) => {
        if (!online) throw unreachable();
        const key = (body as { idempotency_key: string }).idempotency_key;
        // Records a key once but answers every request alike, so `made` shows duplicates only
        // under different keys; the request count at the end shows repeats under the same one.
        if (!made.some((m) => m.idempotency_key === key))
          made.push(body as Record<string, unknown>);
        return { stay_id: 's9' };
      });
    const outbox = testOutbox(api);
    renderApp({ api, outbox, route: 'Today', params: { canOperate: true } });
    // Opened over Today, so that there is a day screen to come back to after submitting.
    act(() => void push('NewStay', { walkIn: true }));
    fireEvent.press(await screen.findByTestId('new-stay-unit-101'));
    type('new-stay-name', 'Asha Das');
    type('new-stay-rate', '1200');
    type('new-stay-nights', '2');
    fireEvent.press(screen.getByTestId('new-stay-submit'));

    expect(await screen.findByText(en.outboxKept)).toBeTruthy();
    // The form leaves as it would after a success, although the back-end was not reached.
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Today');
    const [item] = outbox.snapshot();
    // An unreachable back-end is no refusal, so the state is `saved` and the write stays due for
    // sending.
    expect(item).toMatchObject({ kind: 'walk_in', state: 'saved', route: '/stays' });
    expect(item.idempotencyKey).toMatch(/^walk-in:/);

    online = true;
    await act(() => outbox.kick());
    // The second kick finds an empty outbox; a write left behind after its send would be posted a
    // third time.
    await act(() => outbox.kick());
    expect(outbox.snapshot()).toEqual([]);
    expect(made).toEqual([expect.objectContaining({ idempotency_key: item.idempotencyKey })]);
    // Tried once offline, once on reconnect; not again.
    expect(api.requestsTo('POST', '/stays')).toHaveLength(2);
  });
});

describe('the outbox screen', () => {
  it('lists every kept write with its state and last try, in both languages, and sends on request', async () => {
    const { api, net, outbox } = register();
    await openRegister(api, outbox);
    await addBooking('101');
    fireEvent.press(screen.getByTestId('outbox-strip'));
    const [item] = outbox.snapshot();
    const row = await screen.findByTestId(`kept-row-${item.id}`);
    expect(row).toHaveTextContent(/Booking · 101/);
    expect(row).toHaveTextContent(/Saved on phone/);
    // The failed offline try counts as the last one, so a time shows here and not the text for a
    // write never tried.
    expect(row).toHaveTextContent(/Last sent at /);

    // Switched while the outbox is open: the mark and the strip must follow without the screen
    // being opened again.
    await act(() => themeController.setLanguage('or'));
    expect(screen.getByTestId(`kept-mark-${item.id}`)).toHaveTextContent(or.outboxSaved);
    expect(within(screen.getByTestId('outbox-strip')).getByText(or.outboxStrip(1))).toBeTruthy();

    net.online = true;
    // Sends through the screen's own button, with no kick from the test.
    fireEvent.press(screen.getByTestId('outbox-send-now'));
    expect(await screen.findByTestId('outbox-empty')).toHaveTextContent(or.outboxEmpty);
    // One offline try and one from the button.
    expect(posts(api)).toHaveLength(2);
  });
});

describe('Edit on the outbox screen', () => {
  it("opens the refused write's form, with its values, over its list", async () => {
    const { api, net, saved, outbox } = register();
    await openRegister(api, outbox);
    await addBooking('101', '900');
    net.online = true;
    // Any code other than UNIT_NOT_FREE would do: with no taken unit to ask about, Edit goes
    // straight to the form.
    net.refuse = new ApiException(403, 'Only the owner may book this hall', 'FORBIDDEN');
    await act(() => outbox.kick());
    // Only a refusal is left: no strip; the outbox opens from the home screen's badge.
    expect(screen.queryByTestId('outbox-strip')).toBeNull();
    act(() => void push('Outbox'));
    const [item] = outbox.snapshot();
    fireEvent.press(await screen.findByTestId(`kept-edit-${item.id}`));
    expect(await screen.findByTestId('add-booking-error')).toHaveTextContent(
      'Only the owner may book this hall',
    );
    // 900 differs from the helper's default of 1500, so the value must come from the refused
    // write.
    expect(screen.getByTestId('add-booking-amount').props.value).toBe('900');
    net.refuse = null;
    fireEvent.press(screen.getByTestId('add-booking-submit'));
    await waitFor(() => expect(saved).toHaveLength(1));
    // Submitting the form takes the refused write out of the outbox; otherwise it would still ask
    // for attention beside the booking made from it.
    expect(outbox.snapshot()).toEqual([]);
  });
});

describe('the home screen', () => {
  it('badges the kept writes and, logging out, says they stay on the phone', async () => {
    PushService.configure({ messaging: new FakeMessaging({ available: false }) });
    const me = profile({ hotels: [seaside] });
    await Session.saveMe(me);
    await Session.setHotelId(seaside.hotel_id);
    const auth = new FakeAuth({ token: 'header.e30.sig' });
    const api = new FakeApi({ auth })
      .on('GET', '/me', me)
      .on('GET', '/notifications/inbox', { items: [], unread: 0 })
      .on('POST', '/expenses', () => {
        throw unreachable();
      });
    // Made here and not inside `testOutbox`, so that the test can read what is stored after
    // logging out.
    const store = memoryOutboxStore();
    const outbox = testOutbox(api, store);
    // Resolves although the POST throws: an unreachable back-end makes the outbox keep the write
    // and not reject. It is done before rendering, so the badge has one write to count from the
    // start.
    await outbox.submit({
      kind: 'expense',
      method: 'POST',
      route: '/expenses',
      body: { amount: 40, idempotency_key: 'e1' },
      scope: 'expenses:2024-03-05',
    });
    renderApp({ api, auth, outbox, route: 'Home' });
    expect(await screen.findByTestId('home-outbox-badge')).toHaveTextContent('1');

    fireEvent.press(screen.getByTestId('home-logout'));
    expect(await screen.findByText(en.outboxSignOutMessage(1))).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    // The second log-out opens the same dialog, so the first must have gone or its confirm button
    // could be the one found.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Cancelling leaves the session as it was; the token is still there.
    expect(await auth.idToken()).not.toBeNull();

    fireEvent.press(screen.getByTestId('home-logout'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    // Reads the store and not the snapshot: what must survive logging out is the stored copy,
    // which a later start can load.
    expect(await store.all()).toHaveLength(1);
  });
});
