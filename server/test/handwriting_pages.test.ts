/*
 * Checks the generator of handwritten test pages: which digit samples it may draw, that a seed
 * always gives the same image, and that the truth returned with a page is consistent in itself.
 * The generator counts its draws in the shared `drawnIndexes`, which a test must reset before
 * relying on it. Images are compared byte by byte or decoded with sharp.
 */
import sharp from 'sharp';
import {
  COLUMNS,
  drawnIndexes,
  makeHandwrittenExpenseNote,
  makeHandwrittenPage,
  makeHandwrittenRow,
  mnistSample,
  USABLE_SAMPLES,
} from '../../bench/handwriting';
import { verhoeffValid } from '../../mobile/src/app/id_extraction';

describe('the handwritten bench pages', () => {
  it('never reads an mnist sample at or past 700, the held-out evaluation set', () => {
    expect(USABLE_SAMPLES).toBe(700);
    expect(() => mnistSample(4, 700)).toThrow(/held out/);
    expect(() => mnistSample(4, 950)).toThrow(/held out/);
    expect(() => mnistSample(4, -1)).toThrow(RangeError);
    // 699 is the last index allowed and 700 the first refused. A sample is 28 × 28 = 784 values.
    expect(mnistSample(4, 699)).toHaveLength(784);
  });

  it('writes a page deterministically from its seed, every digit drawn below sample 700', async () => {
    // Reset so that the figures cover only the pages made here; -1 lies below every valid index.
    drawnIndexes.max = -1;
    drawnIndexes.count = 0;
    const a = await makeHandwrittenPage(11, { photo: 'tilt 4°' });
    const b = await makeHandwrittenPage(11, { photo: 'tilt 4°' });
    expect(a.jpeg.equals(b.jpeg)).toBe(true);
    // Without enough draws the limit on the highest index would prove nothing.
    expect(drawnIndexes.count).toBeGreaterThan(200);
    expect(drawnIndexes.max).toBeLessThan(700);
    const other = await makeHandwrittenPage(12);
    expect(other.jpeg.equals(a.jpeg)).toBe(false);
    const meta = await sharp(a.jpeg).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBeGreaterThan(1500);
  });

  it("gives its truth in the fixtures' shape, national IDs with a valid check digit", async () => {
    const { truth } = await makeHandwrittenPage(5, { rows: 8 });
    const r = truth.register;
    // Sorted copies: the columns may stand in any order on a page, but none may be missing or
    // extra.
    expect([...r.columns].sort()).toEqual([...COLUMNS].sort());
    expect(r.headings).toHaveLength(8);
    expect(r.dateLine).toBe(`Date: ${r.date}`);
    expect(r.rows).toHaveLength(8);
    for (const row of r.rows) {
      expect(row['Name & Address']).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+\n\d+ .+ \d{6}$/);
      expect(row.Phone).toMatch(/^[6-9]\d{9}$/);
      expect(row.Persons).toMatch(/^[1-6]$/);
      expect(row.Arrival).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
      const id = /^Aadhaar (\d{4} \d{4} \d{4})$/.exec(row['ID Proof']);
      // Other kinds of ID carry no such check digit and are passed over.
      if (id) expect(verhoeffValid(id[1].replace(/ /g, ''))).toBe(true);
    }
    const note = await makeHandwrittenExpenseNote(5);
    const lines = note.truth.expenseNote.lines;
    expect(lines.length).toBeGreaterThanOrEqual(5);
    for (const l of lines) expect(l.raw_line).toBe(`${l.description} ${l.amount}`);
    expect(note.truth.expenseNote.total).toBe(
      String(lines.reduce((a, l) => a + Number(l.amount), 0)),
    );
  });

  it('writes one cell of a column kind, with ink inside its rules', async () => {
    const cell = await makeHandwrittenRow('Phone', '9845012345', 3);
    const { data, info } = await sharp(cell.png)
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([cell.width, cell.height]);
    // Raw greyscale has one byte per pixel, so this counts the pixels darker than mid-grey.
    const dark = data.filter((v) => v < 128).length;
    expect(dark).toBeGreaterThan(150);
    const again = await makeHandwrittenRow('Phone', '9845012345', 3);
    expect(again.png.equals(cell.png)).toBe(true);
  });
});
