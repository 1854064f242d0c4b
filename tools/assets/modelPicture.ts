/*
 * Draws a baked model as a flat picture along one fixed direction. Its corners are first projected
 * onto the view's axes to find their extent, which sets the scale and centre; then triangles
 * facing the viewer go to a Raster that settles overlaps by depth. Both passes must add each
 * part's modelOrigin alike, or the fit would not match the drawing.
 */
import type { BakedModel, Vec3 } from './boxModel';
import { Raster } from './raster';
import type { Pixmap, Rgb } from './pixmap';

/** An orthographic view: screen right, screen up and the direction toward the viewer. */
export interface OrthoView {
  /**
   * The three axes need to be perpendicular unit vectors, since lengths measured along them are
   * taken as metres.
   */
  readonly right: Vec3;
  readonly up: Vec3;
  readonly toward: Vec3;
}

export const SIDE_VIEW: OrthoView = { right: [0, 0, -1], up: [0, 1, 0], toward: [1, 0, 0] };
export const FRONT_VIEW: OrthoView = { right: [-1, 0, 0], up: [0, 1, 0], toward: [0, 0, -1] };

const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
/** Sun from above, in front and to the left of the viewer. */
const LIGHT: Vec3 = [0.45, 0.8, 0.4];

/**
 * With a unit normal the result runs from 0.62, for a face turned from the light, to 1.07; normal
 * [1, 0, 0] in SIDE_VIEW gives about 0.62 + 0.45 × 0.45 = 0.82.
 */
function lightFor(normal: Vec3, view: OrthoView): number {
  const l = [dot(LIGHT, view.right) * -1, dot(LIGHT, view.up), dot(LIGHT, view.toward)];
  const n = [dot(normal, view.right), dot(normal, view.up), dot(normal, view.toward)];
  const len = Math.hypot(l[0], l[1], l[2]);
  return 0.62 + 0.45 * Math.max(0, (n[0] * l[0] + n[1] * l[1] + n[2] * l[2]) / len);
}

/** Model bounds projected on the view (screen units in metres). */
export function viewBounds(model: BakedModel, view: OrthoView): { minX: number; maxX: number; minY: number; maxY: number } {
  // A model without vertices leaves these infinite, with min above max.
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
  for (const { arrays, modelOrigin } of model.parts) {
    if (!arrays) continue;
    for (let i = 0; i < arrays.position.length; i += 3) {
      const p: Vec3 = [arrays.position[i] + modelOrigin[0], arrays.position[i + 1] + modelOrigin[1], arrays.position[i + 2] + modelOrigin[2]];
      minX = Math.min(minX, dot(p, view.right)); maxX = Math.max(maxX, dot(p, view.right));
      minY = Math.min(minY, dot(p, view.up)); maxY = Math.max(maxY, dot(p, view.up));
    }
  }
  return { minX, maxX, minY, maxY };
}

/**
 * Draws the model in an orthographic view, fitted into width × height with a margin, on a
 * transparent ground (or the given background), optionally with a pixel outline.
 */
export function drawModel(model: BakedModel, view: OrthoView, width: number, height: number, options: { margin?: number; outline?: Rgb; background?: Rgb } = {}): Pixmap {
  const margin = options.margin ?? 2;
  const bounds = viewBounds(model, view);
  // The tighter axis decides, so proportions hold: a model 2 m wide and 1 m high in 64 × 64 with
  // margin 2 gets min(60 / 2, 60 / 1) = 30 pixels per metre.
  const scale = Math.min((width - 2 * margin) / (bounds.maxX - bounds.minX), (height - 2 * margin) / (bounds.maxY - bounds.minY));
  const cx = (bounds.minX + bounds.maxX) / 2;
  const cy = (bounds.minY + bounds.maxY) / 2;
  const raster = new Raster(width, height, options.background);
  for (const { arrays, modelOrigin } of model.parts) {
    if (!arrays) continue;
    for (let t = 0; t < arrays.index.length; t += 3) {
      const corners = [arrays.index[t], arrays.index[t + 1], arrays.index[t + 2]];
      const pts = corners.map((i): Vec3 => [arrays.position[i * 3] + modelOrigin[0], arrays.position[i * 3 + 1] + modelOrigin[1], arrays.position[i * 3 + 2] + modelOrigin[2]]);
      const normal: Vec3 = [arrays.normal[corners[0] * 3], arrays.normal[corners[0] * 3 + 1], arrays.normal[corners[0] * 3 + 2]];
      // The first corner's normal stands for the whole triangle; faces turned away or edge-on are
      // dropped.
      if (dot(normal, view.toward) <= 0) continue;
      raster.triangle({
        x: pts.map((p) => width / 2 + (dot(p, view.right) - cx) * scale),
        y: pts.map((p) => height / 2 - (dot(p, view.up) - cy) * scale),
        z: pts.map((p) => dot(p, view.toward)),
        u: corners.map((i) => arrays.uv[i * 2]),
        v: corners.map((i) => arrays.uv[i * 2 + 1]),
        texture: model.atlas,
        light: lightFor(normal, view),
      });
    }
  }
  // Has to follow all triangles, because the rim is found from the finished depth values.
  if (options.outline) raster.outline(options.outline);
  return raster.picture;
}
