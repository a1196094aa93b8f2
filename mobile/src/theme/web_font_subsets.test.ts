/*
 * Runs the two font-cutting scripts afresh into temporary directories and compares their output
 * byte for byte with the committed files, so a cut that no longer matches its inputs fails.
 * LATIN_RANGE ties the first group together: the English texts are checked against it, and its
 * characters are what the script is told to keep. With UPDATE_FONT_SUBSETS=1 the committed files
 * are rewritten first and then compared in the same run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { en } from '../l10n/app_localizations_en';
import { codePointsOf, LATIN_RANGE } from './font_ranges';
import { latinFiles } from './text_faces';

// The committed cuts are remade from the packaged faces and must come out the same; after a
// change of the range or of the font package, rewrite them with
// UPDATE_FONT_SUBSETS=1 npx jest src/theme/web_font_subsets.test.ts
const mobileDir = path.join(__dirname, '../..');
const assets = path.join(mobileDir, 'assets/fonts');

/**
 * Walks nested objects and arrays down to their strings. A message that is a function gives its
 * source text, which holds its literal wording but not the values put in at run time; numbers,
 * null and undefined give nothing.
 */
function catalogueTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'function') return [String(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(catalogueTexts);
  return [];
}

/**
 * The script's path is relative, hence the working directory. A non-zero exit throws here and so
 * fails the test, with the script's stderr shown.
 */
function cutInto(dir: string): void {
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
      // Iterating a string goes by code point, so a surrogate pair is looked up as one character.
      for (const char of text) if (!latin.has(char.codePointAt(0)!)) outside.add(char);
    }
    expect([...outside]).toEqual([]);
  });

  it('are the packaged faces cut to the Latin range, one per weight, a fraction of the size', () => {
    if (process.env.UPDATE_FONT_SUBSETS === '1') cutInto(assets);
    const fresh = mkdtempSync(path.join(tmpdir(), 'font-cuts-'));
    try {
      cutInto(fresh);
      const names = readdirSync(fresh).sort();
      // Only the directory listing is sorted, so latinFiles has to list its families in
      // alphabetical order.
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

describe('the web cut of the icon font', () => {
  // Remade with the Noto cuts: UPDATE_FONT_SUBSETS=1 npx jest src/theme/web_font_subsets.test.ts
  const committed = path.join(assets, 'MaterialCommunityIcons.cut.woff2');
  const cutIcons = (file: string) =>
    execFileSync(process.execPath, ['scripts/cut_icon_font.mjs', file], {
      cwd: mobileDir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });

  it('keeps every icon the sources name, and is a fraction of the whole font', () => {
    if (process.env.UPDATE_FONT_SUBSETS === '1') cutIcons(committed);
    const fresh = mkdtempSync(path.join(tmpdir(), 'icon-cut-'));
    try {
      const file = path.join(fresh, 'icons.woff2');
      cutIcons(file);
      // A new icon name in the sources makes a different cut: the committed one is stale.
      expect(Buffer.compare(readFileSync(file), readFileSync(committed))).toBe(0);
      expect(statSync(committed).size).toBeLessThan(40_000);
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});
