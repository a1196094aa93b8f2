/**
 * Where the first eight digits of a national ID number sit on a photo, from the words the
 * recognizer read and their boxes, so that they can be painted over before upload.
 */

/** A rectangle in the photo's pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A word the recognizer read and where it sits, in the original photo's pixels. */
export interface RecognizedWord {
  text: string;
  box: Box;
}

/**
 * How the recognizer's copy was made from the photo: scaled by its scale, then turned by its tilt
 * degrees about its centre on a canvas of the scaled size.
 */
export interface CopyGeometry {
  scale: number;
  tilt: number;
  width: number;
  height: number;
}

/** A box on the recognizer's copy as the box around it on the original photo. */
export function boxOnOriginal(box: Box, copy: CopyGeometry): Box {
  const cx = copy.width / 2;
  const cy = copy.height / 2;
  const angle = (-copy.tilt * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const corners = [
    [box.x, box.y],
    [box.x + box.width, box.y],
    [box.x, box.y + box.height],
    [box.x + box.width, box.y + box.height],
  ].map(([px, py]) => {
    const dx = px - cx;
    const dy = py - cy;
    return [(cx + dx * cos - dy * sin) / copy.scale, (cy + dx * sin + dy * cos) / copy.scale];
  });
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

const DIGITS_COVERED = 8;

/**
 * The boxes covering the first eight digits of the number (its twelve digits) among the words in
 * reading order; empty when no run of words reads as the number. A word holding both covered
 * and uncovered digits is covered in proportion to its characters.
 */
export function firstEightDigitBoxes(words: readonly RecognizedWord[], number: string): Box[] {
  const digitsOf = (text: string) => text.replace(/\D/g, '');
  for (let start = 0; start < words.length; start++) {
    let read = '';
    let end = start;
    while (end < words.length && read.length < number.length) {
      const digits = digitsOf(words[end].text);
      if (digits === '' || !number.startsWith(read + digits.slice(0, number.length - read.length)))
        break;
      read += digits;
      end++;
    }
    if (read.length < number.length || read.slice(0, number.length) !== number) continue;
    const boxes: Box[] = [];
    let seen = 0;
    for (let i = start; i < end && seen < DIGITS_COVERED; i++) {
      const { text, box } = words[i];
      const digits = digitsOf(text).length;
      const wanted = Math.min(digits, DIGITS_COVERED - seen);
      if (wanted === digits) {
        boxes.push(box);
      } else {
        // Up to and including the last covered digit, by its place among the characters.
        let count = 0;
        let chars = 0;
        while (chars < text.length && count < wanted) {
          if (/\d/.test(text[chars])) count++;
          chars++;
        }
        boxes.push({ ...box, width: (box.width * chars) / text.length });
      }
      seen += wanted;
    }
    return boxes;
  }
  return [];
}

/** A photo's pixels as RGBA bytes, row by row from the top left. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Recognizer boxes hug the glyphs: a little more hides their edges too. */
export const BLACKOUT_MARGIN = 4;

/** The boxes on a copy of the photo `factor` times its size. */
export function scaledBoxes(boxes: readonly Box[], factor: number): Box[] {
  return boxes.map(({ x, y, width, height }) => ({
    x: x * factor,
    y: y * factor,
    width: width * factor,
    height: height * factor,
  }));
}

/**
 * Paints each box, grown by `margin` on every side, opaque black on the pixels in place; what
 * falls outside the photo is left out.
 */
export function paintBoxes(pixels: Pixels, boxes: readonly Box[], margin = BLACKOUT_MARGIN): void {
  const { width, height, data } = pixels;
  for (const box of boxes) {
    const left = Math.max(0, Math.floor(box.x - margin));
    const top = Math.max(0, Math.floor(box.y - margin));
    const right = Math.min(width, Math.ceil(box.x + box.width + margin));
    const bottom = Math.min(height, Math.ceil(box.y + box.height + margin));
    for (let row = top; row < bottom; row++) {
      for (let i = (row * width + left) * 4, end = (row * width + right) * 4; i < end; i += 4) {
        data[i] = 0;
        data[i + 1] = 0;
        data[i + 2] = 0;
        data[i + 3] = 255;
      }
    }
  }
}

/** What the platform's recognizer answers: blocks of lines of words, each with its frame. */
export interface RecognizedBlocks {
  blocks?: {
    lines?: {
      elements?: {
        text: string;
        frame?: { left: number; top: number; width: number; height: number };
      }[];
    }[];
  }[];
}

/** The words of a recognizer's answer with their boxes, in reading order; framed words only. */
export function wordsOf(result: RecognizedBlocks): RecognizedWord[] {
  const words: RecognizedWord[] = [];
  for (const block of result.blocks ?? []) {
    for (const line of block.lines ?? []) {
      for (const { text, frame } of line.elements ?? []) {
        if (!frame) continue;
        words.push({
          text,
          box: { x: frame.left, y: frame.top, width: frame.width, height: frame.height },
        });
      }
    }
  }
  return words;
}
