import { describe, expect, it } from 'vitest';
import { Ray, Vector3 } from 'three';
import { BvhTraversal } from '../../src/world/bvhTraversal';
import { CollisionMesh } from '../../src/world/collisionMesh';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';

// A ray with zero direction components lying in a plane of a hierarchy node's box (here the top
// and front planes of a single block, along its edge) used to get NaN slab distances that pruned
// the node, so the hit at the block's corner was missed.
describe('a ray along a box face of the hierarchy', () => {
  const triangles = buildCollisionTriangles([[0.5, 0.5, 0.5, 'dirt', 0]], 1, new Set());

  it.each([
    ['along −x with +0 components', new Vector3(5, 1, 0), new Vector3(-1, 0, 0), 4],
    ['along −x with −0 components', new Vector3(5, 1, 0), new Vector3(-1, -0, -0), 4],
    ['along −z, direction of length 2', new Vector3(0, 1, 6), new Vector3(0, 0, -2), 2.5],
  ])('%s hits the corner', (_name, origin, direction, distance) => {
    const tree = new BvhTraversal(triangles);
    const length = direction.length();
    expect(tree.raycastFirst(new Ray(origin, direction.clone().divideScalar(length)), 10)).toBe(true);
    expect(tree.hitDistance / length).toBe(distance);
    expect(new CollisionMesh(triangles).raycast(origin, direction, 10)?.distance).toBe(distance);
  });
});
