import { NoToneMapping, PCFShadowMap, SRGBColorSpace, type Camera, type Object3D, type ShadowMapType, type ToneMapping, type Vector2 } from 'three';
import type { GameRenderer } from '../game/platform';

/**
 * A renderer that draws nothing: it keeps the settings and the drawing-buffer size it is given, and counts
 * the clears and renders asked of it so headless runs can see what a frame would have drawn.
 */
export class NullRenderer implements GameRenderer {
  outputColorSpace: string = SRGBColorSpace;
  toneMapping: ToneMapping = NoToneMapping;
  toneMappingExposure = 1;
  autoClear = true;
  readonly shadowMap: { enabled: boolean; type: ShadowMapType; autoUpdate: boolean; needsUpdate: boolean } = {
    enabled: false, type: PCFShadowMap, autoUpdate: true, needsUpdate: false,
  };
  readonly info = {
    autoReset: true,
    render: { calls: 0, triangles: 0 },
    reset(): void {
      this.render.calls = 0;
      this.render.triangles = 0;
    },
  };
  pixelRatio = 1;
  /** Drawing-buffer size before the pixel ratio, pixels. */
  width = 300;
  height = 150;
  clears = 0;
  depthClears = 0;
  /** Every scene rendered, in order, since the last `takeRenders`. */
  readonly renders: Object3D[] = [];
  disposed = false;

  setPixelRatio(ratio: number): void {
    this.pixelRatio = ratio;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  getDrawingBufferSize(target: Vector2): Vector2 {
    return target.set(Math.floor(this.width * this.pixelRatio), Math.floor(this.height * this.pixelRatio));
  }

  clear(): void {
    this.clears += 1;
  }

  clearDepth(): void {
    this.depthClears += 1;
  }

  render(scene: Object3D, _camera: Camera): void {
    this.renders.push(scene);
  }

  /** The scenes rendered since the last call, emptied. */
  takeRenders(): Object3D[] {
    return this.renders.splice(0, this.renders.length);
  }

  dispose(): void {
    this.disposed = true;
  }
}
