import { DoubleSide, Group, Mesh, MeshBasicMaterial, PlaneGeometry, type Texture } from 'three';

/** Edge of a flat item picture (sprays, the sword), metres. */
const PICTURE_SIZE = 0.8;
const PICTURE_ALPHA_TEST = 0.1;
/** The sword's picture is tilted so its blade points up and forward out of the fist, radians about x, y, z. */
const SWORD_TILT = [0, -0.55, Math.PI / 10] as const;

/** Edge of the cube that stands for a held or dropped block, metres. */
export const HELD_BLOCK_SIZE = 0.45;

/** A flat, unlit, double-sided picture of an item; the plane geometry and the material belong to it. */
export function pictureItem(id: string, picture: Texture): Group {
  const group = new Group();
  group.name = id;
  const plane = new Mesh(
    new PlaneGeometry(PICTURE_SIZE, PICTURE_SIZE),
    new MeshBasicMaterial({ map: picture, transparent: true, side: DoubleSide, alphaTest: PICTURE_ALPHA_TEST }),
  );
  if (id === 'iron_sword') plane.rotation.set(...SWORD_TILT);
  group.add(plane);
  return group;
}
