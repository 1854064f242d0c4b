/**
 * Edge tests of the navigation graph, cached per map revision: whether an edge can be walked, and
 * what it costs when placed blocks must be broken first. Only edges between two nodes (both ends
 * carry an `id`) enter the map's edge caches. Behind them, the nav memo keeps results across
 * revisions while no block near them changed, and remembers tests towards bare points by their
 * exact coordinates; both give the answer a fresh test would.
 */
import type { NavNode, NavNodeId } from '../world/mapData';
import type { MapModel } from '../world/mapModel';
import { voxelKey } from '../world/voxelKey';
import { NAV } from './navConstants';
import { BREAK_REACH, navMemo, WALK_REACH, type NavMemo } from './navMemo';
import { canWalk, canWalkFrom, edgeBlockers, heightOf, type NavPoint, type WalkStart } from './navWalk';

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
 * A walk test between a node and a bare point as the point memo keeps it: the node's id, which end
 * the node is, the point's numbers and the answer. Two tests are the same when `pointKey` of them
 * would be: ids alike as text, and numbers alike as text (0 and −0 one, every NaN one).
 */
export interface PointWalk {
  id: NavNodeId;
  nodeFirst: boolean;
  x: number;
  y: number | undefined;
  z: number;
  walkable: boolean;
}

const hashBits = new Float64Array(1);
const hashWords = new Int32Array(hashBits.buffer);

/** Mixes a coordinate into a hash; numbers alike as text mix alike. */
function mixNumber(h: number, v: number | undefined): number {
  if (v === undefined) return Math.imul(h ^ 0x2545f491, 0x9e3779b1);
  hashBits[0] = v === 0 ? 0 : v !== v ? Number.NaN : v;
  h = Math.imul(h ^ hashWords[0], 0x9e3779b1);
  h = Math.imul(h ^ hashWords[1], 0x85ebca6b);
  return h ^ (h >>> 13);
}

/** The point memo's number for a test: a hash of the id's text, the direction and the point's numbers (may collide). */
function pointHash(id: NavNodeId, nodeFirst: boolean, x: number, y: number | undefined, z: number): number {
  const text = String(id);
  let h = nodeFirst ? 0x7f4a7c15 : 0x1b873593;
  for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), 0x01000193);
  return mixNumber(mixNumber(mixNumber(h, x), y), z) | 0;
}

function sameNumber(a: number | undefined, b: number | undefined): boolean {
  return a === b || (a !== a && b !== b);
}

/** The remembered answer of a test, or undefined when none is kept (another test may hold its number). */
function pointAnswer(store: NavMemo['points'], key: number, id: NavNodeId, nodeFirst: boolean, point: NavPoint): boolean | undefined {
  const e = store.get(key);
  if (e === undefined || e.nodeFirst !== nodeFirst || !sameNumber(e.x, point.x) || !sameNumber(e.y, point.y) || !sameNumber(e.z, point.z)) return undefined;
  return e.id === id || String(e.id) === String(id) ? e.walkable : undefined;
}

/** `canWalk` between a node and a bare point, in either direction, remembered by exact coordinates. */
export function pointWalkable(map: MapModel, memo: NavMemo, from: NavPoint, to: NavPoint): boolean {
  const nodeFirst = from.id !== undefined;
  const node = nodeFirst ? from : to;
  const point = nodeFirst ? to : from;
  const id = node.id as NavNodeId;
  const key = pointHash(id, nodeFirst, point.x, point.y, point.z);
  let walkable = pointAnswer(memo.points, key, id, nodeFirst, point);
  if (walkable === undefined) {
    walkable = canWalk(map, from, to);
    memo.points.set(key, { id, nodeFirst, x: point.x, y: point.y, z: point.z, walkable }, from.x, from.z, to.x, to.z, WALK_REACH);
  }
  return walkable;
}

/**
 * `canWalkFrom` (map, start, node), remembered by the start point's exact numbers in the memo's
 * store of start tests; the start is measured (`walkStart`) only when the answer is not kept.
 */
export function startWalkable(map: MapModel, memo: NavMemo, point: NavPoint, start: () => WalkStart, node: NavNode): boolean {
  const key = pointHash(node.id, false, point.x, point.y, point.z);
  let walkable = pointAnswer(memo.starts, key, node.id, false, point);
  if (walkable === undefined) {
    walkable = canWalkFrom(map, start(), node);
    memo.starts.set(key, { id: node.id, nodeFirst: false, x: point.x, y: point.y, z: point.z, walkable }, point.x, point.z, node.x, node.z, WALK_REACH);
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
 * The map's current graph by index, for the searches: its nodes (the node list, then any node a
 * neighbour id names that the list lacks), and per node its edges in neighbour-list order (edges
 * first[i] … first[i + 1] − 1), each with the neighbour's index (−1 for an unknown id), its edge key
 * and its 3D length; per node the first index with the same id (nodes that share an id are one
 * node to the goal tables), and per position of the node list its index. Made once per node list
 * and lookup. Per edge it also holds the memo's answers, so a search reads a flag instead of a
 * keyed lookup; a flag is checked, as the memo checks its entries, against the cells changed since
 * it was last read, and is unknown again when one comes near its edge.
 */
export class NavIndex {
  readonly nodes: NavNode[] = [];
  readonly first: Int32Array;
  readonly to: Int32Array;
  readonly keys: string[] = [];
  readonly lengths: Float64Array;
  /** The neighbour list each node had when indexed. */
  private readonly lists: (readonly NavNodeId[])[] = [];
  /** Per edge: 0 unknown, 1 walkable, 2 not: the answer the memo of `flagsOf` holds for the edge's key. */
  readonly walkFlags: Int8Array;
  /** Per edge: break cost, NaN unknown, likewise. */
  readonly breakCosts: Float64Array;
  /** Per edge: the memo's number of changes when its walk flag and its break cost were last known to hold. */
  readonly walkChecked: Float64Array;
  readonly breakChecked: Float64Array;
  /**
   * The memo the flags copy, and the `clears` of its walk and break stores seen: a clear unknows
   * every flag of that store.
   */
  private flagsOf: NavMemo | null = null;
  private walkClears = -1;
  private breakClears = -1;

  private constructor(readonly nav: readonly NavNode[], readonly byId: ReadonlyMap<NavNodeId, NavNode>) {
    const index = new Map<NavNode, number>();
    const add = (node: NavNode): number => {
      let i = index.get(node);
      if (i === undefined) {
        i = this.nodes.length;
        index.set(node, i);
        this.nodes.push(node);
      }
      return i;
    };
    this.listIndex = Int32Array.from(nav, add);
    const first: number[] = [];
    const to: number[] = [];
    const lengths: number[] = [];
    for (let i = 0; i < this.nodes.length; i++) {
      const node = this.nodes[i];
      first.push(to.length);
      this.lists.push(node.neighbors);
      for (let k = 0; k < node.neighbors.length; k++) {
        const next = byId.get(node.neighbors[k]);
        to.push(next ? add(next) : -1);
        this.keys.push(neighbourKey(node, k));
        lengths.push(next ? Math.hypot(node.x - next.x, heightOf(node, 0) - heightOf(next, 0), node.z - next.z) : 0);
      }
    }
    first.push(to.length);
    this.first = Int32Array.from(first);
    this.to = Int32Array.from(to);
    this.lengths = Float64Array.from(lengths);
    this.walkFlags = new Int8Array(to.length);
    this.breakCosts = new Float64Array(to.length).fill(Number.NaN);
    this.walkChecked = new Float64Array(to.length);
    this.breakChecked = new Float64Array(to.length);
    this.indexOf = index;
    this.idClass = new Int32Array(this.nodes.length);
    for (let i = 0; i < this.nodes.length; i++) {
      const id = this.nodes[i].id;
      let c = this.classById.get(id);
      if (c === undefined) {
        c = i;
        this.classById.set(id, i);
      }
      this.idClass[i] = c;
    }
    this.uniqueIds = this.classById.size === this.nodes.length;
  }

  /** Per position of the node list `nav`, the node's index. */
  readonly listIndex: Int32Array;
  /** Per node index, the first index whose node has the same id. */
  readonly idClass: Int32Array;
  /** Id → the first index whose node has it. */
  readonly classById = new Map<NavNodeId, number>();
  /** Whether every node of the index has an id of its own. */
  readonly uniqueIds: boolean;

  /** Index of each node of `nodes`. */
  readonly indexOf: ReadonlyMap<NavNode, number>;

  /** Whether the i-th node still has the neighbour list it was indexed with. */
  listed(i: number): boolean {
    const list = this.nodes[i].neighbors;
    return list === this.lists[i] && list.length === this.first[i + 1] - this.first[i];
  }

  private static readonly indexes = new WeakMap<MapModel, NavIndex>();

  /**
   * The index of the map's current graph, remade when the node list or the lookup changed. A
   * node's neighbour list changed in place is noticed by `listed`; `drop` then forgets the index.
   */
  static of(map: MapModel): NavIndex {
    let index = NavIndex.indexes.get(map);
    if (!index || index.nav !== map.nav || index.byId !== map.navById || index.nodes.length < map.nav.length) {
      index = new NavIndex(map.nav, map.navById);
      NavIndex.indexes.set(map, index);
    }
    return index;
  }

  static drop(map: MapModel): void {
    NavIndex.indexes.delete(map);
  }

  /** Brings the copied answers in line with the memo: after a clear of a store, its flags are all unknown. */
  syncFlags(memo: NavMemo): void {
    if (memo !== this.flagsOf) {
      this.flagsOf = memo;
      this.walkClears = -1;
      this.breakClears = -1;
    }
    if (this.walkClears !== memo.walk.clears) {
      this.walkFlags.fill(0);
      this.walkClears = memo.walk.clears;
    }
    if (this.breakClears !== memo.breaks.clears) {
      this.breakCosts.fill(Number.NaN);
      this.breakClears = memo.breaks.clears;
    }
  }
}

/**
 * Edge tests for one search, while the world stays as it is: `edgeWalkable` and `edgeCost` of
 * edges between two nodes, by their edge key, answered from the memo (which holds every answer the
 * revision's edge caches could) or measured and remembered there.
 */
export class EdgeTests {
  private readonly memo: NavMemo;

  constructor(private readonly map: MapModel) {
    this.memo = navState(map);
  }

  /** `cost` of the edge-th edge of the index (from `a` to `b`), read from the index's flags when known there. */
  costAt(index: NavIndex, edge: number, a: NavNode, b: NavNode, allowBreak: boolean): number {
    const changes = this.memo.changes;
    let walk = index.walkFlags[edge];
    if (walk !== 0 && index.walkChecked[edge] !== changes) {
      if (!this.stillHolds(index, index.walkChecked[edge], a, b, WALK_REACH)) walk = 0;
      index.walkChecked[edge] = changes;
    }
    // With one node per id the index's own flags are the answers kept; the memo keeps them otherwise.
    if (walk === 0) {
      walk = this.walkable(a, b, index.keys[edge], !index.uniqueIds) ? 1 : 2;
      index.walkFlags[edge] = walk;
      index.walkChecked[edge] = changes;
    }
    if (walk === 1) return 0;
    if (!allowBreak) return -1;
    let cost = index.breakCosts[edge];
    if (!Number.isNaN(cost) && index.breakChecked[edge] !== changes) {
      if (!this.stillHolds(index, index.breakChecked[edge], a, b, BREAK_REACH)) cost = Number.NaN;
      index.breakChecked[edge] = changes;
    }
    if (Number.isNaN(cost)) {
      cost = this.breakCost(a, b, index.keys[edge], !index.uniqueIds);
      index.breakCosts[edge] = cost;
      index.breakChecked[edge] = changes;
    }
    return cost;
  }

  /**
   * Whether an edge's copied answer, known to hold after `since` changes, still does. With one node
   * per id the memo's entry for the edge's key is over the same two nodes, and is checked alike;
   * otherwise the answer is read from the memo again.
   */
  private stillHolds(index: NavIndex, since: number, a: NavNode, b: NavNode, reach: number): boolean {
    return index.uniqueIds && this.memo.holdsSince(since, a.x, a.z, b.x, b.z, reach);
  }

  /** Brings the index's flags in line with this search's memo. */
  bind(index: NavIndex): void {
    index.syncFlags(this.memo);
  }

  /**
   * `edgeWalkable` (map, a, b) for two nodes; `key` is `edgeKey` (a, b). A measured answer goes to the
   * memo unless `remember` is false (the caller keeps it).
   */
  walkable(a: NavNode, b: NavNode, key: string, remember = true): boolean {
    let walkable = this.memo.walk.get(key);
    if (walkable === undefined) {
      walkable = canWalk(this.map, a, b);
      if (remember) this.memo.walk.set(key, walkable, a.x, a.z, b.x, b.z, WALK_REACH);
    }
    return walkable;
  }

  /** `edgeCost` (map, a, b, allowBreak) for two nodes; `key` is `edgeKey` (a, b). */
  cost(a: NavNode, b: NavNode, key: string, allowBreak: boolean): number {
    if (this.walkable(a, b, key)) return 0;
    return allowBreak ? this.breakCost(a, b, key, true) : -1;
  }

  /** `breakThroughCost` (map, a, b) of an edge that is not walkable, from the memo or measured (and kept there when `remember`). */
  private breakCost(a: NavNode, b: NavNode, key: string, remember: boolean): number {
    let cost = this.memo.breaks.get(key);
    if (cost === undefined) {
      cost = breakThroughCost(this.map, a, b);
      if (remember) this.memo.breaks.set(key, cost, a.x, a.z, b.x, b.z, BREAK_REACH);
    }
    return cost;
  }
}
