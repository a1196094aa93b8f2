// A stored photo must be a JPEG that the image library can read: its header names the format
// and a size, and the size is within what the server will ever decode.
import sharp from 'sharp';

import { ApiError } from '../api/errors';

export const MAX_PHOTO_PIXELS = 40_000_000;

/** Refuses bytes that do not read as a JPEG image within the pixel limit. */
export async function checkJpeg(bytes: Buffer): Promise<void> {
  let meta: sharp.Metadata | null = null;
  try {
    // The header only, so a huge picture is refused without being decoded.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    meta = null;
  }
  if (!meta || meta.format !== 'jpeg' || !meta.width || !meta.height) {
    throw new ApiError(415, 'The file is not a JPEG image that can be read.', 'WRONG_TYPE');
  }
  if (meta.width * meta.height > MAX_PHOTO_PIXELS) {
    throw new ApiError(
      413,
      `The photo is too large (${meta.width} × ${meta.height}); at most ${MAX_PHOTO_PIXELS / 1_000_000} megapixels.`,
      'PHOTO_TOO_LARGE',
    );
  }
}
