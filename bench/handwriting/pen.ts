// Writing by hand: letters from a handwriting typeface as paths, every digit a real
// handwritten digit, with a wobble per word (size, slant, baseline, ink colour).
import { handFont, type Hand, type HandFont } from './hands';
import { drawIndex, mnistSample, SIDE, VALIDATION_SAMPLES } from './mnist_samples';
import { between, type Random } from './random';

export type Rgb = [number, number, number];

/** One handwritten digit on the page: page = (e + a·u + c·v, f + d·v) for sample pixel (u, v). */
export interface DigitMark {
  digit: number;
  sample: Float32Array;
  /** the sample's ink, columns c0-c1 and rows r0-r1 */
  ink: { c0: number; c1: number; r0: number; r1: number };
  a: number;
  c: number;
  d: number;
  e: number;
  f: number;
  colour: Rgb;
}

export interface Ink {
  /** SVG elements of the letters */
  svg: string[];
  digits: DigitMark[];
}

const hex = ([r, g, b]: Rgb) =>
  `#${[r, g, b]
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** The rows and columns a sample's ink covers. */
function inkBox(sample: Float32Array) {
  let c0 = SIDE;
  let c1 = -1;
  let r0 = SIDE;
  let r1 = -1;
  for (let v = 0; v < SIDE; v++) {
    for (let u = 0; u < SIDE; u++) {
      if (sample[v * SIDE + u] < 0.15) continue;
      c0 = Math.min(c0, u);
      c1 = Math.max(c1, u);
      r0 = Math.min(r0, v);
      r1 = Math.max(r1, v);
    }
  }
  return c1 < 0 ? { c0: 10, c1: 17, r0: 4, r1: 23 } : { c0, c1, r0, r1 };
}

export interface Written {
  ink: Ink;
  width: number;
}

export class Pen {
  readonly font: HandFont;
  /** the page's ink, each word a little off it */
  readonly colour: Rgb;

  constructor(
    hand: Hand,
    private readonly random: Random,
    readonly size: number,
    colour: Rgb,
    readonly ink: Ink = { svg: [], digits: [] },
  ) {
    this.font = handFont(hand);
    this.colour = colour;
  }

  private get fontSize() {
    return this.size * this.font.sizeFactor;
  }

  /** `text` written on its own from the origin, to be placed once the page is laid out. */
  apart(text: string): Written {
    const ink: Ink = { svg: [], digits: [] };
    const width = new Pen(this.font.hand, this.random, this.size, this.colour, ink).write(
      text,
      0,
      0,
    );
    return { ink, width };
  }

  /** Puts writing made `apart` with its start at x on the baseline y. */
  place(written: Written, x: number, y: number): void {
    this.ink.svg.push(
      `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)})">${written.ink.svg.join('')}</g>`,
    );
    for (const m of written.ink.digits) this.ink.digits.push({ ...m, e: m.e + x, f: m.f + y });
  }

  /** Writes `text` from x on the baseline y; returns the x where the writing ends. */
  write(text: string, x: number, y: number): number {
    const r = this.random;
    let penX = x;
    for (const word of text.split(' ')) {
      if (!word) {
        penX += this.fontSize * 0.35;
        continue;
      }
      const fs = this.fontSize * between(r, 0.9, 1.1);
      const shear = between(r, -0.1, 0.28);
      const baseline = y + between(r, -0.1, 0.1) * this.size;
      const colour: Rgb = [
        this.colour[0] + between(r, -18, 18),
        this.colour[1] + between(r, -18, 18),
        this.colour[2] + between(r, -18, 18),
      ];
      const weight = between(r, 0, 0.9);
      for (const run of word.match(/\d+|\D+/g) ?? []) {
        if (/\d/.test(run)) {
          for (const ch of run) penX = this.digit(Number(ch), penX, baseline, fs, shear, colour);
        } else {
          const d = this.font.font.getPath(run, penX, baseline, fs).toPathData(2);
          this.ink.svg.push(
            `<path d="${d}" fill="${hex(colour)}" stroke="${hex(colour)}" stroke-width="${weight.toFixed(2)}" transform="matrix(1 0 ${(-shear).toFixed(4)} 1 ${(shear * baseline).toFixed(2)} 0)"/>`,
          );
          penX += this.font.font.getAdvanceWidth(run, fs) + fs * between(r, 0.02, 0.08);
        }
      }
      penX += fs * between(r, 0.3, 0.45);
    }
    return penX;
  }

  private digit(
    digit: number,
    x: number,
    baseline: number,
    fs: number,
    shear: number,
    colour: Rgb,
  ) {
    const r = this.random;
    // Digits of the bench pages are the validation samples: the digit model never learnt them.
    const sample = mnistSample(digit, drawIndex(r, VALIDATION_SAMPLES));
    const box = inkBox(sample);
    const height = this.font.capHeight * fs * between(r, 0.95, 1.18);
    const k = height / (box.r1 - box.r0 + 1);
    const kx = k * between(r, 0.85, 1.1);
    const f = baseline + between(r, -0.04, 0.04) * fs - (box.r1 + 1) * k;
    const a = kx;
    const c = -shear * k;
    const e = x - box.c0 * kx - shear * (f - baseline);
    this.ink.digits.push({ digit, sample, ink: box, a, c, d: k, e, f, colour });
    return x + (box.c1 - box.c0 + 1) * kx + fs * between(r, 0.05, 0.13);
  }
}

/** Where a digit's ink lies on the page, in pixels. */
export function digitBox(m: DigitMark): { x0: number; y0: number; x1: number; y1: number } {
  const { c0, c1, r0, r1 } = m.ink;
  const xs = [
    [c0, r0],
    [c1 + 1, r0],
    [c0, r1 + 1],
    [c1 + 1, r1 + 1],
  ].map(([u, v]) => m.e + m.a * u + m.c * v);
  return {
    x0: Math.floor(Math.min(...xs)),
    x1: Math.ceil(Math.max(...xs)),
    y0: Math.floor(m.f + m.d * r0),
    y1: Math.ceil(m.f + m.d * (r1 + 1)),
  };
}

/** Draws the digits into an RGB image (3 bytes a pixel), ink over paper. */
export function drawDigits(rgb: Buffer, width: number, height: number, digits: DigitMark[]): void {
  for (const m of digits) {
    const corners = [
      [0, 0],
      [SIDE, 0],
      [0, SIDE],
      [SIDE, SIDE],
    ].map(([u, v]) => [m.e + m.a * u + m.c * v, m.f + m.d * v]);
    const xs = corners.map((p) => p[0]);
    const ys = corners.map((p) => p[1]);
    const x0 = Math.max(0, Math.floor(Math.min(...xs)));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(...xs)));
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(...ys)));
    for (let py = y0; py <= y1; py++) {
      const v = (py + 0.5 - m.f) / m.d - 0.5;
      for (let px = x0; px <= x1; px++) {
        const u = (px + 0.5 - m.e - m.c * (v + 0.5)) / m.a - 0.5;
        const iu = Math.floor(u);
        const iv = Math.floor(v);
        if (iu < -1 || iv < -1 || iu >= SIDE || iv >= SIDE) continue;
        const du = u - iu;
        const dv = v - iv;
        const at = (uu: number, vv: number) =>
          uu < 0 || vv < 0 || uu >= SIDE || vv >= SIDE ? 0 : m.sample[vv * SIDE + uu];
        const s =
          at(iu, iv) * (1 - du) * (1 - dv) +
          at(iu + 1, iv) * du * (1 - dv) +
          at(iu, iv + 1) * (1 - du) * dv +
          at(iu + 1, iv + 1) * du * dv;
        const alpha = Math.min(1, s * 1.3);
        if (alpha <= 0) continue;
        const o = (py * width + px) * 3;
        for (let ch = 0; ch < 3; ch++) {
          rgb[o + ch] = Math.round(rgb[o + ch] * (1 - alpha) + m.colour[ch] * alpha);
        }
      }
    }
  }
}
