import type { Page } from '@playwright/test';

import { dayLine, expect, expectHome, expectLogin, signIn, test } from '../harness';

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
    const left = await page.evaluate(() => window.history.length);
    await page.goBack().catch(() => null);
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
    expect(left).toBeGreaterThan(1);
  });

  test('close the top dialog first, and leave the screen under it in place', async ({ page }) => {
    await openRegister(page);
    await page.getByTestId('bookings-add').click();
    await page.getByTestId('add-booking-unit').fill('305');
    await expect(page.getByTestId('add-booking-submit')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('add-booking-submit')).toHaveCount(0);
    await expect(page.getByTestId('bookings-date')).toBeVisible();
    await expect(page).toHaveURL(/\/bookings$/);

    // A dialog closed in the page leaves nothing to go back over: one back, one screen.
    await page.getByTestId('bookings-add').click();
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
    await page.goBack().catch(() => null);
    await expect(page.getByTestId('home-title')).toHaveCount(0);
  });
});
