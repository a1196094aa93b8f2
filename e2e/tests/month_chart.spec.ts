import { apiAs, expect, expectHome, signIn, test } from '../harness';

interface Day {
  revenue: number;
  expenses: number;
  occupancy: number | null;
}

test.describe('the month summary', () => {
  test('draws a pair of bars per day of the report, the occupancy over them, and the ratios', async ({
    page,
    backend,
  }) => {
    const month = new Date().toISOString().slice(0, 7);
    const owner = await apiAs(backend, 'owner@demo.test', 'hotel-seaside');
    const report = (await owner.get(`/reports/month?month=${month}`)).body as {
      daily: Day[];
      occupancy_pct: number | null;
    };
    const known = report.daily.flatMap((d, i) => (d.occupancy === null ? [] : [i]));
    // The demo hotel has takings and rooms this month, so there is something to draw.
    expect(Math.max(...report.daily.map((d) => d.revenue))).toBeGreaterThan(0);
    expect(known.length).toBeGreaterThan(1);

    await signIn(page, 'owner@demo.test');
    await page.getByTestId('hotel-card-hotel-seaside').click();
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-month-summary').click();
    const chart = page.getByTestId('month-chart');
    const bars = (series: 'revenue' | 'expenses') =>
      chart.locator(`[data-testid^="month-chart-${series}-"]`);
    await expect(bars('revenue')).toHaveCount(report.daily.length);
    await expect(bars('expenses')).toHaveCount(report.daily.length);
    // Each bar is an SVG rectangle.
    await expect(chart.locator('[data-testid^="month-chart-revenue-"] rect')).toHaveCount(
      report.daily.length,
    );
    await expect(chart.locator('[data-testid^="month-chart-expenses-"] rect')).toHaveCount(
      report.daily.length,
    );
    await expect(page.getByTestId('month-occupancy')).toContainText(`${report.occupancy_pct}%`);
    await expect(page.getByTestId('month-average-rate')).toContainText('₹');

    // Bars stand in proportion to their figures on one scale.
    const boxes = (series: 'revenue' | 'expenses') =>
      bars(series).evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, height: r.height };
        }),
      );
    const revenue = await boxes('revenue');
    const expenses = await boxes('expenses');
    const tallest = report.daily.reduce(
      (best, d, i) => (d.revenue > report.daily[best].revenue ? i : best),
      0,
    );
    const perRupee = revenue[tallest].height / report.daily[tallest].revenue;
    report.daily.forEach((d, i) => {
      expect(Math.abs(revenue[i].height - d.revenue * perRupee)).toBeLessThan(1.5);
      expect(Math.abs(expenses[i].height - d.expenses * perRupee)).toBeLessThan(1.5);
      // Each day's expense bar stands right of its revenue bar, before the next day's.
      expect(expenses[i].left).toBeGreaterThanOrEqual(revenue[i].right - 0.5);
      if (i > 0) expect(revenue[i].left).toBeGreaterThan(expenses[i - 1].right);
    });

    // One line, a point per day from the first known occupancy to the last, each over the
    // middle of its day's pair of bars.
    const line = chart.locator('svg path[d*="L"]');
    await expect(line).toHaveCount(1);
    const points = await line.evaluate((path) => {
      const svg = (path as SVGPathElement).ownerSVGElement!.getBoundingClientRect();
      return (path.getAttribute('d') ?? '')
        .trim()
        .split(/(?=[ML])/)
        .map((step) => Number(step.slice(1).trim().split(/\s+/)[0]) + svg.left);
    });
    expect(points).toHaveLength(known[known.length - 1] - known[0] + 1);
    points.forEach((x, n) => {
      const day = known[0] + n;
      expect(Math.abs(x - (revenue[day].right + expenses[day].left) / 2)).toBeLessThan(0.75);
    });
  });
});
