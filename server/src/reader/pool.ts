// The readers: a few recognizer workers, each decoding and reading one photo at a time, and a
// short queue in front of them. A photo waits for a free reader before it is even decoded, so
// the memory of decoding is bounded like the work; past the queue the server says it is busy.
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { defaultReaders } from '../settings';
import { loadHandModel, releaseHandModel, type HandModel } from './hand_models';

/** Every reader is busy and the queue is full; the routes answer 503. */
export class ReaderBusyError extends Error {
  constructor() {
    super('The server is reading other photos; try again in a minute.');
    this.name = 'ReaderBusyError';
  }
}

/**
 * One reader, as a job sees it: its print worker is started on first use and kept; the
 * handwriting network is loaded once for all readers (its runtime reads several strips side by
 * side) and kept.
 */
export interface Reader {
  worker(): Promise<Worker>;
  hand(): Promise<HandModel>;
  /** Ends the print worker mid-page (it is started again for the next page). */
  abort(): Promise<void>;
}

/** A page took longer than a page may; its reader was freed. The routes answer 422. */
export class PageTooSlowError extends Error {
  constructor(readonly seconds: number) {
    super(
      `The photo took too long to read (over ${seconds} s) and was given up. Take it again with the page filling the frame, in good light.`,
    );
    this.name = 'PageTooSlowError';
  }
}

// A page of the largest size read takes a few seconds, one turned the wrong way up a few
// more; past this it is noise the recognizers are lost in. Below the back-end's 30 s idle
// bound, so the refusal reaches the phone. NUVRA_PAGE_SECONDS sets it otherwise.
const PAGE_SECONDS = Number(process.env.NUVRA_PAGE_SECONDS) || 25;
let pageSeconds = PAGE_SECONDS;

/** How long a page may take on its reader, in seconds. */
export function pageTimeLimit(): number {
  return pageSeconds;
}

interface Slot extends Reader {
  busy: boolean;
  retired: boolean;
  started: Promise<Worker> | null;
}

interface Waiting {
  run: (slot: Slot) => void;
}

// Photos waiting per reader (at least a few in all); more than that are refused rather than
// held in memory. A waiting photo holds only its bytes, never its decoded pixels.
const QUEUE_PER_READER = 4;
const MIN_QUEUE = 8;
const queueFor = (readers: number) => Math.max(MIN_QUEUE, readers * QUEUE_PER_READER);

let readerCount = defaultReaders();
let queueLimit = queueFor(readerCount);
let slots: Slot[] = [];
const waiting: Waiting[] = [];
let handModel: Promise<HandModel> | null = null;

function hand(): Promise<HandModel> {
  if (!handModel) {
    handModel = loadHandModel();
    handModel.catch(() => {
      handModel = null;
    });
  }
  return handModel;
}

function langPath(): string {
  const pkg = require.resolve('@tesseract.js-data/eng/package.json');
  return path.join(path.dirname(pkg), '4.0.0_best_int');
}

function newSlot(): Slot {
  const slot: Slot = {
    busy: false,
    retired: false,
    started: null,
    hand,
    abort: () => stop(slot),
    worker() {
      if (!slot.started) {
        slot.started = createWorker('eng', OEM.LSTM_ONLY, {
          langPath: langPath(),
          gzip: true,
          // The data is read from the package on every start; no copy is written next to the server.
          cacheMethod: 'none',
        });
        // A worker that failed to start is dropped, so the next page tries again.
        slot.started.catch(() => {
          slot.started = null;
        });
      }
      return slot.started;
    },
  };
  return slot;
}

async function stop(slot: Slot): Promise<void> {
  const started = slot.started;
  slot.started = null;
  if (!started) return;
  try {
    await (await started).terminate();
  } catch {
    // A worker that never started has nothing to end.
  }
}

/**
 * Sets how many photos are read at once, how many may wait and how long one may take. Idle
 * workers are ended.
 */
export function configureReaders(options: {
  readers: number;
  queue?: number;
  pageSeconds?: number;
}): void {
  readerCount = Math.max(1, Math.floor(options.readers));
  queueLimit = options.queue ?? queueFor(readerCount);
  pageSeconds = options.pageSeconds ?? PAGE_SECONDS;
  for (const slot of slots) {
    slot.retired = true;
    if (!slot.busy) void stop(slot);
  }
  slots = [];
  while (waiting.length && freeSlot()) waiting.shift()!.run(freeSlot()!);
}

function freeSlot(): Slot | undefined {
  const idle = slots.find((s) => !s.busy);
  if (idle) return idle;
  if (slots.length < readerCount) {
    const slot = newSlot();
    slots.push(slot);
    return slot;
  }
  return undefined;
}

function release(slot: Slot): void {
  slot.busy = false;
  if (slot.retired) {
    void stop(slot);
  }
  const next = freeSlot();
  if (next && waiting.length) waiting.shift()!.run(next);
}

/**
 * Runs `job` on a free reader, after the photos before it. Throws ReaderBusyError at once when
 * every reader is busy and the queue is full.
 */
export function withReader<T>(job: (reader: Reader) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = (slot: Slot) => {
      slot.busy = true;
      job(slot)
        .then(resolve, reject)
        .finally(() => release(slot));
    };
    const slot = freeSlot();
    if (slot) run(slot);
    else if (waiting.length >= queueLimit) reject(new ReaderBusyError());
    else waiting.push({ run });
  });
}

/** Ends every worker once its photo is read; the next photo starts new ones. */
export async function closeReader(): Promise<void> {
  const current = slots;
  slots = [];
  await Promise.all(
    current.map(async (slot) => {
      slot.retired = true;
      if (!slot.busy) await stop(slot);
    }),
  );
  const model = handModel;
  handModel = null;
  if (model && !current.some((s) => s.busy)) {
    await model.then(releaseHandModel, () => undefined);
  }
}
