/*
 * Tests the walk check and the box queries behind it, first on small hand-made maps with known
 * answers, then on random blocks against slower versions written out here. Those versions ask the
 * map at every sample or scan every placed block, so they need no index to be right. Seeded
 * generators make the random cases repeatable.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { canWalk, floorIgnoring, isBlockedIgnoring, segmentCrossesBlock, supportIgnoring, type NavPoint } from '../../src/bots/navWalk';
import { highestOnFootprint } from '../../src/world/footprint';
import { isMarkerKind } from '../../src/building/catalogue';
import { seededRandom } from '../../src/game/random';
import type { MapModel } from '../../src/world/mapModel';
import { box, floor, LEDGE_MAP, slab, STEPS_MAP, WALL_MAP, type FixtureBlock } from '../fixtures/smallMaps';
import { navFixture } from '../fixtures/navMaps';

/** A stand-in map with a flat floor at 0 and a level `rise` for x ≥ 1: only what the walk test asks. */
function stepField(rise: number): MapModel {
  const floorAt = (x: number) => (x >= 1 ? rise : 0);
  const field = {
    floorAt: (x: number) => floorAt(x),
    // Takes the highest floor under the centre and both sides in x, and gives 0 if that is over
    // 0.35 above the search height. A 1.1 m rise searched from 1.05 is still returned, so refusing
    // the step is left to the walk test.
    supportAt: (x: number, _z: number, fromY: number, r = 0) => {
      const best = Math.max(floorAt(x), floorAt(x + r), floorAt(x - r));
      return best <= fromY + 0.35 ? best : 0;
    },
    isBlocked: () => false,
  };
  // The cast hides the missing members, so a walk test that asks the map for anything more would
  // fail here.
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
    // The walk ends on the floor at 0, too far from the requested 3 to count as arriving.
    expect(canWalk(cliff, { x: 2, y: 6, z: 0 }, { x: -1, y: 3, z: 0 })).toBe(false);
  });

  it('climbs a 1 m block on a real map, but not a 2 m wall, and measures missing heights', () => {
    const steps = navFixture(STEPS_MAP);
    // Neither point has a height, so both are measured from the floor.
    expect(canWalk(steps, { x: 0.5, z: -0.5 }, { x: 2.5, z: -0.5 })).toBe(true);
    const wall = navFixture(WALL_MAP);
    expect(canWalk(wall, { x: 0.5, y: 0, z: 0.5 }, { x: 4.5, y: 0, z: 0.5 })).toBe(false);
    // The same crossing at z = 5.5 passes beside the wall, which shows that the wall itself caused
    // the refusal above.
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
    // The side walls start 2 m up, so a body 1.8 m tall fits underneath.
    expect(canWalk(map, { x: -4.5, y: 0, z: 0.5 }, { x: 4.5, y: 0, z: 0.5 })).toBe(true);
    expect(canWalk(map, onDeck, { x: -1.5, y: 0, z: 0.5 })).toBe(false);
    // Start and end share x and z, so only the 3 m difference in height can refuse this walk.
    expect(canWalk(map, onDeck, { x: 0.5, y: 0, z: 0.5 })).toBe(false);
  });
});

describe('canWalk beside placed blocks', () => {
  /** The walk asking the map itself at every sample (both meshes), as the rules put it. */
  function plainWalk(map: MapModel, from: NavPoint, to: NavPoint, radius: number): boolean {
    // A height that is missing or not finite is replaced by the floor at that point.
    const start = Number.isFinite(from.y) ? from.y! : map.floorAt(from.x, from.z);
    const end = Number.isFinite(to.y) ? to.y! : map.floorAt(to.x, to.z);
    let d = map.supportAt(from.x, from.z, start + 1.05, radius);
    if (Math.abs(d - start) > 1.05 || map.isBlocked(from.x, from.z, radius, d, 1.8)) return false;
    // Samples lie at most 0.5 m apart: 2.2 m gives 5 samples, 0.44 m apart. At least one is taken,
    // so a walk without sideways motion still checks its end.
    const n = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.z - from.z) / 0.5));
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      const x = from.x + (to.x - from.x) * t;
      const z = from.z + (to.z - from.z) * t;
      // The search starts above the higher of the straight line between the two heights and the
      // floor last stood on. Halfway from 2 down to 0, still on the ledge at 2, that is max(1, 2)
      // + 1.05 = 3.05, so the ledge is still found.
      const f = map.supportAt(x, z, Math.max(start + (end - start) * t, d) + 1.05, radius);
      // Only rises are limited; a drop of any depth goes on, and the closing check on the end
      // height decides whether it led to the right level.
      if (f - d > 1.05 || map.isBlocked(x, z, radius, f, 1.8)) return false;
      d = f;
    }
    return Math.abs(d - end) <= 1.05;
  }

  it.each([[3, 12], [41, 90]])('agrees with the walk that asks the map at every sample (seed %i, %i blocks)', (seed, count) => {
    const map = navFixture([...floor(), ...box(-6, 6, 0, 3, 6, 7)]);
    const random = seededRandom(seed);
    const kinds = ['dirt', 'dirt', 'red_wool', 'tnt', 'air_wall'];
    // Few blocks are looked at one by one, many through the column index.
    for (let k = 0; k < count; k++) {
      const cell = { x: Math.floor(random() * 12) - 6 + 0.5, y: Math.floor(random() * 2) + 0.5, z: Math.floor(random() * 12) - 6 + 0.5 };
      map.addBlock(cell, kinds[k % kinds.length], { owner: 'bot', editor: true });
    }
    let walkable = 0;
    for (let k = 0; k < 600; k++) {
      // Quarter metres put walks along block edges and through corners; some heights are measured.
      const point = (): NavPoint => ({ x: Math.round((random() * 16 - 8) * 4) / 4, y: random() < 0.2 ? undefined : Math.floor(random() * 3), z: Math.round((random() * 16 - 8) * 4) / 4 });
      const from = point();
      // Half the walks are short, at most 1.5 m along each axis at one height, because long ones
      // across the blocks would seldom succeed.
      const to = random() < 0.5 ? point() : { x: from.x + (random() - 0.5) * 3, y: from.y, z: from.z + (random() - 0.5) * 3 };
      const radius = k % 4 === 0 ? 0.5 : 0.31;
      const want = plainWalk(map, from, to, radius);
      expect(canWalk(map, from, to, radius)).toBe(want);
      if (want) walkable += 1;
    }
    // Both answers come up often enough to mean something.
    expect(walkable).toBeGreaterThan(60);
    // Between 10% and 90% of the 600 walks must succeed, so a test stuck on one answer could not
    // pass.
    expect(walkable).toBeLessThan(540);
    map.dispose();
  });
});

describe('segmentCrossesBlock', () => {
  // The block fills 0 to 1 on each axis, so with the padding its sides reach from -0.34 to 1.34: z
  // = 1.3 hits and 1.36 misses. Feet at 1, or a head at -1.8 + 1.8 = 0, only touch it, which does
  // not count.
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

describe('box tests that treat some placed blocks as broken', () => {
  /** The same tests by a scan over every placed block. */
  function scanFloor(map: MapModel, x: number, z: number, fromY: number, ignore: ReadonlySet<string>): number {
    // Starts from the floor of the collision mesh; placed blocks can only raise it.
    let best = map.collision!.floorAt(x, z, fromY, map.record.bounds.min.y);
    for (const { key, block } of map.placed.values()) {
      if (ignore.has(key) || isMarkerKind(block[3])) continue;
      const top = block[1] + 0.5;
      // A top counts only at or below the search height, and a point exactly on the block's edge
      // still stands on it.
      if (top <= fromY && top > best && Math.abs(block[0] - x) <= 0.5 && Math.abs(block[2] - z) <= 0.5) best = top;
    }
    return Math.max(best, map.playBounds.min.y);
  }
  function scanBlocked(map: MapModel, x: number, z: number, radius: number, y: number, ignore: ReadonlySet<string>): boolean {
    const { min, max } = map.playBounds;
    // A body reaching over the play bounds on any side, below or above, counts as blocked before
    // any block is looked at.
    if (x - radius < min.x || x + radius > max.x || z - radius < min.z || z + radius > max.z || y < min.y || y + 1.8 > max.y) return true;
    if (map.collision!.overlapsCapsule(new Vector3(x, y, z), radius, 1.8)) return true;
    for (const { key, block } of map.placed.values()) {
      // The height test is strict, so feet at 1 on a block centred at 0.5 are standing on it and
      // not inside it.
      if (ignore.has(key) || isMarkerKind(block[3]) || !(y < block[1] + 0.5 && y + 1.8 > block[1] - 0.5)) continue;
      const ox = Math.max(Math.abs(x - block[0]) - 0.5, 0);
      const oz = Math.max(Math.abs(z - block[2]) - 0.5, 0);
      // Compares the squared distance from the body's axis to the block's square, which is 0
      // inside it. Touching at exactly the radius stays free, and with radius 0 no placed block
      // can count, since 0 < 0 fails.
      if (ox * ox + oz * oz < radius * radius) return true;
    }
    return false;
  }

  it('agree with a scan of every placed block at points and footprints on, beside and between blocks', () => {
    const map = navFixture([...floor(), ...box(-6, 6, 0, 3, 6, 7)]);
    const random = seededRandom(7);
    const kinds = ['dirt', 'dirt', 'red_wool', 'tnt', 'air_wall'];
    // Enough blocks that the queries go through the column index, not a look at each block.
    for (let k = 0; k < 120; k++) {
      const cell = { x: Math.floor(random() * 10) - 5 + 0.5, y: Math.floor(random() * 3) + 0.5, z: Math.floor(random() * 10) - 5 + 0.5 };
      map.addBlock(cell, kinds[k % kinds.length], { owner: 'bot', editor: true });
    }
    // The keys come from the map and not from the picks, since random picks can name the same cell
    // twice.
    const keys = [...map.placed.keys()];
    for (let k = 0; k < 400; k++) {
      // About three in ten blocks are treated as broken, drawn anew for each query, so an answer
      // kept from another set would show up.
      const ignore = new Set(keys.filter(() => random() < 0.3));
      // Whole and half metres put points on block edges and corners.
      const x = Math.round((random() * 12 - 6) * 4) / 4 + (k % 3 === 0 ? 0.001 : 0);
      const z = Math.round((random() * 12 - 6) * 4) / 4;
      const y = Math.floor(random() * 4);
      // The same k % 3 that shifts x by 0.001 picks radius 0, so the edge and corner points are
      // queried with a real body radius.
      const radius = [0, 0.31, 0.5][k % 3];
      expect(floorIgnoring(map, x, z, y + 1.05, ignore)).toBe(scanFloor(map, x, z, y + 1.05, ignore));
      expect(isBlockedIgnoring(map, x, z, radius, y, 1.8, ignore)).toBe(scanBlocked(map, x, z, radius, y, ignore));
      // The footprint's nine points, each scanned on its own.
      expect(supportIgnoring(map, x, z, y + 1.05, radius, ignore))
        .toBe(highestOnFootprint(x, z, radius, (px, pz) => scanFloor(map, px, pz, y + 1.05, ignore)));
    }
    map.dispose();
  });
});
