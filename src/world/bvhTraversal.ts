import { Ray, Vector3 } from 'three';
import { buildTriangleHierarchy, type TriangleHierarchy } from './triangleHierarchy';

/**
 * Allocation-free walks over a triangle hierarchy (`buildTriangleHierarchy`), for the hot collision
 * queries. The node layout is three-mesh-bvh's packed form (`MeshBVH.serialize`): 32 bytes per node, the
 * box as six floats (min x, y, z, max x, y, z); a leaf has 0xFFFF in its last 16-bit word, its
 * first triangle at 32-bit word 6 and its triangle count in 16-bit word 14; an inner node's left
 * child follows it and its right child lies (word 6) × 8 words further on.
 * The box walk visits nodes depth first, left child first, like the library's `shapecast`, so it
 * hands over the same triangles in the same order.
 */
const WORDS_PER_NODE = 8;
const LEAF_FLAG = 0xffff;
const STACK_SIZE = 256;

const _stack = new Int32Array(STACK_SIZE);
const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _point = new Vector3();

/** Receives a triangle's three vertex offsets into the position array; returns true to stop the walk. */
export type TriangleVisitor = (a: number, b: number, c: number) => boolean;

export class BvhTraversal {
  readonly positions: Float32Array;
  /**
   * Per leaf triangle slot: the vertex offset of that triangle's A; B and C follow it (the
   * hierarchy keeps each triangle's vertex order), so the walks hand over 9t, 9t + 3 and 9t + 6
   * of triangle t.
   */
  private readonly firstVertex: Int32Array;
  private readonly f32: Float32Array;
  private readonly u32: Uint32Array;
  private readonly u16: Uint16Array;
  hitDistance = 0;
  readonly hitPoint = new Vector3();
  /** Vertex offsets (into `positions`) of the hit triangle's A, B and C. */
  hitA = 0;
  hitB = 0;
  hitC = 0;

  /** The hierarchy over a non-empty triangle buffer, built unless given. */
  constructor(positions: Float32Array, hierarchy: TriangleHierarchy = buildTriangleHierarchy(positions)) {
    this.positions = positions;
    this.firstVertex = hierarchy.firstVertex;
    this.f32 = new Float32Array(hierarchy.nodes);
    this.u32 = new Uint32Array(hierarchy.nodes);
    this.u16 = new Uint16Array(hierarchy.nodes);
  }

  /** Hands every triangle of every leaf whose box overlaps the given box (boundaries included) to `visit`. */
  boxQuery(minX: number, minY: number, minZ: number, maxX: number, maxY: number, maxZ: number, visit: TriangleVisitor): boolean {
    const { f32, u32, u16, firstVertex: first } = this;
    let top = 0;
    _stack[top++] = 0;
    while (top > 0) {
      const n = _stack[--top];
      if (f32[n] > maxX || f32[n + 1] > maxY || f32[n + 2] > maxZ || f32[n + 3] < minX || f32[n + 4] < minY || f32[n + 5] < minZ) continue;
      if (u16[n * 2 + 15] === LEAF_FLAG) {
        const offset = u32[n + 6];
        const end = offset + u16[n * 2 + 14];
        for (let t = offset; t < end; t++) if (visit(first[t], first[t] + 3, first[t] + 6)) return true;
      } else {
        if (top + 2 > STACK_SIZE) throw new Error('BVH deeper than the traversal stack');
        _stack[top++] = n + u32[n + 6] * WORDS_PER_NODE;
        _stack[top++] = n + WORDS_PER_NODE;
      }
    }
    return false;
  }

  /**
   * Nearest hit of a ray (direction normalised) within [0, far], both faces counting, with
   * three.js's watertight `Ray.intersectTriangle` and the distance `origin.distanceTo(point)`
   * as the library's ray cast computes them. Sets the hit fields and returns true on a hit.
   */
  raycastFirst(ray: Ray, far: number): boolean {
    const { x: ox, y: oy, z: oz } = ray.origin;
    const { x: dx, y: dy, z: dz } = ray.direction;
    const ix = 1 / dx, iy = 1 / dy, iz = 1 / dz;
    const p = this.positions;
    const { f32, u32, u16, firstVertex: first } = this;
    let best = Infinity;
    let top = 0;
    _stack[top++] = 0;
    while (top > 0) {
      const n = _stack[--top];
      // Slab test. A zero direction component is tested by position alone: its slab distances
      // would be ±Infinity, or NaN for an origin on the slab plane, which no comparison orders.
      let t0 = 0, t1 = Math.min(far, best);
      let lo: number, hi: number;
      if (dx === 0) {
        if (ox < f32[n] || ox > f32[n + 3]) continue;
      } else {
        lo = (f32[n] - ox) * ix; hi = (f32[n + 3] - ox) * ix;
        if (lo > hi) { const s = lo; lo = hi; hi = s; }
        if (lo > t0) t0 = lo;
        if (hi < t1) t1 = hi;
      }
      if (dy === 0) {
        if (oy < f32[n + 1] || oy > f32[n + 4]) continue;
      } else {
        lo = (f32[n + 1] - oy) * iy; hi = (f32[n + 4] - oy) * iy;
        if (lo > hi) { const s = lo; lo = hi; hi = s; }
        if (lo > t0) t0 = lo;
        if (hi < t1) t1 = hi;
      }
      if (dz === 0) {
        if (oz < f32[n + 2] || oz > f32[n + 5]) continue;
      } else {
        lo = (f32[n + 2] - oz) * iz; hi = (f32[n + 5] - oz) * iz;
        if (lo > hi) { const s = lo; lo = hi; hi = s; }
        if (lo > t0) t0 = lo;
        if (hi < t1) t1 = hi;
      }
      // A small slack keeps grazing hits on a box face (rounding of the slab distances).
      if (t0 > t1 * (1 + 1e-9) + 1e-9) continue;

      if (u16[n * 2 + 15] === LEAF_FLAG) {
        const offset = u32[n + 6];
        const end = offset + u16[n * 2 + 14];
        for (let t = offset; t < end; t++) {
          const a = first[t];
          _a.set(p[a], p[a + 1], p[a + 2]);
          _b.set(p[a + 3], p[a + 4], p[a + 5]);
          _c.set(p[a + 6], p[a + 7], p[a + 8]);
          if (ray.intersectTriangle(_a, _b, _c, false, _point) === null) continue;
          const distance = ray.origin.distanceTo(_point);
          if (distance > far || distance >= best) continue;
          best = distance;
          this.hitPoint.copy(_point);
          this.hitA = a;
          this.hitB = a + 3;
          this.hitC = a + 6;
        }
      } else {
        if (top + 2 > STACK_SIZE) throw new Error('BVH deeper than the traversal stack');
        const left = n + WORDS_PER_NODE;
        const right = n + u32[n + 6] * WORDS_PER_NODE;
        // Visit the child on the ray's near side of the split first (pushed last).
        const axis = u32[n + 7];
        const forward = (axis === 0 ? dx : axis === 1 ? dy : dz) >= 0;
        _stack[top++] = forward ? right : left;
        _stack[top++] = forward ? left : right;
      }
    }
    if (best === Infinity) return false;
    this.hitDistance = best;
    return true;
  }
}
