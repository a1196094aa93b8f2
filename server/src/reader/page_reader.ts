// The recognizer: one worker for the whole process, created on first use and fed one page at a
// time. The English data ships with the server's packages; nothing is fetched at run time.
import path from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import type { OcrPage, OcrWord } from './types';

/** The photo could not be decoded as an image; the routes answer it as a bad request. */
export class UnreadableImageError extends Error {
  constructor() {
    super('The photo could not be read as an image');
    this.name = 'UnreadableImageError';
  }
}

// Text smaller than this (in pixels of the longer side) reads badly; larger pages only cost time.
const MIN_SIDE = 1400;
const MAX_SIDE = 3200;

export interface PreparedImage {
  png: Buffer;
  width: number;
  height: number;
  /** The longer side of the photo as received. */
  originalSide: number;
}

/**
 * Grey scale, upright, within the size the recognizer reads well. Contrast is stretched only
 * when the photo is flat: stretching a noisy scan makes its grain look like ink.
 */
export async function prepareImage(image: Buffer): Promise<PreparedImage> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(image).metadata();
  } catch {
    throw new UnreadableImageError();
  }
  if (!meta.width || !meta.height) throw new UnreadableImageError();
  const swapped = (meta.orientation ?? 1) >= 5;
  const width = swapped ? meta.height : meta.width;
  const height = swapped ? meta.width : meta.height;
  const side = Math.max(width, height);
  const scale = side < MIN_SIDE ? MIN_SIDE / side : side > MAX_SIDE ? MAX_SIDE / side : 1;

  try {
    let pipeline = sharp(image).rotate().greyscale();
    if (scale !== 1) {
      pipeline = pipeline.resize(Math.round(width * scale), Math.round(height * scale), {
        kernel: scale > 1 ? 'cubic' : 'lanczos3',
      });
    }
    const stats = await sharp(image).greyscale().stats();
    const channel = stats.channels[0];
    if (channel && channel.max - channel.min < 110) pipeline = pipeline.normalise();
    const { data, info } = await pipeline.png().toBuffer({ resolveWithObject: true });
    return { png: data, width: info.width, height: info.height, originalSide: side };
  } catch {
    throw new UnreadableImageError();
  }
}

let worker: Promise<Worker> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function langPath(): string {
  const pkg = require.resolve('@tesseract.js-data/eng/package.json');
  return path.join(path.dirname(pkg), '4.0.0_best_int');
}

function getWorker(): Promise<Worker> {
  if (!worker) {
    worker = createWorker('eng', OEM.LSTM_ONLY, {
      langPath: langPath(),
      gzip: true,
      // The data is read from the package on every start; no copy is written next to the server.
      cacheMethod: 'none',
    });
    // A worker that failed to start is dropped, so the next page tries again.
    worker.catch(() => {
      worker = null;
    });
  }
  return worker;
}

/** Runs jobs one after another on the one worker, whatever order the requests come in. */
function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

/** Every word of the page with its box and confidence, plus the page's tilt from its lines. */
export async function recognizePage(image: Buffer): Promise<OcrPage & PreparedImage> {
  const prepared = await prepareImage(image);
  const result = await enqueue(async () => {
    const w = await getWorker();
    return w.recognize(prepared.png, {}, { blocks: true, text: false });
  });

  const words: OcrWord[] = [];
  const slopes: number[] = [];
  for (const block of result.data.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const b = line.baseline;
        if (b.x1 - b.x0 > prepared.width / 4 && line.confidence > 50) {
          slopes.push(Math.atan2(b.y1 - b.y0, b.x1 - b.x0));
        }
        for (const word of line.words) {
          const letters = (word.symbols ?? []).map((symbol) => symbol.confidence);
          words.push({
            text: word.text,
            confidence: word.confidence,
            weakest: letters.length ? Math.min(...letters) : word.confidence,
            ...word.bbox,
          });
        }
      }
    }
  }
  slopes.sort((a, b) => a - b);
  const skew = slopes.length ? slopes[Math.floor(slopes.length / 2)] : 0;
  return { ...prepared, words, skew };
}

/** Ends the worker; the next page starts a new one. */
export async function closeReader(): Promise<void> {
  const current = worker;
  worker = null;
  if (!current) return;
  await queue;
  try {
    await (await current).terminate();
  } catch {
    // A worker that never started has nothing to end.
  }
}
