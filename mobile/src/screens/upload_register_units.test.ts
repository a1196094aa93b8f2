/*
 * Checks how the text of register cells becomes units, numbers and times. Each table pairs an
 * input with its expected result and runs one helper on it, including empty and unreadable text.
 * The helpers are called directly and share no state, so the cases can run in any order.
 */
import { readDateTime, shownDateTime } from './upload_register_row';
import { _looksLikeHall, _parseLeadingNumber, _splitUnitIds } from './upload_register_units';

describe('register cell helpers', () => {
  // Only a word that is exactly "hall" or "dorm" joins its neighbour, so 'Hallway 5' stays two
  // pieces.
  it.each<[string, string[]]>([
    ['101 + 102/ Hall', ['101', '102', 'Hall']],
    ['Hall A', ['Hall A']],
    // A separator after a bare hall word ends it: a hall and a room.
    ['Hall, 101', ['Hall', '101']],
    ['Dorm/ 2', ['Dorm', '2']],
    ['Hall + 101', ['Hall', '101']],
    ['101 hall 2, 102', ['101', 'hall 2', '102']],
    ['DORM  B3 + Dorm', ['DORM B3', 'Dorm']],
    ['Hall-A Hallway 5', ['Hall-A', 'Hallway', '5']],
    ['101, 102', ['101', '102']],
    ['101/102', ['101', '102']],
    ['  7\t8\n', ['7', '8']],
    [' , ,, ', []],
    ['', []],
  ])('_splitUnitIds(%p)', (text, pieces) => {
    expect(_splitUnitIds(text)).toEqual(pieces);
  });

  it.each<[string, boolean]>([
    ['Hall', true],
    ['MiniHALL2', true],
    ['hal', false],
    ['101', false],
  ])('_looksLikeHall(%p) is %p', (unit, hall) => {
    expect(_looksLikeHall(unit)).toBe(hall);
  });

  // Digits stop at a comma, so '12,000' gives 12; '7.' gives 7 because a decimal part needs a
  // digit.
  it.each<[string, number | null]>([
    ['1500/R-221', 1500],
    ['Rs. 1200.50', 1200.5],
    ['12,000', 12],
    ['paid 300 cash', 300],
    ['7.', 7],
    ['nil', null],
    ['', null],
  ])('_parseLeadingNumber(%p) is %p', (text, number) => {
    expect(_parseLeadingNumber(text)).toBe(number);
  });

  it.each<[string, string | null]>([
    ['2024-03-05 14:30', '2024-03-05T14:30'],
    ['2024-03-05T09:05:00', '2024-03-05T09:05'],
    ['2024-03-05', '2024-03-05T00:00'],
    ['5/3 2pm', null],
    ['1030', null],
    ['2024-02-30', null],
  ])('readDateTime(%p)', (text, expected) => {
    const read = readDateTime(text);
    // Uses local getters, so the expected texts hold in whatever time zone the tests run.
    const local = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(read ? local(read) : null).toBe(expected);
  });
});

describe('shownDateTime', () => {
  // Text that is no real date comes back unchanged, and a date without a time shows none.
  it.each([
    ['2024-03-06 09:15', '6 Mar 2024, 9:15 AM'],
    ['2024-03-06T21:05', '6 Mar 2024, 9:05 PM'],
    ['2024-03-06', '6 Mar 2024'],
    ['morning 9', 'morning 9'],
    ['2024-02-30 10:00', '2024-02-30 10:00'],
  ])('shows %p as %p', (text, shown) => {
    expect(shownDateTime(text)).toBe(shown);
  });
});
