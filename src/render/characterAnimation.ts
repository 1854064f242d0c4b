import type { Object3D } from 'three';
import { isWeaponId } from '../building/weapons';
import type { Actor } from '../world/actor';
import type { CharacterPose, CharacterView } from './characterView';

/**
 * Procedural poses of a character view: its arm and leg nodes turn about x (swing forward, the limb
 * hangs along −y from its joint) and z (spread sideways). Angles in radians, times in seconds.
 */

/** The actor fields the poses read. */
export type PosedActor = Pick<Actor,
  'alive' | 'wantsInteract' | 'interactionKind' | 'interactionProgress' | 'reloadTime' | 'reloadTotal'
  | 'shotFlash' | 'aiming' | 'hand' | 'heldId' | 'moving' | 'distanceWalked' | 'pitch'>;

/** Rate of the limb blend, per second. */
const BLEND_RATE = 14;
/** Length of a shot's flash, seconds (a longer sword swing kicks no harder). */
const SHOT_FLASH = 0.075;
const FIRE_KICK = 0.28;
/** Walk swing: radians of leg swing per metre walked, and its amplitude. */
const WALK_FREQUENCY = 4.1;
const WALK_AMPLITUDE = 0.5;
const HALF_PI = Math.PI / 2;

/** True when the hand holds a firearm (blocks and the sword are hand items, not shown on the model). */
export function holdsWeapon(actor: Pick<Actor, 'hand' | 'heldId'>): boolean {
  return !actor.hand && isWeaponId(actor.heldId);
}

/** The pose an actor shows; the first rule that matches wins. */
export function poseOf(actor: PosedActor): CharacterPose {
  if (!actor.alive) return 'death';
  if (actor.wantsInteract && actor.interactionProgress > 0) {
    if (actor.interactionKind === 'plant') return 'plant';
    if (actor.interactionKind === 'defuse') return 'defuse';
  }
  if (actor.reloadTime > 0) return 'reload';
  if (actor.shotFlash > 0) return 'fire';
  if (actor.aiming && !actor.hand) return 'aim';
  if (actor.moving) return 'walk';
  return 'idle';
}

function blend(node: Object3D | null, x: number, z: number, fraction: number): void {
  if (!node) return;
  node.rotation.x += (x - node.rotation.x) * fraction;
  node.rotation.z += (z - node.rotation.z) * fraction;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Arm targets of a pose: left x, left z, right x, right z. */
const _arms = [0, 0, 0, 0];

function armTargets(pose: CharacterPose, actor: PosedActor, swing: number): number[] {
  const p = actor.pitch;
  switch (pose) {
    case 'aim':
    case 'fire': {
      const kick = pose === 'fire' ? Math.min(1, actor.shotFlash / SHOT_FLASH) * FIRE_KICK : 0;
      _arms[0] = HALF_PI + p - 0.16 + 0.35 * kick;
      _arms[1] = 0.28;
      _arms[2] = HALF_PI + p + kick;
      _arms[3] = 0;
      break;
    }
    case 'reload': {
      const total = actor.reloadTotal > 0 ? actor.reloadTotal : 1;
      const q = clamp01(1 - actor.reloadTime / total);
      const r = Math.sin(Math.PI * q);
      const j = Math.sin(2 * Math.PI * q) * r;
      _arms[0] = HALF_PI + p - 0.25 + 0.35 * j;
      _arms[1] = 0.3;
      _arms[2] = HALF_PI + p - 0.7 * r;
      _arms[3] = 0;
      break;
    }
    case 'plant':
    case 'defuse': {
      const m = Math.sin(actor.interactionProgress * 8) * 0.08;
      _arms[0] = 1.05 - m;
      _arms[1] = 0.12;
      _arms[2] = 1.05 + m;
      _arms[3] = -0.12;
      break;
    }
    default:
      _arms[0] = -0.55 * swing;
      _arms[1] = 0;
      _arms[2] = actor.hand ? 0.55 * swing : 0.18;
      _arms[3] = 0;
  }
  return _arms;
}

/** Poses the view's limbs for the actor over `dt` seconds; returns (and stores) the pose. */
export function animateCharacter(view: CharacterView, actor: PosedActor, dt: number): CharacterPose {
  const pose = poseOf(actor);
  view.pose = pose;
  view.weaponRig.visible = pose !== 'death' && pose !== 'plant' && pose !== 'defuse' && holdsWeapon(actor);

  if (pose === 'death') {
    for (const node of [view.arms.left, view.arms.right, view.legs.left, view.legs.right]) {
      if (node) node.rotation.x = node.rotation.z = 0;
    }
    return pose;
  }

  const k = 1 - Math.exp(-BLEND_RATE * dt);
  const armK = pose === 'fire' ? 1 : k;
  const swing = actor.moving ? Math.sin(actor.distanceWalked * WALK_FREQUENCY) * WALK_AMPLITUDE : 0;
  blend(view.legs.left, swing, 0, k);
  blend(view.legs.right, -swing, 0, k);
  const [lx, lz, rx, rz] = armTargets(pose, actor, swing);
  blend(view.arms.left, lx, lz, armK);
  blend(view.arms.right, rx, rz, armK);
  return pose;
}
