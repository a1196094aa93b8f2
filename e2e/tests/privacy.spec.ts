import type { Page } from '@playwright/test';

import { addRooms, demoPassword, expect, expectHome, signIn, test } from '../harness';

// What the flow types and receives that must never reach a log.
const guest = {
  name: 'Kiran Patnaik',
  phone: '94370 55555',
  id: 'XYZ 987 6543',
};
const deskPhone = '+919876543210';

/** Everything the browser writes to its console, of every level, and its page errors. */
function captureConsole(page: Page) {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.stack ?? error.message}`));
  return lines;
}

/** The tokens the sign-in stand-in hands the page. */
function captureTokens(page: Page) {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/idp/' || !response.ok()) return;
    const body = (await response.json().catch(() => null)) as {
      AuthenticationResult?: Record<string, unknown>;
      Session?: string;
    } | null;
    const result = body?.AuthenticationResult ?? {};
    for (const name of ['IdToken', 'AccessToken', 'RefreshToken']) {
      if (typeof result[name] === 'string') tokens.push(result[name] as string);
    }
    if (typeof body?.Session === 'string') tokens.push(body.Session);
  });
  return tokens;
}

/** The secrets found in `text`, each by its label; the digits of numbers are looked for too. */
function leaks(text: string, secrets: Record<string, string>): string[] {
  const digits = text.replace(/[\s-]/g, '');
  return Object.entries(secrets)
    .filter(([, secret]) => {
      const bare = secret.replace(/[\s-]/g, '');
      // Tokens: a recognisable part is enough to count.
      const probe = secret.length > 60 ? secret.slice(-40) : secret;
      return text.includes(probe) || (/\d{6}/.test(bare) && digits.includes(bare));
    })
    .map(([label]) => label);
}

test('signing in by mobile number and adding a booking log no token, password, number or name', async ({
  page,
  backend,
}) => {
  // The start-up banner lists the demo sign-ins on purpose; only what follows counts.
  addRooms(backend, '310');
  const startedAt = backend.output().length;
  const loggedAt = backend.requestLog().length;
  const consoleLines = captureConsole(page);
  const tokens = captureTokens(page);

  await signIn(page, deskPhone);
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-bookings').click();
  await page.getByTestId('bookings-add').click();
  await page.getByTestId('add-booking-unit').fill('310');
  await page.getByTestId('add-booking-name').fill(guest.name);
  await page.getByTestId('add-booking-phone').fill(guest.phone);
  await page.getByTestId('add-booking-persons').click();
  await page.getByTestId('add-booking-persons-option-2').click();
  await page.getByTestId('add-booking-id').fill(guest.id);
  await page.getByTestId('add-booking-amount').fill('2500');
  await page.getByTestId('add-booking-submit').click();
  await expect(
    page.locator('[data-testid^="booking-row-"]').filter({ hasText: `Room 310 · ${guest.name}` }),
  ).not.toHaveCount(0);

  expect(tokens.length).toBeGreaterThanOrEqual(3);
  const secrets: Record<string, string> = {
    password: demoPassword,
    'sign-in phone': deskPhone,
    'guest name': guest.name,
    'guest phone': guest.phone,
    'ID number': guest.id,
  };
  tokens.forEach((token, i) => (secrets[`token ${i + 1}`] = token));

  const serverLog = backend.output().slice(startedAt) + backend.requestLog().slice(loggedAt);
  // The log is there and says something about the flow: a check on an empty log proves nothing.
  expect(serverLog).toMatch(/\/api\/bookings/);
  expect(leaks(serverLog, secrets)).toEqual([]);
  expect(leaks(consoleLines.join('\n'), secrets)).toEqual([]);
});

test('a failed sign-in logs neither the name typed nor the password', async ({ page, backend }) => {
  addRooms(backend, '310');
  const startedAt = backend.output().length;
  const loggedAt = backend.requestLog().length;
  const consoleLines = captureConsole(page);
  await signIn(page, 'owner@demo.test', 'Wrong@Secret77');
  await expect(page.getByText('Incorrect username or password.').first()).toBeVisible();
  const serverLog = backend.output().slice(startedAt) + backend.requestLog().slice(loggedAt);
  expect(serverLog).toMatch(/sign-in refused|NotAuthorized/);
  const secrets = { password: 'Wrong@Secret77', 'typed name': 'owner@demo.test' };
  expect(leaks(serverLog, secrets)).toEqual([]);
  expect(leaks(consoleLines.join('\n'), secrets)).toEqual([]);
});
