import { developer, killFeed, state } from '../ui/stores';
import type { Game } from './game';
import { orbitMenuCamera } from '../render/camera';

/** Longest frame step, seconds: a longer stall of the page is simply lost time. */
export const MAX_FRAME_STEP = 1;
/** Longest simulation step, seconds. */
export const MAX_SIM_STEP = 0.05;
/** Shortest raw frame time, seconds (the first frame measures 0). */
const MIN_RAW_STEP = 0.001;
/** Remaining frame time below this is dropped, seconds. */
const STEP_EPSILON = 0.0001;

/** Refresh intervals, milliseconds. */
const FPS_WINDOW_MS = 500;
const KILL_FEED_PRUNE_MS = 1000;
const HUD_REFRESH_MS = 120;
const OVERLAY_REFRESH_MS = 100;
/** Kill-feed entries kept after a burst, and their lifetime in milliseconds. */
const KILL_FEED_KEEP = 4;
const KILL_FEED_LIFE_MS = 6500;

/** Bomb light intensity while flashing after an explosion, and while flashing on a beep. */
const EXPLOSION_LIGHT = 13;
const BEEP_LIGHT = 2;

/** One displayed frame; `timestamp` in milliseconds on the platform's frame clock. */
export function runFrame(game: Game, timestamp: number): void {
  if (!game.running) return;
  // Request the next frame first, so a failure in this frame's work does not end the loop.
  game.frame = game.platform.requestFrame(game.loop);

  const last = game.lastFrame === 0 ? timestamp : game.lastFrame;
  const raw = Math.max(MIN_RAW_STEP, (timestamp - last) / 1000);
  const step = Math.min(MAX_FRAME_STEP, raw);
  const menuStep = Math.min(MAX_SIM_STEP, step);
  game.lastFrame = timestamp;

  if (IS_DEV) countFrames(game, timestamp);

  const effects = game.effects;
  if (!effects) {
    game.renderer.clear();
    return;
  }

  game.world.update(step);

  if (state.screen === 'menu') {
    orbitMenuCamera(game, menuStep);
  } else if (game.isLive()) {
    runSimulation(game, step);
  } else if (state.phase === 'roundOver') {
    game.roundEndTimer -= step;
    if (game.roundEndTimer <= 0) game.startRound();
  }

  const actor = game.playerActor;
  if (actor) {
    game.updateModels(state.paused ? 0 : step);
    game.updateCamera(step);
    game.weaponView?.update(step, actor, game.input, actor.moving);
  }

  effects.update(step);
  game.bombFlash = Math.max(0, game.bombFlash - step);
  if (game.bombLight) {
    game.bombLight.intensity = game.bombFlash > 0
      ? (game.bomb.state === 'exploded' ? EXPLOSION_LIGHT : BEEP_LIGHT)
      : 0;
  }

  if (timestamp - game.lastKillFeed > KILL_FEED_PRUNE_MS) {
    game.lastKillFeed = timestamp;
    pruneKillFeed(timestamp);
  }
  if (timestamp - game.lastHud > HUD_REFRESH_MS) {
    game.lastHud = timestamp;
    game.updateHUD();
  }
  if (timestamp - game.lastDebug > OVERLAY_REFRESH_MS) {
    game.lastDebug = timestamp;
    game.debugView?.update(game);
    game.editorMarkers?.update(game);
  }
  game.quickBuildView?.update(game);

  draw(game);
}

/** Live steps of at most 0.05 s; a step that ends the round, pauses or opens the buy screen ends the frame's steps. */
function runSimulation(game: Game, step: number): void {
  let remaining = step;
  while (remaining > STEP_EPSILON && game.isLive()) {
    const dt = Math.min(MAX_SIM_STEP, remaining);
    game.updateLive(dt);
    remaining -= dt;
  }
}

function countFrames(game: Game, timestamp: number): void {
  if (!developer.showFps) {
    game.fpsStart = timestamp;
    game.fpsFrames = 0;
    developer.fps = 0;
    return;
  }
  game.fpsFrames += 1;
  const span = timestamp - game.fpsStart;
  if (span >= FPS_WINDOW_MS) {
    developer.fps = Math.round((game.fpsFrames * 1000) / span);
    game.fpsStart = timestamp;
    game.fpsFrames = 0;
  }
}

/** Drops entries from the front while more than four remain or the oldest is older than 6.5 s. */
export function pruneKillFeed(now: number): void {
  while (killFeed.length > 0 && (killFeed.length > KILL_FEED_KEEP || now - killFeed[0].created > KILL_FEED_LIFE_MS)) {
    killFeed.shift();
  }
}

function draw(game: Game): void {
  const renderer = game.renderer;
  renderer.info.reset();
  renderer.clear();
  renderer.render(game.scene, game.camera);
  const actor = game.playerActor;
  const view = game.weaponView;
  if (state.screen === 'game' && actor?.alive && view) {
    // Hands and held item over the world, never cut into walls.
    renderer.clearDepth();
    renderer.render(view.scene, view.camera);
  }
}
