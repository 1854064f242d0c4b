/**
 * What a bot notices: enemies in its view cone (or right beside it), its target's visibility step by
 * step, and the hit that tells it who is shooting. Angles in radians, distances horizontal metres.
 */
import { flatDistance, wrapAngle, yawTowards } from '../world/angles';
import type { Actor } from '../world/actor';
import { canSee } from '../game/sightlines';
import type { Game } from '../game/game';
import type { BotBrain } from './botBrain';

/** Half-angle of the view cone either side of the yaw (64.8°). */
export const VIEW_HALF_ANGLE = 0.36 * Math.PI;
/** Enemies nearer than this are noticed in any direction, metres. */
export const NEAR_SENSE = 3;
/** Targets are taken only nearer than this, metres. */
export const SIGHT_RANGE = 42;
/** Extra random reaction on a new target or attacker, seconds. */
export const REACTION_JITTER = 0.28;
/** Without anything noticed, a target unseen longer than this is dropped, seconds. */
const FORGET_UNNOTICED = 0.6;
/** A target unseen longer than this is dropped, seconds. */
const FORGET_UNSEEN = 4;
/** A flight lasts 1.5 s plus up to 0.8 s. */
const FLEE_TIME = 1.5;
const FLEE_JITTER = 0.8;
/** `memory` meaning "never seen". */
export const NO_MEMORY = 99;
/** Shield blocks a damage response asks for. */
const SHIELD_BLOCKS = 2;

/** True when the bot would notice the enemy: within 3 m, or within the cone ahead. */
export function notices(bot: Actor, enemy: Actor): boolean {
  if (flatDistance(bot.position, enemy.position) <= NEAR_SENSE) return true;
  return Math.abs(wrapAngle(yawTowards(bot.position, enemy.position) - bot.yaw)) <= VIEW_HALF_ANGLE;
}

/** Scratch of `perceive`, emptied (of actors) before it returns. */
const _seen: (Actor | null)[] = [];
const _seenDistance: number[] = [];

/**
 * Looks around: the nearest noticed enemy within 42 m that is in sight becomes the target (a new
 * one resets the reaction and the burst); with nothing noticed, a target unseen for 0.6 s is dropped.
 */
export function perceive(brain: BotBrain, game: Game): void {
  const actor = brain.actor;
  // Noticed enemies by distance, nearest first; equal distances keep the actors' order.
  let seen = 0;
  for (const enemy of game.actors) {
    if (!enemy.alive || enemy.team === actor.team || !notices(actor, enemy)) continue;
    const d = flatDistance(actor.position, enemy.position);
    let i = seen;
    while (i > 0 && _seenDistance[i - 1] > d) {
      _seen[i] = _seen[i - 1];
      _seenDistance[i] = _seenDistance[i - 1];
      i--;
    }
    _seen[i] = enemy;
    _seenDistance[i] = d;
    seen += 1;
  }
  for (let i = 0; i < seen; i++) {
    if (_seenDistance[i] >= SIGHT_RANGE) break;
    const enemy = _seen[i] as Actor;
    if (!canSee(actor, enemy, game.map)) continue;
    if (brain.target !== enemy) {
      brain.target = enemy;
      brain.reaction = game.tuning.reaction + game.random() * REACTION_JITTER;
      brain.burst = 0;
    }
    _seen.fill(null, 0, seen);
    return;
  }
  if (seen === 0 && brain.memory > FORGET_UNNOTICED) brain.target = null;
  _seen.fill(null, 0, seen);
}

/**
 * This step's look at the target: seen, `lastSeen` and `memory` refresh; unseen for over 4 s it is
 * dropped; dead, it is dropped at once and the path re-planned. True when the target is in sight.
 */
export function checkTargetSight(brain: BotBrain, game: Game): boolean {
  const target = brain.target;
  if (!target) return false;
  if (!target.alive) {
    brain.target = null;
    brain.repath = 0;
    return false;
  }
  if (canSee(brain.actor, target, game.map)) {
    const last = brain.lastSeen;
    if (last) {
      last.x = target.position.x;
      last.y = target.position.y;
      last.z = target.position.z;
    } else {
      brain.lastSeen = { x: target.position.x, y: target.position.y, z: target.position.z };
    }
    brain.memory = 0;
    return true;
  }
  if (brain.memory > FORGET_UNSEEN) brain.target = null;
  return false;
}

/**
 * A hit the bot survived: the attacker becomes its target at once. An attacker it was not already
 * fighting draws one response: build a two-block shield, flee (forgetting the fight), or just fight.
 */
export function onDamaged(brain: BotBrain, attacker: Actor, game: Game): void {
  const known = brain.target === attacker;
  brain.attacker = attacker;
  brain.target = attacker;
  brain.lastSeen = { x: attacker.position.x, y: attacker.position.y, z: attacker.position.z };
  brain.memory = 0;
  brain.think = 0;
  brain.repath = 0;
  if (known) return;
  const tuning = game.tuning;
  brain.reaction = tuning.reaction + game.random() * REACTION_JITTER;
  brain.burst = 0;
  const r = game.random();
  if (r < tuning.buildChance) {
    brain.defensiveBlocks = SHIELD_BLOCKS;
    brain.defensiveBuild = true;
    brain.stats.shieldResponses += 1;
  } else if (r < tuning.buildChance + tuning.fleeChance) {
    brain.fleeTime = FLEE_TIME + game.random() * FLEE_JITTER;
    brain.fleeFrom = { x: attacker.position.x, y: attacker.position.y, z: attacker.position.z };
    brain.fleeDestination = null;
    brain.attacker = null;
    brain.target = null;
    brain.lastSeen = null;
    brain.memory = NO_MEMORY;
    brain.defensiveBuild = false;
    brain.stats.fleeResponses += 1;
  }
}
