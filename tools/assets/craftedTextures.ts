import { seededRandom } from '../../src/game/random';
import { TILE, glyph, noiseSet, settleAverage, toneTile } from './textureKit';
import { shade } from './palette';
import { Pixmap, hex, mix, type Rgb } from './pixmap';

const NAIL = hex('#4b4640');

/** Four boards of 4 px: a lit top edge, grain, a dark gap below, butt joints with nail heads. */
export function oakPlanks(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const random = seededRandom(seed + 3);
  const boards = Array.from({ length: 4 }, () => ({ tint: (random() - 0.5) * 0.12, joint: Math.floor(random() * TILE) }));
  // Joints of neighbouring boards are kept apart, as a carpenter staggers them.
  for (let k = 1; k < 4; k += 1) {
    const gap = Math.abs(boards[k].joint - boards[k - 1].joint);
    if (Math.min(gap, TILE - gap) < 4) boards[k].joint = (boards[k].joint + 7) % TILE;
  }
  const p = toneTile(base, (x, y) => {
    const board = boards[y >> 2];
    const row = y & 3;
    if (row === 3) return -0.42 + n.grain(x, y) * 0.04;
    if (x === board.joint) return -0.4;
    let t = board.tint + (row === 0 ? 0.1 : 0);
    const grainLine = n.fine(x, y * 4 + (y >> 2) * 3);
    if (grainLine > 0.35) t -= 0.12;
    if (x === (board.joint + 1) % TILE) t += 0.06;
    return t + n.grain(x, y) * 0.03;
  });
  boards.forEach((board, k) => {
    for (const dx of [-2, 2]) {
      const x = (board.joint + dx + TILE) % TILE;
      p.set(x, k * 4 + 1, NAIL);
      p.set(x, k * 4 + 2, shade(p.get(x, k * 4 + 2), -0.15));
    }
  });
  return settleAverage(p, target);
}

/** A brushed iron plate with a bevelled rim and a rivet in each corner. */
export function ironPlate(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const p = toneTile(base, (x, y) => {
    const edge = x === 0 || y === 0 ? 0.3 : x === TILE - 1 || y === TILE - 1 ? -0.32 : 0;
    const inner = (x === 1 || y === 1) && x < TILE - 1 && y < TILE - 1 ? 0.08 : (x === TILE - 2 || y === TILE - 2) && x > 0 && y > 0 ? -0.1 : 0;
    return edge + inner + n.soft(x, y * 5) * 0.05 + n.grain(x, y) * 0.018;
  });
  for (const [rx, ry] of [[3, 3], [11, 3], [3, 11], [11, 11]]) {
    p.set(rx, ry, shade(base, 0.45));
    p.set(rx + 1, ry, shade(base, 0.05));
    p.set(rx, ry + 1, shade(base, -0.05));
    p.set(rx + 1, ry + 1, shade(base, -0.35));
    p.set(rx + 2, ry + 1, shade(base, -0.14));
    p.set(rx + 1, ry + 2, shade(base, -0.14));
    p.set(rx + 2, ry + 2, shade(base, -0.1));
  }
  return settleAverage(p, target);
}

/** Clear glass: an opaque frame, transparent middle and two streaks of highlight. */
export function glassPane(target: Rgb): Pixmap {
  const frame = hex('#bcd8d3');
  const p = new Pixmap(TILE, TILE);
  for (let y = 0; y < TILE; y += 1) {
    for (let x = 0; x < TILE; x += 1) {
      const border = x === 0 || y === 0 || x === TILE - 1 || y === TILE - 1;
      if (border) p.set(x, y, shade(frame, x === 0 || y === 0 ? 0.25 : -0.3));
    }
  }
  const streaks = [
    [[2, 6], [3, 5], [4, 4], [5, 3], [6, 2]],
    [[3, 9], [4, 8], [5, 7], [6, 6], [7, 5], [8, 4], [9, 3]],
    [[11, 13], [12, 12], [13, 11]],
  ];
  streaks.forEach((line, k) => line.forEach(([x, y]) => p.set(x, y, shade(frame, 0.55 - k * 0.1), k === 1 ? 150 : 185)));
  return settleAverage(p, target);
}

/** Felted wool: columns of small knit chevrons, softly fuzzed. */
export function wool(base: Rgb, target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const stitch = [0.08, 0.02, -0.03, -0.1];
  const p = toneTile(base, (x, y) => {
    const cx = x & 3;
    const v = ((cx < 2 ? y + cx : y + 3 - cx) & 3);
    return stitch[v] + n.soft(x, y) * 0.04 + n.grain(x, y) * 0.04;
  });
  return settleAverage(p, target);
}

const STICK = hex('#c23b2b');
const PAPER = hex('#e6d8b8');
const INK = hex('#2b1e18');
const FUSE = hex('#9a948a');

/** Rows 6..9 of the charge's paper band. */
const LABEL = glyph([
  '..###.#..#.###..',
  '...#..##.#..#...',
  '...#..#.##..#...',
  '...#..#..#..#...',
]);

/** A bundle of four red sticks seen from the side, tied by a paper band with its label. */
export function tntSide(target: Rgb, seed: number): Pixmap {
  const n = noiseSet(seed);
  const stickTone = [-0.28, 0.14, 0.06, -0.1];
  const p = toneTile(STICK, (x, y) => stickTone[x & 3] + (y === 0 ? 0.08 : y === TILE - 1 ? -0.12 : 0) + n.grain(x, y) * 0.03);
  for (let y = 5; y <= 10; y += 1) {
    for (let x = 0; x < TILE; x += 1) {
      const edge = y === 5 ? 0.12 : y === 10 ? -0.22 : 0;
      p.set(x, y, shade(PAPER, edge + n.grain(x, y) * 0.025 + ((x & 3) === 0 ? -0.04 : 0)));
    }
  }
  for (const [x, y] of LABEL) p.set(x, y + 6, INK);
  return settleAverage(p, target);
}

/** The stick ends seen from above or below; the top has the fuse in the middle. */
export function tntEnd(target: Rgb, seed: number, withFuse: boolean): Pixmap {
  const n = noiseSet(seed);
  const cellTone = (cx: number, cy: number) => {
    if ((cx === 0 || cx === 3) && (cy === 0 || cy === 3)) return -0.55;
    if (cx === 1 && cy === 1) return 0.2;
    if (cx === 2 && cy === 2) return -0.12;
    return cx === 0 || cy === 0 ? 0.04 : cx === 3 || cy === 3 ? -0.18 : 0.06;
  };
  const p = toneTile(STICK, (x, y) => cellTone(x & 3, y & 3) + n.grain(x, y) * 0.03 - (withFuse ? 0 : 0.05));
  if (withFuse) {
    p.rect(7, 7, 2, 2, shade(INK, 0.1));
    p.set(7, 7, FUSE);
    p.set(8, 6, mix(FUSE, PAPER, 0.5));
  }
  return settleAverage(p, target);
}
