/*
 * Drives a body through small block maps and checks where it ends up, first for horizontal moves,
 * then for vertical ones, then for the wrapper that forwards to a map. Tests build a fresh world
 * from a fixture map and a mutable body, and the move functions change that body in place, so the
 * assertions read its position, vertical speed and ground flag afterwards. Horizontal moves rely
 * on the ground flag the body already carries, while vertical moves report what stopped them and
 * set the flag on landing. Many expected positions follow from the start point, the step length
 * and the body radius.
 */
import { describe, expect, it, vi } from 'vitest';
import { moveBody, moveBodyBy, moveVertical, type MovingBody } from '../../src/world/bodyMovement';
import { fixtureWorld } from '../fixtures/collisionWorld';
import { FLOATING_MAP, LEDGE_MAP, STEPS_MAP, WALL_MAP } from '../fixtures/smallMaps';

/**
 * The radius decides most stopping points: a wall face at x = 2 holds the body's centre at 2 -
 * 0.31 - 0.0002 = 1.6898. The last group expects this radius and height as literals when the
 * caller passes none.
 */
const R = 0.31;
const H = 1.8;
/**
 * The downward speed of -3 is a marker: horizontal moves must leave it alone, and a blocked or
 * landing vertical move must replace it with 0.
 */
const body = (x: number, y: number, z: number, onGround = true): MovingBody => ({ position: { x, y, z }, velocityY: -3, onGround });

/** Walks in frame-sized moves (4.8 m/s for 0.05 s = 0.24 m) and records every position. */
function walk(world: ReturnType<typeof fixtureWorld>, b: MovingBody, dx: number, dz: number, frames: number) {
  const trail: { x: number; y: number; z: number }[] = [];
  for (let i = 0; i < frames; i++) {
    moveBody(world, b, dx, dz, R, H);
    // The position is copied because moveBody changes the body it is given; pushing the object
    // itself could make all the entries show the final place.
    trail.push({ ...b.position });
  }
  return trail;
}

describe('moveBody', () => {
  it('walking into a 1 m block on flat ground puts the body on top of it', () => {
    const world = fixtureWorld(STEPS_MAP);
    const b = body(0.5, 0, -0.5);
    walk(world, b, 0.24, 0, 9);
    // Nine moves of 0.24 m cover 2.16 m, from 0.5 to 2.66. A body stopped by the block face at x =
    // 2 would stay near 1.69, so passing 2.5 shows that it climbed.
    expect(b.position.x).toBeGreaterThan(2.5);
    expect(b.position.y).toBeCloseTo(1, 9);
    expect(b.position.z).toBe(-0.5);
    expect([b.onGround, b.velocityY]).toEqual([true, -3]);
  });

  it('climbs a stair of two 1 m steps one step at a time', () => {
    const world = fixtureWorld(STEPS_MAP);
    const b = body(-0.5, 0, 2.5);
    const trail = walk(world, b, -0.24, 0, 14);
    expect(b.position.y).toBeCloseTo(2, 9);
    // Heights are rounded to a millimetre and then reduced to distinct values in order of first
    // appearance. A climb straight from 0 to 2 would leave out the 1, and a half-raised position
    // would add an extra entry.
    const heights = [...new Set(trail.map((p) => Math.round(p.y * 1000) / 1000))];
    expect(heights).toEqual([0, 1, 2]);
  });

  it('does not climb a 2 m wall and slides along it', () => {
    const world = fixtureWorld(WALL_MAP);
    const b = body(0.5, 0, -3);
    walk(world, b, 0.24, 0.24, 10);
    // The x part of the move is lost at the wall while the z part carries on. Ten moves of 0.24 m
    // would give z = -0.6, and the bound of -0.8 allows 0.2 m of loss on the way.
    expect(b.position.x).toBeCloseTo(2 - R - 0.0002, 9);
    expect(b.position.y).toBe(0);
    expect(b.position.z).toBeGreaterThan(-3 + 2.2);
  });

  it('walking off a 1 m ledge puts the body on the lower floor once its whole footprint has left the ledge', () => {
    const world = fixtureWorld(LEDGE_MAP);
    const b = body(-1, 1, -2.5);
    // The trailing edge of the body is x - R, and the ledge ends at x = 0. Steps of 0.05 m put the
    // centre at 0.30 (edge at -0.01, still at height 1) and then at 0.35 (edge at 0.04, down at
    // 0).
    for (const p of walk(world, b, 0.05, 0, 40)) {
      if (p.x - R < -1e-9) expect(p.y).toBeCloseTo(1, 9);
      if (p.x - R > 1e-9) expect(p.y).toBeCloseTo(0, 9);
    }
    expect(b.position.x).toBeCloseTo(1, 9);
  });

  it('walking off a 2 m ledge keeps the height until gravity acts', () => {
    const world = fixtureWorld(LEDGE_MAP);
    const b = body(-1, 2, 3);
    walk(world, b, 0.24, 0, 10);
    expect(b.position.x).toBeCloseTo(1.4, 9);
    expect(b.position.y).toBeCloseTo(2, 9);
    expect(b.onGround).toBe(true);
    // moveBody leaves the ground flag set even over a 2 m drop, so the test clears it by hand
    // before letting the body fall. The 2.5 m fall is longer than the drop and has to be cut short
    // at height 0.
    b.onGround = false;
    expect(moveVertical(world, b, -2.5, R, H)).toBe('ground');
    expect(b.position.y).toBeCloseTo(0, 9);
  });

  it('a zero move still pushes the body out of a wall and snaps it onto a floor within step height', () => {
    const world = fixtureWorld(WALL_MAP);
    const inWall = body(1.8, 0, 0.5);
    moveBody(world, inWall, 0, 0, R, H);
    // The body's centre starts 0.2 m from the wall face, less than its radius, so it is moved back
    // by 0.1102 m although no movement was asked for.
    expect(inWall.position.x).toBeCloseTo(2 - R - 0.0002, 12);
    const hovering = body(-3, 0.9, 0.5);
    moveBody(world, hovering, 0, 0, R, H);
    expect(hovering.position.y).toBeCloseTo(0, 9);
    // Same place and height as the hovering body, with only the ground flag changed: without it,
    // the 0.9 m gap must stay exactly as it was.
    const airborne = body(-3, 0.9, 0.5, false);
    moveBody(world, airborne, 0, 0, R, H);
    expect(airborne.position.y).toBe(0.9);
  });

  it('does not follow the floor down where the body would touch a block corner that its footprint misses', () => {
    // The 1 m block's corner (2, 0) lies 0.29 m from the feet (1.732, 0.111), between two footprint
    // points: the floor under the footprint is the ground, but standing there the body overlaps the
    // block. A body still on the ground a metre up (its block just broken) keeps its height.
    const world = fixtureWorld(STEPS_MAP);
    // With a radius of 0.31 the nearest footprint points are (2.042, 0.111), which is past x = 2
    // but not below z = 0, and about (1.951, -0.108), which is below z = 0 but short of x = 2.
    // Neither is over the block.
    expect(world.supportAt(1.732, 0.111, 2.05, R)).toBe(0);
    expect([world.isBlocked(1.732, 0.111, R, 0, H), world.isBlocked(1.732, 0.111, R, 1, H)]).toEqual([true, false]);
    const b = body(1.632, 1, 0.111);
    moveBody(world, b, 0.1, 0, R, H);
    // The sum is written out because toEqual compares exactly, and 1.632 + 0.1 in floating point
    // need not equal a typed 1.732.
    expect(b.position).toEqual({ x: 1.632 + 0.1, y: 1, z: 0.111 });
  });

  it('off the ground it neither steps up nor follows the floor: a 1 m block stops it', () => {
    const world = fixtureWorld(STEPS_MAP);
    const b = body(0.5, 0.2, -0.5, false);
    walk(world, b, 0.24, 0, 9);
    // Unhindered, the body would reach 2.66. The limit is 1.70, a centimetre beyond the contact
    // distance, so the exact resting gap is left open here.
    expect(b.position.x).toBeLessThan(2 - R + 0.01);
    expect(b.position.y).toBe(0.2);
  });

  it('splits a long move into sub-steps of at most 0.18 m, so it cannot pass through a 1 m wall', () => {
    const world = fixtureWorld(WALL_MAP);
    const b = body(0.5, 0, 0.5);
    // Taken as one jump, this would end at x = 4.5, beyond the wall, where an overlap check at the
    // end point alone would find nothing. At 0.18 m or less per sub-step, 4 m needs at least 23 of
    // them.
    moveBody(world, b, 4, 0, R, H);
    expect(b.position.x).toBeCloseTo(2 - R - 0.0002, 9);
  });
});

describe('moveVertical', () => {
  it('a 3 m fall in one call lands on a floor 1 m below and reports "ground"', () => {
    const world = fixtureWorld(WALL_MAP);
    const b = body(-3, 1, 0.5, false);
    // Without the landing the feet would end at 1 - 3 = -2. Landing also clears the speed and sets
    // the ground flag.
    expect(moveVertical(world, b, -3, R, H)).toBe('ground');
    expect(b.position.y).toBeCloseTo(0, 9);
    expect([b.velocityY, b.onGround]).toEqual([0, true]);
  });

  it('rising into the underside of a block stops below it with "ceiling"', () => {
    const world = fixtureWorld(FLOATING_MAP);
    const b = body(0.5, 0, 0.5, false);
    b.velocityY = 7.6;
    expect(moveVertical(world, b, 0.5, R, H)).toBe('ceiling');
    // The underside is at 2 m and the head starts at 1.8 m, leaving 0.2 m. The result matches a
    // rise made in thirds of 0.5 m: the first third puts the head at 1.967, the second would put
    // it at 2.133. The feet stay at the last free height and are not moved up to touch the block.
    expect(b.position.y).toBeCloseTo(0.5 / 3, 12);
    expect(b.velocityY).toBe(0);
    expect(b.onGround).toBe(false);
  });

  it('falling while blocked with no floor to land on reports "wall" and stays', () => {
    const world = fixtureWorld(WALL_MAP);
    // The body reaches x = 2.06, into the wall, and the wall top is 0.8 m above its feet, too far
    // up to count as a landing.
    const b = body(1.75, 1.2, 0.5, false);
    expect(moveVertical(world, b, -0.1, R, H)).toBe('wall');
    expect(b.position.y).toBe(1.2);
    expect(b.velocityY).toBe(0);
  });

  it('moving the whole way returns null; a landing never lifts the feet by more than 0.05 m', () => {
    const world = fixtureWorld(WALL_MAP);
    const free = body(-3, 3, 0.5, false);
    expect(moveVertical(world, free, 1, R, H)).toBeNull();
    expect(free.position.y).toBeCloseTo(4, 12);
    // The floor is 0.06 m above these feet, just over the 0.05 m limit, so the fall ends as a wall
    // contact and the body is not lifted.
    const sunk = body(-3, -0.06, 0.5, false);
    expect(moveVertical(world, sunk, -0.1, R, H)).toBe('wall');
    expect(sunk.position.y).toBe(-0.06);
  });
});

describe('moveBodyBy', () => {
  it('calls the map’s moveBody with the standing body unless told otherwise', () => {
    const map = { moveBody: vi.fn() };
    const b = body(0, 0, 0);
    moveBodyBy(b, 0.1, 0.2, map);
    moveBodyBy(b, 0.3, 0.4, map, 0.25, 1.25);
    expect(map.moveBody.mock.calls).toEqual([[b, 0.1, 0.2, 0.31, 1.8], [b, 0.3, 0.4, 0.25, 1.25]]);
    // The mock moves nothing, so an unchanged position proves that the deltas are not also added
    // once the map has taken the move.
    expect(b.position).toEqual({ x: 0, y: 0, z: 0 });
  });

  it.each([['no map', null], ['a map without moveBody', {}]])('with %s just adds the deltas', (_name, map) => {
    const b = body(1, 2, 3);
    // With nothing to collide with, only x and z change; the height of 2 stays.
    moveBodyBy(b, 0.5, -0.5, map);
    expect(b.position).toEqual({ x: 1.5, y: 2, z: 2.5 });
  });
});
