import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_500Medium } from '@expo-google-fonts/noto-sans/500Medium';
import { NotoSans_600SemiBold } from '@expo-google-fonts/noto-sans/600SemiBold';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { NotoSansOriya_400Regular } from '@expo-google-fonts/noto-sans-oriya/400Regular';
import { NotoSansOriya_500Medium } from '@expo-google-fonts/noto-sans-oriya/500Medium';
import { NotoSansOriya_600SemiBold } from '@expo-google-fonts/noto-sans-oriya/600SemiBold';
import { NotoSansOriya_700Bold } from '@expo-google-fonts/noto-sans-oriya/700Bold';
import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Each weight is imported from its own path: the packages' index pulls in every weight and
// italic, which multiplies the web bundle.

/**
 * The font files to load with expo-font's `useFonts` before the first screen, the icon font
 * among them so that icons never pop in after the text.
 */
export const appFonts = {
  ...MaterialCommunityIcons.font,
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
  NotoSansOriya_400Regular,
  NotoSansOriya_500Medium,
  NotoSansOriya_600SemiBold,
  NotoSansOriya_700Bold,
};

export type FontWeightName = 'regular' | 'medium' | 'semiBold' | 'bold';

const suffixes: Record<FontWeightName, string> = {
  regular: '400Regular',
  medium: '500Medium',
  semiBold: '600SemiBold',
  bold: '700Bold',
};

/**
 * The font family of one weight. Every weight is its own family, so styles name the family
 * and leave `fontWeight` alone (a weight on top would be synthesised once more).
 * On the web the Odia face follows as a CSS fallback; Android falls back to its own
 * Odia system font for that script, and a family list is not valid there.
 */
export function fontFamily(weight: FontWeightName): string {
  const latin = `NotoSans_${suffixes[weight]}`;
  return Platform.OS === 'web' ? `${latin}, NotoSansOriya_${suffixes[weight]}` : latin;
}

/** Text style of one weight, for the few texts that need one (`...fontStyle('semiBold')`). */
export function fontStyle(weight: FontWeightName): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: fontFamily(weight), fontWeight: 'normal' };
}

function weightName(fontWeight: TextStyle['fontWeight']): FontWeightName {
  const value = Number(fontWeight === 'bold' ? 700 : fontWeight === 'normal' ? 400 : fontWeight);
  if (!Number.isFinite(value) || value < 450) return 'regular';
  if (value < 550) return 'medium';
  if (value < 650) return 'semiBold';
  return 'bold';
}

/** Paper's type scale with Noto Sans in every style and body text at 16 points. */
export function appFontConfig(): MD3Theme['fonts'] {
  const config: Partial<Record<keyof MD3Theme['fonts'], Partial<TextStyle>>> = {};
  for (const [variant, style] of Object.entries(MD3LightTheme.fonts)) {
    config[variant as keyof MD3Theme['fonts']] = fontStyle(weightName(style.fontWeight));
  }
  config.bodyLarge = { ...config.bodyLarge, fontSize: 16, lineHeight: 24 };
  config.bodyMedium = { ...config.bodyMedium, fontSize: 16, lineHeight: 24 };
  return configureFonts({ config: config as Parameters<typeof configureFonts>[0]['config'] });
}
