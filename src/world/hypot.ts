/**
 * `Math.hypot` of two and of three numbers, bit for bit, for the hot paths.
 *
 * The engine's `Math.hypot` takes its arguments as a list: every call allocates an array for their
 * absolute values and is never inlined, which makes it several times slower than the arithmetic and
 * one of the largest sources of short-lived garbage in a simulation step. These follow its algorithm
 * exactly (the largest magnitude first, then each value divided by it, squared and summed with Kahan's
 * compensation, in argument order; the root times the largest), so every distance, and with it every
 * decision taken on one, stays as it was. Infinity wins over NaN, as in `Math.hypot`.
 */

export function hypot2(a: number, b: number): number {
  const x = Math.abs(a);
  const y = Math.abs(b);
  let max = 0;
  if (x > max) max = x;
  if (y > max) max = y;
  if (max === Infinity) return Infinity;
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.NaN;
  if (max === 0) return 0;
  const n = x / max;
  const m = y / max;
  // With two terms the compensation of the first addition is exactly 0.
  return Math.sqrt(n * n + m * m) * max;
}

export function hypot3(a: number, b: number, c: number): number {
  const x = Math.abs(a);
  const y = Math.abs(b);
  const z = Math.abs(c);
  let max = 0;
  if (x > max) max = x;
  if (y > max) max = y;
  if (z > max) max = z;
  if (max === Infinity) return Infinity;
  if (Number.isNaN(x) || Number.isNaN(y) || Number.isNaN(z)) return Number.NaN;
  if (max === 0) return 0;
  const n0 = x / max;
  const n1 = y / max;
  const n2 = z / max;
  const first = n0 * n0;
  const second = n1 * n1;
  const sum = first + second;
  const compensation = (sum - first) - second;
  return Math.sqrt(sum + (n2 * n2 - compensation)) * max;
}
