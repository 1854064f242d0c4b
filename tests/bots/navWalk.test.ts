import { describe, expect, it } from 'vitest';
import { canWalk, segmentCrossesBlock } from '../../src/bots/navWalk';
import type { MapModel } from '../../src/world/mapModel';
import { box, floor, LEDGE_MAP, slab, STEPS_MAP, WALL_MAP, type FixtureBlock } from '../fixtures/smallMaps';
import { navFixture } from '../fixtures/navMaps';

/** A stand-in map with a flat floor at 0 and a level `rise` for x ≥ 1: only what the walk test asks. */
function stepField(rise: number): MapModel {
  const floorAt = (x: number) => (x >= 1 ? rise : 0);
  const field = {
    floorAt: (x: number) => floorAt(x),
    supportAt: (x: number, _z: number, fromY: number, r = 0) => {
      const best = Math.max(floorAt(x), floorAt(x + r), floorAt(x - r));
      return best <= fromY + 0.35 ? best : 0;
    },
    isBlocked: () => false,
  };
  return field as unknown as MapModel;
}

describe('canWalk', () => {
  it.each([
    ['a 1 m step up', 1, true],
    ['a 1.1 m step up', 1.1, false],
  ])('%s', (_name, rise, ok) => {
    expect(canWalk(stepField(rise), { x: 0, y: 0, z: 0 }, { x: 2, y: rise, z: 0 })).toBe(ok);
  });

  it('drops of any height pass when the end height matches the floor there', () => {
    const cliff = stepField(6);
    expect(canWalk(cliff, { x: 2, y: 6, z: 0 }, { x: -1, y: 0, z: 0 })).toBe(true);
    expect(canWalk(cliff, { x: 2, y: 6, z: 0 }, { x: -1, y: 3, z: 0 })).toBe(false);
  });

  it('climbs a 1 m block on a real map, but not a 2 m wall, and measures missing heights', () => {
    const steps = navFixture(STEPS_MAP);
    expect(canWalk(steps, { x: 0.5, z: -0.5 }, { x: 2.5, z: -0.5 })).toBe(true);
    const wall = navFixture(WALL_MAP);
    expect(canWalk(wall, { x: 0.5, y: 0, z: 0.5 }, { x: 4.5, y: 0, z: 0.5 })).toBe(false);
    expect(canWalk(wall, { x: 0.5, y: 0, z: 5.5 }, { x: 4.5, y: 0, z: 5.5 })).toBe(true);
  });

  it('makes ledges one way: down a 2 m ledge passes, back up does not', () => {
    const map = navFixture(LEDGE_MAP);
    const top = { x: -2.5, y: 2, z: 2.5 };
    const below = { x: 2.5, y: 0, z: 2.5 };
    expect(canWalk(map, top, below)).toBe(true);
    expect(canWalk(map, below, top)).toBe(false);
  });

  it('never walks through a bridge deck down to the street beneath it', () => {
    // A deck 3 m up (top at 3) over x in [-2, 2), walled along its sides up to 6 m where it crosses z in [-1, 1).
    const blocks: FixtureBlock[] = [
      ...floor(),
      ...slab(-2, 2, -6, 6, 3),
      ...box(-3, -2, 2, 6, -1, 1),
      ...box(2, 3, 2, 6, -1, 1),
    ];
    const map = navFixture(blocks);
    const onDeck = { x: 0.5, y: 3, z: 0.5 };
    expect(canWalk(map, onDeck, { x: 0.5, y: 3, z: 4.5 })).toBe(true);
    expect(canWalk(map, { x: -4.5, y: 0, z: 0.5 }, { x: 4.5, y: 0, z: 0.5 })).toBe(true);
    expect(canWalk(map, onDeck, { x: -1.5, y: 0, z: 0.5 })).toBe(false);
    expect(canWalk(map, onDeck, { x: 0.5, y: 0, z: 0.5 })).toBe(false);
  });
});

describe('segmentCrossesBlock', () => {
  const block: [number, number, number, string, number] = [0.5, 0.5, 0.5, 'dirt', 0];
  it.each([
    ['straight through', { x: -3, y: 0, z: 0.5 }, { x: 3, y: 0, z: 0.5 }, true],
    ['within the 0.34 m padding', { x: -3, y: 0, z: 1.3 }, { x: 3, y: 0, z: 1.3 }, true],
    ['just past the padding', { x: -3, y: 0, z: 1.36 }, { x: 3, y: 0, z: 1.36 }, false],
    ['stopping short of it', { x: -3, y: 0, z: 0.5 }, { x: -0.5, y: 0, z: 0.5 }, false],
    ['standing on its top', { x: -3, y: 1, z: 0.5 }, { x: 3, y: 1, z: 0.5 }, false],
    ['passing 1.8 m or more above its bottom', { x: -3, y: -1.8, z: 0.5 }, { x: 3, y: -1.8, z: 0.5 }, false],
    ['no sideways motion, start inside the padded x range', { x: 0.5, y: 0, z: -3 }, { x: 0.5, y: 0, z: 3 }, true],
    ['no sideways motion, start outside it', { x: 1.4, y: 0, z: -3 }, { x: 1.4, y: 0, z: 3 }, false],
  ])('%s', (_name, a, b, hit) => {
    expect(segmentCrossesBlock(a, b, block)).toBe(hit);
  });
});
