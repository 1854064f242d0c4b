import type {
  AnimationClip, Camera, Group, Object3D, ShadowMapType, Texture, ToneMapping, Vector2,
} from 'three';
import type { AudioPlatform } from '../audio/audioGraph';
import type { InputCallbacks } from '../input/inputController';
import type { MapEdit, SessionInput } from './collaborators';

/**
 * Everything browser-only that the session needs, handed to `new Game(canvas, platform)`.
 * The browser platform wraps WebGL, the DOM and the display's frame callbacks; the headless platform
 * (src/headless.ts) answers with a null renderer, files read from disk and a manual clock.
 */

/** The canvas as the session sees it: only its displayed size (CSS pixels). */
export interface GameCanvas {
  readonly clientWidth: number;
  readonly clientHeight: number;
}

/** Constructor options the session asks of the renderer; the rest is set on the renderer afterwards. */
export interface RendererOptions {
  readonly antialias: boolean;
  readonly powerPreference: 'high-performance' | 'low-power' | 'default';
}

/** The subset of three's WebGLRenderer the session and the world renderer use. */
export interface GameRenderer {
  /** A three.js colour-space name (`SRGBColorSpace`); typed as text as three's renderer types it. */
  outputColorSpace: string;
  toneMapping: ToneMapping;
  toneMappingExposure: number;
  autoClear: boolean;
  readonly shadowMap: { enabled: boolean; type: ShadowMapType; autoUpdate: boolean; needsUpdate: boolean };
  /** Draw statistics; with `autoReset` off they add up over a frame's renders until `reset`. */
  readonly info: { autoReset: boolean; reset(): void; readonly render: { readonly calls: number; readonly triangles: number } };
  setPixelRatio(ratio: number): void;
  /** Sets the drawing buffer; `updateStyle` false leaves the canvas's displayed size alone. */
  setSize(width: number, height: number, updateStyle?: boolean): void;
  getDrawingBufferSize(target: Vector2): Vector2;
  clear(color?: boolean, depth?: boolean, stencil?: boolean): void;
  clearDepth(): void;
  render(scene: Object3D, camera: Camera): void;
  dispose(): void;
}

/** A loaded binary glTF model: its scene graph and animation clips. */
export interface LoadedModel {
  readonly scene: Group;
  readonly animations: AnimationClip[];
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Platform {
  createRenderer(canvas: GameCanvas, options: RendererOptions): GameRenderer;
  /** The input controller bound to the canvas (InputController in the browser, a plain record headless). */
  createInput(canvas: GameCanvas, callbacks: InputCallbacks): SessionInput;
  loadTexture(url: string): Promise<Texture>;
  loadModel(url: string): Promise<LoadedModel>;
  loadJSON(url: string): Promise<unknown>;
  /**
   * Developer builds: the saved map edits the serving host keeps, parsed (an object with an `edits` list).
   * Rejects on a network failure, a status outside 2xx or a body that is not JSON.
   */
  fetchMapEdits(): Promise<unknown>;
  /** Developer builds: hands the edit record to the serving host to keep; completes with the number kept. */
  saveMapEdits(edits: readonly MapEdit[]): Promise<number>;
  /** Schedules `callback` for the next displayed frame with the frame time in milliseconds. */
  requestFrame(callback: (timestamp: number) => void): number;
  cancelFrame(handle: number): void;
  /** Monotonic milliseconds on the same clock as frame timestamps (kill-feed times use it). */
  now(): number;
  /** The window's inner size, used when the canvas reports a displayed size of 0. */
  windowSize(): Size;
  addResizeListener(handler: () => void): void;
  removeResizeListener(handler: () => void): void;
  /**
   * The page's audio graph, downloads and visibility, for the sound engine (src/audio); the session
   * itself only raises cues. The page hands the same facility to the engine before the game part loads.
   */
  readonly audio: AudioPlatform;
  /** The boot watchdog's progress ping, when the page defines one. */
  bootProgress?(): void;
}
