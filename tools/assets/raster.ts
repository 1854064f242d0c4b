import { Pixmap, type Rgb } from './pixmap';

/** One triangle to draw: screen-space corners (x right, y down, z larger = nearer), uvs, shade. */
export interface ScreenTriangle {
  readonly x: readonly number[];
  readonly y: readonly number[];
  readonly z: readonly number[];
  readonly u: readonly number[];
  readonly v: readonly number[];
  readonly texture: Pixmap;
  /** Brightness factor for the whole triangle (flat lighting). */
  readonly light: number;
}

/**
 * A small z-buffered scanline-free rasteriser (bounding box + edge functions, pixel centres),
 * sampling the texture nearest-neighbour. Enough for boxy models at icon and review sizes.
 */
export class Raster {
  readonly picture: Pixmap;
  private readonly depth: Float32Array;

  constructor(width: number, height: number, background?: Rgb) {
    this.picture = new Pixmap(width, height);
    if (background) this.picture.fill(background);
    this.depth = new Float32Array(width * height).fill(-Infinity);
  }

  triangle(t: ScreenTriangle): void {
    const [x0, x1, x2] = t.x;
    const [y0, y1, y2] = t.y;
    const area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
    if (Math.abs(area) < 1e-12) return;
    const minX = Math.max(0, Math.floor(Math.min(x0, x1, x2)));
    const maxX = Math.min(this.picture.width - 1, Math.ceil(Math.max(x0, x1, x2)));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1, y2)));
    const maxY = Math.min(this.picture.height - 1, Math.ceil(Math.max(y0, y1, y2)));
    for (let py = minY; py <= maxY; py += 1) {
      for (let px = minX; px <= maxX; px += 1) {
        const cx = px + 0.5;
        const cy = py + 0.5;
        const w0 = ((x1 - cx) * (y2 - cy) - (x2 - cx) * (y1 - cy)) / area;
        const w1 = ((x2 - cx) * (y0 - cy) - (x0 - cx) * (y2 - cy)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 < -1e-9 || w1 < -1e-9 || w2 < -1e-9) continue;
        const z = w0 * t.z[0] + w1 * t.z[1] + w2 * t.z[2];
        const k = py * this.picture.width + px;
        if (z <= this.depth[k]) continue;
        const u = w0 * t.u[0] + w1 * t.u[1] + w2 * t.u[2];
        const v = w0 * t.v[0] + w1 * t.v[1] + w2 * t.v[2];
        const tx = Math.min(t.texture.width - 1, Math.max(0, Math.floor(u * t.texture.width)));
        const ty = Math.min(t.texture.height - 1, Math.max(0, Math.floor(v * t.texture.height)));
        if (t.texture.alpha(tx, ty) < 128) continue;
        const c = t.texture.get(tx, ty);
        this.depth[k] = z;
        this.picture.set(px, py, [Math.min(255, c[0] * t.light), Math.min(255, c[1] * t.light), Math.min(255, c[2] * t.light)]);
      }
    }
  }

  /** Covered pixels get a one-pixel dark rim on the outside (pixel-art outline). */
  outline(colour: Rgb): void {
    const p = this.picture;
    const covered = (x: number, y: number) => p.inside(x, y) && this.depth[y * p.width + x] > -Infinity;
    const rim: Array<[number, number]> = [];
    for (let y = 0; y < p.height; y += 1) {
      for (let x = 0; x < p.width; x += 1) {
        if (!covered(x, y) && (covered(x - 1, y) || covered(x + 1, y) || covered(x, y - 1) || covered(x, y + 1))) rim.push([x, y]);
      }
    }
    for (const [x, y] of rim) p.set(x, y, colour);
  }
}
