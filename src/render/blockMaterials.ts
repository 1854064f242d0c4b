import { DoubleSide, FrontSide, MeshLambertMaterial, type Texture } from 'three';
import { blockType, isBlockKind } from '../building/catalogue';

/** Alpha below which a see-through block's texel is dropped. */
const GLASS_ALPHA_TEST = 0.25;
/** Air walls are drawn (map editor only) as half-faded glass. */
const AIR_WALL_OPACITY = 0.5;

/** True when the texture name is also the name of a transparent block kind (glass). */
function isTransparentTexture(name: string): boolean {
  return isBlockKind(name) && blockType(name).transparent === true;
}

/**
 * The shared material of one block texture: lit, white, the texture. A see-through texture is
 * transparent, double-sided and writes no depth, so the blocks behind it stay visible.
 */
export function createBlockMaterial(name: string, texture: Texture): MeshLambertMaterial {
  const transparent = isTransparentTexture(name);
  const material = new MeshLambertMaterial({
    map: texture,
    color: 0xffffff,
    transparent,
    alphaTest: transparent ? GLASS_ALPHA_TEST : 0,
    side: transparent ? DoubleSide : FrontSide,
    depthWrite: !transparent,
    opacity: 1,
  });
  material.name = name;
  return material;
}

/** The one material of every air-wall mesh: the glass material, half faded, writing no depth. */
export function createAirWallGlass(glass: MeshLambertMaterial): MeshLambertMaterial {
  const material = glass.clone();
  material.name = 'air_wall';
  material.opacity = AIR_WALL_OPACITY;
  material.depthWrite = false;
  return material;
}
