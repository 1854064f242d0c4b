/**
 * The geometry of a quick-build selection: which cells lie between a start and an end cell, as a line,
 * a wall or a box, in a fixed generation order. Pure functions of their points.
 */
import { Vector3 } from 'three';

export type SelectionShape = 'line' | 'wall' | 'cube';

/** Most cells one selection may hold. */
export const QUICK_BUILD_LIMIT = 4096;

interface Point {
  x: number;
  y: number;
  z: number;
}

type Axis = 'x' | 'y' | 'z';
const AXES: readonly Axis[] = Object.freeze(['x', 'y', 'z']);
const AXES_OF_SHAPE: Readonly<Record<SelectionShape, number>> = Object.freeze({ line: 1, wall: 2, cube: 3 });
/** Coordinates closer than this count as equal, metres (cell centres are exact halves). */
const SAME = 1e-6;

function isFinitePoint(p: Point | null | undefined): p is Point {
  return !!p && Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z);
}

/** One differing axis makes a line, two a wall; none or three (or a missing point) a box. */
export function selectionShape(start: Point | null | undefined, end: Point | null | undefined): SelectionShape {
  if (!start || !end) return 'cube';
  const differing = AXES.filter((axis) => Math.abs(end[axis] - start[axis]) > SAME).length;
  if (differing === 1) return 'line';
  if (differing === 2) return 'wall';
  return 'cube';
}

/**
 * The cells from `start` to `end`, both included, one metre apart: the used axes are the shape's 1, 2 or 3
 * axes of largest extent (ties in x, y, z order), the first one outermost; unused axes keep the start's
 * coordinate. Empty for a missing or non-finite point or an unknown shape. Throws when the selection
 * would hold more than QUICK_BUILD_LIMIT cells.
 */
export function selectionCells(start: Point | null | undefined, end: Point | null | undefined, shape?: string): Vector3[] {
  if (!isFinitePoint(start) || !isFinitePoint(end)) return [];
  const chosen = shape ?? selectionShape(start, end);
  if (!Object.hasOwn(AXES_OF_SHAPE, chosen)) return [];
  const extent = (axis: Axis): number => Math.abs(end[axis] - start[axis]);
  // Array sort is stable, so equal extents keep the x, y, z order.
  const used = [...AXES].sort((a, b) => extent(b) - extent(a)).slice(0, AXES_OF_SHAPE[chosen as SelectionShape]);
  const steps = used.map((axis) => Math.floor(extent(axis) + SAME) + 1);
  const total = steps.reduce((product, n) => product * n, 1);
  if (total > QUICK_BUILD_LIMIT) throw new Error(`Quick build exceeds ${QUICK_BUILD_LIMIT} blocks`);

  const cells: Vector3[] = [];
  const cell = new Vector3(start.x, start.y, start.z);
  const walk = (depth: number): void => {
    if (depth === used.length) {
      cells.push(cell.clone());
      return;
    }
    const axis = used[depth];
    const direction = end[axis] >= start[axis] ? 1 : -1;
    for (let i = 0; i < steps[depth]; i += 1) {
      cell[axis] = start[axis] + direction * i;
      walk(depth + 1);
    }
  };
  walk(0);
  return cells;
}
