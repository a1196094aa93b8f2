/**
 * One image from the camera or the gallery. Android and the browser share this module: on the
 * web the library opens the file chooser (with `capture` for the camera, so a phone's browser
 * offers its camera) and answers its permission questions itself.
 */
import * as ImagePicker from 'expo-image-picker';

import { log } from './log';

export interface PickedImage {
  /** `file://` on Android, `blob:` in the browser. */
  uri: string;
  width?: number;
  height?: number;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality from 0 to 100 (85 for ID photos). */
  quality: number;
}

/** The part of the picker library used here; tests pass their own. */
export interface ImagePickerLibrary {
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
  requestMediaLibraryPermissionsAsync(): Promise<{ granted: boolean }>;
  launchCameraAsync(
    options: ImagePicker.ImagePickerOptions,
  ): Promise<ImagePicker.ImagePickerResult>;
  launchImageLibraryAsync(
    options: ImagePicker.ImagePickerOptions,
  ): Promise<ImagePicker.ImagePickerResult>;
}

/** The library's quality (0 to 1) for a quality from 0 to 100. */
export function libraryQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 1;
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The picked image, or `undefined` when the user cancels or refuses the permission. */
export async function pickImage(
  { source, quality }: PickImageOptions,
  library: ImagePickerLibrary = ImagePicker,
): Promise<PickedImage | undefined> {
  const permission =
    source === 'camera'
      ? await library.requestCameraPermissionsAsync()
      : await library.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    log('image_picker', `Permission refused: ${source}`);
    return undefined;
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: libraryQuality(quality),
    allowsEditing: false,
    exif: false,
  };
  const result =
    source === 'camera'
      ? await library.launchCameraAsync(options)
      : await library.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  return {
    uri: asset.uri,
    // The browser reports 0 for an image it could not decode.
    width: asset.width || undefined,
    height: asset.height || undefined,
  };
}
