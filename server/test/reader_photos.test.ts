// The reader on small committed photos of the register page and the expense note as a phone
// takes them (tilted, in a shadow, in falling light, seen at an angle, tight cells): every cell
// is right or marked unsure, and most are right.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {
  closeReader,
  readExpenseNote,
  readRegisterPage,
  type RegisterDraft,
  type RegisterMember,
} from '../src/reader';

jest.setTimeout(180_000);

const PHOTOS = path.join(__dirname, 'fixtures/reader');
/**
 * NUVRA_FIXTURES_DIR can point the rendered pages and their truth elsewhere; the photos in PHOTOS
 * are taken from beside this test whatever it says.
 */
const FIXTURES = process.env.NUVRA_FIXTURES_DIR ?? path.resolve(__dirname, '../../fixtures');
const truth = JSON.parse(readFileSync(path.join(FIXTURES, 'truth.json'), 'utf8'));
const DATE: string = truth.register.isoDate;
/**
 * Maps a heading as printed, such as 'Arrival' or 'Persons', to the draft member that must hold
 * its value. A heading absent from this map is neither compared nor counted.
 */
const MEMBER: Record<string, RegisterMember> = truth.register.draftMember;

/**
 * Turns one row of the truth, keyed by printed heading, into the text that each draft member must
 * show. Everything ends up as text, so a number in the draft can be compared after String().
 */
function expected(row: Record<string, string>): Record<RegisterMember, string> {
  const out = {} as Record<RegisterMember, string>;
  for (const [column, member] of Object.entries(MEMBER)) {
    // The text is expected as it stands, except for times and the three number columns, where
    // Number() drops padding: '02' is expected as '2'.
    let text = row[column];
    if (column === 'Arrival') {
      // The remainder by 12 turns hour 12 into 0 before PM adds its 12: 12:30 AM gives 00:30,
      // 12:30 PM gives 12:30 and 02:05 PM gives 14:05. A time in any other form makes the match
      // null and throws here.
      const [, h, m, half] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(text)!;
      text = `${DATE} ${String((Number(h) % 12) + (half === 'PM' ? 12 : 0)).padStart(2, '0')}:${m}`;
    } else if (['Persons', 'Amount', 'Advance'].includes(column)) text = String(Number(text));
    out[member] = text;
  }
  return out;
}

/** Cells right, and the cells wrong with no unsure mark, rows matched by room and phone. */
function score(draft: RegisterDraft) {
  let right = 0;
  const unflagged: string[] = [];
  for (const want of (truth.register.rows as Record<string, string>[]).map(expected)) {
    // Either key is enough, so a guest whose room was misread is still found by phone, and the
    // other way round. With no row found, every member of that guest lands in `unflagged`.
    const row = draft.rows.find(
      (r) => String(r.room_no_raw) === want.room_no_raw || r.phone_number === want.phone_number,
    );
    for (const member of Object.keys(want) as RegisterMember[]) {
      const got = row?.[member];
      // An empty cell is never right and needs its mark in `unsure` like a wrong one. A right
      // value that is marked unsure still counts as right.
      if (got !== null && got !== undefined && String(got) === want[member]) right++;
      else if (!row?.unsure.includes(member)) unflagged.push(`${want.room_no_raw}/${member}`);
    }
  }
  return { right, unflagged };
}

afterAll(() => closeReader());

const photo = (name: string) => readFileSync(path.join(PHOTOS, name));
/**
 * Counted from the truth and not from the draft, so a row the reader loses lowers the share of
 * right cells instead of shrinking the total.
 */
const CELLS = truth.register.rows.length * Object.keys(MEMBER).length;

describe('register photos', () => {
  // The number beside each photo is the least share of cells that must be right: the last two may
  // leave one cell in ten to the unsure marks, the others one in twenty.
  test.each([
    ['register-rotate-6.jpg', 0.95],
    ['register-rotate-minus-8.jpg', 0.95],
    ['register-shadow-band.jpg', 0.95],
    ['register-gradient-55.jpg', 0.95],
    ['register-tilt-keystone-gradient-blur.jpg', 0.9],
    ['register-tight-cells.jpg', 0.9],
  ])('%s: every column found, no wrong cell unmarked', async (name, share) => {
    const draft = await readRegisterPage(photo(name), { date: DATE });
    expect(draft.missing_columns).toEqual([]);
    const { right, unflagged } = score(draft);
    expect(unflagged).toEqual([]);
    expect(right / CELLS).toBeGreaterThanOrEqual(share);
    // Every cell read carries how sure the recognizer was of it.
    for (const row of draft.rows) {
      for (const member of draft.columns) {
        // A cell left null holds no value to be sure of, so no confidence is asked of it.
        if (row[member] === null) continue;
        expect(row.confidence[member]).toBeGreaterThanOrEqual(0);
        expect(row.confidence[member]).toBeLessThanOrEqual(100);
      }
    }
  });

  test('a heading lost under a patch: the column is found from its times', async () => {
    // Paint out "Arrival" in the heading row of the printed page.
    const page = readFileSync(path.join(FIXTURES, 'register-page.png'));
    // The overlay is encoded as PNG first because composite takes an image, not a pipeline. Placed
    // below, it covers x 942 to 1059 and y 210 to 249 and leaves the rest of the page as it was.
    const patch = await sharp({
      create: { width: 118, height: 40, channels: 3, background: '#fdfcf8' },
    })
      .png()
      .toBuffer();
    const lost = await sharp(page)
      .composite([{ input: patch, left: 942, top: 210 }])
      .toBuffer();
    const draft = await readRegisterPage(lost, { date: DATE });
    expect(draft.columns).toContain('time_of_arrival');
    // Comparing whole arrays also holds the rows to the number and order of the truth, which
    // score() does not check.
    expect(draft.rows.map((r) => r.time_of_arrival)).toEqual(
      (truth.register.rows as Record<string, string>[]).map((r) => expected(r).time_of_arrival),
    );
    // The persons keep their own column.
    expect(draft.rows.map((r) => String(r.no_of_persons))).toEqual(
      (truth.register.rows as Record<string, string>[]).map((r) => r.Persons),
    );
  });

  test('the whole heading row lost: columns placed from their values, and said so', async () => {
    const page = readFileSync(path.join(FIXTURES, 'register-page.png'));
    const patch = await sharp({
      create: { width: 1600, height: 38, channels: 3, background: '#fdfcf8' },
    })
      .png()
      .toBuffer();
    const lost = await sharp(page)
      .composite([{ input: patch, left: 40, top: 211 }])
      .toBuffer();
    const draft = await readRegisterPage(lost, { date: DATE });
    expect(draft.warning_code).toBe('NO_HEADING');
    const rows = truth.register.rows as Record<string, string>[];
    expect(draft.rows.map((r) => r.phone_number)).toEqual(rows.map((r) => r.Phone));
    expect(draft.rows.map((r) => r.time_of_arrival)).toEqual(
      rows.map((r) => expected(r).time_of_arrival),
    );
    // No share of right cells is demanded without headings, only that each wrong cell is marked;
    // phones and arrival times were compared in full above.
    const { unflagged } = score(draft);
    expect(unflagged).toEqual([]);
  });

  test('a page without its amount columns names them, and every row marks them', async () => {
    const page = readFileSync(path.join(FIXTURES, 'register-page.png'));
    const { width, height } = await sharp(page).metadata();
    // Cut away everything right of the ID column.
    const cut = await sharp(page)
      .extract({ left: 0, top: 0, width: Math.round(width! * 0.8), height: height! })
      .toBuffer();
    const draft = await readRegisterPage(cut, { date: DATE });
    expect(draft.missing_columns).toEqual(['amount_and_receipt', 'advance_and_receipt']);
    expect(draft.warning).toMatch(/Not found on this page: Amount, Advance/);
    for (const row of draft.rows) {
      // arrayContaining lets a row mark further members unsure without failing.
      expect(row.unsure).toEqual(
        expect.arrayContaining(['amount_and_receipt', 'advance_and_receipt']),
      );
      expect(row.amount_and_receipt).toBeNull();
    }
  });
});

/** The page sagging across its width, each column of pixels moved down by `lift` of the height. */
async function sagged(image: Buffer, lift: number): Promise<Buffer> {
  // Raw samples lie row by row with the channels of a pixel side by side, so (y * width + x) *
  // channels + c finds one sample.
  const { data, info } = await sharp(image)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  // The result needs its own buffer, since moving pixels in place would overwrite samples still to
  // be read. Filling it with 255 leaves white wherever no source pixel lands.
  const out = Buffer.alloc(data.length, 255);
  for (let x = 0; x < width; x++) {
    // Half a sine wave: no shift at the left edge, the most in the middle. With a lift of 0.035
    // and a height of 1000, the middle moves down 35 pixels and the quarter points 25.
    const shift = Math.round(lift * height * Math.sin((Math.PI * x) / width));
    for (let y = 0; y < height; y++) {
      // Each target pixel looks up its source, so none is written twice and no gaps open inside a
      // column.
      const from = y - shift;
      if (from < 0 || from >= height) continue;
      for (let c = 0; c < channels; c++) {
        out[(y * width + x) * channels + c] = data[(from * width + x) * channels + c];
      }
    }
  }
  return sharp(out, { raw: { width, height, channels } }).jpeg({ quality: 85 }).toBuffer();
}

describe('bent pages', () => {
  test('a page sagging in the middle: one row per guest, every cell right or marked', async () => {
    const page = readFileSync(path.join(FIXTURES, 'register-page.png'));
    const draft = await readRegisterPage(await sagged(page, 0.035), { date: DATE });
    expect(draft.rows).toHaveLength(truth.register.rows.length);
    const { right, unflagged } = score(draft);
    expect(unflagged).toEqual([]);
    expect(right / CELLS).toBeGreaterThanOrEqual(0.9);
  });
});

/** A window's reflection on the page: a bright spot around (`cx`, `cy`) where the ink fades. */
async function glared(image: Buffer, cx: number, cy: number, strength: number): Promise<Buffer> {
  const { data, info } = await sharp(image)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Squared distance from the centre in units of 0.22 of the width and 0.3 of the height, so
      // the spot is an ellipse that scales with the page.
      const d = ((x / width - cx) / 0.22) ** 2 + ((y / height - cy) / 0.3) ** 2;
      // At the centre with strength 0.9, g is 0.9 and black ink rises from 0 to 230. Where d is 1,
      // g is about 0.27 and the same ink rises only to 69.
      const g = strength * Math.exp(-d * 1.2);
      for (let c = 0; c < channels; c++) {
        const i = (y * width + x) * channels + c;
        // Each sample depends on itself alone, so the decoded buffer can be changed in place.
        // Moving it part of the way to 255 keeps it in byte range while g is between 0 and 1.
        data[i] = Math.round(data[i] + (255 - data[i]) * g);
      }
    }
  }
  return sharp(data, { raw: { width, height, channels } }).png().toBuffer();
}

describe('glare', () => {
  test('ink washed out by a reflection: every guest row, its faded cells marked', async () => {
    const page = readFileSync(path.join(FIXTURES, 'register-page.png'));
    const draft = await readRegisterPage(await glared(page, 0.45, 0.55, 0.9), { date: DATE });
    // Checked apart from the cells because the filter below would let a lost address pass.
    expect(draft.rows).toHaveLength(truth.register.rows.length);
    // Values short enough to vanish whole in the glare are marked; an address whose last
    // figures fade at the glare's rim can still be missed.
    const unflagged = score(draft).unflagged.filter((c) => !c.endsWith('/name_and_address'));
    expect(unflagged).toEqual([]);
  });
});

describe('expense photos', () => {
  test.each(['expense-shadow-band.jpg', 'expense-rotate-minus-8.jpg'])(
    '%s: every line right',
    async (name) => {
      const draft = await readExpenseNote(photo(name));
      // Only these two fields are compared, so others on a row cannot fail the test, while an
      // extra, lost or reordered line does.
      expect(draft.rows.map(({ description, amount }) => ({ description, amount }))).toEqual(
        (truth.expenseNote.lines as Record<string, string>[]).map((l) => ({
          description: l.description,
          amount: Number(l.amount),
        })),
      );
      expect(draft.warning_code).toBeNull();
    },
  );

  test.each([90, 180, 270])('a note photographed turned %i°: every line right', async (degrees) => {
    // The reader gets the turned bytes and no angle, so it has to find the way up by itself, here
    // with a shadow on the note as well.
    const turned = await sharp(photo('expense-shadow-band.jpg')).rotate(degrees).toBuffer();
    const draft = await readExpenseNote(turned);
    expect(draft.rows.map(({ description, amount }) => ({ description, amount }))).toEqual(
      (truth.expenseNote.lines as Record<string, string>[]).map((l) => ({
        description: l.description,
        amount: Number(l.amount),
      })),
    );
  });
});
