import { Ray, Triangle, Vector3 } from 'three';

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
  /** Step of the cell index per axis (x-major, then y, then z). */
  private readonly stride: Int32Array;
  /**
   * First triangle of each square plus one, at cell index × 3 + plane axis (the square's lower corner
   * is the cell's), or 0 for none: an empty grid is a freshly allocated, zeroed array.
   */
  private readonly head: Int32Array;
  /** Next triangle in the same square plus one, or 0. */
  private readonly next: Int32Array;
  /** Per cell, bit `axis` set when the square on the cell's lower plane of that axis holds a triangle: a compact copy of `head` for the walk. */
  private readonly filled: Uint8Array;
  /**
   * With at most 32 cells along y: per (x, z) column and axis, at (x × size z + z) × 3 + axis, bit y
   * set when the square of cell (x, y, z) on that axis's plane holds a triangle; null otherwise.
   */
  private readonly columnBits: Uint32Array | null;

  /** The grid over the triangles, or null when some triangle is not a block face of the one-metre grid or the grid would be too large. */
  static build(triangles: Float32Array): FaceGrid | null {
    const count = triangles.length / 9;
    if (count === 0) return null;
    const low = new Int32Array(3).fill(0x7fffffff);
    const high = new Int32Array(3).fill(-0x7fffffff);
    const axes = new Int8Array(count);
    for (let t = 0; t < count; t++) {
      const o = t * 9;
      const axis = planeAxis(triangles, o);
      if (axis < 0) return null;
      axes[t] = axis;
      for (let k = 0; k < 3; k++) {
        const lo = Math.min(triangles[o + k], triangles[o + 3 + k], triangles[o + 6 + k]);
        const hi = Math.max(triangles[o + k], triangles[o + 3 + k], triangles[o + 6 + k]);
        if (k !== axis && hi > Math.floor(lo) + 1) return null;
        if (Math.abs(lo) > 1e6 || Math.abs(hi) > 1e6) return null;
        low[k] = Math.min(low[k], Math.floor(lo));
        high[k] = Math.max(high[k], Math.ceil(hi));
      }
    }
    const size = new Int32Array(3);
    for (let k = 0; k < 3; k++) size[k] = high[k] - low[k] + 1;
    if (size[0] * size[1] * size[2] > MAX_CELLS) return null;
    return new FaceGrid(triangles, axes, low, size);
  }

  private constructor(triangles: Float32Array, axes: Int8Array, low: Int32Array, size: Int32Array) {
    this.triangles = triangles;
    this.low = low;
    this.size = size;
    this.stride = Int32Array.of(size[1] * size[2], size[2], 1);
    const count = triangles.length / 9;
    this.head = new Int32Array(size[0] * size[1] * size[2] * 3);
    this.next = new Int32Array(count);
    this.filled = new Uint8Array(size[0] * size[1] * size[2]);
    this.columnBits = size[1] <= 32 ? new Uint32Array(size[0] * size[2] * 3) : null;
    // Filed from the last triangle to the first, so each square lists its triangles in buffer order.
    const bits = this.columnBits;
    const cellOf = new Int32Array(3);
    for (let t = count - 1; t >= 0; t--) {
      const o = t * 9;
      for (let k = 0; k < 3; k++) cellOf[k] = Math.floor(Math.min(triangles[o + k], triangles[o + 3 + k], triangles[o + 6 + k])) - low[k];
      const cell = cellOf[0] * this.stride[0] + cellOf[1] * this.stride[1] + cellOf[2];
      const slot = cell * 3 + axes[t];
      this.next[t] = this.head[slot];
      this.head[slot] = t + 1;
      this.filled[cell] |= 1 << axes[t];
      if (bits) bits[(cellOf[0] * size[2] + cellOf[2]) * 3 + axes[t]] |= 1 << cellOf[1];
    }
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
    const strideX = this.stride[0], strideY = this.stride[1];
    const filled = this.filled;

    this.best = Infinity;
    this.bestTriangle = -1;
    this.tied = false;
    for (;;) {
      if (tx <= ty && tx <= tz) {
        if (tx > exit || tx > this.best + SLACK) break;
        // Crossing plane px of x: the square's y and z are the current cell's.
        const fy = oy + tx * dy - ly - cy, fz = oz + tx * dz - lz - cz;
        const base = px * strideX;
        if (fy > SLACK && fy < 1 - SLACK && fz > SLACK && fz < 1 - SLACK) {
          if (cy >= 0 && cz >= 0 && filled[base + cy * strideY + cz] & 1) this.testSquare(ray, far, (base + cy * strideY + cz) * 3);
        } else {
          this.testSquares(ray, far, 0, base, cy, fy, ny, strideY, cz, fz, nz, 1);
        }
        cx += stepX;
        px += stepX;
        tx = px < 0 || px >= nx ? Infinity : (lx + px - ox) / dx;
      } else if (ty <= tz) {
        if (ty > exit || ty > this.best + SLACK) break;
        const fx = ox + ty * dx - lx - cx, fz = oz + ty * dz - lz - cz;
        const base = py * strideY;
        if (fx > SLACK && fx < 1 - SLACK && fz > SLACK && fz < 1 - SLACK) {
          if (cx >= 0 && cz >= 0 && filled[base + cx * strideX + cz] & 2) this.testSquare(ray, far, (base + cx * strideX + cz) * 3 + 1);
        } else {
          this.testSquares(ray, far, 1, base, cx, fx, nx, strideX, cz, fz, nz, 1);
        }
        cy += stepY;
        py += stepY;
        ty = py < 0 || py >= ny ? Infinity : (ly + py - oy) / dy;
      } else {
        if (tz > exit || tz > this.best + SLACK) break;
        const fx = ox + tz * dx - lx - cx, fy = oy + tz * dy - ly - cy;
        const base = pz;
        if (fx > SLACK && fx < 1 - SLACK && fy > SLACK && fy < 1 - SLACK) {
          if (cx >= 0 && cy >= 0 && filled[base + cx * strideX + cy * strideY] & 4) this.testSquare(ray, far, (base + cx * strideX + cy * strideY) * 3 + 2);
        } else {
          this.testSquares(ray, far, 2, base, cx, fx, nx, strideX, cy, fy, ny, strideY);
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

  /** Triangles found by the last `collectNear`, the first `nearCount` of them. */
  nearTriangles = new Int32Array(64);
  nearCount = 0;

  /**
   * Collects into `nearTriangles` every triangle filed in a square that touches the box (boundaries
   * included): every triangle whose own bounding box touches it, and a few more. Returns the count.
   */
  collectNear(minX: number, minY: number, minZ: number, maxX: number, maxY: number, maxZ: number): number {
    const low = this.low, size = this.size, stride = this.stride;
    const head = this.head, next = this.next, filled = this.filled;
    // Per axis: the planes inside the box, and the unit spans between planes that touch it.
    const p0x = Math.max(0, Math.ceil(minX - low[0])), p1x = Math.min(size[0] - 1, Math.floor(maxX - low[0]));
    const p0y = Math.max(0, Math.ceil(minY - low[1])), p1y = Math.min(size[1] - 1, Math.floor(maxY - low[1]));
    const p0z = Math.max(0, Math.ceil(minZ - low[2])), p1z = Math.min(size[2] - 1, Math.floor(maxZ - low[2]));
    const c0x = Math.max(0, Math.ceil(minX - low[0]) - 1), c1x = p1x;
    const c0y = Math.max(0, Math.ceil(minY - low[1]) - 1), c1y = p1y;
    const c0z = Math.max(0, Math.ceil(minZ - low[2]) - 1), c1z = p1z;
    let count = 0;
    const bits = this.columnBits;
    for (let axis = 0; axis < 3; axis++) {
      const x0 = axis === 0 ? p0x : c0x, x1 = axis === 0 ? p1x : c1x;
      const y0 = axis === 1 ? p0y : c0y, y1 = axis === 1 ? p1y : c1y;
      const z0 = axis === 2 ? p0z : c0z, z1 = axis === 2 ? p1z : c1z;
      if (bits) {
        // The squares of each column from y0 to y1 at once, one set bit per square that holds triangles.
        if (y1 < y0) continue;
        const span = (0xffffffff >>> (31 - (y1 - y0))) << y0;
        for (let x = x0; x <= x1; x++) {
          for (let z = z0; z <= z1; z++) {
            let m = bits[(x * size[2] + z) * 3 + axis] & span;
            while (m !== 0) {
              const y = 31 - Math.clz32(m & -m);
              m &= m - 1;
              for (let tri = head[(x * stride[0] + y * stride[1] + z) * 3 + axis] - 1; tri >= 0; tri = next[tri] - 1) {
                if (count === this.nearTriangles.length) this.growNear();
                this.nearTriangles[count++] = tri;
              }
            }
          }
        }
        continue;
      }
      const bit = 1 << axis;
      for (let x = x0; x <= x1; x++) {
        for (let y = y0; y <= y1; y++) {
          const row = x * stride[0] + y * stride[1];
          for (let z = z0; z <= z1; z++) {
            if (!(filled[row + z] & bit)) continue;
            for (let tri = head[(row + z) * 3 + axis] - 1; tri >= 0; tri = next[tri] - 1) {
              if (count === this.nearTriangles.length) this.growNear();
              this.nearTriangles[count++] = tri;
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
   * A crossing near a square's edge: tests the squares of the plane (cell offset `base` along the
   * plane's axis) around the current cells (cu, cv) of the other two axes, taking in the neighbour
   * on a side whose edge the crossing point (fu, fv, relative to the current cell) is within the slack of.
   */
  private testSquares(
    ray: Ray, far: number, axis: number, base: number,
    cu: number, fu: number, nu: number, strideU: number,
    cv: number, fv: number, nv: number, strideV: number,
  ): void {
    const u0 = Math.max(0, fu < SLACK ? cu - 1 : cu), u1 = Math.min(nu - 1, fu > 1 - SLACK ? cu + 1 : cu);
    const v0 = Math.max(0, fv < SLACK ? cv - 1 : cv), v1 = Math.min(nv - 1, fv > 1 - SLACK ? cv + 1 : cv);
    for (let u = u0; u <= u1; u++) {
      for (let v = v0; v <= v1; v++) this.testSquare(ray, far, (base + u * strideU + v * strideV) * 3 + axis);
    }
  }

  private testSquare(ray: Ray, far: number, slot: number): void {
    for (let tri = this.head[slot] - 1; tri >= 0; tri = this.next[tri] - 1) this.test(ray, far, tri);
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
