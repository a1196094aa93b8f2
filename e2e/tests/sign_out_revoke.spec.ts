/*
 * Checks that signing out ends the session both at the sign-in service and in the browser. The
 * first test copies the refresh token from the sign-in answer, shows that it works, signs out and
 * shows that it is refused. The second holds the revoke request open to prove that the app reaches
 * the login screen without its answer.
 */
import type { Request, Route } from '@playwright/test';

import { expect, expectHome, expectLogin, signIn, test, type Backend } from '../harness';

const TARGET = 'AWSCognitoIdentityProviderService.';
/**
 * Returns a predicate, so it can be handed to `waitForRequest` or applied to a request directly.
 */
const isCall = (operation: string) => (request: Request) =>
  request.headers()['x-amz-target'] === `${TARGET}${operation}`;

/** A refresh with `refreshToken` sent straight to the sign-in stand-in, as a thief would. */
async function refreshWith(backend: Backend, refreshToken: string) {
  const res = await fetch(`${backend.url}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `${TARGET}InitiateAuth`,
    },
    body: JSON.stringify({
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: 'nuvradevclient000000000001',
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    }),
  });
  // `fetch` does not reject on a 400, so a refusal comes back as data for the test to compare.
  return { status: res.status, body: (await res.json()) as { __type?: string } };
}

test('signing out revokes the refresh token the app held', async ({ page, backend }) => {
  // Armed before the sign-in. The flow is checked too, because a refresh calls the same operation.
  const signInAnswer = page.waitForResponse(
    (response) =>
      isCall('InitiateAuth')(response.request()) &&
      (response.request().postDataJSON() as { AuthFlow?: string }).AuthFlow ===
        'USER_PASSWORD_AUTH',
  );
  await signIn(page, 'desk@demo.test');
  const issued = (await (await signInAnswer).json()) as {
    AuthenticationResult: { RefreshToken: string };
  };
  const refreshToken = issued.AuthenticationResult.RefreshToken;
  await expectHome(page, 'Seaside Residency');
  // Good until the user signs out.
  expect((await refreshWith(backend, refreshToken)).status).toBe(200);

  const revoke = page.waitForRequest(isCall('RevokeToken'));
  await page.getByTestId('home-logout').click();
  await expectLogin(page);
  const sent = await revoke;
  expect(sent.postDataJSON()).toMatchObject({ Token: refreshToken });
  // Waiting for the revoke's answer matters: a refresh sent earlier could still succeed.
  expect((await sent.response())?.status()).toBe(200);

  expect(await refreshWith(backend, refreshToken)).toEqual({
    status: 400,
    body: { __type: 'NotAuthorizedException', message: 'Invalid Refresh Token' },
  });
});

test('signing out does not wait for the provider to answer the revoke', async ({ page }) => {
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  // The revoke is held unanswered until the app has signed out.
  let held: Route | undefined;
  // A revoke is neither continued nor aborted here, so it stays pending; the other calls go on as
  // usual.
  await page.route('**/idp/', async (route) => {
    if (isCall('RevokeToken')(route.request())) held = route;
    else await route.continue();
  });
  await page.getByTestId('home-logout').click();
  await expectLogin(page);
  // The login screen may appear before the handler has seen the revoke, so this is polled.
  await expect.poll(() => held !== undefined).toBe(true);
  await held!.abort('connectionfailed');
  // A fresh start shows that the stored session is gone too, and not just the screen, even though
  // the revoke failed.
  await page.reload();
  await expectLogin(page);
  await expect(page.getByTestId('home-title')).toHaveCount(0);
});
