// Words into lines: the recognizer's own lines split a ruled page into blocks, so lines are
// rebuilt from the word boxes of the whole page.
import type { OcrWord } from './types';

export interface TextLine {
  words: OcrWord[];
  y0: number;
  y1: number;
  /** Middle of the line's words. */
  yc: number;
  text: string;
}

// Table rules come through as bars and brackets glued to the cell text ("|102", "[4200").
const RULE_EDGES = /^[|[\]{}!=~_—–©®]+|[|[\]{}!=~_—–©®]+$/g;
const HAS_TEXT = /[\p{L}\p{N}&/+@#%₹-]/u;

/** Words without the rule marks around them; words that were nothing but rules are dropped. */
export function cleanWords(words: OcrWord[]): OcrWord[] {
  const out: OcrWord[] = [];
  for (const word of words) {
    const text = word.text.trim().replace(RULE_EDGES, '');
    if (!text || !HAS_TEXT.test(text)) continue;
    out.push({ ...word, text });
  }
  return out;
}

/** Turns the boxes back by the page's tilt, so that a line of text is level. */
export function deskew(words: OcrWord[], skew: number): OcrWord[] {
  if (Math.abs(skew) < 0.002) return words;
  const cos = Math.cos(skew);
  const sin = Math.sin(skew);
  return words.map((w) => {
    const cx = (w.x0 + w.x1) / 2;
    const cy = (w.y0 + w.y1) / 2;
    const nx = cx * cos + cy * sin;
    const ny = cy * cos - cx * sin;
    const hw = (w.x1 - w.x0) / 2;
    const hh = (w.y1 - w.y0) / 2;
    return { ...w, x0: nx - hw, x1: nx + hw, y0: ny - hh, y1: ny + hh };
  });
}

export function median(values: number[]): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The usual height of a word on the page, the yardstick for every gap. */
export function wordHeight(words: OcrWord[]): number {
  return median(words.map((w) => w.y1 - w.y0)) || 1;
}

/** Words grouped by their vertical middles, top to bottom, each line left to right. */
export function groupLines(words: OcrWord[]): TextLine[] {
  const height = wordHeight(words);
  const sorted = [...words].sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const groups: OcrWord[][] = [];
  let current: OcrWord[] = [];
  let sum = 0;
  for (const word of sorted) {
    const yc = (word.y0 + word.y1) / 2;
    if (current.length && yc - sum / current.length > height * 0.5) {
      groups.push(current);
      current = [];
      sum = 0;
    }
    current.push(word);
    sum += yc;
  }
  if (current.length) groups.push(current);

  return groups.map((group) => {
    const lineWords = group.sort((a, b) => a.x0 - b.x0);
    return {
      words: lineWords,
      y0: Math.min(...lineWords.map((w) => w.y0)),
      y1: Math.max(...lineWords.map((w) => w.y1)),
      yc: lineWords.reduce((s, w) => s + (w.y0 + w.y1) / 2, 0) / lineWords.length,
      text: lineWords.map((w) => w.text).join(' '),
    };
  });
}
