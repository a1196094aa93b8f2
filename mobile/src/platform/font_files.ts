/**
 * The bytes of the Noto faces that PDF documents embed for text Helvetica cannot show.
 * Android: the bundled font asset is copied to the cache by expo-asset and read from there.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { FallbackFace } from '../services/pdf_layout';
import { fallbackFontModules } from './font_modules';

export async function loadFallbackFont(face: FallbackFace): Promise<Uint8Array> {
  const asset = await Asset.fromModule(fallbackFontModules[face]).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}
