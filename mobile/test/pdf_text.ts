/**
 * Reads PDF documents back for tests: the text items of each page (with position, angle and
 * order of drawing) and, when asked, the first page rendered to PNG. pdfjs-dist ships as ES
 * modules only, which Jest's module system cannot load, so it runs in a child Node process.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface PdfTextItem {
  str: string;
  x: number;
  y: number;
  width: number;
  /** Radians, counter-clockwise. */
  angle: number;
  /** Font size in points. */
  size: number;
  font: string;
}

export interface PdfPage {
  width: number;
  height: number;
  items: PdfTextItem[];
  /** The text items grouped into lines (same baseline), top to bottom, each left to right. */
  lines: string[];
}

const SCRIPT = `
import { readFileSync, writeFileSync } from 'node:fs';
const [pdfjsDir, input, png] = process.argv.slice(1);
const { getDocument } = await import(pdfjsDir + '/legacy/build/pdf.mjs');
const doc = await getDocument({
  data: new Uint8Array(readFileSync(input)),
  standardFontDataUrl: pdfjsDir + '/standard_fonts/',
  verbosity: 0,
}).promise;
const pages = [];
for (let n = 1; n <= doc.numPages; n++) {
  const page = await doc.getPage(n);
  const [, , width, height] = page.view;
  const content = await page.getTextContent();
  const items = content.items.filter((item) => 'str' in item).map((item) => {
    const [a, b, , , e, f] = item.transform;
    return { str: item.str, x: e, y: f, width: item.width, angle: Math.atan2(b, a), size: Math.hypot(a, b),
      font: content.styles[item.fontName]?.fontFamily ?? item.fontName };
  });
  pages.push({ width, height, items });
  if (n === 1 && png) {
    const { createCanvas } = await import('@napi-rs/canvas');
    const viewport = page.getViewport({ scale: 2 });
    const canvas = createCanvas(viewport.width, viewport.height);
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, viewport.width, viewport.height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    writeFileSync(png, canvas.toBuffer('image/png'));
  }
}
process.stdout.write(JSON.stringify(pages));
`;

function groupLines(items: PdfTextItem[]): string[] {
  const rows = new Map<number, PdfTextItem[]>();
  for (const item of items) {
    if (item.str === '' || Math.abs(item.angle) > 0.01) continue;
    const key = Math.round(item.y * 2) / 2;
    const row = rows.get(key) ?? [];
    row.push(item);
    rows.set(key, row);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, row]) =>
      row
        .sort((a, b) => a.x - b.x)
        .map((item) => item.str.trim())
        .filter((s) => s !== '')
        .join(' '),
    );
}

/** The pages of a document; with `pngPath`, the first page is also rendered there. */
export async function readPdf(bytes: Uint8Array, pngPath?: string): Promise<PdfPage[]> {
  const folder = mkdtempSync(join(tmpdir(), 'pdf-read-'));
  const input = join(folder, 'input.pdf');
  writeFileSync(input, bytes);
  const pdfjsDir = dirname(require.resolve('pdfjs-dist/package.json'));
  try {
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        ['--input-type=module', '-e', SCRIPT, pdfjsDir, input, pngPath ?? ''],
        { maxBuffer: 64 * 1024 * 1024, cwd: pdfjsDir },
        (error, out, err) => (error ? reject(new Error(`${error.message}\n${err}`)) : resolve(out)),
      );
    });
    const pages = JSON.parse(stdout) as Omit<PdfPage, 'lines'>[];
    return pages.map((page) => ({ ...page, lines: groupLines(page.items) }));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

type Face = 'sans' | 'sansBold' | 'oriya' | 'oriyaBold';

/** The path of a Noto font file the app embeds for text Helvetica cannot show. */
export function nodeFontFile(face: Face): string {
  const files = {
    sans: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
    sansBold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
    oriya: '@expo-google-fonts/noto-sans-oriya/400Regular/NotoSansOriya_400Regular.ttf',
    oriyaBold: '@expo-google-fonts/noto-sans-oriya/700Bold/NotoSansOriya_700Bold.ttf',
  };
  return require.resolve(files[face]);
}

/** Those font files, read from the packages. */
export function nodeFontLoader(face: Face): Promise<Uint8Array> {
  return Promise.resolve(new Uint8Array(readFileSync(nodeFontFile(face))));
}

/**
 * The text of a document as Debian's `pdftotext -raw` gives it: what copying or searching in a
 * reader finds.
 */
export async function pdfToText(bytes: Uint8Array): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'pdf-text-'));
  const input = join(folder, 'input.pdf');
  writeFileSync(input, bytes);
  try {
    return await new Promise<string>((resolve, reject) => {
      execFile('pdftotext', ['-raw', '-enc', 'UTF-8', input, '-'], (error, out, err) =>
        error ? reject(new Error(`${error.message}\n${err}`)) : resolve(out),
      );
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
