import { amountInWords, financialYear, invoiceNumber, splitTax } from '../src/invoices/gst';

describe('splitTax', () => {
  // [amount, night, units, prices include tax, taxable, cgst (= sgst), total, rate]
  test.each([
    // Tax inside the tariff: the lower rate while the value without it stays within 7500.
    [1120, '2025-01-10', 1, true, 1000, 60, 1120, 12],
    [2000, '2025-01-10', 1, true, 1785.72, 107.14, 2000, 12],
    [8400, '2025-01-10', 1, true, 7500, 450, 8400, 12],
    [8401, '2025-01-10', 1, true, 7119.5, 640.75, 8401, 18],
    [7875, '2025-09-22', 1, true, 7500, 187.5, 7875, 5],
    // Tax added on top.
    [1000, '2025-09-21', 1, false, 1000, 60, 1120, 12],
    [1000, '2025-09-22', 1, false, 1000, 25, 1050, 5],
    [7500, '2025-10-01', 1, false, 7500, 187.5, 7875, 5],
    [7500.01, '2025-10-01', 1, false, 7500.01, 675, 8850.01, 18],
    [999.99, '2025-10-01', 1, false, 999.99, 25, 1049.99, 5],
    // The limit is per unit and night: two rooms of 7500 each stay at the lower rate.
    [15000, '2025-01-10', 2, false, 15000, 900, 16800, 12],
    [15002, '2025-01-10', 2, false, 15002, 1350.18, 17702.36, 18],
  ])('%p on %s over %p unit(s), inclusive %p', (amount, night, units, inclusive, ...expected) => {
    const split = splitTax(amount, night, units, inclusive);
    expect([split.taxable, split.cgst, split.total, split.rate_percent]).toEqual(expected);
    expect(split.sgst).toBe(split.cgst);
    // The parts always add up to the total, to the paisa.
    expect(Math.round(split.taxable * 100) + 2 * Math.round(split.cgst * 100)).toBe(
      Math.round(split.total * 100),
    );
  });
});

test.each([
  [0, 'Rupees Zero Only'],
  [7, 'Rupees Seven Only'],
  [1120, 'Rupees One Thousand One Hundred Twenty Only'],
  [100000, 'Rupees One Lakh Only'],
  // The paise follow their own word, so the rupees cannot be read as running on into them.
  [2400.5, 'Rupees Two Thousand Four Hundred and Paise Fifty Only'],
  [450, 'Rupees Four Hundred Fifty Only'],
  [0.75, 'Rupees Zero and Paise Seventy Five Only'],
  [
    1234567.5,
    'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven and Paise Fifty Only',
  ],
  [100000000, 'Rupees Ten Crore Only'],
  [
    123456789.05,
    'Rupees Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine and Paise Five Only',
  ],
  [2010.99, 'Rupees Two Thousand Ten and Paise Ninety Nine Only'],
  [-12.4, 'Rupees Twelve and Paise Forty Only'],
])('amountInWords(%p)', (amount, words) => {
  expect(amountInWords(amount)).toBe(words);
});

test.each([
  ['2025-03-31', '2024-25'],
  ['2025-04-01', '2025-26'],
  ['2025-01-15', '2024-25'],
  ['1999-04-01', '1999-00'],
  ['2009-12-01', '2009-10'],
])('financial year of %s is %s', (date, year) => {
  expect(financialYear(date)).toBe(year);
});

test('invoice numbers keep four digits at least', () => {
  expect(invoiceNumber('2024-25', 42)).toBe('2024-25/0042');
  expect(invoiceNumber('2024-25', 12345)).toBe('2024-25/12345');
});
