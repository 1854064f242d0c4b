/*
 * Checks the angle helpers against the convention that yaw 0 faces −z and grows towards −x, and
 * the seeded generator against a Mulberry32 written out here. Comparing whole sequences also shows
 * that equal seeds replay equally.
 */
import { describe, expect, it } from 'vitest';
import { flatDistance, wrapAngle, yawTowards } from '../../src/world/angles';
import { seededRandom } from '../../src/game/random';

describe('angles', () => {
  it.each([
    [{ x: 0, z: 0 }, { x: 0, z: -5 }, 0],
    [{ x: 0, z: 0 }, { x: -5, z: 0 }, Math.PI / 2],
    [{ x: 0, z: 0 }, { x: 5, z: 0 }, -Math.PI / 2],
  ])('yawTowards %o → %o faces the target', (from, to, yaw) => {
    const y = yawTowards(from, to);
    expect(y).toBeCloseTo(yaw, 9);
    // forward (−sin yaw, −cos yaw) points at the target
    const d = flatDistance(from, to);
    expect(-Math.sin(y) * d).toBeCloseTo(to.x - from.x, 9);
    expect(-Math.cos(y) * d).toBeCloseTo(to.z - from.z, 9);
  });

  it.each([
    [0, 0],
    [Math.PI * 3, Math.PI],
    [-Math.PI * 2.5, -Math.PI / 2],
    [7, 7 - Math.PI * 2],
  ])('wrapAngle(%f) = %f', (a, expected) => {
    // π and −π are the same direction, so either is accepted for an input such as 3π.
    expect(Math.abs(wrapAngle(a) - expected) < 1e-9 || Math.abs(Math.abs(wrapAngle(a)) - Math.PI) < 1e-9).toBe(true);
    expect(Math.abs(wrapAngle(a))).toBeLessThanOrEqual(Math.PI);
  });
});

describe('seededRandom', () => {
  it('matches the Mulberry32 reference sequence and replays by seed', () => {
    // Reference values computed with the textbook Mulberry32 for seed 1.
    const ref = (seed: number) => {
      let a = seed >>> 0;
      return () => {
        a = (a + 0x6d2b79f5) | 0;
        let t = Math.imul(a ^ (a >>> 15), 1 | a);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    };
    for (const seed of [1, 27, 123456789, 2 ** 32 + 5, -3]) {
      const a = seededRandom(seed);
      // Reduces the seed to the range 0 to 2^32 − 1 before the reference sees it: 2^32 + 5 becomes
      // 5, and −3 becomes 4294967293.
      const b = ref(((Math.trunc(seed) % 2 ** 32) + 2 ** 32) % 2 ** 32);
      for (let i = 0; i < 50; i++) expect(a()).toBe(b());
    }
    // Fractions of a seed are dropped, so 9.7 replays the sequence of 9.
    const x = seededRandom(9.7);
    const y = seededRandom(9);
    expect([x(), x(), x()]).toEqual([y(), y(), y()]);
  });
});
