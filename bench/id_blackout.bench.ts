// Time to black out the first eight digits on a 12 MP ID photo in plain JavaScript, as the
// phone does on Android: decode, paint, encode. Measured on the whole photo and on the copy the
// phone paints (longest side 2000 px; sharp stands in for the platform's resize here, timed
// apart). Run: npx tsx bench/id_blackout.bench.ts
import sharp from 'sharp';

import { scaledBoxes } from '../mobile/src/app/id_blackout';
import { blackOutJpeg, PAINTED_LONG_SIDE } from '../mobile/src/platform/jpeg_blackout';

const WIDTH = 4000;
const HEIGHT = 3000;
const SAMPLES = 5;

/** A 12 MP photo with some texture, as a phone's camera gives it. */
async function photo(): Promise<Uint8Array> {
  const noise = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = 120 + ((i * 2654435761) >>> 24) / 4;
  return new Uint8Array(
    await sharp(noise, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer(),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main() {
  const original = await photo();
  const boxes = [
    { x: 1200, y: 1800, width: 420, height: 140 },
    { x: 1680, y: 1800, width: 420, height: 140 },
  ];
  const whole: number[] = [];
  const resized: number[] = [];
  const painted: number[] = [];
  const factor = PAINTED_LONG_SIDE / Math.max(WIDTH, HEIGHT);
  for (let i = 0; i < SAMPLES; i++) {
    whole.push(time(() => blackOutJpeg(original, boxes)));
    let small = new Uint8Array();
    const start = process.hrtime.bigint();
    small = new Uint8Array(
      await sharp(original)
        .resize({ width: Math.round(WIDTH * factor) })
        .jpeg({ quality: 100 })
        .toBuffer(),
    );
    resized.push(Number(process.hrtime.bigint() - start) / 1e6);
    painted.push(time(() => blackOutJpeg(small, scaledBoxes(boxes, factor))));
  }
  const line = (label: string, values: number[]) =>
    console.log(`${label} median ${median(values).toFixed(0)} ms (of ${SAMPLES})`);
  line(`ID photo blackout, whole ${WIDTH}x${HEIGHT} photo, decode+paint+encode`, whole);
  line(`ID photo blackout, ${PAINTED_LONG_SIDE} px copy, decode+paint+encode`, painted);
  line(`resize to ${PAINTED_LONG_SIDE} px (sharp, native)`, resized);
}

void main();
