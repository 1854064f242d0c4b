import { BufferAttribute, BufferGeometry } from 'three';
import { voxelKey } from './voxelKey';

/** Three numbers: an offset, a corner or a normal, in cells. */
export type Triple = readonly [number, number, number];

/** One face of a unit cube around a cell centre. */
export interface VoxelFace {
  /** Short label of the face, e.g. "+x". */
  readonly name: string;
  /** Step to the neighbouring cell on this side, in cells; also the outward face normal. */
  readonly offset: Triple;
  /** The outward unit normal (equal to `offset`). */
  readonly normal: Triple;
  /**
   * The four corners relative to the cell centre, in cells, counter-clockwise seen from outside,
   * so the triangles (0, 1, 2) and (0, 2, 3) both have the outward normal (C − B) × (A − B).
   */
  readonly corners: readonly [Triple, Triple, Triple, Triple];
}

const H = 0.5;

function face(name: string, offset: Triple, corners: readonly [Triple, Triple, Triple, Triple]): VoxelFace {
  return Object.freeze({ name, offset, normal: offset, corners: Object.freeze(corners) });
}

/**
 * The six faces of a block in their fixed order. The order is also the material index of each face
 * in the renderer and the order in which collision triangles are written, so it must never change.
 */
export const FACES: readonly VoxelFace[] = Object.freeze([
  face('+x', [1, 0, 0], [[H, -H, H], [H, -H, -H], [H, H, -H], [H, H, H]]),
  face('-x', [-1, 0, 0], [[-H, -H, -H], [-H, -H, H], [-H, H, H], [-H, H, -H]]),
  face('+y', [0, 1, 0], [[-H, H, H], [H, H, H], [H, H, -H], [-H, H, -H]]),
  face('-y', [0, -1, 0], [[-H, -H, -H], [H, -H, -H], [H, -H, H], [-H, -H, H]]),
  face('+z', [0, 0, 1], [[-H, -H, H], [H, -H, H], [H, H, H], [-H, H, H]]),
  face('-z', [0, 0, -1], [[H, -H, -H], [-H, -H, -H], [-H, H, -H], [H, H, -H]]),
]);

/** Texture coordinate of corner k of every face. */
export const FACE_UVS: readonly (readonly [number, number])[] = Object.freeze([[0, 0], [1, 0], [1, 1], [0, 1]]);

/** Corner indices of the two triangles of a face. */
export const FACE_TRIANGLES: readonly number[] = Object.freeze([0, 1, 2, 0, 2, 3]);

/** Anything that starts with the x, y, z of a cell centre in metres (a `BlockTuple` qualifies). */
export interface CellCentre {
  readonly 0: number;
  readonly 1: number;
  readonly 2: number;
}

/** The set of occupied cells, by voxel key. */
export interface CellOccupancy {
  has(key: string): boolean;
}

/**
 * Marks which faces are exposed: entry face × blocks.length + block is 1 when the neighbour on that
 * side is not in `occupancy`. Shared by the renderer's mesher and the collision triangles so that
 * both cull exactly alike.
 */
export function exposedFaces(blocks: readonly CellCentre[], cell: number, occupancy: CellOccupancy): Uint8Array {
  const count = blocks.length;
  const exposed = new Uint8Array(FACES.length * count);
  for (let f = 0; f < FACES.length; f++) {
    const [ox, oy, oz] = FACES[f].offset;
    for (let i = 0; i < count; i++) {
      const b = blocks[i];
      const key = voxelKey(b[0] + ox * cell, b[1] + oy * cell, b[2] + oz * cell);
      if (!occupancy.has(key)) exposed[f * count + i] = 1;
    }
  }
  return exposed;
}

/**
 * The renderer's face mesh of a list of blocks: one indexed geometry with `position`, `normal` and
 * `uv`, faces between occupied cells left out, the faces grouped by face index (one draw group per
 * non-empty face index, material index = face index), bounding sphere computed.
 */
export function meshVoxelFaces(blocks: readonly CellCentre[], cell: number, occupancy: CellOccupancy): BufferGeometry {
  const count = blocks.length;
  const exposed = exposedFaces(blocks, cell, occupancy);
  let faceCount = 0;
  for (let i = 0; i < exposed.length; i++) faceCount += exposed[i];

  const vertexCount = faceCount * 4;
  const positions = new Float32Array(vertexCount * 3);
  const normals = new Float32Array(vertexCount * 3);
  const uvs = new Float32Array(vertexCount * 2);
  const indices = vertexCount > 65535 ? new Uint32Array(faceCount * 6) : new Uint16Array(faceCount * 6);
  const geometry = new BufferGeometry();

  let vertex = 0;
  let index = 0;
  for (let f = 0; f < FACES.length; f++) {
    const { corners, normal } = FACES[f];
    const groupStart = index;
    for (let i = 0; i < count; i++) {
      if (!exposed[f * count + i]) continue;
      const b = blocks[i];
      for (let k = 0; k < 4; k++) {
        const c = corners[k];
        const v = vertex + k;
        positions[v * 3] = b[0] + c[0] * cell;
        positions[v * 3 + 1] = b[1] + c[1] * cell;
        positions[v * 3 + 2] = b[2] + c[2] * cell;
        normals[v * 3] = normal[0];
        normals[v * 3 + 1] = normal[1];
        normals[v * 3 + 2] = normal[2];
        uvs[v * 2] = FACE_UVS[k][0];
        uvs[v * 2 + 1] = FACE_UVS[k][1];
      }
      for (const k of FACE_TRIANGLES) indices[index++] = vertex + k;
      vertex += 4;
    }
    if (index > groupStart) geometry.addGroup(groupStart, index - groupStart, f);
  }

  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  geometry.setIndex(new BufferAttribute(indices, 1));
  geometry.computeBoundingSphere();
  return geometry;
}
