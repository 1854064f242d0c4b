import { APP_PICTURE_NAMES, appPicturePaths, ICON_SHEET_CELLS, ICON_SHEET_PATH, type AppPictureName } from '../render/assetPaths';
import { assetUrl } from './assetUrls';

/**
 * The drawings of the icon view. Line icons are white strokes and outlines strokes in the text colour,
 * both on a 24-unit grid; pictures are the 16 × 16 pixel pictures; the heart is a cell of the icon sheet.
 */
export const LINE_ICONS = Object.freeze({
  settings: 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1M17 12a5 5 0 1 1-10 0a5 5 0 1 1 10 0M14 12a2 2 0 1 1-4 0a2 2 0 1 1 4 0',
  play: 'M8 5l11 7-11 7z',
  video: 'M3 6h13v12H3zM16 10.5l5-3v9l-5-3',
  home: 'M3 11.5l9-8 9 8M5.5 9.5V20h4.5v-6h4v6h4.5V9.5',
  exit: 'M13 4H5v16h8M10 12h11M17 8l4 4-4 4',
  close: 'M6 6l12 12M18 6L6 18',
  help: 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1.9-1.1 1.8v.5M12 17v1.5',
  reload: 'M20 12a8 8 0 1 1-2.4-5.7M20 4v5h-5',
  mobileShop: 'M3 4h3l2.2 11h10.3L21 7H7M9 20h1M17 20h1',
  mobileAim: 'M19 12a7 7 0 1 1-14 0a7 7 0 1 1 14 0M12 2v5M12 17v5M2 12h5M17 12h5',
  mobileBackpack: 'M6 8h12v12H6zM9 8V5h6v3M6 13h12M10 13v2h4v-2',
  mobileFire: 'M12 3c3 4 5 6.5 5 10a5 5 0 0 1-10 0c0-2 .8-3.3 2-4.3 0 1.8.8 3 2 3.3 0-3-1.2-5.3 1-9z',
  mobileJump: 'M12 20V5M6 11l6-6 6 6',
  mobileCrouch: 'M12 3v13M6 10l6 6 6-6M5 20.5h14',
  mobileDrop: 'M12 3v11M7 9l5 5 5-5M4 16.5V20h16v-3.5',
} as const);

export const OUTLINE_ICONS = Object.freeze({
  target: 'M20 12a8 8 0 1 1-16 0a8 8 0 1 1 16 0M15 12a3 3 0 1 1-6 0a3 3 0 1 1 6 0M12 1.5v4M12 18.5v4M1.5 12h4M18.5 12h4',
  arrow: 'M4 12h15M13 6l6 6-6 6',
  rifle: 'M2 10h13l2-2h5v3h-3l-1.5 2H14l-1.5 4.5h-3L11 13H2z',
  pistol: 'M4 7h15v4h-7l-1 2.5h-1.5L8 18H5.5l1.5-5.5L4 12z',
} as const);

export type LineIconName = keyof typeof LINE_ICONS;
export type OutlineIconName = keyof typeof OUTLINE_ICONS;
export type IconName = LineIconName | OutlineIconName | AppPictureName | 'heart';

/** Width of the shared icon sheet, pixels. */
export const ICON_SHEET_SIZE = 256;

export type IconDrawing =
  | { kind: 'line'; path: string }
  | { kind: 'outline'; path: string }
  | { kind: 'picture'; src: string }
  | { kind: 'sheet'; src: string; scale: number; x: number; y: number };

function isPicture(name: string): name is AppPictureName {
  return (APP_PICTURE_NAMES as readonly string[]).includes(name);
}

/** What the icon view draws for a name at a size in pixels; an unknown name draws the target. */
export function iconDrawing(name: string, size: number): IconDrawing {
  if (Object.hasOwn(LINE_ICONS, name)) return { kind: 'line', path: LINE_ICONS[name as LineIconName] };
  if (isPicture(name)) return { kind: 'picture', src: assetUrl(appPicturePaths[name]) };
  if (name === 'heart') {
    const cell = ICON_SHEET_CELLS.heart;
    const scale = size / cell.width;
    return { kind: 'sheet', src: assetUrl(ICON_SHEET_PATH), scale, x: cell.x * scale, y: cell.y * scale };
  }
  const outline = Object.hasOwn(OUTLINE_ICONS, name) ? (name as OutlineIconName) : 'target';
  return { kind: 'outline', path: OUTLINE_ICONS[outline] };
}
