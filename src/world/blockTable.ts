import { boxCells, MAX_TABLED_CELLS, type CellBox } from './occupancySet';
import { parseLatticeKey, voxelKey } from './voxelKey';

const _cell = new Int32Array(3);

/**
 * A map from voxel keys to values, in insertion order like a `Map`, that keeps the keys of one-metre
 * lattice cells inside its box as cells of a dense table: filling it with a whole map's blocks
 * (`setCell`) and looking a key up write no text. Keys of any other form, and cells outside the box,
 * are kept by their text. A lattice cell's key is written when the entries are listed.
 */
export class BlockTable<V> implements Map<string, V> {
  /** Per cell of the box: the entry's slot + 1, or 0. */
  private readonly table: Int32Array | null;
  private readonly x0: number;
  private readonly y0: number;
  private readonly z0: number;
  private readonly nx: number;
  private readonly ny: number;
  private readonly nz: number;
  /** Slots of the entries held by text. */
  private readonly byText = new Map<string, number>();
  /** Entries in insertion order; a deleted one leaves its slot empty. Keys of tabled cells are written on first need. */
  private slotKeys: (string | undefined)[] = [];
  private slotValues: (V | undefined)[] = [];
  /** Table index of each slot's cell, or −1 for an entry held by text. */
  private slotCells: number[] = [];
  private count = 0;

  constructor(box?: CellBox) {
    const cells = box ? boxCells(box) : 0;
    this.table = box && cells > 0 && cells <= MAX_TABLED_CELLS ? new Int32Array(cells) : null;
    this.x0 = box?.x0 ?? 0;
    this.y0 = box?.y0 ?? 0;
    this.z0 = box?.z0 ?? 0;
    this.nx = box ? box.x1 - box.x0 + 1 : 0;
    this.ny = box ? box.y1 - box.y0 + 1 : 0;
    this.nz = box ? box.z1 - box.z0 + 1 : 0;
  }

  get size(): number {
    return this.count;
  }

  get [Symbol.toStringTag](): string {
    return 'BlockTable';
  }

  get(key: string): V | undefined {
    const slot = this.slotOf(key);
    return slot < 0 ? undefined : this.slotValues[slot];
  }

  has(key: string): boolean {
    return this.slotOf(key) >= 0;
  }

  set(key: string, value: V): this {
    const at = parseLatticeKey(key, _cell) ? this.tableIndex(_cell[0], _cell[1], _cell[2]) : -1;
    if (at >= 0) this.setAt(at, value, key);
    else {
      const slot = this.byText.get(key);
      if (slot !== undefined) this.slotValues[slot] = value;
      else this.byText.set(key, this.push(key, value, -1));
    }
    return this;
  }

  /**
   * Sets the value of the lattice cell (i, j, k), centre (i + 0.5, j + 0.5, k + 0.5) metres, as
   * `set(voxelKey(centre), value)` would, without writing the key.
   */
  setCell(i: number, j: number, k: number, value: V): void {
    const at = this.tableIndex(i, j, k);
    if (at >= 0) this.setAt(at, value, undefined);
    else this.set(voxelKey(i + 0.5, j + 0.5, k + 0.5), value);
  }

  delete(key: string): boolean {
    const slot = this.slotOf(key);
    if (slot < 0) return false;
    const at = this.slotCells[slot];
    if (at >= 0) this.table![at] = 0;
    else this.byText.delete(key);
    this.slotKeys[slot] = undefined;
    this.slotValues[slot] = undefined;
    this.slotCells[slot] = -2;
    this.count -= 1;
    return true;
  }

  clear(): void {
    this.table?.fill(0);
    this.byText.clear();
    this.slotKeys = [];
    this.slotValues = [];
    this.slotCells = [];
    this.count = 0;
  }

  forEach(visit: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) visit.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[string, V]> {
    for (let slot = 0; slot < this.slotCells.length; slot++) {
      if (this.slotCells[slot] === -2) continue;
      yield [this.keyOf(slot), this.slotValues[slot] as V];
    }
  }

  *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (let slot = 0; slot < this.slotCells.length; slot++) if (this.slotCells[slot] !== -2) yield this.slotValues[slot] as V;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  private setAt(at: number, value: V, key: string | undefined): void {
    const table = this.table!;
    const slot = table[at] - 1;
    if (slot >= 0) this.slotValues[slot] = value;
    else table[at] = this.push(key, value, at) + 1;
  }

  private push(key: string | undefined, value: V, at: number): number {
    this.slotKeys.push(key);
    this.slotValues.push(value);
    this.slotCells.push(at);
    this.count += 1;
    return this.slotCells.length - 1;
  }

  /** The key of an occupied slot, written for a tabled cell the first time it is asked for. */
  private keyOf(slot: number): string {
    const known = this.slotKeys[slot];
    if (known !== undefined) return known;
    const at = this.slotCells[slot];
    const z = at % this.nz, rest = (at - z) / this.nz, y = rest % this.ny, x = (rest - y) / this.ny;
    const key = voxelKey(this.x0 + x + 0.5, this.y0 + y + 0.5, this.z0 + z + 0.5);
    this.slotKeys[slot] = key;
    return key;
  }

  private slotOf(key: string): number {
    if (parseLatticeKey(key, _cell)) {
      const at = this.tableIndex(_cell[0], _cell[1], _cell[2]);
      if (at >= 0) return this.table![at] - 1;
    }
    return this.byText.get(key) ?? -1;
  }

  private tableIndex(i: number, j: number, k: number): number {
    if (!this.table) return -1;
    const x = i - this.x0, y = j - this.y0, z = k - this.z0;
    if (x < 0 || x >= this.nx || y < 0 || y >= this.ny || z < 0 || z >= this.nz) return -1;
    return (x * this.ny + y) * this.nz + z;
  }
}
