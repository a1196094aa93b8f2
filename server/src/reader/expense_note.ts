// An expense note from its words: one line per item, the amount last on the line.
import type { ExpenseDraftRow, OcrWord } from './types';
import { groupLines, median } from './word_layout';
import { findDate, readNumber } from './values';
import { UNSURE_CONFIDENCE } from './register_page';

export interface ExpenseReading {
  rows: Omit<ExpenseDraftRow, 'row_id'>[];
  dateText: string | null;
  pageDate: string | null;
}

// A total written under the items would be saved as one more expense.
const TOTAL_LINE = /^(?:grand\s+)?total\b/i;

export function readExpenseWords(words: OcrWord[]): ExpenseReading {
  const rows: Omit<ExpenseDraftRow, 'row_id'>[] = [];
  let dateText: string | null = null;
  let pageDate: string | null = null;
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
    if (descriptionWords.some((w) => w.confidence < UNSURE_CONFIDENCE)) unsure.push('description');
    if (!amount || amount.fixed || last.confidence < UNSURE_CONFIDENCE) unsure.push('amount');
    rows.push({ raw_line: line.text, description, amount: amount?.value ?? null, unsure });
  }
  return { rows, dateText, pageDate };
}
