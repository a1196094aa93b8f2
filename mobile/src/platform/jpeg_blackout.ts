/**
 * A JPEG with boxes painted black, in plain JavaScript (decode, paint, encode), for where no
 * canvas is at hand: Hermes on Android runs it as Node does.
 */
import { decode, encode } from 'jpeg-js';

import { paintBoxes, type Box } from '../app/id_blackout';

/** The longest side of the photo uploaded once painted: an ID card stays well readable. */
export const PAINTED_LONG_SIDE = 2000;
/** JPEG quality of a painted photo, as of the photos the app takes. */
export const PAINTED_QUALITY = 85;
/** A photo beyond this many pixels is refused rather than decoded whole (about 48 MP). */
const MAX_PIXELS = 48e6;

export function blackOutJpeg(jpeg: Uint8Array, boxes: readonly Box[]): Uint8Array {
  const image = decode(jpeg, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_PIXELS / 1e6,
    maxMemoryUsageInMB: 512,
  });
  const pixels = { width: image.width, height: image.height, data: image.data };
  paintBoxes(pixels, boxes);
  return withByteBuffer(() => new Uint8Array(encode(pixels, PAINTED_QUALITY).data));
}

/**
 * The encoder hands its bytes over through Node's `Buffer.from` whenever `module` exists, as it
 * does in the app's bundle too; Hermes has no `Buffer`, so a stand-in is there for the call.
 */
function withByteBuffer<T>(work: () => T): T {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return work();
  scope.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    return work();
  } finally {
    delete scope.Buffer;
  }
}
