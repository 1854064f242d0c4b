import { Pixmap, averageColour, clampRgb, mix, type Rgb } from './pixmap';

/*
 * One light for every picture: a warm, high desert sun. Highlights lean toward pale straw and
 * shadows toward a warm umber instead of grey, so stone, wood, cloth and metal sit in one palette.
 */
const SUNLIGHT: Rgb = [255, 246, 218];
const UMBER: Rgb = [52, 32, 22];

/** The base colour lit (t > 0, up to 1) or shaded (t < 0, down to −1) along the shared ramp. */
export function shade(base: Rgb, t: number): Rgb {
  return t >= 0 ? mix(base, SUNLIGHT, Math.min(1, t)) : mix(base, UMBER, Math.min(1, -t));
}

/**
 * Moves every pixel by the same offset so the picture's mean colour becomes target.
 * Repeated because clamping at 0 or 255 eats part of the offset on extreme pixels.
 */
export function settleAverage(p: Pixmap, target: Rgb): Pixmap {
  for (let pass = 0; pass < 6; pass += 1) {
    const mean = averageColour(p);
    const d = [target[0] - mean[0], target[1] - mean[1], target[2] - mean[2]];
    if (Math.abs(d[0]) < 0.3 && Math.abs(d[1]) < 0.3 && Math.abs(d[2]) < 0.3) break;
    p.map((c) => clampRgb([c[0] + d[0], c[1] + d[1], c[2] + d[2]]));
  }
  return p;
}
