/**
 * The two pieces of map data and their loader: the voxel file (a JSON asset listing every static block
 * on a one-metre grid, with the size its collision mesh must have) and the built-in map record
 * (bounds, spawns, sites, navigation nodes). Positions are metres, y up; yaw 0 faces −z.
 */
import { blockTextureNames, faceTextures, isBlockKind } from '../building/catalogue';
import { OccupancySet } from './occupancySet';

/**
 * One static block: the centre of its one-metre cube (each coordinate a whole number + 0.5), its kind
 * and a reserved 0. Producers always write the fifth element; readers never look at it.
 */
export type BlockTuple = [x: number, y: number, z: number, kind: string, reserved?: number];

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** An axis-aligned box in metres. */
export interface BoundsBox {
  min: Point3;
  max: Point3;
}

/** The bounds as files write them: the box, and its six values again as flat fields. */
export interface FileBounds extends BoundsBox {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  minZ: number;
  maxZ: number;
}

/**
 * The voxel file. Only `cell`, `blocks`, `collisionTriangles` and `collisionBytes` are read; the other
 * keys are the converter's provenance and statistics, kept in the type for producers.
 */
export interface VoxelFile {
  version?: number;
  source?: string;
  sourceBuild?: string;
  coordinateAlignment?: string;
  /** Grid cell edge, metres; must be exactly 1. */
  cell: number;
  bounds?: FileBounds;
  sourceBounds?: { min: [number, number, number]; max: [number, number, number] };
  sourceTriangles?: number;
  voxelSourceTriangles?: number;
  sourceDoorFaces?: number;
  sourceDoorTriangles?: number;
  excludedDoorTriangles?: number;
  doors?: unknown[];
  entranceClearance?: Record<string, unknown>;
  blockCount?: number;
  blocks: BlockTuple[];
  /** Triangles the blocks produce: two per face whose neighbour cell is not solidly occupied. */
  collisionTriangles?: number;
  /** Byte size of that triangle buffer: collisionTriangles × 36. */
  collisionBytes?: number;
}

/** The collision size the voxel file promises; a field is undefined when the file lacks it or it is not a number. */
export interface VoxelMeta {
  collisionBytes: number | undefined;
  collisionTriangles: number | undefined;
}

/** Where one actor of a team starts a round: floor point and facing (radians). */
export interface SpawnPoint {
  x: number;
  y: number;
  z: number;
  yaw: number;
}

/** A bomb site: centre on its floor and the horizontal reach (metres) used for standing points and routes. */
export interface MapSite {
  x: number;
  y: number;
  z: number;
  radius: number;
}

/** Record nodes have whole-number ids; nodes generated at start-up have text ids. */
export type NavNodeId = number | string;

/** One navigation node: its floor point and the nodes a straight walk is expected to reach (directed). */
export interface NavNode {
  id: NavNodeId;
  /** Attribute bits of the source navigation data; not read. */
  flags: number;
  x: number;
  y: number;
  z: number;
  neighbors: NavNodeId[];
}

/** The built-in map record. Only `bounds`, `spawns`, `sites` and `nav` are read. */
export interface MapRecord {
  name: string;
  id: string;
  version: string;
  sourceBuild: string;
  metersPerSourceUnit: number;
  bounds: FileBounds;
  /** Entry i of a team's list is the spawn of that team's actor with index i. */
  spawns: { CT: SpawnPoint[]; T: SpawnPoint[] };
  sites: { A: MapSite; B: MapSite };
  navAreas: number;
  nav: NavNode[];
}

/** The floor point a marker block stands for: the centre of the floor face under it. */
export function markerPoint(block: BlockTuple): Point3 {
  return { x: block[0], y: block[1] - 0.5, z: block[2] };
}

/** The checked content of a voxel file. */
export interface VoxelData {
  blocks: BlockTuple[];
  cell: number;
  meta: VoxelMeta;
}

/** Fails unless `blocks` is a non-empty array and `cell` is the number 1. */
export function checkVoxelGrid(data: unknown): asserts data is { blocks: unknown[]; cell: 1 } {
  const file = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
  if (!file || !Array.isArray(file.blocks) || file.blocks.length === 0 || file.cell !== 1) {
    throw new Error('Varkesh voxel data must use a 1m grid');
  }
}

/**
 * How far from the origin a block's centre may lie on any axis, metres. The fast floor and ray
 * indexes cover the map's box column by column and give up beyond about 2 km across; a real map is a
 * few hundred metres wide, so a block further out is a stray one.
 */
export const MAX_BLOCK_DISTANCE = 1000;

const INVALID_BLOCK = 'Varkesh voxel data contains an invalid block';

function isCellCentre(v: number): boolean {
  return Number.isInteger(v - 0.5);
}

/** Stands for "no kind checked yet": nothing in a parsed file equals it. */
const NO_KIND = Symbol('no kind');

/** The text that names a block in a check's message: its index, kind and centre. */
function blockName(block: BlockTuple, index: number): string {
  return `block ${index} (${block[3]} at ${block[0]}, ${block[1]}, ${block[2]})`;
}

/**
 * Fails at the first entry that is not an array of a finite x, y, z and a block-catalogue kind, then
 * at the first block that is not at a one-metre cell centre, lies more than `MAX_BLOCK_DISTANCE`
 * from the origin or repeats an earlier block's cell; those messages name the block.
 *
 * Repeats are found on an occupancy set over the cells of the blocks' box (the first pass measures
 * it), so a whole map is checked without writing a text per block. The loops index the blocks
 * rather than destructure or iterate them: they run once per load, largely before the compiler has
 * optimised them, and the interpreter would make an iterator and a result object per block, garbage
 * that the collector then sweeps past the freshly parsed file.
 */
export function checkVoxelBlocks(blocks: readonly unknown[]): asserts blocks is BlockTuple[] {
  let x0 = Infinity, y0 = Infinity, z0 = Infinity, x1 = -Infinity, y1 = -Infinity, z1 = -Infinity;
  // Files list their blocks grouped by kind, so the last kind found in the catalogue is asked first.
  let known: unknown = NO_KIND;
  /** 1 for each block that passes the centre and distance checks. */
  const fits = new Uint8Array(blocks.length);
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    const ok =
      Array.isArray(block) &&
      block.length >= 4 &&
      Number.isFinite(block[0]) &&
      Number.isFinite(block[1]) &&
      Number.isFinite(block[2]) &&
      (block[3] === known || isBlockKind(block[3]));
    if (!ok) throw new Error(INVALID_BLOCK);
    known = block[3];
    const x = block[0] as number, y = block[1] as number, z = block[2] as number;
    if (!placeable(x, y, z)) continue;
    fits[i] = 1;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
    if (z < z0) z0 = z;
    if (z > z1) z1 = z;
  }
  // Cells by lattice index (centre − 0.5), over the box of the blocks that may take one.
  const taken = new OccupancySet(null, { x0: x0 - 0.5, y0: y0 - 0.5, z0: z0 - 0.5, x1: x1 - 0.5, y1: y1 - 0.5, z1: z1 - 0.5 });
  const list = blocks as BlockTuple[];
  for (let index = 0; index < list.length; index++) {
    const block = list[index];
    const x = block[0], y = block[1], z = block[2];
    if (fits[index] === 0) {
      // Off the lattice or too far: say which.
      if (!isCellCentre(x) || !isCellCentre(y) || !isCellCentre(z)) {
        throw new Error(`${INVALID_BLOCK}: ${blockName(block, index)} is not at a cell centre (whole metres + 0.5)`);
      }
      throw new Error(`${INVALID_BLOCK}: ${blockName(block, index)} lies more than ${MAX_BLOCK_DISTANCE} m from the origin`);
    }
    // The lattice indexes as 32-bit integers (whole numbers within the distance limit), so that
    // passing them on never boxes them.
    const i = (x - 0.5) | 0, j = (y - 0.5) | 0, k = (z - 0.5) | 0;
    if (taken.hasCell(i, j, k)) {
      // A file's fault, and rare: the block that took the cell first is searched for.
      const first = list.findIndex((b) => b[0] === x && b[1] === y && b[2] === z);
      throw new Error(`${INVALID_BLOCK}: ${blockName(block, index)} repeats the cell of block ${first}`);
    }
    taken.addCell(i, j, k);
  }
}

/** Whether the block passes the centre and distance checks, so that it may take a cell of the repeat table. */
function placeable(x: number, y: number, z: number): boolean {
  return isCellCentre(x) && isCellCentre(y) && isCellCentre(z) && Math.max(Math.abs(x), Math.abs(y), Math.abs(z)) <= MAX_BLOCK_DISTANCE;
}

/**
 * The face textures of every kind used by the blocks, and of `dirt` and `tnt` (players place them
 * on any map), that are not in `available`: each name once, in order of first use.
 */
export function missingBlockTextures(blocks: readonly BlockTuple[], available: Iterable<string> = blockTextureNames): string[] {
  const have = new Set(available);
  const kinds = new Set<string>();
  let last: string | null = null;
  for (let i = 0; i < blocks.length; i++) {
    const kind = blocks[i][3];
    if (kind === last) continue;
    last = kind;
    kinds.add(kind);
  }
  kinds.add('dirt');
  kinds.add('tnt');
  const missing = new Set<string>();
  for (const kind of kinds) for (const texture of faceTextures(kind)) if (!have.has(texture)) missing.add(texture);
  return [...missing];
}

export function checkBlockTextures(blocks: readonly BlockTuple[], available: Iterable<string> = blockTextureNames): void {
  const missing = missingBlockTextures(blocks, available);
  if (missing.length > 0) throw new Error(`Varkesh textures missing: ${missing.join(', ')}`);
}

/** The collision size the file promises. */
export function voxelMetaOf(data: object): VoxelMeta {
  const file = data as Record<string, unknown>;
  const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return { collisionBytes: number(file.collisionBytes), collisionTriangles: number(file.collisionTriangles) };
}

/**
 * Runs the loading checks in their order (grid and cell, each block, textures) on a parsed voxel
 * file and returns its blocks (the file's own array), cell and collision size. The first failing
 * check throws its message.
 */
export function parseVoxelData(data: unknown, availableTextures: Iterable<string> = blockTextureNames): VoxelData {
  checkVoxelGrid(data);
  checkVoxelBlocks(data.blocks);
  checkBlockTextures(data.blocks, availableTextures);
  return { blocks: data.blocks, cell: data.cell, meta: voxelMetaOf(data) };
}

/**
 * Fails unless the generated collision buffer has exactly the byte size the file promised (a file
 * without `collisionBytes` fails too): blocks and collision data disagree.
 */
export function checkCollisionSize(triangles: Float32Array, meta: VoxelMeta | undefined): void {
  if (!meta || meta.collisionBytes === undefined || triangles.byteLength !== meta.collisionBytes) {
    throw new Error('Varkesh visual and collision data do not match');
  }
}

/** Reads the voxel file and resolves with its parsed JSON; rejects on any failure. */
export type VoxelFileLoader = () => Promise<unknown>;

/**
 * The browser's loader: an ordinary GET of the shipped asset, resolved relative to this script so the
 * build can give the file a content-hashed name. The URL is made here, not at module load, so that
 * importing this module in Node costs nothing.
 */
async function downloadVoxelFile(): Promise<unknown> {
  const response = await fetch(new URL('../../assets/varkesh-voxels.json', import.meta.url));
  if (!response.ok) throw new Error(`Varkesh voxel data download failed: ${response.status}`);
  return response.json();
}

let loader: VoxelFileLoader = downloadVoxelFile;
let pending: Promise<unknown> | null = null;

/**
 * Replaces how the voxel file is read (headless Node reads it from disk); null restores the browser
 * download. Forgets a kept result, so the next `fetchVoxelData` uses the new loader.
 */
export function setVoxelFileLoader(next: VoxelFileLoader | null): void {
  loader = next ?? downloadVoxelFile;
  pending = null;
}

/**
 * The parsed voxel file (unchecked: run `parseVoxelData` on it). Every caller shares one pending or
 * finished result, so the world loader and the minimap cause one download. A failure drops the kept
 * result before it reaches any caller, so the next call downloads again.
 */
export function fetchVoxelData(): Promise<unknown> {
  if (pending) return pending;
  const attempt: Promise<unknown> = new Promise<unknown>((resolve) => resolve(loader())).catch((error: unknown) => {
    if (pending === attempt) pending = null;
    throw error;
  });
  pending = attempt;
  return attempt;
}
