/**
 * Line drawings of the touch buttons on a 24-unit grid, stroked in white by the controls. Each entry is
 * the path data of one icon.
 */
export const TOUCH_ICONS = Object.freeze({
  mobileFire: 'M12 3v5M12 16v5M3 12h5M16 12h5M7 7h10v10H7z',
  mobileAim: 'M12 2v6M12 16v6M2 12h6M16 12h6M10 10h4v4h-4z',
  mobileJump: 'M12 20V5M6 11l6-6 6 6M5 21h14',
  mobileCrouch: 'M12 4v15M6 13l6 6 6-6M5 3h14',
  mobileDrop: 'M12 3v11M7 9l5 5 5-5M4 17v4h16v-4',
  reload: 'M19 12a7 7 0 1 1-3-5.7M19 3v4h-4',
  mobileShop: 'M3 5h3l2 10h10l2-7H7M9 19h2M16 19h2',
  mobileBackpack: 'M7 7h10v13H7zM9 7V4h6v3M7 12h10M10 15h4',
} as const);

export type TouchIconName = keyof typeof TOUCH_ICONS;
