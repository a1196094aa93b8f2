/** @jest-environment ./test/node_environment.js */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { fetchHttp } from '../platform/http';
import type { ShareFileRequest } from '../platform/share_sheet_types';
import { closedAddress, startLoopback } from '../../test/loopback';
import { shapeWithHarfBuzz } from '../../test/harfbuzz';
import { glyphKey, writtenRuns } from '../../test/pdf_glyphs';
import { nodeFontFile, nodeFontLoader, readPdf, type PdfPage } from '../../test/pdf_text';
import {
  halfRate,
  invoiceFileName,
  InvoicePdf,
  money,
  type InvoiceRecord,
  type InvoicePdfDeps,
} from './invoice_pdf';
import type { FallbackFace } from './pdf_layout';

/**
 * The tests build invoice PDFs through `InvoicePdf` with the platform pieces passed in as
 * arguments, then read the bytes back to check texts, positions, glyphs and images. Most cases
 * start from one of two fixtures, a full tax invoice and a bare receipt, and spread them with a
 * few changed fields, so the fixtures themselves must stay unmodified. Logo cases use a real HTTP
 * client against a loopback server, sharing cases capture the request given to the share function,
 * and the last case writes a PDF and a PNG to disk. The global declared here is the `fetch` that
 * client uses.
 */
declare const nodeFetch: typeof fetch;

/**
 * A4 in PDF points, 72 to the inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm gives 841.89.
 */
const A4 = { width: 595.28, height: 841.89 };

/**
 * Amounts are deliberately mixed, numbers beside numeric texts such as '225' and '500.5', because
 * both forms must print alike. The totals agree with the lines: 2500 + 500.5 = 3000.5 taxable, 225
 * + 30.03 = 255.03 for each tax, 2950 + 560.56 = 3510.56. A changed line needs its totals and the
 * expected rows below changed too.
 */
const taxInvoice: InvoiceRecord = {
  invoice_no: '2024-25/0042',
  kind: 'tax_invoice',
  date: '2025-03-16',
  place_of_supply: 'Odisha (21)',
  stay_from: '2025-03-14',
  stay_to: '2025-03-16',
  hotel: {
    trade_name: 'Seaside Residency',
    legal_name: 'Seaside Hospitality Pvt Ltd',
    address: 'Chakratirtha Road, Puri',
    phone: '+91 6752 222333',
    email: 'desk@seaside.test',
    gstin: '21AAACS1234F1Z5',
    state: 'Odisha',
    state_code: '21',
  },
  bill_to: {
    company: 'Kalinga Traders',
    name: 'Anil Verma',
    address: 'Unit 4, Bhubaneswar',
    gstin: '21AABCK9876L1Z2',
    phone: '+91 98765 43210',
  },
  lines: [
    {
      date: '2025-03-14',
      description: 'Room 101 (Deluxe)',
      sac: '996311',
      taxable: 2500,
      cgst: 225,
      sgst: '225',
      total: 2950,
      rate_percent: 18,
    },
    {
      date: '2025-03-15',
      description: 'Extra bed',
      sac: '996311',
      taxable: '500.5',
      cgst: 30.03,
      sgst: 30.03,
      total: 560.56,
      rate_percent: '12',
    },
  ],
  totals: { taxable: 3000.5, cgst: 255.03, sgst: 255.03, total: 3510.56 },
  payments: { advance: 500, paid: 1000 },
  amount_in_words: 'Three thousand five hundred ten rupees and fifty-six paise only',
  prices_include_tax: true,
  issued_by: 'desk@demo.test',
};

/**
 * The sparse case: no kind, no trade name, no tax fields, a zero advance and equal stay dates.
 * Each absence drives a branch of the layout, so adding a field here can change what several tests
 * cover.
 */
const receipt: InvoiceRecord = {
  invoice_no: 'R-7',
  date: '2025-03-14',
  stay_from: '2025-03-14',
  stay_to: '2025-03-14',
  hotel: { legal_name: 'Temple View Lodge LLP' },
  bill_to: { name: 'Meera Nair' },
  lines: [{ date: '2025-03-14', description: 'Dormitory bed', taxable: 800, total: 800 }],
  totals: { taxable: 800, total: 800 },
  payments: { advance: 0, paid: 800 },
  amount_in_words: 'Eight hundred rupees only',
  issued_by: 'admin@demo.test',
};

/** A font loader that records the faces asked for. */
function recordingLoader() {
  // Faces are kept in the order they are asked for, repeats included, so a face loaded twice shows
  // up as a second entry.
  const faces: FallbackFace[] = [];
  const loadFont = (face: FallbackFace) => {
    faces.push(face);
    return nodeFontLoader(face);
  };
  return { faces, loadFont };
}

/**
 * `deps` is spread after the default loader, so a test's own `loadFont` wins. The length check
 * makes every test using this helper also prove that the invoice stays on a single page.
 */
async function pageOf(invoice: InvoiceRecord, deps: InvoicePdfDeps = {}): Promise<PdfPage> {
  const pages = await readPdf(
    await InvoicePdf.build(invoice, { loadFont: nodeFontLoader, ...deps }),
  );
  expect(pages).toHaveLength(1);
  return pages[0];
}

/**
 * Finds the first item that contains the text; a text split over several items is not found and
 * throws. The y is measured upwards from the bottom of the page, so a smaller value means lower
 * down.
 */
function itemY(page: PdfPage, text: string): number {
  const item = page.items.find((candidate) => candidate.str.includes(text));
  if (!item) throw new Error(`"${text}" not on the page`);
  return item.y;
}

describe('money', () => {
  // Amounts are rounded as whole paise: 1.005 becomes 1.005e2 = 100.5, rounds to 101 and prints
  // 1.01, where multiplying the stored binary value could fall just short. -0.004 rounds to 0
  // paise and so loses its sign. '0x10' must read as 0 although `Number` would accept it as 16,
  // because only plain decimal texts count as amounts.
  it.each([
    [1234567.5, '12,34,567.50'],
    [999, '999.00'],
    [-1500, '-1,500.00'],
    [undefined, '0.00'],
    [100000, '1,00,000.00'],
    [12345678.9, '1,23,45,678.90'],
    [45, '45.00'],
    [1000, '1,000.00'],
    [123456789012.34, '1,23,45,67,89,012.34'],
    ['2500.5', '2,500.50'],
    [' 12 ', '12.00'],
    ['abc', '0.00'],
    ['0x10', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [1.005, '1.01'],
    [-2.675, '-2.68'],
    [0.125, '0.13'],
    [-0.004, '0.00'],
  ])('%p → %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

describe('texts of the document', () => {
  // The half keeps at least one decimal but is not cut to one: 18 gives 9.0, while 0.25 gives
  // 0.125. An unreadable rate counts as 0.
  it.each([
    [18, '9.0'],
    [5, '2.5'],
    ['12', '6.0'],
    [0.25, '0.125'],
    ['n/a', '0.0'],
  ])('half of rate %p is %s', (rate, expected) => {
    expect(halfRate(rate)).toBe(expected);
  });

  // Characters that file systems reserve each become one hyphen, so '*?' turns into '--'. Dots
  // stay, and with the slash replaced '../' can no longer act as a path.
  it.each([
    ['2024-25/0042', 'Invoice-2024-25-0042.pdf'],
    ['INV-9', 'Invoice-INV-9.pdf'],
    ['../a\\b:c*?', 'Invoice-..-a-b-c--.pdf'],
  ])('file name of %p is %s', (invoiceNo, expected) => {
    expect(invoiceFileName(invoiceNo)).toBe(expected);
  });
});

describe('InvoicePdf.build read back', () => {
  it('lays out a tax invoice: issuer, parties, GST columns, totals and words', async () => {
    const { faces, loadFont } = recordingLoader();
    const page = await pageOf(taxInvoice, { loadFont });
    expect({ width: page.width, height: page.height }).toEqual(A4);
    const text = page.lines.join('\n');
    // These are looked up in the joined page text, so their order is not checked. 'Paid: Rs.
    // 1,500.00' is the advance of 500 plus the 1000 paid, not the `paid` field alone.
    for (const expected of [
      'Seaside Residency',
      'Seaside Hospitality Pvt Ltd',
      '+91 6752 222333 · desk@seaside.test',
      'GSTIN: 21AAACS1234F1Z5 · State: Odisha (21)',
      'TAX INVOICE',
      'No. 2024-25/0042',
      'Date 2025-03-16',
      'Place of supply: Odisha (21)',
      'Kalinga Traders',
      'Guest: Anil Verma',
      'GSTIN: 21AABCK9876L1Z2',
      'Phone: +91 98765 43210',
      '2025-03-14 to 2025-03-16',
      'Amount in words: Three thousand five hundred ten rupees and fifty-six paise only',
      'Accommodation service (SAC 996311). Tariff is inclusive of GST.',
      'Rs. 3,510.56',
      'Advance received: Rs. 500.00',
      'Paid: Rs. 1,500.00',
      'Computer-generated tax invoice. Issued by desk@demo.test.',
      'Powered by Brenmoor',
    ]) {
      expect(text).toContain(expected);
    }
    // Table rows read left to right on one baseline each.
    expect(page.lines).toEqual(
      expect.arrayContaining([
        'Date Description SAC Taxable CGST SGST Total',
        '2025-03-14 Room 101 (Deluxe) 996311 2,500.00 225.00 (9.0%) 225.00 (9.0%) 2,950.00',
        '2025-03-15 Extra bed 996311 500.50 30.03 (6.0%) 30.03 (6.0%) 560.56',
        'Total 3,000.50 255.03 255.03 3,510.56',
      ]),
    );
    expect(text).not.toContain('CANCELLED');
    // Plain Latin text needs no embedded font.
    expect(faces).toEqual([]);
    // The closing lines sit at the bottom margin, far below the content.
    expect(itemY(page, 'Powered by')).toBeLessThan(40);
    // The limits of 40 and 60 points from the page bottom pin the closing lines to the foot of the
    // page however little content stands above them.
    expect(itemY(page, 'Computer-generated')).toBeLessThan(60);
  });

  it("prints the guest's address on its own line under the name", async () => {
    const page = await pageOf({
      ...receipt,
      bill_to: { name: 'Meera Nair', address: '12 Beach Road, Puri' },
    });
    // The name shares its line with the stay's dates; the address has a line of its own.
    expect(page.lines).toEqual(
      expect.arrayContaining(['Meera Nair 2025-03-14', '12 Beach Road, Puri']),
    );
    const nameY = itemY(page, 'Meera Nair');
    const addressY = itemY(page, '12 Beach Road');
    // y grows upwards, so the address being smaller means it is below the name; the next check
    // keeps the gap under 20 points so that nothing fits in between.
    expect(addressY).toBeLessThan(nameY);
    expect(nameY - addressY).toBeLessThan(20);
  });

  it('lays out a receipt with three columns and no GST parts', async () => {
    const page = await pageOf(receipt);
    const text = page.lines.join('\n');
    expect(page.lines).toEqual(
      expect.arrayContaining([
        'Date Description Amount',
        '2025-03-14 Dormitory bed 800.00',
        'Total 800.00',
        'Rs. 800.00',
        'Paid: Rs. 800.00',
        'Computer-generated receipt. Issued by admin@demo.test.',
      ]),
    );
    expect(text).toContain('RECEIPT');
    // The alternatives cover every label that must vanish without tax data, and 'Advance received'
    // because the advance is 0.
    expect(text).not.toMatch(
      /SAC|CGST|SGST|Place of supply|Accommodation service|Advance received/,
    );
    // One date under STAY, and a hotel without a trade name shows its legal name twice.
    expect(page.lines).toContain('Meera Nair 2025-03-14');
    // The spaces matter: with them the pattern matches only a date range, not letters inside other
    // words.
    expect(text).not.toContain(' to ');
    expect(page.items.filter((item) => item.str === 'Temple View Lodge LLP')).toHaveLength(2);
    expect(page.items.filter((item) => item.str === 'Meera Nair')).toHaveLength(1);
  });

  it('shows the hotel name once when trade and legal names are equal, and GST added to the tariff', async () => {
    // The spread is shallow, so this `hotel` replaces the whole fixture object and leaves no
    // address, phone or GSTIN behind.
    const page = await pageOf({
      ...taxInvoice,
      prices_include_tax: false,
      hotel: { trade_name: 'Seaside Residency', legal_name: 'Seaside Residency' },
    });
    expect(page.items.filter((item) => item.str === 'Seaside Residency')).toHaveLength(1);
    expect(page.lines.join('\n')).toContain(
      'Accommodation service (SAC 996311). GST added to the tariff.',
    );
  });

  it('puts a rotated CANCELLED beneath the content of a cancelled invoice', async () => {
    const page = await pageOf({
      ...taxInvoice,
      status: 'cancelled',
      cancelled_by: 'owner@demo.test',
      cancel_reason: 'Wrong GSTIN',
    });
    // Items come in the order they were drawn, which makes the first one the bottom layer of the
    // page.
    const [first] = page.items;
    // Drawn first, so everything else paints over it.
    expect(first.str).toBe('CANCELLED');
    // Angles are in radians and positive is counterclockwise, so -0.3 is a clockwise turn of about
    // 17 degrees.
    expect(first.angle).toBeCloseTo(-0.3, 5);
    expect(first.size).toBeCloseTo(64, 5);
    // Its box starts 60 points into the content area; turned about its centre, the start of the
    // baseline moves right of that and up.
    expect(first.x).toBeGreaterThan(32 + 60);
    // With the 32 point margin and the 60 point inset, the start must lie between 92 and 112.
    expect(first.x).toBeLessThan(32 + 60 + 20);
    // Whole items are compared, so the word inside the longer closing line does not count and only
    // the large one is found.
    expect(page.items.filter((item) => item.str === 'CANCELLED')).toHaveLength(1);
    expect(page.lines.join('\n')).toContain(
      'Computer-generated tax invoice. Issued by desk@demo.test. CANCELLED by owner@demo.test: Wrong GSTIN',
    );
  });

  it('sets an Odia guest name and a rupee sign in embedded fallback faces', async () => {
    const { faces, loadFont } = recordingLoader();
    const page = await pageOf(
      { ...receipt, bill_to: { name: 'ସୁନୀତା ମହାନ୍ତି' }, footer: 'UPI ₹ accepted' },
      { loadFont },
    );
    const text = page.lines.join('\n');
    expect(text).toContain('ସୁନୀତା');
    expect(text).toContain('ମହାନ୍ତି');
    expect(text).toContain('UPI ₹ accepted');
    // The bold name needs the bold Odia face, the footer's rupee the regular Latin one; nothing more.
    expect(faces.sort()).toEqual(['oriyaBold', 'sans']);
  });

  it('still builds when a fallback face cannot be loaded, with "?" in place of what it lacks', async () => {
    const page = await pageOf(
      { ...receipt, bill_to: { name: 'Guest ସୁନ' } },
      { loadFont: () => Promise.reject(new Error('no font')) },
    );
    // The name ends in three code points but two letters, since the vowel sign belongs to the
    // first letter. One '?' stands for each letter with its signs, hence two, and the Latin part
    // is unaffected.
    expect(page.lines.join('\n')).toContain('Guest ?? 2025-03-14');
  });

  it('wraps a long description inside its cell and keeps amounts on one line', async () => {
    // Numbered words make a lost, repeated or reordered word visible when the lines are joined
    // again.
    const description = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    const page = await pageOf({
      ...taxInvoice,
      lines: [{ ...(taxInvoice.lines as object[])[0], description }],
    });
    const words = page.items.filter((item) => /^word\d+/.test(item.str.trim()));
    // Rounding y puts items of one baseline into the same entry, so the size of the set is the
    // number of wrapped lines.
    const rows = new Set(words.map((item) => Math.round(item.y)));
    expect(rows.size).toBeGreaterThan(1);
    // Joining the pieces must give back the exact description, which proves that wrapping neither
    // cuts nor drops text.
    expect(words.map((item) => item.str.trim()).join(' ')).toBe(description);
    expect(page.lines).toContain('Total 3,000.50 255.03 255.03 3,510.56');
    // Every wrapped line ends before the next column (SAC) begins.
    const sacLeft = Math.min(
      ...page.items.filter((item) => item.str === '996311').map((item) => item.x),
    );
    // The right edge of an item is its x plus its width; the widest line is compared with the
    // leftmost SAC code.
    expect(Math.max(...words.map((item) => item.x + item.width))).toBeLessThan(sacLeft);
  });

  describe('lines that do not fit', () => {
    // Each line totals 1,120, which does not match the fixture's totals. The mismatch lets the
    // tests tell record totals from sums made while laying out.
    const manyLines = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        date: '2025-03-14',
        description: `Night ${i + 1}`,
        sac: '996311',
        taxable: 1000,
        cgst: 60,
        sgst: 60,
        total: 1120,
        rate_percent: 12,
      }));

    it('shrinks the rows to keep every line of a long invoice', async () => {
      const page = await pageOf({ ...taxInvoice, lines: manyLines(34) });
      const night = page.items.find((item) => item.str === 'Night 34');
      // Rows are normally set at 9 points and may shrink to 7. If the last line were missing, the
      // size would be undefined and the comparison would fail, so this also proves the line is
      // there.
      expect(night?.size).toBeLessThan(9);
      expect(night?.size).toBeGreaterThanOrEqual(7);
      // The singular 'more line' is a part of 'more lines', so either form of the note is caught.
      expect(page.lines.join('\n')).not.toContain('more line');
    });

    it('ends the table with "… and N more lines" and keeps the record totals', async () => {
      const page = await pageOf({ ...taxInvoice, lines: manyLines(80) });
      // The count of lines that fit is read from the page rather than fixed, so a change of
      // spacing does not break the test. Together with the note it must account for all 80: with
      // 50 shown, the note says 30.
      const shown = page.items.filter((item) => /^Night \d+$/.test(item.str)).length;
      expect(shown).toBeGreaterThan(20);
      expect(page.lines).toContain(`… and ${80 - shown} more lines`);
      // The first lines are the ones shown.
      expect(page.items.some((item) => item.str === `Night ${shown}`)).toBe(true);
      // Adding up 80 lines would give 89,600.00; seeing 3,510.56 shows that the totals row repeats
      // the record even when lines are left out.
      expect(page.lines).toContain('Total 3,000.50 255.03 255.03 3,510.56');
      // Nothing runs into the closing lines.
      const lowestContent = Math.min(itemY(page, 'Paid: Rs.'), itemY(page, 'Amount in words'));
      // Whichever of the two content blocks reaches lower must stay more than 8 points above the
      // closing lines.
      expect(lowestContent).toBeGreaterThan(itemY(page, 'Computer-generated') + 8);
    });
  });
});

describe('Odia shaped as a shaping engine shapes it', () => {
  // Pre-base and below-base vowel signs, a reph, conjuncts and a hasanta.
  const name = 'ସୁନୀତା ମହାନ୍ତି';
  const address = 'ଚକ୍ରତୀର୍ଥ ରୋଡ୍, ପୁରୀ';
  const hotelName = 'ପୁଣି ସାଗର ନିବାସ';
  const hotelAddress = 'କର୍ମଚାରୀ ଗଳି, ଭୁବନେଶ୍ୱର';
  // The names and addresses are all Odia, and each lands in a different face or size, so regular
  // and bold are both covered.
  const invoice: InvoiceRecord = {
    ...receipt,
    hotel: { trade_name: hotelName, address: hotelAddress },
    bill_to: { name, address },
  };
  // Sizes are the ones the layout uses for each place: 16 for the hotel name, 12 for the guest and
  // 9 for addresses. A run is looked up by font and size, so a changed text size must be changed
  // here as well.
  const cases: { text: string; face: 'oriya' | 'oriyaBold'; font: string; size: number }[] = [
    { text: hotelName, face: 'oriyaBold', font: 'NotoSansOriya-Bold', size: 16 },
    { text: hotelAddress, face: 'oriya', font: 'NotoSansOriya-Regular', size: 9 },
    { text: name, face: 'oriyaBold', font: 'NotoSansOriya-Bold', size: 12 },
    { text: address, face: 'oriya', font: 'NotoSansOriya-Regular', size: 9 },
  ];

  it('writes the glyphs and the offsets HarfBuzz gives, in regular and bold', async () => {
    const runs = await writtenRuns(await InvoicePdf.build(invoice, { loadFont: nodeFontLoader }));
    // Counts the glyphs that carry an offset, so that the test cannot pass on texts that need
    // none.
    let offsetsSeen = 0;
    for (const { text, face, font, size } of cases) {
      // The writer sets Odia stretches in the Odia face; spaces and commas stay in Helvetica.
      const words = text.match(/[\u0B00-\u0B7F\u200C\u200D]+/g)!;
      const file = nodeFontFile(face);
      // Each word is shaped alone, as the writer does when a space or comma in another font ends
      // the run. The zero-width joiners in the pattern stay inside the word because they affect
      // shaping.
      const expected = await shapeWithHarfBuzz(file, words);
      const original = new Uint8Array(readFileSync(file));
      const scale = size / 1000; // Noto Sans Oriya has 1000 units per em.
      for (const [w, glyphs] of expected.entries()) {
        // Glyph ids in the embedded font program need not equal those of the font file, so glyphs
        // are compared by a key taken from each program rather than by id.
        const keys = glyphs.map((glyph) => glyphKey(original, glyph.id));
        // A run counts only if font, size, glyph count and every glyph in order agree; the cheap
        // checks come first and keep `glyphKey` to likely runs.
        const run = runs.find(
          (candidate) =>
            candidate.font === font &&
            candidate.size === size &&
            candidate.glyphs.length === keys.length &&
            candidate.glyphs.every((g, i) => glyphKey(candidate.program!, g.id) === keys[i]),
        );
        if (!run) throw new Error(`"${words[w]}" (${font} ${size}) not written as shaped`);
        let pen = 0;
        glyphs.forEach((glyph, i) => {
          const written = run.glyphs[i];
          // Positions are taken relative to the first glyph, so the place of the run on the page
          // does not matter. At size 12 the scale is 0.012, so a pen at 600 units expects 7.2
          // points.
          expect(written.x - run.glyphs[0].x).toBeCloseTo((pen + glyph.xOffset) * scale, 2);
          expect(written.y - run.glyphs[0].y).toBeCloseTo(glyph.yOffset * scale, 2);
          // The pen moves after the checks, because a glyph's advance shifts only the glyphs that
          // follow. Offsets never enter the pen.
          pen += glyph.xAdvance;
          if (glyph.xOffset !== 0 || glyph.yOffset !== 0) offsetsSeen += 1;
        });
      }
    }
    // The texts exercise mark offsets (vowel signs, reph), which advance-only writing loses.
    expect(offsetsSeen).toBeGreaterThan(5);
  });

  it("measures a shaped run by the shaper's advances, so right-aligned Odia ends at the margin", async () => {
    // Both dates hold the same word, so the stay prints as one text instead of a range, and it
    // stands at the right margin.
    const runs = await writtenRuns(
      await InvoicePdf.build(
        { ...receipt, stay_from: 'ପୁରୀ', stay_to: 'ପୁରୀ' },
        { loadFont: nodeFontLoader },
      ),
    );
    const [shaped] = await shapeWithHarfBuzz(nodeFontFile('oriya'), ['ପୁରୀ']);
    // The run is picked by its glyph count alone, which works as long as no earlier run has the
    // same count; keep the rest of this invoice Latin.
    const run = runs.find((candidate) => candidate.glyphs.length === shaped.length)!;
    // Only advances are summed, scaled from 1000 units per em to 12 points; mark offsets do not
    // widen a run.
    const advance = shaped.reduce((sum, glyph) => sum + glyph.xAdvance, 0) * (12 / 1000);
    // Start plus width must reach 595.28 - 32 = 563.28. A width measured from unshaped letters
    // would miss it.
    expect(run.glyphs[0].x + advance).toBeCloseTo(A4.width - 32, 1);
  });
});

describe('the logo', () => {
  // A 1×1 PNG.
  const png = Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  // The arrow looks up `nodeFetch` when a request is made, not when this block is set up.
  const http = fetchHttp((...args) => nodeFetch(...args));
  // Latin-1 maps every byte to one character, so binary data survives the search. An image's
  // dictionary belongs to a stream object, which PDF never packs into a compressed object stream,
  // so its '/Image' name stays readable.
  const hasImage = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1').includes('/Image');

  it('is fetched without credentials and drawn when the answer is 200', async () => {
    const server = await startLoopback([{ status: 200, body: png }]);
    try {
      const bytes = await InvoicePdf.build(
        { ...taxInvoice, logo_url: `${server.origin}/logo.png` },
        { http, loadFont: nodeFontLoader },
      );
      expect(hasImage(bytes)).toBe(true);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].method).toBe('GET');
      // The logo address may belong to another host, so neither the session's authorization nor
      // the hotel's header may go with the request.
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(server.requests[0].headers['x-hotel-id']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('is left out on another status, a failure, an image it cannot read, or the time limit', async () => {
    // The promise for '/slow' never settles, so only the time limit can end that case.
    const server = await startLoopback((request) =>
      request.path === '/slow'
        ? new Promise(() => {})
        : request.path === '/text'
          ? { status: 200, body: 'not an image' }
          : { status: 404 },
    );
    try {
      // The four addresses fail at different stages: a 404, a 200 whose body passes `_logo` and is
      // refused only when the document is built, an answer that never comes, and a connection that
      // cannot be opened.
      for (const url of [
        `${server.origin}/missing.png`,
        `${server.origin}/text`,
        `${server.origin}/slow`,
        `${await closedAddress()}/logo.png`,
      ]) {
        // The 300 ms limit replaces the default of 10 seconds, which would outlast a usual test
        // timeout.
        const bytes = await InvoicePdf.build(
          { ...receipt, logo_url: url },
          { http, loadFont: nodeFontLoader, logoTimeoutMs: 300 },
        );
        expect(hasImage(bytes)).toBe(false);
        // A missing logo must cost nothing but the image, so the document is read back as well.
        expect((await readPdf(bytes))[0].lines).toContain('RECEIPT');
      }
    } finally {
      await server.close();
    }
  });

  it('is not asked for without an address', async () => {
    const request = jest.fn();
    // `_logo` returns before it touches the client when the address is empty, so the mock needs no
    // answer.
    await expect(InvoicePdf._logo(receipt, { http: { request } })).resolves.toBeNull();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('InvoicePdf.share', () => {
  it('hands the share sheet the document under its file name with the share text', async () => {
    const shared: ShareFileRequest[] = [];
    await InvoicePdf.share(taxInvoice, {
      loadFont: nodeFontLoader,
      shareFile: async (request) => {
        shared.push(request);
      },
    });
    await InvoicePdf.share(receipt, {
      loadFont: nodeFontLoader,
      shareFile: async (request) => {
        shared.push(request);
      },
    });
    // The bytes are left out of this comparison and checked by reading the first document back
    // afterwards.
    expect(shared.map(({ fileName, mimeType, title }) => ({ fileName, mimeType, title }))).toEqual([
      {
        fileName: 'Invoice-2024-25-0042.pdf',
        mimeType: 'application/pdf',
        title: 'Tax invoice 2024-25/0042 - Rs. 3,510.56',
      },
      {
        fileName: 'Invoice-R-7.pdf',
        mimeType: 'application/pdf',
        title: 'Receipt R-7 - Rs. 800.00',
      },
    ]);
    expect((await readPdf(shared[0].bytes))[0].lines).toContain('No. 2024-25/0042');
  });

  it('passes a failure of the share sheet to the caller', async () => {
    // Unlike a missing logo or font, which the document works around, a failed hand-over rejects
    // so that the screen can tell the user.
    await expect(
      InvoicePdf.share(receipt, {
        loadFont: nodeFontLoader,
        shareFile: () => Promise.reject(new Error('No app can open this file')),
      }),
    ).rejects.toThrow('No app can open this file');
  });
});

describe('rendered page', () => {
  it('renders the first page of a cancelled tax invoice to PNG for a look by eye', async () => {
    // Three levels up from this folder is the directory that holds `mobile`, so the artifacts land
    // beside the app and not inside it.
    const target = join(__dirname, '../../../e2e/artifacts/invoice-sample.png');
    mkdirSync(dirname(target), { recursive: true });
    const bytes = await InvoicePdf.build(
      {
        ...taxInvoice,
        status: 'cancelled',
        cancelled_by: 'owner@demo.test',
        cancel_reason: 'Wrong GSTIN',
        hotel: { ...(taxInvoice.hotel as object), trade_name: 'ସାଗର ନିବାସ' },
        bill_to: {
          ...(taxInvoice.bill_to as object),
          name: 'ସୁନୀତା ମହାନ୍ତି',
          address: 'ଚକ୍ରତୀର୍ଥ ରୋଡ୍, ପୁରୀ',
        },
        footer: 'Thank you for staying with us. UPI ₹ payments welcome.',
      },
      { loadFont: nodeFontLoader },
    );
    // The PDF is written before rendering, so it is there to inspect even when rendering fails.
    writeFileSync(target.replace(/\.png$/, '.pdf'), bytes);
    // With a second argument, `readPdf` also renders the page to that path.
    await readPdf(bytes, target);
    const image = readFileSync(target);
    // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell the name.
    expect(image.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height from the IHDR chunk: the A4 page at scale 2.
    expect([image.readUInt32BE(16), image.readUInt32BE(20)]).toEqual([1190, 1683]);
  });
});
