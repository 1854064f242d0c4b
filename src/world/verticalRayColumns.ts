import { Ray, Vector3 } from 'three';

/** Column edge in metres: the world's cell size. */
const COLUMN = 1;
/** Beyond this many columns the index is not built and every cast reports no hit (see `usable`). */
const MAX_COLUMNS = 1 << 22;
/** Conservative slack for the cheap bounding tests; the exact test decides. */
const SLACK = 1e-6;

const _ray = new Ray(new Vector3(), new Vector3(0, -1, 0));
const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _point = new Vector3();

/**
 * Straight-down ray casts over a triangle buffer, answered from a grid of 1 m columns in x–z.
 * Each column lists the triangles whose x–z bounds touch it (boundaries included), highest first,
 * so a cast looks at a handful of triangles and stops at the first one lower than its best hit.
 * The hit test is three.js's `Ray.intersectTriangle` on the same single-precision vertices, and
 * the distance `origin.distanceTo(point)`, as in the hierarchy's ray cast; triangles parallel to
 * the ray are never hit. On a tie in distance the walkable (upward) face wins.
 */
export class VerticalRayColumns {
  /** False when the triangles spread over too many columns to index; `castDown` is then unusable. */
  readonly usable: boolean;
  hitDistance = 0;
  hitY = 0;
  hitNormalY = 0;

  private readonly triangles: Float32Array;
  private readonly originX: number;
  private readonly originZ: number;
  private readonly countX: number;
  private readonly countZ: number;
  private readonly start: Int32Array;
  private readonly entries: Int32Array;
  /** Per triangle: min x, max x, min y, max y, min z, max z. */
  private readonly bounds: Float64Array;
  private readonly normalY: Float64Array;

  constructor(triangles: Float32Array) {
    this.triangles = triangles;
    const count = triangles.length / 9;
    const bounds = new Float64Array(count * 6);
    const normalY = new Float64Array(count);
    let minX = Infinity, maxX = -Infinity, minZ = Infinity, maxZ = -Infinity;
    for (let t = 0; t < count; t++) {
      const o = t * 9;
      for (let axis = 0; axis < 3; axis++) {
        const v0 = triangles[o + axis], v1 = triangles[o + 3 + axis], v2 = triangles[o + 6 + axis];
        bounds[t * 6 + axis * 2] = Math.min(v0, v1, v2);
        bounds[t * 6 + axis * 2 + 1] = Math.max(v0, v1, v2);
      }
      normalY[t] = unitNormalY(triangles, o);
      minX = Math.min(minX, bounds[t * 6]);
      maxX = Math.max(maxX, bounds[t * 6 + 1]);
      minZ = Math.min(minZ, bounds[t * 6 + 4]);
      maxZ = Math.max(maxZ, bounds[t * 6 + 5]);
    }
    this.bounds = bounds;
    this.normalY = normalY;
    this.originX = Number.isFinite(minX) ? Math.floor(minX / COLUMN) : 0;
    this.originZ = Number.isFinite(minZ) ? Math.floor(minZ / COLUMN) : 0;
    this.countX = Number.isFinite(maxX) ? Math.floor(maxX / COLUMN) - this.originX + 1 : 0;
    this.countZ = Number.isFinite(maxZ) ? Math.floor(maxZ / COLUMN) - this.originZ + 1 : 0;
    this.usable = this.countX * this.countZ <= MAX_COLUMNS;
    const columns = this.usable ? this.countX * this.countZ : 0;

    // Counting pass, then a fill pass (compressed rows); triangles that a vertical ray can never
    // hit (their plane contains the vertical) are left out.
    const start = new Int32Array(columns + 1);
    const hittable = (t: number) => crossY(triangles, t * 9) !== 0;
    const forEachColumn = (t: number, visit: (column: number) => void) => {
      const x0 = Math.floor(bounds[t * 6] / COLUMN) - this.originX;
      const x1 = Math.floor(bounds[t * 6 + 1] / COLUMN) - this.originX;
      const z0 = Math.floor(bounds[t * 6 + 4] / COLUMN) - this.originZ;
      const z1 = Math.floor(bounds[t * 6 + 5] / COLUMN) - this.originZ;
      for (let cx = x0; cx <= x1; cx++) for (let cz = z0; cz <= z1; cz++) visit(cx * this.countZ + cz);
    };
    if (columns > 0) {
      for (let t = 0; t < count; t++) if (hittable(t)) forEachColumn(t, (column) => start[column + 1]++);
      for (let i = 0; i < columns; i++) start[i + 1] += start[i];
    }
    const entries = new Int32Array(start[columns]);
    const fill = start.slice(0, columns);
    if (columns > 0) {
      for (let t = 0; t < count; t++) if (hittable(t)) forEachColumn(t, (column) => (entries[fill[column]++] = t));
      for (let i = 0; i < columns; i++) {
        const row = entries.subarray(start[i], start[i + 1]);
        row.sort((p, q) => bounds[q * 6 + 3] - bounds[p * 6 + 3]);
      }
    }
    this.start = start;
    this.entries = entries;
  }

  /**
   * Casts from (x, y, z) straight down over `length` metres. On a hit returns true and sets
   * `hitDistance`, `hitY` and `hitNormalY` (y of the triangle's unit face normal).
   */
  castDown(x: number, y: number, z: number, length: number): boolean {
    if (!this.usable) return false;
    const cx = Math.floor(x / COLUMN) - this.originX;
    const cz = Math.floor(z / COLUMN) - this.originZ;
    if (!(cx >= 0 && cx < this.countX && cz >= 0 && cz < this.countZ)) return false;
    const column = cx * this.countZ + cz;
    const { bounds, triangles, entries } = this;
    _ray.origin.set(x, y, z);
    let best = Infinity;
    let bestT = -1;
    let bestY = 0;
    for (let e = this.start[column], end = this.start[column + 1]; e < end; e++) {
      const t = entries[e];
      const b = t * 6;
      if (bounds[b + 3] < y - Math.min(best, length) - SLACK) break;
      if (bounds[b + 2] > y + SLACK) continue;
      if (x < bounds[b] - SLACK || x > bounds[b + 1] + SLACK || z < bounds[b + 4] - SLACK || z > bounds[b + 5] + SLACK) continue;
      const o = t * 9;
      _a.set(triangles[o], triangles[o + 1], triangles[o + 2]);
      _b.set(triangles[o + 3], triangles[o + 4], triangles[o + 5]);
      _c.set(triangles[o + 6], triangles[o + 7], triangles[o + 8]);
      if (_ray.intersectTriangle(_a, _b, _c, false, _point) === null) continue;
      const distance = _ray.origin.distanceTo(_point);
      if (distance > length) continue;
      if (distance < best || (distance === best && this.normalY[t] > this.normalY[bestT])) {
        best = distance;
        bestT = t;
        bestY = _point.y;
      }
    }
    if (bestT < 0) return false;
    this.hitDistance = best;
    this.hitY = bestY;
    this.hitNormalY = this.normalY[bestT];
    return true;
  }
}

/** y of (B − A) × (C − A), as three.js's ray test sees the triangle's plane; 0 means parallel to a vertical ray. */
function crossY(v: Float32Array, o: number): number {
  const e1x = v[o + 3] - v[o], e1z = v[o + 5] - v[o + 2];
  const e2x = v[o + 6] - v[o], e2z = v[o + 8] - v[o + 2];
  return e1z * e2x - e1x * e2z;
}

/** y of the unit face normal (C − B) × (A − B), as three.js's `Triangle.getNormal` computes it. */
function unitNormalY(v: Float32Array, o: number): number {
  const ux = v[o + 6] - v[o + 3], uy = v[o + 7] - v[o + 4], uz = v[o + 8] - v[o + 5];
  const wx = v[o] - v[o + 3], wy = v[o + 1] - v[o + 4], wz = v[o + 2] - v[o + 5];
  const nx = uy * wz - uz * wy;
  const ny = uz * wx - ux * wz;
  const nz = ux * wy - uy * wx;
  const lengthSq = nx * nx + ny * ny + nz * nz;
  return lengthSq > 0 ? ny / Math.sqrt(lengthSq) : 0;
}
