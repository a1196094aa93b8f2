// The photo made ready for the recognizer, on a grey raster: the page cut out of its
// surroundings and squared (undoing keystone and tilt where its edges show), the light evened
// out (shadows and fall-off divided away), the remaining tilt found from the text and undone.
import { inkBlobs, type Blob } from './grid';

export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A smaller copy by averaging blocks of `factor` × `factor` pixels. */
export function shrink(img: Grey, factor: number): Grey {
  const width = Math.max(1, Math.floor(img.width / factor));
  const height = Math.max(1, Math.floor(img.height / factor));
  const data = new Uint8Array(width * height);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        const row = (y * factor + dy) * img.width + x * factor;
        for (let dx = 0; dx < factor; dx++) sum += img.data[row + dx];
      }
      data[y * width + x] = sum / area;
    }
  }
  return { data, width, height };
}

/** Lightest (or darkest) value within `radius` along one axis, for a separable max/min filter. */
function extreme(img: Grey, radius: number, horizontal: boolean, lightest: boolean): Grey {
  const { width, height } = img;
  const out = new Uint8Array(width * height);
  const pick = lightest ? Math.max : Math.min;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = img.data[y * width + x];
      for (let d = -radius; d <= radius; d++) {
        const xx = horizontal ? x + d : x;
        const yy = horizontal ? y : y + d;
        if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
        v = pick(v, img.data[yy * width + xx]);
      }
      out[y * width + x] = v;
    }
  }
  return { data: out, width, height };
}

function boxBlur(img: Grey, radius: number): Grey {
  let cur = img;
  for (const horizontal of [true, false]) {
    const { width, height } = cur;
    const out = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        let n = 0;
        for (let d = -radius; d <= radius; d++) {
          const xx = horizontal ? x + d : x;
          const yy = horizontal ? y : y + d;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          sum += cur.data[yy * width + xx];
          n++;
        }
        out[y * width + x] = sum / n;
      }
    }
    cur = { data: out, width, height };
  }
  return cur;
}

/**
 * The paper's own brightness everywhere: a closing (lightest, then darkest, of a neighbourhood
 * wider than the strokes) removes the writing and rules, a blur smooths what is left.
 */
function background(img: Grey, textHeight: number): { bg: Grey; factor: number } {
  const factor = Math.max(1, Math.round(textHeight / 3));
  const small = shrink(img, factor);
  const radius = 4;
  let bg = extreme(extreme(small, radius, true, true), radius, false, true);
  bg = extreme(extreme(bg, radius, true, false), radius, false, false);
  return { bg: boxBlur(bg, 3), factor };
}

// Ink is measured as how many times it would have to be darkened to be clear, up to this.
const MAX_GAIN = 4;
// Ink this dark against its paper, within a line's reach, is clear.
const CLEAR_INK = 90;
// Glare fades writing to nothing at its heart: the washed-out light is taken to reach this
// many blocks (a few lines) past the faint ink around it.
const SPREAD = 8;
// Ink that would have to be darkened this many times or more is washed out.
export const WASHED = 1.5;
// Faint marks on a grainy photo are its grain, not washed-out ink: grain (the deviation of the
// paper's grey) times the darkening stays below this.
const GRAIN_LIMIT = 6;

/** The light evened out, with where the ink of the page is washed out. */
export interface EvenPage extends Grey {
  /**
   * A small map of the page, 255 where the ink is clear and lower where it is washed out
   * (255 divided by how many times it would have to be darkened to be clear).
   */
  washout: Grey;
}

/**
 * Divides the photo by its paper brightness: a shadow or a dim corner becomes white paper. Where
 * glare washed the ink out is mapped beside it, for the readers to mark what lies there.
 */
export function evenLight(img: Grey, textHeight = 24): EvenPage {
  const { bg, factor } = background(img, textHeight);
  const { width, height } = img;
  const even = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(bg.height - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(bg.height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(bg.width - 1, Math.max(0, (x + 0.5) / factor - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(bg.width - 1, x0 + 1);
      const fx = sx - x0;
      const b =
        bg.data[y0 * bg.width + x0] * (1 - fx) * (1 - fy) +
        bg.data[y0 * bg.width + x1] * fx * (1 - fy) +
        bg.data[y1 * bg.width + x0] * (1 - fx) * fy +
        bg.data[y1 * bg.width + x1] * fx * fy;
      even[y * width + x] = Math.min(255, (img.data[y * width + x] * 250) / Math.max(b, 24));
    }
  }
  const washout = washoutMap(even, width, height, bg, factor);
  // Paper within a little of its own level becomes pure white: the recognizer would otherwise
  // split its grain into specks of text.
  for (let i = 0; i < even.length; i++) if (even[i] >= 238) even[i] = 255;
  return { data: even, width, height, washout };
}

/**
 * How far the ink in reach of each block of `factor` pixels falls short of clear ink, as the
 * map of `EvenPage.washout`; grain is no ink.
 */
function washoutMap(
  even: Uint8Array,
  width: number,
  height: number,
  bg: Grey,
  factor: number,
): Grey {
  // Glare adds light: washed-out ink lies on paper as bright as the page's most, never in the
  // shade (where dim ink is the light's doing, and evening it out already raised the grain).
  const paper = [...bg.data].sort((a, b) => a - b)[Math.floor(bg.data.length / 2)];
  const lit = (bx: number, by: number) =>
    bg.data[Math.min(bg.height - 1, by) * bg.width + Math.min(bg.width - 1, bx)] >= paper - 3;
  const bw = Math.max(1, Math.ceil(width / factor));
  const bh = Math.max(1, Math.ceil(height / factor));
  // The third darkest pixel of each block: a lone speck (a flaw of the photo's compression) is
  // no ink.
  const first = new Uint8Array(bw * bh).fill(255);
  const second = new Uint8Array(bw * bh).fill(255);
  const darkest = new Uint8Array(bw * bh).fill(255);
  const deviations: number[] = [];
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / factor) * bw;
    for (let x = 0; x < width; x++) {
      const v = even[y * width + x];
      const b = row + Math.floor(x / factor);
      if (v < darkest[b]) {
        if (v < first[b]) [darkest[b], second[b], first[b]] = [second[b], first[b], v];
        else if (v < second[b]) [darkest[b], second[b]] = [second[b], v];
        else darkest[b] = v;
      }
      if (v >= 200 && (x + y * 7) % 31 === 0) deviations.push(Math.abs(v - 250));
    }
  }
  deviations.sort((a, b) => a - b);
  const grain = 1.48 * (deviations[Math.floor(deviations.length / 2)] ?? 0);
  // The darkest ink within about a line of writing.
  const reach = extreme(
    extreme({ data: darkest, width: bw, height: bh }, 3, true, false),
    3,
    false,
    false,
  );
  // On a grainy photo faint ink cannot be told from grain.
  const most = Math.max(1, Math.min(MAX_GAIN, GRAIN_LIMIT / Math.max(grain, 0.1)));
  const own = new Uint8Array(bw * bh);
  const washed = new Uint8Array(bw * bh);
  for (let i = 0; i < own.length; i++) {
    const dark = 250 - reach.data[i];
    const clear = dark < Math.max(14, grain * 8) || !lit(i % bw, Math.floor(i / bw));
    const gain = clear ? 1 : Math.min(most, Math.max(1, CLEAR_INK / dark));
    own[i] = Math.round(255 / gain);
    washed[i] = gain >= WASHED ? own[i] : 255;
  }
  // Washed-out writing reaches over the paper about it (never onto clear ink), smoothed.
  const spread = extreme(
    extreme({ data: washed, width: bw, height: bh }, SPREAD, true, false),
    SPREAD,
    false,
    false,
  );
  const map = new Uint8Array(bw * bh);
  for (let i = 0; i < map.length; i++) {
    map[i] = 250 - reach.data[i] >= CLEAR_INK ? 255 : Math.min(own[i], spread.data[i]);
  }
  return boxBlur({ data: map, width: bw, height: bh }, 1);
}

/**
 * The tilt of the text in radians (positive: lines fall to the right), from the angle at which
 * the dark pixels of a small copy pile up into the sharpest rows. Searches ±`maxDegrees`.
 */
export function findTilt(img: Grey, maxDegrees = 12): number {
  const factor = Math.max(1, Math.round(Math.max(img.width, img.height) / 900));
  const small = factor > 1 ? shrink(img, factor) : img;
  // Ink by its neighbourhood, so a faint line in a corner still counts.
  const ink = binarise(small, Math.max(4, Math.round(small.width / 60)));
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < small.height; y++) {
    for (let x = 0; x < small.width; x++) {
      if (ink.data[y * small.width + x] === 0) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length < 50) return 0;
  const size = small.width + small.height;
  const rows = new Float64Array(size * 2);
  const score = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    rows.fill(0);
    for (let i = 0; i < xs.length; i++) {
      rows[Math.round(ys[i] * cos - xs[i] * sin) + size]++;
    }
    let sum = 0;
    for (let i = 1; i < rows.length; i++) {
      const d = rows[i] - rows[i - 1];
      sum += d * d;
    }
    return sum;
  };
  let best = 0;
  let bestScore = -1;
  for (let d = -maxDegrees; d <= maxDegrees; d += 0.5) {
    const s = score(d);
    if (s > bestScore) [best, bestScore] = [d, s];
  }
  const coarse = best;
  for (let d = coarse - 0.5; d <= coarse + 0.5; d += 0.1) {
    const s = score(d);
    if (s > bestScore) [best, bestScore] = [d, s];
  }
  return (best * Math.PI) / 180;
}

export type Point = [number, number];

/** Solves the plane projection taking the four `from` points onto the four `to` points. */
export function homography(from: Point[], to: Point[]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let k = col; k < 9; k++) a[r][k] -= f * a[col][k];
    }
  }
  return a.map((row, i) => row[8] / row[i]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The page's four corners (top left, top right, bottom right, bottom left, in pixels), when the
 * photo shows a darker surface around it in at least two corners; otherwise null.
 */
export function findPage(img: Grey): Point[] | null {
  const factor = Math.max(1, Math.round(Math.max(img.width, img.height) / 600));
  const small = shrink(img, factor);
  const { width, height, data } = small;
  const patch = (x0: number, y0: number) => {
    const values: number[] = [];
    const w = Math.max(2, Math.round(width * 0.02));
    const h = Math.max(2, Math.round(height * 0.02));
    for (let y = y0; y < y0 + h; y++)
      for (let x = x0; x < x0 + w; x++) values.push(data[y * width + x]);
    return median(values);
  };
  const cw = Math.max(2, Math.round(width * 0.02));
  const ch = Math.max(2, Math.round(height * 0.02));
  const corners = [
    patch(0, 0),
    patch(width - cw, 0),
    patch(width - cw, height - ch),
    patch(0, height - ch),
  ];
  const centre: number[] = [];
  for (let y = Math.floor(height * 0.3); y < height * 0.7; y += 2) {
    for (let x = Math.floor(width * 0.3); x < width * 0.7; x += 2) centre.push(data[y * width + x]);
  }
  // The paper: the brighter part of the middle, above the writing.
  const middle = median(centre);
  const paper = median(centre.filter((v) => v >= middle));
  const dark = corners.filter((c) => c < paper * 0.55);
  if (dark.length < 2) return null;
  // Nearer the surface than the paper: a page in falling light stays page.
  const surface = Math.max(...dark);
  const level = surface + (paper - surface) * 0.35;

  // The page: the bright pixels; its corners are the extremes along the diagonals.
  let tl: Point = [0, 0];
  let tr: Point = [width, 0];
  let br: Point = [width, height];
  let bl: Point = [0, height];
  let minSum = Infinity;
  let maxSum = -Infinity;
  let maxDiff = -Infinity;
  let minDiff = Infinity;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[y * width + x] < level) continue;
      const s = x + y;
      const d = x - y;
      if (s < minSum) [minSum, tl] = [s, [x, y]];
      if (s > maxSum) [maxSum, br] = [s, [x + 1, y + 1]];
      if (d > maxDiff) [maxDiff, tr] = [d, [x + 1, y]];
      if (d < minDiff) [minDiff, bl] = [d, [x, y + 1]];
    }
  }
  const quad = [tl, tr, br, bl].map(([x, y]) => [x * factor, y * factor] as Point);
  // Too small a page is no page: a bright object on a dark desk.
  const area =
    Math.abs(
      quad.reduce((s, [x, y], i) => {
        const [nx, ny] = quad[(i + 1) % 4];
        return s + x * ny - nx * y;
      }, 0),
    ) / 2;
  if (area < img.width * img.height * 0.3) return null;
  return quad;
}

/** The page inside `quad` squared up into a rectangle of its own size. */
export function squarePage(img: Grey, quad: Point[]): Grey {
  const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  const width = Math.round((dist(quad[0], quad[1]) + dist(quad[3], quad[2])) / 2);
  const height = Math.round((dist(quad[0], quad[3]) + dist(quad[1], quad[2])) / 2);
  const rect: Point[] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const h = homography(rect, quad);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const w = h[6] * x + h[7] * y + 1;
      out[y * width + x] = sampleOrWhite(
        img,
        (h[0] * x + h[1] * y + h[2]) / w,
        (h[3] * x + h[4] * y + h[5]) / w,
      );
    }
  }
  return { data: out, width, height };
}

/** The raster's grey at (`sx`, `sy`) between its pixels; white off the raster. */
function sampleOrWhite(img: Grey, sx: number, sy: number): number {
  const { data, width } = img;
  if (sx < 0 || sy < 0 || sx >= width - 1 || sy >= img.height - 1) return 255;
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  const fx = sx - x0;
  const fy = sy - y0;
  const i = y0 * width + x0;
  return (
    data[i] * (1 - fx) * (1 - fy) +
    data[i + 1] * fx * (1 - fy) +
    data[i + width] * (1 - fx) * fy +
    data[i + width + 1] * fx * fy
  );
}

/** Turns the raster by `-angle` about its middle, keeping its size; uncovered corners are white. */
export function level(img: Grey, angle: number): Grey {
  if (Math.abs(angle) < 0.001) return img;
  const { width, height } = img;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where this level pixel was on the tilted photo.
      const dx = x - cx;
      const dy = y - cy;
      out[y * width + x] = sampleOrWhite(img, dx * cos - dy * sin + cx, dx * sin + dy * cos + cy);
    }
  }
  return { data: out, width, height };
}

/**
 * Ink black and paper white by a threshold of each pixel's neighbourhood (Sauvola), so faint
 * strokes on a still uneven page survive.
 */
export function binarise(img: Grey, radius: number, k = 0.2): Grey {
  const { width, height, data } = img;
  const w1 = width + 1;
  const sum = new Float64Array(w1 * (height + 1));
  const sq = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let rs = 0;
    let rq = 0;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x];
      rs += v;
      rq += v * v;
      sum[(y + 1) * w1 + x + 1] = sum[y * w1 + x + 1] + rs;
      sq[(y + 1) * w1 + x + 1] = sq[y * w1 + x + 1] + rq;
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const n = (y1 - y0) * (x1 - x0);
      const s = sum[y1 * w1 + x1] - sum[y0 * w1 + x1] - sum[y1 * w1 + x0] + sum[y0 * w1 + x0];
      const q = sq[y1 * w1 + x1] - sq[y0 * w1 + x1] - sq[y1 * w1 + x0] + sq[y0 * w1 + x0];
      const mean = s / n;
      const sd = Math.sqrt(Math.max(0, q / n - mean * mean));
      const threshold = mean * (1 + k * (sd / 128 - 1));
      out[y * width + x] = data[y * width + x] < threshold ? 0 : 255;
    }
  }
  return { data: out, width, height };
}

/**
 * The ink of a binarised raster without its long straight runs across or down: printed rules
 * and margins say nothing of which way the writing runs, and one dark margin would outweigh it.
 */
function inkOffRules(ink: Grey): Point[] {
  const { width, height, data } = ink;
  const long = Math.max(12, Math.round(Math.max(width, height) / 10));
  const rule = new Uint8Array(width * height);
  const mark = (start: number, end: number, at: (i: number) => number) => {
    if (end - start >= long) for (let i = start; i < end; i++) rule[at(i)] = 1;
  };
  for (let y = 0; y < height; y++) {
    let start = 0;
    for (let x = 0; x <= width; x++) {
      if (x < width && data[y * width + x] === 0) continue;
      mark(start, x, (i) => y * width + i);
      start = x + 1;
    }
  }
  for (let x = 0; x < width; x++) {
    let start = 0;
    for (let y = 0; y <= height; y++) {
      if (y < height && data[y * width + x] === 0) continue;
      mark(start, y, (i) => i * width + x);
      start = y + 1;
    }
  }
  const points: Point[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (data[i] === 0 && !rule[i]) points.push([x, y]);
    }
  }
  return points;
}

/**
 * Whether the page lies on its side: its lines of writing run down the photo rather than
 * across it. Each piece of writing's nearest neighbour is the next letter or word of its own
 * line, which lies along the line however the page is bent, tilted or sparsely written.
 */
export function liesSideways(img: Grey): boolean {
  const factor = Math.max(1, Math.round(Math.max(img.width, img.height) / 700));
  const small = factor > 1 ? shrink(img, factor) : img;
  const side = Math.max(small.width, small.height);
  const ink = binarise(small, Math.max(4, Math.round(side / 60)));
  const marks = new Uint8Array(ink.data.length).fill(255);
  for (const [x, y] of inkOffRules(ink)) marks[y * small.width + x] = 0;
  const { blobs } = inkBlobs({ ...small, data: marks }, 128, {
    x0: 0,
    y0: 0,
    x1: small.width,
    y1: small.height,
  });
  // Dots and specks sit above or beside letters at random; blocks are pictures or shadows.
  const sizes = blobs.map((b) => Math.max(b.x1 - b.x0, b.y1 - b.y0)).sort((a, b) => a - b);
  const typical = sizes[Math.floor(sizes.length * 0.75)] ?? 0;
  const pieces = blobs
    .filter((b) => {
      const size = Math.max(b.x1 - b.x0, b.y1 - b.y0);
      return b.area >= 4 && size >= typical * 0.4 && size <= side / 12;
    })
    .slice(0, 4000);
  let across = 0;
  let down = 0;
  // Searched outwards in order of x, so a piece is compared only with those near it across.
  pieces.sort((a, b) => a.cx - b.cx);
  for (let i = 0; i < pieces.length; i++) {
    const a = pieces[i];
    let nearest: Blob | null = null;
    let best = Infinity;
    for (const step of [-1, 1]) {
      for (let j = i + step; j >= 0 && j < pieces.length; j += step) {
        const b = pieces[j];
        const dx = (a.cx - b.cx) ** 2;
        if (dx >= best) break;
        const d = dx + (a.cy - b.cy) ** 2;
        if (d < best) [best, nearest] = [d, b];
      }
    }
    if (!nearest) continue;
    if (Math.abs(a.cx - nearest.cx) >= Math.abs(a.cy - nearest.cy)) across++;
    else down++;
  }
  return down > across;
}

/** The raster turned a quarter clockwise (`quarters` 1), a half (2) or three quarters (3). */
export function turn(img: Grey, quarters: number): Grey {
  const q = ((quarters % 4) + 4) % 4;
  if (q === 0) return img;
  const { width, height, data } = img;
  const out = new Uint8Array(width * height);
  const w2 = q === 2 ? width : height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x];
      if (q === 1) out[x * w2 + (height - 1 - y)] = v;
      else if (q === 2) out[(height - 1 - y) * w2 + (width - 1 - x)] = v;
      else out[(width - 1 - x) * w2 + y] = v;
    }
  }
  return q === 2 ? { data: out, width, height } : { data: out, width: height, height: width };
}

/**
 * Share of the page that is ink by its neighbourhood: a page of writing has a little, grain,
 * noise and the pattern of a screen have a lot.
 */
export function inkShare(img: Grey): number {
  const factor = Math.max(1, Math.round(Math.max(img.width, img.height) / 700));
  const small = factor > 1 ? shrink(img, factor) : img;
  const ink = binarise(small, Math.max(4, Math.round(Math.max(small.width, small.height) / 60)));
  let dark = 0;
  for (let i = 0; i < ink.data.length; i++) if (ink.data[i] === 0) dark++;
  return dark / ink.data.length;
}
