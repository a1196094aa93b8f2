// Numbers by hand read figure by figure: a written number's figures mostly stand apart, so
// each piece of ink the height of a figure is one; the line network's belief at that place and
// the digit model's reading of the piece alone are multiplied. A lone figure the line network
// passes over is still read, and a figure it reads twice is one.
import { classifyDigit, normaliseGlyph } from './digits';
import type { Blob } from './grid';
import type { StripOutput } from './hand_models';
import type { ReadChar, StripReading } from './hand_decode';
import type { Grey } from './prepare';

const DIGIT_CLASSES: Record<string, string> = {
  '0': '0OoDQ',
  '1': '1lI|!iJ/',
  '2': '2Zz',
  '3': '3',
  '4': '4',
  '5': '5Ss',
  '6': '6bG',
  '7': '7T',
  '8': '8B',
  '9': '9gq',
};

// A figure read no better than this is a guess.
export const GUESSED = 0.5;

const classCache = new Map<number, number[][]>();

function digitClasses(alphabet: string[]): number[][] {
  const cached = classCache.get(alphabet.length);
  if (cached) return cached;
  const index = new Map<string, number>();
  alphabet.forEach((ch, i) => {
    if (i > 0 && !index.has(ch)) index.set(ch, i);
  });
  const out = Object.values(DIGIT_CLASSES).map((chars) =>
    [...chars].map((c) => index.get(c)).filter((i): i is number => i !== undefined),
  );
  classCache.set(alphabet.length, out);
  return out;
}

interface Glyph {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  blobs: Blob[];
}

/** Pieces of ink a figure high, with the pieces of a broken figure joined. */
function glyphs(line: Blob[]): { figures: Glyph[]; points: Blob[] } {
  const top = Math.min(...line.map((b) => b.y0));
  const bottom = Math.max(...line.map((b) => b.y1));
  const height = bottom - top;
  const figures: Glyph[] = [];
  const points: Blob[] = [];
  for (const b of [...line].sort((a, c) => a.x0 - c.x0)) {
    if (b.y1 - b.y0 < height * 0.4) {
      points.push(b);
      continue;
    }
    const last = figures[figures.length - 1];
    const overlap = last ? Math.min(last.x1, b.x1) - Math.max(last.x0, b.x0) : 0;
    if (last && overlap > Math.min(last.x1 - last.x0, b.x1 - b.x0) * 0.5) {
      last.x0 = Math.min(last.x0, b.x0);
      last.x1 = Math.max(last.x1, b.x1);
      last.y0 = Math.min(last.y0, b.y0);
      last.y1 = Math.max(last.y1, b.y1);
      last.blobs.push(b);
    } else figures.push({ x0: b.x0, x1: b.x1, y0: b.y0, y1: b.y1, blobs: [b] });
  }
  // A small piece inside a figure's span and not on the line's foot is part of it (the flag
  // of a 5, the top of a 7).
  for (const p of [...points]) {
    const host = figures.find((f) => p.cx >= f.x0 && p.cx <= f.x1);
    if (host && p.cy < top + height * 0.7) {
      host.blobs.push(p);
      host.y0 = Math.min(host.y0, p.y0);
      points.splice(points.indexOf(p), 1);
    }
  }
  return { figures, points };
}

/** A figure cut out of the page, with the ink of everything else painted out. */
function crop(page: Grey, labels: Int32Array, glyph: Glyph, x0: number, x1: number): Grey {
  const keep = new Set(glyph.blobs.map((b) => b.label));
  const pad = 2;
  const left = Math.max(0, Math.floor(x0) - pad);
  const right = Math.min(page.width, Math.ceil(x1) + pad);
  const top = Math.max(0, glyph.y0 - pad);
  const bottom = Math.min(page.height, glyph.y1 + pad);
  const width = right - left;
  const height = bottom - top;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y + top) * page.width + x + left;
      const label = labels[i];
      data[y * width + x] = label && !keep.has(label) ? 255 : page.data[i];
    }
  }
  return { data, width, height };
}

/**
 * The line network's belief in each digit over a span of steps: the step where it puts most on
 * digits, its digit probabilities scaled to one. Also how many figures it writes in the span.
 */
function beliefIn(
  out: StripOutput,
  classes: number[][],
  from: number,
  to: number,
): { probs: number[]; mass: number; count: number } {
  const t0 = Math.max(0, Math.floor(from));
  const t1 = Math.min(out.steps - 1, Math.ceil(to));
  let best = new Array<number>(10).fill(0);
  let bestMass = 0;
  let count = 0;
  let previous = -1;
  for (let t = t0; t <= t1; t++) {
    const base = t * out.classes;
    const probs = classes.map((list) => list.reduce((s, c) => s + out.probs[base + c], 0));
    const mass = probs.reduce((a, b) => a + b, 0);
    const top = probs.indexOf(Math.max(...probs));
    if (out.probs[base] < 0.5 && mass > 0.3) {
      if (top !== previous) count++;
      previous = top;
    } else previous = -1;
    if (mass > bestMass) {
      bestMass = mass;
      best = probs;
    }
  }
  return { probs: best.map((p) => p / (bestMass || 1)), mass: bestMass, count };
}

function fuse(a: number[], b: Float32Array | number[]): ReadChar {
  // The line network's belief counts for less than the digit model's: it reads a figure from
  // its neighbours as much as from its ink.
  const joint = a.map((p, d) => Math.sqrt(p + 0.02) * (b[d] + 0.02));
  const sum = joint.reduce((x, y) => x + y, 0);
  const order = joint.map((p, d) => [p / sum, d]).sort((x, y) => y[0] - x[0]);
  return {
    ch: String(order[0][1]),
    p: order[0][0],
    second: String(order[1][1]),
    secondP: order[1][0],
  };
}

/**
 * The number written on one line of a cell, figure by figure. `originX` is the page x of the
 * strip's left edge; `withPoint` lets a point at the foot of the line between figures stand
 * for the decimal point.
 */
export function readFigures(
  out: StripOutput,
  alphabet: string[],
  page: Grey,
  labels: Int32Array,
  line: Blob[],
  originX: number,
  withPoint: boolean,
  specks: Blob[] = [],
  expected?: number,
): StripReading | null {
  const { figures, points: marks } = glyphs(line);
  const points = [...marks, ...specks];
  if (!figures.length || figures.length > 16) return null;
  const classes = digitClasses(alphabet);
  const height = Math.max(...figures.map((f) => f.y1 - f.y0));
  const chars: (ReadChar & { x: number; x0: number; x1: number })[] = [];
  const spans = figures.map((f) =>
    beliefIn(out, classes, out.stepAt(f.x0 - originX), out.stepAt(f.x1 - originX)),
  );
  // Two figures run together: as many as the line network writes there, when it is wide
  // enough to hold them.
  const cuts = figures.map((f, i) =>
    spans[i].count >= 2 && f.x1 - f.x0 > height * 1.3 ? Math.min(spans[i].count, 4) : 1,
  );
  if (expected !== undefined) {
    // More figures than the number has: the narrowest pieces cut in two are whole again.
    let extra = cuts.reduce((a, b) => a + b, 0) - expected;
    const order = figures
      .map((f, i) => ({ i, ratio: (f.x1 - f.x0) / cuts[i] }))
      .filter(({ i }) => cuts[i] > 1)
      .sort((a, b) => a.ratio - b.ratio);
    for (const { i } of order) {
      while (extra > 0 && cuts[i] > 1) {
        cuts[i]--;
        extra--;
      }
    }
    // Fewer: the widest pieces wide enough for two are cut, as guesses.
    const wide = figures
      .map((f, i) => ({ i, ratio: (f.x1 - f.x0) / (f.y1 - f.y0) }))
      .filter(({ ratio }) => ratio > 1.1)
      .sort((a, b) => b.ratio - a.ratio);
    for (const { i } of wide) {
      if (extra >= 0) break;
      if (cuts[i] === 1) {
        cuts[i] = 2;
        extra++;
      }
    }
  }
  for (const [i, f] of figures.entries()) {
    const span = spans[i];
    const parts = cuts[i];
    const step = (f.x1 - f.x0) / parts;
    for (let k = 0; k < parts; k++) {
      const x0 = f.x0 + k * step;
      const x1 = x0 + step;
      const belief =
        parts === 1
          ? span
          : beliefIn(out, classes, out.stepAt(x0 - originX), out.stepAt(x1 - originX));
      const image = crop(page, labels, f, x0, x1);
      const digit = classifyDigit(normaliseGlyph(image));
      const heard = belief.mass > 0.2;
      const char = fuse(heard ? belief.probs : new Array(10).fill(0.1), digit.probs);
      // A figure cut out of a wider piece is a guess whatever the product says; so is a figure
      // of money the two readers each read surely as another.
      const lineTop = belief.probs.indexOf(Math.max(...belief.probs));
      const disagree =
        withPoint &&
        heard &&
        lineTop !== digit.digit &&
        belief.probs[lineTop] > 0.6 &&
        digit.confidence > 0.6;
      if (parts > 1 || disagree) char.p = Math.min(char.p, GUESSED);
      chars.push({ ...char, x: (x0 + x1) / 2, x0, x1 });
    }
  }
  let point = false;
  if (withPoint) {
    const top = Math.min(...figures.map((f) => f.y0));
    for (const p of points) {
      const between =
        p.cx > figures[0].x1 && p.cx < figures[figures.length - 1].x0 && p.cy > top + height * 0.6;
      if (between && p.y1 - p.y0 < height * 0.35) {
        chars.push({ ch: '.', p: 0.9, second: '', secondP: 0, x: p.cx, x0: p.x0, x1: p.x1 });
        point = true;
      }
    }
  }
  chars.sort((a, b) => a.x - b.x);
  const at = chars.findIndex((c) => c.ch === '.');
  if (at >= 0 && chars.length - at - 1 !== 2) {
    // Paise are written in two figures: a point with another count after it is a speck, or a
    // figure lost, as likely as a point.
    chars[at].p = Math.min(chars[at].p, GUESSED);
  }
  if (withPoint && !point) {
    // A gap between figures much wider than the others may hold a point that was not seen:
    // the figures on both sides of it are doubts.
    const gaps = chars.slice(1).map((c, i) => c.x0 - chars[i].x1);
    const usual = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 0;
    gaps.forEach((gap, i) => {
      if (gaps.length >= 2 && gap > Math.max(2 * usual, height * 0.3)) {
        chars[i].p = Math.min(chars[i].p, GUESSED);
        chars[i + 1].p = Math.min(chars[i + 1].p, GUESSED);
      }
    });
  }
  const read = chars.map((c) => ({ ch: c.ch, p: c.p, second: c.second, secondP: c.secondP }));
  return { text: read.map((c) => c.ch).join(''), chars: read };
}
