/// <reference path="./opentype.d.ts" />
// Handwriting typefaces from npm (SIL Open Font License), parsed once, their glyphs drawn as
// paths: no font needs to be installed on the machine.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse, type Font } from 'opentype.js';

export const HANDS = ['kalam', 'caveat', 'dancing-script', 'patrick-hand', 'indie-flower'] as const;
/** Hands kept apart from the bench's main set, to see how reading holds up on a hand not tuned on. */
export const OTHER_HANDS = ['shadows-into-light', 'gloria-hallelujah'] as const;
export type Hand = (typeof HANDS)[number] | (typeof OTHER_HANDS)[number];

export interface HandFont {
  hand: Hand;
  font: Font;
  /** the height of a capital letter, as a share of the font size */
  capHeight: number;
  /** the font size at which this hand's letters look as big as the others' */
  sizeFactor: number;
}

// Caveat is small for its size and Dancing Script large: scaled so every hand writes letters
// of about the same height in the same cell.
const SIZE_FACTOR: Record<Hand, number> = {
  kalam: 1,
  caveat: 1.25,
  'dancing-script': 1.05,
  'patrick-hand': 1.08,
  'indie-flower': 1,
  'shadows-into-light': 1.1,
  'gloria-hallelujah': 0.9,
};

const fonts = new Map<Hand, HandFont>();

export function handFont(hand: Hand): HandFont {
  let found = fonts.get(hand);
  if (!found) {
    const file = path.join(
      path.dirname(require.resolve(`@fontsource/${hand}/package.json`)),
      'files',
      `${hand}-latin-400-normal.woff`,
    );
    const bytes = readFileSync(file);
    const font = parse(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer,
    );
    const glyph = font.charToGlyph('H').getBoundingBox();
    found = {
      hand,
      font,
      capHeight: glyph.y2 / font.unitsPerEm,
      sizeFactor: SIZE_FACTOR[hand],
    };
    fonts.set(hand, found);
  }
  return found;
}
