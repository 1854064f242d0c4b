import { packCell, parseLatticeKey, unpackCell } from './voxelKey';

const _cell = new Int32Array(3);

/**
 * A set of voxel keys that also answers by cell index: every key that names a one-metre lattice cell
 * centre is mirrored as one packed number (`packCell`), so face culling can look cells up without
 * writing their keys. Keys of any other form are kept as keys only; they never equal a lattice
 * centre's key, so the mirror answers exactly as `has(voxelKey(...))` would.
 */
export class OccupancySet extends Set<string> {
  private readonly cells = new Set<number>();
  /** Rises at every change of the lattice cells, so copies of them can tell whether they still hold. */
  cellVersion = 0;

  constructor(keys?: Iterable<string>) {
    // The base constructor would add the keys before `cells` exists, so they are added here.
    super();
    if (keys) for (const key of keys) this.add(key);
  }

  override add(key: string): this {
    super.add(key);
    if (parseLatticeKey(key, _cell)) this.addCell(_cell[0], _cell[1], _cell[2]);
    return this;
  }

  override delete(key: string): boolean {
    const removed = super.delete(key);
    if (removed && parseLatticeKey(key, _cell)) {
      this.cells.delete(packCell(_cell[0], _cell[1], _cell[2]));
      this.cellVersion += 1;
    }
    return removed;
  }

  override clear(): void {
    super.clear();
    this.cells.clear();
    this.cellVersion += 1;
  }

  /**
   * Adds `key`, which the caller knows to be `voxelKey` of the lattice cell (i, j, k)'s centre, without
   * reading the key back.
   */
  addLattice(key: string, i: number, j: number, k: number): void {
    super.add(key);
    this.addCell(i, j, k);
  }

  private addCell(i: number, j: number, k: number): void {
    const packed = packCell(i, j, k);
    if (this.cells.has(packed)) return;
    this.cells.add(packed);
    this.cellVersion += 1;
  }

  /** Whether the key of the lattice cell (i, j, k), centre (i + 0.5, j + 0.5, k + 0.5) metres, is in the set. */
  hasCell(i: number, j: number, k: number): boolean {
    return this.cells.has(packCell(i, j, k));
  }

  /** How many keys name lattice cells. */
  get cellCount(): number {
    return this.cells.size;
  }

  /** Calls `visit` with the indexes of every lattice cell in the set. */
  forEachCell(visit: (i: number, j: number, k: number) => void): void {
    for (const packed of this.cells) {
      unpackCell(packed, _cell);
      visit(_cell[0], _cell[1], _cell[2]);
    }
  }
}
