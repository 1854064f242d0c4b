/**
 * The bounding-volume hierarchy over a triangle buffer, node for node and byte for byte the one
 * three-mesh-bvh's `MeshBVH` builds over the same unindexed buffer with `targetLeafSize: 4` and its
 * defaults otherwise (the centre split, depth at most 40), in its packed node layout (see
 * `BvhTraversal`). Built here rather than by the library for speed: only the triangles' centres
 * move in the partition (three floats and one slot number, where the library moves six floats and
 * three index entries), each child's pass reads only the centres, and a node's box is the union of
 * its children's (exact: the union of single-precision roundings is the rounding of the union), so
 * only leaves read the triangles' own boxes.
 *
 * The library's arithmetic is kept exactly: each triangle's box as a single-precision centre and a
 * half extent grown by float32 epsilon, node boxes as the single-precision union of those, the split
 * at the middle of the longest axis of the centres' box, and the same Hoare partition, which fixes
 * the order of the triangles in the leaves (the order the walks visit them in).
 */

import { triangleBounds } from './collisionTriangles';
import { scratchFloat32, scratchInt32 } from './scratchArrays';

/** Bytes per node: the box as six floats, then two 32-bit words. */
const BYTES_PER_NODE = 32;
const WORDS_PER_NODE = BYTES_PER_NODE / 4;
const LEAF_FLAG = 0xffff;
const LEAF_SIZE = 4;
const MAX_DEPTH = 40;
const FLOAT32_EPSILON = 2 ** -24;

/** The working lists of a build (see `ScratchArray`); the nodes are copied out at the end. */
const _boxes = scratchFloat32();
const _centres = scratchFloat32();
const _order = scratchInt32();
/** The node buffer of the last build, handed to the next one; it only grows. */
let nodeScratch = new ArrayBuffer(0);

export interface TriangleHierarchy {
  /** The nodes, depth first, a left child right after its parent; one root. */
  nodes: ArrayBuffer;
  /** Per leaf triangle slot, the vertex offset (into the triangle buffer) of that triangle's A. */
  firstVertex: Int32Array;
}

/**
 * The hierarchy over a non-empty triangle buffer (9 floats per triangle). `bounds` are the
 * triangles' (`triangleBounds`), when the caller has them already.
 */
export function buildTriangleHierarchy(triangles: Float32Array, bounds?: Float32Array): TriangleHierarchy {
  const count = Math.floor(triangles.length / 9);
  if (count === 0) throw new Error('A hierarchy needs at least one triangle');
  const build = new HierarchyBuild(triangles, count, bounds ?? triangleBounds(triangles));
  build.split(0, build.order.length, 0);
  return { nodes: build.buffer.slice(0, build.nodeCount * BYTES_PER_NODE), firstVertex: build.firstVertex(count) };
}

/**
 * One build, over units of one triangle, or of two when every pair of triangles 2i, 2i + 1 has the
 * same box (the two halves of a block face). A pair then never parts in the library's build: its
 * two triangles have one centre, so Hoare's scans pass both or stop at the pair's first (from the
 * left) or last (from the right) triangle, and a swap there is followed by a swap of the other two
 * triangles; the pairs are partitioned as units, each swap reversing the two pairs it moves.
 */
class HierarchyBuild {
  /** Triangles per unit: 1 or 2. */
  private readonly unit: number;
  /** Per unit: centre x, half x, centre y, half y, centre z, half z (the library's box of its triangles). */
  private readonly boxes: Float32Array;
  /** Per unit slot: the centre of the unit in it, x, y, z; moved with `order`. */
  private readonly centres: Float32Array;
  /**
   * Per slot, twice the unit in it, plus 1 when a pair's triangles lie there in reverse order (every
   * swap flips it; a unit of one triangle ignores it). For pairs that is the slot's first triangle.
   */
  readonly order: Int32Array;
  buffer!: ArrayBuffer;
  private f32!: Float32Array;
  private u32!: Uint32Array;
  private u16!: Uint16Array;
  /** The most nodes a build can need. */
  private readonly capacity: number;
  nodeCount = 0;
  /**
   * Per depth d, at 6d: the box of the centres of the node being written at depth d (min x, y, z,
   * max x, y, z). `pending` holds, per depth, the right child's while the left subtree is built.
   */
  private readonly centreBoxes = new Float64Array((MAX_DEPTH + 2) * 6);
  private readonly pending = new Float64Array((MAX_DEPTH + 2) * 6);

  constructor(triangles: Float32Array, count: number, bounds: Float32Array) {
    this.unit = pairedBounds(bounds, count) ? 2 : 1;
    const units = count / this.unit;
    // A unit's box is its first triangle's: a pair's two have the same bounds, so the same box.
    const boxes = _boxes.take(units * 6);
    for (let u = 0; u < units; u++) libraryBox(triangles, bounds, u * this.unit, boxes, u * 6);
    const centres = _centres.take(units * 3);
    const order = _order.take(units);
    for (let u = 0; u < units; u++) {
      order[u] = u * 2;
      const b = u * 6;
      centres[u * 3] = boxes[b];
      centres[u * 3 + 1] = boxes[b + 2];
      centres[u * 3 + 2] = boxes[b + 4];
    }
    this.boxes = boxes;
    this.centres = centres;
    this.order = order;
    // A block mesh needs a little over one node per two triangles; the buffer grows should it need more.
    this.capacity = Math.max(1, 2 * count - 1);
    const size = BYTES_PER_NODE * Math.min(this.capacity, Math.ceil(count * 0.625) + 64);
    if (nodeScratch.byteLength < size) nodeScratch = new ArrayBuffer(size);
    this.setBuffer(nodeScratch);
    centreBox(centres, 0, units, this.centreBoxes, 0);
  }

  /** Per triangle slot, the vertex offset of its triangle's A, once the tree is built. */
  firstVertex(count: number): Int32Array {
    const { order } = this;
    const first = new Int32Array(count);
    if (this.unit === 1) {
      for (let i = 0; i < count; i++) first[i] = (order[i] >> 1) * 9;
    } else {
      for (let i = 0; i < order.length; i++) {
        const t = order[i];
        first[i * 2] = t * 9;
        first[i * 2 + 1] = (t ^ 1) * 9;
      }
    }
    return first;
  }

  /**
   * Writes the node over unit slots [offset, offset + count) at `depth`, whose centres' box is at
   * `depth` in `centreBoxes`, and its subtree.
   */
  split(offset: number, count: number, depth: number): void {
    const node = this.nodeCount++ * WORDS_PER_NODE;
    if (node + WORDS_PER_NODE > this.u32.length) this.grow();
    if (count * this.unit <= LEAF_SIZE || depth >= MAX_DEPTH) {
      this.leaf(node, offset, count);
      return;
    }
    const boxes = this.centreBoxes;
    const at = depth * 6;
    // The longest axis of the centres' box (the first of equals); none when every extent is NaN.
    let axis = -1;
    let longest = -Infinity;
    for (let k = 0; k < 3; k++) {
      const extent = boxes[at + 3 + k] - boxes[at + k];
      if (extent > longest) {
        longest = extent;
        axis = k;
      }
    }
    const splitAt = axis < 0 ? offset : this.partition(offset, count, axis, (boxes[at + axis] + boxes[at + 3 + axis]) / 2, depth);
    if (splitAt === offset || splitAt === offset + count) {
      this.leaf(node, offset, count);
      return;
    }
    this.u32[node + 7] = axis;
    const left = node + WORDS_PER_NODE;
    this.split(offset, splitAt - offset, depth + 1);
    const right = this.nodeCount * WORDS_PER_NODE;
    this.u32[node + 6] = (right - node) / WORDS_PER_NODE;
    const child = (depth + 1) * 6;
    for (let k = 0; k < 6; k++) boxes[child + k] = this.pending[at + k];
    this.split(splitAt, offset + count - splitAt, depth + 1);
    // (The node buffer may have grown during the subtrees.)
    const f32 = this.f32;
    for (let k = 0; k < 3; k++) {
      f32[node + k] = Math.min(f32[left + k], f32[right + k]);
      f32[node + 3 + k] = Math.max(f32[left + 3 + k], f32[right + 3 + k]);
    }
  }

  /** Doubles the node buffer (at most 2n − 1 nodes for n triangles); the next build starts from it. */
  private grow(): void {
    const buffer = new ArrayBuffer(Math.min(this.buffer.byteLength * 2, this.capacity * BYTES_PER_NODE));
    new Uint8Array(buffer).set(new Uint8Array(this.buffer));
    nodeScratch = buffer;
    this.setBuffer(buffer);
  }

  private setBuffer(buffer: ArrayBuffer): void {
    this.buffer = buffer;
    this.f32 = new Float32Array(buffer);
    this.u32 = new Uint32Array(buffer);
    this.u16 = new Uint16Array(buffer);
  }

  /** A leaf over its unit slots, its box the union of their triangles' boxes as the library computes it. */
  private leaf(node: number, offset: number, count: number): void {
    const { boxes, order, f32, unit } = this;
    let minX = Infinity, minY = Infinity, minZ = Infinity, maxX = -Infinity, maxY = -Infinity, maxZ = -Infinity;
    for (let i = offset; i < offset + count; i++) {
      const b = (order[i] >> 1) * 6;
      const lx = boxes[b] - boxes[b + 1], hx = boxes[b] + boxes[b + 1];
      const ly = boxes[b + 2] - boxes[b + 3], hy = boxes[b + 2] + boxes[b + 3];
      const lz = boxes[b + 4] - boxes[b + 5], hz = boxes[b + 4] + boxes[b + 5];
      if (lx < minX) minX = lx;
      if (hx > maxX) maxX = hx;
      if (ly < minY) minY = ly;
      if (hy > maxY) maxY = hy;
      if (lz < minZ) minZ = lz;
      if (hz > maxZ) maxZ = hz;
    }
    f32[node] = minX;
    f32[node + 1] = minY;
    f32[node + 2] = minZ;
    f32[node + 3] = maxX;
    f32[node + 4] = maxY;
    f32[node + 5] = maxZ;
    this.u32[node + 6] = offset * unit;
    this.u16[node * 2 + 14] = count * unit;
    this.u16[node * 2 + 15] = LEAF_FLAG;
  }

  /**
   * Hoare partition of the unit slots by centre on `axis` (below `middle` to the left, the rest to
   * the right), as the library does it; then the left part's centre box goes to depth + 1 of
   * `centreBoxes`, the right part's to `depth` of `pending`. Returns the first slot of the right part.
   */
  private partition(offset: number, count: number, axis: number, middle: number, depth: number): number {
    const centres = this.centres, order = this.order;
    // The boxes of the two parts' centres, grown as each slot is settled on its side (every slot is
    // settled once: passed by a scan or swapped). NaN coordinates are left out, as in `centreBox`.
    let ax0 = Infinity, ay0 = Infinity, az0 = Infinity, ax1 = -Infinity, ay1 = -Infinity, az1 = -Infinity;
    let bx0 = Infinity, by0 = Infinity, bz0 = Infinity, bx1 = -Infinity, by1 = -Infinity, bz1 = -Infinity;
    let l = offset;
    let r = offset + count - 1;
    for (;;) {
      for (; l <= r; l++) {
        const o = l * 3;
        if (!(centres[o + axis] < middle)) break;
        const x = centres[o], y = centres[o + 1], z = centres[o + 2];
        if (x < ax0) ax0 = x;
        if (x > ax1) ax1 = x;
        if (y < ay0) ay0 = y;
        if (y > ay1) ay1 = y;
        if (z < az0) az0 = z;
        if (z > az1) az1 = z;
      }
      for (; l <= r; r--) {
        const o = r * 3;
        if (!(centres[o + axis] >= middle)) break;
        const x = centres[o], y = centres[o + 1], z = centres[o + 2];
        if (x < bx0) bx0 = x;
        if (x > bx1) bx1 = x;
        if (y < by0) by0 = y;
        if (y > by1) by1 = y;
        if (z < bz0) bz0 = z;
        if (z > bz1) bz1 = z;
      }
      if (l >= r) break;
      const lo = l * 3, ro = r * 3;
      // After the swap, the left slot takes the right one's centre and the other way round.
      const lx = centres[ro], ly = centres[ro + 1], lz = centres[ro + 2];
      const rx = centres[lo], ry = centres[lo + 1], rz = centres[lo + 2];
      centres[lo] = lx;
      centres[lo + 1] = ly;
      centres[lo + 2] = lz;
      centres[ro] = rx;
      centres[ro + 1] = ry;
      centres[ro + 2] = rz;
      if (lx < ax0) ax0 = lx;
      if (lx > ax1) ax1 = lx;
      if (ly < ay0) ay0 = ly;
      if (ly > ay1) ay1 = ly;
      if (lz < az0) az0 = lz;
      if (lz > az1) az1 = lz;
      if (rx < bx0) bx0 = rx;
      if (rx > bx1) bx1 = rx;
      if (ry < by0) by0 = ry;
      if (ry > by1) by1 = ry;
      if (rz < bz0) bz0 = rz;
      if (rz > bz1) bz1 = rz;
      const swap = order[l];
      order[l] = order[r] ^ 1;
      order[r] = swap ^ 1;
      l++;
      r--;
    }
    const left = this.centreBoxes, at = (depth + 1) * 6;
    left[at] = ax0;
    left[at + 1] = ay0;
    left[at + 2] = az0;
    left[at + 3] = ax1;
    left[at + 4] = ay1;
    left[at + 5] = az1;
    const right = this.pending, to = depth * 6;
    right[to] = bx0;
    right[to + 1] = by0;
    right[to + 2] = bz0;
    right[to + 3] = bx1;
    right[to + 4] = by1;
    right[to + 5] = bz1;
    return l;
  }
}

/** The box of the centres in slots [from, to) into `box` at `at` (NaN coordinates left out). */
function centreBox(centres: Float32Array, from: number, to: number, box: Float64Array, at: number): void {
  let x0 = Infinity, y0 = Infinity, z0 = Infinity, x1 = -Infinity, y1 = -Infinity, z1 = -Infinity;
  for (let o = from * 3, end = to * 3; o < end; o += 3) {
    const x = centres[o], y = centres[o + 1], z = centres[o + 2];
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
    if (z < z0) z0 = z;
    if (z > z1) z1 = z;
  }
  box[at] = x0;
  box[at + 1] = y0;
  box[at + 2] = z0;
  box[at + 3] = x1;
  box[at + 4] = y1;
  box[at + 5] = z1;
}

/**
 * The library's box of triangle t into `out` at `at`: per axis the single-precision centre and the
 * half extent grown by float32 epsilon. From the triangle's bounds, which are the library's minimum
 * and maximum unless a vertex is NaN: those are worked out from the vertices with its comparisons.
 */
function libraryBox(triangles: Float32Array, bounds: Float32Array, t: number, out: Float32Array, at: number): void {
  for (let k = 0; k < 3; k++) {
    let min = bounds[t * 6 + k * 2], max = bounds[t * 6 + k * 2 + 1];
    if (min !== min || max !== max) {
      const o = t * 9;
      const a = triangles[o + k], b = triangles[o + 3 + k], c = triangles[o + 6 + k];
      min = a;
      if (b < min) min = b;
      if (c < min) min = c;
      max = a;
      if (b > max) max = b;
      if (c > max) max = c;
    }
    const half = (max - min) / 2;
    out[at + k * 2] = min + half;
    out[at + k * 2 + 1] = half + (Math.abs(min) + half) * FLOAT32_EPSILON;
  }
}

/**
 * Whether the triangle count is even and triangles 2i and 2i + 1 have the same bounds, so the same
 * box (NaN never does). Pairs whose boxes agree only after rounding are built one triangle at a time,
 * which gives the same hierarchy.
 */
function pairedBounds(bounds: Float32Array, count: number): boolean {
  if (count % 2 !== 0) return false;
  for (let b = 0; b < count * 6; b += 12) {
    for (let k = 0; k < 6; k++) if (bounds[b + k] !== bounds[b + 6 + k]) return false;
  }
  return true;
}
