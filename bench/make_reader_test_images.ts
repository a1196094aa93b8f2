// Writes the small photo variants the reader's tests read (server/test/fixtures/reader/), from
// the shared fixtures, so the tests do not need the shared folder. Grey JPEG q70 keeps them small.
// Run: npx tsx bench/make_reader_test_images.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {
  LAYOUTS,
  MORE_LAYOUTS,
  MORE_PHOTO_KINDS,
  PHOTO_VARIANTS,
  readTruth,
  renderLayout,
  repoRoot,
  sharedFixtures,
} from './reader_variants';

const OUT = path.join(repoRoot, 'server/test/fixtures/reader');

// One photo per kind that has gone wrong before: tilt both ways, light, the phone-photo mix.
const REGISTER_KINDS = [
  'rotate 6°',
  'rotate −8°',
  'shadow band',
  'gradient 55 %',
  'tilt+keystone+gradient+blur',
];
const EXPENSE_KINDS = ['shadow band', 'rotate −8°'];
// Of the later kinds: a page on its side, a cut edge, glare, another order, a dark ledger.
const MORE_REGISTER_KINDS = ['sideways 90°', 'cut right edge', 'glare + keystone'];
const MORE_LAYOUT_KINDS = ['Advance before Amount', 'dark ruled ledger'];

const slug = (kind: string) =>
  kind
    .replace(/−/g, 'minus ')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/-+$/, '')
    .toLowerCase();

async function small(image: Buffer, width: number): Promise<Buffer> {
  // The longer side to `width`, so a page on its side is no larger than one upright.
  return sharp(image)
    .resize({ width, height: width, fit: 'inside' })
    .greyscale()
    .jpeg({ quality: 70 })
    .toBuffer();
}

async function main() {
  const dir = sharedFixtures();
  if (!dir) {
    console.log('no shared fixtures beside the repository (../shared/fixtures); nothing written');
    return;
  }
  mkdirSync(OUT, { recursive: true });
  const truth = readTruth(dir);
  const page = readFileSync(path.join(dir, 'register-page.png'));
  const note = readFileSync(path.join(dir, 'expense-note.png'));
  const written: string[] = [];
  const write = (name: string, data: Buffer) => {
    writeFileSync(path.join(OUT, name), data);
    written.push(`${name} ${(data.length / 1024).toFixed(0)} KB`);
  };
  for (const variant of PHOTO_VARIANTS) {
    if (REGISTER_KINDS.includes(variant.kind)) {
      write(`register-${slug(variant.kind)}.jpg`, await small(await variant.make(page), 1400));
    }
    if (EXPENSE_KINDS.includes(variant.kind)) {
      write(`expense-${slug(variant.kind)}.jpg`, await small(await variant.make(note), 1000));
    }
  }
  for (const variant of MORE_PHOTO_KINDS.filter((v) => MORE_REGISTER_KINDS.includes(v.kind))) {
    write(`register-${slug(variant.kind)}.jpg`, await small(await variant.make(page), 1400));
  }
  for (const layout of MORE_LAYOUTS.filter((l) => MORE_LAYOUT_KINDS.includes(l.kind))) {
    const image = await renderLayout(layout, truth.register.rows, truth.register.dateLine);
    write(`register-${slug(layout.kind)}.jpg`, await small(image, 1400));
  }
  const tight = LAYOUTS.find((l) => l.kind === 'condensed, tight cells')!;
  write(
    'register-tight-cells.jpg',
    await small(await renderLayout(tight, truth.register.rows, truth.register.dateLine), 1400),
  );
  console.log(written.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
