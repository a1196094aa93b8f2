// A cropped glyph (any size, dark ink on light paper) into the digit model's input: 28 × 28,
// ink 1 on background 0, the ink fitted into a 20 × 20 box with its aspect kept and its centre
// of mass on the middle of the square, the way the handwritten digits it learnt from were made.

export const SIDE = 28;
const BOX = 20;

/** Grey levels, row by row, 0 black to 255 white. */
export interface GreyImage {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/** Otsu's threshold over 256 grey levels: the split that best separates ink from paper. */
function otsu(histogram: Float64Array, total: number): number {
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    below += histogram[t];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += t * histogram[t];
    const between = below * above * (belowSum / below - (sum - belowSum) / above) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** The grey level below which `share` of the counted pixels lie. */
function level(histogram: Float64Array, from: number, to: number, share: number): number {
  let count = 0;
  for (let i = from; i <= to; i++) count += histogram[i];
  let seen = 0;
  for (let i = from; i <= to; i++) {
    seen += histogram[i];
    if (seen >= share * count) return i;
  }
  return to;
}

/**
 * Ink share of each pixel: 0 at the paper's level, 1 at the darkest ink, with faint marks (a
 * paper's grain, JPEG ringing) cut to 0. Null when the crop holds no ink worth the name. Paper
 * and ink are told apart by Otsu's split, so a digit that fills most of a tight crop still
 * finds its paper.
 */
export function inkOf(image: GreyImage): Float32Array | null {
  const { width, height } = image;
  const n = width * height;
  if (!n) return null;
  const histogram = new Float64Array(256);
  for (let i = 0; i < n; i++) {
    histogram[Math.max(0, Math.min(255, Math.round(image.data[i])))]++;
  }
  const t = otsu(histogram, n);
  const paper = level(histogram, t + 1, 255, 0.5);
  // The stroke's core: the darkest two hundredth, which a thin "1" still fills.
  const ink = Math.min(t, level(histogram, 0, 255, 0.005));
  // Less contrast than this is paper texture, noise or a shadow, not a stroke.
  if (paper - ink < 40) return null;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const share = (paper - image.data[i]) / (paper - ink);
    out[i] = share <= 0.2 ? 0 : Math.min(1, (share - 0.2) / 0.6);
  }
  return out;
}

/** The model's 28 × 28 input from a crop of one digit; all zeros when the crop is blank. */
export function normaliseGlyph(image: GreyImage): Float32Array {
  const ink = inkOf(image);
  const out = new Float32Array(SIDE * SIDE);
  if (!ink) return out;
  return normaliseInk(ink, image.width, image.height);
}

/** As `normaliseGlyph`, from ink shares (ink 1, background 0) already made. */
/** A connected part of the ink (8 neighbours, ink ≥ 0.35): its pixels and their bounds. */
export interface InkPart {
  pixels: number[];
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** The connected parts of the ink, and each pixel's part (-1 for none). */
export function inkParts(
  ink: Float32Array,
  width: number,
  height: number,
): { parts: InkPart[]; label: Int32Array } {
  const label = new Int32Array(ink.length).fill(-1);
  const parts: InkPart[] = [];
  const stack: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (ink[start] < 0.35 || label[start] >= 0) continue;
    const id = parts.length;
    const part: InkPart = { pixels: [], x0: width, x1: -1, y0: height, y1: -1 };
    label[start] = id;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      part.pixels.push(i);
      const x = i % width;
      const y = (i - x) / width;
      if (x < part.x0) part.x0 = x;
      if (x > part.x1) part.x1 = x;
      if (y < part.y0) part.y0 = y;
      if (y > part.y1) part.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          const j = yy * width + xx;
          if (ink[j] >= 0.35 && label[j] < 0) {
            label[j] = id;
            stack.push(j);
          }
        }
      }
    }
    parts.push(part);
  }
  return { parts, label };
}

/**
 * Ink of the glyph alone: specks of noise (connected parts much smaller than the largest) and
 * crumbs of a neighbouring glyph (smaller parts at the crop's left or right edge lying mostly
 * beside the largest part) set to 0.
 */
function withoutSpecks(ink: Float32Array, width: number, height: number): Float32Array {
  const { parts, label } = inkParts(ink, width, height);
  const sizes = parts.map((p) => p.pixels.length);
  const spans = parts.map((p) => [p.x0, p.x1]);
  if (!sizes.length) return ink;
  const largest = sizes.indexOf(Math.max(...sizes));
  const [mainLeft, mainRight] = spans[largest];
  const kept = sizes.map((size, id) => {
    if (id === largest) return true;
    if (size < Math.max(3, 0.1 * sizes[largest])) return false;
    const [l, r] = spans[id];
    const atEdge = l === 0 || r === width - 1;
    const overlap = Math.max(0, Math.min(r, mainRight) - Math.max(l, mainLeft) + 1);
    return !(atEdge && size < 0.5 * sizes[largest] && overlap < 0.5 * (r - l + 1));
  });
  const out = new Float32Array(ink.length);
  // Faint pixels (the strokes' soft edges) stay when a kept part is next to them.
  for (let i = 0; i < ink.length; i++) {
    if (label[i] >= 0) {
      if (kept[label[i]]) out[i] = ink[i];
      continue;
    }
    if (ink[i] === 0) continue;
    const x = i % width;
    const y = (i - x) / width;
    let near = false;
    for (let dy = -1; dy <= 1 && !near; dy++) {
      for (let dx = -1; dx <= 1 && !near; dx++) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
        const l = label[yy * width + xx];
        near = l >= 0 && kept[l];
      }
    }
    if (near) out[i] = ink[i];
  }
  return out;
}

export function normaliseInk(inkIn: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(SIDE * SIDE);
  const ink = withoutSpecks(inkIn, width, height);
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (ink[y * width + x] < 0.3) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return out;
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  const scale = BOX / Math.max(bw, bh);
  const rw = Math.max(1, Math.round(bw * scale));
  const rh = Math.max(1, Math.round(bh * scale));
  // Each target pixel averages the source under it: a box filter when shrinking, bilinear
  // samples when enlarging.
  const sub = Math.max(2, Math.ceil(1 / scale) * 2);
  const sample = (sx: number, sy: number) => {
    const fx = Math.min(Math.max(sx - 0.5, 0), width - 1);
    const fy = Math.min(Math.max(sy - 0.5, 0), height - 1);
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    const dx = fx - ix;
    const dy = fy - iy;
    const jx = Math.min(ix + 1, width - 1);
    const jy = Math.min(iy + 1, height - 1);
    return (
      ink[iy * width + ix] * (1 - dx) * (1 - dy) +
      ink[iy * width + jx] * dx * (1 - dy) +
      ink[jy * width + ix] * (1 - dx) * dy +
      ink[jy * width + jx] * dx * dy
    );
  };
  const resized = new Float32Array(rw * rh);
  const sx0 = x0;
  const sy0 = y0;
  const stepX = bw / rw;
  const stepY = bh / rh;
  let mass = 0;
  let mx = 0;
  let my = 0;
  for (let y = 0; y < rh; y++) {
    for (let x = 0; x < rw; x++) {
      let sum = 0;
      for (let j = 0; j < sub; j++) {
        for (let i = 0; i < sub; i++) {
          sum += sample(sx0 + (x + (i + 0.5) / sub) * stepX, sy0 + (y + (j + 0.5) / sub) * stepY);
        }
      }
      const v = Math.min(1, sum / (sub * sub));
      resized[y * rw + x] = v;
      mass += v;
      mx += v * (x + 0.5);
      my += v * (y + 0.5);
    }
  }
  if (mass === 0) return out;
  const ox = Math.round(SIDE / 2 - mx / mass);
  const oy = Math.round(SIDE / 2 - my / mass);
  for (let y = 0; y < rh; y++) {
    const ty = y + oy;
    if (ty < 0 || ty >= SIDE) continue;
    for (let x = 0; x < rw; x++) {
      const tx = x + ox;
      if (tx >= 0 && tx < SIDE) out[ty * SIDE + tx] = resized[y * rw + x];
    }
  }
  return out;
}
