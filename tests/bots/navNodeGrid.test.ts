import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/game/random';
import { navCandidates, navPoint, nearestNavCandidate } from '../../src/bots/botPoints';
import { buildVoxelNav } from '../../src/bots/navGraph';
import { NodeGrid, scanNearest } from '../../src/bots/nodeGrid';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { parseVoxelData, type NavNode } from '../../src/world/mapData';
import { createMapModel } from '../../src/world/mapModel';
import { VARKESH } from '../../src/world/varkesh';

const ids = (list: readonly { id?: unknown }[]) => list.map((n) => n.id);

/** Nodes on a 2 m lattice with repeated positions and heights, so many distances tie exactly. */
function lattice(): NavNode[] {
  const out: NavNode[] = [];
  for (let i = 0; i < 300; i++) {
    const x = ((i * 7) % 23) * 2 - 20;
    const z = ((i * 11) % 17) * 2 - 16;
    out.push({ id: i, flags: 0, x, y: i % 3 === 0 ? 1 : 0, z, neighbors: [] });
  }
  return out;
}

describe('nearest nodes from the column grid', () => {
  it.each([
    ['the shipped record', () => VARKESH.nav],
    ['a lattice with tied distances and shared positions', lattice],
  ])('match a stable sort of the whole list: %s', (_name, make) => {
    const nodes = make();
    const grid = NodeGrid.of(nodes);
    const random = seededRandom(17);
    for (let k = 0; k < 400; k++) {
      const node = nodes[Math.floor(random() * nodes.length)];
      // On nodes, beside them, between lattice points, and far off the grid on every side.
      const spread = [0, 1, 4, 400][k % 4];
      const x = Math.round(node.x + (random() - 0.5) * spread);
      const z = Math.round(node.z + (random() - 0.5) * spread);
      const y = k % 5 === 0 ? node.y : Math.round(random() * 4);
      const count = [1, 24, 24, 500][k % 4];
      expect(ids(grid.nearest(x, y, z, count))).toEqual(ids(scanNearest(nodes, x, y, z, count)));
    }
  });

  it('falls back to the scan for a point with a missing coordinate, and gives nothing for no nodes', () => {
    const nodes = lattice();
    expect(ids(NodeGrid.of(nodes).nearest(3, Number.NaN, 2, 24))).toEqual(ids(scanNearest(nodes, 3, Number.NaN, 2, 24)));
    expect(NodeGrid.of([]).nearest(0, 0, 0, 24)).toEqual([]);
  });
});

describe('navCandidates from the column grid', () => {
  it('matches the stably sorted nav points of every node in the ring, and its first the nearest alone, on the shipped map', () => {
    const data = parseVoxelData(JSON.parse(readFileSync('assets/varkesh-voxels.json', 'utf8')));
    const map = createMapModel();
    map.setVoxels(data.blocks, data.cell);
    map.setCollision(buildCollisionTriangles(map.voxels, map.cell, map.occupancy()));
    buildVoxelNav(map);
    const random = seededRandom(5);
    // Centres asked again and again with other ranges (some sharing x or z), so remembered answers
    // must be told apart by all four numbers.
    const centres: { x: number; z: number }[] = [];
    for (let k = 0; k < 12; k++) {
      const node = map.nav[Math.floor(random() * map.nav.length)];
      centres.push({ x: node.x + (random() - 0.5) * 20, z: node.z + (random() - 0.5) * 20 });
    }
    centres.push({ x: centres[0].x, z: centres[1].z }, { x: centres[1].x, z: centres[0].z }, { x: -0, z: 0 }, { x: 0, z: -0 });
    // Centres exactly 5 m (3–4–5) and 10 m (6–8–10) from a node, on the edge of those ranges.
    for (const node of [map.nav[3], map.nav[40]]) centres.push({ x: node.x + 3, z: node.z - 4 }, { x: node.x - 6, z: node.z + 8 });
    const ranges = [[0, 6], [1.5, 10], [4, 18], [0, Infinity], [8, 8.5], [1.5, 6], [0, 10], [0, 5], [5, 5]];
    for (let k = 0; k < 300; k++) {
      const centre = centres[Math.floor(random() * centres.length)];
      const [min, max] = ranges[Math.floor(random() * ranges.length)];
      const want = map.nav
        .map((n) => ({ n, d: Math.hypot(n.x - centre.x, n.z - centre.z) }))
        .filter(({ n, d }) => d >= min && d <= max && navPoint(map, n))
        .sort((a, b) => a.d - b.d)
        .map(({ n }) => navPoint(map, n));
      expect(navCandidates(map, centre, max, min)).toEqual(want);
      // The nearest alone, as the first of the list (the same remembered point).
      expect(nearestNavCandidate(map, centre, max)).toBe(navCandidates(map, centre, max)[0] ?? null);
    }
    map.dispose();
  });
});
