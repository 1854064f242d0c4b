import { Vector3 } from 'three';
import { BODY_HEIGHT, BODY_RADIUS, STEP_HEIGHT } from './body';
import type { PointLike } from './collisionMesh';

/** What the movement needs of a body: its feet and the vertical state that landing changes. */
export interface MovingBody {
  /** The feet: bottom centre of the body, metres. Changed in place. */
  position: PointLike;
  /** Vertical speed, m/s, + up. */
  velocityY: number;
  onGround: boolean;
}

/** The solid-world queries of the map model that body movement is built on (both meshes and the play bounds). */
export interface BodyCollisionWorld {
  /** A nearby foot point where the capsule touches no wall; may write into and return `target`. */
  resolveCapsule(point: PointLike, radius: number, height: number, target?: Vector3): PointLike;
  /** True when the capsule at these feet leaves the play bounds or overlaps a triangle. */
  isBlocked(x: number, z: number, radius: number, y: number, height: number): boolean;
  /** The highest floor under the whole footprint at or below fromY + 0.35. */
  supportAt(x: number, z: number, fromY: number, radius: number): number;
}

/** What `moveVertical` reports: landed, hit a ceiling, stopped falling against a wall, or null (moved the whole way). */
export type VerticalStop = 'ground' | 'ceiling' | 'wall';

/** Longest sub-step in metres: keeps a fast body from passing through a one-metre block. */
const SUB_STEP = 0.18;
/** A step-up is tried when the push-out left less than this share of the sub-step. */
const STEP_UP_PROGRESS = 0.75;
/** Extra height above the lifted feet from which the floor under a step is probed, metres. */
const STEP_UP_PROBE = 0.1;
/** A landing or step-up never lifts the feet by more than this, metres. */
const LANDING_TOLERANCE = 0.05;

const _start = new Vector3();
const _target = new Vector3();
const _resolved = new Vector3();
const _lifted = new Vector3();
const _stepped = new Vector3();

/**
 * Moves a body horizontally by (dx, dz) metres in sub-steps of at most 0.18 m, sliding along walls,
 * stepping up onto blocks of up to step height and, on the ground, following the floor down by
 * up to step height. Changes only `position`; a body that walks off a higher edge keeps its height
 * and starts falling in the caller's gravity step.
 */
export function moveBody(world: BodyCollisionWorld, body: MovingBody, dx: number, dz: number, r: number, h: number): void {
  const n = Math.max(1, Math.ceil(Math.max(Math.abs(dx), Math.abs(dz)) / SUB_STEP));
  const sx = dx / n;
  const sz = dz / n;
  const length = Math.sqrt(sx * sx + sz * sz);
  const position = body.position;
  // A sub-step on flat ground asks the same feet three times (after the push-out, on the floor
  // found, before moving): the last question's answer is kept for as long as the same feet are asked.
  const asked = _asked.forget();

  for (let step = 0; step < n; step++) {
    const s = _start.set(position.x, position.y, position.z);
    _target.set(s.x + sx, s.y, s.z + sz);
    const a = _resolved.copy(world.resolveCapsule(_target, r, h, _resolved));
    const p = progress(a, s, sx, sz, length);

    if (body.onGround && length > 0 && (p < STEP_UP_PROGRESS * length || asked.isBlocked(world, a.x, a.z, a.y, r, h))) {
      const liftedY = s.y + STEP_HEIGHT;
      if (!asked.isBlocked(world, s.x, s.z, liftedY, r, h)) {
        _lifted.set(_target.x, liftedY, _target.z);
        const u = _stepped.copy(world.resolveCapsule(_lifted, r, h, _stepped));
        const floor = world.supportAt(u.x, u.z, liftedY + STEP_UP_PROBE, r);
        if (floor >= s.y - LANDING_TOLERANCE && floor <= liftedY && !asked.isBlocked(world, u.x, u.z, floor, r, h)) {
          u.y = floor;
          if (progress(u, s, sx, sz, length) > p + 0.001) a.copy(u);
        }
      }
    }

    if (body.onGround) {
      const floor = world.supportAt(a.x, a.z, s.y + STEP_HEIGHT, r);
      if (floor >= s.y - STEP_HEIGHT && floor <= s.y + STEP_HEIGHT && !asked.isBlocked(world, a.x, a.z, floor, r, h)) a.y = floor;
    }

    if (!asked.isBlocked(world, a.x, a.z, a.y, r, h)) {
      position.x = a.x;
      position.y = a.y;
      position.z = a.z;
    }
  }
}

/** How far the sub-step (sx, sz) of the given length got from s to p along its own direction; 1 for a zero sub-step. */
function progress(p: PointLike, s: Vector3, sx: number, sz: number, length: number): number {
  return length === 0 ? 1 : ((p.x - s.x) * sx + (p.z - s.z) * sz) / length;
}

/**
 * The last blocked test of one `moveBody` call and its answer, asked again only for other feet.
 * One for the module: a move never starts another before it ends.
 */
class LastBlockedTest {
  private x = Number.NaN;
  private z = Number.NaN;
  private y = Number.NaN;
  private blocked = false;

  forget(): this {
    this.x = Number.NaN;
    this.z = Number.NaN;
    this.y = Number.NaN;
    this.blocked = false;
    return this;
  }

  isBlocked(world: BodyCollisionWorld, x: number, z: number, y: number, r: number, h: number): boolean {
    if (!(Object.is(x, this.x) && Object.is(z, this.z) && Object.is(y, this.y))) {
      this.blocked = world.isBlocked(x, z, r, y, h);
      this.x = x;
      this.z = z;
      this.y = y;
    }
    return this.blocked;
  }
}

const _asked = new LastBlockedTest();

/**
 * Moves a body vertically by dy metres in sub-steps of at most 0.18 m. Falling onto a floor lands
 * the body ("ground": feet on the floor, `velocityY` 0, `onGround` set); a blocked sub-step stops it
 * where it was ("ceiling" while rising, "wall" while falling, `velocityY` 0). Null when it moved the
 * whole way. A landing never lifts the feet onto a floor more than 0.05 m above them.
 */
export function moveVertical(world: BodyCollisionWorld, body: MovingBody, dy: number, r: number, h: number): VerticalStop | null {
  const n = Math.max(1, Math.ceil(Math.abs(dy) / SUB_STEP));
  const step = dy / n;
  const position = body.position;
  for (let i = 0; i < n; i++) {
    const sy = position.y;
    const oy = sy + step;
    if (dy < 0) {
      const floor = world.supportAt(position.x, position.z, sy + STEP_HEIGHT, r);
      if (oy <= floor && sy >= floor - LANDING_TOLERANCE && !world.isBlocked(position.x, position.z, r, floor, h)) {
        position.y = floor;
        body.velocityY = 0;
        body.onGround = true;
        return 'ground';
      }
    }
    if (world.isBlocked(position.x, position.z, r, oy, h)) {
      body.velocityY = 0;
      return dy > 0 ? 'ceiling' : 'wall';
    }
    position.y = oy;
  }
  return null;
}

/** A map that moves bodies itself (the map model), or anything else, whose bodies then move freely. */
export interface BodyMover {
  moveBody?: (body: MovingBody, dx: number, dz: number, radius: number, height: number) => void;
}

/**
 * The one way players and bots move horizontally: through the map's `moveBody` with the standing
 * body (radius 0.31 m, height 1.8 m) unless told otherwise; without a map that moves bodies, the
 * deltas are simply added.
 */
export function moveBodyBy(
  body: MovingBody,
  dx: number,
  dz: number,
  map: BodyMover | null | undefined,
  r: number = BODY_RADIUS,
  h: number = BODY_HEIGHT,
): void {
  if (map && typeof map.moveBody === 'function') {
    map.moveBody(body, dx, dz, r, h);
    return;
  }
  body.position.x += dx;
  body.position.z += dz;
}
