/*
 * Checks path search over navigation nodes, first on small hand-built maps with exact expected id
 * sequences, then on the shipped voxel map with seeded random points, placed blocks and excluded
 * edges. On the shipped map the expected answers come from two slow reference searches,
 * plainSearch and plainPath, and the routes must agree point for point, ties included. A search
 * and its reference have to run on the same map state, so blocks are added or removed only before
 * the pair of calls. The heap behind the ordering is compared with a plain list in the same way.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { seededRandom, type RandomSource } from '../../src/game/random';
import { OpenList } from '../../src/bots/openList';
import { buildVoxelNav } from '../../src/bots/navGraph';
import { edgeCost, edgeKey, edgeWalkable } from '../../src/bots/navEdges';
import { canWalk, type NavPoint } from '../../src/bots/navWalk';
import { findPath, findPathToAny, findRoute, nearbyNavNodes, type PathGoal, type PathResult } from '../../src/bots/pathSearch';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { parseVoxelData, type NavNode, type NavNodeId } from '../../src/world/mapData';
import { createMapModel, type MapModel } from '../../src/world/mapModel';
import { box, floor, WALL_MAP } from '../fixtures/smallMaps';
import { navFixture, nodes } from '../fixtures/navMaps';

/** The wall map (a 2 m wall over x in [2, 3), z in [-5, 5)) with nodes round its south end and a link through it. */
function aroundWall() {
  return navFixture(WALL_MAP, {
    nav: nodes([
      [1, 0.5, 0, 0.5, [4, 2]],
      [2, 0.5, 0, 5.5, [1, 3]],
      [3, 4.5, 0, 5.5, [2, 4]],
      [4, 4.5, 0, 0.5, [3]],
    ]),
  });
}

/**
 * A raw goal point appended to a path has no id, so it shows up as undefined in the lists compared
 * below.
 */
const ids = (path: { id?: unknown }[]) => path.map((p) => p.id);

describe('findPath and findRoute', () => {
  it('goes round the wall, skipping the link through it, and appends an off-node goal point', () => {
    const map = aroundWall();
    const [n1, , , n4] = map.nav;
    // The goal point lies 2 m from node 4 and has no height, so it is appended with the node's y
    // of 0.
    const path = findPath(map, n1, n4, { x: 4.5, z: -1.5 });
    expect(ids(path)).toEqual([1, 2, 3, 4, undefined]);
    expect(path[4]).toEqual({ x: 4.5, y: 0, z: -1.5 });
    // Here the goal point is 0.02 m from node 4, inside the 0.05 m tolerance, so the path ends at
    // the node itself.
    expect(ids(findPath(map, n1, n4, { x: 4.5, y: 0, z: 0.52 }))).toEqual([1, 2, 3, 4]);
  });

  it('searches by id when two nodes share one, as the plain search does', () => {
    // The fifth node repeats id 2 at z -4.5. Neighbours are stored as ids, so a link to 2 leads to
    // whichever node navById holds, whatever node object the caller started from.
    const map = navFixture(WALL_MAP, {
      nav: nodes([[1, 0.5, 0, 0.5, [4, 2]], [2, 0.5, 0, 5.5, [1, 3]], [3, 4.5, 0, 5.5, [2, 4]], [4, 4.5, 0, 0.5, [3]], [2, 0.5, 0, -4.5, [1]]]),
    });
    const [n1, , , n4, twin] = map.nav;
    for (const [a, b] of [[n1, n4], [twin, n4], [n4, n1]] as const) {
      // Starting from the twin closes id 2 at once. Node 1 then has only the blocked link to 4 and
      // the closed id 2 left, so the reference finds no path.
      expect(findPath(map, a, b, { x: 4.5, z: -1.5 })).toEqual(plainPath(map, a, b, { x: 4.5, z: -1.5 }, new Set()));
    }
  });

  it('finds nothing when the only way round is excluded', () => {
    const map = aroundWall();
    // Edge keys are directed: '2>3' bars only the step from 2 to 3. With the link from 1 to 4
    // blocked by the wall, that step is the one connection between the two sides.
    expect(findPath(map, map.nav[0], map.nav[3], map.nav[3], new Set(['2>3']))).toEqual([]);
    expect(findRoute(map, { x: 0.5, y: 0, z: 1 }, { x: 4.5, y: 0, z: 1 }, new Set(['2>3']))).toEqual([]);
    // Only the tail is pinned. The goal is 0.5 m from node 4, too far to count as the node, so it
    // follows it as a point without an id.
    expect(ids(findRoute(map, { x: 0.5, y: 0, z: 1 }, { x: 4.5, y: 0, z: 1 })).slice(-2)).toEqual([4, undefined]);
  });
});

describe('nearbyNavNodes', () => {
  it('keeps only nodes walkable from the point, and returns the nearest anyway from an enclosed spot', () => {
    const map = aroundWall();
    // Nodes 1 and 2 are 2 m and 3 m away on the same side; 3 and 4 are behind the wall.
    expect(ids(nearbyNavNodes(map, { x: 0.5, z: 2.5 }))).toEqual([1, 2]);
    // Removing the middle column of a 3 by 3 block, two high, leaves a pocket one cell wide; the
    // test on b[1] keeps the floor under it. No node can be walked to from there, and node 1 is
    // nearer (about 5.7 m against 11.3 m).
    const boxed = navFixture([...floor(), ...box(-5, -2, 0, 2, -5, -2)].filter((b) => !(b[0] === -3.5 && b[2] === -3.5 && b[1] > 0)), {
      nav: nodes([[1, 0.5, 0, 0.5, []], [2, 4.5, 0, 4.5, []]]),
    });
    expect(ids(nearbyNavNodes(boxed, { x: -3.5, y: 0, z: -3.5 }))).toEqual([1]);
  });
});

describe('findPathToAny', () => {
  // The paths begin at 2 rather than 1 because both are starts at cost 0, so going through 1 first
  // would only add length. The entries lie 0.03 m and 2 m from node 4, on either side of the 0.05
  // m tolerance.
  it.each([
    ['an entry on the node is not appended', { x: 4.5, y: 0, z: 0.53 }, [2, 3, 4]],
    ['an entry off the node is appended', { x: 4.5, y: 0, z: -1.5 }, [2, 3, 4, undefined]],
  ])('%s (both nodes west of the wall are starts)', (_name, entry, expected) => {
    const map = aroundWall();
    const result = findPathToAny(map, { x: 0.5, y: 0, z: 0.5 }, [{ candidate: map.nav[3], entry }], entry);
    expect(result.reached).toBe(true);
    expect(ids(result.path)).toEqual(expected);
  });

  it('towards an unreachable target gives the path to the node nearest it, or nothing after one closed node', () => {
    const map = aroundWall();
    const target = { x: 6.5, y: 0, z: 5.5 };
    const cut = new Set(['3>4']);
    // With 3>4 cut, node 4 cannot be reached. Node 3 is 2 m from the target and node 4 about 5.4
    // m, so the fallback path ends at 3.
    const result = findPathToAny(map, { x: 0.5, y: 0, z: 0.5 }, [{ candidate: map.nav[3], entry: map.nav[3] }], target, cut);
    expect(result.reached).toBe(false);
    expect(ids(result.path)).toEqual([2, 3]);
    const lonely = navFixture(WALL_MAP, { nav: nodes([[1, 0.5, 0, 0.5, []], [2, 4.5, 0, 0.5, []]]) });
    // Neither node has links and only node 1 is on the near side, so the search closes one node
    // and has made no progress worth returning.
    const none = findPathToAny(lonely, { x: 0.5, y: 0, z: 0.5 }, [{ candidate: lonely.nav[1], entry: lonely.nav[1] }], lonely.nav[1]);
    expect(none).toEqual({ path: [], reached: false });
  });

  it('follows links added after an earlier search: in place, and in a new node list', () => {
    const map = navFixture(WALL_MAP, { nav: nodes([[1, 0.5, 0, 0.5, []], [2, 0.5, 0, 5.5, []], [3, 4.5, 0, 5.5, []]]) });
    // The closure reads map.nav on each call, so the last search gets its goal from the replaced
    // list, where index 2 is still id 3.
    const search = () => findPathToAny(map, { x: 0.5, y: 0, z: 0.5 }, [{ candidate: map.nav[2], entry: map.nav[2] }], map.nav[2]);
    expect(search().reached).toBe(false);
    map.nav[1].neighbors.push(3);
    expect(ids(search().path)).toEqual([2, 3]);
    // Node 2 now leads to 3 only through 5. Links remembered from the earlier search would give 2,
    // 3 instead.
    map.nav = nodes([[1, 0.5, 0, 0.5, []], [2, 0.5, 0, 5.5, [5]], [3, 4.5, 0, 5.5, []], [5, 2.5, 0, 5.5, [3]]]);
    // Neighbour ids are resolved through navById, so it has to be replaced together with the node
    // list.
    map.navById = new Map(map.nav.map((n) => [n.id, n]));
    expect(ids(search().path)).toEqual([2, 5, 3]);
  });

  it('plans through a placed block only when breaking is allowed', () => {
    // A corridor one cell wide with walls two high and a roof from y 2 to 3. A block on its floor
    // leaves 1 m above it, so there is no way over or round.
    const map = navFixture([...floor(), ...box(-5, 5, 0, 2, -1, 0), ...box(-5, 5, 0, 2, 1, 2), ...box(-5, 5, 2, 3, -1, 2)], {
      nav: nodes([[1, -4.5, 0, 0.5, [2]], [2, 4.5, 0, 0.5, [1]]]),
    });
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt', { owner: 'bot' });
    const goal = [{ candidate: map.nav[1], entry: map.nav[1] }];
    expect(findPathToAny(map, map.nav[0], goal, map.nav[1], undefined, false).reached).toBe(false);
    const broken = findPathToAny(map, map.nav[0], goal, map.nav[1], undefined, true);
    expect(broken.reached).toBe(true);
    expect(ids(broken.path)).toEqual([1, 2]);
  });
});

describe('OpenList', () => {
  it.each([7, 1234, 99991])('pops in the order of a plain list scanned for its first minimum (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const heap = new OpenList<number>();
    const plain: { item: number; score: number }[] = [];
    const popped: number[] = [];
    const expected: number[] = [];
    for (let step = 0; step < 600; step++) {
      // An empty list forces a push, so neither structure is popped while empty. Pushing more
      // often than popping lets the lists grow and the heap get deep.
      if (random() < 0.6 || plain.length === 0) {
        // Only twelve different scores over 600 steps make ties common, and ties are what this
        // test is about.
        const score = Math.floor(random() * 12);
        heap.push(step, score);
        plain.push({ item: step, score });
      } else {
        popped.push(heap.pop() as number);
        let best = 0;
        // The strict comparison keeps the earliest of equal scores: for scores 3, 1, 1 it settles
        // on index 1. Splicing preserves insertion order, which this rule depends on.
        for (let i = 1; i < plain.length; i++) if (plain[i].score < plain[best].score) best = i;
        expected.push(plain.splice(best, 1)[0].item);
      }
    }
    expect(popped).toEqual(expected);
  });
});

/** The search towards any goal done plainly: every start candidate tested first, a list scanned for its first minimum. */
function plainSearch(map: MapModel, from: NavPoint, goals: readonly PathGoal[], target: NavPoint, excluded: ReadonlySet<string>, allowBreak: boolean): PathResult {
  // A missing height counts as 0 here, for the distance to the target as well as between nodes.
  const d3 = (a: NavPoint, b: NavPoint) => Math.hypot(a.x - b.x, (a.y ?? 0) - (b.y ?? 0), a.z - b.z);
  const starts = nearbyNavNodes(map, from);
  const owners = new Map<NavNodeId, PathGoal[]>();
  for (const goal of goals) {
    // A candidate with an id is owned by that node alone; a bare point is owned by the nodes near
    // it, so one goal can be met from several nodes.
    const at = goal.candidate.id !== undefined ? [goal.candidate.id] : nearbyNavNodes(map, goal.candidate, true).map((n) => n.id);
    // Goals sharing a node keep their order in the argument, and the first one whose entry can be
    // reached wins.
    for (const id of at) owners.set(id, [...(owners.get(id) ?? []), goal]);
  }
  const open: { node: NavNode; score: number }[] = starts.map((node) => ({ node, score: d3(node, target) }));
  const cost = new Map<NavNodeId, number>(starts.map((n) => [n.id, 0]));
  const parents = new Map<NavNodeId, NavNode>();
  const closed = new Set<NavNodeId>();
  // The walk back stops at a start: starts cost 0 and no step has a negative cost, so none of them
  // is ever given a parent.
  const back = (end: NavNode): NavPoint[] => {
    const path: NavPoint[] = [end];
    for (let n = parents.get(end.id); n; n = parents.get(n.id)) path.unshift(n);
    return path;
  };
  let best: NavNode | undefined = starts[0];
  while (open.length > 0) {
    let low = 0;
    for (let i = 1; i < open.length; i++) if (open[i].score < open[low].score) low = i;
    const node = open.splice(low, 1)[0].node;
    // A node is pushed again when a cheaper way to it turns up; the older entry is dropped here
    // once the node is closed.
    if (closed.has(node.id)) continue;
    if (!best || d3(node, target) < d3(best, target)) best = node;
    for (const goal of owners.get(node.id) ?? []) {
      // A goal whose entry is cut off from this node is passed over, and the node is still
      // expanded afterwards.
      if (edgeCost(map, node, goal.entry, allowBreak) < 0) continue;
      const path = back(node);
      // Only the horizontal distance decides whether the entry is appended; a difference in height
      // alone does not.
      if (Math.hypot(goal.entry.x - node.x, goal.entry.z - node.z) > 0.05) path.push(goal.entry);
      return { path, reached: true };
    }
    closed.add(node.id);
    for (const id of node.neighbors) {
      const next = map.navById.get(id);
      if (closed.has(id) || !next || excluded.has(edgeKey(node, next))) continue;
      const f = edgeCost(map, node, next, allowBreak);
      if (f < 0) continue;
      // The edge cost comes on top of the length, so a negative value can serve as the mark for an
      // impassable edge.
      const c = (cost.get(node.id) as number) + d3(node, next) + f;
      const known = cost.get(id);
      // On equal costs the first parent stays. Replacing it would give another path of the same
      // length and break the comparison.
      if (known === undefined || known > c) {
        cost.set(id, c);
        parents.set(id, node);
        open.push({ node: next, score: c + d3(next, target) });
      }
    }
  }
  // With one closed node or none, the nearest node is no progress, so the path is empty.
  return { path: best && closed.size > 1 ? back(best) : [], reached: false };
}

/** A* between two nodes done plainly, by id: a list scanned for its first minimum. */
function plainPath(map: MapModel, start: NavNode, goal: NavNode, goalPoint: NavPoint, excluded: ReadonlySet<string>): NavPoint[] {
  const d3 = (a: NavPoint, b: NavPoint) => Math.hypot(a.x - b.x, (a.y ?? 0) - (b.y ?? 0), a.z - b.z);
  const open: { node: NavNode; score: number }[] = [{ node: start, score: 0 }];
  const cost = new Map<NavNodeId, number>([[start.id, 0]]);
  const parents = new Map<NavNodeId, NavNode>();
  const closed = new Set<NavNodeId>();
  while (open.length > 0) {
    let low = 0;
    for (let i = 1; i < open.length; i++) if (open[i].score < open[low].score) low = i;
    const node = open.splice(low, 1)[0].node;
    if (node.id === goal.id) {
      const path: NavPoint[] = [node];
      for (let n = parents.get(node.id); n; n = parents.get(n.id)) path.unshift(n);
      // The end point is measured from the goal node that was passed in, which may differ from the
      // node popped when two share an id.
      if (Math.hypot(goalPoint.x - goal.x, goalPoint.z - goal.z) <= 0.05) return path;
      // An end point that cannot be walked to from the goal node fails the whole search instead of
      // giving the path up to the node.
      if (!canWalk(map, goal, { x: goalPoint.x, y: goalPoint.y, z: goalPoint.z })) return [];
      return [...path, { x: goalPoint.x, y: goalPoint.y ?? goal.y, z: goalPoint.z }];
    }
    if (closed.has(node.id)) continue;
    closed.add(node.id);
    for (const id of node.neighbors) {
      const next = map.navById.get(id);
      // Only walkable edges count here, so this search never plans through a block.
      if (closed.has(id) || !next || excluded.has(edgeKey(node, next)) || !edgeWalkable(map, node, next)) continue;
      const c = (cost.get(node.id) as number) + d3(node, next);
      const known = cost.get(id);
      if (known === undefined || c < known) {
        cost.set(id, c);
        parents.set(id, node);
        open.push({ node: next, score: c + d3(next, goal) });
      }
    }
  }
  return [];
}

describe('findPathToAny on the shipped map', () => {
  const data = parseVoxelData(JSON.parse(readFileSync('assets/varkesh-voxels.json', 'utf8')));
  const pick = <T>(random: RandomSource, list: readonly T[]): T => list[Math.floor(random() * list.length)];
  /** Somewhere near a random node: on it, beside it, or at a height to be measured. */
  const somewhere = (random: RandomSource, map: MapModel): NavPoint => {
    const node = pick(random, map.nav);
    // A spread of 0 gives the node's own position, 1.5 up to 0.75 m to either side, and 6 up to 3
    // m.
    const spread = pick(random, [0, 1.5, 6]);
    return { x: node.x + (random() - 0.5) * spread, y: random() < 0.2 ? undefined : node.y, z: node.z + (random() - 0.5) * spread };
  };
  // Reduces points to id and coordinates, so nodes and appended points compare alike.
  const plain = (path: readonly NavPoint[]) => path.map((p) => [p.id, p.x, p.y, p.z]);

  it.each([5, 321, 7777])('gives the plain search\'s answers from random points, with placed blocks and excluded edges (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const map = createMapModel();
    // The collision triangles are built from map.voxels, so the voxels have to be set first.
    map.setVoxels(data.blocks, data.cell);
    map.setCollision(buildCollisionTriangles(map.voxels, map.cell, map.occupancy()));
    buildVoxelNav(map);
    for (let i = 0; i < 40; i++) {
      const node = pick(random, map.nav);
      // The block is centred in the node's column, in its own cell or the one above: at node
      // height 0 its centre is at 0.5 or 1.5. It goes in after the graph is built, so existing
      // links may now be obstructed.
      map.addBlock({ x: Math.floor(node.x) + 0.5, y: Math.floor(node.y) + 0.5 + Math.floor(random() * 2), z: Math.floor(node.z) + 0.5 }, 'dirt', { owner: 'bot' });
    }
    let reached = 0;
    // Targets come back (as a goal is planned for again), right after a block went in beside their
    // nearest node or at it, or after others came and went.
    const targets: NavPoint[] = [];
    const placed: string[] = [];
    for (let round = 0; round < 60; round++) {
      const from = somewhere(random, map);
      // In rounds 2, 5, 8 and so on, the target of the round before is used again; rounds 0 and 1
      // have already filled the list by then.
      const again = targets.length > 0 && (round % 3 === 2 || random() < 0.3);
      const target = again ? (round % 3 === 2 ? targets[targets.length - 1] : pick(random, targets)) : somewhere(random, map);
      targets.push(target);
      if (round % 3 === 2) {
        const near = nearbyNavNodes(map, target, true)[0];
        const y = Math.floor(near.y) + (random() < 0.3 ? 0.5 : 1.5);
        const key = map.addBlock({ x: Math.floor(near.x) + 0.5, y, z: Math.floor(near.z) + 0.5 }, 'dirt', { owner: 'bot' });
        if (key) placed.push(key);
        // The index stops short of the last entry, so a block just added stays: with three keys it
        // is 0 or 1.
        if (random() < 0.3 && placed.length > 1) map.removeBlock(placed.splice(Math.floor(random() * (placed.length - 1)), 1)[0]);
      }
      const goals: PathGoal[] = [{ candidate: target, entry: target }];
      // More goals, often sharing nodes: nodes near the target, points beside it, entries that may be cut off.
      const extra = Math.floor(random() * 5);
      for (let g = 0; g < extra; g++) {
        const kind = random();
        const near = pick(random, nearbyNavNodes(map, target, true));
        if (kind < 0.4) goals.push({ candidate: pick(random, map.nav), entry: somewhere(random, map) });
        else if (kind < 0.7) goals.push({ candidate: near, entry: random() < 0.5 ? target : somewhere(random, map) });
        else goals.push({ candidate: { x: near.x + random() - 0.5, y: near.y, z: near.z + random() - 0.5 }, entry: somewhere(random, map) });
      }
      const excluded = new Set<string>();
      for (let i = 0; i < 30; i++) {
        const a = pick(random, map.nav);
        // The key is made from the two ids, so the neighbour's zero coordinates are only there to
        // complete the point.
        if (a.neighbors.length > 0) excluded.add(edgeKey(a, { x: 0, z: 0, id: pick(random, a.neighbors) }));
      }
      const allowBreak = random() < 0.7;
      const got = findPathToAny(map, from, goals, target, excluded, allowBreak);
      const want = plainSearch(map, from, goals, target, excluded, allowBreak);
      expect({ reached: got.reached, path: plain(got.path) }).toEqual({ reached: want.reached, path: plain(want.path) });
      if (got.reached) reached++;
      // Between two nodes, with an edge of the way the plain search would take excluded as well.
      const [a, b] = [pick(random, map.nav), pick(random, map.nav)];
      const way = plainPath(map, a, b, target, excluded);
      // Cutting the second step of the known way forces a detour or a failure, which random
      // exclusions alone would seldom do.
      const cut = way.length > 2 ? new Set([...excluded, edgeKey(way[1], way[2])]) : excluded;
      expect(plain(findPath(map, a, b, target, cut))).toEqual(plain(plainPath(map, a, b, target, cut)));
    }
    // Without this floor the test could pass on rounds where both searches merely failed alike.
    expect(reached).toBeGreaterThan(10);
    map.dispose();
  });
});
