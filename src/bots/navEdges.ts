/**
 * Edge tests of the navigation graph, cached per map revision: whether an edge can be walked, and
 * what it costs when placed blocks must be broken first. Only edges between two nodes (both ends
 * carry an `id`) are cached; a test towards a bare point is computed every time.
 */
import type { MapModel } from '../world/mapModel';
import { voxelKey } from '../world/voxelKey';
import { NAV } from './navConstants';
import { canWalk, edgeBlockers, type NavPoint } from './navWalk';

/** The key of the directed edge from a to b, e.g. "12>57". */
export function edgeKey(a: NavPoint, b: NavPoint): string {
  return `${a.id}>${b.id}`;
}

function walkCache(map: MapModel): Map<string, boolean> {
  if (!map.navEdgeCache || map.navEdgeRevision !== map.revision) {
    map.navEdgeCache = new Map();
    map.navEdgeRevision = map.revision;
  }
  return map.navEdgeCache;
}

function breakCache(map: MapModel): Map<string, number> {
  if (!map.navBreakEdgeCache || map.navBreakEdgeRevision !== map.revision) {
    map.navBreakEdgeCache = new Map();
    map.navBreakEdgeRevision = map.revision;
  }
  return map.navBreakEdgeCache;
}

/** `canWalk` from a to b, remembered for the current revision when both are nodes. */
export function edgeWalkable(map: MapModel, a: NavPoint, b: NavPoint): boolean {
  if (a.id === undefined || b.id === undefined) return canWalk(map, a, b);
  const cache = walkCache(map);
  const key = edgeKey(a, b);
  let walkable = cache.get(key);
  if (walkable === undefined) {
    walkable = canWalk(map, a, b);
    cache.set(key, walkable);
  }
  return walkable;
}

/** The break cost of a blocked edge: 7 per breakable placed block in the way when breaking them frees it, else −1. */
function breakThroughCost(map: MapModel, a: NavPoint, b: NavPoint): number {
  const blockers = edgeBlockers(map, a, b);
  if (blockers.length === 0) return -1;
  const keys = new Set(blockers.map((block) => voxelKey(block[0], block[1], block[2])));
  return canWalk(map, a, b, NAV.bodyRadius, keys) ? NAV.breakCost * blockers.length : -1;
}

/** 0 when the edge is walkable, the cost of breaking through when allowed and possible, else −1. */
export function edgeCost(map: MapModel, a: NavPoint, b: NavPoint, allowBreak: boolean): number {
  if (edgeWalkable(map, a, b)) return 0;
  if (!allowBreak) return -1;
  if (a.id === undefined || b.id === undefined) return breakThroughCost(map, a, b);
  const cache = breakCache(map);
  const key = edgeKey(a, b);
  let cost = cache.get(key);
  if (cost === undefined) {
    cost = breakThroughCost(map, a, b);
    cache.set(key, cost);
  }
  return cost;
}
