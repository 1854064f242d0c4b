/**
 * Fighting a target in sight: sword or gun, turning the aim onto the target's chest at the
 * difficulty's tracking rate, waiting out the reaction, firing in bursts, and strafing between
 * nearby points. Shots and swings go through the session's `fire` and `melee`, as the player's do.
 */
import { flatDistance, wrapAngle, yawTowards } from '../world/angles';
import { fire, melee, reload } from '../game/combat';
import { MELEE_WEAPON } from '../building/weapons';
import { SWORD_ID } from '../building/backpack';
import type { ItemStack } from '../building/backpack';
import type { Game } from '../game/game';
import { canWalk } from './navWalk';
import { navCandidates, randomPick, type BotPoint } from './botPoints';
import type { BotBrain } from './botBrain';

/** Eye of a bot and the chest it aims at, metres above the feet. */
const EYE_HEIGHT = 1.54;
const CHEST_HEIGHT = 1.08;
/** Shots and swings wait until the aim is this close, radians. */
const YAW_TOLERANCE = 0.085;
const PITCH_TOLERANCE = 0.08;
/** Guns fire only at targets nearer than this, metres. */
const GUN_RANGE = 38;
/** Rest after a sword swing, seconds. */
const SWING_PAUSE = 0.12;
/** Random extra rest after a burst, seconds. */
const PAUSE_JITTER = 0.3;
/** Chance of the sword with no ammunition left at all, or with the target within the sword's reach. */
const MELEE_WITHOUT_AMMO = 0.8;
const MELEE_IN_REACH = 0.45;
/** Strafing: with a gun, targets nearer than 17 m (10 m while reloading). */
const STRAFE_RANGE = 17;
const RELOAD_STRAFE_RANGE = 10;
/** Strafe points lie 1.2–4.5 m from the bot and more than 2 m from the target; kept 1.2–2.6 s. */
const STRAFE_MIN = 1.2;
const STRAFE_MAX = 4.5;
const STRAFE_TARGET_CLEARANCE = 2;
const STRAFE_REACHED = 0.55;
const STRAFE_KEEP = 1.2;
const STRAFE_KEEP_SPREAD = 1.4;
/** Out of sight, the reaction returns to at least this share of the difficulty's, and pitch levels by 3/s. */
const REACTION_FLOOR = 0.45;
const PITCH_RELAX = 3;

/**
 * Holds the sword (melee) or the current firearm (else the first one), selecting its backpack slot
 * and cancelling a reload; nothing when that style is already held or the item is missing.
 */
export function setCombatStyle(brain: BotBrain, game: Game, wantMelee: boolean): void {
  const actor = brain.actor;
  if (brain.melee === wantMelee) return;
  const item: ItemStack | undefined = wantMelee
    ? actor.backpack.find((entry) => entry?.id === SWORD_ID) ?? undefined
    : actor.inventory[actor.slot] ?? actor.inventory[0];
  if (!item) return;
  const slot = actor.backpack.indexOf(item);
  if (slot < 0) return;
  brain.melee = wantMelee;
  actor.selectedSlot = slot;
  game.setHeld(actor, item);
  actor.reloadTime = 0;
}

function hasAmmunition(brain: BotBrain): boolean {
  return brain.actor.inventory.some((stack) => stack.ammo > 0 || stack.reserve > 0);
}

/** A strafe point: kept while it has time and is more than 0.55 m away (within: none); else a new one. */
function combatGoal(brain: BotBrain, game: Game): BotPoint | null {
  const actor = brain.actor;
  const target = brain.target;
  if (brain.combatMove && brain.combatMoveTime > 0) {
    return flatDistance(actor.position, brain.combatMove) > STRAFE_REACHED ? brain.combatMove : null;
  }
  const map = game.map;
  const options = navCandidates(map, actor.position, STRAFE_MAX, STRAFE_MIN).filter(
    (p) => (!target || flatDistance(p, target.position) > STRAFE_TARGET_CLEARANCE) && canWalk(map, actor.position, p),
  );
  brain.combatMove = randomPick(game.random, options);
  brain.combatMoveTime = STRAFE_KEEP + game.random() * STRAFE_KEEP_SPREAD;
  return brain.combatMove;
}

/**
 * One step of fighting the target in sight. Returns the strafe goal when the bot strafes this step,
 * `undefined` when it keeps the objective's goal.
 */
export function engage(brain: BotBrain, game: Game, dt: number): BotPoint | null | undefined {
  const actor = brain.actor;
  const target = brain.target;
  if (!target) return undefined;
  const tuning = game.tuning;
  const distance = flatDistance(actor.position, target.position);

  if (brain.combatStyleTime <= 0) {
    brain.combatStyleTime = 1 + game.random();
    const chance = !hasAmmunition(brain) ? MELEE_WITHOUT_AMMO : distance <= MELEE_WEAPON.range ? MELEE_IN_REACH : 0;
    setCombatStyle(brain, game, chance > 0 && game.random() < chance);
  }

  const wantYaw = yawTowards(actor.position, target.position);
  const rise = target.position.y + CHEST_HEIGHT - (actor.position.y + EYE_HEIGHT);
  const wantPitch = Math.atan2(rise, Math.max(distance, 1e-6));
  const k = Math.min(1, dt * tuning.tracking);
  actor.yaw = wrapAngle(actor.yaw + wrapAngle(wantYaw - actor.yaw) * k);
  actor.pitch += (wantPitch - actor.pitch) * k;

  brain.reaction -= dt;
  const onTarget = Math.abs(wrapAngle(wantYaw - actor.yaw)) <= YAW_TOLERANCE && Math.abs(wantPitch - actor.pitch) <= PITCH_TOLERANCE;
  if (brain.reaction <= 0 && brain.pause <= 0 && onTarget) {
    if (brain.melee) {
      if (distance <= MELEE_WEAPON.range && melee(game, actor)) {
        brain.pause = SWING_PAUSE;
        brain.stats.shots += 1;
      }
    } else if (distance < GUN_RANGE) {
      if (brain.burst <= 0) brain.burst = tuning.burst;
      const dealt = actor.damage;
      if (fire(game, actor)) {
        brain.stats.shots += 1;
        if (actor.damage > dealt) brain.stats.hits += 1;
        brain.burst -= 1;
        if (brain.burst <= 0) brain.pause = tuning.pause + game.random() * PAUSE_JITTER;
      }
    }
  }

  if (brain.melee) return undefined;
  const reloading = actor.reloadTime > 0;
  const strafes = (distance < STRAFE_RANGE && brain.state !== 'retrieve' && brain.state !== 'plant')
    || (reloading && distance < RELOAD_STRAFE_RANGE);
  return strafes ? combatGoal(brain, game) : undefined;
}

/** The target is out of sight: gun in hand, fight timers and strafe point cleared, reaction floor, pitch levels. */
export function disengage(brain: BotBrain, game: Game, dt: number): void {
  setCombatStyle(brain, game, false);
  brain.combatStyleTime = 0;
  brain.combatMoveTime = 0;
  brain.combatMove = null;
  brain.reaction = Math.max(brain.reaction, REACTION_FLOOR * game.tuning.reaction);
  brain.actor.pitch *= Math.max(0, 1 - PITCH_RELAX * dt);
}

/** Asks for a reload outside melee when the magazine is empty, or low (under 8) while not fighting. */
export function reloadIfLow(brain: BotBrain, game: Game, engaged: boolean): void {
  if (brain.melee) return;
  const stack = brain.actor.inventory[brain.actor.slot];
  if (!stack) return;
  if (stack.ammo === 0 || (!engaged && stack.ammo < 8)) reload(game, brain.actor);
}
