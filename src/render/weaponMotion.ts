import type { Object3D } from 'three';

/**
 * The motion of the first-person hands: where the root that carries arms and item sits in front of the
 * view camera (metres, camera space: x right, y up, −z ahead), how it turns (radians), and how the two
 * forearms swing. Each motion is a curve that is 0 while it is not running.
 */

/** Seconds of the equip dip and of the block-use push. */
export const EQUIP_TIME = 0.22;
export const USE_TIME = 0.18;
/** A sword swing lasts as long as the swing's flash. */
export const SWING_TIME = 0.28;

/** Equip dip depth by what is being raised, metres. */
export const EQUIP_DEPTH_HAND = 0.28;
export const EQUIP_DEPTH_WEAPON = 0.08;

/** What the hands are doing this frame. */
export interface WeaponMotion {
  /** Firearm raised to the eye (aiming, not reloading). */
  aimed: boolean;
  sword: boolean;
  /** Nothing in hand. */
  empty: boolean;
  /** A block, the sword or another item that is not a firearm. */
  handItem: boolean;
  /** The left hand holds the fore end: a long gun, or a hand item. */
  twoHanded: boolean;
  moving: boolean;
  /** Walk-bob phase, radians. */
  bob: number;
  /** Shot kick, 0..0.8. */
  recoil: number;
  /** Curves: reload m, equip h, use g, sword swing s, mining chop v. */
  reload: number;
  equip: number;
  use: number;
  swing: number;
  mine: number;
}

/** The timers the curves are read from, seconds (`mineTime` is a phase in radians). */
export interface MotionTimers {
  reloadTime: number;
  reloadTotal: number;
  equipTime: number;
  useTime: number;
  mineTime: number;
  /** Seconds of the sword swing left (the actor's `shotFlash`), counted only while the sword is held. */
  swingTime: number;
  /** Equip dip depth, metres: deeper for hand items than for firearms. */
  equipDepth: number;
}

/** Writes the curve values of the running motions into `motion`. */
export function motionCurves(timers: MotionTimers, motion: WeaponMotion): WeaponMotion {
  const total = timers.reloadTotal > 0 ? timers.reloadTotal : 1;
  motion.reload = timers.reloadTime > 0 ? Math.sin(Math.PI * (1 - timers.reloadTime / total)) : 0;
  motion.equip = (timers.equipTime / EQUIP_TIME) * timers.equipDepth;
  motion.use = timers.useTime > 0 ? Math.sin(Math.PI * (1 - timers.useTime / USE_TIME)) : 0;
  motion.swing = motion.sword && timers.swingTime > 0 ? Math.sin(Math.PI * (1 - timers.swingTime / SWING_TIME)) : 0;
  motion.mine = Math.sin(timers.mineTime);
  return motion;
}

/** Rest position of the root by what is held, camera space, metres. */
const BASE_AIMED = Object.freeze([0, -0.17, -0.47] as const);
const BASE_SWORD = Object.freeze([0.32, -0.24, -0.62] as const);
const BASE_EMPTY = Object.freeze([0.32, -0.3, -0.54] as const);
const BASE_HELD = Object.freeze([0.265, -0.245, -0.54] as const);

/**
 * Right forearm turns, radians forward from hanging: the glove at a firearm's grip, at a hand item's
 * upper corner, and the empty hand in view.
 */
export const GRIP_TURN = 1.2;
export const HAND_ITEM_TURN = 1.3;
export const EMPTY_HAND_TURN = 1.45;

/** Rates of the root's and the arms' blends, per second. */
const ROOT_RATE = 14;
const ARM_RATE = 16;
/** A swing past this hides the arms, which would otherwise cross the camera. */
const SWING_HIDES_ARMS = 0.05;

export function basePosition(motion: Pick<WeaponMotion, 'aimed' | 'sword' | 'empty'>): readonly [number, number, number] {
  if (motion.aimed) return BASE_AIMED;
  if (motion.sword) return BASE_SWORD;
  if (motion.empty) return BASE_EMPTY;
  return BASE_HELD;
}

/** Moves the root and the forearms one frame of `dt` seconds toward the motion. */
export function applyWeaponMotion(
  root: Object3D,
  rightArm: Object3D | null,
  leftArm: Object3D | null,
  motion: WeaponMotion,
  dt: number,
): void {
  const { recoil, bob, reload: m, equip: h, use: g, swing: s, mine: v } = motion;
  const [bx, by, bz] = basePosition(motion);
  const k = 1 - Math.exp(-ROOT_RATE * dt);

  const sway = Math.sin(bob) * 0.007 * (motion.moving ? 1 : 0.2);
  root.position.x += (bx + sway - root.position.x) * k;
  const step = motion.moving ? Math.cos(2 * bob) * 0.005 : 0;
  root.position.y += (by - 0.23 * m - h + step - root.position.y) * k;
  // The use push, the chop and the swing lift act on the stored height, so they enter the next blend.
  root.position.y += -(g + Math.max(0, v)) * 0.045 + s * 0.025;
  root.position.z = bz + 0.1 * recoil - 0.32 * s - 0.1 * v - 0.16 * g;

  root.rotation.x = 0.11 * recoil + 0.28 * m - 0.52 * s - 0.48 * v - 0.58 * g;
  root.rotation.z = 0.5 * m + 0.006 * Math.sin(bob / 2) + 0.12 * v - 0.12 * g;
  root.rotation.y = (motion.aimed ? 0 : -0.035) + 0.12 * g;

  const armK = 1 - Math.exp(-ARM_RATE * dt);
  const swinging = s >= SWING_HIDES_ARMS;
  if (rightArm) {
    // The forearm's bent wrist closes the glove beside the grip, from the hip and raised alike; a hand
    // item is held by its upper corner and sways a little, and the empty hand rises into the lower right.
    let rest: number;
    if (motion.empty) rest = EMPTY_HAND_TURN;
    else if (motion.handItem) rest = HAND_ITEM_TURN + 0.04 * Math.sin(bob);
    else rest = GRIP_TURN;
    const target = rest - 0.35 * m + 0.06 * recoil - 0.65 * s - 0.45 * v - 0.5 * g;
    rightArm.rotation.x += (target - rightArm.rotation.x) * armK;
    rightArm.rotation.z += (0 - rightArm.rotation.z) * armK;
    rightArm.visible = !swinging;
  }
  if (leftArm) {
    const target = motion.handItem ? 0.85 : Math.PI / 2 + 0.22 * m;
    leftArm.rotation.x += (target - leftArm.rotation.x) * armK;
    leftArm.rotation.z += (0.05 - leftArm.rotation.z) * armK;
    leftArm.visible = !swinging && !motion.empty && motion.twoHanded;
  }
}
