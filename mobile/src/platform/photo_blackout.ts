/**
 * Painting over parts of a photo on Android: the app has no image library that works without
 * a native build, so nothing is painted and the caller warns instead.
 */
import type { Box } from '../app/id_blackout';
import type { PickedImage } from './image_picker';

export async function blackOut(
  _photo: PickedImage,
  _boxes: readonly Box[],
): Promise<PickedImage | undefined> {
  return undefined;
}
