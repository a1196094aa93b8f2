import type { Page } from '@playwright/test';

import { demoPassword, expect, expectHome, signIn, test } from '../harness';

/**
 * Holds the app's scripts back until released: the page shows only what its HTML holds (and
 * never finishes loading meanwhile, so navigations wait only for the answer).
 */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The login page opened with its scripts held back: the form is the page's own markup. */
async function openWithScriptsHeld(page: Page) {
  const errors = pageErrors(page);
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('login-submit')).toHaveText('Log in');
  return { errors, release };
}

test.describe('the login drawn in the page', () => {
  test('is typed into and pressed before the app runs, and the app carries on with both', async ({
    page,
  }) => {
    const { errors, release } = await openWithScriptsHeld(page);
    await expect(page.getByText('Powered by Brenmoor')).toBeVisible();
    await page.getByTestId('login-identifier').fill('desk@demo.test');
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();

    release();
    await expectHome(page, 'Seaside Residency');
    // The app adopted the markup rather than drawing over it after a mismatch.
    expect(errors).toEqual([]);
  });

  test('takes every keystroke made while the app starts, and signs in with them', async ({
    page,
  }) => {
    const { errors, release } = await openWithScriptsHeld(page);
    release();
    // Key by key, so the typing spans the modules' start and the adoption of the markup.
    await page.getByTestId('login-identifier').pressSequentially('desk@demo.test');
    await page.getByTestId('login-password').pressSequentially(demoPassword);
    await page.getByTestId('login-submit').click();
    await expectHome(page, 'Seaside Residency');
    expect(errors).toEqual([]);
  });

  test('shows the address of the server it is served from', async ({ page, backend }) => {
    const { release } = await openWithScriptsHeld(page);
    await expect(page.getByText(`New hotel? Sign up at ${backend.url}/signup`)).toBeVisible();
    release();
  });

  test('is left out for a stored session, which goes straight to the hotel', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');

    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#root')).toBeEmpty();
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
    release();
    await expectHome(page, 'Seaside Residency');

    // What the page reads to tell: the names of the stored credentials, never a value.
    const hints = await page.evaluate(() =>
      Object.entries(localStorage).filter(([key]) => key.startsWith('nuvra.credentials.')),
    );
    expect(hints.length).toBeGreaterThan(0);
    for (const [, value] of hints) expect(value).toBe('1');
  });

  test('is left out when the stored language is another, so English never flashes', async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('app.locale', 'or'));
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#root')).toBeEmpty();
    release();
    await expect(page.getByTestId('login-submit')).toHaveText(/[\u0B00-\u0B7F]/);
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });
});
