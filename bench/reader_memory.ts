// One process reads `count` copies of a photo at once through the page reader and prints its
// peak resident memory: the server's cost of what a client may send.
// Run: npx tsx bench/reader_memory.ts photo.jpg 6
import { readFileSync } from 'node:fs';
import { closeReader, readRegisterPage } from '../server/src/reader';

function peakMb(): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = /VmHWM:\s+(\d+)/.exec(status);
  return kb ? Number(kb[1]) / 1024 : process.memoryUsage().rss / 1048576;
}

async function main() {
  const [file, countText] = process.argv.slice(2);
  const image = readFileSync(file);
  const answers = await Promise.all(
    Array.from({ length: Number(countText ?? 1) }, () =>
      readRegisterPage(image).then(
        (d) => `${d.rows.length} rows`,
        (e: Error) => e.name,
      ),
    ),
  );
  await closeReader();
  console.log(JSON.stringify({ peakMb: peakMb(), answer: [...new Set(answers)].join(', ') }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
