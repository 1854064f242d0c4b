/**
 * Collision hot paths on a generated block field of about 100 000 collision triangles and on a
 * small fixture map. Budgets: raycast / floorAt ≤ 3 µs per call; one 0.18 m moveBody sub-step ≤ 40 µs.
 */
import { bench, describe } from 'vitest';
import { Vector3 } from 'three';
import { buildCollisionTriangles } from '../src/world/collisionTriangles';
import { CollisionMesh } from '../src/world/collisionMesh';
import { moveBody, type MovingBody } from '../src/world/bodyMovement';
import { seededRandom } from '../src/game/random';
import { generatedField } from '../tests/fixtures/generatedField';
import { fixtureWorld } from '../tests/fixtures/collisionWorld';
import { STEPS_MAP, occupancyOf, type FixtureBlock } from '../tests/fixtures/smallMaps';

const CASES = 4096;

function suite(name: string, blocks: FixtureBlock[], occupancy: Set<string>, half: number) {
  const triangles = buildCollisionTriangles(blocks, 1, occupancy);
  const world = fixtureWorld(blocks);
  const mesh = world.mesh;
  const random = seededRandom(99);
  const spot = () => new Vector3((random() * 2 - 1) * (half - 1), 0, (random() * 2 - 1) * (half - 1));

  // Rays from eye height in every direction, 30 m long (shots and sight lines).
  const origins = Array.from({ length: CASES }, () => spot().setY(1.6 + random() * 3));
  const directions = Array.from({ length: CASES }, () => {
    const yaw = random() * Math.PI * 2, pitch = (random() - 0.6) * 0.8;
    return new Vector3(-Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), -Math.cos(yaw) * Math.cos(pitch));
  });
  const floors = Array.from({ length: CASES }, () => spot().setY(random() * 6));
  // Bodies standing on the floor under random points, each with a 0.18 m move in a random direction.
  const stands = floors.map((p) => new Vector3(p.x, world.supportAt(p.x, p.z, 8, 0.31), p.z));
  const moves = Array.from({ length: CASES }, () => {
    const yaw = random() * Math.PI * 2;
    return [-Math.sin(yaw) * 0.18, -Math.cos(yaw) * 0.18];
  });
  // Bodies just pushed out of a wall (random points that the push-out moved): the queries that
  // have a face within reach of the capsule's box.
  const besideWalls: Vector3[] = [];
  for (let n = 0; besideWalls.length < 512 && n < 200000; n++) {
    const p = spot().setY(0);
    p.y = world.supportAt(p.x, p.z, random() * 6, 0.31);
    const q = mesh.resolveCapsule(p, 0.31, 1.8);
    if (!q.equals(p)) besideWalls.push(q);
  }
  const feet = new Vector3();
  const actor: MovingBody = { position: feet, velocityY: 0, onGround: true };
  let i = 0;
  const next = () => (i = (i + 1) % CASES);

  describe(`${name}: ${blocks.length} blocks, ${triangles.length / 9} triangles`, () => {
    bench('buildCollisionTriangles', () => {
      buildCollisionTriangles(blocks, 1, occupancy);
    }, { iterations: 5, time: 0 });
    bench('new CollisionMesh (BVH and floor columns)', () => {
      new CollisionMesh(triangles);
    }, { iterations: 5, time: 0 });
    bench('raycast (30 m)', () => {
      mesh.raycast(origins[next()], directions[i], 30);
    });
    bench('floorAt', () => {
      const p = floors[next()];
      mesh.floorAt(p.x, p.z, p.y, -1);
    });
    bench('resolveCapsule', () => {
      mesh.resolveCapsule(stands[next()], 0.31, 1.8);
    });
    bench('overlapsCapsule', () => {
      mesh.overlapsCapsule(stands[next()], 0.31, 1.8);
    });
    bench('resolveCapsule beside a wall', () => {
      mesh.resolveCapsule(besideWalls[next() % besideWalls.length], 0.31, 1.8);
    });
    bench('overlapsCapsule beside a wall', () => {
      mesh.overlapsCapsule(besideWalls[next() % besideWalls.length], 0.31, 1.8);
    });
    bench('isBlocked (bounds + overlap)', () => {
      const p = stands[next()];
      world.isBlocked(p.x, p.z, 0.31, p.y, 1.8);
    });
    bench('moveBody, one 0.18 m sub-step on the ground', () => {
      const p = stands[next()];
      feet.copy(p);
      actor.onGround = true;
      moveBody(world, actor, moves[i][0], moves[i][1], 0.31, 1.8);
    });
  });
}

const field = generatedField(7, 140);
suite('generated field', field.blocks, field.occupancy, field.half);
suite('steps fixture', [...STEPS_MAP], occupancyOf(STEPS_MAP), 6);
