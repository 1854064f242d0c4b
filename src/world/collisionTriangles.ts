import { FACES, FACE_TRIANGLES, exposedFaces, type CellCentre, type CellOccupancy } from './voxelFaces';

/** Floats per triangle in a triangle buffer: x, y, z of A, B and C. */
export const FLOATS_PER_TRIANGLE = 9;

/**
 * The collision triangles of a list of blocks: the renderer's face mesh written out vertex by
 * vertex. Faces come in face-table order (every +x face in block order, then every −x face, …);
 * a face is left out when the cell next to it is in `occupancy`. Every block passed in counts as
 * solid; callers leave marker blocks out of both `blocks` and `occupancy`.
 */
export function buildCollisionTriangles(blocks: readonly CellCentre[], cell: number, occupancy: CellOccupancy): Float32Array {
  const count = blocks.length;
  const exposed = exposedFaces(blocks, cell, occupancy);
  let faceCount = 0;
  for (let i = 0; i < exposed.length; i++) faceCount += exposed[i];

  const out = new Float32Array(faceCount * 2 * FLOATS_PER_TRIANGLE);
  // Per face, the six corners of its two triangles as offsets from the centre (x, y, z each), in metres.
  const offsets = new Float64Array(FACE_TRIANGLES.length * 3);
  let o = 0;
  for (let f = 0; f < FACES.length; f++) {
    const corners = FACES[f].corners;
    for (let n = 0; n < FACE_TRIANGLES.length; n++) {
      const c = corners[FACE_TRIANGLES[n]];
      offsets[n * 3] = c[0] * cell;
      offsets[n * 3 + 1] = c[1] * cell;
      offsets[n * 3 + 2] = c[2] * cell;
    }
    for (let i = 0; i < count; i++) {
      if (!exposed[f * count + i]) continue;
      const b = blocks[i];
      const x = b[0], y = b[1], z = b[2];
      for (let n = 0; n < offsets.length; n += 3) {
        out[o++] = x + offsets[n];
        out[o++] = y + offsets[n + 1];
        out[o++] = z + offsets[n + 2];
      }
    }
  }
  return out;
}

/**
 * Per triangle of a buffer: min x, max x, min y, max y, min z, max z of its vertices (exact: the
 * bounds of single-precision vertices are single-precision values).
 */
export function triangleBounds(triangles: Float32Array): Float32Array {
  const count = Math.floor(triangles.length / FLOATS_PER_TRIANGLE);
  const bounds = new Float32Array(count * 6);
  for (let t = 0; t < count; t++) {
    const o = t * 9, b = t * 6;
    for (let axis = 0; axis < 3; axis++) {
      const v0 = triangles[o + axis], v1 = triangles[o + 3 + axis], v2 = triangles[o + 6 + axis];
      bounds[b + axis * 2] = Math.min(v0, v1, v2);
      bounds[b + axis * 2 + 1] = Math.max(v0, v1, v2);
    }
  }
  return bounds;
}
