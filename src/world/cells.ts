/**
 * Cells of the one-metre grid and the boxes and squares measured on it: snapping a point to its cell
 * centre, the bounds derived from a block list, and the square test of sites and camp points.
 */
import { Box3, Vector3 } from 'three';
import type { BlockTuple, BoundsBox } from './mapData';
import { VARKESH } from './varkesh';

/** Anything with x, y, z in metres. */
export interface XYZ {
  x: number;
  y: number;
  z: number;
}

/** Anything with a horizontal position in metres. */
export interface XZ {
  x: number;
  z: number;
}

/** Lets a value a hair below a cell boundary count as the next cell (float noise on face points). */
const SNAP_TOLERANCE = 0.00001;

/** The centre of the cell holding v along one axis, for cells of edge `cell` metres. */
export function snapCoordinate(v: number, cell = 1): number {
  return Math.floor(v / cell + SNAP_TOLERANCE) * cell + cell / 2;
}

/** The centre of the cell that holds the point, written into `target` (a new vector unless given). */
export function snap(point: XYZ, cell = 1, target: Vector3 = new Vector3()): Vector3 {
  return target.set(snapCoordinate(point.x, cell), snapCoordinate(point.y, cell), snapCoordinate(point.z, cell));
}

/** x and z rounded to whole metres, a half rounding up (towards +∞). */
export function roundedCenter(point: XZ): XZ {
  return { x: Math.floor(point.x + 0.5), z: Math.floor(point.z + 0.5) };
}

/**
 * True when the point lies in the square of side `size` metres around the centre's rounded x and z,
 * edges included. Height is not compared.
 */
export function insideSquare(point: XZ, centre: XZ, size = 4): boolean {
  const c = roundedCenter(centre);
  const half = size / 2;
  return Math.abs(point.x - c.x) <= half && Math.abs(point.z - c.z) <= half;
}

/** The three boxes of a map model, metres. */
export interface MapBounds {
  /** Tight box of the blocks' cubes. */
  bounds: Box3;
  /** Where blocks may be placed: `bounds` grown by the margin. */
  buildBounds: Box3;
  /** Where bodies must stay: `buildBounds` with its top raised by a body height. */
  playBounds: Box3;
}

/** Extra headroom of the play bounds above the build bounds, metres (one standing body). */
const PLAY_HEADROOM = 1.8;
/** Half the edge of a block's cube, metres. */
const HALF_BLOCK = 0.5;

/**
 * The bounds of a block list, each block's cube counted from its centre ± 0.5 m, grown by `margin`
 * metres for building and play. An empty list takes `fallback` (a map record's bounds) as `bounds`.
 */
export function voxelBounds(blocks: readonly BlockTuple[], margin = 2, fallback: BoundsBox = VARKESH.bounds): MapBounds {
  const bounds = new Box3();
  if (blocks.length === 0) {
    bounds.min.set(fallback.min.x, fallback.min.y, fallback.min.z);
    bounds.max.set(fallback.max.x, fallback.max.y, fallback.max.z);
  } else {
    // The centres' box first, then the half block around it: the same sums, 43 k blocks faster.
    let x0 = Infinity, y0 = Infinity, z0 = Infinity, x1 = -Infinity, y1 = -Infinity, z1 = -Infinity;
    for (let i = 0; i < blocks.length; i++) {
      const b = blocks[i];
      const x = b[0], y = b[1], z = b[2];
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (z < z0) z0 = z;
      if (z > z1) z1 = z;
    }
    bounds.min.set(x0 - HALF_BLOCK, y0 - HALF_BLOCK, z0 - HALF_BLOCK);
    bounds.max.set(x1 + HALF_BLOCK, y1 + HALF_BLOCK, z1 + HALF_BLOCK);
  }
  const buildBounds = bounds.clone().expandByScalar(margin);
  const playBounds = buildBounds.clone();
  playBounds.max.y += PLAY_HEADROOM;
  return { bounds, buildBounds, playBounds };
}
