/*
 * Checks that the mesher which joins neighbouring faces into larger quads draws the same surface
 * as the face-by-face mesher. Both meshes are cut back into unit squares with their texture
 * corners, and the sorted lists are compared, so quads may be joined in any way as long as the
 * surface and its pictures agree. Small hand-made shapes fix the expected number of quads, and
 * blocks off the one-metre lattice or with larger cells must come out unjoined.
 */
import { describe, expect, it } from 'vitest';
import { BufferGeometry, Vector3 } from 'three';
import { FACES, FACE_UVS, meshVoxelFaces } from '../../src/world/voxelFaces';
import { meshGreedyFaces } from '../../src/world/greedyFaces';
import { OccupancySet } from '../../src/world/occupancySet';
import { voxelKey } from '../../src/world/voxelKey';
import { seededRandom } from '../../src/game/random';
import { generatedField } from '../fixtures/generatedField';
import type { FixtureBlock } from '../fixtures/smallMaps';

/**
 * Scratch vectors overwritten for each triangle; they are cloned before any arithmetic that would
 * change them.
 */
const _a = new Vector3(), _b = new Vector3(), _c = new Vector3();

/**
 * Every unit face a mesh draws, as "face index: corner 0, corner 1, corner 2, corner 3 with their
 * texture coordinates within the block", with each quad cut into its blocks. Also checks that every
 * triangle faces along its group's face normal.
 */
function unitFaces(geometry: BufferGeometry): string[] {
  const position = geometry.getAttribute('position');
  const uv = geometry.getAttribute('uv');
  const index = geometry.getIndex()!;
  const faces: string[] = [];
  for (const group of geometry.groups) {
    const f = group.materialIndex!;
    const { normal } = FACES[f];
    for (let t = group.start; t < group.start + group.count; t += 3) {
      _a.fromBufferAttribute(position, index.getX(t));
      _b.fromBufferAttribute(position, index.getX(t + 1));
      _c.fromBufferAttribute(position, index.getX(t + 2));
      const n = _c.clone().sub(_b).cross(_a.clone().sub(_b)).normalize();
      // Adding 0 turns -0 into 0, which `toEqual` would otherwise treat as a different number.
      expect(n.toArray().map((x) => x + 0)).toEqual([...normal]);
    }
    // Six indices make one quad. In the order 0, 1, 2, 0, 2, 3 the fourth corner first appears in
    // slot 5, hence the picks 0, 1, 2, 5.
    for (let t = group.start; t < group.start + group.count; t += 6) {
      // Quads are written as (0, 1, 2), (0, 2, 3): the quad's corners in the faces' corner order.
      const quad = [0, 1, 2, 5].map((k) => index.getX(t + k));
      const p = quad.map((v) => new Vector3().fromBufferAttribute(position, v));
      const w = quad.map((v) => [uv.getX(v), uv.getY(v)]);
      const du = p[1].clone().sub(p[0]), dv = p[3].clone().sub(p[0]);
      const width = du.length(), height = dv.length();
      // Texture coordinates must grow with the quad: a 3 × 2 quad ends at (3, 2), which repeats
      // the picture once per block instead of stretching it. Lengths in metres equal block counts
      // here only because cells are 1 m.
      expect([w[0], w[1], w[2], w[3]]).toEqual([[0, 0], [width, 0], [width, height], [0, height]]);
      // From here on `du` and `dv` are steps of one block along the quad's sides.
      du.divideScalar(width);
      dv.divideScalar(height);
      for (let i = 0; i < width; i++) {
        for (let j = 0; j < height; j++) {
          const origin = p[0].clone().addScaledVector(du, i).addScaledVector(dv, j);
          const text = [0, 1, 2, 3].map((k) => {
            const [s, r] = FACE_UVS[k];
            const at = origin.clone().addScaledVector(du, s).addScaledVector(dv, r);
            return `${at.toArray().map((x) => x + 0).join(' ')} uv ${s} ${r}`;
          });
          faces.push(`${f}: ${text.join(', ')}`);
        }
      }
    }
  }
  // The two meshers may emit faces in different orders, so only the sorted lists can be compared.
  // Duplicates stay in and would show up as a difference.
  return faces.sort();
}

/** A seeded field with an occupancy that leaves some blocks out and adds some cells of its own. */
function scene(seed: number): { blocks: FixtureBlock[]; occupancy: OccupancySet } {
  const random = seededRandom(seed);
  const { blocks } = generatedField(seed, 20);
  const keys: string[] = [];
  for (const b of blocks) if (random() > 0.05) keys.push(voxelKey(b[0], b[1], b[2]));
  for (let n = 0; n < 100; n++) keys.push(voxelKey(Math.floor(random() * 24) - 11.5, Math.floor(random() * 8) - 0.5, Math.floor(random() * 24) - 11.5));
  // Blocks are dropped from the list independently of the occupancy, so some occupied cells hide
  // faces without being drawn themselves.
  return { blocks: blocks.filter(() => random() > 0.1), occupancy: new OccupancySet(keys) };
}

describe('meshGreedyFaces', () => {
  it.each([1, 2, 3])('draws exactly the unit faces of the face-by-face mesh, each with its whole picture (seed %i)', (seed) => {
    const { blocks, occupancy } = scene(seed);
    const greedy = meshGreedyFaces(blocks, 1, occupancy);
    const plain = meshVoxelFaces(blocks, 1, occupancy);
    expect(unitFaces(greedy)).toEqual(unitFaces(plain));
    expect(greedy.groups.map((g) => g.materialIndex)).toEqual(plain.groups.map((g) => g.materialIndex));
    // The unit faces would also match if nothing were joined; this demands fewer than half the
    // indices.
    expect(greedy.getIndex()!.count).toBeLessThan(plain.getIndex()!.count / 2);
  });

  it('joins a 3 × 2 wall side into one quad and leaves an L-shaped floor as two', () => {
    const wall: FixtureBlock[] = [];
    for (let x = 0; x < 3; x++) for (let y = 0; y < 2; y++) wall.push([x + 0.5, y + 0.5, 0.5, 'dirt', 0]);
    const keys = new Set(wall.map((b) => voxelKey(b[0], b[1], b[2])));
    const geometry = meshGreedyFaces(wall, 1, keys);
    // Every side of the solid wall is a rectangle, so each of the six directions needs a single
    // quad, even the 3 × 1 and 1 × 2 ones.
    expect(geometry.groups.map((g) => g.count / 6)).toEqual([1, 1, 1, 1, 1, 1]);
    const floor: FixtureBlock[] = [[0.5, 0.5, 0.5, 'dirt', 0], [1.5, 0.5, 0.5, 'dirt', 0], [0.5, 0.5, 1.5, 'dirt', 0]];
    const top = meshGreedyFaces(floor, 1, new Set(floor.map((b) => voxelKey(b[0], b[1], b[2]))));
    // Three unit squares in an L cannot form one rectangle: two join and the third stays alone,
    // which makes 12 indices.
    expect(top.groups.find((g) => g.materialIndex === 2)!.count / 6).toBe(2);
  });

  it.each([
    ['off the lattice', [[0.25, 0.5, 0.5, 'dirt', 0], [1.25, 0.5, 0.5, 'dirt', 0]] as FixtureBlock[], 1],
    ['with 2 m cells', [[1, 1, 1, 'dirt', 0], [3, 1, 1, 'dirt', 0]] as FixtureBlock[], 2],
  ])('meshes blocks %s face by face', (_name, blocks, cell) => {
    // An empty occupancy leaves all faces exposed, so the first case has adjacent coplanar faces
    // that could be joined. Equal arrays show that they were not, and that the order is unchanged
    // too.
    const greedy = meshGreedyFaces(blocks, cell, new Set());
    const plain = meshVoxelFaces(blocks, cell, new Set());
    expect(greedy.getAttribute('position').array).toEqual(plain.getAttribute('position').array);
    expect(greedy.getAttribute('uv').array).toEqual(plain.getAttribute('uv').array);
  });
});
