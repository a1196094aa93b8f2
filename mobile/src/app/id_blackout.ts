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
