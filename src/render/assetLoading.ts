import {
  MeshLambertMaterial, NearestFilter, RepeatWrapping, SRGBColorSpace,
  type BufferGeometry, type Material, type Mesh, type Object3D, type Texture,
} from 'three';
import type { Platform } from '../game/platform';
import {
  BLOCK_TEXTURE_NAMES, MODEL_NAMES, blockTexturePaths, crackStagePaths, itemPicturePaths, modelPaths,
} from './assetPaths';

/**
 * Loading of everything the world draws: the texture check that runs before any download, the downloads
 * themselves with one progress step each, and the settings every loaded texture and model gets.
 */

/** The asset loaders the world renderer uses, supplied by the platform. */
export type AssetLoaders = Pick<Platform, 'loadTexture' | 'loadModel' | 'loadJSON'>;

/** Item ids drawn as flat pictures in the hand and on the ground. */
export const PICTURE_ITEM_IDS = Object.freeze(['spray_a', 'spray_b', 'iron_sword'] as const);
export type PictureItemId = (typeof PICTURE_ITEM_IDS)[number];

/** One step per download (32 block textures, 10 models, 10 crack stages, 3 item pictures) plus the scene set-up. */
export const LOAD_STEPS = BLOCK_TEXTURE_NAMES.length + MODEL_NAMES.length + crackStagePaths.length + PICTURE_ITEM_IDS.length + 1;

/** Pixel art stays crisp up close: nearest-neighbour magnification, repeat wrapping, sRGB colours. */
export function applyTextureSettings(texture: Texture): Texture {
  texture.magFilter = NearestFilter;
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/** The loaded material's fields the replacement keeps. */
type SourceMaterial = Material & { color?: { getHex(): number }; map?: Texture | null };

/**
 * Every mesh of a loaded model casts and receives shadows and gets a fresh lit material carrying over
 * colour, picture, name, alpha test, transparency and depth writes; the loaded material is freed.
 * The model's geometries are added to `geometries`, so later copies know they do not own them.
 */
export function prepareModel(scene: Object3D, geometries: Set<BufferGeometry>): void {
  scene.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    geometries.add(mesh.geometry);
    const replace = (loaded: SourceMaterial): Material => {
      const picture = loaded.map ?? null;
      if (picture) {
        picture.magFilter = NearestFilter;
        picture.colorSpace = SRGBColorSpace;
        picture.needsUpdate = true;
      }
      const material = new MeshLambertMaterial({
        color: loaded.color?.getHex() ?? 0xffffff,
        map: picture,
        name: loaded.name,
        alphaTest: loaded.alphaTest,
        transparent: loaded.transparent,
        depthWrite: loaded.depthWrite,
      });
      loaded.dispose();
      return material;
    };
    mesh.material = Array.isArray(mesh.material)
      ? mesh.material.map((m) => replace(m as SourceMaterial))
      : replace(mesh.material as SourceMaterial);
  });
}

/** The stage a crack picture shows: the number after the last underscore of its base name. */
export function crackStageOf(path: string): number {
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
  return Number(base.slice(base.lastIndexOf('_') + 1));
}

export interface WorldAssets {
  readonly textures: Map<string, Texture>;
  readonly models: Map<string, Object3D>;
  readonly breakTextures: Texture[];
  readonly itemTextures: Map<string, Texture>;
  /** Geometries of the loaded models (shared by every copy). */
  readonly modelGeometries: Set<BufferGeometry>;
}

/**
 * Starts every download at once and waits for all; `onLoaded` runs once per finished download, in
 * completion order. Rejects with the first failed download.
 */
export async function loadWorldAssets(loaders: AssetLoaders, onLoaded: () => void): Promise<WorldAssets> {
  const assets: WorldAssets = {
    textures: new Map(),
    models: new Map(),
    breakTextures: [],
    itemTextures: new Map(),
    modelGeometries: new Set(),
  };
  const texture = async (path: string, keep: (loaded: Texture) => void): Promise<void> => {
    keep(applyTextureSettings(await loaders.loadTexture(path)));
    onLoaded();
  };
  const jobs: Promise<void>[] = [
    ...BLOCK_TEXTURE_NAMES.map((name) => texture(blockTexturePaths[name], (t) => assets.textures.set(name, t))),
    ...MODEL_NAMES.map(async (name) => {
      const { scene } = await loaders.loadModel(modelPaths[name]);
      prepareModel(scene, assets.modelGeometries);
      assets.models.set(name, scene);
      onLoaded();
    }),
    ...crackStagePaths.map((path) => texture(path, (t) => {
      assets.breakTextures[crackStageOf(path)] = t;
    })),
    ...PICTURE_ITEM_IDS.map((id) => texture(itemPicturePaths[id], (t) => assets.itemTextures.set(id, t))),
  ];
  await Promise.all(jobs);
  return assets;
}
