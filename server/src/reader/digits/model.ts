// A small convolutional network over 28 × 28 digit images: convolutions with ReLU, 2 × 2 max
// pooling, dense layers, a softmax at the end. Inference only; the training script adds the
// backward pass.

/** A valid (unpadded) convolution of `size` × `size`, ReLU after. Tensors are channel-major. */
export interface ConvLayer {
  kind: 'conv';
  inChannels: number;
  outChannels: number;
  size: number;
  /** the input's side (square inputs) */
  inSide: number;
  /** outChannels × inChannels × size × size */
  weights: Float32Array;
  bias: Float32Array;
}

/** 2 × 2 max pooling. */
export interface PoolLayer {
  kind: 'pool';
  channels: number;
  inSide: number;
}

/** Fully connected; ReLU after unless it is the last layer (softmax). */
export interface DenseLayer {
  kind: 'dense';
  inputs: number;
  outputs: number;
  /** outputs × inputs, row by row */
  weights: Float32Array;
  bias: Float32Array;
}

export type Layer = ConvLayer | PoolLayer | DenseLayer;

export const convSide = (l: ConvLayer) => l.inSide - l.size + 1;

export function conv(l: ConvLayer, input: Float32Array): Float32Array {
  const side = convSide(l);
  const n = side * side;
  const { inChannels, outChannels, size, inSide, weights, bias } = l;
  const out = new Float32Array(outChannels * n);
  const k2 = size * size;
  for (let o = 0; o < outChannels; o++) {
    const base = o * n;
    for (let p = 0; p < n; p++) out[base + p] = bias[o];
    for (let i = 0; i < inChannels; i++) {
      const src = i * inSide * inSide;
      const w = (o * inChannels + i) * k2;
      for (let ky = 0; ky < size; ky++) {
        for (let kx = 0; kx < size; kx++) {
          const weight = weights[w + ky * size + kx];
          for (let y = 0; y < side; y++) {
            const row = src + (y + ky) * inSide + kx;
            const to = base + y * side;
            for (let x = 0; x < side; x++) out[to + x] += weight * input[row + x];
          }
        }
      }
    }
    for (let p = base; p < base + n; p++) if (out[p] < 0) out[p] = 0;
  }
  return out;
}

export function pool(l: PoolLayer, input: Float32Array): Float32Array {
  const side = l.inSide >> 1;
  const out = new Float32Array(l.channels * side * side);
  for (let c = 0; c < l.channels; c++) {
    const src = c * l.inSide * l.inSide;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const a = src + 2 * y * l.inSide + 2 * x;
        out[(c * side + y) * side + x] = Math.max(
          input[a],
          input[a + 1],
          input[a + l.inSide],
          input[a + l.inSide + 1],
        );
      }
    }
  }
  return out;
}

export function dense(l: DenseLayer, input: Float32Array, relu: boolean): Float32Array {
  const { inputs, outputs, weights, bias } = l;
  const out = new Float32Array(outputs);
  for (let o = 0; o < outputs; o++) {
    let sum = bias[o];
    const row = o * inputs;
    for (let i = 0; i < inputs; i++) sum += weights[row + i] * input[i];
    out[o] = relu ? Math.max(0, sum) : sum;
  }
  return out;
}

/** The output of every layer for input `x` (x first), the last one the ten probabilities. */
export function activations(layers: Layer[], x: Float32Array): Float32Array[] {
  const out: Float32Array[] = [x];
  let a = x;
  layers.forEach((l, k) => {
    a =
      l.kind === 'conv'
        ? conv(l, a)
        : l.kind === 'pool'
          ? pool(l, a)
          : dense(l, a, k < layers.length - 1);
    out.push(a);
  });
  softmaxInPlace(a);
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

/**
 * A layer as stored: its weights quantised to int8 with one scale per output channel (conv)
 * or row (dense), base64.
 */
export type StoredLayer =
  | (Omit<ConvLayer, 'weights' | 'bias'> & { scales: number[]; bias: number[]; weights: string })
  | PoolLayer
  | (Omit<DenseLayer, 'weights' | 'bias'> & { scales: number[]; bias: number[]; weights: string });

const rowsOf = (l: ConvLayer | DenseLayer) => (l.kind === 'conv' ? l.outChannels : l.outputs);

export function storeLayer(l: Layer): StoredLayer {
  if (l.kind === 'pool') return l;
  const rows = rowsOf(l);
  const per = l.weights.length / rows;
  const q = new Int8Array(l.weights.length);
  const scales: number[] = [];
  for (let r = 0; r < rows; r++) {
    const row = l.weights.subarray(r * per, (r + 1) * per);
    const max = row.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
    const scale = Number((max / 127).toPrecision(6));
    scales.push(scale);
    row.forEach((v, i) => (q[r * per + i] = Math.max(-127, Math.min(127, Math.round(v / scale)))));
  }
  return {
    ...l,
    scales,
    bias: Array.from(l.bias, (b) => Number(b.toPrecision(6))),
    weights: Buffer.from(q.buffer).toString('base64'),
  };
}

export function loadLayer(s: StoredLayer): Layer {
  if (s.kind === 'pool') return s;
  const bytes = Buffer.from(s.weights, 'base64');
  const q = new Int8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  const rows = s.kind === 'conv' ? s.outChannels : s.outputs;
  const expected = s.kind === 'conv' ? rows * s.inChannels * s.size * s.size : rows * s.inputs;
  if (q.length !== expected) throw new Error('digit model: weights cut short');
  const per = q.length / rows;
  const weights = Float32Array.from(q, (v, i) => v * s.scales[Math.floor(i / per)]);
  return { ...s, weights, bias: Float32Array.from(s.bias) } as Layer;
}
