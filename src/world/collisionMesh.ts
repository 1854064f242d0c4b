import { Line3, Ray, Vector3 } from 'three';
import { ExtendedTriangle } from 'three-mesh-bvh';
import { BvhTraversal } from './bvhTraversal';
import { buildTriangleHierarchy } from './triangleHierarchy';
import { FaceGrid, GRID_HIT, GRID_MISS, GRID_UNDECIDED } from './faceGrid';
import { FLOATS_PER_TRIANGLE, triangleBounds } from './collisionTriangles';
import { STEP_HEIGHT } from './body';
import { VerticalRayColumns } from './verticalRayColumns';
import { highestOnFootprint } from './footprint';

/** A point in metres; a `Vector3` qualifies. */
export interface PointLike {
  x: number;
  y: number;
  z: number;
}

/** The first hit of a ray on a collision mesh. */
export interface CollisionHit {
  /** Distance along the ray in units of the given direction's length (metres for a unit direction). */
  distance: number;
  point: Vector3;
  /** The triangle's face normal from its vertex order, never flipped towards the ray. */
  normal: Vector3;
  collider: { kind: 'wall' };
}

export interface CollisionMeshOptions {
  /**
   * False leaves the block-face grid out, so rays, push-outs and overlaps all go through the
   * hierarchy: the general way that the grid's answers are checked against. True unless given.
   */
  blockFaceGrid?: boolean;
  /**
   * True builds the hierarchy and the floor columns' rows on first need instead of up front. Floor
   * probes never need the hierarchy, and with the block-face grid only exact-tie rays, push-outs with
   * a wall within reach and overlaps within a hair of the limit do; the rows serve only the floor
   * casts from within a hair of a column edge. `prepare` builds both. False unless given.
   */
  lazy?: boolean;
}

/** Floor probes start this far above the asked height, so a floor slightly above the feet still counts. */
const FLOOR_PROBE_LIFT = 0.35;
/** A surface is walkable for the floor probe when its normal's y exceeds this. */
const WALKABLE_NORMAL_Y = 0.45;
/** How far a floor probe from fromY reaches down: well past the map's bottom. */
function probeLength(fromY: number, bottomY: number): number {
  return Math.max(8, fromY - bottomY + 10);
}
/** The floor probe passes through at most this many walls or undersides. */
const FLOOR_PROBE_CASTS = 8;
/** Triangles steeper than this (normal y at most) are walls for the capsule push-out. */
const WALL_NORMAL_Y = 0.55;
const PUSH_PASSES = 4;
const PUSH_SLACK = 0.0002;
const BOX_SLACK = 0.01;
const OVERLAP_TOLERANCE = 0.0001;
/**
 * Triangles whose cheap distance bound clears the limit by this much skip the exact distance,
 * so a triangle at a distance within rounding of the limit is always measured exactly.
 */
const BOUND_MARGIN = 1e-7;
/**
 * The block-face shortcuts decide only where a face's distance clears the limit by this much (metres),
 * far beyond the rounding of either computation; closer calls go through the hierarchy.
 */
const DECISION_BAND = 1e-9;
/** `wallsNear` answers. */
const CLEAR = 0;
const NEAR = 1;
const UNSURE = 2;

const _ray = new Ray();
const _segment = new Line3();
const _triangle = new ExtendedTriangle();
const _onTriangle = new Vector3();
const _onSegment = new Vector3();
const _push = new Vector3();

/**
 * The solid world (or a layer of it) as a triangle mesh with a bounding-volume hierarchy.
 * Immutable: a change of blocks builds a new mesh and disposes the old one.
 *
 * Floor probes are straight down, so they are answered from a per-column index of the triangles
 * with the same ray–triangle arithmetic as the hierarchy's ray cast. Other rays on a mesh of block
 * faces walk a grid of those faces (`FaceGrid`), again with the same arithmetic; the hierarchy
 * answers the rest (any other triangles, exact ties between different faces).
 *
 * The capsule queries on block faces first read the faces filed near the capsule's segment from the
 * same grid and compare the gap between the segment and each face's box with the radius: a block
 * face is an axis-aligned rectangle, so that gap is its exact distance. Only when some face lies
 * within a hair (`DECISION_BAND`) of deciding either way, or a push-out has a wall to push from,
 * does the query walk the hierarchy with the exact triangle distance.
 */
export class CollisionMesh {
  /** The triangle buffer: 9 floats per triangle (A, B, C). */
  readonly triangles: Float32Array;
  readonly triangleCount: number;
  /** The lowest vertex height, metres; the floor probe's default bottom. 0 for an empty mesh. */
  readonly lowestY: number;
  /** Null for an empty or disposed mesh, and until first needed with `lazy`. */
  private tree: BvhTraversal | null;
  private columns: VerticalRayColumns | null;
  /** Block-face meshes only (see `FaceGrid.build`); null for any other triangles. */
  private grid: FaceGrid | null;
  /** Per triangle: min x, max x, min y, max y, min z, max z (the column index's), for the block-face shortcuts. */
  private readonly boxes: Float32Array;
  /**
   * Per pair of triangles 2i, 2i + 1: 1 when together they fill an axis-aligned rectangle, the box of
   * either (as the block faces do), so that the box gap of either is the exact distance to the pair,
   * not only a lower bound; 2 when not; 0 until first asked. Empty without a grid.
   */
  private readonly pairedFaces: Uint8Array;
  /** The triangle that made the last `wallsNear` answer NEAR. */
  private nearTriangle = -1;

  /** State of the capsule query that is running (the visitors are made once per mesh). */
  private capsuleRadius = 0;
  private capsulePoint = new Vector3();
  private pushed = false;
  private readonly pushVisitor = (a: number, b: number, c: number): boolean => {
    this.pushOut(a, b, c);
    return false;
  };
  private readonly overlapVisitor = (a: number, b: number, c: number): boolean => {
    const limit = this.capsuleRadius - OVERLAP_TOLERANCE;
    const p = this.triangles;
    if (segmentDistanceBound(p, a, b, c) >= limit + BOUND_MARGIN) return false;
    return loadTriangle(p, a, b, c).closestPointToSegment(_segment) < limit;
  };

  /** `triangles` is kept, not copied; any numeric list is converted to single-precision floats first. */
  constructor(triangles: Float32Array | ArrayLike<number>, options: CollisionMeshOptions = {}) {
    const buffer = triangles instanceof Float32Array ? triangles : Float32Array.from(triangles);
    if (buffer.length % FLOATS_PER_TRIANGLE !== 0) throw new Error('Invalid Varkesh collision triangle buffer');
    this.triangles = buffer;
    this.triangleCount = buffer.length / FLOATS_PER_TRIANGLE;
    if (this.triangleCount > 0) {
      const bounds = triangleBounds(buffer);
      this.tree = options.lazy ? null : new BvhTraversal(buffer, buildTriangleHierarchy(buffer, bounds));
      let lowest = Infinity;
      for (let b = 2; b < bounds.length; b += 6) lowest = Math.min(lowest, bounds[b]);
      this.lowestY = lowest;
      this.columns = new VerticalRayColumns(buffer, bounds);
      if (!options.lazy) this.columns.prepare();
      this.grid = options.blockFaceGrid !== false ? FaceGrid.build(buffer, bounds) : null;
    } else {
      this.lowestY = 0;
      this.tree = null;
      this.columns = null;
      this.grid = null;
    }
    const count = this.grid ? this.triangleCount : 0;
    this.boxes = this.grid && this.columns ? this.columns.bounds : new Float32Array(0);
    this.pairedFaces = new Uint8Array(count >> 1);
  }

  /** Builds what waits for first need (the hierarchy, the floor columns' rows), so that no later query pays for it. */
  prepare(): void {
    this.hierarchy();
    this.columns?.prepare();
  }

  /** The hierarchy, built now if it is not yet; null for an empty or disposed mesh (no `columns`). */
  private hierarchy(): BvhTraversal | null {
    if (!this.tree && this.columns) this.tree = new BvhTraversal(this.triangles, buildTriangleHierarchy(this.triangles, this.columns.bounds));
    return this.tree;
  }

  /** Whether triangle t and the other of its pair fill an axis-aligned rectangle (see `pairedFaces`). */
  private pairedAt(t: number): boolean {
    const pair = t >> 1;
    if (pair >= this.pairedFaces.length) return false;
    if (this.pairedFaces[pair] === 0) this.pairedFaces[pair] = rectanglePair(this.triangles, pair * 18) ? 1 : 2;
    return this.pairedFaces[pair] === 1;
  }

  /**
   * First hit of a ray within maxDistance × |direction|, both faces of every triangle counting.
   * The reported distance is divided by |direction|. Null for a zero direction or no hit.
   */
  raycast(origin: PointLike, direction: PointLike, maxDistance: number): CollisionHit | null {
    const length = Math.hypot(direction.x, direction.y, direction.z);
    if (length === 0 || !this.columns) return null;
    _ray.origin.set(origin.x, origin.y, origin.z);
    _ray.direction.set(direction.x / length, direction.y / length, direction.z / length);
    const far = maxDistance * length;
    const grid = this.grid;
    const answer = grid ? grid.raycastFirst(_ray, far) : GRID_UNDECIDED;
    if (answer === GRID_MISS) return null;
    let found: FaceGrid | BvhTraversal;
    if (grid && answer === GRID_HIT) found = grid;
    else {
      const tree = this.hierarchy()!;
      if (!tree.raycastFirst(_ray, far)) return null;
      found = tree;
    }
    const normal = loadTriangle(this.triangles, found.hitA, found.hitB, found.hitC).getNormal(new Vector3());
    return { distance: found.hitDistance / length, point: found.hitPoint.clone(), normal, collider: { kind: 'wall' } };
  }

  /**
   * Height of the first walkable surface below (x, fromY + 0.35, z): walls and undersides met on
   * the way down are passed through. `bottomY` is the lowest height of the map (the map record's
   * bounds); without a walkable surface the result is bottomY − 4.
   */
  floorAt(x: number, z: number, fromY: number, bottomY: number = this.lowestY): number {
    const columns = this.columns;
    if (columns) {
      let y = fromY + FLOOR_PROBE_LIFT;
      let length = probeLength(fromY, bottomY);
      const plain = columns.floorInColumn(x, y, z, length);
      if (plain === plain) return plain === -Infinity ? bottomY - 4 : plain;
      for (let cast = 0; cast < FLOOR_PROBE_CASTS && length > 0; cast++) {
        if (!columns.castDown(x, y, z, length)) break;
        if (columns.hitNormalY > WALKABLE_NORMAL_Y) return columns.hitY;
        const skip = columns.hitDistance + 0.001;
        y -= skip;
        length -= skip;
      }
    }
    return bottomY - 4;
  }

  /**
   * The highest `floorAt` at (x, z) and at eight points `radius` around it: four along the axes,
   * four on the diagonals (a body's footprint).
   */
  supportAt(x: number, z: number, fromY: number, radius: number, bottomY: number = this.lowestY): number {
    const columns = this.columns;
    if (!columns) return bottomY - 4;
    const plain = columns.footprintFloor(x, fromY + FLOOR_PROBE_LIFT, z, radius, probeLength(fromY, bottomY));
    if (plain === plain) return plain === -Infinity ? bottomY - 4 : plain;
    return highestOnFootprint(x, z, radius, (px, pz) => this.floorAt(px, pz, fromY, bottomY));
  }

  /**
   * The foot point of an upright capsule (radius r, height h, metres) pushed out of every wall
   * triangle, in up to four passes. Floors and gentle slopes, and walls whose top is within step
   * height of the feet, are left to the floor probe and to stepping. Writes into and returns `target`.
   */
  resolveCapsule(point: PointLike, r: number, h: number, target: Vector3 = new Vector3()): Vector3 {
    const p = this.capsulePoint.set(point.x, point.y, point.z);
    // No wall within reach of the first pass: it would push nothing, and the point stays.
    if (this.columns && !this.wallsNearSettle(p, r, h)) {
      const tree = this.hierarchy()!;
      this.capsuleRadius = r;
      setSegment(p, r, h);
      for (let pass = 0; pass < PUSH_PASSES; pass++) {
        this.pushed = false;
        boxQuery(tree, r + BOX_SLACK, this.pushVisitor);
        if (!this.pushed) break;
      }
    }
    return target.copy(p);
  }

  /** True when some triangle, floors included, comes closer to the capsule's segment than r − 0.0001. */
  overlapsCapsule(point: PointLike, r: number, h: number): boolean {
    if (!this.columns) return false;
    if (this.grid && Number.isFinite(point.x + point.y + point.z + r + h)) {
      const answer = this.wallsNear(point, r, h, false);
      if (answer === CLEAR || (answer === NEAR && this.pairedAt(this.nearTriangle))) return answer === NEAR;
    }
    this.capsuleRadius = r;
    setSegment(point, r, h);
    return boxQuery(this.hierarchy()!, r, this.overlapVisitor);
  }

  /** True when the grid shows that a first push-out pass at p would find no wall to push out of. */
  private wallsNearSettle(p: Vector3, r: number, h: number): boolean {
    if (!this.grid || !Number.isFinite(p.x + p.y + p.z + r + h)) return false;
    return this.wallsNear(p, r, h, true) === CLEAR;
  }

  /**
   * How the triangles lie against the limit around the capsule's segment (the feet at `point`,
   * radius r, height h), judged by the gap between the segment and each triangle's box (a lower bound
   * of its distance): CLEAR when every gap is at least limit + band, NEAR when some gap is below
   * limit − band, else UNSURE. For the overlap test (`settle` false) the limit is r − 0.0001 and every
   * triangle counts; for the push-out (`settle` true) the limit is r and only the walls it pushes from
   * count: normal y at most 0.55, top above step height over the feet.
   * A segment whose cells have no face but their floors (nor any above step height) is CLEAR from the
   * grid's cell summary, before any square is read.
   */
  private wallsNear(point: PointLike, r: number, h: number, settle: boolean): number {
    const grid = this.grid!;
    const x = point.x, z = point.z, y0 = point.y + r, y1 = point.y + h - r;
    const limit = settle ? r : r - OVERLAP_TOLERANCE;
    const minTop = settle ? point.y + STEP_HEIGHT : -Infinity;
    const maxNormalY = settle ? WALL_NORMAL_Y : Infinity;
    const lowY = Math.min(y0, y1), highY = Math.max(y0, y1);
    const reach = limit + 2 * DECISION_BAND;
    const box = grid.nearBox;
    box[0] = x - reach;
    box[1] = lowY - reach;
    box[2] = z - reach;
    box[3] = x + reach;
    box[4] = highY + reach;
    box[5] = z + reach;
    if (grid.clearNear(minTop)) return CLEAR;
    const count = grid.collectNear();
    const near = grid.nearTriangles, boxes = this.boxes, v = this.triangles;
    const below = limit - DECISION_BAND, above = limit + DECISION_BAND;
    let unsure = false;
    for (let i = 0; i < count; i++) {
      const t = near[i];
      const b = t * 6;
      if (boxes[b + 3] <= minTop) continue;
      if (blockFaceNormalY(v, t * 9) > maxNormalY) continue;
      const gx = Math.max(boxes[b] - x, x - boxes[b + 1], 0);
      const gy = Math.max(boxes[b + 2] - highY, lowY - boxes[b + 3], 0);
      const gz = Math.max(boxes[b + 4] - z, z - boxes[b + 5], 0);
      const gap = Math.sqrt(gx * gx + gy * gy + gz * gz);
      if (gap < below) {
        this.nearTriangle = t;
        return NEAR;
      }
      if (gap < above) unsure = true;
    }
    return unsure ? UNSURE : CLEAR;
  }

  /** Frees the hierarchy and the indexes; the mesh answers as an empty one afterwards. */
  dispose(): void {
    this.tree = null;
    this.columns = null;
    this.grid = null;
  }

  private pushOut(ia: number, ib: number, ic: number): void {
    const v = this.triangles;
    const p = this.capsulePoint;
    if (faceNormalY(v, ia, ib, ic) > WALL_NORMAL_Y) return;
    if (Math.max(v[ia + 1], v[ib + 1], v[ic + 1]) <= p.y + STEP_HEIGHT) return;
    const r = this.capsuleRadius;
    if (segmentDistanceBound(v, ia, ib, ic) >= r + BOUND_MARGIN) return;
    const triangle = loadTriangle(v, ia, ib, ic);
    const { a, b, c } = triangle;
    const d = triangle.closestPointToSegment(_segment, _onTriangle, _onSegment);
    if (d >= r) return;
    _push.subVectors(_onSegment, _onTriangle);
    if (_push.lengthSq() < 1e-8) {
      triangle.getNormal(_push);
      const towardsX = (_segment.start.x + _segment.end.x) / 2 - (a.x + b.x + c.x) / 3;
      const towardsY = (_segment.start.y + _segment.end.y) / 2 - (a.y + b.y + c.y) / 3;
      const towardsZ = (_segment.start.z + _segment.end.z) / 2 - (a.z + b.z + c.z) / 3;
      if (_push.x * towardsX + _push.y * towardsY + _push.z * towardsZ < 0) _push.negate();
    }
    _push.normalize().multiplyScalar(r - d + PUSH_SLACK);
    p.add(_push);
    _segment.start.add(_push);
    _segment.end.add(_push);
    this.pushed = true;
  }
}

/**
 * Whether the triangles at float offsets a and a + 9 are (A, B, C), (A, C, D) with A, B, C, D the
 * corners of an axis-aligned rectangle (A and C opposite): the two halves of a block face as the
 * collision triangles write them.
 */
function rectanglePair(v: Float32Array, a: number): boolean {
  const b = a + 3, c = a + 6, a2 = a + 9, c2 = a + 12, d = a + 15;
  for (let k = 0; k < 3; k++) if (v[a2 + k] !== v[a + k] || v[c2 + k] !== v[c + k]) return false;
  let flat = -1;
  for (let k = 0; k < 3; k++) if (v[a + k] === v[b + k] && v[a + k] === v[c + k] && v[a + k] === v[d + k]) flat = k;
  if (flat < 0) return false;
  const i = (flat + 1) % 3, j = (flat + 2) % 3;
  if (v[a + i] === v[c + i] || v[a + j] === v[c + j]) return false;
  const bdAcross = v[b + i] === v[a + i] && v[b + j] === v[c + j] && v[d + i] === v[c + i] && v[d + j] === v[a + j];
  const dbAcross = v[b + i] === v[c + i] && v[b + j] === v[a + j] && v[d + i] === v[a + i] && v[d + j] === v[c + j];
  return bdAcross || dbAcross;
}

/** The capsule's core segment from (x, y + r, z) to (x, y + h − r, z). */
function setSegment(point: PointLike, r: number, h: number): void {
  _segment.start.set(point.x, point.y + r, point.z);
  _segment.end.set(point.x, point.y + h - r, point.z);
}

/**
 * Walks the triangles in the box around the current segment's end points grown by `grow`. The
 * box is fixed for the whole walk, even when a visitor moves the segment.
 */
function boxQuery(tree: BvhTraversal, grow: number, visit: (a: number, b: number, c: number) => boolean): boolean {
  const { start, end } = _segment;
  return tree.boxQuery(
    Math.min(start.x, end.x) - grow, Math.min(start.y, end.y) - grow, Math.min(start.z, end.z) - grow,
    Math.max(start.x, end.x) + grow, Math.max(start.y, end.y) + grow, Math.max(start.z, end.z) + grow,
    visit,
  );
}

/** The shared scratch triangle, set to the triangle with these vertex offsets. */
function loadTriangle(v: Float32Array, a: number, b: number, c: number): ExtendedTriangle {
  _triangle.a.set(v[a], v[a + 1], v[a + 2]);
  _triangle.b.set(v[b], v[b + 1], v[b + 2]);
  _triangle.c.set(v[c], v[c + 1], v[c + 2]);
  _triangle.needsUpdate = true;
  return _triangle;
}

/**
 * `faceNormalY` of a block face (a triangle in a plane of x, y or z, as every triangle of a mesh with
 * a face grid is): in a plane of x or z the normal's y is exactly 0; in a plane of y the normal is
 * (0, ±1, 0), so its sign before scaling is the answer.
 */
function blockFaceNormalY(v: Float32Array, a: number): number {
  const ux = v[a + 6] - v[a + 3], uz = v[a + 8] - v[a + 5];
  const wx = v[a] - v[a + 3], wz = v[a + 2] - v[a + 5];
  const ny = uz * wx - ux * wz;
  return ny > 0 ? 1 : ny < 0 ? -1 : 0;
}

/** y of the unit face normal (C − B) × (A − B); 0 for a degenerate triangle. */
function faceNormalY(v: Float32Array, a: number, b: number, c: number): number {
  const ux = v[c] - v[b], uy = v[c + 1] - v[b + 1], uz = v[c + 2] - v[b + 2];
  const wx = v[a] - v[b], wy = v[a + 1] - v[b + 1], wz = v[a + 2] - v[b + 2];
  const nx = uy * wz - uz * wy;
  const ny = uz * wx - ux * wz;
  const nz = ux * wy - uy * wx;
  const length = Math.hypot(nx, ny, nz);
  return length > 0 ? ny / length : 0;
}

/**
 * A lower bound of the distance between a triangle and the capsule segment: the gap between
 * their bounding boxes. It lets most triangles in the query box skip the exact distance.
 */
function segmentDistanceBound(v: Float32Array, a: number, b: number, c: number): number {
  const { start, end } = _segment;
  const gapX = axisGap(v[a], v[b], v[c], start.x, end.x);
  const gapY = axisGap(v[a + 1], v[b + 1], v[c + 1], start.y, end.y);
  const gapZ = axisGap(v[a + 2], v[b + 2], v[c + 2], start.z, end.z);
  return Math.sqrt(gapX * gapX + gapY * gapY + gapZ * gapZ);
}

function axisGap(p: number, q: number, r: number, s: number, e: number): number {
  return Math.max(Math.min(p, q, r) - Math.max(s, e), Math.min(s, e) - Math.max(p, q, r), 0);
}
