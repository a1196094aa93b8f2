import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_500Medium } from '@expo-google-fonts/noto-sans/500Medium';
import { NotoSans_600SemiBold } from '@expo-google-fonts/noto-sans/600SemiBold';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { NotoSansOriya_400Regular } from '@expo-google-fonts/noto-sans-oriya/400Regular';
import { NotoSansOriya_500Medium } from '@expo-google-fonts/noto-sans-oriya/500Medium';
import { NotoSansOriya_600SemiBold } from '@expo-google-fonts/noto-sans-oriya/600SemiBold';
import { NotoSansOriya_700Bold } from '@expo-google-fonts/noto-sans-oriya/700Bold';
import { Asset } from 'expo-asset';

import NotoSans_400Regular_Latin from '../../assets/fonts/NotoSans_400Regular.latin.woff2';
import NotoSans_500Medium_Latin from '../../assets/fonts/NotoSans_500Medium.latin.woff2';
import NotoSans_600SemiBold_Latin from '../../assets/fonts/NotoSans_600SemiBold.latin.woff2';
import NotoSans_700Bold_Latin from '../../assets/fonts/NotoSans_700Bold.latin.woff2';
import { LATIN_RANGE, ODIA_RANGE } from './font_ranges';

// Light on purpose: the entry imports this before the rest of the app (see first_faces.ts).
// Each weight is imported from its own path: the packages' index pulls in every weight and
// italic, which multiplies the web bundle.

export const latinFiles: Record<string, number> = {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
};
export const odiaFiles: Record<string, number> = {
  NotoSansOriya_400Regular,
  NotoSansOriya_500Medium,
  NotoSansOriya_600SemiBold,
  NotoSansOriya_700Bold,
};

/**
 * The web's cut of each Noto Sans weight to Latin (about 16 KB instead of 630 KB): a page on
 * a mobile network fetches these; the whole face only for a letter outside the cut.
 */
export const latinSubsets: Record<string, number> = {
  NotoSans_400Regular: NotoSans_400Regular_Latin,
  NotoSans_500Medium: NotoSans_500Medium_Latin,
  NotoSans_600SemiBold: NotoSans_600SemiBold_Latin,
  NotoSans_700Bold: NotoSans_700Bold_Latin,
};

/** What the login screen draws with; the other weights follow when a text uses them. */
export const FIRST_LATIN = ['NotoSans_400Regular', 'NotoSans_600SemiBold'];
export const FIRST_ODIA = ['NotoSansOriya_400Regular', 'NotoSansOriya_600SemiBold'];

let webFacesAdded = false;
/** The style element of the face declarations. */
export const FACES_STYLE_ID = 'app-fonts';

/**
 * Declares the text faces to the browser in a style sheet of their own, written once: the
 * browser fetches a face when a text on screen first uses it, shows that text in a stand-in
 * face meanwhile and swaps when the file is there (`font-display: swap`). The Odia faces are
 * limited to Odia letters, so an English session fetches them only for an Odia text (the
 * language menu, a name written in Odia). expo-font is not used for these on the web: it
 * re-inserts its style sheet on every load, which makes the browser fetch the faces in use
 * once more. Does nothing without a document (Android).
 */
export function addWebFaces(): void {
  if (webFacesAdded || typeof document === 'undefined') return;
  webFacesAdded = true;
  // A prerendered page carries the declarations already.
  if (document.getElementById(FACES_STYLE_ID)) return;
  const rule = (family: string, file: number, range?: string) =>
    `@font-face{font-family:${JSON.stringify(family)};` +
    `src:url(${JSON.stringify(Asset.fromModule(file).uri)});font-display:swap` +
    `${range ? `;unicode-range:${range}` : ''}}`;
  const style = document.createElement('style');
  style.id = FACES_STYLE_ID;
  style.textContent = [
    ...Object.entries(latinFiles).map(([family, file]) => rule(family, file)),
    // Declared after the whole faces, so the browser takes them first within their range.
    ...Object.entries(latinSubsets).map(([family, file]) => rule(family, file, LATIN_RANGE)),
    ...Object.entries(odiaFiles).map(([family, file]) => rule(family, file, ODIA_RANGE)),
  ].join('\n');
  document.head.appendChild(style);
}

/** Fetches the faces of these families (the ones covering `sample`, if given). */
export function loadWebFaces(families: string[], sample?: string): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  addWebFaces();
  return Promise.all(families.map((f) => document.fonts.load(`16px ${JSON.stringify(f)}`, sample)));
}
