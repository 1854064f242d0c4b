/** Column edge in metres: the world's cell size. */
const COLUMN = 1;
/** Beyond this many columns the index is not built and every cast reports no hit (see `usable`). */
const MAX_COLUMNS = 1 << 22;
/** Conservative slack for the cheap bounding tests; the exact test decides. */
const SLACK = 1e-6;
/** Floats per column entry in `boxes`: see there. */
const BOX = 8;
/** Floats per cell entry in `cellData`: see there. */
const CELL = 16;
/**
 * A cast further than this from every column edge is an inner cast: a triangle that touches its
 * column only along an edge fails the cheap bounding test for it, so only the column's cell list is read.
 */
const EDGE = 1e-5;
/**
 * The shear constants of three.js's watertight ray–triangle test for the direction (0, −1, 0):
 * y is the dominant axis and points down, so x and z are sheared by 0 / −1 = −0 and scaled by 1 / −1.
 */
const SHEAR_X = 0 / -1;
const SHEAR_Z = 0 / -1;
const SCALE_Y = 1 / -1;

/**
 * Straight-down ray casts over a triangle buffer, answered from a grid of 1 m columns in x–z.
 * Each column lists the triangles whose x–z bounds touch it (boundaries included), highest first,
 * so a cast looks at a handful of triangles and stops at the first one lower than its best hit;
 * a binary search skips the triangles that lie wholly above the ray's start.
 * The hit test is three.js's `Ray.intersectTriangle` written out for the down direction, operation
 * for operation on the same single-precision vertices, and the distance is `origin.distanceTo(point)`,
 * as in the hierarchy's ray cast, so every cast gives the very same numbers; triangles parallel to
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
  /** The triangle of each column entry. */
  private readonly entries: Int32Array;
  /**
   * Per column entry, in the row's order: the lowest min y of this and every earlier entry of the
   * row (falls along the row, for the binary search; a NaN bound, which no cast hits, is passed over), then the triangle's max y, min y, min x,
   * max x, min z, max z, and one unused float. Bounds of single-precision vertices are exact here.
   */
  private readonly boxes: Float32Array;
  private readonly normalY: Float64Array;
  /**
   * The cell lists: per column, the entries of its row that reach into the column's open interior
   * (neither axis range ends at or before the column's low edge nor starts at or after its high
   * edge), in row order. Per entry: the eight floats of `boxes` (with the prefix taken over the
   * cell list) followed by the triangle's nine vertex coordinates, so an inner cast reads one block.
   */
  private readonly cellStart: Int32Array;
  private readonly cellEntries: Int32Array;
  private readonly cellData: Float32Array;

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
    const hittable = new Uint8Array(count);
    for (let t = 0; t < count; t++) hittable[t] = crossY(triangles, t * 9) !== 0 ? 1 : 0;
    const span = new Int32Array(4);
    const columnSpan = (t: number) => {
      span[0] = Math.floor(bounds[t * 6] / COLUMN) - this.originX;
      span[1] = Math.floor(bounds[t * 6 + 1] / COLUMN) - this.originX;
      span[2] = Math.floor(bounds[t * 6 + 4] / COLUMN) - this.originZ;
      span[3] = Math.floor(bounds[t * 6 + 5] / COLUMN) - this.originZ;
    };
    if (columns > 0) {
      for (let t = 0; t < count; t++) {
        if (!hittable[t]) continue;
        columnSpan(t);
        for (let cx = span[0]; cx <= span[1]; cx++) for (let cz = span[2]; cz <= span[3]; cz++) start[cx * this.countZ + cz + 1]++;
      }
      for (let i = 0; i < columns; i++) start[i + 1] += start[i];
    }
    const entries = new Int32Array(start[columns]);
    const boxes = new Float32Array(entries.length * BOX);
    if (columns > 0) {
      const fill = start.slice(0, columns);
      for (let t = 0; t < count; t++) {
        if (!hittable[t]) continue;
        columnSpan(t);
        for (let cx = span[0]; cx <= span[1]; cx++) for (let cz = span[2]; cz <= span[3]; cz++) entries[fill[cx * this.countZ + cz]++] = t;
      }
      for (let i = 0; i < columns; i++) {
        const row = entries.subarray(start[i], start[i + 1]);
        row.sort((p, q) => bounds[q * 6 + 3] - bounds[p * 6 + 3]);
        let lowest = Infinity;
        for (let e = start[i]; e < start[i + 1]; e++) {
          const b = entries[e] * 6, o = e * BOX;
          if (bounds[b + 2] < lowest) lowest = bounds[b + 2];
          boxes[o] = lowest;
          boxes[o + 1] = bounds[b + 3];
          boxes[o + 2] = bounds[b + 2];
          boxes[o + 3] = bounds[b];
          boxes[o + 4] = bounds[b + 1];
          boxes[o + 5] = bounds[b + 4];
          boxes[o + 6] = bounds[b + 5];
        }
      }
    }
    this.start = start;
    this.entries = entries;
    this.boxes = boxes;

    const inside = (e: number, column: number) => {
      const b = e * BOX;
      const x0 = Math.floor(column / this.countZ) + this.originX, z0 = (column % this.countZ) + this.originZ;
      return !(boxes[b + 4] <= x0 || boxes[b + 3] >= x0 + 1 || boxes[b + 6] <= z0 || boxes[b + 5] >= z0 + 1);
    };
    const cellStart = new Int32Array(columns + 1);
    for (let i = 0; i < columns; i++) {
      let n = 0;
      for (let e = start[i]; e < start[i + 1]; e++) if (inside(e, i)) n++;
      cellStart[i + 1] = cellStart[i] + n;
    }
    const cellEntries = new Int32Array(cellStart[columns]);
    const cellData = new Float32Array(cellEntries.length * CELL);
    for (let i = 0, c = 0; i < columns; i++) {
      let lowest = Infinity;
      for (let e = start[i]; e < start[i + 1]; e++) {
        if (!inside(e, i)) continue;
        const b = e * BOX, o = c * CELL, t = entries[e];
        if (boxes[b + 2] < lowest) lowest = boxes[b + 2];
        cellData[o] = lowest;
        for (let k = 1; k < 7; k++) cellData[o + k] = boxes[b + k];
        for (let k = 0; k < 9; k++) cellData[o + 7 + k] = triangles[t * 9 + k];
        cellEntries[c++] = t;
      }
    }
    this.cellStart = cellStart;
    this.cellEntries = cellEntries;
    this.cellData = cellData;
  }

  /**
   * Casts from (x, y, z) straight down over `length` metres. On a hit returns true and sets
   * `hitDistance`, `hitY` and `hitNormalY` (y of the triangle's unit face normal).
   */
  castDown(x: number, y: number, z: number, length: number): boolean {
    if (!this.usable) return false;
    const fx = Math.floor(x / COLUMN), fz = Math.floor(z / COLUMN);
    const cx = fx - this.originX;
    const cz = fz - this.originZ;
    if (!(cx >= 0 && cx < this.countX && cz >= 0 && cz < this.countZ)) return false;
    const column = cx * this.countZ + cz;
    const inner = x - fx >= EDGE && x - fx <= 1 - EDGE && z - fz >= EDGE && z - fz <= 1 - EDGE;
    const data = inner ? this.cellData : this.boxes;
    const stride = inner ? CELL : BOX;
    const entries = inner ? this.cellEntries : this.entries;
    const first = inner ? this.cellStart[column] : this.start[column];
    const end = inner ? this.cellStart[column + 1] : this.start[column + 1];
    const { triangles, normalY } = this;
    const top = y + SLACK;
    // The first entry whose list prefix reaches down to the start: every earlier one lies wholly
    // above it, which the scan would skip anyway.
    let e = first;
    for (let hi = end; e < hi;) {
      const mid = (e + hi) >> 1;
      if (data[mid * stride] <= top) hi = mid;
      else e = mid + 1;
    }
    let best = Infinity;
    let bestT = -1;
    let bestY = 0;
    for (; e < end; e++) {
      const b = e * stride;
      if (data[b + 1] < y - Math.min(best, length) - SLACK) break;
      if (data[b + 2] > top) continue;
      if (x < data[b + 3] - SLACK || x > data[b + 4] + SLACK || z < data[b + 5] - SLACK || z > data[b + 6] + SLACK) continue;
      const t = entries[e];
      const v = inner ? data : triangles;
      const o = inner ? b + 7 : t * 9;
      const along = downHit(x, y, z, v[o], v[o + 1], v[o + 2], v[o + 3], v[o + 4], v[o + 5], v[o + 6], v[o + 7], v[o + 8]);
      if (along !== along) continue;
      // The hit point origin + (0, −1, 0) × along, and its distance from the origin.
      const dx = x - (x + 0 * along), dy = y - (y + -1 * along), dz = z - (z + 0 * along);
      const distance = Math.sqrt(dx * dx + dy * dy + dz * dz);
      if (distance > length) continue;
      if (distance < best || (distance === best && normalY[t] > normalY[bestT])) {
        best = distance;
        bestT = t;
        bestY = y + -1 * along;
      }
    }
    if (bestT < 0) return false;
    this.hitDistance = best;
    this.hitY = bestY;
    this.hitNormalY = normalY[bestT];
    return true;
  }
}

/**
 * three.js's watertight `Ray.intersectTriangle` (both faces) for a ray from (x, y, z) along
 * (0, −1, 0), written out operation for operation: the ray parameter of the hit, or NaN for none.
 */
function downHit(
  x: number, y: number, z: number,
  ax: number, ay: number, az: number, bx: number, by: number, bz: number, cx: number, cy: number, cz: number,
): number {
  // Vertices relative to the origin, read in the (x, z, y) order of the down direction's axes.
  const aox = ax - x, aoy = ay - y, aoz = az - z;
  const box = bx - x, boy = by - y, boz = bz - z;
  const cox = cx - x, coy = cy - y, coz = cz - z;
  const sax = aox - SHEAR_X * aoy, say = aoz - SHEAR_Z * aoy;
  const sbx = box - SHEAR_X * boy, sby = boz - SHEAR_Z * boy;
  const scx = cox - SHEAR_X * coy, scy = coz - SHEAR_Z * coy;
  const u = scx * sby - scy * sbx;
  const v = sax * scy - say * scx;
  const w = sbx * say - sby * sax;
  if ((u < 0 || v < 0 || w < 0) && (u > 0 || v > 0 || w > 0)) return NaN;
  const det = u + v + w;
  if (det === 0) return NaN;
  const scaled = SCALE_Y * (u * aoy + v * boy + w * coy);
  if (det > 0 ? scaled < 0 : scaled > 0) return NaN;
  return scaled / det;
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
