/**
 * The points a bot heads for: ground points (a point dropped onto the floor under a body), nav points
 * (a node's standing spot in the current solid world), their keys, random picks, and the candidate
 * lists drawn from the graph. Metres; y is the floor height under the feet.
 */
import type { NavNode, NavNodeId } from '../world/mapData';
import type { MapModel } from '../world/mapModel';
import { flatDistance } from '../world/angles';
import { BODY_HEIGHT, BODY_RADIUS, STEP_HEIGHT } from '../world/body';
import type { RandomSource } from '../game/random';
import { NodeGrid } from './nodeGrid';
import { WALK_REACH } from './navMemo';
import { navState } from './navEdges';
import { hypot2 } from '../world/hypot';

/** A point a bot walks to; `id` marks a node, `size` the side of the square in which it counts as arrived. */
export interface BotPoint {
  x: number;
  y: number;
  z: number;
  id?: NavNodeId;
  size?: number;
}

/** Anything with x and z, and maybe y (metres). */
export interface LoosePoint {
  x: number;
  y?: number;
  z: number;
}

/** Side of the arrival square of a point without `size`, metres. */
export const DEFAULT_SIZE = 4;

/** (p.x, floor under a body from p.y + step height, p.z); y 0 when p has none. */
export function groundPoint(map: MapModel, p: LoosePoint, size?: number): BotPoint {
  const y = p.y !== undefined && Number.isFinite(p.y) ? p.y : 0;
  const point: BotPoint = { x: p.x, y: map.supportAt(p.x, p.z, y + STEP_HEIGHT, BODY_RADIUS), z: p.z };
  if (size !== undefined) point.size = size;
  return point;
}

/** True when a standing body fits with its feet at (x, y, z). */
export function bodyFits(map: MapModel, x: number, y: number, z: number): boolean {
  return !map.isBlocked(x, z, BODY_RADIUS, y, BODY_HEIGHT);
}

/**
 * Nav points per node, kept for one map revision and one node list. A node's point is measured the
 * first time it is asked for in a revision, so a block change costs only the nodes looked at again.
 */
interface NavPointCache {
  nodes: readonly NavNode[];
  revision: number;
  stamps: Int32Array;
  points: (BotPoint | null)[];
  /** Scratch: horizontal distances of the nodes of one `navCandidates` call. */
  distances: Float64Array;
  /**
   * `navCandidates` answers of this revision by centre and range (bots heading for one goal ask
   * alike): by the centre's x, then the exact z and range.
   */
  answers: Map<number, NavAnswer[]>;
  /** How many answers `answers` holds. */
  answerCount: number;
}

/** One `navCandidates` answer, for a centre's z and a range. */
interface NavAnswer {
  z: number;
  maxDistance: number;
  minDistance: number;
  points: BotPoint[];
}

/** At most this many `navCandidates` answers are kept per revision. */
const MAX_ANSWERS = 256;

const caches = new WeakMap<MapModel, NavPointCache>();

function cacheOf(map: MapModel): NavPointCache {
  let cache = caches.get(map);
  if (!cache || cache.nodes !== map.nav) {
    cache = {
      nodes: map.nav,
      revision: map.revision,
      stamps: new Int32Array(map.nav.length).fill(-1),
      points: new Array<BotPoint | null>(map.nav.length).fill(null),
      distances: new Float64Array(map.nav.length),
      answers: new Map(),
      answerCount: 0,
    };
    caches.set(map, cache);
  }
  if (cache.revision !== map.revision) {
    cache.revision = map.revision;
    cache.stamps.fill(-1);
    cache.answers.clear();
    cache.answerCount = 0;
  }
  return cache;
}

function measureNavPoint(map: MapModel, node: NavNode): BotPoint | null {
  const support = map.supportAt(node.x, node.z, node.y + STEP_HEIGHT, BODY_RADIUS);
  if (Math.abs(support - node.y) > STEP_HEIGHT || !bodyFits(map, node.x, support, node.z)) return null;
  return { id: node.id, x: node.x, y: support, z: node.z };
}

/**
 * The nav point of the node at `index` of `map.nav`, or null when a body cannot stand there now.
 * A point measured in an earlier revision is kept by the nav memo while no block near the node changed.
 */
function navPointAt(map: MapModel, cache: NavPointCache, index: number): BotPoint | null {
  if (cache.stamps[index] !== cache.revision) {
    const node = cache.nodes[index];
    const memo = navState(map);
    let point = memo.navPoints.get(node);
    if (point === undefined) {
      point = measureNavPoint(map, node);
      memo.navPoints.set(node, point, node.x, node.z, node.x, node.z, WALK_REACH);
    }
    cache.points[index] = point;
    cache.stamps[index] = cache.revision;
  }
  return cache.points[index];
}

/** The nav point of one node (id, x, support, z), or null when the support is off or a body does not fit. */
export function navPoint(map: MapModel, node: NavNode): BotPoint | null {
  const cache = cacheOf(map);
  const index = cache.nodes.indexOf(node);
  return index < 0 ? measureNavPoint(map, node) : navPointAt(map, cache, index);
}

/**
 * The nav points of all current nodes whose horizontal distance from `centre` lies in
 * [minDistance, maxDistance], nearest first (stable among equal distances).
 */
export function navCandidates(map: MapModel, centre: LoosePoint, maxDistance: number, minDistance = 0): BotPoint[] {
  const cache = cacheOf(map);
  if (!Number.isFinite(centre.x) || !Number.isFinite(centre.z) || Number.isNaN(maxDistance) || Number.isNaN(minDistance)) {
    return scanCandidates(map, cache, centre, maxDistance, minDistance);
  }
  // Exact numbers (0 and −0 alike, which give the same answer): reused only for the very same question.
  let list = cache.answers.get(centre.x);
  if (list) {
    for (const answer of list) {
      if (answer.z === centre.z && answer.maxDistance === maxDistance && answer.minDistance === minDistance) return answer.points.slice();
    }
  }
  const points = gridCandidates(map, cache, centre, maxDistance, minDistance);
  if (cache.answerCount >= MAX_ANSWERS) {
    cache.answers.clear();
    cache.answerCount = 0;
    list = undefined;
  }
  if (!list) {
    list = [];
    cache.answers.set(centre.x, list);
  }
  list.push({ z: centre.z, maxDistance, minDistance, points });
  cache.answerCount += 1;
  return points.slice();
}

/**
 * The nodes whose flat distance from `centre` lies in [minDistance, maxDistance], from the node grid's
 * columns near the centre, nearest first (the lower index among equal distances), each with its
 * distance written to `cache.distances`: their indices are `_near[0 .. n)`, and n is returned.
 */
function nodesInRange(cache: NavPointCache, centre: LoosePoint, maxDistance: number, minDistance: number): number {
  const nodes = cache.nodes;
  if (_near.length < nodes.length) _near = new Int32Array(nodes.length);
  const near = _near;
  const count = NodeGrid.of(nodes).near(centre.x, centre.z, maxDistance, near);
  const distance = cache.distances;
  // Nodes plainly beyond the range are passed over before their exact distance is taken: a squared
  // distance this much over the squared range leaves no doubt despite rounding.
  const beyond = maxDistance * maxDistance * (1 + 1e-9);
  let n = 0;
  for (let k = 0; k < count; k++) {
    const i = near[k];
    const node = nodes[i];
    const dx = node.x - centre.x;
    const dz = node.z - centre.z;
    if (dx * dx + dz * dz > beyond) continue;
    const d = hypot2(dx, dz);
    if (d < minDistance || d > maxDistance) continue;
    distance[i] = d;
    near[n++] = i;
  }
  sortNearest(near, n, distance);
  return n;
}

/** Whether node a comes before node b: nearer, or as near with the lower index. */
function before(distance: Float64Array, a: number, b: number): boolean {
  return distance[a] < distance[b] || (distance[a] === distance[b] && a < b);
}

/**
 * Sorts `list[0 .. n)` nearest first by `before`, in place: a heap sort, so that the many calls of
 * a step allocate nothing. The order is total, so any sort gives this one.
 */
function sortNearest(list: Int32Array, n: number, distance: Float64Array): void {
  for (let start = (n >> 1) - 1; start >= 0; start--) siftDown(list, start, n, distance);
  for (let end = n - 1; end > 0; end--) {
    const last = list[end];
    list[end] = list[0];
    list[0] = last;
    siftDown(list, 0, end, distance);
  }
}

/** Moves `list[i]` down the heap `list[0 .. end)` whose top is the node coming last. */
function siftDown(list: Int32Array, i: number, end: number, distance: Float64Array): void {
  const item = list[i];
  for (;;) {
    let child = 2 * i + 1;
    if (child >= end) break;
    if (child + 1 < end && before(distance, list[child], list[child + 1])) child += 1;
    if (!before(distance, item, list[child])) break;
    list[i] = list[child];
    i = child;
  }
  list[i] = item;
}

/** `navCandidates` for a finite centre and range, from the node grid's columns near the centre. */
function gridCandidates(map: MapModel, cache: NavPointCache, centre: LoosePoint, maxDistance: number, minDistance: number): BotPoint[] {
  const n = nodesInRange(cache, centre, maxDistance, minDistance);
  const out: BotPoint[] = [];
  for (let k = 0; k < n; k++) {
    const point = navPointAt(map, cache, _near[k]);
    if (point) out.push(point);
  }
  return out;
}

/**
 * `navCandidates` (map, centre, maxDistance)[0] ?? null: the nearest node with a nav point within
 * `maxDistance` (the lower node index among equal distances), without building the whole list.
 * Nodes are taken nearest first and only measured until one has a nav point.
 */
export function nearestNavCandidate(map: MapModel, centre: LoosePoint, maxDistance: number): BotPoint | null {
  if (!Number.isFinite(centre.x) || !Number.isFinite(centre.z) || Number.isNaN(maxDistance)) {
    return navCandidates(map, centre, maxDistance)[0] ?? null;
  }
  const cache = cacheOf(map);
  const n = nodesInRange(cache, centre, maxDistance, -Infinity);
  let found: BotPoint | null = null;
  for (let k = 0; k < n && !found; k++) found = navPointAt(map, cache, _near[k]);
  return found;
}

/** Node indices of one `nodesInRange` call (reused; as long as the longest node list seen). */
let _near = new Int32Array(0);

/** `navCandidates` by a scan of every node, for a centre or range the grid cannot take. */
function scanCandidates(map: MapModel, cache: NavPointCache, centre: LoosePoint, maxDistance: number, minDistance: number): BotPoint[] {
  const found: { point: BotPoint; distance: number }[] = [];
  const nodes = cache.nodes;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    const distance = hypot2(node.x - centre.x, node.z - centre.z);
    if (distance < minDistance || distance > maxDistance) continue;
    const point = navPointAt(map, cache, i);
    if (point) found.push({ point, distance });
  }
  found.sort((a, b) => a.distance - b.distance);
  return found.map((entry) => entry.point);
}

/** "nav:" and the id for a node, else x and z rounded to whole metres (a half up), e.g. "12,-40". */
export function pointKey(point: LoosePoint & { id?: NavNodeId }): string {
  if (point.id !== undefined) return `nav:${point.id}`;
  return `${Math.floor(point.x + 0.5)},${Math.floor(point.z + 0.5)}`;
}

/** A random element (index ⌊r × length⌋); an empty list gives null and draws nothing. */
export function randomPick<T>(random: RandomSource, list: readonly T[]): T | null {
  if (list.length === 0) return null;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** The points more than `distance` metres (horizontally) from `from`. */
export function fartherThan(points: readonly BotPoint[], from: LoosePoint, distance: number): BotPoint[] {
  return points.filter((p) => flatDistance(p, from) > distance);
}
