/*
 * Checks the passport-line parser against one specimen pair of lines. The accepted reading is
 * pinned first, then the check-digit arithmetic by itself; the refusals that follow each alter
 * that same valid pair in one place, so a failure points to one rule. The last tests cover text
 * recognition mistakes and the country code special case.
 */
import { findPassportLines, mrzCheckDigit, parsePassportLines } from './mrz';

const FIRST = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
const SECOND = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
/**
 * Fixed so the century does not depend on the clock: birth year 74 is above 25, giving 1974.
 */
const TODAY = new Date(2025, 0, 15);

/** `SECOND` with the character at `at` replaced. */
const changed = (at: number, c: string) => SECOND.slice(0, at) + c + SECOND.slice(at + 1);

describe('the passport lines', () => {
  test('the specimen passes with every particular', () => {
    expect(parsePassportLines(FIRST, SECOND, TODAY)).toEqual({
      surname: 'ERIKSSON',
      givenNames: 'ANNA MARIA',
      nationality: 'UTO',
      issuingState: 'UTO',
      passportNumber: 'L898902C3',
      dateOfBirth: '12/08/1974',
      sex: 'F',
      expiry: '15/04/2012',
    });
  });

  // For "740812" the weighted sum is 49+12+0+56+3+2 = 122, so the digit is 2. The filler "<"
  // counts as zero, and a lowercase letter has no value.
  test('7-3-1 check digits', () => {
    expect(mrzCheckDigit('L898902C3')).toBe(6);
    expect(mrzCheckDigit('740812')).toBe(2);
    expect(mrzCheckDigit('120415')).toBe(9);
    expect(mrzCheckDigit('L898902C<')).toBe(mrzCheckDigit('L898902C'));
    expect(mrzCheckDigit('a')).toBe(-1);
  });

  test.each([
    ['the number check', changed(9, '5')],
    ['a digit of the number', changed(3, '7')],
    ['a letter of the number', changed(7, 'D')],
    ['the birth-date check', changed(19, '3')],
    ['a digit of the birth date', changed(15, '9')],
    ['the expiry check', changed(27, '8')],
    ['a digit of the expiry', changed(24, '5')],
    ['the personal-number check', changed(42, '2')],
    ['the whole-line check', changed(43, '1')],
    ['a character of the personal number', changed(29, 'F')],
  ])('refuses a wrong %s', (_what, second) => {
    expect(parsePassportLines(FIRST, second, TODAY)).toBeUndefined();
  });

  // Position 20, the sex, is covered by no check digit, so "Q" is refused only by the parser's own
  // test of that letter.
  test.each([
    ['a short second line', FIRST, SECOND.slice(0, 43)],
    ['a first line not of a passport', `I${FIRST.slice(1)}`, SECOND],
    ['a sex outside M, F and X', FIRST, changed(20, 'Q')],
  ])('refuses %s', (_what, first, second) => {
    expect(parsePassportLines(first, second, TODAY)).toBeUndefined();
  });

  test('letters read where digits go are digits; found among other recognized lines', () => {
    // And digits where letters go: "UT0" is UTO.
    const misread = SECOND.slice(0, 10) + 'UT0' + '74O8122' + SECOND.slice(20);
    // The space splits the filler after the surname; it must be dropped before the 44 characters
    // are counted. The two heading lines are under 40 characters and are filtered out.
    const text = `PASSPORT\nUtopia\n${FIRST.replace(/<</, '< <')}\n${misread}\n`;
    expect(findPassportLines(text, TODAY)).toMatchObject({
      nationality: 'UTO',
      passportNumber: 'L898902C3',
      dateOfBirth: '12/08/1974',
    });
    expect(findPassportLines('no lines here', TODAY)).toBeUndefined();
  });

  test("Germany's single letter is its three-letter code", () => {
    const germany = (line: string) => line.slice(0, 10) + 'D<<' + line.slice(13);
    const second = germany(SECOND);
    // The composite check does not cover the nationality, so the line still passes.
    expect(parsePassportLines(FIRST, second, TODAY)?.nationality).toBe('DEU');
  });
});
