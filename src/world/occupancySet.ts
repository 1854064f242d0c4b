import { packCell, parseLatticeKey, unpackCell, voxelKey } from './voxelKey';

const _cell = new Int32Array(3);

/** A box of one-metre lattice cells by index, both ends included. */
export interface CellBox {
  x0: number;
  y0: number;
  z0: number;
  x1: number;
  y1: number;
  z1: number;
}

/** How a dense table lays out the cells of a box: its low corner and extent, x-major then y then z. */
export interface CellLattice {
  x0: number;
  y0: number;
  z0: number;
  nx: number;
  ny: number;
  nz: number;
}

/** Occupied cells of a box, 1 per occupied cell, in the box's lattice order; a cell outside the box is empty. */
export interface OccupancyGrid extends CellLattice {
  data: Uint8Array;
}

/**
 * A box of more cells than this gets no dense table; its cells are kept as packed numbers. A map's
 * tables (its block slots take 4 bytes a cell) then stay within some 25 MB; the shipped map's boxes
 * hold about 0.3 M cells.
 */
const MAX_TABLED_CELLS = 1 << 22;

/** The cell count of a box, or 0 when it is empty or not a box of whole indexes. */
function boxCells(box: CellBox): number {
  const nx = box.x1 - box.x0 + 1, ny = box.y1 - box.y0 + 1, nz = box.z1 - box.z0 + 1;
  return Number.isInteger(nx * ny * nz) && nx > 0 && ny > 0 && nz > 0 ? nx * ny * nz : 0;
}

/** The lattice of a dense table over the box, or null when the box gets none (empty, or over `MAX_TABLED_CELLS`). */
export function tableLattice(box: CellBox | undefined): CellLattice | null {
  if (!box) return null;
  const cells = boxCells(box);
  if (cells === 0 || cells > MAX_TABLED_CELLS) return null;
  return { x0: box.x0, y0: box.y0, z0: box.z0, nx: box.x1 - box.x0 + 1, ny: box.y1 - box.y0 + 1, nz: box.z1 - box.z0 + 1 };
}

/** Where the cell (i, j, k) sits in the lattice's table, or −1 outside its box. */
export function latticeSlot(lattice: CellLattice, i: number, j: number, k: number): number {
  const x = i - lattice.x0, y = j - lattice.y0, z = k - lattice.z0;
  if (x < 0 || x >= lattice.nx || y < 0 || y >= lattice.ny || z < 0 || z >= lattice.nz) return -1;
  return (x * lattice.ny + y) * lattice.nz + z;
}

/** The cell at `at` of the lattice's table, as its indexes into `out`. */
export function latticeCell(lattice: CellLattice, at: number, out: Int32Array): Int32Array {
  const { ny, nz } = lattice;
  const z = at % nz, rest = (at - z) / nz, y = rest % ny;
  out[0] = lattice.x0 + (rest - y) / ny;
  out[1] = lattice.y0 + y;
  out[2] = lattice.z0 + z;
  return out;
}

/**
 * A set of voxel keys that also answers by cell index. Every key that names a one-metre lattice cell
 * centre is kept as its cell: in a dense table when the set was made for a box that holds the cell,
 * else as one packed number (`packCell`); so face culling and map lookups never write keys, and a
 * whole map's cells go in without a text each. Keys of any other form are kept as keys; they never
 * equal a lattice centre's key, so every answer is exactly that of a plain set of the same keys.
 * Listing the keys writes the lattice ones afresh (the table first, then the packed cells, then the
 * other keys), so the order of listing is not the order of adding.
 */
export class OccupancySet extends Set<string> {
  /** Lattice cells of the box, when the set has one. */
  private readonly table: OccupancyGrid | null;
  /** Lattice cells outside the table, packed. */
  private readonly packed = new Set<number>();
  private tabled = 0;
  /** Rises at every change of the lattice cells, so copies of them can tell whether they still hold. */
  cellVersion = 0;

  constructor(keys?: Iterable<string> | null, box?: CellBox) {
    // The base constructor would add the keys before the fields exist, so they are added here.
    super();
    const lattice = tableLattice(box);
    this.table = lattice ? { ...lattice, data: new Uint8Array(lattice.nx * lattice.ny * lattice.nz) } : null;
    if (keys) for (const key of keys) this.add(key);
  }

  override get size(): number {
    return this.tabled + this.packed.size + super.size;
  }

  override has(key: string): boolean {
    if (parseLatticeKey(key, _cell)) return this.hasCell(_cell[0], _cell[1], _cell[2]);
    return super.has(key);
  }

  override add(key: string): this {
    if (parseLatticeKey(key, _cell)) this.addCell(_cell[0], _cell[1], _cell[2]);
    else super.add(key);
    return this;
  }

  override delete(key: string): boolean {
    if (parseLatticeKey(key, _cell)) return this.deleteCell(_cell[0], _cell[1], _cell[2]);
    return super.delete(key);
  }

  override clear(): void {
    super.clear();
    this.packed.clear();
    this.table?.data.fill(0);
    this.tabled = 0;
    this.cellVersion += 1;
  }

  override forEach(visit: (value: string, key: string, set: Set<string>) => void, thisArg?: unknown): void {
    for (const key of this) visit.call(thisArg, key, key, this);
  }

  override *values(): SetIterator<string> {
    const table = this.table;
    if (table && this.tabled > 0) {
      const data = table.data;
      for (let at = 0; at < data.length; at++) {
        if (data[at] === 0) continue;
        latticeCell(table, at, _cell);
        yield voxelKey(_cell[0] + 0.5, _cell[1] + 0.5, _cell[2] + 0.5);
      }
    }
    for (const cell of this.packed) {
      unpackCell(cell, _cell);
      yield voxelKey(_cell[0] + 0.5, _cell[1] + 0.5, _cell[2] + 0.5);
    }
    yield* super.values();
  }

  override keys(): SetIterator<string> {
    return this.values();
  }

  override *entries(): SetIterator<[string, string]> {
    for (const key of this.values()) yield [key, key];
  }

  override [Symbol.iterator](): SetIterator<string> {
    return this.values();
  }

  /** Adds the lattice cell (i, j, k), centre (i + 0.5, j + 0.5, k + 0.5) metres, by index. */
  addCell(i: number, j: number, k: number): void {
    const at = this.tableIndex(i, j, k);
    if (at >= 0) {
      const data = this.table!.data;
      if (data[at] !== 0) return;
      data[at] = 1;
      this.tabled += 1;
    } else {
      const cell = packCell(i, j, k);
      if (this.packed.has(cell)) return;
      this.packed.add(cell);
    }
    this.cellVersion += 1;
  }

  /**
   * Adds every lattice cell of `other`, as `addCell` of each would. Into a set that holds no cell yet,
   * from one that tables all its cells inside this set's box, the table is copied row by row.
   */
  addCellsOf(other: OccupancySet): void {
    const from = other.table, to = this.table;
    if (!from || !to || this.cellCount > 0 || other.packed.size > 0 || from.x0 < to.x0 || from.y0 < to.y0 || from.z0 < to.z0
      || from.x0 + from.nx > to.x0 + to.nx || from.y0 + from.ny > to.y0 + to.ny || from.z0 + from.nz > to.z0 + to.nz) {
      other.forEachCell((i, j, k) => this.addCell(i, j, k));
      return;
    }
    if (other.tabled === 0) return;
    const source = from.data, target = to.data;
    for (let x = 0; x < from.nx; x++) {
      for (let y = 0; y < from.ny; y++) {
        const s = (x * from.ny + y) * from.nz;
        target.set(source.subarray(s, s + from.nz), ((x + from.x0 - to.x0) * to.ny + (y + from.y0 - to.y0)) * to.nz + (from.z0 - to.z0));
      }
    }
    this.tabled = other.tabled;
    this.cellVersion += 1;
  }

  /** Removes the lattice cell (i, j, k); whether it was in the set. */
  deleteCell(i: number, j: number, k: number): boolean {
    const at = this.tableIndex(i, j, k);
    if (at >= 0) {
      const data = this.table!.data;
      if (data[at] === 0) return false;
      data[at] = 0;
      this.tabled -= 1;
    } else if (!this.packed.delete(packCell(i, j, k))) {
      return false;
    }
    this.cellVersion += 1;
    return true;
  }

  /** Whether the key of the lattice cell (i, j, k) is in the set. */
  hasCell(i: number, j: number, k: number): boolean {
    const at = this.tableIndex(i, j, k);
    return at >= 0 ? this.table!.data[at] !== 0 : this.packed.has(packCell(i, j, k));
  }

  /** How many keys name lattice cells. */
  get cellCount(): number {
    return this.tabled + this.packed.size;
  }

  /**
   * The set's own table of its lattice cells when it holds every one of them (none lies outside its
   * box), else null. Live: it follows later edits, so read it at once.
   */
  cellGrid(): OccupancyGrid | null {
    return this.table && this.packed.size === 0 ? this.table : null;
  }

  /** Calls `visit` with the indexes of every lattice cell in the set. */
  forEachCell(visit: (i: number, j: number, k: number) => void): void {
    const table = this.table;
    if (table && this.tabled > 0) {
      const data = table.data;
      for (let at = 0; at < data.length; at++) {
        if (data[at] === 0) continue;
        latticeCell(table, at, _cell);
        visit(_cell[0], _cell[1], _cell[2]);
      }
    }
    for (const cell of this.packed) {
      unpackCell(cell, _cell);
      visit(_cell[0], _cell[1], _cell[2]);
    }
  }

  /** Where the cell sits in the table, or −1 when the set has no table or the cell lies outside it. */
  private tableIndex(i: number, j: number, k: number): number {
    return this.table ? latticeSlot(this.table, i, j, k) : -1;
  }
}
