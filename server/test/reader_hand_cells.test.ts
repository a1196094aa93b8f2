// Handwritten cells read one by one with the real models: text with figures in it, ID proofs,
// money; made here by the bench's generator (every digit a real handwritten one).
import sharp from 'sharp';
import {
  makeHandwrittenExpenseNote,
  makeHandwrittenRow,
  nationalId,
} from '../../bench/handwriting';
import { seeded } from '../../bench/handwriting/random';
import { verhoeffCheckDigit, verhoeffValid } from '../../mobile/src/app/id_extraction';
import { inkBlobs } from '../src/reader/grid';
import { inkLine, inkLines, readGridCell, SPECK } from '../src/reader/grid_page';
import { decodeStrip, type ReadChar } from '../src/reader/hand_decode';
import {
  loadHandModel,
  readStrip,
  releaseHandModel,
  type HandModel,
} from '../src/reader/hand_models';
import { correctByCheckDigit, fitPhone, idKind } from '../src/reader/hand_numbers';
import { closeReader, readExpenseNote } from '../src/reader';
import type { OcrWord, RegisterMember } from '../src/reader/types';
import type { Column } from '../../bench/handwriting/pages';

jest.setTimeout(180_000);

let model: HandModel;
beforeAll(async () => {
  model = await loadHandModel(2);
});
// The model loaded here and the reader behind readExpenseNote are released separately; closing one
// is not relied on to free the other.
afterAll(async () => {
  await releaseHandModel(model);
  await closeReader();
});

type Grey = { data: Uint8Array; width: number; height: number };

async function greyOf(png: Buffer): Promise<Grey> {
  // Greyscale raw output has one byte per pixel, which the y * width + x indexing further down
  // depends on.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/** The cell's ink lines as the grid reader cuts them (inside the printed rules). */
function linesOf(page: Grey) {
  const inside = { x0: 4, y0: 4, x1: page.width - 4, y1: page.height - 4 };
  const { blobs, labels } = inkBlobs(page, 165, inside);
  // Blobs smaller than SPECK have no say in where the lines lie, yet inkLine still gets the full
  // list, because its labels refer to all of them.
  const marks = blobs.filter((b) => b.area >= SPECK);
  return inkLines(marks).map((line) => inkLine(page, labels, blobs, line));
}

/**
 * With no print words given, the handwriting reading has to stand by itself.
 */
async function readHand(member: RegisterMember, page: Grey, print: OcrWord[] = []) {
  return readGridCell(member, print, linesOf(page), model, null);
}

async function written(column: Column, value: string, seed: number): Promise<Grey> {
  return greyOf((await makeHandwrittenRow(column, value, seed)).png);
}

describe('a national ID number and its check digit', () => {
  const body = '23456789012';
  const number = body + verhoeffCheckDigit(body)!;
  // One figure misread: the sixth.
  const wrong = number.slice(0, 5) + (number[5] === '3' ? '8' : '3') + number.slice(6);
  /** A figure read surely with no other reading worth the name. */
  const sure = (ch: string): ReadChar => ({ ch, p: 0.99, second: ch, secondP: 0 });
  // The two readings share the whole probability: a figure at 0.55 leaves 0.45 for its second
  // reading.
  const open = (ch: string, p: number, second: string): ReadChar => ({
    ch,
    p,
    second,
    secondP: 1 - p,
  });
  /** The one figure at `i` that makes `digits` pass its check. */
  const passingAt = (digits: string, i: number) =>
    [...'0123456789'].find((d) => verhoeffValid(digits.slice(0, i) + d + digits.slice(i + 1)))!;

  it('is left alone when it passes as read', () => {
    expect(correctByCheckDigit([...number].map(sure))).toBeNull();
  });

  it('is put right from a least sure figure, as a guess, when exactly one alternative passes', () => {
    // The other eleven figures name themselves as second reading, so swapping them changes nothing
    // and index 5 is the only way to a passing number.
    const figures = [...wrong].map(sure);
    figures[5] = open(wrong[5], 0.55, number[5]);
    const fixed = correctByCheckDigit(figures)!;
    expect(fixed.map((c) => c.ch).join('')).toBe(number);
    // A probability of at most 0.5 is how a corrected figure is told from one that was really
    // read.
    expect(fixed[5].p).toBeLessThanOrEqual(0.5);
  });

  it('is left as read when two alternatives pass', () => {
    // Putting back the true figure at index 5 passes, and so does changing index 9 while index 5
    // stays wrong. Nothing tells which of the two was misread, so neither may be chosen.
    const figures = [...wrong].map(sure);
    figures[5] = open(wrong[5], 0.55, number[5]);
    figures[9] = open(wrong[9], 0.6, passingAt(wrong, 9));
    expect(correctByCheckDigit(figures)).toBeNull();
  });

  it('is left as read when the passing alternative is not among the least sure figures', () => {
    const figures = [...wrong].map(sure);
    // At 0.9 this figure holds the right alternative but is surer than the four set to 0.6 below.
    // A null result shows that the search stops before reaching a fifth figure.
    figures[5] = open(wrong[5], 0.9, number[5]);
    // Four figures less sure than it, whose next readings fail.
    for (const i of [0, 2, 7, 11]) {
      // Picks a digit that differs from the one read and still fails the check, so none of these
      // four can repair the number alone.
      const other = [...'0123456789'].find(
        (d) => d !== wrong[i] && !verhoeffValid(wrong.slice(0, i) + d + wrong.slice(i + 1)),
      )!;
      figures[i] = open(wrong[i], 0.6, other);
    }
    expect(correctByCheckDigit(figures)).toBeNull();
  });

  // Misspelt kind words are still recognised, but ordinary words of similar length, such as Pune
  // or Anil, must give null or an address could pass for an ID kind.
  it.each([
    ['Aadhaar', 'Aadhaar'],
    ['Aadhar', 'Aadhaar'],
    ['Adhaar', 'Aadhaar'],
    ['PAN', 'PAN'],
    ['PAU', 'PAN'],
    ['DL', 'DL'],
    ['Dl', 'DL'],
    ['Pune', null],
    ['Road', null],
    ['Anil', null],
  ])('takes the kind word %s as %s', (word, kind) => {
    expect(idKind(word)).toBe(kind);
  });
});

describe('a phone number held to its form', () => {
  // Only the first figure gets the alternative under test; the rest get "0", which must never be
  // taken up.
  const chars = (digits: string, second: string) =>
    [...digits].map((ch, i) => ({ ch, p: 0.9, second: i === 0 ? second : '0', secondP: 0.08 }));

  // In the first row 4 lies outside 6-9 and its next reading 9 lies inside, so 4845012345 becomes
  // 9845012345. A next reading of 2 is no better than the 4, and nine figures are too few for the
  // form whatever the first one is.
  it.each([
    [
      'a first figure outside 6-9 takes its next reading when that fits',
      '4845012345',
      '9',
      '9845012345',
      true,
    ],
    ['a next reading that does not fit changes nothing', '4845012345', '2', '4845012345', false],
    ['a number of the form is left as read', '9845012345', '4', '9845012345', false],
    ['nine figures are not guessed at', '484501234', '9', '484501234', false],
  ])('%s', (_, digits, second, want, guessed) => {
    const out = fitPhone({ text: digits, chars: chars(digits, second) });
    expect(out.text).toBe(want);
    // The figures start at 0.9, so a value of 0.5 or less can only come from the swap.
    expect(out.chars[0].p <= 0.5).toBe(guessed);
  });
});

describe('handwritten cells read with the real models', () => {
  it('reads the house number and the PIN code inside an address figure by figure', async () => {
    const random = seeded(41);
    let figuresRight = 0;
    let networkRight = 0;
    const cells = 6;
    for (let n = 0; n < cells; n++) {
      // House numbers run from 10 to 239 and PIN codes from 400000 to 799998, so the PIN has six
      // figures every time.
      const house = String(10 + Math.floor(random() * 230));
      const pin = String(400000 + Math.floor(random() * 399999));
      const value = `Asha Singh\n${house} Lake View, Puri ${pin}`;
      const page = await written('Name & Address', value, 300 + n);
      const cell = await readHand('name_and_address', page);
      // The name is on the first line and the address on the second; a cell read as one line gives
      // an empty text here and counts as a miss.
      const address = String(cell.value).split('\n')[1] ?? '';
      if (address.startsWith(`${house} `) && address.endsWith(` ${pin}`)) figuresRight++;
      // The line network alone, on the same ink.
      const lines = linesOf(page);
      const alone = decodeStrip(await readStrip(model, lines[1].strip), model.alphabet, 'text');
      // Spaces are dropped, so the network alone is judged on its figures and not on its word
      // gaps.
      const plain = alone.text.replace(/\s+/g, '');
      if (plain.startsWith(house) && plain.endsWith(pin)) networkRight++;
    }
    expect(figuresRight).toBeGreaterThanOrEqual(3);
    // Without this comparison the test would also pass if the separate reading of figures added
    // nothing to the line network.
    expect(figuresRight).toBeGreaterThan(networkRight);
  });

  it('reads national ID numbers whole or marks them', async () => {
    const random = seeded(7);
    let right = 0;
    for (let n = 0; n < 5; n++) {
      const want = `Aadhaar ${nationalId(random)}`;
      const cell = await readHand('id_proof', await written('ID Proof', want, 500 + n));
      if (cell.value === want) right++;
      else expect(cell.unsure).toBe(true);
    }
    expect(right).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [
      'Arrival',
      'time_of_arrival',
      ['10:30 AM', '07:45 PM', '12:05 AM', '11:15 PM', '09:50 AM'],
      ['10:30 AM', '07:45 PM', '12:05 AM', '11:15 PM', '09:50 AM'],
    ],
    [
      'Room',
      'room_no_raw',
      ['101', '110, 111', '305', '212', '408'],
      ['101', '110, 111', '305', '212', '408'],
    ],
  ] as [Column, RegisterMember, string[], string[]][])(
    'reads %s cells in their column form, each right or marked',
    async (column, member, values, want) => {
      let right = 0;
      for (const [n, value] of values.entries()) {
        const cell = await readHand(member, await written(column, value, 700 + n));
        if (cell.value === want[n]) right++;
        else expect(cell.unsure).toBe(true);
      }
      // One miss per column is allowed, and the loop has already made sure that it was marked.
      expect(right).toBeGreaterThanOrEqual(values.length - 1);
    },
  );

  it.each([
    ['a lost decimal point', 'point'],
    ['two figures run together', 'bridge'],
  ])('marks an amount with %s unsure', async (_, fault) => {
    const row = await makeHandwrittenRow('Amount', '2450.50', 1);
    const page = await greyOf(row.png);
    // The undamaged cell is read first as a control, since the painting below changes the same
    // page in place.
    const clear = await readHand('amount_and_receipt', page);
    expect(clear).toMatchObject({ value: 2450.5, unsure: false });
    // The boxes follow the figures 2, 4, 5, 0, 5, 0, so these are the 4, the 0 before the point
    // and the 5 after it.
    const [, four, , zero, five] = row.digits.map((d) => d.box);
    const paint = (x0: number, x1: number, y0: number, y1: number, v: number) => {
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) page.data[y * page.width + x] = v;
      }
    };
    if (fault === 'point') {
      // The point's ink, between the figures and low on the line, washed out.
      const { blobs } = inkBlobs(page, 165, {
        x0: 4,
        y0: 4,
        x1: page.width - 4,
        y1: page.height - 4,
      });
      // The point is the small blob whose centre lies between the 0 and the 5, with 4 px to spare
      // on either side, and in the lower half of the 0.
      const point = blobs.filter(
        (b) =>
          b.area < 60 && b.cx > zero.x1 - 4 && b.cx < five.x0 + 4 && b.cy > (zero.y0 + zero.y1) / 2,
      );
      // If no blob were found, nothing would be washed out and the test would be reading an
      // undamaged cell.
      expect(point.length).toBeGreaterThan(0);
      for (const b of point) paint(b.x0, b.x1, b.y0, b.y1, 250);
    } else {
      const middle = Math.round((four.y0 + four.y1) / 2);
      // A dark bar three pixels high at mid-height, from 3 px inside the 4 to 3 px inside the 0,
      // crossing the 5 between them.
      paint(four.x1 - 3, zero.x0 + 3, middle - 1, middle + 2, 30);
    }
    const harmed = await readHand('amount_and_receipt', page);
    expect(harmed.unsure).toBe(true);
  });

  it('marks a cell whose print and hand readings disagree', async () => {
    const page = await written('Amount', '1300', 9);
    // The hand reading has to be right by itself, so that the doubt below can only come from the
    // disagreement.
    const alone = await readHand('amount_and_receipt', page);
    expect(alone.value).toBe(1300);
    const print: OcrWord = {
      text: '1800',
      confidence: 95,
      x0: 10,
      y0: 10,
      x1: 60,
      y1: 40,
    };
    const both = await readHand('amount_and_receipt', page, [print]);
    // The print word's confidence of 95 does not settle the matter: both readings are kept beside
    // the value, 1800 and 1300, and the cell is marked.
    expect(both.unsure).toBe(true);
    expect(both.print).toBe(1800);
    expect(both.hand).toBe(1300);
  });
});

describe('a handwritten expense note', () => {
  it('gives every line its amount, each right or marked', async () => {
    const { jpeg, truth } = await makeHandwrittenExpenseNote(103, { hand: 'kalam' });
    const draft = await readExpenseNote(jpeg);
    const lines = truth.expenseNote.lines;
    // The rows are compared with the truth by position, so a lost or split line would shift all
    // those after it.
    expect(draft.rows).toHaveLength(lines.length);
    let right = 0;
    draft.rows.forEach((row, i) => {
      if (row.amount === Number(lines[i].amount)) right++;
      else expect(row.unsure).toContain('amount');
    });
    expect(right).toBeGreaterThanOrEqual(lines.length - 1);
  });
});
