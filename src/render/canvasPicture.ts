import { CanvasTexture, SRGBColorSpace } from 'three';

/**
 * Pictures drawn on a 2D canvas (name labels, the first-person flash). Headless Node has no canvas:
 * there the drawing is skipped and the caller's material simply carries no picture, which changes
 * nothing the simulation can observe.
 */

/** A new `width` × `height` canvas with its 2D context, or null where the platform has no canvas. */
export function pictureCanvas(width: number, height: number): CanvasRenderingContext2D | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
}

/** A texture of the drawing, or null when there was no canvas to draw on. */
export function drawnTexture(
  width: number,
  height: number,
  draw: (context: CanvasRenderingContext2D) => void,
): CanvasTexture | null {
  const context = pictureCanvas(width, height);
  if (!context) return null;
  draw(context);
  const texture = new CanvasTexture(context.canvas);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}
