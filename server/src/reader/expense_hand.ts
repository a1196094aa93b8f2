// An expense note written by hand: the pad's printed lines painted out, the ink gathered into
// lines of writing, each line split at its widest gap into the item and the amount written
// after it; the item read as text, the amount figure by figure.
import type { ExpenseDraftRow } from './types';
import type { Deadline } from './page_reader';
import type { Grey } from './prepare';
import { inkBlobs, rulesAcross, withoutRules, type Blob } from './grid';
import { readStrip, type HandModel } from './hand_models';
import { decodeStrip, shapeHand, weakest, type StripReading } from './hand_decode';
import { readFigures } from './hand_glyphs';
import { inkLines, inkStrip, SPECK } from './grid_page';
import { findDate, readNumber } from './values';
import { MONEY_CONFIDENCE, UNSURE_CONFIDENCE } from './register_page';
import { expenseReading, TOTAL_LINE, type ExpenseReading } from './expense_note';

const INK_LEVEL = 165;
// Paper kept around a line's ink when it is cut out for the network.
const STRIP_PAD = 4;

const TITLE = /^\s*(?:e|c)xpen/i;

/** A date written d/m/yyyy whose strokes were read as ones: "1011212025" is 10/12/2025. */
function handDate(text: string): { iso: string } | null {
  const digits = text.replace(/\D/g, '');
  const m = /(\d{2})1(\d{2})1(20\d{2})$/.exec(digits);
  const found = m && findDate(`${m[1]}/${m[2]}/${m[3]}`);
  return found ? { iso: found.iso } : null;
}

/** The line's pieces split where the gap between them is widest, when it is word-wide. */
function splitAtWidestGap(line: Blob[]): [Blob[], Blob[]] | null {
  const sorted = [...line].sort((a, b) => a.x0 - b.x0);
  const height = Math.max(...line.map((b) => b.y1)) - Math.min(...line.map((b) => b.y0));
  let reach = sorted[0].x1;
  let best = -1;
  let widest = 0;
  for (let i = 1; i < sorted.length; i++) {
    const gap = sorted[i].x0 - reach;
    if (gap > widest) [best, widest] = [i, gap];
    reach = Math.max(reach, sorted[i].x1);
  }
  if (best < 0 || widest < height * 0.35) return null;
  return [sorted.slice(0, best), sorted.slice(best)];
}

/** The note's lines read by the handwriting network; null when the page has no writing. */
export async function readHandExpenses(
  page: Grey,
  model: HandModel,
  deadline: Deadline,
): Promise<ExpenseReading | null> {
  const clean = withoutRules(page, { across: rulesAcross(page), down: [] });
  const { blobs, labels } = inkBlobs(clean, INK_LEVEL, {
    x0: 0,
    y0: 0,
    x1: page.width,
    y1: page.height,
  });
  const marks = blobs.filter((b) => b.area >= SPECK);
  if (!marks.length || marks.length > 6000) return null;

  const rows: Omit<ExpenseDraftRow, 'row_id'>[] = [];
  let dateText: string | null = null;
  let pageDate: string | null = null;
  for (const line of inkLines(marks)) {
    deadline.check();
    if (line.length < 2) continue;
    const whole = inkStrip(clean, labels, blobs, line, STRIP_PAD);
    const text = decodeStrip(await readStrip(model, whole.strip), model.alphabet, 'text');
    const date = findDate(text.text.replace(/\s+/g, '')) ?? handDate(text.text);
    if (!dateText && (date || TITLE.test(text.text))) {
      // The note's title and date: no expense.
      dateText = shapeHand('name_and_address', text.text);
      pageDate = date?.iso ?? null;
      continue;
    }
    const parts = splitAtWidestGap(line);
    let amount: { value: number; reading: StripReading } | null = null;
    let itemText = text;
    if (parts) {
      const [item, tail] = parts;
      const cut = inkStrip(clean, labels, blobs, tail, STRIP_PAD);
      const out = await readStrip(model, cut.strip);
      const figures = readFigures(out, model.alphabet, clean, labels, tail, cut.x0, true);
      const number = figures ? readNumber(figures.text) : null;
      if (figures && number && !number.fixed) {
        amount = { value: number.value, reading: figures };
        const head = inkStrip(clean, labels, blobs, item, STRIP_PAD);
        itemText = decodeStrip(await readStrip(model, head.strip), model.alphabet, 'text');
      }
    }
    const description = shapeHand('name_and_address', itemText.text);
    if ((description.match(/\p{L}/gu) ?? []).length < 3 || TOTAL_LINE.test(description)) continue;
    const unsure: ExpenseDraftRow['unsure'] = [];
    const confidence: ExpenseDraftRow['confidence'] = { description: weakest(itemText) };
    if (confidence.description! < UNSURE_CONFIDENCE) unsure.push('description');
    if (amount) {
      confidence.amount = weakest(amount.reading);
      const whole = Math.round(amount.value * 100) === amount.value * 100;
      if (confidence.amount < MONEY_CONFIDENCE || !whole || amount.value >= 1_000_000) {
        unsure.push('amount');
      }
    } else unsure.push('amount');
    rows.push({
      raw_line: amount ? `${description} ${amount.reading.text}` : description,
      description,
      amount: amount?.value ?? null,
      unsure,
      confidence,
    });
  }
  return expenseReading(rows, dateText, pageDate);
}
