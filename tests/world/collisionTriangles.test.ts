/*
 * Checks which block faces become collision triangles and in what order they are written. Expected
 * floats are rebuilt from the shared face table, and the builder's output is compared with them
 * directly or by length. Whether a face is hidden depends only on the occupancy keys handed in, so
 * several cases pass a set that differs from the block list. The fixture maps then tie the
 * triangle count to the figures stored in a voxel file.
 */
import { describe, expect, it } from 'vitest';
import { FACES } from '../../src/world/voxelFaces';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { FLOATING_MAP, LEDGE_MAP, STEPS_MAP, WALL_MAP, occupancyOf, fixtureVoxelFile, type FixtureBlock } from '../fixtures/smallMaps';

/** The 18 floats of one face's two triangles (0, 1, 2) and (0, 2, 3). */
const faceFloats = (b: FixtureBlock, face: number, cell = 1) => {
  // The first three entries of a block are its centre, and the corners are offsets from it in cell
  // units. Two triangles have six corners of three floats, 18 in all.
  const c = FACES[face].corners;
  return [0, 1, 2, 0, 2, 3].flatMap((k) => [b[0] + c[k][0] * cell, b[1] + c[k][1] * cell, b[2] + c[k][2] * cell]);
};

describe('buildCollisionTriangles', () => {
  it('writes every +x face in block order, then every -x face, and so on in face-table order', () => {
    const blocks: FixtureBlock[] = [[0.5, 0.5, 0.5, 'sand', 0], [5.5, 2.5, -3.5, 'dirt', 0]];
    const out = buildCollisionTriangles(blocks, 1, occupancyOf(blocks));
    // The face is the outer loop and the block the inner one. The two blocks do not touch, so all
    // 2 * 6 faces are expected.
    const expected = FACES.flatMap((_f, face) => [...faceFloats(blocks[0], face), ...faceFloats(blocks[1], face)]);
    expect(Array.from(out)).toEqual(expected);
  });

  it('scales offsets and corners by the cell size', () => {
    const blocks: FixtureBlock[] = [[1, 1, 1, 'sand', 0], [3, 1, 1, 'sand', 0]];
    // Only the second block is marked occupied. With a cell size of 2 the first block's +x
    // neighbour is at 1 + 2 = 3, so that face is dropped and the output begins with the second
    // block's +x face. One of 12 faces is missing, leaving 11.
    const out = buildCollisionTriangles(blocks, 2, new Set(['3.000,1.000,1.000']));
    expect(Array.from(out.slice(0, 18))).toEqual(faceFloats(blocks[1], 0, 2));
    expect(out.length).toBe(11 * 18);
  });

  it('skips a face whose neighbour key is occupied, whether or not that neighbour is in the list', () => {
    const blocks: FixtureBlock[] = [[0.5, 0.5, 0.5, 'sand', 0]];
    const out = buildCollisionTriangles(blocks, 1, new Set(['0.500,1.500,0.500', '-0.500,0.500,0.500']));
    // The occupied keys are the neighbours above and on the -x side, which removes faces 2 and 1
    // from the table.
    const expected = [0, 3, 4, 5].flatMap((face) => faceFloats(blocks[0], face));
    expect(Array.from(out)).toEqual(expected);
  });

  it('does not look at the block itself or its kind: an empty occupancy exposes all six faces', () => {
    const blocks: FixtureBlock[] = [[0.5, 0.5, 0.5, 'red_wool', 0], [0.5, 1.5, 0.5, 'glass', 0]];
    // The blocks touch at y = 1, yet both touching faces are built because the set is empty: 2 * 6
    // * 18 = 216 floats.
    expect(buildCollisionTriangles(blocks, 1, new Set()).length).toBe(2 * 6 * 18);
  });

  it.each([
    ['steps', STEPS_MAP],
    ['wall', WALL_MAP],
    ['ledge', LEDGE_MAP],
    ['floating block', FLOATING_MAP],
  ])('the %s fixture has two triangles per exposed face, matching its voxel file', (_name, blocks) => {
    const occupancy = occupancyOf(blocks);
    let exposed = 0;
    for (const b of blocks) {
      for (const f of FACES) {
        const [ox, oy, oz] = f.offset;
        // Neighbours are found by comparing coordinates instead of keys, which gives a count that
        // does not depend on the key format.
        if (!blocks.some((n) => n[0] === b[0] + ox && n[1] === b[1] + oy && n[2] === b[2] + oz)) exposed++;
      }
    }
    const out = buildCollisionTriangles(blocks, 1, occupancy);
    expect(out.length / 9).toBe(2 * exposed);
    const file = fixtureVoxelFile(blocks);
    expect(file.collisionTriangles).toBe(2 * exposed);
    expect(file.collisionBytes).toBe(out.byteLength);
  });

  it('a voxel file with a marker block counts the face next to the marker as exposed', () => {
    // The marker's own faces are built (every static block is), but it occupies no cell.
    const blocks: FixtureBlock[] = [[0.5, 0.5, 0.5, 'sand', 0], [1.5, 0.5, 0.5, 'cyan_wool', 0]];
    // Of 12 faces, the marker's face towards the sand is hidden by the occupied sand cell, while
    // the sand's face towards the marker stays, making 11. Without a marker both touching faces
    // go, making 10.
    expect(fixtureVoxelFile(blocks, (kind) => kind === 'cyan_wool').collisionTriangles).toBe(2 * 11);
    expect(fixtureVoxelFile(blocks).collisionTriangles).toBe(2 * 10);
  });
});
