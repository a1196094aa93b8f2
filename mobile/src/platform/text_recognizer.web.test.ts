/*
 * Checks the two pure helpers of the browser recognizer without a worker, canvas or photo: the
 * flattening of nested blocks into boxed words, and the mapping of the library's reports to the
 * app's loading and reading phases.
 */
import type { Block } from 'tesseract.js';

import { progressOf, wordsOf } from './text_recognizer.web';

describe('wordsOf', () => {
  it('lists the words of all lines in reading order, boxed on the original photo', () => {
    const word = (text: string, x0: number) => ({
      text,
      bbox: { x0, y0: 10, x1: x0 + 20, y1: 30 },
    });
    const blocks = [
      {
        paragraphs: [
          {
            lines: [{ words: [word('2345', 0), word('6789', 30)] }, { words: [word('0124', 60)] }],
          },
        ],
      },
    ] as unknown as Block[];
    // At scale 0.5 the copy is half the photo's size, so every measure doubles on the way back: x0
    // 30 with width 20 becomes x 60 with width 40.
    const words = wordsOf(blocks, { scale: 0.5, tilt: 0, width: 100, height: 100 });
    expect(words).toEqual([
      { text: '2345', box: { x: 0, y: 20, width: 40, height: 40 } },
      { text: '6789', box: { x: 60, y: 20, width: 40, height: 40 } },
      { text: '0124', box: { x: 120, y: 20, width: 40, height: 40 } },
    ]);
    expect(wordsOf(null, { scale: 1, tilt: 0, width: 1, height: 1 })).toEqual([]);
  });
});

describe('progressOf', () => {
  // The four loading steps share the phase equally: the third one half done gives (2 + 0.5) / 4 =
  // 0.625. A progress of 7 is clamped to 1.
  it.each([
    ['loading tesseract core', 0, { phase: 'loading', share: 0 }],
    ['loading tesseract core', 1, { phase: 'loading', share: 0.25 }],
    ['loading language traineddata', 0.5, { phase: 'loading', share: 0.625 }],
    ['initializing api', 1, { phase: 'loading', share: 1 }],
    ['recognizing text', 0.4, { phase: 'reading', share: 0.4 }],
    ['recognizing text', 7, { phase: 'reading', share: 1 }],
  ])('reads %p at %p as one step of getting ready or of reading', (status, progress, want) => {
    expect(progressOf({ status, progress, jobId: 'j', workerId: 'w', userJobId: 'u' })).toEqual(
      want,
    );
  });

  it('ignores reports that say nothing of the progress', () => {
    expect(
      progressOf({
        status: 'something else',
        progress: 0.5,
        jobId: 'j',
        workerId: 'w',
        userJobId: 'u',
      }),
    ).toBeNull();
  });
});
