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

/** Texts of the cell centres k + 0.5 for k in [−CACHED_CENTRES, CACHED_CENTRES), written on first use. */
const CACHED_CENTRES = 1024;
const centreTexts: (string | undefined)[] = new Array<string | undefined>(2 * CACHED_CENTRES);

/**
 * `v.toFixed(3)`; the text of a cell centre near the origin is written once and then reused. (A value
 * that only rounds to a centre here lies within a hair of it and has the same text.)
 */
function fixed3(v: number): string {
  const k = v - 0.5;
  if (Number.isInteger(k) && k >= -CACHED_CENTRES && k < CACHED_CENTRES) return (centreTexts[k + CACHED_CENTRES] ??= fixedThousandths(v));
  return fixedThousandths(v);
}

/**
 * `v.toFixed(3)`, faster for the usual case of a value that is a whole number of thousandths
 * (every cell centre): when v × 1000 comes out as a whole number m, m is also the nearest whole
 * number to the exact product, which is what `toFixed` rounds to, so the digits can be written
 * from m directly. Anything else goes through `toFixed`.
 */
function fixedThousandths(v: number): string {
  const m = v * 1000;
  if (!Number.isInteger(m) || Math.abs(m) >= EXACT_LIMIT) return v.toFixed(3);
  const magnitude = Math.abs(m);
  const whole = Math.floor(magnitude / 1000);
  const thousandths = magnitude - whole * 1000;
  const digits = thousandths < 10 ? `00${thousandths}` : thousandths < 100 ? `0${thousandths}` : `${thousandths}`;
  return `${m < 0 ? '-' : ''}${whole}.${digits}`;
}

/**
 * Cells whose index lies in [−LATTICE_LIMIT, LATTICE_LIMIT) are "lattice cells" of the one-metre grid:
 * their centres are index + 0.5 exactly, and their keys are what `voxelKey` writes for those centres.
 * 2^16 keeps three indexes (plus one for a neighbour) packable into one exact double (`packCell`).
 */
export const LATTICE_LIMIT = 1 << 16;
const PACK_OFFSET = LATTICE_LIMIT + 1;
const PACK_SPAN = 2 * LATTICE_LIMIT + 2;

/**
 * The index k of a one-metre cell centre v = k + 0.5 in lattice range, or NaN for any other value.
 * The index comes back as a 32-bit integer, so that passing it on never boxes it.
 */
export function latticeIndex(v: number): number {
  const k = v - 0.5;
  return Number.isInteger(k) && k >= -LATTICE_LIMIT && k < LATTICE_LIMIT ? k | 0 : NaN;
}

/** One number for the lattice cell (i, j, k); indexes may reach one beyond the lattice range on either side. */
export function packCell(i: number, j: number, k: number): number {
  return ((i + PACK_OFFSET) * PACK_SPAN + (j + PACK_OFFSET)) * PACK_SPAN + (k + PACK_OFFSET);
}

/** The three indexes of a `packCell` number, written into `out`. */
export function unpackCell(packed: number, out: Int32Array): void {
  const k = packed % PACK_SPAN;
  const rest = (packed - k) / PACK_SPAN;
  const j = rest % PACK_SPAN;
  out[0] = (rest - j) / PACK_SPAN - PACK_OFFSET;
  out[1] = j - PACK_OFFSET;
  out[2] = k - PACK_OFFSET;
}

/**
 * Reads a key as `voxelKey` writes a lattice cell centre ("-0.500,12.500,3.500") into the cell's three
 * indexes. False, leaving `out` undefined, for any other text: such a key can never equal the key of a
 * lattice centre, so treating it as "no lattice cell" keeps every lookup exact.
 */
export function parseLatticeKey(key: string, out: Int32Array): boolean {
  let at = 0;
  const end = key.length;
  for (let axis = 0; axis < 3; axis++) {
    if (axis > 0) {
      if (key.charCodeAt(at) !== 44 /* , */) return false;
      at++;
    }
    const negative = key.charCodeAt(at) === 45; /* - */
    if (negative) at++;
    const first = at;
    let whole = 0;
    while (at < end) {
      const c = key.charCodeAt(at) - 48;
      if (c < 0 || c > 9) break;
      whole = whole * 10 + c;
      at++;
    }
    const digits = at - first;
    // No digits, a leading zero or more digits than the lattice range needs are not canonical here.
    if (digits === 0 || digits > 6 || (digits > 1 && key.charCodeAt(first) === 48)) return false;
    if (key.charCodeAt(at) !== 46 || key.charCodeAt(at + 1) !== 53 || key.charCodeAt(at + 2) !== 48 || key.charCodeAt(at + 3) !== 48) return false; /* .500 */
    at += 4;
    const index = negative ? -whole - 1 : whole;
    if (index < -LATTICE_LIMIT || index >= LATTICE_LIMIT) return false;
    out[axis] = index;
  }
  return at === end;
}
