/*
 * Builds the assets in memory and returns one map from output path to bytes, leaving the disk to
 * the caller. Block textures are made first because the block icons and the tnt model take their
 * pixels from that map. The model descriptions are then used twice, once drawn as weapon icons and
 * once written as binary glTF. Paths come from the shared assetPaths tables, whose name lists also
 * decide which icons, pictures and sounds are produced.
 */
import { faceTextures } from '../../src/building/catalogue';
import {
  APP_PICTURE_NAMES, BLOCK_ICON_IDS, FAVICON_PATH, ICON_SHEET_PATH, SOUND_SAMPLE_NAMES, WEAPON_ICON_IDS, appPicturePaths,
  blockTexturePaths, crackStagePaths, iconPaths, itemPicturePaths, modelPaths, soundSamplePaths, type ModelName,
} from '../../src/render/assetPaths';
import { blockTextures } from './blockTextures';
import { bakeBoxModel, writeBoxModel, type BoxModel } from './boxModel';
import { armsModel, characterModel } from './characterModels';
import { crackStages } from './crackStages';
import { isoBlock } from './isoBlock';
import { SIDE_VIEW, drawModel } from './modelPicture';
import { APP_PICTURES, IRON_SWORD, iconSheet } from './pixelPictures';
import { Pixmap, encodePng } from './pixmap';
import { sprayPicture, sprayToSvg } from './sprayPictures';
import { WEAPON_RATE, weaponSounds } from './weaponSounds';
import { WORLD_RATE, worldSounds } from './worldSounds';
import { encodeWav } from './wav';
import { firearmModel, tntModel } from './weaponModels';

/** Weapon icons: side views of the models, 128 × 48 with a dark pixel outline. */
export const WEAPON_ICON_SIZE = { width: 128, height: 48 } as const;
const OUTLINE = [34, 26, 20] as const;

/**
 * The map must already hold the three tnt tiles, since the lookups assert that they exist. The
 * Record return type makes the compiler demand a model for each ModelName.
 */
export function modelSources(textures: ReadonlyMap<string, Pixmap>): Record<ModelName, BoxModel> {
  const tnt = tntModel({ side: textures.get('tnt_side')!, top: textures.get('tnt_top')!, bottom: textures.get('tnt_bottom')! });
  return {
    tovik: characterModel('tovik'),
    nerra: characterModel('nerra'),
    'tovik-arms': armsModel('tovik'),
    'nerra-arms': armsModel('nerra'),
    rifle: firearmModel('rifle'),
    m4: firearmModel('m4'),
    awp: firearmModel('awp'),
    pistol: firearmModel('pistol'),
    glock: firearmModel('glock'),
    tnt,
  };
}

/** A picture half the size, each pixel the alpha-weighted mean of four (for the favicon). */
function halve(p: Pixmap): Pixmap {
  // Width and height need to be even, as each output pixel reads a full 2 × 2 block of the source.
  const out = new Pixmap(p.width / 2, p.height / 2);
  for (let y = 0; y < out.height; y += 1) {
    for (let x = 0; x < out.width; x += 1) {
      const c = [0, 0, 0];
      let a = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        // Weighting by alpha keeps the colour of clear pixels out of the mean: one opaque red
        // pixel beside three clear ones stays pure red, with alpha round(1 / 4 × 255) = 64.
        const w = p.alpha(2 * x + dx, 2 * y + dy) / 255;
        const s = p.get(2 * x + dx, 2 * y + dy);
        c[0] += s[0] * w; c[1] += s[1] * w; c[2] += s[2] * w;
        a += w;
      }
      // A block with no alpha at all is skipped, which avoids dividing by zero and leaves that
      // output pixel untouched.
      if (a > 0) out.set(x, y, [c[0] / a, c[1] / a, c[2] / a], Math.round((a / 4) * 255));
    }
  }
  return out;
}

/**
 * Every generated asset file, path (relative to the project root) → bytes. The same call always
 * returns the same bytes: all randomness is seeded and encoders run with fixed settings.
 */
export async function generateAssets(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const textures = blockTextures();
  for (const [name, picture] of textures) files.set(blockTexturePaths[name as keyof typeof blockTexturePaths], encodePng(picture));

  crackStages().forEach((picture, stage) => files.set(crackStagePaths[stage], encodePng(picture)));

  // Kept after the files are encoded because the favicon is made from the tnt icon further down.
  const icons = new Map<string, Pixmap>();
  for (const id of BLOCK_ICON_IDS) {
    // Picks entries 0, 2 and 4 of the block's face names; the gaps skip the two faces the icon
    // doesn't use.
    const [right, , top, , front] = faceTextures(id).map((name) => textures.get(name)!);
    const icon = isoBlock(top, front, right, id === 'glass' || id === 'air_wall');
    icons.set(id, icon);
    files.set(iconPaths[`block/${id}`], encodePng(icon));
  }

  const sources = modelSources(textures);
  for (const id of WEAPON_ICON_IDS) {
    const icon = drawModel(bakeBoxModel(sources[id]), SIDE_VIEW, WEAPON_ICON_SIZE.width, WEAPON_ICON_SIZE.height, { margin: 3, outline: OUTLINE });
    files.set(iconPaths[`weapon/${id}`], encodePng(icon));
  }
  // Each model is awaited before the next begins, so files enter the map in the order of
  // modelSources.
  for (const [name, model] of Object.entries(sources) as Array<[ModelName, BoxModel]>) files.set(modelPaths[name], await writeBoxModel(model));

  files.set(itemPicturePaths.iron_sword, encodePng(IRON_SWORD));
  files.set(itemPicturePaths.spray_a, new TextEncoder().encode(sprayToSvg(sprayPicture('A'))));
  files.set(itemPicturePaths.spray_b, new TextEncoder().encode(sprayToSvg(sprayPicture('B'))));
  for (const name of APP_PICTURE_NAMES) files.set(appPicturePaths[name], encodePng(APP_PICTURES[name]));
  files.set(ICON_SHEET_PATH, encodePng(iconSheet()));
  // Depends on BLOCK_ICON_IDS containing tnt, because the icon loop above is what fills this
  // entry.
  files.set(FAVICON_PATH, encodePng(halve(icons.get('tnt')!)));

  const kx = weaponSounds();
  const fy = worldSounds();
  // The name list drives the loop, so a sound that weaponSounds returns but the list omits is not
  // written. Each bank is encoded at its own sample rate.
  for (const name of SOUND_SAMPLE_NAMES.kx) files.set(soundSamplePaths[`kx/${name}`], encodeWav(kx.get(name)!, WEAPON_RATE));
  for (const name of SOUND_SAMPLE_NAMES.fy) files.set(soundSamplePaths[`fy/${name}`], encodeWav(fy.get(name)!, WORLD_RATE));
  return files;
}

