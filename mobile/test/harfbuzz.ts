/**
 * Shapes texts with HarfBuzz (harfbuzzjs, WebAssembly) as a reference for the PDF writer's own
 * shaping. harfbuzzjs ships as ES modules only, which Jest's module system cannot load, so it
 * runs in a child Node process.
 */
import { execFile } from 'node:child_process';
import { dirname } from 'node:path';

export interface HbGlyph {
  /** Glyph id in the font. */
  id: number;
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
}

const SCRIPT = `
import { readFileSync } from 'node:fs';
const [dir, file, texts] = process.argv.slice(1);
const hb = await import(dir + '/dist/index.mjs');
const font = new hb.Font(new hb.Face(new hb.Blob(readFileSync(file))));
const out = JSON.parse(texts).map((text) => {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return buffer.getGlyphInfos().map((info, i) => ({ id: info.codepoint, xAdvance: positions[i].xAdvance,
    yAdvance: positions[i].yAdvance, xOffset: positions[i].xOffset, yOffset: positions[i].yOffset }));
});
process.stdout.write(JSON.stringify(out));
`;

/** Each text shaped with the font file at `fontPath`, in font units. */
export function shapeWithHarfBuzz(fontPath: string, texts: string[]): Promise<HbGlyph[][]> {
  const dir = dirname(dirname(require.resolve('harfbuzzjs/dist/harfbuzz.wasm')));
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--input-type=module', '-e', SCRIPT, dir, fontPath, JSON.stringify(texts)],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, out, err) =>
        error ? reject(new Error(`${error.message}\n${err}`)) : resolve(JSON.parse(out)),
    );
  });
}
