// The recognizer: a photo decoded small enough to read, made even and level, then read by one
// of the readers of the pool. The English data ships with the server's packages; nothing is
// fetched at run time.
import sharp from 'sharp';
import { PSM, type RecognizeResult } from 'tesseract.js';
import type { OcrPage, OcrWord } from './types';
import { straightenByRules } from './grid';
import { pageTimeLimit, PageTooSlowError, withReader, type Reader } from './pool';
import {
  evenLight,
  findPage,
  findTilt,
  inkShare,
  level,
  liesSideways,
  squarePage,
  turn,
  type Grey,
} from './prepare';

// Decoded images are not kept: every photo is read once, and the cache would hold hundreds of
// megabytes per reader. Each decode uses few threads, since the readers already run side by side.
sharp.cache(false);
sharp.concurrency(2);

/** The photo could not be decoded as an image; the routes answer it as a bad request. */
export class UnreadableImageError extends Error {
  constructor() {
    super('The photo could not be read as an image');
    this.name = 'UnreadableImageError';
  }
}

/** More pixels than a phone camera makes; refused from its header, before decoding. */
export const MAX_PHOTO_PIXELS = 40_000_000;

export class PhotoTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(
      `The photo is too large (${width} × ${height} pixels; at most 40 megapixels). Take it again with the phone's camera.`,
    );
    this.name = 'PhotoTooLargeError';
  }
}

// Text smaller than this (in pixels of the longer side) reads badly; larger pages only cost time
// and memory: each recognizer keeps the heap of the largest page it has read, so four readers
// of 2000-pixel pages stay within about 550 MB.
const MIN_SIDE = 1400;
// More of the page than this ink by its neighbourhood is noise (pages of writing stay below a
// tenth; noise, stripes and screens are a quarter and more).
const NOISE_SHARE = 0.18;
const MAX_SIDE = 2000;

export interface PreparedImage {
  png: Buffer;
  /** The same page as a grey raster. */
  grey: Grey;
  width: number;
  height: number;
  /** The longer side of the photo as received. */
  originalSide: number;
  /** Quarter turns clockwise the photo was given to stand the page up. */
  quarters: number;
  /** The photo is noise, a pattern or a screen rather than a page: nothing on it is read. */
  noise: boolean;
  /** Where the ink was washed out (glare), as `EvenPage.washout`, over the same page. */
  washout: Grey;
}

/** Width and height upright, from the header alone; refuses what is too large to decode. */
async function measure(image: Buffer): Promise<{ width: number; height: number }> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(image).metadata();
  } catch {
    throw new UnreadableImageError();
  }
  if (!meta.width || !meta.height) throw new UnreadableImageError();
  if (meta.width * meta.height > MAX_PHOTO_PIXELS) {
    throw new PhotoTooLargeError(meta.width, meta.height);
  }
  const swapped = (meta.orientation ?? 1) >= 5;
  return swapped
    ? { width: meta.height, height: meta.width }
    : { width: meta.width, height: meta.height };
}

/**
 * Grey scale, upright, within the size the recognizer reads well, shrunk while decoding; then
 * the page squared where its edges show, the light evened and the tilt undone.
 */
export async function prepareImage(
  image: Buffer,
  quarters: number | 'upright' = 0,
): Promise<PreparedImage> {
  const { width, height } = await measure(image);
  const side = Math.max(width, height);
  const scale = side < MIN_SIDE ? MIN_SIDE / side : side > MAX_SIDE ? MAX_SIDE / side : 1;

  let grey: Grey;
  try {
    let pipeline = sharp(image, { limitInputPixels: MAX_PHOTO_PIXELS, sequentialRead: true })
      .rotate()
      .greyscale();
    if (scale !== 1) {
      pipeline = pipeline.resize(Math.round(width * scale), Math.round(height * scale), {
        kernel: scale > 1 ? 'cubic' : 'lanczos3',
        fastShrinkOnLoad: true,
      });
    }
    const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
    grey = {
      data: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height),
      width: info.width,
      height: info.height,
    };
    if (info.channels !== 1) throw new UnreadableImageError();
  } catch {
    throw new UnreadableImageError();
  }

  const page = findPage(grey);
  if (page) grey = squarePage(grey, page);
  const even = evenLight(grey, Math.max(grey.width, grey.height) / 70);
  grey = even;
  let washout = even.washout;
  // Grain, noise and screens are mostly ink by their neighbourhood; a page of writing is not.
  const noise = inkShare(grey) > NOISE_SHARE;
  // A page photographed on its side is stood up (which way up is tried by the caller).
  const turned = quarters === 'upright' ? (liesSideways(grey) ? 1 : 0) : quarters;
  grey = turn(grey, turned);
  washout = turn(washout, turned);
  // The recognizer is given the evened grey page, not a black-and-white one: it binarises
  // better itself, and thin strokes keep their edges.
  const tilt = findTilt(grey);
  grey = level(grey, tilt);
  washout = level(washout, tilt);
  // A bent or crumpled page is flattened by its rules, so its rows and columns run straight.
  grey = straightenByRules(grey);

  const png = await sharp(Buffer.from(grey.data.buffer, grey.data.byteOffset, grey.data.length), {
    raw: { width: grey.width, height: grey.height, channels: 1 },
  })
    .withMetadata({ density: 300 })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return {
    png,
    grey,
    width: grey.width,
    height: grey.height,
    originalSide: side,
    quarters: turned,
    noise,
    washout,
  };
}

/**
 * Every word of the page with its box and confidence, plus the page's tilt from its lines.
 * `then` runs on the same reader before it is freed, with the page and its words.
 */
export async function recognizePage<T = null>(
  image: Buffer,
  then?: (page: OcrPage & PreparedImage & { deadline: Deadline }, reader: Reader) => Promise<T>,
  quarters: number | 'upright' = 0,
): Promise<OcrPage & PreparedImage & { after: T | null }> {
  return withReader((reader) =>
    withinLimit(reader, async (deadline) => {
      const prepared = await prepareImage(image, quarters);
      let found: Pick<OcrPage, 'words' | 'skew'> = { words: [], skew: 0 };
      if (!prepared.noise) {
        const worker = await reader.worker();
        const result = await worker.recognize(prepared.png, {}, { blocks: true, text: false });
        found = pageWords(result, prepared.width);
      }
      deadline.check();
      const page = { ...prepared, ...found, deadline };
      return { ...page, after: then ? await then(page, reader) : null };
    }),
  );
}

/** The end of a page's time on its reader: `check` throws once it is past. */
export interface Deadline {
  check(): void;
}

/**
 * Runs a page's work against the page time limit. When the time is up the page is refused at
 * once and the print worker ended (its half-read page is dropped with it), so the reader is
 * free; the handwriting work stops at its next check.
 */
async function withinLimit<T>(
  reader: Reader,
  work: (deadline: Deadline) => Promise<T>,
): Promise<T> {
  const seconds = pageTimeLimit();
  const ends = Date.now() + seconds * 1000;
  let timer: NodeJS.Timeout | undefined;
  const refused = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void reader.abort();
      reject(new PageTooSlowError(seconds));
    }, seconds * 1000);
  });
  const deadline: Deadline = {
    check() {
      if (Date.now() > ends) throw new PageTooSlowError(seconds);
    },
  };
  const working = work(deadline);
  // The work left behind after a refusal ends on its own; its failure is no one's to hear.
  working.catch(() => undefined);
  try {
    return await Promise.race([working, refused]);
  } finally {
    clearTimeout(timer);
  }
}

function pageWords(result: RecognizeResult, width: number): Pick<OcrPage, 'words' | 'skew'> {
  const prepared = { width };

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
          const letters = word.symbols ?? [];
          words.push({
            text: word.text,
            confidence: word.confidence,
            weakest: letters.length
              ? Math.min(...letters.map((l) => l.confidence))
              : word.confidence,
            letters:
              letters.length === [...word.text].length
                ? letters.map((l) => ({ x0: l.bbox.x0, x1: l.bbox.x1 }))
                : undefined,
            ...word.bbox,
          });
        }
      }
    }
  }
  slopes.sort((a, b) => a - b);
  const skew = slopes.length ? slopes[Math.floor(slopes.length / 2)] : 0;
  return { words, skew };
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Reads boxes of a prepared page again, each as one line of text: a lone "0" in a wide cell is
 * often passed over in the whole page and found in its cell alone. Words per box, in order.
 */
export async function rereadBoxes(prepared: PreparedImage, boxes: Box[]): Promise<OcrWord[][]> {
  if (!boxes.length) return [];
  return withReader(async (reader) => {
    const worker = await reader.worker();
    await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
    try {
      const out: OcrWord[][] = [];
      for (const box of boxes) {
        const left = Math.max(0, Math.floor(box.x0));
        const top = Math.max(0, Math.floor(box.y0));
        const width = Math.min(prepared.width, Math.ceil(box.x1)) - left;
        const height = Math.min(prepared.height, Math.ceil(box.y1)) - top;
        if (width < 4 || height < 4) {
          out.push([]);
          continue;
        }
        const result = await worker.recognize(
          prepared.png,
          { rectangle: { left, top, width, height } },
          { blocks: true, text: false },
        );
        out.push(
          (result.data.blocks ?? []).flatMap((b) =>
            b.paragraphs.flatMap((p) =>
              p.lines.flatMap((l) =>
                l.words.map((w) => ({
                  text: w.text,
                  confidence: w.confidence,
                  weakest: Math.min(w.confidence, ...(w.symbols ?? []).map((x) => x.confidence)),
                  ...w.bbox,
                })),
              ),
            ),
          ),
        );
      }
      return out;
    } finally {
      // Back to the page mode the whole-page reading uses.
      await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK });
    }
  });
}
