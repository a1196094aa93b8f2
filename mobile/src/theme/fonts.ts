import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { FIRST_LATIN, FIRST_ODIA, latinFiles, odiaFiles } from './text_faces';
import { loadWebFaces } from './web_faces';

/** Every font file of the app, the icon font among them. */
export const appFonts = { ...MaterialCommunityIcons.font, ...latinFiles, ...odiaFiles };

/**
 * Loads what the first frame draws with. On Android every face (local files, read quickly).
 * On the web the two Noto Sans weights of the login screen (and their Odia faces when the
 * language is Odia); the icon font is loading already (`first_faces.ts`), and icons stay
 * blank until it is there rather than holding the page.
 */
export async function loadFirstFonts(locale: string): Promise<void> {
  if (Platform.OS !== 'web') {
    await loadAsync(appFonts);
    return;
  }
  await Promise.all([
    loadWebFaces(FIRST_LATIN),
    locale === 'or' ? loadWebFaces(FIRST_ODIA, '\u0B13') : null,
  ]);
}

/** After the first frame, the other weights, so that the next pages find them (web only). */
export async function loadLaterFonts(): Promise<void> {
  if (Platform.OS !== 'web') return;
  await loadWebFaces(['NotoSans_500Medium', 'NotoSans_700Bold']);
}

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
