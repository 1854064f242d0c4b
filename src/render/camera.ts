import { Vector3 } from 'three';
import type { Game } from '../game/game';
import type { Actor } from '../world/actor';
import { viewDirection } from '../game/sightlines';
import { weaponOf } from '../building/weapons';
import { updateHUD } from '../ui/hudSnapshot';
import { state } from '../ui/stores';

/**
 * The main camera: the drifting shot over the map on the menu; in a match the player's eyes while he
 * lives (field of view easing for aiming and the scope, the sun's shadow following him), and behind a
 * watched bot once he is dead. Degrees for fields of view, metres and seconds otherwise.
 */

export const NORMAL_FOV = 60;
export const AIM_FOV = 56;
export const SCOPE_FOV = 18;
/** Share of the way to the target field of view covered per second (capped at all of it). */
const FOV_EASE_RATE = 12;
/** Seconds between re-aims of the sun's shadow on the living player. */
export const SHADOW_REFRESH = 0.12;

/** The spectator camera sits this far behind the watched eye, and this much higher. */
const SPECTATE_BACK = 3.6;
const SPECTATE_RISE = 1.05;
/** A wall between the eye and the camera point stops the camera this far in front of it. */
const WALL_PULL_BACK = 0.18;
/** The spectator camera looks at a point this far ahead of the watched eye. */
const SPECTATE_LOOK_AHEAD = 5;
/** With nobody to watch, the camera hangs at this height and this far south (+z) of the player. */
const OVERVIEW_HEIGHT = 18;
const OVERVIEW_BACK = 9;

/** The menu shot: a slow sway of this many metres at this angular rate (rad/s) around x = −16, 12 m up. */
const MENU_SWAY = 1.2;
const MENU_SWAY_RATE = 0.11;
const MENU_FOV = 66;
/** The menu's field of view is reset only when it is further off than this, degrees. */
const MENU_FOV_TOLERANCE = 0.1;
const _menuTarget = new Vector3(-5, 0, -30);

const _eye = new Vector3();
const _dir = new Vector3();
const _wanted = new Vector3();
const _ray = new Vector3();
const _look = new Vector3();

/** The drifting shot over the map on the menu screen; `menuStep` in seconds (at most 0.05). */
export function orbitMenuCamera(game: Game, menuStep: number): void {
  game.menuTime += menuStep;
  const camera = game.camera;
  camera.position.set(-16 + Math.sin(game.menuTime * MENU_SWAY_RATE) * MENU_SWAY, 12, 24);
  camera.lookAt(_menuTarget);
  if (Math.abs(camera.fov - MENU_FOV) > MENU_FOV_TOLERANCE) {
    camera.fov = MENU_FOV;
    camera.updateProjectionMatrix();
  }
}

/** Places the main camera for one frame of `dt` seconds while a match exists. */
export function updateCamera(game: Game, dt: number): void {
  const actor = game.playerActor;
  if (!actor) return;
  if (actor.alive && game.player) followPlayer(game, actor, dt);
  else spectate(game, actor);
}

function targetFov(actor: Actor): number {
  if (!actor.aiming) return NORMAL_FOV;
  return weaponOf(actor)?.scope ? SCOPE_FOV : AIM_FOV;
}

function followPlayer(game: Game, actor: Actor, dt: number): void {
  const camera = game.camera;
  game.player?.camera(camera);

  game.shadowClock += dt;
  if (game.shadowClock >= SHADOW_REFRESH) {
    game.shadowClock = 0;
    game.world.updateShadow(actor.position);
    game.renderer.shadowMap.needsUpdate = true;
  }

  const target = targetFov(actor);
  camera.fov += (target - camera.fov) * Math.min(1, FOV_EASE_RATE * dt);
  camera.updateProjectionMatrix();
}

/** The watched actor if still alive, else the first living bot of the player's team, else any living bot. */
function watchedActor(game: Game, player: Actor): Actor | null {
  const current = game.spectated;
  if (current?.alive) return current;
  const bots = game.actors.filter((a) => !a.isPlayer && a.alive);
  return bots.find((a) => a.team === player.team) ?? bots[0] ?? null;
}

function spectate(game: Game, player: Actor): void {
  const camera = game.camera;
  const watched = watchedActor(game, player);
  game.spectated = watched;
  if (!watched) {
    camera.position.set(player.position.x, OVERVIEW_HEIGHT, player.position.z + OVERVIEW_BACK);
    camera.lookAt(player.position);
    return;
  }
  game.eye(watched, _eye);
  viewDirection(watched.yaw, watched.pitch, _dir);
  _wanted.copy(_eye).addScaledVector(_dir, -SPECTATE_BACK);
  _wanted.y += SPECTATE_RISE;
  _ray.subVectors(_wanted, _eye);
  const distance = _ray.length();
  _ray.divideScalar(distance);
  const hit = distance > 0 ? game.map.raycast(_eye, _ray, distance) : null;
  if (hit) camera.position.copy(hit.point).addScaledVector(_ray, -WALL_PULL_BACK);
  else camera.position.copy(_wanted);
  camera.lookAt(_look.copy(_eye).addScaledVector(_dir, SPECTATE_LOOK_AHEAD));
}

/**
 * The dead player switches the watched bot: −1 to the previous, +1 to the next living bot of either team,
 * wrapping around. False while the player lives, outside the live phase, for another direction or with
 * no living bot.
 */
export function cycleSpectator(game: Game, direction: number): boolean {
  const player = game.playerActor;
  if (!player || player.alive || state.phase !== 'live' || (direction !== 1 && direction !== -1)) return false;
  const candidates = game.actors.filter((a) => !a.isPlayer && a.alive);
  if (candidates.length === 0) return false;
  const index = game.spectated ? candidates.indexOf(game.spectated) : -1;
  game.spectated = index < 0
    ? candidates[direction === 1 ? 0 : candidates.length - 1]
    : candidates[(index + direction + candidates.length) % candidates.length];
  updateHUD(game);
  return true;
}
