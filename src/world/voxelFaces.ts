import { BufferAttribute, BufferGeometry } from 'three';
import { latticeSlot, OccupancySet, type OccupancyGrid } from './occupancySet';
import { latticeIndex, parseLatticeKey, voxelKey } from './voxelKey';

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

/** Above this many cells the block box gets no dense occupancy grid; cells are looked up one by one. */
const MAX_GRID_CELLS = 1 << 25;
/** A set holding more cells than this many per block is looked up cell by cell rather than copied into a grid. */
const GRID_CELLS_PER_BLOCK = 8;

const _key = new Int32Array(3);

/**
 * Marks which faces are exposed: entry face × blocks.length + block is 1 when the neighbour on that
 * side is not in `occupancy`. Shared by the renderer's mesher and the collision triangles so that
 * both cull exactly alike.
 *
 * Writing a key per face dominates on a whole map, so one-metre blocks at lattice centres are culled
 * by cell index instead: the occupancy is copied into a dense grid over the blocks' box (from an
 * `OccupancySet`'s cells, or by reading a set's keys), or looked up cell by cell in an `OccupancySet`.
 * A key that names no lattice centre can never equal a neighbour's key, so every route gives the
 * same answer as `occupancy.has(voxelKey(neighbour))`, which remains the route for anything else.
 * `lattice`, when given, is `latticeCells(blocks)`, already made by the caller.
 */
export function exposedFaces(
  blocks: readonly CellCentre[], cell: number, occupancy: CellOccupancy, lattice?: Int32Array | null,
): Uint8Array {
  const count = blocks.length;
  const exposed = new Uint8Array(FACES.length * count);
  const cells = cell !== 1 ? null : lattice !== undefined ? lattice : latticeCells(blocks);
  const grid = cells && occupancyGrid(cells, occupancy);
  if (cells && grid) {
    gridExposedFaces(cells, grid, exposed);
  } else if (cells && occupancy instanceof OccupancySet) {
    for (let f = 0; f < FACES.length; f++) {
      const [ox, oy, oz] = FACES[f].offset;
      for (let i = 0; i < count; i++) {
        if (!occupancy.hasCell(cells[i * 3] + ox, cells[i * 3 + 1] + oy, cells[i * 3 + 2] + oz)) exposed[f * count + i] = 1;
      }
    }
  } else {
    for (let f = 0; f < FACES.length; f++) {
      const [ox, oy, oz] = FACES[f].offset;
      for (let i = 0; i < count; i++) {
        const b = blocks[i];
        const key = voxelKey(b[0] + ox * cell, b[1] + oy * cell, b[2] + oz * cell);
        if (!occupancy.has(key)) exposed[f * count + i] = 1;
      }
    }
  }
  return exposed;
}

/**
 * `exposedFaces` over a grid: a block whose six neighbours all lie inside the grid reads them at fixed
 * strides from its own cell; one at the grid's edge checks each neighbour against the box (outside
 * it no cell is occupied). Faces in table order: +x, −x, +y, −y, +z, −z.
 */
function gridExposedFaces(cells: Int32Array, grid: OccupancyGrid, exposed: Uint8Array): void {
  const { data, x0, y0, z0, nx, ny, nz } = grid;
  const count = cells.length / 3;
  const sx = ny * nz;
  for (let i = 0; i < count; i++) {
    const x = cells[i * 3] - x0, y = cells[i * 3 + 1] - y0, z = cells[i * 3 + 2] - z0;
    if (x > 0 && x < nx - 1 && y > 0 && y < ny - 1 && z > 0 && z < nz - 1) {
      const at = (x * ny + y) * nz + z;
      if (data[at + sx] === 0) exposed[i] = 1;
      if (data[at - sx] === 0) exposed[count + i] = 1;
      if (data[at + nz] === 0) exposed[2 * count + i] = 1;
      if (data[at - nz] === 0) exposed[3 * count + i] = 1;
      if (data[at + 1] === 0) exposed[4 * count + i] = 1;
      if (data[at - 1] === 0) exposed[5 * count + i] = 1;
      continue;
    }
    for (let f = 0; f < FACES.length; f++) {
      // (Indexed, not destructured: this runs once per load, before the compiler has optimised it.)
      const offset = FACES[f].offset;
      const a = x + offset[0], b = y + offset[1], c = z + offset[2];
      if (a < 0 || a >= nx || b < 0 || b >= ny || c < 0 || c >= nz || data[(a * ny + b) * nz + c] === 0) exposed[f * count + i] = 1;
    }
  }
}

/** The lattice indexes of every block (3 per block), or null when some block is not at a lattice centre. */
export function latticeCells(blocks: readonly CellCentre[]): Int32Array | null {
  const cells = new Int32Array(blocks.length * 3);
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i];
    const x = latticeIndex(b[0]), y = latticeIndex(b[1]), z = latticeIndex(b[2]);
    if (Number.isNaN(x) || Number.isNaN(y) || Number.isNaN(z)) return null;
    cells[i * 3] = x;
    cells[i * 3 + 1] = y;
    cells[i * 3 + 2] = z;
  }
  return cells;
}

/**
 * The occupancy over the blocks' box grown by one cell (every neighbour lies inside), or null when
 * the box is too large, the occupancy cannot be listed, or listing it would cost more than looking
 * the neighbours up one by one. An `OccupancySet` that tables all its cells hands out its own table;
 * any other is listed over its own box instead, and that grid is kept while its cells stay as they
 * are: meshing the kinds of a layer one by one, and the collision triangles of the same blocks, then
 * list it once. A cell outside that box is empty.
 */
function occupancyGrid(cells: Int32Array, occupancy: CellOccupancy): OccupancyGrid | null {
  const count = cells.length / 3;
  if (count === 0) return null;
  const limit = count * GRID_CELLS_PER_BLOCK + 1024;
  if (occupancy instanceof OccupancySet) {
    const own = occupancy.cellGrid();
    if (own) return own;
    const kept = keptGrids.get(occupancy);
    if (kept && kept.version === occupancy.cellVersion) return kept.grid;
    if (occupancy.cellCount > limit) return null;
    const grid = setGrid(occupancy);
    keptGrids.set(occupancy, { version: occupancy.cellVersion, grid });
    return grid;
  }
  let x0 = Infinity, y0 = Infinity, z0 = Infinity, x1 = -Infinity, y1 = -Infinity, z1 = -Infinity;
  for (let i = 0; i < cells.length; i += 3) {
    x0 = Math.min(x0, cells[i]); x1 = Math.max(x1, cells[i]);
    y0 = Math.min(y0, cells[i + 1]); y1 = Math.max(y1, cells[i + 1]);
    z0 = Math.min(z0, cells[i + 2]); z1 = Math.max(z1, cells[i + 2]);
  }
  x0 -= 1; y0 -= 1; z0 -= 1;
  const nx = x1 - x0 + 2, ny = y1 - y0 + 2, nz = z1 - z0 + 2;
  if (nx * ny * nz > MAX_GRID_CELLS) return null;
  if (!isKeySet(occupancy) || occupancy.size > limit) return null;
  const grid: OccupancyGrid = { data: new Uint8Array(nx * ny * nz), x0, y0, z0, nx, ny, nz };
  for (const key of occupancy) if (typeof key === 'string' && parseLatticeKey(key, _key)) markCell(grid, _key[0], _key[1], _key[2]);
  return grid;
}

/** Grids of `OccupancySet`s over their own boxes (null: too large), with the cell version they were listed at. */
const keptGrids = new WeakMap<OccupancySet, { version: number; grid: OccupancyGrid | null }>();

/** The cells of a set over their box, or null when that box is too large. */
function setGrid(occupancy: OccupancySet): OccupancyGrid | null {
  // The cells are unpacked once, then boxed and marked from the copy.
  const cells = new Int32Array(occupancy.cellCount * 3);
  let n = 0;
  occupancy.forEachCell((i, j, k) => {
    cells[n++] = i;
    cells[n++] = j;
    cells[n++] = k;
  });
  if (n === 0) return null;
  let x0 = Infinity, y0 = Infinity, z0 = Infinity, x1 = -Infinity, y1 = -Infinity, z1 = -Infinity;
  for (let c = 0; c < n; c += 3) {
    x0 = Math.min(x0, cells[c]); x1 = Math.max(x1, cells[c]);
    y0 = Math.min(y0, cells[c + 1]); y1 = Math.max(y1, cells[c + 1]);
    z0 = Math.min(z0, cells[c + 2]); z1 = Math.max(z1, cells[c + 2]);
  }
  const nx = x1 - x0 + 1, ny = y1 - y0 + 1, nz = z1 - z0 + 1;
  if (nx * ny * nz > MAX_GRID_CELLS) return null;
  const data = new Uint8Array(nx * ny * nz);
  for (let c = 0; c < n; c += 3) data[((cells[c] - x0) * ny + (cells[c + 1] - y0)) * nz + (cells[c + 2] - z0)] = 1;
  return { data, x0, y0, z0, nx, ny, nz };
}

function markCell(grid: OccupancyGrid, i: number, j: number, k: number): void {
  const at = latticeSlot(grid, i, j, k);
  if (at >= 0) grid.data[at] = 1;
}

function isKeySet(occupancy: CellOccupancy): occupancy is ReadonlySet<string> {
  return occupancy instanceof Set;
}

/**
 * The renderer's face mesh of a list of blocks: one indexed geometry with `position`, `normal` and
 * `uv`, faces between occupied cells left out, the faces grouped by face index (one draw group per
 * non-empty face index, material index = face index), bounding sphere computed.
 */
/** The vertex and index arrays of `quads` four-cornered faces, two triangles each. */
export interface QuadArrays {
  positions: Float32Array;
  normals: Float32Array;
  uvs: Float32Array;
  indices: Uint16Array | Uint32Array;
}

export function quadArrays(quads: number): QuadArrays {
  const vertexCount = quads * 4;
  return {
    positions: new Float32Array(vertexCount * 3),
    normals: new Float32Array(vertexCount * 3),
    uvs: new Float32Array(vertexCount * 2),
    indices: vertexCount > 65535 ? new Uint32Array(quads * 6) : new Uint16Array(quads * 6),
  };
}

/** Puts the filled arrays into the geometry (whose groups are already set) and bounds it. */
export function finishQuadGeometry(geometry: BufferGeometry, { positions, normals, uvs, indices }: QuadArrays): BufferGeometry {
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  geometry.setIndex(new BufferAttribute(indices, 1));
  geometry.computeBoundingSphere();
  return geometry;
}

export function meshVoxelFaces(blocks: readonly CellCentre[], cell: number, occupancy: CellOccupancy): BufferGeometry {
  const count = blocks.length;
  const exposed = exposedFaces(blocks, cell, occupancy);
  let faceCount = 0;
  for (let i = 0; i < exposed.length; i++) faceCount += exposed[i];

  const arrays = quadArrays(faceCount);
  const { positions, normals, uvs, indices } = arrays;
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
  return finishQuadGeometry(geometry, arrays);
}
