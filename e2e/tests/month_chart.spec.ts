import { apiAs, expect, expectHome, signIn, test } from '../harness';

interface Day {
  revenue: number;
  expenses: number;
  salary: number;
  occupancy: number | null;
}

const SERIES = ['revenue', 'expenses', 'salary'] as const;

/** The month a week to a group (days 1–7, 8–14, …), as a phone held upright draws it. */
function weeks(daily: Day[]): Day[] {
  const groups: Day[] = [];
  for (let first = 0; first < daily.length; first += 7) {
    const week = daily.slice(first, first + 7);
    const sum = (pick: (d: Day) => number) =>
      week.reduce((total, d) => total + Math.round(pick(d) * 100), 0) / 100;
    const known = week.flatMap((d) => (d.occupancy === null ? [] : [d.occupancy]));
    groups.push({
      revenue: sum((d) => d.revenue),
      expenses: sum((d) => d.expenses),
      salary: sum((d) => d.salary),
      occupancy: known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : null,
    });
  }
  return groups;
}

test.describe('the month summary', () => {
  test('draws the month a week to a group of revenue, expense and salary bars on a phone, the occupancy over them', async ({
    page,
    backend,
  }) => {
    const month = new Date().toISOString().slice(0, 7);
    const owner = await apiAs(backend, 'owner@demo.test', 'hotel-seaside');
    const report = (await owner.get(`/reports/month?month=${month}`)).body as {
      daily: Day[];
      total_expense: number;
      total_salary: number;
      occupancy_pct: number | null;
    };
    // The bars add up to the figures above them: the salary is its own series.
    const sum = (values: number[]) => values.reduce((a, b) => a + Math.round(b * 100), 0) / 100;
    expect(sum(report.daily.map((d) => d.expenses))).toBe(report.total_expense);
    expect(sum(report.daily.map((d) => d.salary))).toBe(report.total_salary);
    const groups = weeks(report.daily);
    const known = groups.flatMap((d, i) => (d.occupancy === null ? [] : [i]));
    // The demo hotel has takings and rooms this month, so there is something to draw.
    expect(Math.max(...groups.map((d) => d.revenue))).toBeGreaterThan(0);
    expect(known.length).toBeGreaterThan(1);

    await signIn(page, 'owner@demo.test');
    await page.getByTestId('hotel-card-hotel-seaside').click();
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-month-summary').click();
    const chart = page.getByTestId('month-chart');
    await expect(page.getByTestId('month-chart-by-week')).toHaveText('Week by week');
    const bars = (series: (typeof SERIES)[number]) =>
      chart.locator(`[data-testid^="month-chart-${series}-"]`);
    for (const series of SERIES) {
      await expect(bars(series)).toHaveCount(groups.length);
      // Each bar is an SVG rectangle.
      await expect(bars(series).locator('rect')).toHaveCount(groups.length);
    }
    await expect(chart.getByText('29–31').or(chart.getByText(/^29/))).toHaveCount(
      report.daily.length > 28 ? 1 : 0,
    );
    await expect(page.getByTestId('month-occupancy')).toContainText(`${report.occupancy_pct}%`);

    // Bars stand in proportion to their figures on one scale, at least 8 points wide.
    const boxes = (series: (typeof SERIES)[number]) =>
      bars(series).evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, height: r.height, width: r.width };
        }),
      );
    const drawn = Object.fromEntries(
      await Promise.all(SERIES.map(async (series) => [series, await boxes(series)] as const)),
    ) as Record<(typeof SERIES)[number], Awaited<ReturnType<typeof boxes>>>;
    const tallest = groups.reduce((best, d, i) => (d.revenue > groups[best].revenue ? i : best), 0);
    const perRupee = drawn.revenue[tallest].height / groups[tallest].revenue;
    groups.forEach((d, i) => {
      SERIES.forEach((series, n) => {
        expect(Math.abs(drawn[series][i].height - d[series] * perRupee)).toBeLessThan(1.5);
        expect(drawn[series][i].width).toBeGreaterThanOrEqual(8);
        // The group's bars stand side by side, before the next group's.
        if (n > 0)
          expect(drawn[series][i].left).toBeGreaterThanOrEqual(drawn[SERIES[n - 1]][i].right - 0.5);
      });
      if (i > 0) expect(drawn.revenue[i].left).toBeGreaterThan(drawn.salary[i - 1].right);
    });

    // One line, a point per group from the first known occupancy to the last, each over the
    // middle of its group.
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
      const group = known[0] + n;
      const middle = (drawn.revenue[group].left + drawn.salary[group].right) / 2;
      expect(Math.abs(x - middle)).toBeLessThan(0.75);
    });
  });
});
