/**
 * The bounding-volume hierarchy over a triangle buffer, node for node and byte for byte the one
 * three-mesh-bvh's `MeshBVH` builds over the same unindexed buffer with `targetLeafSize: 4` and its
 * defaults otherwise (the centre split, depth at most 40), in its packed node layout (see
 * `BvhTraversal`). Built here rather than by the library because the library's build makes two
 * passes over a node's triangles per level (the split, then each child's bounds) and copies every
 * node's box through a typed-array `set`; here one pass partitions a node's triangles and gathers
 * both children's boxes, and the triangles move as one number each instead of three index entries.
 *
 * The library's arithmetic is kept exactly: each triangle's box as a single-precision centre and a
 * half extent grown by float32 epsilon, node boxes as the single-precision union of those, the split
 * at the middle of the longest axis of the centres' box, and the same Hoare partition, which fixes
 * the order of the triangles in the leaves (the order the walks visit them in).
 */

/** Bytes per node: the box as six floats, then two 32-bit words. */
const BYTES_PER_NODE = 32;
const WORDS_PER_NODE = BYTES_PER_NODE / 4;
const LEAF_FLAG = 0xffff;
const LEAF_SIZE = 4;
const MAX_DEPTH = 40;
const FLOAT32_EPSILON = 2 ** -24;

export interface TriangleHierarchy {
  /** The nodes, depth first, a left child right after its parent; one root. */
  nodes: ArrayBuffer;
  /** Per leaf triangle slot, the vertex offset (into the triangle buffer) of that triangle's A. */
  firstVertex: Int32Array;
}

/** The hierarchy over a non-empty triangle buffer (9 floats per triangle). */
export function buildTriangleHierarchy(triangles: Float32Array): TriangleHierarchy {
  const count = Math.floor(triangles.length / 9);
  if (count === 0) throw new Error('A hierarchy needs at least one triangle');
  const build = new HierarchyBuild(triangles, count);
  build.split(0, count, 0);
  const firstVertex = build.order;
  for (let i = 0; i < count; i++) firstVertex[i] *= 9;
  return { nodes: build.buffer.slice(0, build.nodeCount * BYTES_PER_NODE), firstVertex };
}

/**
 * One build. The split needs only the triangles' centres, so only they move with the partition;
 * a node's box is the union of its children's (exact: the union of single-precision roundings is the
 * rounding of the union), so only leaves read the triangles' half extents.
 */
class HierarchyBuild {
  /** Per triangle: centre x, half x, centre y, half y, centre z, half z (the library's box of it). */
  private readonly boxes: Float32Array;
  /** Per triangle slot: the centre of the triangle in it, x, y, z; moved with `order`. */
  private readonly centres: Float32Array;
  /** The triangle in each slot. */
  readonly order: Int32Array;
  readonly buffer: ArrayBuffer;
  private readonly f32: Float32Array;
  private readonly u32: Uint32Array;
  private readonly u16: Uint16Array;
  nodeCount = 0;
  /**
   * Per depth d, at 6d: the box of the centres of the node being written at depth d (min x, y, z,
   * max x, y, z). `pending` holds, per depth, the right child's while the left subtree is built.
   */
  private readonly centreBoxes = new Float64Array((MAX_DEPTH + 2) * 6);
  private readonly pending = new Float64Array((MAX_DEPTH + 2) * 6);
  /** The centre boxes of the triangles a partition swaps: left part's, then right part's. */
  private readonly swapped = new Float64Array(12);

  constructor(triangles: Float32Array, count: number) {
    const boxes = new Float32Array(count * 6);
    const centres = new Float32Array(count * 3);
    const order = new Int32Array(count);
    for (let t = 0; t < count; t++) {
      order[t] = t;
      const o = t * 9;
      for (let k = 0; k < 3; k++) {
        const a = triangles[o + k], b = triangles[o + 3 + k], c = triangles[o + 6 + k];
        let min = a;
        if (b < min) min = b;
        if (c < min) min = c;
        let max = a;
        if (b > max) max = b;
        if (c > max) max = c;
        const half = (max - min) / 2;
        boxes[t * 6 + k * 2] = centres[t * 3 + k] = min + half;
        boxes[t * 6 + k * 2 + 1] = half + (Math.abs(min) + half) * FLOAT32_EPSILON;
      }
    }
    this.boxes = boxes;
    this.centres = centres;
    this.order = order;
    this.buffer = new ArrayBuffer(BYTES_PER_NODE * Math.max(1, 2 * count - 1));
    this.f32 = new Float32Array(this.buffer);
    this.u32 = new Uint32Array(this.buffer);
    this.u16 = new Uint16Array(this.buffer);
    const root = this.centreBoxes;
    emptyBox(root, 0);
    for (let i = 0; i < count; i++) include(root, 0, centres, i * 3);
  }

  /**
   * Writes the node over slots [offset, offset + count) at `depth`, whose centres' box is at `depth`
   * in `centreBoxes`, and its subtree.
   */
  split(offset: number, count: number, depth: number): void {
    const node = this.nodeCount++ * WORDS_PER_NODE;
    if (count <= LEAF_SIZE || depth >= MAX_DEPTH) {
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
    const { f32, u32 } = this;
    u32[node + 7] = axis;
    const left = node + WORDS_PER_NODE;
    this.split(offset, splitAt - offset, depth + 1);
    const right = this.nodeCount * WORDS_PER_NODE;
    u32[node + 6] = (right - node) / WORDS_PER_NODE;
    const child = (depth + 1) * 6;
    for (let k = 0; k < 6; k++) boxes[child + k] = this.pending[at + k];
    this.split(splitAt, offset + count - splitAt, depth + 1);
    for (let k = 0; k < 3; k++) {
      f32[node + k] = Math.min(f32[left + k], f32[right + k]);
      f32[node + 3 + k] = Math.max(f32[left + 3 + k], f32[right + 3 + k]);
    }
  }

  /** A leaf over its slots, its box the union of their triangles' boxes as the library computes it. */
  private leaf(node: number, offset: number, count: number): void {
    const { boxes, order, f32 } = this;
    let minX = Infinity, minY = Infinity, minZ = Infinity, maxX = -Infinity, maxY = -Infinity, maxZ = -Infinity;
    for (let i = offset; i < offset + count; i++) {
      const b = order[i] * 6;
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
    this.u32[node + 6] = offset;
    this.u16[node * 2 + 14] = count;
    this.u16[node * 2 + 15] = LEAF_FLAG;
  }

  /**
   * Hoare partition of the slots by centre on `axis` (below `middle` to the left, the rest to the
   * right), as the library does it, gathering the left part's centre box into depth + 1 of
   * `centreBoxes` and the right part's into `depth` of `pending` on the way. Returns the first slot
   * of the right part.
   */
  private partition(offset: number, count: number, axis: number, middle: number, depth: number): number {
    const centres = this.centres, order = this.order, swapped = this.swapped;
    emptyBox(swapped, 0);
    emptyBox(swapped, 6);
    let l = offset;
    let r = offset + count - 1;
    // The centre boxes of the triangles the scans pass, left and right.
    let lx0 = Infinity, ly0 = Infinity, lz0 = Infinity, lx1 = -Infinity, ly1 = -Infinity, lz1 = -Infinity;
    let rx0 = Infinity, ry0 = Infinity, rz0 = Infinity, rx1 = -Infinity, ry1 = -Infinity, rz1 = -Infinity;
    for (;;) {
      for (; l <= r; l++) {
        const o = l * 3;
        if (!(centres[o + axis] < middle)) break;
        const x = centres[o], y = centres[o + 1], z = centres[o + 2];
        if (x < lx0) lx0 = x;
        if (x > lx1) lx1 = x;
        if (y < ly0) ly0 = y;
        if (y > ly1) ly1 = y;
        if (z < lz0) lz0 = z;
        if (z > lz1) lz1 = z;
      }
      for (; l <= r; r--) {
        const o = r * 3;
        if (!(centres[o + axis] >= middle)) break;
        const x = centres[o], y = centres[o + 1], z = centres[o + 2];
        if (x < rx0) rx0 = x;
        if (x > rx1) rx1 = x;
        if (y < ry0) ry0 = y;
        if (y > ry1) ry1 = y;
        if (z < rz0) rz0 = z;
        if (z > rz1) rz1 = z;
      }
      if (l >= r) break;
      const lo = l * 3, ro = r * 3;
      for (let k = 0; k < 3; k++) {
        const swap = centres[lo + k];
        centres[lo + k] = centres[ro + k];
        centres[ro + k] = swap;
      }
      const swap = order[l];
      order[l] = order[r];
      order[r] = swap;
      include(swapped, 0, centres, lo);
      include(swapped, 6, centres, ro);
      l++;
      r--;
    }
    const left = this.centreBoxes, right = this.pending;
    const lb = (depth + 1) * 6, rb = depth * 6;
    left[lb] = Math.min(lx0, swapped[0]);
    left[lb + 1] = Math.min(ly0, swapped[1]);
    left[lb + 2] = Math.min(lz0, swapped[2]);
    left[lb + 3] = Math.max(lx1, swapped[3]);
    left[lb + 4] = Math.max(ly1, swapped[4]);
    left[lb + 5] = Math.max(lz1, swapped[5]);
    right[rb] = Math.min(rx0, swapped[6]);
    right[rb + 1] = Math.min(ry0, swapped[7]);
    right[rb + 2] = Math.min(rz0, swapped[8]);
    right[rb + 3] = Math.max(rx1, swapped[9]);
    right[rb + 4] = Math.max(ry1, swapped[10]);
    right[rb + 5] = Math.max(rz1, swapped[11]);
    return l;
  }
}

function emptyBox(box: Float64Array, at: number): void {
  for (let k = 0; k < 3; k++) {
    box[at + k] = Infinity;
    box[at + 3 + k] = -Infinity;
  }
}

/** Grows the box at `at` by the point at `c` in `points` (NaN coordinates leave it as it is). */
function include(box: Float64Array, at: number, points: Float32Array, c: number): void {
  for (let k = 0; k < 3; k++) {
    const v = points[c + k];
    if (v < box[at + k]) box[at + k] = v;
    if (v > box[at + 3 + k]) box[at + 3 + k] = v;
  }
}
