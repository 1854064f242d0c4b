/**
 * Angles and flat distances shared by every subsystem.
 * Yaw is in radians about +y; yaw 0 faces −z and forward is (−sin yaw, 0, −cos yaw).
 */
import { hypot2 } from './hypot';

export interface FlatPoint {
  x: number;
  z: number;
}

/** The yaw at which something standing at `from` faces `to` (only x and z are used). */
export function yawTowards(from: FlatPoint, to: FlatPoint): number {
  return Math.atan2(-(to.x - from.x), -(to.z - from.z));
}

/** Folds an angle in radians into [−π, π]. */
export function wrapAngle(angle: number): number {
  if (!Number.isFinite(angle)) return 0;
  let a = angle % (Math.PI * 2);
  if (a > Math.PI) a -= Math.PI * 2;
  else if (a < -Math.PI) a += Math.PI * 2;
  return a;
}

/** Distance in the x–z plane, metres. */
export function flatDistance(a: FlatPoint, b: FlatPoint): number {
  return hypot2(a.x - b.x, a.z - b.z);
}
