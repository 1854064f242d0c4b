import type { InputCallbacks } from '../input/inputController';
import { state } from '../ui/stores';
import type { Game } from './game';

/** What the session does for each of the input controller's one-shot actions. */
export function createInputCallbacks(game: Game): InputCallbacks {
  return {
    // TODO: reload (weapons), space (player controller flight), quickMode (quick build), buy (economy),
    // cycleHotbar / inventory / selectHotbar (inventory), drop (drops) and the spectator cycling (camera)
    // call the session's operations once those modules add them to Game.
    reload: () => {},
    space: () => {
      if (game.isLive()) game.player?.toggleFlight(game);
    },
    quickMode: () => {},
    buy: () => {},
    cycleHotbar: () => {},
    inventory: () => {},
    selectHotbar: () => {},
    drop: () => {},
    scoreboard: (open) => {
      state.scoreboard = open;
    },
    lockChange: (locked) => game.lockChange(locked),
    blur: () => game.pause(),
  };
}
