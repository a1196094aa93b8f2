/**
 * A month drawn day by day: revenue and expenses as a pair of bars per day on one rupee
 * scale, and the occupancy as a line on its own 0–100 % scale. Drawn with the SVG primitives
 * the app already ships, so it runs the same on Android and the web.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Line, Polyline, Rect } from 'react-native-svg';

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

const HEIGHT = 160;
const TOP = 8;
const BOTTOM = 4;

/** Bar heights and the line's points for `days` in a frame `width` wide. */
export function chartGeometry(days: ChartDay[], width: number) {
  const plot = HEIGHT - TOP - BOTTOM;
  const top = Math.max(1, ...days.map((d) => Math.max(d.revenue, d.expenses, 0)));
  const slot = days.length > 0 ? width / days.length : width;
  const bar = Math.max(1, (slot * 0.8) / 2);
  const y = (value: number) => TOP + plot - (Math.max(0, value) / top) * plot;
  const bars = days.map((d, i) => {
    const x = i * slot + slot * 0.1;
    return {
      revenue: { x, y: y(d.revenue), height: TOP + plot - y(d.revenue) },
      expenses: { x: x + bar, y: y(d.expenses), height: TOP + plot - y(d.expenses) },
    };
  });
  const points = days
    .map((d, i) =>
      d.occupancy === null
        ? null
        : `${(i * slot + slot / 2).toFixed(1)},${(TOP + plot - (Math.min(100, d.occupancy) / 100) * plot).toFixed(1)}`,
    )
    .filter((p): p is string => p !== null);
  return { bar, bars, points, baseline: TOP + plot };
}

export function MonthChart({ days, label, legend, testID }: MonthChartProps) {
  const { colors, status } = useAppColors();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const g = chartGeometry(days, width);
  return (
    <View onLayout={onLayout} accessible accessibilityLabel={label} testID={testID}>
      {width > 0 ? (
        <Svg width={width} height={HEIGHT}>
          <Line
            x1={0}
            x2={width}
            y1={g.baseline}
            y2={g.baseline}
            stroke={colors.outlineVariant}
            strokeWidth={1}
          />
          {g.bars.map((b, i) => (
            <Rect
              key={`r${i}`}
              x={b.revenue.x}
              y={b.revenue.y}
              width={g.bar}
              height={b.revenue.height}
              fill={colors.primary}
              testID={`${testID}-revenue-${i}`}
            />
          ))}
          {g.bars.map((b, i) => (
            <Rect
              key={`e${i}`}
              x={b.expenses.x}
              y={b.expenses.y}
              width={g.bar}
              height={b.expenses.height}
              fill={status.warning}
              testID={`${testID}-expenses-${i}`}
            />
          ))}
          {g.points.length > 1 ? (
            <Polyline
              points={g.points.join(' ')}
              fill="none"
              stroke={status.success}
              strokeWidth={2}
              testID={`${testID}-occupancy`}
            />
          ) : null}
        </Svg>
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
  placeholder: { height: HEIGHT },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  key: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  keyBox: { width: 10, height: 10 },
  keyLine: { width: 14, height: 2 },
});
