import { BufferGeometry } from 'three';
import {
  FACES, FACE_TRIANGLES, exposedFaces, finishQuadGeometry, latticeCells, meshVoxelFaces, quadArrays, type CellCentre, type CellOccupancy,
} from './voxelFaces';

/** Cell indexes are shifted by this before packing, so every lattice index (and one beyond) is positive. */
const OFFSET = (1 << 16) + 1;
/** One more than the largest shifted index: packed sort keys stay exact doubles (below 2^53). */
const SPAN = 2 * OFFSET + 1;

/** The axes of a face direction: along its normal, and the two it spans from corner 0 (u to corner 1, v to corner 3). */
interface FaceAxes {
  normal: number;
  u: number;
  v: number;
}

const AXES: readonly FaceAxes[] = FACES.map(({ corners, offset }) => {
  const along = (from: readonly number[], to: readonly number[]) => [0, 1, 2].find((axis) => from[axis] !== to[axis]) as number;
  return { normal: offset.findIndex((o) => o !== 0), u: along(corners[0], corners[1]), v: along(corners[0], corners[3]) };
});

/**
 * The renderer's face mesh of a list of blocks with coplanar exposed faces of one direction joined
 * into rectangles: exactly the unit faces `meshVoxelFaces` draws (same culling, same winding, same
 * grouping by face index), but a whole run of them as one quad. Texture coordinates count blocks from
 * the quad's corner 0, so with repeat wrapping every block still shows its own whole picture, oriented
 * as on a single face. Rectangles are rows of faces (along u) stacked along v while the next row has a
 * run of exactly the same span.
 *
 * Only one-metre blocks at lattice centres are joined; any other list is meshed face by face.
 */
export function meshGreedyFaces(blocks: readonly CellCentre[], cell: number, occupancy: CellOccupancy): BufferGeometry {
  const cells = cell === 1 ? latticeCells(blocks) : null;
  if (!cells) return meshVoxelFaces(blocks, cell, occupancy);
  const count = blocks.length;
  const exposed = exposedFaces(blocks, cell, occupancy, cells);

  // Per face direction, its rectangles as (plane, u0, u1, v0, v1) cell indexes, inclusive.
  const rectangles: number[][] = [];
  let quads = 0;
  for (let f = 0; f < FACES.length; f++) {
    const { normal, u, v } = AXES[f];
    let n = 0;
    for (let i = 0; i < count; i++) n += exposed[f * count + i];
    const keys = new Float64Array(n);
    n = 0;
    for (let i = 0; i < count; i++) {
      if (!exposed[f * count + i]) continue;
      const at = i * 3;
      keys[n++] = ((cells[at + normal] + OFFSET) * SPAN + (cells[at + v] + OFFSET)) * SPAN + (cells[at + u] + OFFSET);
    }
    keys.sort();
    const out = joinRows(keys);
    rectangles.push(out);
    quads += out.length / 5;
  }

  const arrays = quadArrays(quads);
  const { positions, normals, uvs, indices } = arrays;
  const geometry = new BufferGeometry();
  let vertex = 0;
  let index = 0;
  for (let f = 0; f < FACES.length; f++) {
    const { corners, normal: faceNormal } = FACES[f];
    const { normal, u, v } = AXES[f];
    const out = rectangles[f];
    const groupStart = index;
    for (let r = 0; r < out.length; r += 5) {
      const plane = out[r], u0 = out[r + 1], u1 = out[r + 2], v0 = out[r + 3], v1 = out[r + 4];
      const width = u1 - u0 + 1, height = v1 - v0 + 1;
      for (let k = 0; k < 4; k++) {
        const c = corners[k];
        const at = (vertex + k) * 3;
        // A corner's offset of ±0.5 from its cell centre says which edge of the rectangle it lies on.
        positions[at + normal] = plane + 0.5 + c[normal];
        positions[at + u] = c[u] < 0 ? u0 : u1 + 1;
        positions[at + v] = c[v] < 0 ? v0 : v1 + 1;
        normals[at] = faceNormal[0];
        normals[at + 1] = faceNormal[1];
        normals[at + 2] = faceNormal[2];
        // Corner 0 is (0, 0); u grows towards corner 1 and v towards corner 3, one per block.
        uvs[(vertex + k) * 2] = Math.sign(c[u]) === Math.sign(corners[0][u]) ? 0 : width;
        uvs[(vertex + k) * 2 + 1] = Math.sign(c[v]) === Math.sign(corners[0][v]) ? 0 : height;
      }
      for (const k of FACE_TRIANGLES) indices[index++] = vertex + k;
      vertex += 4;
    }
    if (index > groupStart) geometry.addGroup(groupStart, index - groupStart, f);
  }
  return finishQuadGeometry(geometry, arrays);
}

/**
 * Rectangles from faces sorted by packed (plane, v, u): runs of consecutive u within a row, each run
 * carried on from the row below when that row ended in a run of the same span. Five numbers per
 * rectangle (plane, u0, u1, v0, v1).
 */
function joinRows(keys: Float64Array): number[] {
  const out: number[] = [];
  /** Open rectangles by span (u0 × SPAN + u1): the index in `out` of each one's first number. */
  let below = new Map<number, number>();
  let current = new Map<number, number>();
  let plane = NaN, row = NaN;
  let i = 0;
  while (i < keys.length) {
    const key = keys[i];
    const a = key % SPAN;
    const rest = (key - a) / SPAN;
    const b = rest % SPAN;
    const p = (rest - b) / SPAN;
    // The run of consecutive u from here (u + OFFSET never reaches SPAN − 1, so + 1 stays in the row).
    let end = i + 1;
    while (end < keys.length && keys[end] === keys[end - 1] + 1) end++;
    const u0 = a - OFFSET, u1 = u0 + (end - i) - 1, vRow = b - OFFSET, at = p - OFFSET;
    if (at !== plane || vRow !== row) {
      // A new row: what the old row did not carry on is finished; a gap or another plane ends them all.
      const next = at === plane && vRow === row + 1;
      below = next ? current : new Map();
      current = new Map();
      plane = at;
      row = vRow;
    }
    const span = u0 * SPAN + u1;
    const open = below.get(span);
    if (open !== undefined) {
      out[open + 4] = vRow;
      below.delete(span);
      current.set(span, open);
    } else {
      current.set(span, out.length);
      out.push(at, u0, u1, vRow, vRow);
    }
    i = end;
  }
  return out;
}
