/*
 * Checks the login screen from the first start to the hotel's home screen: its texts, the accepted
 * forms of an identifier, refused passwords, the forced change of a temporary password, the
 * language menu and a lost connection. Most tests go through `signIn` and then wait for either the
 * home screen or a message; those that need the form before it is sent fill its fields themselves.
 * Listeners and routes are registered before the page loads, so they see its first requests. The
 * temporary password test changes its account at the back-end, so it needs that account in its
 * initial state.
 */
import {
  demoPassword,
  expect,
  expectHome,
  expectLogin,
  signIn,
  tempPassword,
  test,
} from '../harness';

/**
 * Cognito names the wanted operation in the `x-amz-target` header rather than in the address, so
 * this value tells a sign-in from other calls to the provider.
 */
const idpTarget = 'AWSCognitoIdentityProviderService.InitiateAuth';

test.describe('first start', () => {
  test('shows the login screen in English with the sign-up address of this server', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    // `backend.url` is compared further down with the address on the screen, so the expected text
    // follows whatever address the server got for this run.
    await expectLogin(page);
    await expect(page).toHaveTitle('Nuvra Hospitality');
    await expect(page.getByText('Nuvra Hospitality Group', { exact: true })).toBeVisible();
    await expect(page.getByText('Email or mobile number').first()).toBeVisible();
    await expect(page.getByText('Password', { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('login-submit')).toHaveText('Log in');
    await expect(page.getByTestId('language-button')).toContainText('English');
    // The build carries no address: everything follows the page's origin.
    await expect(page.getByText(`New hotel? Sign up at ${backend.url}/signup`)).toBeVisible();
    await expect(page.getByText('Powered by Brenmoor')).toBeVisible();
  });
});

test.describe('signing in', () => {
  for (const { what, identifier } of [
    { what: 'e-mail address', identifier: 'desk@demo.test' },
    { what: 'e-mail address typed loosely', identifier: '  Desk@Demo.TEST ' },
    { what: 'mobile number with a space', identifier: '98765 43210' },
    { what: 'mobile number with country code', identifier: '+91 98765-43210' },
  ]) {
    // Each row has to end in the same hotel. The two mobile rows differ only in form: without
    // separators and the +91 prefix, both are 9876543210.
    test(`by ${what} enters the only hotel`, async ({ page }) => {
      await signIn(page, identifier);
      await expectHome(page, 'Seaside Residency');
      // A stored session survives a restart of the app.
      await page.reload();
      await expectHome(page, 'Seaside Residency');
    });
  }

  test('a wrong password shows the provider message and keeps the typed texts', async ({
    page,
  }) => {
    // The third argument replaces the password `signIn` types otherwise.
    await signIn(page, 'desk@demo.test', 'Wrong@1234');
    await expect(page.getByText('Incorrect username or password.')).toBeVisible();
    await expect(page.getByTestId('login-identifier')).toHaveValue('desk@demo.test');
    await expect(page.getByTestId('login-password')).toHaveValue('Wrong@1234');
    // The button must be usable again after a refusal, or the second attempt below could not be
    // sent.
    await expect(page.getByTestId('login-submit')).toBeEnabled();

    // The same form still signs in once the password is right.
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await expectHome(page, 'Seaside Residency');
  });

  test('an unknown user gets the same message as a wrong password', async ({ page }) => {
    await signIn(page, 'nobody@demo.test');
    // The same sentence as for a wrong password, so the screen does not tell whether an account
    // exists.
    await expect(page.getByText('Incorrect username or password.')).toBeVisible();
  });

  test('a double tap on "Log in" starts one sign-in', async ({ page }) => {
    const signIns: string[] = [];
    page.on('request', (request) => {
      // Playwright gives header names in lower case, so the key must be written that way. The
      // target check leaves out other POST requests, which would otherwise raise the count.
      if (request.method() === 'POST' && request.headers()['x-amz-target'] === idpTarget) {
        signIns.push(request.url());
      }
    });
    await page.goto('/');
    await page.getByTestId('login-identifier').fill('manager@demo.test');
    await page.getByTestId('login-password').fill(demoPassword);
    // Both clicks come in quick succession, so the second one arrives while the first sign-in may
    // still be running.
    await page.getByTestId('login-submit').dblclick();
    await expectHome(page, 'Seaside Residency');
    // This assertion does not retry. It is read after the home screen has shown, when the sign-in
    // that led there has been recorded.
    expect(signIns).toHaveLength(1);
  });
});

test.describe('temporary password', () => {
  test('leads through "Set a new password" into the hotel, and the new password holds', async ({
    page,
    browser,
    backend,
  }) => {
    await signIn(page, 'new@demo.test', tempPassword);
    await expect(page.getByText('Set a new password', { exact: true })).toBeVisible();
    await expect(
      page.getByText('This account was just created and needs a password change before first use.'),
    ).toBeVisible();
    // The new password form replaces the login form instead of standing beside it.
    await expect(page.getByTestId('login-identifier')).toHaveCount(0);

    // A password the provider refuses keeps the form, with the provider's sentence.
    await page.getByTestId('login-new-password').fill('short');
    await page.getByTestId('login-new-password-submit').click();
    await expect(page.getByText(/does not conform to policy/)).toBeVisible();
    // The form must survive the refusal, since the next step types the accepted password into the
    // same field.
    await expect(page.getByTestId('login-new-password')).toBeVisible();

    await page.getByTestId('login-new-password').fill('Fresh@5678');
    await expect(page.getByTestId('login-new-password-submit')).toHaveText(
      'Set password & continue',
    );
    await page.getByTestId('login-new-password-submit').click();
    await expectHome(page, 'Temple View Lodge');

    // Another phone: the temporary password is gone, the new one works.
    const other = await browser.newContext({ baseURL: backend.url });
    // A new context shares no storage or cookies with the first page, so nothing but the back-end
    // can tell it about the changed password.
    const second = await other.newPage();
    await signIn(second, 'new@demo.test', tempPassword);
    await expect(second.getByText('Incorrect username or password.')).toBeVisible();
    // Only the password is replaced; the identifier typed by `signIn` is still in the form after
    // the refusal.
    await second.getByTestId('login-password').fill('Fresh@5678');
    await second.getByTestId('login-submit').click();
    await expectHome(second, 'Temple View Lodge');
    await other.close();
  });
});

test.describe('language button', () => {
  test('switches the login screen to Odia in place, and the choice survives a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('login-identifier').fill('desk@demo.test');
    // A locator is looked up anew at each use, so `button` and `submit` keep working after the
    // redraw and after the reload.
    const button = page.getByTestId('language-button');
    await expect(button).toContainText('English');

    // Tapped as soon as the screen shows, as a user who cannot read English would.
    await button.click();
    // Each language is listed under its own name, so the entry is found by its Odia text while the
    // screen is still English.
    const odia = page.getByRole('menuitem', { name: 'ଓଡ଼ିଆ' });
    await expect(odia).toBeVisible();
    await odia.click();
    await expect(button).toContainText('ଓଡ଼ିଆ');
    const submit = page.getByTestId('login-submit');
    await expect(submit).not.toHaveText('Log in');
    await expect(submit).toHaveText(/[\u0B00-\u0B7F]/);
    // The typed text is still there, which shows that the language changed without the page being
    // loaded again.
    await expect(page.getByTestId('login-identifier')).toHaveValue('desk@demo.test');

    await page.reload();
    await expect(button).toContainText('ଓଡ଼ିଆ');
    await expect(submit).toHaveText(/[\u0B00-\u0B7F]/);

    // And back.
    await button.click();
    const english = page.getByRole('menuitem', { name: 'English' });
    await expect(english).toBeVisible();
    await english.click();
    await expect(submit).toHaveText('Log in');
  });
});

test.describe('without a connection to the back-end', () => {
  test('shows the offline strip and the network error; "Retry" clears the strip once reachable', async ({
    page,
  }) => {
    // Kept in a constant because `unroute` below removes the route by this same function. It
    // matches `/api/me` but not `/`, so the app itself loads while its calls fail.
    const unreachable = (url: URL) =>
      url.pathname.startsWith('/api/') || url.pathname.startsWith('/idp/');
    await page.route(unreachable, (route) => route.abort('internetdisconnected'));

    await signIn(page, 'desk@demo.test');
    const strip = page.getByTestId('login-offline-strip');
    await expect(strip).toContainText(
      'No internet connection. Please check your connection and try again.',
    );
    // The strip only informs: signing in was still tried, and failed as a network failure.
    await expect(
      page.getByText('Unable to reach the server. Check your connection and try again.'),
    ).toBeVisible();

    // The route must go before "Retry" is tapped, or the new attempt would fail like the first and
    // the strip would stay.
    await page.unroute(unreachable);
    await strip.getByText('Retry', { exact: true }).click();
    await expect(strip).toHaveCount(0);
    // The identifier and password are still in the form, so submitting again is enough.
    await page.getByTestId('login-submit').click();
    await expectHome(page, 'Seaside Residency');
  });
});
