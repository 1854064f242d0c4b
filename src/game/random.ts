/** A source of numbers in [0, 1). */
export type RandomSource = () => number;

/**
 * Mulberry32: the one random source of match and bot logic, so that a seed replays a match.
 * The seed is truncated toward zero and taken modulo 2^32.
 */
export function seededRandom(seed: number): RandomSource {
  let state = (Math.trunc(Number.isFinite(seed) ? seed : 0) % 4294967296 + 4294967296) % 4294967296 >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1) >>> 0;
    z = (z ^ (z + Math.imul(z ^ (z >>> 7), z | 61))) >>> 0;
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}
