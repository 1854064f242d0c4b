import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Texture } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { AudioPlatform, SampleResponse } from '../audio/audioGraph';
import type { InputCallbacks } from '../input/inputController';
import type { GameCanvas, LoadedModel, Platform, Size } from '../game/platform';
import type { MapEdit } from '../game/collaborators';
import { checkMapEditsBody, mapEditsText } from '../building/mapEditsFormat';
import { readOptionalFile, writeFileAtomically } from './mapEditsFile';
import { NullRenderer } from './nullRenderer';
import { HeadlessInput } from './headlessInput';

/** A canvas stand-in: only its displayed size, which tests may change before calling `resize`. */
export interface HeadlessCanvas extends GameCanvas {
  clientWidth: number;
  clientHeight: number;
}

/**
 * The Node platform: a null renderer, a plain input record, assets read from disk below `root`, and a
 * manual clock whose frames run only when `runFrame` is called. A developer build's saved map edits
 * live in `mapEditsFile` when one is given (as the developer server keeps them); without one there are
 * none and nothing can be saved.
 */
export class NodePlatform implements Platform {
  readonly root: string;
  mapEditsFile: string | null;
  /** Milliseconds on the manual clock; frame timestamps and `now()` share it. */
  time: number;
  renderer: NullRenderer | null = null;
  input: HeadlessInput | null = null;
  callbacks: InputCallbacks | null = null;
  window: Size = { width: 1280, height: 720 };
  readonly resizeHandlers = new Set<() => void>();
  /** Node has no audio graph, so sound stays silent; sample files are read from disk like every asset. */
  readonly audio: AudioPlatform = {
    audioContextFactory: () => null,
    download: (url) => this.readSample(url),
    pageVisible: () => true,
    onVisibilityChange: () => undefined,
  };
  private pending: { handle: number; callback: (timestamp: number) => void } | null = null;
  private handles = 0;

  constructor(root: string, startTime = 0, mapEditsFile: string | null = null) {
    this.root = root;
    this.mapEditsFile = mapEditsFile;
    this.time = startTime;
  }

  createRenderer(): NullRenderer {
    this.renderer = new NullRenderer();
    return this.renderer;
  }

  createInput(_canvas: GameCanvas, callbacks: InputCallbacks): HeadlessInput {
    this.callbacks = callbacks;
    this.input = new HeadlessInput();
    return this.input;
  }

  /** The file behind an asset address: a file URL, or an address relative to the project root (query dropped). */
  pathOf(url: string): string {
    if (url.startsWith('file:')) return fileURLToPath(url);
    const clean = url.split(/[?#]/)[0];
    return resolve(this.root, clean.replace(/^\/+/, ''));
  }

  /** Reads the picture to prove it exists; the null renderer needs no pixels, so the texture carries none. */
  async loadTexture(url: string): Promise<Texture> {
    await readFile(this.pathOf(url));
    const texture = new Texture();
    texture.name = url;
    return texture;
  }

  async loadModel(url: string): Promise<LoadedModel> {
    const bytes = await readFile(this.pathOf(url));
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const loader = new GLTFLoader();
    // Node has no image decoder: every embedded picture becomes an empty texture named after its image.
    loader.register((parser) => ({
      name: 'headless_image_stand_in',
      loadTexture(index: number): Promise<Texture> {
        const source = parser.json.textures?.[index]?.source;
        const texture = new Texture();
        texture.name = source === undefined ? '' : parser.json.images?.[source]?.name ?? '';
        return Promise.resolve(texture);
      },
    }));
    const gltf = await loader.parseAsync(buffer, '');
    return { scene: gltf.scene, animations: gltf.animations };
  }

  /** A file below the root as a download answers it: 404 when it cannot be read. */
  private async readSample(url: string): Promise<SampleResponse> {
    try {
      const bytes = await readFile(this.pathOf(url));
      const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      return { ok: true, status: 200, arrayBuffer: () => Promise.resolve(buffer) };
    } catch {
      return { ok: false, status: 404, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) };
    }
  }

  async loadJSON(url: string): Promise<unknown> {
    return JSON.parse(await readFile(this.pathOf(url), 'utf8'));
  }

  async fetchMapEdits(): Promise<unknown> {
    const text = this.mapEditsFile ? readOptionalFile(this.mapEditsFile) : null;
    return text === null ? { edits: [] } : JSON.parse(text);
  }

  /** Checks and keeps the record as the developer server does. */
  async saveMapEdits(edits: readonly MapEdit[]): Promise<number> {
    if (!this.mapEditsFile) throw new Error('this session has no saved-edits file');
    const checked = checkMapEditsBody({ edits });
    if (!checked.ok) throw new Error(checked.error);
    writeFileAtomically(this.mapEditsFile, mapEditsText(checked.edits));
    return checked.edits.length;
  }

  requestFrame(callback: (timestamp: number) => void): number {
    this.handles += 1;
    this.pending = { handle: this.handles, callback };
    return this.handles;
  }

  cancelFrame(handle: number): void {
    if (this.pending?.handle === handle) this.pending = null;
  }

  /** True while a frame callback waits for the next frame. */
  get framePending(): boolean {
    return this.pending !== null;
  }

  /** Moves the clock on by `ms` and runs the pending frame callback at the new time, if there is one. */
  runFrame(ms: number): void {
    this.time += ms;
    const pending = this.pending;
    this.pending = null;
    pending?.callback(this.time);
  }

  now(): number {
    return this.time;
  }

  windowSize(): Size {
    return this.window;
  }

  addResizeListener(handler: () => void): void {
    this.resizeHandlers.add(handler);
  }

  removeResizeListener(handler: () => void): void {
    this.resizeHandlers.delete(handler);
  }
}
