// An expense note from its words: one line per item, the amount last on the line.
import type { ExpenseDraftRow, OcrWord } from './types';
import { groupLines, median } from './word_layout';
import { findDate, readNumber } from './values';
import {
  MONEY_CONFIDENCE,
  MONEY_LETTER_CONFIDENCE,
  mostlyUnreadable,
  UNSURE_CONFIDENCE,
} from './register_page';

export interface ExpenseReading {
  rows: Omit<ExpenseDraftRow, 'row_id'>[];
  dateText: string | null;
  pageDate: string | null;
  /** Share of lines with a doubtful member. */
  unsureShare: number;
  /** Most words were below the floor: no lines are guessed. */
  handwriting: boolean;
}

// A total written under the items would be saved as one more expense.
export const TOTAL_LINE = /^(?:grand\s+)?total\b/i;

/** The note's reading from its rows, printed or handwritten alike. */
export function expenseReading(
  rows: ExpenseReading['rows'],
  dateText: string | null,
  pageDate: string | null,
): ExpenseReading {
  const doubtful = rows.filter((r) => r.unsure.length).length;
  return {
    rows,
    dateText,
    pageDate,
    unsureShare: rows.length ? doubtful / rows.length : 0,
    handwriting: false,
  };
}

export function readExpenseWords(words: OcrWord[]): ExpenseReading {
  const rows: Omit<ExpenseDraftRow, 'row_id'>[] = [];
  let dateText: string | null = null;
  let pageDate: string | null = null;
  if (mostlyUnreadable(words)) {
    return { rows, dateText, pageDate, unsureShare: 0, handwriting: true };
  }
  for (const line of groupLines(words)) {
    if (median(line.words.map((w) => w.confidence)) < 30) continue;
    const last = line.words[line.words.length - 1];
    const amount = line.words.length > 1 ? readNumber(last.text) : null;
    const descriptionWords = amount ? line.words.slice(0, -1) : line.words;
    const description = descriptionWords.map((w) => w.text).join(' ');

    if (!amount) {
      // The title or date line of the note.
      const date = findDate(line.text);
      if (date) {
        if (!dateText) {
          dateText = line.text;
          pageDate = date.iso;
        }
        continue;
      }
      // A line with too few letters to be an item is a rule or a speck.
      if ((line.text.match(/\p{L}/gu) ?? []).length < 3) continue;
    }
    if (TOTAL_LINE.test(description)) continue;

    const unsure: ExpenseDraftRow['unsure'] = [];
    const confidence: ExpenseDraftRow['confidence'] = {};
    if (descriptionWords.length) {
      confidence.description = Math.round(Math.min(...descriptionWords.map((w) => w.confidence)));
      if (confidence.description < UNSURE_CONFIDENCE) unsure.push('description');
    }
    if (amount) confidence.amount = Math.round(last.confidence);
    const amountDoubtful =
      !amount ||
      amount.fixed ||
      last.confidence < MONEY_CONFIDENCE ||
      (last.weakest ?? last.confidence) < MONEY_LETTER_CONFIDENCE ||
      amount.value >= 1_000_000 ||
      Math.round(amount.value * 100) !== amount.value * 100;
    if (amountDoubtful) unsure.push('amount');
    rows.push({
      raw_line: line.text,
      description,
      amount: amount?.value ?? null,
      unsure,
      confidence,
    });
  }
  return expenseReading(rows, dateText, pageDate);
}
