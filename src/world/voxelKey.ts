/**
 * The text key of a cell centre: each coordinate in fixed notation with exactly three decimals,
 * joined by commas, so (0.5, 1.5, -2.5) is "0.500,1.500,-2.500". Every map of blocks is keyed this
 * way; callers key snapped centres, so the three decimals never merge two different cells.
 */
export function voxelKey(x: number, y: number, z: number): string {
  return `${fixed3(x)},${fixed3(y)},${fixed3(z)}`;
}

/** Below this many thousandths the integer route is exact (well inside 2^53). */
const EXACT_LIMIT = 2 ** 50;

/**
 * `v.toFixed(3)`, faster for the usual case of a value that is a whole number of thousandths
 * (every cell centre): when v × 1000 comes out as a whole number m, m is also the nearest whole
 * number to the exact product, which is what `toFixed` rounds to, so the digits can be written
 * from m directly. Anything else goes through `toFixed`.
 */
function fixed3(v: number): string {
  const m = v * 1000;
  if (!Number.isInteger(m) || Math.abs(m) >= EXACT_LIMIT) return v.toFixed(3);
  const magnitude = Math.abs(m);
  const whole = Math.floor(magnitude / 1000);
  const thousandths = magnitude - whole * 1000;
  const digits = thousandths < 10 ? `00${thousandths}` : thousandths < 100 ? `0${thousandths}` : `${thousandths}`;
  return `${m < 0 ? '-' : ''}${whole}.${digits}`;
}
