import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';
import { Text } from 'react-native-paper';

import { useL10n } from '../l10n/app_localizations';
import { useAppColors } from './app_palette';
import { fontStyle } from './fonts';

// An arch open at the bottom with its feet turned inwards, in a 100 by 100 design box.
const archPath =
  'M43 83 C23 80 19 65 19 49 L19 43 C19 23 31 13 50 13 C69 13 81 23 81 43 L81 49 ' +
  'C81 65 77 80 57 83';

/** The drawing itself; it redraws only when a colour changes. */
const NuvraMarkPainter = memo(function NuvraMarkPainter({
  size,
  color,
  dotColor,
}: {
  size: number;
  color: string;
  dotColor: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID="nuvra-mark">
      <Path
        d={archPath}
        stroke={color}
        strokeWidth={8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Line x1={23} y1={64} x2={77} y2={64} stroke={color} strokeWidth={4} strokeLinecap="round" />
      <Circle cx={50} cy={51} r={5} fill={dotColor} />
    </Svg>
  );
});

/** The brand mark in the current palette: primary strokes, the dot in the secondary colour. */
export function NuvraMark({ size = 72 }: { size?: number }) {
  const { colors } = useAppColors();
  return <NuvraMarkPainter size={size} color={colors.primary} dotColor={colors.secondary} />;
}

/** The powered-by line that closes the login form. */
export function PoweredBy() {
  const l = useL10n();
  const { colors } = useAppColors();
  return (
    <Text style={styles.line}>
      <Text style={[styles.line, { color: colors.onSurfaceVariant }]}>{l.poweredBy}</Text>
      <Text style={[styles.line, fontStyle('semiBold'), { color: colors.primary }]}>
        {l.brandMaker}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, textAlign: 'center' },
});
