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
 * fresh test would give, and is kept.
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
 * segment (ax, az)–(bx, bz), and the box around that, metres.
 */
interface MemoEntry<T, K> {
  key: K;
  value: T;
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
  ax: number;
  az: number;
  bx: number;
  bz: number;
  grow: number;
  /** False once the entry was dropped or replaced: buckets still listing it pass it over. */
  live: boolean;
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
 * Whether the entry's segment meets the square of half side `half` around (cx, cz): the cell grown
 * by the entry's reach, which holds every ground point within that reach of the cell.
 */
function segmentMeetsSquare(e: MemoEntry<unknown, unknown>, cx: number, cz: number, half: number): boolean {
  let t0 = 0;
  let t1 = 1;
  for (let axis = 0; axis < 2; axis++) {
    const start = axis === 0 ? e.ax : e.az;
    const delta = (axis === 0 ? e.bx : e.bz) - start;
    const lo = (axis === 0 ? cx : cz) - half;
    const hi = (axis === 0 ? cx : cz) + half;
    if (delta === 0) {
      if (start < lo || start > hi) return false;
      continue;
    }
    let ta = (lo - start) / delta;
    let tb = (hi - start) / delta;
    if (ta > tb) [ta, tb] = [tb, ta];
    t0 = Math.max(t0, ta);
    t1 = Math.min(t1, tb);
    if (t0 > t1) return false;
  }
  return true;
}

/**
 * Side of the square buckets that index entries by their ground, metres. A changed cell looks at the
 * one to four buckets its square meets, and an entry is filed only where its walk comes near, so a
 * bucket lists little more than what a change there drops.
 */
const BUCKET = 2;

/** Boxes spanning more buckets than this along an axis, or lying beyond 2^20 buckets, are kept in one list. */
const MAX_SPAN = 16;
const BUCKET_LIMIT = 0x100000;

/** Bucket number (never negative) of a bucket's column and row (both within ±2^20 of the origin). */
function bucketKey(i: number, j: number): number {
  return (i + 0x100000) * 0x200000 + (j + 0x100000);
}

/** The log of dropped keys keeps at least this many of the latest; readers further behind start afresh. */
const DROP_LOG_KEEP = 4096;

class MemoStore<T, K = string> {
  readonly entries = new Map<K, MemoEntry<T, K>>();
  /**
   * Keys `forget` dropped, in order, the first numbered `droppedBase`, so that copies of the answers
   * kept elsewhere can drop the same ones; `clears` counts the times everything was dropped.
   */
  private dropped: K[] = [];
  droppedBase = 0;
  clears = 0;
  /**
   * Entries by the buckets their ground meets, so a block change looks only at entries near it. A
   * bucket may still list entries that were dropped or replaced since; they are no longer live and
   * are pruned when met.
   */
  private buckets = new Map<number, MemoEntry<T, K>[]>();
  /** Entries whose boxes span too many buckets (or are not finite), looked at on every change. */
  private wide: MemoEntry<T, K>[] = [];

  /** `logDrops`: keep the log of dropped keys, for a store whose answers are copied elsewhere. */
  constructor(private readonly limit = Infinity, private readonly logDrops = false) {}

  get(key: K): T | undefined {
    return this.entries.get(key)?.value;
  }

  /** Number one past the last dropped key. */
  get droppedEnd(): number {
    return this.droppedBase + this.dropped.length;
  }

  /** The dropped key numbered n (`droppedBase` ≤ n < `droppedEnd`). */
  droppedKey(n: number): K {
    return this.dropped[n - this.droppedBase];
  }

  /** Remembers the result of a test over the segment (ax, az)–(bx, bz) that reaches `reach` beside it. */
  set(key: K, value: T, ax: number, az: number, bx: number, bz: number, reach: number): void {
    if (this.entries.size >= this.limit) this.clear();
    const grow = reach + BOX_SLACK;
    const entry: MemoEntry<T, K> = {
      key,
      value,
      minX: Math.min(ax, bx) - grow,
      maxX: Math.max(ax, bx) + grow,
      minZ: Math.min(az, bz) - grow,
      maxZ: Math.max(az, bz) + grow,
      ax,
      az,
      bx,
      bz,
      grow,
      live: true,
    };
    this.put(key, entry);
  }

  private put(key: K, entry: MemoEntry<T, K>): void {
    const had = this.entries.get(key);
    if (had !== undefined) had.live = false;
    this.entries.set(key, entry);
    this.file(entry);
  }

  private file(entry: MemoEntry<T, K>): void {
    const i0 = Math.floor(entry.minX / BUCKET);
    const j0 = Math.floor(entry.minZ / BUCKET);
    const i1 = Math.floor(entry.maxX / BUCKET);
    const j1 = Math.floor(entry.maxZ / BUCKET);
    if (!(i1 - i0 <= MAX_SPAN && j1 - j0 <= MAX_SPAN && Math.abs(i0) < BUCKET_LIMIT && Math.abs(j0) < BUCKET_LIMIT)) {
      this.wide.push(entry);
      return;
    }
    // A changed cell drops the entry when the walk comes within its reach of some point q of the
    // cell; q lies in a bucket the cell meets, and the walk comes within that reach of the bucket.
    const half = BUCKET / 2 + entry.grow + BOX_SLACK;
    const narrow = i0 === i1 || j0 === j1;
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        if (!narrow && !segmentMeetsSquare(entry, (i + 0.5) * BUCKET, (j + 0.5) * BUCKET, half)) continue;
        const b = bucketKey(i, j);
        const list = this.buckets.get(b);
        if (list) list.push(entry);
        else this.buckets.set(b, [entry]);
      }
    }
  }

  /** Drops every entry whose ground comes near one of the changed cells. */
  forget(changed: readonly SeenBlock[]): void {
    for (const c of changed) {
      if (this.wide.length > 0) this.forgetIn(-1, this.wide, c);
      // Every entry whose box meets the cell's square is filed in a bucket that square meets.
      const i1 = Math.floor((c.x + HALF_CELL) / BUCKET);
      const j1 = Math.floor((c.z + HALF_CELL) / BUCKET);
      for (let i = Math.floor((c.x - HALF_CELL) / BUCKET); i <= i1; i++) {
        for (let j = Math.floor((c.z - HALF_CELL) / BUCKET); j <= j1; j++) {
          const b = bucketKey(i, j);
          const list = this.buckets.get(b);
          if (list) this.forgetIn(b, list, c);
        }
      }
    }
  }

  /** Drops the entries of one bucket that the changed cell touches, and prunes the bucket's stale ones. */
  private forgetIn(b: number, list: MemoEntry<T, K>[], c: SeenBlock): void {
    let n = 0;
    for (let k = 0; k < list.length; k++) {
      const e = list[k];
      if (!e.live) continue;
      if (e.minX <= c.x + HALF_CELL && e.maxX >= c.x - HALF_CELL && e.minZ <= c.z + HALF_CELL && e.maxZ >= c.z - HALF_CELL
        && segmentMeetsSquare(e, c.x, c.z, HALF_CELL + e.grow)) {
        e.live = false;
        this.entries.delete(e.key);
        if (this.logDrops) this.noteDropped(e.key);
        continue;
      }
      list[n++] = e;
    }
    list.length = n;
    if (n === 0 && b >= 0) this.buckets.delete(b);
  }

  private noteDropped(key: K): void {
    this.dropped.push(key);
    if (this.dropped.length >= 2 * DROP_LOG_KEEP) {
      this.dropped.splice(0, DROP_LOG_KEEP);
      this.droppedBase += DROP_LOG_KEEP;
    }
  }

  clear(): void {
    this.entries.clear();
    this.buckets = new Map();
    this.wide = [];
    this.clears += 1;
    this.droppedBase += this.dropped.length;
    this.dropped = [];
  }

  /** A copy of every entry, to hand to `adopt`. */
  snapshot(): Map<K, MemoEntry<T, K>> {
    return new Map(this.entries);
  }

  /** Takes over entries of a snapshot made under the same world. */
  adopt(entries: ReadonlyMap<K, MemoEntry<T, K>>): void {
    for (const [key, entry] of entries) this.put(key, entry);
  }
}

/** The memo of one map model. */
export class NavMemo {
  /** Edge key → walkable. */
  readonly walk = new MemoStore<boolean>(Infinity, true);
  /** Edge key → break cost (−1 impassable). */
  readonly breaks = new MemoStore<number>(Infinity, true);
  /** Node → whether a body can stand at the node on its support. */
  readonly stand = new MemoStore<boolean, NavNode>();
  /** Node → its nav point (the node on its support), or null when a body cannot stand there. */
  readonly navPoints = new MemoStore<BotPoint | null, NavNode>();
  /** Walk tests between a node and a bare point, by a hash of the node's id, the direction and the point's exact numbers. */
  readonly points = new MemoStore<PointWalk, number>(MAX_POINT_ENTRIES);
  /**
   * Walk tests from a search's start point (on its support) to its candidate nodes, keyed likewise.
   * A store of their own: most starts come once, and among the goal tests they would push those out.
   */
  readonly starts = new MemoStore<PointWalk, number>(MAX_START_ENTRIES);
  /** Break costs of edges from a node to a bare point, keyed likewise. */
  readonly pointBreaks = new MemoStore<number>(MAX_POINT_ENTRIES);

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

  /** Diffs the solid placed blocks against the last seen ones and forgets what the changed cells touch. */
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
    } else if (changed.length > 0) {
      for (const store of this.stores()) store.forget(changed);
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
