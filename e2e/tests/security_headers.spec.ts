/*
 * Runs the app under the Content-Security-Policy its server sends and checks that ordinary use
 * triggers no violation. A watcher set up before the page loads gathers violations from the
 * browser's event and from the console, and the function it returns is called last, when the flow
 * is done. The flows cover the parts a strict policy can break: inline start code, a worker with
 * WebAssembly, blob images and an upload. The last test turns this round and expects the browser
 * to refuse the app inside a frame.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, expectHome, expectLogin, signIn, test } from '../harness';

const idCardPhoto = path.join(__dirname, '../../fixtures/id-card-national.jpg');
const expenseNote = path.join(__dirname, '../../fixtures/expense-note.png');

/**
 * Plain strings copied out of the browser's event, because what `evaluate` hands back to the test
 * has to be serializable.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Every policy violation the page reports, and console errors that name the policy. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Kept in the test process, so these lines survive a reload, whereas the list inside the page
  // starts empty with each document.
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      consoleLines.push(message.text());
    }
  });
  // An init script runs before the page's own scripts, so violations during the first load are
  // heard too. It affects later loads only: call the watcher before opening the page.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (globalThis as { __violations?: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  return async () => {
    const seen = await page.evaluate(
      () => (globalThis as { __violations?: Violation[] }).__violations ?? [],
    );
    // One violation may appear twice, as an event and as a console line. That does not matter to
    // tests that expect an empty list.
    return [...seen.map((v) => `${v.directive} ${v.blocked} ${v.sample}`), ...consoleLines];
  };
}

test.describe("the app's page under its Content-Security-Policy", () => {
  // Leaves room for the text recognition below, which alone may take up to 60 seconds.
  test.setTimeout(120_000);

  test('loads, signs in, starts again signed in and reads an ID photo with nothing refused', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    // The answer is kept because both its headers and its raw HTML are examined, before any script
    // has changed the page.
    const answer = await page.goto('/');
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("'unsafe-inline'");
    expect(policy).not.toContain("'unsafe-eval'");
    // The login came drawn in the page: its inline starter and styles are the ones allowed.
    expect(await answer?.text()).toContain('data-testid="login-submit"');
    await expectLogin(page);

    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    // With a stored session the page's starter drops the drawn login and the app draws.
    await page.reload();
    await expectHome(page, 'Seaside Residency');

    // The text recognizer runs in a worker with its WebAssembly core.
    await page.getByTestId('home-card-bookings').click();
    await page.getByTestId('bookings-add').click();
    // Waiting starts before the click; the chooser could otherwise open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-booking-id-gallery').click();
    await (await chooser).setFiles(idCardPhoto);
    await expect(page.getByTestId('add-booking-thumb')).toBeVisible();
    // The suggestion proves that the recognizer ran to its end, so its violations, if any, are in
    // by the time the list is read.
    await expect(page.getByTestId('id-suggestion')).toContainText('ID number found', {
      timeout: 60_000,
    });

    expect(await violations()).toEqual([]);
  });

  test('takes a photo that is no JPEG, makes it one and stores it, with nothing refused', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-expenses').click();
    await page.getByTestId('expenses-add').click();
    await page.getByTestId('add-expense-category').click();
    await page.getByTestId('add-expense-category-option-Electricity bill').click();
    await page.getByTestId('add-expense-amount').fill('1250.50');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-expense-gallery').click();
    // A PNG: the page reads it from its blob address and draws it again as a JPEG.
    await (await chooser).setFiles(expenseNote);
    await expect(page.getByTestId('add-expense-thumb')).toBeVisible();
    // Waiting starts before the submit, and the method tells the upload from a later read of the
    // same file.
    const stored = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname.startsWith('/files/'),
    );
    await page.getByTestId('add-expense-submit').click();
    expect((await stored).status()).toBe(200);

    expect(await violations()).toEqual([]);
  });

  test('cannot be framed by another page', async ({ page, backend }) => {
    // The refusal is awaited before the frame is examined, as a frame that has not loaded yet
    // would also contain no login button.
    const refused = page.waitForEvent('console', {
      predicate: (message) => /frame-ancestors/.test(message.text()),
    });
    await page.setContent(`<iframe id="app" src="${backend.url}/"></iframe>`);
    expect((await refused).text()).toContain(backend.url);
    await expect(page.frameLocator('#app').getByTestId('login-submit')).toHaveCount(0);
  });
});
