import type { Page } from '@playwright/test';

import { demoPassword, expect, expectHome, expectLogin, signIn, test } from '../harness';

/** The painted background of the top bar: the first coloured box around the title. */
function topBarColour(page: Page): Promise<string> {
  return page.getByTestId('home-title').evaluate((element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

// The primary colours of the two palettes, as the browser reports them.
const monsoon = 'rgb(61, 90, 108)'; // #3D5A6C
const chilika = 'rgb(14, 92, 107)'; // #0E5C6B

test.describe('an owner of two hotels', () => {
  test('switches hotel, and the palette follows the hotel', async ({ page }) => {
    await signIn(page, 'owner@demo.test');
    await page.getByTestId('hotel-card-hotel-seaside').click();
    await expectHome(page, 'Seaside Residency');
    // Seaside Residency has its own theme.
    await expect.poll(() => topBarColour(page)).toBe(monsoon);

    await page.getByTestId('home-switch-hotel').click();
    await expect(page.getByText('Choose a hotel', { exact: true })).toBeVisible();
    await page.getByTestId('hotel-card-hotel-temple').click();
    await expectHome(page, 'Temple View Lodge');
    // Temple View Lodge has none: the default palette, not the last hotel's.
    await expect.poll(() => topBarColour(page)).toBe(chilika);

    // The new hotel is the stored one; its palette is drawn at the next start too.
    await page.reload();
    await expectHome(page, 'Temple View Lodge');
    await expect.poll(() => topBarColour(page)).toBe(chilika);

    await page.getByTestId('home-switch-hotel').click();
    await page.getByTestId('hotel-card-hotel-seaside').click();
    await expectHome(page, 'Seaside Residency');
    await expect.poll(() => topBarColour(page)).toBe(monsoon);
  });
});

test.describe('the menu follows the roles the back-end gives', () => {
  for (const { who, hotel, shown, hidden, third, settlement } of [
    {
      who: 'desk@demo.test',
      hotel: 'Seaside Residency',
      shown: ['upload-register', 'upload-expense', 'bookings', 'settlement'],
      hidden: ['month-summary'],
      third: 'housekeeping',
      settlement: 'Review and close the cash handover',
    },
    {
      who: 'admin@demo.test',
      hotel: 'Temple View Lodge',
      shown: ['bookings', 'settlement', 'month-summary'],
      hidden: ['upload-register', 'upload-expense'],
      third: 'month-summary',
      settlement: 'Record cash / UPI received for a closed handover',
    },
  ]) {
    test(`${who} in ${hotel}`, async ({ page }) => {
      await signIn(page, who);
      await expectHome(page, hotel);
      for (const key of shown) await expect(page.getByTestId(`home-card-${key}`)).toBeVisible();
      for (const key of hidden) await expect(page.getByTestId(`home-card-${key}`)).toHaveCount(0);
      await expect(page.getByTestId('home-card-settlement')).toContainText(settlement);
      await expect(page.getByTestId(`home-quick-${third}`)).toBeVisible();
      // One hotel: nothing to switch to.
      await expect(page.getByTestId('home-switch-hotel')).toHaveCount(0);
    });
  }
});

test.describe('signing out', () => {
  test('returns to the login screen, and going back does not return into the hotel', async ({
    page,
    backend,
  }) => {
    // An earlier visit of the app, so that going back stays in the app. The sign-in loads
    // another address: the app may already have rewritten the first one to "/", and loading
    // the address a page is at replaces its entry instead of adding one.
    await page.goto('/?earlier=1');
    await expectLogin(page);
    await page.goto('/?signing-in=1');
    await expectLogin(page);
    await page.getByTestId('login-identifier').fill('desk@demo.test');
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-logout').click();
    await expectLogin(page);
    await expect(page.getByTestId('home-title')).toHaveCount(0);

    await page.goBack();
    expect(page.url().startsWith(backend.url)).toBe(true);
    await expectLogin(page);
    await expect(page.getByTestId('home-title')).toHaveCount(0);
    // Coming back to the app, or restarting it, finds no session.
    await page.goto('/');
    await expectLogin(page);
    await page.reload();
    await expectLogin(page);
    await expect(page.getByTestId('home-title')).toHaveCount(0);
  });
});
