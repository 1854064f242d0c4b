import { removeBomb } from './bomb';
import { clearDrops } from './drops';
import type { Game } from './game';

/** Stops the loop and frees everything the session owns. */
export function disposeSession(game: Game): void {
  // A second dispose finds everything already freed.
  if (!game.running) return;
  game.running = false;
  game.platform.cancelFrame(game.frame);
  game.input.destroy();
  game.platform.removeResizeListener(game.resizeHandler);
  game.clearActors();
  clearDrops(game);
  removeBomb(game);
  game.debugView?.dispose();
  game.editorMarkers?.dispose();
  game.quickBuildView?.dispose();
  game.weaponView?.dispose();
  game.effects?.dispose();
  game.world.dispose();
  game.map.dispose();
  game.renderer.dispose();
}
