/**
 * The text key of a cell centre: each coordinate in fixed notation with exactly three decimals,
 * joined by commas, so (0.5, 1.5, -2.5) is "0.500,1.500,-2.500". Every map of blocks is keyed this
 * way; callers key snapped centres, so the three decimals never merge two different cells.
 */
export function voxelKey(x: number, y: number, z: number): string {
  return `${x.toFixed(3)},${y.toFixed(3)},${z.toFixed(3)}`;
}
