import { Box3, BufferAttribute, BufferGeometry, DoubleSide, Line3, Ray, Vector3 } from 'three';
import { INTERSECTED, MeshBVH, NOT_INTERSECTED, type ExtendedTriangle } from 'three-mesh-bvh';
import { FLOATS_PER_TRIANGLE } from './collisionTriangles';
import { STEP_HEIGHT } from './body';
import { VerticalRayColumns } from './verticalRayColumns';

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

/** Floor probes start this far above the asked height, so a floor slightly above the feet still counts. */
const FLOOR_PROBE_LIFT = 0.35;
/** A surface is walkable for the floor probe when its normal's y exceeds this. */
const WALKABLE_NORMAL_Y = 0.45;
/** The floor probe passes through at most this many walls or undersides. */
const FLOOR_PROBE_CASTS = 8;
/** Triangles steeper than this (normal y at most) are walls for the capsule push-out. */
const WALL_NORMAL_Y = 0.55;
const PUSH_PASSES = 4;
const PUSH_SLACK = 0.0002;
const BOX_SLACK = 0.01;
const OVERLAP_TOLERANCE = 0.0001;

const _ray = new Ray();
const _segment = new Line3();
const _box = new Box3();
const _onTriangle = new Vector3();
const _onSegment = new Vector3();
const _push = new Vector3();

/**
 * The solid world (or a layer of it) as a triangle mesh with a bounding-volume hierarchy.
 * Immutable: a change of blocks builds a new mesh and disposes the old one.
 *
 * Floor probes are straight down, so they are answered from a per-column index of the triangles
 * with the same ray–triangle arithmetic as the hierarchy's ray cast; the hierarchy answers every
 * other ray and the capsule queries.
 */
export class CollisionMesh {
  /** The triangle buffer: 9 floats per triangle (A, B, C). */
  readonly triangles: Float32Array;
  readonly triangleCount: number;
  /** The lowest vertex height, metres; the floor probe's default bottom. 0 for an empty mesh. */
  readonly lowestY: number;
  private geometry: BufferGeometry | null;
  private bvh: MeshBVH | null;
  private columns: VerticalRayColumns | null;

  /** State of the capsule query that is running (the BVH callbacks are made once per mesh). */
  private capsuleRadius = 0;
  private capsulePoint = new Vector3();
  private pushed = false;
  private readonly pushCallbacks;
  private readonly overlapCallbacks;

  /** `triangles` is kept, not copied; any numeric list is converted to single-precision floats first. */
  constructor(triangles: Float32Array | ArrayLike<number>) {
    const buffer = triangles instanceof Float32Array ? triangles : Float32Array.from(triangles);
    if (buffer.length % FLOATS_PER_TRIANGLE !== 0) throw new Error('Invalid Varkesh collision triangle buffer');
    this.triangles = buffer;
    this.triangleCount = buffer.length / FLOATS_PER_TRIANGLE;
    let lowest = Infinity;
    for (let i = 1; i < buffer.length; i += 3) lowest = Math.min(lowest, buffer[i]);
    this.lowestY = this.triangleCount > 0 ? lowest : 0;

    if (this.triangleCount > 0) {
      this.geometry = new BufferGeometry();
      this.geometry.setAttribute('position', new BufferAttribute(buffer, 3));
      this.bvh = new MeshBVH(this.geometry);
      this.columns = new VerticalRayColumns(buffer);
    } else {
      this.geometry = null;
      this.bvh = null;
      this.columns = null;
    }

    this.pushCallbacks = {
      intersectsBounds: (box: Box3) => (box.intersectsBox(_box) ? INTERSECTED : NOT_INTERSECTED),
      intersectsTriangle: (triangle: ExtendedTriangle) => {
        this.pushOut(triangle);
        return false;
      },
    };
    this.overlapCallbacks = {
      intersectsBounds: (box: Box3) => (box.intersectsBox(_box) ? INTERSECTED : NOT_INTERSECTED),
      intersectsTriangle: (triangle: ExtendedTriangle) =>
        triangle.closestPointToSegment(_segment) < this.capsuleRadius - OVERLAP_TOLERANCE,
    };
  }

  /**
   * First hit of a ray within maxDistance × |direction|, both faces of every triangle counting.
   * The reported distance is divided by |direction|. Null for a zero direction or no hit.
   */
  raycast(origin: PointLike, direction: PointLike, maxDistance: number): CollisionHit | null {
    const length = Math.hypot(direction.x, direction.y, direction.z);
    if (length === 0 || !this.bvh) return null;
    _ray.origin.set(origin.x, origin.y, origin.z);
    _ray.direction.set(direction.x / length, direction.y / length, direction.z / length);
    const hit = this.bvh.raycastFirst(_ray, DoubleSide, 0, maxDistance * length);
    if (!hit || !hit.face) return null;
    return { distance: hit.distance / length, point: hit.point, normal: hit.face.normal, collider: { kind: 'wall' } };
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
      let length = Math.max(8, fromY - bottomY + 10);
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
   * The foot point of an upright capsule (radius r, height h, metres) pushed out of every wall
   * triangle, in up to four passes. Floors and gentle slopes, and walls whose top is within step
   * height of the feet, are left to the floor probe and to stepping. Writes into and returns `target`.
   */
  resolveCapsule(point: PointLike, r: number, h: number, target: Vector3 = new Vector3()): Vector3 {
    const p = this.capsulePoint.set(point.x, point.y, point.z);
    if (this.bvh) {
      this.capsuleRadius = r;
      setSegment(p, r, h);
      for (let pass = 0; pass < PUSH_PASSES; pass++) {
        segmentBox(r + BOX_SLACK);
        this.pushed = false;
        this.bvh.shapecast(this.pushCallbacks);
        if (!this.pushed) break;
      }
    }
    return target.copy(p);
  }

  /** True when some triangle, floors included, comes closer to the capsule's segment than r − 0.0001. */
  overlapsCapsule(point: PointLike, r: number, h: number): boolean {
    if (!this.bvh) return false;
    this.capsuleRadius = r;
    setSegment(point, r, h);
    segmentBox(r);
    return this.bvh.shapecast(this.overlapCallbacks);
  }

  /** Frees the hierarchy and its geometry; the mesh answers as an empty one afterwards. */
  dispose(): void {
    this.geometry?.dispose();
    this.geometry = null;
    this.bvh = null;
    this.columns = null;
  }

  private pushOut(triangle: ExtendedTriangle): void {
    const { a, b, c } = triangle;
    const p = this.capsulePoint;
    if (faceNormalY(triangle) > WALL_NORMAL_Y) return;
    if (Math.max(a.y, b.y, c.y) <= p.y + STEP_HEIGHT) return;
    const r = this.capsuleRadius;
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

/** The capsule's core segment from (x, y + r, z) to (x, y + h − r, z). */
function setSegment(point: PointLike, r: number, h: number): void {
  _segment.start.set(point.x, point.y + r, point.z);
  _segment.end.set(point.x, point.y + h - r, point.z);
}

/** The query box: the segment's end points grown by `grow` on every side. */
function segmentBox(grow: number): void {
  _box.makeEmpty();
  _box.expandByPoint(_segment.start);
  _box.expandByPoint(_segment.end);
  _box.expandByScalar(grow);
}

/** y of the unit face normal (C − B) × (A − B); 0 for a degenerate triangle. */
function faceNormalY(triangle: ExtendedTriangle): number {
  const { a, b, c } = triangle;
  const ux = c.x - b.x, uy = c.y - b.y, uz = c.z - b.z;
  const vx = a.x - b.x, vy = a.y - b.y, vz = a.z - b.z;
  const nx = uy * vz - uz * vy;
  const ny = uz * vx - ux * vz;
  const nz = ux * vy - uy * vx;
  const length = Math.hypot(nx, ny, nz);
  return length > 0 ? ny / length : 0;
}
