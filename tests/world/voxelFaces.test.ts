/*
 * Checks the chain from block positions to drawn faces. `voxelKey` turns a cell centre into the
 * text that occupancy sets are looked up by, `FACES` gives the corners of a cube's sides, and
 * `meshVoxelFaces` uses both to write a face where the neighbouring cell is not occupied. The last
 * test unrolls that mesh and compares it with the collision triangles, so what is seen and what is
 * collided with stay the same surface.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { FACES, FACE_TRIANGLES, meshVoxelFaces } from '../../src/world/voxelFaces';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { voxelKey } from '../../src/world/voxelKey';
import { seededRandom } from '../../src/game/random';
import { STEPS_MAP, occupancyOf, type FixtureBlock } from '../fixtures/smallMaps';

/**
 * Computes (C − B) × (A − B), which points towards the side from which a, b, c run
 * counterclockwise. Reversed corners would flip the sign and fail the face test.
 */
const normalOf = (a: readonly number[], b: readonly number[], c: readonly number[]) => {
  const cb = new Vector3(c[0] - b[0], c[1] - b[1], c[2] - b[2]);
  const ab = new Vector3(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  return cb.cross(ab).normalize();
};

describe('voxelKey', () => {
  // The keys follow `toFixed(3)` down to its signs: -0 is written without a minus, but -0.0001
  // rounds to zero and keeps it. 1e20 is still written in plain digits.
  it.each([
    [0.5, 1.5, -2.5, '0.500,1.500,-2.500'],
    [-0, 0, 10.25, '0.000,0.000,10.250'],
    [-0.0001, 0.0005, 0.1, '-0.000,0.001,0.100'],
    [1e20, -123456.789, 2.0004999, '100000000000000000000.000,-123456.789,2.000'],
  ])('writes (%s, %s, %s) as %s', (x, y, z, key) => {
    expect(voxelKey(x, y, z)).toBe(key);
  });

  it('matches toFixed(3) on seeded random values (seed 11)', () => {
    const random = seededRandom(11);
    for (let i = 0; i < 20000; i++) {
      // Three kinds of value are mixed over three scales: even i gives unrounded doubles, i % 4 =
      // 1 gives whole thousandths, and i % 4 = 3 gives cell centres or values right beside them,
      // where a shortcut for centres could go wrong.
      const scale = [1, 1000, 1e6][i % 3];
      // Cell centres, and doubles next to them, come every fourth value.
      const centre = Math.floor((random() - 0.5) * 2 * scale) + 0.5;
      const v = i % 4 === 3 ? centre + [0, Number.EPSILON, -Number.EPSILON][i % 3] * Math.abs(centre)
        : i % 2 ? Math.round((random() - 0.5) * scale * 2000) / 1000 : (random() - 0.5) * scale;
      expect(voxelKey(v, v, v)).toBe(`${v.toFixed(3)},${v.toFixed(3)},${v.toFixed(3)}`);
    }
  });
});

describe('FACES', () => {
  it('lists +x, -x, +y, -y, +z, -z with the offset as the outward normal', () => {
    expect(FACES.map((f) => f.name)).toEqual(['+x', '-x', '+y', '-y', '+z', '-z']);
    for (const f of FACES) expect(f.normal).toEqual(f.offset);
  });

  it.each(FACES.map((f) => [f.name, f] as const))('face %s: corners on the face plane, both triangles facing out', (_name, f) => {
    const normal = new Vector3(...f.offset);
    // A dot product of 0.5 puts the corner on the plane half a unit out from the block's centre.
    for (const corner of f.corners) expect(new Vector3(...corner).dot(normal)).toBe(0.5);
    for (const [i, j, k] of [[0, 1, 2], [0, 2, 3]]) {
      const n = normalOf(f.corners[i], f.corners[j], f.corners[k]);
      expect(n.distanceTo(normal)).toBeLessThan(1e-12);
    }
  });
});

describe('meshVoxelFaces', () => {
  const pair: FixtureBlock[] = [[0.5, 0.5, 0.5, 'sandstone', 0], [1.5, 0.5, 0.5, 'sandstone', 0]];

  it('leaves out the faces between two neighbours and groups faces by face index', () => {
    const geometry = meshVoxelFaces(pair, 1, occupancyOf(pair));
    // Two cubes have 12 faces, and the two that touch are dropped. Each of the remaining 10 has
    // its own 4 vertices and 6 indices.
    expect(geometry.getAttribute('position').count).toBe(10 * 4);
    expect(geometry.getIndex()!.count).toBe(10 * 6);
    // +x and -x keep one face each, the other four directions two each.
    expect(geometry.groups).toEqual([
      { start: 0, count: 6, materialIndex: 0 },
      { start: 6, count: 6, materialIndex: 1 },
      { start: 12, count: 12, materialIndex: 2 },
      { start: 24, count: 12, materialIndex: 3 },
      { start: 36, count: 12, materialIndex: 4 },
      { start: 48, count: 12, materialIndex: 5 },
    ]);
    // The pair fills x from 0 to 2 and y and z from 0 to 1, so its middle is (1, 0.5, 0.5).
    expect(geometry.boundingSphere!.center.toArray()).toEqual([1, 0.5, 0.5]);
  });

  it('writes corners, face normals and uvs (0,0) (1,0) (1,1) (0,1) for each face', () => {
    // All coordinates are multiples of a half, which 32-bit floats hold exactly, so the positions
    // can be compared without a tolerance.
    const block: FixtureBlock[] = [[2.5, -0.5, 4.5, 'dirt', 0]];
    const geometry = meshVoxelFaces(block, 1, new Set());
    const position = geometry.getAttribute('position');
    const normal = geometry.getAttribute('normal');
    const uv = geometry.getAttribute('uv');
    FACES.forEach((f, fi) => {
      f.corners.forEach((corner, k) => {
        // The empty occupancy hides no face, so vertices follow `FACES` without gaps: corner 2 of
        // face 3 is vertex 14.
        const v = fi * 4 + k;
        expect([position.getX(v), position.getY(v), position.getZ(v)]).toEqual([2.5 + corner[0], -0.5 + corner[1], 4.5 + corner[2]]);
        expect([normal.getX(v), normal.getY(v), normal.getZ(v)]).toEqual([...f.normal]);
        expect([uv.getX(v), uv.getY(v)]).toEqual([[0, 0], [1, 0], [1, 1], [0, 1]][k]);
      });
    });
    expect(Array.from(geometry.getIndex()!.array.slice(0, 12))).toEqual([0, 1, 2, 0, 2, 3, 4, 5, 6, 4, 6, 7]);
  });

  it('draws the face next to a cell missing from the occupancy (a marker) and hides it next to an occupied one', () => {
    const withMarker: FixtureBlock[] = [...pair.slice(0, 1), [1.5, 0.5, 0.5, 'red_wool', 0]];
    // The filter keeps the red wool out of the occupancy. Only the first block is meshed in both
    // cases, so the occupancy set alone decides whether its +x face, material index 0, appears.
    const solidOnly = occupancyOf(withMarker, (kind) => kind === 'red_wool');
    const geometry = meshVoxelFaces(withMarker.slice(0, 1), 1, solidOnly);
    expect(geometry.groups[0]).toEqual({ start: 0, count: 6, materialIndex: 0 });
    const occupied = meshVoxelFaces(withMarker.slice(0, 1), 1, occupancyOf(withMarker));
    expect(occupied.groups.map((g) => g.materialIndex)).toEqual([1, 2, 3, 4, 5]);
  });

  it('written out vertex by vertex equals the collision triangles', () => {
    const occupancy = occupancyOf(STEPS_MAP);
    const geometry = meshVoxelFaces(STEPS_MAP, 1, occupancy);
    const position = geometry.getAttribute('position');
    const index = geometry.getIndex()!;
    const flat = new Float32Array(index.count * 3);
    // Follows the index to repeat shared corners, giving three vertices of three floats per
    // triangle. The comparison is by position in the array, so both builders must also agree on
    // the order of blocks, faces and corners.
    for (let i = 0; i < index.count; i++) {
      const v = index.getX(i);
      flat.set([position.getX(v), position.getY(v), position.getZ(v)], i * 3);
    }
    expect(flat).toEqual(buildCollisionTriangles(STEPS_MAP, 1, occupancy));
    expect(FACE_TRIANGLES).toEqual([0, 1, 2, 0, 2, 3]);
  });
});
