/**
 * Text recognition in the browser: tesseract.js with the English LSTM data. Its worker, core
 * and language files are served by our own build from a folder named by their contents (see
 * scripts/copy_tesseract_assets.mjs), cached for good, and the library is imported only on the
 * first recognition so that the first screen does not carry it. Photos are cleaned first: the
 * light evened out and the text turned upright.
 */
import type { Block, LoggerMessage, Worker } from 'tesseract.js';

import { boxOnOriginal, type CopyGeometry, type RecognizedWord } from '../app/id_blackout';
import { evenLight, greyOf, rgbaOf, textTilt } from './photo_cleanup';
import { RECOGNIZER_FOLDER } from './recognizer_files';
import type { RecognizerProgress, TextRecognizer } from './text_recognizer';

export type { RecognizerProgress, TextRecognizer };

/** Longest side of the image handed to the recognizer: phone photos are far larger than needed. */
export const MAX_SIDE = 1600;

// The cache key of the language data in IndexedDB carries the data version, so that new data
// replaces old rather than being shadowed by it.
const CACHE_PATH = 'tesseract-eng-4.0.0_best_int';

// The steps of getting the worker ready, in the order the library reports them.
const LOADING_STEPS = [
  'loading tesseract core',
  'initializing tesseract',
  'loading language traineddata',
  'initializing api',
];

/** The library's report as the app's progress; null for reports that say nothing of it. */
export function progressOf(message: LoggerMessage): RecognizerProgress | null {
  const share = Math.min(1, Math.max(0, Number(message.progress) || 0));
  if (message.status === 'recognizing text') return { phase: 'reading', share };
  const step = LOADING_STEPS.indexOf(message.status);
  if (step < 0) return null;
  return { phase: 'loading', share: (step + share) / LOADING_STEPS.length };
}

function assetBase(): string {
  return `${globalThis.location.origin}/${RECOGNIZER_FOLDER}`;
}

let workerPromise: Promise<Worker> | null = null;
// The one recognition under way hears the worker's reports.
let listener: ((progress: RecognizerProgress) => void) | undefined;

// One worker for the page: loading the core and the language data costs far more than a
// recognition, and a desk reads ID cards one after another.
function getWorker(): Promise<Worker> {
  if (!workerPromise) {
    const base = assetBase();
    workerPromise = import('tesseract.js').then(({ createWorker, OEM }) =>
      createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: `${base}/worker.min.js`,
        workerBlobURL: false,
        corePath: `${base}/core`,
        langPath: `${base}/lang`,
        cachePath: CACHE_PATH,
        gzip: true,
        logger: (message) => {
          const progress = progressOf(message);
          if (progress) listener?.(progress);
        },
      }),
    );
    // A worker that failed to start is not kept: the next photo tries again.
    workerPromise.catch(() => {
      workerPromise = null;
    });
  }
  return workerPromise;
}

async function dropWorker(): Promise<void> {
  const pending = workerPromise;
  workerPromise = null;
  if (!pending) return;
  try {
    await (await pending).terminate();
  } catch {
    // Already gone.
  }
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The photo could not be loaded for text recognition'));
    image.src = uri;
  });
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas for text recognition');
  return context;
}

/**
 * The photo no larger than `MAX_SIDE` on its longest side, in grey with the light evened out,
 * and turned so that its text lines run level.
 */
async function preparedImage(
  uri: string,
): Promise<{ canvas: HTMLCanvasElement; copy: CopyGeometry }> {
  const image = await loadImage(uri);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!width || !height) throw new Error('The photo has no size');
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const flat = canvasOf(w, h);
  const flatContext = context2d(flat);
  flatContext.imageSmoothingQuality = 'high';
  flatContext.drawImage(image, 0, 0, w, h);
  const pixels = flatContext.getImageData(0, 0, w, h);
  const even = evenLight(greyOf(pixels.data, w, h));
  rgbaOf(even, pixels.data);
  flatContext.putImageData(pixels, 0, 0);

  const tilt = textTilt(even);
  // The copy's size against the photo's, per side, as rounding left it.
  const copy = { scale: w / width, tilt, width: w, height: h };
  if (tilt === 0) return { canvas: flat, copy };
  const upright = canvasOf(w, h);
  const context = context2d(upright);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, w, h);
  context.translate(w / 2, h / 2);
  context.rotate((tilt * Math.PI) / 180);
  context.drawImage(flat, -w / 2, -h / 2);
  return { canvas: upright, copy };
}

async function read(
  imageUri: string,
  onProgress: ((progress: RecognizerProgress) => void) | undefined,
): Promise<{ text: string; words: RecognizedWord[] }> {
  listener = onProgress;
  try {
    const [{ canvas, copy }, worker] = await Promise.all([preparedImage(imageUri), getWorker()]);
    try {
      const { data } = await worker.recognize(canvas, {}, { text: true, blocks: true });
      return { text: data.text ?? '', words: wordsOf(data.blocks, copy) };
    } catch (error) {
      // A worker that failed mid-job may be left in a broken state: start afresh next time.
      await dropWorker();
      throw error;
    }
  } finally {
    if (listener === onProgress) listener = undefined;
  }
}

/** The words of the recognizer's blocks in reading order, boxed on the original photo. */
export function wordsOf(blocks: Block[] | null | undefined, copy: CopyGeometry): RecognizedWord[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) =>
        line.words.map(({ text, bbox }) => ({
          text,
          box: boxOnOriginal(
            { x: bbox.x0, y: bbox.y0, width: bbox.x1 - bbox.x0, height: bbox.y1 - bbox.y0 },
            copy,
          ),
        })),
      ),
    ),
  );
}

export const textRecognizer: TextRecognizer = {
  async recognize(imageUri, onProgress) {
    return (await read(imageUri, onProgress)).text;
  },
  readWords: read,
};
