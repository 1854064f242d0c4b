/*
 * Turns a small letter map into the 16 × 16 face picture for one of the two skins. Each skin pairs
 * rows of letters with its own table from letter to colour, and faceTile paints the letters over a
 * skin-coloured ground.
 */
import { Pixmap, hex } from './pixmap';
import { glyph } from './textureKit';

/*
 * The front of each head as a 16 × 16 tile (top row at the crown). Rows hidden under headgear
 * are painted in hair or skin so nothing odd shows at the edges.
 */
const FACE_KEYS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  tovik: { s: '#c99a72', d: '#a87a56', h: '#5a3f2c', b: '#4a3322', e: '#f2ead8', p: '#2a2320', m: '#7a4a3a' },
  nerra: { s: '#8f6446', d: '#77503a', h: '#241c18', b: '#241c18', e: '#efe6d6', p: '#1c1410', m: '#5e3a2e', k: '#3a2a22' },
};

/**
 * Column 0 ends up on the character's right (+x), because the head's nz face, which shows this
 * tile, has its left corners at high x.
 */
const FACES: Readonly<Record<string, readonly string[]>> = {
  tovik: [
    'hhhhhhhhhhhhhhhh',
    'hhhhhhhhhhhhhhhh',
    'hhhhhhhhhhhhhhhh',
    'hsssssssssssssh',
    'sssssssssssssss',
    'ssbbbbsssbbbbsss',
    'ssssssssssssssss',
    'ssseppssssppesss',
    'ssseppssssppesss',
    'ssssssddssssssss',
    'sssssssddsssssss',
    'shsssssssssssshs',
    'shhhsmmmmmmshhhs',
    'shhhhhhhhhhhhhhs',
    'sshhhhhhhhhhhhss',
    'ssshhhhhhhhhhsss',
  ],
  nerra: [
    'hhhhhhhhhhhhhhhh',
    'hhhhhhhhhhhhhhhh',
    'hhhhhhhhhhhhhhhh',
    'hhhhhhhhhhhhhhhh',
    'hssssssssssssssh',
    'ssssssssssssssss',
    'sskkbbsssskbbkss',
    'sskeppssssppekss',
    'ssseppssssppesss',
    'ssssssdsssssssss',
    'sssssssdssssssss',
    'ssssssssssssssss',
    'sssssmmmmmmsssss',
    'ssssssssssssssss',
    'dsssssssssssssd',
    'ddssssssssssssdd',
  ],
};

export function faceTile(skin: 'tovik' | 'nerra'): Pixmap {
  const keys = FACE_KEYS[skin];
  const p = new Pixmap(16, 16).fill(hex(keys.s));
  // A letter without an entry in the skin's table falls back to the skin colour, so a mistyped
  // letter shows as bare skin and raises no error.
  for (const [x, y, key] of glyph(FACES[skin])) p.set(x, y, hex(keys[key] ?? keys.s));
  return p;
}
