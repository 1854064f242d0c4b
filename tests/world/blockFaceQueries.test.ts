/**
 * The fast ways into the solid world against the general ones, on the shipped map, a generated
 * block field, the small fixtures and (where the fast way must also hold) arbitrary triangles:
 * random probes plus probes exactly on cell edges and corners, on face planes and just beside them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { parseVoxelData } from '../../src/world/mapData';
import { createMapModel } from '../../src/world/mapModel';
import { VerticalRayColumns } from '../../src/world/verticalRayColumns';
import { seededRandom, type RandomSource } from '../../src/game/random';
import { generatedField } from '../fixtures/generatedField';
import { FLOATING_MAP, LEDGE_MAP, STEPS_MAP, WALL_MAP, fixtureTriangles } from '../fixtures/smallMaps';
import { ReferenceColumns } from './referenceColumns';

function shippedTriangles(): Float32Array {
  const data = parseVoxelData(JSON.parse(readFileSync('assets/varkesh-voxels.json', 'utf8')));
  const map = createMapModel();
  map.setVoxels(data.blocks, data.cell);
  return buildCollisionTriangles(map.voxels, map.cell, map.occupancy());
}

/** Random triangles of 0.2–3 m inside a 20 m cube. */
function triangleSoup(random: RandomSource, count: number): Float32Array {
  const out = new Float32Array(count * 9);
  for (let t = 0; t < count; t++) {
    const cx = random() * 20 - 10, cy = random() * 20 - 10, cz = random() * 20 - 10;
    const size = 0.2 + random() * 2.8;
    for (let k = 0; k < 9; k++) out[t * 9 + k] = [cx, cy, cz][k % 3] + (random() - 0.5) * size;
  }
  return out;
}

/** The box the triangles span, x and z grown by a metre, y by two. */
function spanOf(triangles: Float32Array) {
  const min = [Infinity, Infinity, Infinity], max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < triangles.length; i++) {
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

const meshes: [string, () => Float32Array][] = [
  ['the shipped map', shippedTriangles],
  ['a generated block field', () => { const f = generatedField(5, 30); return buildCollisionTriangles(f.blocks, 1, f.occupancy); }],
  ['the steps fixture', () => fixtureTriangles(STEPS_MAP)],
  ['the wall fixture', () => fixtureTriangles(WALL_MAP)],
  ['the ledge fixture', () => fixtureTriangles(LEDGE_MAP)],
  ['the floating-block fixture', () => fixtureTriangles(FLOATING_MAP)],
  ['arbitrary triangles', () => triangleSoup(seededRandom(17), 800)],
];

describe.each(meshes)('straight-down casts on %s', (_name, make) => {
  const triangles = make();
  const fast = new VerticalRayColumns(triangles);
  const reference = new ReferenceColumns(triangles);
  const { min, max } = spanOf(triangles);

  it('give the same hit, distance, height and normal as the first column scan, bit for bit', () => {
    const random = seededRandom(triangles.length);
    let hits = 0;
    for (let i = 0; i < 20000; i++) {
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
});
