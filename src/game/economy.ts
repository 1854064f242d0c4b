/**
 * Purchases: the buy window, the firearm purchase rule shared by every buyer, and the player's buy-screen
 * operations for firearms, armour, ammunition and dirt. Money is in whole units; a wallet never goes
 * below 0. In creative mode the player pays nothing, but every other refusal still applies.
 */
import { soundCues } from '../audio/soundCues';
import { addBlockItems } from '../building/backpack';
import { setHeld } from '../building/heldItem';
import { patchState, state, toast } from '../ui/stores';
import { updateHUD } from '../ui/hudSnapshot';
import { flatDistance } from '../world/angles';
import type { Actor } from '../world/actor';
import { addDrop } from './drops';
import { WEAPONS, isWeaponId, weaponStack, type WeaponStack } from '../building/weapons';
import type { Game } from './game';

/** A money record: `value` in whole units. */
export interface Wallet {
  value: number;
}

export const ARMOR_PRICE = 300;
export const AMMO_PRICE = 100;
/** Dirt is sold by the started bundle: 100 for each started 16 blocks. */
export const DIRT_PRICE = 100;
export const DIRT_BUNDLE = 16;
/** Armour after a purchase. */
export const FULL_ARMOR = 100;
/** The buy screen reopens only in the first 30 s of live time, within 9 m (flat) of the team's first spawn. */
export const BUY_WINDOW_SECONDS = 30;
export const BUY_RANGE = 9;

export const MSG_BUY_CLOSED = '采购已关闭：开局 30 秒内，在出生点购买';
export const MSG_WEAPON_REFUSED = '无法购买：资金不足或已经拥有该武器';
export const MSG_ARMOR_FULL = '护甲已满';
export const MSG_ARMOR_FUNDS = '资金不足，无法购买护甲';
export const MSG_NO_FIREARM = '没有可补充弹药的武器';
export const MSG_FUNDS = '资金不足';
export const MSG_DIRT_REFUSED = '无法购买泥土';

/** Takes `amount` from the wallet, never below 0. */
function charge(wallet: Wallet, amount: number): void {
  wallet.value = Math.max(0, wallet.value - amount);
}

/** The player may buy in the buy phase and while the buy screen is open. */
export function buyAllowed(): boolean {
  return state.phase === 'buy' || state.buyOpen;
}

/** The wallet a purchase of the player draws on: in creative mode a bottomless one that is thrown away. */
function playerWallet(game: Game): Wallet {
  return game.isCreative() ? { value: Infinity } : game.economy;
}

/** Whether the player may reopen the buy screen now: alive, early in the live round, near his first spawn. */
export function insideBuyWindow(game: Game): boolean {
  const actor = game.playerActor;
  if (!actor?.alive || game.roundElapsed > BUY_WINDOW_SECONDS) return false;
  const spawn = game.map.spawns[actor.team][0];
  return spawn !== undefined && flatDistance(actor.position, spawn) <= BUY_RANGE;
}

/**
 * The B key and the touch buy button in a live round: closes an open buy screen by deploying, or opens
 * it (pausing the match) inside the buy window; outside it a warning. The buy phase ignores it.
 */
export function toggleBuy(game: Game): void {
  if (state.phase !== 'live') return;
  if (state.buyOpen) {
    void game.deploy();
    return;
  }
  if (!insideBuyWindow(game)) {
    toast(MSG_BUY_CLOSED, 'warning');
    return;
  }
  patchState({ buyOpen: true, paused: true });
  const input = game.input;
  input.enabled = false;
  input.clear();
  input.unlock();
  updateHUD(game);
}

/**
 * The firearm purchase rule. The new full stack replaces the actor's firearm of the same category in its
 * weapon list and backpack slot (the old one is gone, not refunded), or goes into the first empty slot.
 * With no slot, `overflow` receives the paid stack, which then is not in the weapon list. False, with
 * nothing changed, for an unknown id, another team's weapon, too little money, no backpack, a weapon
 * already owned, or no place for it.
 */
export function buyWeapon(actor: Actor, weaponId: string, wallet: Wallet, overflow?: (stack: WeaponStack) => void): boolean {
  if (!isWeaponId(weaponId)) return false;
  const stats: { team?: string; category: string; price: number } = WEAPONS[weaponId];
  if (stats.team !== undefined && stats.team !== actor.team) return false;
  if (wallet.value < stats.price || !Array.isArray(actor.backpack)) return false;
  if (actor.inventory.some((stack) => stack.id === weaponId)) return false;

  const sameIndex = actor.inventory.findIndex((stack) => isWeaponId(stack.id) && WEAPONS[stack.id].category === stats.category);
  const same = sameIndex >= 0 ? actor.inventory[sameIndex] : null;
  const target = same ? actor.backpack.indexOf(same) : actor.backpack.indexOf(null);
  const stack = weaponStack(weaponId) as WeaponStack;

  if (target < 0) {
    if (same || !overflow) return false;
    charge(wallet, stats.price);
    overflow(stack);
    return true;
  }

  if (same) actor.inventory[sameIndex] = stack;
  else actor.inventory.push(stack);
  actor.backpack[target] = stack;
  actor.slot = actor.inventory.indexOf(stack);
  actor.weapon = stack.id;
  charge(wallet, stats.price);
  return true;
}

/** The buy screen's weapon card: a firearm for the player; a stack with no slot lands at his feet. */
export function purchase(game: Game, weaponId: string): boolean {
  const actor = game.playerActor;
  if (!actor || !buyAllowed()) return false;
  const bought = buyWeapon(actor, weaponId, playerWallet(game), (stack) => {
    addDrop(game, actor, stack);
  });
  if (!bought) {
    toast(MSG_WEAPON_REFUSED, 'warning');
    return false;
  }
  // Buying never changes what is in hand; the hand follows its slot's new content.
  setHeld(actor, actor.backpack[actor.selectedSlot]);
  soundCues.click();
  updateHUD(game);
  return true;
}

/** Full armour for 300, also when only part of it was used up. */
export function purchaseArmor(game: Game): boolean {
  const actor = game.playerActor;
  if (!actor || !buyAllowed()) return false;
  if (actor.armor >= FULL_ARMOR) {
    toast(MSG_ARMOR_FULL, 'info');
    return false;
  }
  const wallet = playerWallet(game);
  if (wallet.value < ARMOR_PRICE) {
    toast(MSG_ARMOR_FUNDS, 'warning');
    return false;
  }
  charge(wallet, ARMOR_PRICE);
  actor.armor = FULL_ARMOR;
  soundCues.click();
  updateHUD(game);
  return true;
}

/** Every firearm's reserve refilled to its table value for 100; magazines are left as they are. */
export function purchaseAmmo(game: Game): boolean {
  const actor = game.playerActor;
  if (!actor || !buyAllowed()) return false;
  const firearms = actor.inventory.filter((stack) => isWeaponId(stack.id));
  if (firearms.length === 0) {
    toast(MSG_NO_FIREARM, 'warning');
    return false;
  }
  const wallet = playerWallet(game);
  if (wallet.value < AMMO_PRICE) {
    toast(MSG_FUNDS, 'warning');
    return false;
  }
  charge(wallet, AMMO_PRICE);
  for (const stack of firearms) stack.reserve = WEAPONS[stack.id].reserve;
  soundCues.click();
  updateHUD(game);
  return true;
}

/** What `count` dirt blocks cost: 100 per started 16. */
export function dirtCost(count: number): number {
  return Math.ceil(count / DIRT_BUNDLE) * DIRT_PRICE;
}

/**
 * Any actor buys `count` dirt (free for the creative player). Blocks go into existing dirt stacks, then
 * empty slots; what did not fit lands at the actor's feet as one drop. False, charging nothing, for a
 * missing or dead actor, a count that is not a whole number above 0, too little money, or no room at all.
 */
export function purchaseBlocks(game: Game, actor: Actor | null | undefined, count = DIRT_BUNDLE): boolean {
  if (!actor?.alive || !Number.isInteger(count) || count <= 0) return false;
  const free = actor.isPlayer && game.isCreative();
  const cost = dirtCost(count);
  if (!free && actor.economy.value < cost) return false;
  const left = addBlockItems(actor.backpack, 'dirt', count);
  if (left === count) return false;
  if (!free) charge(actor.economy, cost);
  if (left > 0) addDrop(game, actor, { id: 'dirt', kind: 'block', count: left });
  if (actor.isPlayer) updateHUD(game);
  return true;
}

/** The buy screen's dirt button: 16 dirt for the player. */
export function purchaseDirt(game: Game): boolean {
  if (!game.playerActor || !buyAllowed()) return false;
  if (!purchaseBlocks(game, game.playerActor, DIRT_BUNDLE)) {
    toast(MSG_DIRT_REFUSED, 'warning');
    return false;
  }
  soundCues.click();
  return true;
}
