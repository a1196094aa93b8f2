// Invented guests and expenses for the handwritten pages: no real person, phone, ID or
// address. Every value is in the written form the fixtures' truth uses.
import { verhoeffCheckDigit } from '../../mobile/src/app/id_extraction';
import type { TruthRegisterRow } from '../reader_variants';
import { intBetween, pick, type Random } from './random';

const FIRST = [
  'Priya',
  'Anil',
  'Sunita',
  'Meera',
  'John',
  'Farhan',
  'Ravi',
  'Kavita',
  'Suresh',
  'Lakshmi',
  'Arjun',
  'Deepa',
  'Manoj',
  'Asha',
  'Rahul',
  'Pooja',
  'Vikram',
  'Nisha',
  'Gopal',
  'Rekha',
  'Sanjay',
  'Anita',
  'Imran',
  'Fatima',
  'Bikash',
  'Sasmita',
  'Prakash',
  'Jyoti',
  'Tarun',
  'Mamata',
];
/**
 * Drawn independently of the first names, so the 30 first names and 20 surnames give 600 possible
 * pairs.
 */
const LAST = [
  'Sharma',
  'Verma',
  'Kulkarni',
  'Nair',
  'Patel',
  'Das',
  'Mohanty',
  'Rao',
  'Iyer',
  'Singh',
  'Khan',
  'Mishra',
  'Reddy',
  'Gupta',
  'Joshi',
  'Sahoo',
  'Pillai',
  'Menon',
  'Bose',
  'Naik',
];
const STREETS = [
  'MG Road',
  'Park Street',
  'FC Road',
  'Marine Drive',
  'Church Lane',
  'Station Road',
  'Temple Street',
  'Gandhi Nagar',
  'Nehru Road',
  'Lake View',
  'Market Road',
  'College Square',
];
/**
 * Each city goes with the first three digits of its PIN code; guestRow appends three random ones,
 * so Pune's 411 may become 411004.
 */
const CITIES: [string, string][] = [
  ['Bengaluru', '560'],
  ['Kolkata', '700'],
  ['Pune', '411'],
  ['Kochi', '682'],
  ['Panaji', '403'],
  ['Hyderabad', '500'],
  ['Cuttack', '753'],
  ['Puri', '752'],
  ['Bhubaneswar', '751'],
  ['Chennai', '600'],
  ['Nagpur', '440'],
  ['Ranchi', '834'],
  ['Mysuru', '570'],
  ['Surat', '395'],
];
const STATES = ['OD', 'KA', 'MH', 'TS', 'WB', 'KL', 'TN', 'GJ'];
/**
 * I, O and Q are left out, so an ID made from these letters has none that could be mistaken for 1
 * or 0.
 */
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/**
 * Returns a string, not a number, so leading zeros survive and the length is exactly n.
 */
const digits = (random: Random, n: number) =>
  Array.from({ length: n }, () => String(intBetween(random, 0, 9))).join('');

/** A 12-digit national ID number with a valid Verhoeff check digit, grouped 4-4-4. */
export function nationalId(random: Random): string {
  // Eleven digits, the first from 2 to 9 so the number never starts with 0 or 1; the check digit
  // makes the twelfth.
  const body = String(intBetween(random, 2, 9)) + digits(random, 10);
  const all = body + verhoeffCheckDigit(body)!;
  return `${all.slice(0, 4)} ${all.slice(4, 8)} ${all.slice(8)}`;
}

function idProof(random: Random): string {
  // A single roll is shared by the tests below: 60 % Aadhaar, 20 % PAN, and the remaining 20 % DL.
  const roll = random();
  if (roll < 0.6) return `Aadhaar ${nationalId(random)}`;
  if (roll < 0.8) {
    const l = () => pick(random, LETTERS.split(''));
    return `PAN ${l()}${l()}${l()}P${l()}${digits(random, 4)}${l()}`;
  }
  // Always 15 characters: state code, two digits, a year from 2010 to 2024, then seven digits.
  return `DL ${pick(random, STATES)}${digits(random, 2)}20${intBetween(random, 10, 24)}${digits(random, 7)}`;
}

function room(random: Random): string {
  const roll = random();
  const one = () =>
    `${intBetween(random, 1, 4)}${String(intBetween(random, 1, 12)).padStart(2, '0')}`;
  if (roll < 0.8) return one();
  if (roll < 0.9) {
    // one() never starts with 0, so the number keeps its three digits: 203 becomes "203, 204".
    const first = Number(one());
    return `${first}, ${first + 1}`;
  }
  return `Hall ${pick(random, ['A', 'B'])}`;
}

function amount(random: Random): string {
  // A multiple of 50 from 400 to 3000, with 25 or 10 added in a third of the draws: 30 * 50 + 25
  // gives 1525.
  const whole = intBetween(random, 8, 60) * 50 + pick(random, [0, 0, 0, 0, 25, 10]);
  return random() < 0.15 ? `${whole}.${pick(random, ['50', '75', '25'])}` : String(whole);
}

/**
 * The fields draw from one shared sequence in the order written, after city, hour and minute.
 * Adding, removing or reordering a draw changes this row and whatever is drawn later from the same
 * seed.
 */
export function guestRow(random: Random): TruthRegisterRow {
  const [city, pin] = pick(random, CITIES);
  const hour = intBetween(random, 1, 12);
  const minute = intBetween(random, 0, 11) * 5;
  return {
    Room: room(random),
    'Name & Address': `${pick(random, FIRST)} ${pick(random, LAST)}\n${intBetween(random, 1, 240)} ${pick(random, STREETS)}, ${city} ${pin}${digits(random, 3)}`,
    Phone: `${intBetween(random, 6, 9)}${digits(random, 9)}`,
    Persons: String(intBetween(random, 1, 6)),
    Arrival: `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${random() < 0.5 ? 'AM' : 'PM'}`,
    'ID Proof': idProof(random),
    Amount: amount(random),
    Advance: pick(random, ['0', '0', '500', '1000', '200', '300', '1500']),
  };
}

/**
 * expenseLine looks for "Water can" by its exact text, so renaming it here alone would end the
 * quantity and price lines.
 */
const EXPENSES = [
  'Electricity bill',
  'Detergent',
  'Vegetables',
  'Milk',
  'Plumbing - tap repair',
  'Water can',
  'Mobile recharge',
  'Tea and snacks',
  'Gas cylinder',
  'Bulbs',
  'Laundry',
  'Auto fare',
  'Newspaper',
  'Phenyl and brooms',
  'Bedsheet wash',
  'Carpenter',
  'Rice',
  'Printer paper',
];

export interface ExpenseLine {
  raw_line: string;
  description: string;
  amount: string;
}

export function expenseLine(random: Random): ExpenseLine {
  let description = pick(random, EXPENSES);
  if (description === 'Water can') {
    const n = intBetween(random, 2, 6);
    description = `Water can ${n} x ${pick(random, [20, 30, 40])}`;
  }
  // A water can line must multiply out, so its amount is read back from the description: "Water
  // can 3 x 30" splits into 3 and 30, giving 90. For other items all three candidates are drawn
  // before one is picked, so the number of draws doesn't depend on the choice.
  const amount = String(
    description.startsWith('Water can')
      ? description
          .split(' x ')
          .map((s) => Number(s.replace(/\D/g, '')))
          .reduce((a, b) => a * b)
      : pick(random, [
          intBetween(random, 2, 99) * 5,
          intBetween(random, 10, 300) * 10,
          intBetween(random, 12, 999),
        ]),
  );
  return { raw_line: `${description} ${amount}`, description, amount };
}
