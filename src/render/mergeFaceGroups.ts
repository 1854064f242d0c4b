import type { BufferGeometry } from 'three';

/**
 * Joins the draw groups of a face mesh that draw with the same material into one group each, so a
 * kind whose four sides share a texture costs one draw call for them instead of four (and as many in
 * every shadow pass). The index buffer is reordered so that each joined group is one contiguous range;
 * a joined group keeps the material index of its first face. Triangles themselves are unchanged.
 */
export function mergeFaceGroups(geometry: BufferGeometry, sameMaterial: (materialIndex: number) => unknown): void {
  const index = geometry.index;
  const groups = geometry.groups;
  if (!index || groups.length < 2) return;
  const byMaterial = new Map<unknown, { materialIndex: number; ranges: { start: number; count: number }[] }>();
  for (const group of groups) {
    const materialIndex = group.materialIndex ?? 0;
    const key = sameMaterial(materialIndex);
    let entry = byMaterial.get(key);
    if (!entry) byMaterial.set(key, (entry = { materialIndex, ranges: [] }));
    entry.ranges.push({ start: group.start, count: group.count });
  }
  if (byMaterial.size === groups.length) return;

  // Rewritten in place from a copy: the attribute keeps its array and length.
  const target = index.array as Uint16Array | Uint32Array;
  const source = target.slice();
  geometry.clearGroups();
  let write = 0;
  for (const { materialIndex, ranges } of byMaterial.values()) {
    const start = write;
    for (const range of ranges) {
      target.set(source.subarray(range.start, range.start + range.count), write);
      write += range.count;
    }
    geometry.addGroup(start, write - start, materialIndex);
  }
  index.needsUpdate = true;
}
