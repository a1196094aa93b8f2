// Real handwritten digits from the `mnist` package, the only place they are drawn from.
//
// Samples 700 and above of every digit are held back for an evaluation made outside this
// repository: nothing here may train, tune or test on them. Every read goes through
// `mnistSample`, which refuses such an index, so no caller can reach them by mistake.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Samples 0..USABLE_SAMPLES-1 of each digit may be used; the rest are held out. */
export const USABLE_SAMPLES = 700;
/** The digit model trains on samples 0..599 of each digit ... */
export const TRAIN_SAMPLES = { from: 0, to: 600 } as const;
/** ... and is validated on 600..699, which also write the digits of the bench pages. */
export const VALIDATION_SAMPLES = { from: 600, to: 700 } as const;

export const SIDE = 28;

const raw: (number[] | undefined)[] = [];

function digitData(digit: number): number[] {
  if (!Number.isInteger(digit) || digit < 0 || digit > 9)
    throw new RangeError(`not a digit: ${digit}`);
  let data = raw[digit];
  if (!data) {
    const file = path.join(
      path.dirname(require.resolve('mnist/package.json')),
      'src/digits',
      `${digit}.json`,
    );
    data = (JSON.parse(readFileSync(file, 'utf8')) as { data: number[] }).data;
    raw[digit] = data;
  }
  return data;
}

/** Every index handed out, so a test can prove that none reached the held-out samples. */
export const drawnIndexes = { max: -1, count: 0 };

/**
 * Sample `index` of `digit`: 28×28 values, ink 1 on background 0, as the package stores them.
 * Throws for an index of the held-out samples.
 */
export function mnistSample(digit: number, index: number): Float32Array {
  if (!Number.isInteger(index) || index < 0 || index >= USABLE_SAMPLES) {
    throw new RangeError(
      `mnist sample ${index} of digit ${digit} is held out: only samples 0-${USABLE_SAMPLES - 1} may be used`,
    );
  }
  const data = digitData(digit);
  const start = index * SIDE * SIDE;
  if (start + SIDE * SIDE > data.length)
    throw new RangeError(`digit ${digit} has no sample ${index}`);
  drawnIndexes.max = Math.max(drawnIndexes.max, index);
  drawnIndexes.count++;
  return Float32Array.from(data.slice(start, start + SIDE * SIDE));
}

/** A sample index drawn from `range` (within the usable samples) by `random` in [0, 1). */
export function drawIndex(random: () => number, range: { from: number; to: number }): number {
  const to = Math.min(range.to, USABLE_SAMPLES);
  return range.from + Math.floor(random() * (to - range.from));
}
