// Handwritten register pages and expense notes, each with its truth in the shape of the
// fixtures' truth.json: a printed register book (title, date line, ruled columns, printed
// headings) filled in by hand, and a lined notepad page of the day's spending.
import sharp from 'sharp';
import {
  gradient,
  keystone,
  lowLight,
  rotate,
  shade,
  type TruthRegisterRow,
} from '../reader_variants';
import { HANDS, type Hand } from './hands';
import { digitBox, drawDigits, Pen, type Ink, type Rgb } from './pen';
import { between, intBetween, pick, seeded, type Random } from './random';
import { expenseLine, guestRow, type ExpenseLine } from './values';

export type Column = keyof TruthRegisterRow;

export const COLUMNS: Column[] = [
  'Room',
  'Name & Address',
  'Phone',
  'Persons',
  'Arrival',
  'ID Proof',
  'Amount',
  'Advance',
];

export const DRAFT_MEMBER: Record<Column, string> = {
  Room: 'room_no_raw',
  'Name & Address': 'name_and_address',
  Phone: 'phone_number',
  Persons: 'no_of_persons',
  Arrival: 'time_of_arrival',
  'ID Proof': 'id_proof',
  Amount: 'amount_and_receipt',
  Advance: 'advance_and_receipt',
};

// The first wording of each is the book's usual one; the others are printed by other books.
const HEADINGS: Record<Column, string[]> = {
  Room: ['Room', 'Room No', 'Rm No.'],
  'Name & Address': ['Name & Address', 'Name and Address', 'Guest Name & Address'],
  Phone: ['Phone', 'Mobile', 'Phone No'],
  Persons: ['Persons', 'Pax', 'No. of Persons'],
  Arrival: ['Arrival', 'Arrival Time', 'Time In'],
  'ID Proof': ['ID Proof', 'ID No', 'ID Details'],
  Amount: ['Amount', 'Tariff', 'Rent'],
  Advance: ['Advance', 'Adv. Paid', 'Advance Paid'],
};

export const PHOTO_KINDS = ['clean', 'uneven light', 'tilt 4°', 'JPEG 60'] as const;
/** Harder photos, kept apart from the main set like the other hands. */
export const OTHER_PHOTO_KINDS = ['phone photo', 'low light', 'sideways 90°'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number] | (typeof OTHER_PHOTO_KINDS)[number];

export interface PageOptions {
  /** the handwriting typeface; by default one follows from the seed */
  hand?: Hand;
  photo?: PhotoKind;
  /** guest lines written (6 by default); ruled empty lines follow them */
  rows?: number;
  /** the guest lines to write, in place of invented ones */
  entries?: TruthRegisterRow[];
  /** yyyy-MM-dd, by default one in 2025 that follows from the seed */
  date?: string;
  /** the book's usual headings in the usual order (by default other books' wordings and orders
   *  are drawn now and then) */
  usualLayout?: boolean;
}

export interface RegisterTruth {
  register: {
    title: string;
    dateLine: string;
    date: string;
    isoDate: string;
    /** the columns in page order, by their usual names */
    columns: Column[];
    /** the headings as printed, in page order */
    headings: string[];
    draftMember: Record<Column, string>;
    rows: TruthRegisterRow[];
    hand: Hand;
    photo: PhotoKind;
  };
}

export interface ExpenseTruth {
  expenseNote: {
    title: string;
    date: string;
    isoDate: string;
    lines: ExpenseLine[];
    total: string;
    hand: Hand;
    photo: PhotoKind;
  };
}

const INKS: Rgb[] = [
  [28, 42, 120], // blue ball-point
  [20, 24, 40], // black
  [40, 60, 150], // lighter blue
  [30, 30, 30], // pencil-dark
];

function dates(random: Random, iso?: string) {
  const isoDate =
    iso ??
    `2025-${String(intBetween(random, 1, 12)).padStart(2, '0')}-${String(intBetween(random, 1, 28)).padStart(2, '0')}`;
  const [y, m, d] = isoDate.split('-');
  return { isoDate, date: `${d}/${m}/${y}` };
}

const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The printed parts and letters as an SVG, the digits drawn in after, the photo kind last. */
async function render(
  width: number,
  height: number,
  paper: string,
  printed: string[],
  ink: Ink,
  photo: PhotoKind,
): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${paper}"/>${printed.join('')}${ink.svg.join('')}</svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  drawDigits(data, info.width, info.height, ink.digits);
  const png = await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .png()
    .toBuffer();
  return photoOf(png, photo);
}

async function photoOf(png: Buffer, photo: PhotoKind): Promise<Buffer> {
  switch (photo) {
    case 'clean':
      return sharp(png).jpeg({ quality: 90 }).toBuffer();
    case 'uneven light':
      return shade(png, gradient);
    case 'tilt 4°':
      return rotate(png, 4);
    case 'JPEG 60':
      return sharp(png).jpeg({ quality: 60 }).toBuffer();
    case 'phone photo': {
      // Held at a slant from below, light from one side, a little out of focus.
      const warped = await keystone(await rotate(png, -3), [
        [0.04, 0.03],
        [0.96, 0.05],
        [1, 0.98],
        [0, 1],
      ]);
      return sharp(await shade(warped, gradient))
        .blur(0.9)
        .jpeg({ quality: 70 })
        .toBuffer();
    }
    case 'low light':
      return lowLight(png);
    case 'sideways 90°':
      return sharp(png).rotate(90).jpeg({ quality: 85 }).toBuffer();
  }
}

function pageOrder(random: Random, usual: boolean): { columns: Column[]; headings: string[] } {
  const columns = [...COLUMNS];
  const swap = (a: Column, b: Column) => {
    const i = columns.indexOf(a);
    const j = columns.indexOf(b);
    [columns[i], columns[j]] = [columns[j], columns[i]];
  };
  if (!usual) {
    if (random() < 0.2) swap('Phone', 'Persons');
    if (random() < 0.2) swap('Amount', 'Advance');
    if (random() < 0.15) swap('Arrival', 'ID Proof');
  }
  const headings = columns.map((c) =>
    usual || random() < 0.6 ? HEADINGS[c][0] : pick(random, HEADINGS[c].slice(1)),
  );
  return { columns, headings };
}

// Printed in the book's own face: DejaVu, which the machine has.
const PRINT_FACES = ["'DejaVu Sans'", "'DejaVu Serif'", "'DejaVu Sans Condensed'"];

/** A register page written by hand, as a JPEG, and its truth. */
export async function makeHandwrittenPage(
  seed: number,
  options: PageOptions = {},
): Promise<{ jpeg: Buffer; truth: RegisterTruth }> {
  const random = seeded(seed);
  const hand = options.hand ?? HANDS[seed % HANDS.length];
  const photo = options.photo ?? 'clean';
  const { isoDate, date } = dates(random, options.date);
  const rows = options.entries ?? Array.from({ length: options.rows ?? 6 }, () => guestRow(random));
  const { columns, headings } = pageOrder(random, options.usualLayout ?? false);
  const size = between(random, 25, 30);
  const pen = new Pen(hand, random, size, pick(random, INKS));
  const face = pick(random, PRINT_FACES);
  const headSize = between(random, 21, 24);
  const pad = 14;
  const lineH = Math.round(size * 1.4);
  // Each cell is written first, so the book's columns can be as wide as its writing needs.
  const cells = rows.map((row) => columns.map((c) => row[c].split('\n').map((l) => pen.apart(l))));
  const widths = columns.map((c, i) => {
    const written = Math.max(...cells.flatMap((r) => r[i].map((w) => w.width)));
    const printed = headings[i].length * headSize * 0.62;
    return Math.round((Math.max(written, printed) + 2 * pad) * between(random, 1.0, 1.15));
  });
  const tableW = widths.reduce((a, b) => a + b, 0);
  const width = Math.max(1600, tableW + 80);
  const x0 = Math.round((width - tableW) / 2);
  const top = intBetween(random, 190, 220);
  const headH = intBetween(random, 54, 64);
  const rowH = 2 * lineH + intBetween(random, 18, 28);
  const lines = Math.max(rows.length + 2, 8);
  const bottom = top + headH + rowH * lines;
  const height = bottom + 60;
  const xs = widths.reduce((a, w) => [...a, a[a.length - 1] + w], [x0]);
  const rule = pick(random, ['#a8a8a8', '#8c8c8c', '#9a9aa8']);
  const title = pick(random, ['GUEST REGISTER', 'GUEST REGISTER', 'HOTEL GUEST REGISTER']);
  const printed: string[] = [
    `<text x="${width / 2}" y="100" text-anchor="middle" style="font-family:${face};font-size:40px;font-weight:bold" fill="#151515">${title}</text>`,
    `<text x="${x0}" y="165" style="font-family:${face};font-size:28px" fill="#151515">Date:</text>`,
    `<rect x="${x0}" y="${top}" width="${tableW}" height="${bottom - top}" fill="none" stroke="${rule}" stroke-width="2"/>`,
  ];
  for (const x of xs.slice(1, -1)) {
    printed.push(
      `<line x1="${x}" y1="${top}" x2="${x}" y2="${bottom}" stroke="${rule}" stroke-width="2"/>`,
    );
  }
  for (let i = 0; i < lines; i++) {
    const y = top + headH + rowH * i;
    printed.push(
      `<line x1="${x0}" y1="${y}" x2="${xs[xs.length - 1]}" y2="${y}" stroke="${rule}" stroke-width="2"/>`,
    );
  }
  headings.forEach((h, i) => {
    printed.push(
      `<text x="${xs[i] + pad}" y="${top + headH / 2 + headSize * 0.36}" style="font-family:${face};font-size:${headSize.toFixed(1)}px;font-weight:bold" fill="#151515">${escape(h)}</text>`,
    );
  });
  pen.write(date, x0 + 95, 165 + between(random, -3, 3));
  cells.forEach((row, j) => {
    const y = top + headH + rowH * j;
    row.forEach((cell, i) => {
      cell.forEach((written, k) => {
        const x = xs[i] + pad * between(random, 0.5, 1.4);
        const baseline = y + lineH * (k + 1) + between(random, -2, 6);
        pen.place(written, x, baseline);
      });
    });
  });
  const paper = pick(random, ['#fbfaf6', '#f8f5ec', '#fdfdfb', '#f5f1e6']);
  const jpeg = await render(width, height, paper, printed, pen.ink, photo);
  return {
    jpeg,
    truth: {
      register: {
        title,
        dateLine: `Date: ${date}`,
        date,
        isoDate,
        columns,
        headings,
        draftMember: DRAFT_MEMBER,
        rows,
        hand,
        photo,
      },
    },
  };
}

/** The day's spending noted by hand on a lined notepad page, as a JPEG, and its truth. */
export async function makeHandwrittenExpenseNote(
  seed: number,
  options: { hand?: Hand; photo?: PhotoKind; lines?: number; date?: string } = {},
): Promise<{ jpeg: Buffer; truth: ExpenseTruth }> {
  const random = seeded(seed);
  const hand = options.hand ?? HANDS[seed % HANDS.length];
  const photo = options.photo ?? 'clean';
  const { isoDate, date } = dates(random, options.date);
  const lines = Array.from({ length: options.lines ?? intBetween(random, 5, 8) }, () =>
    expenseLine(random),
  );
  const size = between(random, 30, 36);
  const pen = new Pen(hand, random, size, pick(random, INKS));
  const width = 1000;
  const lineH = intBetween(random, 84, 96);
  const top = 200;
  const height = Math.max(1000, top + lineH * (lines.length + 1) + 60);
  const printed = [
    `<line x1="90" y1="0" x2="90" y2="${height}" stroke="#e8b4b4" stroke-width="2"/>`,
  ];
  for (let y = top + lineH; y < height - 20; y += lineH) {
    printed.push(
      `<line x1="0" y1="${y}" x2="${width}" y2="${y}" stroke="#c7d3e6" stroke-width="2"/>`,
    );
  }
  const title = `Expenses ${date}`;
  pen.write(title, 120, top - 40);
  // Some write each amount just after its item, others in a column at the right.
  const amountsRight = random() < 0.5;
  lines.forEach((l, i) => {
    const baseline = top + lineH * (i + 1) - between(random, 10, 22);
    const end = pen.write(l.description, 120 + between(random, 0, 12), baseline);
    const x = amountsRight
      ? Math.max(end + 30, 720 + between(random, -10, 10))
      : end + between(random, 10, 40);
    pen.write(l.amount, x, baseline + between(random, -3, 3));
  });
  const jpeg = await render(width, height, '#fffef9', printed, pen.ink, photo);
  const total = String(lines.reduce((a, l) => a + Number(l.amount), 0));
  return { jpeg, truth: { expenseNote: { title, date, isoDate, lines, total, hand, photo } } };
}

/**
 * One register cell written by hand, between its printed rules, as a PNG: `value` in the
 * column's cell ("Name & Address" on two lines), at the size a page is written; with where
 * each handwritten digit's ink lies in it.
 */
export async function makeHandwrittenRow(
  column: Column,
  value: string,
  seed: number,
  options: { hand?: Hand } = {},
): Promise<{
  png: Buffer;
  width: number;
  height: number;
  digits: { digit: number; box: { x0: number; y0: number; x1: number; y1: number } }[];
}> {
  const random = seeded(seed);
  const hand = options.hand ?? HANDS[seed % HANDS.length];
  const size = between(random, 25, 30);
  const pen = new Pen(hand, random, size, pick(random, INKS));
  const lineH = Math.round(size * 1.4);
  const pad = 14;
  const lines = value.split('\n').map((l) => pen.apart(l));
  const width = Math.round(
    Math.max(...lines.map((w) => w.width)) + 2 * pad + between(random, 10, 40),
  );
  const height = 2 * lineH + intBetween(random, 18, 28);
  const rule = '#a8a8a8';
  const printed = [
    `<rect x="1" y="1" width="${width - 2}" height="${height - 2}" fill="none" stroke="${rule}" stroke-width="2"/>`,
  ];
  lines.forEach((written, k) => {
    pen.place(written, pad * between(random, 0.5, 1.4), lineH * (k + 1) + between(random, -2, 6));
  });
  const jpeg = await render(width, height, '#fbfaf6', printed, pen.ink, 'clean');
  const png = await sharp(jpeg).png().toBuffer();
  const digits = pen.ink.digits.map((m) => ({ digit: m.digit, box: digitBox(m) }));
  return { png, width, height, digits };
}
