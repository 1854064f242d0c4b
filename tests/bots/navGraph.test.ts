/*
 * Checks how the nav graph is completed and whether it connects a map. buildVoxelNav takes the
 * record's nodes, adds grid and site nodes, links them by walk tests and joins parts that would
 * stay apart. checkRoutes then requires a way from each spawn to the sites, so it is called after
 * the graph has been built. The remaining tests cover node ids, the grouping into connected parts
 * and the search for the nearest node, mostly on small maps whose walls decide what is connected.
 */
import { describe, expect, it } from 'vitest';
import { buildVoxelNav, checkRoutes, Components, nearestNavNode, siteNodeId, voxelNodeId, walkableParts } from '../../src/bots/navGraph';
import { canWalk } from '../../src/bots/navWalk';
import { seededRandom } from '../../src/game/random';
import type { NavNode } from '../../src/world/mapData';
import { generatedField } from '../fixtures/generatedField';
import type { SpawnPoint } from '../../src/world/mapData';
import { VARKESH } from '../../src/world/varkesh';
import { box, floor } from '../fixtures/smallMaps';
import { navFixture, nodes } from '../fixtures/navMaps';

const spawn = (x: number, z: number): SpawnPoint => ({ x, y: 0, z, yaw: 0 });
/**
 * Each site covers a square of 5 × 5 nodes, 25 in all; the id site:B:3:3 used below belongs to the
 * node at the centre of B.
 */
const sites = { A: { x: -3, y: 0, z: 3, radius: 2 }, B: { x: 3, y: 0, z: 3, radius: 2 } };


describe('node ids', () => {
  it('writes numbers in their shortest form', () => {
    expect(voxelNodeId(3.5, -20.5)).toBe('voxel:3.5:-20.5');
    expect(siteNodeId('A', 12, -5)).toBe('site:A:12:-5');
  });
});

describe('buildVoxelNav', () => {
  it('adds grid nodes outside the record bounds and 5 × 5 site nodes, linked to what they can walk to', () => {
    const map = navFixture(floor(), {
      nav: nodes([[1, -3.5, 0, -3.5, [2]], [2, 0.5, 0, -3.5, [1]]]),
      spawns: { CT: [spawn(-3.5, -3.5)], T: [spawn(0.5, -3.5)] },
      sites,
      bounds: { min: { x: -6, y: -1, z: -6 }, max: { x: 6, y: 0, z: -1 } },
    });
    const list = buildVoxelNav(map);
    const grid = list.filter((n) => String(n.id).startsWith('voxel:'));
    // Grid nodes stand 4 m apart, at −4.5, −0.5 and 3.5. The record bounds end at z = −1, so the
    // row at z = −4.5 is left out within them.
    expect(grid.map((n) => n.id)).toEqual(['voxel:-4.5:-0.5', 'voxel:-4.5:3.5', 'voxel:-0.5:-0.5', 'voxel:-0.5:3.5', 'voxel:3.5:-0.5', 'voxel:3.5:3.5']);
    expect(list.filter((n) => String(n.id).startsWith('site:A:'))).toHaveLength(25);
    expect(map.navById.get('site:B:3:3')?.neighbors).toContain('voxel:3.5:3.5');
    expect(map.navById.get('voxel:3.5:3.5')?.neighbors).toContain('site:B:3:3');
    expect(map.nav).toBe(list);
    // The record must keep its own neighbour lists: links added for this graph may not leak back
    // into the map data.
    expect(map.record.nav[0].neighbors).toEqual([2]);
  });

  it('joins a part of the record graph that walking cannot otherwise reach', () => {
    // A wall along x from −1 to 0 splits the map, and the filter opens it at z = 4.5 while keeping
    // the floor there. Nodes 2 and 3 face each other across that gap, but the record lists no edge
    // between them.
    const map = navFixture([...floor(), ...box(-1, 0, 0, 2, -6, 6)].filter((b) => !(b[0] === -0.5 && b[2] === 4.5 && b[1] > 0)), {
      nav: nodes([[1, -3.5, 0, 0.5, [2]], [2, -3.5, 0, 4.5, [1]], [3, 2.5, 0, 4.5, [4]], [4, 2.5, 0, 0.5, [3]]]),
      spawns: { CT: [spawn(-3.5, 0.5)], T: [spawn(2.5, 0.5)] },
      sites: { A: { x: -3.5, y: 0, z: 0.5, radius: 1 }, B: { x: 2.5, y: 0, z: 0.5, radius: 1 } },
      bounds: { min: { x: -6, y: -1, z: -6 }, max: { x: 6, y: 2, z: 6 } },
    });
    // The sites are moved far off the field so that no site nodes can bridge the gap, and the
    // bounds already rule out grid nodes. The link can then only come from joining the parts.
    map.sites.A = { ...map.sites.A, x: -30 };
    map.sites.B = { ...map.sites.B, x: -30 };
    buildVoxelNav(map);
    expect(map.navById.get(2)?.neighbors).toContain(3);
    expect(map.navById.get(3)?.neighbors).toContain(2);
  });

  it.each([3, 8])('joins the same parts as walk-testing every listed edge, on a seeded field (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const map = navFixture(generatedField(seed, 24).blocks);
    const list: NavNode[] = [];
    for (let i = 0; i < 80; i++) {
      const x = (random() - 0.5) * 22, z = (random() - 0.5) * 22;
      list.push({ id: i + 1, flags: 0, x, y: map.floorAt(x, z), z, neighbors: [] });
    }
    // Each node lists a few nodes near it, some both ways, and now and then an id no node has.
    for (const node of list) {
      const near = list.filter((other) => other !== node && Math.hypot(other.x - node.x, other.z - node.z) < 6);
      // Drawn for each node on its own, so a pair may be listed from both ends, from one or from
      // neither.
      for (const other of near) if (random() < 0.6) node.neighbors.push(other.id);
      if (random() < 0.1) node.neighbors.push(999);
    }
    const index = new Map(list.map((node, i) => [node.id, i]));
    const plain = new Components(list.length);
    list.forEach((node, i) => {
      for (const id of node.neighbors) {
        const j = index.get(id);
        // Ids without a node are skipped. A walk in the listed direction is enough to join two
        // nodes, as belonging to the same part has no direction.
        if (j !== undefined && canWalk(map, node, list[j])) plain.join(i, j);
      }
    });
    // Names each part by its first node in the list, so the comparison does not depend on which
    // member a Components object uses as representative. Parts {0, 2} and {1} give 0, 1, 0.
    const labels = (parts: Components) => list.map((_, i) => list.findIndex((__, j) => parts.find(j) === parts.find(i)));
    const want = labels(plain);
    // Rules out the two trivial outcomes, one single part or every node alone, in which the
    // comparison would show little.
    expect(new Set(want).size).toBeGreaterThan(1);
    expect(new Set(want).size).toBeLessThan(list.length);
    expect(labels(walkableParts(map, list, index))).toEqual(want);
  });

  it('leaves the node list alone before the static collision exists', () => {
    const map = navFixture(floor(), { nav: nodes([[1, 0.5, 0, 0.5, []]]) });
    map.collision?.dispose();
    // Brings the map back to the state before its collision is built, when no walk can be tested;
    // the record's own array must then come back.
    map.collision = null;
    expect(buildVoxelNav(map)).toBe(map.record.nav);
  });
});

describe('checkRoutes', () => {
  // Both sites lie in the west, so a spawn shut in on the east side has no site within its own
  // part of the graph.
  const westSites = { A: { x: -3.5, y: 0, z: 3.5, radius: 1 }, B: { x: -3.5, y: 0, z: 0.5, radius: 1 } };
  const options = {
    nav: nodes([[1, -3.5, 0, -3.5, [2]], [2, 0.5, 0, -3.5, [1, 3]], [3, 3.5, 0, 3.5, [2]]]),
    spawns: { CT: [spawn(-3.5, -3.5)], T: [spawn(0.5, -3.5), spawn(3.5, 3.5)] },
    sites: westSites,
  };

  it('passes when every spawn reaches both sites', () => {
    const map = navFixture(floor(), options);
    buildVoxelNav(map);
    expect(checkRoutes(map)).toBe(true);
  });

  it('names the first spawn whose part of the graph reaches no site', () => {
    // T spawn 1 and node 3 stand in a one-cell hole of a 3 m block.
    const walled = [...floor(), ...box(2, 5, 0, 3, 2, 5)].filter((b) => !(b[0] === 3.5 && b[2] === 3.5 && b[1] > 0));
    const map = navFixture(walled, options);
    buildVoxelNav(map);
    // Spawns are counted from 0 for each team, so this is the second T spawn. The site is named by
    // its coordinates, here those of A.
    expect(() => checkRoutes(map)).toThrow('No Varkesh route: T spawn 1 to site -3.5,3.5');
  });
});

describe('nearestNavNode', () => {
  it('defaults to the built-in record', () => {
    const node = VARKESH.nav[10];
    // The search starts exactly on a node, so the distance is 0, and the result must be the
    // record's own object, not a copy.
    expect(nearestNavNode({ x: node.x, y: node.y, z: node.z })).toBe(node);
    expect(nearestNavNode({ x: 0, z: 0 }, [])).toBeNull();
  });
});
