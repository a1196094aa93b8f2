// A register page from its words: the printed header names the columns, the white space
// between them gives their edges, and each guest line with the lines under it makes a row.
import type { OcrWord, RegisterDraftRow, RegisterMember } from './types';
import { groupLines, median, wordHeight, type TextLine } from './word_layout';
import { findDate, formatTime, readNumber, readTime, fixDigits } from './values';
import { fixIdLookalikes, idLooksRight } from './id_numbers';

// Header labels as registers print or write them, longest first within a member.
const LABELS: [RegisterMember, string[]][] = [
  [
    'room_no_raw',
    ['room no', 'room number', 'room', 'rooms', 'rm no', 'rm', 'unit no', 'unit', 'room/unit'],
  ],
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
  [
    'phone_number',
    [
      'phone number',
      'phone no',
      'mobile no',
      'mobile number',
      'contact no',
      'contact number',
      'phone',
      'mobile',
      'contact',
      'ph no',
      'mob',
    ],
  ],
  ['guest_type', ['guest type', 'type']],
  ['no_of_persons', ['no of persons', 'no of guests', 'persons', 'person', 'pax', 'guests']],
  ['nationality', ['nationality']],
  ['where_from', ['where from', 'coming from', 'from']],
  ['where_to', ['where to', 'going to', 'to']],
  [
    'time_of_arrival',
    [
      'time of arrival',
      'arrival time',
      'arrival',
      'check in time',
      'check in',
      'checkin',
      'in time',
      'time in',
      'arrived',
    ],
  ],
  [
    'time_of_departure',
    [
      'time of departure',
      'departure time',
      'departure',
      'check out',
      'checkout',
      'out time',
      'time out',
    ],
  ],
  ['purpose_of_visit', ['purpose of visit', 'purpose']],
  ['id_proof', ['id proof', 'id no', 'id number', 'id type', 'id card', 'id', 'identity proof']],
  [
    'amount_and_receipt',
    ['amount & receipt', 'amount and receipt', 'amount', 'amt', 'rent', 'tariff', 'room rent'],
  ],
  [
    'advance_and_receipt',
    ['advance & receipt', 'advance and receipt', 'advance paid', 'advance', 'adv'],
  ],
];

export const PHRASES = LABELS.flatMap(([member, phrases]) =>
  phrases.map((phrase) => ({ member, tokens: phrase.split(' ') })),
).sort((a, b) => b.tokens.length - a.tokens.length);

export function normalize(text: string): string {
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

// Misread letters are forgiven in longer labels ("Arriva1", "Adress", "Advanee").
export function tokenMatches(word: string, token: string): boolean {
  if (word === token) return true;
  const slips = token.length >= 8 ? 2 : token.length >= 4 ? 1 : 0;
  return (
    slips > 0 && Math.abs(word.length - token.length) <= slips && editDistance(word, token) <= slips
  );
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

type Shape = 'time' | 'phone' | 'id' | 'count' | 'money';

/** What a value looks like, judged from its text alone. */
function shapeOf(text: string): Shape | null {
  const compact = text.replace(/\s+/g, '');
  if (readTime(text.trim()) && /[:.]|[ap]m/i.test(compact)) return 'time';
  if (/^(?:\+?91)?[6-9]\d{9}$/.test(compact)) return 'phone';
  if (idLooksRight(text) || /\d{4}\s?\d{4}\s?\d{4}|[A-Z]{5}\d{4}[A-Z]|[A-Z]{2}\d{13}/i.test(text)) {
    return 'id';
  }
  const number = readNumber(text);
  if (number && !number.fixed) {
    if (Number.isInteger(number.value) && number.value >= 1 && number.value <= 30) return 'count';
    return 'money';
  }
  return null;
}

interface Band {
  x0: number;
  x1: number;
  words: OcrWord[];
}

/** Stretches of the page across which body words stand, split where no word of any line is. */
function bands(body: TextLine[], height: number): Band[] {
  const words = body.flatMap((l) => l.words).sort((a, b) => a.x0 - b.x0);
  const out: Band[] = [];
  for (const w of words) {
    const last = out[out.length - 1];
    if (last && w.x0 < last.x1 + height * 0.3) {
      last.x1 = Math.max(last.x1, w.x1);
      last.words.push(w);
    } else out.push({ x0: w.x0, x1: w.x1, words: [w] });
  }
  return out;
}

const SHAPE_MEMBERS: Record<Shape, RegisterMember[]> = {
  time: ['time_of_arrival', 'time_of_departure'],
  phone: ['phone_number'],
  id: ['id_proof'],
  count: ['no_of_persons'],
  money: ['amount_and_receipt', 'advance_and_receipt'],
};

/**
 * Columns whose heading was lost (in a shadow, misread beyond repair) found from their values:
 * a stretch of the page under no heading whose cells mostly look alike (times, phone numbers,
 * ID numbers, counts, amounts) becomes the expected column of that kind not yet found.
 */
export function inferLostColumns(columns: Column[], body: TextLine[], height: number): Column[] {
  const found = new Set(columns.map((c) => c.member));
  const out = [...columns];
  for (const band of bands(body, height)) {
    const labelled = columns.some((c) => c.labelX0 < band.x1 && c.labelX1 > band.x0);
    if (labelled) continue;
    // One cell per line of the band.
    const cells: string[] = [];
    for (const line of body) {
      const inBand = line.words.filter((w) => w.x0 >= band.x0 - 1 && w.x1 <= band.x1 + 1);
      if (inBand.length) cells.push(inBand.map((w) => w.text).join(' '));
    }
    const chosen = memberFromValues(cells, found);
    if (!chosen) continue;
    found.add(chosen);
    out.push({ member: chosen, labelX0: band.x0, labelX1: band.x1, left: 0, right: 0 });
  }
  out.sort((a, b) => a.labelX0 - b.labelX0);
  return out;
}

/**
 * The expected member not yet found (any, failing that) whose kind of value (times, phone
 * numbers, ID numbers, counts, amounts) most of a column's cells show; null when they agree on
 * none.
 */
export function memberFromValues(
  cells: string[],
  found: Set<RegisterMember>,
): RegisterMember | null {
  if (cells.length < 2) return null;
  const counts = new Map<Shape, number>();
  for (const cell of cells) {
    const shape = shapeOf(cell);
    if (shape) counts.set(shape, (counts.get(shape) ?? 0) + 1);
  }
  const [shape, count] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? [null, 0];
  if (!shape || count < cells.length * 0.6) return null;
  const member = SHAPE_MEMBERS[shape].find((m) => !found.has(m) && EXPECTED_COLUMNS.includes(m));
  return member ?? SHAPE_MEMBERS[shape].find((m) => !found.has(m)) ?? null;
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
// Digits that become a phone, an ID, a count or a time are held to a higher floor: a misread
// digit there still looks like a value.
export const DIGIT_CONFIDENCE = 80;
// Money is saved as it stands, so a shown amount must be clearly read, every digit of it.
export const MONEY_CONFIDENCE = 88;
export const MONEY_LETTER_CONFIDENCE = 85;

const MONEY_MEMBERS = new Set<RegisterMember>(['amount_and_receipt', 'advance_and_receipt']);
const TIME_MEMBERS = new Set<RegisterMember>(['time_of_arrival', 'time_of_departure']);
const DIGIT_MEMBERS = new Set<RegisterMember>([
  'room_no_raw',
  'phone_number',
  'no_of_persons',
  'id_proof',
  'time_of_arrival',
  'time_of_departure',
]);

// "101", "105, 106", "G-4", "12A", "Hall A", "Suite 2": one unit or a list of them.
const ROOM_UNIT = String.raw`(?:[A-Z]{0,3}-?\d{1,4}[A-Z]?|(?:hall|suite|dorm|cottage|tent|villa|room)\s*[A-Z0-9]{0,3})`;
const ROOM_KIND_RUN = /\b(hall|suite|dorm|cottage|tent|villa|room)(?=[A-Z0-9])([A-Z0-9]{1,3})\b/gi;
const ROOM_LABEL = new RegExp(`^${ROOM_UNIT}(?:\\s*[,&/+]\\s*${ROOM_UNIT})*$`, 'i');

interface CellValue {
  value: string | number | null;
  unsure: boolean;
  confidence: number;
  /** The value has its column's form (a phone number of ten digits, a real time...). */
  wellFormed: boolean;
}

function cellText(cell: Cell, separator: string): string {
  return cell.lines.map((words) => words.map((w) => w.text).join(' ')).join(separator);
}

/** A mobile number of India: ten digits from 6 to 9 first, after any +91 or 0 in front. */
export function phoneLooksRight(digits: string): boolean {
  const plain = digits.replace(/^\+?91(?=\d{10}$)|^0(?=\d{10}$)/, '');
  return /^[6-9]\d{9}$/.test(plain);
}

/** An amount as it is written in a register: a plain sum of rupees, paise at most. */
function amountLooksRight(value: number): boolean {
  return value < 1_000_000 && Math.round(value * 100) === value * 100;
}

export function readCell(member: RegisterMember, cell: Cell, date: string | null): CellValue {
  const words = cell.lines.flat();
  const confidence = Math.round(Math.min(...words.map((w) => w.confidence)));
  const weakestLetter = Math.min(...words.map((w) => w.weakest ?? w.confidence));
  const floor = MONEY_MEMBERS.has(member)
    ? MONEY_CONFIDENCE
    : DIGIT_MEMBERS.has(member)
      ? DIGIT_CONFIDENCE
      : UNSURE_CONFIDENCE;
  const lowConfidence =
    confidence < floor || (MONEY_MEMBERS.has(member) && weakestLetter < MONEY_LETTER_CONFIDENCE);
  const answer = (value: string | number | null, looksRight: boolean): CellValue => ({
    value,
    unsure: lowConfidence || !looksRight,
    confidence,
    wellFormed: looksRight,
  });

  if (member === 'name_and_address') {
    // The first line is the name, the lines under it the address.
    const text = cellText(cell, '\n');
    return answer(text, /\p{L}{2}/u.test(text.split('\n')[0]));
  }
  const text = cellText(cell, ' ');
  if (member === 'no_of_persons') {
    const number = readNumber(text);
    if (number) {
      const count = number.value;
      return answer(count, !number.fixed && Number.isInteger(count) && count >= 1 && count <= 30);
    }
    return answer(text, false);
  }
  if (MONEY_MEMBERS.has(member)) {
    const number = readNumber(text);
    if (number) return answer(number.value, !number.fixed && amountLooksRight(number.value));
    // An amount with its receipt number stays as written; the phone takes the leading number,
    // but the desk is asked to look at it.
    return answer(text, false);
  }
  if (TIME_MEMBERS.has(member)) {
    const dated = findDate(text);
    const timeText = dated
      ? text.slice(0, dated.index) + text.slice(dated.index + dated.length)
      : text;
    const time = readTime(timeText.trim());
    if (time) return answer(formatTime(time, dated?.iso ?? date), !time.fixed);
    return answer(text, false);
  }
  if (member === 'phone_number') {
    const written = text.replace(/[\s-]/g, '');
    const digits = fixDigits(written, '+');
    if (digits !== null) return answer(digits, digits === written && phoneLooksRight(digits));
    return answer(text, false);
  }
  if (member === 'id_proof') {
    // Put right, but still shown as a doubt: the desk compares it with the card.
    const fixed = fixIdLookalikes(text);
    return fixed ? answer(fixed, false) : answer(text, idLooksRight(text));
  }
  if (member === 'room_no_raw') {
    // "HallA" is "Hall A": the space after a named kind of room is often lost in reading.
    const room = text.replace(ROOM_KIND_RUN, '$1 $2');
    return answer(room, ROOM_LABEL.test(room));
  }
  return answer(text, true);
}

// The columns a guest register is kept with; one of them missing from the page is named.
export const EXPECTED_COLUMNS: RegisterMember[] = [
  'room_no_raw',
  'name_and_address',
  'phone_number',
  'no_of_persons',
  'time_of_arrival',
  'id_proof',
  'amount_and_receipt',
  'advance_and_receipt',
];

// A page whose words are mostly below the floor is handwriting (or a photo too poor to read):
// its cells are left empty rather than filled with guesses.
const HANDWRITING_SHARE = 0.5;

export function mostlyUnreadable(words: OcrWord[]): boolean {
  if (words.length < 4) return false;
  const weak = words.filter((w) => w.confidence < UNSURE_CONFIDENCE).length;
  return weak / words.length > HANDWRITING_SHARE;
}

/**
 * The columns of a page whose whole heading row was lost, from the values alone: times, phones,
 * IDs, counts and amounts by their look; the names the widest stretch of words left of the
 * phones; the rooms the stretch before the names. Null unless phones or times are found and
 * at least four columns in all.
 */
export function columnsFromValues(body: TextLine[], height: number): Column[] | null {
  const rows = body.filter((l) => l.words.length >= 3);
  if (rows.length < 2) return null;
  const all = bands(rows, height);
  const letters = (b: Band) => b.words.filter((w) => /\p{L}{3}/u.test(w.text)).length;
  const name = [...all].sort((a, b) => letters(b) - letters(a))[0];
  if (!name || letters(name) < rows.length) return null;
  const placed: Column[] = [
    { member: 'name_and_address', labelX0: name.x0, labelX1: name.x1, left: 0, right: 0 },
  ];
  const room = all.filter((b) => b.x1 <= name.x0).pop();
  if (room) {
    placed.unshift({
      member: 'room_no_raw',
      labelX0: room.x0,
      labelX1: room.x1,
      left: 0,
      right: 0,
    });
  }
  // Every stretch left of the names is theirs or the rooms': only those right of them are read
  // for their look.
  const right = rows.map((l) => ({ ...l, words: l.words.filter((w) => w.x0 >= name.x1) }));
  const columns = inferLostColumns(placed, right, height);
  const found = new Set(columns.map((c) => c.member));
  if (!found.has('phone_number') && !found.has('time_of_arrival')) return null;
  return columns.length >= 4 ? columns : null;
}

export interface RegisterReading {
  columns: Column[];
  rows: Omit<RegisterDraftRow, 'row_id'>[];
  dateText: string | null;
  pageDate: string | null;
  /** Share of filled cells that were marked unsure. */
  unsureShare: number;
  /** Expected columns not found on the page; their cells are unsure in every row. */
  missing: RegisterMember[];
  /** Most words were below the floor: the rows are there, their cells empty and unsure. */
  handwriting: boolean;
  /** The heading row could not be read; the columns were placed from their values. */
  headingLost: boolean;
  /** Empty cells with writing in them that the recognizer gave no word for. */
  inkCells: InkCell[];
  /** The date the times are read on: the register date, or else the page's own. */
  timeDate: string | null;
}

export interface InkCell {
  row: number;
  member: RegisterMember;
  /** The cell in level coordinates. */
  box: { x0: number; y0: number; x1: number; y1: number };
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
  const handwriting = mostlyUnreadable(text);
  let headingLost = false;
  if (headerIndex < 0 && !handwriting) {
    // No heading row: the rows start under the date line (or the title).
    const start = lines.findIndex((l) => l.text === dateText);
    const inferred = columnsFromValues(lines.slice(start + 1), height);
    if (inferred) {
      headerIndex = Math.max(start, 0);
      columns = inferred;
      headingLost = true;
    }
  }
  if (headerIndex < 0) {
    return {
      columns: [],
      rows: [],
      dateText,
      pageDate,
      unsureShare: 0,
      missing: [...EXPECTED_COLUMNS],
      handwriting,
      headingLost,
      inkCells: [],
      timeDate: date ?? pageDate,
    };
  }

  const bodyLines = lines.slice(headerIndex + 1);
  if (!headingLost) columns = inferLostColumns(columns, bodyLines, height);
  columns = placeEdges(
    columns,
    bodyLines.flatMap((l) => l.words),
  );
  const cellsOfRows = groupRows(bodyLines, columns, height);
  const timeDate = date ?? pageDate;

  const found = new Set(columns.map((c) => c.member));
  const missing = EXPECTED_COLUMNS.filter((m) => !found.has(m));

  let filled = 0;
  let unsureCount = 0;
  const rows: Omit<RegisterDraftRow, 'row_id'>[] = [];
  const inkCells: InkCell[] = [];
  for (const cells of cellsOfRows) {
    const words = [...cells.values()].flatMap((c) => c.lines.flat());
    // Specks and rule fragments: nothing in the row was read with any confidence.
    if (!handwriting && median(words.map((w) => w.confidence)) < 30) continue;
    const row: Omit<RegisterDraftRow, 'row_id'> = { unsure: [], confidence: {} };
    const top = Math.min(...words.map((w) => w.y0));
    const bottom = Math.max(...words.map((w) => w.y1));
    for (const column of columns) {
      const cell = cells.get(column.member);
      if (handwriting) {
        row[column.member] = null;
        row.unsure.push(column.member);
        continue;
      }
      if (!cell) {
        row[column.member] = null;
        const box = { x0: column.left, y0: top, x1: column.right, y1: bottom };
        if (hasInk?.(box)) {
          row.unsure.push(column.member);
          inkCells.push({ row: rows.length, member: column.member, box });
        }
        continue;
      }
      const { value, unsure, confidence } = readCell(column.member, cell, timeDate);
      row[column.member] = value;
      row.confidence[column.member] = confidence;
      filled++;
      if (unsure) {
        row.unsure.push(column.member);
        unsureCount++;
      }
    }
    for (const member of missing) {
      row[member] = null;
      row.unsure.push(member);
    }
    rows.push(row);
  }
  return {
    columns,
    rows,
    dateText,
    pageDate,
    unsureShare: filled ? unsureCount / filled : 0,
    missing,
    handwriting,
    headingLost,
    inkCells,
    timeDate,
  };
}
