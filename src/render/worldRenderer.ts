import { Group, type Object3D } from 'three';
import { fetchVoxelData, parseVoxelData } from '../world/mapData';
import type { MapModel } from '../world/mapModel';
import type { CharacterView } from '../game/collaborators';
import type { Platform } from '../game/platform';

/** The asset loaders the world renderer uses, supplied by the platform. */
export type AssetLoaders = Pick<Platform, 'loadTexture' | 'loadModel' | 'loadJSON'>;

/**
 * Draws the voxel world and hands out the models the session shows. Loading fetches and checks the
 * voxel file and fills the map model before anything else is loaded.
 */
export class WorldRenderer {
  readonly scene: Object3D;
  readonly map: MapModel;
  readonly onProgress: (fraction: number) => void;
  readonly loaders: AssetLoaders;

  constructor(scene: Object3D, map: MapModel, onProgress: (fraction: number) => void, loaders: AssetLoaders) {
    this.scene = scene;
    this.map = map;
    this.onProgress = onProgress;
    this.loaders = loaders;
  }

  /** Fetches and checks the voxel file and hands its blocks to the map; rejects with the first failed check. */
  async load(): Promise<void> {
    const file = await fetchVoxelData();
    const { blocks, cell, meta } = parseVoxelData(file);
    this.map.setVoxels(blocks, cell);
    this.map.voxelMeta = meta;
    this.onProgress(1);
  }

  // TODO: textures, models, the voxel layers, the crack overlay, dust drift and the scene set-up join this
  // class with the browser rendering work; until then there is nothing to animate, hide or free.

  /** Per-frame animation; seconds since the last frame. */
  update(_step: number): void {}

  /** Hides the crack overlay of a block being broken. */
  hideBreak(): void {}

  /**
   * A new object that shows an item in a hand or on the ground. Until the item models join this class
   * it is an empty group named by the item id, so drops and held items keep their place in the scene.
   */
  handItem(id: string): Object3D {
    const group = new Group();
    group.name = id;
    return group;
  }

  /** Detaches an object made by `handItem`. */
  releaseHandItem(model: Object3D): void {
    model.removeFromParent();
  }

  /** Takes a character view out of the scene. */
  releaseCharacter(view: CharacterView): void {
    view.model.removeFromParent();
  }

  dispose(): void {}
}
