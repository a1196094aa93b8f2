// The server's Odia notification texts keep to the phone's glossary.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as messages from '../src/notifications/messages';
import type { NotificationMessage } from '../src/notifications/notify';

/**
 * Reads the fourth cell of each table row after the heading and divider lines. A row `| a | b | c
 * | x / y |` gives the forms `x` and `y`; an empty cell gives none.
 */
function rejectedForms(): string[] {
  const text = readFileSync(join(__dirname, '../../mobile/src/l10n/glossary.md'), 'utf8');
  return text
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .flatMap((row) => {
      const rejected = row.split('|').slice(1, -1)[3]?.trim() ?? '';
      return rejected === '' ? [] : rejected.split(' / ').map((form) => form.trim());
    });
}

/**
 * `\b` knows only ASCII word characters, so Odia forms are searched as plain substrings.
 */
function containsForm(text: string, form: string): boolean {
  if (/^[A-Za-z]+$/.test(form)) return new RegExp(`\\b${form}\\b`).test(text);
  return text.includes(form);
}

test('the Odia notifications use no form the glossary rejects', () => {
  const forms = rejectedForms();
  // Guards against an empty or misread table, with which the test would pass without checking
  // anything.
  expect(forms).toContain('ସଞ୍ଚିତ');
  const found: string[] = [];
  for (const [name, make] of Object.entries(messages)) {
    // `make.length` is the number of declared parameters; each gets the text '7'.
    const args = Array.from({ length: make.length }, () => '7') as unknown as never[];
    const message = (make as (...a: never[]) => NotificationMessage)(...args);
    for (const form of forms) {
      if (containsForm(`${message.or.title}\n${message.or.body}`, form))
        found.push(`${name}: ${form}`);
    }
  }
  expect(found).toEqual([]);
});
