/*
 * Checks the fast face-culling routes against a plain rule that looks up a text key for each face,
 * and checks the conversions between those keys, integer cells and packed cells. Seeded scenes
 * supply a block list and a separate list of occupied keys; the reference functions and the real
 * ones run on the same input. Whole arrays are compared, so the order of faces counts as much as
 * their presence. The later tests take the key parser, the cell packing and the occupancy set on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { FACES, exposedFaces, meshVoxelFaces, type CellOccupancy } from '../../src/world/voxelFaces';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { OccupancySet } from '../../src/world/occupancySet';
import { packCell, parseLatticeKey, unpackCell, voxelKey } from '../../src/world/voxelKey';
import { seededRandom } from '../../src/game/random';
import { generatedField } from '../fixtures/generatedField';
import type { FixtureBlock } from '../fixtures/smallMaps';

/** The culling rule written with a key per face: the reference every fast route must equal. */
function keyedExposedFaces(blocks: readonly FixtureBlock[], cell: number, occupancy: CellOccupancy): Uint8Array {
  // Flags are grouped by face direction, then by block: with 10 blocks, block 3 in direction 2 has
  // its flag at 2 * 10 + 3 = 23. The renderer test slices the array by this layout.
  const exposed = new Uint8Array(FACES.length * blocks.length);
  FACES.forEach(({ offset: [ox, oy, oz] }, f) => {
    blocks.forEach((b, i) => {
      // Only the neighbour is looked up, not the block itself, so a block missing from the
      // occupancy still gets faces of its own but hides none of its neighbours'.
      if (!occupancy.has(voxelKey(b[0] + ox * cell, b[1] + oy * cell, b[2] + oz * cell))) exposed[f * blocks.length + i] = 1;
    });
  });
  return exposed;
}

/** The triangles of the reference culling, written as `buildCollisionTriangles` documents them. */
function keyedTriangles(blocks: readonly FixtureBlock[], cell: number, occupancy: CellOccupancy): Float32Array {
  const exposed = keyedExposedFaces(blocks, cell, occupancy);
  const out: number[] = [];
  FACES.forEach(({ corners }, f) => {
    blocks.forEach((b, i) => {
      if (!exposed[f * blocks.length + i]) return;
      // Corners 0, 1, 2 and 0, 2, 3 split the square into two triangles, so an exposed face adds 6
      // points, or 18 numbers.
      for (const k of [0, 1, 2, 0, 2, 3]) out.push(b[0] + corners[k][0] * cell, b[1] + corners[k][1] * cell, b[2] + corners[k][2] * cell);
    });
  });
  return Float32Array.from(out);
}

/**
 * A seeded field and an occupancy unlike its block list: some blocks left out (as markers are),
 * cells without a block added (as placed blocks are), plus keys that look close to a neighbour's
 * key but are not what `voxelKey` writes, so they must never hide a face.
 */
function scene(seed: number) {
  const random = seededRandom(seed);
  const { blocks } = generatedField(seed, 24);
  const keys: string[] = [];
  // One random stream feeds the whole scene, so an added or reordered draw changes every later key
  // for that seed.
  for (const b of blocks) if (random() > 0.1) keys.push(voxelKey(b[0], b[1], b[2]));
  for (let n = 0; n < 200; n++) {
    // Gives cell centres with x and z from -14.5 to 14.5 and y from -1.5 to 5.5.
    const x = Math.floor(random() * 30) - 15 + 0.5, y = Math.floor(random() * 8) - 1.5, z = Math.floor(random() * 30) - 15 + 0.5;
    keys.push(voxelKey(x, y, z));
    const near = voxelKey(x, y, z);
    // A text pattern in `replace` changes only its first match, so x alone is altered: 3.500
    // becomes 3.5 or 3.499 while y and z keep their three decimals.
    keys.push(near.replace('.500', '.5'), `0${near}`, near.replace(/^/, '+'), `${near},`, near.replace('500', '499'), `-${near}`);
  }
  return { blocks, keys };
}

describe('face culling by cell index', () => {
  it.each([1, 2, 3, 4])('gives the keyed answer for every kind of occupancy on a seeded field (seed %i)', (seed) => {
    const { blocks, keys } = scene(seed);
    const plain = new Set(keys);
    const expected = keyedExposedFaces(blocks, 1, plain);
    // Without both hidden and exposed faces in the scene, a routine that gives one constant answer
    // could pass.
    expect(expected.some((e) => e === 1) && expected.some((e) => e === 0)).toBe(true);
    // Offers nothing but a lookup, so the culling cannot list the occupied cells and has to ask
    // key by key.
    const hasOnly: CellOccupancy = { has: (key) => plain.has(key) };
    // Sets with a table over a box holding every cell, and over one that holds only some.
    const tabled = new OccupancySet(keys, { x0: -40, y0: -10, z0: -40, x1: 40, y1: 20, z1: 40 });
    const partly = new OccupancySet(keys, { x0: -4, y0: 0, z0: -4, x1: 4, y1: 2, z1: 4 });
    // Proves that the two boxes lead to different states, a grid and no grid; otherwise the loop
    // could test one route twice.
    expect(tabled.cellGrid() !== null && partly.cellGrid() === null).toBe(true);
    for (const occupancy of [plain, new OccupancySet(keys), tabled, partly, hasOnly]) {
      expect(exposedFaces(blocks, 1, occupancy)).toEqual(expected);
      expect(buildCollisionTriangles(blocks, 1, occupancy)).toEqual(keyedTriangles(blocks, 1, plain));
    }
    // A few blocks against a large set take the cell-by-cell routes (set lookups instead of a grid).
    const few = blocks.slice(0, 5);
    for (const occupancy of [plain, new OccupancySet(keys)]) {
      expect(exposedFaces(few, 1, occupancy)).toEqual(keyedExposedFaces(few, 1, plain));
    }
  });

  it('follows edits of an occupancy set it has listed before, and blocks beyond the set\'s box (seed 6)', () => {
    const random = seededRandom(6);
    const { blocks, keys } = scene(6);
    // The same set lives through all rounds, so anything remembered from an earlier listing has to
    // follow each edit. The reference reads the set through `has` and shows its current content.
    const occupancy = new OccupancySet(keys);
    // Blocks well outside every occupied cell, and one kind's worth of blocks at a time, as the renderer meshes them.
    const far: FixtureBlock[] = [[40.5, 0.5, 40.5, 'dirt', 0], [-40.5, 3.5, 0.5, 'dirt', 0]];
    for (let round = 0; round < 12; round++) {
      const some = blocks.filter(() => random() < 0.5);
      for (const list of [blocks, some, far]) expect(exposedFaces(list, 1, occupancy)).toEqual(keyedExposedFaces(list, 1, occupancy));
      const b = blocks[Math.floor(random() * blocks.length)];
      // Picks a cell at most one step away in x and y, so edits mostly touch faces being compared.
      // A delete may name an absent key and an add a present one.
      const key = voxelKey(b[0] + Math.floor(random() * 3) - 1, b[1] + Math.floor(random() * 3) - 1, b[2]);
      if (random() < 0.5) occupancy.delete(key);
      else occupancy.add(key);
      // Round 9 then compares against an empty set, and rounds 10 and 11 against the few keys
      // added since.
      if (round === 8) occupancy.clear();
    }
  });

  it('keeps the keyed route for blocks off the one-metre lattice and for other cell sizes', () => {
    const blocks: FixtureBlock[] = [[0.5, 0.5, 0.5, 'dirt', 0], [1.25, 0.5, 0.5, 'dirt', 0], [1.5, 0.5, 0.5, 'dirt', 0]];
    // By key, the block at 1.25 has x neighbours 0.250 and 2.250, neither listed, so it shows all
    // its faces. Rounding it to a cell would confuse it with the block at 1.5.
    const occupancy = new OccupancySet(['1.500,0.500,0.500', '1.250,0.500,0.500', '2.000,0.500,0.500']);
    expect(exposedFaces(blocks, 1, occupancy)).toEqual(keyedExposedFaces(blocks, 1, occupancy));
    const doubled: FixtureBlock[] = [[1, 1, 1, 'dirt', 0], [3, 1, 1, 'dirt', 0]];
    expect(buildCollisionTriangles(doubled, 2, occupancy)).toEqual(keyedTriangles(doubled, 2, occupancy));
  });

  it('the renderer mesh culls the same faces as the keyed rule (seed 5)', () => {
    const { blocks, keys } = scene(5);
    const occupancy = new OccupancySet(keys);
    const exposed = keyedExposedFaces(blocks, 1, occupancy);
    const faces = exposed.reduce((sum, e) => sum + e, 0);
    const geometry = meshVoxelFaces(blocks, 1, occupancy);
    expect(geometry.getAttribute('position').count).toBe(faces * 4);
    // Each exposed face takes six indices, and a direction without faces has no group, hence the
    // filter: 7 faces give a count of 42.
    expect(geometry.groups.map((g) => g.count)).toEqual(
      FACES.map((_f, f) => exposed.subarray(f * blocks.length, (f + 1) * blocks.length).reduce((sum, e) => sum + e, 0) * 6).filter((n) => n > 0),
    );
  });
});

describe('lattice keys', () => {
  // A cell is the floor of its centre, so -2.500 is cell -3. Accepted cells run from -65536 to
  // 65535, and any spelling other than the exact three-decimal one is refused.
  it.each([
    ['0.500,1.500,-2.500', [0, 1, -3]],
    ['-0.500,-1.500,65535.500', [-1, -2, 65535]],
    ['-65536.500,0.500,0.500', null],
    ['-65535.500,0.500,0.500', [-65536, 0, 0]],
    ['65536.500,0.500,0.500', null],
    ['0.5,1.500,2.500', null],
    ['00.500,1.500,2.500', null],
    ['0.500,1.500,2.500,', null],
    ['0.500,1.500', null],
    ['0.250,1.500,2.500', null],
    ['+0.500,1.500,2.500', null],
    ['--0.500,1.500,2.500', null],
    ['', null],
  ])('reads %s as %j', (key, cell) => {
    const out = new Int32Array(3);
    expect(parseLatticeKey(key, out)).toBe(cell !== null);
    if (cell) {
      expect(Array.from(out)).toEqual(cell);
      // Writing the cell back must give the same text, so no two accepted spellings can stand for
      // one cell.
      expect(voxelKey(cell[0] + 0.5, cell[1] + 0.5, cell[2] + 0.5)).toBe(key);
    }
  });

  it('packs and unpacks cells one beyond the lattice range on each side (seed 6)', () => {
    const random = seededRandom(6);
    const out = new Int32Array(3);
    // The outer two values lie one step outside the key range, where the neighbours of a border
    // cell fall.
    const edges = [-65537, -65536, 0, 65535, 65536];
    for (let n = 0; n < 2000; n++) {
      // The first 125 rounds draw only from the edge values; later ones draw from -65537 to 65536
      // inclusive.
      const pick = () => (n < 125 ? edges[Math.floor(random() * edges.length)] : Math.floor(random() * 131074) - 65537);
      const cell = [pick(), pick(), pick()];
      unpackCell(packCell(cell[0], cell[1], cell[2]), out);
      expect(Array.from(out)).toEqual(cell);
    }
  });

  it('OccupancySet follows adds, deletes and clear by cell as well as by key', () => {
    const set = new OccupancySet(['0.500,0.500,0.500', 'not a key']);
    expect(set.hasCell(0, 0, 0)).toBe(true);
    set.add('-3.500,2.500,1.500');
    expect(set.hasCell(-4, 2, 1)).toBe(true);
    set.delete('0.500,0.500,0.500');
    expect(set.hasCell(0, 0, 0)).toBe(false);
    // The text that is no lattice key stays a member although it has no cell. Sorting keeps the
    // check independent of iteration order.
    expect([...set].sort()).toEqual(['-3.500,2.500,1.500', 'not a key']);
    set.clear();
    expect(set.hasCell(-4, 2, 1) || set.size > 0).toBe(false);
  });
});
