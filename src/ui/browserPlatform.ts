import { TextureLoader, WebGLRenderer, type Texture } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { InputController, type InputCallbacks } from '../input/inputController';
import type { GameCanvas, GameRenderer, LoadedModel, Platform, RendererOptions } from '../game/platform';
import { assetUrl } from './assetUrls';
import { browserAudio } from './browserAudio';
import { fetchMapEdits, postMapEdits } from './mapEditsHost';
import './pageGlobals';

/**
 * The platform of the page: WebGL through three's renderer on the game canvas, DOM input, fetch, the
 * display's frame callbacks and the window's resize events. Bound to the one canvas the `Game` is given.
 */
export function createBrowserPlatform(canvas: HTMLCanvasElement): Platform {
  const textures = new TextureLoader();
  const models = new GLTFLoader();
  const own = (given: GameCanvas): HTMLCanvasElement => {
    if (given !== canvas) throw new Error('The browser platform serves only the canvas it was made for');
    return canvas;
  };

  return {
    createRenderer(given: GameCanvas, options: RendererOptions): GameRenderer {
      const renderer = new WebGLRenderer({
        canvas: own(given),
        antialias: options.antialias,
        powerPreference: options.powerPreference,
      });
      // three types `outputColorSpace` as a plain string; the renderer holds one of the ColorSpace values.
      return renderer as GameRenderer;
    },
    createInput(given: GameCanvas, callbacks: InputCallbacks) {
      return new InputController(own(given), callbacks);
    },
    loadTexture(url: string): Promise<Texture> {
      return textures.loadAsync(assetUrl(url));
    },
    async loadModel(url: string): Promise<LoadedModel> {
      const gltf = await models.loadAsync(assetUrl(url));
      return { scene: gltf.scene, animations: gltf.animations };
    },
    async loadJSON(url: string): Promise<unknown> {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return response.json();
    },
    fetchMapEdits,
    saveMapEdits: postMapEdits,
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    now: () => performance.now(),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    addResizeListener: (handler) => window.addEventListener('resize', handler),
    removeResizeListener: (handler) => window.removeEventListener('resize', handler),
    audio: browserAudio,
    bootProgress: () => window.__bootProgress?.(),
  };
}
