// An expense note written by hand: the pad's printed lines painted out, the ink gathered into
// lines of writing, each line cut into words where its ink has word-wide gaps; a last word that
// is a number is the amount, read figure by figure, and the words before it the item.
import type { ExpenseDraftRow } from './types';
import type { Deadline } from './page_reader';
import type { Grey } from './prepare';
import { inkBlobs, rulesAcross, withoutRules } from './grid';
import { readStrip, type HandModel } from './hand_models';
import { allRight, decodeStrip, shapeHand, weakest, type StripReading } from './hand_decode';
import { splitItemLine, readTextLine } from './hand_text';
import { readFigures } from './hand_glyphs';
import { inkLine, inkLines, SPECK } from './grid_page';
import { findDate, readNumber } from './values';
import { MONEY_CONFIDENCE, UNSURE_CONFIDENCE } from './register_page';
import { expenseReading, TOTAL_LINE, type ExpenseReading } from './expense_note';

const INK_LEVEL = 165;

const TITLE = /^\s*(?:e|c)xpen/i;

/** A date written d/m/yyyy whose strokes were read as ones: "1011212025" is 10/12/2025. */
function handDate(text: string): { iso: string } | null {
  const digits = text.replace(/\D/g, '');
  const m = /(\d{2})1(\d{2})1(20\d{2})$/.exec(digits);
  const found = m && findDate(`${m[1]}/${m[2]}/${m[3]}`);
  return found ? { iso: found.iso } : null;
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
    const ink = inkLine(clean, labels, blobs, line);
    const out = await readStrip(model, ink.strip);
    const text = decodeStrip(out, model.alphabet, 'text');
    const date = findDate(text.text.replace(/\s+/g, '')) ?? handDate(text.text);
    if (!dateText && (date || TITLE.test(text.text))) {
      // The note's title and date: no expense.
      dateText = shapeHand('name_and_address', text.text);
      pageDate = date?.iso ?? null;
      continue;
    }
    const { item, amount: tail } = splitItemLine(text, out, model.alphabet, ink);
    let amount: { value: number; reading: StripReading } | null = null;
    if (tail) {
      // The amount read again on its own: the network counts figures better with no words
      // before them.
      const cut = inkLine(clean, labels, blobs, tail);
      const figures = readFigures(
        await readStrip(model, cut.strip),
        model.alphabet,
        clean,
        labels,
        tail,
        cut.x0,
        true,
        cut.points,
      );
      const number = figures ? readNumber(figures.text) : null;
      if (figures && number && !number.fixed) amount = { value: number.value, reading: figures };
    }
    const itemText = amount ? item : readTextLine(text, out, model.alphabet, ink);
    const description = shapeHand('name_and_address', itemText.text);
    if ((description.match(/\p{L}/gu) ?? []).length < 3 || TOTAL_LINE.test(description)) continue;
    const unsure: ExpenseDraftRow['unsure'] = [];
    const confidence: ExpenseDraftRow['confidence'] = { description: allRight(itemText) };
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
