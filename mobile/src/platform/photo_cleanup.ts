/**
 * Cleaning a phone photo of a card before text recognition: the light is evened out (the paper
 * brightness is estimated block by block and divided out, so a gradient or a shadow leaves
 * the letters as dark as elsewhere) and the tilt of the text lines is measured, so that the
 * caller can turn the image upright. Pure: grey pixels in, numbers out.
 */

/** One grey level (0 black to 255 white) per pixel, row by row. */
export interface GreyImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The grey levels of RGBA pixels (as a canvas gives them). */
export function greyOf(rgba: Uint8ClampedArray, width: number, height: number): GreyImage {
  const data = new Uint8ClampedArray(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    data[i] = (rgba[j] * 299 + rgba[j + 1] * 587 + rgba[j + 2] * 114) / 1000;
  }
  return { data, width, height };
}

/** Writes grey levels back as opaque RGBA. */
export function rgbaOf(grey: GreyImage, rgba: Uint8ClampedArray): void {
  for (let i = 0, j = 0; i < grey.data.length; i++, j += 4) {
    rgba[j] = rgba[j + 1] = rgba[j + 2] = grey.data[i];
    rgba[j + 3] = 255;
  }
}

// Blocks per long side for the paper estimate: large enough to hold paper between letters,
// small enough to follow a shadow's edge.
const BLOCKS = 24;
// The paper is what is bright in a block; letters are the darker minority.
const PAPER_SHARE = 0.9;
const PAPER_LEVEL = 245;

/** The image with the paper made evenly bright: each pixel divided by its paper's level. */
export function evenLight(image: GreyImage): GreyImage {
  const { data, width, height } = image;
  const size = Math.max(8, Math.ceil(Math.max(width, height) / BLOCKS));
  const cols = Math.ceil(width / size);
  const rows = Math.ceil(height / size);
  const paper = new Float32Array(cols * rows);
  const histogram = new Uint32Array(256);
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < cols; bx++) {
      histogram.fill(0);
      let count = 0;
      for (let y = by * size; y < Math.min(height, (by + 1) * size); y++) {
        for (let x = bx * size; x < Math.min(width, (bx + 1) * size); x++) {
          histogram[data[y * width + x]]++;
          count++;
        }
      }
      let seen = 0;
      let level = 255;
      for (let v = 0; v < 256; v++) {
        seen += histogram[v];
        if (seen >= count * PAPER_SHARE) {
          level = v;
          break;
        }
      }
      paper[by * cols + bx] = Math.max(1, level);
    }
  }
  const smooth = smoothBlocks(paper, cols, rows);
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / size - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(rows - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(cols - 1, Math.max(0, (x + 0.5) / size - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(cols - 1, x0 + 1);
      const tx = fx - x0;
      const top = smooth[y0 * cols + x0] * (1 - tx) + smooth[y0 * cols + x1] * tx;
      const bottom = smooth[y1 * cols + x0] * (1 - tx) + smooth[y1 * cols + x1] * tx;
      const level = top * (1 - ty) + bottom * ty;
      out[y * width + x] = (data[y * width + x] / level) * PAPER_LEVEL;
    }
  }
  return { data: out, width, height };
}

/** Each block's paper level as the brightest of it and its neighbours' mean (letters darken). */
function smoothBlocks(levels: Float32Array, cols: number, rows: number): Float32Array {
  const out = new Float32Array(levels.length);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy < 0 || yy >= rows || xx < 0 || xx >= cols) continue;
          sum += levels[yy * cols + xx];
          n++;
        }
      }
      out[y * cols + x] = Math.max(levels[y * cols + x], sum / n);
    }
  }
  return out;
}

const INK = 140;
const MAX_SAMPLE_SIDE = 600;

/**
 * The tilt of the text lines in degrees, within ±`maxDegrees` (positive: lines rise to the
 * right), found as the angle at which the rows of ink are sharpest. 0 without ink.
 */
export function textTilt(image: GreyImage, maxDegrees = 10, step = 0.25): number {
  const { data, width, height } = image;
  const stride = Math.max(1, Math.ceil(Math.max(width, height) / MAX_SAMPLE_SIDE));
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y += stride) {
    for (let x = 0; x < width; x += stride) {
      if (data[y * width + x] < INK) {
        xs.push(x - width / 2);
        ys.push(y - height / 2);
      }
    }
  }
  if (xs.length === 0) return 0;
  const reach = Math.ceil(Math.hypot(width, height) / 2 / stride) + 1;
  const bins = new Float64Array(2 * reach + 1);
  let best = 0;
  let bestScore = -1;
  for (let deg = -maxDegrees; deg <= maxDegrees + 1e-9; deg += step) {
    const angle = (deg * Math.PI) / 180;
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    bins.fill(0);
    for (let i = 0; i < xs.length; i++) {
      // The row a point falls in once the image is turned by -angle.
      const row = Math.round((ys[i] * cos + xs[i] * sin) / stride) + reach;
      bins[row]++;
    }
    let score = 0;
    for (const count of bins) score += count * count;
    // Ties go to the smaller turn.
    if (
      score > bestScore + 1e-6 ||
      (Math.abs(score - bestScore) <= 1e-6 && Math.abs(deg) < Math.abs(best))
    ) {
      bestScore = score;
      best = deg;
    }
  }
  return Math.round(best / step) * step;
}
