// Time to read each fixture page on the server: the first read (which also starts a
// recognizer worker) and warm reads after it, beside the recognizer alone on the same image
// (the floor: preparing the image and finding its words), and the pages the pool of readers
// reads per minute.
// Run: npx tsx bench/page_reader.bench.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { closeReader, readExpenseNote, readRegisterPage } from '../server/src/reader';
import { recognizePage } from '../server/src/reader/page_reader';

const FIXTURES = process.env.NUVRA_FIXTURES_DIR ?? path.resolve(__dirname, '../fixtures');
const WARM_RUNS = Number(process.env.WARM_RUNS ?? 5);

const PAGES: { name: string; read: (image: Buffer) => Promise<{ rows: unknown[] }> }[] = [
  { name: 'register-page.png', read: (image) => readRegisterPage(image, { date: '2025-03-14' }) },
  {
    name: 'register-page-scan.jpg',
    read: (image) => readRegisterPage(image, { date: '2025-03-14' }),
  },
  { name: 'expense-note.png', read: readExpenseNote },
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main() {
  console.log(`page reader, milliseconds per page (warm: ${WARM_RUNS} runs)`);
  let first = true;
  for (const page of PAGES) {
    const image = readFileSync(path.join(FIXTURES, page.name));
    let rows = 0;
    const cold = await timed(async () => (rows = (await page.read(image)).rows.length));
    const warm: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await timed(() => page.read(image)));
    warm.sort((a, b) => a - b);
    const bare: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) bare.push(await timed(() => recognizePage(image)));
    bare.sort((a, b) => a - b);
    console.log(
      `${page.name.padEnd(24)} rows ${String(rows).padStart(2)}  ${first ? 'first (worker start)' : 'first'} ${cold.toFixed(0).padStart(5)}  warm median ${percentile(warm, 50).toFixed(0).padStart(5)}  max ${warm[warm.length - 1].toFixed(0).padStart(5)}  recognizer alone ${percentile(bare, 50).toFixed(0).padStart(5)}`,
    );
    first = false;
  }

  // Register pages sent at once share the readers.
  const image = readFileSync(path.join(FIXTURES, 'register-page.png'));
  const count = 6;
  const total = await timed(() =>
    Promise.all(Array.from({ length: count }, () => readRegisterPage(image))),
  );
  console.log(
    `${count} register pages at once: ${total.toFixed(0)} ms, ${((count * 60000) / total).toFixed(1)} pages per minute on the readers`,
  );
  await closeReader();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
