import { apiAs, expect, expectHome, signIn, test } from '../harness';

test.describe('the month summary', () => {
  test('draws a bar per day of the report and shows the ratios beside the figures', async ({
    page,
    backend,
  }) => {
    const month = new Date().toISOString().slice(0, 7);
    const owner = await apiAs(backend, 'owner@demo.test', 'hotel-seaside');
    const report = (await owner.get(`/reports/month?month=${month}`)).body as {
      daily: unknown[];
      occupancy_pct: number | null;
    };

    await signIn(page, 'owner@demo.test');
    await page.getByTestId('hotel-card-hotel-seaside').click();
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-month-summary').click();
    const chart = page.getByTestId('month-chart');
    await expect(chart.locator('svg')).toHaveCount(1);
    // A revenue and an expense bar for each day the report lists.
    await expect(chart.locator('svg rect')).toHaveCount(2 * report.daily.length);
    await expect(chart.locator('svg polyline')).toHaveCount(1);
    await expect(page.getByTestId('month-occupancy')).toContainText(`${report.occupancy_pct}%`);
    await expect(page.getByTestId('month-average-rate')).toContainText('₹');
  });
});
