/*
 * Checks the path from recognizer output to the boxes that get painted over. Boxes measured on a
 * scaled, turned copy are mapped back to the photo, words are matched against a known twelve-digit
 * number, and the recognizer's nested answer is flattened into the word list which that matching
 * reads.
 */
import { boxOnOriginal, firstEightDigitBoxes, wordsOf, type RecognizedWord } from './id_blackout';

const word = (text: string, x: number, width: number): RecognizedWord => ({
  text,
  box: { x, y: 10, width, height: 20 },
});

describe('boxOnOriginal', () => {
  it('undoes the scale when the copy was not turned', () => {
    expect(
      boxOnOriginal(
        { x: 10, y: 20, width: 30, height: 40 },
        { scale: 0.5, tilt: 0, width: 100, height: 100 },
      ),
    ).toEqual({ x: 20, y: 40, width: 60, height: 80 });
  });

  it('undoes a quarter turn about the centre, then the scale', () => {
    // The copy was turned +90°: a point right of the centre came from below it.
    const box = boxOnOriginal(
      { x: 60, y: 45, width: 20, height: 10 },
      { scale: 0.5, tilt: 90, width: 100, height: 100 },
    );
    // The corners span 45 to 55 across and 20 to 40 down once turned back about (50, 50); dividing
    // by 0.5 gives these values. The cosine of 90° is not exactly zero in floating point, hence
    // the closeness checks.
    expect(box.x).toBeCloseTo(90);
    expect(box.y).toBeCloseTo(40);
    expect(box.width).toBeCloseTo(20);
    expect(box.height).toBeCloseTo(40);
  });
});

describe('firstEightDigitBoxes', () => {
  const number = '234567890124';
  // A match needs all twelve digits in consecutive words, though only eight are covered. In the
  // single word, 8 of 12 characters take 80 of the 120 width; the dashed word holds no uncovered
  // digit, so its box stays whole.
  it.each([
    [
      'three groups',
      [word('Aadhaar', 0, 70), word('2345', 100, 40), word('6789', 150, 40), word('0124', 200, 40)],
      [
        { x: 100, width: 40 },
        { x: 150, width: 40 },
      ],
    ],
    ['two words', [word('23456789', 100, 80), word('0124', 200, 40)], [{ x: 100, width: 80 }]],
    ['one word', [word('234567890124', 100, 120)], [{ x: 100, width: 80 }]],
    [
      'a word read with a dash',
      [word('2345-6789', 100, 90), word('0124', 200, 40)],
      [{ x: 100, width: 90 }],
    ],
    [
      'another number only',
      [word('2345', 100, 40), word('6789', 150, 40), word('0125', 200, 40)],
      [],
    ],
    [
      'the number broken by a word',
      [word('2345', 100, 40), word('VID', 150, 30), word('67890124', 200, 80)],
      [],
    ],
  ])('%s', (_name, words, expected) => {
    const boxes = firstEightDigitBoxes(words, number);
    expect(boxes.map(({ x, width }) => ({ x, width }))).toEqual(expected);
  });
});

test("the platform recognizer's words, in reading order, place the first eight digits", () => {
  const frame = (left: number) => ({ left, top: 300, width: 90, height: 30 });
  const words = wordsOf({
    blocks: [
      { lines: [{ elements: [{ text: 'GOVERNMENT', frame: frame(0) }, { text: 'OF' }] }] },
      {
        lines: [
          {
            elements: [
              { text: '2345', frame: frame(100) },
              { text: '6789', frame: frame(200) },
              { text: '0124', frame: frame(300) },
            ],
          },
        ],
      },
      {},
    ],
  });
  // A word without a frame cannot be painted over, and is left out.
  expect(words.map((w) => w.text)).toEqual(['GOVERNMENT', '2345', '6789', '0124']);
  // GOVERNMENT has no digits, so matching starts at the next word; 0124 completes the number but
  // gets no box.
  expect(firstEightDigitBoxes(words, '234567890124')).toEqual([
    { x: 100, y: 300, width: 90, height: 30 },
    { x: 200, y: 300, width: 90, height: 30 },
  ]);
});
