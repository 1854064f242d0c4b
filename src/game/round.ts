import { killFeed, patchState, state } from '../ui/stores';
import type { Actor } from '../world/actor';
import { addBlockItems, countItem } from '../building/backpack';
import { setHeld } from '../building/heldItem';
import { supplyRoundItem } from '../building/inventory';
import { ensureDefaultMarkers } from '../building/markers';
import { cancelQuickBuild } from '../building/quickBuildMode';
import { newPlanSlots } from '../bots/planSlots';
import { giveBomb, removeBomb, tntItem } from './bomb';
import { addDrop, clearDrops } from './drops';
import { defaultPrimary, defaultSidearm, WEAPONS, isWeaponId, weaponStack, type WeaponStack } from '../building/weapons';
import type { Game } from './game';

/** Seconds between a round's end and the next round's start. */
export const ROUND_BREAK = 4.5;
/** Live seconds at round start in which nobody can shoot or swing. */
const START_HOLD = 0.6;
/** A spawn floor further than this below the map's lowest bound is refused, metres. */
const SPAWN_FLOOR_TOLERANCE = 1;
/** A bot holding fewer dirt blocks than this buys a bundle of 16 at round start. */
const BOT_DIRT_MINIMUM = 5;
const BOT_DIRT_PURCHASE = 16;
/** Dirt the creative player is topped up to, free. */
const CREATIVE_DIRT = 64;

const OBJECTIVE_SOLO = '单人训练 · 自由探索、放置与破坏方块';
const OBJECTIVE_T = '在包点放置 TNT，阻止敌方拆除';
const OBJECTIVE_CT = '守住包点，用空手拆除 TNT';

/** Prepares and starts the next round in the buy phase with the buy screen open. */
export function startRound(game: Game): void {
  clearDrops(game);
  removeBomb(game);
  game.map.clearPlaced();
  ensureDefaultMarkers(game);
  game.handPressTime = 0;
  game.handBreaking = false;
  game.handActionConsumed = false;
  game.handPressActive = false;
  game.handStartHit = null;
  cancelQuickBuild(game);
  game.world.hideBreak();
  game.effects?.clear();
  killFeed.splice(0, killFeed.length);

  game.attackSite = game.random() > 0.5 ? 'A' : 'B';
  game.planSlots = newPlanSlots();
  game.roundTime = game.roundTimeLimit;
  game.roundElapsed = 0;
  game.roundEndTimer = ROUND_BREAK;
  game.spectated = null;

  for (const actor of game.actors) resetActorForRound(game, actor);

  const attackers = game.actors.filter((actor) => actor.team === 'T');
  if (attackers.length > 0) {
    const carrier = attackers[Math.floor(game.random() * attackers.length)];
    if (giveBomb(game, carrier)) {
      game.bomb.state = 'carried';
      game.bomb.carrier = carrier;
    } else {
      // No free backpack slot: the TNT lands at the carrier's feet and the drop makes it `dropped`.
      addDrop(game, carrier, tntItem());
    }
  }

  patchState({
    phase: 'buy',
    round: state.round + 1,
    buyOpen: true,
    paused: false,
    inventoryOpen: false,
    roundTitle: '',
    roundReason: '',
    spectator: false,
    spectatedName: '',
    scoreboard: false,
    interaction: '',
    interactionKind: '',
    interactionProgress: 0,
    objective: game.actors.length === 1 ? OBJECTIVE_SOLO : game.team === 'T' ? OBJECTIVE_T : OBJECTIVE_CT,
  });

  const input = game.input;
  input.inventoryOpen = false;
  input.enabled = false;
  input.clear();
  input.unlock();
  game.updateHUD();
}

function resetActorForRound(game: Game, actor: Actor): void {
  // At a match's first round every actor is new and alive, so it counts as a survivor.
  const survived = actor.alive;
  placeOnSpawn(game, actor);

  actor.pitch = 0;
  actor.velocityY = 0;
  actor.alive = true;
  actor.health = 100;
  if (!actor.isPlayer) actor.armor = 100;
  actor.hasBomb = false;
  for (let i = 0; i < actor.backpack.length; i += 1) {
    if (actor.backpack[i]?.id === 'tnt') actor.backpack[i] = null;
  }
  actor.hand = false;
  actor.selectedBlock = '';

  prepareRoundLoadout(game, actor, survived);

  actor.selectedSlot = actor.backpack[2]?.kind === 'weapon' ? 2 : 1;
  setHeld(actor, actor.backpack[actor.selectedSlot] ?? null);

  actor.interactionTarget = '';
  actor.spectating = false;
  actor.moving = false;
  actor.crouching = false;
  actor.aiming = false;
  actor.recoil = 0;
  actor.shotFlash = 0;
  if (actor.view) actor.view.pose = 'idle';
  actor.reloadTime = 0;
  actor.reloadTotal = 0;
  actor.boltTime = 0;
  actor.nextShot = game.elapsed + START_HOLD;
  actor.interactionKind = '';
  actor.interactionProgress = 0;
  actor.wantsInteract = false;
  actor.onGround = true;
  actor.flying = false;
  if (actor.isPlayer && game.player) game.player.lastSpacePress = -Infinity;
  actor.ai?.reset();

  const model = actor.view?.model;
  if (model) {
    model.rotation.y = actor.yaw;
    model.position.copy(actor.position);
  }
}

/** Puts the actor on its spawn point, on the floor there when the map has collision. */
function placeOnSpawn(game: Game, actor: Actor): void {
  const spawn = game.map.spawns[actor.team][actor.index];
  if (!spawn) throw new Error(`Missing ${actor.team} spawn ${actor.index}`);
  actor.position.set(spawn.x, spawn.y, spawn.z);
  if (game.map.hasCollision()) actor.position.y = game.map.floorAt(spawn.x, spawn.z, spawn.y + 1);
  if (actor.position.y < game.map.bounds.min.y - SPAWN_FLOOR_TOLERANCE) {
    throw new Error(`Invalid ${actor.team} spawn floor`);
  }
  actor.yaw = spawn.yaw;
}

function isPrimary(stack: WeaponStack): boolean {
  return isWeaponId(stack.id) && WEAPONS[stack.id].category === 'primary';
}

/** Gives an actor its round items; one that died last round keeps only what is neither gun nor block. */
export function prepareRoundLoadout(game: Game, actor: Actor, survived: boolean): void {
  if (!survived) {
    actor.inventory.length = 0;
    for (let i = 0; i < actor.backpack.length; i += 1) {
      const kind = actor.backpack[i]?.kind;
      if (kind === 'weapon' || kind === 'block') actor.backpack[i] = null;
    }
  }

  const sidearmId = defaultSidearm(actor.team);
  let sidearm = actor.inventory.find((stack) => stack.id === sidearmId);
  if (!sidearm) {
    sidearm = weaponStack(sidearmId) as WeaponStack;
    actor.inventory.push(sidearm);
  }
  supplyRoundItem(game, actor, sidearm, 1);

  if (!actor.backpack.some((entry) => entry?.id === 'iron_sword')) {
    supplyRoundItem(game, actor, { id: 'iron_sword', kind: 'melee', count: 1 }, 0);
  }

  if (!actor.isPlayer && !actor.inventory.some(isPrimary)) {
    const primary = weaponStack(defaultPrimary(actor.team)) as WeaponStack;
    actor.inventory.unshift(primary);
    supplyRoundItem(game, actor, primary, 2);
  }

  const dirt = countItem(actor.backpack, 'dirt');
  if (!actor.isPlayer && dirt < BOT_DIRT_MINIMUM) game.purchaseBlocks(actor, BOT_DIRT_PURCHASE);
  if (actor.isPlayer && game.isCreative() && dirt < CREATIVE_DIRT) {
    addBlockItems(actor.backpack, 'dirt', CREATIVE_DIRT - dirt);
  }
}
