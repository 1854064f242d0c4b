/**
 * Whether a body can walk straight from one point to another against the current solid world, and
 * the box tests that let a walk be judged as if some placed blocks were already broken.
 */
import { isMarkerKind } from '../building/catalogue';
import type { BlockTuple, NavNodeId } from '../world/mapData';
import type { MapModel, PlacedEntry } from '../world/mapModel';
import { NAV } from './navConstants';
import { highestOnFootprint } from '../world/footprint';
import { hypot2 } from '../world/hypot';

/** A point of a walk or a path; y may be missing (not finite) and is then measured; `id` marks a node. */
export interface NavPoint {
  x: number;
  y?: number;
  z: number;
  id?: NavNodeId;
}


/** Half the edge of a block's square footprint, metres (cells are 1 m). */
const HALF_CELL = 0.5;

export function heightOf(point: NavPoint, fallback: number): number {
  return point.y !== undefined && Number.isFinite(point.y) ? point.y : fallback;
}

/**
 * True when a body of the given radius can walk straight from `from` to `to`: samples every 0.5 m,
 * each no more than a step above the one before, none blocked, and the walk ends at the goal's height.
 * Drops between samples are not limited, but a sample is probed from no lower than the floor before
 * it, so a walk only goes down by leaving an edge. `ignore` holds voxel keys of placed blocks to treat as broken.
 */
export function canWalk(map: MapModel, from: NavPoint, to: NavPoint, radius: number = NAV.bodyRadius, ignore?: ReadonlySet<string>): boolean {
  const s = heightOf(from, Number.NaN);
  const start = Number.isFinite(s) ? s : map.floorAt(from.x, from.z);
  const d = startFloor(map, from, start, radius, ignore);
  return !Number.isNaN(d) && walkOn(map, from, to, start, d, radius, ignore);
}

/**
 * The start of walks from one point, measured once for many walk tests from it: the point, its
 * height (measured when missing) and the support the body starts on (NaN when no walk can start there).
 */
export interface WalkStart {
  point: NavPoint;
  height: number;
  floor: number;
}

/** The start of every walk from `from` with the standard body. */
export function walkStart(map: MapModel, from: NavPoint): WalkStart {
  const s = heightOf(from, Number.NaN);
  const height = Number.isFinite(s) ? s : map.floorAt(from.x, from.z);
  return { point: from, height, floor: startFloor(map, from, height, NAV.bodyRadius, undefined) };
}

/** `canWalk` (map, start's point, to) with the standard body, from a start measured by `walkStart`. */
export function canWalkFrom(map: MapModel, start: WalkStart, to: NavPoint): boolean {
  return !Number.isNaN(start.floor) && walkOn(map, start.point, to, start.height, start.floor, NAV.bodyRadius, undefined);
}

/** The support under the first point of a walk, probed from a step above its height; NaN when off by more than a step or blocked. */
function startFloor(map: MapModel, from: NavPoint, start: number, radius: number, ignore: ReadonlySet<string> | undefined): number {
  if (!ignore && radius > 0 && map.collision && map.dynamicCollision && !placedBlockNear(map, from.x, from.z, HALF_CELL + radius + SPAN_MARGIN)) {
    // Clear of placed blocks, as a walk sample outside `placedSpans`.
    const f = map.supportAt(from.x, from.z, start + NAV.stepHeight, radius, false);
    return Math.abs(f - start) > NAV.stepHeight || map.isBlocked(from.x, from.z, radius, f, NAV.bodyHeight, false) ? Number.NaN : f;
  }
  const d = probeSupport(map, from.x, from.z, start + NAV.stepHeight, radius, ignore);
  return Math.abs(d - start) > NAV.stepHeight || probeBlocked(map, from.x, from.z, d, radius, ignore) ? Number.NaN : d;
}

/** The samples of a walk after its start (height `start`, standing on `floor`), and its end height. */
function walkOn(
  map: MapModel, from: NavPoint, to: NavPoint, start: number, floor: number, radius: number, ignore: ReadonlySet<string> | undefined,
): boolean {
  const dx = to.x - from.x;
  const dz = to.z - from.z;
  const n = Math.max(1, Math.ceil(hypot2(dx, dz) / NAV.sampleSpacing));
  const e = heightOf(to, Number.NaN);
  const end = Number.isFinite(e) ? e : map.floorAt(to.x, to.z);
  // Where no placed block is near, a sample asks the static mesh alone (see `placedSpans`).
  const spans = ignore || !(radius > 0) || !map.collision || !map.dynamicCollision ? -1 : placedSpans(map, from, to, radius);
  let d = floor;
  for (let k = 1; k <= n; k++) {
    const t = k / n;
    const x = from.x + dx * t;
    const z = from.z + dz * t;
    // The probe never starts below the floor the body stands on: walking down to a lower end point
    // must not see through a floor (a bridge over a street) to the level beneath it.
    const fromY = Math.max(start + (end - start) * t, d) + NAV.stepHeight;
    if (spans >= 0 && !inSpans(spans, t)) {
      const f = map.supportAt(x, z, fromY, radius, false);
      if (f - d > NAV.stepHeight || map.isBlocked(x, z, radius, f, NAV.bodyHeight, false)) return false;
      d = f;
      continue;
    }
    const f = probeSupport(map, x, z, fromY, radius, ignore);
    if (f - d > NAV.stepHeight || probeBlocked(map, x, z, f, radius, ignore)) return false;
    d = f;
  }
  return Math.abs(d - end) <= NAV.stepHeight;
}

/**
 * How far beside a block's centre (on either axis) a walk sample may lie and still have a probe
 * meet the block's cell: half a cell plus the body radius, plus a margin for rounding, metres.
 */
const SPAN_MARGIN = 0.01;
/** At most this many stretches near placed blocks are kept per walk; with more, every sample asks the map. */
const MAX_SPANS = 16;
/** Per stretch of a walk near a placed block: its start and end as shares of the walk. */
const _spans = new Float64Array(2 * MAX_SPANS);
let _spanCount = 0;
/** The walk `placedSpans` is working on: from (ax, az) by (dx, dz), and the reach beside a block centre. */
let _ax = 0, _az = 0, _dx = 0, _dz = 0, _reach = 0;

/**
 * The stretches of the straight walk from a to b (as shares t of the way, `_spans`) where a sample
 * lies within half a cell plus the radius of some solid placed block's centre on both axes; their
 * number, or MAX_SPANS + 1 when there are more. A sample outside them has its whole footprint (points
 * within the radius on both axes) and its body (nearer than the radius horizontally) clear of every
 * placed block's cell, and the placed-block mesh has triangles only on its blocks' cells: there the
 * map's floor is the static mesh's (never below the play bounds) and the body is blocked only by the
 * static mesh or the play bounds.
 */
function placedSpans(map: MapModel, a: NavPoint, b: NavPoint, radius: number): number {
  _ax = a.x;
  _az = a.z;
  _dx = b.x - a.x;
  _dz = b.z - a.z;
  _reach = HALF_CELL + radius + SPAN_MARGIN;
  _spanCount = 0;
  const half = Math.max(Math.abs(_dx), Math.abs(_dz)) / 2 + _reach;
  someBlockNear(map, a.x + _dx / 2, a.z + _dz / 2, half, noteSpan);
  return _spanCount;
}

/** Adds the stretch of `placedSpans`'s walk near the block, if any; stops the query once there are too many. */
function noteSpan(entry: PlacedEntry): boolean {
  const block = entry.block;
  if (!clipToSquare(_ax, _az, _dx, _dz, block[0], block[2], _reach, 0)) return false;
  if (_spanCount >= MAX_SPANS) {
    _spanCount = MAX_SPANS + 1;
    return true;
  }
  _spans[2 * _spanCount] = _clip0;
  _spans[2 * _spanCount + 1] = _clip1;
  _spanCount += 1;
  return false;
}

/** The stretch `clipToSquare` found, as shares of the walk. */
let _clip0 = 0;
let _clip1 = 1;

/**
 * Whether the walk from (ax, az) by (dx, dz) comes within `reach` of (cx, cz) on both axes; its stretch
 * there, as shares of the walk, in `_clip0`–`_clip1`. Along an axis where the walk moves by nothing, or
 * by less than `still` in size, it counts as standing still.
 */
function clipToSquare(ax: number, az: number, dx: number, dz: number, cx: number, cz: number, reach: number, still: number): boolean {
  let t0 = 0;
  let t1 = 1;
  for (let axis = 0; axis < 2; axis++) {
    const start = axis === 0 ? ax : az;
    const delta = axis === 0 ? dx : dz;
    const centre = axis === 0 ? cx : cz;
    const lo = centre - reach;
    const hi = centre + reach;
    if (delta === 0 || Math.abs(delta) < still) {
      if (start < lo || start > hi) return false;
      continue;
    }
    let ta = (lo - start) / delta;
    let tb = (hi - start) / delta;
    if (ta > tb) {
      const swap = ta;
      ta = tb;
      tb = swap;
    }
    t0 = Math.max(t0, ta);
    t1 = Math.min(t1, tb);
    if (t0 > t1) return false;
  }
  _clip0 = t0;
  _clip1 = t1;
  return true;
}

/** Whether the share t of the walk lies in one of the `count` stretches of `_spans` (all of it, past MAX_SPANS). */
function inSpans(count: number, t: number): boolean {
  if (count > MAX_SPANS) return true;
  for (let s = 0; s < count; s++) if (t >= _spans[2 * s] && t <= _spans[2 * s + 1]) return true;
  return false;
}

/** The support a walk sample stands on: the map's own, or the box test that skips the ignored placed blocks. */
function probeSupport(map: MapModel, x: number, z: number, fromY: number, radius: number, ignore: ReadonlySet<string> | undefined): number {
  return ignore ? supportIgnoring(map, x, z, fromY, radius, ignore) : map.supportAt(x, z, fromY, radius);
}

/** Whether a walk sample's body is blocked, by the map's own test or the box test that skips the ignored blocks. */
function probeBlocked(map: MapModel, x: number, z: number, y: number, radius: number, ignore: ReadonlySet<string> | undefined): boolean {
  return ignore ? isBlockedIgnoring(map, x, z, radius, y, NAV.bodyHeight, ignore) : map.isBlocked(x, z, radius, y, NAV.bodyHeight);
}

/** Half a block's footprint grown by the padding, metres. */
const BLOCK_REACH = HALF_CELL + NAV.blockPadding;

/**
 * True when the straight walk from a to b (a body 1.8 m tall standing on the segment) touches the
 * block, whose footprint is grown by the padding on every side.
 */
export function segmentCrossesBlock(a: NavPoint, b: NavPoint, block: BlockTuple): boolean {
  const ay = heightOf(a, 0);
  const by = heightOf(b, 0);
  if (Math.max(ay, by) + NAV.bodyHeight <= block[1] - HALF_CELL) return false;
  if (Math.min(ay, by) >= block[1] + HALF_CELL) return false;
  return clipToSquare(a.x, a.z, b.x - a.x, b.z - a.z, block[0], block[2], BLOCK_REACH, 1e-6);
}

/** Placed blocks a bot may break that stand in the way of the walk from a to b, in placement order. */
export function edgeBlockers(map: MapModel, a: NavPoint, b: NavPoint): BlockTuple[] {
  const out: BlockTuple[] = [];
  for (const entry of map.placed.values()) {
    const kind = entry.block[3];
    if (kind === 'air_wall' || kind === 'tnt' || isMarkerKind(kind)) continue;
    if (segmentCrossesBlock(a, b, entry.block)) out.push(entry.block);
  }
  return out;
}

/** Height of the record's node nearest (3D) to the point, or the bottom − 4 without nodes. */
function recordNodeFloor(map: MapModel, x: number, y: number, z: number): number {
  let best = Infinity;
  let floor = map.record.bounds.min.y - 4;
  for (const node of map.record.nav) {
    const d = (node.x - x) ** 2 + (node.y - y) ** 2 + (node.z - z) ** 2;
    if (d < best) {
      best = d;
      floor = node.y;
    }
  }
  return floor;
}

/**
 * The solid placed blocks (no markers) by the whole-metre column of their centre, for the box
 * tests, made once per map revision (every change of placed blocks raises it). Blocks whose centre
 * is not a usable number are kept in `loose`, which every query scans.
 */
interface PlacedColumns {
  revision: number;
  placed: ReadonlyMap<string, PlacedEntry>;
  columns: Map<number, PlacedEntry[]>;
  loose: PlacedEntry[];
  /** Every solid placed block, in placement order, for queries that look at each. */
  solid: PlacedEntry[];
}

/** Columns beyond this many metres from the origin go to the loose list. */
const COLUMN_LIMIT = 0x100000;
/** Up to this many placed blocks, queries look at each instead of the column index. */
const FEW_PLACED = 48;
/** A query spanning more columns than this along an axis scans every block instead. */
const MAX_QUERY_COLUMNS = 8;

const placedColumns = new WeakMap<MapModel, PlacedColumns>();

function columnKey(i: number, j: number): number {
  return (i + COLUMN_LIMIT) * 2 * COLUMN_LIMIT + (j + COLUMN_LIMIT);
}

function columnsOf(map: MapModel): PlacedColumns {
  let index = placedColumns.get(map);
  if (index && index.revision === map.revision && index.placed === map.placed) return index;
  index = { revision: map.revision, placed: map.placed, columns: new Map(), loose: [], solid: [] };
  for (const entry of map.placed.values()) {
    const block = entry.block;
    if (isMarkerKind(block[3])) continue;
    index.solid.push(entry);
    const i = Math.floor(block[0]);
    const j = Math.floor(block[2]);
    if (!(Math.abs(i) < COLUMN_LIMIT && Math.abs(j) < COLUMN_LIMIT)) {
      index.loose.push(entry);
      continue;
    }
    const key = columnKey(i, j);
    const list = index.columns.get(key);
    if (list) list.push(entry);
    else index.columns.set(key, [entry]);
  }
  placedColumns.set(map, index);
  return index;
}

/**
 * Calls `visit` for every solid placed block whose centre lies within `reach` of (x, z) on both
 * axes, and maybe for others (callers test each block themselves); stops when it returns true.
 * True when a visit did. The query's numbers are handed on, so a visit needs no closure over them.
 */
function someBlockNear(
  map: MapModel, x: number, z: number, reach: number, visit: (entry: PlacedEntry, x: number, z: number, reach: number) => boolean,
): boolean {
  const i0 = Math.floor(x - reach);
  const i1 = Math.floor(x + reach);
  const j0 = Math.floor(z - reach);
  const j1 = Math.floor(z + reach);
  const index = columnsOf(map);
  // Few blocks, or a query too wide for the index: look at each block.
  if (map.placed.size <= FEW_PLACED || !(i1 - i0 <= MAX_QUERY_COLUMNS && j1 - j0 <= MAX_QUERY_COLUMNS)) {
    const solid = index.solid;
    for (let k = 0; k < solid.length; k++) if (visit(solid[k], x, z, reach)) return true;
    return false;
  }
  for (const entry of index.loose) if (visit(entry, x, z, reach)) return true;
  for (let i = i0; i <= i1; i++) {
    for (let j = j0; j <= j1; j++) {
      const list = index.columns.get(columnKey(i, j));
      if (!list) continue;
      for (let k = 0; k < list.length; k++) if (visit(list[k], x, z, reach)) return true;
    }
  }
  return false;
}

/** Whether some solid placed block (no marker) has its centre within `reach` of (x, z) on both axes. */
export function placedBlockNear(map: MapModel, x: number, z: number, reach: number): boolean {
  return someBlockNear(map, x, z, reach, centreWithin);
}

function centreWithin(entry: PlacedEntry, x: number, z: number, reach: number): boolean {
  return Math.abs(entry.block[0] - x) <= reach && Math.abs(entry.block[2] - z) <= reach;
}

/**
 * The floor under (x, z) from fromY with placed blocks seen as boxes and those in `ignore` left out:
 * the static floor, raised to the top of every other solid placed block under the point whose top is
 * at most fromY; never below the play bounds.
 */
export function floorIgnoring(map: MapModel, x: number, z: number, fromY: number, ignore: ReadonlySet<string>): number {
  return supportIgnoring(map, x, z, fromY, 0, ignore);
}

/**
 * `floorIgnoring` under a body's whole footprint: the centre and eight points on the radius. The
 * highest of those floors is the highest static floor over the footprint or the highest top of a
 * block under one of its points, whichever is higher, so the static part is one footprint probe
 * and the blocks are looked up once for all nine points.
 */
export function supportIgnoring(map: MapModel, x: number, z: number, fromY: number, radius: number, ignore: ReadonlySet<string>): number {
  const bottom = map.record.bounds.min.y;
  let floor = map.collision
    ? map.collision.supportAt(x, z, fromY, radius, bottom)
    : highestOnFootprint(x, z, radius, (px, pz) => recordNodeFloor(map, px, fromY, pz));
  const r = radius > 0 ? radius : 0;
  // A hair of slack: the query's own sums may round differently from the footprint's points.
  someBlockNear(map, x, z, HALF_CELL + r + 1e-9, (entry) => {
    const block = entry.block;
    const top = block[1] + HALF_CELL;
    if (top > fromY || top <= floor || ignore.has(entry.key)) return false;
    if (underFootprint(block[0], block[2], x, z, r)) floor = top;
    return false;
  });
  return Math.max(floor, map.playBounds.min.y);
}

/**
 * Whether a point of the footprint of radius r around (x, z) (the points of `highestOnFootprint`,
 * worked out the same way) lies in the square of the block centred at (bx, bz).
 */
function underFootprint(bx: number, bz: number, x: number, z: number, r: number): boolean {
  if (inSquare(bx, x) && inSquare(bz, z)) return true;
  if (!(r > 0)) return false;
  const d = r / Math.SQRT2;
  if (inSquare(bz, z) && (inSquare(bx, x + r) || inSquare(bx, x - r))) return true;
  if (inSquare(bx, x) && (inSquare(bz, z + r) || inSquare(bz, z - r))) return true;
  return (inSquare(bx, x + d) || inSquare(bx, x - d)) && (inSquare(bz, z + d) || inSquare(bz, z - d));
}

/** Whether p lies within half a cell of the block centre b along one axis. */
function inSquare(b: number, p: number): boolean {
  return Math.abs(b - p) <= HALF_CELL;
}

/**
 * True when the upright capsule leaves the play bounds, overlaps the static mesh, or meets a solid
 * placed block not in `ignore` (as a box: overlapping height range, footprint nearer than the radius).
 */
export function isBlockedIgnoring(
  map: MapModel, x: number, z: number, radius: number, y: number, height: number, ignore: ReadonlySet<string>,
): boolean {
  if (map.isBlocked(x, z, radius, y, height, false)) return true;
  return someBlockNear(map, x, z, HALF_CELL + Math.abs(radius), (entry) => {
    const block = entry.block;
    if (ignore.has(entry.key)) return false;
    if (!(y < block[1] + HALF_CELL && y + height > block[1] - HALF_CELL)) return false;
    const ox = Math.max(Math.abs(x - block[0]) - HALF_CELL, 0);
    const oz = Math.max(Math.abs(z - block[2]) - HALF_CELL, 0);
    return ox * ox + oz * oz < radius * radius;
  });
}
