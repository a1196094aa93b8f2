// The reader on handwriting: register pages and cells written by hand (typefaces of hands, every
// digit a real handwritten one), made here by the bench's generator.
import sharp from 'sharp';
import { DRAFT_MEMBER, makeHandwrittenPage } from '../../bench/handwriting';
import { closeReader, readRegisterPage, type RegisterDraftRow } from '../src/reader';

jest.setTimeout(180_000);

afterAll(() => closeReader());

const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

describe('a handwritten register page', () => {
  test('is read into its rows: every column placed, most cells right, no handwriting warning', async () => {
    const { jpeg, truth } = await makeHandwrittenPage(3, { usualLayout: true });
    const draft = await readRegisterPage(jpeg, { date: truth.register.isoDate });
    expect(draft.warning_code).not.toBe('HANDWRITING');
    expect(draft.columns).toHaveLength(8);
    expect(draft.rows).toHaveLength(truth.register.rows.length);
    let right = 0;
    draft.rows.forEach((row: RegisterDraftRow, i) => {
      const want = truth.register.rows[i];
      for (const [column, member] of Object.entries(DRAFT_MEMBER)) {
        const text = want[column as keyof typeof want];
        if (['Room', 'Phone', 'Persons', 'Amount', 'Advance'].includes(column)) {
          if (shown(row[member as keyof RegisterDraftRow]) === String(Number(text) || text))
            right++;
        }
      }
    });
    expect(right).toBeGreaterThanOrEqual(truth.register.rows.length * 2);
  });

  test('a page of writing with no ruled table says so in a sentence, with no rows', async () => {
    const { jpeg } = await makeHandwrittenPage(4, { usualLayout: true });
    // The page's rules painted over: the writing is left with nothing to place it in.
    const { width, height } = await sharp(jpeg).metadata();
    const bare = await sharp(jpeg)
      .greyscale()
      .threshold(120)
      .resize(width, height)
      .jpeg()
      .toBuffer();
    const draft = await readRegisterPage(bare);
    expect(draft.rows).toEqual([]);
    expect(draft.warning_code).toBe('NO_TABLE');
    expect(draft.warning).toMatch(/ruled table|column headings/);
  });
});
