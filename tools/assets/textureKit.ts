import { TileNoise, grain } from './noise';
import { shade, settleAverage } from './palette';
import { Pixmap, type Rgb } from './pixmap';

/** Block textures are 16 × 16 pixels. */
export const TILE = 16;

/** A tile whose pixels are the base colour moved along the shared light ramp by tone(x, y). */
export function toneTile(base: Rgb, tone: (x: number, y: number) => number): Pixmap {
  const p = new Pixmap(TILE, TILE);
  for (let y = 0; y < TILE; y += 1) for (let x = 0; x < TILE; x += 1) p.set(x, y, shade(base, tone(x, y)));
  return p;
}

/** Seeded noise sources for one texture: soft blotches, finer blotches and per-pixel grain. */
export function noiseSet(seed: number): { soft: (x: number, y: number) => number; fine: (x: number, y: number) => number; grain: (x: number, y: number) => number } {
  const soft = new TileNoise(seed, 4);
  const fine = new TileNoise(seed + 1, 8);
  const g = grain(seed + 2, TILE);
  return {
    soft: (x, y) => soft.sample(x / 4, y / 4),
    fine: (x, y) => fine.sample(x / 2, y / 2),
    grain: (x, y) => g[(((y % TILE) + TILE) % TILE) * TILE + (((x % TILE) + TILE) % TILE)],
  };
}

/** Parses a picture drawn as text rows ('.' = empty), mapping each other character through keys. */
export function glyph(rows: readonly string[]): Array<[number, number, string]> {
  const out: Array<[number, number, string]> = [];
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x += 1) if (row[x] !== '.') out.push([x, y, row[x]]);
  });
  return out;
}

export { settleAverage };
