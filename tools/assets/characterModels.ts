import { centred, type Box, type BoxModel, type Part } from './boxModel';
import { faceTile } from './faceTiles';

/*
 * The two skins, in metres, y up, facing −z (the character's right hand is on +x). Both stand
 * 1.8 m tall on the origin. Limbs are nodes whose origin is the joint: arms at the shoulder
 * (1.42 m), legs at the hip (0.9 m), so turning a node about x swings the limb forward.
 * The hand ends 0.62–0.68 m below the shoulder, where the weapon rig holds the item.
 */

export const SHOULDER_Y = 1.42;
export const HIP_Y = 0.9;
const SHOULDER_X = 0.3;
const HIP_X = 0.11;

interface Outfit {
  skin: string;
  shirt: string;
  shirtShade: string;
  trousers: string;
  boots: string;
  gloves: string;
  belt: string;
  buckle: string;
  /** Boxes worn over the torso and head (vest, headgear, scarf), in the model frame. */
  gear: readonly Box[];
  /** Boxes added to each arm, in the arm frame, x mirrored for the left arm. */
  sleeveGear: readonly Box[];
  /** Boxes added to each leg, in the leg frame. */
  legGear: readonly Box[];
}

function mirrorX(box: Box): Box {
  return { ...box, from: [-box.to[0], box.from[1], box.from[2]], to: [-box.from[0], box.to[1], box.to[2]] };
}

function character(name: 'tovik' | 'nerra', o: Outfit): BoxModel {
  const body: Part = {
    name: 'body',
    origin: [0, 0, 0],
    boxes: [
      centred([0, 1.17, 0], [0.44, 0.54, 0.26], o.shirt),
      centred([0, 0.935, 0], [0.45, 0.07, 0.27], o.belt),
      centred([0, 0.935, -0.137], [0.07, 0.05, 0.01], o.buckle),
      centred([0, 1.46, 0], [0.14, 0.04, 0.14], o.skin),
      { from: [-0.15, 1.47, -0.15], to: [0.15, 1.77, 0.15], colour: o.skin, tiles: { nz: `${name}-face` } },
      ...o.gear,
    ],
  };
  const arm = (side: 1 | -1): Part => ({
    name: side > 0 ? 'arm_r' : 'arm_l',
    origin: [side * SHOULDER_X, SHOULDER_Y, 0],
    boxes: [
      centred([0, -0.23, 0], [0.15, 0.54, 0.17], o.shirt),
      centred([0, -0.47, 0], [0.155, 0.06, 0.175], o.shirtShade),
      centred([0, -0.59, 0], [0.13, 0.18, 0.15], o.gloves),
      ...o.sleeveGear.map((b) => (side > 0 ? b : mirrorX(b))),
    ],
  });
  const leg = (side: 1 | -1): Part => ({
    name: side > 0 ? 'leg_r' : 'leg_l',
    origin: [side * HIP_X, HIP_Y, 0],
    boxes: [
      { from: [-0.1, -0.74, -0.11], to: [0.1, 0, 0.11], colour: o.trousers },
      { from: [-0.105, -0.9, -0.15], to: [0.105, -0.74, 0.115], colour: o.boots },
      { from: [-0.106, -0.8, -0.151], to: [0.106, -0.78, 0.116], colour: o.shirtShade },
      ...o.legGear,
    ],
  });
  return {
    name,
    parts: [body, arm(1), arm(-1), leg(1), leg(-1)],
    tiles: new Map([[`${name}-face`, faceTile(name)]]),
  };
}

/** Tovik: desert patrol kit — tan shirt, olive plate vest with pouches, olive helmet with goggles. */
const TOVIK: Outfit = {
  skin: '#c99a72',
  shirt: '#b49a6c',
  shirtShade: '#937d55',
  trousers: '#9c8458',
  boots: '#4a3424',
  gloves: '#3d3229',
  belt: '#4a3a2a',
  buckle: '#c9a44a',
  gear: [
    centred([0, 1.19, 0], [0.46, 0.38, 0.29], '#6f6a45'),
    centred([-0.11, 1.08, -0.155], [0.1, 0.1, 0.03], '#5c583a'),
    centred([0, 1.08, -0.155], [0.1, 0.1, 0.03], '#5c583a'),
    centred([0.11, 1.08, -0.155], [0.1, 0.1, 0.03], '#5c583a'),
    centred([0.12, 1.3, -0.152], [0.08, 0.05, 0.02], '#8a845a'),
    centred([0, 1.425, 0], [0.3, 0.04, 0.28], '#5c583a'),
    { from: [-0.165, 1.68, -0.165], to: [0.165, 1.8, 0.165], colour: '#7a7348' },
    { from: [-0.17, 1.64, -0.17], to: [0.17, 1.69, 0.17], colour: '#686240' },
    { from: [-0.12, 1.7, -0.19], to: [0.12, 1.75, -0.165], colour: '#3a2e24' },
    { from: [-0.1, 1.705, -0.2], to: [-0.02, 1.745, -0.19], colour: '#5b8a8e' },
    { from: [0.02, 1.705, -0.2], to: [0.1, 1.745, -0.19], colour: '#5b8a8e' },
  ],
  sleeveGear: [centred([0.01, -0.07, 0], [0.165, 0.12, 0.185], '#6f6a45')],
  legGear: [
    { from: [-0.09, -0.5, -0.125], to: [0.09, -0.39, -0.11], colour: '#5a5036' },
    { from: [0.1, -0.34, -0.05], to: [0.12, -0.2, 0.06], colour: '#7d6a46' },
  ],
};

/** Nerra: scout kit — slate jacket, rust head wrap, sand scarf, cross strap and a small pack. */
const NERRA: Outfit = {
  skin: '#8f6446',
  shirt: '#47606b',
  shirtShade: '#35474f',
  trousers: '#5b5a52',
  boots: '#2e2925',
  gloves: '#2e2925',
  belt: '#6b4a2e',
  buckle: '#b8b0a0',
  gear: [
    centred([0, 1.49, 0], [0.33, 0.08, 0.33], '#c2b08a'),
    { from: [-0.155, 1.47, -0.165], to: [0.155, 1.535, -0.15], colour: '#b3a07a' },
    { from: [-0.16, 1.655, -0.16], to: [0.16, 1.785, 0.16], colour: '#a8452e' },
    { from: [-0.165, 1.655, -0.165], to: [0.165, 1.685, 0.165], colour: '#8c3826' },
    { from: [-0.05, 1.785, -0.05], to: [0.06, 1.8, 0.07], colour: '#8c3826' },
    { from: [-0.05, 1.5, 0.16], to: [0.05, 1.7, 0.2], colour: '#8c3826' },
    { from: [-0.17, 1.1, -0.14], to: [0.17, 1.14, -0.13], colour: '#35474f' },
    { from: [0.1, 1.0, -0.145], to: [0.16, 1.42, -0.133], colour: '#6b4a2e' },
    { from: [-0.16, 1.0, 0.133], to: [-0.1, 1.42, 0.145], colour: '#6b4a2e' },
    { from: [-0.15, 0.98, 0.13], to: [0.15, 1.32, 0.24], colour: '#5d4a32' },
    { from: [-0.12, 1.24, 0.235], to: [0.12, 1.3, 0.25], colour: '#4a3a28' },
  ],
  sleeveGear: [{ from: [-0.08, -0.36, -0.09], to: [0.08, -0.33, 0.09], colour: '#c2b08a' }],
  legGear: [
    { from: [-0.102, -0.3, -0.112], to: [0.102, -0.27, 0.112], colour: '#46453e' },
    { from: [0.1, -0.46, -0.06], to: [0.125, -0.32, 0.04], colour: '#46453e' },
  ],
};

export const CHARACTER_OUTFITS = { tovik: TOVIK, nerra: NERRA } as const;

export function characterModel(name: 'tovik' | 'nerra'): BoxModel {
  return character(name, CHARACTER_OUTFITS[name]);
}

/*
 * First-person forearms. The view places this model 1.6 m below and 0.3 m behind its hand
 * point and then sets each node's x and z, keeping y; so the node heights below decide where the
 * arms enter the picture. The elbow sits behind the eye, so a straight forearm from it reaches the
 * hand point only held level, a slab across the right of the picture. The right forearm therefore
 * bends forward at the wrist: turned 1.2 rad forward (from the hip or raised to the eye), it rises
 * from the picture's lower edge and the glove closes beside the grip; the hand items and the empty
 * hand hold it at nearly the same turn. The horizontal left arm reaches the fore end of a long gun.
 */
export const FIRST_PERSON_ARM_Y = { arm_r: 1.68, arm_l: 1.57 } as const;
/** The right forearm's wrist: metres from the elbow, and how far the hand turns forward there, radians. */
export const FIRST_PERSON_WRIST = { at: 0.334, turn: 0.45 } as const;

export function armsModel(name: 'tovik' | 'nerra'): BoxModel {
  const o = CHARACTER_OUTFITS[name];
  const straight = (length: number): Box[] => [
    centred([0, -(length - 0.16) / 2, 0], [0.09, length - 0.16, 0.1], o.shirt),
    centred([0, -(length - 0.16), 0], [0.096, 0.035, 0.106], o.shirtShade),
    centred([0, -(length - 0.08), 0], [0.078, 0.13, 0.09], o.gloves),
    centred([0, -(length - 0.05), -0.04], [0.07, 0.06, 0.03], o.gloves),
  ];
  // Sleeve, cuff and glove beyond the wrist, laid out straight down from it and then turned forward.
  const { at, turn } = FIRST_PERSON_WRIST;
  const wrist = { about: [0, -at, 0] as const, x: turn };
  const bent: Box[] = [
    centred([0, -at / 2 + 0.005, 0], [0.09, at + 0.01, 0.1], o.shirt),
    { ...centred([0, -at - 0.08, 0], [0.09, 0.17, 0.1], o.shirt), turn: wrist },
    { ...centred([0, -at - 0.17, 0], [0.096, 0.035, 0.106], o.shirtShade), turn: wrist },
    { ...centred([0, -at - 0.255, 0], [0.078, 0.13, 0.09], o.gloves), turn: wrist },
    { ...centred([0, -at - 0.285, -0.04], [0.07, 0.06, 0.03], o.gloves), turn: wrist },
  ];
  const forearm = (node: 'arm_r' | 'arm_l', boxes: Box[]): Part => ({
    name: node,
    origin: [node === 'arm_r' ? 0.1 : -0.06, FIRST_PERSON_ARM_Y[node], 0.3],
    boxes,
  });
  return { name: `${name}-arms`, parts: [forearm('arm_r', bent), forearm('arm_l', straight(0.82))] };
}
