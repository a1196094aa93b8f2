/*
 * Follows notifications from the badge on the home screen into the inbox and back, and checks that
 * their language is set apart from that of the screens. The tests use one account and count on its
 * seeded inbox: the first ends with nothing unread while the second expects two again, and one
 * stores Odia while the last expects English. Each test therefore needs that account's data in its
 * initial state. Waits for requests and responses are created before the click that causes them
 * and awaited after it, because a quick answer could otherwise be missed.
 */
import type { Page } from '@playwright/test';

import { dayLine, expect, expectHome, signIn, test } from '../harness';

// prettier-ignore
const odiaMonths = ['ଜାନୁଆରୀ', 'ଫେବୃଆରୀ', 'ମାର୍ଚ୍ଚ', 'ଅପ୍ରେଲ', 'ମଇ', 'ଜୁନ୍', 'ଜୁଲାଇ', 'ଅଗଷ୍ଟ', 'ସେପ୍ଟେମ୍ବର', 'ଅକ୍ଟୋବର', 'ନଭେମ୍ବର', 'ଡିସେମ୍ବର'];

/** A day as an Odia text writes it: "5 ମାର୍ଚ୍ଚ 2024". */
const odiaDay = (date: Date) =>
  `${date.getDate()} ${odiaMonths[date.getMonth()]} ${date.getFullYear()}`;

// Each entry's own box; its content box carries the same prefix.
const entries = (page: Page) =>
  page.locator('[data-testid^="inbox-item-"]:not([data-testid$="-content"])');

// The back arrow, named in the interface language.
const back = (page: Page) => page.getByRole('button', { name: /^(Back|ପଛକୁ ଫେରନ୍ତୁ)$/ });

/**
 * Must be called from the home screen. It returns once an entry is visible, so callers can count
 * and filter a loaded list; an empty inbox would make it fail.
 */
async function openInbox(page: Page) {
  await page.getByTestId('home-notifications').click();
  await expect(entries(page).first()).toBeVisible();
}

// The seaside's seeded inbox: three notifications of the last 30 days (two unread) and a
// welcome older than that.
const toVerify = 'Bookings waiting for verification';
/**
 * The one recent entry that is already read, which the test on opening a read notification relies
 * on.
 */
const handover = 'Cash handover closed';
/**
 * Older than the 30 days the inbox shows, so it must not appear in the list.
 */
const welcome = 'Welcome to the staff app';

test.describe('the unread count', () => {
  test('falls when a notification is opened, and goes with "Mark all read"', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    const badge = page.getByTestId('home-unread-badge');
    await expect(badge).toHaveText('2');

    await openInbox(page);
    // Four are seeded, and the old welcome is left out.
    await expect(entries(page)).toHaveCount(3);
    await expect(page.getByText(welcome)).toHaveCount(0);
    // The filter is applied at each use, so `entry` finds the same notification again after the
    // test has left the inbox and come back.
    const entry = entries(page).filter({ hasText: toVerify });
    await expect(entry.getByTestId('inbox-icon-unread')).toHaveCount(1);
    // The test id is a fixed prefix followed by the notification's key. Cutting off the prefix
    // gives the key that the read request must carry.
    const sk = (await entry.getAttribute('data-testid'))!.replace('inbox-item-', '');

    // Opening it marks it read and follows its link: today's register.
    const marked = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/notifications/inbox/read'),
    );
    await entry.click();
    // Exactly one key is sent, so opening this entry leaves the other unread one alone: the badge
    // goes from 2 to 1.
    expect((await marked).postDataJSON()).toEqual({ sk: [sk] });
    await expect(page.getByTestId('bookings-date')).toContainText(dayLine(new Date()));

    // The first step back leads from the register to the inbox, the second from the inbox to the
    // home screen.
    await back(page).click();
    await expect(entry.getByTestId('inbox-icon-read')).toHaveCount(1);
    await back(page).click();
    await expect(badge).toHaveText('1');

    await openInbox(page);
    await page.getByTestId('inbox-mark-all').click();
    // The button goes away once nothing is left to mark, and all three entries then carry the read
    // icon.
    await expect(page.getByTestId('inbox-mark-all')).toHaveCount(0);
    await expect(page.getByTestId('inbox-icon-read')).toHaveCount(3);
    await back(page).click();
    await expectHome(page, 'Seaside Residency');
    await expect(badge).toHaveCount(0);
  });

  test('opening a read notification sends nothing', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await openInbox(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/notifications/inbox/read')) sent.push(r.method());
    });
    // Opening an entry also loads the inbox again. Waiting for that answer gives a wrong read
    // request time to show up before `sent` is checked. The ending `/inbox` does not match
    // `/inbox/read`.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/notifications/inbox'));
    await entries(page).filter({ hasText: handover }).click();
    await reloaded;
    expect(sent).toEqual([]);
    await back(page).click();
    // The opened entry was read already, so the count stays at 2.
    await expect(page.getByTestId('home-unread-badge')).toHaveText('2');
  });
});

test.describe('the notification language', () => {
  test('set to Odia shows the inbox in Odia, on every phone, while the screens stay English', async ({
    page,
    browser,
    backend,
  }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-settings').click();
    const odia = page.getByTestId('settings-notify-or');
    await expect(odia).toBeVisible();

    // Saved, then the profile is read again: the inbox takes its language from there.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/me/settings') && r.request().method() === 'PUT',
    );
    // The ending keeps `/api/me/settings` out, so only the profile itself counts.
    const reloaded = page.waitForResponse(
      (r) => r.url().endsWith('/api/me') && r.request().method() === 'GET',
    );
    await odia.click();
    expect((await saved).request().postDataJSON()).toEqual({ notify_lang: 'or' });
    expect((await saved).status()).toBe(200);
    // Without this wait the inbox could be opened while the app still holds the profile with the
    // old language.
    await reloaded;
    await expect(page.getByText('Settings', { exact: true })).toBeVisible();

    // Takes the page as a parameter so that both phones go through the same checks. Titles and
    // bodies must be in Odia, while the heading and the button name stay English.
    const odiaTitles = async (p: Page) => {
      await expect(entries(p).filter({ hasText: 'ଯାଞ୍ଚ ବାକି ଥିବା ବୁକିଂ' })).toContainText(
        // The body's wire date is shown as the app writes days, in the body's language.
        `${odiaDay(new Date())} ର 3ଟି ବୁକିଂ ଏପର୍ଯ୍ୟନ୍ତ ଯାଞ୍ଚ ହୋଇନାହିଁ।`,
      );
      await expect(entries(p).filter({ hasText: 'ନଗଦ ହସ୍ତାନ୍ତର ବନ୍ଦ ହେଲା' })).toHaveCount(1);
      await expect(p.getByText(toVerify)).toHaveCount(0);
      await expect(p.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
      await expect(p.getByTestId('inbox-mark-all')).toHaveAccessibleName('Mark all read');
    };

    await back(page).click();
    await expect(page.getByTestId('home-card-bookings')).toContainText('Bookings');
    await openInbox(page);
    await odiaTitles(page);

    // The choice lives on the profile: another phone signing in gets it too.
    const other = await browser.newContext({ baseURL: backend.url });
    // This context starts with empty storage, so the Odia titles can only come from the back-end.
    const second = await other.newPage();
    await signIn(second, 'desk@demo.test');
    await expectHome(second, 'Seaside Residency');
    await openInbox(second);
    await odiaTitles(second);
    await other.close();
  });

  test('stays English when only the interface is switched to Odia', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await page.getByTestId('home-settings').click();
    await page.getByTestId('settings-language-or').click();
    // The screen redraws in Odia at once.
    await expect(page.getByText('Settings', { exact: true })).toHaveCount(0);
    // Found by test id, since the visible texts have just changed language.
    await expect(page.getByTestId('settings-notify-en')).toBeVisible();

    // Works here as well because `back` accepts the button's name in both languages.
    await back(page).click();
    await openInbox(page);
    // The reverse of the test above: the button is named in Odia while the titles below are still
    // English.
    await expect(page.getByTestId('inbox-mark-all')).toHaveAccessibleName('ସବୁ ପଢ଼ାଗଲା');
    await expect(entries(page).filter({ hasText: toVerify })).toHaveCount(1);
    await expect(entries(page).filter({ hasText: handover })).toHaveCount(1);
  });
});
