import { seededRandom } from '../../src/game/random';
import { Pixmap, type Rgb } from './pixmap';
import { TILE } from './textureKit';

const CRACK: Rgb = [24, 16, 12];
export const CRACK_STAGES = 10;

/**
 * Ten overlays of one crack network: branches are grown by seeded random walks from near the
 * middle, every pixel remembers when it was reached, and stage s shows the first (s + 1) / 10 of
 * the growth, so each stage contains the one before it.
 */
export function crackStages(seed = 509): Pixmap[] {
  const random = seededRandom(seed);
  const order: number[] = [];
  const seen = new Set<number>();
  const visit = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= TILE || y >= TILE) return false;
    const key = y * TILE + x;
    if (!seen.has(key)) {
      seen.add(key);
      order.push(key);
    }
    return true;
  };
  const directions = [[1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0], [-1, -1], [0, -1], [1, -1]];
  const fronts: Array<{ x: number; y: number; dir: number; life: number }> = [];
  for (let k = 0; k < 5; k += 1) fronts.push({ x: 7 + Math.floor(random() * 2), y: 7 + Math.floor(random() * 2), dir: Math.floor((k * 8) / 5 + random() * 1.5) % 8, life: 5 + Math.floor(random() * 6) });
  while (fronts.length > 0 && order.length < 120) {
    const f = fronts.shift()!;
    if (f.life <= 0) continue;
    const turn = random();
    f.dir = (f.dir + (turn < 0.25 ? 7 : turn > 0.75 ? 1 : 0)) % 8;
    f.x += directions[f.dir][0];
    f.y += directions[f.dir][1];
    if (!visit(f.x, f.y)) continue;
    f.life -= 1;
    fronts.push(f);
    if (random() < 0.16) fronts.push({ x: f.x, y: f.y, dir: (f.dir + (random() < 0.5 ? 2 : 6)) % 8, life: 2 + Math.floor(random() * 4) });
  }
  return Array.from({ length: CRACK_STAGES }, (_, stage) => {
    const p = new Pixmap(TILE, TILE);
    const shown = Math.ceil((order.length * (stage + 1)) / CRACK_STAGES);
    order.slice(0, shown).forEach((key, i) => {
      // Older parts of the crack are wider open, so they are darker than the fresh tips.
      const age = 1 - i / Math.max(1, shown);
      p.set(key % TILE, Math.floor(key / TILE), CRACK, Math.round(150 + 90 * age));
    });
    return p;
  });
}
