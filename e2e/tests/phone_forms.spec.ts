/*
 * Drives the date picker, the login form and the booking form through the browser as a desk user.
 * The date tests type into the picker and follow the outcome to the request it causes, in English
 * and in Odia. The form tests look fields up by their visible labels, then submit a booking with
 * errors and check where the focus lands.
 */
import type { Page } from '@playwright/test';

import { dayLine, expect, expectHome, isoDate, signIn, test } from '../harness';

/**
 * Ends on today's register, the starting point both booking form tests need before they can add a
 * booking.
 */
async function openRegister(page: Page) {
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-bookings').click();
  await expect(page.getByTestId('bookings-date')).toContainText(dayLine(new Date()));
}

const pad = (n: number) => String(n).padStart(2, '0');

test.describe('a typed date', () => {
  // The 14th of last month: day first, the day past twelve, so a month-first reading would fail.
  const now = new Date();
  // In January the month index here is -1, which Date rolls back to December of the year before.
  // That is why the year typed below is taken from this date and not from today.
  const day = new Date(now.getFullYear(), now.getMonth() - 1, 14);
  // Months count from zero in Date, so March is 2 and is typed as 03.
  const typed = `14/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;

  for (const language of ['en', 'or']) {
    test(`is read day first (${language}) and an impossible one is refused`, async ({ page }) => {
      if (language === 'or') {
        // Init scripts run before the page's own scripts on each load, so this has to be
        // registered before sign-in for the app to start in Odia.
        await page.addInitScript(() => window.localStorage.setItem('app.locale', 'or'));
      }
      await signIn(page, 'desk@demo.test');
      await expect(page.getByTestId('home-title')).toContainText('Seaside Residency');
      await page.getByTestId('home-card-bookings').click();
      await page.getByTestId('bookings-date-change').click();
      const field = page.getByTestId('date-picker-typed');

      // February has no 31st in any year, so the refusal does not depend on when the test runs.
      await field.fill(`31/02/${day.getFullYear()}`);
      await expect(page.getByTestId('date-picker-typed-error')).toBeVisible();
      // Saving with the error showing must leave the picker open; the test goes on to correct the
      // same field.
      await page.getByTestId('react-native-paper-dates-save').click();
      await expect(page.getByTestId('date-picker')).toBeVisible();

      await field.fill(typed);
      await expect(page.getByTestId('date-picker-typed-error')).toHaveCount(0);
      // The register of the typed day is what loads next.
      const asked = page.waitForRequest(
        (r) =>
          new URL(r.url()).pathname === '/api/days' &&
          new URL(r.url()).searchParams.get('date') === isoDate(day),
      );
      // The wait for the request is already running at this click. Started after it, a quick
      // request could be missed.
      await page.getByTestId('react-native-paper-dates-save').click();
      await expect(page.getByTestId('date-picker')).toHaveCount(0);
      await asked;
      // The shown date is compared in the English run only; the Odia run rests on the date
      // parameter of the request.
      if (language === 'en') {
        await expect(page.getByTestId('bookings-date')).toContainText(dayLine(day));
      }
    });
  }
});
test('in Odia, the calendar names its months and weekdays in Odia', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('app.locale', 'or'));
  await signIn(page, 'desk@demo.test');
  await page.getByTestId('home-card-bookings').click();
  await page.getByTestId('bookings-date-change').click();
  const picker = page.getByTestId('date-picker');
  // Any month will do, so the test holds all year round; the four digits after it tie the match to
  // the calendar's heading.
  await expect(picker).toContainText(
    /(ଜାନୁଆରୀ|ଫେବୃଆରୀ|ମାର୍ଚ୍ଚ|ଅପ୍ରେଲ|ମଇ|ଜୁନ|ଜୁଲାଇ|ଅଗଷ୍ଟ|ସେପ୍ଟେମ୍ବର|ଅକ୍ଟୋବର|ନଭେମ୍ବର|ଡିସେମ୍ବର) \d{4}/,
  );
  // The weekday initials from Sunday to Saturday, read as one run of text, so their order is
  // checked as well.
  await expect(picker).toContainText('ରସୋମବୁଗୁଶୁଶ');
  await expect(picker).not.toContainText(
    /January|February|March|April|May|June|July|August|September|October|November|December/,
  );
});

test.describe('the fields', () => {
  test('of the login and the booking form are found by their labels', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByLabel('Email or mobile number', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Password', { exact: true })).toBeVisible();

    // The login labels are checked before this call because signing in leaves that screen.
    await openRegister(page);
    await page.getByTestId('bookings-add').click();
    for (const label of [
      'Unit type',
      'Unit no. (e.g. 101)',
      'Guest name',
      'Phone number',
      'No. of persons',
      'Where to',
      'Guest type',
      'ID proof (type + number)',
      'Amount',
      'Advance amount (optional)',
    ]) {
      // Attached is enough here: a field further down the form need not be visible, and the first
      // match settles a label that occurs more than once.
      await expect(page.getByLabel(label, { exact: true }).first()).toBeAttached();
    }
  });

  test('a refused booking brings its first field in error into view, focused', async ({ page }) => {
    // A small screen, so that scrolling down to the advance leaves the top of the form out of
    // view.
    await page.setViewportSize({ width: 360, height: 640 });
    await openRegister(page);
    await page.getByTestId('bookings-add').click();
    await page.getByTestId('add-booking-amount').fill('2,400.50');
    // The amount's comma stands before three digits and is well formed; this one stands before
    // two. With the unit left empty, the form has one error at its top and another below it.
    await page.getByTestId('add-booking-advance').fill('15,00');
    await page.getByTestId('add-booking-advance').scrollIntoViewIfNeeded();
    await page.getByTestId('add-booking-submit').click();
    // The unit, at the top and out of sight, is the first field in error.
    const unit = page.getByTestId('add-booking-unit');
    await expect(unit).toBeFocused();
    await expect(unit).toBeInViewport();
    await expect(page.getByTestId('add-booking-advance-error')).toContainText(
      'Commas must group the digits',
    );
  });
});
