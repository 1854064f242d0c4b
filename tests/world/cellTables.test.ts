/*
 * Puts two cell-based tables through long runs of random edits and compares them after each step
 * with a plain Set or Map that gets the same edits. Entries are reached both by text key and by
 * integer cell, so the two ways in must agree on one shared content. The generator is seeded,
 * which makes a failing run repeatable. After the edits, the contents are listed, copied into
 * differently bounded sets and cleared. A separate case checks when the set gives out its grid.
 */
import { describe, expect, it } from 'vitest';
import { BlockTable } from '../../src/world/blockTable';
import { OccupancySet, type CellBox } from '../../src/world/occupancySet';
import { voxelKey } from '../../src/world/voxelKey';
import { seededRandom } from '../../src/game/random';

/** A box smaller than the cells the edits touch, so that some cells fall outside its table. */
const BOX: CellBox = { x0: -3, y0: -1, z0: -3, x1: 2, y1: 2, z1: 2 };

/** A cell of [-5, 5) × [-2, 3) × [-5, 5), or now and then a key that names no lattice centre. */
function randomKey(random: () => number): { key: string; cell: [number, number, number] | null } {
  // There are 10 × 5 × 10 = 500 possible cells, few enough that 600 steps hit some of them
  // repeatedly and exercise duplicate adds and real deletes. The small box holds 6 × 4 × 6 = 144
  // of them, its upper bounds included.
  const i = Math.floor(random() * 10) - 5, j = Math.floor(random() * 5) - 2, k = Math.floor(random() * 10) - 5;
  // A fraction of .250 in x is not a cell centre, so such a key has no cell and must go through
  // the text-key methods.
  if (random() < 0.15) return { key: `${i}.250,${j}.500,${k}.500`, cell: null };
  // The centre lies half a unit above the cell index on each axis: cell (-3, 0, 2) gets the key of
  // (-2.5, 0.5, 2.5).
  return { key: voxelKey(i + 0.5, j + 0.5, k + 0.5), cell: [i, j, k] };
}

describe('cell-kept key tables against the plain Set and Map', () => {
  it.each([
    ['without a box', undefined],
    ['with a box smaller than the cells used', BOX],
  ])('OccupancySet %s answers as a plain set through seeded edits (seed 11)', (_name, box) => {
    const random = seededRandom(11);
    const set = new OccupancySet(null, box);
    const plain = new Set<string>();
    for (let step = 0; step < 600; step++) {
      const { key, cell } = randomKey(random);
      // One roll picks both the action and the way in: below 0.25 add by cell, below 0.5 add by
      // key, below 0.65 delete by cell, below 0.85 delete by key, otherwise look up. A key without
      // a cell takes the text route in either band.
      const roll = random();
      if (roll < 0.5) {
        if (cell && roll < 0.25) set.addCell(...cell);
        else set.add(key);
        plain.add(key);
      } else if (roll < 0.85) {
        // The return value is compared too: a delete gives true only if the entry was there,
        // whichever way it is addressed.
        expect(cell && roll < 0.65 ? set.deleteCell(...cell) : set.delete(key)).toBe(plain.delete(key));
      } else {
        expect(set.has(key)).toBe(plain.has(key));
        if (cell) expect(set.hasCell(...cell)).toBe(plain.has(key));
      }
      expect(set.size).toBe(plain.size);
    }
    // Both sides are sorted, so the set's own listing order is left open. The BlockTable test
    // below compares without sorting.
    expect([...set].sort()).toEqual([...plain].sort());
    const cells: string[] = [];
    set.forEachCell((i, j, k) => cells.push(voxelKey(i + 0.5, j + 0.5, k + 0.5)));
    // Keys off the lattice belong to the set but have no cell, so the cell walk must leave them
    // out.
    const latticeKeys = [...plain].filter((key) => !key.includes('.250'));
    expect(cells.sort()).toEqual([...latticeKeys].sort());
    // The cells copied, from this set and from one that tables them all (copied row by row where the
    // box it goes to holds its table), into sets with a box around them all, a box that leaves some
    // out, none, and one that holds cells already.
    const tabled = new OccupancySet(null, { x0: -5, y0: -2, z0: -5, x1: 4, y1: 2, z1: 4 });
    set.forEachCell((i, j, k) => tabled.addCell(i, j, k));
    const around: CellBox = { x0: -6, y0: -3, z0: -7, x1: 6, y1: 3, z1: 5 };
    // Each target receives both sources in turn. By the second copy it already holds the lattice
    // cells, which tests a copy that adds nothing.
    for (const [target, held] of [
      [new OccupancySet(null, around), []],
      [new OccupancySet(null, BOX), []],
      [new OccupancySet(), []],
      [new OccupancySet([voxelKey(0.5, 0.5, 0.5), voxelKey(-5.5, 2.5, 4.5)], around), [voxelKey(0.5, 0.5, 0.5), voxelKey(-5.5, 2.5, 4.5)]],
    ] as const) for (const source of [tabled, set]) {
      // Both are taken before the copy. The version has to rise when at least one lattice key is
      // new to the target and must not rise when none is.
      const version = target.cellVersion, before = new Set(target);
      target.addCellsOf(source);
      // Off-lattice keys in the source are not carried over. Cells the target held before must
      // survive, and one present on both sides counts once.
      expect([...target].sort()).toEqual([...new Set([...latticeKeys, ...held])].sort());
      expect(target.cellCount).toBe(new Set([...latticeKeys, ...held]).size);
      expect(target.cellVersion > version).toBe(latticeKeys.some((key) => !before.has(key)));
    }
    set.clear();
    // None of the three counts can be negative, so a sum of 0 means that each is 0.
    expect(set.size + set.cellCount + [...set].length).toBe(0);
  });

  it('OccupancySet hands out its own table only while every cell lies inside it', () => {
    const set = new OccupancySet(['0.500,0.500,0.500', 'not a key'], BOX);
    // The entry that is not a key does not prevent the grid from being given out; the grid's
    // values add up to 1 for the single real cell.
    expect(set.cellGrid()?.data.reduce((a, b) => a + b, 0)).toBe(1);
    // Cell 9 is beyond the box's upper x of 2. While it is present a grid would be incomplete, so
    // none is given; deleting it brings the grid back.
    set.add(voxelKey(9.5, 0.5, 0.5));
    expect(set.cellGrid()).toBeNull();
    set.delete(voxelKey(9.5, 0.5, 0.5));
    expect(set.cellGrid()).not.toBeNull();
    // A box too large to table keeps its cells packed.
    const wide = new OccupancySet(['0.500,0.500,0.500'], { x0: -1000, y0: -100, z0: -1000, x1: 1000, y1: 100, z1: 1000 });
    // This box spans 2001 × 201 × 2001 cells, about 805 million. No grid is given, yet look-ups by
    // key and by cell still work.
    expect([wide.cellGrid(), wide.has('0.500,0.500,0.500'), wide.hasCell(0, 0, 0), wide.size]).toEqual([null, true, true, 1]);
  });

  it.each([
    ['without a box', undefined],
    ['with a box smaller than the cells used', BOX],
  ])('BlockTable %s answers and lists in insertion order as a Map through seeded edits (seed 12)', (_name, box) => {
    const random = seededRandom(12);
    const table = new BlockTable<number>(box);
    const plain = new Map<string, number>();
    for (let step = 0; step < 600; step++) {
      const { key, cell } = randomKey(random);
      const roll = random();
      if (roll < 0.55) {
        // The step number serves as the value, so an overwrite always stores something new and a
        // stale value would show up in a later look-up.
        if (cell && roll < 0.3) table.setCell(...cell, step);
        else table.set(key, step);
        plain.set(key, step);
      } else if (roll < 0.8) {
        expect(table.delete(key)).toBe(plain.delete(key));
      } else {
        expect(table.get(key)).toBe(plain.get(key));
        expect(table.has(key)).toBe(plain.has(key));
      }
      expect(table.size).toBe(plain.size);
    }
    // Order counts here. A Map keeps an overwritten key in its old place and puts a deleted and
    // re-added key at the end, and the table must do the same.
    expect([...table]).toEqual([...plain]);
    expect([...table.values()]).toEqual([...plain.values()]);
    table.clear();
    expect(table.size + [...table].length).toBe(0);
  });
});
