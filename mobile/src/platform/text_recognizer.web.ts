/**
 * Text recognition in the browser: tesseract.js with the English LSTM data. Its worker, core
 * and language files are served by our own build under /tesseract/ (copied there by
 * scripts/copy_tesseract_assets.mjs), and the library is imported only on the first
 * recognition so that the first screen does not carry it.
 */
import type { Worker } from 'tesseract.js';

import type { TextRecognizer } from './text_recognizer';

export type { TextRecognizer };

/** Longest side of the image handed to the recognizer: phone photos are far larger than needed. */
export const MAX_SIDE = 1600;

// The cache key of the language data in IndexedDB carries the data version, so that new data
// replaces old rather than being shadowed by it.
const CACHE_PATH = 'tesseract-eng-4.0.0_best_int';

function assetBase(): string {
  return `${globalThis.location.origin}/tesseract`;
}

let workerPromise: Promise<Worker> | null = null;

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

/** The photo drawn no larger than `MAX_SIDE` on its longest side. */
async function scaledImage(uri: string): Promise<HTMLCanvasElement> {
  const image = await loadImage(uri);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!width || !height) throw new Error('The photo has no size');
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for text recognition');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

export const textRecognizer: TextRecognizer = {
  async recognize(imageUri) {
    const [image, worker] = await Promise.all([scaledImage(imageUri), getWorker()]);
    try {
      const { data } = await worker.recognize(image);
      return data.text ?? '';
    } catch (error) {
      // A worker that failed mid-job may be left in a broken state: start afresh next time.
      await dropWorker();
      throw error;
    }
  },
};
