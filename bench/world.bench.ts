/**
 * The map model on the shipped map with 200 placed blocks: one placed or broken block (placed-block
 * mesh, revision, change callback; budget ≤ 3 ms each) and the solid-world queries the rules and
 * bots ask most (`raycast`, `floorAt` ≤ 3 µs; `supportAt`, `isBlocked`, `resolveCapsule`; one 0.18 m
 * `moveBody` sub-step ≤ 40 µs).
 */
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { Vector3 } from 'three';
import { buildCollisionTriangles } from '../src/world/collisionTriangles';
import { parseVoxelData } from '../src/world/mapData';
import { createMapModel } from '../src/world/mapModel';
import { seededRandom } from '../src/game/random';
import type { MovingBody } from '../src/world/bodyMovement';

const data = parseVoxelData(JSON.parse(readFileSync('assets/varkesh-voxels.json', 'utf8')));
const map = createMapModel();
map.setVoxels(data.blocks, data.cell);
map.setCollision(buildCollisionTriangles(map.voxels, map.cell, map.occupancy()));

const random = seededRandom(2024);
const { min, max } = map.bounds;
const inside = () => new Vector3(min.x + random() * (max.x - min.x), 0, min.z + random() * (max.z - min.z));
/** An empty cell standing on the floor (or on another placed block) somewhere on the map. */
const freeCellOnFloor = () => {
  for (;;) {
    const p = inside();
    p.y = map.floorAt(p.x, p.z) + 0.5;
    if (map.canAddBlock(p, 'dirt') && !map.blockAt(map.key(map.snap(p)))) return p;
  }
};
for (let n = 0; n < 200; n++) map.addBlock(freeCellOnFloor(), 'dirt', { owner: 'bench' });
let changes = 0;
map.onChange = () => changes++;

const CASES = 4096;
const origins = Array.from({ length: CASES }, () => inside().setY(map.floorAt(0, 0) + 1.6 + random() * 3));
for (const o of origins) o.y = map.floorAt(o.x, o.z) + 1.6;
const directions = Array.from({ length: CASES }, () => {
  const yaw = random() * Math.PI * 2, pitch = (random() - 0.6) * 0.8;
  return new Vector3(-Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), -Math.cos(yaw) * Math.cos(pitch));
});
const spots = Array.from({ length: 64 }, freeCellOnFloor);
// Bodies standing on the floor at random points, each with a 0.18 m move in a random direction.
const stands = origins.map((o) => new Vector3(o.x, map.supportAt(o.x, o.z, o.y, 0.31), o.z));
const moves = stands.map(() => {
  const yaw = random() * Math.PI * 2;
  return [-Math.sin(yaw) * 0.18, -Math.cos(yaw) * 0.18];
});
// Bodies just pushed out of a wall (random standing points that the push-out moved).
const besideWalls: Vector3[] = [];
for (let n = 0; besideWalls.length < 512 && n < 200000; n++) {
  const p = inside();
  p.y = map.supportAt(p.x, p.z, map.floorAt(p.x, p.z) + 1.05, 0.31);
  const q = map.resolveCapsule(p, 0.31, 1.8);
  if (!q.equals(p)) besideWalls.push(q);
}
const feet = new Vector3();
const resolved = new Vector3();
const actor: MovingBody = { position: feet, velocityY: 0, onGround: true };
let i = 0;
const next = () => (i = (i + 1) % CASES);

describe(`shipped map, ${map.placed.size} placed blocks`, () => {
  bench('place one block, then break it (two placed-block rebuilds)', () => {
    const key = map.addBlock(spots[next() % spots.length], 'dirt', { owner: 'bench' });
    if (key) map.removeBlock(key);
  });
  bench('raycast (30 m from eye height)', () => {
    map.raycast(origins[next()], directions[i], 30);
  });
  bench('floorAt', () => {
    const p = origins[next()];
    map.floorAt(p.x, p.z, p.y);
  });
  bench('isBlocked (standing body)', () => {
    const p = origins[next()];
    map.isBlocked(p.x, p.z, 0.31, p.y - 1.6, 1.8);
  });
  bench('isBlocked beside a wall', () => {
    const p = besideWalls[next() % besideWalls.length];
    map.isBlocked(p.x, p.z, 0.31, p.y, 1.8);
  });
  bench('resolveCapsule beside a wall', () => {
    map.resolveCapsule(besideWalls[next() % besideWalls.length], 0.31, 1.8, resolved);
  });
  bench('supportAt (standing body footprint, nine floor probes)', () => {
    const p = stands[next()];
    map.supportAt(p.x, p.z, p.y + 1.05, 0.31);
  });
  bench('resolveCapsule', () => {
    map.resolveCapsule(stands[next()], 0.31, 1.8, resolved);
  });
  bench('moveBody, one 0.18 m sub-step on the ground', () => {
    feet.copy(stands[next()]);
    actor.onGround = true;
    map.moveBody(actor, moves[i][0], moves[i][1]);
  });
});
