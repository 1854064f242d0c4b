/*
 * Checks what a nav edge costs when blocks stand in it: 0 for a free edge, the summed price of the
 * blocks to break, or −1 when there is no way through. Apart from the key format, the tests use a
 * fresh corridor with a node at each end, in which no block can be walked around. The last two
 * look at the caches kept on the map, which are valid only for the revision they were filled at.
 */
import { describe, expect, it } from 'vitest';
import { edgeBlockers } from '../../src/bots/navWalk';
import { edgeCost, edgeKey, edgeWalkable } from '../../src/bots/navEdges';
import { box, floor } from '../fixtures/smallMaps';
import { navFixture, nodes } from '../fixtures/navMaps';

/**
 * A 1 m wide corridor along x over z in [0, 1) from x = -5 to 5, walled on both sides and roofed at
 * 2 m, so a block in it cannot be stepped over.
 */
function corridor() {
  const map = navFixture([...floor(), ...box(-5, 5, 0, 2, -1, 0), ...box(-5, 5, 0, 2, 1, 2), ...box(-5, 5, 2, 3, -1, 2)], {
    nav: nodes([[1, -4.5, 0, 0.5, [2]], [2, 4.5, 0, 0.5, [1]]]),
  });
  return { map, a: map.navById.get(1)!, b: map.navById.get(2)! };
}

describe('edge costs through placed blocks', () => {
  it('names a directed edge by its ends', () => {
    expect(edgeKey({ id: 12, x: 0, z: 0 }, { id: 57, x: 1, z: 0 })).toBe('12>57');
  });

  it.each([
    ['one dirt block', [0.5], 7],
    ['two dirt blocks', [-1.5, 2.5], 14],
  ])('%s across the corridor', (_name, xs, cost) => {
    const { map, a, b } = corridor();
    // Asking before the blocks are added also fills the cache, so the later costs show that old
    // answers are dropped.
    expect(edgeCost(map, a, b, true)).toBe(0);
    for (const x of xs) map.addBlock({ x, y: 0.5, z: 0.5 }, 'dirt', { owner: 'bot' });
    expect(edgeCost(map, a, b, true)).toBe(cost);
    // Each dirt block adds 7, so two make 14; but without leave to break, which the last argument
    // gives, one is enough to close the edge.
    expect(edgeCost(map, a, b, false)).toBe(-1);
  });

  it.each(['air_wall', 'tnt'])('never counts %s as a blocker, so the edge stays impassable', (kind) => {
    const { map, a, b } = corridor();
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, kind, { owner: 'bot' });
    // With no blocker listed there is nothing to break, yet the walk still fails, which leaves −1
    // and not a cost of 0.
    expect(edgeBlockers(map, a, b)).toEqual([]);
    expect(edgeCost(map, a, b, true)).toBe(-1);
  });

  it('lets marker blocks stand in the way without blocking', () => {
    const { map, a, b } = corridor();
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'red_wool', { editor: true });
    expect(edgeWalkable(map, a, b)).toBe(true);
    expect(edgeCost(map, a, b, true)).toBe(0);
  });

  it('is impassable when breaking the blockers would not free the walk', () => {
    const { map, a, b } = corridor();
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt', { owner: 'bot' });
    // The dirt alone would cost 7, but this block remains after it is broken and still closes the
    // corridor.
    map.addBlock({ x: 1.5, y: 0.5, z: 0.5 }, 'air_wall', { editor: true });
    expect(edgeCost(map, a, b, true)).toBe(-1);
  });

  it('recomputes cached edges after any block change raises the revision', () => {
    const { map, a, b } = corridor();
    expect(edgeWalkable(map, a, b)).toBe(true);
    expect(map.navEdgeCache?.get('1>2')).toBe(true);
    const key = map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt', { owner: 'bot' })!;
    // Adding a block raises only the map's own revision. The caches are renewed at the next query,
    // so until then the two numbers differ.
    expect(map.navEdgeRevision).not.toBe(map.revision);
    expect(edgeWalkable(map, a, b)).toBe(false);
    expect(edgeCost(map, a, b, true)).toBe(7);
    expect(map.navBreakEdgeCache?.get('1>2')).toBe(7);
    map.removeBlock(key);
    expect(edgeWalkable(map, a, b)).toBe(true);
    expect(map.navEdgeRevision).toBe(map.revision);
  });

  it('does not cache tests towards a point without an id', () => {
    const { map, a } = corridor();
    expect(edgeWalkable(map, a, { x: 3.5, y: 0, z: 0.5 })).toBe(true);
    // Without an id there is no key to store the answer under; the fallback to 0 covers a cache
    // that was never created.
    expect(map.navEdgeCache?.size ?? 0).toBe(0);
  });
});
