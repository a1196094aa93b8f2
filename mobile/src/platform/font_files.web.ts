/**
 * The bytes of the Noto faces that PDF documents embed for text Helvetica cannot show.
 * Web: the font files are served with the app, so they are fetched from their address.
 */
import { Asset } from 'expo-asset';

import type { FallbackFace } from '../services/pdf_layout';
import { fallbackFontModules } from './font_modules';

export async function loadFallbackFont(face: FallbackFace): Promise<Uint8Array> {
  const asset = Asset.fromModule(fallbackFontModules[face]);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`font ${face}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
