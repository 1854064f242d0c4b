import { FACES, exposedFaces, latticeCells, type CellCentre, type CellOccupancy } from './voxelFaces';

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
  // One-metre blocks at lattice centres (every block of a map file) are read from their cell
  // indexes, centre = index + 0.5 exactly, rather than from the blocks once per face direction.
  const lattice = cell === 1 ? latticeCells(blocks) : null;
  const exposed = exposedFaces(blocks, cell, occupancy, lattice);
  let faceCount = 0;
  for (let i = 0; i < exposed.length; i++) faceCount += exposed[i];

  const out = new Float32Array(faceCount * 2 * FLOATS_PER_TRIANGLE);
  let o = 0;
  for (let f = 0; f < FACES.length; f++) {
    // The face's four corners as offsets from the centre, in metres: its triangles are corners
    // (0, 1, 2) and (0, 2, 3).
    const corners = FACES[f].corners;
    const ax = corners[0][0] * cell, ay = corners[0][1] * cell, az = corners[0][2] * cell;
    const bx = corners[1][0] * cell, by = corners[1][1] * cell, bz = corners[1][2] * cell;
    const cx = corners[2][0] * cell, cy = corners[2][1] * cell, cz = corners[2][2] * cell;
    const dx = corners[3][0] * cell, dy = corners[3][1] * cell, dz = corners[3][2] * cell;
    for (let i = 0; i < count; i++) {
      if (!exposed[f * count + i]) continue;
      let x: number, y: number, z: number;
      if (lattice) {
        x = lattice[i * 3] + 0.5;
        y = lattice[i * 3 + 1] + 0.5;
        z = lattice[i * 3 + 2] + 0.5;
      } else {
        const b = blocks[i];
        x = b[0];
        y = b[1];
        z = b[2];
      }
      const x0 = x + ax, y0 = y + ay, z0 = z + az;
      const x2 = x + cx, y2 = y + cy, z2 = z + cz;
      out[o] = x0;
      out[o + 1] = y0;
      out[o + 2] = z0;
      out[o + 3] = x + bx;
      out[o + 4] = y + by;
      out[o + 5] = z + bz;
      out[o + 6] = x2;
      out[o + 7] = y2;
      out[o + 8] = z2;
      out[o + 9] = x0;
      out[o + 10] = y0;
      out[o + 11] = z0;
      out[o + 12] = x2;
      out[o + 13] = y2;
      out[o + 14] = z2;
      out[o + 15] = x + dx;
      out[o + 16] = y + dy;
      out[o + 17] = z + dz;
      o += 18;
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
