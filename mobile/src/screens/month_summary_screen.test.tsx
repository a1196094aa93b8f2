/*
 * Checks the month summary at two levels. The screen tests render the app on a faked monthly
 * report, wait for the load to end, and read figures, chart parts and requested months back. The
 * rest call the chart and month helpers directly with small tables of input and expected output,
 * which pins their limits and rounding. The screen tests start from one shared report and override
 * just the fields they are about. Those that depend on the date fix the clock before rendering,
 * because the screen takes its first month from it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { UNREACHABLE_TEXT } from '../services/api_client';
import { themeController } from '../theme/theme_controller';
import { readMonthReport } from '../contract';
import { chartSlots, labelStep, occupancyLine, rupeeScaleTop } from '../ui/month_chart';
import { chartDays, shiftMonth } from './month_summary_screen';

/**
 * Amounts come as numbers and as strings on purpose, since the screen must show both alike. There
 * is no daily list, so a test that wants the chart has to add one.
 */
const report = {
  total_revenue: 45250.5,
  total_expense: '12000.00',
  total_salary: 8000,
  profit: '25250.50',
  current_outstanding_credit: 1500,
  digest: 'Revenue up on last month; two large expenses.',
  days: [
    { date: '2025-01-01', revenue: 1200 },
    { date: '2025-01-02', revenue: '950.50' },
  ],
};

/**
 * The months in the order they were requested, repeats included, so a test sees reloads as well as
 * the final month.
 */
const askedMonths = (api: FakeApi) =>
  api.requestsTo('GET', '/reports/month').map((r) => r.query?.month);

/**
 * Reads the exact child of the value's text node, so the comparison covers the whole formatted
 * figure and not a part of it.
 */
const value = (testID: string) => screen.getByTestId(`${testID}-value`).props.children;

/**
 * Returns once the loading mark is gone, so callers can query figures directly. The returned api
 * lets them inspect the requests or replace the answer for a later load.
 */
async function openSummary(answer: unknown = report) {
  const api = new FakeApi().on('GET', '/reports/month', answer as object);
  renderApp({ api, route: 'MonthSummary' });
  await waitFor(() => expect(screen.queryByTestId('month-loading')).toBeNull());
  return api;
}

describe('the month chart', () => {
  // occupancy is a percentage, or null when unknown. salary comes last with a default of 0, so
  // cases without one can leave it out.
  const day = (
    date: string,
    revenue: number,
    expenses: number,
    occupancy: number | null,
    salary = 0,
  ) => ({ date, revenue, expenses, salary, occupied: 0, occupancy });
  // The test renderer measures nothing, so the chart learns its width from this event. Bars are
  // counted after it has been sent.
  const layout = (width: number) =>
    fireEvent(screen.getByTestId('month-chart'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 180 } },
    });
  // The anchors and the digits keep the match to numbered bars, leaving out other parts whose test
  // ID starts the same way.
  const barsOf = (series: string) =>
    screen.queryAllByTestId(new RegExp(`^month-chart-${series}-\\d+$`));

  it('draws revenue, expense and salary bars per day on a wide screen, the occupancy as a line, and the ratios', async () => {
    await openSummary({
      ...report,
      occupancy_pct: 41.7,
      average_rate: 1810,
      revenue_per_available_night: 754.17,
      dues_owed: 2600,
      daily: [
        day('2025-01-01', 1200, 0, 50),
        day('2025-01-02', 600, 300, 25, 800),
        day('2025-01-03', 0, 0, null),
      ],
    });
    const chart = screen.getByTestId('month-chart');
    expect(chart.props.accessibilityLabel).toMatch(/3/);
    layout(300);
    // Three bars in each series, although some figures are 0: a day without money still keeps its
    // place.
    for (const series of ['revenue', 'expenses', 'salary']) expect(barsOf(series)).toHaveLength(3);
    expect(screen.queryByTestId('month-chart-by-week')).toBeNull();
    // Both scales in the app's forms: whole rupees and whole percents, nothing cut.
    for (const text of ['₹0', '₹300', '₹600', '₹900', '₹1,200', '0%', '25%', '100%']) {
      // The largest bar is 1200, so four steps of 300 give the rupee labels from ₹0 to ₹1,200. The
      // percent labels belong to the occupancy line on the same chart.
      expect(within(chart).getByText(text)).toBeTruthy();
    }
    // Limited to the chart, because figures outside it do show paise, such as ₹754.17 below.
    expect(within(chart).queryByText(/\.\d|\.\.\./)).toBeNull();
    // Each day carries its number under its bars, and the legend names the salary apart.
    expect(within(chart).getByText('3')).toBeTruthy();
    expect(within(chart).getByText('Staff salary')).toBeTruthy();
    expect(within(chart).getByText('Occupancy')).toBeTruthy();
    expect(value('month-occupancy')).toBe('41.7%');
    expect(value('month-average-rate')).toBe('₹1,810');
    expect(value('month-revpan')).toBe('₹754.17');
    expect(value('month-dues-owed')).toBe('₹2,600');
  });

  it('groups a month by week on a phone held upright', async () => {
    // Thirty-one equal days, with a salary of 9000 on the last alone.
    const daily = Array.from({ length: 31 }, (_, i) =>
      day(`2025-01-${String(i + 1).padStart(2, '0')}`, 100, 10, 40, i === 30 ? 9000 : 0),
    );
    await openSummary({ ...report, daily });
    layout(328);
    expect(screen.getByTestId('month-chart-by-week')).toHaveTextContent('Week by week');
    // Thirty-one days in sevens make four full weeks and a rest of three, the 29th to the 31st,
    // hence five bars in each series.
    for (const series of ['revenue', 'expenses', 'salary']) expect(barsOf(series)).toHaveLength(5);
    const chart = screen.getByTestId('month-chart');
    for (const label of ['1–7', '8–14', '29–31'])
      expect(within(chart).getByText(label)).toBeTruthy();
    // The salary paid on the 31st tops the scale in its own series.
    expect(within(chart).getByText('₹10,000')).toBeTruthy();
  });

  // The limit is 24 points a day: 31 days need 744, so 744 still draws days and 743 turns to
  // weeks. Twenty-nine days give four weeks and a group of one. An empty month is not counted as
  // grouped by week.
  it.each([
    ['a day to a group while a day has room', 31, 31 * 24, false, 31],
    ['weeks once it has not', 31, 31 * 24 - 1, true, 5],
    ['weeks of a leap February', 29, 200, true, 5],
    ['nothing to draw', 0, 0, false, 0],
  ])('draws %s', (_case, length, plot, byWeek, groups) => {
    const days = Array.from({ length }, () => ({
      revenue: 1,
      expenses: 0,
      salary: 0,
      occupancy: null,
    }));
    const drawn = chartSlots(days, plot);
    expect(drawn.byWeek).toBe(byWeek);
    expect(drawn.slots).toHaveLength(groups);
  });

  // Eight days at 24 points need 192, so a width of 100 forces weeks. In floating point 0.1 + 0.2
  // is 0.30000000000000004; counted in paise it is 10 + 20 = 30, exactly 0.3.
  it('sums a week in whole paise, its salary apart, and averages its known occupancy', () => {
    const days = [
      { revenue: 0.1, expenses: 0.2, salary: 0, occupancy: 50 },
      { revenue: 0.2, expenses: 0.1, salary: 500, occupancy: null },
      ...Array.from({ length: 5 }, () => ({ revenue: 0, expenses: 0, salary: 0, occupancy: 20 })),
      { revenue: 7, expenses: 0, salary: 0, occupancy: null },
    ];
    // The null day is left out of the average: (50 + 5 × 20) / 6 = 25, where counting it as 0
    // would give about 21.4. The eighth day stands alone, so its label is '8' and not a range, and
    // with nothing known its occupancy stays null.
    expect(chartSlots(days, 100).slots).toEqual([
      { label: '1–7', revenue: 0.3, expenses: 0.3, salary: 500, occupancy: 25 },
      { label: '8', revenue: 7, expenses: 0, salary: 0, occupancy: null },
    ]);
  });

  // The slot is the width of one group and the step tells how many groups share a label. Narrower
  // groups need a larger step: 12 × 2 = 24 points between labels, 5 × 5 = 25, 3.2 × 7 = 22.4.
  it.each([
    [30, 1],
    [12, 2],
    [5, 5],
    [3.2, 7],
    [1, 15],
  ])('labels every group of %d points at a step of %d', (slot, step) => {
    expect(labelStep(slot)).toBe(step);
  });

  it('leaves the chart and dues out of a report without them', async () => {
    await openSummary();
    expect(screen.queryByTestId('month-chart')).toBeNull();
    expect(screen.queryByTestId('month-dues-owed')).toBeNull();
    // An occupancy that was not sent shows as a dash, since 0% would claim an empty month.
    expect(value('month-occupancy')).toBe('—');
  });

  // A bad row becomes zeros and is not dropped. The chart numbers its days by position, so losing
  // one row would move every later day to the wrong number. A daily value that is no list gives no
  // days.
  it('reads unreadable day figures as 0 and an unsent occupancy as unknown', () => {
    expect(
      chartDays(
        readMonthReport({
          daily: [{ revenue: 'lots', expenses: null, occupancy: 40 }, 'junk', {}],
        }),
      ),
    ).toEqual([
      { revenue: 0, expenses: 0, salary: 0, occupancy: 40 },
      { revenue: 0, expenses: 0, salary: 0, occupancy: null },
      { revenue: 0, expenses: 0, salary: 0, occupancy: null },
    ]);
    expect(chartDays(readMonthReport({ daily: 'none' }))).toEqual([]);
  });

  // Each triple is revenue, expenses, salary, in that order.
  const days = (...rows: [number, number, number][]) =>
    rows.map(([revenue, expenses, salary]) => ({ revenue, expenses, salary, occupancy: null }));

  // The top is four equal round steps that hold the largest single bar. For 12250 a quarter is
  // 3062.5, the step becomes 4000 and the top 16000; for 70 a quarter is 17.5, the step 20 and the
  // top 80. A month of zeros still gets 4, so that no bar's height is divided by zero, and a
  // negative figure does not stretch the scale.
  it.each([
    ['the largest bar, in four round steps', days([1200, 0, 0], [600, 300, 0]), 1200],
    ['an expense larger than any revenue', days([900, 12250, 0]), 16000],
    ['a salary larger than both', days([900, 100, 2400]), 2400],
    ['a month of nothing', days([0, 0, 0], [0, 0, 0]), 4],
    ['a refund below zero', days([-500, 0, 0], [70, 0, 0]), 80],
  ])('tops the rupee scale at %s', (_case, rows, top) => {
    expect(rupeeScaleTop(rows)).toBe(top);
  });

  // A gap between known days is filled in a straight line, so null between 50 and 100 becomes 75.
  // Unknown days at the ends hold 0 as mere filler: start and end mark the part to draw, here 1 to
  // 2. Figures are held within 0 and 100, and with no known day there is no line at all.
  it.each([
    ['every day known', [50, 25, 100], { values: [50, 25, 100], start: 0, end: 2 }],
    ['an unknown day bridged', [50, null, 100], { values: [50, 75, 100], start: 0, end: 2 }],
    ['unknown ends left out', [null, 40, 60, null], { values: [0, 40, 60, 0], start: 1, end: 2 }],
    ['a figure past the scale held to it', [120, -5], { values: [100, 0], start: 0, end: 1 }],
    ['no day known', [null, null], null],
  ])('draws the occupancy with %s', (_case, occupancies, line) => {
    expect(occupancyLine(occupancies.map((o) => ({ occupancy: o })))).toEqual(line);
  });
});

// The result is the first of the target month, whatever day it started from. Keeping the day would
// break the step back from 31 March: 31 February rolls over into March again.
describe('shiftMonth', () => {
  it.each([
    ['2024-12-15', 1, '2025-01-01'],
    ['2025-01-31', -1, '2024-12-01'],
    ['2025-03-31', -1, '2025-02-01'],
    ['2024-06-10', 0, '2024-06-01'],
  ])('from %s by %d gives %s', (from, delta, to) => {
    // Date counts months from 0, hence m - 1. Building from parts gives local midnight, while
    // parsing the text would give UTC midnight, which is the day before in zones west of it.
    const [y, m, d] = from.split('-').map(Number);
    expect(format(shiftMonth(new Date(y, m - 1, d), delta), 'yyyy-MM-dd')).toBe(to);
  });
});

describe('MonthSummaryScreen', () => {
  // Some tests here replace the clock; without this the next ones would run on the fake one.
  afterEach(() => jest.useRealTimers());

  it('asks for the current month and shows the figures as sent, the digest and the days', async () => {
    const api = await openSummary();
    const thisMonth = format(new Date(), 'yyyy-MM');
    expect(askedMonths(api)).toEqual([thisMonth]);
    expect(screen.getByTestId('month-title').props.children).toBe(thisMonth);
    expect(value('month-revenue')).toBe('₹45,250.50');
    // The string '12000.00' loses its empty paise, while 45250.5 above is written out to two
    // places.
    expect(value('month-expense')).toBe('₹12,000');
    expect(value('month-salary')).toBe('₹8,000');
    expect(value('month-profit')).toBe('₹25,250.50');
    expect(value('month-outstanding')).toBe('₹1,500');
    expect(screen.getByText('Revenue up on last month; two large expenses.')).toBeTruthy();
    expect(screen.getByText('Day by day')).toBeTruthy();
    // Rows are numbered from 0, so this is the second day, whose revenue was sent as a string.
    const second = within(screen.getByTestId('month-day-1'));
    expect(second.getByText('2 Jan 2025')).toBeTruthy();
    expect(second.getByText('₹950.50')).toBeTruthy();
  });

  it.each([
    ['en', ['31 Dec 2026', '2026-02-30', 'soon']],
    ['or', ['31 ଡିସେମ୍ବର 2026', '2026-02-30', 'soon']],
  ])(
    'writes the listed days as the app writes days (%s) and keeps the heading in numbers',
    async (lang, shown) => {
      // Month 11 is December. advanceTimers keeps the fake clock moving with real time, so the
      // waits for the load can still finish.
      jest.useFakeTimers({ now: new Date(2026, 11, 18, 10, 0), advanceTimers: true });
      await themeController.setLanguage(lang);
      await openSummary({
        ...report,
        days: [{ date: '2026-12-31', revenue: 1 }, { date: '2026-02-30' }, { date: 'soon' }],
      });
      expect(screen.getByTestId('month-title').props.children).toBe('2026-12');
      // Only a real calendar date is rewritten; anything else is shown as sent.
      shown.forEach((text, index) => {
        expect(within(screen.getByTestId(`month-day-${index}`)).getByText(text)).toBeTruthy();
      });
      // The real date must be gone in its raw form, which shows that it was rewritten and not
      // printed twice.
      expect(screen.queryByText('2026-12-31')).toBeNull();
    },
  );

  it.each([
    ['an empty digest and no days', { ...report, digest: '', days: undefined }],
    ['a blank digest', { ...report, digest: '   ', days: [] }],
    ['no digest', { ...report, digest: undefined, days: [] }],
  ])('shows no digest card and only the heading for %s', async (_case, answer) => {
    await openSummary(answer);
    // A digest of spaces counts as empty, or a blank card would be drawn.
    expect(screen.queryByTestId('month-digest')).toBeNull();
    expect(screen.getByText('Day by day')).toBeTruthy();
    expect(screen.queryByTestId('month-day-0')).toBeNull();
  });

  it('steps across the year with the arrows and reloads each month', async () => {
    jest.useFakeTimers({ now: new Date(2025, 0, 20, 10, 0), advanceTimers: true });
    const api = await openSummary();
    fireEvent.press(screen.getByTestId('month-prev'));
    // The heading changes on the press itself, without waiting for that month's answer.
    expect(screen.getByTestId('month-title').props.children).toBe('2024-12');
    await waitFor(() => expect(askedMonths(api)).toEqual(['2025-01', '2024-12']));
    fireEvent.press(screen.getByTestId('month-next'));
    fireEvent.press(screen.getByTestId('month-next'));
    // January is asked for a second time on the way forward: a month seen before is loaded again.
    // Two presses in a row move two months, so the second counts from the month set by the first.
    await waitFor(() =>
      expect(askedMonths(api)).toEqual(['2025-01', '2024-12', '2025-01', '2025-02']),
    );
    expect(screen.getByTestId('month-title').props.children).toBe('2025-02');
  });

  it('shows the card money of the revenue beside it, and no line when none came by card', async () => {
    await openSummary({ ...report, card_revenue: '3500.50' });
    expect(value('month-card-revenue')).toBe('₹3,500.50');
    expect(screen.getByText('of which by card')).toBeTruthy();
    // The first screen has to go before the second is rendered, so that the queries below see one
    // summary alone.
    screen.unmount();
    await openSummary({ ...report, card_revenue: 0 });
    expect(screen.queryByTestId('month-card-revenue')).toBeNull();
  });

  it("keeps the last month's figures under the error when a load fails", async () => {
    const api = await openSummary();
    // A later on for the same path takes the place of the answer given at opening, so the first
    // load succeeds and the next one fails.
    api.on('GET', '/reports/month', () => {
      throw unreachable();
    });
    fireEvent.press(screen.getByTestId('month-next'));
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    // The heading has moved on, but the figures are still those of the last load that succeeded.
    expect(value('month-revenue')).toBe('₹45,250.50');
    // The arrows stay usable for a retry.
    api.on('GET', '/reports/month', { ...report, total_revenue: 99 });
    // 99 differs from the first report, so seeing it proves a new load and not the figures kept
    // from before. The success also has to remove the error.
    fireEvent.press(screen.getByTestId('month-prev'));
    await waitFor(() => expect(value('month-revenue')).toBe('₹99'));
    expect(screen.queryByTestId('month-load-error')).toBeNull();
  });
});
