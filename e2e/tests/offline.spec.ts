import path from 'node:path';
import type { Page } from '@playwright/test';

import { apiAs, expect, expectHome, jpegOf, signIn, test } from '../harness';

const HOTEL = 'hotel-seaside';
const expenseNote = path.join(__dirname, '../../fixtures/expense-note.png');

type Api = Awaited<ReturnType<typeof apiAs>>;

// The page keeps the hotel's clock, so its "today" is the back-end's whatever the hour.
const HOTEL_ZONE = 'Asia/Kolkata';
test.use({ timezoneId: HOTEL_ZONE });
const hotelToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: HOTEL_ZONE }).format(new Date());

interface Stay {
  stay_id: string;
  payments: { kind: string; amount: number }[];
}

/** Two rooms free tonight: one for a guest checked in by another desk, one to book. */
async function freeRooms(desk: Api): Promise<string[]> {
  const answer = (await desk.get(`/availability?date=${hotelToday()}`)).body as {
    units: { unit_id: string; free: boolean }[];
  };
  return answer.units.filter((u) => u.free && /^\d+$/.test(u.unit_id)).map((u) => u.unit_id);
}

/** The strip of the screen on top (the screens below it stay drawn, hidden). */
const strip = (page: Page) => page.locator('[data-testid="outbox-strip"]:visible');

/** The kept rows of the list on screen, each with its mark. */
const kept = (page: Page) => page.locator('[data-testid^="kept-row-"]');

async function bookOffline(page: Page, unit: string, name: string) {
  await page.getByTestId('bookings-add').click();
  await page.getByTestId('add-booking-unit').fill(unit);
  await page.getByTestId('add-booking-name').fill(name);
  await page.getByTestId('add-booking-persons').click();
  await page.getByTestId('add-booking-persons-option-2').click();
  await page.getByTestId('add-booking-id').fill('XYZ 987 6543');
  await page.getByTestId('add-booking-amount').fill('2500');
  await page.getByTestId('add-booking-submit').click();
  await expect(kept(page).filter({ hasText: `Room ${unit} · ${name}` })).toContainText(
    'Saved on phone',
  );
}

test('writes made without a network are kept through a reload and sent once on reconnect', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(120_000);
  const desk = await apiAs(backend, 'desk@demo.test', HOTEL);
  const [taken, free] = await freeRooms(desk);
  // Another desk checks a guest into one room tonight: a booking of it is refused on send.
  const walkIn = await desk.post('/stays', {
    guest: { name: 'Meera Das' },
    phone_number: '9437166601',
    no_of_persons: 2,
    guest_type: 'Family',
    id_proof_number: 'XYZ7654321',
    units: [taken],
    check_in_now: true,
    nights: 2,
    nightly_rate: '1500',
    idempotency_key: `walk-in-${taken}`,
  });
  expect(walkIn.status).toBe(201);
  const stayId = (walkIn.body as Stay).stay_id;

  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  // The web build's files are kept by the service worker once the home screen is reached.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  await page.getByTestId('home-card-today').click();
  await page.getByTestId('today-section-in_house').getByText(`${taken} · Meera Das`).click();
  await expect(page.getByTestId('stay-status')).toHaveText(`In house · ${taken}`);

  await context.setOffline(true);

  // A payment.
  await page.getByTestId('stay-payment').click();
  await page.getByTestId('payment-amount').fill('700');
  await page.getByTestId('payment-submit').click();
  await expect(kept(page)).toHaveCount(1);
  await expect(kept(page)).toContainText('₹700 · Cash');
  await expect(kept(page)).toContainText('Saved on phone');
  await expect(strip(page)).toContainText('Offline — 1 change saved on this phone');
  await page.goBack();
  await page.goBack();

  // Two bookings, one of them of the room taken tonight.
  await page.getByTestId('home-card-bookings').click();
  await bookOffline(page, free, 'Kiran Patnaik');
  await bookOffline(page, taken, 'Ravi Sahu');
  await page.goBack();

  // An expense with its bill photo.
  await page.getByTestId('home-card-expenses').click();
  await page.getByTestId('expenses-add').click();
  await page.getByTestId('add-expense-amount').fill('1250.50');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-expense-gallery').click();
  await (await chooser).setFiles(await jpegOf(context, expenseNote));
  await expect(page.getByTestId('add-expense-thumb')).toBeVisible();
  await page.getByTestId('add-expense-submit').click();
  await expect(kept(page)).toContainText('₹1,250.50');
  await expect(kept(page)).toContainText('Saved on phone');
  await expect(strip(page)).toContainText('Offline — 4 changes saved on this phone');

  // Reloaded without a network, the page opens from the kept files and holds all four.
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expectHome(page, 'Seaside Residency');
  await expect(page.getByTestId('home-outbox-badge')).toHaveText('4');
  await strip(page).click();
  await expect(kept(page)).toHaveCount(4);
  await expect(kept(page).filter({ hasText: 'Saved on phone' })).toHaveCount(4);
  await expect(kept(page).first()).toContainText('Last sent at');
  const nothingYet = await desk.get(`/stays/${stayId}`);
  expect((nothingYet.body as Stay).payments).toHaveLength(0);

  // Back online: each is sent once; the taken room is refused and waits in Needs attention.
  await context.setOffline(false);
  await expect(kept(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(kept(page)).toContainText('Needs attention');
  await expect(kept(page)).toContainText(`Booking · ${taken}`);
  await expect(kept(page)).toContainText(`${taken} is taken on the night of`);
  await expect(kept(page).getByRole('button', { name: 'Edit' })).toBeVisible();
  await expect(kept(page).getByRole('button', { name: 'Discard' })).toBeVisible();
  await expect(strip(page)).toHaveCount(0);

  // Sending again (a reload, "Send now") records nothing twice.
  await page.reload();
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-outbox').click();
  await page.getByTestId('outbox-send-now').click();
  await expect(kept(page)).toHaveCount(1);

  const today = hotelToday();
  const draft = (await desk.get(`/ocr/draft?date=${today}`)).body as {
    existing_bookings: { unit_id: string }[];
  };
  expect(draft.existing_bookings.filter((b) => b.unit_id === free)).toHaveLength(1);
  expect(draft.existing_bookings.filter((b) => b.unit_id === taken)).toHaveLength(0);
  const expenses = (await desk.get(`/expenses?date=${today}`)).body as {
    items: { amount: number; photo_ref: string | null }[];
  };
  const bills = expenses.items.filter((e) => e.amount === 1250.5);
  expect(bills).toHaveLength(1);
  expect(bills[0].photo_ref).toMatch(/\.jpg$/);
  const stay = (await desk.get(`/stays/${stayId}`)).body as Stay;
  expect(stay.payments).toEqual([expect.objectContaining({ kind: 'receipt', amount: 700 })]);
});
