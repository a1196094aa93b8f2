// Photo variants of the fixture pages, as a phone in real light makes them, and register pages
// of other layouts rendered from the same ground truth. Used by the reader bench and by the
// script that writes the reader's test images.
import path from 'node:path';
import { existsSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { homography, type Point } from '../server/src/reader/prepare';

export const repoRoot = path.resolve(__dirname, '..');

/** The shared fixtures beside the repository, or null when this checkout has none. */
export function sharedFixtures(): string | null {
  const dir = process.env.NUVRA_SHARED_FIXTURES ?? path.resolve(repoRoot, '../shared/fixtures');
  return existsSync(path.join(dir, 'truth.json')) ? dir : null;
}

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

export interface Truth {
  register: {
    isoDate: string;
    dateLine: string;
    rows: TruthRegisterRow[];
    draftMember: Record<string, string>;
  };
  expenseNote: { lines: { raw_line: string; description: string; amount: string }[] };
}

export function readTruth(dir: string): Truth {
  return JSON.parse(readFileSync(path.join(dir, 'truth.json'), 'utf8')) as Truth;
}

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

async function raw(image: Buffer): Promise<Raw> {
  const { data, info } = await sharp(image)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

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
      const f = factor(x / r.width, y / r.height);
      const i = (y * r.width + x) * 3;
      for (let c = 0; c < 3; c++) r.data[i + c] = Math.round(r.data[i + c] * f);
    }
  }
  return encode(r);
}

/**
 * The page seen from below its middle: its corners pulled in to `corners` (fractions of the
 * size, clockwise from top left) over a dark table. Inverse mapping: every output pixel looks
 * up where it came from on the page.
 */
export async function keystone(image: Buffer, corners: number[][]): Promise<Buffer> {
  const src = await raw(image);
  const { width, height } = src;
  const out = Buffer.alloc(width * height * 3, 70);
  const page: Point[] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const dst = corners.map(([fx, fy]): Point => [fx * width, fy * height]);
  const h = homography(dst, page);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const w = h[6] * x + h[7] * y + 1;
      const sx = (h[0] * x + h[1] * y + h[2]) / w;
      const sy = (h[3] * x + h[4] * y + h[5]) / w;
      if (sx < 0 || sy < 0 || sx >= width - 1 || sy >= height - 1) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const dx = sx - x0;
      const dy = sy - y0;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const p = (yy: number, xx: number) => src.data[(yy * width + xx) * 3 + c];
        out[o + c] = Math.round(
          p(y0, x0) * (1 - dx) * (1 - dy) +
            p(y0, x0 + 1) * dx * (1 - dy) +
            p(y0 + 1, x0) * (1 - dx) * dy +
            p(y0 + 1, x0 + 1) * dx * dy,
        );
      }
    }
  }
  return encode({ data: out, width, height });
}

const PAPER = { r: 250, g: 249, b: 244 };

export function rotate(image: Buffer, degrees: number): Promise<Buffer> {
  return sharp(image).rotate(degrees, { background: PAPER }).jpeg({ quality: 92 }).toBuffer();
}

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
  const d = Math.abs(y - (0.16 + 0.12 * x));
  return d < 0.06 ? 0.5 : d < 0.09 ? 0.5 + ((d - 0.06) / 0.03) * 0.5 : 1;
};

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
    make: (i) =>
      sharp(i).removeAlpha().linear([0.95, 0.85, 0.68], [0, 0, 0]).jpeg({ quality: 90 }).toBuffer(),
  },
  {
    kind: 'tilt+keystone+gradient+blur',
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

// Other register layouts: the same guests under other headings, orders and faces.
export interface Layout {
  kind: string;
  font: string;
  style?: string;
  size: number;
  /** The truth columns in page order, each with its heading as printed and its width. */
  columns: { column: keyof TruthRegisterRow; heading: string; width: number }[];
  rules: boolean;
}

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
  const rowHeight = line * 2 + 16;
  const width = margin * 2 + layout.columns.reduce((s, c) => s + c.width, 0);
  const top = 150;
  const height = top + line + 20 + rowHeight * (rows.length + 1) + margin;
  const face = `font-family:'${layout.font}';font-size:${layout.size}px;${layout.style ?? ''}`;
  const parts: string[] = [
    `<rect width="${width}" height="${height}" fill="#fdfcf8"/>`,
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
      const ry = bodyTop + (r + 1) * rowHeight - 4;
      parts.push(
        `<line x1="${margin}" y1="${ry}" x2="${width - margin}" y2="${ry}" stroke="#c8c8c8" stroke-width="2"/>`,
      );
    }
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
