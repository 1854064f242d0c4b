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
  /** Entries in insertion order, `slots` of them; a deleted one leaves its slot empty. Keys are kept for entries held by text. */
  private slotKeys = new Map<number, string>();
  private slotValues: (V | undefined)[] = [];
  /** Table index of each slot's cell, −1 for an entry held by text, −2 for a deleted one. */
  private slotCells = new Int32Array(16);
  private slots = 0;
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
    const z = at % this.nz, rest = (at - z) / this.nz, y = rest % this.ny, x = (rest - y) / this.ny;
    return voxelKey(this.x0 + x + 0.5, this.y0 + y + 0.5, this.z0 + z + 0.5);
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
