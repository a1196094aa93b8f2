/*
 * Drives the app in a browser through the step between signing in and a hotel's home screen. An
 * account with two hotels picks a card, an account with none reads why, and a failed profile load
 * offers a retry. Reloads stand in for restarts: they drop what the page holds in memory and keep
 * the browser's storage, so what shows afterwards comes from stored data or a new request. Request
 * routes and the stored language are set before the navigation or sign-in they must affect.
 */
import { expect, expectHome, expectLogin, signIn, test } from '../harness';

test.describe('a user of two hotels', () => {
  test('chooses one, and the stored choice is used at the next start', async ({ page }) => {
    await signIn(page, 'owner@demo.test');
    await expect(page.getByText('Choose a hotel', { exact: true })).toBeVisible();
    const seaside = page.getByTestId('hotel-card-hotel-seaside');
    const temple = page.getByTestId('hotel-card-hotel-temple');
    await expect(seaside).toContainText('Seaside Residency');
    await expect(seaside).toContainText('Puri · Owner');
    await expect(temple).toContainText('Temple View Lodge');
    await expect(temple).toContainText('Bhubaneswar · Owner');

    await temple.click();
    await expectHome(page, 'Temple View Lodge');

    // No card is clicked after this reload, so reaching the home screen again depends on the
    // stored choice.
    await page.reload();
    await expectHome(page, 'Temple View Lodge');
  });
});

test.describe('a user without a hotel', () => {
  for (const { who, explanation } of [
    {
      who: 'pending@demo.test',
      explanation:
        'Sunrise Guest House is waiting for approval by our team. You can sign in to it as soon as it is approved.',
    },
    {
      who: 'rejected@demo.test',
      explanation:
        "We couldn't approve Hilltop Stay: Documents missing. You can send it again from the web sign-up page.",
    },
    {
      who: 'staff@demo.test',
      explanation:
        'You are platform staff and not a member of any hotel. Use the web app for the platform area.',
    },
  ]) {
    test(`${who} sees why, also after a restart`, async ({ page }) => {
      await signIn(page, who);
      await expect(page.getByText('Choose a hotel', { exact: true })).toBeVisible();
      await expect(page.getByText(explanation, { exact: true })).toBeVisible();
      // The prefix selector matches a card of any hotel. A count of 0 would also pass on a screen
      // still loading, so the explanation is awaited first.
      await expect(page.locator('[data-testid^="hotel-card-"]')).toHaveCount(0);
      await page.reload();
      await expect(page.getByText(explanation, { exact: true })).toBeVisible();
    });
  }

  test('"Log out" returns to the login screen for good', async ({ page }) => {
    await signIn(page, 'pending@demo.test');
    await page.getByTestId('hotel-gate-logout').click();
    await expectLogin(page);
    await page.reload();
    await expectLogin(page);
  });
});

test.describe('when the profile cannot be loaded', () => {
  test('shows the error with "Try again", which loads it once the back-end answers', async ({
    page,
  }) => {
    // The route handler reads this flag on every request, so changing it later lets the same route
    // pass requests through without being removed.
    let failing = true;
    await page.route('**/api/me', (route) =>
      failing ? route.abort('connectionrefused') : route.fallback(),
    );
    // The route has to be in place by now, because signing in leads to the profile request that
    // must fail.
    await signIn(page, 'owner@demo.test');
    await expect(
      page.getByText('Unable to reach the server. Check your connection and try again.'),
    ).toBeVisible();
    failing = false;
    await page.getByTestId('hotel-gate-retry').click();
    await expect(page.getByTestId('hotel-card-hotel-seaside')).toBeVisible();
  });

  test('enters the stored hotel from the stored profile (offline start)', async ({ page }) => {
    await signIn(page, 'owner@demo.test');
    await page.getByTestId('hotel-card-hotel-seaside').click();
    await expectHome(page, 'Seaside Residency');

    // Blocked only once the home screen has shown, so the profile and the choice could be stored.
    // The page itself still loads, as its address has no `/api/` part.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expectHome(page, 'Seaside Residency');
  });
});

test.describe('in Odia', () => {
  test('a stored language of "or" draws the login screen and the hotel list in Odia', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // language at its very first read. Set after `goto`, it would come too late for the first
    // drawing.
    await page.addInitScript(() => window.localStorage.setItem('app.locale', 'or'));
    await page.goto('/');
    await expect(page.getByTestId('language-button')).toContainText('ଓଡ଼ିଆ');
    // The range is the Unicode block for Odia; one character from it is enough to match.
    await expect(page.getByTestId('login-submit')).toHaveText(/[\u0B00-\u0B7F]/);

    await page.getByTestId('login-identifier').fill('owner@demo.test');
    await page.getByTestId('login-password').fill('Demo@1234');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('ହୋଟେଲ ବାଛନ୍ତୁ', { exact: true })).toBeVisible();
    // Roles by their labels, in the interface language.
    await expect(page.getByTestId('hotel-card-hotel-seaside')).toContainText('Puri · ମାଲିକ');
  });
});
