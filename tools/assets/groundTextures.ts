import { seededRandom } from '../../src/game/random';
import { TILE, noiseSet, settleAverage, toneTile } from './textureKit';
import { shade } from './palette';
import { hex, mix, type Pixmap, type Rgb } from './pixmap';

/** Loose sand: fine grain, a few bright and dark grains and a soft wind ripple. */
export function sand(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const p = toneTile(base, (x, y) => {
    const g = n.grain(x, y);
    // Integer wave numbers keep the ripple periodic over the tile in both directions.
    const ripple = Math.sin((2 * Math.PI * (x + 2 * y)) / TILE) * 0.045;
    const sparkle = g > 0.9 ? 0.22 : g < -0.88 ? -0.2 : 0;
    return ripple + n.fine(x, y) * 0.04 + g * 0.07 + sparkle;
  });
  return settleAverage(p, target);
}

interface Blob { x: number; y: number; r: number }

function blobs(seed: number, count: number, rMin: number, rMax: number): Blob[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => ({ x: random() * TILE, y: random() * TILE, r: rMin + random() * (rMax - rMin) }));
}

/** Distance on the torus, so a blob near an edge continues on the opposite edge. */
function wrapDistance(ax: number, ay: number, bx: number, by: number): number {
  const dx = Math.abs(ax - bx);
  const dy = Math.abs(ay - by);
  return Math.hypot(Math.min(dx, TILE - dx), Math.min(dy, TILE - dy));
}

const PEBBLE = hex('#b3a48a');

/** Packed earth: mottled, with darker clods and a few small pale pebbles. */
export function dirt(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const clods = blobs(seed + 10, 6, 0.9, 1.7);
  const inClod = (x: number, y: number) => clods.some((c) => wrapDistance(x + 0.5, y + 0.5, c.x, c.y) < c.r);
  const p = toneTile(base, (x, y) => {
    let t = n.soft(x, y) * 0.1 + n.fine(x, y) * 0.07 + n.grain(x, y) * 0.07;
    if (inClod(x, y)) t += inClod(x - 1, y - 1) ? -0.22 : 0.08;
    return t;
  });
  const random = seededRandom(seed + 20);
  for (let k = 0; k < 4; k += 1) {
    const px = Math.floor(random() * TILE);
    const py = Math.floor(random() * TILE);
    const wide = random() < 0.5;
    const stone = mix(PEBBLE, base, 0.15 * k);
    p.set(px, py, shade(stone, 0.2));
    if (wide) p.set(px + 1, py, shade(stone, -0.05));
    p.set(px + (wide ? 1 : 0), py + 1, shade(stone, -0.28));
    p.set(px + (wide ? 2 : 1), py + 1, shade(base, -0.3));
  }
  return settleAverage(p, target);
}

const DRY_GRASS = hex('#7c8a40');
const STRAW = hex('#b3a452');

/** Sun-dried grass seen from above: olive and straw blades on a warm ground. */
export function grassTop(target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const random = seededRandom(seed + 5);
  const p = toneTile(DRY_GRASS, (x, y) => n.soft(x, y) * 0.08 + n.grain(x, y) * 0.06);
  p.map((c, x, y) => mix(c, STRAW, Math.max(0, n.fine(x, y)) * 0.5));
  for (let k = 0; k < 22; k += 1) {
    const x = Math.floor(random() * TILE);
    const y = Math.floor(random() * TILE);
    const lit = random() < 0.55;
    const c = shade(random() < 0.3 ? STRAW : DRY_GRASS, lit ? 0.18 : -0.22);
    p.set(x, y, c);
    p.set(x, y + 1, shade(c, lit ? -0.08 : -0.1));
  }
  return settleAverage(p, target);
}

/** Earth with a fringe of dry grass hanging over its top edge. */
export function grassSide(dirtTile: Pixmap, grassTile: Pixmap, target: Rgb, seed: number): Pixmap {
  const random = seededRandom(seed);
  const p = dirtTile.clone();
  for (let x = 0; x < TILE; x += 1) {
    const depth = 2 + Math.floor(random() * 3) + (random() < 0.2 ? 1 : 0);
    for (let y = 0; y < depth; y += 1) p.set(x, y, shade(grassTile.get(x, y), y === 0 ? 0.08 : 0));
    p.set(x, depth, shade(p.get(x, depth), -0.25));
  }
  return settleAverage(p, target);
}
