// A small fully connected network over 28 × 28 digit images: dense layers with ReLU between
// them and a softmax at the end. Inference only; the training script adds the backward pass.

export interface DenseLayer {
  inputs: number;
  outputs: number;
  /** outputs × inputs, row by row */
  weights: Float32Array;
  bias: Float32Array;
}

/** The activations of every layer for input `x`, the last one the ten probabilities. */
export function activations(layers: DenseLayer[], x: Float32Array): Float32Array[] {
  const out: Float32Array[] = [x];
  let input = x;
  layers.forEach((layer, k) => {
    const a = new Float32Array(layer.outputs);
    const w = layer.weights;
    for (let o = 0; o < layer.outputs; o++) {
      let sum = layer.bias[o];
      const row = o * layer.inputs;
      for (let i = 0; i < layer.inputs; i++) sum += w[row + i] * input[i];
      a[o] = k < layers.length - 1 ? Math.max(0, sum) : sum;
    }
    if (k === layers.length - 1) softmaxInPlace(a);
    out.push(a);
    input = a;
  });
  return out;
}

export function softmaxInPlace(a: Float32Array): void {
  let max = -Infinity;
  for (const v of a) max = Math.max(max, v);
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    a[i] = Math.exp(a[i] - max);
    sum += a[i];
  }
  for (let i = 0; i < a.length; i++) a[i] /= sum;
}

/** Weights as stored: each layer's rows quantised to int8 with one scale per row. */
export interface StoredLayer {
  inputs: number;
  outputs: number;
  scales: number[];
  bias: number[];
  /** int8 weights, outputs × inputs, base64 */
  weights: string;
}

export function storeLayer(layer: DenseLayer): StoredLayer {
  const q = new Int8Array(layer.outputs * layer.inputs);
  const scales: number[] = [];
  for (let o = 0; o < layer.outputs; o++) {
    const row = layer.weights.subarray(o * layer.inputs, (o + 1) * layer.inputs);
    const max = row.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
    const scale = max / 127;
    scales.push(Number(scale.toPrecision(6)));
    row.forEach((v, i) => (q[o * layer.inputs + i] = Math.round(v / scale)));
  }
  return {
    inputs: layer.inputs,
    outputs: layer.outputs,
    scales,
    bias: Array.from(layer.bias, (b) => Number(b.toPrecision(6))),
    weights: Buffer.from(q.buffer).toString('base64'),
  };
}

export function loadLayer(stored: StoredLayer): DenseLayer {
  const bytes = Buffer.from(stored.weights, 'base64');
  const q = new Int8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  if (q.length !== stored.inputs * stored.outputs)
    throw new Error('digit model: weights cut short');
  const weights = new Float32Array(q.length);
  for (let o = 0; o < stored.outputs; o++) {
    for (let i = 0; i < stored.inputs; i++) {
      const k = o * stored.inputs + i;
      weights[k] = q[k] * stored.scales[o];
    }
  }
  return {
    inputs: stored.inputs,
    outputs: stored.outputs,
    weights,
    bias: Float32Array.from(stored.bias),
  };
}
