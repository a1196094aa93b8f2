import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_500Medium } from '@expo-google-fonts/noto-sans/500Medium';
import { NotoSans_600SemiBold } from '@expo-google-fonts/noto-sans/600SemiBold';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { NotoSansOriya_400Regular } from '@expo-google-fonts/noto-sans-oriya/400Regular';
import { NotoSansOriya_500Medium } from '@expo-google-fonts/noto-sans-oriya/500Medium';
import { NotoSansOriya_600SemiBold } from '@expo-google-fonts/noto-sans-oriya/600SemiBold';
import { NotoSansOriya_700Bold } from '@expo-google-fonts/noto-sans-oriya/700Bold';
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Each weight is imported from its own path: the packages' index pulls in every weight and
// italic, which multiplies the web bundle.

/** Every font file of the app, the icon font among them. */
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

/** The Odia block with the marks Odia text borrows (danda, joiners, the dotted circle). */
const ODIA_RANGE = 'U+0B00-0B7F, U+0964-0965, U+200C-200D, U+25CC';

const latinFiles: Record<string, number> = {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
};
const odiaFiles: Record<string, number> = {
  NotoSansOriya_400Regular,
  NotoSansOriya_500Medium,
  NotoSansOriya_600SemiBold,
  NotoSansOriya_700Bold,
};
/** What the login screen draws with; the other weights follow when a text uses them. */
const FIRST_LATIN = ['NotoSans_400Regular', 'NotoSans_600SemiBold'];
const FIRST_ODIA = ['NotoSansOriya_400Regular', 'NotoSansOriya_600SemiBold'];

let webFacesAdded = false;

/**
 * Declares the text faces to the browser in a style sheet of their own, written once: the
 * browser fetches a face when a text on screen first uses it, shows that text in a stand-in
 * face meanwhile and swaps when the file is there (`font-display: swap`). The Odia faces are
 * limited to Odia letters, so an English session fetches them only for an Odia text (the
 * language menu, a name written in Odia). expo-font is not used for these on the web: it
 * re-inserts its style sheet on every load, which makes the browser fetch the faces in use
 * once more.
 */
function addWebFaces(): void {
  if (webFacesAdded || typeof document === 'undefined') return;
  webFacesAdded = true;
  const rule = (family: string, file: number, range?: string) =>
    `@font-face{font-family:${JSON.stringify(family)};` +
    `src:url(${JSON.stringify(Asset.fromModule(file).uri)});font-display:swap` +
    `${range ? `;unicode-range:${range}` : ''}}`;
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = [
    ...Object.entries(latinFiles).map(([family, file]) => rule(family, file)),
    ...Object.entries(odiaFiles).map(([family, file]) => rule(family, file, ODIA_RANGE)),
  ].join('\n');
  document.head.appendChild(style);
}

function loadWebFaces(families: string[], sample?: string): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(families.map((f) => document.fonts.load(`16px ${JSON.stringify(f)}`, sample)));
}

/**
 * Loads what the first frame draws with. On Android every face (local files, read quickly).
 * On the web the two Noto Sans weights of the login screen (and their Odia faces when the
 * language is Odia); the icon font starts loading too, but icons stay blank until it is
 * there rather than holding the page.
 */
export async function loadFirstFonts(locale: string): Promise<void> {
  if (Platform.OS !== 'web') {
    await loadAsync(appFonts);
    return;
  }
  addWebFaces();
  void MaterialCommunityIcons.loadFont().catch(() => undefined);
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
