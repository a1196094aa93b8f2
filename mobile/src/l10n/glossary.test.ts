/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { en } from './app_localizations_en';
import { or } from './app_localizations_or';

interface Term {
  concept: string;
  odia: string;
  rejected: string[];
}

/** The rows of the glossary's term table. */
function glossary(): Term[] {
  const text = readFileSync(join(__dirname, 'glossary.md'), 'utf8');
  const rows = text.split('\n').filter((line) => /^\|/.test(line));
  return rows
    .slice(2)
    .map((row) =>
      row
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    )
    .map(([concept, , odia, rejected]) => ({
      concept,
      odia,
      rejected: rejected === '' ? [] : rejected.split(' / ').map((form) => form.trim()),
    }));
}

/** Every Odia text of the catalogue, its functions called with digits for their values. */
function odiaTexts(): [string, string][] {
  return Object.entries(or).map(([key, value]) => {
    const text =
      typeof value === 'function'
        ? (value as (...args: unknown[]) => string)(
            ...Array.from({ length: value.length }, () => '7'),
          )
        : String(value);
    return [key, text];
  });
}

/** A Latin form matches as a whole word; an Odia form anywhere, inside words too. */
export function containsForm(text: string, form: string): boolean {
  if (/^[A-Za-z]+$/.test(form)) return new RegExp(`\\b${form}\\b`).test(text);
  return text.includes(form);
}

describe('glossary', () => {
  const terms = glossary();

  it('is a table of concepts with their Odia term', () => {
    expect(terms.length).toBeGreaterThan(20);
    for (const term of terms) {
      expect(term.concept).not.toBe('');
      expect(term.odia).not.toBe('');
      // A rejected form must not also be part of the chosen term.
      for (const form of term.rejected) expect(containsForm(term.odia, form)).toBe(false);
    }
  });

  it('keeps every rejected form out of the Odia catalogue', () => {
    const found: string[] = [];
    for (const [key, text] of odiaTexts()) {
      for (const term of terms) {
        for (const form of term.rejected) {
          if (containsForm(text, form)) found.push(`${key}: "${form}" (${term.concept})`);
        }
      }
    }
    expect(found).toEqual([]);
  });

  it('catches a rejected form, even inside a word', () => {
    const forms = terms.flatMap((term) => term.rejected);
    expect(forms).toEqual(expect.arrayContaining(['ବୁଝାମଣା', 'ଅସଫା', 'ସଂରକ୍ଷିତ', 'ID']));
    expect(containsForm('ହିସାବ ବୁଝାମଣାର ଅଂଶ', 'ବୁଝାମଣା')).toBe(true);
    expect(containsForm('ମିଳିଥିବା GSTIN', 'ID')).toBe(false);
  });
});

// Latin letters an Odia entry may carry: the agreed words and the brand as the app writes it.
const AGREED_LATIN = new Set([
  'UPI',
  'GSTIN',
  'PDF',
  'AC',
  'MR',
  'GST',
  'CGST',
  'SGST',
  // The law's and the card's own names.
  'III',
  'OCI',
  ...`${en.brandHeadingStrong}${en.brandHeadingRest} ${en.appTitle} ${en.brandMaker}`.split(/\s+/),
]);

describe('Odia catalogue', () => {
  it('has no Latin words beyond the agreed ones and the values put in', () => {
    const found: string[] = [];
    for (const [key, text] of odiaTexts()) {
      for (const word of text.match(/[A-Za-z]+/g) ?? []) {
        if (!AGREED_LATIN.has(word) && word !== '') found.push(`${key}: ${word}`);
      }
    }
    expect(found).toEqual([]);
  });
});
