/*
 * Drives a `PlayerController` in fixed time steps over small block maps and checks what it leaves
 * on the actor, on the camera and in the sound cues. `rig` ties one actor, one input object and
 * one session to a controller; a test writes the input, calls `run`, then reads the actor. `run`
 * moves the session clock before each update, since double presses are timed by that clock. The
 * cue list and the `profile` object are shared between tests, so the hooks renew the first and
 * reset the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PerspectiveCamera } from 'three';
import { onCue, type RaisedCue } from '../../src/audio/soundCues';
import { PROFILE_DEFAULTS, profile } from '../../src/ui/stores';
import { createActor, type Actor } from '../../src/world/actor';
import { moveBody, moveVertical, type MovingBody } from '../../src/world/bodyMovement';
import { PlayerController, type PlayerInput, type PlayerSession } from '../../src/world/playerController';
import { fixtureWorld } from '../fixtures/collisionWorld';
import { STEPS_MAP, floor, type FixtureBlock } from '../fixtures/smallMaps';

const DT = 0.05;

/**
 * Plain fields that a test writes directly. `lookX` and `lookY` are pointer movement for one step,
 * while keys, stick and aim hold their value until the test changes them.
 */
interface TestInput extends PlayerInput {
  keys: Record<string, boolean>;
  lookX: number;
  lookY: number;
  moveX: number;
  moveY: number;
  aim: boolean;
}

interface Rig {
  actor: Actor;
  input: TestInput;
  session: PlayerSession & { elapsed: number; creative: boolean };
  controller: PlayerController;
  /** Runs `steps` steps of `dt`, advancing the session clock. */
  run(steps: number, dt?: number): void;
}

/** The player on a fixture map, driven by a plain input object. */
function rig(blocks: readonly FixtureBlock[] = floor(), options: { bot?: boolean; at?: [number, number, number] } = {}): Rig {
  const world = fixtureWorld(blocks);
  const actor = createActor('CT', 0, 'YOU', !options.bot);
  actor.position.set(...(options.at ?? [0, 0, 0]));
  const input: TestInput = { keys: {}, lookX: 0, lookY: 0, moveX: 0, moveY: 0, aim: false };
  const session: Rig['session'] = {
    elapsed: 0,
    creative: false,
    map: {
      supportAt: world.supportAt,
      isBlocked: world.isBlocked,
      moveBody: (body: MovingBody, dx: number, dz: number, r: number, h: number) => moveBody(world, body, dx, dz, r, h),
      moveVertical: (body: MovingBody, dy: number, r: number, h: number) => moveVertical(world, body, dy, r, h),
    },
    // Reads the field through `this`, so a test can set `session.creative` after the rig is built.
    // It has to be called as a method of the session for that to work.
    isCreative() { return this.creative; },
    surfaceKind: () => 'sandstone',
  };
  const controller = new PlayerController(actor, input);
  return {
    actor, input, session, controller,
    run(steps, dt = DT) {
      for (let i = 0; i < steps; i++) {
        session.elapsed += dt;
        controller.update(dt, session);
        // Pointer movement counts once. Without this reset a `lookX` of 100 would turn the actor
        // again in every later step of the same run.
        input.lookX = 0;
        input.lookY = 0;
      }
    },
  };
}

let cues: RaisedCue[];
let stopCues: () => void;
beforeEach(() => {
  cues = [];
  stopCues = onCue((cue) => cues.push(cue));
});
// Unsubscribing keeps one test's listener from collecting the next test's cues. The profile is
// restored because the look test sets its sensitivity to 100.
afterEach(() => {
  stopCues();
  Object.assign(profile, PROFILE_DEFAULTS);
});

const flat = (a: Actor, x: number, z: number) => Math.hypot(a.position.x - x, a.position.z - z);

describe('walking speed', () => {
  // Columns are the held keys, the stick values and the expected speed in m/s. Two keys at right
  // angles would give 4.8 × √2 ≈ 6.79 if the direction were not scaled back to length 1, while a
  // stick below full deflection keeps its fraction: 0.5 × 4.8 = 2.4.
  it.each([
    ['W with the sidearm', { KeyW: true }, {}, 4.8],
    ['W and D together, same as straight', { KeyW: true, KeyD: true }, {}, 4.8],
    ['a half-deflected touch stick', {}, { moveY: -0.5 }, 2.4],
    ['a full stick plus W, clamped to full speed', { KeyW: true }, { moveY: -1, moveX: 1 }, 4.8],
    ['Shift: the quiet walk', { KeyW: true, ShiftLeft: true }, {}, 2.15],
    ['Control crouches and overrides Shift', { KeyW: true, ShiftRight: true, ControlLeft: true }, {}, 1.9],
  ])('%s', (_name, keys, stick, speed) => {
    const r = rig();
    Object.assign(r.input.keys, keys);
    Object.assign(r.input, stick);
    r.run(1);
    expect(flat(r.actor, 0, 0)).toBeCloseTo(speed * DT, 6);
    expect(r.actor.moving).toBe(true);
  });

  // Aiming multiplies the walking speed by 0.65, so one step covers 4.45 × 0.65 × 0.05 ≈ 0.145 m
  // instead of 0.2225 m.
  it.each([
    ['a rifle', false, 4.45],
    ['a rifle while aiming', true, 4.45 * 0.65],
  ])('with %s', (_name, aim, speed) => {
    const r = rig(floor(), { bot: true });
    r.input.keys.KeyW = true;
    r.input.aim = aim;
    r.run(1);
    expect(flat(r.actor, 0, 0)).toBeCloseTo(speed * DT, 6);
    expect(r.actor.aiming).toBe(aim);
  });

  it('walks along the facing: yaw 0 goes to −z, D strafes to +x', () => {
    const r = rig();
    r.input.keys.KeyW = true;
    r.run(1);
    expect(r.actor.position.z).toBeCloseTo(-0.24, 6);
    // Replacing the whole key map also releases W, so the second step moves along x alone by 4.8 ×
    // 0.05 = 0.24 m.
    r.input.keys = { KeyD: true };
    r.run(1);
    expect(r.actor.position.x).toBeCloseTo(0.24, 6);
  });
});

describe('look', () => {
  // Moving the pointer right lowers yaw. At the default sensitivity 100 units turn 0.2135 rad, at
  // sensitivity 100 they turn 0.335 rad. The arrow key goes by time instead: 0.85 rad in a step of
  // 0.5 s is 1.7 rad per second.
  it('turns by the pointer at the sensitivity rate and the arrow keys at their rates', () => {
    const r = rig();
    r.input.lookX = 100;
    r.run(1);
    expect(r.actor.yaw).toBeCloseTo(-0.2135, 9);
    profile.sensitivity = 100;
    r.input.lookX = -100;
    r.run(1);
    expect(r.actor.yaw).toBeCloseTo(-0.2135 + 0.335, 9);
    r.input.keys.ArrowLeft = true;
    r.run(1, 0.5);
    expect(r.actor.yaw).toBeCloseTo(-0.2135 + 0.335 + 0.85, 9);
  });

  it.each([
    ['the pointer, up', { lookY: -5000 }, {}, 1.43],
    ['the pointer, down', { lookY: 5000 }, {}, -1.43],
    ['the up arrow', {}, { ArrowUp: true }, 1.43],
    ['the down arrow', {}, { ArrowDown: true }, -1.43],
  ])('stops pitch at ±1.43 from %s', (_name, look, keys, pitch) => {
    const r = rig();
    Object.assign(r.input.keys, keys);
    // The look values are written again before each step because `run` clears them. The arrow keys
    // are held for 40 × 0.05 = 2 s, long enough to reach the limit, and `toBe` then requires
    // exactly ±1.43.
    for (let i = 0; i < 40; i++) {
      Object.assign(r.input, look);
      r.run(1);
    }
    expect(r.actor.pitch).toBe(pitch);
  });
});

describe('aiming', () => {
  it('plays the aim cue when aiming starts, and never while crouching or without a weapon in hand', () => {
    const r = rig();
    r.input.aim = true;
    // Three steps with aim held must give one cue, so the cue belongs to the change from not
    // aiming to aiming and not to the aiming state.
    r.run(3);
    expect(r.actor.aiming).toBe(true);
    expect(cues.filter((c) => c.name === 'aim')).toHaveLength(1);

    r.input.keys.ControlLeft = true;
    r.run(1);
    expect(r.actor.aiming).toBe(false);
    r.input.keys.ControlLeft = false;
    // The slot changes in the same gap in which crouch is released, and the bolt time below is set
    // together with the return to slot 1. No step in between allows aiming, so the aim cue count
    // must stay at 1.
    r.actor.selectedSlot = 0;
    r.run(1);
    expect(r.actor.aiming).toBe(false);
    r.actor.selectedSlot = 1;
    r.actor.boltTime = 0.5;
    r.run(1);
    expect(r.actor.aiming).toBe(false);
    expect(cues.filter((c) => c.name === 'aim')).toHaveLength(1);
  });
});

describe('footsteps', () => {
  it('plays a step cue of the surface every 1.75 m walked on the ground', () => {
    const r = rig();
    r.input.keys.KeyW = true;
    // 20 steps of 0.24 m make 4.8 m, which passes the 1.75 m mark twice; a third cue would need at
    // least 5.25 m.
    r.run(20);
    expect(r.actor.distanceWalked).toBeCloseTo(4.8, 6);
    expect(cues.filter((c) => c.name === 'step')).toEqual([
      { name: 'step', args: ['sandstone'] }, { name: 'step', args: ['sandstone'] },
    ]);
  });

  it('walks quietly with Shift: the step count restarts every 3 m but no cue plays', () => {
    const r = rig();
    r.input.keys = { KeyW: true, ShiftLeft: true };
    // 30 steps at 2.15 m/s cover 3.225 m, just past the 3 m restart. A counter that never
    // restarted would read 3.225, and one restarting at 1.75 m would be well above 0.3 too.
    r.run(30);
    expect(r.actor.distanceWalked).toBeCloseTo(2.15 * 1.5, 6);
    expect(r.actor.stepDistance).toBeLessThan(0.3);
    expect(cues.some((c) => c.name === 'step')).toBe(false);
  });
});

describe('jumping and gravity', () => {
  it('jumps once per press: holding the key does not bounce, releasing and pressing again does', () => {
    const r = rig();
    r.input.keys.Space = true;
    r.run(1);
    expect(r.actor.velocityY).toBeCloseTo(7.6 - 20 * DT, 9);
    expect(r.actor.jumpLock).toBe(true);
    let peak = 0;
    // Space stays down throughout. The body lands in the 15th step after take-off, so these 30
    // steps leave plenty of time for an unwanted second jump to show.
    for (let i = 0; i < 30; i++) {
      r.run(1);
      peak = Math.max(peak, r.actor.position.y);
    }
    // 7.6 m/s against 20 m/s² in 0.05 s steps, speed lowered before each move: (6.6 + 5.6 + … + 0.6) × 0.05.
    expect(peak).toBeCloseTo(1.26, 9);
    expect(r.actor.onGround).toBe(true);
    expect(r.actor.position.y).toBe(0);

    r.run(10);
    expect(r.actor.position.y).toBe(0);
    expect(r.actor.velocityY).toBe(0);

    r.input.keys.Space = false;
    // The lock opens only in an update that sees the key up, so one step has to run between
    // release and the next press.
    r.run(1);
    expect(r.actor.jumpLock).toBe(false);
    r.input.keys.Space = true;
    r.run(1);
    expect(r.actor.position.y).toBeGreaterThan(0.2);
  });

  it('does not jump while crouching', () => {
    const r = rig();
    r.input.keys = { Space: true, ControlLeft: true };
    r.run(5);
    expect(r.actor.position.y).toBe(0);
    expect(r.actor.crouching).toBe(true);
  });

  // After n steps the drop is 0.05 × (1 + 2 + … + n) m: 2.75 m after 10 steps and 3.3 m after 11.
  // The 3 m fall therefore ends in the 11th step, and the position must be the floor height
  // itself, not the overshoot.
  it('falls from a height under gravity and lands on the floor', () => {
    const r = rig(floor(), { at: [0, 3, 0] });
    r.run(1);
    expect(r.actor.onGround).toBe(false);
    expect(r.actor.velocityY).toBeCloseTo(-1, 9);
    r.run(20);
    expect(r.actor.onGround).toBe(true);
    expect(r.actor.position.y).toBe(0);
    expect(r.actor.velocityY).toBe(0);
  });
});

describe('creative flight', () => {
  it('toggles on two jump presses within 0.3 s; a third press starts a new pair', () => {
    const r = rig();
    r.session.creative = true;
    // Sets the clock directly and calls `toggleFlight` without an update, so only the time between
    // presses matters here.
    const press = (t: number) => {
      r.session.elapsed = t;
      return r.controller.toggleFlight(r.session);
    };
    expect(press(1)).toBe(false);
    expect(press(1.25)).toBe(true);
    expect(r.actor.flying).toBe(true);
    // Only 0.15 s after the previous press, yet refused: a completed pair is used up. The press at
    // 1.8 comes 0.4 s later and merely opens the pair that 2 completes.
    expect(press(1.4)).toBe(false);
    expect(press(1.8)).toBe(false);
    expect(press(2)).toBe(true);
    expect(r.actor.flying).toBe(false);
    expect(press(2.5)).toBe(false);
    expect(press(2.81)).toBe(false);
  });

  it('is refused outside creative mode, which also forgets the press and grounds a flyer', () => {
    const r = rig();
    r.session.elapsed = 1;
    expect(r.controller.toggleFlight(r.session)).toBe(false);
    // With -Infinity as the last press the next gap is infinite, so a press made outside creative
    // mode can never be the first half of a pair.
    expect(r.controller.lastSpacePress).toBe(-Infinity);
    r.actor.flying = true;
    r.run(1);
    expect(r.actor.flying).toBe(false);
  });

  it('rises with the jump key and descends with Shift or Control at walking speed, never crouching', () => {
    // The fixture's play bounds end 3.8 m above the floor, so fly low.
    const r = rig(floor(), { at: [0, 1, 0] });
    r.session.creative = true;
    r.actor.flying = true;
    r.input.keys.Space = true;
    r.run(1);
    expect(r.actor.position.y).toBeCloseTo(1 + 4.8 * DT, 9);
    expect(r.actor.onGround).toBe(false);
    r.input.keys = { ShiftLeft: true };
    r.run(2);
    expect(r.actor.position.y).toBeCloseTo(1 - 4.8 * DT, 9);
    r.input.keys = { ControlRight: true };
    r.run(1);
    expect(r.actor.position.y).toBeCloseTo(1 - 2 * 4.8 * DT, 9);
    expect(r.actor.crouching).toBe(false);
    r.input.keys = {};
    // With no keys held the flyer must hover at 0.52 m; gravity would show up here as a lower
    // position and a negative `velocityY`.
    r.run(3);
    expect(r.actor.position.y).toBeCloseTo(1 - 2 * 4.8 * DT, 9);
    expect(r.actor.velocityY).toBe(0);
  });
});

describe('camera lift and recoil', () => {
  it('keeps the camera height over a 1 m step and lets the lift decay', () => {
    // The 1 m block of STEPS_MAP fills x in [2, 3), z in [-1, 0); walk into it along −z.
    const r = rig(STEPS_MAP, { at: [2.5, 0, 0.9] });
    r.input.keys.KeyW = true;
    let stepped = -1;
    // Stops in the very step that climbs the block, so the lift has decayed just once when it is
    // checked: -1 × e^(-14 × 0.05) ≈ -0.497. If the climb never happens, `stepped` stays -1 and
    // the test fails.
    for (let i = 0; i < 10 && stepped < 0; i++) {
      r.run(1);
      if (r.actor.position.y === 1) stepped = i;
    }
    expect(stepped).toBeGreaterThanOrEqual(0);
    expect(r.controller.cameraLift).toBeCloseTo(-Math.exp(-14 * DT), 6);
    r.input.keys = {};
    let previous = r.controller.cameraLift;
    for (let i = 0; i < 10; i++) {
      r.run(1);
      expect(Math.abs(r.controller.cameraLift)).toBeLessThan(Math.abs(previous));
      previous = r.controller.cameraLift;
    }
    expect(Math.abs(previous)).toBeLessThan(0.01);
  });

  it('decays recoil by 2.4 per second, not below 0', () => {
    const r = rig();
    r.actor.recoil = 1;
    r.run(1);
    expect(r.actor.recoil).toBeCloseTo(0.88, 9);
    // Ten more steps would take off 1.2 from 0.88, so the result shows the stop at 0.
    r.run(10);
    expect(r.actor.recoil).toBe(0);
  });

  it('puts the camera at the lifted eye, turned by yaw then pitch plus the recoil kick', () => {
    const r = rig(floor(), { at: [1, 0, 2] });
    r.actor.yaw = 0.4;
    r.actor.pitch = 0.2;
    r.actor.recoil = 0.5;
    r.controller.cameraLift = -0.3;
    const camera = new PerspectiveCamera();
    r.controller.camera(camera);
    expect(camera.position.toArray()).toEqual([1, 1.64 - 0.3, 2]);
    // Pitch gains 0.026 rad per unit of recoil: 0.2 + 0.5 × 0.026 = 0.213. The order YXZ applies
    // yaw about the vertical axis before pitch, which keeps the horizon level.
    expect([camera.rotation.x, camera.rotation.y, camera.rotation.z, camera.rotation.order]).toEqual([0.2 + 0.5 * 0.026, 0.4, 0, 'YXZ']);
    r.actor.crouching = true;
    // `cameraLift` is still -0.3 here, so the exact 1.15 shows that `eye` leaves the lift out and
    // only `camera` adds it.
    expect(r.controller.eye().y).toBe(1.15);
  });
});

// The actor hangs 3 m up with W held and pointer movement pending, so gravity, walking and turning
// would each change a checked value.
it('does nothing for a dead actor', () => {
  const r = rig(floor(), { at: [0, 3, 0] });
  r.actor.alive = false;
  r.input.keys.KeyW = true;
  r.input.lookX = 50;
  r.run(5);
  expect(r.actor.position.toArray()).toEqual([0, 3, 0]);
  expect(r.actor.yaw).toBe(0);
});
