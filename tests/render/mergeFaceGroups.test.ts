/*
 * Checks that merging draw groups by material neither loses, adds nor reassigns a triangle. A
 * seeded heap of blocks is meshed, its triangles are listed per material before and after the
 * merge, and the two listings are compared without regard to order.
 */
import { describe, expect, it } from 'vitest';
import type { BufferGeometry } from 'three';
import { mergeFaceGroups } from '../../src/render/mergeFaceGroups';
import { meshVoxelFaces } from '../../src/world/voxelFaces';
import { seededRandom } from '../../src/game/random';
import { voxelKey } from '../../src/world/voxelKey';

/** Triangles (as sorted corner lists) per material key, from the draw groups. */
function trianglesByMaterial(geometry: BufferGeometry, keyOf: (materialIndex: number) => string): Map<string, string[]> {
  const index = geometry.index!.array;
  const out = new Map<string, string[]>();
  for (const group of geometry.groups) {
    const key = keyOf(group.materialIndex ?? 0);
    const list = out.get(key) ?? [];
    for (let i = group.start; i < group.start + group.count; i += 3) list.push([index[i], index[i + 1], index[i + 2]].join(','));
    out.set(key, list);
  }
  // The merge may move triangles about within a material, so their order is dropped. Duplicates
  // stay in the list, so a triangle doubled or lost still shows.
  for (const list of out.values()) list.sort();
  return out;
}

describe('mergeFaceGroups', () => {
  it.each([
    { name: 'side/top/bottom', textures: ['side', 'side', 'top', 'bottom', 'side', 'side'], groups: 3 },
    { name: 'uniform', textures: ['all', 'all', 'all', 'all', 'all', 'all'], groups: 1 },
    { name: 'six different', textures: ['a', 'b', 'c', 'd', 'e', 'f'], groups: 6 },
  ])('keeps every triangle with its material, one group per material ($name, seed 91)', ({ textures, groups }) => {
    const random = seededRandom(91);
    const blocks: [number, number, number][] = [];
    const occupancy = new Set<string>();
    for (let i = 0; i < 60; i++) {
      // Gives cell centres in a box of 6 × 4 × 6. Sixty draws may hit one of the 144 cells twice;
      // the repeat is skipped, so there can be fewer than 60 blocks.
      const cell: [number, number, number] = [Math.floor(random() * 6) + 0.5, Math.floor(random() * 4) + 0.5, Math.floor(random() * 6) + 0.5];
      const key = voxelKey(...cell);
      if (occupancy.has(key)) continue;
      occupancy.add(key);
      blocks.push(cell);
    }
    const geometry = meshVoxelFaces(blocks, 1, occupancy);
    const keyOf = (face: number) => textures[face];
    const before = trianglesByMaterial(geometry, keyOf);
    const count = geometry.index!.count;
    mergeFaceGroups(geometry, keyOf);
    expect(geometry.groups).toHaveLength(groups);
    expect(geometry.index!.count).toBe(count);
    // The same keyOf reads the merged groups, so each must carry the index of a face with its
    // texture: in the first case 2 for top, 3 for bottom and 0, 1, 4 or 5 for side.
    expect(trianglesByMaterial(geometry, keyOf)).toEqual(before);
    // The groups tile the index buffer without gaps.
    let next = 0;
    for (const group of geometry.groups) {
      expect(group.start).toBe(next);
      next += group.count;
    }
    expect(next).toBe(count);
  });
});
