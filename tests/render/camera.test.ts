/*
 * Drives the game's camera frame by frame in a small headless arena and checks where it stands,
 * where it looks and how wide it sees. A living player gets a first-person view with aim zoom and
 * a shadow that follows him; after his death the camera moves to a watched bot, which
 * cycleSpectator can change by hand. The actors are placed directly and only camera updates run,
 * so positions stay as each test sets them. The menu shot is tested by calling its own function.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerController } from '../../src/world/playerController';
import { orbitMenuCamera } from '../../src/render/camera';
import { viewDirection } from '../../src/game/sightlines';
import { patchState } from '../../src/ui/stores';
import type { HeadlessGame } from '../../src/headless';
import type { Actor } from '../../src/world/actor';
import { box } from '../fixtures/smallMaps';
import { addActor, endArena, liveArena } from '../game/liveArena';

/** A wall 3 m high filling x in [2, 3), z in [-2, 2), on the arena floor. */
const WALL = box(2, 3, 0, 3, -2, 2);

let session: HeadlessGame;
let player: Actor;

// A new arena for each test, so actors, the spectated bot and the shadow clock do not carry over.
// The controller is attached last because it needs both the player and the game's input.
beforeEach(async () => {
  session = await liveArena(WALL);
  player = addActor(session, { team: 'CT', player: true, at: [-2, 0, 3] });
  session.game.player = new PlayerController(player, session.game.input);
});

afterEach(() => endArena(session));

/**
 * Advances only the camera, not the live game. With the default dt each frame closes 60 % of the
 * remaining zoom.
 */
function frames(count: number, dt = 0.05): void {
  for (let i = 0; i < count; i++) session.game.updateCamera(dt);
}

describe('the living player\'s camera', () => {
  it.each([
    { weapon: 'awp', aiming: true, fov: 18 },
    { weapon: 'm4', aiming: true, fov: 56 },
    { weapon: 'awp', aiming: false, fov: 60 },
  ])('$weapon aiming $aiming eases the view to $fov°', ({ weapon, aiming, fov }) => {
    const camera = session.game.camera;
    camera.fov = 60;
    player.weapon = weapon;
    player.aiming = aiming;
    frames(1);
    // One 0.05 s frame covers 12 × 0.05 = 60 % of the way.
    expect(camera.fov).toBeCloseTo(60 + (fov - 60) * 0.6, 6);
    // Each frame leaves 40 % of the gap, so after 30 more the rest is far below the tolerance.
    frames(30);
    expect(camera.fov).toBeCloseTo(fov, 3);
    // This matrix element is 1 / tan(half the vertical view angle); fov × π / 360 is that half
    // angle in radians. It shows that the projection was rebuilt, since changing fov alone does
    // not alter the matrix.
    expect(camera.projectionMatrix.elements[5]).toBeCloseTo(1 / Math.tan((fov * Math.PI) / 360), 2);
  });

  it('narrows smoothly to the scope and returns to 60° when aim is released', () => {
    const camera = session.game.camera;
    camera.fov = 60;
    player.weapon = 'awp';
    player.aiming = true;
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) {
      // At 1/60 s a frame covers 12 / 60 = 20 % of the way: 60 falls to 51.6, then to 44.88, and
      // is still about 22.5 after ten frames.
      frames(1, 1 / 60);
      seen.push(camera.fov);
    }
    // Each value must be below the one before and above 18, which rules out both a jump and an
    // overshoot.
    expect(seen.every((fov, i) => fov < (i === 0 ? 60 : seen[i - 1]) && fov > 18)).toBe(true);
    player.aiming = false;
    frames(40);
    expect(camera.fov).toBeCloseTo(60, 3);
  });

  it('stands in the player\'s eyes, looking along his view', () => {
    player.yaw = 0.7;
    player.pitch = -0.2;
    frames(1);
    const camera = session.game.camera;
    expect(camera.position.x).toBeCloseTo(-2);
    // The player stands at y = 0, so this is the eye height itself.
    expect(camera.position.y).toBeCloseTo(1.64);
    expect(camera.position.z).toBeCloseTo(3);
    const look = camera.getWorldDirection(new Vector3());
    const wanted = viewDirection(0.7, -0.2);
    expect(look.distanceTo(wanted)).toBeLessThan(1e-6);
  });

  it('re-aims the shadow on the player at most every 0.12 s, and not after his death', () => {
    const { game, renderer } = session;
    const sun = game.world.sun!;
    // Starts the clock well past the 0.12 s interval, so the very first frame refreshes the
    // shadow.
    game.shadowClock = 1;
    frames(1, 0.016);
    expect(sun.target.position.x).toBeCloseTo(-2, 1);
    expect(renderer.shadowMap.needsUpdate).toBe(true);
    // Cleared by hand so that a later true can only come from a new refresh.
    renderer.shadowMap.needsUpdate = false;
    player.position.x = 1;
    // Seven frames of 16 ms add up to 0.112 s: no refresh yet; the eighth passes 0.12 s.
    frames(7, 0.016);
    expect(renderer.shadowMap.needsUpdate).toBe(false);
    frames(1, 0.016);
    expect(renderer.shadowMap.needsUpdate).toBe(true);
    expect(sun.target.position.x).toBeCloseTo(1, 1);

    renderer.shadowMap.needsUpdate = false;
    player.alive = false;
    player.position.x = -4;
    // Ten frames make 0.5 s, several intervals long, so a living player would have been followed.
    // The target stays at x = 1 although he was moved to −4.
    frames(10);
    expect(renderer.shadowMap.needsUpdate).toBe(false);
    expect(sun.target.position.x).toBeCloseTo(1, 1);
  });
});

describe('spectating', () => {
  it('watches the first living team-mate bot, then an enemy bot when no team-mate is left', () => {
    // The enemy is added first, so picking by actor order alone would choose him; the team has to
    // come before the order.
    const enemy = addActor(session, { team: 'T', at: [-4, 0, -3] });
    const mate = addActor(session, { team: 'CT', at: [-1, 0, 2] });
    const second = addActor(session, { team: 'CT', at: [-3, 0, 2] });
    player.alive = false;
    frames(1);
    expect(session.game.spectated).toBe(mate);
    // No call asks for a change: the next camera frame notices the death and picks again.
    mate.alive = false;
    frames(1);
    expect(session.game.spectated).toBe(second);
    second.alive = false;
    frames(1);
    expect(session.game.spectated).toBe(enemy);
  });

  it('puts the camera 3.6 m behind and 1.05 m over the watched eye, looking 5 m ahead of it', () => {
    const game = session.game;
    const bot = addActor(session, { team: 'CT', at: [-2, 0, 0], yaw: Math.PI / 2 });
    player.alive = false;
    frames(1);
    const eye = new Vector3(-2, 1.54, 0);
    // Facing −x: behind is +x, and the way there is clear up to the wall at x = 2.
    expect(game.camera.position.distanceTo(new Vector3(-2 + 3.6, 1.54 + 1.05, 0))).toBeLessThan(1e-9);
    const look = game.camera.getWorldDirection(new Vector3());
    // The look target is 5 m ahead of the eye, at (−7, 1.54, 0). Seen from the camera at (1.6,
    // 2.59, 0) the view therefore tilts slightly down.
    const wanted = eye.clone().add(new Vector3(-5, 0, 0)).sub(game.camera.position).normalize();
    expect(look.distanceTo(wanted)).toBeLessThan(1e-6);
    expect(game.spectated).toBe(bot);
  });

  it('keeps the camera 0.18 m in front of a wall behind the watched bot', () => {
    const game = session.game;
    // Only 1 m from the wall, so the full 3.6 m behind him would put the camera at x = 4.6, beyond
    // it.
    addActor(session, { team: 'CT', at: [1, 0, 0], yaw: Math.PI / 2 });
    player.alive = false;
    frames(1);
    const eye = new Vector3(1, 1.54, 0);
    const wanted = new Vector3(1 + 3.6, 1.54 + 1.05, 0);
    // The way is √(3.6² + 1.05²) = 3.75 m long. It meets x = 2 after 3.75 / 3.6 ≈ 1.042 m at a
    // height of about 1.83 m, below the wall's top, so the camera ends about 0.862 m from the eye.
    const way = wanted.clone().sub(eye).normalize();
    const camera = game.camera.position;
    // The wall's face is x = 2; the camera sits on the eye's side, 0.18 m back along the ray from the hit.
    const hit = eye.clone().addScaledVector(way, (2 - eye.x) / way.x);
    expect(camera.x).toBeLessThan(2);
    expect(camera.distanceTo(hit)).toBeCloseTo(0.18, 6);
    // The camera is pulled in along the same line, not lowered or moved sideways.
    expect(camera.clone().sub(eye).normalize().distanceTo(way)).toBeLessThan(1e-6);
  });

  it('hangs over the player when nobody is left alive', () => {
    addActor(session, { team: 'T', at: [0, 0, 0] }).alive = false;
    player.alive = false;
    frames(1);
    const camera = session.game.camera;
    // With the player at (−2, 0, 3) this is 18 m above him and 9 m further along z.
    expect(camera.position.toArray()).toEqual([-2, 18, 12]);
    expect(session.game.spectated).toBeNull();
  });

  it('leaves the field of view as it was', () => {
    addActor(session, { team: 'CT', at: [-1, 0, 2] });
    // 42 matches none of the fields of view used elsewhere, so any easing towards one of them
    // would show after three frames.
    session.game.camera.fov = 42;
    player.alive = false;
    frames(3);
    expect(session.game.camera.fov).toBe(42);
  });
});

describe('cycleSpectator', () => {
  // Each row breaks a single condition. A refused call must also leave the spectated bot unset.
  it.each([
    { name: 'the player lives', alive: true, phase: 'live', direction: 1 },
    { name: 'outside the live phase', alive: false, phase: 'roundOver', direction: 1 },
    { name: 'a direction other than ±1', alive: false, phase: 'live', direction: 2 },
  ] as const)('is refused when $name', ({ alive, phase, direction }) => {
    addActor(session, { team: 'CT', at: [-1, 0, 2] });
    player.alive = alive;
    patchState({ phase });
    expect(session.game.cycleSpectator(direction)).toBe(false);
    expect(session.game.spectated).toBeNull();
  });

  it('is refused without a living bot', () => {
    addActor(session, { team: 'T', at: [0, 0, 0] }).alive = false;
    player.alive = false;
    expect(session.game.cycleSpectator(1)).toBe(false);
  });

  // The actor order is a, dead, b, c, so the cycle runs over a, b, c and skips the dead bot
  // without stopping on it.
  it('walks the living bots of both teams in actor order, wrapping around', () => {
    const a = addActor(session, { team: 'CT', at: [-1, 0, 2] });
    const dead = addActor(session, { team: 'CT', at: [-3, 0, 2] });
    const b = addActor(session, { team: 'T', at: [-4, 0, -3] });
    const c = addActor(session, { team: 'T', at: [-3, 0, -3] });
    dead.alive = false;
    player.alive = false;
    const game = session.game;
    // With nobody watched yet, a step back starts at the last living bot.
    expect(game.cycleSpectator(-1)).toBe(true);
    expect(game.spectated).toBe(c);
    // From the last bot a step forward wraps round to the first.
    expect(game.cycleSpectator(1)).toBe(true);
    expect(game.spectated).toBe(a);
    expect(game.cycleSpectator(1)).toBe(true);
    expect(game.spectated).toBe(b);
    expect(game.cycleSpectator(-1)).toBe(true);
    expect(game.spectated).toBe(a);
    // Clearing the choice shows the other start: a step forward from nobody begins at the first
    // bot.
    game.spectated = null;
    expect(game.cycleSpectator(1)).toBe(true);
    expect(game.spectated).toBe(a);
  });

  it('keeps watching a single living bot and says so', () => {
    const only = addActor(session, { team: 'T', at: [-4, 0, -3] });
    player.alive = false;
    const game = session.game;
    expect(game.cycleSpectator(1)).toBe(true);
    // With one bot the cycle wraps onto itself; that still counts as success, unlike having no
    // living bot at all.
    expect(game.cycleSpectator(1)).toBe(true);
    expect(game.cycleSpectator(-1)).toBe(true);
    expect(game.spectated).toBe(only);
  });
});

describe('the menu shot', () => {
  it('sways around (−16, 12, 24) looking at (−5, 0, −30) with a 66° view', () => {
    const game = session.game;
    game.menuTime = 0;
    game.camera.fov = 60;
    // The menu clock advances before it is used, so the sway is taken at 0.05 s: sin(0.0055) × 1.2
    // ≈ 0.0066 m to the right of −16.
    orbitMenuCamera(game, 0.05);
    expect(game.menuTime).toBeCloseTo(0.05, 12);
    expect(game.camera.position.x).toBeCloseTo(-16 + Math.sin(0.05 * 0.11) * 1.2, 12);
    expect([game.camera.position.y, game.camera.position.z]).toEqual([12, 24]);
    // The view goes from 60° to 66° in one call, without the easing used for aiming.
    expect(game.camera.fov).toBe(66);
    const look = game.camera.getWorldDirection(new Vector3());
    const wanted = new Vector3(-5, 0, -30).sub(game.camera.position).normalize();
    expect(look.distanceTo(wanted)).toBeLessThan(1e-6);
    // Within 0.1° the view is left alone.
    game.camera.fov = 66.05;
    orbitMenuCamera(game, 0.05);
    expect(game.camera.fov).toBe(66.05);
  });
});
