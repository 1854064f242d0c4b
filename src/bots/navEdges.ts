/**
 * Edge tests of the navigation graph, cached per map revision: whether an edge can be walked, and
 * what it costs when placed blocks must be broken first. Only edges between two nodes (both ends
 * carry an `id`) enter the map's edge caches. Behind them, the nav memo keeps results across
 * revisions while no block near them changed, and remembers tests towards bare points by their
 * exact coordinates; both give the answer a fresh test would.
 */
import type { NavNode } from '../world/mapData';
import type { MapModel } from '../world/mapModel';
import { voxelKey } from '../world/voxelKey';
import { NAV } from './navConstants';
import { BREAK_REACH, navMemo, WALK_REACH, type NavMemo } from './navMemo';
import { canWalk, canWalkFrom, edgeBlockers, type NavPoint, type WalkStart } from './navWalk';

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

/** The nav memo of the map, synced to its world, with both edge caches current. */
export function navState(map: MapModel): NavMemo {
  const memo = navMemo(map);
  walkCache(map);
  breakCache(map);
  return memo;
}

/** The part of a memo key that names a bare point: its exact numbers (String keeps every double). */
export function pointText(point: NavPoint): string {
  return `${point.x},${point.y},${point.z}`;
}

/** Memo key of a test between a node and a bare point: the node's id, which end the node is, and the point. */
function pointKey(node: NavPoint, nodeFirst: boolean, text: string): string {
  return `${String(node.id)}${nodeFirst ? '>' : '<'}${text}`;
}

/**
 * `canWalk` between a node and a bare point, in either direction, remembered by exact coordinates.
 * `text` is `pointText` of the bare end, for callers that test one point against many nodes.
 */
export function pointWalkable(map: MapModel, memo: NavMemo, from: NavPoint, to: NavPoint, text?: string): boolean {
  const nodeFirst = from.id !== undefined;
  const key = nodeFirst ? pointKey(from, true, text ?? pointText(to)) : pointKey(to, false, text ?? pointText(from));
  let walkable = memo.points.get(key);
  if (walkable === undefined) {
    walkable = canWalk(map, from, to);
    memo.points.set(key, walkable, from.x, from.z, to.x, to.z, WALK_REACH);
  }
  return walkable;
}

/**
 * `pointWalkable` (map, memo, start's point, node) for many nodes tested from one bare point, whose
 * walk start is measured once (`walkStart`); `text` is `pointText` of that point.
 */
export function walkableFromStart(map: MapModel, memo: NavMemo, start: WalkStart, text: string, node: NavPoint): boolean {
  const key = pointKey(node, false, text);
  let walkable = memo.points.get(key);
  if (walkable === undefined) {
    walkable = canWalkFrom(map, start, node);
    memo.points.set(key, walkable, start.point.x, start.point.z, node.x, node.z, WALK_REACH);
  }
  return walkable;
}

/** `canWalk` from a to b, remembered for the current revision when both are nodes. */
export function edgeWalkable(map: MapModel, a: NavPoint, b: NavPoint): boolean {
  const memo = navState(map);
  if (a.id === undefined || b.id === undefined) {
    return a.id === undefined && b.id === undefined ? canWalk(map, a, b) : pointWalkable(map, memo, a, b);
  }
  const cache = walkCache(map);
  const key = edgeKey(a, b);
  let walkable = cache.get(key);
  if (walkable === undefined) {
    walkable = memo.walk.get(key);
    if (walkable === undefined) {
      walkable = canWalk(map, a, b);
      memo.walk.set(key, walkable, a.x, a.z, b.x, b.z, WALK_REACH);
    }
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
  const memo = navState(map);
  if (a.id === undefined || b.id === undefined) {
    if (a.id === undefined && b.id === undefined) return breakThroughCost(map, a, b);
    const key = a.id !== undefined ? pointKey(a, true, pointText(b)) : pointKey(b, false, pointText(a));
    let cost = memo.pointBreaks.get(key);
    if (cost === undefined) {
      cost = breakThroughCost(map, a, b);
      memo.pointBreaks.set(key, cost, a.x, a.z, b.x, b.z, BREAK_REACH);
    }
    return cost;
  }
  const cache = breakCache(map);
  const key = edgeKey(a, b);
  let cost = cache.get(key);
  if (cost === undefined) {
    cost = memo.breaks.get(key);
    if (cost === undefined) {
      cost = breakThroughCost(map, a, b);
      memo.breaks.set(key, cost, a.x, a.z, b.x, b.z, BREAK_REACH);
    }
    cache.set(key, cost);
  }
  return cost;
}

/** Edge keys of a node's neighbour list, in list order, made on first use. */
const neighbourKeys = new WeakMap<NavNode, string[]>();

/** `edgeKey` (node, n) for the k-th neighbour n of the node (n.id is the k-th listed id). */
export function neighbourKey(node: NavNode, k: number): string {
  let keys = neighbourKeys.get(node);
  if (!keys || keys.length !== node.neighbors.length) {
    keys = node.neighbors.map((id) => `${node.id}>${id}`);
    neighbourKeys.set(node, keys);
  }
  return keys[k];
}

/**
 * Edge tests for one search, while the world stays as it is: `edgeWalkable` and `edgeCost` of
 * edges between two nodes, by their edge key, with the memo and both caches looked up once.
 */
export class EdgeTests {
  private readonly memo: NavMemo;
  private readonly walks: Map<string, boolean>;
  private readonly breaks: Map<string, number>;

  constructor(private readonly map: MapModel) {
    this.memo = navMemo(map);
    this.walks = walkCache(map);
    this.breaks = breakCache(map);
  }

  /** `edgeWalkable` (map, a, b) for two nodes; `key` is `edgeKey` (a, b). */
  walkable(a: NavNode, b: NavNode, key: string): boolean {
    let walkable = this.walks.get(key);
    if (walkable === undefined) {
      walkable = this.memo.walk.get(key);
      if (walkable === undefined) {
        walkable = canWalk(this.map, a, b);
        this.memo.walk.set(key, walkable, a.x, a.z, b.x, b.z, WALK_REACH);
      }
      this.walks.set(key, walkable);
    }
    return walkable;
  }

  /** `edgeCost` (map, a, b, allowBreak) for two nodes; `key` is `edgeKey` (a, b). */
  cost(a: NavNode, b: NavNode, key: string, allowBreak: boolean): number {
    if (this.walkable(a, b, key)) return 0;
    if (!allowBreak) return -1;
    let cost = this.breaks.get(key);
    if (cost === undefined) {
      cost = this.memo.breaks.get(key);
      if (cost === undefined) {
        cost = breakThroughCost(this.map, a, b);
        this.memo.breaks.set(key, cost, a.x, a.z, b.x, b.z, BREAK_REACH);
      }
      this.breaks.set(key, cost);
    }
    return cost;
  }
}
