// A register page from its words: the printed header names the columns, the white space
// between them gives their edges, and each guest line with the lines under it makes a row.
import type { OcrWord, RegisterDraftRow, RegisterMember } from './types';
import { groupLines, median, wordHeight, type TextLine } from './word_layout';
import { findDate, formatTime, readNumber, readTime, fixDigits } from './values';

// Header labels as registers print or write them, longest first within a member.
const LABELS: [RegisterMember, string[]][] = [
  ['room_no_raw', ['room no', 'room number', 'room', 'rooms', 'unit no', 'unit', 'room/unit']],
  [
    'name_and_address',
    [
      'name & address',
      'name and address',
      'name of guest',
      'guest name',
      'name',
      'address',
      'guest',
    ],
  ],
  ['phone_number', ['phone number', 'phone no', 'mobile no', 'phone', 'mobile', 'contact']],
  ['guest_type', ['guest type', 'type']],
  ['no_of_persons', ['no of persons', 'persons', 'person', 'pax']],
  ['nationality', ['nationality']],
  ['where_from', ['where from', 'coming from', 'from']],
  ['where_to', ['where to', 'going to', 'to']],
  ['time_of_arrival', ['time of arrival', 'arrival time', 'arrival', 'check in']],
  ['time_of_departure', ['time of departure', 'departure time', 'departure', 'check out']],
  ['purpose_of_visit', ['purpose of visit', 'purpose']],
  ['id_proof', ['id proof', 'id no', 'id number', 'id']],
  ['amount_and_receipt', ['amount & receipt', 'amount and receipt', 'amount', 'rent', 'tariff']],
  ['advance_and_receipt', ['advance & receipt', 'advance and receipt', 'advance']],
];

const PHRASES = LABELS.flatMap(([member, phrases]) =>
  phrases.map((phrase) => ({ member, tokens: phrase.split(' ') })),
).sort((a, b) => b.tokens.length - a.tokens.length);

function normalize(text: string): string {
  return text.toLowerCase().replace(/[^a-z&/]/g, '');
}

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cur = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return row[b.length];
}

// One slip is forgiven in a label of five letters or more ("Arriva1", "Adress").
function tokenMatches(word: string, token: string): boolean {
  return word === token || (token.length >= 5 && editDistance(word, token) <= 1);
}

export interface Column {
  member: RegisterMember;
  /** Left and right edge of the header label. */
  labelX0: number;
  labelX1: number;
  /** The cell's edges: words whose middle lies in [left, right) belong here. */
  left: number;
  right: number;
}

/** The columns named by one line, or none when the line is not a header. */
export function headerColumns(line: TextLine): Column[] {
  const words = line.words.filter((w) => normalize(w.text) !== '');
  const columns: Column[] = [];
  let i = 0;
  while (i < words.length) {
    const found = PHRASES.find(({ tokens }) =>
      tokens.every((t, k) => i + k < words.length && tokenMatches(normalize(words[i + k].text), t)),
    );
    if (!found) {
      i++;
      continue;
    }
    const label = words.slice(i, i + found.tokens.length);
    const previous = columns[columns.length - 1];
    // "Name" then "Address" as two words of one label.
    if (previous?.member === found.member) previous.labelX1 = label[label.length - 1].x1;
    else {
      columns.push({
        member: found.member,
        labelX0: label[0].x0,
        labelX1: label[label.length - 1].x1,
        left: 0,
        right: 0,
      });
    }
    i += found.tokens.length;
  }
  const distinct = new Set(columns.map((c) => c.member));
  return distinct.size >= 3 && distinct.size === columns.length ? columns : [];
}

/**
 * Edges between neighbouring columns: the widest stretch between two labels that the fewest
 * body words cross, so that left-aligned, centred and overflowing cells all fall right.
 */
export function placeEdges(columns: Column[], body: OcrWord[]): Column[] {
  const out = columns.map((c) => ({ ...c }));
  out[0].left = -Infinity;
  out[out.length - 1].right = Infinity;
  for (let i = 0; i + 1 < out.length; i++) {
    const from = Math.floor(out[i].labelX1);
    const to = Math.ceil(out[i + 1].labelX0);
    let edge = to;
    if (to > from) {
      const crossings: number[] = [];
      for (let x = from; x <= to; x++) {
        crossings.push(body.filter((w) => w.x0 < x && w.x1 > x).length);
      }
      const least = Math.min(...crossings);
      // The rightmost run of least crossings: printed cells start at their label's left edge.
      const end = crossings.lastIndexOf(least);
      let start = end;
      while (start > 0 && crossings[start - 1] === least) start--;
      edge = from + (start + end) / 2;
    }
    out[i].right = edge;
    out[i + 1].left = edge;
  }
  return out;
}

function columnOf(columns: Column[], word: OcrWord): Column | undefined {
  const x = (word.x0 + word.x1) / 2;
  return columns.find((c) => x >= c.left && x < c.right);
}

interface Cell {
  lines: OcrWord[][];
}

type RowCells = Map<RegisterMember, Cell>;

/** Body lines into rows: a line with words in two columns or more opens a row. */
export function groupRows(lines: TextLine[], columns: Column[], height: number): RowCells[] {
  const rows: RowCells[] = [];
  let lastY1 = -Infinity;
  for (const line of lines) {
    const byColumn = new Map<RegisterMember, OcrWord[]>();
    for (const word of line.words) {
      const column = columnOf(columns, word);
      if (!column) continue;
      const list = byColumn.get(column.member) ?? [];
      list.push(word);
      byColumn.set(column.member, list);
    }
    if (!byColumn.size) continue;
    const continues = rows.length > 0 && byColumn.size === 1 && line.y0 - lastY1 < height * 1.5;
    if (!continues) rows.push(new Map());
    const row = rows[rows.length - 1];
    for (const [member, words] of byColumn) {
      const cell = row.get(member) ?? { lines: [] };
      cell.lines.push(words);
      row.set(member, cell);
    }
    lastY1 = line.y1;
  }
  return rows;
}

// Below this a word is a guess; the desk is asked to check it.
export const UNSURE_CONFIDENCE = 60;

const NUMERIC_MEMBERS = new Set<RegisterMember>([
  'no_of_persons',
  'amount_and_receipt',
  'advance_and_receipt',
]);
const TIME_MEMBERS = new Set<RegisterMember>(['time_of_arrival', 'time_of_departure']);

interface CellValue {
  value: string | number | null;
  unsure: boolean;
}

function cellText(cell: Cell, separator: string): string {
  return cell.lines.map((words) => words.map((w) => w.text).join(' ')).join(separator);
}

export function readCell(member: RegisterMember, cell: Cell, date: string | null): CellValue {
  const words = cell.lines.flat();
  const lowConfidence = words.some((w) => w.confidence < UNSURE_CONFIDENCE);
  if (member === 'name_and_address') {
    // The first line is the name, the lines under it the address.
    return { value: cellText(cell, '\n'), unsure: lowConfidence };
  }
  const text = cellText(cell, ' ');
  if (NUMERIC_MEMBERS.has(member)) {
    const number = readNumber(text);
    if (number) return { value: number.value, unsure: lowConfidence || number.fixed };
    // An amount with its receipt number stays as written; the phone takes the leading number.
    return { value: text, unsure: lowConfidence || !/^\D{0,4}\d/.test(text) };
  }
  if (TIME_MEMBERS.has(member)) {
    const dated = findDate(text);
    const timeText = dated
      ? text.slice(0, dated.index) + text.slice(dated.index + dated.length)
      : text;
    const time = readTime(timeText.trim());
    if (time) {
      return { value: formatTime(time, dated?.iso ?? date), unsure: lowConfidence || time.fixed };
    }
    return { value: text, unsure: true };
  }
  if (member === 'phone_number') {
    const digits = fixDigits(text.replace(/[\s-]/g, ''), '+');
    if (digits !== null) {
      const plain = digits.replace(/^\+?91(?=\d{10}$)|^0(?=\d{10}$)/, '');
      return {
        value: digits,
        unsure: lowConfidence || digits !== text.replace(/[\s-]/g, '') || plain.length !== 10,
      };
    }
    return { value: text, unsure: true };
  }
  return { value: text, unsure: lowConfidence };
}

export interface RegisterReading {
  columns: Column[];
  rows: Omit<RegisterDraftRow, 'row_id'>[];
  dateText: string | null;
  pageDate: string | null;
  /** Share of filled cells that were marked unsure. */
  unsureShare: number;
}

/** Whether the page has writing inside a box (level coordinates), read or not. */
export type InkProbe = (box: { x0: number; y0: number; x1: number; y1: number }) => boolean;

/**
 * The rows of a register page from its (level) words. `date` is the register date for the
 * times of arrival and departure; without one the page's own date line is used. With `hasInk`,
 * an empty cell that has writing in it is listed as unsure: something was there and not read.
 */
export function readRegisterWords(
  words: OcrWord[],
  date?: string,
  hasInk?: InkProbe,
): RegisterReading {
  const height = wordHeight(words);
  // A rule misread as a tall "1" or "l" is no text.
  const text = words.filter((w) => !(w.y1 - w.y0 > height * 2.2 && w.text.length <= 2));
  const lines = groupLines(text);

  let headerIndex = -1;
  let columns: Column[] = [];
  for (let i = 0; i < lines.length && headerIndex < 0; i++) {
    columns = headerColumns(lines[i]);
    if (columns.length) headerIndex = i;
  }

  let dateText: string | null = null;
  let pageDate: string | null = null;
  const above = headerIndex < 0 ? lines : lines.slice(0, headerIndex);
  for (const line of above) {
    const found = findDate(line.text);
    if (found) {
      dateText = line.text;
      pageDate = found.iso;
      break;
    }
  }
  if (headerIndex < 0) return { columns: [], rows: [], dateText, pageDate, unsureShare: 0 };

  const bodyLines = lines.slice(headerIndex + 1);
  columns = placeEdges(
    columns,
    bodyLines.flatMap((l) => l.words),
  );
  const cellsOfRows = groupRows(bodyLines, columns, height);
  const timeDate = date ?? pageDate;

  let filled = 0;
  let unsureCount = 0;
  const rows: Omit<RegisterDraftRow, 'row_id'>[] = [];
  for (const cells of cellsOfRows) {
    const words = [...cells.values()].flatMap((c) => c.lines.flat());
    // Specks and rule fragments: nothing in the row was read with any confidence.
    if (median(words.map((w) => w.confidence)) < 30) continue;
    const row: Omit<RegisterDraftRow, 'row_id'> = { unsure: [] };
    const top = Math.min(...words.map((w) => w.y0));
    const bottom = Math.max(...words.map((w) => w.y1));
    for (const column of columns) {
      const cell = cells.get(column.member);
      if (!cell) {
        row[column.member] = null;
        const box = { x0: column.left, y0: top, x1: column.right, y1: bottom };
        if (hasInk?.(box)) row.unsure.push(column.member);
        continue;
      }
      const { value, unsure } = readCell(column.member, cell, timeDate);
      row[column.member] = value;
      filled++;
      if (unsure) {
        row.unsure.push(column.member);
        unsureCount++;
      }
    }
    rows.push(row);
  }
  return { columns, rows, dateText, pageDate, unsureShare: filled ? unsureCount / filled : 0 };
}
