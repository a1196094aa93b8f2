// A run of handwritten digits in one cropped cell ("9845012345", "2400.50", "10:30", a lone
// "3"), read glyph by glyph with the digit model: the printed rules cut away, the ink split into
// glyphs, small marks told as "." or ":", each digit classified on its own.
import { classifyDigit } from './index';
import { inkOf, inkParts, normaliseInk, type GreyImage, type InkPart } from './normalise';

export interface RunGlyph {
  /** a digit, "." or ":" */
  char: string;
  /** the digit model's probability of `char` (1 for a mark) */
  confidence: number;
  box: { x0: number; y0: number; x1: number; y1: number };
}

export interface DigitRun {
  text: string;
  glyphs: RunGlyph[];
}

interface Part extends InkPart {
  /** how many small marks and how many strokes were put together into it */
  marks: number;
  strokes: number;
}

/** Rows and columns that are mostly ink are the cell's printed rules, not writing. */
function withoutRules(ink: Float32Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = 0; x < width; x++) if (ink[y * width + x] > 0.35) n++;
    if (n > 0.6 * width) for (let x = 0; x < width; x++) ink[y * width + x] = 0;
  }
  for (let x = 0; x < width; x++) {
    let n = 0;
    for (let y = 0; y < height; y++) if (ink[y * width + x] > 0.35) n++;
    if (n > 0.6 * height) for (let y = 0; y < height; y++) ink[y * width + x] = 0;
  }
}

const heightOf = (p: { y0: number; y1: number }) => p.y1 - p.y0 + 1;
const widthOf = (p: { x0: number; x1: number }) => p.x1 - p.x0 + 1;

/**
 * Parts that belong to one glyph become one: two strokes one above the other (a broken digit),
 * a small stroke over a digit (a "5"'s flag), two small marks stacked (a colon). A small mark
 * low beside a digit stays apart: it is a point.
 */
function merged(list: Part[], small: (p: Part) => boolean, tallest: number): Part[] {
  const sorted = [...list].sort((a, b) => a.x0 - b.x0);
  const out: Part[] = [];
  const belongs = (a: Part, b: Part) => {
    if (small(a) && small(b)) {
      // A colon's points, one above the other, shifted by the hand's slant.
      return Math.abs(a.x0 + a.x1 - b.x0 - b.x1) / 2 < 0.25 * tallest;
    }
    const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) + 1;
    if (overlap <= 0.5 * Math.min(widthOf(a), widthOf(b))) return false;
    if (small(a) === small(b)) return true;
    const [mark, digit] = small(a) ? [a, b] : [b, a];
    return (mark.y0 + mark.y1) / 2 < digit.y0 + 0.5 * heightOf(digit);
  };
  for (const p of sorted) {
    const last = out[out.length - 1];
    if (last && belongs(last, p)) {
      last.pixels.push(...p.pixels);
      last.marks += p.marks;
      last.strokes += p.strokes;
      last.x0 = Math.min(last.x0, p.x0);
      last.x1 = Math.max(last.x1, p.x1);
      last.y0 = Math.min(last.y0, p.y0);
      last.y1 = Math.max(last.y1, p.y1);
      continue;
    }
    out.push({ ...p, pixels: [...p.pixels] });
  }
  return out;
}

/** The digits of a cropped cell, left to right, with "." and ":" where small marks stand. */
export function readDigitRun(image: GreyImage): DigitRun {
  const { width, height } = image;
  const ink = inkOf(image);
  if (!ink) return { text: '', glyphs: [] };
  withoutRules(ink, width, height);
  const all: Part[] = inkParts(ink, width, height).parts.map((p) => ({
    ...p,
    marks: 0,
    strokes: 0,
  }));
  if (!all.length) return { text: '', glyphs: [] };
  const tallest = Math.max(...all.map(heightOf));
  // Dust, JPEG crumbs and what is left of the rules at the crop's edge: small against the
  // writing.
  const edge = (p: Part) => p.x0 <= 1 || p.y0 <= 1 || p.x1 >= width - 2 || p.y1 >= height - 2;
  const kept = all.filter(
    (p) =>
      p.pixels.length >= 3 &&
      heightOf(p) >= 0.08 * tallest &&
      !(edge(p) && heightOf(p) < 0.4 * tallest),
  );
  const small = (p: Part) => heightOf(p) < 0.4 * tallest;
  for (const p of kept) {
    if (small(p)) p.marks = 1;
    else p.strokes = 1;
  }
  const glyphs = merged(kept, small, tallest);
  const out: RunGlyph[] = [];
  for (let k = 0; k < glyphs.length; k++) {
    const g = glyphs[k];
    const box = { x0: g.x0, y0: g.y0, x1: g.x1 + 1, y1: g.y1 + 1 };
    if (g.strokes === 0) {
      out.push({ char: g.marks > 1 ? ':' : '.', confidence: 1, box });
      continue;
    }
    const w = widthOf(g);
    const h = heightOf(g);
    const crop = new Float32Array(w * h);
    for (const i of g.pixels) {
      const x = (i % width) - g.x0;
      const y = Math.floor(i / width) - g.y0;
      crop[y * w + x] = ink[i];
    }
    const reading = classifyDigit(normaliseInk(crop, w, h));
    out.push({ char: String(reading.digit), confidence: reading.confidence, box });
  }
  return { text: out.map((g) => g.char).join(''), glyphs: out };
}
