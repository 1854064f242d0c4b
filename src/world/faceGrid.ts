import { Ray, Triangle, Vector3 } from 'three';
import { triangleBounds } from './collisionTriangles';
import { scratchInt32, scratchUint8 } from './scratchArrays';

/** Above this many grid cells the face grid is not built and the hierarchy answers every ray. */
const MAX_CELLS = 1 << 22;
/**
 * Slack in metres (and in metres along the ray) for choosing the squares to test: every square
 * within this of the computed crossing point is tested, and crossings up to this far beyond the best
 * hit so far are still visited. Far above the rounding of either side's arithmetic; the exact
 * triangle test decides.
 */
const SLACK = 1e-6;

/** `raycastFirst` found the hit, found none, or met an exact tie that only the hierarchy's visiting order settles. */
export const GRID_HIT = 1;
export const GRID_MISS = 0;
export const GRID_UNDECIDED = -1;
export type GridAnswer = typeof GRID_HIT | typeof GRID_MISS | typeof GRID_UNDECIDED;

/** The working lists of a build (see `ScratchArray`). */
const _axes = scratchUint8();
const _wordOf = scratchInt32();
const _bitOf = scratchUint8();
const _touched = scratchInt32();
const _fill = scratchInt32();

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _point = new Vector3();
const _bestNormal = new Vector3();
const _normal = new Vector3();

/**
 * The triangles of a block mesh filed by the unit square of the one-metre grid that holds them:
 * every triangle must lie in an axis-aligned plane at a whole-metre coordinate, inside one unit
 * square of that plane (as every face of a one-metre block does). A ray then walks the grid planes
 * in order along its length (a 3D DDA) and tests only the triangles of the squares it crosses, with
 * the same single-precision vertices, the same three.js `Ray.intersectTriangle` and the same distance
 * `origin.distanceTo(point)` as the hierarchy's ray cast, so it reports the very same nearest hit.
 */
export class FaceGrid {
  hitDistance = 0;
  readonly hitPoint = new Vector3();
  /** Vertex offsets (into the triangle buffer) of the hit triangle's A, B and C. */
  hitA = 0;
  hitB = 0;
  hitC = 0;

  private readonly triangles: Float32Array;
  /** Lowest whole-metre coordinate per axis, and the number of grid planes per axis. */
  private readonly low: Int32Array;
  private readonly size: Int32Array;
  /** 32-bit words per (x, z) column and axis: one bit per cell along y. */
  private readonly words: number;
  /**
   * Per (x, z) column and axis, at ((x × size z + z) × 3 + axis) × words + ⌊y / 32⌋, bit y mod 32 set
   * when the square of cell (x, y, z) on that axis's plane (its lower corner is the cell's) holds a
   * triangle. Only squares that hold triangles are listed, so the memory follows the columns, not the box.
   */
  private readonly bits: Uint32Array;
  /**
   * Per word of `bits` that has a bit set: the number of the square of its lowest set bit; the
   * word's other squares follow in order of y (the rank of their bit in the word).
   */
  private readonly wordSquare: Int32Array;
  /** Per square, where its triangles start in `squareTriangles`; one more at the end. */
  private readonly squareStart: Int32Array;
  /** The triangles of every square in turn, each square's in buffer order. */
  private readonly squareTriangles: Int32Array;
  /**
   * Per (x, z) column at (x × size z + z) × words + ⌊y / 32⌋, bit y mod 32 set when cell (x, y, z)
   * has a triangle on its lower side of x, its lower side of z or its top: every square lies on one
   * cell's so, but for the grid's lowest plane of y. A capsule query in cells without any skips the
   * squares altogether.
   */
  private readonly cellBits: Uint32Array;

  /**
   * The grid over the triangles, or null when some triangle is not a block face of the one-metre grid
   * or the grid would be too large. `bounds` are the triangles' (`triangleBounds`), when the caller has them.
   */
  static build(triangles: Float32Array, bounds: Float32Array = triangleBounds(triangles)): FaceGrid | null {
    const box = gridBox(triangles, bounds);
    return box ? new FaceGrid(triangles, box.low, box.size, fileSquares(box, bounds)) : null;
  }

  private constructor(triangles: Float32Array, low: Int32Array, size: Int32Array, filed: FiledSquares) {
    this.triangles = triangles;
    this.low = low;
    this.size = size;
    this.words = filed.words;
    this.bits = filed.bits;
    this.wordSquare = filed.wordSquare;
    this.squareStart = filed.squareStart;
    this.squareTriangles = filed.squareTriangles;
    this.cellBits = filed.cellBits;
  }

  /** The square of cell (x, y, z) (inside the grid) on the plane of `axis`, or −1 when it holds no triangle. */
  private square(axis: number, x: number, y: number, z: number): number {
    const w = ((x * this.size[2] + z) * 3 + axis) * this.words + (y >>> 5);
    const word = this.bits[w];
    const bit = y & 31;
    if (((word >>> bit) & 1) === 0) return -1;
    return this.wordSquare[w] + bitCount(word & ((1 << bit) - 1));
  }

  /**
   * Nearest hit of a ray (direction normalised) within [0, far], both faces counting, as the
   * hierarchy's `raycastFirst` finds it. GRID_UNDECIDED when two different results lie at exactly
   * the same distance (the hierarchy keeps whichever it visits first) or the ray is not finite.
   *
   * The walk steps from cell to cell (Amanatides–Woo), always across the nearest grid plane, and
   * tests the square it crosses, plus a neighbouring square when the crossing point lies within the
   * slack of that square's edge.
   */
  raycastFirst(ray: Ray, far: number): GridAnswer {
    const { origin, direction } = ray;
    const ox = origin.x, oy = origin.y, oz = origin.z;
    const dx = direction.x, dy = direction.y, dz = direction.z;
    if (!(Number.isFinite(far) && Number.isFinite(ox + oy + oz + dx + dy + dz))) return GRID_UNDECIDED;
    const low = this.low, size = this.size;
    const lx = low[0], ly = low[1], lz = low[2];
    const nx = size[0], ny = size[1], nz = size[2];

    // Clip the ray to the grid's box (grown by the slack).
    let enter = 0;
    let exit = far + SLACK;
    for (let k = 0; k < 3; k++) {
      const lo = low[k] - SLACK, hi = low[k] + size[k] - 1 + SLACK;
      const o = k === 0 ? ox : k === 1 ? oy : oz;
      const d = k === 0 ? dx : k === 1 ? dy : dz;
      if (d === 0) {
        if (o < lo || o > hi) return GRID_MISS;
        continue;
      }
      let t0 = (lo - o) / d, t1 = (hi - o) / d;
      if (t0 > t1) { const swap = t0; t0 = t1; t1 = swap; }
      if (t0 > enter) enter = t0;
      if (t1 < exit) exit = t1;
    }
    if (enter > exit) return GRID_MISS;

    // The cell at the entry point, chosen so that a plane at (or within the slack behind) the entry
    // point is still crossed; cells run from −1 to size − 1, planes from 0 to size − 1 (cell c lies
    // between planes c and c + 1).
    const sx = ox + enter * dx - lx, sy = oy + enter * dy - ly, sz = oz + enter * dz - lz;
    let cx = dx > 0 ? Math.ceil(sx - SLACK) - 1 : dx < 0 ? Math.floor(sx + SLACK) : Math.floor(sx);
    let cy = dy > 0 ? Math.ceil(sy - SLACK) - 1 : dy < 0 ? Math.floor(sy + SLACK) : Math.floor(sy);
    let cz = dz > 0 ? Math.ceil(sz - SLACK) - 1 : dz < 0 ? Math.floor(sz + SLACK) : Math.floor(sz);
    cx = Math.min(Math.max(cx, -1), nx - 1);
    cy = Math.min(Math.max(cy, -1), ny - 1);
    cz = Math.min(Math.max(cz, -1), nz - 1);
    const stepX = dx > 0 ? 1 : -1, stepY = dy > 0 ? 1 : -1, stepZ = dz > 0 ? 1 : -1;
    // Plane crossed next on each axis: c + 1 going up, c going down.
    let px = dx > 0 ? cx + 1 : cx, py = dy > 0 ? cy + 1 : cy, pz = dz > 0 ? cz + 1 : cz;
    let tx = dx === 0 || px < 0 || px >= nx ? Infinity : (lx + px - ox) / dx;
    let ty = dy === 0 || py < 0 || py >= ny ? Infinity : (ly + py - oy) / dy;
    let tz = dz === 0 || pz < 0 || pz >= nz ? Infinity : (lz + pz - oz) / dz;

    this.best = Infinity;
    this.bestTriangle = -1;
    this.tied = false;
    for (;;) {
      if (tx <= ty && tx <= tz) {
        if (tx > exit || tx > this.best + SLACK) break;
        // Crossing plane px of x: the square's y and z are the current cell's.
        const fy = oy + tx * dy - ly - cy, fz = oz + tx * dz - lz - cz;
        if (fy > SLACK && fy < 1 - SLACK && fz > SLACK && fz < 1 - SLACK) {
          if (cy >= 0 && cz >= 0) this.testSquare(ray, far, this.square(0, px, cy, cz));
        } else {
          this.testSquares(ray, far, 0, px, cy, fy, ny, cz, fz, nz);
        }
        cx += stepX;
        px += stepX;
        tx = px < 0 || px >= nx ? Infinity : (lx + px - ox) / dx;
      } else if (ty <= tz) {
        if (ty > exit || ty > this.best + SLACK) break;
        const fx = ox + ty * dx - lx - cx, fz = oz + ty * dz - lz - cz;
        if (fx > SLACK && fx < 1 - SLACK && fz > SLACK && fz < 1 - SLACK) {
          if (cx >= 0 && cz >= 0) this.testSquare(ray, far, this.square(1, cx, py, cz));
        } else {
          this.testSquares(ray, far, 1, py, cx, fx, nx, cz, fz, nz);
        }
        cy += stepY;
        py += stepY;
        ty = py < 0 || py >= ny ? Infinity : (ly + py - oy) / dy;
      } else {
        if (tz > exit || tz > this.best + SLACK) break;
        const fx = ox + tz * dx - lx - cx, fy = oy + tz * dy - ly - cy;
        if (fx > SLACK && fx < 1 - SLACK && fy > SLACK && fy < 1 - SLACK) {
          if (cx >= 0 && cy >= 0) this.testSquare(ray, far, this.square(2, cx, cy, pz));
        } else {
          this.testSquares(ray, far, 2, pz, cx, fx, nx, cy, fy, ny);
        }
        cz += stepZ;
        pz += stepZ;
        tz = pz < 0 || pz >= nz ? Infinity : (lz + pz - oz) / dz;
      }
    }
    if (this.tied) return GRID_UNDECIDED;
    if (this.bestTriangle < 0) return GRID_MISS;
    this.hitDistance = this.best;
    const o = this.bestTriangle * 9;
    this.hitA = o;
    this.hitB = o + 3;
    this.hitC = o + 6;
    return GRID_HIT;
  }

  /**
   * The box of `clearNear` and `collectNear`: min x, min y, min z, max x, max y, max z (metres).
   * Written by the caller before each query, so that the hot capsule queries pass no numbers around.
   */
  readonly nearBox = new Float64Array(6);

  /**
   * True when `collectNear` on `nearBox` would find no triangle whose highest point lies above
   * `minTop` (−Infinity: none at all), read from the cell summary alone. False says nothing either way;
   * it is also the answer for a box that reaches down to the grid's lowest plane.
   */
  clearNear(minTop: number): boolean {
    const box = this.nearBox;
    const minX = box[0], minY = box[1], minZ = box[2], maxX = box[3], maxY = box[4], maxZ = box[5];
    const low = this.low, size = this.size, words = this.words, cells = this.cellBits;
    const ly = low[1], nz = size[2];
    // The squares `collectNear` takes are, on each axis, on planes p0 to p1 or between them and
    // c0 to c1, with c0 ≤ p0 and p1 = c1: a square on a plane of x or z is the lower side of a cell
    // from c0 to c1, a square on a plane of y above the grid's lowest one the top of such a cell.
    const lowest = Math.ceil(minY - ly);
    if (lowest <= 0) return false;
    const c0x = Math.max(0, Math.ceil(minX - low[0]) - 1), c1x = Math.min(size[0] - 1, Math.floor(maxX - low[0]));
    const c0z = Math.max(0, Math.ceil(minZ - low[2]) - 1), c1z = Math.min(nz - 1, Math.floor(maxZ - low[2]));
    const c1y = Math.min(size[1] - 1, Math.floor(maxY - ly));
    // Cells whose top is at most minTop hold only triangles that low.
    let c0y = lowest - 1;
    while (c0y <= c1y && ly + c0y + 1 <= minTop) c0y++;
    if (c0y > c1y || c0x > c1x || c0z > c1z) return true;
    for (let k = c0y >>> 5; k <= c1y >>> 5; k++) {
      const from = Math.max(c0y - k * 32, 0), to = Math.min(c1y - k * 32, 31);
      const mask = (0xffffffff >>> (31 - to)) & ~((1 << from) - 1);
      for (let x = c0x; x <= c1x; x++) {
        for (let z = c0z; z <= c1z; z++) if ((cells[(x * nz + z) * words + k] & mask) !== 0) return false;
      }
    }
    return true;
  }

  /** Triangles found by the last `collectNear`, the first `nearCount` of them. */
  nearTriangles = new Int32Array(64);
  nearCount = 0;

  /**
   * Collects into `nearTriangles` every triangle filed in a square that touches `nearBox` (boundaries
   * included): every triangle whose own bounding box touches it, and a few more. Returns the count.
   */
  collectNear(): number {
    const box = this.nearBox;
    const minX = box[0], minY = box[1], minZ = box[2], maxX = box[3], maxY = box[4], maxZ = box[5];
    const low = this.low, size = this.size, words = this.words;
    const bits = this.bits, wordSquare = this.wordSquare, squareStart = this.squareStart, list = this.squareTriangles;
    // Per axis: the planes inside the box, and the unit spans between planes that touch it.
    const p0x = Math.max(0, Math.ceil(minX - low[0])), p1x = Math.min(size[0] - 1, Math.floor(maxX - low[0]));
    const p0y = Math.max(0, Math.ceil(minY - low[1])), p1y = Math.min(size[1] - 1, Math.floor(maxY - low[1]));
    const p0z = Math.max(0, Math.ceil(minZ - low[2])), p1z = Math.min(size[2] - 1, Math.floor(maxZ - low[2]));
    const c0x = Math.max(0, Math.ceil(minX - low[0]) - 1), c1x = p1x;
    const c0y = Math.max(0, Math.ceil(minY - low[1]) - 1), c1y = p1y;
    const c0z = Math.max(0, Math.ceil(minZ - low[2]) - 1), c1z = p1z;
    let count = 0;
    for (let axis = 0; axis < 3; axis++) {
      const x0 = axis === 0 ? p0x : c0x, x1 = axis === 0 ? p1x : c1x;
      const y0 = axis === 1 ? p0y : c0y, y1 = axis === 1 ? p1y : c1y;
      const z0 = axis === 2 ? p0z : c0z, z1 = axis === 2 ? p1z : c1z;
      if (y1 < y0) continue;
      for (let x = x0; x <= x1; x++) {
        for (let z = z0; z <= z1; z++) {
          const column = ((x * size[2] + z) * 3 + axis) * words;
          // The squares of the column from y0 to y1, word by word: consecutive squares, so their
          // triangles lie in one run of the list.
          for (let k = y0 >>> 5; k <= y1 >>> 5; k++) {
            const word = bits[column + k];
            if (word === 0) continue;
            const from = Math.max(y0 - k * 32, 0), to = Math.min(y1 - k * 32, 31);
            const below = word & ((1 << from) - 1);
            const span = word & ((0xffffffff >>> (31 - to)) & ~((1 << from) - 1));
            if (span === 0) continue;
            const first = wordSquare[column + k] + bitCount(below);
            const end = squareStart[first + bitCount(span)];
            for (let e = squareStart[first]; e < end; e++) {
              if (count === this.nearTriangles.length) this.growNear();
              this.nearTriangles[count++] = list[e];
            }
          }
        }
      }
    }
    this.nearCount = count;
    return count;
  }

  private growNear(): void {
    const grown = new Int32Array(this.nearTriangles.length * 2);
    grown.set(this.nearTriangles);
    this.nearTriangles = grown;
  }

  private best = Infinity;
  private bestTriangle = -1;
  private tied = false;

  /**
   * A crossing near a square's edge: tests the squares of plane `plane` of `axis` around the current
   * cells (cu, cv) of the other two axes (in x, y, z order), taking in the neighbour on a side whose
   * edge the crossing point (fu, fv, relative to the current cell) is within the slack of.
   */
  private testSquares(
    ray: Ray, far: number, axis: number, plane: number,
    cu: number, fu: number, nu: number,
    cv: number, fv: number, nv: number,
  ): void {
    const u0 = Math.max(0, fu < SLACK ? cu - 1 : cu), u1 = Math.min(nu - 1, fu > 1 - SLACK ? cu + 1 : cu);
    const v0 = Math.max(0, fv < SLACK ? cv - 1 : cv), v1 = Math.min(nv - 1, fv > 1 - SLACK ? cv + 1 : cv);
    for (let u = u0; u <= u1; u++) {
      for (let v = v0; v <= v1; v++) {
        const square = axis === 0 ? this.square(0, plane, u, v) : axis === 1 ? this.square(1, u, plane, v) : this.square(2, u, v, plane);
        this.testSquare(ray, far, square);
      }
    }
  }

  /** Tests the triangles of a square (none for −1). */
  private testSquare(ray: Ray, far: number, square: number): void {
    if (square < 0) return;
    const end = this.squareStart[square + 1];
    for (let e = this.squareStart[square]; e < end; e++) this.test(ray, far, this.squareTriangles[e]);
  }

  private test(ray: Ray, far: number, tri: number): void {
    const p = this.triangles;
    const o = tri * 9;
    _a.set(p[o], p[o + 1], p[o + 2]);
    _b.set(p[o + 3], p[o + 4], p[o + 5]);
    _c.set(p[o + 6], p[o + 7], p[o + 8]);
    if (ray.intersectTriangle(_a, _b, _c, false, _point) === null) return;
    const distance = ray.origin.distanceTo(_point);
    if (distance > far || distance > this.best) return;
    if (distance < this.best) {
      this.best = distance;
      this.bestTriangle = tri;
      this.hitPoint.copy(_point);
      this.tied = false;
      return;
    }
    if (this.tied) return;
    // An exact tie: harmless only when both triangles give the same point and the same normal.
    Triangle.getNormal(_a, _b, _c, _normal);
    const b = this.bestTriangle * 9;
    _a.set(p[b], p[b + 1], p[b + 2]);
    _b.set(p[b + 3], p[b + 4], p[b + 5]);
    _c.set(p[b + 6], p[b + 7], p[b + 8]);
    Triangle.getNormal(_a, _b, _c, _bestNormal);
    if (!sameVector(_point, this.hitPoint) || !sameVector(_normal, _bestNormal)) this.tied = true;
  }
}

interface GridBox {
  /** Per triangle, the axis of its plane (a scratch list, see `ScratchArray`). */
  axes: Uint8Array;
  low: Int32Array;
  size: Int32Array;
}

/**
 * The axis of each triangle's plane and the grid's box, or null when some triangle is not a block
 * face of the one-metre grid or the box would hold too many cells.
 */
function gridBox(triangles: Float32Array, bounds: Float32Array): GridBox | null {
  const count = triangles.length / 9;
  if (count === 0) return null;
  // The lowest floor and highest ceiling of the bounds per axis, in whole metres.
  let lowX = 0x7fffffff, lowY = 0x7fffffff, lowZ = 0x7fffffff;
  let highX = -0x7fffffff, highY = -0x7fffffff, highZ = -0x7fffffff;
  const axes = _axes.take(count);
  for (let t = 0; t < count; t++) {
    const axis = planeAxis(triangles, t * 9);
    if (axis < 0) return null;
    axes[t] = axis;
    const b = t * 6;
    const minX = bounds[b], maxX = bounds[b + 1], minY = bounds[b + 2], maxY = bounds[b + 3], minZ = bounds[b + 4], maxZ = bounds[b + 5];
    // Off its plane, a face spans at most one unit square: its bounds end within a metre of the
    // whole metre at or below their start.
    const floorX = Math.floor(minX), floorY = Math.floor(minY), floorZ = Math.floor(minZ);
    if ((axis !== 0 && maxX > floorX + 1) || (axis !== 1 && maxY > floorY + 1) || (axis !== 2 && maxZ > floorZ + 1)) return null;
    if (!(Math.max(Math.abs(minX), Math.abs(maxX), Math.abs(minY), Math.abs(maxY), Math.abs(minZ), Math.abs(maxZ)) <= 1e6)) return null;
    if (floorX < lowX) lowX = floorX;
    if (floorY < lowY) lowY = floorY;
    if (floorZ < lowZ) lowZ = floorZ;
    const ceilX = Math.ceil(maxX), ceilY = Math.ceil(maxY), ceilZ = Math.ceil(maxZ);
    if (ceilX > highX) highX = ceilX;
    if (ceilY > highY) highY = ceilY;
    if (ceilZ > highZ) highZ = ceilZ;
  }
  const low = Int32Array.of(lowX, lowY, lowZ);
  const size = Int32Array.of(highX - lowX + 1, highY - lowY + 1, highZ - lowZ + 1);
  return size[0] * size[1] * size[2] > MAX_CELLS ? null : { axes, low, size };
}

/** The filed triangles: see the `FaceGrid` fields of the same names. */
interface FiledSquares {
  words: number;
  bits: Uint32Array;
  cellBits: Uint32Array;
  wordSquare: Int32Array;
  squareStart: Int32Array;
  squareTriangles: Int32Array;
}

/** Files every triangle under the square that holds it, each square's triangles in buffer order. */
function fileSquares({ axes, low, size }: GridBox, bounds: Float32Array): FiledSquares {
  const words = (size[1] + 31) >>> 5;
  const count = axes.length;
  const bits = new Uint32Array(size[0] * size[2] * 3 * words);
  const wordSquare = new Int32Array(bits.length);
  // Per triangle: its word of `bits` and its bit there, then its square.
  const wordOf = _wordOf.take(count);
  const bitOf = _bitOf.take(count);
  const touched = _touched.take(count);
  let touchedCount = 0;
  for (let t = 0; t < count; t++) {
    const b = t * 6;
    const x = Math.floor(bounds[b]) - low[0], y = Math.floor(bounds[b + 2]) - low[1], z = Math.floor(bounds[b + 4]) - low[2];
    const w = ((x * size[2] + z) * 3 + axes[t]) * words + (y >>> 5);
    if (bits[w] === 0) touched[touchedCount++] = w;
    bits[w] |= 1 << (y & 31);
    wordOf[t] = w;
    bitOf[t] = y & 31;
  }
  let squares = 0;
  for (let i = 0; i < touchedCount; i++) {
    wordSquare[touched[i]] = squares;
    squares += bitCount(bits[touched[i]]);
  }
  const squareOf = wordOf;
  const squareStart = new Int32Array(squares + 1);
  for (let t = 0; t < count; t++) {
    const w = wordOf[t];
    const square = wordSquare[w] + bitCount(bits[w] & ((1 << bitOf[t]) - 1));
    squareOf[t] = square;
    squareStart[square + 1]++;
  }
  for (let q = 0; q < squares; q++) squareStart[q + 1] += squareStart[q];
  const fill = _fill.take(squares);
  fill.set(squareStart.subarray(0, squares));
  const squareTriangles = new Int32Array(count);
  for (let t = 0; t < count; t++) squareTriangles[fill[squareOf[t]]++] = t;
  return { words, bits, cellBits: cellSummary(bits, touched.subarray(0, touchedCount), size, words), wordSquare, squareStart, squareTriangles };
}

/**
 * The cell summary (see `FaceGrid.cellBits`) from the words of square bits that have a bit set
 * (`touched`): a square on a plane of x or z counts for the cell it starts, a square on a plane of y
 * for the cell below it.
 */
function cellSummary(bits: Uint32Array, touched: Int32Array, size: Int32Array, words: number): Uint32Array {
  const cells = new Uint32Array(size[0] * size[2] * words);
  for (let i = 0; i < touched.length; i++) {
    const w = touched[i], word = bits[w];
    const k = w % words, axis = ((w - k) / words) % 3;
    const cell = (((w - k) / words - axis) / 3) * words + k;
    if (axis !== 1) {
      cells[cell] |= word;
    } else {
      cells[cell] |= word >>> 1;
      if (k > 0) cells[cell - 1] |= word << 31;
    }
  }
  return cells;
}

/** The number of set bits of a 32-bit word. */
function bitCount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Exactly equal, telling −0 from 0 (a result must match bit for bit). */
function sameVector(p: Vector3, q: Vector3): boolean {
  return Object.is(p.x, q.x) && Object.is(p.y, q.y) && Object.is(p.z, q.z);
}

/** The axis (0 x, 1 y, 2 z) on which all three vertices share one whole-metre coordinate, or −1. */
function planeAxis(v: Float32Array, o: number): number {
  for (let k = 0; k < 3; k++) {
    const c = v[o + k];
    if (c === v[o + 3 + k] && c === v[o + 6 + k] && Number.isInteger(c)) return k;
  }
  return -1;
}
