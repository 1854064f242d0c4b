import { clearHudFeedback, patchState, state, toast } from '../ui/stores';
import { cancelQuickBuild } from '../building/quickBuildMode';
import { removeBomb } from './bomb';
import { clearDrops } from './drops';
import type { Game } from './game';

/** Pauses a live match; anywhere else it does nothing. */
export function pauseSession(game: Game): void {
  if (state.screen !== 'game' || state.phase !== 'live' || state.paused || state.buyOpen) return;
  state.paused = true;
  game.handStartHit = null;
  cancelQuickBuild(game);
  game.world.hideBreak();
  game.input.enabled = false;
  game.input.clear();
  game.input.unlock();
}

/**
 * Leaves the buy screen, the inventory or the pause and goes live. The live state is written before the
 * wait for the pointer lock, so steps may run until a refusal pauses them again.
 */
export async function deploySession(game: Game): Promise<void> {
  if (state.phase !== 'buy' && !state.paused && !state.buyOpen && !state.inventoryOpen) return;
  patchState({ phase: 'live', buyOpen: false, paused: false, inventoryOpen: false });
  const input = game.input;
  input.inventoryOpen = false;
  input.enabled = true;
  input.clear();
  const locked = await input.lock();
  if (!locked && !input.touchMode) {
    game.pause();
    toast('无法恢复视角控制，请再次点击返回战斗', 'warning');
  }
}

/** A lost pointer lock pauses a live match unless a panel is open or the look does not need the lock. */
export function lockChangeSession(game: Game, locked: boolean): void {
  if (locked || state.phase !== 'live') return;
  if (state.paused || state.buyOpen || state.inventoryOpen) return;
  if (game.input.touchMode || game.input.fallback) return;
  game.pause();
}

/** Ends the match and shows the menu; `state` keeps the last match's values otherwise. */
export function returnMenuSession(game: Game): void {
  const input = game.input;
  input.enabled = false;
  input.inventoryOpen = false;
  input.clear();
  input.unlock();
  cancelQuickBuild(game);
  game.clearActors();
  clearDrops(game);
  removeBomb(game);
  game.map.clearPlaced();
  game.world.hideBreak();
  game.effects?.clear();
  clearHudFeedback();
  patchState({ screen: 'menu', phase: 'menu', buyOpen: false, inventoryOpen: false, paused: false, scoreboard: false });
}
