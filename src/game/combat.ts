/**
 * Shots, sword swings, damage and death. The player and the bots go through these same operations;
 * only the difficulty row (`game.tuning`) separates them. Units: metres, seconds, health points.
 */
import { Box3, Vector3 } from 'three';
import { effects as hudEffects, patchState, pushKill, state } from '../ui/stores';
import { cueSource, soundCues } from '../audio/soundCues';
import { updateHUD } from '../ui/hudSnapshot';
import { flatDistance, yawTowards } from '../world/angles';
import type { Actor } from '../world/actor';
import { muzzlePosition } from '../render/characterView';
import { checkElimination, WALLET_CAP } from './roundEnd';
import { dropBomb } from './bomb';
import { castRay, eye, hitBox, rayBoxDistance, viewDirection } from './sightlines';
import { MELEE_WEAPON, activeStack, canFire, startReload, weaponOf } from '../building/weapons';
import type { Game } from './game';
import { cancelQuickBuild } from '../building/quickBuildMode';

/** Muzzle flash after a shot, and the swing time of the sword (the first-person swing reads it), seconds. */
const SHOT_FLASH = 0.075;
const SWING_FLASH = 0.28;
const SHOT_RECOIL = 0.16;
const SWING_RECOIL = 0.2;
/** Spread factors: moving widens, aiming narrows, recoil adds per unit. */
const MOVING_SPREAD = 1.65;
const AIMING_SPREAD = 0.58;
const RECOIL_SPREAD = 0.004;
/** Damage fall-off: full up to 18 m, 0.8 % less per metre beyond, never below 65 %. */
const FALL_OFF_START = 18;
const FALL_OFF_PER_METRE = 0.008;
const FALL_OFF_FLOOR = 0.65;
/** Where the player's tracer starts along the ray, metres. */
const PLAYER_TRACER_START = 0.48;
/** The muzzle of a character model without a muzzle marker, in model space. */
const MODEL_MUZZLE = Object.freeze({ x: 0.25, y: 1.35, z: -0.7 });
/** Armour takes this share of a hit; an armoured target's health takes the other share. */
const ARMOR_ABSORB = 0.36;
const ARMORED_HEALTH = 0.74;
const KILL_PAY = 200;

const ACTOR_HIT_COLOR = 0xcc8151;
const WORLD_HIT_COLOR = 0xe8ce9c;
const SWORD_BLOCK_COLOR = 0x8b6247;

const _origin = new Vector3();
const _dir = new Vector3();
const _end = new Vector3();
const _start = new Vector3();
const _head = new Box3();
const _body = new Box3();

interface ActorHit {
  victim: Actor | null;
  head: boolean;
  reach: number;
}
const _hit: ActorHit = { victim: null, head: false, reach: 0 };

/** The eye a shot or swing leaves from: the controller's (crouch-aware) eye for the player. */
function shotOrigin(game: Game, actor: Actor, target: Vector3): Vector3 {
  if (actor.isPlayer && game.player?.actor === actor) return game.player.eye(target);
  return eye(actor, target);
}

/**
 * The nearest living enemy whose head or body box the ray enters before `reach`; earlier actors win
 * exact ties. Writes into the shared `_hit`.
 */
function nearestEnemy(game: Game, shooter: Actor, origin: Vector3, dir: Vector3, reach: number): ActorHit {
  _hit.victim = null;
  _hit.head = false;
  _hit.reach = reach;
  for (const other of game.actors) {
    if (!other.alive || other.team === shooter.team) continue;
    const body = rayBoxDistance(origin, dir, hitBox(other, 'body', _body), _hit.reach);
    const head = rayBoxDistance(origin, dir, hitBox(other, 'head', _head), _hit.reach);
    const nearest = Math.min(body, head);
    if (nearest < _hit.reach) {
      _hit.reach = nearest;
      _hit.victim = other;
      _hit.head = head <= body;
    }
  }
  return _hit;
}

/**
 * A bot's tracer starts at its view's muzzle (the held item's `muzzle` node, else the model-space point
 * (0.25, 1.35, −0.7)); an actor without a view uses that point turned and placed with its model or itself.
 */
function muzzlePoint(actor: Actor, target: Vector3): Vector3 {
  if (actor.view) return muzzlePosition(actor.view, target);
  const model = actor.model;
  if (model) {
    model.updateWorldMatrix(true, false);
    return model.localToWorld(target.set(MODEL_MUZZLE.x, MODEL_MUZZLE.y, MODEL_MUZZLE.z));
  }
  const c = Math.cos(actor.yaw);
  const s = Math.sin(actor.yaw);
  return target.set(
    actor.position.x + MODEL_MUZZLE.x * c + MODEL_MUZZLE.z * s,
    actor.position.y + MODEL_MUZZLE.y,
    actor.position.z - MODEL_MUZZLE.x * s + MODEL_MUZZLE.z * c,
  );
}

/** Damage factor of a hit `distance` metres away. */
export function fallOff(distance: number): number {
  return Math.max(FALL_OFF_FLOOR, 1 - Math.max(0, distance - FALL_OFF_START) * FALL_OFF_PER_METRE);
}

/** Fires the actor's active firearm; true when a shot left the barrel. */
export function fire(game: Game, actor: Actor): boolean {
  if (actor.hand || !game.isLive() || !canFire(actor, game.elapsed)) return false;
  const stats = weaponOf(actor);
  const stack = activeStack(actor);
  if (!stats || !stack) return false;

  stack.ammo -= 1;
  actor.nextShot = game.elapsed + stats.rate;
  actor.recoil = Math.min(1, actor.recoil + SHOT_RECOIL);
  actor.shotFlash = SHOT_FLASH;
  actor.shots += 1;

  const origin = shotOrigin(game, actor, _origin);
  const dir = viewDirection(actor.yaw, actor.pitch, _dir);
  let spread = stats.spread * (actor.moving ? MOVING_SPREAD : 1) * (actor.aiming ? AIMING_SPREAD : 1)
    + actor.recoil * RECOIL_SPREAD;
  if (!actor.isPlayer) spread += game.tuning.spread;
  dir.x += (game.random() - 0.5) * 2 * spread;
  dir.y += (game.random() - 0.5) * 2 * spread;
  dir.z += (game.random() - 0.5) * 2 * spread;
  dir.normalize();

  const block = castRay(origin, dir, game.map, stats.range);
  const hit = nearestEnemy(game, actor, origin, dir, block ? block.distance : stats.range);
  const victim = hit.victim;
  const head = hit.head;
  const reach = hit.reach;

  const end = _end.copy(dir).multiplyScalar(reach).add(origin);
  const start = actor.isPlayer
    ? _start.copy(dir).multiplyScalar(PLAYER_TRACER_START).add(origin)
    : muzzlePoint(actor, _start);
  game.effects?.tracer(start, end, actor.team === game.team);

  if (victim) {
    const multiplier = head
      ? (!actor.isPlayer && victim.isPlayer ? game.tuning.playerHead : stats.head)
      : 1;
    damage(game, actor, victim, stats.damage * multiplier * fallOff(reach), stats.name, head);
    game.effects?.impact(end, ACTOR_HIT_COLOR, 4);
  } else if (block) {
    game.effects?.impact(end, WORLD_HIT_COLOR, 5);
  }

  if (actor.isPlayer) {
    game.weaponView?.shot();
    soundCues.shot(stack.id);
  } else {
    const player = game.playerActor;
    soundCues.shot(stack.id, player ? flatDistance(actor.position, player.position) : 0, cueSource(actor.position, actor.team));
  }

  if (stack.id === 'awp') {
    actor.aiming = false;
    actor.boltTime = stats.rate;
    soundCues.reload('awp');
  }
  if (stack.ammo === 0) reload(game, actor);
  return true;
}

/** Swings the sword held in the selected slot; true for every swing, hit or miss. */
export function melee(game: Game, actor: Actor): boolean {
  // A dead actor never swings: its brain may still run a step after the kill.
  if (!actor.alive || !game.isLive() || actor.nextShot > game.elapsed) return false;
  if (actor.backpack[actor.selectedSlot]?.kind !== 'melee') return false;

  actor.nextShot = game.elapsed + MELEE_WEAPON.cooldown;
  actor.shotFlash = SWING_FLASH;
  actor.recoil = Math.min(1, actor.recoil + SWING_RECOIL);
  actor.shots += 1;

  const origin = shotOrigin(game, actor, _origin);
  const dir = viewDirection(actor.yaw, actor.pitch, _dir);
  const block = castRay(origin, dir, game.map, MELEE_WEAPON.range);
  const hit = nearestEnemy(game, actor, origin, dir, block ? block.distance : MELEE_WEAPON.range);
  const victim = hit.victim;
  const end = _end.copy(dir).multiplyScalar(hit.reach).add(origin);

  if (victim) {
    const amount = victim.armor > 0 ? MELEE_WEAPON.armoredDamage : MELEE_WEAPON.damage;
    damage(game, actor, victim, amount, MELEE_WEAPON.name, false);
    game.effects?.impact(end, ACTOR_HIT_COLOR, 4);
  } else if (block) {
    game.effects?.impact(end, SWORD_BLOCK_COLOR, 3);
  }
  if (actor.isPlayer) soundCues.sword();
  return true;
}

/** Applies a hit of `amount` to `target`; armour soaks part of it. Ignored outside a live round. */
export function damage(game: Game, attacker: Actor, target: Actor, amount: number, weaponName: string, head: boolean): void {
  if (!target.alive || state.phase !== 'live') return;
  if (target.isPlayer && game.isCreative()) return;

  const healthBefore = target.health;
  const toHealth = target.armor > 0 ? amount * ARMORED_HEALTH : amount;
  target.armor = Math.max(0, target.armor - amount * ARMOR_ABSORB);
  target.health = Math.max(0, target.health - toHealth);
  target.interactionProgress = 0;
  attacker.damage += Math.min(toHealth, healthBefore);

  if (attacker.isPlayer) {
    attacker.hits += 1;
    hudEffects.hit += 1;
    hudEffects.headshot = head;
    if (head) soundCues.headshot();
    else soundCues.hit();
  }
  if (target.isPlayer) {
    hudEffects.hurt += 1;
    hudEffects.hurtAngle = yawTowards(target.position, attacker.position) - target.yaw;
    soundCues.hurt();
  }

  if (target.health <= 0) kill(game, attacker, target, weaponName, head);
  else target.ai?.onDamaged(attacker, game);
}

/** The victim dies: statistics, the killer's pay, the kill feed, the TNT, the player's spectating. */
export function kill(game: Game, attacker: Actor, victim: Actor, weaponName: string, head: boolean): void {
  victim.alive = false;
  victim.health = 0;
  victim.deaths += 1;
  victim.moving = false;
  victim.wantsInteract = false;
  victim.interactionProgress = 0;

  attacker.kills += 1;
  attacker.economy.value = Math.min(WALLET_CAP, attacker.economy.value + KILL_PAY);

  pushKill(attacker.name, victim.name, weaponName, head, attacker.team, victim.team);

  // A carrier marked with the bomb but holding no TNT resets the record inside dropBomb.
  if (victim.hasBomb || game.bomb.carrier === victim) dropBomb(game, victim);

  if (victim.isPlayer) {
    victim.spectating = true;
    victim.flying = false;
    game.spectated = null;
    cancelQuickBuild(game);
    patchState({ buyOpen: false, inventoryOpen: false, paused: false });
    game.input.inventoryOpen = false;
    game.input.clear();
  }

  checkElimination(game);
  updateHUD(game);
}

/** Starts a reload of the actor's active firearm; the player only while a firearm is selected. */
export function reload(_game: Game, actor: Actor | null): void {
  if (!actor || !actor.alive) return;
  if (actor.isPlayer && actor.backpack[actor.selectedSlot]?.kind !== 'weapon') return;
  if (startReload(actor) && actor.isPlayer) soundCues.reload(activeStack(actor)?.id ?? actor.weapon);
}
