/**
 * A month drawn day by day: revenue, operating expenses and staff salary as three bars per day
 * on a rupee scale (left), and the occupancy as a line on its own 0–100 % scale (right). Where
 * a day's bars would be too thin to read (a phone held upright), each group stands for a week. The chart library
 * draws over react-native-svg, so it runs the same on Android and the web; it loads a
 * gradient module when imported, hence expo-linear-gradient among the app's packages.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Rect } from 'react-native-svg';
// The bar chart's own file: the package's index brings every other kind of chart along.
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { rupees } from '../l10n/formats';
import { useAppColors } from '../theme/app_palette';

export interface ChartDay {
  revenue: number;
  /** Operating expenses, as the month's expense figure counts them. */
  expenses: number;
  /** Staff salary, as the month's salary figure counts it. */
  salary: number;
  /** Percent of units held; null when unknown. */
  occupancy: number | null;
}

/** What one group of bars stands for: a day, or a week on a narrow screen. */
export interface ChartSlot extends ChartDay {
  /** The day of the month ("5") or the days of the week ("8–14"). */
  label: string;
}

export interface MonthChartProps {
  days: ChartDay[];
  label: string;
  legend: { revenue: string; expenses: string; salary: string; occupancy: string };
  /** Said over the chart when it draws weeks instead of days. */
  byWeekCaption: string;
  testID: string;
}

const HEIGHT = 150;
const SECTIONS = 4;
const PERCENT_AXIS_WIDTH = 40;
/** The narrowest a day's group of three bars may be before the chart draws weeks instead. */
export const MIN_DAY_SLOT = 24;
/** The room a label of the bottom axis needs, so labels are drawn at a step that keeps it. */
const LABEL_ROOM = 22;
const SERIES = ['revenue', 'expenses', 'salary'] as const;

/**
 * The top of the rupee scale: the largest bar rounded up to four even steps, each a round
 * amount (1, 1.5, 2, 2.5, 3, 4, 5, 6 or 8 times a power of ten), so the bars fill most of it.
 */
export function rupeeScaleTop(days: readonly ChartDay[]): number {
  const largest = Math.max(0, ...days.map((d) => Math.max(d.revenue, d.expenses, d.salary)));
  if (largest <= 0) return SECTIONS;
  const rough = largest / SECTIONS;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step =
    [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].map((f) => f * power).find((s) => s >= rough) ?? 10 * power;
  return Math.max(SECTIONS, step * SECTIONS);
}

const sum = (values: number[]) => values.reduce((total, v) => total + Math.round(v * 100), 0) / 100;

/**
 * The groups of bars for a plot `plot` points wide: one per day while a day's group is at least
 * `MIN_DAY_SLOT` wide, else one per week of the month (days 1–7, 8–14, …, the rest), its money
 * summed in whole paise and its occupancy the mean of its known days.
 */
export function chartSlots(
  days: readonly ChartDay[],
  plot: number,
): { byWeek: boolean; slots: ChartSlot[] } {
  if (days.length === 0 || plot / days.length >= MIN_DAY_SLOT) {
    return { byWeek: false, slots: days.map((d, i) => ({ ...d, label: String(i + 1) })) };
  }
  const slots: ChartSlot[] = [];
  for (let first = 0; first < days.length; first += 7) {
    const week = days.slice(first, first + 7);
    const known = week.flatMap((d) => (d.occupancy === null ? [] : [d.occupancy]));
    const last = first + week.length;
    slots.push({
      label: last - first > 1 ? `${first + 1}–${last}` : String(last),
      revenue: sum(week.map((d) => d.revenue)),
      expenses: sum(week.map((d) => d.expenses)),
      salary: sum(week.map((d) => d.salary)),
      occupancy: known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : null,
    });
  }
  return { byWeek: true, slots };
}

/** Which groups carry a label on the bottom axis: every one that fits, at an even step. */
export function labelStep(slotWidth: number): number {
  return [1, 2, 5, 7, 10].find((step) => step * slotWidth >= LABEL_ROOM) ?? 15;
}

/** The rupee scale's labels, bottom to top, in the app's one money form. */
export function rupeeAxisLabels(top: number): string[] {
  return Array.from({ length: SECTIONS + 1 }, (_, i) => rupees((top * i) / SECTIONS));
}

const PERCENT_LABELS = Array.from(
  { length: SECTIONS + 1 },
  (_, i) => `${Math.round((100 * i) / SECTIONS)}%`,
);

/**
 * The occupancy line's values, one per group, and the first and last group it spans; null
 * when no group's occupancy is known. A group unknown between two known ones takes the straight
 * line between them, so the line joins its neighbours rather than dropping to 0.
 */
export function occupancyLine(
  days: readonly Pick<ChartDay, 'occupancy'>[],
): { values: number[]; start: number; end: number } | null {
  const known = days.flatMap((d, i) => (d.occupancy === null ? [] : [i]));
  if (known.length === 0) return null;
  const clamp = (v: number) => Math.min(100, Math.max(0, v));
  const values = days.map((d, i) => {
    if (d.occupancy !== null) return clamp(d.occupancy);
    const before = known.filter((k) => k < i).pop();
    const after = known.find((k) => k > i);
    if (before === undefined || after === undefined) return 0;
    const a = clamp(days[before].occupancy!);
    const b = clamp(days[after].occupancy!);
    return a + ((b - a) * (i - before)) / (after - before);
  });
  return { values, start: known[0], end: known[known.length - 1] };
}

export function MonthChart({ days, label, legend, byWeekCaption, testID }: MonthChartProps) {
  const { colors, status } = useAppColors();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));

  const top = rupeeScaleTop(days);
  const rupeeLabels = rupeeAxisLabels(top);
  // As wide as its longest label, at about 6 points a character of the axis's small text.
  const rupeeAxisWidth = Math.max(40, 6 * Math.max(...rupeeLabels.map((t) => t.length)) + 6);
  const plot = Math.max(0, width - rupeeAxisWidth - PERCENT_AXIS_WIDTH - 8);
  const { byWeek, slots } = chartSlots(days, plot);
  // Each group has a slot: three bars side by side and a gap to the next group.
  const slot = slots.length > 0 ? plot / slots.length : plot;
  const barWidth = Math.max(1, slot * 0.26);
  const gap = Math.max(0, slot - SERIES.length * barWidth);
  const step = labelStep(slot);
  const line = occupancyLine(slots);
  const fills = { revenue: colors.primary, expenses: status.warning, salary: colors.tertiary };
  const axisText = { color: colors.onSurfaceVariant, fontSize: 10 };
  const bars = slots.flatMap((s, i) =>
    SERIES.map((series, n) => ({
      value: Math.max(0, s[series]),
      frontColor: 'transparent',
      spacing: n === SERIES.length - 1 ? gap : 0,
      // The group's label sits under its first bar, as wide as the group.
      ...(n === 0 && i % step === 0
        ? {
            label: s.label,
            labelWidth: slot,
            labelTextStyle: { ...axisText, textAlign: 'left' as const },
          }
        : {}),
    })),
  );

  return (
    <View onLayout={onLayout} accessible accessibilityLabel={label} testID={testID}>
      {byWeek ? (
        <Text variant="labelSmall" testID={`${testID}-by-week`}>
          {byWeekCaption}
        </Text>
      ) : null}
      {width > 0 ? (
        <BarChart
          data={bars}
          width={plot}
          height={HEIGHT}
          barWidth={barWidth}
          initialSpacing={gap / 2}
          endSpacing={0}
          maxValue={top}
          noOfSections={SECTIONS}
          yAxisLabelWidth={rupeeAxisWidth}
          yAxisLabelTexts={rupeeLabels}
          yAxisTextStyle={axisText}
          yAxisColor={colors.outlineVariant}
          xAxisColor={colors.outlineVariant}
          rulesColor={colors.outlineVariant}
          yAxisThickness={1}
          xAxisThickness={1}
          disableScroll
          disablePress
          // The library lays the bars out; each is painted as an SVG rectangle that names its
          // group and series.
          barInnerComponent={(_item, index = 0) => {
            const series = SERIES[index % SERIES.length];
            return (
              <Svg
                width="100%"
                height="100%"
                testID={`${testID}-${series}-${Math.floor(index / SERIES.length)}`}
              >
                <Rect width="100%" height="100%" fill={fills[series]} />
              </Svg>
            );
          }}
          secondaryYAxis={{
            maxValue: 100,
            noOfSections: SECTIONS,
            yAxisLabelTexts: PERCENT_LABELS,
            yAxisLabelWidth: PERCENT_AXIS_WIDTH,
            yAxisTextStyle: axisText,
            yAxisColor: colors.outlineVariant,
          }}
          showLine={line !== null}
          lineData={line ? line.values.map((value) => ({ value })) : undefined}
          lineConfig={
            line
              ? {
                  isSecondary: true,
                  color: status.success,
                  thickness: 2,
                  hideDataPoints: true,
                  // One point per group, over the middle of its bars.
                  initialSpacing: gap / 2 + barWidth,
                  spacing: slot - barWidth,
                  startIndex: line.start,
                  endIndex: line.end,
                }
              : undefined
          }
        />
      ) : (
        <View style={styles.placeholder} />
      )}
      <View style={styles.legend}>
        <Key colour={fills.revenue} text={legend.revenue} />
        <Key colour={fills.expenses} text={legend.expenses} />
        <Key colour={fills.salary} text={legend.salary} />
        <Key colour={status.success} text={legend.occupancy} line />
      </View>
    </View>
  );
}

function Key({ colour, text, line = false }: { colour: string; text: string; line?: boolean }) {
  return (
    <View style={styles.key}>
      <View style={[line ? styles.keyLine : styles.keyBox, { backgroundColor: colour }]} />
      <Text variant="bodySmall">{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As tall as the drawn chart with its axes, so the legend does not jump when it draws.
  placeholder: { height: HEIGHT + 30 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  key: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  keyBox: { width: 10, height: 10 },
  keyLine: { width: 14, height: 2 },
});
