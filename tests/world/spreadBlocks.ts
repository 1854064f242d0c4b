import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { voxelKey } from '../../src/world/voxelKey';
import { seededRandom } from '../../src/game/random';

/**
 * Blocks as players place them over a whole map: single blocks, short stacks and small clusters far
 * apart over 120 m × 120 m (most columns of the box empty), and one stack reaching past 32 m.
 */
export function spreadBlocks(seed: number): { blocks: [number, number, number][]; triangles: Float32Array } {
  const random = seededRandom(seed);
  const occupancy = new Set<string>();
  const blocks: [number, number, number][] = [];
  const add = (x: number, y: number, z: number) => {
    const key = voxelKey(x + 0.5, y + 0.5, z + 0.5);
    if (occupancy.has(key)) return;
    occupancy.add(key);
    blocks.push([x + 0.5, y + 0.5, z + 0.5]);
  };
  for (let n = 0; n < 160; n++) {
    const x = Math.floor(random() * 120) - 60, z = Math.floor(random() * 120) - 60, y = Math.floor(random() * 4);
    const shape = n % 4;
    add(x, y, z);
    if (shape === 1) add(x, y + 1, z);
    if (shape === 2) { add(x + 1, y, z); add(x, y, z + 1); }
    if (shape === 3) add(x + 1, y + 1, z);
  }
  for (let y = 0; y < 36; y++) add(20, y, -30);
  return { blocks, triangles: buildCollisionTriangles(blocks, 1, occupancy) };
}
