import { shallowRef } from 'vue';
import type { Game } from '../game/game';
import { publishDebugHook } from './debugHook';
import { state } from './stores';

export const LOAD_FAILURE_TEXT = '战场资源加载失败，请检查浏览器 WebGL 支持后重试。';

let canvas: HTMLCanvasElement | null = null;
let game: Game | null = null;
let pendingLoad: Promise<Game> | null = null;

/** The `Game`, exposed to the menu only once it is ready. */
export const readyGame = shallowRef<Game | null>(null);

/** The `Game` as soon as it is constructed (null before, and after a failed load). */
export function currentGame(): Game | null {
  return game;
}

/** The page's game canvas, given by the root view when it mounts. */
export function attachCanvas(element: HTMLCanvasElement): void {
  canvas = element;
}

async function load(): Promise<Game> {
  state.assetPhase = 'engine';
  try {
    if (!canvas) throw new Error('The game canvas is not mounted');
    // The game part is a separate chunk, fetched only now.
    const [{ Game }, { createBrowserPlatform }] = await Promise.all([
      import('../game/game'),
      import('./browserPlatform'),
    ]);
    game = new Game(canvas, createBrowserPlatform(canvas));
    state.assetPhase = 'world';
    publishDebugHook(game);
    const ready = await game.ready;
    readyGame.value = ready;
    state.assetPhase = 'ready';
    return ready;
  } catch (error) {
    console.error('[assets]', error);
    readyGame.value = null;
    const halfBuilt = game;
    game = null;
    try {
      halfBuilt?.dispose();
    } catch (disposeError) {
      console.error('[assets]', disposeError);
    }
    publishDebugHook(null);
    pendingLoad = null;
    state.assetPhase = 'error';
    state.assetError = LOAD_FAILURE_TEXT;
    throw error;
  }
}

/** Loads the game part and builds the one `Game`; concurrent callers share the running load. */
export function loadGame(): Promise<Game> {
  if (pendingLoad) return pendingLoad;
  if (game) return game.ready;
  pendingLoad = load();
  return pendingLoad;
}

/** The root view is going away: the session goes with it. */
export function disposeGame(): void {
  const session = game;
  game = null;
  pendingLoad = null;
  readyGame.value = null;
  session?.dispose();
}
