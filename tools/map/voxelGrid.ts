/**
 * The block store the map program writes into: a dense volume of cells addressed by their lower
 * corner in whole metres (cell (x, y, z) is the cube [x, x+1) × [y, y+1) × [z, z+1), centre x + 0.5 …).
 * Later writes win, so a layout is drawn coarse first and refined by later shapes.
 */
import type { BlockKind } from '../../src/building/catalogue';

/** A kind id, or null for empty air. */
export type CellKind = BlockKind | null;

/** Half-open box of cells in whole metres: [x0, x1) × [y0, y1) × [z0, z1). */
export interface CellBox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  z0: number;
  z1: number;
}

export class VoxelGrid {
  readonly minX: number;
  readonly minY: number;
  readonly minZ: number;
  readonly sizeX: number;
  readonly sizeY: number;
  readonly sizeZ: number;
  private readonly cells: Uint8Array;
  private readonly kinds: BlockKind[] = [];
  private readonly kindIndex = new Map<BlockKind, number>();

  constructor(box: CellBox) {
    this.minX = box.x0;
    this.minY = box.y0;
    this.minZ = box.z0;
    this.sizeX = box.x1 - box.x0;
    this.sizeY = box.y1 - box.y0;
    this.sizeZ = box.z1 - box.z0;
    this.cells = new Uint8Array(this.sizeX * this.sizeY * this.sizeZ);
  }

  inside(x: number, y: number, z: number): boolean {
    return (
      x >= this.minX && x < this.minX + this.sizeX &&
      y >= this.minY && y < this.minY + this.sizeY &&
      z >= this.minZ && z < this.minZ + this.sizeZ
    );
  }

  private index(x: number, y: number, z: number): number {
    return ((x - this.minX) * this.sizeY + (y - this.minY)) * this.sizeZ + (z - this.minZ);
  }

  get(x: number, y: number, z: number): CellKind {
    if (!this.inside(x, y, z)) return null;
    const k = this.cells[this.index(x, y, z)];
    return k === 0 ? null : this.kinds[k - 1];
  }

  solid(x: number, y: number, z: number): boolean {
    return this.get(x, y, z) !== null;
  }

  /** Writes one cell; cells outside the volume are a mistake of the layout, so they throw. */
  set(x: number, y: number, z: number, kind: CellKind): void {
    if (!this.inside(x, y, z)) throw new Error(`cell ${x},${y},${z} lies outside the map volume`);
    this.cells[this.index(x, y, z)] = kind === null ? 0 : this.kindId(kind);
  }

  fill(box: CellBox, kind: CellKind): void {
    for (let x = box.x0; x < box.x1; x++)
      for (let y = box.y0; y < box.y1; y++)
        for (let z = box.z0; z < box.z1; z++) this.set(x, y, z, kind);
  }

  /** Highest solid cell of a column below `belowY` (exclusive), or minY − 1 when there is none. */
  topSolid(x: number, z: number, belowY = this.minY + this.sizeY): number {
    for (let y = belowY - 1; y >= this.minY; y--) if (this.solid(x, y, z)) return y;
    return this.minY - 1;
  }

  /** Every block as [centre x, centre y, centre z, kind], grouped by kind in first-use order, then by x, y, z. */
  blocks(): [number, number, number, BlockKind][] {
    const byKind: [number, number, number, BlockKind][][] = this.kinds.map(() => []);
    for (let i = 0; i < this.cells.length; i++) {
      const k = this.cells[i];
      if (k === 0) continue;
      const z = (i % this.sizeZ) + this.minZ;
      const y = (Math.floor(i / this.sizeZ) % this.sizeY) + this.minY;
      const x = Math.floor(i / (this.sizeZ * this.sizeY)) + this.minX;
      byKind[k - 1].push([x + 0.5, y + 0.5, z + 0.5, this.kinds[k - 1]]);
    }
    return byKind.flat();
  }

  private kindId(kind: BlockKind): number {
    let id = this.kindIndex.get(kind);
    if (id === undefined) {
      this.kinds.push(kind);
      id = this.kinds.length;
      if (id > 255) throw new Error('too many block kinds for the map volume');
      this.kindIndex.set(kind, id);
    }
    return id;
  }
}
