// Time per call of bookingErrors over a mix of entries like those the desk types and the
// register reader produces. Run: npx tsx bench/booking_rules.bench.ts [calls]
import {
  bookingErrors,
  type BookingErrorOptions,
  type FieldText,
} from '../mobile/src/app/booking_validation';

type Entry = [FieldText, FieldText, FieldText, FieldText, FieldText, BookingErrorOptions];

// Roughly the share seen on a day's register: mostly clean lines, some typing mistakes,
// some copied placeholders, and the long cells of a register scan.
const MIX: [number, Entry][] = [
  [30, ['Family', '2345 6789 0123', '3', '9876543210', '101', { unitType: 'room' }]],
  [
    15,
    [
      'Couple',
      'PAN ABCDE1234F',
      '2',
      '+91 98765 43210',
      '101, 102',
      { unitType: 'room', amount: '2500', advance: '500' },
    ],
  ],
  [10, ['MR', '', '1', '', 'Hall A', { unitType: 'hall', amount: '12000' }]],
  [10, ['Family', '', '', '', '', {}]],
  [8, ['Labour', '1234 5678 9012 3456 7890 1234', '12', '98765', 'dorm 1', { unitType: 'dorm' }]],
  [8, ['Individual', 'na', '0', '0000', 'abc', { amount: '-5', advance: 'abc' }]],
  [
    12,
    [
      'Family',
      'Aadhaar 2345-6789-0123',
      '4',
      '09876543210',
      '201 / 202+203',
      { arrival: '2024-05-01 14:30', departure: '02:30 PM' },
    ],
  ],
  [
    7,
    [
      'Couple',
      'M.R.',
      '2',
      '+91 9876543210 / 9123456780',
      '301,302,303,304,305,306',
      { arrival: 'morning', departure: '11', requirePersons: false },
    ],
  ],
];

const entries: Entry[] = MIX.flatMap(([share, entry]) => Array<Entry>(share).fill(entry));

function call(e: Entry): number {
  return Object.keys(bookingErrors(e[0], e[1], e[2], e[3], e[4], e[5])).length;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const calls = Number(process.argv[2] ?? 200_000);
let sink = 0;

// Warm up so the JIT has compiled the rules before anything is timed.
for (let i = 0; i < 50_000; i++) sink += call(entries[i % entries.length]);

// The cost of reading the clock, taken off every sample.
const empty: number[] = [];
for (let i = 0; i < 20_000; i++) {
  const t0 = process.hrtime.bigint();
  empty.push(Number(process.hrtime.bigint() - t0));
}
empty.sort((a, b) => a - b);
const clock = percentile(empty, 50);

const samples = new Float64Array(calls);
for (let i = 0; i < calls; i++) {
  const e = entries[(i * 7919) % entries.length];
  const t0 = process.hrtime.bigint();
  sink += call(e);
  samples[i] = Math.max(0, Number(process.hrtime.bigint() - t0) - clock);
}
const sorted = Array.from(samples).sort((a, b) => a - b);

// Throughput check without the clock in the loop.
const t0 = process.hrtime.bigint();
for (let i = 0; i < calls; i++) sink += call(entries[i % entries.length]);
const meanNs = Number(process.hrtime.bigint() - t0) / calls;

const us = (ns: number) => (ns / 1000).toFixed(2);
console.log(`bookingErrors, ${calls} calls over ${entries.length} entries (${MIX.length} kinds)`);
console.log(`  median ${us(percentile(sorted, 50))} µs per call`);
console.log(`  p99    ${us(percentile(sorted, 99))} µs per call`);
console.log(`  mean   ${us(meanNs)} µs per call (untimed loop)`);
console.log(`  clock  ${us(clock)} µs taken off each sample; node ${process.version}`);
if (sink < 0) console.log(sink);
