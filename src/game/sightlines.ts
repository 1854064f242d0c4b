/**
 * Geometry of shots and sight: view directions, actor hit boxes, the slab test, rays against the
 * map and lines of sight. Positions are feet points in metres; yaw 0 looks along −z.
 */
import { Box3, Vector3 } from 'three';

/** The map query a ray needs (the map model's `raycast`). */
export interface RayMap<Hit> {
  raycast(origin: Vector3, direction: Vector3, maxDistance: number): Hit | null | undefined;
}

export type HitPart = 'head' | 'body';

/** Half extents and heights above the feet of the two hit boxes; they neither turn nor crouch. */
const HIT_BOXES = Object.freeze({
  head: Object.freeze({ halfX: 0.235, halfZ: 0.235, bottom: 1.4, top: 1.85 }),
  body: Object.freeze({ halfX: 0.36, halfZ: 0.29, bottom: 0.1, top: 1.43 }),
} as const);

/** Default greatest distance of `castRay`, metres. */
export const DEFAULT_RAY_DISTANCE = 100;
const AXIS_EPSILON = 1e-6;
const SIGHT_EPSILON = 0.01;
const HEAD_SIGHT_HEIGHT = 1.56;
const CHEST_SIGHT_HEIGHT = 0.9;
const PLAYER_EYE = 1.64;
const BOT_EYE = 1.54;

const _dir = new Vector3();
const _from = new Vector3();
const _to = new Vector3();

/** Unit look vector for a yaw and pitch in radians. */
export function viewDirection(yaw: number, pitch: number, target = new Vector3()): Vector3 {
  const c = Math.cos(pitch);
  return target.set(-Math.sin(yaw) * c, Math.sin(pitch), -Math.cos(yaw) * c);
}

/** The axis-aligned head or body box of an actor standing at `actor.position`. */
export function hitBox(actor: { position: Vector3 }, part: HitPart, target = new Box3()): Box3 {
  const b = HIT_BOXES[part];
  const p = actor.position;
  target.min.set(p.x - b.halfX, p.y + b.bottom, p.z - b.halfZ);
  target.max.set(p.x + b.halfX, p.y + b.top, p.z + b.halfZ);
  return target;
}

/**
 * Slab test: distance along `direction` at which the ray enters `box`, 0 from inside,
 * or Infinity when it misses within `maxDistance`. Distances are in units of the direction's length.
 */
export function rayBoxDistance(origin: Vector3, direction: Vector3, box: Box3, maxDistance: number): number {
  let near = 0;
  let far = maxDistance;
  for (const axis of ['x', 'y', 'z'] as const) {
    const o = origin[axis];
    const d = direction[axis];
    const lo = box.min[axis];
    const hi = box.max[axis];
    if (Math.abs(d) < AXIS_EPSILON) {
      if (o < lo || o > hi) return Infinity;
      continue;
    }
    let t1 = (lo - o) / d;
    let t2 = (hi - o) / d;
    if (t1 > t2) { const t = t1; t1 = t2; t2 = t; }
    if (t1 > near) near = t1;
    if (t2 < far) far = t2;
    if (near > far) return Infinity;
  }
  return near >= 0 && near <= maxDistance ? near : Infinity;
}

/** The map's nearest hit within `maxDistance` metres, or null. */
export function castRay<Hit>(origin: Vector3, direction: Vector3, map: RayMap<Hit>, maxDistance = DEFAULT_RAY_DISTANCE): Hit | null {
  return map.raycast(origin, direction, maxDistance) ?? null;
}

/** True when nothing solid lies between the two points. */
export function lineOfSight<Hit>(from: Vector3, to: Vector3, map: RayMap<Hit>): boolean {
  const distance = from.distanceTo(to);
  if (distance < SIGHT_EPSILON) return true;
  _dir.subVectors(to, from).divideScalar(distance);
  return castRay(from, _dir, map, distance) === null;
}

/** An actor's eye point: 1.64 m above the feet for the player, 1.54 m for a bot. */
export function eye(actor: { position: Vector3; isPlayer: boolean }, target = new Vector3()): Vector3 {
  return target.copy(actor.position).setY(actor.position.y + (actor.isPlayer ? PLAYER_EYE : BOT_EYE));
}

interface Sighted {
  position: Vector3;
  isPlayer: boolean;
  alive: boolean;
}

/** Whether `viewer` sees `target`'s head, or failing that its chest. */
export function canSee<Hit>(viewer: Sighted, target: Sighted, map: RayMap<Hit>): boolean {
  if (!viewer.alive || !target.alive) return false;
  eye(viewer, _from);
  _to.copy(target.position).setY(target.position.y + HEAD_SIGHT_HEIGHT);
  if (lineOfSight(_from, _to, map)) return true;
  _to.setY(target.position.y + CHEST_SIGHT_HEIGHT);
  return lineOfSight(_from, _to, map);
}
