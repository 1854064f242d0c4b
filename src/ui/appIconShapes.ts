/**
 * The drawn icons of `AppIcon`, as SVG path data on a 24 × 24 grid (circles are written as two arcs).
 * Line icons are white line drawings; vector outlines are stroked in the current text colour.
 */
import { APP_PICTURE_NAMES, type AppPictureName } from '../render/assetPaths';

/**
 * Starts at the leftmost point and goes round in two relative half-turns, since a single SVG arc
 * that ends where it starts draws nothing. circle(12, 12, 3) gives "M9 12a3 3 0 1 0 6 0a3 3 0 1 0
 * -6 0".
 */
const circle = (cx: number, cy: number, r: number): string => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Each string is the data of one path. The freeze covers only the outer table; the inner arrays
 * are readonly by type alone. A key added here joins `LineIconName` by itself.
 */
export const LINE_ICONS = Object.freeze({
  settings: [circle(12, 12, 3), circle(12, 12, 7), 'M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1'],
  play: ['M8 5v14l11-7z'],
  video: ['M3 6h13v12H3z', 'M16 10l5-3v10l-5-3'],
  home: ['M3 11l9-8 9 8', 'M5 10v10h5v-6h4v6h5V10'],
  exit: ['M10 4H4v16h6', 'M14 8l4 4-4 4', 'M18 12H9'],
  close: ['M6 6l12 12M18 6 6 18'],
  help: [circle(12, 12, 9), 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5', 'M12 17v.5'],
  reload: ['M20 12a8 8 0 1 1-2.3-5.7', 'M20 4v5h-5'],
  mobileShop: ['M3 4h3l2 11h10l2-8H7', circle(10, 19, 1.3), circle(17, 19, 1.3)],
  mobileAim: [circle(12, 12, 7), 'M12 2v6M12 16v6M2 12h6M16 12h6'],
  mobileBackpack: ['M8 8V6a4 4 0 0 1 8 0v2', 'M5 8h14v13H5z', 'M9 13h6'],
  mobileFire: ['M9 21V10c0-4 3-7 3-7s3 3 3 7v11z', 'M9 17h6'],
  mobileJump: ['M12 19V5', 'M6 11l6-6 6 6', 'M5 21h14'],
  mobileCrouch: ['M6 4l6 6 6-6', 'M6 11l6 6 6-6', 'M5 21h14'],
  mobileDrop: ['M12 3v12', 'M7 10l5 5 5-5', 'M4 20h16'],
} as const satisfies Record<string, readonly string[]>);
export type LineIconName = keyof typeof LINE_ICONS;

export const VECTOR_ICONS = Object.freeze({
  target: [circle(12, 12, 8), circle(12, 12, 3), 'M12 1v5M12 18v5M1 12h5M18 12h5'],
  arrow: ['M4 12h15', 'M13 6l6 6-6 6'],
  rifle: ['M1 9h15V7h2v2h5v3h-7l-2 2h-3l-1 4H7l1-4H5l-2 3H1z'],
  pistol: ['M3 6h18v5h-9l-1 2H8l-1 6H3l1-8H3z'],
} as const satisfies Record<string, readonly string[]>);
export type VectorIconName = keyof typeof VECTOR_ICONS;

export type AppIconName = AppPictureName | LineIconName | VectorIconName | 'heart';

/** How a name is drawn; any name outside the table is drawn as `target`. */
export type IconDrawing =
  | { kind: 'picture'; name: AppPictureName }
  | { kind: 'sheet'; name: 'heart' }
  | { kind: 'line'; paths: readonly string[] }
  | { kind: 'vector'; paths: readonly string[] };

/**
 * The tests run in order, so a picture name wins over a line or vector icon of the same name. The
 * `paths` returned are the table's own arrays, not copies.
 */
export function iconDrawing(name: string): IconDrawing {
  if ((APP_PICTURE_NAMES as readonly string[]).includes(name)) return { kind: 'picture', name: name as AppPictureName };
  if (name === 'heart') return { kind: 'sheet', name };
  // An own-key test keeps inherited names out: "constructor" is no icon, so it falls through to
  // `target` instead of returning a function as paths.
  if (Object.hasOwn(LINE_ICONS, name)) return { kind: 'line', paths: LINE_ICONS[name as LineIconName] };
  const vector = Object.hasOwn(VECTOR_ICONS, name) ? (name as VectorIconName) : 'target';
  return { kind: 'vector', paths: VECTOR_ICONS[vector] };
}
