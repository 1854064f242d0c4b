import { PNG } from 'pngjs';

/** An sRGB colour, each channel 0..255. */
export type Rgb = readonly [number, number, number];

/** RGBA pixels, row by row from the top, 4 bytes each; the working surface of every picture generator. */
export class Pixmap {
  readonly data: Uint8ClampedArray;

  constructor(readonly width: number, readonly height: number) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  /** Coordinates wrap, so patterns drawn across an edge continue on the other side (seamless tiles). */
  index(x: number, y: number): number {
    const wx = ((Math.floor(x) % this.width) + this.width) % this.width;
    const wy = ((Math.floor(y) % this.height) + this.height) % this.height;
    return (wy * this.width + wx) * 4;
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  set(x: number, y: number, c: Rgb, alpha = 255): void {
    const i = this.index(x, y);
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = alpha;
  }

  /** Sets the pixel only when it lies inside the picture (no wrapping). */
  plot(x: number, y: number, c: Rgb, alpha = 255): void {
    if (this.inside(x, y)) this.set(x, y, c, alpha);
  }

  get(x: number, y: number): Rgb {
    const i = this.index(x, y);
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  alpha(x: number, y: number): number {
    return this.data[this.index(x, y) + 3];
  }

  /** Source-over compositing of one colour with the given opacity 0..1. */
  blend(x: number, y: number, c: Rgb, opacity: number): void {
    if (!this.inside(x, y) || opacity <= 0) return;
    const i = this.index(x, y);
    const da = this.data[i + 3] / 255;
    const a = opacity + da * (1 - opacity);
    for (let k = 0; k < 3; k += 1) {
      this.data[i + k] = a > 0 ? (c[k] * opacity + this.data[i + k] * da * (1 - opacity)) / a : 0;
    }
    this.data[i + 3] = a * 255;
  }

  fill(c: Rgb, alpha = 255): this {
    for (let y = 0; y < this.height; y += 1) for (let x = 0; x < this.width; x += 1) this.set(x, y, c, alpha);
    return this;
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 255): void {
    for (let y = y0; y < y0 + h; y += 1) for (let x = x0; x < x0 + w; x += 1) this.plot(x, y, c, alpha);
  }

  /** Applies fn to every pixel's colour (alpha kept). */
  map(fn: (c: Rgb, x: number, y: number) => Rgb): this {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const i = this.index(x, y);
        const out = fn([this.data[i], this.data[i + 1], this.data[i + 2]], x, y);
        this.data[i] = out[0];
        this.data[i + 1] = out[1];
        this.data[i + 2] = out[2];
      }
    }
    return this;
  }

  /** Copies src with its top-left corner at (dx, dy), source-over. */
  draw(src: Pixmap, dx: number, dy: number, scale = 1): void {
    for (let y = 0; y < src.height * scale; y += 1) {
      for (let x = 0; x < src.width * scale; x += 1) {
        const sx = Math.floor(x / scale);
        const sy = Math.floor(y / scale);
        const a = src.alpha(sx, sy);
        if (a > 0) this.blend(dx + x, dy + y, src.get(sx, sy), a / 255);
      }
    }
  }

  clone(): Pixmap {
    const copy = new Pixmap(this.width, this.height);
    copy.data.set(this.data);
    return copy;
  }
}

/** PNG bytes with fixed encoder settings, so the same pixels always give the same file. */
export function encodePng(p: Pixmap): Uint8Array {
  const png = new PNG({ width: p.width, height: p.height, colorType: 6, inputColorType: 6, bitDepth: 8 });
  png.data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength);
  return new Uint8Array(PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: -1 }));
}

export function decodePng(bytes: Uint8Array): Pixmap {
  const png = PNG.sync.read(Buffer.from(bytes));
  const p = new Pixmap(png.width, png.height);
  p.data.set(png.data);
  return p;
}

export function hex(text: string): Rgb {
  const n = Number.parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function toHex(c: Rgb): string {
  return `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function clampRgb(c: Rgb): Rgb {
  return [Math.max(0, Math.min(255, Math.round(c[0]))), Math.max(0, Math.min(255, Math.round(c[1]))), Math.max(0, Math.min(255, Math.round(c[2])))];
}

/** Alpha-weighted mean colour of the picture (fully transparent pixels do not count). */
export function averageColour(p: Pixmap): Rgb {
  const sum = [0, 0, 0];
  let weight = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    const a = p.data[i + 3] / 255;
    sum[0] += p.data[i] * a;
    sum[1] += p.data[i + 1] * a;
    sum[2] += p.data[i + 2] * a;
    weight += a;
  }
  return weight > 0 ? [sum[0] / weight, sum[1] / weight, sum[2] / weight] : [0, 0, 0];
}

export function colourDistance(a: Rgb, b: Rgb): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}
