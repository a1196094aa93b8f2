// Time to build a 30-line tax invoice PDF, beside an empty one-page document made with the same
// library (the floor: creating and saving a document). Run: npx tsx bench/invoice_pdf.bench.ts
import { PDFDocument } from 'pdf-lib';

import { buildInvoiceDocument } from '../mobile/src/services/invoice_document';

/**
 * These builds run first and are not timed, so one-time costs such as module set-up and JIT
 * compilation stay out of the samples.
 */
const WARMUP = 10;
const SAMPLES = 100;

/**
 * The sums agree: 30 lines of 2500 make 75000 taxable, 30 × 150 makes 4500 for each tax, and the
 * total of 84000 equals the advance of 10000 plus the 74000 paid. Keep them in step when changing
 * the lines.
 */
const invoice = {
  invoice_no: '2024-25/0042',
  kind: 'tax_invoice',
  date: '2025-03-31',
  place_of_supply: 'Odisha (21)',
  stay_from: '2025-03-01',
  stay_to: '2025-03-30',
  hotel: {
    trade_name: 'Seaside Residency',
    legal_name: 'Seaside Hospitality Pvt Ltd',
    address: 'Chakratirtha Road, Puri',
    phone: '+91 6752 222333',
    email: 'desk@seaside.test',
    gstin: '21AAACS1234F1Z5',
    state: 'Odisha',
    state_code: '21',
  },
  bill_to: { company: 'Kalinga Traders', name: 'Anil Verma', gstin: '21AABCK9876L1Z2' },
  lines: Array.from({ length: 30 }, (_, i) => ({
    date: `2025-03-${String(i + 1).padStart(2, '0')}`,
    description: `Room 101 (Deluxe), night ${i + 1}`,
    sac: '996311',
    taxable: 2500,
    cgst: 150,
    sgst: 150,
    total: 2800,
    rate_percent: 12,
  })),
  totals: { taxable: 75000, cgst: 4500, sgst: 4500, total: 84000 },
  payments: { advance: 10000, paid: 74000 },
  amount_in_words: 'Eighty-four thousand rupees only',
  issued_by: 'desk@demo.test',
};

async function emptyDocument(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([595.28, 841.89]);
  return doc.save();
}

/**
 * Expects an ascending array. With 100 samples, p = 95 picks index 95, the 96th smallest; the cap
 * keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(name: string, run: () => Promise<Uint8Array>): Promise<void> {
  let size = 0;
  for (let i = 0; i < WARMUP; i++) size = (await run()).length;
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Each build is awaited before the next starts, so a sample holds one build. The nanosecond
    // difference is divided by 1e6 to give milliseconds.
    const start = process.hrtime.bigint();
    size = (await run()).length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 50).toFixed(2);
  const p95 = percentile(times, 95).toFixed(2);
  // bench/micro.ts finds this line by its name and reads the number after "median", so both must
  // keep their wording.
  console.log(`${name.padEnd(24)} median ${median} ms  p95 ${p95} ms  ${size} bytes`);
}

async function main(): Promise<void> {
  console.log(`PDF build, ${SAMPLES} samples each`);
  await measure('empty one-page document', emptyDocument);
  await measure('30-line tax invoice', () => buildInvoiceDocument(invoice, null));
}

void main();
