// Every screen reachable from home, in both languages, at a phone's width: axe-core finds no
// serious or critical violation (names, roles, states, landmarks), and every tap target is at
// least 48 × 48 px (Material's size) with nothing cut off at 360 px. The forms' dialogs and
// drop-downs are opened and held to the same.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, expectHome, expectLogin, signIn, test } from '../harness';

// Evaluated as the page's own code through the browser's protocol, which the page's
// Content-Security-Policy does not govern (a script element would be refused).
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const PHONE = { width: 360, height: 800 };
test.setTimeout(180_000);

interface Screen {
  /** The control on home that opens it. */
  open: string;
  name: string;
}

/** Home and everything it opens: its cards, its quick links, the inbox and settings. */
async function screensFromHome(page: Page): Promise<Screen[]> {
  const ids = await page
    .locator('[data-testid^="home-card-"], [data-testid^="home-quick-"]')
    .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid') ?? ''));
  return [
    ...ids
      .filter((id) => !/-(content|container|outer-layer)$/.test(id))
      .map((open) => ({ open, name: open })),
    { open: 'home-notifications', name: 'inbox' },
    { open: 'home-settings', name: 'settings' },
  ];
}

/** The login screen, then home in the language asked for. */
async function enterAsOwner(page: Page, lang: 'en' | 'or', check: (name: string) => Promise<void>) {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await expectLogin(page);
  await check('login');
  await signIn(page, 'owner@demo.test');
  await page.getByTestId('hotel-card-hotel-seaside').click();
  await expectHome(page, 'Seaside Residency');
  if (lang === 'or') {
    await page.getByTestId('home-settings').click();
    await page.getByText('ଓଡ଼ିଆ', { exact: true }).first().click();
    await page.goBack();
    await expect(page.getByTestId('home-grid')).toContainText(/[\u0B00-\u0B7F]/);
  }
}

/** Waits until the screen has drawn what it loads: no progress indicator left. */
async function settled(page: Page) {
  await page.waitForTimeout(300);
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 15_000 });
}

/** Opens each screen from home in turn, runs `check` on home and on it, and comes back. */
async function eachScreen(page: Page, check: (name: string) => Promise<void>) {
  await settled(page);
  await check('home');
  for (const screen of await screensFromHome(page)) {
    await page.getByTestId(screen.open).click();
    await settled(page);
    await check(screen.name);
    await page.goBack();
    await expect(page.getByTestId('home-settings')).toBeVisible();
  }
}

/** Opens a drop-down, checks it open, and closes it again (Escape closes the menu only). */
async function throughMenu(page: Page, field: string, check: (name: string) => Promise<void>) {
  await page.getByTestId(field).click();
  await expect(page.locator('[role="menuitem"]').first()).toBeVisible();
  // The menu grows and fades in: measured once it has come to rest.
  await page.waitForTimeout(400);
  await check(`${field} open`);
  await page.keyboard.press('Escape');
  await expect(page.locator('[role="menuitem"]')).toHaveCount(0);
}

/**
 * The forms with dialogs and drop-downs: adding and editing a booking, adding an expense, a
 * new stay, and a dialog's own question; each checked shut and with a drop-down open.
 */
async function eachForm(page: Page, check: (name: string) => Promise<void>) {
  await page.getByTestId('home-card-bookings').click();
  await settled(page);
  await page.getByTestId('bookings-add').click();
  await expect(page.getByTestId('add-booking-unit-type')).toBeVisible();
  // A dialog is named by its title, and its backdrop speaks the interface's language.
  await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  await check('add booking');
  await throughMenu(page, 'add-booking-unit-type', check);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('add-booking-unit-type')).toHaveCount(0);

  await page
    .locator('[data-testid^="booking-row-"]:not([data-testid$="-content"])')
    .first()
    .click();
  await page.getByTestId('booking-detail-edit').click();
  await expect(page.getByTestId('edit-booking-unit-type')).toBeVisible();
  await check('edit booking');
  await throughMenu(page, 'edit-booking-unit-type', check);
  await page.keyboard.press('Escape');
  await page.getByTestId('booking-detail-delete').click();
  await expect(page.getByTestId('delete-booking-dialog')).toBeVisible();
  await check('delete booking question');
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home-settings')).toBeVisible();

  await page.getByTestId('home-card-expenses').click();
  await settled(page);
  await page.getByTestId('expenses-add').click();
  await expect(page.getByTestId('add-expense-kind')).toBeVisible();
  await check('add expense');
  await throughMenu(page, 'add-expense-kind', check);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByTestId('home-settings')).toBeVisible();

  await page.getByTestId('home-card-today').click();
  await settled(page);
  await page.getByTestId('today-new').click();
  await expect(page.getByTestId('today-new-walkin')).toBeVisible();
  // The sheet rises and fades in: checked once it has come to rest.
  await page.waitForTimeout(400);
  await check('new stay sheet');
  await page.getByTestId('today-new-walkin').click();
  await expect(page.getByTestId('new-stay-guest-type')).toBeVisible();
  await settled(page);
  await check('new stay');
  await throughMenu(page, 'new-stay-guest-type', check);
}

interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[] }[];
      }[];
    }
    const results = await axe.run({ resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      }));
  });
}

/** Interactive elements smaller than 48 × 48, or reaching past the screen's sides. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], ' +
      '[role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="combobox"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // An element inside a larger target of its own kind is reached through that one.
      const holder = element.parentElement?.closest<HTMLElement>(selector);
      if (holder) {
        const outer = holder.getBoundingClientRect();
        if (outer.width >= minimum && outer.height >= minimum) continue;
      }
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 30);
      if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
        found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      } else if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
        found.push(`${name} cut at the side (${Math.round(box.left)}…${Math.round(box.right)})`);
      }
    }
    return found;
  }, 48);
}

for (const lang of ['en', 'or'] as const) {
  test.describe(`every screen from home (${lang === 'en' ? 'English' : 'Odia'})`, () => {
    test('has no serious or critical axe-core violation', async ({ page }) => {
      const found: Record<string, Violation[]> = {};
      const check = async (name: string) => {
        const violations = await axeViolations(page);
        if (violations.length > 0) found[name] = violations;
      };
      await enterAsOwner(page, lang, check);
      await eachScreen(page, check);
      expect(found).toEqual({});
    });

    test('has every tap target at least 48 × 48 px, nothing cut at 360 px', async ({ page }) => {
      const found: Record<string, string[]> = {};
      const check = async (name: string) => {
        const small = await smallTargets(page);
        if (small.length > 0) found[name] = small;
      };
      await enterAsOwner(page, lang, check);
      await eachScreen(page, check);
      expect(found).toEqual({});
    });

    test('has the same of its forms with their dialogs and drop-downs open', async ({ page }) => {
      const found: Record<string, (Violation | string)[]> = {};
      const check = async (name: string) => {
        const problems = [...(await axeViolations(page)), ...(await smallTargets(page))];
        if (problems.length > 0) found[name] = problems;
      };
      await enterAsOwner(page, lang, async () => undefined);
      await eachForm(page, check);
      expect(found).toEqual({});
    });
  });
}
