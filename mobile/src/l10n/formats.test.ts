/*
 * Checks the exact texts that dates and rupee amounts take on screen and on the wire. Shown dates
 * follow the locale held by the shared theme controller unless a language is passed, so the Odia
 * block switches that locale and puts it back after each test. Wire forms are checked to stay
 * numeric under the same switch. Sample dates are built from local parts, so the expected clock
 * times hold in whatever zone the tests run.
 */
import { format } from 'date-fns';

import {
  formatDay,
  formatDayTime,
  formatDayLine,
  formatDayYearTime,
  formatIsoDay,
  formatIsoMonth,
  formatLocalStamp,
  formatWireDateTime,
  rupees,
  rupeesOrDash,
  rupeesWithPaise,
  withShownDates,
} from './formats';
import { themeController } from '../theme/theme_controller';

describe('date formats', () => {
  // Months count from 0, so 2 is March; 5 March 2024 is a Tuesday.
  const evening = new Date(2024, 2, 5, 21, 7);

  // The table's calls run while the tests are being collected, before any test body or hook, so
  // they see the locale the controller starts with.
  it.each([
    ['formatDayLine', formatDayLine(evening), 'Tue, 5 Mar 2024'],
    ['formatDay', formatDay(evening), '5 Mar 2024'],
    ['formatIsoMonth', formatIsoMonth(new Date(2025, 0, 31)), '2025-01'],
    ['formatWireDateTime', formatWireDateTime(evening), '2024-03-05 21:07'],
    ['formatDayYearTime', formatDayYearTime(evening.getTime() / 1000), '5 Mar 2024, 9:07 PM'],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
  });

  // 10:00 UTC is already midnight of 6 March in a zone 14 hours ahead, hence the pattern for
  // either day.
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-03-05T10:00:00Z', expect.stringMatching(/^[56] Mar 2025$/)],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('formatIsoDay(%p)', (text, expected) => {
    // `toEqual` is needed here because one expected value is a matcher, which `toBe` would compare
    // by identity.
    expect(formatIsoDay(text)).toEqual(expected);
  });

  it("shows an instant in the phone's zone, whatever zone it was written in", () => {
    // One instant written in two zones: cutting the text would show two different times.
    const local = format(new Date(Date.UTC(2024, 4, 1, 8, 35, 9)), 'yyyy-MM-dd HH:mm');
    // 14:05:09 at +05:30 is 08:35:09 UTC, the instant `local` was made from.
    expect(formatLocalStamp('2024-05-01T14:05:09+05:30')).toBe(local);
    expect(formatLocalStamp('2024-05-01T08:35:09Z')).toBe(local);
  });

  // A bare date would parse, and would then gain a midnight nobody sent; the check for a time part
  // comes first and returns it untouched.
  it.each(['2024-05-02', 'soon', ''])('shows %p, which has no time, as sent', (text) => {
    expect(formatLocalStamp(text)).toBe(text);
  });

  it('gives no text for an instant outside the calendar', () => {
    // Times 1000 this is about 9e18 ms, beyond the 8.64e15 ms a `Date` can hold, so the date is
    // invalid and must be caught before date-fns formats it, which would throw.
    expect(formatDayYearTime(Number.MAX_SAFE_INTEGER)).toBeNull();
  });
});

describe('shown dates in the Odia interface', () => {
  const evening = new Date(2024, 2, 5, 21, 7);
  const morning = new Date(2025, 11, 28, 9, 5);
  // The controller outlives a test; a leftover 'or' would turn the English expectations further
  // down to Odia.
  afterEach(() => {
    themeController.locale = 'en';
  });

  // The calls are wrapped in functions so that they run after the test has set the locale, not
  // while the table is built. Weekdays come out short (EEE), while months are full even for MMM.
  it.each([
    ['formatDayLine', () => formatDayLine(evening), 'ମଙ୍ଗଳ, 5 ମାର୍ଚ୍ଚ 2024'],
    ['formatDayLine', () => formatDayLine(morning), 'ରବି, 28 ଡିସେମ୍ବର 2025'],
    ['formatDay', () => formatDay(new Date(2025, 4, 1)), '1 ମଇ 2025'],
    ['formatIsoDay', () => formatIsoDay('2025-08-15'), '15 ଅଗଷ୍ଟ 2025'],
    [
      'formatDayYearTime',
      () => formatDayYearTime(evening.getTime() / 1000),
      '5 ମାର୍ଚ୍ଚ 2024, 9:07 ଅପରାହ୍ନ',
    ],
    ['formatDayTime', () => formatDayTime(morning.getTime() / 1000), '28 ଡିସେମ୍ବର, 9:05 ପୂର୍ବାହ୍ନ'],
    [
      'withShownDates',
      () => withShownDates('2026-02-01 ଓ 2026-02-30'),
      '1 ଫେବୃଆରୀ 2026 ଓ 2026-02-30',
    ],
  ])('%s names months and weekdays in Odia', (_name, shownNow, expected) => {
    themeController.locale = 'or';
    expect(shownNow()).toBe(expected);
  });

  it('keeps the wire forms numeric', () => {
    themeController.locale = 'or';
    expect(formatWireDateTime(evening)).toBe('2024-03-05 21:07');
    expect(formatIsoMonth(evening)).toBe('2024-03');
  });

  // An explicit language wins over the controller's. 'en' has no entry in the locale table, so
  // date-fns falls back to its own English.
  it("writes a text's dates for the language it is read in, whatever the interface's", () => {
    expect(withShownDates('on 2025-03-05', 'or')).toBe('on 5 ମାର୍ଚ୍ଚ 2025');
    themeController.locale = 'or';
    expect(withShownDates('on 2025-03-05', 'en')).toBe('on 5 Mar 2025');
  });
});

describe('rupee texts', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, so plain rounding would give ₹1.00 where
  // ₹1.01 is expected. 1e7 shows the Indian grouping: the last three digits, then pairs.
  it.each([
    // Worked out in whole paise: sums that floating point cannot hold exactly.
    [0.1 + 0.2, '₹0.30'],
    [1199.95, '₹1,199.95'],
    [1199.75, '₹1,199.75'],
    [2400, '₹2,400'],
    [2400.5, '₹2,400.50'],
    ['2400.50', '₹2,400.50'],
    [' 1250.5 ', '₹1,250.50'],
    [1.005, '₹1.01'],
    [999, '₹999'],
    [1e7, '₹1,00,00,000'],
    [1234567.891, '₹12,34,567.89'],
    // The sign before the symbol, and never a minus on nothing.
    [-500, '\u2212₹500'],
    [-20.5, '\u2212₹20.50'],
    [-0.001, '₹0'],
    [-0, '₹0'],
    [0, '₹0'],
    [null, '₹0'],
    ['abc', '₹0'],
    [Number.NaN, '₹0'],
  ])('rupees(%p) is %p', (value, shown) => {
    expect(rupees(value)).toBe(shown);
  });

  // The dash stands for an amount that was not sent; a zero that was sent is still an amount.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '₹0'],
    [1500.5, '₹1,500.50'],
  ])('rupeesOrDash(%p) is %p', (value, shown) => {
    expect(rupeesOrDash(value)).toBe(shown);
  });

  it.each([
    [1500, '₹1,500.00'],
    [0.1 + 0.2, '₹0.30'],
    [-0.001, '₹0.00'],
    [null, '₹0.00'],
  ])('the invoice keeps two decimals: %p is %p', (value, shown) => {
    expect(rupeesWithPaise(value)).toBe(shown);
  });
});

describe('withShownDates', () => {
  // In "12026-01-05" there is no word boundary between the first two digits, so the pattern does
  // not match. "2026-02-30" does match, but fails to parse and is put back as it was.
  it.each([
    ['Best day: 2026-12-05 with Rs. 900.', 'Best day: 5 Dec 2026 with Rs. 900.'],
    ['2026-01-05 and 2026-02-01', '5 Jan 2026 and 1 Feb 2026'],
    // Not a date that exists, or part of a longer number: left as sent.
    ['on 2026-02-30', 'on 2026-02-30'],
    ['ref 12026-01-05', 'ref 12026-01-05'],
    ['no dates here', 'no dates here'],
  ])('%p', (text, shown) => {
    expect(withShownDates(text)).toBe(shown);
  });
});
