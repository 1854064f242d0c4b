/**
 * Walk-test results kept across map revisions for as long as no block near them changed.
 *
 * Every placed or broken block raises the map's revision, and the revision-keyed edge caches then
 * start empty; without more, every bot's next plan would redo hundreds of walk tests although one
 * block changed. A walk test only looks at the solid world within the body radius of its straight
 * walk (in x and z): floor probes go straight down at points within the radius of the walk, the
 * capsule test reaches no farther than the radius, and the placed-block box tests of a walk through
 * blocks reach the block padding. A changed block alters collision triangles only inside its own
 * closed cell (its faces and the neighbours' faces against it). So a result whose walk keeps that
 * far (plus a little slack) from every cell that changed since it was computed is the result a
 * fresh test would give, and is kept. Changed cells go to a log, and a result is checked against
 * the ones after it only when it is read again: a block change costs nothing up front, however many
 * results lie near it.
 *
 * What is tracked: the solid placed blocks (key → kind; markers never collide and are never
 * blockers). A new static mesh, other play bounds or a cleared edge cache (`navEdgeCache` /
 * `navBreakEdgeCache` set to null, as a static rebuild, a new graph or `dispose` do) drops
 * everything, so only placed-block changes are carried over.
 */
import type { CollisionMesh } from '../world/collisionMesh';
import { isMarkerKind } from '../building/catalogue';
import type { NavNode } from '../world/mapData';
import type { MapModel } from '../world/mapModel';
import { NAV } from './navConstants';
import type { BotPoint } from './botPoints';
import type { PointWalk } from './navEdges';

/**
 * A remembered result and the part of the world it depends on: the x–z ground within `grow` of the
 * segment (ax, az)–(bx, bz), metres; and the number of changes in the memo's log it has been checked
 * against (it holds in the world after them).
 */
interface MemoEntry<T> {
  value: T;
  ax: number;
  az: number;
  bx: number;
  bz: number;
  grow: number;
  checked: number;
}

/** A solid placed block as the memo last saw it. */
interface SeenBlock {
  x: number;
  z: number;
  kind: string;
}

/** Rounding slack added to every dependency box, metres. */
const BOX_SLACK = 0.02;
/** Half a cell's edge, metres: a changed block alters triangles within its closed cell. */
const HALF_CELL = 0.5;
/** Beyond this many changed blocks at once, filtering costs more than recomputing; everything is dropped. */
const MAX_CARRIED_CHANGES = 64;
/** Results of tests against bare points are dropped beyond this many, to bound memory. */
const MAX_POINT_ENTRIES = 8192;
/** Likewise for walk tests from search starts. */
const MAX_START_ENTRIES = 16384;

/** How far from a walk the world can matter: the body radius, or the block padding of a walk through blocks. */
export const WALK_REACH = NAV.bodyRadius;
export const BREAK_REACH = Math.max(NAV.bodyRadius, NAV.blockPadding);

/**
 * Whether the segment (ax, az)–(bx, bz) meets the square of half side `half` around (cx, cz): the
 * cell grown by a result's reach, which holds every ground point within that reach of the cell.
 */
function segmentMeetsSquare(ax: number, az: number, bx: number, bz: number, cx: number, cz: number, half: number): boolean {
  let t0 = 0;
  let t1 = 1;
  for (let axis = 0; axis < 2; axis++) {
    const start = axis === 0 ? ax : az;
    const delta = (axis === 0 ? bx : bz) - start;
    const lo = (axis === 0 ? cx : cz) - half;
    const hi = (axis === 0 ? cx : cz) + half;
    if (delta === 0) {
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
  return true;
}

/**
 * Side of the square regions that index the changed cells, metres. Past a few changes, a result
 * looks only at the changes listed in the regions its box meets.
 */
const REGION = 4;
/** A result with at most this many changes after it looks at each of them instead of the regions. */
const SCAN_CHANGES = 8;
/** Boxes spanning more regions than this along an axis look at every change instead. */
const MAX_REGION_SPAN = 8;
/** Cells beyond 2^20 regions from the origin are listed apart and looked at by every result. */
const REGION_LIMIT = 0x100000;
/** The log keeps at most this many of the latest changes; results checked against fewer are dropped. */
const LOG_KEEP = 1024;

/** Region number (never negative) of a region's column and row (both within ±2^20 of the origin). */
function regionKey(i: number, j: number): number {
  return (i + REGION_LIMIT) * 2 * REGION_LIMIT + (j + REGION_LIMIT);
}

/**
 * The cells changed since the memo began, numbered in order: a result remembers how many it was
 * checked against, and is checked against the later ones when next read. So a block change costs
 * nothing until a result near it is asked for, and results nobody asks for again are never looked at.
 */
export class ChangeLog {
  /** Number of the first change kept; a result checked against fewer changes no longer holds. */
  base = 0;
  /** Number one past the last change. */
  end = 0;
  /** Centres (x, z) of the kept changes, the change numbered n at 2 (n − base). */
  private cells = new Float64Array(64);
  /** Region → numbers of the kept changes whose cell meets it, ascending. */
  private regions = new Map<number, number[]>();
  /** Numbers of the kept changes too far out for the regions. */
  private far: number[] = [];

  add(x: number, z: number): void {
    if (this.end - this.base >= LOG_KEEP) this.trim();
    const at = 2 * (this.end - this.base);
    if (at + 2 > this.cells.length) {
      const grown = new Float64Array(2 * this.cells.length);
      grown.set(this.cells);
      this.cells = grown;
    }
    const n = this.end;
    this.cells[at] = x;
    this.cells[at + 1] = z;
    this.end += 1;
    const i0 = Math.floor((x - HALF_CELL) / REGION);
    const i1 = Math.floor((x + HALF_CELL) / REGION);
    const j0 = Math.floor((z - HALF_CELL) / REGION);
    const j1 = Math.floor((z + HALF_CELL) / REGION);
    if (!(Math.abs(i0) < REGION_LIMIT && Math.abs(i1) < REGION_LIMIT && Math.abs(j0) < REGION_LIMIT && Math.abs(j1) < REGION_LIMIT)) {
      this.far.push(n);
      return;
    }
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        const key = regionKey(i, j);
        const list = this.regions.get(key);
        if (list) list.push(n);
        else this.regions.set(key, [n]);
      }
    }
  }

  /** Drops the older half of the kept changes. */
  private trim(): void {
    const base = this.end - LOG_KEEP / 2;
    this.cells.copyWithin(0, 2 * (base - this.base), 2 * (this.end - this.base));
    this.base = base;
    for (const [key, list] of this.regions) {
      const kept = list.filter((n) => n >= base);
      if (kept.length > 0) this.regions.set(key, kept);
      else this.regions.delete(key);
    }
    this.far = this.far.filter((n) => n >= base);
  }

  /**
   * Whether no cell changed from number `since` on comes within `grow` of the segment (ax, az)–(bx, bz)
   * (the cell's closed square meets the segment's box grown by `grow`, and the segment the square
   * grown likewise); false too when changes after `since` are no longer kept.
   */
  clearOf(since: number, ax: number, az: number, bx: number, bz: number, grow: number): boolean {
    if (since < this.base) return false;
    const minX = Math.min(ax, bx) - grow;
    const maxX = Math.max(ax, bx) + grow;
    const minZ = Math.min(az, bz) - grow;
    const maxZ = Math.max(az, bz) + grow;
    if (this.end - since > SCAN_CHANGES) {
      const i0 = Math.floor(minX / REGION);
      const i1 = Math.floor(maxX / REGION);
      const j0 = Math.floor(minZ / REGION);
      const j1 = Math.floor(maxZ / REGION);
      if (i1 - i0 <= MAX_REGION_SPAN && j1 - j0 <= MAX_REGION_SPAN && Math.abs(i0) < REGION_LIMIT && Math.abs(i1) < REGION_LIMIT
        && Math.abs(j0) < REGION_LIMIT && Math.abs(j1) < REGION_LIMIT) {
        // A change that meets the box has a point of its square in the box, in a region both meet.
        for (let i = i0; i <= i1; i++) {
          for (let j = j0; j <= j1; j++) {
            const list = this.regions.get(regionKey(i, j));
            if (!list) continue;
            for (let k = list.length - 1; k >= 0 && list[k] >= since; k--) {
              if (this.meets(list[k], ax, az, bx, bz, grow, minX, maxX, minZ, maxZ)) return false;
            }
          }
        }
        for (let k = this.far.length - 1; k >= 0 && this.far[k] >= since; k--) {
          if (this.meets(this.far[k], ax, az, bx, bz, grow, minX, maxX, minZ, maxZ)) return false;
        }
        return true;
      }
    }
    for (let n = since; n < this.end; n++) if (this.meets(n, ax, az, bx, bz, grow, minX, maxX, minZ, maxZ)) return false;
    return true;
  }

  private meets(
    n: number, ax: number, az: number, bx: number, bz: number, grow: number, minX: number, maxX: number, minZ: number, maxZ: number,
  ): boolean {
    const cx = this.cells[2 * (n - this.base)];
    const cz = this.cells[2 * (n - this.base) + 1];
    return minX <= cx + HALF_CELL && maxX >= cx - HALF_CELL && minZ <= cz + HALF_CELL && maxZ >= cz - HALF_CELL
      && segmentMeetsSquare(ax, az, bx, bz, cx, cz, HALF_CELL + grow);
  }
}

class MemoStore<T, K = string> {
  private readonly entries = new Map<K, MemoEntry<T>>();
  /** The times everything was dropped, so that copies of the answers kept elsewhere can tell. */
  clears = 0;

  constructor(private readonly log: ChangeLog, private readonly limit = Infinity) {}

  /** The remembered answer, when it still holds after the changes since it was last checked. */
  get(key: K): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    const log = this.log;
    if (entry.checked !== log.end) {
      if (!log.clearOf(entry.checked, entry.ax, entry.az, entry.bx, entry.bz, entry.grow)) {
        this.entries.delete(key);
        return undefined;
      }
      entry.checked = log.end;
    }
    return entry.value;
  }

  /** Remembers the result of a test over the segment (ax, az)–(bx, bz) that reaches `reach` beside it. */
  set(key: K, value: T, ax: number, az: number, bx: number, bz: number, reach: number): void {
    if (this.entries.size >= this.limit) this.clear();
    this.entries.set(key, { value, ax, az, bx, bz, grow: reach + BOX_SLACK, checked: this.log.end });
  }

  clear(): void {
    this.entries.clear();
    this.clears += 1;
  }

  /** A copy of every entry, to hand to `adopt`. */
  snapshot(): Map<K, MemoEntry<T>> {
    return new Map(this.entries);
  }

  /** Takes over entries of a snapshot made under the same world. */
  adopt(entries: ReadonlyMap<K, MemoEntry<T>>): void {
    for (const [key, entry] of entries) this.entries.set(key, entry);
  }
}

/** The memo of one map model. */
export class NavMemo {
  /** The placed-block cells changed since the memo began, which its results are checked against. */
  private readonly log = new ChangeLog();
  /** Edge key → walkable. */
  readonly walk = new MemoStore<boolean>(this.log);
  /** Edge key → break cost (−1 impassable). */
  readonly breaks = new MemoStore<number>(this.log);
  /** Node → whether a body can stand at the node on its support. */
  readonly stand = new MemoStore<boolean, NavNode>(this.log);
  /** Node → its nav point (the node on its support), or null when a body cannot stand there. */
  readonly navPoints = new MemoStore<BotPoint | null, NavNode>(this.log);
  /** Walk tests between a node and a bare point, by a hash of the node's id, the direction and the point's exact numbers. */
  readonly points = new MemoStore<PointWalk, number>(this.log, MAX_POINT_ENTRIES);
  /**
   * Walk tests from a search's start point (on its support) to its candidate nodes, keyed likewise.
   * A store of their own: most starts come once, and among the goal tests they would push those out.
   */
  readonly starts = new MemoStore<PointWalk, number>(this.log, MAX_START_ENTRIES);
  /** Break costs of edges from a node to a bare point, keyed likewise. */
  readonly pointBreaks = new MemoStore<number>(this.log, MAX_POINT_ENTRIES);

  /** The number of cell changes so far: an answer checked against this many holds in the current world. */
  get changes(): number {
    return this.log.end;
  }

  /**
   * Whether an answer for the segment (ax, az)–(bx, bz) reaching `reach` beside it, which held after
   * `since` changes, still holds: no cell changed since comes near it, as the stores judge their entries.
   */
  holdsSince(since: number, ax: number, az: number, bx: number, bz: number, reach: number): boolean {
    return since === this.log.end || this.log.clearOf(since, ax, az, bx, bz, reach + BOX_SLACK);
  }

  revision = Number.NaN;
  /**
   * Rises whenever the world the memo's results were computed in may have changed (another
   * revision, mesh or play bounds, or a cleared edge cache), so results kept elsewhere for one
   * world can tell whether they still hold.
   */
  epoch = 0;
  private collision: CollisionMesh | null = null;
  /** Play bounds (min x, y, z, max x, y, z) and cell edge the memo's results were computed under. */
  private readonly playBox = new Float64Array(7).fill(Number.NaN);
  private hasDynamic = false;
  private seen = new Map<string, SeenBlock>();

  /** Brings the memo up to the map's current world; call before any lookup. */
  sync(map: MapModel): void {
    if (!map.navEdgeCache) {
      this.clearWalks();
      this.epoch += 1;
    }
    if (!map.navBreakEdgeCache) {
      this.breaks.clear();
      this.pointBreaks.clear();
      this.epoch += 1;
    }
    if (map.collision !== this.collision || !this.samePlayBox(map)) {
      this.epoch += 1;
      this.clearWalks();
      this.breaks.clear();
      this.pointBreaks.clear();
      this.collision = map.collision;
      const { min, max } = map.playBounds;
      this.playBox.set([min.x, min.y, min.z, max.x, max.y, max.z, map.cell]);
      this.revision = Number.NaN;
    }
    if (map.revision !== this.revision) {
      this.epoch += 1;
      this.carryTo(map);
    }
  }

  private samePlayBox(map: MapModel): boolean {
    const { min, max } = map.playBounds;
    const b = this.playBox;
    return b[0] === min.x && b[1] === min.y && b[2] === min.z && b[3] === max.x && b[4] === max.y && b[5] === max.z && b[6] === map.cell;
  }

  private clearWalks(): void {
    this.walk.clear();
    this.stand.clear();
    this.navPoints.clear();
    this.points.clear();
    this.starts.clear();
  }

  /** Diffs the solid placed blocks against the last seen ones and logs the changed cells (or forgets everything). */
  private carryTo(map: MapModel): void {
    const now = new Map<string, SeenBlock>();
    for (const entry of map.placed.values()) {
      const block = entry.block;
      if (!isMarkerKind(block[3])) now.set(entry.key, { x: block[0], z: block[2], kind: block[3] });
    }
    const changed: SeenBlock[] = [];
    for (const [key, block] of now) if (this.seen.get(key)?.kind !== block.kind) changed.push(block);
    for (const [key, block] of this.seen) if (!now.has(key)) changed.push(block);

    // A missing placed-block mesh and one without a floor under a point give the same floor only
    // while its no-floor answer (record bottom − 4) lies at or under the play bounds' floor.
    const hasDynamic = map.dynamicCollision !== null;
    const meshAppears = hasDynamic !== this.hasDynamic && map.record.bounds.min.y - 4 > map.playBounds.min.y;

    if (Number.isNaN(this.revision) || meshAppears || changed.length > MAX_CARRIED_CHANGES) {
      if (!Number.isNaN(this.revision) || meshAppears) this.forgetAll();
    } else {
      for (const block of changed) this.log.add(block.x, block.z);
    }
    this.seen = now;
    this.hasDynamic = hasDynamic;
    this.revision = map.revision;
  }

  private forgetAll(): void {
    for (const store of this.stores()) store.clear();
  }

  private stores(): MemoStore<unknown, unknown>[] {
    return [this.walk, this.breaks, this.stand, this.navPoints, this.points, this.starts, this.pointBreaks];
  }
}

const memos = new WeakMap<MapModel, NavMemo>();

/** The map's memo, brought up to its current world. */
export function navMemo(map: MapModel): NavMemo {
  let memo = memos.get(map);
  if (!memo) {
    memo = new NavMemo();
    memos.set(map, memo);
  }
  memo.sync(map);
  return memo;
}
