import {
  formatDay,
  formatDayLine,
  formatDayYearTime,
  formatIsoDay,
  formatIsoMonth,
  formatWireDateTime,
  rupeesAsSent,
  rupeesAsSentOrDash,
  rupeesWithPaise,
  withShownDates,
} from './formats';

describe('date formats', () => {
  const evening = new Date(2024, 2, 5, 21, 7);

  it.each([
    ['formatDayLine', formatDayLine(evening), 'Tue, 5 Mar 2024'],
    ['formatDay', formatDay(evening), '5 Mar 2024'],
    ['formatIsoMonth', formatIsoMonth(new Date(2025, 0, 31)), '2025-01'],
    ['formatWireDateTime', formatWireDateTime(evening), '2024-03-05 21:07'],
    ['formatDayYearTime', formatDayYearTime(evening.getTime() / 1000), '5 Mar 2024, 9:07 PM'],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
  });

  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-03-05T10:00:00Z', expect.stringMatching(/^[56] Mar 2025$/)],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('formatIsoDay(%p)', (text, expected) => {
    expect(formatIsoDay(text)).toEqual(expected);
  });

  it('gives no text for an instant outside the calendar', () => {
    expect(formatDayYearTime(Number.MAX_SAFE_INTEGER)).toBeNull();
  });
});

describe('rupee texts', () => {
  it.each([
    [1500, '₹1500', '₹1500', '₹1,500.00'],
    ['1500.50', '₹1500.50', '₹1500.50', '₹1,500.50'],
    [0, '₹0', '₹0', '₹0.00'],
    [null, '₹', '—', '₹0.00'],
    [undefined, '₹', '—', '₹0.00'],
  ])('%p', (value, asSent, orDash, withPaise) => {
    expect(rupeesAsSent(value)).toBe(asSent);
    expect(rupeesAsSentOrDash(value)).toBe(orDash);
    expect(rupeesWithPaise(value)).toBe(withPaise);
  });
});

describe('withShownDates', () => {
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
