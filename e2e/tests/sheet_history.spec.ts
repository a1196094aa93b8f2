import type { Page } from '@playwright/test';

import { expect, expectHome, signIn, test } from '../harness';

// A bottom sheet holds a back step of its own, as a dialog does: back closes it and leaves its
// screen in place; a sheet closed in the page leaves nothing to go back over.
async function openBoard(page: Page) {
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-housekeeping').click();
  await expect(page.getByTestId('hk-tile-104')).toBeVisible();
}

const sheet = (page: Page) => page.getByTestId('hk-sheet');

test.describe("the housekeeping sheet and the browser's back", () => {
  test('back closes the sheet, then leaves the board', async ({ page }) => {
    await openBoard(page);
    await page.getByTestId('hk-tile-104').click();
    await expect(sheet(page)).toBeVisible();

    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('hk-tile-104')).toBeVisible();
    // Forward does not bring a closed sheet back: it lands on the board again.
    await page.goForward();
    await expect(page.getByTestId('hk-tile-104')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    await page.keyboard.press('Escape');
    await page.getByTestId('hk-tile-104').click();
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    await page.goBack();
    await expectHome(page, 'Seaside Residency');
  });

  test("a choice's dialog takes the sheet's place: back closes it, and the next back leaves", async ({
    page,
  }) => {
    await openBoard(page);
    await page.getByTestId('hk-tile-104').click();
    await page.getByTestId('hk-action-out_of_order').click();
    await expect(page.getByTestId('out-of-order-dialog')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    await page.goBack();
    await expect(page.getByTestId('out-of-order-dialog')).toHaveCount(0);
    await expect(page.getByTestId('hk-tile-104')).toBeVisible();

    // A choice made in the sheet closes it in the page: one back leaves the board.
    await page.getByTestId('hk-tile-104').click();
    await page.getByTestId('hk-action-start_cleaning').click();
    await expect(page.getByTestId('hk-tile-104')).toContainText('Cleaning');
    await page.goBack();
    await expectHome(page, 'Seaside Residency');
  });

  test("a screen opened from a sheet goes back to the sheet's screen, and from there home", async ({
    page,
  }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-today').click();
    await page.getByTestId('today-new').click();
    await page.getByTestId('today-new-walkin').click();
    await expect(page.getByTestId('new-stay-name')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('today-new')).toBeVisible();
    await expect(page.getByTestId('today-new-sheet')).toHaveCount(0);
    await page.goBack();
    await expectHome(page, 'Seaside Residency');
  });
});
