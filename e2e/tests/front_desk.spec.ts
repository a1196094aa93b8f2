/*
 * Follows guests through the front desk: a walk-in from the form to check-out and cleaned rooms, a
 * reservation and a no-show, and a search that leads to a past stay's day. The screen is driven
 * mostly by test ids, while listeners record requests the page sends, so that both the amounts
 * shown and the bodies posted are checked. The walk-in also reads room states straight from the
 * API before and after, to prove that the back-end agrees with the board. Within a test each step
 * builds on the state left by the one before, so their order matters.
 */
import type { Page, Request, Response } from '@playwright/test';

import {
  apiAs,
  dayLine,
  daysFromToday,
  expect,
  expectHome,
  isoDate,
  pickInCalendar,
  shortDay,
  signIn,
  test,
} from '../harness';

/** The front desk of Seaside Residency on the Today screen. */
async function openToday(page: Page) {
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-today').click();
  await expect(page.getByText(`Today ${shortDay(new Date())}`, { exact: true })).toBeVisible();
  // Waits for a section of the day as well as its heading, so callers start on a list that is
  // drawn.
  await expect(page.getByTestId('today-section-arrivals')).toBeVisible();
}

/** Every action posted on a stay, with its body and, once it comes, the answer's status. */
function watchStayActions(page: Page) {
  // Filled as requests go out, so the order is that of sending. `response` is a promise taken at
  // that moment, which the test awaits at the end.
  const actions: { action: string; body: unknown; response: Promise<Response | null> }[] = [];
  page.on('request', (request: Request) => {
    // Needs an id and an action after `/api/stays/`, so creating a stay, a post to `/api/stays`
    // itself, is not recorded here; `stayPosted` waits for that one. For `/api/stays/7/check-out`
    // the group gives `check-out`.
    const match = /^\/api\/stays\/[^/]+\/([a-z-]+)$/.exec(new URL(request.url()).pathname);
    if (request.method() !== 'POST' || !match) return;
    actions.push({ action: match[1], body: request.postDataJSON(), response: request.response() });
  });
  return actions;
}

/**
 * Call it before the click that sends the stay and await it after, or the request may already have
 * passed.
 */
const stayPosted = (page: Page) =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/stays');

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** Pays `amount` in the open payment dialog, checking what it offered first. */
async function pay(page: Page, offered: string, amount: string, method = 'cash') {
  await expect(page.getByTestId('payment-dialog')).toContainText('Take payment');
  // The field opens on the sum still due. Checking it before it is overwritten also makes sure the
  // dialog works from the current balance and not an earlier one.
  await expect(page.getByTestId('payment-amount')).toHaveValue(offered);
  await page.getByTestId('payment-amount').fill(amount);
  await page.getByTestId(`payment-method-${method}`).click();
  await page.getByTestId('payment-submit').click();
}

test.describe('a walk-in on two free rooms', () => {
  test('is paid in parts, refused check-out while money is due, then checked out; its rooms go dirty and are cleaned', async ({
    page,
    backend,
  }) => {
    // 104 waits for cleaning since its last guest left; 301 is clean. 204 is in today's
    // register: the register and the stays share the rooms.
    const desk = await apiAs(backend, 'desk@demo.test', 'hotel-seaside');
    // Taken before the page does anything, as the starting point the later checks lean on: 301
    // must begin clean, or its dirty tile after check-out would prove nothing.
    const board = (await desk.get('/housekeeping')).body as {
      units: { unit_id: string; status: string }[];
    };
    const stateOf = (id: string) => board.units.find((u) => u.unit_id === id)?.status;
    expect([stateOf('104'), stateOf('301'), stateOf('204')]).toEqual([
      'dirty',
      'clean',
      'occupied',
    ]);

    // Attached ahead of all clicks, so the list of actions compared at the end is complete.
    const actions = watchStayActions(page);
    await openToday(page);
    await page.getByTestId('today-new').click();
    await page.getByTestId('today-new-walkin').click();
    await expect(page.getByText('Walk-in', { exact: true })).toBeVisible();

    // A room with a guest in it tonight cannot be chosen; the inactive one is not offered.
    await expect(page.getByTestId('new-stay-unit-102')).toBeDisabled();
    await expect(page.getByTestId('new-stay-unit-204')).toBeDisabled();
    await expect(page.getByTestId('new-stay-unit-105')).toHaveCount(0);
    await expect(page.getByTestId('new-stay-unit-Hall A')).toContainText('Hall A (Hall)');

    await page.getByTestId('new-stay-name').fill('Arjun Mishra');
    await page.getByTestId('new-stay-phone').fill('9437166601');
    await page.getByTestId('new-stay-id-proof').fill('XYZ7654321');
    await page.getByTestId('new-stay-rate').fill('1500');
    // Without a room the send is refused, saying why.
    await page.getByTestId('new-stay-submit').click();
    await expect(page.getByTestId('new-stay-units-error')).toHaveText('Choose at least one room');
    await page.getByTestId('new-stay-unit-104').click();
    await page.getByTestId('new-stay-unit-301').click();
    // Two rooms for one night at 1500 each: 2 x 1 x 1500 = 3,000. The nights were not touched and
    // start at 1.
    await expect(page.getByTestId('new-stay-total')).toHaveText('Total ₹3,000');
    await page.getByTestId('new-stay-advance').fill('1000');

    const posted = stayPosted(page);
    await page.getByTestId('new-stay-submit').click();
    const body = (await posted).postDataJSON() as Record<string, unknown>;
    // A partial match, so the absence of `check_in` needs the check of its own below: a walk-in
    // sends `check_in_now` instead of a date. Money travels as strings, nights as a number.
    expect(body).toMatchObject({
      guest: { name: 'Arjun Mishra' },
      phone_number: '9437166601',
      units: ['104', '301'],
      check_in_now: true,
      nights: 1,
      nightly_rate: '1500',
      advance: { amount: '1000', method: 'cash' },
    });
    expect(body).not.toHaveProperty('check_in');

    // The form gave way to the stay, with its money as the back-end worked it out.
    await expect(page.getByTestId('stay-status')).toHaveText('In house · 104, 301');
    // 3,000 charged less the 1,000 advance leaves 2,000 due.
    await expect(page.getByTestId('stay-charges')).toHaveText('₹3,000');
    await expect(page.getByTestId('stay-paid')).toHaveText('₹1,000');
    await expect(page.getByTestId('stay-due')).toHaveText('₹2,000');

    await page.getByTestId('stay-payment').click();
    // Offered all 2,000, the guest pays 500, which leaves 1,500. The advance came first, so this
    // payment is the one numbered 1.
    await pay(page, '2000', '500', 'upi');
    await expect(page.getByTestId('stay-due')).toHaveText('₹1,500');
    await expect(page.getByTestId('stay-payment-1')).toContainText('₹500 · UPI');

    // Refused for the balance: pay part of it, refused again with what is left, pay the rest.
    await page.getByTestId('stay-checkout').click();
    const dialog = page.getByTestId('balance-due-dialog');
    await expect(dialog).toContainText('Balance due');
    await expect(dialog).toContainText('₹1,500 is still due. Take the payment now?');
    await page.getByTestId('balance-due-pay').click();
    await pay(page, '1500', '1000');
    // 1,500 less 1,000: the second refusal names the new balance, and the next payment clears it.
    await expect(dialog).toContainText('₹500 is still due. Take the payment now?');
    await page.getByTestId('balance-due-pay').click();
    await pay(page, '500', '500');

    await expect(page.getByTestId('stay-status')).toHaveText('Checked out · 104, 301');
    await expect(page.getByTestId('stay-paid')).toHaveText('₹3,000');
    await expect(page.getByTestId('stay-due')).toHaveText('₹0');
    // A finished stay offers neither another check-out nor more nights.
    for (const id of ['stay-checkout', 'stay-extend']) {
      await expect(page.getByTestId(id)).toHaveCount(0);
    }
    // Money may still be taken or refunded after the stay.
    await expect(page.getByTestId('stay-payment')).toBeVisible();
    // Each answer is awaited here because a request is recorded before its status is known.
    const statuses = await Promise.all(actions.map(async (a) => (await a.response)?.status()));
    expect(actions.map((a) => a.action)).toEqual([
      'payments',
      'check-out',
      'payments',
      'check-out',
      'payments',
      'check-out',
    ]);
    // Read together with the actions above: both 409s are check-outs tried with money due, 1,500
    // and then 500, and the last one goes through at 0.
    expect(statuses).toEqual([200, 409, 200, 409, 200, 200]);
    // The first action is the UPI payment; the advance is not in this list because it was sent
    // with the stay itself.
    expect(actions[0].body).toEqual({
      amount: '500',
      method: 'upi',
      kind: 'receipt',
      idempotency_key: expect.stringMatching(/^[0-9a-f]{12}$/),
    });

    // On the board both rooms wait for cleaning; one is cleaned in two steps, one at once.
    await back(page);
    await back(page);
    await page.getByTestId('home-card-housekeeping').click();
    const tile = (id: string) => page.getByTestId(`hk-tile-${id}`);
    await expect(tile('104')).toContainText('Dirty');
    await expect(tile('301')).toContainText('Dirty');

    await tile('104').click();
    await expect(page.getByTestId('hk-sheet')).toContainText('104 · Dirty');
    // A room already dirty is not offered the action that would make it so.
    await expect(page.getByTestId('hk-action-mark_dirty')).toHaveCount(0);
    await page.getByTestId('hk-action-start_cleaning').click();
    await expect(tile('104')).toContainText('Cleaning');
    await tile('104').click();
    await page.getByTestId('hk-action-clean').click();
    await expect(tile('104')).toContainText('Clean');
    // `Clean` is also the start of `Cleaning`, so the check above can pass before the change; this
    // one waits for the cleaning to end.
    await expect(tile('104')).not.toContainText('Cleaning');

    await tile('301').click();
    await page.getByTestId('hk-action-clean').click();
    // Waits for the tile before the API is read below, since that read happens once and does not
    // retry.
    await expect(tile('301')).not.toContainText('Dirty');
    const after = (await desk.get('/housekeeping')).body as typeof board;
    expect(
      after.units.filter((u) => ['104', '301'].includes(u.unit_id)).map((u) => u.status),
    ).toEqual(['clean', 'clean']);
  });
});

test.describe('a reservation', () => {
  test('for tomorrow offers no "No-show", while one that did not arrive does', async ({ page }) => {
    // Fixed once, so the date picked, the text shown and the body sent are compared with the same
    // day.
    const tomorrow = daysFromToday(1);
    await openToday(page);
    await page.getByTestId('today-new').click();
    await page.getByTestId('today-new-reservation').click();
    await expect(page.getByText('New reservation', { exact: true })).toBeVisible();
    await expect(page.getByTestId('new-stay-checkin')).toContainText(
      `Check-in: ${isoDate(new Date())}`,
    );
    await page.getByTestId('new-stay-checkin').click();
    await pickInCalendar(page, new Date(), tomorrow);
    await expect(page.getByTestId('new-stay-checkin')).toContainText(
      `Check-in: ${isoDate(tomorrow)}`,
    );

    await page.getByTestId('new-stay-name').fill('Lipika Rout');
    await page.getByTestId('new-stay-nights').fill('2');
    await page.getByTestId('new-stay-rate').fill('8500');
    await page.getByTestId('new-stay-unit-301').click();
    // One room for two nights: 8500 x 2 = 17,000.
    await expect(page.getByTestId('new-stay-total')).toHaveText('Total ₹17,000');
    const posted = stayPosted(page);
    await page.getByTestId('new-stay-submit').click();
    const body = (await posted).postDataJSON() as Record<string, unknown>;
    // The reservation carries a date, where the walk-in carried `check_in_now`. With no advance
    // typed, the field is left out rather than sent as zero.
    expect(body).toMatchObject({ check_in: isoDate(tomorrow), nights: 2, units: ['301'] });
    expect(body).not.toHaveProperty('check_in_now');
    expect(body).not.toHaveProperty('advance');

    await expect(page.getByTestId('stay-status')).toHaveText('Reserved · 301');
    await expect(page.getByTestId('stay-nights-note')).toHaveText(
      'Rooms are held; nights are added at check-in.',
    );
    for (const id of ['stay-checkin', 'stay-payment', 'stay-extend', 'stay-cancel']) {
      await expect(page.getByTestId(id)).toBeVisible();
    }
    // The guest is not due until tomorrow; the overdue stay further down does get this button.
    await expect(page.getByTestId('stay-noshow')).toHaveCount(0);

    // Back on the day, which reloaded: the reservation is coming up.
    await back(page);
    await expect(page.getByTestId('today-section-upcoming')).toContainText('301 · Lipika Rout');

    // Expected yesterday and not come: it may be marked a no-show.
    const overdue = page.getByTestId('today-section-overdue_arrivals');
    // `toHaveText` folds runs of spaces, so the double space is not what is tested; the count is.
    // After the no-show the same heading must end without a number.
    await expect(page.getByTestId('today-heading-overdue_arrivals')).toHaveText("Didn't arrive  1");
    await overdue.getByText('203 · Anita Swain').click();
    await expect(page.getByTestId('stay-status')).toHaveText('Reserved · 203');
    await page.getByTestId('stay-noshow').click();
    await expect(page.getByTestId('stay-status')).toHaveText('No-show · 203');
    await expect(page.getByTestId('stay-noshow')).toHaveCount(0);
    await back(page);
    await expect(page.getByTestId('today-heading-overdue_arrivals')).toHaveText("Didn't arrive  ");
    await expect(overdue).toContainText('None.');
  });
});

test.describe('a guest', () => {
  test('found by phone opens the day register of a recent stay', async ({ page }) => {
    // Holds the `q` of each guest search the page sends. It is compared whole, so a search for a
    // half typed number would fail the test.
    const searches: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/guests') searches.push(url.searchParams.get('q') ?? '');
    });
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-guests').click();
    await expect(page.getByTestId('guests-hint')).toHaveText('Type at least 2 letters or digits');

    // Typed at a desk's pace: one search, after the typing pauses.
    await page.getByTestId('guests-search').pressSequentially('9437155502', { delay: 60 });
    const guest = page.locator('[data-testid^="guest-row-"]');
    await expect(guest).toHaveCount(1);
    const twoDaysAgo = shortDay(daysFromToday(-2));
    await expect(guest).toContainText('Meera Panda');
    await expect(guest).toContainText(`9437155502 · 1 stay(s) · last ${twoDaysAgo}`);
    expect(searches).toEqual(['9437155502']);

    await guest.click();
    // Each line's own box; its content box carries the same prefix.
    const recent = page.getByTestId(/^guest-recent-.+-\d+$/);
    await expect(recent).toHaveCount(1);
    await expect(recent).toContainText(`${twoDaysAgo} · Room 103`);
    await recent.click();
    // The register opens on the day of the stay, two days back, not on today.
    await expect(page.getByTestId('bookings-date')).toContainText(dayLine(daysFromToday(-2)));
  });
});
