/**
 * A body's footprint for floor probes: its centre and eight points on its radius, four along the
 * axes and four on the diagonals.
 */

/** The highest `probe` over the footprint of radius r around (x, z); only the centre when r is 0. */
export function highestOnFootprint(x: number, z: number, r: number, probe: (x: number, z: number) => number): number {
  const centre = probe(x, z);
  if (!(r > 0)) return centre;
  const d = r / Math.SQRT2;
  return Math.max(
    centre,
    probe(x + r, z), probe(x - r, z), probe(x, z + r), probe(x, z - r),
    probe(x + d, z + d), probe(x + d, z - d), probe(x - d, z + d), probe(x - d, z - d),
  );
}
