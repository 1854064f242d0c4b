import { Document, NodeIO, type Node as GltfNode } from '@gltf-transform/core';
import { Pixmap, encodePng, hex } from './pixmap';

export type Vec3 = readonly [number, number, number];
export type FaceId = 'px' | 'nx' | 'py' | 'ny' | 'pz' | 'nz';

/** An axis-aligned box in metres in its part's frame, painted in one colour or per face with tiles. */
export interface Box {
  readonly from: Vec3;
  readonly to: Vec3;
  /** '#rrggbb' */
  readonly colour: string;
  /** Faces that show a 16 × 16 tile of the model's tile set instead of the flat colour. */
  readonly tiles?: Partial<Record<FaceId, string>>;
  /**
   * Turns the box about the x axis through `about` by `x` radians (positive turns −y toward −z), for a bend
   * inside one part, such as a wrist; the part's own node is never rotated.
   */
  readonly turn?: { readonly about: Vec3; readonly x: number };
}

/** A named node: its origin (the pivot a limb turns about) relative to its parent, and its boxes. */
export interface Part {
  readonly name: string;
  readonly origin: Vec3;
  readonly boxes: readonly Box[];
  readonly children?: readonly Part[];
}

export interface BoxModel {
  readonly name: string;
  readonly parts: readonly Part[];
  /** Pixel-art tiles some faces show, by name. */
  readonly tiles?: ReadonlyMap<string, Pixmap>;
}

/*
 * Face corners in the order bottom-left, bottom-right, top-right, top-left as seen from outside,
 * so the triangles (0, 1, 2) and (0, 2, 3) wind counter-clockwise and a tile stands upright.
 * Each corner is a choice of the box's low (0) or high (1) coordinate per axis.
 */
const FACES: Readonly<Record<FaceId, { normal: Vec3; corners: readonly Vec3[] }>> = {
  px: { normal: [1, 0, 0], corners: [[1, 0, 1], [1, 0, 0], [1, 1, 0], [1, 1, 1]] },
  nx: { normal: [-1, 0, 0], corners: [[0, 0, 0], [0, 0, 1], [0, 1, 1], [0, 1, 0]] },
  py: { normal: [0, 1, 0], corners: [[0, 1, 1], [1, 1, 1], [1, 1, 0], [0, 1, 0]] },
  ny: { normal: [0, -1, 0], corners: [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]] },
  pz: { normal: [0, 0, 1], corners: [[0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]] },
  nz: { normal: [0, 0, -1], corners: [[1, 0, 0], [0, 0, 0], [0, 1, 0], [1, 1, 0]] },
};
const FACE_IDS = Object.keys(FACES) as FaceId[];

/*
 * One 64 × 64 texture per model: up to four 16 px tiles in the top row, then 4 × 4 px swatches of
 * flat colour. Flat faces sample only a swatch's inner 2 × 2 pixels, so nearest filtering (and
 * the first two mipmap levels) never pick up a neighbour.
 */
const ATLAS = 64;
const SWATCH = 4;
const SWATCH_TOP = 16;

class Atlas {
  readonly picture = new Pixmap(ATLAS, ATLAS);
  private readonly swatches = new Map<string, number>();
  private readonly tileSlots = new Map<string, number>();

  constructor(tiles: ReadonlyMap<string, Pixmap> | undefined) {
    [...(tiles ?? new Map()).entries()].forEach(([name, tile], slot) => {
      if (slot >= ATLAS / 16) throw new Error(`too many tiles in one model: ${name}`);
      this.tileSlots.set(name, slot);
      this.picture.draw(tile, slot * 16, 0);
    });
  }

  /** The uv rectangle [u0, v0, u1, v1] (v down, as glTF has it). */
  swatch(colour: string): [number, number, number, number] {
    let index = this.swatches.get(colour);
    if (index === undefined) {
      index = this.swatches.size;
      if (index >= (ATLAS / SWATCH) * ((ATLAS - SWATCH_TOP) / SWATCH)) throw new Error('model palette is full');
      this.swatches.set(colour, index);
      const x = (index % (ATLAS / SWATCH)) * SWATCH;
      const y = SWATCH_TOP + Math.floor(index / (ATLAS / SWATCH)) * SWATCH;
      this.picture.rect(x, y, SWATCH, SWATCH, hex(colour));
    }
    const x = (index % (ATLAS / SWATCH)) * SWATCH;
    const y = SWATCH_TOP + Math.floor(index / (ATLAS / SWATCH)) * SWATCH;
    return [(x + 1) / ATLAS, (y + 1) / ATLAS, (x + 3) / ATLAS, (y + 3) / ATLAS];
  }

  tile(name: string): [number, number, number, number] {
    const slot = this.tileSlots.get(name);
    if (slot === undefined) throw new Error(`unknown tile ${name}`);
    return [(slot * 16) / ATLAS, 0, (slot * 16 + 16) / ATLAS, 16 / ATLAS];
  }
}

export interface MeshArrays { position: number[]; normal: number[]; uv: number[]; index: number[] }

function boxArrays(boxes: readonly Box[], atlas: Atlas): MeshArrays {
  const out: MeshArrays = { position: [], normal: [], uv: [], index: [] };
  for (const box of boxes) {
    for (const face of FACE_IDS) {
      const { normal, corners } = FACES[face];
      const tile = box.tiles?.[face];
      const [u0, v0, u1, v1] = tile ? atlas.tile(tile) : atlas.swatch(box.colour);
      const uvs = [[u0, v1], [u1, v1], [u1, v0], [u0, v0]];
      const base = out.position.length / 3;
      const cos = Math.cos(box.turn?.x ?? 0);
      const sin = Math.sin(box.turn?.x ?? 0);
      const [, ay, az] = box.turn?.about ?? [0, 0, 0];
      corners.forEach((corner, k) => {
        const x = corner[0] ? box.to[0] : box.from[0];
        const y = (corner[1] ? box.to[1] : box.from[1]) - ay;
        const z = (corner[2] ? box.to[2] : box.from[2]) - az;
        out.position.push(x, ay + y * cos - z * sin, az + y * sin + z * cos);
        out.normal.push(normal[0], normal[1] * cos - normal[2] * sin, normal[1] * sin + normal[2] * cos);
        out.uv.push(...uvs[k]);
      });
      out.index.push(base, base + 1, base + 2, base, base + 2, base + 3);
    }
  }
  return out;
}

export interface BakedPart {
  readonly part: Part;
  /** The part's origin in the model frame (origins add up; parts are never rotated). */
  readonly modelOrigin: Vec3;
  readonly arrays: MeshArrays | null;
}

export interface BakedModel {
  readonly atlas: Pixmap;
  readonly parts: readonly BakedPart[];
}

/** The model's triangles per part and its texture, ready for glTF or for drawing an icon. */
export function bakeBoxModel(model: BoxModel): BakedModel {
  const atlas = new Atlas(model.tiles);
  const parts: BakedPart[] = [];
  const collect = (part: Part, offset: Vec3) => {
    const modelOrigin: Vec3 = [offset[0] + part.origin[0], offset[1] + part.origin[1], offset[2] + part.origin[2]];
    parts.push({ part, modelOrigin, arrays: part.boxes.length > 0 ? boxArrays(part.boxes, atlas) : null });
    part.children?.forEach((child) => collect(child, modelOrigin));
  };
  model.parts.forEach((part) => collect(part, [0, 0, 0]));
  return { atlas: atlas.picture, parts };
}

/** Writes the model as binary glTF: one mesh per part, one textured material for the model. */
export async function writeBoxModel(model: BoxModel): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer('data');
  const baked = bakeBoxModel(model);

  const texture = doc.createTexture(`${model.name}-skin`).setImage(encodePng(baked.atlas)).setMimeType('image/png');
  const material = doc.createMaterial(model.name)
    .setBaseColorTexture(texture)
    .setMetallicFactor(0)
    .setRoughnessFactor(1);
  material.getBaseColorTextureInfo()!
    .setMagFilter(9728)
    .setMinFilter(9984)
    .setWrapS(33071)
    .setWrapT(33071);

  const nodes = new Map<Part, GltfNode>();
  for (const { part, arrays } of baked.parts) {
    const node = doc.createNode(part.name).setTranslation([...part.origin]);
    if (arrays) {
      const accessor = (type: 'VEC3' | 'VEC2' | 'SCALAR', data: number[], indices = false) =>
        doc.createAccessor().setType(type).setArray(indices ? new Uint16Array(data) : new Float32Array(data)).setBuffer(buffer);
      const primitive = doc.createPrimitive()
        .setAttribute('POSITION', accessor('VEC3', arrays.position))
        .setAttribute('NORMAL', accessor('VEC3', arrays.normal))
        .setAttribute('TEXCOORD_0', accessor('VEC2', arrays.uv))
        .setIndices(accessor('SCALAR', arrays.index, true))
        .setMaterial(material);
      node.setMesh(doc.createMesh(part.name).addPrimitive(primitive));
    }
    nodes.set(part, node);
  }
  const scene = doc.createScene(model.name);
  const link = (parent: { addChild(node: GltfNode): unknown }, part: Part) => {
    const node = nodes.get(part)!;
    parent.addChild(node);
    part.children?.forEach((child) => link(node, child));
  };
  model.parts.forEach((part) => link(scene, part));
  doc.getRoot().setDefaultScene(doc.getRoot().listScenes()[0]);
  return new NodeIO().writeBinary(doc);
}

/** Box from its centre and size, for parts easier to place by their middle. */
export function centred(centre: Vec3, size: Vec3, colour: string, tiles?: Box['tiles']): Box {
  return {
    from: [centre[0] - size[0] / 2, centre[1] - size[1] / 2, centre[2] - size[2] / 2],
    to: [centre[0] + size[0] / 2, centre[1] + size[1] / 2, centre[2] + size[2] / 2],
    colour,
    tiles,
  };
}
