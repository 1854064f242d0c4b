/**
 * Path search over the navigation graph: start and goal candidates near a point, A* between two
 * nodes, a route between two points, and the bots' search towards any of several goals, which may
 * plan through placed blocks at a price and says whether it reached a goal.
 */
import type { NavNode, NavNodeId } from '../world/mapData';
import type { MapModel } from '../world/mapModel';
import { NAV } from './navConstants';
import { edgeCost, EdgeTests, NavIndex, navState, neighbourKey, pointWalkable, startWalkable } from './navEdges';
import { WALK_REACH, type NavMemo } from './navMemo';
import { heightOf, walkStart, type NavPoint, type WalkStart } from './navWalk';
import { NodeGrid } from './nodeGrid';
import { OpenList } from './openList';
import { hypot2, hypot3 } from '../world/hypot';

/** One goal of `findPathToAny`: where the search may end (a node, or a point near nodes) and the point walked to last. */
export interface PathGoal {
  candidate: NavPoint;
  entry: NavPoint;
}

export interface PathResult {
  path: NavPoint[];
  reached: boolean;
}

function distance3(a: NavPoint, b: NavPoint): number {
  return hypot3(a.x - b.x, heightOf(a, 0) - heightOf(b, 0), a.z - b.z);
}

function flatDistance(a: NavPoint, b: NavPoint): number {
  return hypot2(a.x - b.x, a.z - b.z);
}

/**
 * The candidates of a point: its nearest nodes, each kept when a body stands on it and can walk from
 * the point to it (a start: the point taken on its support) or from it to the point (a goal: the point
 * as given), tested only when asked for. A start's walk start is measured once for all its candidates,
 * and only when some test of them is not remembered; its tests go to the memo's store of start tests,
 * apart from the goal tests, which they would otherwise crowd out (bots seldom search twice from the
 * very same point in whole matches, while goals come again). Given a graph index, `at` holds each
 * candidate's index there.
 */
class Candidates {
  readonly near: NavNode[];
  readonly at: number[];
  /** Per candidate: 1 kept, −1 dropped, 0 not yet tested. */
  private readonly state: Int8Array;
  private readonly point: NavPoint;
  /** A start set: its walk start, measured at the first test that is not remembered. */
  private readonly asStart: boolean;
  private start: WalkStart | null = null;
  private readonly measureStart = (): WalkStart => (this.start ??= walkStart(this.map, this.point));

  /**
   * `like`, when given, is a goal set made earlier for the same point and graph index, perhaps in
   * another world: its nearest nodes are taken over (they depend only on the point and the nodes),
   * its tests are not.
   */
  constructor(
    private readonly map: MapModel, private readonly memo: NavMemo, point: NavPoint, asGoal: boolean, index?: NavIndex,
    like?: Candidates,
  ) {
    const y = heightOf(point, 0);
    this.point = asGoal
      ? { x: point.x, y: point.y, z: point.z }
      : { x: point.x, y: map.supportAt(point.x, point.z, y + NAV.stepHeight, NAV.bodyRadius), z: point.z };
    if (like) {
      this.near = like.near;
      this.at = like.at;
      this.state = new Int8Array(this.near.length);
      this.asStart = false;
      return;
    }
    const found = NodeGrid.of(map.nav).nearestIndices(point.x, heightOf(this.point, 0), point.z, NAV.candidateCount);
    const nav = map.nav;
    this.near = new Array<NavNode>(found.length);
    for (let k = 0; k < found.length; k++) this.near[k] = nav[found[k]];
    if (index) {
      const listIndex = index.listIndex;
      for (let k = 0; k < found.length; k++) found[k] = listIndex[found[k]];
    }
    this.at = found;
    this.state = new Int8Array(this.near.length);
    this.asStart = !asGoal;
  }

  /** Whether the i-th nearest node is kept. */
  kept(i: number): boolean {
    if (this.state[i] === 0) {
      const node = this.near[i];
      const { map, memo } = this;
      const ok = standable(map, memo, node) && (this.asStart
        ? startWalkable(map, memo, this.point, this.measureStart, node)
        : pointWalkable(map, memo, node, this.point));
      this.state[i] = ok ? 1 : -1;
    }
    return this.state[i] === 1;
  }

  /** Index of the first kept candidate, or −1 when none is. */
  firstKept(): number {
    for (let i = 0; i < this.near.length; i++) if (this.kept(i)) return i;
    return -1;
  }

  /** Whether the i-th nearest node is among `nearbyNavNodes`: kept, or the nearest when none is kept. */
  chosen(i: number): boolean {
    return this.kept(i) || (i === 0 && this.firstKept() < 0);
  }
}

/** The goal candidates of a point for one world (memo epoch) and graph index, by the point's exact numbers. */
interface KeptGoal {
  epoch: number;
  index: NavIndex;
  x: number;
  y: number | undefined;
  z: number;
  candidates: Candidates;
}

/** How many goal candidate sets are kept per map: a goal is planned for again and again, often by several bots. */
const KEPT_GOALS = 32;

const keptGoals = new WeakMap<MapModel, { next: number; list: KeptGoal[] }>();

/**
 * `new Candidates` (map, memo, point, true, index), or the same set made earlier for the very same
 * numbers and graph index: in the same world its nearest nodes and the tests already made hold as
 * they are; in another, only its nearest nodes.
 */
function goalCandidates(map: MapModel, memo: NavMemo, point: NavPoint, index: NavIndex): Candidates {
  let kept = keptGoals.get(map);
  if (!kept) {
    kept = { next: 0, list: [] };
    keptGoals.set(map, kept);
  }
  const { list } = kept;
  const epoch = memo.epoch;
  for (let k = 0; k < list.length; k++) {
    const e = list[k];
    if (e.index === index && Object.is(e.x, point.x) && Object.is(e.y, point.y) && Object.is(e.z, point.z)) {
      // Another world: the same nearest nodes, tested afresh.
      if (e.epoch !== epoch) {
        e.candidates = new Candidates(map, memo, point, true, index, e.candidates);
        e.epoch = epoch;
      }
      return e.candidates;
    }
  }
  const candidates = new Candidates(map, memo, point, true, index);
  const entry: KeptGoal = { epoch, index, x: point.x, y: point.y, z: point.z, candidates };
  if (list.length < KEPT_GOALS) list.push(entry);
  else list[kept.next] = entry;
  kept.next = (kept.next + 1) % KEPT_GOALS;
  return candidates;
}

/**
 * Nodes to start from (asGoal false: walkable from the point) or to end at (asGoal true: the point is
 * walkable from them), among the 24 nearest that a body can stand on. When none qualifies, the single
 * nearest node, so a search always has somewhere to begin.
 */
export function nearbyNavNodes(map: MapModel, point: NavPoint, asGoal = false): NavNode[] {
  const candidates = new Candidates(map, navState(map), point, asGoal);
  const chosen: NavNode[] = [];
  for (let i = 0; i < candidates.near.length; i++) if (candidates.chosen(i)) chosen.push(candidates.near[i]);
  return chosen;
}

/** The point without its id: a goal candidate is walked to as a point even when it names a node. */
function bare(point: NavPoint): NavPoint {
  return point.id === undefined ? point : { x: point.x, y: point.y, z: point.z };
}

/** Whether a body stands at the node on its support, remembered per node while nothing near it changes. */
function standable(map: MapModel, memo: NavMemo, node: NavNode): boolean {
  let ok = memo.stand.get(node);
  if (ok === undefined) {
    const floor = map.supportAt(node.x, node.z, node.y + NAV.stepHeight, NAV.bodyRadius);
    ok = Math.abs(floor - node.y) <= NAV.stepHeight && !map.isBlocked(node.x, node.z, NAV.bodyRadius, floor, NAV.bodyHeight);
    memo.stand.set(node, ok, node.x, node.z, node.x, node.z, WALK_REACH);
  }
  return ok;
}

function pathTo(parents: Map<NavNodeId, NavNode>, end: NavNode): NavPoint[] {
  const path: NavPoint[] = [end];
  for (let node = parents.get(end.id); node; node = parents.get(node.id)) path.push(node);
  return path.reverse();
}

/**
 * The state of one search over a graph index, reused by the next search: cost so far and parent per
 * node index, valid where `known` holds the search's number, closed where `closed` does, and each
 * node's 3D distance to the search's target, measured once. `goalMark` holds the search's number at
 * the first index of every id that some goal belongs to; `untestedMark` at start candidates not yet
 * tested, whose place among the candidates is in `untestedAt`.
 */
class SearchScratch {
  gen = 0;
  readonly known: Uint32Array;
  readonly closed: Uint32Array;
  readonly cost: Float64Array;
  readonly parent: Int32Array;
  readonly goalMark: Uint32Array;
  readonly untestedMark: Uint32Array;
  readonly untestedAt: Int32Array;
  /** The open list of node indexes, emptied by `begin`. */
  readonly open = new OpenList<number>();
  private readonly measured: Uint32Array;
  private readonly distance: Float64Array;
  /** Per node: x, height (0 when missing) and z, as `distance3` reads them; and the target's. */
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly zs: Float64Array;
  private tx = 0;
  private ty = 0;
  private tz = 0;

  constructor(private readonly nodes: readonly NavNode[]) {
    const n = nodes.length;
    this.xs = Float64Array.from(nodes, (node) => node.x);
    this.ys = Float64Array.from(nodes, (node) => heightOf(node, 0));
    this.zs = Float64Array.from(nodes, (node) => node.z);
    this.known = new Uint32Array(n);
    this.closed = new Uint32Array(n);
    this.cost = new Float64Array(n);
    this.parent = new Int32Array(n);
    this.measured = new Uint32Array(n);
    this.distance = new Float64Array(n);
    this.goalMark = new Uint32Array(n);
    this.untestedMark = new Uint32Array(n);
    this.untestedAt = new Int32Array(n);
  }

  /** Starts a new search towards `target`: every node unknown and open. */
  begin(target: NavPoint): void {
    this.gen += 1;
    if (this.gen === 0xffffffff) {
      this.gen = 1;
      this.known.fill(0);
      this.closed.fill(0);
      this.measured.fill(0);
      this.goalMark.fill(0);
      this.untestedMark.fill(0);
    }
    this.tx = target.x;
    this.ty = heightOf(target, 0);
    this.tz = target.z;
    this.open.clear();
  }

  setCost(i: number, cost: number, parent: number): void {
    this.known[i] = this.gen;
    this.cost[i] = cost;
    this.parent[i] = parent;
  }

  /** `distance3` from the i-th node to the target (the same differences, from the node's numbers copied once). */
  toTarget(i: number): number {
    if (this.measured[i] !== this.gen) {
      this.measured[i] = this.gen;
      this.distance[i] = hypot3(this.xs[i] - this.tx, this.ys[i] - this.ty, this.zs[i] - this.tz);
    }
    return this.distance[i];
  }

  /** The nodes from a start to the i-th, following parents. */
  pathTo(i: number): NavPoint[] {
    const path: NavPoint[] = [this.nodes[i]];
    for (let p = this.known[i] === this.gen ? this.parent[i] : -1; p >= 0; p = this.parent[p]) path.push(this.nodes[p]);
    return path.reverse();
  }
}

const scratches = new WeakMap<NavIndex, SearchScratch>();

/** The reusable search state of a graph index, begun towards `target`. */
function scratchOf(index: NavIndex, target: NavPoint): SearchScratch {
  let scratch = scratches.get(index);
  if (!scratch) {
    scratch = new SearchScratch(index.nodes);
    scratches.set(index, scratch);
  }
  scratch.begin(target);
  return scratch;
}

/**
 * A* from one node to another over walkable edges, skipping excluded edge keys. When the goal point
 * lies off the goal node, it must be walkable from it and is appended. Empty when there is no path.
 */
export function findPath(
  map: MapModel, startNode: NavNode, goalNode: NavNode, goalPoint: NavPoint, excluded?: ReadonlySet<string>,
): NavPoint[] {
  const index = NavIndex.of(map);
  const start = index.indexOf.get(startNode);
  // By index when every id names one node of the index and the start is one of them: then the
  // search's costs, parents and closed set by id are those by index.
  if (start !== undefined && index.classById.size === index.nodes.length) {
    const found = indexedPath(map, index, start, goalNode, excluded);
    if (found !== null) return found.length > 0 ? withGoalPoint(map, found, goalNode, goalPoint) : found;
  }
  const edges = new EdgeTests(map);
  const open = new OpenList<NavNode>();
  const cost = new Map<NavNodeId, number>([[startNode.id, 0]]);
  const parents = new Map<NavNodeId, NavNode>();
  const closed = new Set<NavNodeId>();
  open.push(startNode, 0);
  while (open.size > 0) {
    const node = open.pop() as NavNode;
    if (node.id === goalNode.id) return withGoalPoint(map, pathTo(parents, node), goalNode, goalPoint);
    if (closed.has(node.id)) continue;
    closed.add(node.id);
    const g = cost.get(node.id) as number;
    const neighbors = node.neighbors;
    for (let k = 0; k < neighbors.length; k++) {
      const id = neighbors[k];
      if (closed.has(id)) continue;
      const next = map.navById.get(id);
      if (!next) continue;
      const key = neighbourKey(node, k);
      if (excluded?.has(key) || !edges.walkable(node, next, key)) continue;
      const c = g + distance3(node, next);
      const known = cost.get(id);
      if (known === undefined || c < known) {
        cost.set(id, c);
        parents.set(id, node);
        open.push(next, c + distance3(next, goalNode));
      }
    }
  }
  return [];
}

/** A path to the goal node, and on to the goal point when that lies off it: empty when the point cannot be walked to. */
function withGoalPoint(map: MapModel, path: NavPoint[], goalNode: NavNode, goalPoint: NavPoint): NavPoint[] {
  if (flatDistance(goalPoint, goalNode) > NAV.goalTolerance) {
    if (!pointWalkable(map, navState(map), goalNode, bare(goalPoint))) return [];
    path.push({ x: goalPoint.x, y: heightOf(goalPoint, goalNode.y), z: goalPoint.z });
  }
  return path;
}

/**
 * `findPath`'s A* over the graph index from the start-th node, up to the goal node's id: the nodes
 * of the path, empty when there is none, or null when a node's neighbours changed in place since the
 * graph was indexed (the caller then searches by id). Edge lengths and distances to the goal node
 * are the same 3D distances as the search by id measures.
 */
function indexedPath(map: MapModel, index: NavIndex, start: number, goalNode: NavNode, excluded?: ReadonlySet<string>): NavPoint[] | null {
  const edges = new EdgeTests(map);
  edges.bind(index);
  const search = scratchOf(index, goalNode);
  const { nodes, first, to, keys, lengths } = index;
  const { cost, known, closed, open } = search;
  const gen = search.gen;
  const checkExcluded = excluded !== undefined && excluded.size > 0;
  search.setCost(start, 0, -1);
  open.push(start, 0);
  while (open.size > 0) {
    const i = open.pop() as number;
    const node = nodes[i];
    if (node.id === goalNode.id) return search.pathTo(i);
    if (closed[i] === gen) continue;
    if (!index.listed(i)) {
      NavIndex.drop(map);
      return null;
    }
    closed[i] = gen;
    const g = cost[i];
    for (let e = first[i], last = first[i + 1]; e < last; e++) {
      const j = to[e];
      if (j < 0 || closed[j] === gen) continue;
      if (checkExcluded && (excluded as ReadonlySet<string>).has(keys[e])) continue;
      const c = g + lengths[e];
      // A neighbour already reached at no more than this cost gains nothing, whatever the edge
      // test says: it is made only where it could matter.
      if (known[j] === gen && c >= cost[j]) continue;
      if (edges.costAt(index, e, node, nodes[j], false) < 0) continue;
      search.setCost(j, c, i);
      open.push(j, c + search.toTarget(j));
    }
  }
  return [];
}

/** The first path found between any start candidate of `from` and any goal candidate of `to`, in candidate order. */
export function findRoute(map: MapModel, from: NavPoint, to: NavPoint, excluded?: ReadonlySet<string>): NavPoint[] {
  const starts = nearbyNavNodes(map, from);
  const goals = nearbyNavNodes(map, to, true);
  for (const start of starts) {
    for (const goal of goals) {
      const path = findPath(map, start, goal, to, excluded);
      if (path.length > 0) return path;
    }
  }
  return [];
}

/**
 * Search from a point towards whichever goal comes first, steered by `target`. Edges blocked by
 * placed blocks may be crossed at 7 per block when `allowBreak`. Reaching a goal returns its path
 * (plus its entry point when that lies off the node) with `reached` true; otherwise `reached` is
 * false and the path leads to the node nearest the target, or is empty when only one node was closed.
 */
export function findPathToAny(
  map: MapModel, from: NavPoint, goals: readonly PathGoal[], target: NavPoint,
  excluded?: ReadonlySet<string>, allowBreak = false,
): PathResult {
  const memo = navState(map);
  const edges = new EdgeTests(map);
  const index = NavIndex.of(map);
  // Start candidates after the first kept one are tested for walkability only when the search
  // reaches them: their own entry comes out of the open list before any other entry for the same
  // node (its score, the distance to the target, is no more than any path to it plus that distance,
  // and it was added first), so until then they are only compared as neighbours, where a kept start
  // (cost 0) would change nothing. Such a node's cost and parent are kept as if it were no start, and
  // set to 0 and none when its entry comes out and it turns out to be one.
  const candidates = new Candidates(map, memo, from, false, index);
  const first = candidates.firstKept();
  edges.bind(index);
  const search = scratchOf(index, target);
  const { nodes, first: firstEdge, to, keys, lengths, idClass } = index;
  const cost = search.cost;
  const gen = search.gen;
  const known = search.known;
  const closed = search.closed;

  // Goals belong to nodes by id: a goal at a node to that id, a goal at a point to the ids of its
  // candidates (when `nearbyNavNodes` would choose them, asked only when the search reaches one).
  // Ids are marked here; a marked node's goals are gathered in the order given when it comes out.
  const goalMark = search.goalMark;
  const goalOf: (Candidates | number)[] = new Array<Candidates | number>(goals.length);
  for (let g = 0; g < goals.length; g++) {
    const candidate = goals[g].candidate;
    if (candidate.id !== undefined) {
      const c = index.classById.get(candidate.id);
      goalOf[g] = c ?? -1;
      if (c !== undefined) goalMark[c] = gen;
    } else {
      const of = goalCandidates(map, memo, candidate, index);
      goalOf[g] = of;
      for (let k = 0; k < of.at.length; k++) goalMark[idClass[of.at[k]]] = gen;
    }
  }

  const checkExcluded = excluded !== undefined && excluded.size > 0;
  const open = search.open;
  let closedCount = 0;
  const untestedMark = search.untestedMark;
  const untestedAt = search.untestedAt;
  let untested = 0;
  let best = -1;
  if (first < 0) {
    // No candidate is kept: the single nearest node anyway.
    if (candidates.at.length > 0) {
      best = candidates.at[0];
      search.setCost(best, 0, -1);
      open.push(best, search.toTarget(best));
    }
  } else {
    best = candidates.at[first];
    for (let c = first; c < candidates.at.length; c++) {
      const i = candidates.at[c];
      if (c === first) search.setCost(i, 0, -1);
      else if (untestedMark[i] !== gen) {
        untestedMark[i] = gen;
        untestedAt[i] = c;
        untested += 1;
      }
      open.push(i, search.toTarget(i));
    }
  }
  let bestDistance = best >= 0 ? search.toTarget(best) : Infinity;

  while (open.size > 0) {
    const i = open.pop() as number;
    if (closed[i] === gen) continue;
    const node = nodes[i];
    if (untested > 0 && untestedMark[i] === gen) {
      untestedMark[i] = 0;
      untested -= 1;
      if (!candidates.kept(untestedAt[i])) continue;
      search.setCost(i, 0, -1);
    }
    const d = search.toTarget(i);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
    const cls = idClass[i];
    if (goalMark[cls] === gen) {
      for (let g = 0; g < goals.length; g++) {
        const of = goalOf[g];
        if (typeof of === 'number') {
          if (of === cls && reachedAt(map, node, goals[g], allowBreak)) return reachedPath(search, i, node, goals[g]);
          continue;
        }
        const at = of.at;
        for (let k = 0; k < at.length; k++) {
          if (idClass[at[k]] === cls && of.chosen(k) && reachedAt(map, node, goals[g], allowBreak)) return reachedPath(search, i, node, goals[g]);
        }
      }
    }
    if (!index.listed(i)) {
      // The node's neighbours changed in place since the graph was indexed: search the new graph.
      NavIndex.drop(map);
      return findPathToAny(map, from, goals, target, excluded, allowBreak);
    }
    closed[i] = gen;
    closedCount += 1;
    const g = cost[i];
    for (let e = firstEdge[i], last = firstEdge[i + 1]; e < last; e++) {
      const j = to[e];
      if (j < 0 || closed[j] === gen) continue;
      if (checkExcluded && (excluded as ReadonlySet<string>).has(keys[e])) continue;
      // The edge's cost only adds to its length (c ≥ g + length also in rounding, as f ≥ 0): a
      // neighbour already reached at no more than that gains nothing, and its edge is not tested.
      const reach = g + lengths[e];
      if (known[j] === gen && cost[j] <= reach) continue;
      const f = edges.costAt(index, e, node, nodes[j], allowBreak);
      if (f < 0) continue;
      const c = reach + f;
      if (known[j] !== gen || cost[j] > c) {
        search.setCost(j, c, i);
        open.push(j, c + search.toTarget(j));
      }
    }
  }
  const path = best >= 0 && closedCount > 1 ? search.pathTo(best) : [];
  return { path, reached: false };
}

/** Whether the search may end at the node for this goal: its entry can be reached from the node. */
function reachedAt(map: MapModel, node: NavNode, goal: PathGoal, allowBreak: boolean): boolean {
  return edgeCost(map, node, goal.entry, allowBreak) >= 0;
}

/** The path to the i-th node, plus the goal's entry when it lies off the node. */
function reachedPath(search: SearchScratch, i: number, node: NavNode, goal: PathGoal): PathResult {
  const path = search.pathTo(i);
  if (flatDistance(goal.entry, node) > NAV.goalTolerance) path.push(goal.entry);
  return { path, reached: true };
}
