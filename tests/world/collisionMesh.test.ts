/*
 * Checks collision queries on triangle meshes against slow but simple reference answers. Random
 * triangle soups and generated block fields feed both the mesh and a loop over the triangles, a
 * ray-based floor probe or a plain column scan, and the results are compared. Small fixture maps
 * add cases whose answers can be worked out by hand. The later groups cover invalid, empty and
 * disposed meshes, then compare the triangle hierarchy and its box walk with three-mesh-bvh.
 * Counters in several random tests make sure that enough of the samples reached the interesting
 * case.
 */
import { describe, expect, it } from 'vitest';
import { BufferAttribute, BufferGeometry, Line3, Ray, Vector3 } from 'three';
import { ExtendedTriangle, INTERSECTED, MeshBVH, NOT_INTERSECTED } from 'three-mesh-bvh';
import { CollisionMesh } from '../../src/world/collisionMesh';
import { BvhTraversal } from '../../src/world/bvhTraversal';
import { buildTriangleHierarchy } from '../../src/world/triangleHierarchy';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { seededRandom } from '../../src/game/random';
import { FLOATING_MAP, WALL_MAP, fixtureTriangles } from '../fixtures/smallMaps';
import { generatedField, triangleSoup } from '../fixtures/generatedField';
import { ReferenceColumns } from './referenceColumns';

/**
 * Triangles are stored as nine floats in a row, three per corner. Corner 1 of triangle 2 starts at
 * 2 * 9 + 1 * 3 = 21, so its x, y and z are floats 21, 22 and 23.
 */
const vertex = (tris: Float32Array, t: number, k: number) => new Vector3(tris[t * 9 + k * 3], tris[t * 9 + k * 3 + 1], tris[t * 9 + k * 3 + 2]);
const triangleAt = (tris: Float32Array, t: number) => new ExtendedTriangle(vertex(tris, t, 0), vertex(tris, t, 1), vertex(tris, t, 2));

/** Nearest hit over every triangle, both faces, as a plain loop. */
function bruteRaycast(tris: Float32Array, origin: Vector3, direction: Vector3, maxDistance: number) {
  const ray = new Ray(origin.clone(), direction.clone().normalize());
  // The ray is normalised and measures metres, while the limit counts lengths of the given
  // direction. A direction of length 2 with a limit of 5 therefore reaches 10 m.
  const far = maxDistance * direction.length();
  let best: { distance: number; point: Vector3; normal: Vector3 } | null = null;
  const point = new Vector3();
  for (let t = 0; t < tris.length / 9; t++) {
    // The false argument turns off back-face culling, so a triangle is hit from either side.
    if (!ray.intersectTriangle(vertex(tris, t, 0), vertex(tris, t, 1), vertex(tris, t, 2), false, point)) continue;
    const distance = ray.origin.distanceTo(point);
    // On equal distances the earlier triangle stays, because only a strictly nearer hit replaces
    // it.
    if (distance > far || (best && distance >= best.distance)) continue;
    best = { distance, point: point.clone(), normal: triangleAt(tris, t).getNormal(new Vector3()) };
  }
  // The metres are turned back into direction lengths, the unit CollisionMesh.raycast reports. A
  // miss passes through as null.
  return best && { ...best, distance: best.distance / direction.length() };
}

/** Capsule segment for a foot point. */
const segmentOf = (p: Vector3, r: number, h: number) => new Line3(new Vector3(p.x, p.y + r, p.z), new Vector3(p.x, p.y + h - r, p.z));

/** The floor probe written directly on top of the hierarchy's ray cast. */
function probeByRays(mesh: CollisionMesh, x: number, z: number, fromY: number, bottomY: number): number {
  // Starting 0.35 m above the asked height lets a floor slightly higher than the feet still be
  // found.
  const origin = new Vector3(x, fromY + 0.35, z);
  // From height 3 with a bottom of -1 the ray is 14 m long and runs from 3.35 down to -10.65, well
  // past the bottom. The minimum of 8 covers starts far below the bottom.
  let length = Math.max(8, fromY - bottomY + 10);
  for (let i = 0; i < 8 && length > 0; i++) {
    const hit = mesh.raycast(origin, new Vector3(0, -1, 0), length);
    if (!hit) break;
    // Only faces that point upwards enough count as floor. Undersides and steep sides are passed
    // through, for at most eight hits.
    if (hit.normal.y > 0.45) return hit.point.y;
    // The start moves 1 mm past the hit so that the same face is not found again. Shortening the
    // ray by the same amount keeps its lower end where it was.
    origin.y -= hit.distance + 0.001;
    length -= hit.distance + 0.001;
  }
  return bottomY - 4;
}

describe('CollisionMesh.raycast', () => {
  it.each([1, 2, 3])('matches a brute-force loop over the triangles (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const tris = triangleSoup(random, 400);
    const mesh = new CollisionMesh(tris);
    let hits = 0;
    for (let i = 0; i < 400; i++) {
      const origin = new Vector3(random() * 30 - 15, random() * 30 - 15, random() * 30 - 15);
      // Aim most rays near some triangle so that hits and near misses both occur.
      const t = Math.floor(random() * 400);
      const aim = vertex(tris, t, 0).add(new Vector3(random() - 0.5, random() - 0.5, random() - 0.5));
      // Lengths from 0.5 to 3.5 make the test sensitive to the unit of distance, which unit
      // directions would hide.
      const direction = aim.sub(origin).normalize().multiplyScalar(0.5 + random() * 3);
      // Every seventh ray is vertical, up or down in turn, so that x and z components of exactly
      // zero are covered too.
      if (i % 7 === 0) direction.set(0, i % 2 ? -1 : 1, 0);
      const maxDistance = 5 + random() * 20;
      const expected = bruteRaycast(tris, origin, direction, maxDistance);
      const hit = mesh.raycast(origin, direction, maxDistance);
      if (!expected) {
        expect(hit).toBeNull();
        continue;
      }
      hits++;
      expect(hit).not.toBeNull();
      expect(hit!.distance).toBeCloseTo(expected.distance, 9);
      expect(hit!.point.distanceTo(expected.point)).toBeLessThan(1e-9);
      expect(hit!.normal.distanceTo(expected.normal)).toBeLessThan(1e-9);
      expect(hit!.collider).toEqual({ kind: 'wall' });
    }
    // Without this floor on the count, a run in which nearly all rays missed would pass while
    // checking little.
    expect(hits).toBeGreaterThan(60);
  });

  it('measures distance in units of the direction: length 2 and maxDistance 5 reach 10 m', () => {
    const mesh = new CollisionMesh(fixtureTriangles(WALL_MAP));
    const origin = { x: -7.9, y: 1, z: 0.5 };
    const hit = mesh.raycast(origin, { x: 2, y: 0, z: 0 }, 5);
    // The wall is 9.9 m away, which is 4.95 direction lengths and inside the limit of 5. The
    // second ray starts 0.2 m further back, needs 5.05 and misses.
    expect(hit!.distance).toBeCloseTo((2 - -7.9) / 2, 12);
    expect(hit!.point.x).toBeCloseTo(2, 12);
    expect(mesh.raycast({ x: -8.1, y: 1, z: 0.5 }, { x: 2, y: 0, z: 0 }, 5)).toBeNull();
  });

  it('reports the face normal from the vertex order, not turned towards the ray', () => {
    const mesh = new CollisionMesh(fixtureTriangles(FLOATING_MAP));
    // From inside the floating block, looking up at its top face from below.
    const hit = mesh.raycast({ x: 0.5, y: 2.5, z: 0.5 }, { x: 0, y: 1, z: 0 }, 5);
    // The block's top is at 3 and the ray starts at 2.5. The normal still points up, along the
    // ray, although the face is hit from behind.
    expect(hit!.distance).toBeCloseTo(0.5, 12);
    expect(hit!.normal.toArray()).toEqual([0, 1, 0]);
  });

  it('returns null for a zero direction', () => {
    const mesh = new CollisionMesh(fixtureTriangles(WALL_MAP));
    expect(mesh.raycast({ x: 0, y: 1, z: 0 }, { x: 0, y: 0, z: 0 }, 100)).toBeNull();
  });
});

describe('CollisionMesh.floorAt', () => {
  const mesh = new CollisionMesh(fixtureTriangles(FLOATING_MAP));
  it.each([
    ['from inside a floating block, through its underside', 2.5, 0],
    ['from above the floating block', 3, 3],
    ['a floor 0.35 m above the asked height still counts', -0.3, 0],
    ['from inside the floor slab: nothing walkable below', -0.4, -1 - 4],
  ])('%s', (_name, fromY, expected) => {
    // The probe starts 0.35 m above the asked height. From -0.3 that is 0.05, just above the floor
    // at 0; from -0.4 it is -0.05, already inside the slab, so the answer falls back to -1 - 4 =
    // -5.
    expect(mesh.floorAt(0.5, 0.5, fromY, -1)).toBeCloseTo(expected, 9);
  });

  it('gives bottomY − 4 off the map and on an empty mesh', () => {
    expect(mesh.floorAt(50, 50, 3, -1)).toBe(-5);
    // Whole 2^31 and 2^32 metres away, 32-bit column arithmetic would land back on the block at the origin.
    for (const far of [2 ** 31, 2 ** 32, -(2 ** 31), 1e300]) {
      // No floor is found out here, so both queries must give the same fallback of -1 - 4.
      expect(mesh.floorAt(far + 0.5, 0.5, 3, -1)).toBe(-5);
      expect(mesh.supportAt(far + 0.5, 0.5, 3, 0.31, -1)).toBe(-5);
    }
    expect(new CollisionMesh(new Float32Array(0)).floorAt(0, 0, 3, 2)).toBe(-2);
  });

  it.each([4, 5])('the column index answers as the hierarchy ray casts on a block field (seed %i)', (seed) => {
    const field = generatedField(seed, 24);
    const tris = buildCollisionTriangles(field.blocks, 1, field.occupancy);
    const fieldMesh = new CollisionMesh(tris);
    // Where a walkable face and an underside are hit at exactly the same distance (probes along
    // an edge where they meet), the hierarchy's pick depends on its tree layout; the column index
    // stands on the walkable face. Anywhere else the answers agree: the column index gives a level
    // face's own height, the ray cast that height up to its rounding.
    const walkableTieOnTheWay = (x: number, z: number) => {
      // Casts down from far above the field and groups the hits by exact height, noting for each
      // height whether walkable and other faces were met there.
      const ray = new Ray(new Vector3(x, 50, z), new Vector3(0, -1, 0));
      const hits = new Map<number, Set<boolean>>();
      const point = new Vector3();
      for (let t = 0; t < tris.length / 9; t++) {
        if (!ray.intersectTriangle(vertex(tris, t, 0), vertex(tris, t, 1), vertex(tris, t, 2), false, point)) continue;
        const kinds = hits.get(point.y) ?? new Set<boolean>();
        kinds.add(triangleAt(tris, t).getNormal(new Vector3()).y > 0.45);
        hits.set(point.y, kinds);
      }
      // Two kinds at one height means that a walkable face and a face of another sort tie for the
      // same distance.
      return [...hits.values()].some((kinds) => kinds.size === 2);
    };
    const random = seededRandom(seed * 31);
    for (let i = 0; i < 3000; i++) {
      // A third of the probes sit exactly on cell edges, where faces meet.
      let x = random() * 28 - 14, z = random() * 28 - 14;
      // Rounding x puts the probe on a column edge. Every sixth probe has z rounded as well and so
      // sits on a column corner.
      if (i % 3 === 0) x = Math.round(x);
      if (i % 6 === 0) z = Math.round(z);
      const fromY = random() * 9 - 2;
      const fast = fieldMesh.floorAt(x, z, fromY, -1);
      const byRays = probeByRays(fieldMesh, x, z, fromY, -1);
      // A difference is accepted only where such a tie exists. Otherwise the answer must survive
      // rounding to single precision unchanged, which holds for a height taken straight from the
      // vertex data but rarely for one computed along a ray.
      if (Math.abs(fast - byRays) > 1e-12) expect(walkableTieOnTheWay(x, z)).toBe(true);
      else expect(fast).toBe(Math.fround(fast));
    }
  });

  it.each([6])('the column index answers as the hierarchy ray casts on arbitrary triangles (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const soup = new CollisionMesh(triangleSoup(random, 600));
    for (let i = 0; i < 3000; i++) {
      const x = random() * 24 - 12, z = random() * 24 - 12, fromY = random() * 24 - 12;
      // No tolerance here: on arbitrary triangles the two methods must give the identical number,
      // the fallback included.
      expect(soup.floorAt(x, z, fromY, -12)).toBe(probeByRays(soup, x, z, fromY, -12));
    }
  });
});

describe('CollisionMesh.supportAt', () => {
  /** The nine probes of a body's footprint, each on its own. */
  const nineProbes = (mesh: CollisionMesh, x: number, z: number, fromY: number, r: number) => {
    // The diagonal probes lie on the same circle as the straight ones: for a radius of 0.31, d is
    // about 0.2192 on both axes.
    const d = r / Math.SQRT2;
    return Math.max(...[[0, 0], [r, 0], [-r, 0], [0, r], [0, -r], [d, d], [d, -d], [-d, d], [-d, -d]]
      .map(([dx, dz]) => mesh.floorAt(x + dx, z + dz, fromY, -1)));
  };

  it.each([
    ['a block field on whole metres', 0],
    // Blocks a quarter metre off the grid: their faces cover no column whole, so every answer is cast.
    ['a block field a quarter metre off the grid', 0.25],
  ])('is the highest of the nine floor probes on %s, each as the plain column scan finds it', (_name, shift) => {
    const field = generatedField(9, 20);
    // Only x and z are shifted. Heights stay as generated, so the expected floors keep their
    // levels while the faces no longer line up with the columns.
    const blocks = field.blocks.map((b) => [b[0] + shift, b[1], b[2] + shift, b[3], b[4]] as typeof b);
    const triangles = buildCollisionTriangles(blocks, 1, field.occupancy);
    const mesh = new CollisionMesh(triangles);
    const reference = new ReferenceColumns(triangles);
    const random = seededRandom(90);
    for (let i = 0; i < 3000; i++) {
      // Some footprints have a probe exactly on a column edge, or a hair beside one.
      let x = random() * 22 - 11;
      const z = random() * 22 - 11;
      // The index i % 16 / 4 runs through 0, 1, 2 and 3. Adding 0.31 puts the probe at -r on a
      // whole metre, up to rounding, and adding -0.31 does so for the one at +r. The other two put
      // the centre a millionth beside the edge or right on it.
      if (i % 4 === 0) x = Math.round(x) + [0.31, -0.31, 1e-6, 0][i % 16 / 4];
      const fromY = random() * 8 - 2;
      // The combined query must match the nine separate probes exactly, so any shortcut it takes
      // may not change the result even in the last digit.
      expect(mesh.supportAt(x, z, fromY, 0.31, -1)).toBe(nineProbes(mesh, x, z, fromY, 0.31));
      expect(mesh.floorAt(x, z, fromY, -1)).toBe(reference.floorAt(x, z, fromY, -1));
    }
  });
});

describe('CollisionMesh capsule queries', () => {
  it.each([7, 8])('overlapsCapsule agrees with a brute-force distance check (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const field = generatedField(seed, 16);
    const tris = buildCollisionTriangles(field.blocks, 1, field.occupancy);
    const mesh = new CollisionMesh(tris);
    let overlaps = 0;
    for (let i = 0; i < 1500; i++) {
      const p = new Vector3(random() * 18 - 9, random() * 7 - 1.5, random() * 18 - 9);
      // Whole heights put the feet level with block faces, where contact and overlap are easiest
      // to confuse.
      if (i % 4 === 0) p.y = Math.round(p.y); // standing exactly on a floor
      const r = 0.2 + random() * 0.3, h = 1.2 + random() * 0.8;
      const segment = segmentOf(p, r, h);
      let expected = false;
      // An overlap counts only when it is deeper than 0.1 mm. Plain contact, with the distance
      // equal to the radius, is therefore free. The loop ends at the first overlapping triangle.
      for (let t = 0; t < tris.length / 9 && !expected; t++) expected = triangleAt(tris, t).closestPointToSegment(segment) < r - 0.0001;
      expect(mesh.overlapsCapsule(p, r, h)).toBe(expected);
      if (expected) overlaps++;
    }
    expect(overlaps).toBeGreaterThan(100);
  });

  it('a body standing exactly on a floor does not overlap it; one sunk 1 mm into it does', () => {
    const mesh = new CollisionMesh(fixtureTriangles(WALL_MAP));
    // Standing at 0, the capsule's axis begins 0.31 m above the floor, not below the limit of
    // 0.3099. Sunk by 1 mm the distance is 0.309, which is below it.
    expect(mesh.overlapsCapsule({ x: 0.3, y: 0, z: 0.3 }, 0.31, 1.8)).toBe(false);
    expect(mesh.overlapsCapsule({ x: 0.3, y: -0.001, z: 0.3 }, 0.31, 1.8)).toBe(true);
  });

  it.each([9, 10])('resolveCapsule leaves no wall within the radius, by a brute-force distance check (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const field = generatedField(seed, 16);
    const tris = buildCollisionTriangles(field.blocks, 1, field.occupancy);
    const mesh = new CollisionMesh(tris);
    const wallDistance = (p: Vector3, r: number, h: number) => {
      const segment = segmentOf(p, r, h);
      let nearest = Infinity;
      for (let t = 0; t < tris.length / 9; t++) {
        const triangle = triangleAt(tris, t);
        const top = Math.max(triangle.a.y, triangle.b.y, triangle.c.y);
        // Leaves out what the push ignores: faces flat enough to be floor, and triangles whose top
        // is no more than 1.05 m above the feet. With feet at 1, a side ending at 2 is skipped and
        // one reaching 3 counts. If nothing counts, the distance stays infinite.
        if (triangle.getNormal(new Vector3()).y > 0.55 || top <= p.y + 1.05) continue;
        nearest = Math.min(nearest, triangle.closestPointToSegment(segment));
      }
      return nearest;
    };
    let pushed = 0;
    for (let i = 0; i < 400; i++) {
      // Whole heights place the feet level with block tops, so many starts are next to or inside
      // blocks.
      const start = new Vector3(random() * 18 - 9, Math.floor(random() * 5), random() * 18 - 9);
      const r = 0.31, h = i % 2 ? 1.8 : 1.25;
      const resolved = mesh.resolveCapsule(start, r, h);
      if (wallDistance(start, r, h) >= r) {
        // A body that was already clear must come back with exactly the same coordinates, not
        // merely close ones.
        expect(resolved.toArray()).toEqual(start.toArray());
        continue;
      }
      pushed++;
      // One pass out of a wall could leave the body inside another, so the final place is measured
      // again against all the walls.
      expect(wallDistance(resolved, r, h)).toBeGreaterThan(r - 1e-9);
      // Each push moves no further than needed to clear one triangle.
      expect(resolved.distanceTo(start)).toBeLessThan(4 * (r + 0.0002) * 3);
    }
    expect(pushed).toBeGreaterThan(20);
  });

  it('pushes a body out of a 2 m wall by the radius plus 0.2 mm and ignores a 1 m block side', () => {
    const wall = new CollisionMesh(fixtureTriangles(WALL_MAP));
    const out = wall.resolveCapsule({ x: 1.8, y: 0, z: 0.5 }, 0.31, 1.8);
    // The push is along x only and leaves y and z exactly as they were.
    expect(out.x).toBeCloseTo(2 - 0.31 - 0.0002, 12);
    expect([out.y, out.z]).toEqual([0, 0.5]);
    // Standing 1 m lower than the wall top, its side reaches only 1 m above the feet: left to stepping.
    const onTop = wall.resolveCapsule({ x: 1.8, y: 1, z: 0.5 }, 0.31, 1.8);
    expect(onTop.toArray()).toEqual([1.8, 1, 0.5]);
  });

  it('writes into the given target', () => {
    const wall = new CollisionMesh(fixtureTriangles(WALL_MAP));
    const target = new Vector3();
    // The test checks identity, not equal values: the caller's own vector has to be returned.
    expect(wall.resolveCapsule({ x: 0, y: 0, z: 0 }, 0.31, 1.8, target)).toBe(target);
  });
});

describe('CollisionMesh lifecycle and buffers', () => {
  it('refuses a buffer that is not a whole number of triangles', () => {
    // Ten floats are one full triangle and one left over.
    expect(() => new CollisionMesh(new Float32Array(10))).toThrow('Invalid Varkesh collision triangle buffer');
  });

  it('converts a plain numeric list to single precision', () => {
    const mesh = new CollisionMesh([0, 0, 0, 1, 0, 0, 0, 0, 1.1]);
    expect(mesh.triangles).toBeInstanceOf(Float32Array);
    // 1.1 has no exact binary form, so its single-precision value differs from the double and
    // shows that a conversion took place.
    expect(mesh.triangles[8]).toBe(Math.fround(1.1));
  });

  it.each([
    ['empty', () => new CollisionMesh(new Float32Array(0))],
    ['disposed', () => { const m = new CollisionMesh(fixtureTriangles(WALL_MAP)); m.dispose(); return m; }],
    ['disposed lazy', () => { const m = new CollisionMesh(fixtureTriangles(WALL_MAP), { lazy: true }); m.dispose(); return m; }],
  ])('an %s mesh answers as empty space', (_name, make) => {
    // The mesh is built inside the test, so the lazy one is disposed before it has answered a
    // single query. The three queries below would each meet the floor or the wall of the
    // undisposed fixture.
    const mesh = make();
    expect(mesh.raycast({ x: 0, y: 5, z: 0 }, { x: 0, y: -1, z: 0 }, 100)).toBeNull();
    expect(mesh.overlapsCapsule({ x: 0, y: -0.5, z: 0 }, 0.31, 1.8)).toBe(false);
    expect(mesh.resolveCapsule({ x: 2, y: 0, z: 0 }, 0.31, 1.8).toArray()).toEqual([2, 0, 0]);
  });

  it.each([
    ['a triangle soup (seed 13)', () => triangleSoup(seededRandom(13), 3000)],
    ['a triangle soup far from the origin (seed 14)', () => triangleSoup(seededRandom(14), 2000).map((v) => v * 37 + 1000.3)],
    ['a generated block field (seed 15)', () => {
      const field = generatedField(15, 40);
      return buildCollisionTriangles(field.blocks, 1, field.occupancy);
    }],
    ['one triangle', () => Float32Array.from([0, 0, 0, 1, 0, 0, 0, 1, 0])],
    ['a soup with zeros of both signs and a NaN vertex (seed 16)', () => {
      const soup = triangleSoup(seededRandom(16), 300);
      // Stepping by 7 through triangles of 9 floats reaches all nine positions in turn. Even
      // indices get 0 and odd ones -0, values that compare equal but differ in their bytes.
      for (let i = 0; i < soup.length; i += 7) soup[i] = i % 2 === 0 ? 0 : -0;
      // Float 40 is 4 * 9 + 4, the y of the second corner of triangle 4. Comparisons with NaN are
      // false, so the build order depends on how each comparison is written.
      soup[40] = NaN;
      return soup;
    }],
    ['twenty copies of a triangle beside a far one', () => {
      // Identical triangles share one centre, so no dividing plane can separate them, and the
      // group is far larger than the leaf size of 4. The far triangle stretches the bounds.
      const copies = Array.from({ length: 20 }, () => [0, 0, 0, 1, 0, 0, 0, 1, 0]).flat();
      return Float32Array.from([...copies, 50, 0, 0, 51, 0, 0, 50, 1, 0]);
    }],
    ['twenty copies of a triangle beside a far pair', () => {
      // The far group has two triangles here, which changes the counts on either side of a split.
      const copies = Array.from({ length: 20 }, () => [0, 0, 0, 1, 0, 0, 0, 1, 0]).flat();
      return Float32Array.from([...copies, 50, 0, 0, 51, 0, 0, 50, 1, 0, 51, 1, 0, 50, 1, 0, 51, 0, 0]);
    }],
  ])('the hierarchy over %s is the library\'s, byte for byte', (_name, make) => {
    const tris = make();
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(tris, 3));
    // The library arranges an index and leaves the positions in place. The leaf size of 4 has to
    // match the one our builder works with, or the trees would differ.
    const library = MeshBVH.serialize(new MeshBVH(geometry, { targetLeafSize: 4 }), { cloneBuffers: false });
    const ours = buildTriangleHierarchy(tris);
    expect(library.roots).toHaveLength(1);
    const theirs = new Uint8Array(library.roots[0]), mine = new Uint8Array(ours.nodes);
    expect(mine.length).toBe(theirs.length);
    // Looking for the first differing byte gives -1 when there is none, and otherwise names the
    // offset instead of printing two whole buffers.
    expect(mine.findIndex((byte, i) => byte !== theirs[i])).toBe(-1);
    const index = library.index!;
    // The library's index holds vertex numbers, ours the offset of a triangle's first float.
    // Vertex 6 becomes 6 * 3 = 18, the start of triangle 2.
    const fromLibrary = Array.from({ length: index.length / 3 }, (_, t) => index[t * 3] * 3);
    expect(Array.from(ours.firstVertex)).toEqual(fromLibrary);
  });

  it.each([12])('the box walk hands over the same triangles in the same order as the library shapecast (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const tris = triangleSoup(random, 500);
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(tris, 3));
    const bvh = new MeshBVH(geometry, { targetLeafSize: 4 });
    const walk = new BvhTraversal(tris);
    for (let i = 0; i < 100; i++) {
      // The edges are up to 3 m long on each axis, so a query can select a part of the soup.
      const min = new Vector3(random() * 20 - 10, random() * 20 - 10, random() * 20 - 10);
      const max = min.clone().add(new Vector3(random() * 3, random() * 3, random() * 3));
      const fromLibrary: number[] = [];
      bvh.shapecast({
        intersectsBounds: (box) => (box.min.x <= max.x && box.min.y <= max.y && box.min.z <= max.z && box.max.x >= min.x && box.max.y >= min.y && box.max.z >= min.z ? INTERSECTED : NOT_INTERSECTED),
        // One coordinate from each corner is recorded, so a swapped corner order would show as
        // well as a swapped triangle. Returning false keeps the walk going to the end.
        intersectsTriangle: (triangle) => { fromLibrary.push(triangle.a.x, triangle.b.y, triangle.c.z); return false; },
      });
      const fromWalk: number[] = [];
      // The callback receives float offsets of the three corners, hence + 1 for y and + 2 for z.
      // It returns false for the same reason as above.
      walk.boxQuery(min.x, min.y, min.z, max.x, max.y, max.z, (a, b, c) => { fromWalk.push(tris[a], tris[b + 1], tris[c + 2]); return false; });
      expect(fromWalk).toEqual(fromLibrary);
    }
  });
});
