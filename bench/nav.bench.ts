/**
 * Navigation on the shipped map: the start-up steps after the file is read (checks, collision,
 * `buildVoxelNav`, `checkRoutes`; together budgeted at 1.5 s headless), `canWalk` per call, and
 * `findPathToAny` from each spawn to each site with cold and with warm edge caches, from points a
 * bot has not searched from before, towards a site with its nav points as further goals (as a bot
 * plans), and nine bots re-planning after one placed block (any block change makes every bot plan
 * again; a live round grants three plans per step, so these nine take three steps there).
 */
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { seededRandom } from '../src/game/random';
import { buildVoxelNav, checkRoutes } from '../src/bots/navGraph';
import { canWalk } from '../src/bots/navWalk';
import { findPathToAny, type PathGoal } from '../src/bots/pathSearch';
import { navCandidates } from '../src/bots/botPoints';
import { buildCollisionTriangles } from '../src/world/collisionTriangles';
import { parseVoxelData, type VoxelData } from '../src/world/mapData';
import { createMapModel, type MapModel } from '../src/world/mapModel';
import { VARKESH } from '../src/world/varkesh';

const text = readFileSync('assets/varkesh-voxels.json', 'utf8');

function loaded(data: VoxelData): MapModel {
  const map = createMapModel();
  map.setVoxels(data.blocks, data.cell);
  map.setCollision(buildCollisionTriangles(map.voxels, map.cell, map.occupancy()));
  return map;
}

function startedMap(): MapModel {
  const map = loaded(parseVoxelData(JSON.parse(text)));
  buildVoxelNav(map);
  return map;
}

const data = parseVoxelData(JSON.parse(text));
const map = startedMap();
const spawnsToSites = (['CT', 'T'] as const).flatMap((team) =>
  VARKESH.spawns[team].map((spawn) => ({ spawn, sites: [VARKESH.sites.A, VARKESH.sites.B] })),
);
const goalsOf = (site: { x: number; y: number; z: number }): PathGoal[] => [{ candidate: site, entry: site }];
const walkPairs = VARKESH.nav.flatMap((n) => n.neighbors.map((id) => [n, VARKESH.nav[Number(id) - 1]] as const));

describe('start-up on the shipped map, step by step', () => {
  bench('parse and check the voxel file', () => {
    parseVoxelData(JSON.parse(text));
  }, { iterations: 5 });
  bench('set voxels and build the static collision', () => {
    loaded(data).dispose();
  }, { iterations: 5 });
  bench('buildVoxelNav', () => {
    const m = loaded(data);
    buildVoxelNav(m);
    m.dispose();
  }, { iterations: 3 });
  bench('checkRoutes (cold edge cache)', () => {
    map.navEdgeCache = null;
    map.navEdgeRevision = -1;
    checkRoutes(map);
  }, { iterations: 3 });
  bench('whole start-up after reading the file', () => {
    const m = loaded(parseVoxelData(JSON.parse(text)));
    buildVoxelNav(m);
    checkRoutes(m);
    m.dispose();
  }, { iterations: 3 });
});

describe('walk test and path search on the shipped map', () => {
  let i = 0;
  bench('canWalk along one record edge', () => {
    const [a, b] = walkPairs[i++ % walkPairs.length];
    canWalk(map, a, b);
  });
  bench('findPathToAny from every spawn to both sites, cold caches', () => {
    map.navEdgeCache = null;
    map.navEdgeRevision = -1;
    for (const { spawn, sites } of spawnsToSites) for (const site of sites) findPathToAny(map, spawn, goalsOf(site), site, undefined, true);
  }, { iterations: 3 });
  bench('findPathToAny from one spawn to one site, warm caches', () => {
    const { spawn, sites } = spawnsToSites[i++ % spawnsToSites.length];
    const site = sites[i % 2];
    findPathToAny(map, spawn, goalsOf(site), site, undefined, true);
  });
  const random = seededRandom(7);
  const jittered = (p: { x: number; y: number; z: number }) => ({ x: p.x + (random() - 0.5) * 1.2, y: p.y, z: p.z + (random() - 0.5) * 1.2 });
  bench('findPathToAny from a new point near a spawn to one site, warm caches', () => {
    const { spawn, sites } = spawnsToSites[i++ % spawnsToSites.length];
    const site = sites[i % 2];
    findPathToAny(map, jittered(spawn), goalsOf(site), site, undefined, true);
  });
  const siteGoals = [VARKESH.sites.A, VARKESH.sites.B].map((site) => [
    ...goalsOf(site),
    ...navCandidates(map, site, 6).map((p) => ({ candidate: p, entry: site })),
  ]);
  bench('findPathToAny from a new point near a spawn to a site and its nav points within 6 m, warm caches', () => {
    const { spawn, sites } = spawnsToSites[i++ % spawnsToSites.length];
    const site = sites[i % 2];
    findPathToAny(map, jittered(spawn), siteGoals[i % 2], site, undefined, true);
  });
  const nodesOnRoutes = map.nav.filter((n) => typeof n.id === 'number');
  bench('nine bots re-plan after one placed block', () => {
    const node = nodesOnRoutes[i++ % nodesOnRoutes.length];
    const key = map.addBlock({ x: node.x + 1, y: node.y + 0.5, z: node.z }, 'dirt', { owner: 'bench' });
    for (let bot = 0; bot < 9; bot++) {
      const { spawn, sites } = spawnsToSites[(i + bot) % spawnsToSites.length];
      const site = sites[bot % 2];
      findPathToAny(map, jittered(spawn), goalsOf(site), site, undefined, true);
    }
    if (key) map.removeBlock(key);
  });
});
