// A ruled register page read cell by cell: the printed rules give the cells, the printed
// headings name the columns, and the writing in each cell is read twice, by the print
// recognizer's words that fall in the cell and by the handwriting network on the cell's own
// ink, each held to what its column can hold. Two readings that agree are taken as sure; two
// that differ are a doubt.
import type { OcrWord, RegisterDraftRow, RegisterMember } from './types';
import { WASHED, type Grey } from './prepare';
import { findGrid, inkBlobs, withoutRules, type Blob, type Grid } from './grid';
import type { HandModel } from './hand_models';
import type { Deadline } from './page_reader';
import { readStrip } from './hand_models';
import { confidenceOf, decodeStrip, shapeHand, type StripReading } from './hand_decode';
import { readHandLine } from './hand_cell';
import { groupLines } from './word_layout';
import {
  EXPECTED_COLUMNS,
  memberFromValues,
  normalize,
  PHRASES,
  readCell,
  tokenMatches,
  type RegisterReading,
} from './register_page';

// Darker than this on the evened page is ink; the lighter halo of a stroke stays in the strip.
const INK_LEVEL = 165;
// Below this the print recognizer's reading of a cell is noise.
const PRINT_FLOOR = 40;
// Pieces of ink smaller than this (in pixels) are specks, points and dots.
export const SPECK = 8;
// The smallest mark a decimal point may be.
const POINT = 3;
// More pieces of ink than this in the table is noise, not writing.
const MAX_BLOBS = 6000;

/** The member a heading's text names, or null. */
export function headingMember(text: string): RegisterMember | null {
  // "Adv.Paid": the network may run a heading's words together over their points.
  const words = text
    .split(/[\s.]+/)
    .map(normalize)
    .filter((w) => w !== '');
  for (let start = 0; start < words.length; start++) {
    const found = PHRASES.find(({ tokens }) =>
      tokens.every((t, k) => start + k < words.length && tokenMatches(words[start + k], t)),
    );
    if (found) return found.member;
  }
  // The network often runs the words of a heading together ("Name&Address").
  const compact = words.join('');
  const run = PHRASES.find(
    ({ tokens }) => tokens.length > 1 && tokenMatches(compact, tokens.join('')),
  );
  return run?.member ?? null;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One line of writing in a cell: its strip, where the strip starts, its pieces of ink. */
export interface InkLine {
  strip: Grey;
  x0: number;
  blobs: Blob[];
  /** Marks too small to be writing within the line's span: points, perhaps. */
  points: Blob[];
  ink: { page: Grey; labels: Int32Array };
}

/** A line of ink as the readers take it: its strip cut out with `strip`. */
export function inkLine(img: Grey, labels: Int32Array, all: Blob[], line: Blob[]): InkLine {
  const pad = 4;
  const x0 = Math.min(...line.map((b) => b.x0));
  const x1 = Math.max(...line.map((b) => b.x1));
  const y0 = Math.min(...line.map((b) => b.y0));
  const y1 = Math.max(...line.map((b) => b.y1));
  const points = all.filter(
    (b) => b.area >= POINT && b.area < SPECK && b.cx > x0 && b.cx < x1 && b.cy > y0 && b.cy < y1,
  );
  return {
    points,
    strip: inkStrip(img, labels, all, line, pad).strip,
    x0: Math.max(0, Math.min(...line.map((b) => b.x0)) - pad),
    blobs: line,
    ink: { page: img, labels },
  };
}

/**
 * A strip of the page around the given pieces of ink, with the ink of other cells and lines
 * painted out (specks too small to count stay: they are the points and the dots).
 */
export function inkStrip(
  img: Grey,
  labels: Int32Array,
  all: Blob[],
  line: Blob[],
  pad: number,
): { strip: Grey; x0: number } {
  const keep = new Set(line.map((b) => b.label));
  const x0 = Math.max(0, Math.min(...line.map((b) => b.x0)) - pad);
  const y0 = Math.max(0, Math.min(...line.map((b) => b.y0)) - pad);
  const x1 = Math.min(img.width, Math.max(...line.map((b) => b.x1)) + pad);
  const y1 = Math.min(img.height, Math.max(...line.map((b) => b.y1)) + pad);
  const width = x1 - x0;
  const height = y1 - y0;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y + y0) * img.width + x + x0;
      const label = labels[i];
      const other = label > 0 && !keep.has(label) && all[label - 1].area >= SPECK;
      data[y * width + x] = other ? 255 : img.data[i];
    }
  }
  return { strip: { data, width, height }, x0 };
}

/** Pieces of ink into lines of writing, top to bottom, each left to right. */
export function inkLines(blobs: Blob[]): Blob[][] {
  if (!blobs.length) return [];
  const heights = blobs.map((b) => b.y1 - b.y0).sort((a, b) => a - b);
  const tall = heights[Math.floor(heights.length * 0.75)];
  const big = blobs.filter((b) => b.y1 - b.y0 >= tall * 0.45).sort((a, b) => a.cy - b.cy);
  const lines: { y0: number; y1: number; blobs: Blob[] }[] = [];
  for (const b of big) {
    const line = lines.find((l) => {
      const overlap = Math.min(l.y1, b.y1) - Math.max(l.y0, b.y0);
      return overlap > Math.min(l.y1 - l.y0, b.y1 - b.y0) * 0.4;
    });
    if (line) {
      line.blobs.push(b);
      line.y0 = Math.min(line.y0, b.y0);
      line.y1 = Math.max(line.y1, b.y1);
    } else lines.push({ y0: b.y0, y1: b.y1, blobs: [b] });
  }
  // Dots, commas and the colon's points go with the nearest line.
  for (const b of blobs) {
    if (big.includes(b)) continue;
    let best = lines[0];
    let bestDistance = Infinity;
    for (const l of lines) {
      const d = b.cy < l.y0 ? l.y0 - b.cy : b.cy > l.y1 ? b.cy - l.y1 : 0;
      if (d < bestDistance) [best, bestDistance] = [l, d];
    }
    best.blobs.push(b);
  }
  return lines.sort((a, b) => a.y0 - b.y0).map((l) => l.blobs.sort((a, b) => a.x0 - b.x0));
}

/** The network's reading as the words the cell readers take, shaped as print writes it. */
function handWords(member: RegisterMember, reading: StripReading): OcrWord[] {
  const confidence = confidenceOf(member, reading);
  return shapeHand(member, reading.text)
    .split(' ')
    .filter((t) => t !== '')
    .map((text) => ({ text, confidence, weakest: confidence, x0: 0, y0: 0, x1: 0, y1: 0 }));
}

export interface CellReading {
  value: string | number | null;
  unsure: boolean;
  confidence: number;
  /** What each recognizer made of the cell, for the bench and the tests. */
  print: string | number | null;
  hand: string | number | null;
}

/** Reads a cell from its print words and its ink lines; agreement makes it sure. */
export async function readGridCell(
  member: RegisterMember,
  printWords: OcrWord[],
  lines: InkLine[],
  model: HandModel,
  date: string | null,
  printed = false,
): Promise<CellReading> {
  const printLines = groupLines(printWords).map((l) => l.words);
  const printRead = printLines.length ? readCell(member, { lines: printLines }, date) : null;
  // Print-recognizer words on handwriting come out as low-confidence noise: not a reading.
  const print = printRead && printRead.confidence >= PRINT_FLOOR ? printRead : null;
  // Clear print of the column's form needs no second reading, but money always gets one.
  const money = member === 'amount_and_receipt' || member === 'advance_and_receipt';
  if (printed && print && !print.unsure && print.wellFormed && !money) {
    return { ...print, print: print.value, hand: null };
  }

  const handLines: OcrWord[][] = [];
  // A clear printed figure needs no figure-by-figure second look.
  const clearPrint = printed && print !== null && !print.unsure;
  for (const [index, line] of lines.entries()) {
    const out = await readStrip(model, line.strip);
    const reading = readHandLine(member, out, model.alphabet, line, index, clearPrint);
    const words = handWords(member, reading);
    if (words.length) handLines.push(words);
  }
  const hand = handLines.length ? readCell(member, { lines: handLines }, date) : null;
  const seen = { print: print?.value ?? null, hand: hand?.value ?? null };

  if (!print && !hand) {
    // Ink that neither recognizer could read is still something the desk must look at.
    return { value: null, unsure: lines.length > 0, confidence: 0, ...seen };
  }
  if (print && hand) {
    if (sameReading(print.value, hand.value)) {
      // Two readings that agree: a doubt of one is settled by the other.
      return {
        value: typeof print.value === 'string' ? shapeHand(member, print.value) : print.value,
        unsure: print.unsure && hand.unsure,
        confidence: Math.max(print.confidence, hand.confidence),
        ...seen,
      };
    }
    // A reading of the column's form beats one that is not; else, on a handwritten page the
    // hand reader's, on a printed one the surer one.
    const chosen =
      hand.wellFormed !== print.wellFormed
        ? hand.wellFormed
          ? hand
          : print
        : !printed || hand.confidence > print.confidence
          ? hand
          : print;
    return { value: chosen.value, unsure: true, confidence: chosen.confidence, ...seen };
  }
  const only = (print ?? hand)!;
  // On a printed page a cell the print recognizer passed over was missed once: a doubt.
  const missed = printed && !print;
  return {
    value: only.value,
    unsure: only.unsure || missed,
    confidence: only.confidence,
    ...seen,
  };
}

/**
 * Whether the writing in a box is faint against its paper (glare, a washed-out photo): more of
 * its ink is pale than dark.
 */
function paleInk(img: Grey, box: Box): boolean {
  let dark = 0;
  let pale = 0;
  for (let y = Math.ceil(box.y0 + 3); y < box.y1 - 3; y++) {
    for (let x = Math.ceil(box.x0 + 3); x < box.x1 - 3; x++) {
      const v = img.data[y * img.width + x];
      if (v < 120) dark++;
      else if (v < 215) pale++;
    }
  }
  return pale > 40 && pale > dark * 2.5;
}

/**
 * Whether the writing in the part of a box that lies in washed-out light (glare, as the page's
 * washout map has it) is faint: more of it pale, short of the ink level, than dark.
 */
function washedInk(img: Grey, map: Grey, box: Box): boolean {
  const sx = map.width / img.width;
  const sy = map.height / img.height;
  let dark = 0;
  let pale = 0;
  for (let y = Math.ceil(box.y0 + 3); y < box.y1 - 3; y++) {
    const row = Math.min(map.height - 1, Math.floor(y * sy)) * map.width;
    for (let x = Math.ceil(box.x0 + 3); x < box.x1 - 3; x++) {
      if (map.data[row + Math.min(map.width - 1, Math.floor(x * sx))] >= 255 / WASHED) continue;
      const v = img.data[y * img.width + x];
      if (v < 120) dark++;
      else if (v < 238) pale++;
    }
  }
  // A lone figure in glare is a few dozen pale pixels.
  return pale > 15 && pale > dark;
}

/** Two readings of one cell name the same value when they differ at most in spacing. */
function sameReading(a: string | number | null, b: string | number | null): boolean {
  return String(a).replace(/\s+/g, '') === String(b).replace(/\s+/g, '');
}

export interface GridPage {
  grid: Grid;
  reading: RegisterReading;
}

/** Why a page could not be read through a grid: no ruled table, no heading row, or noise. */
export type GridFailure = 'NO_GRID' | 'NO_HEADING' | 'NOISE';

/**
 * The register read through its ruled grid, or why it could not be: no grid, no heading row
 * that names at least three columns, or more specks than writing has. `words` are the print recognizer's words on the same
 * (level) page.
 */
export async function readGridPage(
  page: Grey,
  words: OcrWord[],
  model: HandModel,
  timeDate: string | null,
  deadline: Deadline = { check() {} },
  washout?: Grey,
): Promise<GridPage | GridFailure> {
  const grid = findGrid(page);
  if (!grid) return 'NO_GRID';
  const columns: { x0: number; x1: number; cut?: boolean }[] = [];
  for (let i = 0; i + 1 < grid.down.length; i++) {
    const x0 = grid.down[i].at;
    const x1 = grid.down[i + 1].at;
    if (x1 - x0 > 12) columns.push({ x0, x1 });
  }
  // Rules across that run on past the last rule down (or start before the first) hold one
  // more column; where they run to the photo's edge, the photo has cut through it.
  const edge = 8;
  const first = grid.down[0].at;
  const last = grid.down[grid.down.length - 1].at;
  if (grid.acrossTo - last > 30) {
    columns.push({ x0: last, x1: grid.acrossTo, cut: grid.acrossTo >= page.width - edge });
  }
  if (first - grid.acrossFrom > 30) {
    columns.unshift({ x0: grid.acrossFrom, x1: first, cut: grid.acrossFrom <= edge });
  }
  const ruled: { y0: number; y1: number }[] = [];
  for (let i = 0; i + 1 < grid.across.length; i++) {
    const y0 = grid.across[i].at;
    const y1 = grid.across[i + 1].at;
    if (y1 - y0 > 12) ruled.push({ y0, y1 });
  }
  // The book's lines are evenly spaced: a band some lines high lost its rules (in glare, a
  // fold) and is cut back into lines.
  const heights = ruled
    .slice(1)
    .map((b) => b.y1 - b.y0)
    .sort((a, b) => a - b);
  const line = heights[Math.floor(heights.length / 2)] ?? 0;
  const bands: { y0: number; y1: number }[] = [];
  ruled.forEach((band, i) => {
    const lines = i > 0 && line ? Math.round((band.y1 - band.y0) / line) : 1;
    const step = (band.y1 - band.y0) / Math.max(1, lines);
    for (let k = 0; k < Math.max(1, lines); k++) {
      bands.push({ y0: band.y0 + k * step, y1: band.y0 + (k + 1) * step });
    }
  });
  if (columns.length < 3 || bands.length < 2) return 'NO_GRID';

  const inBox = (w: OcrWord, b: Box) => {
    const cx = (w.x0 + w.x1) / 2;
    const cy = (w.y0 + w.y1) / 2;
    return cx >= b.x0 && cx < b.x1 && cy >= b.y0 && cy < b.y1;
  };

  // The heading row: of the first two bands, the one whose cells name the most columns.
  let heading = -1;
  let members: (RegisterMember | null)[] = [];
  for (let k = 0; k < Math.min(2, bands.length - 1) && heading < 0; k++) {
    const band = bands[k];
    const boxes = columns.map((c) => ({ x0: c.x0, x1: c.x1, y0: band.y0, y1: band.y1 }));
    const printed = boxes.map((b) =>
      headingMember(
        words
          .filter((w) => w.confidence >= 50 && inBox(w, b))
          .map((w) => w.text)
          .join(' '),
      ),
    );
    // Headings the print recognizer passed over, or gave a name already taken, are read by
    // the network; a name still taken twice names neither column.
    const doubtful = printed.map((m) => !m || printed.filter((n) => n === m).length > 1);
    const read = await readBoxes(
      page,
      boxes.filter((_, i) => doubtful[i]),
      model,
    );
    let next = 0;
    const found = printed.map((m, i) => (doubtful[i] ? headingMember(read[next++] ?? '') : m));
    // A name the network gave that print gave another column too: that print reading is
    // read again by the network, and the two columns keep what it says.
    const clash = found.map(
      (m, i) =>
        !doubtful[i] && m !== null && found.some((n, j) => j !== i && n === m && doubtful[j]),
    );
    const again = await readBoxes(
      page,
      boxes.filter((_, i) => clash[i]),
      model,
    );
    next = 0;
    clash.forEach((c, i) => {
      if (c) found[i] = headingMember(again[next++] ?? '');
    });
    const named = found.map((m) => (m && found.filter((n) => n === m).length === 1 ? m : null));
    if (new Set(named.filter(Boolean)).size >= 3) {
      heading = k;
      members = named;
    }
  }
  if (heading < 0) return 'NO_HEADING';

  // A printed page: most of its words were read clearly by the print recognizer.
  const printed = words.filter((w) => w.confidence >= 70).length > words.length * 0.5;
  const clean = withoutRules(page, grid);
  const table = {
    x0: Math.min(grid.x0, columns[0].x0),
    x1: Math.max(grid.x1, columns[columns.length - 1].x1),
    y0: bands[heading].y1,
    y1: grid.y1,
  };
  const { blobs, labels } = inkBlobs(clean, INK_LEVEL, table);
  const marks = blobs.filter((b) => b.area >= SPECK);
  if (marks.length > MAX_BLOBS) return 'NOISE';
  const body = bands.slice(heading + 1);
  const cellInk = (box: Box) =>
    marks.filter((b) => b.cx >= box.x0 && b.cx < box.x1 && b.cy >= box.y0 && b.cy < box.y1);

  const found = new Set(members.filter((m): m is RegisterMember => m !== null));
  // A column whose heading is lost (a shadow, a patch) is named by what its cells hold.
  for (let c = 0; c < columns.length; c++) {
    if (members[c]) continue;
    const texts: string[] = [];
    for (const band of body) {
      const box = { x0: columns[c].x0, x1: columns[c].x1, y0: band.y0, y1: band.y1 };
      const printed = words.filter((w) => inBox(w, box)).map((w) => w.text);
      if (printed.length) texts.push(printed.join(' '));
      else if (cellInk(box).length) texts.push((await readBoxes(clean, [box], model))[0]);
    }
    const member = memberFromValues(texts, found);
    if (member) {
      members[c] = member;
      found.add(member);
    }
  }
  const missing = EXPECTED_COLUMNS.filter((m) => !found.has(m));
  const rows: Omit<RegisterDraftRow, 'row_id'>[] = [];
  let filled = 0;
  let unsureCount = 0;
  for (const band of body) {
    const inBand = marks.filter((b) => b.cy >= band.y0 && b.cy < band.y1);
    if (!inBand.length) continue;
    const row: Omit<RegisterDraftRow, 'row_id'> = { unsure: [], confidence: {} };
    let any = false;
    for (let c = 0; c < columns.length; c++) {
      const member = members[c];
      if (!member) continue;
      deadline.check();
      const box = { x0: columns[c].x0, x1: columns[c].x1, y0: band.y0, y1: band.y1 };
      const ink = inBand.filter((b) => b.cx >= box.x0 && b.cx < box.x1);
      const printWords = words.filter((w) => inBox(w, box));
      let lines = inkLines(ink);
      // A value is one line; another line in its cell is writing run over from next door.
      if (member !== 'name_and_address' && lines.length > 1) {
        const middle = (band.y0 + band.y1) / 2;
        const off = (l: Blob[]) =>
          Math.abs(
            (Math.min(...l.map((b) => b.y0)) + Math.max(...l.map((b) => b.y1))) / 2 - middle,
          );
        lines = [lines.reduce((a, b) => (off(b) < off(a) ? b : a))];
      }
      const cellLines = lines.map((line) => inkLine(clean, labels, blobs, line));
      const cell = await readGridCell(member, printWords, cellLines, model, timeDate, printed);
      // Writing at a cut edge may have lost figures; faint writing may have lost strokes.
      // Writing in washed-out light may have lost strokes, or all of it.
      // Glare can wash writing out below the ink level: its pale marks are a doubt.
      const washed = washout !== undefined && washedInk(clean, washout, box);
      if (columns[c].cut || (ink.length && paleInk(clean, box)) || washed) {
        cell.unsure = true;
      }
      row[member] = cell.value;
      if (cell.value !== null) {
        row.confidence[member] = cell.confidence;
        filled++;
        any = true;
      }
      if (cell.unsure) {
        row.unsure.push(member);
        unsureCount++;
      }
    }
    if (!any && !row.unsure.length) continue;
    for (const member of missing) {
      row[member] = null;
      row.unsure.push(member);
    }
    rows.push(row);
  }
  return {
    grid,
    reading: {
      columns: members
        .map((member, i) =>
          member
            ? {
                member,
                labelX0: columns[i].x0,
                labelX1: columns[i].x1,
                left: columns[i].x0,
                right: columns[i].x1,
              }
            : null,
        )
        .filter((c): c is NonNullable<typeof c> => c !== null),
      rows,
      dateText: null,
      pageDate: null,
      unsureShare: filled ? unsureCount / filled : 0,
      missing,
      handwriting: false,
      headingLost: false,
      inkCells: [],
      timeDate,
    },
  };
}

/** Boxes of the page read by the handwriting network as one line of text each. */
export async function readBoxes(page: Grey, boxes: Box[], model: HandModel): Promise<string[]> {
  const out: string[] = [];
  for (const box of boxes) {
    const x0 = Math.max(0, Math.round(box.x0 + 4));
    const y0 = Math.max(0, Math.round(box.y0 + 4));
    const x1 = Math.min(page.width, Math.round(box.x1 - 4));
    const y1 = Math.min(page.height, Math.round(box.y1 - 4));
    if (x1 - x0 < 8 || y1 - y0 < 8) {
      out.push('');
      continue;
    }
    const { blobs, labels } = inkBlobs(page, INK_LEVEL, { x0, y0, x1, y1 });
    const marks = blobs.filter((b) => b.area >= SPECK);
    if (!marks.length) {
      out.push('');
      continue;
    }
    const lines = inkLines(marks);
    const texts: string[] = [];
    for (const line of lines) {
      const reading = decodeStrip(
        await readStrip(model, inkStrip(page, labels, blobs, line, 4).strip),
        model.alphabet,
        'text',
      );
      texts.push(reading.text);
    }
    out.push(texts.join(' '));
  }
  return out;
}
