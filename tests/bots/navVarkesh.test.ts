/*
 * Checks the shipped map once its collision and nav graph are built: that routes exist, that the
 * recorded nodes hang together, and that the spawns are usable. All tests share one map, built
 * before them and only queried afterwards.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildVoxelNav, checkRoutes, nearestNavNode } from '../../src/bots/navGraph';
import { findRoute } from '../../src/bots/pathSearch';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { parseVoxelData } from '../../src/world/mapData';
import { createMapModel, type MapModel } from '../../src/world/mapModel';
import { VARKESH } from '../../src/world/varkesh';

let map: MapModel;

beforeAll(() => {
  const data = parseVoxelData(JSON.parse(readFileSync('assets/varkesh-voxels.json', 'utf8')));
  map = createMapModel();
  map.setVoxels(data.blocks, data.cell);
  const triangles = buildCollisionTriangles(map.voxels, map.cell, map.occupancy());
  // Ties the freshly built triangles to the size stored in the record, so a mismatch stops the run
  // before any route is tried.
  expect(triangles.byteLength).toBe(data.meta.collisionBytes);
  map.setCollision(triangles);
  buildVoxelNav(map);
});

describe('navigation on the shipped map', () => {
  it('passes the start-up route check', () => {
    expect(checkRoutes(map)).toBe(true);
  });

  it('keeps every record node in the main part of the record graph', () => {
    const byId = new Map(VARKESH.nav.map((n) => [n.id, n]));
    // Floods outwards from the node nearest the first CT spawn; a node that cannot be reached
    // leaves the count short.
    const root = nearestNavNode(VARKESH.spawns.CT[0]);
    const seen = new Set([root?.id]);
    const stack = [root];
    while (stack.length > 0) for (const id of stack.pop()?.neighbors ?? []) if (!seen.has(id)) {
      seen.add(id);
      stack.push(byId.get(id) ?? null);
    }
    expect(seen.size).toBe(VARKESH.nav.length);
  });

  it.each(['CT', 'T'] as const)('stands every %s spawn on open floor, facing into the map, reaching both sites', (team) => {
    const points = VARKESH.spawns[team];
    expect(points).toHaveLength(10);
    for (const [i, p] of points.entries()) {
      // The floor is searched from 1.05 m above the spawn and must come back at the spawn's own
      // height.
      expect(map.supportAt(p.x, p.z, p.y + 1.05, 0.31)).toBeCloseTo(p.y, 5);
      expect(map.isBlocked(p.x, p.z, 0.31, p.y, 1.8)).toBe(false);
      for (const q of points.slice(i + 1)) expect(Math.hypot(p.x - q.x, p.z - q.z)).toBeGreaterThanOrEqual(1.2);
      // Yaw 0 looks towards negative z. A spawn at z = 20 with yaw 0 gives -1, matching the sign
      // of -20.
      const forwardZ = -Math.cos(p.yaw);
      expect(Math.sign(forwardZ)).toBe(Math.sign(-p.z));
      for (const site of [VARKESH.sites.A, VARKESH.sites.B]) expect(findRoute(map, p, site).length).toBeGreaterThan(1);
    }
  });
});
