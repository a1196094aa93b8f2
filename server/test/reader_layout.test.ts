// The reader's own rules, on hand-made word boxes: no recognizer involved.
import { readExpenseWords } from '../src/reader/expense_note';
import { readCell, readRegisterWords } from '../src/reader/register_page';
import type { OcrWord, RegisterMember } from '../src/reader/types';
import { findDate, readNumber, readTime } from '../src/reader/values';
import { cleanWords, deskew, groupLines } from '../src/reader/word_layout';

/**
 * Width of one character and height of one line, in the same units as the coordinates below. Every
 * gap and overlap in these tests follows from them: "Puri" at x 100 spans 100 to 148.
 */
const CHAR = 12;
const HEIGHT = 20;

/** Words of one line starting at x, one space (a char) apart. */
function line(y: number, x: number, text: string, confidence = 95): OcrWord[] {
  const out: OcrWord[] = [];
  for (const part of text.split(' ')) {
    // For example, "98300 98765" at x 500 gives boxes from 500 to 560 and from 572 to 632: x moves
    // on by the five letters plus one space, 72 in all.
    out.push({ text: part, confidence, x0: x, x1: x + part.length * CHAR, y0: y, y1: y + HEIGHT });
    x += (part.length + 1) * CHAR;
  }
  return out;
}

describe('cell values', () => {
  // The last column tells whether a letter had to be turned into a digit: "15O0" gives 1500 but is
  // flagged. Commas must stand where thousands or lakhs are grouped, so "1,25,000" is read and
  // "1,5" is not. "OO" has no real digit to support the correction and gives null.
  test.each([
    ['1500', 1500, false],
    ['2400.50', 2400.5, false],
    ['1,500', 1500, false],
    ['1,25,000', 125000, false],
    ['Rs. 300/-', 300, false],
    ['₹1200', 1200, false],
    ['15O0', 1500, true],
    ['1500/R12', null, false],
    ['1,5', null, false],
    ['Paid', null, false],
    ['OO', null, false],
  ])('readNumber(%j)', (text, value, fixed) => {
    const got = readNumber(text);
    // The result as a whole may be null, so value is taken only when there is one; the flag is
    // then checked for readable texts alone.
    expect(got && got.value).toBe(value);
    if (got) expect(got.fixed).toBe(fixed);
  });

  // Twelve o'clock is the edge: "12:05 am" is hour 0 and "12:40 PM" stays 12. With AM or PM the
  // hour may not exceed 12, without it the 24-hour clock applies. A bare "1" is too little to be a
  // time, while "2 PM" is enough. Letters in place of digits are put right, so "OL:15 PM" becomes
  // 13:15.
  test.each([
    ['10:30 AM', [10, 30]],
    ['11:45AM', [11, 45]],
    ['01:15 PM', [13, 15]],
    ['12:05 am', [0, 5]],
    ['12:40 PM', [12, 40]],
    ['7.05 p.m.', [19, 5]],
    ['2 PM', [14, 0]],
    ['14:30', [14, 30]],
    ['OL:15 PM', [13, 15]],
    ['13:00 PM', null],
    ['10:75', null],
    ['1', null],
    ['Puri', null],
  ])('readTime(%j)', (text, expected) => {
    const got = readTime(text);
    expect(got && [got.hour, got.minute]).toEqual(expected);
  });

  // Dates written with slashes or dashes are day first, a two-digit year belongs to the 2000s, and
  // a date may stand amid other words. 31 February has the right form but is no calendar day, so
  // it gives nothing.
  test.each([
    ['Date: 14/03/2025', '2025-03-14'],
    ['14-3-25', '2025-03-14'],
    ['on 2025-03-14 morning', '2025-03-14'],
    ['31/02/2025', null],
    ['Room 101', null],
  ])('findDate(%j)', (text, iso) => {
    expect(findDate(text)?.iso ?? null).toBe(iso);
  });
});

describe('words into lines', () => {
  test('rule marks are stripped from words, bare rules dropped', () => {
    const words = [...line(0, 0, '|102 [4200 | — Hall')];
    // The bar and bracket come off the front of "102" and "4200", while the lone bar and the dash
    // have nothing left and disappear.
    expect(cleanWords(words).map((w) => w.text)).toEqual(['102', '4200', 'Hall']);
  });

  test('a tilted page comes level again, so each line is one line', () => {
    const skew = 0.02; // about one degree
    const xs = [0, 400, 800, 1200, 1600];
    const tilted = (y: number, texts: string[]) =>
      texts.flatMap((t, i) =>
        line(y, xs[i], t).map((w) => {
          // The shift grows with the distance from the left edge: "1500" at x 1600 has its centre
          // at 1624 and drops by about 32. Its top is then near 132, close to the second line's
          // start at 140, so height alone no longer separates the lines.
          const dy = ((w.x0 + w.x1) / 2) * Math.tan(skew);
          return { ...w, y0: w.y0 + dy, y1: w.y1 + dy };
        }),
      );
    const words = [
      ...tilted(100, ['101', 'Priya', '9845012345', '2', '1500']),
      ...tilted(140, ['Road,', 'Bengaluru', '560001', 'x', 'y']),
    ];
    const expected = ['101 Priya 9845012345 2 1500', 'Road, Bengaluru 560001 x y'];
    // Confirms that the tilt really breaks the grouping. Without this, the next check could pass
    // even if deskew did nothing.
    expect(groupLines(words).map((l) => l.text)).not.toEqual(expected);
    expect(groupLines(deskew(words, skew)).map((l) => l.text)).toEqual(expected);
  });
});

describe('register words into rows', () => {
  // Header labels at x: Room 0, Name & Address 100, Phone 500, Persons 700, Arrival 820,
  // Amount 960, Advance 1080.
  const header = [
    ...line(100, 0, 'Room'),
    ...line(100, 100, 'Name & Address'),
    ...line(100, 500, 'Phone'),
    ...line(100, 700, 'Persons'),
    ...line(100, 820, 'Arrival'),
    ...line(100, 960, 'Amount'),
    ...line(100, 1080, 'Advance'),
  ];
  // Builds one row of the register: each pair is the x of a cell and its text, all at the same
  // height. A column is left empty by leaving out its pair.
  const guest = (y: number, cells: [number, string][]) => cells.flatMap(([x, t]) => line(y, x, t));

  test('cells by column, the name cell on two lines, numbers and times read', () => {
    // The address line starts 10 below the guest's first line and joins that row; the next guest
    // starts 50 below the address and opens a new one. The address ends at x 436, well past its
    // label's end at 268 but short of Phone at 500.
    const words = [
      ...line(20, 0, 'Date: 14/03/2025'),
      ...header,
      ...guest(160, [
        [0, '101'],
        [100, 'Priya Sharma'],
        [500, '9845012345'],
        [700, '2'],
        [820, '10:30 AM'],
        [960, '1,500'],
        [1080, '500/R7'],
      ]),
      // The address runs far to the right of its label, up to the phone column.
      ...line(190, 100, '12 MG Road, Bengaluru 560001'),
      ...guest(260, [
        [0, '105, 106'],
        [100, 'Anil Verma'],
        [500, '98300 98765'],
        [700, '1'],
        [960, '2400.50'],
      ]),
    ];
    const reading = readRegisterWords(words);
    expect(reading.columns.map((c) => c.member)).toEqual([
      'room_no_raw',
      'name_and_address',
      'phone_number',
      'no_of_persons',
      'time_of_arrival',
      'amount_and_receipt',
      'advance_and_receipt',
    ]);
    expect(reading.pageDate).toBe('2025-03-14');
    // The page has no ID column: it is named, and its cells are doubts in every row.
    expect(reading.missing).toEqual(['id_proof']);
    // Confidences of the four cells filled in both rows. A cell with nothing in it has no entry at
    // all, which is why the second row lists only the amount besides these.
    const all = { room_no_raw: 95, name_and_address: 95, phone_number: 95, no_of_persons: 95 };
    expect(reading.rows).toEqual([
      {
        // An amount with its receipt number is left as written, and looked at.
        unsure: ['advance_and_receipt', 'id_proof'],
        confidence: {
          ...all,
          time_of_arrival: 95,
          amount_and_receipt: 95,
          advance_and_receipt: 95,
        },
        id_proof: null,
        room_no_raw: '101',
        name_and_address: 'Priya Sharma\n12 MG Road, Bengaluru 560001',
        phone_number: '9845012345',
        no_of_persons: 2,
        time_of_arrival: '2025-03-14 10:30',
        amount_and_receipt: 1500,
        advance_and_receipt: '500/R7',
      },
      {
        unsure: ['id_proof'],
        confidence: { ...all, amount_and_receipt: 95 },
        id_proof: null,
        room_no_raw: '105, 106',
        name_and_address: 'Anil Verma',
        phone_number: '9830098765',
        no_of_persons: 1,
        time_of_arrival: null,
        amount_and_receipt: 2400.5,
        advance_and_receipt: null,
      },
    ]);
  });

  test('the register date given wins over the page date for the times', () => {
    const words = [
      ...line(20, 0, 'Date: 14/03/2025'),
      ...header,
      ...guest(160, [
        [0, '101'],
        [100, 'Priya'],
        [820, '9:05 PM'],
      ]),
    ];
    // The page says the 14th, the caller the 15th, and the caller's date is used: 9:05 PM becomes
    // 21:05 on the 15th.
    expect(readRegisterWords(words, '2025-03-15').rows[0].time_of_arrival).toBe('2025-03-15 21:05');
  });

  test('doubtful cells are listed in unsure', () => {
    // The first row holds cells that fail in different ways: a phone number of five digits, a word
    // for a number, a text that is no time, and a name read at confidence 40. The second holds
    // look-alike letters that can be put right.
    const words = [
      ...header,
      ...guest(160, [
        [0, '101'],
        [500, '98450'],
        [700, 'two'],
        [820, 'after lunch'],
      ]),
      ...line(160, 100, 'Prlya Sharma', 40),
      ...guest(220, [
        [0, '102'],
        [100, 'Anil'],
        [500, '98300987S5'],
        [960, '15OO'],
      ]),
    ];
    const [first, second] = readRegisterWords(words).rows;
    expect(first.unsure.sort()).toEqual(
      ['id_proof', 'name_and_address', 'no_of_persons', 'phone_number', 'time_of_arrival'].sort(),
    );
    // Read as written where it is no value, so the desk sees what was there.
    expect(first.time_of_arrival).toBe('after lunch');
    // The S is read as 5 and the two O's as zeros. A corrected value is filled in but remains
    // listed as a doubt, so it still gets looked at.
    expect(second.phone_number).toBe('9830098755');
    expect(second.amount_and_receipt).toBe(1500);
    expect(second.unsure.sort()).toEqual(['amount_and_receipt', 'id_proof', 'phone_number']);
  });

  test('an empty cell is unsure only when the page has ink there', () => {
    const words = [
      ...header,
      ...guest(160, [
        [0, '101'],
        [100, 'Priya'],
        [960, '1500'],
      ]),
    ];
    // Stands in for a look at the photo: it reports ink only for a box that spans x 1080, where
    // the Advance column begins. Phone, Persons and Arrival are empty in this row too, but have no
    // ink and so raise no doubt.
    const inkUnderAdvance = (box: { x0: number; x1: number }) => box.x0 <= 1080 && box.x1 > 1080;
    const [row] = readRegisterWords(words, undefined, inkUnderAdvance).rows;
    expect(row.advance_and_receipt).toBeNull();
    expect(row.unsure).toEqual(['advance_and_receipt', 'id_proof']);
  });

  test('a line in one column after a wide gap opens a new row', () => {
    // Both later lines fill the name column alone, so only the gap tells them apart. "Puri" starts
    // 10 below the line above it and continues that cell; "Walk-in guest" starts 90 below "Puri"
    // and becomes a guest of its own.
    const words = [
      ...header,
      ...guest(160, [
        [0, '101'],
        [100, 'Priya Sharma'],
      ]),
      ...line(190, 100, 'Puri'),
      ...line(300, 100, 'Walk-in guest'),
    ];
    expect(readRegisterWords(words).rows.map((r) => r.name_and_address)).toEqual([
      'Priya Sharma\nPuri',
      'Walk-in guest',
    ]);
  });

  // The word "GUEST" in a title could be taken for a name heading, but one such line must not set
  // up columns, and without columns the words below are not forced into rows.
  test('without a heading row no rows are made; a title alone is no heading', () => {
    const words = [
      ...line(20, 0, 'GUEST REGISTER'),
      ...guest(160, [
        [0, '101'],
        [100, 'Priya'],
      ]),
    ];
    const reading = readRegisterWords(words);
    expect(reading.rows).toEqual([]);
    expect(reading.columns).toEqual([]);
  });
});

describe('expense words into lines', () => {
  test('title skipped, amount last on the line, totals left out, doubts listed', () => {
    // Each line tests one rule. In "Water can 2 x 40 80" only the last number is the amount, and
    // the earlier ones stay in the description. A line with no number is kept with a null amount
    // and marked unsure, whereas the total is dropped so that it is not counted as an expense.
    const words = [
      ...line(20, 0, 'Expenses 14/03/2025'),
      ...line(80, 0, 'Water can 2 x 40 80'),
      ...line(120, 0, 'Plumbing - tap repair Rs.350/-'),
      ...line(160, 0, 'Tea and snacks'),
      ...line(200, 0, 'Detergent 18O'),
      ...line(240, 0, 'Total 2374'),
    ];
    const reading = readExpenseWords(words);
    expect(reading.pageDate).toBe('2025-03-14');
    expect(reading.rows).toEqual([
      {
        raw_line: 'Water can 2 x 40 80',
        description: 'Water can 2 x 40',
        amount: 80,
        unsure: [],
        confidence: { description: 95, amount: 95 },
      },
      {
        raw_line: 'Plumbing - tap repair Rs.350/-',
        description: 'Plumbing - tap repair',
        amount: 350,
        unsure: [],
        confidence: { description: 95, amount: 95 },
      },
      {
        raw_line: 'Tea and snacks',
        description: 'Tea and snacks',
        amount: null,
        unsure: ['amount'],
        confidence: { description: 95 },
      },
      {
        raw_line: 'Detergent 18O',
        description: 'Detergent',
        amount: 180,
        unsure: ['amount'],
        confidence: { description: 95, amount: 95 },
      },
    ]);
  });
});

describe('unsure marks from confidence and from what the value should look like', () => {
  /** One cell of one word line: the text's words at `confidence`, the weakest letter given. */
  const cell = (text: string, confidence: number, weakest = confidence) => ({
    lines: [line(0, 0, text, confidence).map((w) => ({ ...w, weakest }))],
  });

  // The two numbers are the confidence of the word and of its weakest letter. For money a good
  // word is not enough: "509" at 93 is still a doubt because one letter has only 62. The limits
  // differ by member, as a name passes at 70 while an amount at 84 and a phone number at 75 do
  // not. A well-read value can also fail on its form, such as 45 persons or a mobile number
  // starting with 5.
  test.each<[RegisterMember, string, number, number, boolean]>([
    // Money is held strictly: a clearly read word, every digit of it.
    ['amount_and_receipt', '1500', 95, 95, false],
    ['amount_and_receipt', '1500', 84, 84, true],
    ['amount_and_receipt', '509', 93, 62, true],
    ['advance_and_receipt', '0', 92, 92, false],
    ['advance_and_receipt', '5OO', 95, 95, true],
    ['amount_and_receipt', '1500/R12', 95, 95, true],
    ['amount_and_receipt', '12.345', 95, 95, true],
    // Names only need a plain reading.
    ['name_and_address', 'Priya Sharma', 70, 70, false],
    ['name_and_address', 'Priya Sharma', 50, 50, true],
    // Phones: ten digits of an Indian mobile.
    ['phone_number', '9845012345', 92, 92, false],
    ['phone_number', '+91 9845012345', 92, 92, false],
    ['phone_number', '984501234', 92, 92, true],
    ['phone_number', '5845012345', 92, 92, true],
    ['phone_number', '9845012345', 75, 75, true],
    ['no_of_persons', '3', 90, 90, false],
    ['no_of_persons', '45', 90, 90, true],
    ['time_of_arrival', '10:30 AM', 90, 90, false],
    ['time_of_arrival', '10:3O AM', 90, 90, true],
    ['time_of_arrival', 'noon', 90, 90, true],
    // ID numbers: a known kind, the national number with a valid check digit.
    ['id_proof', 'Aadhaar 2345 6789 0124', 92, 92, false],
    ['id_proof', 'Aadhaar 2345 6789 0125', 92, 92, true],
    ['id_proof', 'PAN ABCPK1234Z', 92, 92, false],
    ['id_proof', 'DL OD0220190012345', 92, 92, false],
    ['id_proof', 'DL 0D0220190012345', 92, 92, true],
    ['id_proof', 'Aadhaar', 92, 92, true],
    ['room_no_raw', '105, 106', 92, 92, false],
    ['room_no_raw', 'Hall A', 92, 92, false],
    ['room_no_raw', '1O1 §', 92, 92, true],
  ])('%s %j at %i (weakest letter %i): unsure %s', (member, text, confidence, weakest, unsure) => {
    const read = readCell(member, cell(text, confidence, weakest), '2025-03-14');
    expect(read.unsure).toBe(unsure);
    // The confidence reported is that of the word; a weak letter affects the unsure mark but does
    // not lower this figure.
    expect(read.confidence).toBe(confidence);
  });

  test('a look-alike in a licence number is put right and still shown as a doubt', () => {
    // The second character, a zero, stands where the two-letter state code belongs, so it is
    // turned into the letter O. The zeros among the digits stay as they are.
    const read = readCell('id_proof', cell('DL 0D0220190012345', 92), null);
    expect(read).toMatchObject({ value: 'DL OD0220190012345', unsure: true });
  });
});

describe('headings lost or written otherwise', () => {
  const rowsOf = (words: OcrWord[]) => readRegisterWords(words).rows;

  test('other wordings and misread letters still name the columns', () => {
    // "Pax", "Contact" and "Tariff" share no letters to go by with the usual headings and must be
    // known as wordings, while "Advnce" lacks a letter and must be matched loosely.
    const words = [
      ...line(100, 0, 'Rm No'),
      ...line(100, 100, 'Guest Name'),
      ...line(100, 400, 'Contact'),
      ...line(100, 560, 'Pax'),
      ...line(100, 640, 'Check-in'),
      ...line(100, 780, 'ID'),
      ...line(100, 1060, 'Tariff'),
      ...line(100, 1160, 'Advnce paid'),
    ];
    expect(readRegisterWords(words).columns.map((c) => c.member)).toEqual([
      'room_no_raw',
      'name_and_address',
      'phone_number',
      'no_of_persons',
      'time_of_arrival',
      'id_proof',
      'amount_and_receipt',
      'advance_and_receipt',
    ]);
  });

  test('a column whose heading was lost is found from what its cells hold', () => {
    // No "Arrival" and no "Amount" heading: the times and the sums stand under none.
    const header = [
      ...line(100, 0, 'Room'),
      ...line(100, 100, 'Name'),
      ...line(100, 400, 'Phone'),
      ...line(100, 560, 'Persons'),
      ...line(100, 1000, 'Advance'),
    ];
    // Time and amount stand at x 700 and 860, between Persons at 560 and Advance at 1000. Three
    // rows with the same kind of value at the same place give the reader something to recognise
    // each column by.
    const guest = (y: number, time: string, amount: string) => [
      ...line(y, 0, '101'),
      ...line(y, 100, 'Priya'),
      ...line(y, 400, '9845012345'),
      ...line(y, 560, '2'),
      ...line(y, 700, time),
      ...line(y, 860, amount),
      ...line(y, 1000, '500'),
    ];
    const reading = readRegisterWords([
      ...header,
      ...guest(160, '10:30 AM', '1500'),
      ...guest(220, '11:45 AM', '2400.50'),
      ...guest(280, '09:05 PM', '1200'),
    ]);
    // Both lost columns were found, leaving only the ID column, which the page really does not
    // have. The times stay as written because neither the page nor the caller gives a date to put
    // in front.
    expect(reading.missing).toEqual(['id_proof']);
    expect(
      reading.rows.map((r) => [r.no_of_persons, r.time_of_arrival, r.amount_and_receipt]),
    ).toEqual([
      [2, '10:30 AM', 1500],
      [2, '11:45 AM', 2400.5],
      [2, '09:05 PM', 1200],
    ]);
    // A heading row with nothing below it has no cells to judge lost columns by, and must give no
    // rows instead of failing.
    expect(rowsOf(header)).toEqual([]);
  });
});

describe('handwritten pages', () => {
  test('mostly below the floor: rows kept, every cell empty and unsure, no lines guessed', () => {
    const header = [...line(100, 0, 'Room'), ...line(100, 100, 'Name'), ...line(100, 400, 'Phone')];
    // The headings keep the default confidence of 95, so the columns are still found; only the
    // guests' words, at 20 to 40, are too poor to use.
    const scrawl = [
      ...line(160, 0, 'lOl', 35),
      ...line(160, 100, 'Pnya Sbarma', 20),
      ...line(160, 400, '98k5o', 40),
      ...line(220, 0, 'IO2', 30),
      ...line(220, 100, 'Aml Verna', 25),
    ];
    const reading = readRegisterWords([...header, ...scrawl]);
    expect(reading.handwriting).toBe(true);
    expect(reading.rows).toHaveLength(2);
    for (const row of reading.rows) {
      expect([row.room_no_raw, row.name_and_address, row.phone_number]).toEqual([null, null, null]);
      // The second row has no word at all under Phone, yet that cell is a doubt as well. On a
      // printed page an empty cell without ink is accepted as empty; on a handwritten one it is
      // not.
      expect(row.unsure).toEqual(
        expect.arrayContaining(['room_no_raw', 'name_and_address', 'phone_number']),
      );
    }
    const note = readExpenseWords([
      ...line(20, 0, 'Expenses', 90),
      ...line(60, 0, 'Tca 12O', 20),
      ...line(100, 0, 'Soap 4S', 30),
    ]);
    // Unlike the register, which keeps its rows with empty cells, the expense note gives no rows
    // at all here, so no description or amount is made up from poor readings.
    expect(note).toMatchObject({ handwriting: true, rows: [] });
  });
});
