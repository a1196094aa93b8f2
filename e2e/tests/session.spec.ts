/*
 * Lets short-lived tokens expire, reloads the page and checks where the app's start ends up. A
 * start asks /api/me first; a 401 there leads to a refresh, and its outcome decides between the
 * hotel and the login screen. Waits for these requests are set up before the reload, since they
 * would miss traffic that had already passed. The last test looks at the way there as well: no
 * home screen and no hotel request may occur in between.
 */
import type { Page, Response } from '@playwright/test';

import { expect, expectHome, expectLogin, signIn, test } from '../harness';

const isMe = (response: Response) => new URL(response.url()).pathname === '/api/me';

/**
 * Gives a promise of the next refresh request, not a yes or no. Password sign-in uses the same
 * target header, so the flow named in the body has to tell them apart.
 */
function isRefresh(page: Page) {
  return page.waitForRequest((request) => {
    if (request.headers()['x-amz-target'] !== 'AWSCognitoIdentityProviderService.InitiateAuth') {
      return false;
    }
    return (
      (request.postDataJSON() as { AuthFlow?: string } | null)?.AuthFlow === 'REFRESH_TOKEN_AUTH'
    );
  });
}

// Waiting out a token's lifetime is the one place where the tests sleep.
const outlive = (page: Page, seconds: number) => page.waitForTimeout(seconds * 1000);

test.describe('an expired ID token with a valid refresh token', () => {
  // Shortens the ID token alone; after the 3-second wait it is stale while the refresh token still
  // works.
  test.use({ backendEnv: { NUVRA_ID_TOKEN_TTL: '2' } });

  test('is refreshed once and the start continues into the hotel', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await outlive(page, 3);

    // All three waits are armed before the reload, because the answers may arrive before the first
    // await is reached.
    const refused = page.waitForResponse((r) => isMe(r) && r.status() === 401);
    const refresh = isRefresh(page);
    const accepted = page.waitForResponse((r) => isMe(r) && r.status() === 200);
    await page.reload();
    await refused;
    await refresh;
    await accepted;
    await expectHome(page, 'Seaside Residency');
  });
});

test.describe('an expired session that cannot be refreshed', () => {
  test.use({ backendEnv: { NUVRA_ID_TOKEN_TTL: '2', NUVRA_REFRESH_TOKEN_TTL: '3' } });

  test('returns to the login screen, which signs in again', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await outlive(page, 4);

    const refused = page.waitForResponse((r) => isMe(r) && r.status() === 401);
    const refresh = isRefresh(page);
    await page.reload();
    await refused;
    // The inner await yields the request, the outer one its answer.
    const refreshAnswer = await (await refresh).response();
    expect(refreshAnswer?.status()).toBe(400);
    await expectLogin(page);
    await expect(page.getByTestId('home-title')).toHaveCount(0);

    await page.getByTestId('login-identifier').fill('desk@demo.test');
    await page.getByTestId('login-password').fill('Demo@1234');
    await page.getByTestId('login-submit').click();
    await expectHome(page, 'Seaside Residency');
  });
});

test.describe('an expired session with a stored hotel', () => {
  test.use({ backendEnv: { NUVRA_ID_TOKEN_TTL: '2', NUVRA_REFRESH_TOKEN_TTL: '3' } });

  test('goes from the gate straight to the login: no home screen, no home request', async ({
    page,
  }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await outlive(page, 4);

    const asked: string[] = [];
    // Attached after the home screen has loaded, so the requests of that first visit are not
    // counted.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // The login's own reachability probe is not the hotel's.
      if (path.startsWith('/api/') && path !== '/api/me' && path !== '/api/health')
        asked.push(path);
    });
    // Any frame of the home screen counts, however short.
    await page.addInitScript(() => {
      // Looks again after each batch of DOM changes and never resets the flag, so a title that is
      // removed again still counts.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="home-title"]')) {
          (window as unknown as { homeShown: boolean }).homeShown = true;
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expectLogin(page);
    // Leaves half a second for a late request or a late home screen to show itself.
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    // The flag is only ever set to true, so a start without the home screen leaves it undefined,
    // not false.
    expect(
      await page.evaluate(() => (window as unknown as { homeShown?: boolean }).homeShown),
    ).toBe(undefined);
  });
});
