/**
 * Painting over parts of a photo on Android: the photo is first made smaller by the platform
 * (a 12 MP photo decoded whole in JavaScript takes too long), then painted and saved again as
 * JPEG in plain JavaScript.
 */
import { File, Paths } from 'expo-file-system';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { scaledBoxes, type Box } from '../app/id_blackout';
import type { PickedImage } from './image_picker';
import { blackOutJpeg, PAINTED_LONG_SIDE } from './jpeg_blackout';

/** The photo with the boxes painted black, as a new file; undefined if nothing to paint. */
export async function blackOut(
  photo: PickedImage,
  boxes: readonly Box[],
): Promise<PickedImage | undefined> {
  if (boxes.length === 0) return undefined;
  const original = await manipulateAsync(photo.uri, [], { format: SaveFormat.JPEG, compress: 1 });
  const factor = Math.min(1, PAINTED_LONG_SIDE / Math.max(original.width, original.height));
  const small =
    factor < 1
      ? await manipulateAsync(
          original.uri,
          [{ resize: { width: Math.round(original.width * factor) } }],
          { format: SaveFormat.JPEG, compress: 1 },
        )
      : original;
  const source = new File(small.uri);
  const painted = blackOutJpeg(
    new Uint8Array(await source.arrayBuffer()),
    scaledBoxes(boxes, small.width / original.width),
  );
  const file = new File(Paths.cache, `id-painted-${Date.now().toString(36)}.jpg`);
  file.write(painted);
  for (const step of new Set([original.uri, small.uri])) new File(step).delete();
  return { uri: file.uri, width: small.width, height: small.height };
}
