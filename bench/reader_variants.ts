// Photo variants of the fixture pages, as a phone in real light makes them, and register pages
// of other layouts rendered from the same ground truth. Used by the reader bench and by the
// script that writes the reader's test images.
import path from 'node:path';
import { existsSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { homography, type Point } from '../server/src/reader/prepare';

/**
 * Found from this file's place, so the scripts work from any current directory.
 */
export const repoRoot = path.resolve(__dirname, '..');

/** The shared fixtures beside the repository, or null when this checkout has none. */
export function sharedFixtures(): string | null {
  const dir = process.env.NUVRA_SHARED_FIXTURES ?? path.resolve(repoRoot, '../shared/fixtures');
  // A folder counts as the fixtures only if truth.json is in it, since nothing can be scored
  // without that file.
  return existsSync(path.join(dir, 'truth.json')) ? dir : null;
}

/**
 * The keys are the fixture's column names, and they tie a layout's columns to the cells they
 * print. All values are text, and a line break inside one is drawn as a second line of the cell.
 */
export interface TruthRegisterRow {
  Room: string;
  'Name & Address': string;
  Phone: string;
  Persons: string;
  Arrival: string;
  'ID Proof': string;
  Amount: string;
  Advance: string;
}

/**
 * The ground truth for both fixture pages. dateLine is the text drawn on a rendered page, while
 * isoDate is handed to the reader and used to build the expected arrivals. draftMember maps a
 * column name to the draft member scored for it.
 */
export interface Truth {
  register: {
    isoDate: string;
    dateLine: string;
    rows: TruthRegisterRow[];
    draftMember: Record<string, string>;
  };
  expenseNote: { lines: { raw_line: string; description: string; amount: string }[] };
}

/**
 * The cast checks nothing, so a missing member shows only where it is first used.
 */
export function readTruth(dir: string): Truth {
  return JSON.parse(readFileSync(path.join(dir, 'truth.json'), 'utf8')) as Truth;
}

/**
 * Pixels row by row, three bytes each: channel c of pixel (x, y) is at (y * width + x) * 3 + c.
 * The pixel loops below depend on this layout.
 */
interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * The alpha channel is dropped because a fourth byte per pixel would shift every index used on the
 * data.
 */
async function raw(image: Buffer): Promise<Raw> {
  const { data, info } = await sharp(image)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Saving as JPEG loses a little each time, so a variant made in several steps carries the marks of
 * each save.
 */
function encode({ data, width, height }: Raw): Promise<Buffer> {
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** Each pixel times a factor of its place (light falling off, a shadow). */
export async function shade(
  image: Buffer,
  factor: (x: number, y: number) => number,
): Promise<Buffer> {
  const r = await raw(image);
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      // The factor receives fractions of the width and height, from 0 to just under 1, so the same
      // light fits an image of any size.
      const f = factor(x / r.width, y / r.height);
      const i = (y * r.width + x) * 3;
      // There is no clamping, and a Buffer keeps only the low eight bits: 250 times 1.2 is 300 and
      // would be stored as 44. The factor therefore has to stay between 0 and 1, as gradient and
      // shadow do.
      for (let c = 0; c < 3; c++) r.data[i + c] = Math.round(r.data[i + c] * f);
    }
  }
  return encode(r);
}

/**
 * Every output pixel looked up where `from` says it came from on the image (bilinear), times
 * the light it says falls there; what comes from outside the image is the dark table.
 */
async function remap(
  image: Buffer,
  from: (x: number, y: number, width: number, height: number) => [number, number, number],
): Promise<Buffer> {
  const src = await raw(image);
  const { width, height } = src;
  // Filled with the table's dark grey first; pixels skipped in the loop simply keep it.
  const out = Buffer.alloc(width * height * 3, 70);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy, light] = from(x, y, width, height);
      // The last row and column are left out too, because the blend below reads one pixel further
      // right and down.
      if (sx < 0 || sy < 0 || sx >= width - 1 || sy >= height - 1) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const dx = sx - x0;
      const dy = sy - y0;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const p = (yy: number, xx: number) => src.data[(yy * width + xx) * 3 + c];
        // The four weights add up to 1. With dx 0.25 and dy 0, neighbours of 100 and 200 give 0.75
        // * 100 + 0.25 * 200 = 125.
        const v =
          p(y0, x0) * (1 - dx) * (1 - dy) +
          p(y0, x0 + 1) * dx * (1 - dy) +
          p(y0 + 1, x0) * (1 - dx) * dy +
          p(y0 + 1, x0 + 1) * dx * dy;
        // Clamped because the light may be above 1, as it is on the bright side of a crease in
        // crumpled.
        out[o + c] = Math.max(0, Math.min(255, Math.round(v * light)));
      }
    }
  }
  return encode({ data: out, width, height });
}

/**
 * The page seen from below its middle: its corners pulled in to `corners` (fractions of the
 * size, clockwise from top left) over a dark table.
 */
export async function keystone(image: Buffer, corners: number[][]): Promise<Buffer> {
  const { width, height } = await sharp(image).metadata();
  // The same clockwise order from the top left as `corners`; the two lists are paired by position,
  // so another order would twist the page.
  const page: Point[] = [
    [0, 0],
    [width!, 0],
    [width!, height!],
    [0, height!],
  ];
  const dst = corners.map(([fx, fy]): Point => [fx * width!, fy * height!]);
  // Solved from the pulled-in corners to the full page, the reverse of what is seen, because remap
  // asks where each output pixel came from.
  const h = homography(dst, page);
  return remap(image, (x, y) => {
    // The divisor makes the perspective. The ninth coefficient is fixed at 1, which is why only
    // eight are used.
    const w = h[6] * x + h[7] * y + 1;
    return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w, 1];
  });
}

/**
 * Fills the corners that a turn uncovers; sharp would make them black.
 */
const PAPER = { r: 250, g: 249, b: 244 };

/**
 * The picture grows to hold the turned page, so the result is larger than the input.
 */
export function rotate(image: Buffer, degrees: number): Promise<Buffer> {
  return sharp(image).rotate(degrees, { background: PAPER }).jpeg({ quality: 92 }).toBuffer();
}

/**
 * Top left, top right, bottom right, bottom left. On a page 1000 wide the top edge runs from 50 to
 * 950, while the lower edge keeps its full width.
 */
const KEYSTONE = [
  [0.05, 0.03],
  [0.95, 0.05],
  [1, 0.98],
  [0, 1],
];

// Light falling off from the top left to about 55 % at the far corner.
export const gradient = (x: number, y: number) => 1 - 0.45 * Math.min(1, x * 0.65 + y * 0.35);
// A hand's shadow across the upper part of the page, where the headings are.
const shadow = (x: number, y: number) => {
  // The vertical distance from a sloping line that runs from 16 % of the height at the left edge
  // to 28 % at the right.
  const d = Math.abs(y - (0.16 + 0.12 * x));
  // Half light in the core, then a soft edge back to full light: at a distance of 0.075 the factor
  // is 0.5 + 0.5 * 0.5 = 0.75.
  return d < 0.06 ? 0.5 : d < 0.09 ? 0.5 + ((d - 0.06) / 0.03) * 0.5 : 1;
};

/**
 * A named way to spoil a photo. `kind` labels the row in the score tables, and `make` takes and
 * returns a complete encoded image, so variants can be chained.
 */
export interface Variant {
  kind: string;
  make: (image: Buffer) => Promise<Buffer>;
}

export const PHOTO_VARIANTS: Variant[] = [
  { kind: 'rotate 3°', make: (i) => rotate(i, 3) },
  { kind: 'rotate 6°', make: (i) => rotate(i, 6) },
  { kind: 'rotate −8°', make: (i) => rotate(i, -8) },
  { kind: 'keystone', make: (i) => keystone(i, KEYSTONE) },
  { kind: 'gradient 55 %', make: (i) => shade(i, gradient) },
  { kind: 'shadow band', make: (i) => shade(i, shadow) },
  {
    kind: 'scale 0.5',
    // Only the width is given, so the height follows in proportion. PNG keeps JPEG loss out of a
    // variant that is about size alone.
    make: async (i) => {
      const { width } = await sharp(i).metadata();
      return sharp(i)
        .resize(Math.round(width! / 2))
        .png()
        .toBuffer();
    },
  },
  { kind: 'JPEG q35', make: (i) => sharp(i).jpeg({ quality: 35 }).toBuffer() },
  {
    kind: 'tan paper',
    // One factor per channel, which is why alpha has to go first. White turns into about 242, 217
    // and 173.
    make: (i) =>
      sharp(i).removeAlpha().linear([0.95, 0.85, 0.68], [0, 0, 0]).jpeg({ quality: 90 }).toBuffer(),
  },
  {
    kind: 'tilt+keystone+gradient+blur',
    // The order matters: the corners are pulled in on the canvas already enlarged by the turn, the
    // light then falls on page and table alike, and the blur comes last and softens all of it.
    make: async (i) => {
      const tilted = await rotate(i, 4);
      const warped = await keystone(tilted, [
        [0.03, 0.02],
        [0.97, 0.04],
        [1, 0.99],
        [0, 1],
      ]);
      const lit = await shade(warped, gradient);
      return sharp(lit).blur(1.1).jpeg({ quality: 80 }).toBuffer();
    },
  },
];

/** Noise that follows from its seed, roughly normal with deviation `sigma`. */
function noisy(r: Raw, sigma: number, seed: number): Raw {
  let a = seed >>> 0;
  // Mixes a 32-bit counter into a number that lies strictly between 0 and 1. The added 1 and the
  // larger divisor keep out zero, whose logarithm below would be infinite.
  const uniform = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) + 1) / 4294967297;
  };
  for (let i = 0; i < r.data.length; i += 3) {
    // The Box-Muller method: two uniform numbers make one normally distributed one.
    const n = sigma * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
    // The same amount goes to all three channels, so the noise is grey and not coloured. The clamp
    // is needed because a byte would wrap round.
    for (let c = 0; c < 3; c++) r.data[i + c] = Math.max(0, Math.min(255, r.data[i + c] + n));
  }
  return r;
}

/** A dim room: the page at a third of its light, the phone's noise over it. */
export async function lowLight(image: Buffer): Promise<Buffer> {
  const r = await raw(image);
  // Paper at 250 becomes 90. The noise is added afterwards at full strength, so it is large beside
  // what is left of the ink's contrast.
  for (let i = 0; i < r.data.length; i++) r.data[i] = Math.round(r.data[i] * 0.36);
  // The fixed seed gives the same noise on every run, so scores can be compared between runs.
  const dim = await encode(noisy(r, 9, 17));
  return sharp(dim).blur(0.7).jpeg({ quality: 75 }).toBuffer();
}

/** A window's reflection: a washed-out spot where the ink fades to the paper's white. */
async function glare(image: Buffer): Promise<Buffer> {
  const r = await raw(image);
  const cx = r.width * 0.58;
  const cy = r.height * 0.5;
  const rx = r.width * 0.2;
  const ry = r.height * 0.28;
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      // The squared distance from the centre in units of the ellipse's radii: 0 in the middle and
      // 1 on its edge.
      const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      // The share of the way to white: 0.88 in the middle and about 0.22 on the ellipse's edge,
      // fading on beyond it. Black ink in the middle becomes 224, while white stays 255, so no
      // clamp is needed.
      const g = 0.88 * Math.exp(-d * 1.4);
      const i = (y * r.width + x) * 3;
      for (let c = 0; c < 3; c++)
        r.data[i + c] = Math.round(r.data[i + c] + (255 - r.data[i + c]) * g);
    }
  }
  return encode(r);
}

/** A page bowed across its width, as a book's page lies open: rows curve, the fold darkens. */
function bent(image: Buffer): Promise<Buffer> {
  return remap(image, (x, y, w, h) => {
    const t = x / w;
    // Zero at both sides and greatest in the middle. On a page 1000 high the middle is fetched
    // from 30 pixels higher, so its rows appear 30 pixels lower.
    const lift = 0.03 * h * Math.sin(Math.PI * t);
    // The second sine shifts the two halves in opposite directions, so the curve is not symmetric.
    // The light falls to 0.8 at the left and right edges.
    return [x, y - lift + 0.012 * h * Math.sin(2 * Math.PI * t), 0.8 + 0.2 * Math.sin(Math.PI * t)];
  });
}

/** A page crumpled and smoothed out again: a wavy field of small shifts, creases in shadow. */
function crumpled(image: Buffer): Promise<Buffer> {
  // Each wave has its change of angle per pixel across and down, its starting angle and its height
  // in pixels. The heights add up to 14.5, the furthest a pixel can shift in either direction.
  const waves = [
    [0.011, 0.004, 0.4, 5],
    [-0.006, 0.013, 1.9, 4],
    [0.017, -0.009, 3.1, 3],
    [0.004, 0.021, 4.4, 2.5],
  ];
  return remap(image, (x, y) => {
    let dx = 0;
    let dy = 0;
    let slope = 0;
    for (const [fx, fy, phase, amp] of waves) {
      const arg = fx * x + fy * y + phase;
      dx += amp * Math.sin(arg);
      dy += amp * Math.cos(arg * 1.3);
      // Follows how steeply the horizontal shift changes, so that the shading lies along the same
      // folds as the distortion.
      slope += amp * Math.cos(arg) * (fx + fy);
    }
    // The light stays between 0.7 and 1.1: a slope of 0.1 gives 0.91, and a steep one stops at
    // 0.7.
    return [x + dx, y + dy, 1 - Math.min(0.3, Math.max(-0.1, slope * 0.9))];
  });
}

/**
 * The photo cut just inside the rightmost writing below the headings: the last column's values
 * lose their last digits.
 */
async function cutRight(image: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
  let right = 0;
  // Starts at 30 % of the height so that a heading reaching further right does not set the cut.
  for (let y = Math.round(info.height * 0.3); y < info.height; y++) {
    // Each row is searched from the right edge only as far as the rightmost ink found so far, so
    // `right` can only grow.
    for (let x = info.width - 1; x > right; x--) {
      if (data[y * info.width + x] < 100) {
        right = x;
        break;
      }
    }
  }
  // Twelve pixels inside the last ink: writing that ends at 1480 leaves a width of 1468. The lower
  // limit of 100 also covers a page on which no ink was found.
  const width = Math.max(100, right - 12);
  return sharp(image)
    .extract({ left: 0, top: 0, width, height: info.height })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** Print photo kinds beyond the first set: sideways, dim, bent, crumpled, glare, a cut edge. */
export const MORE_PHOTO_KINDS: Variant[] = [
  { kind: 'sideways 90°', make: (i) => sharp(i).rotate(90).jpeg({ quality: 92 }).toBuffer() },
  { kind: 'sideways 270°', make: (i) => sharp(i).rotate(270).jpeg({ quality: 92 }).toBuffer() },
  { kind: 'low light + noise', make: lowLight },
  { kind: 'bent page', make: bent },
  { kind: 'crumpled page', make: crumpled },
  { kind: 'glare', make: glare },
  { kind: 'glare + keystone', make: async (i) => keystone(await glare(i), KEYSTONE) },
  { kind: 'cut right edge', make: cutRight },
];

// Other register layouts: the same guests under other headings, orders and faces.
export interface Layout {
  kind: string;
  font: string;
  style?: string;
  /**
   * The letter size in pixels. Line and row heights follow from it, while column widths do not.
   */
  size: number;
  /** The truth columns in page order, each with its heading as printed and its width. */
  columns: { column: keyof TruthRegisterRow; heading: string; width: number }[];
  /**
   * Light horizontal lines under the headings and under each row, with no vertical ones.
   */
  rules: boolean;
  /** A ledger's full grid of dark rules, every column and row boxed, in this colour. */
  grid?: string;
  paper?: string;
}

/**
 * Each layout prints all eight truth columns, since scoring goes by the truth and a column not
 * drawn would count as misread. Widths are in pixels and text is neither wrapped nor cut, so a
 * width too small lets a cell run into the next.
 */
export const LAYOUTS: Layout[] = [
  {
    kind: 'serif, other order and wordings',
    font: 'DejaVu Serif',
    size: 20,
    rules: true,
    columns: [
      { column: 'Room', heading: 'Room No', width: 110 },
      { column: 'Name & Address', heading: 'Guest Name & Address', width: 400 },
      { column: 'Persons', heading: 'Pax', width: 70 },
      { column: 'Phone', heading: 'Mobile', width: 170 },
      { column: 'ID Proof', heading: 'ID', width: 300 },
      { column: 'Arrival', heading: 'Check-in', width: 140 },
      { column: 'Advance', heading: 'Advance paid', width: 150 },
      { column: 'Amount', heading: 'Tariff', width: 110 },
    ],
  },
  {
    kind: 'condensed, tight cells',
    font: 'DejaVu Sans',
    style: 'font-stretch:condensed',
    size: 21,
    rules: false,
    columns: [
      { column: 'Room', heading: 'Rm', width: 105 },
      { column: 'Name & Address', heading: 'Name & Address', width: 380 },
      { column: 'Phone', heading: 'Contact', width: 135 },
      { column: 'Persons', heading: 'Persons', width: 100 },
      { column: 'Arrival', heading: 'Arrival time', width: 130 },
      { column: 'ID Proof', heading: 'ID Proof', width: 290 },
      { column: 'Amount', heading: 'Rent', width: 90 },
      { column: 'Advance', heading: 'Advance', width: 100 },
    ],
  },
  {
    kind: 'mono, other wordings',
    font: 'DejaVu Sans Mono',
    size: 18,
    rules: true,
    columns: [
      { column: 'Room', heading: 'Room', width: 110 },
      { column: 'Name & Address', heading: 'Name and Address', width: 420 },
      { column: 'Phone', heading: 'Phone No', width: 160 },
      { column: 'Persons', heading: 'No. of persons', width: 170 },
      { column: 'Arrival', heading: 'Arrival', width: 130 },
      { column: 'ID Proof', heading: 'ID No', width: 310 },
      { column: 'Amount', heading: 'Amount', width: 110 },
      { column: 'Advance', heading: 'Advance', width: 110 },
    ],
  },
  {
    kind: 'italic serif',
    font: 'DejaVu Serif',
    style: 'font-style:italic',
    size: 20,
    rules: true,
    columns: [
      { column: 'Room', heading: 'Room', width: 110 },
      { column: 'Name & Address', heading: 'Name & Address', width: 400 },
      { column: 'Phone', heading: 'Phone', width: 170 },
      { column: 'Persons', heading: 'Persons', width: 110 },
      { column: 'Arrival', heading: 'Arrival', width: 130 },
      { column: 'ID Proof', heading: 'ID Proof', width: 320 },
      { column: 'Amount', heading: 'Amount', width: 110 },
      { column: 'Advance', heading: 'Advance', width: 110 },
    ],
  },
];

/** Layouts beyond the first set: other column orders and wordings, a dark ruled ledger. */
export const MORE_LAYOUTS: Layout[] = [
  {
    kind: 'Advance before Amount',
    font: 'DejaVu Sans',
    size: 20,
    rules: true,
    columns: [
      { column: 'Room', heading: 'Room', width: 110 },
      { column: 'Name & Address', heading: 'Name & Address', width: 400 },
      { column: 'Phone', heading: 'Phone', width: 170 },
      { column: 'Persons', heading: 'Persons', width: 110 },
      { column: 'Arrival', heading: 'Arrival', width: 130 },
      { column: 'ID Proof', heading: 'ID Proof', width: 320 },
      { column: 'Advance', heading: 'Advance', width: 120 },
      { column: 'Amount', heading: 'Amount', width: 120 },
    ],
  },
  {
    kind: 'other heading words',
    font: 'DejaVu Sans',
    size: 20,
    rules: true,
    columns: [
      { column: 'Room', heading: 'Rm', width: 100 },
      { column: 'Name & Address', heading: 'Guest & Address', width: 400 },
      { column: 'Phone', heading: 'Contact No', width: 170 },
      { column: 'Persons', heading: 'Guests', width: 100 },
      { column: 'Arrival', heading: 'Time In', width: 130 },
      { column: 'ID Proof', heading: 'Identity', width: 320 },
      { column: 'Amount', heading: 'Rent', width: 110 },
      { column: 'Advance', heading: 'Adv.', width: 110 },
    ],
  },
  {
    kind: 'dark ruled ledger',
    font: 'DejaVu Serif',
    size: 20,
    rules: false,
    grid: '#2a2a2a',
    paper: '#f1ead8',
    columns: [
      { column: 'Room', heading: 'Room', width: 110 },
      { column: 'Name & Address', heading: 'Name & Address', width: 420 },
      { column: 'Phone', heading: 'Phone', width: 175 },
      { column: 'Persons', heading: 'Persons', width: 110 },
      { column: 'Arrival', heading: 'Arrival', width: 135 },
      { column: 'ID Proof', heading: 'ID Proof', width: 330 },
      { column: 'Amount', heading: 'Amount', width: 120 },
      { column: 'Advance', heading: 'Advance', width: 115 },
    ],
  },
];

/**
 * The ampersand has to be replaced first; done last, it would turn a fresh &lt; into &amp;lt;.
 */
const escape = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, '&apos;');

/** A printed register page of `layout` holding `rows`, as a PNG. */
export async function renderLayout(
  layout: Layout,
  rows: TruthRegisterRow[],
  dateLine: string,
): Promise<Buffer> {
  const margin = 40;
  const line = Math.round(layout.size * 1.5);
  // Room for two lines of text and a gap: size 20 gives lines of 30 and rows of 76. A cell with
  // three lines would run into the row below.
  const rowHeight = line * 2 + 16;
  const width = margin * 2 + layout.columns.reduce((s, c) => s + c.width, 0);
  const top = 150;
  // One row more than needed is reserved, which leaves blank paper under the last guest.
  const height = top + line + 20 + rowHeight * (rows.length + 1) + margin;
  const face = `font-family:'${layout.font}';font-size:${layout.size}px;${layout.style ?? ''}`;
  // SVG paints in order, so the paper has to come first or it would cover the writing.
  const parts: string[] = [
    `<rect width="${width}" height="${height}" fill="${layout.paper ?? '#fdfcf8'}"/>`,
    `<text x="${margin}" y="60" style="font-family:'${layout.font}';font-size:34px;font-weight:bold">GUEST REGISTER</text>`,
    `<text x="${margin}" y="110" style="${face}">${escape(dateLine)}</text>`,
  ];
  let x = margin;
  const headerY = top;
  for (const c of layout.columns) {
    parts.push(
      `<text x="${x + 6}" y="${headerY + layout.size}" style="${face};font-weight:bold">${escape(c.heading)}</text>`,
    );
    x += c.width;
  }
  const bodyTop = headerY + line + 12;
  if (layout.rules) {
    parts.push(
      `<line x1="${margin}" y1="${bodyTop - 6}" x2="${width - margin}" y2="${bodyTop - 6}" stroke="#b8b8b8" stroke-width="2"/>`,
    );
  }
  rows.forEach((row, r) => {
    // SVG places text by its baseline, so the letter size is added to bring the tops of the
    // letters inside the row.
    const y = bodyTop + r * rowHeight + layout.size + 6;
    let cx = margin;
    for (const c of layout.columns) {
      const lines = row[c.column].split('\n');
      lines.forEach((text, k) => {
        parts.push(
          `<text x="${cx + 6}" y="${y + k * line}" style="${face}">${escape(text)}</text>`,
        );
      });
      cx += c.width;
    }
    if (layout.rules) {
      // Four pixels above the next row's start. With size 20 the body begins at 192, and the first
      // line lies at 192 + 76 - 4 = 264.
      const ry = bodyTop + (r + 1) * rowHeight - 4;
      parts.push(
        `<line x1="${margin}" y1="${ry}" x2="${width - margin}" y2="${ry}" stroke="#c8c8c8" stroke-width="2"/>`,
      );
    }
  });
  if (layout.grid) {
    const rule = (x1: number, y1: number, x2: number, y2: number) =>
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${layout.grid}" stroke-width="3"/>`;
    const gridTop = headerY - 10;
    const gridBottom = bodyTop + rows.length * rowHeight - 4;
    let gx = margin;
    // The null stands for the right edge: eight columns need nine upright lines, and the last one
    // has no width to add.
    for (const c of [...layout.columns, null]) {
      parts.push(rule(gx, gridTop, gx, gridBottom));
      gx += c?.width ?? 0;
    }
    parts.push(rule(margin, gridTop, width - margin, gridTop));
    for (let r = 0; r <= rows.length; r++) {
      // The first line lies under the headings and the others under their rows. The last falls
      // exactly on gridBottom, where the upright lines end, so the box closes.
      const ry = r === 0 ? bodyTop - 6 : bodyTop + r * rowHeight - 4;
      parts.push(rule(margin, ry, width - margin, ry));
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
