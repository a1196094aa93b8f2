/** @jest-environment node */
import { odiaAmountInWords, odiaNumberWords } from './odia_words';

describe('amounts in Odia words', () => {
  // Zero groups leave no word: 205007 splits into 2 lakh, 5 thousand, 0 hundred and 7. Crores
  // recurse, so 123456789 starts with the words for 12.
  it.each([
    [0, 'ଶୂନ'],
    [7, 'ସାତ'],
    [99, 'ଅନେଶତ'],
    [100, 'ଏକ ଶହ'],
    [1250, 'ଏକ ହଜାର ଦୁଇ ଶହ ପଚାଶ'],
    [205007, 'ଦୁଇ ଲକ୍ଷ ପାଞ୍ଚ ହଜାର ସାତ'],
    [10000000, 'ଏକ କୋଟି'],
    [123456789, 'ବାର କୋଟି ଚଉତିରିଶି ଲକ୍ଷ ଛପନ ହଜାର ସାତ ଶହ ଅଣାନବେ'],
  ])('writes %d as %s', (n, words) => {
    expect(odiaNumberWords(n)).toBe(words);
  });

  it('adds paise, worked out in whole paise, and refuses what is no amount', () => {
    expect(odiaAmountInWords(2950)).toBe('ଦୁଇ ହଜାର ନଅ ଶହ ପଚାଶ ଟଙ୍କା ମାତ୍ର');
    // Rounds to 30 paise; the zero rupees are still spoken.
    expect(odiaAmountInWords(0.29 + 0.01)).toBe('ଶୂନ ଟଙ୍କା ତିରିଶି ପଇସା ମାତ୍ର');
    // Null makes `amountInWordsShown` fall back to the invoice's own words.
    expect(odiaAmountInWords(-5)).toBeNull();
    expect(odiaAmountInWords(Number.NaN)).toBeNull();
  });
});
