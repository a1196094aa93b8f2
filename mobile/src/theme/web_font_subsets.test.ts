/*
 * Guards the Latin font cuts from two sides: the range must contain the characters the English
 * texts use, and the committed files must equal cuts freshly made from the packaged faces. Both
 * checks draw on `LATIN_RANGE`, so widening it changes what the first accepts and makes the second
 * fail until the files are rewritten.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { en } from '../l10n/app_localizations_en';
import { codePointsOf, LATIN_RANGE } from './font_ranges';
import { latinFiles } from './web_faces';

// The committed cuts are remade from the packaged faces and must come out the same; after a
// change of the range or of the font package, rewrite them with
// UPDATE_FONT_SUBSETS=1 npx jest src/theme/web_font_subsets.test.ts
const mobileDir = path.join(__dirname, '../..');
const assets = path.join(mobileDir, 'assets/fonts');

/**
 * Walks nested objects and arrays. A text built by a function contributes its source code, which
 * contains its literal wording without needing arguments; numbers, null and the like give nothing.
 */
function catalogueTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'function') return [String(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(catalogueTexts);
  return [];
}

function cutInto(dir: string): void {
  // The script reads the characters to keep from standard input. A non-zero exit throws here, and
  // its error output passes through to the test's.
  execFileSync(process.execPath, ['scripts/cut_web_fonts.mjs', dir], {
    cwd: mobileDir,
    input: String.fromCodePoint(...codePointsOf(LATIN_RANGE)),
    stdio: ['pipe', 'ignore', 'inherit'],
  });
}

describe('the web cuts of Noto Sans', () => {
  it('cover every character of the English texts', () => {
    const latin = new Set(codePointsOf(LATIN_RANGE));
    const outside = new Set<string>();
    for (const text of catalogueTexts(en)) {
      // Iterating a string goes by code point, so a character stored as two UTF-16 units is looked
      // up whole.
      for (const char of text) if (!latin.has(char.codePointAt(0)!)) outside.add(char);
    }
    expect([...outside]).toEqual([]);
  });

  it('are the packaged faces cut to the Latin range, one per weight, a fraction of the size', () => {
    // Has to come before the comparison, which then runs against the rewritten files.
    if (process.env.UPDATE_FONT_SUBSETS === '1') cutInto(assets);
    const fresh = mkdtempSync(path.join(tmpdir(), 'font-cuts-'));
    try {
      cutInto(fresh);
      const names = readdirSync(fresh).sort();
      // The listing is sorted but the keys keep their declared order, so `latinFiles` must stay in
      // name order for this to match.
      expect(names).toEqual(Object.keys(latinFiles).map((family) => `${family}.latin.woff2`));
      for (const name of names) {
        const cut = readFileSync(path.join(fresh, name));
        expect(Buffer.compare(cut, readFileSync(path.join(assets, name)))).toBe(0);
        expect(statSync(path.join(assets, name)).size).toBeLessThan(40_000);
      }
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});
