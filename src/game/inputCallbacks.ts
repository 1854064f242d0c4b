/*
 * Routes input actions to the session: some call methods of `game`, others pass `game` to
 * building, combat and drop functions, and the scoreboard flag goes straight into the shared
 * `state`. Only reload and flight check here that play is live; the rest are forwarded
 * unconditionally.
 */
import type { InputCallbacks } from '../input/inputController';
import { cycleHotbar, selectHotbar, toggleInventory } from '../building/inventory';
import { toggleQuickMode } from '../building/quickBuildMode';
import { state } from '../ui/stores';
import { reload } from './combat';
import { dropSelected } from './drops';
import type { Game } from './game';

/** What the session does for each of the input controller's one-shot actions. */
export function createInputCallbacks(game: Game): InputCallbacks {
  return {
    // Inside the arrow `reload` means the imported function, not this property, so the call does
    // not recurse.
    reload: () => {
      if (game.isLive()) reload(game, game.playerActor);
    },
    space: () => {
      if (game.isLive()) game.player?.toggleFlight(game);
    },
    quickMode: () => {
      toggleQuickMode(game);
    },
    spectatePrevious: () => game.cycleSpectator(-1),
    spectateNext: () => game.cycleSpectator(1),
    buy: () => game.toggleBuy(),
    cycleHotbar: (direction) => {
      cycleHotbar(game, direction);
    },
    inventory: () => {
      toggleInventory(game);
    },
    selectHotbar: (index) => {
      selectHotbar(game, index);
    },
    drop: () => {
      dropSelected(game);
    },
    scoreboard: (open) => {
      state.scoreboard = open;
    },
    lockChange: (locked) => game.lockChange(locked),
    blur: () => game.pause(),
    // Nothing waits for the save; `void` drops its result.
    saveMapEdits: () => {
      void game.saveMapEdits();
    },
  };
}
