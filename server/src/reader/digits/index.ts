// The digit model: one handwritten digit, normalised to 28 × 28, to its value and how sure
// the model is. The weights are read once, on first use.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { activations, loadLayer, type Layer, type StoredLayer } from './model';
import { SIDE } from './normalise';

export { inkOf, normaliseGlyph, normaliseInk, SIDE, type GreyImage } from './normalise';

export interface DigitReading {
  digit: number;
  /** the probability of `digit` */
  confidence: number;
  /** the probability of each digit 0-9 */
  probs: Float32Array;
}

export const WEIGHTS_FILE = path.join(__dirname, 'weights.json');

let model: Layer[] | null = null;

function layers(): Layer[] {
  if (!model) {
    const stored = JSON.parse(readFileSync(WEIGHTS_FILE, 'utf8')) as { layers: StoredLayer[] };
    model = stored.layers.map(loadLayer);
  }
  return model;
}

/** `gray`: 28 × 28, ink 1 on background 0, centred by mass (see `normaliseGlyph`). */
export function classifyDigit(gray: Float32Array): DigitReading {
  if (gray.length !== SIDE * SIDE) {
    throw new RangeError(`a digit is ${SIDE} × ${SIDE} values, not ${gray.length}`);
  }
  const all = activations(layers(), gray);
  const probs = all[all.length - 1];
  let digit = 0;
  for (let d = 1; d < probs.length; d++) if (probs[d] > probs[digit]) digit = d;
  return { digit, confidence: probs[digit], probs };
}

export { readDigitRun, type DigitRun, type RunGlyph } from './run';
