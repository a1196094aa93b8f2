/*
 * Works through the front desk's booking register in a browser: entering bookings, confirming
 * large amounts, taking ID numbers from card photos and marking days as empty. The tests start
 * from today's register with its three bookings, and those that add one fill the dialog through a
 * shared helper. They then check both what the list shows and what the page sent, using listeners
 * attached before the action they watch. The limit tests first change the hotel's threshold in the
 * database, and the last test follows its booking into the owner's notifications.
 */
import path from 'node:path';
import type { Page, Request } from '@playwright/test';

import { addRooms, dayLine, expect, expectHome, isoDate, runSql, signIn, test } from '../harness';

/**
 * Resolved from this folder, so the working directory the tests are started from does not matter.
 */
const idCardPhoto = path.join(__dirname, '../../fixtures/id-card-national.jpg');

// Each booking's own box; its content box carries the same prefix.
const rows = (page: Page) =>
  page.locator('[data-testid^="booking-row-"]:not([data-testid$="-content"])');

/** The front desk of Seaside Residency, in today's register (three seeded bookings). */
async function openTodaysRegister(page: Page) {
  // Run this before adding or marking anything. Waiting for the three rows shows that the list has
  // loaded, and it is the baseline for later counts: 4 after one booking is saved, still 3 after a
  // refusal.
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-bookings').click();
  await expect(page.getByTestId('bookings-date')).toContainText(dayLine(new Date()));
  await expect(rows(page)).toHaveCount(3);
}

/** Every booking post of the page, in order, with its answer's status once it comes. */
function watchBookingPosts(page: Page) {
  // The status is a function, so recording a post does not wait for its answer; the wait happens
  // when a test calls it. A request that fails has no response and gives undefined, which matches
  // no expected status.
  const posts: { body: Record<string, unknown>; status: () => Promise<number | undefined> }[] = [];
  page.on('request', (request: Request) => {
    // The path is compared exactly, so posts to addresses below /api/bookings are left out, as are
    // reads of the list.
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/bookings') return;
    posts.push({
      body: request.postDataJSON() as Record<string, unknown>,
      status: async () => (await request.response())?.status(),
    });
  });
  return posts;
}

/**
 * What to type into the add dialog, as text because it goes into form fields. `persons` is also
 * the tail of the menu option's test id, so it must be a value the menu offers. A missing optional
 * value leaves its field untouched.
 */
interface Line {
  unit: string;
  name: string;
  phone?: string;
  persons: string;
  id?: string;
  amount: string;
  advance?: string;
}

/**
 * Fills an already open dialog and does not submit it, so a test can check or change things in
 * between. Leaving out `id` keeps a number already in the field, which the photo test relies on.
 */
async function typeLine(page: Page, line: Line) {
  await page.getByTestId('add-booking-unit').fill(line.unit);
  await page.getByTestId('add-booking-name').fill(line.name);
  if (line.phone) await page.getByTestId('add-booking-phone').fill(line.phone);
  // The number of persons is picked from a menu: the first click opens it, the second chooses the
  // option.
  await page.getByTestId('add-booking-persons').click();
  await page.getByTestId(`add-booking-persons-option-${line.persons}`).click();
  if (line.id) await page.getByTestId('add-booking-id').fill(line.id);
  await page.getByTestId('add-booking-amount').fill(line.amount);
  if (line.advance) await page.getByTestId('add-booking-advance').fill(line.advance);
}

/**
 * The title is matched as a substring of the row's text, so "Room 306" finds the row whatever the
 * guest's name. When no row matches, the locator is empty, which the refusal test uses to show
 * that nothing was saved.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

test.describe('adding a booking by hand', () => {
  test("on today's date lists it in order, with its masked ID", async ({ page, backend }) => {
    addRooms(backend, '305');
    // Attached before the register opens, so the count of one further down covers the whole visit.
    const posts = watchBookingPosts(page);
    await openTodaysRegister(page);

    await page.getByTestId('bookings-add').click();
    await typeLine(page, {
      unit: '305',
      name: 'Kiran Patnaik',
      phone: '94370 55555',
      persons: '2',
      id: 'XYZ 987 6543',
      amount: '2500',
      advance: '500',
    });
    await page.getByTestId('add-booking-submit').click();

    const added = row(page, 'Room 305 · Kiran Patnaik');
    // The row shows the amount without the advance: 2,500, not 3,000.
    await expect(added).toContainText('₹2,500 · 2 guest(s) · Family · pending');
    await expect(added).toContainText('Phone: 94370 55555 · ID: •••• 6543');
    // The full number is never drawn in the list.
    await expect(page.getByText('XYZ 987 6543')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(4);
    // Sorted by unit type and number as text: hall, then rooms 101, 204, 305.
    await expect(rows(page).nth(3)).toContainText('Room 305');
    await expect(page.getByTestId('bookings-photo-line')).toContainText(
      '4 booking(s) saved · 0 verified',
    );

    expect(posts).toHaveLength(1);
    // Text typed into the form must arrive as numbers: "2500" as 2500, "2" as 2. This is a partial
    // match, so further fields may be present.
    expect(posts[0].body).toMatchObject({
      date: isoDate(new Date()),
      unit_type: 'room',
      unit_id: '305',
      guest: { name: 'Kiran Patnaik' },
      no_of_persons: 2,
      amount: 2500,
      advance_amount: 500,
    });
    expect(posts[0].body.idempotency_key).toMatch(/^manual:[0-9a-f]{12}$/);
    // 2500 + 500 is far below the confirmation limit, so the flag must be absent altogether, not
    // sent as false.
    expect(posts[0].body).not.toHaveProperty('amount_confirmed');
    expect(await posts[0].status()).toBe(201);
  });

  test('over ₹50000 waits for the box to be ticked, which the back-end then accepts', async ({
    page,
    backend,
  }) => {
    addRooms(backend, '306');
    const posts = watchBookingPosts(page);
    await openTodaysRegister(page);
    await page.getByTestId('bookings-add').click();
    // The limit applies to amount and advance together: 40000 + 10001 is 50001, just over 50000,
    // while neither part exceeds it alone.
    await typeLine(page, {
      unit: '306',
      name: 'Wedding Party',
      persons: '10',
      id: 'ABCDE1234F',
      amount: '40000',
      advance: '10001',
    });
    await page.getByTestId('add-booking-submit').click();
    // Nothing leaves the dialog until the amount is confirmed.
    await expect(page.getByTestId('add-booking-large-confirm')).toBeVisible();
    // The visible box shows that the first submit was handled, so an empty list here means it was
    // held back and not merely late.
    expect(posts).toHaveLength(0);

    // Ticking the box does not send the booking by itself; it has to be submitted again.
    await page.getByTestId('add-booking-large-confirm').click();
    await page.getByTestId('add-booking-submit').click();
    await expect(row(page, 'Room 306')).toContainText('₹40,000');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toMatchObject({ amount_confirmed: true });
    expect(await posts[0].status()).toBe(201);
  });
});

test.describe('an amount above the hotel’s own limit', () => {
  // Below the app's own ₹50000, so only the back-end refuses it.
  const lowerLimit = (backend: Parameters<typeof runSql>[0]) =>
    runSql(backend, 'UPDATE hotels SET large_amount_threshold = ? WHERE id = ?', [
      20000,
      'hotel-seaside',
    ]);
  // Adds up to 35000: over the 20000 set for the hotel, yet under 50000, so the dialog raises no
  // question of its own and the request reaches the back-end.
  const line: Line = {
    unit: '307',
    name: 'Tour Group',
    persons: '6',
    id: 'PQRST6789K',
    amount: '30000',
    advance: '5000',
  };
  // Used in both tests: the dialog shows it with a full stop added, while the message after
  // declining must match it exactly as written.
  const refusal =
    "Amount and advance together come to ₹35,000, above this hotel's limit of ₹20,000";

  test('is refused, confirmed and saved once under the same key', async ({ page, backend }) => {
    lowerLimit(backend);
    addRooms(backend, '307');
    const posts = watchBookingPosts(page);
    await openTodaysRegister(page);
    await page.getByTestId('bookings-add').click();
    await typeLine(page, line);
    // No tick box before submitting, which shows that the question that follows comes from the
    // back-end's refusal.
    await expect(page.getByTestId('add-booking-large-confirm')).toHaveCount(0);
    await page.getByTestId('add-booking-submit').click();

    const question = page.getByTestId('large-amount-dialog');
    await expect(question).toContainText('Check the amount');
    await expect(question).toContainText(`${refusal}.`);
    await expect(question).toContainText('Is the amount correct?');
    await page.getByTestId('large-amount-yes').click();

    await expect(row(page, 'Room 307 · Tour Group')).toContainText('₹30,000');
    await expect(rows(page)).toHaveCount(4);
    // One refused post and one accepted post, but a single new row.
    expect(posts).toHaveLength(2);
    const [first, again] = posts;
    expect(await first.status()).toBe(409);
    expect(first.body).not.toHaveProperty('amount_confirmed');
    expect(await again.status()).toBe(201);
    // The second body must equal the first plus the flag. That includes the idempotency key, so
    // confirming has to reuse the key and not make a new one.
    expect(again.body).toEqual({ ...first.body, amount_confirmed: true });
  });

  // Room 307 is not added in this test, and the expected answer is still the refusal of the
  // amount.
  test('declined, shows the refusal and saves nothing', async ({ page, backend }) => {
    lowerLimit(backend);
    const posts = watchBookingPosts(page);
    await openTodaysRegister(page);
    await page.getByTestId('bookings-add').click();
    await typeLine(page, line);
    await page.getByTestId('add-booking-submit').click();
    await page.getByTestId('large-amount-no').click();

    await expect(page.getByText(refusal, { exact: true })).toBeVisible();
    // Declining closes the dialog as well, so its submit button is gone.
    await expect(page.getByTestId('add-booking-submit')).toHaveCount(0);
    // Answering no must not send the booking a second time.
    expect(posts).toHaveLength(1);
    // Reopening the date shows what the back-end holds.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('home-card-bookings').click();
    await expect(rows(page)).toHaveCount(3);
    await expect(row(page, 'Room 307')).toHaveCount(0);
  });
});

test.describe('an ID card photo', () => {
  // The first read loads the recognizer and its English data.
  test.setTimeout(120_000);

  test('fills the ID field with the number read in the browser, and is filed with the guest', async ({
    page,
    backend,
  }) => {
    // Collects requests that go to another server. It is attached before the app loads, so
    // start-up requests are covered too, and it is checked at the very end once the photo has been
    // read and filed.
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      // blob: and data: addresses hold content made within the page and reach no server.
      if (!url.startsWith(backend.url) && !/^(blob|data):/.test(url)) outside.push(url);
    });
    addRooms(backend, '308');
    await openTodaysRegister(page);
    await page.getByTestId('bookings-add').click();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event. No await belongs on this line, or the test would hang before clicking.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-booking-id-gallery').click();
    await (await chooser).setFiles(idCardPhoto);
    // Attached at once, before it is read.
    await expect(page.getByTestId('add-booking-thumb')).toBeVisible();
    await expect(page.getByTestId('add-booking-id-photo')).toContainText('Take a new photo');

    const suggestion = page.getByTestId('id-suggestion');
    // Reading the picture can outlast the default 10 seconds for a check, so this one has 60,
    // within the 120 allowed for the test.
    await expect(suggestion).toContainText('ID number found', { timeout: 60_000 });
    await expect(suggestion).toContainText('Checksum OK');
    // Masked from the moment it is read; the check ran on the full number.
    await expect(page.getByTestId('id-suggestion-field')).toHaveValue('Aadhaar XXXX XXXX 0124');
    await expect(suggestion).not.toContainText('2345');
    await page.getByTestId('id-suggestion-use').click();
    // The field is filled once the suggestion is accepted, and with the masked form, not the full
    // number.
    await expect(page.getByTestId('add-booking-id')).toHaveValue('Aadhaar XXXX XXXX 0124');

    // Saved with the photo: it goes to the new guest's documents.
    await typeLine(page, { unit: '308', name: 'Priya Sharma', persons: '1', amount: '1500' });
    // Both waits are set up before the submit click so that neither request can slip past. The
    // photo goes up in a request of its own, under the guest's address and not with the booking.
    const filed = page.waitForResponse(
      (r) => /\/api\/guests\/[^/]+\/documents$/.test(r.url()) && r.request().method() === 'POST',
    );
    const post = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/bookings',
    );
    await page.getByTestId('add-booking-submit').click();
    // The masked number is what leaves the browser. The checksum result travels beside it, since
    // it cannot be worked out again from the masked digits.
    expect((await post).postDataJSON()).toMatchObject({
      id_proof_number: 'Aadhaar XXXX XXXX 0124',
      id_checksum_valid: true,
      has_id_document: true,
    });
    // A refused upload would not show in the booking's own answer, so the filing is checked
    // separately.
    expect((await filed).ok()).toBe(true);
    await expect(row(page, 'Room 308 · Priya Sharma')).toContainText('ID: •••• 0124');
    // The recognizer, its worker and its data come from this server alone.
    expect(outside).toEqual([]);
  });
});

test.describe('an ID card photo without a number', () => {
  test.setTimeout(120_000);

  test('says so and leaves the typed ID as it was, with the photo attached', async ({
    page,
    browser,
  }) => {
    // A blank white picture, drawn by the browser itself.
    const blank = await browser.newPage({ viewport: { width: 400, height: 240 } });
    // The screenshot is kept as bytes in memory and handed to the file chooser later, so no
    // picture file is needed.
    const white = await blank.screenshot({ type: 'png' });
    await blank.close();

    await openTodaysRegister(page);
    await page.getByTestId('bookings-add').click();
    // Typed before the photo is chosen, so that a failed reading has something it could wrongly
    // overwrite.
    await page.getByTestId('add-booking-id').fill('DL 0420 1234567');
    const chooser = page.waitForEvent('filechooser');
    // The other photo test uses the gallery button; this one goes through the photo button, which
    // opens a file chooser in the browser too.
    await page.getByTestId('add-booking-id-photo').click();
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: white });

    // This message marks the end of the reading. It has to be awaited first, because until then a
    // missing suggestion would prove nothing.
    await expect(
      page.getByText(
        'No ID number could be read from the photo - type it in (the photo is still attached).',
        { exact: true },
      ),
    ).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('id-suggestion')).toHaveCount(0);
    await expect(page.getByTestId('add-booking-id')).toHaveValue('DL 0420 1234567');
    await expect(page.getByTestId('add-booking-thumb')).toBeVisible();
  });
});

/** Opens the date picker and picks day `day` of the month `monthsAway` from this one. */
async function pickDay(page: Page, monthsAway: number, day: number): Promise<Date> {
  // Call this while the register shows today, since the steps are counted from the current month.
  // Date carries over year ends: one month after December is January of the next year. Choose a
  // day that exists in the target month; a 31 in a shorter month would roll into the next one, and
  // the picker would stop one month short.
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth() + monthsAway, day);
  await page.getByTestId('bookings-date-change').click();
  const step = monthsAway < 0 ? 'prev' : 'next';
  for (let i = 0; i < Math.abs(monthsAway); i++) {
    await page.getByTestId(`react-native-paper-dates-${step}-month`).click();
  }
  // The month in the picker's test id counts from zero, as getMonth does, so 10 January 2025 ends
  // in "2025-0-10".
  await page
    .getByTestId(
      `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
    )
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // Waits until the register has moved to the new date, so callers do not act on the previous day.
  await expect(page.getByTestId('bookings-date')).toContainText(dayLine(date));
  return date;
}

test.describe('the "no bookings" mark', () => {
  test('is set on a past empty date and undone', async ({ page }) => {
    // Records method and path in order. Reads under /api/days/ would be listed too, so the exact
    // comparison at the end allows one PUT and one DELETE and nothing else.
    const sent: string[] = [];
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.startsWith('/api/days/')) sent.push(`${r.method()} ${pathname}`);
    });
    await openTodaysRegister(page);
    // Three seeded days at most lie behind today: a day last month is empty.
    const date = await pickDay(page, -1, 10);
    await expect(page.getByTestId('bookings-empty')).toHaveText('No bookings saved for this date');

    await page.getByTestId('bookings-mark-empty').click();
    const question = page.getByTestId('mark-empty-dialog');
    await expect(question).toContainText('No bookings this day?');
    // The third word of the day line is the month, so a line such as "Mon, 10 Mar" gives "10 Mar
    // 2025" once the year is added.
    const shown = `${date.getDate()} ${dayLine(date).split(' ')[2]} ${date.getFullYear()}`;
    await expect(question).toContainText(
      `Records ${shown} as a day with zero bookings. It is cleared automatically if a booking is saved for this date later.`,
    );
    await page.getByTestId('mark-empty-confirm').click();

    await expect(page.getByText('Marked: no bookings this day', { exact: true })).toBeVisible();
    await expect(page.getByText('by desk@demo.test', { exact: true })).toBeVisible();
    // A day that is already marked must not offer the mark again; the undo button takes its place.
    await expect(page.getByTestId('bookings-mark-empty')).toHaveCount(0);

    // A plain click: the line around "Undo" must not mark it disabled for assistive technology.
    await page.getByTestId('bookings-unmark-empty').click();
    await expect(page.getByTestId('bookings-mark-empty')).toBeVisible();
    await expect(page.getByText('Marked: no bookings this day', { exact: true })).toHaveCount(0);
    expect(sent).toEqual([`PUT /api/days/${isoDate(date)}`, `DELETE /api/days/${isoDate(date)}`]);
  });

  test('cannot be set on a future date', async ({ page }) => {
    await openTodaysRegister(page);
    // The 10th of next month lies ahead on whatever day the test runs.
    await pickDay(page, 1, 10);
    // The empty notice is awaited first; before the date has loaded, a missing button would say
    // nothing about the rule.
    await expect(page.getByTestId('bookings-empty')).toBeVisible();
    await expect(page.getByTestId('bookings-mark-empty')).toHaveCount(0);
  });

  test('is cleared by a booking saved for the date later, and the owners are told', async ({
    page,
    browser,
    backend,
  }) => {
    await openTodaysRegister(page);
    const date = await pickDay(page, -1, 12);
    await page.getByTestId('bookings-mark-empty').click();
    await page.getByTestId('mark-empty-confirm').click();
    // The mark must be in place before the booking is added, or there would be nothing to clear
    // and no notice to send.
    await expect(page.getByTestId('bookings-unmark-empty')).toBeVisible();

    await page.getByTestId('bookings-add').click();
    // Room 101 is among the seeded rooms, so no room is added first. Phone and advance are left
    // out, which shows that a booking can be saved without them.
    await typeLine(page, {
      unit: '101',
      name: 'Late Entry',
      persons: '1',
      id: 'XYZ1234567',
      amount: '900',
    });
    await page.getByTestId('add-booking-submit').click();
    await expect(row(page, 'Room 101 · Late Entry')).toBeVisible();
    // The register must drop the mark without a reload or an undo by the desk.
    await expect(page.getByText('Marked: no bookings this day', { exact: true })).toHaveCount(0);

    // The owner signs in through a context of their own, after the booking is saved, so the notice
    // is already counted when the home screen loads.
    const owners = await browser.newContext({ baseURL: backend.url });
    const owner = await owners.newPage();
    await signIn(owner, 'owner@demo.test');
    await owner.getByTestId('hotel-card-hotel-seaside').click();
    await expectHome(owner, 'Seaside Residency');
    // Two seeded unread notifications, and this one.
    await expect(owner.getByTestId('home-unread-badge')).toHaveText('3');
    await owner.getByTestId('home-notifications').click();
    await expect(
      owner.getByText(
        // The wire date as the app writes days.
        `A booking was saved for ${dayLine(date).split(', ')[1]}, which was marked as having no bookings. The mark has been cleared.`,
      ),
    ).toBeVisible();
    await owners.close();
  });
});
