import { Vector3, type Camera } from 'three';
import { profile } from '../ui/stores';
import { soundCues } from '../audio/soundCues';
import { BODY_HEIGHT, BODY_RADIUS, CROUCH_HEIGHT, GRAVITY, JUMP_SPEED, STEP_HEIGHT } from './body';
import { moveBodyBy, type BodyMover, type MovingBody } from './bodyMovement';
import type { Actor } from './actor';
import { hypot2 } from './hypot';

/** The input fields the controller reads once per step (the DOM `InputController` has them all). */
export interface PlayerInput {
  /** Held state by physical key code; absent means never pressed. */
  readonly keys: Readonly<Record<string, boolean | undefined>>;
  /** Look movement since the last step, pointer pixels (x right, y down). */
  readonly lookX: number;
  readonly lookY: number;
  /** Touch stick axes in [−1, 1]; `moveY` negative is forward. */
  readonly moveX: number;
  readonly moveY: number;
  /** Aim toggle. */
  readonly aim: boolean;
}

/** The map queries the controller moves the body with. */
export interface PlayerWorld extends BodyMover {
  /** The floor under a body's whole footprint at or below fromY + 0.35. */
  supportAt(x: number, z: number, fromY: number, radius: number): number;
  /** True when a capsule with its feet at (x, y, z) overlaps the world or leaves the play bounds. */
  isBlocked(x: number, z: number, radius: number, y: number, height: number): boolean;
  moveVertical(body: MovingBody, dy: number, radius: number, height: number): unknown;
}

/** What the controller needs of the session. */
export interface PlayerSession {
  readonly map: PlayerWorld;
  /** Session simulation clock, seconds. */
  readonly elapsed: number;
  isCreative(): boolean;
  /** Block kind under the actor's feet. */
  surfaceKind(actor: Actor): string;
}

/** Eye heights above the feet, metres. */
export const EYE_HEIGHT = 1.64;
export const CROUCH_EYE_HEIGHT = 1.15;
/** Pitch limit, radians, from the mouse and the arrow keys alike. */
export const PITCH_LIMIT = 1.43;
/** Look: radians per pointer pixel = base + per-unit × sensitivity (15–100, default 55 → 0.002135). */
const LOOK_BASE = 0.00065;
const LOOK_PER_SENSITIVITY = 0.000027;
/** Arrow-key turn rates, rad/s. */
const ARROW_YAW_RATE = 1.7;
const ARROW_PITCH_RATE = 1.2;
/** Ground speeds, m/s, and the factor while aiming. */
export const CROUCH_SPEED = 1.9;
export const QUIET_SPEED = 2.15;
export const SIDEARM_SPEED = 4.8;
export const RUN_SPEED = 4.45;
export const AIM_SPEED_FACTOR = 0.65;
/** Metres walked per footstep, quietly and otherwise. */
const QUIET_STEP_LENGTH = 3;
const STEP_LENGTH = 1.75;
/** A horizontal move shorter than this, metres, is standing still. */
const MOVING_EPSILON = 0.00001;
/** Feet more than this above the support leave the ground; height changes above it lift the camera. Metres. */
const GROUND_TOLERANCE = 0.08;
/** Camera lift limit, metres, and its decay rate, 1/s. */
const CAMERA_LIFT_LIMIT = STEP_HEIGHT;
const CAMERA_LIFT_DECAY = 14;
/** Recoil decay per second. */
const RECOIL_DECAY = 2.4;
/** Pitch kick per unit of recoil, radians. */
const RECOIL_PITCH = 0.026;
/** Two jump presses within this many seconds toggle flight. */
const DOUBLE_PRESS_WINDOW = 0.3;

const _start = new Vector3();

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function held(keys: PlayerInput['keys'], code: string): number {
  return keys[code] ? 1 : 0;
}

/**
 * Turns the input state into the player actor's look and movement, one simulation step at a time:
 * look, walking speeds, aiming, crouching, quiet walk, footsteps, jumping under gravity, creative flight,
 * the camera lift that smooths steps and the decay of recoil.
 */
export class PlayerController {
  readonly actor: Actor;
  readonly input: PlayerInput;
  /** Vertical camera offset that smooths steps, metres. */
  cameraLift = 0;
  /** Session time of the last jump-key press, for the double press; −∞ when forgotten. */
  lastSpacePress = -Infinity;

  constructor(actor: Actor, input: PlayerInput) {
    this.actor = actor;
    this.input = input;
  }

  /** One simulation step of `dt` seconds; nothing happens for a dead actor. */
  update(dt: number, session: PlayerSession): void {
    const actor = this.actor;
    if (!actor.alive) return;
    const { keys } = this.input;
    const start = _start.copy(actor.position);

    const perPixel = LOOK_BASE + LOOK_PER_SENSITIVITY * profile.sensitivity;
    actor.yaw -= this.input.lookX * perPixel;
    actor.pitch = clamp(actor.pitch - this.input.lookY * perPixel, -PITCH_LIMIT, PITCH_LIMIT);
    actor.yaw += (held(keys, 'ArrowLeft') - held(keys, 'ArrowRight')) * ARROW_YAW_RATE * dt;
    actor.pitch = clamp(actor.pitch + (held(keys, 'ArrowUp') - held(keys, 'ArrowDown')) * ARROW_PITCH_RATE * dt, -PITCH_LIMIT, PITCH_LIMIT);

    let forward = clamp(held(keys, 'KeyW') - held(keys, 'KeyS') - this.input.moveY, -1, 1);
    let strafe = clamp(held(keys, 'KeyD') - held(keys, 'KeyA') + this.input.moveX, -1, 1);
    const length = hypot2(forward, strafe);
    if (length > 1) {
      forward /= length;
      strafe /= length;
    }

    const shift = held(keys, 'ShiftLeft') || held(keys, 'ShiftRight');
    const control = held(keys, 'ControlLeft') || held(keys, 'ControlRight');
    if (!session.isCreative()) actor.flying = false;
    actor.crouching = !actor.flying && control === 1;
    if (actor.flying) actor.onGround = false;

    const wantsAim = this.input.aim && !actor.crouching && actor.boltTime <= 0
      && actor.backpack[actor.selectedSlot]?.kind === 'weapon';
    if (wantsAim && !actor.aiming) soundCues.aim();
    actor.aiming = wantsAim;

    const quiet = !actor.flying && shift === 1;
    let speed = actor.crouching ? CROUCH_SPEED
      : quiet ? QUIET_SPEED
        : actor.weapon === 'pistol' || actor.weapon === 'glock' ? SIDEARM_SPEED : RUN_SPEED;
    if (actor.aiming) speed *= AIM_SPEED_FACTOR;
    const height = actor.crouching ? CROUCH_HEIGHT : BODY_HEIGHT;

    const sin = Math.sin(actor.yaw);
    const cos = Math.cos(actor.yaw);
    const dx = (-sin * forward + cos * strafe) * speed * dt;
    const dz = (-cos * forward - sin * strafe) * speed * dt;
    moveBodyBy(actor, dx, dz, session.map, BODY_RADIUS, height);

    const walked = hypot2(actor.position.x - start.x, actor.position.z - start.z);
    actor.moving = walked > MOVING_EPSILON;
    actor.distanceWalked += walked;
    actor.stepDistance += walked;
    if (actor.stepDistance > (quiet ? QUIET_STEP_LENGTH : STEP_LENGTH) && actor.onGround) {
      actor.stepDistance = 0;
      if (!quiet) soundCues.step(session.surfaceKind(actor));
    }

    const jump = held(keys, 'Space') === 1;
    if (actor.flying) {
      actor.velocityY = 0;
      actor.onGround = false;
      actor.jumpLock = false;
      const v = (jump ? 1 : 0) - (shift || control ? 1 : 0);
      if (v !== 0) session.map.moveVertical(actor, v * speed * dt, BODY_RADIUS, height);
    } else {
      if (jump && actor.onGround && !actor.crouching && !actor.jumpLock) {
        actor.velocityY = JUMP_SPEED;
        actor.onGround = false;
        actor.jumpLock = true;
      }
      if (!jump) actor.jumpLock = false;
      const support = session.map.supportAt(actor.position.x, actor.position.z, actor.position.y + STEP_HEIGHT, BODY_RADIUS);
      if (actor.onGround && actor.position.y > support + GROUND_TOLERANCE) actor.onGround = false;
      actor.velocityY -= GRAVITY * dt;
      if (actor.onGround && actor.velocityY <= 0) {
        // A lift onto the support needs headroom up there; with a block overhead the body stays put.
        const { x, y, z } = actor.position;
        if (support <= y || !session.map.isBlocked(x, z, BODY_RADIUS, support, height)) actor.position.y = support;
        actor.velocityY = 0;
      } else {
        actor.onGround = false;
        session.map.moveVertical(actor, actor.velocityY * dt, BODY_RADIUS, height);
      }
    }

    const rise = actor.position.y - start.y;
    if (actor.onGround && Math.abs(rise) > GROUND_TOLERANCE) {
      this.cameraLift = clamp(this.cameraLift - rise, -CAMERA_LIFT_LIMIT, CAMERA_LIFT_LIMIT);
    }
    this.cameraLift *= Math.exp(-CAMERA_LIFT_DECAY * dt);

    actor.recoil = Math.max(0, actor.recoil - RECOIL_DECAY * dt);
  }

  /**
   * Offered every jump-key press while live: in creative mode two presses within 0.3 s of session time
   * invert flight and return true; a third press starts a new pair.
   */
  toggleFlight(session: PlayerSession): boolean {
    const actor = this.actor;
    const now = session.elapsed;
    if (!session.isCreative() || !actor.alive) {
      this.lastSpacePress = -Infinity;
      return false;
    }
    if (now - this.lastSpacePress > DOUBLE_PRESS_WINDOW) {
      this.lastSpacePress = now;
      return false;
    }
    this.lastSpacePress = -Infinity;
    actor.flying = !actor.flying;
    actor.velocityY = 0;
    actor.onGround = false;
    actor.jumpLock = false;
    return true;
  }

  /** The camera's eye point: the feet raised by the standing or crouching eye height. */
  eye(target = new Vector3()): Vector3 {
    return target.copy(this.actor.position).setY(this.actor.position.y + (this.actor.crouching ? CROUCH_EYE_HEIGHT : EYE_HEIGHT));
  }

  /** Puts the camera at the eye raised by the lift, turned by yaw and then by pitch plus the recoil kick, without roll. */
  camera(camera: Camera): void {
    this.eye(camera.position).y += this.cameraLift;
    camera.rotation.set(this.actor.pitch + this.actor.recoil * RECOIL_PITCH, this.actor.yaw, 0, 'YXZ');
  }
}
