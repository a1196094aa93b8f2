// `npm test`: type checks, lint, every Jest project and the browser tests, in that order.
// Stops at the first failing step and exits with its code.
import { findChromium, run } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests: install it (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its full path.',
  );
  process.exit(1);
}

const steps = [
  ['Type checks', 'npm', ['run', 'typecheck']],
  ['Lint', 'npm', ['run', 'lint']],
  ['Unit and screen tests (mobile)', 'npm', ['test', '-w', 'mobile', '--', '--ci']],
  ['Back-end tests (server)', 'npm', ['test', '-w', 'server', '--', '--ci']],
  ['Browser tests (e2e)', 'npm', ['test', '-w', 'e2e']],
];

for (const [title, command, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const code = await run(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  console.log(
    `=== ${title}: ${code === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s ===`,
  );
  if (code !== 0) process.exit(code);
}
console.log('\nAll checks passed.');
