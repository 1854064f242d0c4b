// First, so that every game module below finds `IS_DEV` defined when run from its sources.
import './headless/releaseFlag';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Game } from './game/game';
import { setVoxelFileLoader, type MapRecord } from './world/mapData';
import { NodePlatform, type HeadlessCanvas } from './headless/nodePlatform';
import type { NullRenderer } from './headless/nullRenderer';
import type { HeadlessInput } from './headless/headlessInput';

export { NodePlatform, type HeadlessCanvas } from './headless/nodePlatform';
export { NullRenderer } from './headless/nullRenderer';
export { HeadlessInput } from './headless/headlessInput';

/**
 * The project folder: asset addresses and the default voxel file are resolved against it. Read from the
 * module's path text, not through the global URL class, which a test's DOM environment replaces.
 */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_VOXEL_FILE = 'assets/varkesh-voxels.json';
/** Default frame length of `advance`, milliseconds (about 60 Hz). */
export const DEFAULT_FRAME_MS = 16;

export interface HeadlessOptions {
  /** Voxel file to load, absolute or relative to the project root; default assets/varkesh-voxels.json. */
  voxelFile?: string;
  /** A voxel-file object to load instead of a file (test fixtures). */
  voxelData?: unknown;
  /** The map record (bounds, spawns, sites, nav nodes); default the built-in map's. */
  record?: MapRecord;
  /** Displayed canvas size in CSS pixels; default 1280 × 720. */
  width?: number;
  height?: number;
  /** Frame length `advance` uses when none is given, milliseconds; default 16. */
  frameMs?: number;
  /** The saved map edits of a developer build, absolute or relative to the project root; default none. */
  mapEditsFile?: string;
}

export interface HeadlessGame {
  readonly game: Game;
  readonly platform: NodePlatform;
  readonly renderer: NullRenderer;
  readonly input: HeadlessInput;
  readonly canvas: HeadlessCanvas;
  /** Runs frames covering `ms` milliseconds, each `frameMs` long (the last one shorter when needed). */
  advance(ms: number, frameMs?: number): void;
  /** Runs one frame `ms` milliseconds after the previous one. */
  frame(ms?: number): void;
  dispose(): void;
}

function voxelLoader(options: HeadlessOptions): () => Promise<unknown> {
  if (options.voxelData !== undefined) {
    // A fresh copy per load, so a run that edits the parsed file cannot leak into the next one.
    const text = JSON.stringify(options.voxelData);
    return async () => JSON.parse(text);
  }
  const path = resolve(PROJECT_ROOT, options.voxelFile ?? DEFAULT_VOXEL_FILE);
  return async () => JSON.parse(await readFile(path, 'utf8'));
}

/**
 * A `Game` on the Node platform: null renderer, plain input record, assets from disk and a manual clock.
 * Resolves once start-up has finished; frames run only through `advance` and `frame`.
 */
export async function createHeadlessGame(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  setVoxelFileLoader(voxelLoader(options));
  const editsFile = options.mapEditsFile === undefined ? null : resolve(PROJECT_ROOT, options.mapEditsFile);
  const platform = new NodePlatform(PROJECT_ROOT, 0, editsFile);
  const canvas: HeadlessCanvas = { clientWidth: options.width ?? 1280, clientHeight: options.height ?? 720 };
  const game = new Game(canvas, platform, options.record);
  try {
    await game.ready;
  } catch (error) {
    game.dispose();
    throw error;
  }
  const renderer = platform.renderer as NullRenderer;
  const input = platform.input as HeadlessInput;
  const defaultFrame = options.frameMs ?? DEFAULT_FRAME_MS;

  return {
    game,
    platform,
    renderer,
    input,
    canvas,
    advance(ms: number, frameMs = defaultFrame): void {
      if (!(frameMs > 0)) throw new RangeError('frame length must be above 0 ms');
      let remaining = ms;
      while (remaining > 0) {
        const step = Math.min(frameMs, remaining);
        platform.runFrame(step);
        remaining -= step;
      }
    },
    frame(ms = defaultFrame): void {
      platform.runFrame(ms);
    },
    dispose(): void {
      game.dispose();
    },
  };
}
