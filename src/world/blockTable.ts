import { latticeCell, latticeSlot, tableLattice, type CellBox, type CellLattice } from './occupancySet';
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
  private readonly lattice: CellLattice | null;
  /** Slots of the entries held by text. */
  private readonly byText = new Map<string, number>();
  /** Entries in insertion order, `slots` of them; a deleted one leaves its slot empty. Keys are kept for entries held by text. */
  private slotKeys = new Map<number, string>();
  private slotValues: (V | undefined)[] = [];
  /** Table index of each slot's cell, −1 for an entry held by text, −2 for a deleted one. */
  private slotCells = new Int32Array(16);
  private slots = 0;
  private count = 0;

  constructor(box?: CellBox) {
    this.lattice = tableLattice(box);
    this.table = this.lattice ? new Int32Array(this.lattice.nx * this.lattice.ny * this.lattice.nz) : null;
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
    if (at >= 0) this.setCell(_cell[0], _cell[1], _cell[2], value);
    else {
      const slot = this.byText.get(key);
      if (slot !== undefined) this.slotValues[slot] = value;
      else this.byText.set(key, this.push(key, value, -1));
    }
    return this;
  }

  /**
   * Sets the value of the lattice cell (i, j, k), centre (i + 0.5, j + 0.5, k + 0.5) metres, as
   * `set(voxelKey(centre), value)` would, without writing the key. The value it replaced, if any.
   */
  setCell(i: number, j: number, k: number, value: V): V | undefined {
    const at = this.tableIndex(i, j, k);
    if (at < 0) {
      const key = voxelKey(i + 0.5, j + 0.5, k + 0.5);
      const before = this.get(key);
      this.set(key, value);
      return before;
    }
    const table = this.table!;
    const slot = table[at] - 1;
    if (slot < 0) {
      table[at] = this.push(undefined, value, at) + 1;
      return undefined;
    }
    const before = this.slotValues[slot];
    this.slotValues[slot] = value;
    return before;
  }

  delete(key: string): boolean {
    const slot = this.slotOf(key);
    if (slot < 0) return false;
    const at = this.slotCells[slot];
    if (at >= 0) this.table![at] = 0;
    else this.byText.delete(key);
    this.slotKeys.delete(slot);
    this.slotValues[slot] = undefined;
    this.slotCells[slot] = -2;
    this.count -= 1;
    return true;
  }

  clear(): void {
    this.table?.fill(0);
    this.byText.clear();
    this.slotKeys.clear();
    this.slotValues = [];
    this.slots = 0;
    this.count = 0;
  }

  forEach(visit: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) visit.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[string, V]> {
    for (let slot = 0; slot < this.slots; slot++) {
      if (this.slotCells[slot] === -2) continue;
      yield [this.keyOf(slot), this.slotValues[slot] as V];
    }
  }

  *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (let slot = 0; slot < this.slots; slot++) if (this.slotCells[slot] !== -2) yield this.slotValues[slot] as V;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  private push(key: string | undefined, value: V, at: number): number {
    const slot = this.slots++;
    if (slot === this.slotCells.length) {
      const grown = new Int32Array(2 * slot);
      grown.set(this.slotCells);
      this.slotCells = grown;
    }
    this.slotCells[slot] = at;
    this.slotValues.push(value);
    if (key !== undefined) this.slotKeys.set(slot, key);
    this.count += 1;
    return slot;
  }

  /** The key of an occupied slot (a tabled cell's is written afresh). */
  private keyOf(slot: number): string {
    const at = this.slotCells[slot];
    if (at < 0) return this.slotKeys.get(slot) as string;
    latticeCell(this.lattice!, at, _cell);
    return voxelKey(_cell[0] + 0.5, _cell[1] + 0.5, _cell[2] + 0.5);
  }

  private slotOf(key: string): number {
    if (parseLatticeKey(key, _cell)) {
      const at = this.tableIndex(_cell[0], _cell[1], _cell[2]);
      if (at >= 0) return this.table![at] - 1;
    }
    return this.byText.get(key) ?? -1;
  }

  private tableIndex(i: number, j: number, k: number): number {
    return this.lattice ? latticeSlot(this.lattice, i, j, k) : -1;
  }
}
