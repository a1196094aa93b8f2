// The reader on the fixture photos, compared with their ground truth. One recognizer worker
// serves the whole file; the first page also pays for starting it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {
  closeReader,
  readExpenseNote,
  readRegisterPage,
  UnreadableImageError,
  type RegisterDraft,
  type RegisterMember,
} from '../src/reader';

// The limit holds for hooks as well as tests, and the beforeAll below reads two whole pages within
// one such limit.
jest.setTimeout(120_000);

const FIXTURES = process.env.NUVRA_FIXTURES_DIR ?? path.resolve(__dirname, '../../fixtures');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name));
/**
 * Read while the file loads, because the constants below are built from it; a missing fixture
 * therefore fails the whole file before any test runs.
 */
const truth = JSON.parse(fixture('truth.json').toString('utf8'));

type TruthRow = Record<string, string>;
/**
 * Maps a printed column heading to the draft member that holds it. The order of its entries
 * matters too: the first test expects the draft's columns in that order.
 */
const COLUMN_MEMBER: Record<string, RegisterMember> = truth.register.draftMember;

/** "01:15 PM" on the register date as the phone's date-time field holds it. */
function arrivalOn(date: string, written: string): string {
  // A text of any other form gives null here and throws, so a mistake in the truth file shows up
  // at once.
  const [, h, m, half] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(written)!;
  // The remainder turns hour 12 into 0 before the half day is added: 12:05 AM gives 00:05, 12:05
  // PM gives 12:05, and 01:15 PM gives 1 + 12 = 13:15.
  const hour = (Number(h) % 12) + (half === 'PM' ? 12 : 0);
  return `${date} ${String(hour).padStart(2, '0')}:${m}`;
}

/** What the draft row should hold for each column of a truth row. */
function expectedRow(row: TruthRow, date: string): Record<RegisterMember, string | number> {
  const out = {} as Record<RegisterMember, string | number>;
  for (const [column, member] of Object.entries(COLUMN_MEMBER)) {
    const text = row[column];
    // The truth file holds only text, while the draft holds counts and money as numbers and the
    // arrival as date and time; the other columns are compared as written.
    out[member] = ['Persons', 'Amount', 'Advance'].includes(column)
      ? Number(text)
      : column === 'Arrival'
        ? arrivalOn(date, text)
        : text;
  }
  return out;
}

// The recognizer is shared by all the tests, so it is closed once, after the last of them.
afterAll(() => closeReader());

describe('register page', () => {
  const date = truth.register.isoDate as string;
  // Both drafts are read once and shared, so a test must not change them.
  let clean: RegisterDraft;
  let scan: RegisterDraft;

  beforeAll(async () => {
    clean = await readRegisterPage(fixture('register-page.png'), { date });
    scan = await readRegisterPage(fixture('register-page-scan.jpg'), { date });
  });

  test('the printed page: every cell of every row exact, header and empty rows left out', () => {
    expect(clean.columns).toEqual(Object.values(COLUMN_MEMBER));
    // The count is checked before the cells: the loop below runs over the rows that were found and
    // would not notice a missing one.
    expect(clean.rows).toHaveLength(truth.register.rows.length);
    // toMatchObject passes over members that the truth lacks, such as row_id and unsure.
    clean.rows.forEach((row, i) => {
      expect(row).toMatchObject(expectedRow(truth.register.rows[i], date));
    });
    expect(clean.date_text).toBe(truth.register.dateLine);
    expect(clean.page_date).toBe(date);
    expect(clean.warning).toBeNull();
  });

  test('row ids are twelve hex characters, distinct, and the same when the photo is read again', async () => {
    const ids = clean.rows.map((r) => r.row_id);
    expect(ids.every((id) => /^[0-9a-f]{12}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // The scan shows the same cells as the printed page, so different ids mean that they depend on
    // the photo and not on the cell texts alone.
    expect(scan.rows.map((r) => r.row_id)).not.toEqual(ids);
    const again = await readRegisterPage(fixture('register-page.png'), { date });
    expect(again.rows.map((r) => r.row_id)).toEqual(ids);
  });

  test('the scan: every cell exact, a lone figure passed over at first found in its cell alone', () => {
    expect(scan.rows).toHaveLength(truth.register.rows.length);
    scan.rows.forEach((row, i) => {
      expect(row).toMatchObject(expectedRow(truth.register.rows[i], date));
    });
    // The advance "0" of room 102, weak in the whole page's print reading, is found in its cell.
    expect(scan.rows[1].advance_and_receipt).toBe(0);
    expect(scan.missing_columns).toEqual([]);
    expect(scan.warning_code).toBeNull();
  });

  test('times follow the page date when no register date is given', async () => {
    // A smaller copy also exercises the enlarging of small photos.
    const small = await sharp(fixture('register-page.png')).resize(900).png().toBuffer();
    // With no date passed, the day in the arrival time checked below can only come from the page's
    // own date line.
    const draft = await readRegisterPage(small);
    expect(draft.warning).toMatch(/small \(900 px\)/);
    expect(draft.rows.map((r) => r.room_no_raw)).toEqual(
      truth.register.rows.map((r: TruthRow) => r.Room),
    );
    expect(draft.rows[0].time_of_arrival).toBe(`${date} 10:30`);
  });

  test('a page dated otherwise than the register date is reported', async () => {
    const draft = await readRegisterPage(fixture('register-page.png'), { date: '2025-03-15' });
    expect(draft.warning).toBe('The page is dated 2025-03-14, not 2025-03-15.');
    // The register date given by the caller wins over the date on the page; the mismatch is only
    // reported.
    expect(draft.rows[0].time_of_arrival).toBe('2025-03-15 10:30');
  });

  test('a cell left empty on the page is null and not unsure', async () => {
    // Paint out the advance "0" of the second row (room 102).
    const page = fixture('register-page.png');
    // Size and position are tied to the pixel layout of this fixture; a page laid out differently
    // needs new numbers.
    const patch = await sharp({
      create: { width: 60, height: 40, channels: 3, background: '#fdfcf8' },
    })
      .png()
      .toBuffer();
    const blanked = await sharp(page)
      .composite([{ input: patch, left: 1515, top: 368 }])
      .toBuffer();
    const row = (await readRegisterPage(blanked, { date })).rows[1];
    // Confirms that the row looked at is the one whose cell was painted over.
    expect(row.room_no_raw).toBe('102');
    // Empty must stay apart from zero: the same cell with its "0" in place gives the number 0 in
    // the scan test.
    expect(row.advance_and_receipt).toBeNull();
    expect(row.unsure).not.toContain('advance_and_receipt');
  });

  test('a photo with no table: no rows and a warning', async () => {
    // The card has writing but no register columns, so it gets another warning than the blank
    // photo further down.
    const draft = await readRegisterPage(fixture('id-card-national.jpg'));
    expect(draft.rows).toEqual([]);
    expect(draft.warning).toMatch(/No column headings/);
    expect(draft.warning_code).toBe('NO_TABLE');
  });
});

describe('expense note', () => {
  test('every line with its description and its amount; the title line skipped', async () => {
    const draft = await readExpenseNote(fixture('expense-note.png'));
    // toEqual allows no extra members, so the three that the truth knows are picked out first.
    expect(
      draft.rows.map(({ raw_line, description, amount }) => ({ raw_line, description, amount })),
    ).toEqual(truth.expenseNote.lines.map((l: TruthRow) => ({ ...l, amount: Number(l.amount) })));
    expect(draft.date_text).toBe(truth.expenseNote.title);
    expect(draft.page_date).toBe(truth.expenseNote.isoDate);
    expect(draft.warning).toBeNull();
  });
});

describe('pages that cannot be read', () => {
  test('blank photos give no rows and a warning, also when read at the same time', async () => {
    const blank = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: '#ffffff' },
    })
      .jpeg()
      .toBuffer();
    // Both reads are started before either has finished, so they have to share the reader without
    // mixing up their results.
    const [register, expenses] = await Promise.all([
      readRegisterPage(blank),
      readExpenseNote(blank),
    ]);
    expect(register.rows).toEqual([]);
    expect(register.warning).toMatch(/No writing was found/);
    expect(expenses.rows).toEqual([]);
    expect(expenses.warning).toMatch(/No writing was found/);
  });

  test('bytes that are no image are refused, and the reader still works after', async () => {
    await expect(readRegisterPage(Buffer.from('not an image'))).rejects.toBeInstanceOf(
      UnreadableImageError,
    );
    await expect(readExpenseNote(Buffer.alloc(0))).rejects.toBeInstanceOf(UnreadableImageError);
    // A good photo after the two refusals shows that a failed read does not leave the reader
    // unusable.
    const draft = await readExpenseNote(fixture('expense-note.png'));
    expect(draft.rows).toHaveLength(truth.expenseNote.lines.length);
  });
});
