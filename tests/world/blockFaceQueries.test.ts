/**
 * The fast ways into the solid world against the general ones, on the shipped map, a generated
 * block field, the small fixtures and (where the fast way must also hold) arbitrary triangles:
 * random probes plus probes exactly on cell edges and corners, on face planes and just beside them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { CollisionMesh } from '../../src/world/collisionMesh';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { parseVoxelData } from '../../src/world/mapData';
import { createMapModel } from '../../src/world/mapModel';
import { VerticalRayColumns } from '../../src/world/verticalRayColumns';
import { spreadBlocks } from './spreadBlocks';
import { seededRandom, type RandomSource } from '../../src/game/random';
import { generatedField, triangleSoup } from '../fixtures/generatedField';
import { FLOATING_MAP, LEDGE_MAP, STEPS_MAP, WALL_MAP, box, fixtureTriangles } from '../fixtures/smallMaps';
import { ReferenceColumns } from './referenceColumns';

function shippedTriangles(): Float32Array {
  const data = parseVoxelData(JSON.parse(readFileSync('assets/varkesh-voxels.json', 'utf8')));
  const map = createMapModel();
  map.setVoxels(data.blocks, data.cell);
  return buildCollisionTriangles(map.voxels, map.cell, map.occupancy());
}

/** The box the triangles span, x and z grown by a metre, y by two. */
function spanOf(triangles: Float32Array, near?: RandomSource) {
  const min = [Infinity, Infinity, Infinity], max = [-Infinity, -Infinity, -Infinity];
  // With `near`: the box of one randomly chosen triangle instead, for probes close to a sparse mesh.
  const from = near ? Math.floor(near() * (triangles.length / 9)) * 9 : 0;
  const to = near ? from + 9 : triangles.length;
  for (let i = from; i < to; i++) {
    min[i % 3] = Math.min(min[i % 3], triangles[i]);
    max[i % 3] = Math.max(max[i % 3], triangles[i]);
  }
  return { min: [min[0] - 1, min[1] - 2, min[2] - 1], max: [max[0] + 1, max[1] + 2, max[2] + 1] };
}

/**
 * A coordinate in [lo, hi]: random, or a whole metre, or a hair (1e-7, 1e-12, one ulp) to either side of
 * one, or a half metre; `mode` picks which, so a caller mixes edges, corners and plain points.
 */
function coordinate(random: RandomSource, lo: number, hi: number, mode: number): number {
  const v = lo + random() * (hi - lo);
  const whole = Math.round(v);
  switch (mode % 6) {
    case 0: return whole;
    case 1: return whole + (random() < 0.5 ? -1e-7 : 1e-7);
    case 2: return whole + (random() < 0.5 ? -1e-12 : 1e-12);
    case 3: return random() < 0.5 ? whole * (1 + Number.EPSILON) : whole - Number.EPSILON * Math.max(1, Math.abs(whole));
    case 4: return Math.floor(v) + 0.5;
    default: return v;
  }
}

/** Name, triangles, and whether probes go near a random triangle each (a sparse mesh) or anywhere in its box. */
const meshes: [string, () => Float32Array, boolean?][] = [
  ['the shipped map', shippedTriangles],
  ['a generated block field', () => { const f = generatedField(5, 30); return buildCollisionTriangles(f.blocks, 1, f.occupancy); }],
  // Still block faces, but only one half of each, so no two triangles fill a rectangle.
  ['a generated block field with one half of each face', () => {
    const f = generatedField(5, 30);
    const all = buildCollisionTriangles(f.blocks, 1, f.occupancy);
    return Float32Array.from({ length: all.length / 2 }, (_, i) => all[Math.floor(i / 9) * 18 + (i % 9)]);
  }],
  ['the steps fixture', () => fixtureTriangles(STEPS_MAP)],
  ['the wall fixture', () => fixtureTriangles(WALL_MAP)],
  ['the ledge fixture', () => fixtureTriangles(LEDGE_MAP)],
  ['the floating-block fixture', () => fixtureTriangles(FLOATING_MAP)],
  // Over 32 m high: the face grid gathers square by square instead of by column masks.
  ['the steps fixture with a 40 m tower and floating slabs', () => fixtureTriangles([
    ...STEPS_MAP, ...box(4, 5, 0, 40, 4, 5), ...box(-5, -3, 34, 35, -5, -3), ...box(3, 6, 20, 21, 3, 5),
  ])],
  ['placed blocks spread over a whole map', () => spreadBlocks(31).triangles, true],
  ['arbitrary triangles', () => triangleSoup(seededRandom(17), 800)],
];

describe.each(meshes)('straight-down casts on %s', (_name, make, sparse) => {
  const triangles = make();
  const fast = new VerticalRayColumns(triangles);
  const reference = new ReferenceColumns(triangles);
  const span = spanOf(triangles);

  it('give the same hit, distance, height and normal as the first column scan, bit for bit', () => {
    const random = seededRandom(triangles.length);
    let hits = 0;
    for (let i = 0; i < 20000; i++) {
      const { min, max } = sparse ? spanOf(triangles, random) : span;
      const x = coordinate(random, min[0], max[0], i);
      const z = coordinate(random, min[2], max[2], Math.floor(i / 6));
      // Starts on a face plane, a hair beside one, or anywhere.
      const y = coordinate(random, min[1], max[1], Math.floor(i / 36));
      const length = i % 5 === 0 ? random() * 3 : 30;
      const hit = fast.castDown(x, y, z, length);
      expect(hit).toBe(reference.castDown(x, y, z, length));
      if (!hit) continue;
      hits++;
      expect([fast.hitDistance, fast.hitY, fast.hitNormalY]).toEqual([reference.hitDistance, reference.hitY, reference.hitNormalY]);
      expect(Object.is(fast.hitY, reference.hitY)).toBe(true);
    }
    expect(hits).toBeGreaterThan(2000);
  });

  it('give the floor probes and nine-point footprints of the first column scan, bit for bit', () => {
    const mesh = new CollisionMesh(triangles);
    // Its columns' rows are built by the first cast that needs them.
    const lazy = new CollisionMesh(triangles, { lazy: true });
    const random = seededRandom(triangles.length + 1);
    const bottom = span.min[1];
    for (let i = 0; i < 6000; i++) {
      const { min, max } = sparse ? spanOf(triangles, random) : span;
      // Footprint centres on whole and half metres, a radius off them, or a hair beside them; the
      // widest footprint spans three columns.
      const r = [0.31, 0.5, 0.25, 0.8][i % 4];
      const x = coordinate(random, min[0], max[0], i) + (i % 4 === 1 ? r : 0);
      const z = coordinate(random, min[2], max[2], Math.floor(i / 6)) - (i % 8 === 2 ? r / Math.SQRT2 : 0);
      const fromY = i % 2 === 0 ? Math.round(coordinate(random, min[1], max[1], 5)) - 0.35 : coordinate(random, min[1], max[1], 5);
      const floor = reference.floorAt(x, z, fromY, bottom);
      expect(mesh.floorAt(x, z, fromY, bottom)).toBe(floor);
      expect(lazy.floorAt(x, z, fromY, bottom)).toBe(floor);
      const d = r / Math.SQRT2;
      const nine = Math.max(...[[0, 0], [r, 0], [-r, 0], [0, r], [0, -r], [d, d], [d, -d], [-d, d], [-d, -d]]
        .map(([dx, dz]) => reference.floorAt(x + dx, z + dz, fromY, bottom)));
      expect(mesh.supportAt(x, z, fromY, r, bottom)).toBe(nine);
      expect(lazy.supportAt(x, z, fromY, r, bottom)).toBe(nine);
    }
  });
});

/**
 * Capsule feet near the faces: on whole metres, a hair off them, at exactly the overlap limit
 * (radius − 0.0001) or the radius from a whole metre, or anywhere; radii and heights of standing and
 * crouching bodies, the nav test's and arbitrary ones.
 */
function capsules(random: RandomSource, triangles: Float32Array, count: number, sparse = false) {
  const span = spanOf(triangles);
  const out: { feet: Vector3; r: number; h: number }[] = [];
  const radii = [0.31, 0.32, 0.25, 0.5];
  const heights = [1.8, 1.25, 0.9];
  for (let i = 0; i < count; i++) {
    const { min, max } = sparse ? spanOf(triangles, random) : span;
    const r = i % 5 === 4 ? 0.1 + random() * 0.6 : radii[i % 4];
    const h = i % 7 === 6 ? 2 * r + random() * 2 : heights[i % 3];
    const offsets = [0, r - 0.0001, r, -(r - 0.0001), -r, 1e-12, -1e-12, 0.3];
    const axis = (mode: number, lo: number, hi: number) => {
      if (mode % 3 === 2) return coordinate(random, lo, hi, Math.floor(random() * 6));
      const whole = Math.round(lo + random() * (hi - lo));
      const tweak = mode % 3 === 1 ? (random() < 0.5 ? -1 : 1) * [1e-12, 1e-9, 1e-7, 1e-4][Math.floor(random() * 4)] : 0;
      return whole + offsets[Math.floor(random() * offsets.length)] + tweak;
    };
    const feet = new Vector3(axis(i, min[0], max[0]), 0, axis(Math.floor(i / 3), min[2], max[2]));
    // Feet on a floor, a hair into or above one, a step height below a face's top, or anywhere up the span.
    const y = Math.round(min[1] + random() * (max[1] - min[1]));
    feet.y = [y, y - 0.0001, y + 0.0001, y - 1e-12, y + 1e-9, y - 1.05, y - 1.05 - 1e-13, min[1] + random() * (max[1] - min[1])][i % 8];
    out.push({ feet, r, h });
  }
  return out;
}

describe.each(meshes)('capsule queries on %s', (_name, make, sparse) => {
  const triangles = make();
  const fast = new CollisionMesh(triangles);
  const general = new CollisionMesh(triangles, { blockFaceGrid: false });
  // Its hierarchy is built by whichever query first needs it (a fresh one per test).
  const lazyMesh = () => new CollisionMesh(triangles, { lazy: true });

  it('overlapsCapsule gives the hierarchy answer', () => {
    const random = seededRandom(triangles.length + 1);
    let overlaps = 0;
    const lazy = lazyMesh();
    const cases = capsules(random, triangles, 12000, sparse);
    for (const { feet, r, h } of cases) {
      const expected = general.overlapsCapsule(feet, r, h);
      if (fast.overlapsCapsule(feet, r, h) !== expected) expect({ feet, r, h, overlaps: !expected }).toEqual({ feet, r, h, overlaps: expected });
      if (lazy.overlapsCapsule(feet, r, h) !== expected) expect({ feet, r, h, lazy: !expected }).toEqual({ feet, r, h, lazy: expected });
      if (expected) overlaps++;
    }
    expect(overlaps).toBeGreaterThan(cases.length / 25);
    expect(overlaps).toBeLessThan(cases.length * 0.95);
  });

  it('resolveCapsule gives the hierarchy push-out, bit for bit', () => {
    const random = seededRandom(triangles.length + 2);
    let moved = 0;
    const lazy = lazyMesh();
    const cases = capsules(random, triangles, 6000, sparse);
    const a = new Vector3(), b = new Vector3(), c = new Vector3();
    const same = (p: Vector3, q: Vector3) => Object.is(p.x, q.x) && Object.is(p.y, q.y) && Object.is(p.z, q.z);
    for (const { feet, r, h } of cases) {
      general.resolveCapsule(feet, r, h, a);
      fast.resolveCapsule(feet, r, h, b);
      lazy.resolveCapsule(feet, r, h, c);
      if (!same(a, b)) expect({ feet, r, h, to: b.toArray() }).toEqual({ feet, r, h, to: a.toArray() });
      if (!same(a, c)) expect({ feet, r, h, lazy: c.toArray() }).toEqual({ feet, r, h, lazy: a.toArray() });
      if (!a.equals(feet)) moved++;
    }
    expect(moved).toBeGreaterThan(cases.length / 100);
  });

  it.each([
    ['a NaN foot', new Vector3(NaN, 0, 0.5), 0.31, 1.8],
    ['an infinite foot', new Vector3(0.5, -Infinity, 0.5), 0.31, 1.8],
    ['an infinite height', new Vector3(0.5, 0, 0.5), 0.31, Infinity],
    ['a zero radius', new Vector3(0.5, -0.5, 0.5), 0, 1.8],
    ['a capsule shorter than its two caps', new Vector3(0.5, 0.2, 1.7), 0.4, 0.5],
  ])('%s gives the hierarchy answers', (_case, feet, r, h) => {
    expect(fast.overlapsCapsule(feet, r, h)).toBe(general.overlapsCapsule(feet, r, h));
    expect(fast.resolveCapsule(feet, r, h).toArray()).toEqual(general.resolveCapsule(feet, r, h).toArray());
  });
});

describe('body movement on the shipped map with placed blocks', () => {
  // The same world twice: meshes with the block-face grid, and meshes that answer every capsule
  // query through the hierarchy. Walks from random spots must follow the very same path.
  const data = parseVoxelData(JSON.parse(readFileSync('assets/varkesh-voxels.json', 'utf8')));
  const fast = createMapModel();
  fast.setVoxels(data.blocks, data.cell);
  fast.setCollision(buildCollisionTriangles(fast.voxels, fast.cell, fast.occupancy()));
  const random = seededRandom(4242);
  const { min, max } = fast.bounds;
  const spot = () => {
    const x = min.x + random() * (max.x - min.x), z = min.z + random() * (max.z - min.z);
    return new Vector3(x, fast.floorAt(x, z), z);
  };
  for (let n = 0; n < 150; n++) {
    const p = spot();
    fast.addBlock({ x: p.x, y: p.y + 0.5 + (n % 3), z: p.z }, 'dirt', { owner: 'test' });
  }
  const general = createMapModel();
  general.setVoxels(data.blocks, data.cell);
  general.collision = new CollisionMesh(fast.collision!.triangles, { blockFaceGrid: false });
  general.dynamicCollision = new CollisionMesh(fast.dynamicCollision!.triangles, { blockFaceGrid: false });

  it('moveBody, moveVertical, supportAt and isBlocked agree step by step', () => {
    let moved = 0;
    for (let walk = 0; walk < 120; walk++) {
      const start = spot();
      // Some walks start on whole or half metres, where bodies meet faces edge-on.
      if (walk % 3 === 0) start.set(Math.round(start.x * 2) / 2, start.y, Math.round(start.z * 2) / 2);
      const a = { position: start.clone(), velocityY: 0, onGround: true };
      const b = { position: start.clone(), velocityY: 0, onGround: true };
      let yaw = random() * Math.PI * 2;
      for (let step = 0; step < 60; step++) {
        if (step % 15 === 0) yaw += (random() - 0.5) * 2;
        const speed = step % 20 === 19 ? 0 : 0.24;
        const dx = -Math.sin(yaw) * speed, dz = -Math.cos(yaw) * speed;
        fast.moveBody(a, dx, dz);
        general.moveBody(b, dx, dz);
        const fell = [fast.moveVertical(a, -0.4), general.moveVertical(b, -0.4)];
        expect(fell[0]).toBe(fell[1]);
        expect(a.position.toArray()).toEqual(b.position.toArray());
        const { x, y, z } = a.position;
        expect(fast.supportAt(x, z, y + 1.05, 0.31)).toBe(general.supportAt(x, z, y + 1.05, 0.31));
        expect(fast.isBlocked(x + 0.3, z, 0.32, y, 1.8)).toBe(general.isBlocked(x + 0.3, z, 0.32, y, 1.8));
      }
      if (a.position.distanceTo(start) > 1) moved++;
    }
    expect(moved).toBeGreaterThan(60);
  });
});
