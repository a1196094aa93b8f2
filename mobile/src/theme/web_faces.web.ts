import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import NotoSans_400Regular_Latin from '../../assets/fonts/NotoSans_400Regular.latin.woff2';
import NotoSans_500Medium_Latin from '../../assets/fonts/NotoSans_500Medium.latin.woff2';
import NotoSans_600SemiBold_Latin from '../../assets/fonts/NotoSans_600SemiBold.latin.woff2';
import NotoSans_700Bold_Latin from '../../assets/fonts/NotoSans_700Bold.latin.woff2';
import MaterialCommunityIcons_Cut from '../../assets/fonts/MaterialCommunityIcons.cut.woff2';
import { FACES_STYLE_ID, latinFiles, odiaFiles } from './text_faces';
import { LATIN_RANGE, ODIA_RANGE } from './font_ranges';

// The web's side of the faces: the browser fetches each face itself (see `addWebFaces`).
// Light on purpose: the entry imports this before the rest of the app (see first_faces.ts).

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

let webFacesAdded = false;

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

/**
 * Declares the icon font cut to the icons the app draws (8 KB instead of half a megabyte on
 * the wire; scripts/cut_icon_font.mjs), under the family the icons ask for.
 */
export function loadIconFont(): Promise<void> {
  const [family] = Object.keys(MaterialCommunityIcons.font);
  return loadAsync({ [family]: MaterialCommunityIcons_Cut });
}
