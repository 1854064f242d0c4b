/**
 * The voxel world of a running session: the static blocks of the voxel file, the blocks placed during
 * play or by the map editor, the collision meshes built from both, the current sites, spawns and camp
 * points, the navigation graph, and `revision`, which rises at every collision rebuild so that caches
 * of the solid world know when to recompute. Every block question and every block change goes
 * through here. Metres throughout; a capsule is given by its feet, radius and height.
 */
import { Box3, Vector3 } from 'three';
import { isMarkerKind, isPlaceableKind } from '../building/catalogue';
import { BODY_HEIGHT, BODY_RADIUS } from './body';
import {
  moveBody as moveBodyThrough,
  moveVertical as moveVerticalThrough,
  type BodyCollisionWorld,
  type MovingBody,
  type VerticalStop,
} from './bodyMovement';
import { insideSquare, snap, voxelBounds, type XYZ } from './cells';
import { CollisionMesh, type PointLike } from './collisionMesh';
import { buildCollisionTriangles } from './collisionTriangles';
import { highestOnFootprint } from './footprint';
import { BlockTable } from './blockTable';
import { OccupancySet, type CellBox } from './occupancySet';
import { applyMapEdits, type EditOptions } from './mapEdits';
import type { BlockTuple, MapRecord, MapSite, NavNode, NavNodeId, SpawnPoint, VoxelMeta } from './mapData';
import { VARKESH } from './varkesh';
import { latticeIndex, voxelKey } from './voxelKey';

export { insideSquare, roundedCenter, snap, snapCoordinate, voxelBounds } from './cells';
export { voxelKey } from './voxelKey';
export { MAP_EDITOR_OWNER, type EditOptions, type MapEditRecord } from './mapEdits';

/** A block placed during play or by the map editor. */
export interface PlacedEntry {
  key: string;
  block: BlockTuple;
  /** Id of the actor that placed it, or "map-editor". */
  owner?: string;
  /** Map-editor blocks survive `clearPlaced`. */
  editor?: boolean;
  /** The planted charge. */
  armed?: boolean;
}

/** The fields `addBlock` copies onto a new entry. */
export type PlacedExtra = Pick<PlacedEntry, 'owner' | 'editor' | 'armed'>;

/** A current bomb site; `size` (side of its square, metres) is set once markers were applied. */
export interface CurrentSite extends MapSite {
  size?: number;
}

/** A site marker's square. */
export interface SiteMarker {
  key: 'A' | 'B';
  x: number;
  y: number;
  z: number;
  size: number;
}

/** A camp point from a camp marker, with the side of its square (metres). */
export interface CampPoint {
  x: number;
  y: number;
  z: number;
  size: number;
}

/** The cell a ray hit: its key and centre, the kind there ("wall" when none) and whether it is placed. */
export interface MapCollider {
  key: string;
  position: Vector3;
  kind: string;
  placed: boolean;
}

/** First hit of a ray on the solid world; `distance` in units of the ray direction's length. */
export interface MapHit {
  distance: number;
  point: Vector3;
  normal: Vector3;
  collider: MapCollider;
}

/** Default capsule of `isBlocked`: a standing body with a little slack, metres. */
const BLOCKED_RADIUS = 0.32;
const BLOCKED_HEIGHT = BODY_HEIGHT;
/** Default probe height of `floorAt`, metres: above anything on the map. */
const FLOOR_PROBE_FROM = 80;
/** Square side of a site or camp point without its own `size`, metres. */
const DEFAULT_SQUARE = 4;
const RESOLVE_PASSES = 4;
/** A resolve pass that moves the feet less than this (metres) ends the loop. */
const RESOLVE_SETTLED = 0.0001;

/** The lattice cells whose cubes meet a box, by index. */
function cellBoxOf(box: Box3): CellBox {
  return {
    x0: Math.floor(box.min.x), y0: Math.floor(box.min.y), z0: Math.floor(box.min.z),
    x1: Math.ceil(box.max.x) - 1, y1: Math.ceil(box.max.y) - 1, z1: Math.ceil(box.max.z) - 1,
  };
}

const _before = new Vector3();
const _feet = new Vector3();
const _cell = new Vector3();

/**
 * A ray's hit on the map. Sight lines and shots read only the distance, so the block behind the hit
 * (`collider`) is looked up the first time it is asked for.
 */
class MapRayHit implements MapHit {
  private found: MapCollider | null = null;

  constructor(
    private readonly map: MapModel,
    readonly distance: number,
    readonly point: Vector3,
    readonly normal: Vector3,
  ) {}

  get collider(): MapCollider {
    return (this.found ??= this.map.colliderBehind(this.point, this.normal));
  }
}

export class MapModel implements BodyCollisionWorld {
  /** The built-in record this model started from; never changed. */
  readonly record: MapRecord;
  /** Tight box of the static blocks. */
  bounds: Box3;
  /** Box that bodies must stay inside. */
  playBounds: Box3;
  /** Box inside which blocks may be placed. */
  buildBounds: Box3;
  readonly baseSites: MapRecord['sites'];
  readonly baseSpawns: MapRecord['spawns'];
  sites: { A: CurrentSite; B: CurrentSite };
  spawns: { CT: SpawnPoint[]; T: SpawnPoint[] };
  ctCampPoints: CampPoint[] = [];
  /** Absent until the first marker refresh. */
  siteMarkers?: SiteMarker[];
  nav: NavNode[];
  navById: Map<NavNodeId, NavNode>;
  /** Static blocks in file order. */
  voxels: BlockTuple[] = [];
  /** Cell edge, metres. */
  cell = 1;
  /** Voxel key → static block. */
  staticBlocks: Map<string, BlockTuple> = new BlockTable<BlockTuple>();
  /** Voxel key → placed entry, in insertion order. */
  placed = new Map<string, PlacedEntry>();
  /** Mesh of the static blocks. */
  collision: CollisionMesh | null = null;
  /** Mesh of the solid placed blocks. */
  dynamicCollision: CollisionMesh | null = null;
  /** Called after every change of placed blocks. */
  onChange: (() => void) | null = null;
  /** Called after every change of static blocks. */
  onStaticChange: (() => void) | null = null;
  /** Raised by 1 at every collision rebuild, and only then. */
  revision = 0;
  /** Edge key → walkable, valid while `navEdgeRevision` equals `revision`. */
  navEdgeCache: Map<string, boolean> | null = null;
  navEdgeRevision = -1;
  /** Edge key → break cost, valid while `navBreakEdgeRevision` equals `revision`. */
  navBreakEdgeCache: Map<string, number> | null = null;
  navBreakEdgeRevision = -1;
  /** The collision size the voxel file promised; set while loading. */
  voxelMeta?: VoxelMeta;

  /** Keys of every solidly occupied cell, kept up to date by every edit; `occupancy()` hands it out. */
  private solidCells = new OccupancySet();
  /**
   * Keys of the cells holding a solid static block. The static mesh is culled against these alone:
   * placed blocks come and go without a static rebuild, so a face they covered must still be there.
   */
  private staticSolidCells = new OccupancySet();

  constructor(record: MapRecord) {
    this.record = record;
    ({ bounds: this.bounds, buildBounds: this.buildBounds, playBounds: this.playBounds } = voxelBounds([], 2, record.bounds));
    this.baseSites = record.sites;
    this.baseSpawns = record.spawns;
    this.sites = { A: { ...record.sites.A }, B: { ...record.sites.B } };
    this.spawns = { CT: record.spawns.CT.map((p) => ({ ...p })), T: record.spawns.T.map((p) => ({ ...p })) };
    this.nav = record.nav;
    this.navById = new Map(record.nav.map((node) => [node.id, node]));
  }

  // ---- Block store ----

  /**
   * Takes the static blocks (kept as given) and the cell edge, derives the three bounds from them and
   * indexes them by key (a later duplicate position wins). Collision and `revision` are untouched.
   */
  setVoxels(blocks: BlockTuple[], cell: number): void {
    this.voxels = blocks;
    this.cell = cell;
    ({ bounds: this.bounds, buildBounds: this.buildBounds, playBounds: this.playBounds } = voxelBounds(blocks, 2, this.record.bounds));
    // Static blocks lie within `bounds` and placed ones within `buildBounds`, so their cells are tabled there.
    const still = cellBoxOf(this.bounds);
    const byKey = new BlockTable<BlockTuple>(still);
    const solid = new OccupancySet(null, cellBoxOf(this.buildBounds));
    const stillSolid = new OccupancySet(null, still);
    // Files list their blocks grouped by kind, so the last kind's answer is kept.
    let kind: string | null = null;
    let marker = false;
    // (Indexed, not iterated: this runs once per load, largely before the compiler has optimised it,
    // and the interpreter's iterator would leave garbage per block.)
    for (let b = 0; b < blocks.length; b++) {
      const block = blocks[b];
      const i = latticeIndex(block[0]), j = latticeIndex(block[1]), k = latticeIndex(block[2]);
      if (block[3] !== kind) {
        kind = block[3];
        marker = isMarkerKind(kind);
      }
      if (Number.isNaN(i) || Number.isNaN(j) || Number.isNaN(k)) {
        const key = voxelKey(block[0], block[1], block[2]);
        byKey.set(key, block);
        if (marker) {
          solid.delete(key);
          stillSolid.delete(key);
        } else {
          solid.add(key);
          stillSolid.add(key);
        }
        continue;
      }
      // A later block in the same cell replaces the earlier one, and with it whether the cell is solid.
      // (`solid` takes the lattice cells of `stillSolid` once they are all in.)
      const before = byKey.setCell(i, j, k, block);
      if (!marker) stillSolid.addCell(i, j, k);
      else if (before !== undefined) stillSolid.deleteCell(i, j, k);
    }
    solid.addCellsOf(stillSolid);
    this.staticBlocks = byKey;
    this.staticSolidCells = stillSolid;
    this.solidCells = solid;
    for (const entry of this.placed.values()) if (!isMarkerKind(entry.block[3])) this.solidCells.add(entry.key);
  }

  /**
   * Replaces the static mesh by one built from a triangle buffer (9 floats per triangle; other numeric
   * lists are converted to single precision), raises `revision` and empties the walk-edge cache.
   * The mesh's hierarchy and its floor columns' rows wait for a query that needs them: floor probes,
   * the navigation build and most rays never do; a match prepares them before play (`prepareCollision`).
   * A buffer that holds no whole number of triangles is refused and the model stays unchanged.
   */
  setCollision(buffer: Float32Array | ArrayLike<number>): void {
    const triangles = buffer instanceof Float32Array ? buffer : Float32Array.from(buffer);
    if (triangles.length % 9 !== 0) throw new Error('Invalid Varkesh collision triangle buffer');
    const mesh = new CollisionMesh(triangles, { lazy: true });
    this.collision?.dispose();
    this.collision = mesh;
    this.revision += 1;
    this.navEdgeCache = null;
    this.navEdgeRevision = -1;
  }

  /** Builds whatever the collision meshes left for first need, so that no step of play pays for it. */
  prepareCollision(): void {
    this.collision?.prepare();
    this.dynamicCollision?.prepare();
  }

  /**
   * Rebuilds the mesh of the solid placed blocks (what waits for first need waits for a query that needs it),
   * raises `revision` and reports the change.
   */
  syncDynamic(): void {
    this.dynamicCollision?.dispose();
    this.dynamicCollision = null;
    const solid: BlockTuple[] = [];
    for (const entry of this.placed.values()) if (!isMarkerKind(entry.block[3])) solid.push(entry.block);
    if (solid.length > 0) {
      const triangles = buildCollisionTriangles(solid, this.cell, this.solidCells);
      if (triangles.length > 0) this.dynamicCollision = new CollisionMesh(triangles, { lazy: true });
    }
    this.revision += 1;
    this.onChange?.();
  }

  /**
   * The keys of every solidly occupied cell: static and placed blocks whose kind is not a marker kind
   * (a marker never hides a face or collides, as in the voxel file's own face rule). The set is live:
   * it follows later edits, so copy it to keep the occupancy of one moment.
   */
  occupancy(): ReadonlySet<string> {
    return this.solidCells;
  }

  /** The keys of the cells holding a solid static block, what the static mesh is culled against; live like `occupancy()`. */
  staticOccupancy(): ReadonlySet<string> {
    return this.staticSolidCells;
  }

  /** The key of the point exactly as given (callers pass cell centres). */
  key(point: XYZ): string {
    return voxelKey(point.x, point.y, point.z);
  }

  /** The centre of the cell holding the point. */
  snap(point: XYZ, target?: Vector3): Vector3 {
    return snap(point, this.cell, target);
  }

  /** The cell in front of the face a ray hit: the hit point moved half a cell along the face normal, snapped. */
  placementFromHit(hit: { point: XYZ; normal: XYZ }): Vector3 {
    const half = this.cell / 2;
    _cell.set(hit.point.x + hit.normal.x * half, hit.point.y + hit.normal.y * half, hit.point.z + hit.normal.z * half);
    return this.snap(_cell);
  }

  /** True when the cube of the point's cell lies within the build bounds, boundaries included. */
  insideBuildBounds(point: XYZ | null | undefined): boolean {
    if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y) || !Number.isFinite(point.z)) return false;
    const c = this.snap(point, _cell);
    const half = this.cell / 2;
    const { min, max } = this.buildBounds;
    return (
      c.x - half >= min.x && c.x + half <= max.x &&
      c.y - half >= min.y && c.y + half <= max.y &&
      c.z - half >= min.z && c.z + half <= max.z
    );
  }

  /** The placed block at the key, else the static one, else null. */
  blockAt(key: string): BlockTuple | null {
    return this.placed.get(key)?.block ?? this.staticBlocks.get(key) ?? null;
  }

  /** The kind of the block in the cell holding the point, or null for an empty cell. */
  blockKindAt(x: number, y: number, z: number): string | null {
    _cell.set(x, y, z);
    return this.blockAt(this.key(this.snap(_cell, _cell)))?.[3] ?? null;
  }

  placedAt(key: string): PlacedEntry | null {
    return this.placed.get(key) ?? null;
  }

  /** The blocks of all placed entries, in insertion order. */
  placedBlocks(): BlockTuple[] {
    return Array.from(this.placed.values(), (entry) => entry.block);
  }

  hasBlock(key: string): boolean {
    return this.staticBlocks.has(key) || this.placed.has(key);
  }

  /** Whether the static mesh exists (it does once start-up built collision). */
  hasCollision(): boolean {
    return this.collision !== null;
  }

  /**
   * A block kind or spray may go into the point's cell when the cell is inside the build bounds and
   * holds no placed entry, or only a marker. Static blocks are not looked at.
   */
  canAddBlock(point: XYZ, kind: string): boolean {
    if (!isPlaceableKind(kind) || !this.insideBuildBounds(point)) return false;
    const entry = this.placed.get(this.key(this.snap(point, _cell)));
    return !entry || isMarkerKind(entry.block[3]);
  }

  /**
   * Places a block of `kind` in the point's cell (replacing a marker there, which then counts as
   * placed last) and rebuilds the placed-block mesh. The key, or null when `canAddBlock` refuses.
   */
  addBlock(point: XYZ, kind: string, extra: PlacedExtra = {}): string | null {
    if (!this.canAddBlock(point, kind)) return null;
    const c = this.snap(point);
    const key = this.key(c);
    const entry: PlacedEntry = { key, block: [c.x, c.y, c.z, kind, 0] };
    if (extra.owner !== undefined) entry.owner = extra.owner;
    if (extra.editor !== undefined) entry.editor = extra.editor;
    if (extra.armed !== undefined) entry.armed = extra.armed;
    this.placed.delete(key);
    this.placed.set(key, entry);
    this.refreshCell(key);
    this.syncDynamic();
    return key;
  }

  /**
   * Removes and returns the placed entry at the key; an air wall only with `editor`, the planted
   * charge only with `charge`. Null when refused.
   */
  removeBlock(key: string, options: EditOptions | null = {}): PlacedEntry | null {
    const entry = this.placed.get(key);
    if (!entry || (entry.block[3] === 'air_wall' && !options?.editor) || (entry.armed && !options?.charge)) return null;
    this.placed.delete(key);
    this.refreshCell(key);
    this.syncDynamic();
    return entry;
  }

  /**
   * Removes the static block at the key (an air wall only with `editor`), rebuilds the static mesh
   * against the static occupancy, then the placed-block mesh, then reports the static change.
   */
  removeStaticBlock(key: string, options: EditOptions | null = {}): { block: BlockTuple } | null {
    const block = this.staticBlocks.get(key);
    if (!block || (block[3] === 'air_wall' && !options?.editor)) return null;
    this.forgetStatic(key);
    this.voxels = this.voxels.filter((b) => b !== block);
    this.setCollision(buildCollisionTriangles(this.voxels, this.cell, this.staticSolidCells));
    this.syncDynamic();
    this.onStaticChange?.();
    return { block };
  }

  /** Removes every placed entry without `editor` (a round's blocks); rebuilds once if any went. */
  clearPlaced(): void {
    let removed = false;
    for (const [key, entry] of this.placed) {
      if (entry.editor) continue;
      this.placed.delete(key);
      this.refreshCell(key);
      removed = true;
    }
    if (removed) this.syncDynamic();
  }

  /**
   * Applies map-editor edit records in order, skipping bad ones one by one; editing a static block
   * turns it into a placed map-editor block. True when anything changed.
   */
  applyEdits(edits: unknown, options: EditOptions | null = {}): boolean {
    return applyMapEdits(this, edits, options);
  }

  /**
   * Drops the static block at the key from the key indexes (not from `voxels`, which the caller
   * rebuilds, once for a whole batch). For the edit code of this module.
   */
  forgetStatic(key: string): void {
    this.staticBlocks.delete(key);
    this.staticSolidCells.delete(key);
    this.refreshCell(key);
  }

  /** Re-derives whether the cell at the key is solidly occupied. For the edit code of this module. */
  refreshCell(key: string): void {
    const entry = this.placed.get(key);
    const block = this.staticBlocks.get(key);
    const solid = (entry !== undefined && !isMarkerKind(entry.block[3])) || (block !== undefined && !isMarkerKind(block[3]));
    if (solid) this.solidCells.add(key);
    else this.solidCells.delete(key);
  }

  // ---- Site queries ----

  /**
   * The site whose square holds the point: site markers from the last to the first, then the sites
   * A and B. Height is not compared. Null when on no site.
   */
  siteAt(point: { x: number; z: number }): 'A' | 'B' | null {
    const markers = this.siteMarkers;
    if (markers) {
      for (let i = markers.length - 1; i >= 0; i--) {
        if (insideSquare(point, markers[i], markers[i].size ?? DEFAULT_SQUARE)) return markers[i].key;
      }
    }
    for (const id of ['A', 'B'] as const) {
      const site = this.sites[id];
      if (insideSquare(point, site, site.size ?? DEFAULT_SQUARE)) return id;
    }
    return null;
  }

  // ---- Solid-world queries ----

  /**
   * The nearer first hit of the static and placed-block meshes (the static one on a tie), with the
   * cell behind the face as its collider. `maxDistance` and the result's `distance` are in units of
   * the direction's length.
   */
  raycast(origin: PointLike, direction: PointLike, maxDistance: number): MapHit | null {
    const still = this.collision?.raycast(origin, direction, maxDistance) ?? null;
    // A placed-block hit wins only when nearer than the static one, so the placed-block mesh is cast
    // no further than that (a hair beyond it, far above the rounding of distance × length).
    const reach = still ? Math.min(maxDistance, still.distance * (1 + 1e-9)) : maxDistance;
    const moved = this.dynamicCollision?.raycast(origin, direction, reach) ?? null;
    const hit = moved && (!still || moved.distance < still.distance) ? moved : still;
    if (!hit) return null;
    return new MapRayHit(this, hit.distance, hit.point, hit.normal);
  }

  /** The block whose face was hit at `point` with the face's `normal`: its cell, key, kind and layer. */
  colliderBehind(point: XYZ, normal: XYZ): MapHit['collider'] {
    const half = this.cell / 2;
    _cell.set(point.x - normal.x * half, point.y - normal.y * half, point.z - normal.z * half);
    const position = this.snap(_cell);
    const key = this.key(position);
    const entry = this.placed.get(key);
    const kind = entry?.block[3] ?? this.staticBlocks.get(key)?.[3] ?? 'wall';
    return { key, position, kind, placed: entry !== undefined };
  }

  /**
   * Height of the highest walkable surface at or below fromY + 0.35 m under (x, z): the static floor,
   * raised to the placed-block floor where higher, never below the play bounds. Before the static
   * mesh exists the nearest record nav node's height stands in for the static floor.
   */
  floorAt(x: number, z: number, fromY: number = FLOOR_PROBE_FROM): number {
    const bottom = this.record.bounds.min.y;
    let floor = this.collision ? this.collision.floorAt(x, z, fromY, bottom) : this.navFloor(x, fromY, z, bottom);
    if (this.dynamicCollision) floor = Math.max(floor, this.dynamicCollision.floorAt(x, z, fromY, bottom));
    return Math.max(floor, this.playBounds.min.y);
  }

  /**
   * The floor under a body's whole footprint: the highest `floorAt` at the centre and eight points on the
   * radius. `placed` false leaves the placed blocks out, for a caller that knows none is near the footprint.
   */
  supportAt(x: number, z: number, fromY: number, radius = 0, placed = true): number {
    if (radius > 0 && this.collision) {
      const bottom = this.record.bounds.min.y;
      let support = this.collision.supportAt(x, z, fromY, radius, bottom);
      if (placed && this.dynamicCollision) support = Math.max(support, this.dynamicCollision.supportAt(x, z, fromY, radius, bottom));
      return Math.max(support, this.playBounds.min.y);
    }
    return highestOnFootprint(x, z, radius, (px, pz) => this.floorAt(px, pz, fromY));
  }

  /** The feet clamped so that the capsule stays inside the play bounds; written into `target`. */
  clampToBounds(point: PointLike, radius: number, height: number, target: Vector3 = new Vector3()): Vector3 {
    const { min, max } = this.playBounds;
    return target.set(
      Math.min(Math.max(point.x, min.x + radius), max.x - radius),
      Math.min(Math.max(point.y, min.y), max.y - height),
      Math.min(Math.max(point.z, min.z + radius), max.z - radius),
    );
  }

  /**
   * Nearby feet where the capsule touches no wall: clamp, then up to four passes of pushing out of
   * the static mesh, then the placed-block mesh, then clamping again, until a pass barely moves.
   */
  resolveCapsule(point: PointLike, radius: number, height: number, target: Vector3 = new Vector3()): Vector3 {
    const p = this.clampToBounds(point, radius, height, target);
    for (let pass = 0; pass < RESOLVE_PASSES; pass++) {
      _before.copy(p);
      this.collision?.resolveCapsule(p, radius, height, p);
      this.dynamicCollision?.resolveCapsule(p, radius, height, p);
      this.clampToBounds(p, radius, height, p);
      if (_before.distanceTo(p) < RESOLVE_SETTLED) break;
    }
    return p;
  }

  /**
   * True when the capsule leaves the play bounds or overlaps a triangle of either mesh (`placed` false:
   * of the static mesh only, for a caller that knows no placed block is near).
   */
  isBlocked(x: number, z: number, radius = BLOCKED_RADIUS, y = 0, height = BLOCKED_HEIGHT, placed = true): boolean {
    const { min, max } = this.playBounds;
    if (x - radius < min.x || x + radius > max.x || z - radius < min.z || z + radius > max.z) return true;
    if (y < min.y || y + height > max.y) return true;
    _feet.set(x, y, z);
    return (this.collision?.overlapsCapsule(_feet, radius, height) ?? false)
      || (placed && (this.dynamicCollision?.overlapsCapsule(_feet, radius, height) ?? false));
  }

  /** Horizontal move with sliding and stepping; changes only `position`. */
  moveBody(actor: MovingBody, dx: number, dz: number, radius = BODY_RADIUS, height = BODY_HEIGHT): void {
    moveBodyThrough(this, actor, dx, dz, radius, height);
  }

  /** Vertical move with landing and ceilings; what stopped it, or null when it moved the whole way. */
  moveVertical(actor: MovingBody, dy: number, radius = BODY_RADIUS, height = BODY_HEIGHT): VerticalStop | null {
    return moveVerticalThrough(this, actor, dy, radius, height);
  }

  // ---- Lifecycle ----

  /** Drops both callbacks, releases both meshes and empties both navigation caches. */
  dispose(): void {
    this.onChange = null;
    this.onStaticChange = null;
    this.collision?.dispose();
    this.collision = null;
    this.dynamicCollision?.dispose();
    this.dynamicCollision = null;
    this.navEdgeCache = null;
    this.navEdgeRevision = -1;
    this.navBreakEdgeCache = null;
    this.navBreakEdgeRevision = -1;
  }

  /** Height of the record's nav node nearest (in 3D) to the point; `bottom` − 4 without nodes, as a floor probe that finds nothing. */
  private navFloor(x: number, y: number, z: number, bottom: number): number {
    let best = Infinity;
    let floor = bottom - 4;
    for (const node of this.record.nav) {
      const d = (node.x - x) ** 2 + (node.y - y) ** 2 + (node.z - z) ** 2;
      if (d < best) {
        best = d;
        floor = node.y;
      }
    }
    return floor;
  }
}

/** The session's map model: empty (record bounds, no blocks, no collision) until loading fills it. */
export function createMapModel(record: MapRecord = VARKESH): MapModel {
  return new MapModel(record);
}
