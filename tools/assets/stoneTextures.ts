import { TILE, glyph, noiseSet, settleAverage, toneTile } from './textureKit';
import type { Pixmap, Rgb } from './pixmap';

/*
 * Sandstone (yellow and red) and terracotta. Light comes from the upper left: a groove is dark on
 * its upper-left wall and catches light on its lower-right lip.
 */

/** Tone of each row of a layered side: a bleached cap, fine strata lines, a darker foot. */
const STRATA = [0.16, 0.12, 0.04, -0.2, 0.02, 0.05, 0.0, -0.1, 0.06, 0.03, 0.01, -0.22, -0.02, -0.04, -0.06, -0.14];

export function layeredSide(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  // Strata lines wander by up to a pixel; whole sine periods keep the left and right edges matched.
  const wave = (x: number, phase: number) => Math.round(Math.sin((2 * Math.PI * x) / TILE + phase) * 0.7);
  const p = toneTile(base, (x, y) => {
    const row = (y + wave(x, seed % 7) + TILE) % TILE;
    return STRATA[row] + n.soft(x, y) * 0.05 + n.grain(x, y) * 0.045;
  });
  return settleAverage(p, target);
}

export function stoneTop(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const p = toneTile(base, (x, y) => {
    const g = n.grain(x, y);
    const speck = g > 0.86 ? 0.14 : g < -0.9 ? -0.16 : 0;
    return n.soft(x, y) * 0.06 + n.fine(x, y) * 0.035 + g * 0.03 + speck;
  });
  return settleAverage(p, target);
}

export function stoneBottom(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const pits = new Set<number>();
  for (let y = 0; y < TILE; y += 1) for (let x = 0; x < TILE; x += 1) if (n.grain(x, y) > 0.8) pits.add(y * TILE + x);
  const p = toneTile(base, (x, y) => {
    const here = pits.has(y * TILE + x);
    const litBelow = pits.has(((y + TILE - 1) % TILE) * TILE + ((x + TILE - 1) % TILE));
    return n.soft(x, y) * 0.09 + n.fine(x, y) * 0.06 + n.grain(x, y) * 0.04 + (here ? -0.3 : litBelow ? 0.1 : 0) - 0.04;
  });
  return settleAverage(p, target);
}

export function smoothSide(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const p = toneTile(base, (x, y) => {
    const streak = Math.sin((2 * Math.PI * (y * 3 + (x >> 3))) / TILE) * 0.012;
    return n.soft(x, y) * 0.035 + n.fine(x, y) * 0.02 + n.grain(x, y) * 0.022 + streak;
  });
  return settleAverage(p, target);
}

/** Rows 3..12 of a carved side: '#' marks an incised line. */
const CARVINGS: Readonly<Record<'diamond' | 'sun', readonly string[]>> = {
  diamond: [
    '................',
    '.#.....##.....#.',
    '.#....#..#....#.',
    '.#...#.##.#...#.',
    '.#..#.#..#.#..#.',
    '.#..#.#..#.#..#.',
    '.#...#.##.#...#.',
    '.#....#..#....#.',
    '.#.....##.....#.',
    '................',
  ],
  sun: [
    '................',
    '.#....#..#....#.',
    '.#.....##.....#.',
    '.#..#......#..#.',
    '.#...#.##.#...#.',
    '.#...#.##.#...#.',
    '.#..#......#..#.',
    '.#.....##.....#.',
    '.#....#..#....#.',
    '................',
  ],
};

export function carvedSide(base: Rgb, target: Rgb, seed: number, carving: keyof typeof CARVINGS): Pixmap {
  const n = noiseSet(seed);
  const cut = new Set(glyph(CARVINGS[carving]).map(([x, y]) => (y + 3) * TILE + x));
  const isCut = (x: number, y: number) => cut.has(y * TILE + x);
  const bands: Record<number, number> = { 0: 0.14, 1: 0.08, 2: -0.3, 13: 0.12, 14: 0.02, 15: -0.16 };
  const p = toneTile(base, (x, y) => {
    let t = bands[y] ?? -0.03;
    if (isCut(x, y)) t = -0.34;
    else if (x > 0 && y > 3 && isCut(x - 1, y - 1)) t = 0.12;
    return t + n.soft(x, y) * 0.04 + n.grain(x, y) * 0.035;
  });
  return settleAverage(p, target);
}

/** Fired clay: nearly flat, with faint horizontal streaks and a few specks. */
export function terracotta(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const p = toneTile(base, (x, y) => {
    const g = n.grain(x, y);
    // Stretched across x only by a whole factor along y, so the tile still wraps.
    const streak = n.soft(x, y * 4) * 0.035;
    const speck = g > 0.9 ? 0.08 : g < -0.92 ? -0.1 : 0;
    return n.soft(x, y) * 0.045 + streak + g * 0.02 + speck;
  });
  return settleAverage(p, target);
}
