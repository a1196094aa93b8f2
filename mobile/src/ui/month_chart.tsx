/**
 * A month drawn day by day: revenue and expenses as a pair of bars per day on a rupee scale
 * (left), and the occupancy as a line on its own 0–100 % scale (right). The chart library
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
  expenses: number;
  /** Percent of units held; null when unknown. */
  occupancy: number | null;
}

export interface MonthChartProps {
  days: ChartDay[];
  label: string;
  legend: { revenue: string; expenses: string; occupancy: string };
  testID: string;
}

const HEIGHT = 150;
const SECTIONS = 4;
const RUPEE_AXIS_WIDTH = 56;
const PERCENT_AXIS_WIDTH = 40;

/**
 * The top of the rupee scale: the largest bar rounded up to four even steps, each a round
 * amount (1, 1.5, 2, 2.5, 3, 4, 5, 6 or 8 times a power of ten), so the bars fill most of it.
 */
export function rupeeScaleTop(days: ChartDay[]): number {
  const largest = Math.max(0, ...days.map((d) => Math.max(d.revenue, d.expenses)));
  if (largest <= 0) return SECTIONS;
  const rough = largest / SECTIONS;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step =
    [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].map((f) => f * power).find((s) => s >= rough) ?? 10 * power;
  return Math.max(SECTIONS, step * SECTIONS);
}

/**
 * The occupancy line's values, one per day, and the first and last day it spans; null when no
 * day's occupancy is known. A day unknown between two known ones takes the straight line
 * between them, so the line joins its neighbours rather than dropping to 0.
 */
export function occupancyLine(
  days: ChartDay[],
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

export function MonthChart({ days, label, legend, testID }: MonthChartProps) {
  const { colors, status } = useAppColors();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));

  const plot = Math.max(0, width - RUPEE_AXIS_WIDTH - PERCENT_AXIS_WIDTH - 8);
  // Each day has a slot: two bars side by side and a gap to the next day.
  const slot = days.length > 0 ? plot / days.length : plot;
  const barWidth = Math.max(1, slot * 0.36);
  const gap = Math.max(0, slot - 2 * barWidth);
  const top = rupeeScaleTop(days);
  const line = occupancyLine(days);
  const bars = days.flatMap((d) => [
    {
      value: Math.max(0, d.revenue),
      frontColor: 'transparent',
      spacing: 0,
    },
    {
      value: Math.max(0, d.expenses),
      frontColor: 'transparent',
      spacing: gap,
    },
  ]);
  const axisText = { color: colors.onSurfaceVariant, fontSize: 10 };

  return (
    <View onLayout={onLayout} accessible accessibilityLabel={label} testID={testID}>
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
          yAxisLabelWidth={RUPEE_AXIS_WIDTH}
          formatYLabel={(text) => rupees(Number(text))}
          yAxisTextStyle={axisText}
          yAxisColor={colors.outlineVariant}
          xAxisColor={colors.outlineVariant}
          rulesColor={colors.outlineVariant}
          yAxisThickness={1}
          xAxisThickness={1}
          disableScroll
          disablePress
          // The library lays the bars out; each is painted as an SVG rectangle that names its
          // day and series.
          barInnerComponent={(_item, index = 0) => (
            <Svg
              width="100%"
              height="100%"
              testID={`${testID}-${index % 2 === 0 ? 'revenue' : 'expenses'}-${Math.floor(index / 2)}`}
            >
              <Rect
                width="100%"
                height="100%"
                fill={index % 2 === 0 ? colors.primary : status.warning}
              />
            </Svg>
          )}
          secondaryYAxis={{
            maxValue: 100,
            noOfSections: SECTIONS,
            yAxisLabelSuffix: '%',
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
                  // One point per day, over the middle of its pair of bars.
                  initialSpacing: gap / 2 + barWidth / 2,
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
        <Key colour={colors.primary} text={legend.revenue} />
        <Key colour={status.warning} text={legend.expenses} />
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
