import * as fc from 'fast-check';

/**
 * Seeds this file's property runs: FC_SEED when set (CI sets one, so its runs repeat),
 * otherwise a random seed, printed so that a failing run can be repeated with it.
 */
export function seedProperties(file: string): number {
  const raw = process.env.FC_SEED?.trim();
  const seed = raw ? Number(raw) : Math.floor(Math.random() * 0x7fffffff);
  if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be a whole number, not "${raw}".`);
  fc.configureGlobal({ ...fc.readConfigureGlobal(), seed });
  // Straight to the output: the test console is watched for stray messages.
  process.stdout.write(`${file}: property seed ${seed} (FC_SEED=${seed} repeats it)\n`);
  return seed;
}
