/*
 * Describes the guns and the explosive charge as plain lists of coloured boxes, with no geometry
 * built here. Each gun's box list is paired with a muzzle point in one table, and a builder turns
 * the entry chosen by id into a two-part model. The charge is a single box whose faces take their
 * pictures from tiles passed in by the caller. Box coordinates and muzzle points share the same
 * origin, so moving a barrel means moving its muzzle point too.
 */
import type { Box, BoxModel, Vec3 } from './boxModel';
import type { Pixmap } from './pixmap';

/*
 * Firearms in metres, y up, barrel toward −z, origin at the grip where the hand closes (the
 * character rig and the first-person view both hold the model there and scale it: 0.62 / 0.72
 * for long guns, 0.75 / 0.91 for pistols, the AWP 0.78 in first person). Every firearm has an
 * empty `muzzle` node at the end of its barrel for the flash and tracers.
 */

const b = (from: Vec3, to: Vec3, colour: string): Box => ({ from, to, colour });
/** A box symmetric about x = 0 with half width w. */
const bx = (w: number, y0: number, y1: number, z0: number, z1: number, colour: string): Box => b([-w, y0, z0], [w, y1, z1], colour);

/**
 * Shared by several guns, so changing one of these recolours every gun that uses it; one-off
 * shades are written inline in the lists.
 */
const STEEL = '#3b3a38';
const STEEL_LIGHT = '#55534f';
const BLACK = '#242424';
const POLYMER = '#2f3030';
const WOOD = '#9a5a2c';
const WOOD_DARK = '#6e3f1f';

/**
 * Arguments run half width, bottom, top, front, back: the first box is 0.056 wide, 0.085 high and
 * 0.34 long. The whole gun spans z −0.76 to 0.45, or 1.21 m. The magazine's curve is made of three
 * stacked boxes, each set further forward than the one above.
 */
const RIFLE: readonly Box[] = [
  bx(0.028, -0.01, 0.075, -0.28, 0.06, STEEL),
  bx(0.024, 0.075, 0.088, -0.26, 0.04, STEEL_LIGHT),
  bx(0.026, -0.03, 0.06, 0.06, 0.2, WOOD),
  bx(0.027, -0.09, 0.05, 0.2, 0.43, WOOD),
  bx(0.028, -0.095, 0.055, 0.43, 0.45, WOOD_DARK),
  bx(0.02, -0.07, -0.01, -0.005, 0.045, WOOD_DARK),
  bx(0.02, -0.14, -0.07, 0.012, 0.062, WOOD_DARK),
  bx(0.008, -0.05, -0.038, -0.075, -0.005, STEEL),
  bx(0.022, -0.1, -0.01, -0.14, -0.075, STEEL),
  bx(0.021, -0.18, -0.1, -0.155, -0.09, STEEL),
  bx(0.02, -0.25, -0.18, -0.175, -0.11, STEEL),
  bx(0.032, -0.02, 0.05, -0.5, -0.28, WOOD),
  bx(0.022, 0.05, 0.08, -0.48, -0.28, WOOD),
  bx(0.012, 0.055, 0.075, -0.56, -0.48, STEEL),
  bx(0.013, 0.015, 0.04, -0.74, -0.5, STEEL),
  bx(0.018, 0.01, 0.06, -0.68, -0.62, STEEL),
  bx(0.008, 0.06, 0.1, -0.665, -0.65, STEEL),
  bx(0.017, 0.01, 0.045, -0.76, -0.72, BLACK),
  bx(0.012, 0.075, 0.1, -0.26, -0.22, STEEL),
];

/**
 * Where one part wraps another its half width is slightly larger, as with the 0.036 band around
 * the 0.034 handguard; equal widths would put two faces in the same plane and make them flicker.
 */
const M4: readonly Box[] = [
  bx(0.027, 0.0, 0.08, -0.24, 0.05, POLYMER),
  bx(0.018, 0.08, 0.095, -0.5, 0.05, BLACK),
  bx(0.012, 0.095, 0.13, 0.0, 0.04, BLACK),
  bx(0.026, -0.045, 0.0, -0.15, 0.04, POLYMER),
  bx(0.02, -0.15, -0.04, -0.135, -0.075, BLACK),
  bx(0.019, -0.23, -0.15, -0.15, -0.09, BLACK),
  bx(0.019, -0.13, -0.04, 0.015, 0.055, BLACK),
  bx(0.007, -0.07, -0.06, -0.07, 0.0, BLACK),
  bx(0.016, 0.015, 0.05, 0.05, 0.22, BLACK),
  bx(0.028, -0.02, 0.07, 0.2, 0.34, POLYMER),
  bx(0.026, -0.07, -0.02, 0.26, 0.34, POLYMER),
  bx(0.034, -0.005, 0.075, -0.52, -0.24, '#3d3f41'),
  bx(0.036, 0.02, 0.03, -0.5, -0.26, BLACK),
  bx(0.011, 0.02, 0.045, -0.7, -0.52, BLACK),
  bx(0.01, 0.045, 0.13, -0.585, -0.56, BLACK),
  bx(0.016, 0.015, 0.05, -0.74, -0.7, BLACK),
];

/**
 * Kept apart from the shared colours because only the AWP uses these two greens.
 */
const AWP_GREEN = '#5f6b45';
const AWP_GREEN_DARK = '#4c5637';
/**
 * The longest gun, 1.61 m from z −1.1 to 0.51. The two `b` boxes are the bolt handle, which sticks
 * out on the +x side only and so cannot use the symmetric `bx`; it starts at x = 0.035, flush with
 * the body's side.
 */
const AWP: readonly Box[] = [
  bx(0.035, -0.03, 0.06, -0.42, 0.08, AWP_GREEN),
  bx(0.034, 0.02, 0.065, 0.08, 0.5, AWP_GREEN),
  bx(0.034, -0.11, -0.03, 0.2, 0.5, AWP_GREEN),
  bx(0.036, -0.115, 0.07, 0.47, 0.51, AWP_GREEN_DARK),
  bx(0.028, -0.13, 0.0, 0.05, 0.13, AWP_GREEN_DARK),
  bx(0.03, 0.065, 0.085, 0.22, 0.4, AWP_GREEN_DARK),
  bx(0.028, 0.04, 0.065, -0.26, 0.06, STEEL),
  bx(0.014, 0.008, 0.04, -1.05, -0.42, BLACK),
  bx(0.022, 0.0, 0.048, -1.1, -1.05, BLACK),
  bx(0.012, 0.065, 0.11, -0.24, -0.2, BLACK),
  bx(0.012, 0.065, 0.11, -0.06, -0.02, BLACK),
  bx(0.021, 0.11, 0.152, -0.34, 0.02, BLACK),
  bx(0.031, 0.1, 0.162, -0.44, -0.32, BLACK),
  bx(0.026, 0.106, 0.156, 0.0, 0.08, BLACK),
  bx(0.012, 0.152, 0.175, -0.17, -0.13, BLACK),
  bx(0.024, 0.108, 0.154, -0.445, -0.44, '#5a8f98'),
  b([0.035, 0.02, 0.02], [0.085, 0.036, 0.036], STEEL),
  b([0.085, 0.012, 0.014], [0.1, 0.044, 0.042], STEEL),
  bx(0.022, -0.09, -0.03, -0.12, -0.03, BLACK),
  bx(0.007, -0.06, -0.05, -0.03, 0.04, BLACK),
];

/**
 * Listed under the id `pistol`, not its own name. The lower grip box sits further back than the
 * upper one, which gives the grip its slant.
 */
const USP: readonly Box[] = [
  bx(0.017, 0.02, 0.066, -0.2, 0.03, '#2c2c2c'),
  bx(0.0175, 0.03, 0.06, 0.0, 0.025, '#3c3c3c'),
  bx(0.016, -0.005, 0.02, -0.18, 0.012, '#1d1d1d'),
  bx(0.016, -0.075, 0.0, -0.012, 0.038, '#1d1d1d'),
  bx(0.016, -0.13, -0.06, 0.004, 0.052, '#1d1d1d'),
  bx(0.017, -0.138, -0.128, 0.002, 0.054, '#111111'),
  bx(0.006, -0.04, -0.032, -0.065, -0.012, '#1d1d1d'),
  bx(0.005, -0.03, -0.005, -0.045, -0.04, '#111111'),
  bx(0.005, 0.066, 0.078, -0.19, -0.18, '#111111'),
  bx(0.013, 0.066, 0.078, 0.012, 0.026, '#111111'),
  bx(0.008, 0.034, 0.052, -0.205, -0.2, '#8a8a86'),
];

const GLOCK_FRAME = '#3d3f36';
/**
 * Built like the other pistol but with its own sizes; its front face is at z = −0.19, which the
 * muzzle entry must match.
 */
const GLOCK: readonly Box[] = [
  bx(0.0185, 0.018, 0.07, -0.185, 0.02, '#1e1e1e'),
  bx(0.019, 0.03, 0.062, -0.005, 0.015, '#2b2b2b'),
  bx(0.017, -0.004, 0.018, -0.17, 0.01, GLOCK_FRAME),
  bx(0.017, -0.07, -0.004, -0.01, 0.04, GLOCK_FRAME),
  bx(0.017, -0.128, -0.07, -0.002, 0.046, GLOCK_FRAME),
  bx(0.018, -0.142, -0.128, -0.004, 0.048, '#1e1e1e'),
  bx(0.006, -0.036, -0.028, -0.07, -0.01, GLOCK_FRAME),
  bx(0.0175, -0.004, 0.006, -0.14, -0.08, '#33352d'),
  bx(0.006, 0.07, 0.08, -0.18, -0.17, '#e8e2c8'),
  bx(0.012, 0.07, 0.08, 0.003, 0.016, '#111111'),
  bx(0.008, 0.034, 0.056, -0.19, -0.185, '#111111'),
];

/**
 * The id type is derived from this list, so adding an id makes the compiler demand an entry in the
 * table below.
 */
export const FIREARM_IDS = ['rifle', 'm4', 'awp', 'pistol', 'glock'] as const;
export type FirearmId = (typeof FIREARM_IDS)[number];

/**
 * Each muzzle lies on the front face of the gun's foremost box, at about its middle height: the
 * rifle's tip box runs from y 0.01 to 0.045 and ends at z = −0.76, giving 0.028 and −0.76.
 */
export const FIREARMS: Readonly<Record<FirearmId, { boxes: readonly Box[]; muzzle: Vec3 }>> = {
  rifle: { boxes: RIFLE, muzzle: [0, 0.028, -0.76] },
  m4: { boxes: M4, muzzle: [0, 0.032, -0.74] },
  awp: { boxes: AWP, muzzle: [0, 0.024, -1.1] },
  pistol: { boxes: USP, muzzle: [0, 0.043, -0.205] },
  glock: { boxes: GLOCK, muzzle: [0, 0.045, -0.19] },
};

/**
 * The muzzle is a part without boxes: it draws nothing but keeps a named position. The box list is
 * passed on by reference, not copied, so a caller must not alter it.
 */
export function firearmModel(id: FirearmId): BoxModel {
  const gun = FIREARMS[id];
  return {
    name: id,
    parts: [
      { name: 'body', origin: [0, 0, 0], boxes: gun.boxes },
      { name: 'muzzle', origin: gun.muzzle, boxes: [] },
    ],
  };
}

/** The charge: a 1 m block centred on its origin (the views scale it to hand or drop size). */
export function tntModel(tiles: { side: Pixmap; top: Pixmap; bottom: Pixmap }): BoxModel {
  // One key serves all four upright faces. The names used in the box's `tiles` must match the keys
  // of the map below, since that is the only link between a face and its picture.
  const side = 'tnt_side';
  return {
    name: 'tnt',
    parts: [{
      name: 'charge',
      origin: [0, 0, 0],
      boxes: [{ from: [-0.5, -0.5, -0.5], to: [0.5, 0.5, 0.5], colour: '#c7583c', tiles: { px: side, nx: side, pz: side, nz: side, py: 'tnt_top', ny: 'tnt_bottom' } }],
    }],
    tiles: new Map([[side, tiles.side], ['tnt_top', tiles.top], ['tnt_bottom', tiles.bottom]]),
  };
}
