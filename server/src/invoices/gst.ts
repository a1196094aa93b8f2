// GST on hotel accommodation: the rate for a night's tariff, the split of an amount into
// taxable value, CGST and SGST, invoice numbers by Indian financial year, and amounts in words.
// Amounts are worked in whole paise so that the parts always add up to the total.

/** Services accounting code of accommodation in hotels. */
export const SAC_ACCOMMODATION = '996311';

/** The first night charged at the reduced rate for tariffs up to the limit. */
export const RATE_CUT_DATE = '2025-09-22';

/** Highest value of supply per unit and night that takes the lower rate. */
export const TARIFF_LIMIT = 7500;

export const HIGHER_RATE = 18;

/** The lower rate in force on a night: 12% before the cut, 5% from it. */
export function lowerRate(nightDate: string): number {
  return nightDate < RATE_CUT_DATE ? 12 : 5;
}

export interface TaxSplit {
  taxable: number;
  cgst: number;
  sgst: number;
  total: number;
  rate_percent: number;
}

const toPaise = (rupees: number) => Math.round(rupees * 100);
const toRupees = (paise: number) => paise / 100;

/**
 * The tax of one billed item of `amount` rupees covering `units` units for the night of
 * `nightDate`. The rate follows the value of supply per unit and night, before tax: when
 * prices include tax, the lower rate applies if the amount without it stays within the limit.
 * CGST and SGST are always equal halves; with prices including tax the taxable value takes
 * the rounding so that the total stays what the guest was charged.
 */
export function splitTax(
  amount: number,
  nightDate: string,
  units: number,
  pricesIncludeTax: boolean,
): TaxSplit {
  const lower = lowerRate(nightDate);
  const paise = toPaise(amount);
  const perUnit = paise / Math.max(1, units);
  if (pricesIncludeTax) {
    const rate = perUnit / (1 + lower / 100) <= TARIFF_LIMIT * 100 + 0.5 ? lower : HIGHER_RATE;
    const half = Math.round((paise * rate) / (100 + rate) / 2);
    return {
      taxable: toRupees(paise - 2 * half),
      cgst: toRupees(half),
      sgst: toRupees(half),
      total: toRupees(paise),
      rate_percent: rate,
    };
  }
  const rate = perUnit <= TARIFF_LIMIT * 100 ? lower : HIGHER_RATE;
  const half = Math.round((paise * rate) / 200);
  return {
    taxable: toRupees(paise),
    cgst: toRupees(half),
    sgst: toRupees(half),
    total: toRupees(paise + 2 * half),
    rate_percent: rate,
  };
}

/** An amount billed without tax (a receipt of a hotel that has no GSTIN). */
export function untaxed(amount: number): TaxSplit {
  const rupees = toRupees(toPaise(amount));
  return { taxable: rupees, cgst: 0, sgst: 0, total: rupees, rate_percent: 0 };
}

/** Sums the members of several splits, in paise. */
export function sumSplits(splits: readonly TaxSplit[]) {
  const sum = (key: 'taxable' | 'cgst' | 'sgst' | 'total') =>
    toRupees(splits.reduce((s, line) => s + toPaise(line[key]), 0));
  return { taxable: sum('taxable'), cgst: sum('cgst'), sgst: sum('sgst'), total: sum('total') };
}

/** The Indian financial year (April to March) of a date "yyyy-MM-dd", as "2024-25". */
export function financialYear(date: string): string {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** "2024-25/0042": the year and the invoice's place in it, four digits at least. */
export function invoiceNumber(year: string, seq: number): string {
  return `${year}/${String(seq).padStart(4, '0')}`;
}

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  const rest = n % 10;
  return rest === 0 ? TENS[Math.floor(n / 10)] : `${TENS[Math.floor(n / 10)]} ${ONES[rest]}`;
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const parts: string[] = [];
  if (hundreds > 0) parts.push(`${ONES[hundreds]} Hundred`);
  if (rest > 0) parts.push(belowHundred(rest));
  return parts.join(' ');
}

/** A whole number in words, grouped the Indian way: thousand, lakh, crore. */
export function indianWords(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  if (crore > 0) parts.push(`${indianWords(crore)} Crore`);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  if (lakh > 0) parts.push(`${belowHundred(lakh)} Lakh`);
  const thousand = Math.floor((n % 100_000) / 1000);
  if (thousand > 0) parts.push(`${belowHundred(thousand)} Thousand`);
  const rest = n % 1000;
  if (rest > 0) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/**
 * "Rupees One Lakh Twenty Thousand and Paise Fifty Only". The paise come after their own word:
 * "Four Hundred and Fifty Paise" would read as 450 rupees.
 */
export function amountInWords(amount: number): string {
  const paise = Math.abs(toPaise(amount));
  const rupees = Math.floor(paise / 100);
  const cents = paise % 100;
  const words = `Rupees ${indianWords(rupees)}`;
  return cents > 0 ? `${words} and Paise ${belowHundred(cents)} Only` : `${words} Only`;
}
