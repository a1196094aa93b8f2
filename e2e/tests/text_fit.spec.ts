import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, expectLogin, jpegOf, signIn, test } from '../harness';

const registerPage = path.join(__dirname, '../../fixtures/register-page.png');

// A small phone: every text of every screen reached from home must show whole.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * The texts on the page that are cut: a text box that clips or ends in an ellipsis and whose
 * words run past its box by more than a pixel, or a line-clamped one with lines left over.
 * Boxes that scroll on purpose (horizontal chip rows) are not cuts.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '') continue;
      // Screens left below the top one, and copies kept for measuring, are not seen.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const scrolls = ['auto', 'scroll'].includes(style.overflowX);
      const clips =
        !scrolls && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis');
      const wide = element.scrollWidth > element.clientWidth + 1;
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      const clamped = clamp !== '' && clamp !== 'none';
      const tall = element.scrollHeight > element.clientHeight + 1;
      if ((clips && wide) || (clamped && tall)) found.push(ownText);
    }
    return found;
  });
}

/** Lets a screen load: no spinner or progress bar left, then a short settle. */
async function settle(page: Page) {
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(300);
}

async function expectNothingCut(page: Page, where: string) {
  await settle(page);
  // Soft, so that one run lists the cuts of every screen.
  expect.soft(await cutTexts(page), `cut texts on ${where}`).toEqual([]);
}

const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|ପଛକୁ ଫେରନ୍ତୁ)$/ })
    .first()
    .click();

/**
 * Forms a tap or two away from a screen (by its opener's ending), with the longest labels:
 * opened by `open`, shown once `shown` is, left by `close` (a dialog's) or by Back.
 */
const formsOf: { screen: string; name: string; open: string[]; shown: string; close?: string }[] = [
  {
    screen: '-today',
    name: 'the walk-in form',
    open: ['today-new', 'today-new-walkin'],
    shown: 'new-stay-advance',
  },
  {
    screen: '-bookings',
    name: 'the booking form',
    open: ['bookings-add'],
    shown: 'add-booking-advance',
    close: 'add-booking-cancel',
  },
  {
    screen: '-expenses',
    name: 'the expense form',
    open: ['expenses-add'],
    shown: 'add-expense-amount',
    close: 'add-expense-cancel',
  },
];

/** Opens each screen that `opener` test ids lead to from home, checks it and comes back. */
async function checkScreensFrom(page: Page, openers: string[]) {
  for (const opener of openers) {
    await page.getByTestId(opener).click();
    await expect(page.getByTestId('home-grid')).toBeHidden();
    await expectNothingCut(page, opener);
    for (const form of formsOf.filter(({ screen }) => opener.endsWith(screen))) {
      for (const id of form.open) await page.getByTestId(id).click();
      await expect(page.getByTestId(form.shown)).toBeVisible();
      await expectNothingCut(page, form.name);
      if (form.close) await page.getByTestId(form.close).click();
      else await back(page);
      await expect(page.getByTestId(form.open[0])).toBeVisible();
    }
    await back(page);
    await expect(page.getByTestId('home-grid')).toBeVisible();
  }
}

async function openersOnHome(page: Page): Promise<string[]> {
  const ids = (prefix: string) =>
    page
      .locator(`[data-testid^="${prefix}"]`)
      .evaluateAll(
        (nodes, p) => nodes.map((node) => node.getAttribute('data-testid')!.slice(p.length)),
        prefix,
      );
  const cards = (await ids('home-cell-')).map((key) => `home-card-${key}`);
  const quick = (await ids('home-quick-')).map((key) => `home-quick-${key}`);
  return [...cards, ...quick, 'home-notifications', 'home-settings'];
}

for (const locale of ['en', 'or']) {
  for (const { who, hotel } of [
    { who: 'owner@demo.test', hotel: 'hotel-seaside' },
    { who: 'desk@demo.test', hotel: null },
  ]) {
    test(`${who} in ${locale}: nothing cut at 360 × 800`, async ({ page }) => {
      test.setTimeout(150_000);
      await page.addInitScript((code) => window.localStorage.setItem('app.locale', code), locale);
      await page.goto('/');
      await expectLogin(page);
      await expectNothingCut(page, 'the login');
      await signIn(page, who);
      if (hotel !== null) {
        await expectNothingCut(page, 'the hotel picker');
        await page.getByTestId(`hotel-card-${hotel}`).click();
      }
      await expect(page.getByTestId('home-grid')).toBeVisible();
      await expectNothingCut(page, 'home');
      await page.screenshot({ path: test.info().outputPath('home.png'), fullPage: true });
      const openers = await openersOnHome(page);
      expect(openers.length).toBeGreaterThan(6);
      await checkScreensFrom(page, openers);
    });
  }
}

for (const locale of ['en', 'or']) {
  test(`the register upload, its photo and its draft rows in ${locale}: nothing cut at 360 × 800`, async ({
    page,
    context,
  }) => {
    // Reading the page on the server takes a few seconds, the first one longer.
    test.setTimeout(150_000);
    await page.addInitScript((code) => window.localStorage.setItem('app.locale', code), locale);
    await signIn(page, 'desk@demo.test');
    await page.getByTestId('home-card-upload-register').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-pick-gallery').click();
    await (await chooser).setFiles(await jpegOf(context, registerPage));
    await expect(page.getByTestId('register-preview')).toBeVisible();
    await page.getByTestId('register-upload').click();
    // The photo's own actions, "View uploaded photo" among them, show once it is on file.
    await expect(page.getByTestId('register-view')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('register-read')).toBeVisible();
    await expectNothingCut(page, 'the register upload with its photo');

    // Rows read from the page have their fields filled (labels floated); an added row's are
    // empty (labels at rest, full size, inside the field).
    await page.getByTestId('register-read').click();
    const units = page.locator('[data-testid^="draft-row-"][data-testid$="-unitIds"]');
    await expect(units.first()).toBeVisible({ timeout: 90_000 });
    const read = await units.count();
    await page.getByTestId('draft-row-add').click();
    await expect(units).toHaveCount(read + 1);
    await expectNothingCut(page, 'the draft rows');
  });
}

test('the check finds an ellipsis and a clamp', async ({ page }) => {
  // A field's floated label is a one-line box scaled down, over a see-through copy of itself.
  const label =
    'position:absolute;width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis';
  await page.setContent(`
    <div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">A long long text</div>
    <div style="width:80px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:1;overflow:hidden">two lines of words here</div>
    <div style="width:80px">fits wrapped over lines</div>
    <div style="width:80px;overflow-x:auto;white-space:nowrap">scrolls on purpose here</div>
    <div style="position:relative;height:20px">
      <div style="${label};opacity:0">a floated field label</div>
      <div style="${label};transform:scale(0.75)">a floated field label</div>
    </div>`);
  expect(await cutTexts(page)).toEqual([
    'A long long text',
    'two lines of words here',
    'a floated field label',
  ]);
});
