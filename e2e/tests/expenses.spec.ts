/*
 * Drives the expense screens in a browser and checks both what the page shows and what it posts to
 * the API. The tests add expenses through the form, turn a photographed note into draft lines and
 * save them, and use the verify and photo buttons of a row. The watcher of posts has to be
 * attached before the first save, because it records requests from that moment on into an array
 * that the test reads later. Tests that start on the expenses list begin with three seeded rows,
 * so a later count of four means one was added.
 */
import path from 'node:path';
import type { Page, Request } from '@playwright/test';

import {
  expect,
  expectHome,
  isoDate,
  jpegOf,
  pickInCalendar,
  shortDay,
  signIn,
  test,
} from '../harness';

/**
 * One picture serves as the bill photo of a single expense and as the note that is read into
 * lines, so the texts and amounts expected in the note test depend on what it shows.
 */
const expenseNote = path.join(__dirname, '../../fixtures/expense-note.png');

/** Every expense created from the page, as its body and its answer. */
function watchExpensePosts(page: Page) {
  // The body is taken when the request leaves, but the answer is a function, so a response is
  // waited for only when a test asks for it.
  const posts: { body: Record<string, unknown>; answer: () => Promise<Record<string, unknown>> }[] =
    [];
  // The listener goes on pushing after the function has returned. The caller holds the same array
  // and sees it grow, so a length check is only meaningful after waiting for something on screen
  // that follows the post.
  page.on('request', (request: Request) => {
    // The path must match exactly, so requests below it, such as the PUT that files a photo, are
    // not counted. A query string would make no difference.
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/expenses') return;
    posts.push({
      body: request.postDataJSON() as Record<string, unknown>,
      // A request that failed has a null response, and reading its JSON then throws, which fails
      // the test at the place that asked for the answer.
      answer: async () => (await (await request.response())!.json()) as Record<string, unknown>,
    });
  });
  return posts;
}

/**
 * The part after the prefix may hold no hyphen, which keeps out test ids with a further suffix. An
 * expense id containing a hyphen would not be counted either.
 */
const rows = (page: Page) => page.getByTestId(/^expense-row-[^-]+$/);

/**
 * Waiting for the three rows here gives the caller a settled list, so a count taken afterwards
 * cannot be met by a list that is still loading.
 */
async function openExpenses(page: Page) {
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-expenses').click();
  await expect(page.getByTestId('expenses-date')).toContainText(isoDate(new Date()));
  // Today's seeded expenses: two running costs and a salary advance.
  await expect(rows(page)).toHaveCount(3);
}

test.describe('adding an expense', () => {
  test('for running costs with a bill photo, which then has its photo button', async ({
    page,
    context,
  }) => {
    const posts = watchExpensePosts(page);
    // The wait is set up before anything is saved and awaited near the end, so the PUT cannot slip
    // by unseen. The pattern asks for exactly two segments after the collection, the date and the
    // expense id.
    const attached = page.waitForRequest(
      (r) =>
        r.method() === 'PUT' && /^\/api\/expenses\/[^/]+\/[^/]+$/.test(new URL(r.url()).pathname),
    );
    await openExpenses(page);
    // The seeded ones have no photo.
    await expect(page.getByTestId(/^expense-photo-/)).toHaveCount(0);

    await page.getByTestId('expenses-add').click();
    const dialog = page.getByTestId('add-expense-dialog');
    await expect(dialog).toContainText('Add expense');
    // Nothing typed yet: the amount's message shows only once "Add" is pressed.
    await expect(dialog.getByText('Amount is required', { exact: true })).toHaveCount(0);
    await page.getByTestId('add-expense-submit').click();
    await expect(dialog.getByText('Amount is required', { exact: true })).toBeVisible();
    // By now the message is visible, so the press has been handled, and the empty amount kept the
    // form from posting.
    expect(posts).toHaveLength(0);

    await page.getByTestId('add-expense-category').click();
    await page.getByTestId('add-expense-category-option-Electricity bill').click();
    await page.getByTestId('add-expense-amount').fill('1250.50');
    // The chooser event is awaited from before the click that opens it; waiting only afterwards
    // could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-expense-gallery').click();
    await (await chooser).setFiles(await jpegOf(context, expenseNote));
    // The thumbnail shows that the form has taken the photo, so the submit that follows does not
    // race with it.
    await expect(page.getByTestId('add-expense-thumb')).toBeVisible();
    await page.getByTestId('add-expense-submit').click();

    await expect(rows(page)).toHaveCount(4);
    expect(posts).toHaveLength(1);
    // The comparison is exact, so an extra key, such as a photo reference, would fail it. The
    // chosen option becomes the description while the category is "operating", and the typed
    // 1250.50 arrives as the number 1250.5.
    expect(posts[0].body).toEqual({
      category: 'operating',
      description: 'Electricity bill',
      amount: 1250.5,
      date: isoDate(new Date()),
      idempotency_key: expect.stringMatching(/^[0-9a-f]{12}$/),
    });
    // The id is known only from the back-end's answer; the row, the photo button and the PUT are
    // all matched against it.
    const created = await posts[0].answer();
    const id = String(created.expense_id);
    // The photo goes to the expense the back-end created, and its key is filed with it.
    const filed = await attached;
    expect(new URL(filed.url()).pathname).toBe(`/api/expenses/${isoDate(new Date())}/${id}`);
    expect((filed.postDataJSON() as { photo_ref: string }).photo_ref).toMatch(/\.jpg$/);

    const row = page.getByTestId(`expense-row-${id}`);
    await expect(row).toContainText('Operating - ₹1,250.50');
    await expect(row).toContainText('Electricity bill');
    await expect(page.getByTestId(`expense-photo-${id}`)).toBeVisible();
    // Only the new expense has a photo button; the three seeded rows are still without one.
    await expect(page.getByTestId(/^expense-photo-[^-]+$/)).toHaveCount(1);
  });

  test('for a staff salary', async ({ page }) => {
    const posts = watchExpensePosts(page);
    await openExpenses(page);
    await page.getByTestId('expenses-add').click();
    await page.getByTestId('add-expense-kind').click();
    await page.getByTestId('add-expense-kind-option-employee').click();
    await page.getByTestId('add-expense-staff').fill('Sabita Das');
    await page.getByTestId('add-expense-position').click();
    await page.getByTestId('add-expense-position-option-Housekeeping').click();
    await page.getByTestId('add-expense-entry-type').click();
    await page.getByTestId('add-expense-entry-type-option-advance').click();
    // Remarks of blanks only are no remarks.
    await page.getByTestId('add-expense-remarks').fill('   ');
    await page.getByTestId('add-expense-amount').fill('2000');
    await page.getByTestId('add-expense-submit').click();

    await expect(rows(page)).toHaveCount(4);
    // Comparing the whole list checks the number of posts and their bodies at once. A remarks key,
    // even an empty one, would fail it, which is how the blanks-only case is proved.
    expect(posts.map((p) => p.body)).toEqual([
      {
        category: 'employee',
        entry_type: 'advance',
        staff_name: 'Sabita Das',
        position: 'Housekeeping',
        amount: 2000,
        date: isoDate(new Date()),
        idempotency_key: expect.stringMatching(/^[0-9a-f]{12}$/),
      },
    ]);
    const id = String((await posts[0].answer()).expense_id);
    const row = page.getByTestId(`expense-row-${id}`);
    await expect(row).toContainText('Staff salary - ₹2,000');
    await expect(row).toContainText('Sabita Das');
    await expect(page.getByTestId(`expense-verify-${id}`)).toBeVisible();
  });
});

test.describe('a photographed expense note', () => {
  // The limit has to leave room for the 90 seconds that reading the note alone may take.
  test.setTimeout(120_000);

  test('is read into lines, a junk line deleted, the rest saved as expenses of its date', async ({
    page,
    context,
  }) => {
    const now = new Date();
    // Day 14 exists in every month, and a month index of -1 rolls over: in January 2025 this gives
    // 14 December 2024. The day must hold no expenses beforehand, since six rows are expected on
    // it later.
    const date = new Date(now.getFullYear(), now.getMonth() - 1, 14);
    const posts = watchExpensePosts(page);
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-upload-expense').click();
    await page.getByTestId('expense-upload-date-change').click();
    await pickInCalendar(page, now, date);
    await expect(page.getByTestId('expense-upload-date')).toContainText(shortDay(date));

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('expense-upload-pick').click();
    await (await chooser).setFiles(await jpegOf(context, expenseNote));
    await page.getByTestId('expense-upload-send').click();
    await expect(page.getByTestId('expense-upload-status')).toContainText(
      'Photo uploaded and on file.',
    );
    await page.getByTestId('expense-upload-read').click();
    await expect(page.getByText('Draft lines (7)', { exact: true })).toBeVisible({
      timeout: 90_000,
    });
    await expect(page.getByTestId('expense-line-1-card')).toContainText(
      'Line 1: "Electricity bill 1250"',
    );
    await expect(page.getByTestId('expense-line-5-amount')).toHaveValue('80');

    // The staff's own tea is not the hotel's expense.
    await expect(page.getByTestId('expense-line-7-card')).toContainText('Tea and snacks 120');
    await page.getByTestId('expense-line-7-delete').click();
    await expect(page.getByText('Draft lines (6)', { exact: true })).toBeVisible();
    await page.getByTestId('expense-upload-save').click();
    await expect(page.getByTestId('expense-upload-summary')).toHaveText(
      '6 row(s) saved as expenses. 1 deleted, 0 left unsaved.',
    );
    for (let n = 1; n <= 6; n++) {
      await expect(page.getByTestId(`expense-line-${n}-saved`)).toBeVisible();
    }

    // Each line under the hotel's own kind that its words name.
    expect(posts.map((p) => [p.body.description, p.body.amount])).toEqual([
      ['Electricity bill', 1250],
      ['Detergent', 180],
      ['Good Night (mosquito repellent)', 95],
      ['Plumbing', 350],
      ['Drinking water bottle', 80],
      ['Mobile recharge', 299],
    ]);
    // The expenses carry the day picked for the note, not the day of the test. The list comparison
    // above also fixes the order: the lines are posted from first to last.
    for (const { body } of posts) expect(body).toMatchObject({ date: isoDate(date) });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('home-card-expenses').click();
    await page.getByTestId('expenses-date-change').click();
    await pickInCalendar(page, now, date);
    await expect(page.getByTestId('expenses-date')).toContainText(isoDate(date));
    await expect(rows(page)).toHaveCount(6);
    for (const text of ['Operating - ₹1,250', 'Good Night (mosquito repellent)', '₹299']) {
      await expect(rows(page).filter({ hasText: text })).toHaveCount(1);
    }
    // A string filter ignores case, so "tea" in any spelling would be found.
    await expect(rows(page).filter({ hasText: 'Tea' })).toHaveCount(0);

    // Loaded again: the deleted line stays deleted, the saved ones are known by their keys.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('home-card-upload-expense').click();
    await page.getByTestId('expense-upload-date-change').click();
    await pickInCalendar(page, now, date);
    // Loading takes the place of picking, sending and reading the photo, so the six lines come
    // from the stored draft.
    await page.getByTestId('expense-upload-load').click();
    await expect(page.getByText('Draft lines (6)', { exact: true })).toBeVisible();
    for (let n = 1; n <= 6; n++) {
      await expect(page.getByTestId(`expense-line-${n}-saved`)).toBeVisible();
    }
    await page.getByTestId('expense-upload-save').click();
    await expect(page.getByTestId('expense-upload-summary')).toHaveText(
      '0 row(s) saved as expenses.',
    );
    // The array spans both saves: six posts from the first and none from the second.
    expect(posts).toHaveLength(6);
  });
});

test.describe('the buttons of an expense line', () => {
  test('verify it and show its photo', async ({ page, context }) => {
    await openExpenses(page);
    await page.getByTestId('expenses-add').click();
    await page.getByTestId('add-expense-amount').fill('300');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-expense-gallery').click();
    await (await chooser).setFiles(await jpegOf(context, expenseNote));
    // Escape on an open drop-down closes the drop-down, not the form around it.
    await page.getByTestId('add-expense-kind').click();
    await expect(page.getByTestId(/^add-expense-kind-option-/).first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(/^add-expense-kind-option-/)).toHaveCount(0);
    // The amount still being there shows that the form stayed open and kept what was typed.
    await expect(page.getByTestId('add-expense-amount')).toHaveValue('300');
    await page.getByTestId('add-expense-submit').click();
    const photoButton = page.getByTestId(/^expense-photo-[^-]+$/);
    await expect(photoButton).toHaveCount(1);
    // No seeded expense has a photo, so the single photo button belongs to the new expense and its
    // test id yields the id.
    const id = (await photoButton.getAttribute('data-testid'))!.replace('expense-photo-', '');

    // Announced as buttons that work, not as disabled ones.
    await expect(photoButton).toBeEnabled();
    await photoButton.click();
    const photo = page.getByTestId('photo-viewer-image');
    // An image has a natural width of 0 until its data has loaded, so a width above 0 proves that
    // the photo arrived and not merely that its element exists.
    await expect
      .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Escape closes it in the browser, as the back gesture does on a phone.
    await page.keyboard.press('Escape');
    await expect(photo).toHaveCount(0);

    // So do its close button, a tap beside the photo (the band above it) and back.
    const shown = async () => {
      await photoButton.click();
      await expect
        .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    };
    await shown();
    await page.getByTestId('photo-viewer-close').click();
    await expect(photo).toHaveCount(0);
    await shown();
    // The position is counted from the frame's top left corner, which puts the tap above the photo
    // rather than on it.
    await page.getByTestId('photo-viewer-frame').click({ position: { x: 60, y: 60 } });
    await expect(photo).toHaveCount(0);
    await shown();
    // A tap on the photo itself keeps it.
    await photo.click();
    await expect(photo).toBeVisible();
    // Going back must use up only the viewer: the expenses list is still expected underneath.
    await page.goBack();
    await expect(photo).toHaveCount(0);
    await expect(page.getByTestId('expenses-date')).toBeVisible();

    // Four expenses are unverified at this point, the three seeded and the new one. Verifying this
    // one removes its button and leaves three.
    await page.getByTestId(`expense-verify-${id}`).click();
    await expect(page.getByTestId(`expense-verify-${id}`)).toHaveCount(0);
    // The other unverified ones keep their button.
    await expect(page.getByTestId(/^expense-verify-[^-]+$/)).toHaveCount(3);
  });
});
