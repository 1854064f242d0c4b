import { BackSide, DoubleSide, FrontSide, MeshLambertMaterial, type BufferGeometry, type Material, type Texture } from 'three';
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

/** True for a material the renderer draws in two passes: see-through and double-sided. */
function drawnInTwoPasses(material: Material): boolean {
  return material.transparent && material.side === DoubleSide && !material.forceSinglePass;
}

/** A back-side and a front-side copy of a double-sided material. */
export function sideCopies(material: Material): readonly [Material, Material] {
  const back = material.clone();
  back.side = BackSide;
  const front = material.clone();
  front.side = FrontSide;
  return [back, front];
}

/**
 * The renderer draws a see-through double-sided material in two passes, back faces first, and switches
 * the material's side between them, which makes it look up the shader program again twice in every
 * frame. Here each draw group of such a material becomes two groups over the same triangles, drawn
 * with a back-side copy and then a front-side copy (`copies`, made once per material): the same two
 * passes in the same order, with materials that never change. Returns the mesh's material list.
 */
export function splitTwoPassGroups(
  geometry: BufferGeometry,
  materials: readonly Material[],
  copies: (material: Material) => readonly [Material, Material],
): Material[] {
  if (!materials.some(drawnInTwoPasses)) return [...materials];
  const drawn = [...materials];
  const slot = (material: Material): number => {
    const at = drawn.indexOf(material);
    return at >= 0 ? at : drawn.push(material) - 1;
  };
  const groups = geometry.groups.map((group) => ({ ...group }));
  geometry.clearGroups();
  for (const group of groups) {
    const material = materials[group.materialIndex ?? 0];
    if (!material || !drawnInTwoPasses(material)) {
      geometry.addGroup(group.start, group.count, group.materialIndex);
      continue;
    }
    const [back, front] = copies(material);
    geometry.addGroup(group.start, group.count, slot(back));
    geometry.addGroup(group.start, group.count, slot(front));
  }
  return drawn;
}
