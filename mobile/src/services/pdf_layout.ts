/**
 * A small layout layer on pdf-lib: measuring and wrapping text, blocks stacked in columns and
 * spread in rows, tables whose columns are as wide as their content and stretched to the full
 * width, text rotated about its centre, and a page whose last blocks sit at the bottom.
 *
 * Text is set in Helvetica (a standard font, not embedded). Characters outside its WinAnsi set
 * would make pdf-lib throw, so such runs are set in an embedded Noto face instead (subset,
 * loaded only when a text needs it): Noto Sans Oriya for Odia, Noto Sans for everything else
 * (Latin extras, "₹"). A character that no face has is printed as "?".
 *
 * Runs in an embedded face are shaped and each glyph is placed where the shaper puts it
 * (advance and x/y offsets): Odia vowel signs and the reph carry negative offsets, and a
 * writer that moves by advance widths alone draws them a letter late.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  beginText,
  endMarkedContent,
  endText,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  radians,
  setFillingColor,
  setFontAndSize,
  setGraphicsState,
  setTextMatrix,
  showText,
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  StandardFonts,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import regenerator from 'regenerator-runtime';

import { log } from '../platform/log';

/** A colour as 0–255 channels. */
export type Rgb = readonly [number, number, number];
export type Align = 'left' | 'right' | 'center';

export interface TextStyle {
  /** Points. */
  size: number;
  bold?: boolean;
  color?: Rgb;
}

export type FallbackFace = 'sans' | 'sansBold' | 'oriya' | 'oriyaBold';
/** The TTF bytes of one fallback face. */
export type FontBytesLoader = (face: FallbackFace) => Promise<Uint8Array>;

/** Height of a line box per point of font size. */
export const LINE_HEIGHT = 1.2;
/** Distance from the top of a line box down to the baseline, per point of font size. */
export const BASELINE = 0.9;

const BLACK: Rgb = [0, 0, 0];

export function pdfColor(color: Rgb = BLACK) {
  return rgb(color[0] / 255, color[1] / 255, color[2] / 255);
}

export function lineHeight(size: number): number {
  return size * LINE_HEIGHT;
}

/** One stretch of a text set in one font. */
export interface Run {
  text: string;
  font: PDFFont;
}

/** One glyph of a shaped run: its id in the embedded font and its origin, in font units. */
export interface PlacedGlyph {
  id: number;
  x: number;
  y: number;
}

export interface ShapedRun {
  /** The text as typed: what copying or searching the run gives. */
  text: string;
  glyphs: PlacedGlyph[];
  /** The pen's advance over the whole run, in font units. */
  advance: number;
  unitsPerEm: number;
}

interface FontkitLayout {
  glyphs: { id: number }[];
  positions: { xAdvance: number; yAdvance: number; xOffset: number; yOffset: number }[];
}

/** What pdf-lib keeps of an embedded (custom) face; the standard fonts have no `font`. */
interface CustomEmbedder {
  font?: {
    unitsPerEm: number;
    layout(text: string, features?: unknown): FontkitLayout;
  };
  fontFeatures?: unknown;
  /** Subset embedders: the font's glyph id → the id in the subset. */
  glyphIdMap?: Map<number, number>;
}

function embedderOf(font: PDFFont): CustomEmbedder {
  return (font as unknown as { embedder: CustomEmbedder }).embedder;
}

/** True for a face embedded from font bytes, whose runs are shaped and placed glyph by glyph. */
export function isShapedFont(font: PDFFont): boolean {
  return typeof embedderOf(font).font?.layout === 'function';
}

/**
 * Shapes a run in an embedded face. `encodeText` adds its glyphs to the subset (and to the
 * text-extraction map); the same layout then gives each glyph's place.
 */
export function shapeRun(font: PDFFont, text: string): ShapedRun {
  const embedder = embedderOf(font);
  const face = embedder.font;
  if (!face || !isShapedFont(font)) throw new Error(`${font.name} is not an embedded face`);
  font.encodeText(text);
  const layout = face.layout(text, embedder.fontFeatures);
  const glyphs: PlacedGlyph[] = [];
  let pen = 0;
  let rise = 0;
  layout.glyphs.forEach((glyph, i) => {
    const position = layout.positions[i];
    glyphs.push({
      id: embedder.glyphIdMap?.get(glyph.id) ?? glyph.id,
      x: pen + position.xOffset,
      y: rise + position.yOffset,
    });
    pen += position.xAdvance;
    rise += position.yAdvance;
  });
  return { text, glyphs, advance: pen, unitsPerEm: face.unitsPerEm };
}

function hex4(id: number): PDFHexString {
  return PDFHexString.of(id.toString(16).padStart(4, '0'));
}

/**
 * Writes a shaped run with its baseline origin at (`x`, `y`), turned by `angle` radians: one
 * text matrix per glyph, so every offset the shaper gave is kept.
 */
function drawShaped(
  page: PDFPage,
  font: PDFFont,
  shaped: ShapedRun,
  origin: { x: number; y: number },
  size: number,
  color: Rgb | undefined,
  angle = 0,
  opacity = 1,
): void {
  const scale = size / shaped.unitsPerEm;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const key = page.node.newFontDictionary(font.name, font.ref);
  const ops = [pushGraphicsState()];
  if (opacity < 1) {
    const state = page.doc.context.obj({ Type: 'ExtGState', ca: opacity, CA: opacity });
    ops.push(setGraphicsState(page.node.newExtGState('GS', state)));
  }
  ops.push(beginText(), setFillingColor(pdfColor(color)), setFontAndSize(key, size));
  // The glyphs come in the shaper's order (a vowel sign before its consonant, one glyph for a
  // conjunct), so the font's own map from glyphs back to letters cannot give the typed text:
  // the span carries it, for copying and searching.
  ops.push(
    PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
      PDFName.of('Span'),
      // pdf-lib writes any object as an operand; its type lists only the common ones.
      page.doc.context.obj({
        ActualText: PDFHexString.fromText(shaped.text),
      }) as unknown as PDFName,
    ]),
  );
  for (const glyph of shaped.glyphs) {
    const gx = glyph.x * scale;
    const gy = glyph.y * scale;
    ops.push(
      setTextMatrix(
        cos,
        sin,
        -sin,
        cos,
        origin.x + gx * cos - gy * sin,
        origin.y + gx * sin + gy * cos,
      ),
      showText(hex4(glyph.id)),
    );
  }
  ops.push(endMarkedContent(), endText(), popGraphicsState());
  page.pushOperators(...ops);
}

const ODIA_FIRST = 0x0b00;
const ODIA_LAST = 0x0b7f;
const DANDA = 0x0964;
const DOUBLE_DANDA = 0x0965;
const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const MARK = /\p{M}/u;
/** A character with the combining marks that follow it: never split when breaking a word. */
const CLUSTER = /\P{M}\p{M}*|\p{M}+/gu;

/** The Odia virama, and the joiners that tie a consonant to the next. */
const JOINS_NEXT = /[\u0B4D\u200C\u200D]$/u;
const JOINER_FIRST = /^[\u200C\u200D]/u;

/**
 * A word's orthographic syllables: characters with their marks, a consonant after a virama (a
 * conjunct) and a joiner kept with what comes before. A line breaks only between them.
 */
export function syllables(word: string): string[] {
  const out: string[] = [];
  for (const cluster of word.match(CLUSTER) ?? []) {
    const last = out.length - 1;
    if (last >= 0 && (JOINS_NEXT.test(out[last]) || JOINER_FIRST.test(cluster))) {
      out[last] += cluster;
    } else {
      out.push(cluster);
    }
  }
  return out;
}

function isOdia(cp: number): boolean {
  return (cp >= ODIA_FIRST && cp <= ODIA_LAST) || cp === DANDA || cp === DOUBLE_DANDA;
}

/** Control characters would not encode; line breaks are kept as "\n". */
function clean(text: string): string {
  const normalised = typeof text.normalize === 'function' ? text.normalize('NFC') : text;
  return normalised.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ');
}

interface Face {
  font: PDFFont;
  covers: Set<number>;
}

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

interface GlyphSubset {
  glyf: Uint8Array[];
  offset: number;
  _addGlyph(gid: number): number;
}

/**
 * fontkit writes a TrueType subset's glyph offsets in the short (halved) form without padding
 * each glyph to an even length, so in a font whose glyphs have odd lengths (Noto Sans) every
 * glyph after the first odd one is shifted and drawn blank. Each glyph is padded here to an
 * even length, which the format allows.
 */
export const evenGlyphFontkit: Fontkit = {
  create(data, postscriptName) {
    const font = fontkit.create(data, postscriptName);
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset();
      padGlyphs(subset as unknown as Partial<GlyphSubset>);
      return subset;
    };
    return font;
  },
};

function padGlyphs(subset: Partial<GlyphSubset>): void {
  const addGlyph = subset._addGlyph;
  // Subsets of other outline formats (CFF) keep fontkit's own writer.
  if (typeof addGlyph !== 'function') return;
  subset._addGlyph = function (this: GlyphSubset, gid: number): number {
    const index = addGlyph.call(this, gid);
    const data = this.glyf[index];
    if (data && data.length % 2 === 1) {
      const Kind = data.constructor as { alloc?: (size: number) => Uint8Array };
      const padded = Kind.alloc ? Kind.alloc(data.length + 1) : new Uint8Array(data.length + 1);
      padded.set(data);
      this.glyf[index] = padded;
      this.offset += 1;
    }
    return index;
  };
}

/** fontkit's Indic shaper (Odia) refers to the regenerator runtime as a global. */
function provideRegenerator(): void {
  const scope = globalThis as { regeneratorRuntime?: unknown };
  scope.regeneratorRuntime ??= regenerator;
}

/**
 * Fonts and text metrics of one document. Texts are registered with `use` while the blocks
 * are made; `prepare` then embeds the fallback faces that they need, before anything is
 * measured or drawn.
 */
export class Typesetter {
  private readonly pending: { text: string; bold: boolean }[] = [];
  private readonly faces = new Map<FallbackFace, Face | null>();

  private constructor(
    private readonly doc: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
    private readonly base: Set<number>,
    private readonly loadFallback?: FontBytesLoader,
  ) {}

  static async create(doc: PDFDocument, loadFallback?: FontBytesLoader): Promise<Typesetter> {
    const regular = await doc.embedFont(StandardFonts.Helvetica);
    const bold = await doc.embedFont(StandardFonts.HelveticaBold);
    return new Typesetter(doc, regular, bold, new Set(regular.getCharacterSet()), loadFallback);
  }

  /** Cleans a text and notes it for `prepare`. */
  use(text: string, bold = false): string {
    const cleaned = clean(text);
    this.pending.push({ text: cleaned, bold });
    return cleaned;
  }

  /** Embeds the fallback faces that the registered texts need. A face that fails to load is left out. */
  async prepare(): Promise<void> {
    const needed = new Set<FallbackFace>();
    for (const { text, bold } of this.pending.splice(0)) {
      for (const char of text) {
        const cp = char.codePointAt(0)!;
        if (this.base.has(cp) || char === '\n' || MARK.test(char) || cp === ZWJ || cp === ZWNJ) {
          continue;
        }
        needed.add(wantedFace(cp, bold));
      }
    }
    for (const face of needed) {
      if (this.faces.has(face)) continue;
      this.faces.set(face, await this.embed(face));
    }
  }

  private async embed(face: FallbackFace): Promise<Face | null> {
    if (!this.loadFallback) return null;
    try {
      provideRegenerator();
      this.doc.registerFontkit(evenGlyphFontkit);
      const font = await this.doc.embedFont(await this.loadFallback(face), { subset: true });
      return { font, covers: new Set(font.getCharacterSet()) };
    } catch (error) {
      log('invoice_pdf', `fallback font ${face} unavailable`, error);
      return null;
    }
  }

  /** Splits a line into runs by the font that can show each character. */
  runs(text: string, bold = false): Run[] {
    const base = bold ? this.bold : this.regular;
    const runs: Run[] = [];
    const push = (char: string, font: PDFFont) => {
      const last = runs[runs.length - 1];
      if (last && last.font === font) last.text += char;
      else runs.push({ text: char, font });
    };
    for (const char of text) {
      const cp = char.codePointAt(0)!;
      if (this.base.has(cp)) {
        push(char, base);
        continue;
      }
      const last = runs[runs.length - 1];
      if (last && last.font !== base && (MARK.test(char) || cp === ZWJ || cp === ZWNJ)) {
        push(char, last.font);
        continue;
      }
      const font = this.fallbackFor(cp, bold);
      if (font) push(char, font);
      else if (!MARK.test(char) && cp !== ZWJ && cp !== ZWNJ) push('?', base);
    }
    return runs;
  }

  private fallbackFor(cp: number, bold: boolean): PDFFont | null {
    const first = wantedFace(cp, bold);
    const second = otherScript(first);
    for (const name of [first, second]) {
      const face = this.faces.get(name);
      if (face && face.covers.has(cp)) return face.font;
    }
    return null;
  }

  private readonly shapes = new Map<PDFFont, Map<string, ShapedRun>>();

  /** A run in an embedded face, shaped once per document. */
  shaped(run: Run): ShapedRun {
    let byText = this.shapes.get(run.font);
    if (!byText) {
      byText = new Map();
      this.shapes.set(run.font, byText);
    }
    let shaped = byText.get(run.text);
    if (!shaped) {
      shaped = shapeRun(run.font, run.text);
      byText.set(run.text, shaped);
    }
    return shaped;
  }

  private runWidth(run: Run, size: number): number {
    if (!isShapedFont(run.font)) return run.font.widthOfTextAtSize(run.text, size);
    const shaped = this.shaped(run);
    return (shaped.advance * size) / shaped.unitsPerEm;
  }

  width(text: string, style: TextStyle): number {
    let total = 0;
    for (const run of this.runs(text, style.bold)) total += this.runWidth(run, style.size);
    return total;
  }

  /**
   * Breaks a text into lines no wider than `maxWidth`: at "\n", then between words, and a word
   * longer than the line between its syllables (never inside a letter with its marks or a
   * conjunct).
   */
  wrap(text: string, style: TextStyle, maxWidth: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const word of paragraph.split(' ')) {
        const candidate = line === '' ? word : `${line} ${word}`;
        if (line === '' || this.width(candidate, style) <= maxWidth) {
          line = candidate;
          if (line === word && this.width(word, style) > maxWidth) {
            const pieces = this.breakWord(word, style, maxWidth);
            lines.push(...pieces.slice(0, -1));
            line = pieces[pieces.length - 1];
          }
          continue;
        }
        lines.push(line);
        const pieces =
          this.width(word, style) > maxWidth ? this.breakWord(word, style, maxWidth) : [word];
        lines.push(...pieces.slice(0, -1));
        line = pieces[pieces.length - 1];
      }
      lines.push(line);
    }
    return lines;
  }

  private breakWord(word: string, style: TextStyle, maxWidth: number): string[] {
    const pieces: string[] = [];
    let piece = '';
    for (const cluster of syllables(word)) {
      if (piece !== '' && this.width(piece + cluster, style) > maxWidth) {
        pieces.push(piece);
        piece = cluster;
      } else {
        piece += cluster;
      }
    }
    pieces.push(piece);
    return pieces;
  }

  /** Draws one line (no wrapping) with the top of its line box at `top`. */
  drawLine(page: PDFPage, text: string, x: number, top: number, style: TextStyle): void {
    let left = x;
    const y = top - BASELINE * style.size;
    for (const run of this.runs(text, style.bold)) {
      if (isShapedFont(run.font)) {
        drawShaped(page, run.font, this.shaped(run), { x: left, y }, style.size, style.color);
      } else {
        page.drawText(run.text, {
          x: left,
          y,
          size: style.size,
          font: run.font,
          color: pdfColor(style.color),
        });
      }
      left += this.runWidth(run, style.size);
    }
  }

  /**
   * Draws one line rotated by `angle` radians (counter-clockwise, y upwards) about the centre of
   * its unrotated line box, whose top left corner is at (`left`, `top`).
   */
  drawRotated(
    page: PDFPage,
    text: string,
    left: number,
    top: number,
    style: TextStyle,
    angle: number,
    opacity = 1,
  ): void {
    const box = {
      x: left,
      y: top - lineHeight(style.size),
      width: this.width(text, style),
      height: lineHeight(style.size),
    };
    const baseline = lineHeight(style.size) - BASELINE * style.size;
    let origin = rotatedOrigin(box, baseline, angle);
    for (const run of this.runs(text, style.bold)) {
      if (isShapedFont(run.font)) {
        const shaped = this.shaped(run);
        drawShaped(page, run.font, shaped, origin, style.size, style.color, angle, opacity);
      } else {
        page.drawText(run.text, {
          x: origin.x,
          y: origin.y,
          size: style.size,
          font: run.font,
          color: pdfColor(style.color),
          opacity,
          rotate: radians(angle),
        });
      }
      const advance = this.runWidth(run, style.size);
      origin = { x: origin.x + advance * Math.cos(angle), y: origin.y + advance * Math.sin(angle) };
    }
  }
}

function wantedFace(cp: number, bold: boolean): FallbackFace {
  if (isOdia(cp)) return bold ? 'oriyaBold' : 'oriya';
  return bold ? 'sansBold' : 'sans';
}

function otherScript(face: FallbackFace): FallbackFace {
  const others: Record<FallbackFace, FallbackFace> = {
    sans: 'oriya',
    sansBold: 'oriyaBold',
    oriya: 'sans',
    oriyaBold: 'sans',
  };
  return others[face];
}

/**
 * Where a text starts (its baseline origin) when its box is turned by `angle` about the box's
 * centre; `baseline` is the baseline's height above the box's bottom edge.
 */
export function rotatedOrigin(
  box: { x: number; y: number; width: number; height: number },
  baseline: number,
  angle: number,
): { x: number; y: number } {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const dx = -box.width / 2;
  const dy = baseline - box.height / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos };
}

// ---- Blocks ----

/** A piece of the page: it knows its natural width, its height at a width, and how to draw itself. */
export interface Block {
  /** The width it needs with no wrapping. */
  naturalWidth(): number;
  height(width: number): number;
  /** Draws with the block's top left corner at (`x`, `top`). */
  draw(page: PDFPage, x: number, top: number, width: number): void;
}

export interface TextLine {
  text: string;
  style: TextStyle;
}

/** Lines of text, each wrapped within the width, all with one alignment. */
export class Paragraph implements Block {
  private readonly lines: TextLine[];

  constructor(
    private readonly t: Typesetter,
    lines: TextLine[],
    private readonly align: Align = 'left',
  ) {
    this.lines = lines.map((line) => ({ ...line, text: t.use(line.text, line.style.bold) }));
  }

  naturalWidth(): number {
    let widest = 0;
    for (const line of this.lines) {
      for (const part of line.text.split('\n')) {
        widest = Math.max(widest, this.t.width(part, line.style));
      }
    }
    return widest;
  }

  height(width: number): number {
    let total = 0;
    for (const line of this.lines) {
      total += this.t.wrap(line.text, line.style, width).length * lineHeight(line.style.size);
    }
    return total;
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    let y = top;
    for (const line of this.lines) {
      for (const part of this.t.wrap(line.text, line.style, width)) {
        const w = this.t.width(part, line.style);
        const left = alignedLeft(x, width, w, this.align);
        this.t.drawLine(page, part, left, y, line.style);
        y -= lineHeight(line.style.size);
      }
    }
  }
}

function alignedLeft(x: number, width: number, contentWidth: number, align: Align): number {
  if (align === 'right') return x + width - contentWidth;
  if (align === 'center') return x + (width - contentWidth) / 2;
  return x;
}

/** Empty space of a fixed height. */
export class Spacer implements Block {
  constructor(private readonly size: number) {}
  naturalWidth(): number {
    return 0;
  }
  height(): number {
    return this.size;
  }
  draw(): void {}
}

/** A horizontal line across the width, in the middle of a band. */
export class Divider implements Block {
  constructor(
    private readonly band: number,
    private readonly thickness = 1,
    private readonly color: Rgb = BLACK,
  ) {}
  naturalWidth(): number {
    return 0;
  }
  height(): number {
    return this.band;
  }
  draw(page: PDFPage, x: number, top: number, width: number): void {
    const y = top - this.band / 2;
    page.drawLine({
      start: { x, y },
      end: { x: x + width, y },
      thickness: this.thickness,
      color: pdfColor(this.color),
    });
  }
}

/** An image at a fixed height, scaled without distortion (smaller when the width is short). */
export class ImageBlock implements Block {
  constructor(
    private readonly image: PDFImage,
    private readonly boxHeight: number,
  ) {}
  naturalWidth(): number {
    return (this.image.width / this.image.height) * this.boxHeight;
  }
  private size(width: number): { width: number; height: number } {
    const scale = Math.min(this.boxHeight / this.image.height, width / this.image.width);
    return { width: this.image.width * scale, height: this.image.height * scale };
  }
  height(width: number): number {
    return this.size(width).height;
  }
  draw(page: PDFPage, x: number, top: number, width: number): void {
    const size = this.size(width);
    page.drawImage(this.image, { x, y: top - size.height, ...size });
  }
}

/** Blocks one under the other. */
export class Column implements Block {
  constructor(private readonly children: Block[]) {}
  naturalWidth(): number {
    return Math.max(0, ...this.children.map((child) => child.naturalWidth()));
  }
  height(width: number): number {
    return this.children.reduce((sum, child) => sum + child.height(width), 0);
  }
  draw(page: PDFPage, x: number, top: number, width: number): void {
    let y = top;
    for (const child of this.children) {
      child.draw(page, x, y, width);
      y -= child.height(width);
    }
  }
}

export interface RowChild {
  block: Block;
  /** Takes the width that the others leave (shared among all growing children). */
  grow?: boolean;
  /** The most of the row's width that a non-growing child may take, as a fraction. */
  maxShare?: number;
}

/**
 * Blocks side by side, aligned to the top: the others as wide as their content, the growing ones
 * sharing the rest, so a row of [grow, fixed] spreads its parts to both ends.
 */
export class Row implements Block {
  constructor(
    private readonly children: RowChild[],
    private readonly gap = 0,
  ) {}

  naturalWidth(): number {
    const gaps = this.gap * Math.max(0, this.children.length - 1);
    return this.children.reduce((sum, child) => sum + child.block.naturalWidth(), gaps);
  }

  widths(width: number): number[] {
    const free = width - this.gap * Math.max(0, this.children.length - 1);
    const fixed = this.children.map((child) =>
      child.grow ? 0 : Math.min(child.block.naturalWidth(), free * (child.maxShare ?? 1)),
    );
    const growing = this.children.filter((child) => child.grow).length;
    const rest = Math.max(0, free - fixed.reduce((a, b) => a + b, 0));
    return this.children.map((child, i) => (child.grow ? rest / growing : fixed[i]));
  }

  height(width: number): number {
    const widths = this.widths(width);
    return Math.max(0, ...this.children.map((child, i) => child.block.height(widths[i])));
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    const widths = this.widths(width);
    let left = x;
    this.children.forEach((child, i) => {
      child.block.draw(page, left, top, widths[i]);
      left += widths[i] + this.gap;
    });
  }
}

// ---- Tables ----

export interface ColumnNeed {
  /** Width of the widest cell on one line, padding included. */
  natural: number;
  /** The least width at which no word has to be broken, padding included. */
  min: number;
}

/**
 * Column widths that fill `width` exactly. When the content fits, every column gets its natural
 * width and the rest is shared in proportion to those widths. When it does not, the columns
 * give up width in proportion to what they can spare (natural minus min), so amounts keep
 * their single line and descriptions wrap; when even the minimums do not fit, all shrink
 * in proportion and words break.
 */
export function fitColumns(needs: ColumnNeed[], width: number): number[] {
  const natural = needs.reduce((sum, need) => sum + need.natural, 0);
  if (natural <= width) {
    if (natural === 0) return needs.map(() => width / needs.length);
    return needs.map((need) => (need.natural / natural) * width);
  }
  const spare = needs.reduce((sum, need) => sum + (need.natural - need.min), 0);
  const shortage = natural - width;
  if (shortage <= spare) {
    return needs.map((need) => need.natural - ((need.natural - need.min) / spare) * shortage);
  }
  const minimum = needs.reduce((sum, need) => sum + need.min, 0);
  return needs.map((need) => (need.min / minimum) * width);
}

export interface TableCell {
  text: string;
  bold?: boolean;
  align?: Align;
}

export interface TableRow {
  cells: TableCell[];
  background?: Rgb;
}

export interface TableStyle {
  size: number;
  padX: number;
  padY: number;
  borderWidth: number;
  borderColor: Rgb;
  /** Per column: whether its cells may wrap between words. */
  wraps: boolean[];
}

/** A grid of cells, every border drawn, cells aligned to the top. */
export class Table implements Block {
  private readonly rows: TableRow[];

  constructor(
    private readonly t: Typesetter,
    rows: TableRow[],
    private readonly style: TableStyle,
  ) {
    this.rows = rows.map((row) => ({
      ...row,
      cells: row.cells.map((cell) => ({ ...cell, text: t.use(cell.text, cell.bold) })),
    }));
  }

  private textStyle(cell: TableCell): TextStyle {
    return { size: this.style.size, bold: cell.bold };
  }

  columnNeeds(): ColumnNeed[] {
    const columns = Math.max(0, ...this.rows.map((row) => row.cells.length));
    const pad = 2 * this.style.padX;
    const needs: ColumnNeed[] = [];
    for (let c = 0; c < columns; c++) {
      let natural = 0;
      let min = 0;
      for (const row of this.rows) {
        const cell = row.cells[c];
        if (!cell) continue;
        const style = this.textStyle(cell);
        const lines = cell.text.split('\n');
        const cellNatural = Math.max(...lines.map((line) => this.t.width(line, style)));
        natural = Math.max(natural, cellNatural);
        const words = this.style.wraps[c] ? cell.text.split(/[ \n]/) : lines;
        min = Math.max(min, ...words.map((word) => this.t.width(word, style)));
      }
      needs.push({ natural: natural + pad, min: min + pad });
    }
    return needs;
  }

  columnWidths(width: number): number[] {
    return fitColumns(this.columnNeeds(), width);
  }

  naturalWidth(): number {
    return this.columnNeeds().reduce((sum, need) => sum + need.natural, 0);
  }

  private cellLines(cell: TableCell, width: number): string[] {
    return this.t.wrap(cell.text, this.textStyle(cell), Math.max(1, width - 2 * this.style.padX));
  }

  rowHeights(width: number): number[] {
    const widths = this.columnWidths(width);
    return this.rows.map((row) => {
      const lines = Math.max(
        1,
        ...row.cells.map((cell, c) => this.cellLines(cell, widths[c]).length),
      );
      return 2 * this.style.padY + lines * lineHeight(this.style.size);
    });
  }

  height(width: number): number {
    return this.rowHeights(width).reduce((sum, h) => sum + h, 0);
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    const widths = this.columnWidths(width);
    const heights = this.rowHeights(width);
    const { padX, padY, borderWidth, borderColor } = this.style;
    let y = top;
    this.rows.forEach((row, r) => {
      if (row.background) {
        page.drawRectangle({
          x,
          y: y - heights[r],
          width,
          height: heights[r],
          color: pdfColor(row.background),
        });
      }
      let left = x;
      row.cells.forEach((cell, c) => {
        const style = this.textStyle(cell);
        let lineTop = y - padY;
        for (const line of this.cellLines(cell, widths[c])) {
          const w = this.t.width(line, style);
          const inner = widths[c] - 2 * padX;
          this.t.drawLine(
            page,
            line,
            alignedLeft(left + padX, inner, w, cell.align ?? 'left'),
            lineTop,
            style,
          );
          lineTop -= lineHeight(style.size);
        }
        left += widths[c];
      });
      y -= heights[r];
    });
    const line = (sx: number, sy: number, ex: number, ey: number) =>
      page.drawLine({
        start: { x: sx, y: sy },
        end: { x: ex, y: ey },
        thickness: borderWidth,
        color: pdfColor(borderColor),
      });
    const bottom = top - heights.reduce((sum, h) => sum + h, 0);
    let rowTop = top;
    line(x, rowTop, x + width, rowTop);
    for (const h of heights) {
      rowTop -= h;
      line(x, rowTop, x + width, rowTop);
    }
    let colLeft = x;
    line(colLeft, top, colLeft, bottom);
    for (const w of widths) {
      colLeft += w;
      line(colLeft, top, colLeft, bottom);
    }
  }
}

// ---- Pages ----

export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Draws `body` from the top of the area down and `bottom` so that it ends at the area's bottom
 * edge, with flexible space between. Answers how far they overlap (0 when they fit).
 */
export function composePage(page: PDFPage, area: Area, body: Block[], bottom: Block[]): number {
  const bodyColumn = new Column(body);
  const bottomColumn = new Column(bottom);
  const bodyHeight = bodyColumn.height(area.width);
  const bottomHeight = bottomColumn.height(area.width);
  bodyColumn.draw(page, area.left, area.top, area.width);
  bottomColumn.draw(page, area.left, area.top - area.height + bottomHeight, area.width);
  return Math.max(0, bodyHeight + bottomHeight - area.height);
}
