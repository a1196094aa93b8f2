/*
 * Sets up bookings and stays over the service's API, works on them in the browser as the desk
 * user, then checks the money shown on screen. Setup must finish before the page is opened,
 * because the tests look for the new room or guest as soon as the screen loads. Rooms come from
 * tonight's availability instead of being fixed, so the room number is carried through each test
 * into the texts and test ids it expects. The check-out and payment tests end by reading the stay
 * back from the service, so a figure right only on screen does not pass.
 */
import type { Page } from '@playwright/test';

import { apiAs, expect, expectHome, isoDate, signIn, test, type Backend } from '../harness';

const HOTEL = 'hotel-seaside';

type Api = Awaited<ReturnType<typeof apiAs>>;

/**
 * The fields these tests read from a stay, used both for the answer to its creation and for a
 * later read. Answers are cast to this type, so nothing checks their shape at run time.
 */
interface StayAnswer {
  stay_id: string;
  status: string;
  money: { charges: number; paid: number; due: number };
  payments: { kind: string; amount: number }[];
}

/** Rooms free tonight, as the back-end's availability has them. */
async function freeRooms(desk: Api): Promise<string[]> {
  const answer = (await desk.get(`/availability?date=${isoDate(new Date())}`)).body as {
    units: { unit_id: string; unit_type?: string; free: boolean }[];
  };
  // Keeps ids made of digits only: "104" passes, "hall-1" would not. The order of the answer is
  // kept, so callers take the first one or two; with nothing free the list is empty and their room
  // is undefined.
  return answer.units.filter((u) => u.free && /^\d+$/.test(u.unit_id)).map((u) => u.unit_id);
}

/** A walk-in checked in now through the service, as another desk would have made it. */
async function walkIn(desk: Api, room: string, nights: number, rate: number, name: string) {
  // The key is built from room and name, so two different guests or rooms never share one. The
  // rate travels as text: 1199.5 is sent as "1199.5".
  const made = await desk.post('/stays', {
    guest: { name },
    phone_number: '9437166601',
    no_of_persons: 2,
    guest_type: 'Family',
    id_proof_number: 'XYZ7654321',
    units: [room],
    check_in_now: true,
    nights,
    nightly_rate: String(rate),
    idempotency_key: `walk-in-${room}-${name}`,
  });
  // A refused check-in stops the test here, before the page is searched for a stay that does not
  // exist.
  expect(made.status).toBe(201);
  return made.body as StayAnswer;
}

async function openToday(page: Page) {
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-today').click();
  await expect(page.getByTestId('today-section-in_house')).toBeVisible();
}

/** Opens the in-house stay of `room` and `name` from the Today screen. */
async function openInHouse(page: Page, room: string, name: string) {
  // The stay must already be checked in: the row is found by room and name together, within the
  // in-house section only.
  await openToday(page);
  await page.getByTestId('today-section-in_house').getByText(`${room} · ${name}`).click();
  await expect(page.getByTestId('stay-status')).toHaveText(`In house · ${room}`);
}

/**
 * Asks the service through a new client, independent of what the page holds.
 */
async function stayOf(backend: Backend, stayId: string): Promise<StayAnswer> {
  const desk = await apiAs(backend, 'desk@demo.test', HOTEL);
  return (await desk.get(`/stays/${stayId}`)).body as StayAnswer;
}

/**
 * Without `exact`, Playwright would accept any button whose name merely contains "back", in any
 * case.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

test.describe('one inventory', () => {
  test('a room booked in the day register is not offered to a walk-in', async ({
    page,
    backend,
  }) => {
    const desk = await apiAs(backend, 'desk@demo.test', HOTEL);
    const [booked, other] = await freeRooms(desk);
    // Two free rooms are needed: the second shows that the form disables the booked room alone and
    // not every room.
    expect(other).toBeDefined();
    const saved = await desk.post('/bookings', {
      date: isoDate(new Date()),
      unit_type: 'room',
      unit_id: booked,
      guest: { name: 'Kiran Patnaik' },
      guest_type: 'Family',
      no_of_persons: 2,
      id_proof_number: 'XYZ9876543',
      amount: 2500,
      advance_amount: 0,
      idempotency_key: 'manual:0123456789ab',
    });
    expect(saved.status).toBe(201);

    await openToday(page);
    await page.getByTestId('today-new').click();
    await page.getByTestId('today-new-walkin').click();
    await expect(page.getByTestId(`new-stay-unit-${booked}`)).toBeDisabled();
    await expect(page.getByTestId(`new-stay-unit-${other}`)).toBeEnabled();
  });
});

test.describe('check-out', () => {
  test('a guest leaving early is asked first, pays what check-out bills, and leaves owing nothing', async ({
    page,
    backend,
  }) => {
    const desk = await apiAs(backend, 'desk@demo.test', HOTEL);
    const [room] = await freeRooms(desk);
    const stay = await walkIn(desk, room, 3, 1000, 'Sudam Behera');
    // 3 nights × 1,000 = 3,000 due, with nothing paid yet.
    expect(stay.money.due).toBe(3000);

    await openInHouse(page, room, 'Sudam Behera');
    await expect(page.getByTestId('stay-due')).toHaveText('₹3,000');
    await page.getByTestId('stay-checkout').click();
    // Leaving on the day of arrival uses 1 of the 3 nights, so 2 are given up and 1 × ₹1,000 is
    // billed.
    await expect(page.getByText('Leaving 2 nights early: ₹1,000 for 1 night')).toBeVisible();
    await page.getByTestId('confirm-dialog-confirm').click();

    // The balance asked for is the one check-out bills, not the three nights booked.
    const dialog = page.getByTestId('balance-due-dialog');
    await expect(dialog).toContainText('₹1,000 is still due. Take the payment now?');
    await page.getByTestId('balance-due-pay').click();
    // The field is prefilled with the bare number, where the texts around it show "₹1,000".
    await expect(page.getByTestId('payment-amount')).toHaveValue('1000');
    await page.getByTestId('payment-submit').click();

    await expect(page.getByTestId('stay-status')).toHaveText(`Checked out · ${room}`);
    await expect(page.getByTestId('stay-charges')).toHaveText('₹1,000');
    await expect(page.getByTestId('stay-paid')).toHaveText('₹1,000');
    await expect(page.getByTestId('stay-due')).toHaveText('₹0');
    const after = await stayOf(backend, stay.stay_id);
    expect(after).toMatchObject({ status: 'checked_out', money: { charges: 1000, due: 0 } });
  });

  test('a due left at check-out is collected later from the Dues list', async ({
    page,
    backend,
  }) => {
    const desk = await apiAs(backend, 'desk@demo.test', HOTEL);
    const [room] = await freeRooms(desk);
    // A one-night stay is not cut short by leaving now, so the balance dialog comes straight after
    // the check-out button. The half rupee tests the formatting: "₹1,199.50" in texts, "1199.5" in
    // the field.
    const stay = await walkIn(desk, room, 1, 1199.5, 'Pabitra Nayak');

    await openInHouse(page, room, 'Pabitra Nayak');
    await page.getByTestId('stay-checkout').click();
    await expect(page.getByTestId('balance-due-dialog')).toContainText('₹1,199.50 is still due');
    // Check-out goes through with the whole amount unpaid, which is what puts the stay on the Dues
    // list.
    await page.getByTestId('balance-due-allow').click();
    await expect(page.getByTestId('stay-status')).toHaveText(`Checked out · ${room}`);
    await expect(page.getByTestId('stay-due')).toHaveText('₹1,199.50');

    await back(page);
    await page.getByTestId('today-dues').click();
    const entry = page.getByTestId(`due-${stay.stay_id}`);
    await expect(entry).toContainText(`${room} · Pabitra Nayak`);
    await expect(page.getByTestId(`due-amount-${stay.stay_id}`)).toHaveText('₹1,199.50');
    await entry.click();

    await page.getByTestId('stay-payment').click();
    await expect(page.getByTestId('payment-amount')).toHaveValue('1199.5');
    await page.getByTestId('payment-method-upi').click();
    await page.getByTestId('payment-submit').click();
    await expect(page.getByTestId('stay-due')).toHaveText('₹0');

    await back(page);
    await expect(page.getByTestId('dues-list')).toBeVisible();
    await expect(page.getByTestId(`due-${stay.stay_id}`)).toHaveCount(0);
    const after = await stayOf(backend, stay.stay_id);
    expect(after.money.due).toBe(0);
    // Comparing the whole list proves there is a single receipt, for the full amount.
    expect(after.payments.map((p) => [p.kind, p.amount])).toEqual([['receipt', 1199.5]]);
  });
});

test.describe('a payment whose answer is lost', () => {
  test('waits on the phone, is sent again under the same key and recorded once', async ({
    page,
    backend,
  }) => {
    const desk = await apiAs(backend, 'desk@demo.test', HOTEL);
    const [room] = await freeRooms(desk);
    const stay = await walkIn(desk, room, 2, 1500, 'Gita Mohanty');

    const keys: unknown[] = [];
    let lost = false;
    // Installed before the payment is made, so the first attempt is caught; `*` stands for the
    // stay's id.
    await page.route('**/api/stays/*/payments', async (route) => {
      // Noted before the branch below, so the lost attempt and the repeated one both leave their
      // key.
      keys.push((route.request().postDataJSON() as { idempotency_key?: unknown }).idempotency_key);
      if (lost) return route.continue();
      // Set before anything is awaited, so only the first request is lost, even if another arrives
      // while it is still being handled.
      lost = true;
      // The payment reaches the back-end and is recorded; its answer never comes back.
      await route.fetch();
      // The page sees a network failure and cannot tell that the payment was taken.
      await route.abort('connectionreset');
    });

    await openInHouse(page, room, 'Gita Mohanty');
    await page.getByTestId('stay-payment').click();
    await page.getByTestId('payment-amount').fill('1000');
    await page.getByTestId('payment-submit').click();
    // The desk sees it kept on the phone; "Send now" sends it again.
    await expect(page.locator('[data-testid^="kept-row-"]')).toContainText('Saved on phone');
    // Limited to the strip on show, since a click fails when its locator matches more than one
    // element.
    await page.locator('[data-testid="outbox-strip"]:visible').click();
    await page.getByTestId('outbox-send-now').click();
    await expect(page.getByTestId('outbox-empty')).toBeVisible();
    await page.goBack();

    await expect(page.getByTestId('stay-paid')).toHaveText('₹1,000');
    // 2 nights × 1,500 = 3,000, less 1,000 paid. Had the repeat been recorded as a second payment,
    // 2,000 would be paid and 1,000 due.
    await expect(page.getByTestId('stay-due')).toHaveText('₹2,000');
    // One lost attempt and one repeat; a further automatic retry would fail here.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    const after = await stayOf(backend, stay.stay_id);
    expect(after.payments.map((p) => [p.kind, p.amount])).toEqual([['receipt', 1000]]);
  });
});
