import { triangleBounds } from './collisionTriangles';
import {
  CELL, COLUMN, ColumnRows, MAX_PLAIN_UNDERSIDES, NOT_PLAIN, NO_TRIANGLES, findPlainColumns, highestFirst, hittableTriangles, innerCells,
  unitNormalY,
} from './columnRows';
/** Beyond this many columns the index is not built and every cast reports no hit (see `usable`). */
const MAX_COLUMNS = 1 << 22;
/** Conservative slack for the cheap bounding tests; the exact test decides. */
const SLACK = 1e-6;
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
 * as in the hierarchy's ray cast, so every cast hits what the hierarchy's would, at the same
 * distance; a level face reports its own height rather than the ray's rounding of it. Triangles
 * parallel to the ray are never hit. On a tie in distance the walkable (upward) face wins.
 */
export class VerticalRayColumns {
  /** False when the triangles spread over too many columns to index; `castDown` is then unusable. */
  readonly usable: boolean;
  hitDistance = 0;
  hitY = 0;
  hitNormalY = 0;

  /** Per triangle: min x, max x, min y, max y, min z, max z (exact: bounds of single-precision vertices). */
  readonly bounds: Float32Array;

  private readonly triangles: Float32Array;
  private readonly originX: number;
  private readonly originZ: number;
  private readonly countX: number;
  private readonly countZ: number;
  /**
   * Per column (x-major), where its row starts in `entries`; one more at the end. A column that no
   * triangle touches has an empty row.
   */
  private readonly start: Int32Array;
  /** The triangle of each column entry. */
  private readonly entries: Int32Array;
  /**
   * Per column entry: the lowest min y of this and every earlier entry of the row. It falls along
   * the row, so a binary search finds where a cast's scan starts.
   */
  private readonly rowLowest: Float32Array;
  /**
   * The cell lists of the columns that are not plain: per column, the entries of its row that
   * reach into the column's open interior (neither axis range ends at or before the column's low
   * edge nor starts at or after its high edge), in row order, each with its data (`InnerCells`).
   * A cast from inside a plain column that is asked for all the same reads the row.
   */
  private readonly cellStart: Int32Array;
  private readonly cellEntries: Int32Array;
  private readonly cellData: Float32Array;
  /**
   * Plain columns, where every triangle reaching into the interior is level and lies on the
   * column's corners, and the level faces that face up cover the whole square: a cast from inside
   * such a column lands on the highest upward face at or below its start, wherever in the column
   * it starts. Per grid column (x-major), where its heights start in `plainHeights`, or
   * NO_TRIANGLES, or NOT_PLAIN. A column's heights are its upward ones, highest first, then
   * −Infinity, then its downward ones.
   */
  private readonly columnFirst: Int32Array;
  private readonly plainHeights: Float64Array;
  /**
   * Per plain grid column: its number of downward heights, or −1 when some height is not a whole
   * metre. A start exactly on the edge between columns is answered from them together only when
   * every one is whole, so an underside of one never lies a hair above an upward face of another.
   */
  private readonly columnUndersides: Int32Array;
  /** Scratch for `footprintFloor`: the x and z lanes of its nine points, in pairs. */
  private readonly footprintLanes = new Float64Array(18);

  /** `bounds` are the triangles' (`triangleBounds`), when the caller has them already. */
  constructor(triangles: Float32Array, bounds: Float32Array = triangleBounds(triangles)) {
    this.triangles = triangles;
    const count = triangles.length / 9;
    let minX = Infinity, maxX = -Infinity, minZ = Infinity, maxZ = -Infinity;
    for (let t = 0; t < count; t++) {
      const b = t * 6;
      minX = Math.min(minX, bounds[b]);
      maxX = Math.max(maxX, bounds[b + 1]);
      minZ = Math.min(minZ, bounds[b + 4]);
      maxZ = Math.max(maxZ, bounds[b + 5]);
    }
    this.bounds = bounds;
    const originX = Number.isFinite(minX) ? Math.floor(minX / COLUMN) : 0;
    const originZ = Number.isFinite(minZ) ? Math.floor(minZ / COLUMN) : 0;
    const countX = Number.isFinite(maxX) ? Math.floor(maxX / COLUMN) - originX + 1 : 0;
    const countZ = Number.isFinite(maxZ) ? Math.floor(maxZ / COLUMN) - originZ + 1 : 0;
    this.originX = originX;
    this.originZ = originZ;
    this.countX = countX;
    this.countZ = countZ;
    this.usable = countX * countZ <= MAX_COLUMNS;
    const columns = this.usable ? countX * countZ : 0;

    const sorted = highestFirst(hittableTriangles(triangles, bounds, columns > 0 ? count : 0), bounds);
    const grid = { originX, originZ, countZ, columns };
    const rows = new ColumnRows(bounds, sorted, grid);
    this.start = rows.start;
    this.entries = rows.entries;
    this.rowLowest = rows.rowLowest;
    this.columnFirst = new Int32Array(columns).fill(NO_TRIANGLES);
    this.columnUndersides = new Int32Array(columns);
    this.plainHeights = findPlainColumns(triangles, rows, grid, this.columnFirst, this.columnUndersides);
    const cells = innerCells(triangles, bounds, rows, this.columnFirst);
    this.cellStart = cells.start;
    this.cellEntries = cells.entries;
    this.cellData = cells.data;
  }

  /**
   * The height of the highest upward face at or below (x, y, z) within `length` below it, when a
   * plain column answers: −Infinity for none, NaN when the cast must decide (a start within a hair
   * of a column edge, or a column that is not plain). Level faces answer with their own height,
   * as `castDown` does.
   */
  floorInColumn(x: number, y: number, z: number, length: number): number {
    if (!this.usable || y !== y) return Number.NaN;
    const ax = this.laneOf(x, this.originX), az = this.laneOf(z, this.originZ);
    return ax === CAST_LANE || az === CAST_LANE ? Number.NaN : this.pointFloor(ax, az, y, length);
  }

  /**
   * `floorInColumn` at (x, z) and at eight points r around it (four along the axes, four on the
   * diagonals): the highest answer, or NaN when some point needs the cast.
   */
  footprintFloor(x: number, y: number, z: number, r: number, length: number): number {
    if (!this.usable || y !== y) return Number.NaN;
    const d = r / Math.SQRT2;
    const { originX, originZ } = this;
    // The five x and five z the nine points use: centre, +r, −r, +d, −d.
    const x0 = this.laneOf(x, originX), x1 = this.laneOf(x + r, originX), x2 = this.laneOf(x - r, originX);
    const x3 = this.laneOf(x + d, originX), x4 = this.laneOf(x - d, originX);
    const z0 = this.laneOf(z, originZ), z1 = this.laneOf(z + r, originZ), z2 = this.laneOf(z - r, originZ);
    const z3 = this.laneOf(z + d, originZ), z4 = this.laneOf(z - d, originZ);
    if (x0 === CAST_LANE || x1 === CAST_LANE || x2 === CAST_LANE || x3 === CAST_LANE || x4 === CAST_LANE
      || z0 === CAST_LANE || z1 === CAST_LANE || z2 === CAST_LANE || z3 === CAST_LANE || z4 === CAST_LANE) return Number.NaN;
    // The highest of the nine; points in the same lanes share one answer (a NaN stays NaN).
    const lanes = this.footprintLanes;
    lanes[0] = x0; lanes[1] = z0; lanes[2] = x1; lanes[3] = z0; lanes[4] = x2; lanes[5] = z0;
    lanes[6] = x0; lanes[7] = z1; lanes[8] = x0; lanes[9] = z2;
    lanes[10] = x3; lanes[11] = z3; lanes[12] = x3; lanes[13] = z4; lanes[14] = x4; lanes[15] = z3; lanes[16] = x4; lanes[17] = z4;
    let best = -Infinity;
    for (let p = 0; p < 18; p += 2) {
      const ax = lanes[p], az = lanes[p + 1];
      let seen = false;
      for (let q = 0; q < p && !seen; q += 2) seen = lanes[q] === ax && lanes[q + 1] === az;
      if (seen) continue;
      const floor = this.pointFloor(ax, az, y, length);
      if (floor !== floor) return Number.NaN;
      if (floor > best) best = floor;
    }
    return best;
  }

  /**
   * Where a start at v lies along one axis, as a lane: twice the grid column plus 1 when v lies
   * exactly on the column's low edge (the column before counts too); CAST_LANE a hair beside an
   * edge, where only the cast decides; NAN_LANE for NaN or a start far off the grid, where no cast hits.
   */
  private laneOf(v: number, origin: number): number {
    const f = Math.floor(v / COLUMN);
    // Far off the grid (lanes stay small integers) or NaN: no column, as for the cast.
    if (!(Math.abs(f - origin) < LANE_LIMIT)) return NAN_LANE;
    if (v - f >= EDGE && v - f <= 1 - EDGE) return (f - origin) * 2;
    if (v === f) return (f - origin) * 2 + 1;
    return CAST_LANE;
  }

  /**
   * The plain answer for a start in the lanes' columns: −Infinity when none of them holds a
   * triangle, NaN when the cast must decide.
   */
  private pointFloor(ax: number, az: number, y: number, length: number): number {
    // Inside one column on the grid (NaN and cast lanes are negative).
    if (ax >= 0 && az >= 0 && ((ax | az) & 1) === 0) {
      const cx = ax >> 1, cz = az >> 1;
      const countZ = this.countZ;
      if (cx >= this.countX || cz >= countZ) return -Infinity;
      const h = this.columnFirst[cx * countZ + cz];
      if (h < 0) return h === NO_TRIANGLES ? -Infinity : Number.NaN;
      return this.plainFloor(h, y, length);
    }
    return this.sharedFloor(ax, az, y, length);
  }

  /** `pointFloor` off the grid, for NaN, or on an edge or a corner shared by columns. */
  private sharedFloor(ax: number, az: number, y: number, length: number): number {
    if (ax === NAN_LANE || az === NAN_LANE) return -Infinity;
    const cx = ax >> 1, cz = az >> 1;
    const { countX, countZ } = this;
    // On an edge or a corner: the faces of every column there count, as for the cast.
    const lowX = Math.max(0, cx - (ax & 1)), highX = Math.min(countX - 1, cx);
    const lowZ = Math.max(0, cz - (az & 1)), highZ = Math.min(countZ - 1, cz);
    let best = -Infinity;
    let undersides = 0;
    for (let i = lowX; i <= highX; i++) {
      for (let j = lowZ; j <= highZ; j++) {
        const h = this.columnFirst[i * countZ + j];
        if (h === NO_TRIANGLES) continue;
        const under = this.columnUndersides[i * countZ + j];
        if (h === NOT_PLAIN || under < 0) return Number.NaN;
        undersides += under;
        const floor = this.plainFloor(h, y, length);
        if (floor > best) best = floor;
      }
    }
    if (undersides > MAX_PLAIN_UNDERSIDES) return Number.NaN;
    // An underside level with the answer: which of the two the cast meets first is down to rounding.
    if (undersides > 0 && best !== -Infinity) {
      for (let i = lowX; i <= highX; i++) {
        for (let j = lowZ; j <= highZ; j++) {
          let h = this.columnFirst[i * countZ + j];
          if (h === NO_TRIANGLES) continue;
          // The downward heights follow the upward ones' end mark.
          while (this.plainHeights[h] !== -Infinity) h++;
          const end = h + 1 + this.columnUndersides[i * countZ + j];
          for (h++; h < end; h++) if (this.plainHeights[h] === best) return Number.NaN;
        }
      }
    }
    return best;
  }

  /** The highest upward height from `plainHeights[h]` on at or below y, within `length`; −Infinity for none. */
  private plainFloor(h: number, y: number, length: number): number {
    const heights = this.plainHeights;
    for (;; h++) {
      const top = heights[h];
      // The end mark −Infinity is at or below every start.
      if (top <= y) return y - top <= length ? top : -Infinity;
    }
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
    const inner = x - fx >= EDGE && x - fx <= 1 - EDGE && z - fz >= EDGE && z - fz <= 1 - EDGE
      && this.columnFirst[column] === NOT_PLAIN;
    // Inner casts read the cell list's own copies of bounds and vertices; edge casts the triangle's.
    const lows = inner ? this.cellData : this.rowLowest;
    const lowStride = inner ? CELL : 1;
    const box = inner ? this.cellData : this.bounds;
    const entries = inner ? this.cellEntries : this.entries;
    const first = inner ? this.cellStart[column] : this.start[column];
    const end = inner ? this.cellStart[column + 1] : this.start[column + 1];
    const { triangles } = this;
    const top = y + SLACK;
    // The first entry whose list prefix reaches down to the start: every earlier one lies wholly
    // above it, which the scan would skip anyway.
    let e = first;
    for (let hi = end; e < hi;) {
      const mid = (e + hi) >> 1;
      if (lows[mid * lowStride] <= top) hi = mid;
      else e = mid + 1;
    }
    let best = Infinity;
    let bestT = -1;
    let bestY = 0;
    // The best hit's normal y, worked out only for hits at the best distance so far.
    let bestNormalY = 0;
    // Entries wholly below this height are further than the best hit or the length: the scan ends.
    let cut = y - Math.min(best, length) - SLACK;
    for (; e < end; e++) {
      const t = entries[e];
      const b = inner ? e * CELL + 1 : t * 6;
      if (box[b + 3] < cut) break;
      if (box[b + 2] > top) continue;
      if (x < box[b] - SLACK || x > box[b + 1] + SLACK || z < box[b + 4] - SLACK || z > box[b + 5] + SLACK) continue;
      const v = inner ? box : triangles;
      const o = inner ? b + 6 : t * 9;
      const along = downHit(x, y, z, v[o], v[o + 1], v[o + 2], v[o + 3], v[o + 4], v[o + 5], v[o + 6], v[o + 7], v[o + 8]);
      if (along !== along) continue;
      // The hit point origin + (0, −1, 0) × along, and its distance from the origin.
      const dx = x - (x + 0 * along), dy = y - (y + -1 * along), dz = z - (z + 0 * along);
      const distance = Math.sqrt(dx * dx + dy * dy + dz * dz);
      if (distance > length) continue;
      // (A NaN distance, from a start at infinity, never counts.)
      if (!(distance <= best)) continue;
      const normalY = unitNormalY(triangles, t * 9);
      if (distance < best || normalY > bestNormalY) {
        best = distance;
        bestT = t;
        // A level face is hit at its own height; the ray's arithmetic would be off by a rounding.
        bestY = v[o + 1] === v[o + 4] && v[o + 1] === v[o + 7] ? v[o + 1] : y + -1 * along;
        bestNormalY = normalY;
        cut = y - Math.min(best, length) - SLACK;
      }
    }
    if (bestT < 0) return false;
    this.hitDistance = best;
    this.hitY = bestY;
    this.hitNormalY = bestNormalY;
    return true;
  }
}

/** `laneOf`'s answers besides a column: beside an edge (the cast decides); NaN (no column). */
const CAST_LANE = -0x40000000;
const NAN_LANE = -0x3fffffff;
/** Columns this far from the grid's origin or farther lie off any grid (and keep lanes within 32-bit integers). */
const LANE_LIMIT = 1 << 28;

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
