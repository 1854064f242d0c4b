/*
 * Runs the hotbar, the inventory panel and the round supply against a live game with one player.
 * Each case changes the player, the shared state or the panel, calls an action, and then reads the
 * selected slot, the held fields and the recorded cues. Selecting, cycling and moving each depend
 * differently on whether the panel is open, so the order of toggleInventory and patchState calls
 * within a case matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import type { ItemStack } from '../../src/building/backpack';
import { swordEntry } from '../../src/building/backpack';
import { cycleHotbar, moveInventorySlot, selectHotbar, supplyRoundItem, toggleInventory } from '../../src/building/inventory';
import { patchState, state } from '../../src/ui/stores';
import type { Actor } from '../../src/world/actor';
import { addActor, endArena, liveArena, recordCues } from '../game/liveArena';

let session: HeadlessGame;
let game: Game;
let player: Actor;
let cues: ReturnType<typeof recordCues>;

const dirt = (count: number): ItemStack => ({ id: 'dirt', kind: 'block', count });

beforeEach(async () => {
  session = await liveArena();
  game = session.game;
  // The player starts with the pistol in slot 1 selected, which is why refused calls are checked
  // against slot 1.
  player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 4.5] });
  cues = recordCues();
});

afterEach(() => {
  cues.stop();
  endArena(session);
});

describe('selectHotbar', () => {
  it('holds the chosen slot, cancels a reload and clicks', () => {
    player.backpack[4] = dirt(9);
    // A running reload must not carry over to another slot, so it is set here to see it go back to
    // 0.
    player.reloadTime = 1.2;
    expect(selectHotbar(game, 4)).toBe(true);
    expect([player.selectedSlot, player.heldId, player.selectedBlock, player.hand, player.reloadTime]).toEqual([4, 'dirt', 'dirt', true, 0]);
    expect(selectHotbar(game, 1)).toBe(true);
    expect([player.heldId, player.hand, player.weapon]).toEqual(['pistol', false, 'pistol']);
    expect(cues.names().filter((n) => n === 'click')).toHaveLength(2);
  });

  // The hotbar covers slots 0 to 8, so 9 is refused although the backpack has a slot of that
  // number.
  it.each([9, -1, 2.5, Number.NaN])('refuses slot %s', (index) => {
    expect(selectHotbar(game, index)).toBe(false);
    expect(player.selectedSlot).toBe(1);
  });

  it('is refused outside live play and for a dead player', () => {
    patchState({ paused: true });
    expect(selectHotbar(game, 0)).toBe(false);
    // Lifts the pause in the same step that opens the buy screen, so each obstacle is tried on its
    // own.
    patchState({ paused: false, buyOpen: true });
    expect(selectHotbar(game, 0)).toBe(false);
    patchState({ buyOpen: false });
    player.alive = false;
    expect(selectHotbar(game, 0)).toBe(false);
  });

  it('works while the panel is open and closes it', () => {
    expect(toggleInventory(game)).toBe(true);
    // With the panel open, a pause does not block the selection; it closes the panel, clears the
    // pause and turns input back on.
    patchState({ paused: true });
    expect(selectHotbar(game, 0)).toBe(true);
    expect([state.inventoryOpen, state.paused, state.phase, game.input.enabled]).toEqual([false, false, 'live', true]);
    expect(player.heldId).toBe('iron_sword');
  });
});

describe('cycleHotbar', () => {
  // The step wraps around nine slots: 8 + 1 gives 0, and 0 − 1 gives 8. From storage slot 20 it is
  // 21 modulo 9 = 3, and NaN counts as 0, so one step leads to 1.
  it.each([
    [8, 1, 0],
    [0, -1, 8],
    [3, 1, 4],
    [20, 1, 3],
    [Number.NaN, 1, 1],
  ])('from slot %s in direction %s selects slot %s', (from, direction, to) => {
    player.selectedSlot = from;
    expect(cycleHotbar(game, direction)).toBe(true);
    expect(player.selectedSlot).toBe(to);
  });

  it('is refused outside live play, even with the panel open', () => {
    toggleInventory(game);
    // The same state lets selectHotbar through; cycling has no such exception.
    patchState({ paused: true });
    expect(cycleHotbar(game, 1)).toBe(false);
    expect(player.selectedSlot).toBe(1);
  });
});

describe('the inventory panel', () => {
  it('opens with input off and the hand press reset, and closes by going live again', () => {
    // All the values start out set, so the checks below show a real reset and not untouched
    // defaults.
    game.handPressTime = 0.4;
    game.handBreaking = true;
    game.handActionConsumed = true;
    game.input.enabled = true;
    game.input.keys.KeyW = true;
    expect(toggleInventory(game)).toBe(true);
    expect(state.inventoryOpen).toBe(true);
    expect([game.handPressTime, game.handBreaking, game.handActionConsumed]).toEqual([0, false, false]);
    expect([game.input.inventoryOpen, game.input.enabled, game.input.keys.KeyW]).toEqual([true, false, undefined]);
    // Opening the panel switches input off but does not stop the round.
    expect(game.isLive()).toBe(true);

    expect(toggleInventory(game)).toBe(true);
    expect([state.inventoryOpen, game.input.inventoryOpen, game.input.enabled]).toEqual([false, false, true]);
  });

  it.each([
    ['the buy screen is open', { buyOpen: true }],
    ['the round is over', { phase: 'roundOver' as const }],
    ['the game is paused', { paused: true }],
  ])('does not open while %s', (_name, patch) => {
    patchState(patch);
    expect(toggleInventory(game)).toBe(false);
    expect(state.inventoryOpen).toBe(false);
  });

  it('moves entries only while open; the selection follows the held entry into storage', () => {
    expect(moveInventorySlot(game, 1, 20)).toBe(false);
    toggleInventory(game);
    // The held entry is the one being moved, so the selection goes with it to slot 20, outside the
    // hotbar.
    expect(moveInventorySlot(game, 1, 20)).toBe(true);
    expect([player.selectedSlot, player.heldId, player.backpack[1]]).toEqual([20, 'pistol', null]);
    expect(cues.names()).toContain('click');
    toggleInventory(game);
    // From slot 20 one step forward gives 21 modulo 9 = 3. That slot is empty, so the player ends
    // up holding nothing.
    expect(cycleHotbar(game, 1)).toBe(true);
    expect([player.selectedSlot, player.heldId]).toEqual([3, '']);
  });

  it('re-reads the held entry when something lands in the selected slot', () => {
    player.backpack[7] = dirt(30);
    toggleInventory(game);
    // Here the held pistol is pushed out by the swap. The selection stays on slot 1, and the hand
    // takes up the dirt that landed there.
    expect(moveInventorySlot(game, 7, 1)).toBe(true);
    expect([player.selectedSlot, player.heldId, player.hand]).toEqual([1, 'dirt', true]);
    expect(player.backpack[7]?.id).toBe('pistol');
  });

  it('refuses a move that moveSlot refuses', () => {
    toggleInventory(game);
    // Counts the cues after opening the panel, so that only sounds of the refused moves could
    // raise the number.
    const clicks = cues.names().length;
    expect(moveInventorySlot(game, 5, 6)).toBe(false);
    expect(moveInventorySlot(game, 0, 0)).toBe(false);
    expect(cues.names()).toHaveLength(clicks);
  });
});

describe('supplyRoundItem', () => {
  it('keeps an entry already in the backpack, else prefers the given slot, else the first empty one', () => {
    // Already carried as this very object, the sidearm is neither moved to slot 5 nor added a
    // second time, and the call still succeeds.
    const sidearm = player.backpack[1] as ItemStack;
    expect(supplyRoundItem(game, player, sidearm, 5)).toBe(true);
    expect(player.backpack.filter((e) => e === sidearm)).toHaveLength(1);
    const first = dirt(1);
    expect(supplyRoundItem(game, player, first, 6)).toBe(true);
    expect(player.backpack[6]).toBe(first);
    const second = dirt(2);
    // Slot 6 is now taken and slots 0 and 1 hold the starting items, so the entry goes to slot 2.
    expect(supplyRoundItem(game, player, second, 6)).toBe(true);
    expect(player.backpack[2]).toBe(second);
  });

  it('drops the entry at the actor when the backpack is full', () => {
    player.backpack.fill(swordEntry());
    const entry = dirt(3);
    // False means the entry did not reach the backpack; it is not lost but lies among the drops
    // with the actor's id as owner.
    expect(supplyRoundItem(game, player, entry, 1)).toBe(false);
    expect(game.drops.map((d) => [d.item, d.ownerId])).toEqual([[entry, 'CT-0']]);
  });
});
