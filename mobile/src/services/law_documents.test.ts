/** @jest-environment ./test/node_environment.js */
import { nodeFontLoader, readPdf } from '../../test/pdf_text';
import { buildFormThreeDocument, buildPoliceRegisterDocument } from './law_documents';
import type { FallbackFace } from './pdf_layout';

/**
 * Builds the two legal PDFs with the real builders and reads their text back to check what a desk
 * clerk or an inspector would see on paper. The bytes go through `readPdf`, which yields pages
 * with a size and lines of text, and the assertions search those lines. Fonts come from the Node
 * loader, so Odia text is drawn in real faces. The register tests share one row factory and vary
 * it by overrides.
 */
const FULL_NUMBER = /(?<![\w+-])\d{4}[ -]?\d{4}[ -]?\d{4}(?![\w-])/;

/**
 * The values are stored codes where the PDF prints words: `SWE` comes out as "Sweden (SWE)" and
 * `india` as the choice's label in both languages. There is no departure and no acknowledgement
 * number, so this record also takes the path without the latter.
 */
const record = {
  record_id: 'f3_1',
  guest_name: 'Anna Maria Eriksson',
  state: 'ready',
  report_by_text: '17/01/2025 00:30',
  arrival_at_hotel: '16/01/2025 00:30',
  particulars: {
    surname: 'ERIKSSON',
    given_names: 'ANNA MARIA',
    nationality: 'SWE',
    passport_number: 'L898902C3',
    next_destination: 'india',
    next_place: 'Konark',
  },
};

describe('the Form III particulars PDF', () => {
  it('lists each particular under its label in both languages, countries by name and code', async () => {
    const faces: string[] = [];
    // Notes which face is requested before passing the call on, so the test can tell what the
    // document needed.
    const loadFont = (face: FallbackFace) => {
      faces.push(face);
      return nodeFontLoader(face);
    };
    const [page, ...more] = await readPdf(await buildFormThreeDocument(record, loadFont));
    expect(more).toEqual([]);
    const text = page.lines.join('\n');
    expect(text).toContain('Form III particulars');
    expect(text).toContain('Anna Maria Eriksson');
    expect(text).toMatch(/Surname \/ ଉପନାମ\s+ERIKSSON/);
    expect(text).toContain('Sweden (SWE)');
    expect(text).toContain('L898902C3');
    // Text read back comes in glyph order, so the Odia checked here has no vowel sign before.
    expect(text).toMatch(/Next destination \/ .+ In India \/ ଭାରତ/);
    expect(text).toContain('16/01/2025 00:30');
    // The Odia labels are set in the embedded Odia faces, as the invoice's are.
    expect(faces.sort()).toEqual(['oriya', 'oriyaBold']);
  });
});

describe('the police register PDF', () => {
  // `over` is spread last, so an override replaces the default of the same name. The defaults
  // describe a guest without a `form_three` entry.
  const line = (n: number, over: Record<string, unknown> = {}) => ({
    name: `Guest ${n}`,
    nationality: 'India',
    id_type: 'Aadhaar',
    id_number: 'XXXX XXXX 0124',
    unit: `room ${100 + n}`,
    arrival: '16/01/2025 10:00',
    departure: '2025-01-17',
    coming_from: 'Cuttack',
    going_to: 'Konark',
    persons: 2,
    ...over,
  });

  it('prints every guest with the ID masked and the Form III state of a foreign one', async () => {
    const register = {
      date: '2025-01-16',
      items: [
        line(1),
        // Even a number the answer held in full is printed masked.
        line(2, { id_number: '4987 6543 2102', name: 'ସୁନୀତା ମହାନ୍ତି' }),
        line(3, {
          name: 'Anna Eriksson',
          nationality: 'Sweden',
          id_type: 'Passport',
          id_number: 'Passport L898902C3',
          form_three: { record_id: 'f3_1', state: 'late' },
        }),
      ],
    };
    const pages = await readPdf(
      await buildPoliceRegisterDocument(
        register,
        'Seaside Residency',
        '16/01/2025',
        nodeFontLoader,
      ),
    );
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeGreaterThan(pages[0].height);
    const text = pages[0].lines.join('\n');
    expect(text).toContain('Police register / ');
    expect(text).toContain('Name Nationality ID Room Arrival Departure Coming from Going to');
    expect(text).toContain('Aadhaar XXXX XXXX 0124');
    // From 4987 6543 2102 the last four digits remain, with the type put in front.
    expect(text).toContain('Aadhaar XXXX XXXX 2102');
    // This number already begins with its type, so the builder adds no second "Passport".
    expect(text).toContain('Passport L898902C3');
    expect(text).toContain('Late / ବିଳମ୍ବ');
    expect(text).toContain('ସୁନୀତା ମହାନ୍ତି');
    // The pattern needs twelve digits in three groups, so the masked XXXX XXXX 0124 does not match
    // it.
    expect(text).not.toMatch(FULL_NUMBER);
  });

  it('runs onto more pages, numbered, and says so when nobody was in', async () => {
    const many = { date: '2025-01-16', items: Array.from({ length: 30 }, (_, i) => line(i)) };
    const pages = await readPdf(
      await buildPoliceRegisterDocument(many, 'Seaside Residency', '16/01/2025', nodeFontLoader),
    );
    // Thirty guests at 14 to a page give 14, 14 and 2. The page number is found as a line holding
    // nothing but two numbers around a slash.
    expect(pages.map((p) => p.lines.find((l) => /^\d+ \/ \d+$/.test(l)))).toEqual([
      '1 / 3',
      '2 / 3',
      '3 / 3',
    ]);
    // Thirty matches show that no guest is lost or repeated where one page ends and the next
    // begins.
    expect(pages.flatMap((p) => p.lines).filter((l) => l.includes('Guest '))).toHaveLength(30);
    const [empty] = await readPdf(
      await buildPoliceRegisterDocument({ date: '2025-01-16', items: [] }, 'Seaside', '16/01/2025'),
    );
    expect(empty.lines.join('\n')).toContain('No guests in house on this date.');
  });
});
