import type { Game } from './game';

/** Stops the loop and frees everything the session owns. */
export function disposeSession(game: Game): void {
  game.running = false;
  game.platform.cancelFrame(game.frame);
  game.input.destroy();
  game.platform.removeResizeListener(game.resizeHandler);
  game.clearActors();
  game.clearDrops();
  game.removeBomb();
  game.debugView?.dispose();
  game.editorMarkers?.dispose();
  game.quickBuildView?.dispose();
  game.weaponView?.dispose();
  game.effects?.dispose();
  game.world.dispose();
  game.map.dispose();
  game.renderer.dispose();
}
