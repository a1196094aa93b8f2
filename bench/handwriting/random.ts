// A small seeded generator, so every page, row and training run follows from its seed.

export type Random = () => number;

/** mulberry32: uniform in [0, 1), the same sequence for the same seed everywhere. */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const between = (random: Random, lo: number, hi: number) => lo + (hi - lo) * random();
export const intBetween = (random: Random, lo: number, hi: number) =>
  lo + Math.floor(random() * (hi - lo + 1));
export const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)];
/** Roughly normal, mean 0, deviation 1. */
export const gauss = (random: Random) =>
  Math.sqrt(-2 * Math.log(random() || 1e-12)) * Math.cos(2 * Math.PI * random());
