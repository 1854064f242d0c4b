/*
 * Checks that remembered walk tests give the same answers as tests computed afresh. The
 * shipped-map test edits two identical maps in step: one keeps its caches throughout, while the
 * other is asked through the uncached walk test or has its caches dropped before a question.
 * Smaller fixtures cover single edges, nav points and bare points whose coordinates differ in the
 * last bits. The final group compares the log of changed cells with a plain geometric scan. Random
 * choices come from seeded generators, so a failing seed can be run again.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom, type RandomSource } from '../../src/game/random';
import { buildVoxelNav } from '../../src/bots/navGraph';
import { edgeCost, edgeWalkable, navState, pointWalkable, startWalkable } from '../../src/bots/navEdges';
import { canWalk, walkStart, type NavPoint } from '../../src/bots/navWalk';
import { navPoint } from '../../src/bots/botPoints';
import { ChangeLog } from '../../src/bots/navMemo';
import { findPathToAny, nearbyNavNodes, type PathGoal } from '../../src/bots/pathSearch';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { parseVoxelData, type NavNode, type VoxelData } from '../../src/world/mapData';
import { createMapModel, type MapModel } from '../../src/world/mapModel';
import { voxelKey } from '../../src/world/voxelKey';
import { floor, WALL_MAP } from '../fixtures/smallMaps';
import { navFixture, nodes } from '../fixtures/navMaps';

/**
 * Parsed once before the tests; each shipped map is then built from this same record.
 */
let data: VoxelData;

beforeAll(() => {
  data = parseVoxelData(JSON.parse(readFileSync('assets/varkesh-voxels.json', 'utf8')));
});

/**
 * Builds a map in a fixed order: the collision triangles are made from the voxels and occupancy
 * already set on the map, and the nav graph is built last. Two calls give two maps that can be
 * edited side by side.
 */
function shippedMap(): MapModel {
  const map = createMapModel();
  map.setVoxels(data.blocks, data.cell);
  map.setCollision(buildCollisionTriangles(map.voxels, map.cell, map.occupancy()));
  buildVoxelNav(map);
  return map;
}

/** Drops both edge caches, and with them every remembered walk test: the next answer is computed afresh. */
function fresh(map: MapModel): MapModel {
  map.navEdgeCache = null;
  map.navEdgeRevision = -1;
  map.navBreakEdgeCache = null;
  map.navBreakEdgeRevision = -1;
  return map;
}

/**
 * Reduces a path to ids and coordinates, so that paths through the node objects of two separate
 * maps can be compared by value.
 */
const plain = (path: readonly NavPoint[]) => path.map((p) => [p.id, p.x, p.y, p.z]);

/**
 * An empty list gives undefined but still uses up one random number, so callers pass lists with
 * something in them.
 */
const pick = <T>(random: RandomSource, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * A block edit near a random node, applied alike to every map; placed keys are tracked for removals.
 * Returns the changed cell's centre (null when every placed block was cleared).
 */
function randomEdit(random: RandomSource, maps: MapModel[], placed: string[]): { x: number; z: number } | null {
  // One roll chooses the edit: below 0.3 removes a block, below 0.33 clears them all, anything
  // else places one. With nothing placed, a roll of 0.2 fails the first test and falls into the
  // clear.
  const roll = random();
  if (roll < 0.3 && placed.length > 0) {
    const key = placed.splice(Math.floor(random() * placed.length), 1)[0];
    // The block is read before the removal, because its position is looked up through the key that
    // is about to go.
    const block = maps[0].placed.get(key)!.block;
    for (const map of maps) map.removeBlock(key, { editor: true });
    return { x: block[0], z: block[2] };
  }
  if (roll < 0.33) {
    for (const map of maps) map.clearPlaced();
    placed.length = 0;
    return null;
  }
  const node = pick(random, maps[0].nav);
  // Aims at a cell centre up to two cells from the node's own in x and z, and level with it or one
  // higher. A node at x = 3.7 with a draw of 0.9 gives 3 + 0.5 + 4 - 2 = 5.5.
  const point = {
    x: Math.floor(node.x) + 0.5 + Math.floor(random() * 5) - 2,
    y: Math.floor(node.y) + 0.5 + Math.floor(random() * 2),
    z: Math.floor(node.z) + 0.5 + Math.floor(random() * 5) - 2,
  };
  const kind = pick(random, ['dirt', 'dirt', 'dirt', 'dirt', 'tnt', 'air_wall', 'red_wool']);
  const keys = maps.map((map) => map.addBlock(point, kind, { owner: 'bot', editor: kind !== 'dirt' }));
  // Every map must answer with the same key, or the maps would differ from here on and later
  // comparisons would mean nothing. An empty answer is not tracked, so a later removal never asks
  // for a block that was not placed.
  expect(new Set(keys).size).toBe(1);
  if (keys[0]) placed.push(keys[0]);
  return point;
}

/** A point near a random node, as a bot standing about there would search from. */
function nearPoint(random: RandomSource, nodes: readonly NavNode[]): NavPoint {
  const node = pick(random, nodes);
  return { x: node.x + (random() - 0.5) * 3, y: node.y, z: node.z + (random() - 0.5) * 3 };
}

describe('walk tests remembered across block changes', () => {
  it.each([11, 2024, 90210])('answer as fresh tests after random block edits on the shipped map (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const fast = shippedMap();
    const reference = shippedMap();
    const placed: string[] = [];
    const starts: NavPoint[] = [];
    for (let step = 0; step < 14; step++) {
      const edited = randomEdit(random, [fast, reference], placed);
      // Equal revisions confirm that both maps counted the same changes before any answers are
      // compared.
      expect(fast.revision).toBe(reference.revision);

      // Every edge from a node within a link's length of the edit and a sample of the rest, both tests.
      const nodes = fast.nav;
      const near = edited ? nodes.filter((n) => Math.hypot(n.x - edited.x, n.z - edited.z) <= 6) : [];
      // The first indices go through all the nearby nodes, the next 60 draw at random from the
      // whole map. Nearby edges show answers that should have been dropped, distant ones show
      // answers wrongly altered.
      for (let i = 0; i < 60 + near.length; i++) {
        const a = i < near.length ? near[i] : pick(random, nodes);
        for (const id of a.neighbors) {
          const b = fast.navById.get(id)!;
          // The nodes are looked up again by id, so that the reference map is asked about its own
          // objects.
          const ra = reference.navById.get(a.id)!;
          const rb = reference.navById.get(id)!;
          expect(edgeWalkable(fast, a, b)).toBe(canWalk(reference, ra, rb));
          // The reference loses its caches before each cost, so it cannot repeat a stale answer of
          // its own.
          expect(edgeCost(fast, a, b, true)).toBe(edgeCost(fresh(reference), ra, rb, true));
        }
      }

      // Searches from new points and from points searched before (a bot standing still).
      if (starts.length > 0 && random() < 0.5) starts.push(pick(random, starts));
      else starts.push(nearPoint(random, nodes));
      // This is the point pushed just above, either new or a repeat of an earlier start that may
      // have been remembered before the latest edit.
      const from = starts[starts.length - 1];
      const target = nearPoint(random, nodes);
      // The first goal is its own entry point; the second pairs a node with an entry point drawn
      // separately, so candidate and entry differ.
      const goals: PathGoal[] = [{ candidate: target, entry: target }, { candidate: pick(random, nodes), entry: nearPoint(random, nodes) }];
      const allowBreak = random() < 0.7;
      const got = findPathToAny(fast, from, goals, target, undefined, allowBreak);
      const want = findPathToAny(fresh(reference), from, goals, target, undefined, allowBreak);
      expect({ reached: got.reached, path: plain(got.path) }).toEqual({ reached: want.reached, path: plain(want.path) });
      expect(nearbyNavNodes(fast, from).map((n) => n.id)).toEqual(nearbyNavNodes(fresh(reference), from).map((n) => n.id));
      expect(nearbyNavNodes(fast, target, true).map((n) => n.id)).toEqual(nearbyNavNodes(fresh(reference), target, true).map((n) => n.id));
    }
    fast.dispose();
    reference.dispose();
  });

  it('recomputes an edge beside a placed block and keeps a far one', () => {
    const map = shippedMap();
    // Takes the first walkable link that is nearly level and over 2 m long, which leaves room for
    // a block between its ends. Throwing when there is none keeps the test from passing without
    // checking anything.
    const [a, b] = (() => {
      for (const n of map.nav) for (const id of n.neighbors) {
        const m = map.navById.get(id)!;
        if (Math.hypot(n.x - m.x, n.z - m.z) > 2 && Math.abs(n.y - m.y) < 0.01 && edgeWalkable(map, n, m)) return [n, m];
      }
      throw new Error('no flat edge');
    })();
    const mid = { x: Math.floor((a.x + b.x) / 2) + 0.5, y: Math.floor(a.y) + 0.5, z: Math.floor((a.z + b.z) / 2) + 0.5 };
    const key = map.addBlock(mid, 'dirt', { owner: 'bot' });
    // The returned key proves that the block really went into the cell at the middle of the edge.
    expect(key).toBe(voxelKey(mid.x, mid.y, mid.z));
    // Compared with the direct test and not with a fixed answer, since a single 1 m block may
    // still be climbed over.
    expect(edgeWalkable(map, a, b)).toBe(canWalk(map, a, b));
    map.addBlock({ x: mid.x, y: mid.y + 1, z: mid.z }, 'dirt', { owner: 'bot' });
    map.addBlock({ x: mid.x, y: mid.y + 2, z: mid.z }, 'dirt', { owner: 'bot' });
    expect(edgeWalkable(map, a, b)).toBe(canWalk(map, a, b));
    map.clearPlaced();
    // The edge was chosen for being walkable on the bare map, so clearing the pillar must bring
    // that answer back.
    expect(edgeWalkable(map, a, b)).toBe(true);
    map.dispose();
  });

  // The pillar fills 0 to 1 in x and z, and no segment touches it. On the diagonal x - z stays
  // 1.1414, against 1 at the corner (1, 0), so it passes 0.1414 / √2 = 0.1 m away. Checking only
  // the cells under the centre line would miss all three.
  it.each([
    ['along z, 0.25 m beside the cell', [[1.25, -3], [1.25, 3]]],
    ['along z, 0.25 m beside the cell on the far side of x = 0', [[-0.25, -3], [-0.25, 3]]],
    ['diagonal, 0.1 m past its corner', [[-2, -3.1414], [4, 2.8586]]],
  ] as const)('recomputes an edge that passes a new pillar within the body radius: %s', (_name, ends) => {
    const [[ax, az], [bx, bz]] = ends;
    const map = navFixture(floor(), { nav: nodes([[1, ax, 0, az, [2]], [2, bx, 0, bz, [1]]]) });
    const [a, b] = map.nav;
    // Asking before the pillar stands puts a true answer in the cache, which the last check must
    // not get back.
    expect(edgeWalkable(map, a, b)).toBe(true);
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt', { owner: 'bot' });
    map.addBlock({ x: 0.5, y: 1.5, z: 0.5 }, 'dirt', { owner: 'bot' });
    expect(canWalk(map, a, b)).toBe(false);
    expect(edgeWalkable(map, a, b)).toBe(false);
    map.dispose();
  });

  it('re-measures a nav point under a new block and keeps one far from it', () => {
    const map = navFixture(floor(), { nav: nodes([[1, 0.5, 0, 0.5, []], [2, 4.5, 0, 4.5, []]]) });
    const [near, far] = map.nav;
    // A first placed block far from both, so that the next ones change only what is near them.
    map.addBlock({ x: -4.5, y: 0.5, z: -4.5 }, 'dirt', { owner: 'bot' });
    expect(navPoint(map, near)?.y).toBe(0);
    // Keeps the object itself, because the later toBe compares identity: an equal point measured
    // again would fail.
    const farPoint = navPoint(map, far);
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt', { owner: 'bot' });
    // The block is centred at 0.5 and 1 m high, so its top, the new floor under this node, is at
    // 1.
    expect(navPoint(map, near)?.y).toBe(1);
    expect(navPoint(map, far)).toBe(farPoint);
    map.clearPlaced();
    expect(navPoint(map, near)?.y).toBe(0);
    map.dispose();
  });
});

describe('walk tests towards bare points, remembered by their exact numbers', () => {
  it('tells apart points one double apart where the answer flips, in both directions and from search starts, asked again in any order', () => {
    // The wall stands over x in [2, 3): walking from the node towards +x stops being possible at some x.
    const map = navFixture(WALL_MAP, { nav: [...nodes([[1, 0.5, 0, 0.5, []]]), { id: 'voxel:0.5:-2', flags: 0, x: 0.5, y: 0, z: -2, neighbors: [] }] });
    const [node, other] = map.nav;
    const at = (x: number, y?: number): NavPoint => ({ x, y, z: 0.5 });
    // Bisects for the x where the answer flips, keeping lo walkable and hi, which starts inside
    // the wall, not walkable. It stops once the midpoint rounds to one of the ends, when no double
    // lies between them.
    let lo = 0.5;
    let hi = 2.5;
    for (let k = 0; k < 200 && lo < hi; k++) {
      const mid = (lo + hi) / 2;
      if (mid === lo || mid === hi) break;
      if (canWalk(map, node, at(mid, 0))) lo = mid;
      else hi = mid;
    }
    // EPSILON is the gap between doubles just above 1. Scaled by the value it comes to between one
    // and two gaps, so each step k lands on a different double close to the flip.
    const ulp = (v: number) => Number.EPSILON * Math.abs(v);
    const xs = [-2, -1, 0, 1, 2, 3].flatMap((k) => [lo + k * ulp(lo), hi + k * ulp(hi)]);
    // Each x is asked with five heights that a careless key could merge: zero, missing, NaN,
    // negative zero and a tiny positive number.
    const points = xs.flatMap((x) => [at(x, 0), at(x, undefined), at(x, Number.NaN), at(x, -0), at(x, 1e-300)]);
    points.push(at(0), at(-0), { x: 1.25, y: 0, z: 0 }, { x: 1.25, y: 0, z: -0 });
    const random = seededRandom(8);
    const wrong: string[] = [];
    for (let round = 0; round < 3; round++) {
      // Shuffles a fresh list of indices, leaving the points in place. The second and third rounds
      // ask the same questions in another order, when answers may already be remembered.
      for (const k of points.map((_, i) => i).sort(() => random() - 0.5)) {
        const p = points[k];
        for (const n of [node, other]) {
          const memo = navState(map);
          if (pointWalkable(map, memo, n, p) !== canWalk(map, n, p)) wrong.push(`${String(n.id)} to ${p.x},${p.y},${p.z}`);
          if (pointWalkable(map, memo, p, n) !== canWalk(map, p, n)) wrong.push(`${p.x},${p.y},${p.z} to ${String(n.id)}`);
          if (startWalkable(map, memo, p, () => walkStart(map, p), n) !== canWalk(map, p, n)) wrong.push(`start ${p.x},${p.y},${p.z} to ${String(n.id)}`);
        }
      }
    }
    // Both answers must occur among the points at height zero, otherwise the flip was not covered
    // and agreement would prove little.
    expect(new Set(points.filter((p) => p.y === 0).map((p) => canWalk(map, node, p))).size).toBe(2);
    expect(wrong).toEqual([]);
    map.dispose();
  });
});

/** Whether the segment a–b comes within `grow` of the cell centred at c, tested plainly: box overlap, then a clip of the segment against the grown square. */
function plainMeets(a: [number, number], b: [number, number], grow: number, c: [number, number]): boolean {
  // The box around the segment is grown on all sides and must overlap the cell's square, which
  // reaches 0.5 from its centre; touching counts.
  const lo = [Math.min(a[0], b[0]) - grow, Math.min(a[1], b[1]) - grow];
  const hi = [Math.max(a[0], b[0]) + grow, Math.max(a[1], b[1]) + grow];
  for (const axis of [0, 1]) if (!(lo[axis] <= c[axis] + 0.5 && hi[axis] >= c[axis] - 0.5)) return false;
  // t0 and t1 bound the part of the segment inside the grown square. From (-3, 0.5) to (3, 0.5)
  // with grow 0.32 and the cell at (0.5, 0.5), x gives 2.68 / 6 = 0.447 to 4.32 / 6 = 0.72, so
  // they meet.
  let t0 = 0;
  let t1 = 1;
  for (const axis of [0, 1]) {
    const delta = b[axis] - a[axis];
    const near = c[axis] - 0.5 - grow;
    const far = c[axis] + 0.5 + grow;
    // A segment with no motion along this axis would divide by zero, so its fixed position is
    // tested instead.
    if (delta === 0) {
      if (a[axis] < near || a[axis] > far) return false;
      continue;
    }
    const ta = (near - a[axis]) / delta;
    const tb = (far - a[axis]) / delta;
    // Taking the smaller and larger of the two handles a segment running in the negative
    // direction, where the far side is reached first.
    t0 = Math.max(t0, Math.min(ta, tb));
    t1 = Math.min(t1, Math.max(ta, tb));
    if (t0 > t1) return false;
  }
  return true;
}

describe('the log of changed cells', () => {
  it.each([5, 77, 4242])('tells whether a walk is clear of the changes after a number as a scan of every change does (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const log = new ChangeLog();
    const cells: [number, number][] = [];
    // Most coordinates are cell centres from -29.5 to 29.5; about one in fifty lies anywhere up to
    // 5,000,000 m out.
    const coordinate = () => (random() < 0.02 ? 1e7 * (random() - 0.5) : Math.floor(random() * 60) - 30 + 0.5);
    const wrong: string[] = [];
    for (let step = 0; step < 2600; step++) {
      const cell: [number, number] = [coordinate(), coordinate()];
      log.add(cell[0], cell[1]);
      // The list grows with the log, so cells[i] is change number i and a slice from since holds
      // the changes from that number on.
      cells.push(cell);
      if (step % 3 !== 0) continue;
      // Short edges, long walks across many regions, and points standing still.
      const a: [number, number] = [random() * 70 - 35, random() * 70 - 35];
      const spread = random() < 0.1 ? 60 : random() < 0.2 ? 0 : 6;
      const b: [number, number] = [a[0] + (random() - 0.5) * spread, a[1] + (random() - 0.5) * spread];
      const grow = random() < 0.5 ? 0.32 : 0.36;
      // Half the numbers lie among the last 12 changes, the rest anywhere in the history,
      // including before the log's base.
      const since = random() < 0.5 ? cells.length - 1 - Math.floor(random() * 12) : Math.floor(random() * cells.length);
      // A number below the base must be answered with false whatever the geometry. Testing it
      // first also keeps the negative numbers of the early steps away from slice, which would
      // count them from the end.
      const want = since >= log.base && cells.slice(since).every((c) => !plainMeets(a, b, grow, c));
      if (log.clearOf(since, a[0], a[1], b[0], b[1], grow) !== want) wrong.push(`${step}: ${a.join()} to ${b.join()} since ${since}`);
    }
    expect(log.end).toBe(cells.length);
    // The base must have moved, which shows that the run got as far as numbers the log no longer
    // answers for.
    expect(log.base).toBeGreaterThan(0);
    expect(wrong).toEqual([]);
  });

  it('finds a change whose cell reaches past the last indexed region, from a walk just inside it', () => {
    const log = new ChangeLog();
    // 2^20 regions of 4 m: the cell's square ends beyond them, the walk's box does not.
    const edge = 4 * 2 ** 20;
    for (let k = 0; k < 20; k++) log.add(k + 0.5, 0.5);
    log.add(edge - 0.1, 0.5);
    // The cell covers edge - 0.6 to edge + 0.4, while the grown walk ends at edge - 0.5 + 0.32 =
    // edge - 0.18. They overlap although the walk stays short of the edge.
    expect(log.clearOf(0, edge - 0.8, 0, edge - 0.5, 1, 0.32)).toBe(false);
    // This walk reaches only edge - 2.68 once grown, well short of the cell at edge - 0.6.
    expect(log.clearOf(0, edge - 4, 0, edge - 3, 1, 0.32)).toBe(true);
  });
});
