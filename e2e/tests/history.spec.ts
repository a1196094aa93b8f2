/*
 * Checks how the app's screens and dialogs sit in the browser's history. Each test builds up
 * entries by clicking, then goes back or forward and looks at which screen, dialog or typed text
 * is there. The number of steps is the point: one back should close one dialog or leave one
 * screen. The order within a test matters, since a step depends on the entries made before it.
 */
import type { Page } from '@playwright/test';

import { dayLine, expect, expectHome, expectLogin, signIn, test } from '../harness';

/**
 * Goes by way of home, so that one step back from the register has a known place to land.
 */
async function openRegister(page: Page) {
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-bookings').click();
  await expect(page.getByTestId('bookings-date')).toContainText(dayLine(new Date()));
}

test.describe("the browser's back and forward", () => {
  test('walk through screens, never back past the sign-in', async ({ page }) => {
    await openRegister(page);
    await expect(page).toHaveURL(/\/bookings$/);

    await page.goBack();
    await expectHome(page, 'Seaside Residency');
    await expect(page.getByTestId('bookings-date')).toHaveCount(0);
    await page.goForward();
    await expect(page.getByTestId('bookings-date')).toContainText(dayLine(new Date()));

    // The sign-in replaced the login's entry: back from home leaves the login behind.
    await page.goBack();
    await expectHome(page, 'Seaside Residency');
    // Read before the step back, which may leave the app's page altogether.
    const left = await page.evaluate(() => window.history.length);
    // There may be no page of the app to go back to, so a failed navigation is ignored; what
    // counts is that no login shows.
    await page.goBack().catch(() => null);
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
    expect(left).toBeGreaterThan(1);
  });

  test('close the top dialog first, and open it again as it was on forward', async ({ page }) => {
    await openRegister(page);
    await page.getByTestId('bookings-add').click();
    await page.getByTestId('add-booking-unit').fill('305');
    await expect(page.getByTestId('add-booking-submit')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('add-booking-submit')).toHaveCount(0);
    await expect(page.getByTestId('bookings-date')).toBeVisible();
    // The dialog has a step in the history but no address of its own: the URL is the same with it
    // closed and reopened.
    await expect(page).toHaveURL(/\/bookings$/);

    await page.goForward();
    await expect(page.getByTestId('add-booking-unit')).toHaveValue('305');
    await expect(page).toHaveURL(/\/bookings$/);
    // Back and forward again, then work in the page: the dialog is settled, forward has
    // nothing left to open, and one back leaves the screen.
    await page.goBack();
    await expect(page.getByTestId('add-booking-submit')).toHaveCount(0);
    // This click is the work in the page. The first round went forward without one and got the
    // dialog back.
    await page.getByTestId('bookings-date').click();
    await page.goForward();
    await expect(page.getByTestId('bookings-date')).toBeVisible();
    await expect(page.getByTestId('add-booking-unit')).toHaveCount(0);
    await page.goBack();
    await expectHome(page, 'Seaside Residency');
  });

  test('forward brings a form screen back as it was typed; opened afresh it is empty', async ({
    page,
  }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-today').click();
    await page.getByTestId('today-new').click();
    await page.getByTestId('today-new-walkin').click();
    await page.getByTestId('new-stay-name').fill('Meera Patel');
    await page.getByTestId('new-stay-nights').fill('3');

    // Back takes the form away, yet what was typed is kept for a forward step: the name and the 3
    // nights return.
    await page.goBack();
    await expect(page.getByTestId('today-new')).toBeVisible();
    await expect(page.getByTestId('new-stay-name')).toHaveCount(0);
    await page.goForward();
    await expect(page.getByTestId('new-stay-name')).toHaveValue('Meera Patel');
    await expect(page.getByTestId('new-stay-nights')).toHaveValue('3');

    // The same form reached through the menu instead of forward starts anew, with no name and 1
    // night rather than 3.
    await page.goBack();
    await page.getByTestId('today-new').click();
    await page.getByTestId('today-new-walkin').click();
    await expect(page.getByTestId('new-stay-name')).toHaveValue('');
    await expect(page.getByTestId('new-stay-nights')).toHaveValue('1');
  });

  test('a dialog closed in the page leaves nothing to go back over', async ({ page }) => {
    await openRegister(page);
    await page.getByTestId('bookings-add').click();
    // Cancelling must use up the dialog's step as well; otherwise the single back below would end
    // on the register and not at home.
    await page.getByTestId('add-booking-cancel').click();
    await expect(page.getByTestId('add-booking-submit')).toHaveCount(0);
    await page.goBack();
    await expectHome(page, 'Seaside Residency');
  });

  test('after signing out, back does not return into the hotel', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-logout').click();
    await expectLogin(page);
    // The outcome of the step itself does not matter, only that the hotel's home does not show
    // again.
    await page.goBack().catch(() => null);
    await expect(page.getByTestId('home-title')).toHaveCount(0);
  });
});
