/*
 * Checks how `progressOf` maps the library's status texts to the app's two phases, without
 * starting a worker.
 */
import { progressOf } from './text_recognizer.web';

describe('progressOf', () => {
  // Loading is split into four equal steps: the third one half done gives (2 + 0.5) / 4 = 0.625. A
  // progress of 7 is clamped to 1.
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
    // Null keeps the logger from calling the listener.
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
