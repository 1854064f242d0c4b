import { describe, expect, it } from 'vitest';
import { Ray, Triangle, Vector3 } from 'three';
import { BvhTraversal } from '../../src/world/bvhTraversal';
import { CollisionMesh } from '../../src/world/collisionMesh';
import { buildCollisionTriangles, triangleBounds } from '../../src/world/collisionTriangles';
import { FaceGrid, GRID_HIT, GRID_MISS, GRID_UNDECIDED } from '../../src/world/faceGrid';
import { seededRandom, type RandomSource } from '../../src/game/random';
import { generatedField } from '../fixtures/generatedField';
import { fixtureRecord, loadedMap } from '../fixtures/mapRecord';
import { STEPS_MAP, box, fixtureTriangles, type FixtureBlock } from '../fixtures/smallMaps';
import { spreadBlocks } from './spreadBlocks';

/** The mesh's ray cast through the hierarchy alone, with the mesh's arithmetic: the answer the grid walk must reproduce. */
function hierarchyRaycast(triangles: Float32Array) {
  const tree = new BvhTraversal(triangles);
  const ray = new Ray();
  return (origin: Vector3, direction: Vector3, maxDistance: number) => {
    const length = Math.hypot(direction.x, direction.y, direction.z);
    ray.origin.copy(origin);
    ray.direction.set(direction.x / length, direction.y / length, direction.z / length);
    if (!tree.raycastFirst(ray, maxDistance * length)) return null;
    const v = (o: number) => new Vector3(triangles[o], triangles[o + 1], triangles[o + 2]);
    const normal = new Triangle(v(tree.hitA), v(tree.hitB), v(tree.hitC)).getNormal(new Vector3());
    return { distance: tree.hitDistance / length, point: tree.hitPoint.clone(), normal };
  };
}

const plain = (hit: { distance: number; point: Vector3; normal: Vector3 } | null) =>
  hit && { distance: hit.distance, point: hit.point.toArray(), normal: hit.normal.toArray() };

/**
 * Rays of every awkward kind over a field of half-width `half` metres: random ones, ones from inside
 * blocks, from points on faces, edges and corners, along face planes, aimed at edges and corners,
 * axis-aligned ones, with direction lengths other than 1 and limits that cut some hits off.
 */
function awkwardRays(random: RandomSource, blocks: readonly FixtureBlock[], half: number, count: number) {
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const anywhere = () => new Vector3((random() * 2 - 1) * half, random() * 8 - 1.5, (random() * 2 - 1) * half);
  const lattice = () => new Vector3(int(-half, half), int(-1, 6), int(-half, half));
  const axes = [new Vector3(1, 0, 0), new Vector3(0, 1, 0), new Vector3(0, 0, 1)];
  const rays: { origin: Vector3; direction: Vector3; maxDistance: number; generic: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    let origin: Vector3;
    let direction: Vector3;
    switch (i % 8) {
      case 0: // anywhere, any direction
        origin = anywhere();
        direction = new Vector3(random() - 0.5, random() - 0.5, random() - 0.5);
        break;
      case 1: { // from inside a block
        const b = blocks[int(0, blocks.length - 1)];
        origin = new Vector3(b[0] + random() - 0.5, b[1] + random() - 0.5, b[2] + random() - 0.5);
        direction = new Vector3(random() - 0.5, random() - 0.5, random() - 0.5);
        break;
      }
      case 2: { // from a point on a grid plane (a face, or the air beside one)
        origin = anywhere();
        const axis = int(0, 2);
        origin.setComponent(axis, Math.round(origin.getComponent(axis)));
        direction = new Vector3(random() - 0.5, random() - 0.5, random() - 0.5);
        break;
      }
      case 3: { // along a grid plane, in it
        origin = anywhere();
        const axis = int(0, 2);
        origin.setComponent(axis, Math.round(origin.getComponent(axis)));
        direction = new Vector3(random() - 0.5, random() - 0.5, random() - 0.5).setComponent(axis, 0);
        break;
      }
      case 4: // aimed at a lattice corner (where edges meet)
        origin = anywhere();
        direction = lattice().sub(origin);
        break;
      case 5: { // aimed at a point on a lattice edge
        origin = anywhere();
        const target = lattice();
        const axis = int(0, 2);
        target.setComponent(axis, target.getComponent(axis) + random());
        direction = target.sub(origin);
        break;
      }
      case 6: // axis-aligned, from a lattice point, a cell centre or anywhere
        origin = [lattice, () => lattice().addScalar(0.5), anywhere][int(0, 2)]();
        direction = axes[int(0, 2)].clone().multiplyScalar(random() < 0.5 ? -1 : 1);
        break;
      default: // from an edge or corner point, along a diagonal of whole steps
        origin = lattice();
        direction = new Vector3(int(-1, 1), int(-1, 1), int(-1, 1));
        if (direction.lengthSq() === 0) direction.set(1, 1, 0);
    }
    if (direction.lengthSq() === 0) direction.set(0, -1, 0);
    direction.multiplyScalar(0.3 + random() * 2.5);
    rays.push({ origin, direction, maxDistance: random() < 0.2 ? random() * 3 : 10 + random() * 40, generic: i % 8 < 2 });
  }
  return rays;
}

/** `count` unit squares (two triangles each) on random planes of the one-metre grid within ±half, from 0 to `high` up. */
function loneSquares(random: RandomSource, count: number, half: number, high: number): Float32Array {
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const v: number[] = [];
  for (let n = 0; n < count; n++) {
    const axis = int(0, 2), corner = [int(-half, half), int(0, high), int(-half, half)];
    const u = (axis + 1) % 3, w = (axis + 2) % 3;
    const at = (du: number, dw: number) => { const p = [...corner]; p[u] += du; p[w] += dw; return p; };
    v.push(...at(0, 0), ...at(1, 0), ...at(1, 1), ...at(0, 0), ...at(1, 1), ...at(0, 1));
  }
  return Float32Array.from(v);
}

describe('FaceGrid', () => {
  it.each([21, 22, 23])('answers as the hierarchy on a seeded block field, awkward rays included (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const field = generatedField(seed, 24);
    const triangles = buildCollisionTriangles(field.blocks, 1, field.occupancy);
    const mesh = new CollisionMesh(triangles);
    const grid = FaceGrid.build(triangles)!;
    const reference = hierarchyRaycast(triangles);
    const answers = { [GRID_HIT]: 0, [GRID_MISS]: 0, [GRID_UNDECIDED]: 0 };
    let genericUndecided = 0;
    const ray = new Ray();
    for (const { origin, direction, maxDistance, generic } of awkwardRays(random, field.blocks, field.half + 2, 4000)) {
      const expected = plain(reference(origin, direction, maxDistance));
      expect(plain(mesh.raycast(origin, direction, maxDistance))).toEqual(expected);
      const length = Math.hypot(direction.x, direction.y, direction.z);
      ray.origin.copy(origin);
      ray.direction.set(direction.x / length, direction.y / length, direction.z / length);
      const answer = grid.raycastFirst(ray, maxDistance * length);
      answers[answer]++;
      if (generic && answer === GRID_UNDECIDED) genericUndecided++;
      if (answer === GRID_MISS) expect(expected).toBeNull();
      if (answer === GRID_HIT) expect(grid.hitDistance / length).toBe(expected!.distance);
    }
    // The grid settles most rays itself; only exact ties between different faces (rays through
    // edges and corners) go to the hierarchy, never a ray in general position.
    expect(answers[GRID_HIT]).toBeGreaterThan(1500);
    expect(answers[GRID_MISS]).toBeGreaterThan(100);
    expect(answers[GRID_UNDECIDED]).toBeLessThan(600);
    expect(genericUndecided).toBe(0);
  });

  it('answers as the hierarchy on a map with placed blocks, stale culling and a marker included (seed 24)', () => {
    const random = seededRandom(24);
    const field = generatedField(24, 16);
    const blocks = field.blocks.map((b, i) => (i % 53 === 0 ? ([b[0], b[1], b[2], 'site', 0] as FixtureBlock) : b));
    const map = loadedMap(blocks, fixtureRecord());
    // Placed blocks on top of the field and beside it; some removed again, so static faces culled
    // against them stay culled.
    const keys: string[] = [];
    for (let n = 0; n < 120; n++) {
      const key = map.addBlock({ x: (random() * 2 - 1) * 9, y: random() * 6, z: (random() * 2 - 1) * 9 }, 'dirt');
      if (key) keys.push(key);
    }
    map.removeStaticBlock(map.key({ x: blocks[7][0], y: blocks[7][1], z: blocks[7][2] }));
    for (const key of keys.slice(0, 30)) map.removeBlock(key);
    const still = hierarchyRaycast(map.collision!.triangles);
    const moved = hierarchyRaycast(map.dynamicCollision!.triangles);
    for (const { origin, direction, maxDistance } of awkwardRays(random, blocks, 10, 3000)) {
      const a = still(origin, direction, maxDistance);
      const b = moved(origin, direction, maxDistance);
      const expected = b && (!a || b.distance < a.distance) ? b : a;
      const hit = map.raycast(origin, direction, maxDistance);
      expect(plain(hit)).toEqual(plain(expected));
    }
  });

  it('answers as the hierarchy on blocks spread over a whole map, a stack past 32 m high included', () => {
    const random = seededRandom(25);
    const { blocks, triangles } = spreadBlocks(31);
    const mesh = new CollisionMesh(triangles);
    const reference = hierarchyRaycast(triangles);
    // Awkward rays around one block after another (the stack's top and middle among them).
    const centres: FixtureBlock[] = [[20.5, 34.5, -29.5, 'dirt', 0], [20.5, 17.5, -29.5, 'dirt', 0]];
    for (let n = 0; n < 60; n++) centres.push([...blocks[Math.floor(random() * blocks.length)], 'dirt', 0]);
    let hits = 0;
    for (const [cx, cy, cz] of centres) {
      const near = blocks
        .filter((b) => Math.abs(b[0] - cx) < 5 && Math.abs(b[1] - cy) < 5 && Math.abs(b[2] - cz) < 5)
        .map((b): FixtureBlock => [b[0] - cx + 0.5, b[1] - cy + 0.5, b[2] - cz + 0.5, 'dirt', 0]);
      for (const { origin, direction, maxDistance } of awkwardRays(random, near, 4, 60)) {
        origin.add(new Vector3(cx - 0.5, cy - 0.5, cz - 0.5));
        const expected = plain(reference(origin, direction, maxDistance));
        expect(plain(mesh.raycast(origin, direction, maxDistance))).toEqual(expected);
        if (expected) hits++;
      }
    }
    expect(hits).toBeGreaterThan(500);
  });

  // Boxes around points near faces (on whole metres, a hair beside them, or anywhere), of every size
  // a capsule query asks for, with floors of no interest (minTop) on and off whole metres.
  it.each([
    ['a generated block field', () => { const f = generatedField(26, 12); return buildCollisionTriangles(f.blocks, 1, f.occupancy); }],
    ['blocks spread over a whole map, a stack past 32 m high included', () => spreadBlocks(27).triangles],
    // Lone squares, each face of a block on its own: no neighbouring face of the same block answers for it.
    ['lone squares on the grid planes, 40 m high', () => loneSquares(seededRandom(28), 400, 8, 40)],
    // The floor's underside is the lowest plane, so these faces lie on both sides of the 32nd above it.
    ['the steps fixture with a 40 m tower and slabs around 32 m up', () => fixtureTriangles([
      ...STEPS_MAP, ...box(4, 5, 0, 40, 4, 5), ...box(-5, -1, 31, 33, -5, -1), ...box(1, 3, 29, 30, 1, 2), ...box(-2, -1, 30, 31, 3, 4),
    ])],
  ])('clearNear on %s never hides a triangle that collectNear finds above the floor of interest', (_name, make) => {
    const triangles = make();
    const grid = FaceGrid.build(triangles)!;
    const tops = triangleBounds(triangles).filter((_, i) => i % 6 === 3);
    const random = seededRandom(triangles.length);
    const near = (v: number) => {
      const k = Math.floor(random() * 4);
      const whole = Math.round(v + random() * 2 - 1);
      return k === 0 ? whole : k === 1 ? whole + (random() < 0.5 ? -1e-9 : 1e-9) : v + random() * 2 - 1;
    };
    let clear = 0, withTriangles = 0;
    for (let n = 0; n < 6000; n++) {
      const o = Math.floor(random() * (triangles.length / 9)) * 9;
      const x = near(triangles[o]), y = near(triangles[o + 1]), z = near(triangles[o + 2]);
      const reach = [0, 0.3099, 0.31 + 2e-9, random() * 0.6][n % 4];
      const high = y + random() * 2;
      const minTop = [-Infinity, Math.round(y) + 1.05, Math.round(y), near(y)][Math.floor(random() * 4)];
      const box = [x - reach, y - reach, z - reach, x + reach, high + reach, z + reach];
      grid.nearBox.set(box);
      const count = grid.collectNear();
      const above = Array.from(grid.nearTriangles.subarray(0, count)).filter((t) => tops[t] > minTop);
      if (grid.clearNear(minTop)) {
        if (above.length > 0) expect({ box, minTop, above }).toEqual({ box, minTop, above: [] });
        clear++;
      }
      if (above.length > 0) withTriangles++;
    }
    // Both kinds of box are well represented: ones the summary clears, ones with triangles in reach.
    expect(clear).toBeGreaterThan(1000);
    expect(withTriangles).toBeGreaterThan(1000);
  });

  it('clearNear leaves a box that reaches down to the lowest plane to the squares', () => {
    const grid = FaceGrid.build(Float32Array.from([0, 0, 0, 1, 0, 0, 1, 0, 1]))!;
    grid.nearBox.set([0.2, -0.5, 0.2, 0.4, 0.5, 0.4]);
    expect(grid.collectNear()).toBe(1);
    expect(grid.clearNear(-Infinity)).toBe(false);
    grid.nearBox.set([0.2, 0.5, 0.2, 0.4, 1.5, 0.4]);
    expect(grid.clearNear(-Infinity)).toBe(true);
  });

  it('is not built for triangles other than block faces of the one-metre grid', () => {
    const face = [0, 0, 0, 1, 0, 0, 1, 1, 0];
    expect(FaceGrid.build(Float32Array.from(face))).not.toBeNull();
    expect(FaceGrid.build(Float32Array.from([0, 0, 0.5, 1, 0, 0.5, 1, 1, 0.5]))).toBeNull();
    expect(FaceGrid.build(Float32Array.from([0, 0, 0, 2, 0, 0, 2, 1, 0]))).toBeNull();
    expect(FaceGrid.build(Float32Array.from([0, 0, 0, 1, 0, 0, 1, 1, 0.25]))).toBeNull();
    expect(FaceGrid.build(new Float32Array(0))).toBeNull();
  });

  it('leaves a ray that is not finite to the hierarchy', () => {
    const grid = FaceGrid.build(Float32Array.from([0, 0, 0, 1, 0, 0, 1, 1, 0]))!;
    const ray = new Ray(new Vector3(NaN, 0.5, 1), new Vector3(0, 0, -1));
    expect(grid.raycastFirst(ray, 5)).toBe(GRID_UNDECIDED);
  });
});
