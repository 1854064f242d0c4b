/*
 * Turns rows of characters into small pixel pictures and places the two hearts on a larger sheet.
 * The constant pictures are drawn once, while the module loads, by looking up each character in a
 * palette that belongs to that picture alone. The sheet is built only on request, from the heart
 * pictures and the cell positions in ICON_SHEET_CELLS.
 */
import { ICON_SHEET_CELLS } from '../../src/render/assetPaths';
import { Pixmap, hex } from './pixmap';
import { glyph } from './textureKit';

/** Draws a text-row picture; each character is a key of the palette ('.' stays transparent). */
export function pixelArt(rows: readonly string[], palette: Readonly<Record<string, string>>, width = 16, height = 16): Pixmap {
  // A new Pixmap is all zero bytes, so cells that are never set keep alpha 0.
  const p = new Pixmap(width, height);
  for (const [x, y, key] of glyph(rows)) {
    const colour = palette[key];
    // A character missing from the palette stops the drawing instead of leaving a hole. For the
    // constants below this happens on import, so one mistyped character makes the whole module
    // fail to load. Keys are case-sensitive: 'r' and 'R' are two colours.
    if (!colour) throw new Error(`no colour for '${key}'`);
    // Pixmap.set wraps its coordinates, so rows must fit the given size: in a picture 16 wide, a
    // cell at x = 16 would overwrite column 0.
    p.set(x, y, hex(colour));
  }
  return p;
}

/* o outline, then light → dark steps of each material. */
export const IRON_SWORD = pixelArt([
  '.............ooo',
  '............owwo',
  '...........owlso',
  '..........owlso.',
  '.........owlso..',
  '........owlso...',
  '.......owlso....',
  '..oo..owlso.....',
  '..ogooowlso.....',
  '...ogglwso......',
  '....oggso.......',
  '....obgo........',
  '...obbooggo.....',
  '..obbo..ogo.....',
  '.oppo....o......',
  '.ooo............',
], { o: '#2a211c', w: '#f4f1ea', l: '#cfcbc2', s: '#8e8a84', g: '#c9a04a', b: '#6b4528', p: '#8c8780' });

/**
 * The key type makes the compiler demand exactly these five pictures. Letters have no shared
 * meaning between them: 'p' is a green in armor and a cream in book. Readonly guards only the
 * keys, while the pixels stay writable and shared by every importer, so clone a picture before
 * changing it.
 */
export const APP_PICTURES: Readonly<Record<'bomb' | 'armor' | 'emerald' | 'book' | 'ammo', Pixmap>> = {
  bomb: pixelArt([
    '..........y.....',
    '.........yfy....',
    '........f.y.....',
    '.......f........',
    '......ff........',
    '..ooooooooooo...',
    '.orrRrrRrrRrro..',
    '.orrRrrRrrRrro..',
    '.owwwwwwwwwwwo..',
    '.okkkwkwkwkkko..',
    '.owkwwkkkwwkwo..',
    '.owkwwkwkwwkwo..',
    '.orrRrrRrrRrro..',
    '.odddddddddddo..',
    '..ooooooooooo...',
    '................',
  ], { o: '#2a1a14', r: '#d2402c', R: '#9c2a1e', d: '#7a2016', w: '#eadcbc', k: '#2a1d18', f: '#8a8276', y: '#ffd35a' }),
  armor: pixelArt([
    '................',
    '...oooo..oooo...',
    '..ollpo..opllo..',
    '..olppoooopplo..',
    '.olppppppppppmo.',
    '.olppppppppppmo.',
    '.oolpppppppppoo.',
    '..olpkkkkkkpmo..',
    '..olpkppppkpmo..',
    '..olpkkkkkkpmo..',
    '..olppppppppmo..',
    '..olpkkkkkkpmo..',
    '..olppppppppmo..',
    '..olmmmmmmmmmo..',
    '...oooooooooo...',
    '................',
  ], { o: '#1f2a20', l: '#9aa870', p: '#6f7a4c', m: '#4f5836', k: '#3c4429' }),
  emerald: pixelArt([
    '................',
    '......oooo......',
    '.....olwllo.....',
    '....olwllggo....',
    '...olwllgggdo...',
    '..olllllggggdo..',
    '..olllggggggdo..',
    '..oglggggggddo..',
    '..oggggggggddo..',
    '...oggggggddo...',
    '....oggggddo....',
    '.....oggddo.....',
    '......oddo......',
    '.......oo.......',
    '................',
    '................',
  ], { o: '#0f2a1c', w: '#e8fff0', l: '#7ee6a0', g: '#2fb866', d: '#1c7a44' }),
  book: pixelArt([
    '................',
    '..ooooooooooo...',
    '..obbbbbbbbbbo..',
    '..obhhhhhhhhbo..',
    '..obhggggghhbo..',
    '..obhhhhhhhhbo..',
    '..obhhgggghhbo..',
    '..obhhhhhhhhbo..',
    '..obhhhhhhhhbo..',
    '..obhhhhhhhhbo..',
    '..obbbbbbbbbbo..',
    '..opppppppppppo.',
    '..owwwwwwwwwwwo.',
    '..odddddddddddo.',
    '...ooooooooooo..',
    '................',
  ], { o: '#24160e', b: '#7a3c22', h: '#9a5030', g: '#d9b25a', p: '#e9dfc6', w: '#d6c9a8', d: '#5a2c18' }),
  ammo: pixelArt([
    '................',
    '...t...t...t....',
    '..tyt.tyt.tyt...',
    '..tyt.tyt.tyt...',
    '..oco.oco.oco...',
    '..oBo.oBo.oBo...',
    '..oBo.oBo.oBo...',
    '.ooooooooooooo..',
    '.ommmmmmmmmmmo..',
    '.omlllllllllmo..',
    '.omlkkklkkklmo..',
    '.omlllllllllmo..',
    '.ommmmmmmmmmmo..',
    '.odddddddddddo..',
    '.ooooooooooooo..',
    '................',
  ], { o: '#1f1a12', t: '#8a5a2a', y: '#d08a40', c: '#e0b060', B: '#c99a3c', m: '#5f6b45', l: '#7d8a5a', k: '#e8dcb0', d: '#3f4830' }),
};

/** The heart of the health display, 9 × 9. */
const HEART = pixelArt([
  '.oo...oo.',
  'owwo.orro',
  'owrrorrro',
  'orrrrrrRo',
  'orrrrrrRo',
  '.orrrrRo.',
  '..orrRo..',
  '...oRo...',
  '....o....',
], { o: '#2a0c0a', w: '#ffd6cc', r: '#e0342a', R: '#a01e18' }, 9, 9);

/** An empty heart container (the same outline, dark inside). */
const HEART_EMPTY = pixelArt([
  '.oo...oo.',
  'oggo.oggo',
  'oggggoggo',
  'oggggggdo',
  'oggggggdo',
  '.oggggdo.',
  '..oggdo..',
  '...odo...',
  '....o....',
], { o: '#2a0c0a', g: '#4a2a26', d: '#3a1e1a' }, 9, 9);

/**
 * Side of the square sheet in pixels. A 9 × 9 heart fits whole only if its cell starts between 0
 * and 247 on both axes, because draw drops pixels outside the sheet instead of wrapping them.
 */
export const ICON_SHEET_SIZE = 256;

/**
 * Each call returns a fresh sheet, so a caller may draw on it without affecting others.
 */
export function iconSheet(): Pixmap {
  const sheet = new Pixmap(ICON_SHEET_SIZE, ICON_SHEET_SIZE);
  // The cell gives the heart's top-left corner. Opaque pixels land with their exact colour, and
  // transparent ones are skipped, so the sheet stays clear around the outline.
  sheet.draw(HEART_EMPTY, ICON_SHEET_CELLS.heartEmpty.x, ICON_SHEET_CELLS.heartEmpty.y);
  sheet.draw(HEART, ICON_SHEET_CELLS.heart.x, ICON_SHEET_CELLS.heart.y);
  return sheet;
}
