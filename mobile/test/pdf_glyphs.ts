/**
 * Reads the glyphs that a PDF page's content stream writes in embedded fonts: for each text
 * object (BT … ET), the font, its size, and each glyph's id with its text-matrix origin.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';

export interface WrittenGlyph {
  id: number;
  x: number;
  y: number;
}

export interface WrittenRun {
  /** BaseFont without the subset tag, e.g. "NotoSansOriya-Bold". */
  font: string;
  size: number;
  glyphs: WrittenGlyph[];
  /** The embedded font program, to tell which glyph an id of the subset stands for. */
  program: Uint8Array | null;
}

function streamBytes(doc: PDFDocument, value: unknown): Uint8Array {
  const stream = value instanceof PDFRef ? doc.context.lookup(value) : value;
  if (!(stream instanceof PDFRawStream)) throw new Error('not a stream');
  return decodePDFRawStream(stream).decode();
}

function fontInfo(doc: PDFDocument, dict: PDFDict): { name: string; program: Uint8Array | null } {
  const base = dict.lookup(PDFName.of('BaseFont'), PDFName).decodeText();
  const descendants = dict.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray);
  let program: Uint8Array | null = null;
  if (descendants) {
    const cid = descendants.lookup(0, PDFDict);
    const descriptor = cid.lookup(PDFName.of('FontDescriptor'), PDFDict);
    const file = descriptor.get(PDFName.of('FontFile2'));
    if (file) program = streamBytes(doc, file);
  }
  return { name: base.replace(/^[A-Z]{6}\+/, '').replace(/-\d+$/, ''), program };
}

/** The text runs of the first page that were written in embedded (Type 0) fonts. */
export async function writtenRuns(bytes: Uint8Array): Promise<WrittenRun[]> {
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(0);
  const fonts = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
  const contents = page.node.Contents();
  const parts = contents instanceof PDFArray ? contents.asArray() : [contents];
  const text = parts
    .map((part) => Buffer.from(streamBytes(doc, part)).toString('latin1'))
    .join('\n');
  const runs: WrittenRun[] = [];
  let current: WrittenRun | null = null;
  let origin = { x: 0, y: 0 };
  for (const line of text.split('\n')) {
    const op = line.trim();
    if (op === 'BT') current = null;
    const tf = /^\/(\S+) ([\d.]+) Tf$/.exec(op);
    if (tf) {
      const dict = fonts.lookup(PDFName.of(tf[1]), PDFDict);
      if (dict.lookup(PDFName.of('Subtype'), PDFName).decodeText() === 'Type0') {
        const { name, program } = fontInfo(doc, dict);
        current = { font: name, size: Number(tf[2]), glyphs: [], program };
        runs.push(current);
      }
    }
    const tm = /^(\S+) (\S+) (\S+) (\S+) (\S+) (\S+) Tm$/.exec(op);
    if (tm) origin = { x: Number(tm[5]), y: Number(tm[6]) };
    const tj = /^<([0-9A-Fa-f]+)> Tj$/.exec(op);
    if (tj && current) {
      for (let i = 0; i < tj[1].length; i += 4) {
        current.glyphs.push({ id: parseInt(tj[1].slice(i, i + 4), 16), ...origin });
      }
    }
    if (op === 'ET') current = null;
  }
  return runs;
}

interface OutlineFont {
  getGlyph(id: number): { path: { toSVG(): string }; advanceWidth: number };
}

const opened = new WeakMap<Uint8Array, OutlineFont>();

/** A glyph's outline and advance, to match a subset's glyph with the original font's. */
export function glyphKey(program: Uint8Array, id: number): string {
  let font = opened.get(program);
  if (!font) {
    font = fontkit.create(Buffer.from(program)) as unknown as OutlineFont;
    opened.set(program, font);
  }
  const glyph = font.getGlyph(id);
  return `${glyph.advanceWidth}:${glyph.path.toSVG()}`;
}
