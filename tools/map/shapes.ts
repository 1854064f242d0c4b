/**
 * Building pieces of the map program, all drawn into a `VoxelGrid` in whole-metre cell coordinates
 * (x0 … x1 half-open, y the bottom of the lowest cell). Each shape says what it leaves free to walk.
 */
import type { BlockKind } from '../../src/building/catalogue';
import type { CellKind, VoxelGrid } from './voxelGrid';

/** A horizontal direction of travel: +x, −x, +z or −z. */
export type Heading = 'east' | 'west' | 'south' | 'north';

/** Fills the box [x0, x1) × [y0, y1) × [z0, z1). */
export function box(grid: VoxelGrid, x0: number, y0: number, z0: number, x1: number, y1: number, z1: number, kind: CellKind): void {
  grid.fill({ x0, x1, y0, y1, z0, z1 }, kind);
}

/**
 * A walled room: walls one block thick around [x0, x1) × [z0, z1) from y0 up to y0 + height, a roof slab
 * on top (roof kind) and the inside left empty; `floor` paves the cells under the inside. Doorways and
 * windows are cut afterwards with `doorway` and `windowRow`.
 */
export function hollowBuilding(
  grid: VoxelGrid,
  x0: number, z0: number, x1: number, z1: number,
  y0: number, height: number,
  wall: BlockKind, roof: BlockKind | null, floor: BlockKind | null,
): void {
  box(grid, x0, y0, z0, x1, y0 + height, z1, wall);
  box(grid, x0 + 1, y0, z0 + 1, x1 - 1, y0 + height, z1 - 1, null);
  if (roof) box(grid, x0, y0 + height, z0, x1, y0 + height + 1, z1, roof);
  if (floor) box(grid, x0 + 1, y0 - 1, z0 + 1, x1 - 1, y0, z1 - 1, floor);
}

/**
 * An opening through a wall that runs along x (`axis` 'x': the opening spans [from, from + width) in x at
 * the wall cells z) or along z. Clears `height` cells up from y0 through `depth` cells of wall, and lays
 * a lintel of `lintel` blocks over it when given.
 */
export function doorway(
  grid: VoxelGrid, axis: 'x' | 'z', from: number, at: number, depth: number,
  width: number, y0: number, height: number, lintel: BlockKind | null,
): void {
  if (axis === 'x') {
    box(grid, from, y0, at, from + width, y0 + height, at + depth, null);
    if (lintel) box(grid, from - 1, y0 + height, at, from + width + 1, y0 + height + 1, at + depth, lintel);
  } else {
    box(grid, at, y0, from, at + depth, y0 + height, from + width, null);
    if (lintel) box(grid, at, y0 + height, from - 1, at + depth, y0 + height + 1, from + width + 1, lintel);
  }
}

/**
 * An arch over a passage: two pillars and a carved beam spanning [from, from + span) along the axis at the
 * cells `at` (one deep); the passage under it stays clear up to y0 + clearHeight.
 */
export function arch(
  grid: VoxelGrid, axis: 'x' | 'z', from: number, at: number, span: number,
  y0: number, clearHeight: number, pillar: BlockKind, beam: BlockKind,
): void {
  const top = y0 + clearHeight;
  if (axis === 'x') {
    box(grid, from - 1, y0, at, from, top + 1, at + 1, pillar);
    box(grid, from + span, y0, at, from + span + 1, top + 1, at + 1, pillar);
    box(grid, from - 1, top, at, from + span + 1, top + 1, at + 1, beam);
  } else {
    box(grid, at, y0, from - 1, at + 1, top + 1, from, pillar);
    box(grid, at, y0, from + span, at + 1, top + 1, from + span + 1, pillar);
    box(grid, at, top, from - 1, at + 1, top + 1, from + span + 1, beam);
  }
}

/**
 * A flight of one-block steps rising `steps` blocks towards `heading`, `width` cells wide, each step one
 * cell deep and filled solid down to y0. (x, z) is the lower-corner cell of the first (lowest) step.
 */
export function stairs(grid: VoxelGrid, x: number, z: number, y0: number, heading: Heading, width: number, steps: number, kind: BlockKind): void {
  for (let s = 0; s < steps; s++) {
    const top = y0 + s + 1;
    switch (heading) {
      case 'east': box(grid, x + s, y0, z, x + s + 1, top, z + width, kind); break;
      case 'west': box(grid, x - s, y0, z, x - s + 1, top, z + width, kind); break;
      case 'south': box(grid, x, y0, z + s, x + width, top, z + s + 1, kind); break;
      case 'north': box(grid, x, y0, z - s, x + width, top, z - s + 1, kind); break;
    }
  }
}

/**
 * A stack of crates standing on y0: `layout` lists rows of column heights (north to south, west to east),
 * e.g. ["21", "1"] is a two-high crate with a single one beside it and one in front.
 * Crates are oak planks; `banded` makes every top crate of a column of two or more an iron-bound one.
 */
export function crateStack(grid: VoxelGrid, x: number, z: number, y0: number, layout: readonly string[], banded = false): void {
  layout.forEach((row, dz) => {
    [...row].forEach((c, dx) => {
      const h = Number(c);
      for (let k = 0; k < h; k++) {
        const kind: BlockKind = banded && h >= 2 && k === h - 1 ? 'iron_block' : 'oak_planks';
        grid.set(x + dx, y0 + k, z + dz, kind);
      }
    });
  });
}

/** A low wall of `height` blocks along x (axis 'x') or z, `length` cells long from (x, z), standing on y0. */
export function lowWall(grid: VoxelGrid, axis: 'x' | 'z', x: number, z: number, y0: number, length: number, height: number, kind: BlockKind): void {
  if (axis === 'x') box(grid, x, y0, z, x + length, y0 + height, z + 1, kind);
  else box(grid, x, y0, z, x + 1, y0 + height, z + length, kind);
}

/**
 * Glass windows in the solid face of a building: at every `spacing` cells along the face, a pane in the
 * face cell and an empty cell behind it, so the pane shows a lit niche rather than the inside of a wall.
 * The face runs along `axis` at the cells `at` from `from` to `to` (exclusive); `inward` is +1 or −1,
 * the direction of the building's inside across the face.
 */
export function windowRow(
  grid: VoxelGrid, axis: 'x' | 'z', at: number, from: number, to: number,
  y: number, spacing: number, inward: 1 | -1,
): void {
  for (let u = from; u < to; u += spacing) {
    const face = axis === 'x' ? [u, at] : [at, u];
    const back = axis === 'x' ? [u, at + inward] : [at + inward, u];
    const behind = axis === 'x' ? [u, at + 2 * inward] : [at + 2 * inward, u];
    if (!grid.solid(face[0], y, face[1]) || !grid.solid(back[0], y, back[1]) || !grid.solid(behind[0], y, behind[1])) continue;
    grid.set(face[0], y, face[1], 'glass');
    grid.set(back[0], y, back[1], null);
  }
}
