import type { Game } from '../game/game';
import { addDrop } from '../game/drops';
import { soundCues } from '../audio/soundCues';
import { state } from '../ui/stores';
import type { Actor } from '../world/actor';
import { HOTBAR_SIZE, isSlotIndex, moveSlot, putInFirstEmpty, type ItemStack } from './backpack';
import { setHeld } from './heldItem';
import { cancelQuickBuild } from './quickBuildMode';

/**
 * The session's hotbar and inventory-panel operations for the player, and the round's item supply.
 * Refusals return false and change nothing, without a message.
 */

/** Chooses hotbar slot 0–8 while live or while the panel is open (which it then closes). */
export function selectHotbar(game: Game, index: number): boolean {
  const actor = game.playerActor;
  if (!actor?.alive) return false;
  if (!Number.isInteger(index) || index < 0 || index >= HOTBAR_SIZE) return false;
  const panelOpen = state.inventoryOpen;
  if (!panelOpen && !game.isLive()) return false;
  actor.selectedSlot = index;
  actor.reloadTime = 0;
  cancelQuickBuild(game);
  setHeld(actor, actor.backpack[index]);
  game.world.hideBreak();
  soundCues.click();
  game.updateHUD();
  if (panelOpen) void game.deploy();
  return true;
}

/** The next (direction > 0) or previous hotbar slot, wrapping within 0–8. */
export function cycleHotbar(game: Game, direction: number): boolean {
  const actor = game.playerActor;
  if (!actor?.alive || !game.isLive()) return false;
  const current = Number.isInteger(actor.selectedSlot) ? actor.selectedSlot : 0;
  const next = (current + (direction > 0 ? 1 : -1) + HOTBAR_SIZE) % HOTBAR_SIZE;
  return selectHotbar(game, next);
}

/**
 * Drag and drop in the open panel. The selection follows an entry moved out of the selected slot, so the
 * player keeps holding it, also in storage.
 */
export function moveInventorySlot(game: Game, from: number, to: number): boolean {
  const actor = game.playerActor;
  if (!actor?.alive || !state.inventoryOpen) return false;
  const moved = moveSlot(actor.backpack, from, to);
  if (!moved) return false;
  if (from === actor.selectedSlot) actor.selectedSlot = to;
  if (actor.selectedSlot === from || actor.selectedSlot === to) setHeld(actor, actor.backpack[actor.selectedSlot]);
  soundCues.click();
  game.updateHUD();
  return true;
}

/** Opens the panel (input off, pointer released; the simulation keeps running) or closes it by going live again. */
export function toggleInventory(game: Game): boolean {
  const actor = game.playerActor;
  if (!actor?.alive || state.phase !== 'live' || state.buyOpen) return false;
  if (state.inventoryOpen) {
    void game.deploy();
    return true;
  }
  if (state.paused) return false;
  state.inventoryOpen = true;
  game.handPressTime = 0;
  game.handBreaking = false;
  game.handActionConsumed = false;
  cancelQuickBuild(game);
  game.world.hideBreak();
  const input = game.input;
  input.inventoryOpen = true;
  input.enabled = false;
  input.clear();
  input.unlock();
  return true;
}

/**
 * Puts a round item into the backpack, in `preferred` when that slot is empty, else in the first empty
 * slot; true at once when this very entry is already there. A full backpack drops the entry at the actor,
 * and a weapon stack dropped so leaves the actor's weapon list (whoever picks it up holds it alone).
 */
export function supplyRoundItem(game: Game, actor: Actor, entry: ItemStack, preferred: number): boolean {
  const backpack = actor.backpack;
  if (backpack.includes(entry)) return true;
  if (isSlotIndex(backpack, preferred) && backpack[preferred] === null) {
    backpack[preferred] = entry;
    return true;
  }
  if (putInFirstEmpty(backpack, entry) >= 0) return true;
  const listed = actor.inventory.indexOf(entry as (typeof actor.inventory)[number]);
  if (listed >= 0) actor.inventory.splice(listed, 1);
  addDrop(game, actor, entry);
  return false;
}
