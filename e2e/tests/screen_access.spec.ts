// Every screen reachable from home, in both languages, at a phone's width: axe-core finds no
// serious or critical violation (names, roles, states, landmarks), and every tap target is at
// least 48 × 48 px (Material's size) with nothing cut off at 360 px.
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
  });
}
