/**
 * The straight-down column cast as it was first written (three.js's `Ray.intersectTriangle` on
 * `Vector3` copies, a linear scan of each column; a level face reports its own height), kept as the
 * reference the faster column index must match bit for bit.
 */
import { Ray, Vector3 } from 'three';

/**
 * Margin in metres for the box tests that come before the exact triangle test, so that rounding at
 * a triangle's edge doesn't discard a hit.
 */
const SLACK = 1e-6;
/**
 * Scratch objects shared by all instances and overwritten by `castDown`. The direction stays
 * straight down; only the origin is set for each cast.
 */
const _ray = new Ray(new Vector3(), new Vector3(0, -1, 0));
const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _point = new Vector3();

/**
 * Sorts triangles into one-metre columns over x and z, then answers a downward cast by scanning a
 * single column. The hit fields describe the last successful cast; a miss leaves them as they
 * were, so read them only after `castDown` returns true.
 */
export class ReferenceColumns {
  hitDistance = 0;
  hitY = 0;
  hitNormalY = 0;
  private readonly originX: number;
  private readonly originZ: number;
  private readonly countX: number;
  private readonly countZ: number;
  private readonly start: Int32Array;
  private readonly entries: Int32Array;
  private readonly bounds: Float64Array;
  private readonly normalY: Float64Array;

  /**
   * Takes nine floats per triangle. `bounds` holds six values for each: min and max of x, then y,
   * then z. An empty array leaves the extents infinite, which gives zero columns and a `castDown`
   * that finds nothing.
   */
  constructor(private readonly triangles: Float32Array) {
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
    this.originX = Number.isFinite(minX) ? Math.floor(minX) : 0;
    this.originZ = Number.isFinite(minZ) ? Math.floor(minZ) : 0;
    this.countX = Number.isFinite(maxX) ? Math.floor(maxX) - this.originX + 1 : 0;
    this.countZ = Number.isFinite(maxZ) ? Math.floor(maxZ) - this.originZ + 1 : 0;
    const rows: number[][] = Array.from({ length: this.countX * this.countZ }, () => []);
    for (let t = 0; t < count; t++) {
      const o = t * 9;
      const e1x = triangles[o + 3] - triangles[o], e1z = triangles[o + 5] - triangles[o + 2];
      const e2x = triangles[o + 6] - triangles[o], e2z = triangles[o + 8] - triangles[o + 2];
      // This is the y part of the face normal. Zero means the triangle stands upright or has no
      // area, so a vertical ray has no single point to hit.
      if (e1z * e2x - e1x * e2z === 0) continue;
      // Both ends are included: a face from x 2 to 3 goes into columns 2 and 3, so a cast at
      // exactly x = 3 still finds it.
      for (let cx = Math.floor(bounds[t * 6]) - this.originX; cx <= Math.floor(bounds[t * 6 + 1]) - this.originX; cx++) {
        for (let cz = Math.floor(bounds[t * 6 + 4]) - this.originZ; cz <= Math.floor(bounds[t * 6 + 5]) - this.originZ; cz++) rows[cx * this.countZ + cz].push(t);
      }
    }
    this.start = new Int32Array(rows.length + 1);
    // Running totals: rows of 2, 0 and 3 triangles give 0, 2, 2, 5, and column i owns the entries
    // from `start[i]` up to `start[i + 1]`.
    for (let i = 0; i < rows.length; i++) this.start[i + 1] = this.start[i] + rows[i].length;
    this.entries = new Int32Array(this.start[rows.length]);
    rows.forEach((row, i) => {
      const sorted = Int32Array.from(row).sort((p, q) => bounds[q * 6 + 3] - bounds[p * 6 + 3]);
      this.entries.set(sorted, this.start[i]);
    });
  }

  castDown(x: number, y: number, z: number, length: number): boolean {
    const cx = Math.floor(x) - this.originX;
    const cz = Math.floor(z) - this.originZ;
    // Written as a negated range test so that NaN coordinates are rejected as well.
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
      // Entries run from highest top to lowest, so once a top lies below the best hit or the ray's
      // end, the rest can't be nearer. With y = 10 and a best distance of 3, the scan ends at the
      // first top below 7.
      if (bounds[b + 3] < y - Math.min(best, length) - SLACK) break;
      if (bounds[b + 2] > y + SLACK) continue;
      if (x < bounds[b] - SLACK || x > bounds[b + 1] + SLACK || z < bounds[b + 4] - SLACK || z > bounds[b + 5] + SLACK) continue;
      const o = t * 9;
      _a.set(triangles[o], triangles[o + 1], triangles[o + 2]);
      _b.set(triangles[o + 3], triangles[o + 4], triangles[o + 5]);
      _c.set(triangles[o + 6], triangles[o + 7], triangles[o + 8]);
      // `false` turns off backface culling, so undersides are hit too.
      if (_ray.intersectTriangle(_a, _b, _c, false, _point) === null) continue;
      const distance = _ray.origin.distanceTo(_point);
      if (distance > length) continue;
      // At equal distance the face pointing further up wins, whatever the order of the entries: a
      // top with normal y 1 beats an underside with -1.
      if (distance < best || (distance === best && this.normalY[t] > this.normalY[bestT])) {
        best = distance;
        bestT = t;
        // A level face is hit at its own height, not at the ray's rounding of it.
        bestY = _a.y === _b.y && _a.y === _c.y ? _a.y : _point.y;
      }
    }
    if (bestT < 0) return false;
    this.hitDistance = best;
    this.hitY = bestY;
    this.hitNormalY = this.normalY[bestT];
    return true;
  }

  /** The floor probe of `CollisionMesh.floorAt` over these casts. */
  floorAt(x: number, z: number, fromY: number, bottomY: number): number {
    let y = fromY + 0.35;
    let length = Math.max(8, fromY - bottomY + 10);
    // Undersides and steep faces, with normal y of 0.45 or less, are passed by restarting 0.001
    // below the hit. Length shrinks by the same amount, so the ray's end stays in place. After
    // eight casts or a miss the result is `bottomY - 4`.
    for (let cast = 0; cast < 8 && length > 0; cast++) {
      if (!this.castDown(x, y, z, length)) break;
      if (this.hitNormalY > 0.45) return this.hitY;
      const skip = this.hitDistance + 0.001;
      y -= skip;
      length -= skip;
    }
    return bottomY - 4;
  }
}

/** y of the unit face normal (C − B) × (A − B). */
function unitNormalY(v: Float32Array, o: number): number {
  const ux = v[o + 6] - v[o + 3], uy = v[o + 7] - v[o + 4], uz = v[o + 8] - v[o + 5];
  const wx = v[o] - v[o + 3], wy = v[o + 1] - v[o + 4], wz = v[o + 2] - v[o + 5];
  const nx = uy * wz - uz * wy;
  const ny = uz * wx - ux * wz;
  const nz = ux * wy - uy * wx;
  const lengthSq = nx * nx + ny * ny + nz * nz;
  return lengthSq > 0 ? ny / Math.sqrt(lengthSq) : 0;
}
