import { Pixmap, type Rgb } from './pixmap';
import { TILE } from './textureKit';

/** Block icons are 64 × 64: each texel of a face spans 2 px across, the classic 2:1 pixel iso. */
export const BLOCK_ICON_SIZE = 64;

type FaceMap = (x: number, y: number) => [number, number] | null;

/* Screen pixel centre → texel of a face; null outside it. The cube's top vertex is at (32, 0). */
const inFace = (u: number, v: number): [number, number] | null => (u >= 0 && v >= 0 && u < TILE && v < TILE ? [Math.floor(u), Math.floor(v)] : null);
const topFace = (shift: number): FaceMap => (x, y) => inFace(((x - 32) / 2 + (y - shift)) / 2, ((y - shift) - (x - 32) / 2) / 2);
const leftFace: FaceMap = (x, y) => (x < 32 ? inFace(x / 2, (y - 16 - x / 2) / 2) : null);
const rightFace: FaceMap = (x, y) => (x >= 32 ? inFace((x - 32) / 2, (y - 32 + (x - 32) / 2) / 2) : null);
const backLeftFace: FaceMap = (x, y) => (x < 32 ? inFace(x / 2, (y - 16 + x / 2) / 2) : null);
const backRightFace: FaceMap = (x, y) => (x >= 32 ? inFace((x - 32) / 2, (y - (x - 32) / 2) / 2) : null);

function dim(c: Rgb, f: number): Rgb {
  return [c[0] * f, c[1] * f, c[2] * f];
}

/**
 * A cube seen from above and in front: top, left (front) and right faces in the given textures.
 * The sun from the upper left leaves the right face darkest. `seeThrough` also draws the far
 * faces faintly first (glass shows the inside of the cube).
 */
export function isoBlock(top: Pixmap, left: Pixmap, right: Pixmap, seeThrough = false): Pixmap {
  const out = new Pixmap(BLOCK_ICON_SIZE, BLOCK_ICON_SIZE);
  const paint = (tex: Pixmap, face: FaceMap, f: number, opacity: number) => {
    for (let y = 0; y < BLOCK_ICON_SIZE; y += 1) {
      for (let x = 0; x < BLOCK_ICON_SIZE; x += 1) {
        const t = face(x + 0.5, y + 0.5);
        if (!t) continue;
        const a = tex.alpha(t[0], t[1]);
        if (a > 0) out.blend(x, y, dim(tex.get(t[0], t[1]), f), (a / 255) * opacity);
      }
    }
  };
  if (seeThrough) {
    paint(top, topFace(32), 0.55, 0.5);
    paint(left, backLeftFace, 0.62, 0.5);
    paint(right, backRightFace, 0.7, 0.5);
  }
  paint(left, leftFace, 0.84, 1);
  paint(right, rightFace, 0.66, 1);
  paint(top, topFace(0), 1, 1);
  return out;
}
