import { seededRandom } from '../../src/game/random';
import { Pixmap, hex } from './pixmap';

/*
 * The two site sprays: a heavy letter in spray-paint red, turned a little as if sprayed by hand,
 * with four splashes and three dots around it. Drawn as polygons on a 256 × 256 ground; the
 * same shapes are written as SVG and can be rasterised for review.
 */

export const SPRAY_SIZE = 256;
const PAINT = '#a52a24';
const OPACITY = 0.92;

type Point = readonly [number, number];
interface Shape { readonly rings: readonly (readonly Point[])[] }
interface Dot { readonly x: number; readonly y: number; readonly r: number }

export interface SprayPicture {
  readonly letter: 'A' | 'B';
  /** Degrees, clockwise on screen as SVG turns. */
  readonly turn: number;
  readonly shapes: readonly Shape[];
  readonly dots: readonly Dot[];
}

/* Letters 212 px high (y 22 … 234), centred on x = 128; inner rings are the counters. */
const LETTERS: Readonly<Record<'A' | 'B', Shape>> = {
  A: {
    rings: [
      [[106, 22], [150, 22], [212, 234], [164, 234], [152, 194], [104, 194], [92, 234], [44, 234]],
      [[128, 84], [143, 152], [113, 152]],
    ],
  },
  B: {
    rings: [
      [[58, 22], [158, 22], [186, 34], [198, 58], [198, 92], [184, 116], [204, 138], [208, 170], [208, 202], [194, 224], [166, 234], [58, 234]],
      [[106, 60], [144, 60], [152, 70], [152, 96], [143, 106], [106, 106]],
      [[106, 144], [152, 144], [161, 154], [161, 186], [151, 196], [106, 196]],
    ],
  },
};

function splash(random: () => number, cx: number, cy: number, radius: number): Shape {
  const points: Point[] = [];
  const spikes = 7 + Math.floor(random() * 4);
  for (let i = 0; i < spikes * 2; i += 1) {
    const angle = (i / (spikes * 2)) * Math.PI * 2 + random() * 0.2;
    const r = radius * (i % 2 === 0 ? 0.85 + random() * 0.5 : 0.45 + random() * 0.2);
    points.push([Math.round((cx + Math.cos(angle) * r) * 10) / 10, Math.round((cy + Math.sin(angle) * r) * 10) / 10]);
  }
  return { rings: [points] };
}

export function sprayPicture(letter: 'A' | 'B'): SprayPicture {
  const random = seededRandom(letter === 'A' ? 701 : 702);
  const spots = letter === 'A'
    ? [[36, 70, 11], [222, 92, 9], [30, 200, 8], [226, 214, 12]]
    : [[30, 48, 10], [230, 70, 8], [34, 182, 12], [232, 236, 9]];
  const dots = letter === 'A'
    ? [{ x: 58, y: 40, r: 5 }, { x: 206, y: 150, r: 4 }, { x: 74, y: 246, r: 3.5 }]
    : [{ x: 222, y: 24, r: 4 }, { x: 26, y: 120, r: 5 }, { x: 214, y: 160, r: 3.5 }];
  return {
    letter,
    turn: letter === 'A' ? -8 : 7,
    shapes: [LETTERS[letter], ...spots.map(([x, y, r]) => splash(random, x, y, r))],
    dots,
  };
}

export function sprayToSvg(picture: SprayPicture): string {
  const path = (shape: Shape) => shape.rings.map((ring) => `M${ring.map(([x, y]) => `${x} ${y}`).join('L')}Z`).join('');
  const lines = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SPRAY_SIZE}" height="${SPRAY_SIZE}" viewBox="0 0 ${SPRAY_SIZE} ${SPRAY_SIZE}">`,
    `<g transform="rotate(${picture.turn} 128 128)" fill="${PAINT}" fill-rule="evenodd" opacity="${OPACITY}">`,
    ...picture.shapes.map((shape) => `<path d="${path(shape)}"/>`),
    ...picture.dots.map((d) => `<circle cx="${d.x}" cy="${d.y}" r="${d.r}"/>`),
    '</g>',
    '</svg>',
    '',
  ];
  return lines.join('\n');
}

/** Even-odd point-in-shape test over all rings. */
function insideShape(shape: Shape, x: number, y: number): boolean {
  let inside = false;
  for (const ring of shape.rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** The picture rasterised with 4 × 4 samples per pixel, as the SVG would show it. */
export function rasteriseSpray(picture: SprayPicture, size = SPRAY_SIZE): Pixmap {
  const p = new Pixmap(size, size);
  const paint = hex(PAINT);
  const turn = (-picture.turn * Math.PI) / 180;
  const scale = SPRAY_SIZE / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy += 1) {
        for (let sx = 0; sx < 4; sx += 1) {
          // Undo the group's rotation about the centre to test the sample in letter space.
          const dx = (x + (sx + 0.5) / 4) * scale - 128;
          const dy = (y + (sy + 0.5) / 4) * scale - 128;
          const lx = 128 + dx * Math.cos(turn) - dy * Math.sin(turn);
          const ly = 128 + dx * Math.sin(turn) + dy * Math.cos(turn);
          const hit = picture.shapes.some((s) => insideShape(s, lx, ly)) || picture.dots.some((d) => Math.hypot(lx - d.x, ly - d.y) <= d.r);
          if (hit) hits += 1;
        }
      }
      if (hits > 0) p.set(x, y, paint, Math.round((hits / 16) * OPACITY * 255));
    }
  }
  return p;
}
