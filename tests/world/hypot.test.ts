/*
 * Compares two hand-written hypotenuse functions with `Math.hypot`, first on every combination of
 * awkward values, then on seeded random ones. Results must be identical, not merely close.
 */
import { describe, expect, it } from 'vitest';
import { hypot2, hypot3 } from '../../src/world/hypot';
import { seededRandom } from '../../src/game/random';

/** Values where a re-derived hypot slips: zeros of both signs, non-finite, the extremes of the range, near-equal magnitudes. */
const special = [
  0, -0, 1, -1, 3, 4, 0.1, 0.2, 0.3, 1 + Number.EPSILON, 1e-300, 5e-324, -5e-324, 1e154, 1e308, -1e308, Number.MAX_VALUE,
  Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY,
];

/** Random values over many magnitudes, signs included. */
function spread(seed: number, count: number): number[] {
  // The power of ten runs from -6 to 5, so neighbouring values often differ widely in size.
  const random = seededRandom(seed);
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push((random() - 0.5) * 10 ** Math.floor(random() * 12 - 6));
  return out;
}

describe('hypot2 and hypot3 give Math.hypot bit for bit', () => {
  it('on special values in every combination', () => {
    for (const a of special) {
      for (const b of special) {
        // `Object.is` accepts NaN against NaN and tells 0 from -0, which `===` does not.
        expect(Object.is(hypot2(a, b), Math.hypot(a, b)), `${a}, ${b}`).toBe(true);
        for (const c of special) expect(Object.is(hypot3(a, b, c), Math.hypot(a, b, c)), `${a}, ${b}, ${c}`).toBe(true);
      }
    }
  });

  it.each([3, 17, 42])('on seeded random values (seed %i)', (seed) => {
    const v = spread(seed, 30000);
    let mismatches = 0;
    // The window slides by one, so each value takes a turn in every argument position, save at the
    // ends.
    for (let i = 0; i + 2 < v.length; i++) {
      if (!Object.is(hypot2(v[i], v[i + 1]), Math.hypot(v[i], v[i + 1]))) mismatches += 1;
      if (!Object.is(hypot3(v[i], v[i + 1], v[i + 2]), Math.hypot(v[i], v[i + 1], v[i + 2]))) mismatches += 1;
    }
    expect(mismatches).toBe(0);
  });
});
