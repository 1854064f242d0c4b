/*
 * Feeds the voxel parser a good floor plus one or more bad blocks and checks that the error names
 * the block by index, kind and position. Blocks count from 0 and the floor has 144 of them, so the
 * first added block is number 144. The last test checks that the same message gets through the
 * whole headless start-up.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../src/headless';
import { parseVoxelData } from '../../src/world/mapData';
import { ARENA_RECORD } from '../fixtures/sessionMap';
import { fixtureVoxelFile, floor, type FixtureBlock } from '../fixtures/smallMaps';

const INVALID = 'Varkesh voxel data contains an invalid block';

describe('a voxel file with one stray block', () => {
  it.each([
    ['beyond 2 km', [2500.5, 0.5, 0.5, 'sandstone', 0], 'block 144 (sandstone at 2500.5, 0.5, 0.5) lies more than 1000 m from the origin'],
    ['near 1e9 m', [1e9 + 0.5, 0.5, 0.5, 'sandstone', 0], 'lies more than 1000 m from the origin'],
    ['at 1e300 m', [0.5, 0.5, -1e300, 'sandstone', 0], 'lies more than 1000 m from the origin'],
    ['off the cell lattice', [0.25, 0.5, 0.5, 'sandstone', 0], 'block 144 (sandstone at 0.25, 0.5, 0.5) is not at a cell centre'],
    ['repeating a cell', [0.5, -0.5, 0.5, 'dirt', 0], 'block 144 (dirt at 0.5, -0.5, 0.5) repeats the cell of block 78'],
  ] as const)('is refused %s, naming the block', (_name, stray, message) => {
    // The table is readonly through "as const", so each tuple is copied into a mutable one.
    const blocks = [...floor(), [...stray] as FixtureBlock];
    expect(blocks).toHaveLength(145);
    // A string given to toThrow matches as a substring, so the prefix and the detail are checked
    // by two calls.
    expect(() => parseVoxelData({ cell: 1, blocks })).toThrow(`${INVALID}: `);
    expect(() => parseVoxelData({ cell: 1, blocks })).toThrow(message);
  });

  // The first bad block in file order is the one reported: the repeat at 144 wins over the
  // off-lattice block at 145. In the second case two valid blocks at the far corners take 144 and
  // 145, so the repeat is 146.
  it.each([
    ['before a later stray block', 144, [[0.5, -0.5, 0.5, 'dirt', 0], [0.25, 0.5, 0.5, 'sandstone', 0]]],
    ['among blocks spread over the whole allowed range', 146, [[999.5, 999.5, 999.5, 'dirt', 0], [-999.5, -999.5, -999.5, 'dirt', 0], [0.5, -0.5, 0.5, 'dirt', 0]]],
  ] as const)('names a repeated cell %s', (_name, repeat, extra) => {
    const blocks = [...floor(), ...extra.map((block) => [...block] as FixtureBlock)];
    expect(() => parseVoxelData({ cell: 1, blocks })).toThrow(`block ${repeat} (dirt at 0.5, -0.5, 0.5) repeats the cell of block 78`);
  });

  it('fails start-up with that message rather than a missing spawn floor', async () => {
    const voxelData = fixtureVoxelFile([...floor(), [2500.5, 0.5, 0.5, 'sandstone', 0]]);
    await expect(createHeadlessGame({ voxelData, record: ARENA_RECORD })).rejects.toThrow(/lies more than 1000 m/);
  });
});
