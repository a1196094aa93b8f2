import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { UNREACHABLE_TEXT } from '../services/api_client';
import { themeController } from '../theme/theme_controller';
import { chartGeometry } from '../ui/month_chart';
import { chartDays, shiftMonth } from './month_summary_screen';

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

const askedMonths = (api: FakeApi) =>
  api.requestsTo('GET', '/reports/month').map((r) => r.query?.month);

const value = (testID: string) => screen.getByTestId(`${testID}-value`).props.children;

async function openSummary(answer: unknown = report) {
  const api = new FakeApi().on('GET', '/reports/month', answer as object);
  renderApp({ api, route: 'MonthSummary' });
  await waitFor(() => expect(screen.queryByTestId('month-loading')).toBeNull());
  return api;
}

describe('the month chart', () => {
  const day = (date: string, revenue: number, expenses: number, occupancy: number | null) => ({
    date,
    revenue,
    expenses,
    occupied: 0,
    occupancy,
  });

  it('draws a revenue and an expense bar per day, the occupancy as a line, and the ratios', async () => {
    await openSummary({
      ...report,
      occupancy_pct: 41.7,
      average_rate: 1810,
      revenue_per_available_night: 754.17,
      dues_owed: 2600,
      daily: [
        day('2025-01-01', 1200, 0, 50),
        day('2025-01-02', 600, 300, 25),
        day('2025-01-03', 0, 0, null),
      ],
    });
    fireEvent(screen.getByTestId('month-chart'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 180 } },
    });
    const height = (id: string) => Number(screen.getByTestId(id).props.height);
    // The tallest figure fills the plot; the others are in proportion, an empty day is flat.
    expect(height('month-chart-revenue-0')).toBeGreaterThan(0);
    expect(height('month-chart-revenue-1')).toBeCloseTo(height('month-chart-revenue-0') / 2);
    expect(height('month-chart-expenses-1')).toBeCloseTo(height('month-chart-revenue-0') / 4);
    expect(height('month-chart-revenue-2')).toBe(0);
    expect(screen.queryByTestId('month-chart-revenue-3')).toBeNull();
    // Two known occupancies make the line; the unknown day is left out.
    expect(screen.getByTestId('month-chart-occupancy')).toBeTruthy();
    const line = chartGeometry(
      chartDays({ daily: [day('a', 1, 0, 50), day('b', 1, 0, null), day('c', 1, 0, 100)] }),
      300,
    );
    expect(line.points).toEqual(['50.0,82.0', '250.0,8.0']);
    expect(value('month-occupancy')).toBe('41.7%');
    expect(value('month-average-rate')).toBe('₹1,810');
    expect(value('month-revpan')).toBe('₹754.17');
    expect(value('month-dues-owed')).toBe('₹2,600');
  });

  it('leaves the chart and dues out of a report without them', async () => {
    await openSummary();
    expect(screen.queryByTestId('month-chart')).toBeNull();
    expect(screen.queryByTestId('month-dues-owed')).toBeNull();
    expect(value('month-occupancy')).toBe('—');
  });
});

describe('shiftMonth', () => {
  it.each([
    ['2024-12-15', 1, '2025-01-01'],
    ['2025-01-31', -1, '2024-12-01'],
    ['2025-03-31', -1, '2025-02-01'],
    ['2024-06-10', 0, '2024-06-01'],
  ])('from %s by %d gives %s', (from, delta, to) => {
    const [y, m, d] = from.split('-').map(Number);
    expect(format(shiftMonth(new Date(y, m - 1, d), delta), 'yyyy-MM-dd')).toBe(to);
  });
});

describe('MonthSummaryScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('asks for the current month and shows the figures as sent, the digest and the days', async () => {
    const api = await openSummary();
    const thisMonth = format(new Date(), 'yyyy-MM');
    expect(askedMonths(api)).toEqual([thisMonth]);
    expect(screen.getByTestId('month-title').props.children).toBe(thisMonth);
    expect(value('month-revenue')).toBe('₹45,250.50');
    expect(value('month-expense')).toBe('₹12,000');
    expect(value('month-salary')).toBe('₹8,000');
    expect(value('month-profit')).toBe('₹25,250.50');
    expect(value('month-outstanding')).toBe('₹1,500');
    expect(screen.getByText('Revenue up on last month; two large expenses.')).toBeTruthy();
    expect(screen.getByText('Day by day')).toBeTruthy();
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
      expect(screen.queryByText('2026-12-31')).toBeNull();
    },
  );

  it.each([
    ['an empty digest and no days', { ...report, digest: '', days: undefined }],
    ['a blank digest', { ...report, digest: '   ', days: [] }],
    ['no digest', { ...report, digest: undefined, days: [] }],
  ])('shows no digest card and only the heading for %s', async (_case, answer) => {
    await openSummary(answer);
    expect(screen.queryByTestId('month-digest')).toBeNull();
    expect(screen.getByText('Day by day')).toBeTruthy();
    expect(screen.queryByTestId('month-day-0')).toBeNull();
  });

  it('steps across the year with the arrows and reloads each month', async () => {
    jest.useFakeTimers({ now: new Date(2025, 0, 20, 10, 0), advanceTimers: true });
    const api = await openSummary();
    fireEvent.press(screen.getByTestId('month-prev'));
    expect(screen.getByTestId('month-title').props.children).toBe('2024-12');
    await waitFor(() => expect(askedMonths(api)).toEqual(['2025-01', '2024-12']));
    fireEvent.press(screen.getByTestId('month-next'));
    fireEvent.press(screen.getByTestId('month-next'));
    await waitFor(() =>
      expect(askedMonths(api)).toEqual(['2025-01', '2024-12', '2025-01', '2025-02']),
    );
    expect(screen.getByTestId('month-title').props.children).toBe('2025-02');
  });

  it("keeps the last month's figures under the error when a load fails", async () => {
    const api = await openSummary();
    api.on('GET', '/reports/month', () => {
      throw unreachable();
    });
    fireEvent.press(screen.getByTestId('month-next'));
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(value('month-revenue')).toBe('₹45,250.50');
    // The arrows stay usable for a retry.
    api.on('GET', '/reports/month', { ...report, total_revenue: 99 });
    fireEvent.press(screen.getByTestId('month-prev'));
    await waitFor(() => expect(value('month-revenue')).toBe('₹99'));
    expect(screen.queryByTestId('month-load-error')).toBeNull();
  });
});
