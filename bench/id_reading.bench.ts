// Time per call of extractIdCandidates over recognized texts of the sizes the app sees: an ID
// card (a few lines), a noisy phone photo, and a whole register page, beside one regular-expression
// scan of the same text for digit runs (the floor: reading every character once).
// Run: npx tsx bench/id_reading.bench.ts
import { extractIdCandidates } from '../mobile/src/app/id_extraction';

const TEXTS: Record<string, string> = {
  'ID card':
    'GOVERNMENT OF INDIA\nName: Priya Sharma\nDOB: 23/07/1991\nGender: Female\n2345 6789 0124\nSPECIMEN - SYNTHETIC TEST CARD\n',
  'PAN card':
    "INCOME TAX DEPARTMENT\n\nGOVT. OF INDIA\nPermanent Account Number\nABCPK1234Z\nName\nSUNITA KULKARNI\nFather's Name\nRAMESH KULKARNI\nDate of Birth\n11/06/1987\n",
  'noisy photo':
    'GOVERNMENT OF INDIA\n~ Name: Prlya Sharma |\n\nDOB: 23/O7/1991 ==\n\nGender: Fema1e\n\n2345 6789 O124 2345 6789 0124\n',
  'register page':
    "GUEST REGISTER\nDate: 14/03/2025\nRoom Name & Address Phone Persons = Arrival ID Proof Amount = Advance\n101 Priya Sharma 9845012345 | 2 10:30 AM | Aadhaar 2345 6789 0124 = 1500 500\n12 MG Road, Bengaluru 560001\n102 Anil Verma 9830098765 = 1 11:45AM | DL OD0220190012345 2400.50 0\n45 Park Street, Kolkata 700016\n105, 106 = Sunita Kulkarni 7978123456 | 6 01:15 PM | PAN ABCPK1234Z 4200 500\n21 FC Road, Pune 411004\nHall A Meera Nair 9447654321 | 5 04:00 PM | Aadhaar 6153 9472 0881 | 3500 0\n3/112 Marine Drive, Kochi 682031\n204 John D'Souza 8822011223 | 3 07:20 PM | PAN BQRPD5678K 1200 0\n18 Church Lane, Panaji 403001\n203 Farhan Ali 6303344556 | 4 09:05 PM | DL TS0920180004567 2750.75 | 500\n9 Charminar Road, Hyderabad 500002\n",
};

const WARMUP = 2_000;
const SAMPLES = 20_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const DIGIT_RUNS = /\d[\d -]{6,}\d/g;

function timeCalls(run: () => number): number[] {
  for (let i = 0; i < WARMUP; i++) found += run();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = process.hrtime.bigint();
    found += run();
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return times.sort((a, b) => a - b);
}

let found = 0;
console.log('extractIdCandidates, microseconds per call');
for (const [name, text] of Object.entries(TEXTS)) {
  const times = timeCalls(() => extractIdCandidates(text).length);
  const scan = timeCalls(() => text.match(DIGIT_RUNS)?.length ?? 0);
  const median = percentile(times, 50).toFixed(2);
  const p99 = percentile(times, 99).toFixed(2);
  console.log(
    `${name.padEnd(14)} ${String(text.length).padStart(5)} chars  median ${median}  p99 ${p99}  scan ${percentile(scan, 50).toFixed(2)}`,
  );
}
// Keeps the calls from being optimised away.
if (found === 0) throw new Error('no candidates found');
