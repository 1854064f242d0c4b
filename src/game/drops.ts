/**
 * Items lying in the world: where a drop appears, its short toss with bounces and landing, the
 * spin and bob of its model, and the pickup rules (owner protection, TNT only for attackers).
 * Units: metres, seconds, metres per second.
 */
import { Vector3 } from 'three';
import { toast } from '../ui/stores';
import { updateHUD } from '../ui/hudSnapshot';
import { flatDistance } from '../world/angles';
import type { Actor } from '../world/actor';
import { addBlockItems, putInFirstEmpty, takeOne } from '../building/backpack';
import { isItemId, itemTypes } from '../building/catalogue';
import { setHeld } from '../building/heldItem';
import type { ItemStack } from '../building/backpack';
import type { Drop } from './collaborators';
import type { WeaponStack } from '../building/weapons';
import { dropBomb, giveBomb, repathBots, TNT_ID } from './bomb';
import { castRay } from './sightlines';
import type { Game } from './game';

/** How far ahead of the actor a drop appears, and the height of the wall probe above the feet. */
const DROP_AHEAD = 0.95;
const WALL_PROBE_HEIGHT = 0.45;
/** The capsule a drop needs where it appears, and the one it moves with. */
const SPAWN_RADIUS = 0.12;
const SPAWN_HEIGHT = 0.4;
const MOVE_RADIUS = 0.12;
const MOVE_HEIGHT = 0.32;
const MOVE_LIFT = 0.04;
/** Floor probes start this far above the feet (ahead of the actor, and at its own spot). */
const AHEAD_PROBE = 1;
const OWN_PROBE = 0.2;
/** A new drop sits this far above the floor it appears on. */
const SPAWN_CLEARANCE = 0.04;
/** The toss: speed along the facing and upward. */
const TOSS_FORWARD = 2.8;
const TOSS_UP = 2.2;
/** Seconds after creation before anyone may pick a drop up. */
const PICKUP_DELAY = 0.45;
/** Pickup reach: horizontal and vertical, metres. */
const PICKUP_REACH = 1.05;
const PICKUP_HEIGHT = 1.25;
const DROP_GRAVITY = 12;
/** A bounce off a wall keeps this share of the speed; landed drops lose 6 × step of theirs per step. */
const BOUNCE_KEEP = 0.28;
const GROUND_FRICTION = 6;
/** Spin rad/s; bob amplitude metres and rate rad/s; phase per drop id. */
const SPIN_RATE = 4.2;
const BOB_HEIGHT = 0.07;
const BOB_RATE = 2.2;
const PHASE_PER_ID = 0.7;
const FLOOR_PROBE = 1;

export const MSG_TNT_PICKED = '已拾取 TNT · 前往 A / B 包点放置';

const _forward = new Vector3();
const _probe = new Vector3();

/** How high a drop's model rests above the floor. */
export function dropOffset(id: string): number {
  if (id === 'dirt' || id === TNT_ID) return 0.24;
  if (id === 'iron_sword') return 0.45;
  return 0.18;
}

/** The scale of a drop's model. */
export function dropScale(item: ItemStack): number {
  if (item.id === 'iron_sword') return 0.65;
  if (item.kind === 'weapon' || item.kind === 'block') return 0.55;
  return 1;
}

/** Where a drop from this actor appears: just ahead of it, or at its feet when the way is blocked. */
export function dropPosition(game: Game, actor: Actor): Vector3 {
  const map = game.map;
  const p = actor.position;
  _forward.set(-Math.sin(actor.yaw), 0, -Math.cos(actor.yaw));
  const x = p.x + _forward.x * DROP_AHEAD;
  const z = p.z + _forward.z * DROP_AHEAD;
  const floor = map.floorAt(x, z, p.y + AHEAD_PROBE);
  _probe.set(p.x, p.y + WALL_PROBE_HEIGHT, p.z);
  const blocked = castRay(_probe, _forward, map, DROP_AHEAD) !== null
    || map.isBlocked(x, z, SPAWN_RADIUS, floor, SPAWN_HEIGHT);
  if (blocked) return new Vector3(p.x, map.floorAt(p.x, p.z, p.y + OWN_PROBE) + SPAWN_CLEARANCE, p.z);
  return new Vector3(x, floor + SPAWN_CLEARANCE, z);
}

/** Makes a drop of `item` tossed from `actor`; a dropped TNT turns the bomb record `dropped`. */
export function addDrop(game: Game, actor: Actor, item: ItemStack | null | undefined): Drop | null {
  if (!item) return null;
  const position = dropPosition(game, actor);
  const offsetY = dropOffset(item.id);
  const view = game.world.handItem(item.id);
  view.scale.setScalar(dropScale(item));
  view.position.set(position.x, position.y + offsetY, position.z);
  view.rotation.y = actor.yaw;
  view.visible = true;
  game.scene.add(view);

  game.dropSerial += 1;
  const id = game.dropSerial;
  const drop: Drop = {
    id,
    item,
    position,
    view,
    baseY: position.y + offsetY,
    offsetY,
    velocity: new Vector3(-Math.sin(actor.yaw) * TOSS_FORWARD, TOSS_UP, -Math.cos(actor.yaw) * TOSS_FORWARD),
    landed: false,
    phase: id * PHASE_PER_ID,
    ownerId: actor.id,
    pickupAt: game.elapsed + PICKUP_DELAY,
    ownerAway: false,
  };
  game.drops.push(drop);

  if (item.id === TNT_ID) {
    const bomb = game.bomb;
    bomb.state = 'dropped';
    bomb.position = position;
    bomb.carrier = null;
    bomb.site = null;
    bomb.blockKey = null;
    repathBots(game);
  }
  return drop;
}

/** The actor (the player by default) drops one of what its selected slot holds. */
export function dropSelected(game: Game, actor: Actor | null = game.playerActor): boolean {
  if (!actor?.alive || !game.isLive()) return false;
  const entry = actor.backpack[actor.selectedSlot];
  if (!entry) return false;
  if (entry.id === TNT_ID) return dropBomb(game, actor) !== null;

  const item = takeOne(actor.backpack, actor.selectedSlot);
  if (!item) return false;
  if (item.kind === 'weapon') {
    const index = actor.inventory.indexOf(item as WeaponStack);
    if (index >= 0) actor.inventory.splice(index, 1);
    actor.slot = Math.min(actor.slot, Math.max(0, actor.inventory.length - 1));
    actor.weapon = actor.inventory[actor.slot]?.id ?? '';
  }
  actor.reloadTime = 0;
  addDrop(game, actor, item);
  setHeld(actor, actor.backpack[actor.selectedSlot] ?? null);
  if (actor.isPlayer) updateHUD(game);
  return true;
}

function withinReach(actor: Actor, drop: Drop): boolean {
  return flatDistance(actor.position, drop.position) <= PICKUP_REACH
    && Math.abs(actor.position.y - drop.position.y) <= PICKUP_HEIGHT;
}

function isStackItem(item: ItemStack): boolean {
  return isItemId(item.id) && itemTypes[item.id].stack > 1;
}

/** Tries to give the drop to the actor; true when anything was taken. */
export function pickupDrop(game: Game, actor: Actor, drop: Drop): boolean {
  if (!actor.alive || !game.drops.includes(drop) || game.elapsed < drop.pickupAt) return false;
  if (actor.id === drop.ownerId && !drop.ownerAway) return false;
  if (!withinReach(actor, drop)) return false;

  const item = drop.item;
  const isTnt = item.id === TNT_ID;
  if (isTnt && (actor.team !== 'T' || actor.hasBomb)) return false;

  let left = 0;
  if (isStackItem(item)) {
    const count = item.count ?? 1;
    left = addBlockItems(actor.backpack, item.id, count);
    if (left === count) return false;
    item.count = left;
  } else if (isTnt) {
    if (!giveBomb(game, actor, item)) return false;
  } else {
    if (putInFirstEmpty(actor.backpack, item) < 0) return false;
    if (item.kind === 'weapon') {
      const stack = item as WeaponStack;
      const wasEmpty = actor.inventory.length === 0;
      if (!actor.inventory.includes(stack)) actor.inventory.push(stack);
      if (wasEmpty) {
        actor.slot = 0;
        actor.weapon = stack.id;
      }
    }
  }

  if (left === 0) {
    removeDrop(game, drop);
    if (isTnt) {
      const bomb = game.bomb;
      bomb.state = 'carried';
      bomb.carrier = actor;
      bomb.position = null;
      bomb.blockKey = null;
      repathBots(game);
    }
  }

  setHeld(actor, actor.backpack[actor.selectedSlot] ?? null);
  if (actor.isPlayer) {
    if (isTnt) toast(MSG_TNT_PICKED);
    updateHUD(game);
  }
  return true;
}

/** Moves every drop one step (toss, bounce, fall, land, slide, spin, bob), then runs the pickups. */
export function updateDrops(game: Game, step: number): void {
  const map = game.map;
  for (const drop of game.drops) {
    const p = drop.position;
    const v = drop.velocity;
    if (drop.view) drop.view.rotation.y += SPIN_RATE * step;

    const nx = p.x + v.x * step;
    if (map.isBlocked(nx, p.z, MOVE_RADIUS, p.y + MOVE_LIFT, MOVE_HEIGHT)) v.x = -v.x * BOUNCE_KEEP;
    else p.x = nx;
    const nz = p.z + v.z * step;
    if (map.isBlocked(p.x, nz, MOVE_RADIUS, p.y + MOVE_LIFT, MOVE_HEIGHT)) v.z = -v.z * BOUNCE_KEEP;
    else p.z = nz;

    v.y -= DROP_GRAVITY * step;
    p.y += v.y * step;

    const rest = map.floorAt(p.x, p.z, p.y + FLOOR_PROBE) + drop.offsetY;
    if (p.y <= rest && v.y <= 0) {
      p.y = rest;
      v.y = 0;
      drop.landed = true;
    } else {
      drop.landed = false;
    }
    if (drop.landed) {
      const keep = Math.max(0, 1 - GROUND_FRICTION * step);
      v.x *= keep;
      v.z *= keep;
    }

    drop.baseY = p.y;
    const bob = drop.landed ? BOB_HEIGHT * Math.sin(BOB_RATE * game.elapsed + drop.phase) : 0;
    drop.view?.position.set(p.x, drop.baseY + bob, p.z);

    if (!drop.ownerAway) {
      const owner = actorById(game, drop.ownerId);
      if (!owner || !withinReach(owner, drop)) drop.ownerAway = true;
    }
  }

  for (const actor of game.actors) {
    if (!actor.alive) continue;
    // Each actor goes through the drops as they are when its turn comes: a pickup takes one out of the list.
    _drops.length = 0;
    for (const drop of game.drops) _drops.push(drop);
    for (let i = 0; i < _drops.length; i++) pickupDrop(game, actor, _drops[i]);
  }
  _drops.length = 0;
}

/** Scratch list of `updateDrops`. */
const _drops: Drop[] = [];

/** The first actor with this id, or undefined. */
function actorById(game: Game, id: string): Actor | undefined {
  for (const actor of game.actors) if (actor.id === id) return actor;
  return undefined;
}

/** Takes a drop out of the list and gives its model back to the world renderer. */
export function removeDrop(game: Game, drop: Drop): void {
  const index = game.drops.indexOf(drop);
  if (index >= 0) game.drops.splice(index, 1);
  if (drop.view) game.world.releaseHandItem(drop.view);
  drop.view = null;
}

/** Removes every drop, the newest first. */
export function clearDrops(game: Game): void {
  for (let i = game.drops.length - 1; i >= 0; i -= 1) removeDrop(game, game.drops[i]);
}
