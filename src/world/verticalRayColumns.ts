import { triangleBounds } from './collisionTriangles';
import { scratchFloat32, scratchFloat64, scratchInt32 } from './scratchArrays';

/** The working lists of a build (see `ScratchArray`); whatever an index keeps is copied out of them. */
const _hittable = scratchInt32();
const _keys = scratchInt32();
const _nextKeys = scratchInt32();
const _nextItems = scratchInt32();
const _counts = scratchInt32();
const _spans = scratchInt32();
const _fill = scratchInt32();
const _lowest = scratchFloat32();
const _heights = scratchFloat64();

/** Column edge in metres: the world's cell size. */
const COLUMN = 1;
/** Floats per entry of `InnerCells.data`. */
const CELL = 16;
/** `columnFirst` for a column no triangle touches, and for one that is not plain. */
const NO_TRIANGLES = -1;
const NOT_PLAIN = -2;
/** A plain column has at most this many downward heights: the floor probe passes only so many. */
const MAX_PLAIN_UNDERSIDES = 6;
/** The floor probe steps 1 mm past an underside; an upward face this close under one is left to the cast. */
const UNDERSIDE_STEP_GUARD = 0.002;
/** Bits per pass of the height sort: 16 for long lists (whole-metre heights then take one pass), else 11. */
const WIDE_RADIX_BITS = 16;
const NARROW_RADIX_BITS = 11;
/** From this many triangles on, the sort takes the wide digits. */
const WIDE_RADIX_FROM = 1 << 14;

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
  /** The hittable triangles in row order, and the grid, kept for building the rows. */
  private readonly sorted: Int32Array;
  private readonly grid: ColumnGrid;
  /**
   * Every column's row (see `ColumnRows`). Only the casts that neither a plain column nor a cell list
   * answers read them (from within a hair of a column edge, or from inside a plain column), and the
   * floor probes rarely leave one, so they wait for the first such cast or `prepare`.
   */
  private rows: ColumnRows | null = null;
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
  /** Scratch for `footprintFloor`: its five x and five z coordinates, and their lanes. */
  private readonly footprintCoordinates = new Float64Array(10);
  private readonly footprintLanes = new Int32Array(10);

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
    this.sorted = sorted;
    this.grid = grid;
    const lists = columnCells(bounds, sorted, grid);
    this.columnFirst = new Int32Array(columns).fill(NO_TRIANGLES);
    this.columnUndersides = new Int32Array(columns);
    this.plainHeights = findPlainColumns(triangles, lists, grid, this.columnFirst, this.columnUndersides);
    const cells = innerCells(triangles, bounds, lists, this.columnFirst);
    this.cellStart = cells.start;
    this.cellEntries = cells.entries;
    this.cellData = cells.data;
  }

  /** Builds the rows now if they are not yet, so that no later cast pays for them. */
  prepare(): void {
    this.rows ??= columnRows(this.bounds, this.sorted, this.grid);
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
    // The five x and five z the nine points use: centre, +r, −r, +d, −d; their lanes as `laneOf`
    // gives them, worked out here: a call per coordinate would box each argument (this runs for
    // every body on every step).
    const at = this.footprintCoordinates;
    at[0] = x; at[1] = x + r; at[2] = x - r; at[3] = x + d; at[4] = x - d;
    at[5] = z; at[6] = z + r; at[7] = z - r; at[8] = z + d; at[9] = z - d;
    const lanes = this.footprintLanes;
    for (let k = 0; k < 10; k++) {
      const v = at[k], origin = k < 5 ? this.originX : this.originZ;
      const f = Math.floor(v / COLUMN);
      if (!(Math.abs(f - origin) < LANE_LIMIT)) lanes[k] = NAN_LANE;
      else if (v - f >= EDGE && v - f <= 1 - EDGE) lanes[k] = (f - origin) * 2;
      else if (v === f) lanes[k] = (f - origin) * 2 + 1;
      else return Number.NaN;
    }
    const x0 = lanes[0], x1 = lanes[1], x2 = lanes[2], x3 = lanes[3], x4 = lanes[4];
    const z0 = lanes[5], z1 = lanes[6], z2 = lanes[7], z3 = lanes[8], z4 = lanes[9];
    let best = -Infinity;
    // Inside columns (even lanes) and over at most two columns along each axis: lanes then grow with
    // the coordinate, so every point lies in the low (−r) or high (+r) lane of each axis, and the
    // nine fall in at most four columns, each asked once. Bit 2 × high x + high z marks a column.
    if (((x1 | x2 | z1 | z2 | x0 | z0 | x3 | x4 | z3 | z4) & 1) === 0 && x1 - x2 <= 2 && z1 - z2 <= 2 && x1 >= x2 && z1 >= z2) {
      const hx0 = x0 === x1 ? 2 : 0, hx3 = x3 === x1 ? 2 : 0, hx4 = x4 === x1 ? 2 : 0;
      const hz0 = z0 === z1 ? 1 : 0, hz3 = z3 === z1 ? 1 : 0, hz4 = z4 === z1 ? 1 : 0;
      const seen = (1 << (hx0 + hz0)) | (1 << (2 + hz0)) | (1 << hz0) | (1 << (hx0 + 1)) | (1 << hx0)
        | (1 << (hx3 + hz3)) | (1 << (hx3 + hz4)) | (1 << (hx4 + hz3)) | (1 << (hx4 + hz4));
      for (let c = 0; c < 4; c++) {
        if ((seen & (1 << c)) === 0) continue;
        const floor = this.pointFloor(c & 2 ? x1 : x2, c & 1 ? z1 : z2, y, length);
        if (floor !== floor) return Number.NaN;
        if (floor > best) best = floor;
      }
      return best;
    }
    // The highest of the nine; points in the same lanes share one answer (a NaN stays NaN).
    for (let p = 0; p < 18; p += 2) {
      const ax = lanes[FOOTPRINT_POINTS[p]], az = lanes[FOOTPRINT_POINTS[p + 1]];
      let seen = false;
      for (let q = 0; q < p && !seen; q += 2) seen = lanes[FOOTPRINT_POINTS[q]] === ax && lanes[FOOTPRINT_POINTS[q + 1]] === az;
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
    const rows = inner ? null : (this.rows ??= columnRows(this.bounds, this.sorted, this.grid));
    const lows = rows ? rows.rowLowest : this.cellData;
    const lowStride = inner ? CELL : 1;
    const box = inner ? this.cellData : this.bounds;
    const entries = rows ? rows.entries : this.cellEntries;
    const first = rows ? rows.start[column] : this.cellStart[column];
    const end = rows ? rows.start[column + 1] : this.cellStart[column + 1];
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

/**
 * The nine points of `footprintFloor` as pairs of its coordinates' places (x 0 to 4: centre, +r, −r,
 * +d, −d; z 5 to 9 likewise): the centre, four along the axes, four on the diagonals.
 */
const FOOTPRINT_POINTS = Int8Array.of(0, 5, 1, 5, 2, 5, 0, 6, 0, 7, 3, 8, 3, 9, 4, 8, 4, 9);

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

// ---- Building the index: which triangles each column lists, and which columns are plain. Every
// list is a typed array filled by counting first and then writing in place. ----

/**
 * The grid of columns: the lowest column's x and z (in columns), the number of columns along z, and
 * the number of columns indexed (x-major; 0 when the index is not usable).
 */
interface ColumnGrid {
  readonly originX: number;
  readonly originZ: number;
  readonly countZ: number;
  readonly columns: number;
}

/**
 * The triangles a vertical ray can hit, in buffer order: their plane does not contain the vertical,
 * and no bound is NaN. The first `count` triangles are looked at (0 for none).
 */
function hittableTriangles(triangles: Float32Array, bounds: Float32Array, count: number): Int32Array {
  // (A scratch list: `highestFirst` copies it.)
  const out = _hittable.take(count);
  let n = 0;
  for (let t = 0; t < count; t++) {
    const b = t * 6;
    const finite = bounds[b] === bounds[b] && bounds[b + 1] === bounds[b + 1] && bounds[b + 2] === bounds[b + 2]
      && bounds[b + 3] === bounds[b + 3] && bounds[b + 4] === bounds[b + 4] && bounds[b + 5] === bounds[b + 5];
    if (finite && crossY(triangles, t * 9) !== 0) out[n++] = t;
  }
  return out.subarray(0, n);
}

/**
 * The triangles reordered by max y, highest first, ties (−0 and 0 among them) kept in their given
 * order: a stable radix sort on the bits of the heights, passes whose digit every height shares skipped.
 */
export function highestFirst(triangles: Int32Array, bounds: Float32Array): Int32Array {
  const n = triangles.length;
  // The heights' bits, as signed 32-bit integers (kept in that range for the compiler).
  const bits = new Int32Array(bounds.buffer, bounds.byteOffset, bounds.length);
  let keys = _keys.take(n);
  const sorted = triangles.slice();
  let items: Int32Array = sorted;
  // The key bits that differ between some two keys: a digit of none of them needs no pass.
  let varying = 0;
  for (let i = 0; i < n; i++) {
    const b = bits[triangles[i] * 6 + 3];
    // Keys whose bit patterns, read unsigned, ascend as the heights descend: a negative float's own
    // bits (more negative, larger), 2^31 minus a positive float's (larger, smaller). −0 and 0 both
    // come out as 2^31, and a height's trailing zero bits stay zero in its key, so whole-metre heights
    // of either sign leave the low digits alike.
    const key = b < 0 ? b : (-0x80000000 - b) | 0;
    keys[i] = key;
    varying |= key ^ keys[0];
  }
  let nextKeys = _nextKeys.take(n);
  let nextItems = _nextItems.take(n);
  const radixBits = n >= WIDE_RADIX_FROM ? WIDE_RADIX_BITS : NARROW_RADIX_BITS;
  const radix = 1 << radixBits;
  const counts = _counts.take(radix);
  for (let shift = 0; shift < 32; shift += radixBits) {
    if (((varying >>> shift) & (radix - 1)) === 0) continue;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(keys[i] >>> shift) & (radix - 1)]++;
    let sum = 0;
    for (let d = 0; d < radix; d++) {
      const c = counts[d];
      counts[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const at = counts[(keys[i] >>> shift) & (radix - 1)]++;
      nextKeys[at] = keys[i];
      nextItems[at] = items[i];
    }
    [keys, nextKeys] = [nextKeys, keys];
    [items, nextItems] = [nextItems, items];
  }
  // After an odd number of passes the order lies in the scratch list.
  if (items !== sorted) sorted.set(items);
  return sorted;
}

/**
 * Per hittable triangle in row order, the columns it spans: x0, x1, z0, z1 of those its x–z bounds
 * touch (boundaries included), then the last x and z of those it reaches into, their open interior.
 * A triangle reaches into every column its bounds touch but those it touches only with its high edge
 * (a whole-metre max): its low edge always lies inside the first.
 */
function columnSpans(bounds: Float32Array, sorted: Int32Array, grid: ColumnGrid): Int32Array {
  const { originX, originZ } = grid;
  const n = sorted.length;
  // (A scratch list: each caller reads it before the next build.)
  const spans = _spans.take(n * 6);
  for (let i = 0; i < n; i++) {
    const b = sorted[i] * 6, o = i * 6;
    const highX = Math.floor(bounds[b + 1] / COLUMN), highZ = Math.floor(bounds[b + 5] / COLUMN);
    spans[o] = Math.floor(bounds[b] / COLUMN) - originX;
    spans[o + 1] = highX - originX;
    spans[o + 2] = Math.floor(bounds[b + 4] / COLUMN) - originZ;
    spans[o + 3] = highZ - originZ;
    spans[o + 4] = highX * COLUMN === bounds[b + 1] ? highX - originX - 1 : highX - originX;
    spans[o + 5] = highZ * COLUMN === bounds[b + 5] ? highZ - originZ - 1 : highZ - originZ;
  }
  return spans;
}

/**
 * Per column, where its list starts when every span adds its triangle to the columns from its x0 and
 * z0 to its last x and z, read at offsets `lastX` and `lastZ` of the span (1 and 3 for the columns it
 * touches, 4 and 5 for those it reaches into): the lists' lengths summed in column order, one more
 * entry at the end holding the total.
 */
function listStarts(spans: Int32Array, n: number, grid: ColumnGrid, lastX: number, lastZ: number): Int32Array {
  const { countZ, columns } = grid;
  const start = new Int32Array(columns + 1);
  for (let i = 0; i < n; i++) {
    const o = i * 6;
    const x0 = spans[o], x1 = spans[o + lastX], z0 = spans[o + 2], z1 = spans[o + lastZ];
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) start[cx * countZ + cz + 1]++;
    }
  }
  for (let c = 0; c < columns; c++) start[c + 1] += start[c];
  return start;
}

/**
 * Every column's cell list, the hittable triangles that reach into its open interior, in row order;
 * and which columns some triangle touches at all.
 */
interface ColumnCells {
  /** Per column, where its cell list starts in `cellEntries`; one more at the end. */
  readonly cellStart: Int32Array;
  readonly cellEntries: Int32Array;
  /** Per column, 1 when some triangle's x–z bounds touch it (its row is not empty). */
  readonly touched: Uint8Array;
}

function columnCells(bounds: Float32Array, sorted: Int32Array, grid: ColumnGrid): ColumnCells {
  const { countZ, columns } = grid;
  const n = sorted.length;
  const spans = columnSpans(bounds, sorted, grid);
  const touched = new Uint8Array(columns);
  for (let i = 0; i < n; i++) {
    const o = i * 6;
    const x0 = spans[o], x1 = spans[o + 1], z0 = spans[o + 2], z1 = spans[o + 3];
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) touched[cx * countZ + cz] = 1;
    }
  }
  const cellStart = listStarts(spans, n, grid, 4, 5);
  // Filling in row order, each column's next place counted on from its start.
  const cellEntries = new Int32Array(cellStart[columns]);
  const cellFill = _fill.take(columns);
  cellFill.set(cellStart.subarray(0, columns));
  for (let i = 0; i < n; i++) {
    const o = i * 6;
    const x0 = spans[o], z0 = spans[o + 2], ix1 = spans[o + 4], iz1 = spans[o + 5];
    for (let cx = x0; cx <= ix1; cx++) {
      for (let cz = z0; cz <= iz1; cz++) cellEntries[cellFill[cx * countZ + cz]++] = sorted[i];
    }
  }
  return { cellStart, cellEntries, touched };
}

/** Every column's row: the hittable triangles whose x–z bounds touch it (boundaries included), in row order. */
interface ColumnRows {
  /** Per column, where its row starts in `entries`; one more at the end. */
  readonly start: Int32Array;
  readonly entries: Int32Array;
  /**
   * Per entry: the lowest min y of it and every earlier entry of its row. It falls along the row, so
   * a binary search finds where a cast's scan starts.
   */
  readonly rowLowest: Float32Array;
}

function columnRows(bounds: Float32Array, sorted: Int32Array, grid: ColumnGrid): ColumnRows {
  const { countZ, columns } = grid;
  const n = sorted.length;
  const spans = columnSpans(bounds, sorted, grid);
  const start = listStarts(spans, n, grid, 1, 3);
  // Filling in row order, with the lowest min y so far of each column's row.
  const entries = new Int32Array(start[columns]);
  const rowLowest = new Float32Array(entries.length);
  const fill = _fill.take(columns);
  fill.set(start.subarray(0, columns));
  const lowest = _lowest.take(columns).fill(Infinity);
  for (let i = 0; i < n; i++) {
    const t = sorted[i], o = i * 6;
    const x0 = spans[o], x1 = spans[o + 1], z0 = spans[o + 2], z1 = spans[o + 3];
    const minY = bounds[t * 6 + 2];
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) {
        const column = cx * countZ + cz;
        const e = fill[column]++;
        entries[e] = t;
        if (minY < lowest[column]) lowest[column] = minY;
        rowLowest[e] = lowest[column];
      }
    }
  }
  return { start, entries, rowLowest };
}

/**
 * The cell lists of the columns that are not plain, for the casts from inside them (a plain column
 * answers those itself): per column where its list starts in `entries` (empty for the others), and
 * per entry the triangle and its `CELL` floats: the lowest min y so far, the six bounds and the nine
 * vertex coordinates, so that a cast reads one block.
 */
interface InnerCells {
  start: Int32Array;
  entries: Int32Array;
  data: Float32Array;
}

function innerCells(triangles: Float32Array, bounds: Float32Array, lists: ColumnCells, columnFirst: Int32Array): InnerCells {
  const { cellStart, cellEntries } = lists;
  const columns = cellStart.length - 1;
  const start = new Int32Array(columns + 1);
  for (let c = 0; c < columns; c++) start[c + 1] = start[c] + (columnFirst[c] === NOT_PLAIN ? cellStart[c + 1] - cellStart[c] : 0);
  const entries = new Int32Array(start[columns]);
  const data = new Float32Array(entries.length * CELL);
  for (let c = 0; c < columns; c++) {
    if (columnFirst[c] !== NOT_PLAIN) continue;
    let lowest = Infinity;
    for (let from = cellStart[c], e = start[c]; from < cellStart[c + 1]; from++, e++) {
      const t = cellEntries[from], d = e * CELL;
      entries[e] = t;
      for (let k = 0; k < 6; k++) data[d + 1 + k] = bounds[t * 6 + k];
      for (let k = 0; k < 9; k++) data[d + 7 + k] = triangles[t * 9 + k];
      data[d] = lowest = Math.min(lowest, data[d + 3]);
    }
  }
  return { start, entries, data };
}

/**
 * Marks the plain columns in `columnFirst` (NOT_PLAIN for the others that some triangle touches) and
 * `columnUndersides`, and returns their heights (see `VerticalRayColumns.columnFirst`). A column with
 * more than `MAX_PLAIN_UNDERSIDES` downward heights, or an underside just above an upward face (where
 * the floor probe's step past the underside would skip the face), is left to the cast.
 */
function findPlainColumns(
  triangles: Float32Array, lists: ColumnCells, grid: ColumnGrid, columnFirst: Int32Array, columnUndersides: Int32Array,
): Float64Array {
  const { touched, cellStart, cellEntries } = lists;
  const { countZ, originX, originZ } = grid;
  const columns = touched.length;
  let longest = 0;
  for (let c = 0; c < columns; c++) longest = Math.max(longest, cellStart[c + 1] - cellStart[c]);
  // Per column: its distinct upward heights with the corners their triangles leave out (a bit per
  // corner), and its distinct downward heights, in cell-list order.
  const up = new Float64Array(longest);
  const missing = new Int32Array(longest);
  const down = new Float64Array(longest);
  // At most every cell entry's height and one end mark per column.
  const heights = _heights.take(cellEntries.length + columns);
  let used = 0;
  for (let column = 0; column < columns; column++) {
    if (touched[column] === 0) continue;
    columnFirst[column] = NOT_PLAIN;
    const cx = Math.floor(column / countZ), cz = column - cx * countZ;
    const lowX = (cx + originX) * COLUMN, lowZ = (cz + originZ) * COLUMN;
    let ups = 0, downs = 0;
    let plain = true;
    for (let c = cellStart[column]; c < cellStart[column + 1]; c++) {
      const o = cellEntries[c] * 9;
      const y = triangles[o + 1];
      if (triangles[o + 4] !== y || triangles[o + 7] !== y) {
        plain = false;
        break;
      }
      let corners = 0;
      for (let k = 0; k < 3; k++) {
        const vx = triangles[o + k * 3], vz = triangles[o + k * 3 + 2];
        const ix = vx === lowX ? 0 : vx === lowX + COLUMN ? 1 : -1;
        const iz = vz === lowZ ? 0 : vz === lowZ + COLUMN ? 1 : -1;
        if (ix < 0 || iz < 0) plain = false;
        corners |= 1 << (ix + 2 * iz);
      }
      // Three distinct corners of the square: half of it, cut along a diagonal.
      if (!plain || bitCount(corners) !== 3) {
        plain = false;
        break;
      }
      if (facesUp(triangles, o)) {
        let u = 0;
        while (u < ups && up[u] !== y) u++;
        if (u === ups) {
          up[ups] = y;
          missing[ups++] = 0;
        }
        missing[u] |= ~corners & 15;
      } else {
        let d = 0;
        while (d < downs && down[d] !== y) d++;
        if (d === downs) down[downs++] = y;
      }
    }
    if (!plain || downs > MAX_PLAIN_UNDERSIDES) continue;
    // Two halves cover the square when the corners they leave out are opposite ones.
    for (let u = 0; u < ups && plain; u++) {
      const left = missing[u];
      if ((left & 0b1001) !== 0b1001 && (left & 0b0110) !== 0b0110) plain = false;
      for (let d = 0; d < downs; d++) if (up[u] <= down[d] && up[u] >= down[d] - UNDERSIDE_STEP_GUARD) plain = false;
    }
    if (!plain) continue;
    // Highest first (an insertion sort: a column holds a few heights).
    let whole = true;
    for (let u = 1; u < ups; u++) {
      const y = up[u];
      let v = u;
      for (; v > 0 && up[v - 1] < y; v--) up[v] = up[v - 1];
      up[v] = y;
    }
    for (let u = 0; u < ups; u++) whole &&= Number.isInteger(up[u]);
    for (let d = 0; d < downs; d++) whole &&= Number.isInteger(down[d]);
    columnUndersides[column] = whole ? downs : -1;
    columnFirst[column] = used;
    for (let u = 0; u < ups; u++) heights[used++] = up[u];
    // Ends the upward heights: every start is above it (a NaN start is refused earlier).
    heights[used++] = -Infinity;
    for (let d = 0; d < downs; d++) heights[used++] = down[d];
  }
  return heights.slice(0, used);
}

function bitCount(bits: number): number {
  let n = 0;
  for (let b = bits; b !== 0; b &= b - 1) n++;
  return n;
}

/** y of (B − A) × (C − A), as three.js's ray test sees the triangle's plane; 0 means parallel to a vertical ray. */
function crossY(v: Float32Array, o: number): number {
  const e1x = v[o + 3] - v[o], e1z = v[o + 5] - v[o + 2];
  const e2x = v[o + 6] - v[o], e2z = v[o + 8] - v[o + 2];
  return e1z * e2x - e1x * e2z;
}

/**
 * Whether `unitNormalY` is above 0, from the normal's y before it is scaled to unit length: with
 * single-precision vertices its squared length is finite, and above 0 whenever y is not 0.
 */
function facesUp(v: Float32Array, o: number): boolean {
  const ux = v[o + 6] - v[o + 3], uz = v[o + 8] - v[o + 5];
  const wx = v[o] - v[o + 3], wz = v[o + 2] - v[o + 5];
  return uz * wx - ux * wz > 0;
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
