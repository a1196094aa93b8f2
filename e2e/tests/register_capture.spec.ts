/*
 * Takes register pages from a picked image file to stored bookings, using the upload screen as the
 * desk does. The tests share one path: choose a date, upload, have the page read, edit the draft
 * rows, save. Row ids from the scan response lead to each row's fields on screen and to its
 * booking request. Requests are recorded as they leave the page, so a test can tell a row that was
 * skipped from one that was sent twice. The variants cover a printed page, a PNG file, a hall's
 * row and a handwritten page.
 */
import path from 'node:path';
import type { Page, Request } from '@playwright/test';

import { makeHandwrittenPage } from '../../bench/handwriting';
import {
  addRooms,
  runSql,
  apiAs,
  dayLine,
  expect,
  expectHome,
  isoDate,
  jpegOf,
  pickInCalendar,
  shortDay,
  signIn,
  test,
} from '../harness';

const registerPage = path.join(__dirname, '../../fixtures/register-page.png');

// Reading a page on the server takes a few seconds, the first one longer.
test.setTimeout(120_000);

/** A past date with no bookings of its own: the 14th of last month. */
function registerDate(): Date {
  const now = new Date();
  // On 10 January 2025 the month index becomes -1 and the result is 14 December 2024. The 14th
  // exists in every month, so the day never spills into the next one.
  return new Date(now.getFullYear(), now.getMonth() - 1, 14);
}

/**
 * Must be called from the home screen, where the upload card is. The date is set before a photo is
 * picked, and the last check makes sure the screen has taken it over.
 */
async function openUploadScreen(page: Page, date: Date) {
  await page.getByTestId('home-card-upload-register').click();
  await expect(page.getByText('Upload register photo', { exact: true })).toBeVisible();
  await page.getByTestId('register-date-change').click();
  await pickInCalendar(page, new Date(), date);
  await expect(page.getByTestId('register-date')).toContainText(shortDay(date));
}

/**
 * Records requests as they are sent, whatever the answer turns out to be. The returned array keeps
 * filling afterwards, so call this before the first save and read the array after it.
 */
function watchBookingPosts(page: Page) {
  const posts: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/bookings') {
      posts.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return posts;
}

/**
 * Just the fields of a scanned row that these tests read.
 */
interface DraftRow {
  row_id: string;
  room_no_raw: string;
  phone_number: string;
}

const savedMark = (page: Page, rowId: string) => page.getByTestId(`draft-row-${rowId}-saved`);

/** "Save all as bookings", saying yes to the question about doubtful cells when it is asked. */
async function saveAll(page: Page) {
  // Counted before the click, because the count decides whether a question is expected. count()
  // does not wait, so the draft rows must already be on the screen.
  const marked = await page.locator('[data-testid^="draft-row-"][data-testid$="-unsure"]').count();
  await page.getByTestId('register-save-all').click();
  if (marked > 0) {
    await expect(page.getByTestId('confirm-dialog')).toContainText('may be misread: save anyway?');
    await page.getByTestId('confirm-dialog-confirm').click();
  }
}

test.describe('a photographed register page', () => {
  test('is read, corrected, saved as bookings of its date, and never saved twice', async ({
    page,
    context,
    backend,
  }) => {
    // The page names 105, out of use in the seed, and 106, which the seed lacks.
    runSql(
      backend,
      "UPDATE units SET active = 1 WHERE hotel_id = 'hotel-seaside' AND unit_id = '105'",
    );
    addRooms(backend, '106');
    const date = registerDate();
    const day = isoDate(date);
    const posts = watchBookingPosts(page);
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await openUploadScreen(page, date);

    // The wait starts before the click that opens the chooser; the event would otherwise be over
    // before anyone listened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-pick-gallery').click();
    await (await chooser).setFiles(await jpegOf(context, registerPage));
    await expect(page.getByTestId('register-preview')).toBeVisible();
    await page.getByTestId('register-upload').click();
    await expect(page.getByTestId('register-status')).toContainText(
      'Photo uploaded and on file. Tap "Read the photo"',
    );

    // Registered before the button is pressed, so a fast answer is not missed. The 90 seconds
    // leave room for a slow reading and still end within the 120 seconds given to the test.
    const scanned = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ocr/scan', {
      timeout: 90_000,
    });
    await page.getByTestId('register-read').click();
    // Checked before the response is awaited: once the answer is in, the draft message takes the
    // place of this one.
    await expect(page.getByTestId('register-status')).toContainText(
      'Reading the photo (this can take up to 30 seconds)...',
    );
    // The ids are needed from the answer itself, since the test ids of the draft rows are built
    // from them.
    const rows = ((await (await scanned).json()) as { rows: DraftRow[] }).rows;
    // Six rows in page order. '105, 106' is a single row with two rooms, which matters for the
    // number of requests later.
    expect(rows.map((r) => r.room_no_raw)).toEqual([
      '101',
      '102',
      '105, 106',
      'Hall A',
      '204',
      '203',
    ]);
    // The page carries its own date, which is not the one chosen: said on its own line.
    await expect(page.getByTestId('register-status')).toHaveText(
      'Draft ready - fix anything wrong below, delete junk rows (the printed header row often comes through as one), then Save.\n' +
        `⚠ The page is dated 14 Mar 2025, not ${shortDay(date)}.`,
    );
    await expect(page.getByText('Draft rows (6)', { exact: true })).toBeVisible();
    // The gap skips the row of room 102; the fifth row is that of room 204.
    const [first, , pair, hall, fifth] = rows;
    await expect(page.getByTestId(`draft-row-${first.row_id}-unitIds`)).toHaveValue('101');
    await expect(page.getByTestId(`draft-row-${first.row_id}-amount`)).toHaveValue('1500');

    // One digit of the fifth guest's phone was misread: corrected against the photo.
    await page.getByTestId(`draft-row-${fifth.row_id}-phone`).fill('8822011224');
    // The hall's row is saved by a test of its own.
    await page.getByTestId(`draft-row-${hall.row_id}-delete`).click();
    await expect(page.getByText('Draft rows (5)', { exact: true })).toBeVisible();
    // Compares the row objects themselves, which works because both come from the same parsed
    // answer. Five of the six remain.
    const kept = rows.filter((r) => r !== hall);
    await saveAll(page);
    await expect(page.getByTestId('register-summary')).toHaveText(
      '5 row(s) saved as bookings. 1 deleted, 0 left unsaved.',
    );
    for (const row of kept) await expect(savedMark(page, row.row_id)).toBeVisible();
    // A saved row is locked, so the screen cannot drift away from the booking already made from
    // it.
    await expect(page.getByTestId(`draft-row-${fifth.row_id}-phone`)).not.toBeEditable();

    // One request per row, the two rooms of a row together, each under its row key.
    expect(posts).toHaveLength(5);
    // The colon after the row id is part of the prefix: without it, an id such as r1 would also
    // match the key of r10.
    const sent = (row: DraftRow) =>
      posts.find((p) => String(p.idempotency_key).startsWith(`${day}:${row.row_id}:`));
    // Fields not named here are ignored. The key is made of the date, the row and the kind of
    // unit, so it comes out the same if the row is sent again.
    expect(sent(pair)).toMatchObject({
      date: day,
      unit_type: 'room',
      unit_ids: ['105', '106'],
      // The register's one cell holds the name on its first line and the address below.
      guest: { name: 'Sunita Kulkarni', address: '21 FC Road, Pune 411004' },
      amount: 4200,
      advance_amount: 500,
      source: 'ocr',
      idempotency_key: `${day}:${pair.row_id}:room`,
    });
    // The corrected number has to reach the request, not just the input field.
    expect(sent(fifth)).toMatchObject({ phone_number: '8822011224' });
    for (const post of posts) expect(post.register_photo_ref).toMatch(/\.jpg$/);

    // Saving again has nothing left to send.
    await saveAll(page);
    // The deletion is still counted on this screen, while the rows saved a moment ago are not
    // counted a second time.
    await expect(page.getByTestId('register-summary')).toHaveText(
      '0 row(s) saved as bookings. 1 deleted, 0 left unsaved.',
    );
    // Still the five requests of the first save: the locked rows were left out before sending, not
    // turned away by the back-end.
    expect(posts).toHaveLength(5);

    // The day register of that date lists them, the correction included.
    const desk = await apiAs(backend, 'desk@demo.test', 'hotel-seaside');
    // Asks the back-end directly, so the count does not depend on what the screen shows. It covers
    // the whole day, and the list is compared with it because the row with two rooms need not end
    // up as one entry.
    const stored = async () =>
      ((await desk.get(`/bookings?date=${day}`)).body as { items: unknown[] }).items.length;
    const count = await stored();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('home-card-bookings').click();
    await page.getByTestId('bookings-date-change').click();
    await pickInCalendar(page, new Date(), date);
    await expect(page.getByTestId('bookings-date')).toContainText(dayLine(date));
    // The inner "-content" elements share the prefix of their row; without the exclusion a row
    // could be counted twice.
    const listed = page.locator('[data-testid^="booking-row-"]:not([data-testid$="-content"])');
    await expect(listed).toHaveCount(count);
    for (const unit of ['Room 101 · Priya Sharma', 'Room 102 · Anil Verma', 'Room 203']) {
      await expect(listed.filter({ hasText: unit })).toHaveCount(1);
    }
    // Finds the booking by its room and then looks for the corrected phone, which proves that the
    // correction was stored.
    await expect(listed.filter({ hasText: 'Room 204' })).toContainText('Phone: 8822011224');

    // Loaded again on a fresh screen: the saved rows are recognised and locked; only the row
    // that was never saved is sent again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The screen is opened anew, so what it knows of the earlier saves has to come from the stored
    // draft.
    await openUploadScreen(page, date);
    await page.getByTestId('register-load-previous').click();
    await expect(page.getByTestId('register-status')).toHaveText(
      `Loaded the existing draft for ${shortDay(date)}.`,
    );
    // The deleted row stays deleted: the stored draft remembers it.
    await expect(page.getByText('Draft rows (5)', { exact: true })).toBeVisible();
    for (const row of kept) await expect(savedMark(page, row.row_id)).toBeVisible();
    await expect(page.getByTestId(`draft-row-${hall.row_id}`)).toHaveCount(0);
    await expect(page.getByTestId('register-existing-note')).toHaveCount(0);
    await saveAll(page);
    // The full text, with no deleted count this time: the row was deleted on the earlier screen.
    await expect(page.getByTestId('register-summary')).toHaveText('0 row(s) saved as bookings.');
    expect(posts).toHaveLength(5);
    // Together with the unchanged number of requests, this shows that loading the draft again
    // added nothing to the day.
    expect(await stored()).toBe(count);
  });
});

test.describe('a register page picked as a PNG file in the browser', () => {
  test('is uploaded and read; back and forward keep the corrected draft', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await openUploadScreen(page, registerDate());
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-pick-gallery').click();
    // The PNG goes in as it is, without the conversion step the other printed-page tests use.
    await (await chooser).setFiles(registerPage);
    await page.getByTestId('register-upload').click();
    await expect(page.getByTestId('register-status')).toContainText('Photo uploaded and on file.');
    await expect(page.getByTestId('register-error')).toHaveCount(0);
    const scanned = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ocr/scan', {
      timeout: 90_000,
    });
    await page.getByTestId('register-read').click();
    const [first] = ((await (await scanned).json()) as { rows: DraftRow[] }).rows;
    await expect(page.getByText('Draft rows (6)', { exact: true })).toBeVisible();
    // This correction is not saved as a booking, so after the navigation below only the kept draft
    // can bring it back.
    await page.getByTestId(`draft-row-${first.row_id}-phone`).fill('9437000001');

    // Uses the browser's own history instead of the app's Back button, so the screen is left and
    // entered again by its address.
    await page.goBack();
    await expectHome(page, 'Seaside Residency');
    await page.goForward();
    await expect(page.getByText('Draft rows (6)', { exact: true })).toBeVisible();
    await expect(page.getByTestId(`draft-row-${first.row_id}-phone`)).toHaveValue('9437000001');
    await expect(page.getByTestId('register-date')).toContainText(shortDay(registerDate()));
  });
});

test.describe('the row of a hall named with a space', () => {
  test('is saved as one booking of that hall', async ({ page, context }) => {
    const date = registerDate();
    const posts = watchBookingPosts(page);
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await openUploadScreen(page, date);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-pick-gallery').click();
    await (await chooser).setFiles(await jpegOf(context, registerPage));
    await page.getByTestId('register-upload').click();
    await expect(page.getByTestId('register-read')).toBeVisible();
    const scanned = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ocr/scan', {
      timeout: 90_000,
    });
    await page.getByTestId('register-read').click();
    const rows = ((await (await scanned).json()) as { rows: DraftRow[] }).rows;
    // The row is looked up by the text read from the page. If the reader returned anything else
    // for it, the test would stop here or at the first use of the row.
    const hall = rows.find((r) => r.room_no_raw === 'Hall A')!;
    // Deletes the other five rows, so the one request that follows can only be the hall's.
    for (const row of rows.filter((r) => r !== hall)) {
      await page.getByTestId(`draft-row-${row.row_id}-delete`).click();
    }
    await saveAll(page);
    await expect(page.getByTestId('register-summary')).toHaveText(
      '1 row(s) saved as bookings. 5 deleted, 0 left unsaved.',
    );
    expect(posts).toHaveLength(1);
    // The name must stay one unit id: split at its space, it would give two units. The kind of
    // unit also ends the key, as "hall" here and "room" for a row of rooms.
    expect(posts[0]).toMatchObject({
      unit_type: 'hall',
      unit_ids: ['Hall A'],
      amount: 3500,
      idempotency_key: `${isoDate(date)}:${hall.row_id}:hall`,
    });
  });
});

test.describe('a handwritten register page', () => {
  test('is read into rows with its doubtful cells marked, and saved after the question', async ({
    page,
  }) => {
    const posts = watchBookingPosts(page);
    // A date of its own: the 21st of the month before last.
    const now = new Date();
    // A month earlier than the date the other tests use, so their bookings do not share its
    // register. In February the index is -1, which gives December of the year before.
    const date = new Date(now.getFullYear(), now.getMonth() - 2, 21);
    // The page is generated together with its truth, the rows written on it, so the expected
    // number of rows is taken from there and not fixed here.
    const { jpeg, truth } = await makeHandwrittenPage(3, { usualLayout: true });
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await openUploadScreen(page, date);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-pick-gallery').click();
    // The image exists only in memory, so its name and type have to be given along with the bytes.
    await (await chooser).setFiles({ name: 'register.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByTestId('register-upload').click();
    await expect(page.getByTestId('register-status')).toContainText('Photo uploaded and on file.');
    const scanned = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ocr/scan', {
      timeout: 90_000,
    });
    await page.getByTestId('register-read').click();
    // Each row's unsure list names the fields the reader doubts; the checks below match it against
    // the marks on the screen.
    const draft = (await (await scanned).json()) as {
      rows: (DraftRow & { unsure: string[] })[];
      warning_code: string | null;
    };
    expect(draft.warning_code).not.toBe('HANDWRITING');
    expect(draft.rows).toHaveLength(truth.register.rows.length);
    await expect(
      page.getByText(`Draft rows (${truth.register.rows.length})`, { exact: true }),
    ).toBeVisible();
    // Each phone the reader doubts is marked on its row, and only those.
    const doubted = draft.rows.filter((r) => r.unsure.includes('phone_number'));
    // Without one doubted phone, the loop below would only show that marks are absent, and would
    // pass on a screen that never draws them.
    expect(doubted.length).toBeGreaterThan(0);
    for (const row of draft.rows) {
      await expect(page.getByTestId(`draft-row-${row.row_id}-phone-unsure`)).toHaveCount(
        row.unsure.includes('phone_number') ? 1 : 0,
      );
    }
    // The desk gives each row one of the demo hotel's rooms (the page's own are invented).
    const rooms = ['101', '102', '103', '104', '201', '202'];
    // Takes rooms by position, so the page may have at most six rows: a seventh would find no room
    // to fill in.
    for (const [i, row] of draft.rows.entries()) {
      await page.getByTestId(`draft-row-${row.row_id}-unitIds`).fill(rooms[i]);
    }
    await saveAll(page);
    // A room read wrong may clash with another row's: the desk books it anyway here.
    const anyway = page.getByRole('button', { name: 'Book anyway' });
    // At most one question is expected per row. Each turn waits up to four seconds, and the
    // timeout is turned into false, so the loop ends as soon as no further question appears.
    for (let i = 0; i < draft.rows.length; i++) {
      const asked = await anyway
        .waitFor({ state: 'visible', timeout: 4_000 })
        .then(() => true)
        .catch(() => false);
      if (!asked) break;
      await anyway.click();
    }
    // The number of saved rows is left open, as it depends on how the page was read; the longer
    // wait gives the remaining saves time to finish.
    await expect(page.getByTestId('register-summary')).toContainText('saved as bookings', {
      timeout: 30_000,
    });
    // Guards the next line, which would pass on an empty list without checking anything.
    expect(posts.length).toBeGreaterThan(0);
    for (const post of posts) expect(post.source).toBe('ocr');
  });
});
