/** @jest-environment node */
import { decode, encode } from 'jpeg-js';

import { paintBoxes, scaledBoxes } from '../app/id_blackout';
import { blackOutJpeg } from './jpeg_blackout';

/** A light grey photo of `width` × `height` with a darker stripe, as JPEG. */
function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // Four bytes make a pixel, so i / 4 / width is its row: at width 320, i = 12800 is pixel 3200,
    // row 10, the first of the darker ones (180).
    const row = Math.floor(i / 4 / width);
    const value = row % 20 < 10 ? 220 : 180;
    data.set([value, value, value, 255], i);
  }
  return new Uint8Array(encode({ width, height, data }, 90).data);
}

const luma = (image: { width: number; data: Uint8Array }, x: number, y: number) => {
  const i = (y * image.width + x) * 4;
  return (image.data[i] + image.data[i + 1] + image.data[i + 2]) / 3;
};

describe('painting boxes over a photo', () => {
  it('paints each box and its margin black, clipped to the photo, and nothing else', () => {
    // The fill sets alpha to 200 as well, so the 255 expected below can only come from the
    // painting.
    const pixels = { width: 10, height: 6, data: new Uint8Array(10 * 6 * 4).fill(200) };
    paintBoxes(pixels, [{ x: 8, y: 2, width: 5, height: 1 }], 1);
    const black = [];
    for (let y = 0; y < 6; y++) {
      for (let x = 0; x < 10; x++) if (pixels.data[(y * 10 + x) * 4] === 0) black.push(`${x},${y}`);
    }
    // x 7..9 (the box from 8, less one, to the edge), y 1..3 (2 ± 1, its height 1).
    expect(black).toEqual(['7,1', '8,1', '9,1', '7,2', '8,2', '9,2', '7,3', '8,3', '9,3']);
    expect(pixels.data[(2 * 10 + 8) * 4 + 3]).toBe(255);
  });

  it('in a JPEG: dark over the boxes, as it was elsewhere, the same size', () => {
    const width = 320;
    const height = 200;
    // The reference has been through the same first encoding, so only the loss of the second one
    // counts in the comparison.
    const original = decode(photo(width, height), { useTArray: true });
    // The first eight digits' boxes on a photo twice this size, as the recognizer gave them.
    const boxes = scaledBoxes(
      [
        { x: 100, y: 200, width: 90, height: 30 },
        { x: 200, y: 200, width: 90, height: 30 },
      ],
      0.5,
    );
    const painted = decode(blackOutJpeg(photo(width, height), boxes), { useTArray: true });
    expect([painted.width, painted.height]).toEqual([width, height]);
    // Halved, the boxes cover x 50 to 95 and 100 to 145, y 100 to 115; the first two points are
    // opposite corners of the first box.
    for (const [x, y] of [
      [50, 100],
      [94, 114],
      [140, 108],
      [120, 100],
    ]) {
      expect(luma(painted, x, y)).toBeLessThan(20);
    }
    for (const [x, y] of [
      [20, 20],
      [160, 100],
      [200, 160],
      [300, 110],
    ]) {
      // JPEG loss shifts levels a little; 12 allows for that yet stays well below the 40 between
      // the stripes.
      expect(Math.abs(luma(painted, x, y) - luma(original, x, y))).toBeLessThan(12);
    }
  });

  it('works where no Buffer is, as on the phone', () => {
    const jpeg = photo(64, 32);
    const scope = globalThis as { Buffer?: unknown };
    const saved = scope.Buffer;
    delete scope.Buffer;
    let painted: Uint8Array;
    try {
      painted = blackOutJpeg(jpeg, [{ x: 10, y: 10, width: 20, height: 8 }]);
      expect(scope.Buffer).toBeUndefined();
    } finally {
      // Restored even after a failure, since the decoding below and other code share this global.
      scope.Buffer = saved;
    }
    expect(painted).toBeInstanceOf(Uint8Array);
    expect(luma(decode(painted, { useTArray: true }), 20, 14)).toBeLessThan(20);
  });
});
