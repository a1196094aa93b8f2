/** Painting over parts of a photo in the browser: opaque black boxes, saved again as JPEG. */
import { BLACKOUT_MARGIN as MARGIN, type Box } from '../app/id_blackout';
import type { PickedImage } from './image_picker';

const JPEG_QUALITY = 0.85;

/** The photo with the boxes painted black, as a new address; undefined if nothing to paint. */
export async function blackOut(
  photo: PickedImage,
  boxes: readonly Box[],
): Promise<PickedImage | undefined> {
  if (boxes.length === 0) return undefined;
  const bitmap = await createImageBitmap(await (await fetch(photo.uri)).blob());
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not prepare the photo');
    context.drawImage(bitmap, 0, 0);
    context.fillStyle = '#000000';
    for (const { x, y, width, height } of boxes) {
      context.fillRect(x - MARGIN, y - MARGIN, width + 2 * MARGIN, height + 2 * MARGIN);
    }
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Could not prepare the photo'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
    return { ...photo, uri: URL.createObjectURL(jpeg) };
  } finally {
    bitmap.close();
  }
}
