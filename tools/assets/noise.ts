import { seededRandom } from '../../src/game/random';

/**
 * Value noise on a torus: a lattice of random values with a period that divides the picture size,
 * smoothly interpolated, so a 16 px tile made from it has no seam at its edges.
 */
export class TileNoise {
  private readonly values: Float64Array;

  constructor(seed: number, private readonly period: number) {
    const random = seededRandom(seed);
    this.values = new Float64Array(period * period);
    for (let i = 0; i < this.values.length; i += 1) this.values[i] = random() * 2 - 1;
  }

  private at(ix: number, iy: number): number {
    const p = this.period;
    return this.values[(((iy % p) + p) % p) * p + (((ix % p) + p) % p)];
  }

  /** Noise in [−1, 1]; x and y are in lattice cells (the tile spans `period` cells). */
  sample(x: number, y: number): number {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const top = this.at(ix, iy) + (this.at(ix + 1, iy) - this.at(ix, iy)) * sx;
    const bottom = this.at(ix, iy + 1) + (this.at(ix + 1, iy + 1) - this.at(ix, iy + 1)) * sx;
    return top + (bottom - top) * sy;
  }
}

/** Per-pixel white noise in [−1, 1] for a size × size tile (grain). */
export function grain(seed: number, size: number): Float64Array {
  const random = seededRandom(seed);
  const out = new Float64Array(size * size);
  for (let i = 0; i < out.length; i += 1) out[i] = random() * 2 - 1;
  return out;
}
