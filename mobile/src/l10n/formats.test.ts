/*
 * Checks the texts that dates, times and money take on screens and on the wire, in English and in
 * Odia. Instants pass through the hotel's zone before they are formatted, while dates built from
 * local fields are printed as they stand. The zone and the interface language are state shared
 * between tests, so the groups that change them put them back afterwards.
 */
import {
  formatDay,
  formatDayTime,
  formatDayLine,
  formatDayYearTime,
  formatIsoDay,
  formatIsoMonth,
  formatLocalStamp,
  formatWireDateTime,
  hotelToday,
  rupees,
  rupeesOrDash,
  rupeesWithPaise,
  withShownDates,
} from './formats';
import { setHotelTimeZone } from './hotel_zone';
import { themeController } from '../theme/theme_controller';

/** Unix seconds of a wall-clock time in India (UTC+5:30, no summer time). */
const ist = (y: number, m: number, d: number, h: number, min: number) =>
  Date.UTC(y, m - 1, d, h - 5, min - 30) / 1000;

describe('date formats', () => {
  const evening = new Date(2024, 2, 5, 21, 7);

  // The calls in this table run while the tests are being collected, so they use the language and
  // zone in force at load. In the last row 21:07 in India is 15:37 UTC, which the default zone
  // turns back into 9:07 PM.
  it.each([
    ['formatDayLine', formatDayLine(evening), 'Tue, 5 Mar 2024'],
    ['formatDay', formatDay(evening), '5 Mar 2024'],
    ['formatIsoMonth', formatIsoMonth(new Date(2025, 0, 31)), '2025-01'],
    ['formatWireDateTime', formatWireDateTime(evening), '2024-03-05 21:07'],
    ['formatDayYearTime', formatDayYearTime(ist(2024, 3, 5, 21, 7)), '5 Mar 2024, 9:07 PM'],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
  });

  // Only a text with a clock time is moved to the hotel's zone: 20:00 UTC is 01:30 on the 6th in
  // India. A bare date names no instant, so it keeps its day.
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-03-05T20:00:00Z', '6 Mar 2025'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('formatIsoDay(%p)', (text, expected) => {
    expect(formatIsoDay(text)).toEqual(expected);
  });

  it("shows an instant day first in the hotel's zone, whatever zone it was written in", () => {
    // One instant written in two zones: cutting the text would show two different times.
    expect(formatLocalStamp('2024-05-01T14:05:09+05:30')).toBe('1 May 2024, 2:05 PM');
    expect(formatLocalStamp('2024-05-01T08:35:09Z')).toBe('1 May 2024, 2:05 PM');
  });

  describe("in the hotel's zone, not the phone's", () => {
    // An undefined zone selects the default again, which the instants in later tests rely on.
    afterEach(() => setHotelTimeZone(undefined));

    // 23:50 in India is 18:20 UTC: 6:20 PM in London, 1:20 PM in New York (both still on winter
    // time) and 3:20 AM the next day in Tokyo. `Intl` refuses the Mars zone, so that row gets the
    // default, as the undefined one does.
    it.each([
      // Late evening in India is the next day's small hours nowhere near; the phone here is on UTC.
      [undefined, '5 Mar, 11:50 PM', '5 Mar 2024', '5 Mar 2024'],
      ['Asia/Kolkata', '5 Mar, 11:50 PM', '5 Mar 2024', '5 Mar 2024'],
      ['Europe/London', '5 Mar, 6:20 PM', '5 Mar 2024', '5 Mar 2024'],
      ['America/New_York', '5 Mar, 1:20 PM', '5 Mar 2024', '5 Mar 2024'],
      ['Asia/Tokyo', '6 Mar, 3:20 AM', '6 Mar 2024', '6 Mar 2024'],
      ['Mars/Olympus', '5 Mar, 11:50 PM', '5 Mar 2024', '5 Mar 2024'],
    ])('zone %p', (zone, dayTime, day, today) => {
      setHotelTimeZone(zone);
      const at = ist(2024, 3, 5, 23, 50);
      expect(formatDayTime(at)).toBe(dayTime);
      expect(formatIsoDay(new Date(at * 1000).toISOString())).toBe(day);
      // `hotelToday` returns local midnight of the hotel's day, so `formatDay` can print it
      // without converting again.
      expect(formatDay(hotelToday(new Date(at * 1000)))).toBe(today);
    });
  });

  it.each([
    ['2024-05-02', '2 May 2024'],
    ['soon', 'soon'],
    ['', ''],
  ])('shows %p, which has no time, as its day or as sent', (text, shown) => {
    expect(formatLocalStamp(text)).toBe(shown);
  });

  // The value times 1000 is about 9e18 ms, past the 8.64e15 ms a `Date` can hold, so the date is
  // invalid and the result is null.
  it('gives no text for an instant outside the calendar', () => {
    expect(formatDayYearTime(Number.MAX_SAFE_INTEGER)).toBeNull();
  });
});

describe('shown dates in the Odia interface', () => {
  const evening = new Date(2024, 2, 5, 21, 7);
  const morning = new Date(2025, 11, 28, 9, 5);
  afterEach(() => {
    themeController.locale = 'en';
  });

  // Each row holds a function, not a text, because the call must wait until the test body has
  // switched the language. Odia month names stay full even where the pattern asks for the short
  // form.
  it.each([
    ['formatDayLine', () => formatDayLine(evening), 'ମଙ୍ଗଳ, 5 ମାର୍ଚ୍ଚ 2024'],
    ['formatDayLine', () => formatDayLine(morning), 'ରବି, 28 ଡିସେମ୍ବର 2025'],
    ['formatDay', () => formatDay(new Date(2025, 4, 1)), '1 ମଇ 2025'],
    ['formatIsoDay', () => formatIsoDay('2025-08-15'), '15 ଅଗଷ୍ଟ 2025'],
    [
      'formatDayYearTime',
      () => formatDayYearTime(ist(2024, 3, 5, 21, 7)),
      '5 ମାର୍ଚ୍ଚ 2024, 9:07 ଅପରାହ୍ନ',
    ],
    ['formatDayTime', () => formatDayTime(ist(2025, 12, 28, 9, 5)), '28 ଡିସେମ୍ବର, 9:05 ପୂର୍ବାହ୍ନ'],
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

  // An explicit language wins over the interface's, in both directions.
  it("writes a text's dates for the language it is read in, whatever the interface's", () => {
    expect(withShownDates('on 2025-03-05', 'or')).toBe('on 5 ମାର୍ଚ୍ଚ 2025');
    themeController.locale = 'or';
    expect(withShownDates('on 2025-03-05', 'en')).toBe('on 5 Mar 2025');
  });
});

describe('rupee texts', () => {
  // 1.005 is the telling row: 1.005 * 100 is 100.49999999999999 in floating point, so plainly
  // rounding that product would give ₹1.00. Indian grouping takes the last three digits, then
  // pairs, as in ₹12,34,567.89.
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

  // Only a missing amount gets the dash; zero is an amount and keeps its ₹0.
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
  // An impossible date matches the pattern but fails to parse. In "12026-01-05" there is no word
  // boundary between the 1 and the 2, so the pattern never matches.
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
