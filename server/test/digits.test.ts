/*
 * Checks the digit reader in three stages: a grey crop becomes a glyph of SIDE × SIDE values, the
 * glyph becomes a digit with its probabilities, and a whole cell becomes text. The crops come from
 * samples enlarged in memory or from handwritten rows rendered to PNG and decoded to grey bytes.
 * The accuracy tests count right answers and compare their share with a floor, so a few
 * misreadings are allowed. Sample indexes and seeds come from fixed loops, not from chance.
 */
import sharp from 'sharp';
import { classifyDigit, normaliseGlyph, readDigitRun, SIDE } from '../src/reader/digits';
import { makeHandwrittenRow, type Column } from '../../bench/handwriting';
import { mnistSample, VALIDATION_SAMPLES } from '../../bench/handwriting/mnist_samples';

// The tests that render and read many digits get room to spare on a loaded machine.
const SLOW = 120_000;
/**
 * Also the divisor of the share below: with 12 cells a floor of 0.6 or 0.65 needs 8 right, 0.75
 * needs 9 and 0.8 needs 10.
 */
const CELLS = 12;

/** A sample as a photo would show it: `scale` times larger, dark ink on light paper. */
function photographed(sample: Float32Array, scale: number, paper = 235, ink = 40) {
  // The extra 10 and 6 pixels leave a margin of plain paper, about 5 at each side and 3 above and
  // below, matching the offsets subtracted in the loop.
  const width = Math.round(SIDE * scale) + 10;
  const height = Math.round(SIDE * scale) + 6;
  const data = new Uint8ClampedArray(width * height).fill(paper);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each output pixel looks up its source pixel, so no holes appear when enlarging. At scale
      // 3, x = 5, 6 and 7 all read column 0, while x = 4 gives -1 and stays paper. At scale 0.6, x
      // = 6 reads column 1 and x = 7 reads column 3, so column 2 is lost.
      const u = Math.floor((x - 5) / scale);
      const v = Math.floor((y - 3) / scale);
      if (u < 0 || v < 0 || u >= SIDE || v >= SIDE) continue;
      // Ink strength 0 to 1 runs from paper to ink: 0 stays 235, 1 gives 40, and 0.5 gives 137.5,
      // which the clamped array rounds to 138.
      data[y * width + x] = paper - sample[v * SIDE + u] * (paper - ink);
    }
  }
  return { data, width, height };
}

/**
 * Mean position weighted by ink. The added 0.5 measures from pixel centres, so an evenly filled
 * image centres on SIDE / 2. A blank image would divide 0 by 0 and give NaN.
 */
function massCentre(image: Float32Array): [number, number] {
  let m = 0;
  let x = 0;
  let y = 0;
  image.forEach((v, i) => {
    m += v;
    x += v * ((i % SIDE) + 0.5);
    y += v * (Math.floor(i / SIDE) + 0.5);
  });
  return [x / m, y / m];
}

describe('normaliseGlyph', () => {
  it('gives a blank crop all zeros, and faint paper grain counts as blank', () => {
    const flat = { data: new Uint8Array(40 * 30).fill(220), width: 40, height: 30 };
    expect(normaliseGlyph(flat).every((v) => v === 0)).toBe(true);
    // The remainder runs from 0 to 22, so the grain spans 198 to 220: a contrast of 22 levels must
    // still count as blank.
    const grain = Uint8Array.from({ length: 40 * 30 }, (_, i) => 220 - ((i * 7) % 23));
    expect(normaliseGlyph({ data: grain, width: 40, height: 30 }).every((v) => v === 0)).toBe(true);
  });

  it.each([
    ['enlarged 3×', 3],
    ['the same size', 1],
    ['shrunk', 0.6],
  ])('fits a digit %s into the 20-pixel box with its mass in the middle', (_, scale) => {
    const sample = mnistSample(3, 600);
    const out = normaliseGlyph(photographed(sample, scale));
    const [cx, cy] = massCentre(out);
    expect(Math.abs(cx - 14)).toBeLessThanOrEqual(1);
    expect(Math.abs(cy - 14)).toBeLessThanOrEqual(1);
    const rows = [...Array(SIDE).keys()].filter((y) =>
      out.subarray(y * SIDE, (y + 1) * SIDE).some((v) => v > 0.3),
    );
    expect(rows.length).toBeGreaterThanOrEqual(18);
    expect(rows.length).toBeLessThanOrEqual(21);
    // Aspect kept: a "1" stays narrow.
    const one = normaliseGlyph(photographed(mnistSample(1, 601), 2));
    const cols = [...Array(SIDE).keys()].filter((x) =>
      [...Array(SIDE).keys()].some((y) => one[y * SIDE + x] > 0.3),
    );
    expect(cols.length).toBeLessThan(12);
  });

  it("drops a neighbouring digit's crumb at the edge and specks of noise", () => {
    const crop = photographed(mnistSample(7, 640), 2);
    const clean = normaliseGlyph(crop);
    const soiled = Uint8ClampedArray.from(crop.data);
    const { width, height } = crop;
    // The end of the next digit's stroke, at the right edge, and a few dots of dust.
    for (let y = Math.round(height * 0.3); y < Math.round(height * 0.8); y++) {
      for (let x = width - 4; x < width; x++) soiled[y * width + x] = 40;
    }
    // Single dark pixels; the one at width - 8 stands clear of the stroke, which begins at width -
    // 4.
    for (const [x, y] of [
      [2, 2],
      [width - 8, 3],
      [4, height - 3],
    ]) {
      soiled[y * width + x] = 60;
    }
    const out = normaliseGlyph({ data: soiled, width, height });
    // The largest difference at any pixel. Dirt that merely shifted or rescaled the digit would
    // fail here too.
    const worst = out.reduce((m, v, i) => Math.max(m, Math.abs(v - clean[i])), 0);
    expect(worst).toBeLessThan(0.05);
  });
});

describe('classifyDigit', () => {
  it('refuses an input of the wrong size', () => {
    expect(() => classifyDigit(new Float32Array(100))).toThrow(RangeError);
  });

  it(
    'reads the validation digits (never trained on) well, from enlarged grey crops',
    () => {
      let right = 0;
      let total = 0;
      for (let digit = 0; digit <= 9; digit++) {
        for (let i = VALIDATION_SAMPLES.from; i < VALIDATION_SAMPLES.to; i += 4) {
          // Since i grows by 4, the remainder moves on by one each time, so successive samples are
          // enlarged 1, 2 and 3 times in turn.
          const scale = 1 + (i % 3);
          const reading = classifyDigit(normaliseGlyph(photographed(mnistSample(digit, i), scale)));
          expect(reading.probs).toHaveLength(10);
          expect(reading.confidence).toBe(Math.max(...reading.probs));
          if (reading.digit === digit) right++;
          total++;
        }
      }
      expect(right / total).toBeGreaterThan(0.95);
    },
    SLOW,
  );

  it(
    'reads digits cut from handwritten rows, crumbs of their neighbours and all',
    async () => {
      let right = 0;
      let total = 0;
      for (let seed = 1; seed <= 10; seed++) {
        // Seed 1 gives 6257934161 and seed 10 gives 8579341610, so the value has ten digits
        // throughout.
        const value = String(6_000_000_000 + seed * 257_934_161).slice(0, 10);
        const row = await makeHandwrittenRow('Phone', value, seed);
        // The labels must spell the written value, or the count below would compare readings with
        // wrong answers.
        expect(row.digits.map((d) => d.digit).join('')).toBe(value);
        const { data, info } = await sharp(row.png)
          .greyscale()
          .raw()
          .toBuffer({ resolveWithObject: true });
        for (const { digit, box } of row.digits) {
          // Two pixels more on each side, cut off at the image's edge, let parts of neighbouring
          // digits into the crop.
          const x0 = Math.max(0, box.x0 - 2);
          const y0 = Math.max(0, box.y0 - 2);
          const width = Math.min(info.width, box.x1 + 2) - x0;
          const height = Math.min(info.height, box.y1 + 2) - y0;
          const crop = new Uint8Array(width * height);
          for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++)
              crop[y * width + x] = data[(y0 + y) * info.width + x0 + x];
          }
          if (classifyDigit(normaliseGlyph({ data: crop, width, height })).digit === digit) right++;
          total++;
        }
      }
      expect(right / total).toBeGreaterThan(0.93);
    },
    SLOW,
  );
});

describe('readDigitRun', () => {
  async function cell(column: Column, value: string, seed: number) {
    const row = await makeHandwrittenRow(column, value, seed);
    const { data, info } = await sharp(row.png)
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return readDigitRun({ data, width: info.width, height: info.height });
  }

  it('finds nothing in an empty cell between its rules', async () => {
    expect((await cell('Persons', '', 4)).text).toBe('');
  });

  // Whole cells read right; marks ("." and ":") left out where only the digits are compared.
  it.each([
    ['Phone', (n: number) => String(7_000_000_000 + n * 123_456_789).slice(0, 10), 0.6, false],
    ['Persons', (n: number) => String((n % 6) + 1), 0.8, false],
    ['Amount', (n: number) => (n % 3 ? String(800 + n * 150) : `${800 + n * 150}.50`), 0.65, false],
    [
      'Arrival',
      (n: number) =>
        `${String((n % 12) + 1).padStart(2, '0')}:${String((n * 5) % 60).padStart(2, '0')}`,
      0.75,
      true,
    ],
  ] as [Column, (n: number) => string, number, boolean][])(
    'reads handwritten %s cells',
    async (column, value, floor, digitsOnly) => {
      let right = 0;
      for (let n = 1; n <= CELLS; n++) {
        const want = value(n);
        const got = (await cell(column, want, n)).text;
        // For Arrival, "02:05" and "0205" count as equal; for Amount, "1250.50" read as "125050"
        // is a miss.
        const strip = (t: string) => (digitsOnly ? t.replace(/[.:]/g, '') : t);
        if (strip(got) === strip(want)) right++;
      }
      console.log('RUN', column, right);
      expect(right / CELLS).toBeGreaterThanOrEqual(floor);
    },
  );
});
