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

function percentile(values: Float32Array, p: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * Ink share of each pixel: 0 at the paper's level, 1 at the darkest ink, with faint marks (a
 * paper's grain, JPEG ringing) cut to 0. Null when the crop holds no ink worth the name.
 */
export function inkOf(image: GreyImage): Float32Array | null {
  const { width, height } = image;
  const grey = Float32Array.from({ length: width * height }, (_, i) => image.data[i]);
  if (!grey.length) return null;
  const paper = percentile(grey, 0.85);
  const ink = percentile(grey, 0.005);
  // Less contrast than this is paper texture or a shadow, not a stroke.
  if (paper - ink < 48) return null;
  const out = new Float32Array(grey.length);
  for (let i = 0; i < grey.length; i++) {
    const share = (paper - grey[i]) / (paper - ink);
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
export function normaliseInk(ink: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(SIDE * SIDE);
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
