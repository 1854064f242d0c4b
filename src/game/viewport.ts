import { ACESFilmicToneMapping, PCFShadowMap, SRGBColorSpace } from 'three';
import { profile } from '../ui/stores';
import type { Game } from './game';
import type { GameCanvas, GameRenderer, Platform } from './platform';

const TONE_EXPOSURE = 1.05;
/** The default `pixel` quality draws at 62 % of the displayed size and lets the page stretch the picture. */
const PIXEL_SCALE = 0.62;

/** The renderer with the session's fixed settings; the resolution is set by `resize` alone. */
export function createSessionRenderer(canvas: GameCanvas, platform: Platform): GameRenderer {
  const renderer = platform.createRenderer(canvas, { antialias: false, powerPreference: 'high-performance' });
  renderer.setPixelRatio(1);
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.toneMappingExposure = TONE_EXPOSURE;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;
  // Shadow maps are redrawn only on request (start-up, map changes, the camera's periodic re-aim).
  renderer.shadowMap.autoUpdate = false;
  // Every frame draws two scenes and clears by hand.
  renderer.autoClear = false;
  // Both scenes of a frame count toward its draw statistics; the frame loop resets them before drawing.
  renderer.info.autoReset = false;
  return renderer;
}

/** Fits the drawing buffer and the cameras to the canvas's displayed size (CSS pixels). */
export function resizeSession(game: Game): void {
  const fallback = game.platform.windowSize();
  const width = Math.max(1, game.canvas.clientWidth || fallback.width);
  const height = Math.max(1, game.canvas.clientHeight || fallback.height);
  const scale = profile.quality === 'sharp' ? 1 : PIXEL_SCALE;
  game.renderer.setSize(Math.round(width * scale), Math.round(height * scale), false);
  game.camera.aspect = width / height;
  game.camera.updateProjectionMatrix();
  if (game.weaponView) {
    game.weaponView.camera.aspect = width / height;
    game.weaponView.camera.updateProjectionMatrix();
  }
}
