import { describe, expect, it } from 'vitest';
import { highestFirst } from '../../src/world/verticalRayColumns';
import { seededRandom } from '../../src/game/random';

/** Triangle ids by max y (bounds word 3), highest first, ties in the given order, by a plain stable sort. */
function plainOrder(triangles: Int32Array, bounds: Float32Array): number[] {
  return Array.from(triangles).sort((a, b) => bounds[b * 6 + 3] - bounds[a * 6 + 3] || 0);
}

describe('highestFirst', () => {
  // Lists of 30 000 take the sort's wide digits, lists of 3000 its narrow ones.
  it.each([
    ['whole metres (seed 31)', 31, 3000, (r: () => number) => Math.floor(r() * 40) - 10],
    ['whole metres in a long list (seed 34)', 34, 30000, (r: () => number) => Math.floor(r() * 40) - 10],
    ['wide-ranging heights of both signs (seed 32)', 32, 3000, (r: () => number) => (r() - 0.5) * 1e6 * r()],
    ['wide-ranging heights of both signs in a long list (seed 35)', 35, 30000, (r: () => number) => (r() - 0.5) * 1e6 * r()],
    ['zeros of both signs, tiny values and infinities (seed 33)', 33, 3000, (r: () => number) => [0, -0, 1, -1, -1e-30, 1e-30, Infinity, -Infinity][Math.floor(r() * 8)]],
  ])('orders as a plain stable sort on %s', (_name, seed, count, height) => {
    const random = seededRandom(seed);
    const bounds = new Float32Array(count * 6);
    for (let t = 0; t < count; t++) bounds[t * 6 + 3] = height(random);
    const triangles = Int32Array.from({ length: count }, (_, t) => t).filter(() => random() < 0.7);
    expect(Array.from(highestFirst(triangles, bounds))).toEqual(plainOrder(triangles, bounds));
  });
});
