/**
 * The TNT objective: handing the charge out, carrying and dropping it, planting and defusing (bots by
 * holding an interaction, the player through block placing and breaking), the fuse with its beeps and
 * flash, and the explosion. The record lives in `game.bomb`.
 */
import { Vector3 } from 'three';
import { toast } from '../ui/stores';
import { cueSource, soundCues } from '../audio/soundCues';
import { updateHUD } from '../ui/hudSnapshot';
import { flatDistance } from '../world/angles';
import type { Actor, InteractionKind } from '../world/actor';
import { putInFirstEmpty, takeUniqueItem } from '../building/backpack';
import { breakDuration } from '../building/catalogue';
import { setHeld } from '../building/heldItem';
import { canPlaceBlock } from '../building/placement';
import type { ItemStack } from '../building/backpack';
import type { Drop } from './collaborators';
import { BOMB_FUSE, idleBomb } from './bombRecord';
import { addDrop } from './drops';
import { endRound } from './roundEnd';
import type { Game } from './game';

export const TNT_ID = 'tnt';
/** Seconds a bot holds still in a site to plant. */
export const PLANT_TIME = 3.2;
/** A bot defuses from closer than this to the bomb, metres (horizontal). */
export const DEFUSE_REACH = 1.6;
/** Distance of the default placement candidates from the planter, metres. */
const PLACEMENT_DISTANCE = 1.1;
/** Beeps: at most every 0.18 s, else every time/50 s; urgent below 12 s. */
const MIN_BEEP_INTERVAL = 0.18;
const URGENT_BEEP = 12;
/** Seconds of bomb light per beep and after the explosion. */
const BEEP_FLASH = 0.14;
const EXPLOSION_FLASH = 3;
/** The bomb light hangs this far above the TNT cell centre, metres. */
const LIGHT_LIFT = 0.32;

export const MSG_PLANT_OUTSIDE = 'TNT 只能放置在 A / B 包点';
export const MSG_PLANT_BLOCKED = '这里不能放置 TNT';
export const DEFUSED_REASON = 'TNT 已安全拆除';

const _candidate = new Vector3();
/** The map lets the planted charge's block go only for these rules. */
const CHARGE = Object.freeze({ charge: true });

export function tntItem(): ItemStack {
  return { id: TNT_ID, kind: 'block', count: 1 };
}

/** Every bot re-plans at once when the charge changes form. */
export function repathBots(game: Game): void {
  for (const actor of game.actors) if (actor.ai) actor.ai.repath = 0;
}

/** Puts the TNT (the given item, or a new one) into a `T` actor's backpack. */
export function giveBomb(_game: Game, actor: Actor, item?: ItemStack): boolean {
  if (actor.team !== 'T' || !actor.backpack) return false;
  if (actor.hasBomb) return true;
  const carried = actor.backpack.find((entry) => entry?.id === TNT_ID);
  if (carried) {
    actor.hasBomb = true;
    return !item || item === carried;
  }
  if (putInFirstEmpty(actor.backpack, item ?? tntItem()) < 0) return false;
  actor.hasBomb = true;
  return true;
}

/** Takes the TNT out of the actor's backpack; a carrier holding it now holds its selected slot. */
export function takeBomb(_game: Game, actor: Actor): ItemStack | null {
  const holding = actor.heldId === TNT_ID;
  const item = takeUniqueItem(actor.backpack, TNT_ID);
  actor.hasBomb = false;
  if (holding) setHeld(actor, actor.backpack[actor.selectedSlot] ?? null);
  return item;
}

/** The actor lets the TNT fall; null when it had none (a stale carrier resets the record). */
export function dropBomb(game: Game, actor: Actor): Drop | null {
  const item = takeBomb(game, actor);
  if (!item) {
    if (game.bomb.carrier === actor) removeBomb(game);
    return null;
  }
  const drop = addDrop(game, actor, item);
  if (actor.isPlayer) updateHUD(game);
  return drop;
}

/** The interaction an actor could do where it stands. */
function possibleInteraction(game: Game, actor: Actor): InteractionKind {
  if (actor.team === 'T' && actor.hasBomb && game.map.siteAt(actor.position)) return 'plant';
  const bomb = game.bomb;
  if (actor.team === 'CT' && bomb.state === 'planted' && bomb.position
    && flatDistance(actor.position, bomb.position) < DEFUSE_REACH) return 'defuse';
  return '';
}

/** A bot's planting or defusing, advanced by `step` seconds while it `wants` to; nothing for the player. */
export function interact(game: Game, actor: Actor, step: number, wants: boolean): void {
  if (actor.isPlayer) return;
  const kind = possibleInteraction(game, actor);
  // The bare hand shows while defusing; otherwise the hand follows the held item as `setHeld` set it.
  actor.hand = (wants && kind === 'defuse') || actor.backpack[actor.selectedSlot]?.kind !== 'weapon';
  if (!wants || !kind) {
    actor.interactionProgress = 0;
    actor.interactionKind = kind;
    return;
  }
  if (kind !== actor.interactionKind) actor.interactionProgress = 0;
  actor.interactionKind = kind;
  actor.interactionProgress += step;

  if (kind === 'plant') {
    if (actor.interactionProgress >= PLANT_TIME) plantBomb(game, actor);
  } else if (actor.interactionProgress >= breakDuration(TNT_ID)) {
    const key = game.bomb.blockKey;
    if (key && game.map.removeBlock(key, CHARGE)) defuseBomb(game);
  }
}

/** Where a bot plants: the first free cell 1.1 m in front, right, behind or left inside its site. */
export function defaultTntPlacement(game: Game, actor: Actor): Vector3 | null {
  const map = game.map;
  const site = map.siteAt(actor.position);
  if (!site) return null;
  const s = Math.sin(actor.yaw);
  const c = Math.cos(actor.yaw);
  const directions = [[-s, -c], [c, -s], [s, c], [-c, s]] as const;
  for (const [dx, dz] of directions) {
    const x = actor.position.x + dx * PLACEMENT_DISTANCE;
    const z = actor.position.z + dz * PLACEMENT_DISTANCE;
    const floor = map.floorAt(x, z, actor.position.y + 1);
    // No walkable surface within reach (a wall column): floorAt answers the bottom of the play
    // bounds, and a cell there would bury the charge under the map.
    if (floor <= map.playBounds.min.y) continue;
    _candidate.set(x, floor + map.cell / 2, z);
    const cell = map.snap(_candidate);
    if (map.siteAt(cell) === site && canPlaceBlock(game, cell, TNT_ID)) return cell;
  }
  return null;
}

/** Plants the carrier's TNT in the site it stands in, at `at` or the default placement. */
export function plantBomb(game: Game, actor: Actor, at?: Vector3): boolean {
  if (actor.team !== 'T' || !actor.hasBomb || game.bomb.state !== 'carried') return false;
  const map = game.map;
  const site = map.siteAt(actor.position);
  if (!site) {
    if (actor.isPlayer) toast(MSG_PLANT_OUTSIDE, 'warning');
    return false;
  }
  const cell = at ? map.snap(at) : defaultTntPlacement(game, actor);
  if (!cell || map.siteAt(cell) !== site || !canPlaceBlock(game, cell, TNT_ID)) {
    if (actor.isPlayer) toast(MSG_PLANT_BLOCKED, 'warning');
    return false;
  }
  const key = map.addBlock(cell, TNT_ID, { owner: actor.id, armed: true });
  if (!key) return false;
  if (!takeBomb(game, actor)) {
    map.removeBlock(key, CHARGE);
    return false;
  }
  actor.selectedBlock = '';
  actor.interactionProgress = 0;

  game.bomb = { state: 'planted', carrier: null, position: cell, site, time: BOMB_FUSE, beep: 0, blockKey: key };
  game.bombLight?.position.set(cell.x, cell.y + LIGHT_LIFT, cell.z);
  soundCues.plant();
  repathBots(game);
  toast(`TNT 已在 ${site} 点启动`, 'warning');
  return true;
}

/** One live step of the fuse: beeps quicken as it burns down; at 0 the TNT explodes. */
export function updateBombTimer(game: Game, step: number): void {
  const bomb = game.bomb;
  if (bomb.state !== 'planted') return;
  bomb.time -= step;
  bomb.beep -= step;
  if (bomb.beep <= 0) {
    bomb.beep = Math.max(MIN_BEEP_INTERVAL, bomb.time / BOMB_FUSE);
    game.bombFlash = BEEP_FLASH;
    soundCues.beep(bomb.time < URGENT_BEEP, bomb.position ? cueSource(bomb.position, null) : undefined);
  }
  if (bomb.time <= 0) explode(game);
}

/** The planted TNT goes off: it hurts nobody, it only gives the round to `T`. */
export function explode(game: Game): void {
  const bomb = game.bomb;
  if (bomb.state !== 'planted') return;
  if (bomb.blockKey) game.map.removeBlock(bomb.blockKey, CHARGE);
  bomb.state = 'exploded';
  bomb.time = 0;
  if (bomb.position) game.effects?.explosion(bomb.position);
  game.bombFlash = EXPLOSION_FLASH;
  soundCues.explosion();
  endRound(game, 'T', `TNT 引爆 · ${bomb.site} 点已失守`);
}

/** Defuses a planted TNT; false otherwise. */
export function defuseBomb(game: Game): boolean {
  const bomb = game.bomb;
  if (bomb.state !== 'planted') return false;
  if (bomb.blockKey && game.map.placedAt(bomb.blockKey)) game.map.removeBlock(bomb.blockKey, CHARGE);
  bomb.state = 'defused';
  bomb.time = 0;
  darkenLight(game);
  endRound(game, 'CT', DEFUSED_REASON);
  return true;
}

/** Takes any planted TNT block out of the map and installs the reset record. */
export function removeBomb(game: Game): void {
  const key = game.bomb.blockKey;
  if (key) game.map.removeBlock(key, CHARGE);
  darkenLight(game);
  game.bomb = idleBomb();
}

function darkenLight(game: Game): void {
  game.bombFlash = 0;
  if (game.bombLight) game.bombLight.intensity = 0;
}
