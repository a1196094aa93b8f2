/**
 * The hotel's figures for one calendar month, stepped through with two arrows. The back-end
 * works out every figure; they are shown as it sends them.
 */
import { addMonths } from 'date-fns/addMonths';
import { startOfMonth } from 'date-fns/startOfMonth';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import { isObject } from '../app/json';
import { useServices } from '../app/services_context';
import { readMonthReport, type MonthReport } from '../contract';
import { useLoad } from '../data/use_load';
import { useL10n } from '../l10n/app_localizations';
import { formatDateText, formatIsoMonth, hotelToday, rupeesOrDash } from '../l10n/formats';
import { monthDigest } from '../l10n/month_digest';
import { describeError } from '../services/error_helper';
import { useAppColors } from '../theme/app_palette';
import { IconAction } from '../ui/icon_action';
import { MonthChart, type ChartDay } from '../ui/month_chart';
import { Scaffold } from '../ui/scaffold';
import { StatRow } from '../ui/stat_row';

/** Money in the app's one form; "—" when the back-end sent none. */
const figure = rupeesOrDash;

/** A percentage as sent ("72.5%"); "—" when the back-end sent none. */
function percent(value: number | null): string {
  // Null, NaN and the infinities become the dash, while 0 is a real figure and shows as "0%". The
  // number is not rounded or padded, so 72.5 gives "72.5%" and 70 gives "70%".
  return value !== null && Number.isFinite(value) ? `${value}%` : '—';
}

/** The report's per-day figures as the chart draws them. */
export function chartDays(report: Pick<MonthReport, 'daily'> | null): ChartDay[] {
  // A null report gives an empty list, just as a report without days does, and the screen leaves
  // the chart out for both. Order and length follow `daily`, one entry for each day sent.
  return (report?.daily ?? []).map((d) => ({
    revenue: d.revenue,
    expenses: d.expenses,
    salary: d.salary,
    occupancy: d.occupancy,
  }));
}

/** The month `delta` months from `month`, as its first day; years roll over. */
export function shiftMonth(month: Date, delta: number): Date {
  // `addMonths` cuts the day down to fit a shorter month, and `startOfMonth` then drops it. 31
  // March with -1 becomes the last day of February and then 1 February; 15 December 2024 with 1
  // becomes 1 January 2025.
  return startOfMonth(addMonths(month, delta));
}

/**
 * `month` is the one piece of state here. An arrow changes it, `monthKey` follows, and the changed
 * key makes `useLoad` ask again. The rest is worked out from the load on each render, so a new
 * figure needs no state of its own.
 */
export function MonthSummaryScreen() {
  const { api } = useServices();
  const l = useL10n();
  const { colors, status } = useAppColors();
  // Starts as today's date, whatever the day; after the first arrow press it is the first day of a
  // month. Code that reads it must therefore not count on day 1.
  const [month, setMonth] = useState(() => hotelToday());
  // Both the query value and the load's dependency. As a string it compares by value, so two dates
  // within one month count as the same request.
  const monthKey = formatIsoMonth(month);
  // The previous month's figures stay until the shown month's answer comes.
  const load = useLoad(async () => {
    const sent = await api.get('/reports/month', { month: monthKey });
    // The digest is written again from the figures as they came (`monthDigest`).
    const answer = isObject(sent) ? sent : {};
    // The raw answer and the report read from it are returned as a pair, so the digest text and
    // the rows above it come from the same response.
    return { answer, report: readMonthReport(answer) };
  }, [monthKey]);
  const answer = load.data?.answer ?? null;
  // Null until a first answer has been read. The whole block of figures hangs on it, so a first
  // load shows just the progress bar, or the error if it fails.
  const report = load.data?.report ?? null;
  const loading = load.loading;
  // A failure is hidden while another load runs, so the error text and the progress bar do not
  // show together. Stepping to another month thus clears the message until that load ends.
  const loadError = load.status === 'failed' && !load.loading ? describeError(load.error) : null;

  // Both arrows come through here, with -1 and 1. No limit is set in either direction, so months
  // after the current one can be asked for too.
  const _shiftMonth = (delta: number) => setMonth(shiftMonth(month, delta));

  // Decides just whether the card is drawn: a blank or whitespace digest hides it. The words in
  // the card come from `monthDigest` and the raw answer, not from this string.
  const digest = report ? report.digest.trim() : '';
  // The day-by-day list reads `days`, while the chart reads `daily`. They are separate lists in
  // the report, so one can be empty while the other is not.
  const days = report?.days ?? [];
  const chart = chartDays(report);

  // Two rows come and go by different rules. Card revenue needs an amount above 0, so 0 hides it;
  // dues owed is hidden for null alone, so 0 still shows. The other rows stay in place and show a
  // dash when there is no figure.
  return (
    <Scaffold title={l.monthTitle}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.monthRow}>
          <IconAction
            icon="chevron-left"
            label={l.monthPrevious}
            onPress={() => _shiftMonth(-1)}
            testID="month-prev"
          />
          <Text variant="headlineSmall" testID="month-title">
            {formatIsoMonth(month)}
          </Text>
          <IconAction
            icon="chevron-right"
            label={l.monthNext}
            onPress={() => _shiftMonth(1)}
            testID="month-next"
          />
        </View>
        {loading ? <ProgressBar indeterminate testID="month-loading" /> : null}
        {loadError !== null ? (
          <Text style={{ color: status.danger }} testID="month-load-error">
            {loadError}
          </Text>
        ) : null}
        {report ? (
          <>
            <StatRow
              label={l.monthRevenue}
              value={figure(report.total_revenue)}
              testID="month-revenue"
            />
            {report.card_revenue > 0 ? (
              <StatRow
                label={l.monthCardRevenue}
                value={figure(report.card_revenue)}
                testID="month-card-revenue"
              />
            ) : null}
            <StatRow
              label={l.monthExpenses}
              value={figure(report.total_expense)}
              testID="month-expense"
            />
            <StatRow
              label={l.monthSalary}
              value={figure(report.total_salary)}
              testID="month-salary"
            />
            <StatRow
              label={l.monthProfit}
              value={figure(report.profit)}
              bold
              testID="month-profit"
            />
            <StatRow
              label={l.monthOutstanding}
              value={figure(report.current_outstanding_credit)}
              testID="month-outstanding"
            />
            {report.dues_owed !== null ? (
              <StatRow
                label={l.monthDuesOwed}
                value={figure(report.dues_owed)}
                testID="month-dues-owed"
              />
            ) : null}
            <StatRow
              label={l.monthOccupancy}
              value={percent(report.occupancy_pct)}
              testID="month-occupancy"
            />
            <StatRow
              label={l.monthAverageRate}
              value={figure(report.average_rate)}
              testID="month-average-rate"
            />
            <StatRow
              label={l.monthRevenuePerNight}
              value={figure(report.revenue_per_available_night)}
              testID="month-revpan"
            />
            {chart.length > 0 ? (
              <MonthChart
                days={chart}
                label={l.monthChartLabel(chart.length)}
                legend={{
                  revenue: l.monthRevenue,
                  expenses: l.monthExpenses,
                  salary: l.monthSalary,
                  occupancy: l.monthOccupancy,
                }}
                byWeekCaption={l.monthChartByWeek}
                testID="month-chart"
              />
            ) : null}
            {digest !== '' ? (
              <Card
                mode="contained"
                style={{ backgroundColor: colors.secondaryContainer }}
                testID="month-digest"
              >
                <Card.Content>
                  <Text variant="bodyMedium" style={{ color: colors.onSecondaryContainer }}>
                    {monthDigest(l, answer ?? {})}
                  </Text>
                </Card.Content>
              </Card>
            ) : null}
            <Text variant="titleSmall" style={styles.heading}>
              {l.monthDayByDay}
            </Text>
            {days.map((d, index) => (
              <View key={index} style={styles.day} testID={`month-day-${index}`}>
                <Text variant="bodySmall">{formatDateText(d.date)}</Text>
                <Text variant="bodySmall">{figure(d.revenue)}</Text>
              </View>
            ))}
          </>
        ) : null}
      </ScrollView>
    </Scaffold>
  );
}

/**
 * `space-between` puts a day's date at the left edge and its revenue at the right, without fixed
 * column widths.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  heading: { marginTop: 12 },
  day: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
});
