/*
 * Generates the whole asset set in memory once and tests that one result from several sides. It is
 * compared with the files on disk and with a second run, then its pictures, models and sounds are
 * decoded and measured. The map from path to bytes is shared by the tests, and the path tables of
 * the source tell them which entry to read, so a wrong path in a table fails here as well as a
 * wrong asset.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { Box3, Vector3, type Object3D } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { blockTypes, faceTextures, itemTypes } from '../../src/building/catalogue';
import {
  APP_PICTURE_NAMES, BLOCK_TEXTURE_NAMES, ICON_SHEET_CELLS, ICON_SHEET_PATH, MODEL_NAMES, SOUND_SAMPLE_NAMES, WEAPON_ICON_IDS,
  appPicturePaths, blockTexturePaths, crackStagePaths, iconPaths, itemPicturePaths, modelPaths, soundSamplePaths,
} from '../../src/render/assetPaths';
import { generateAssets } from '../../tools/assets/generate';
import { parseGlb } from '../../tools/assets/gltfNode';
import { averageColour, colourDistance, decodePng, hex, type Pixmap } from '../../tools/assets/pixmap';
import { decodeWav } from '../../tools/assets/wav';

const root = resolve(__dirname, '../..');
const ASSET_FOLDERS = ['assets/fy', 'assets/models', 'assets/audio'];

let files: Map<string, Uint8Array>;
beforeAll(async () => {
  files = await generateAssets();
});

const png = (path: string): Pixmap => decodePng(files.get(path)!);

/**
 * Walks the folder recursively and gives paths relative to the project root, the same form as the
 * generator's keys.
 */
function listFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? listFiles(path) : [relative(root, path)];
  });
}

describe('generated assets match the committed files', () => {
  it('every committed file equals the generator output, byte for byte, and nothing else is in the asset folders', () => {
    // Both lists are sorted, so directory order plays no part, and a file present on only one side
    // makes them differ.
    const committed = ASSET_FOLDERS.flatMap((folder) => listFiles(resolve(root, folder))).sort();
    const generated = [...files.keys()].filter((path) => ASSET_FOLDERS.some((folder) => path.startsWith(`${folder}/`))).sort();
    expect(committed).toEqual(generated);
    // This loop takes every generated file, including any outside the three folders, which the
    // list comparison filters out. The path is passed as the message, so a failure says which file
    // differs.
    for (const [path, bytes] of files) {
      expect(Buffer.compare(readFileSync(resolve(root, path)), Buffer.from(bytes)), path).toBe(0);
    }
  });

  it('a second run gives identical bytes', async () => {
    const again = await generateAssets();
    // The keys are left unsorted on purpose of comparison: the order in which files are produced
    // has to repeat too.
    expect([...again.keys()]).toEqual([...files.keys()]);
    for (const [path, bytes] of again) expect(Buffer.compare(Buffer.from(bytes), Buffer.from(files.get(path)!)), path).toBe(0);
  });
});

describe('asset tables', () => {
  it('have a picture for every item icon of the item table', () => {
    // An icon without a table entry looks up undefined, which the map does not hold, so that fails
    // as well.
    for (const item of Object.values(itemTypes)) expect(files.has(iconPaths[item.icon]), item.icon).toBe(true);
  });
});

describe('pictures', () => {
  it.each([
    ['block textures', BLOCK_TEXTURE_NAMES.map((n) => blockTexturePaths[n]), 16, 16],
    ['crack stages', [...crackStagePaths], 16, 16],
    ['block icons', Object.keys(iconPaths).filter((id) => id.startsWith('block/')).map((id) => iconPaths[id]), 64, 64],
    ['weapon icons', WEAPON_ICON_IDS.map((id) => iconPaths[`weapon/${id}`]), 128, 48],
    ['sword and app pictures', [itemPicturePaths.iron_sword, ...APP_PICTURE_NAMES.map((n) => appPicturePaths[n])], 16, 16],
    ['icon sheet', [ICON_SHEET_PATH], 256, 256],
  ])('%s have their pixel size', (_label, paths, width, height) => {
    // An empty list would let the loop below pass without checking a picture.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      const p = png(path);
      expect([p.width, p.height], path).toEqual([width, height]);
    }
  });

  it("each block kind's textures average close to its map colour (side within 3, shared top and bottom within 24)", () => {
    for (const [kind, record] of Object.entries(blockTypes)) {
      // Top, bottom and side are entries 2, 3 and 4 of the list; the first two faces are skipped.
      const [, , top, bottom, side] = faceTextures(kind);
      const colour = hex(record.color);
      expect(colourDistance(averageColour(png(blockTexturePaths[side as keyof typeof blockTexturePaths])), colour), `${kind} side`).toBeLessThan(3);
      for (const name of [top, bottom]) {
        expect(colourDistance(averageColour(png(blockTexturePaths[name as keyof typeof blockTexturePaths])), colour), `${kind} ${name}`).toBeLessThan(24);
      }
    }
  });

  /** Mean colour step across the wrap-around seam over the largest step between neighbouring inner columns (or rows). */
  function seamRatio(p: Pixmap, vertical: boolean): number {
    // Average colour distance between two lines of 16 pixels: rows a and b when vertical is true,
    // columns a and b otherwise.
    const step = (a: number, b: number) => {
      let sum = 0;
      for (let k = 0; k < 16; k += 1) sum += vertical ? colourDistance(p.get(k, a), p.get(k, b)) : colourDistance(p.get(a, k), p.get(b, k));
      return sum / 16;
    };
    // Covers the 15 steps from 0-1 to 14-15; the wrap-around pair 15-0 is left out because it is
    // what gets measured against them. With a largest inner step of 8, a seam step of 10 gives
    // 1.25, just within the limit used below.
    let inner = 0;
    for (let i = 0; i < 15; i += 1) inner = Math.max(inner, step(i, i + 1));
    return step(15, 0) / inner;
  }

  // Plates, frames and carved bands have edges on purpose; everything else must tile invisibly.
  const framed = new Set(['iron_block', 'glass']);
  // These are excused from the top-bottom check only, apart from the framed ones it includes; a
  // grass or TNT side still has to tile left to right.
  const banded = new Set([...framed, 'sandstone_carved', 'red_sandstone_carved', 'grass_block_side', 'tnt_side']);
  it('textures tile without a seam (the wrap-around step is within the range of the steps inside)', () => {
    for (const name of BLOCK_TEXTURE_NAMES) {
      const p = png(blockTexturePaths[name]);
      if (!framed.has(name)) expect(seamRatio(p, false), `${name} left-right`).toBeLessThanOrEqual(1.25);
      if (!banded.has(name)) expect(seamRatio(p, true), `${name} top-bottom`).toBeLessThanOrEqual(1.25);
    }
  });

  it('glass is mostly transparent with an opaque frame', () => {
    const p = png(blockTexturePaths.glass);
    let clear = 0;
    for (let y = 0; y < 16; y += 1) for (let x = 0; x < 16; x += 1) if (p.alpha(x, y) === 0) clear += 1;
    // 60% of 256 is 153.6, so at least 154 clear pixels are needed. The one-pixel frame takes 60,
    // which leaves 196 that can be clear.
    expect(clear).toBeGreaterThan(256 * 0.6);
    for (let k = 0; k < 16; k += 1) expect([p.alpha(k, 0), p.alpha(0, k), p.alpha(k, 15), p.alpha(15, k)]).toEqual([255, 255, 255, 255]);
  });

  it('crack stages are transparent overlays whose cracks only grow', () => {
    // Starting from an empty set forces the first stage to show at least one cracked pixel.
    let previous = new Set<number>();
    for (const path of crackStagePaths) {
      const p = png(path);
      const cracked = new Set<number>();
      // The index runs row by row: i = 35 is x = 3, y = 2.
      for (let i = 0; i < 256; i += 1) if (p.alpha(i % 16, Math.floor(i / 16)) > 0) cracked.add(i);
      expect(cracked.size).toBeLessThan(200);
      // A larger count alone would allow cracks to move, so the loop below also requires each
      // earlier pixel to be still there.
      expect(cracked.size).toBeGreaterThan(previous.size);
      for (const i of previous) expect(cracked.has(i)).toBe(true);
      previous = cracked;
    }
  });

  it('the icon sheet has the 9 px heart cell at x = 52', () => {
    const sheet = png(ICON_SHEET_PATH);
    const { x, y, width, height } = ICON_SHEET_CELLS.heart;
    // A column counts as used when any pixel within the cell's height is not fully transparent.
    // The first and last columns must be used and the ones just outside empty, so the drawing
    // fills the cell's width exactly: for a 9 px cell at 52, columns 52 and 60 are used, 51 and 61
    // are not.
    const columnUsed = (cx: number) => Array.from({ length: height }, (_, k) => sheet.alpha(cx, y + k)).some((a) => a > 0);
    expect(columnUsed(x)).toBe(true);
    expect(columnUsed(x + width - 1)).toBe(true);
    expect(columnUsed(x - 1)).toBe(false);
    expect(columnUsed(x + width)).toBe(false);
    expect(sheet.get(x + 4, y + 4)[0]).toBeGreaterThan(150);
  });

  it.each([
    ['spray_a', 'A', -8],
    ['spray_b', 'B', 7],
  ] as const)('%s is a 256 px vector picture of a turned letter, four splashes and three dots', (id, _letter, turn) => {
    const svg = new TextDecoder().decode(files.get(itemPicturePaths[id]));
    expect(svg).toMatch(/<svg [^>]*width="256" height="256"/);
    expect(svg).toContain(`rotate(${turn} 128 128)`);
    expect(svg).toContain('fill="#a52a24"');
    expect(svg).toContain('opacity="0.92"');
    expect(svg.match(/<path /g)).toHaveLength(5);
    expect(svg.match(/<circle /g)).toHaveLength(3);
    // Takes the text of the first path only and collects the second number of each M and L
    // command, its y values. The turn is a transform, not part of these numbers, so 212 is the
    // height of the outline before turning.
    const ys = [...svg.split('<path ')[1].matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[2]));
    expect(Math.max(...ys) - Math.min(...ys)).toBe(212);
  });
});

describe('models', () => {
  const models = new Map<string, Object3D>();
  beforeAll(async () => {
    for (const name of MODEL_NAMES) models.set(name, await parseGlb(files.get(modelPaths[name])!));
  });
  // World matrices are refreshed first, so a rotation set just before is part of the box.
  const bounds = (o: Object3D) => {
    o.updateMatrixWorld(true);
    return new Box3().setFromObject(o);
  };

  it.each(['tovik', 'nerra'])('%s stands 1.8 m tall on the origin with limbs that swing at shoulder and hip', (name) => {
    const model = models.get(name)!;
    const box = bounds(model);
    expect(box.min.y).toBeCloseTo(0, 3);
    expect(box.max.y).toBeCloseTo(1.8, 3);
    for (const node of ['arm_l', 'arm_r', 'leg_l', 'leg_r']) expect(model.getObjectByName(node), node).toBeDefined();
    const arm = model.getObjectByName('arm_r')!;
    const leg = model.getObjectByName('leg_l')!;
    expect(arm.position.x).toBeGreaterThan(0);
    expect(arm.position.y).toBeCloseTo(1.42, 5);
    expect(leg.position.y).toBeCloseTo(0.9, 5);
    const hand = bounds(arm).min.y;
    // With the shoulder at 1.42, the lowest point of the hanging arm has to be below 0.80.
    expect(arm.position.y - hand).toBeGreaterThan(0.62);
    // A positive turn about x carries a hanging limb from −y towards −z. For the leg, 0.5 rad
    // moves a foot 0.9 below the hip by about 0.43, well past the 0.3 asked for.
    arm.rotation.x = Math.PI / 2;
    leg.rotation.x = 0.5;
    // Raised forward, the arm reaches toward −z at shoulder height.
    const raised = bounds(arm);
    expect(raised.min.z).toBeLessThan(-0.6);
    expect(raised.min.y).toBeGreaterThan(1.2);
    expect(bounds(leg).min.z).toBeLessThan(-0.3);
    // The models are parsed once and shared by the tests, so the pose has to be put back.
    arm.rotation.x = 0;
    leg.rotation.x = 0;
  });

  it.each(['tovik-arms', 'nerra-arms'])('%s has both forearms as nodes', (name) => {
    const model = models.get(name)!;
    expect(model.getObjectByName('arm_l')).toBeDefined();
    expect(model.getObjectByName('arm_r')).toBeDefined();
  });

  it.each(['rifle', 'm4', 'awp', 'pistol', 'glock'])('%s has its muzzle at the end of the barrel, pointing to −z', (name) => {
    const model = models.get(name)!;
    const muzzle = model.getObjectByName('muzzle');
    expect(muzzle).toBeDefined();
    const box = bounds(model.getObjectByName('body')!);
    const at = muzzle!.getWorldPosition(new Vector3());
    // Two digits mean a difference under 0.005; the front of the body is its smallest z, since the
    // gun points to −z.
    expect(at.z).toBeCloseTo(box.min.z, 2);
    expect(at.y).toBeGreaterThan(0);
    expect(at.y).toBeLessThan(0.08);
    expect(box.max.z).toBeGreaterThan(0);
  });

  it('long guns are longer than pistols and the AWP is the longest, with a scope above the barrel', () => {
    // Guns lie along z, so that side of the box is their length.
    const length = (name: string) => bounds(models.get(name)!).getSize(new Vector3()).z;
    expect(length('awp')).toBeGreaterThan(length('rifle'));
    expect(length('rifle')).toBeGreaterThan(3 * length('pistol'));
    expect(length('m4')).toBeGreaterThan(3 * length('glock'));
    expect(bounds(models.get('awp')!).max.y).toBeGreaterThan(0.15);
  });

  it('the charge is a 1 m block centred on its origin', () => {
    const box = bounds(models.get('tnt')!);
    expect(box.min.toArray()).toEqual([-0.5, -0.5, -0.5]);
    expect(box.max.toArray()).toEqual([0.5, 0.5, 0.5]);
  });
});

describe('sound samples', () => {
  const wav = (folder: 'kx' | 'fy', name: string) => decodeWav(files.get(soundSamplePaths[`${folder}/${name}`])!);
  const seconds = (folder: 'kx' | 'fy', name: string) => {
    const w = wav(folder, name);
    // Dividing by the rate alone is right only for one channel, which the next test checks for
    // each sample.
    return w.samples.length / w.sampleRate;
  };

  it('every sample is mono 16-bit PCM, below full scale, without DC offset or clicks at its ends', () => {
    for (const folder of ['kx', 'fy'] as const) {
      for (const name of SOUND_SAMPLE_NAMES[folder]) {
        const w = wav(folder, name);
        const label = `${folder}/${name}`;
        // Format 1 is plain PCM in a WAV header.
        expect([w.format, w.channels, w.bitsPerSample], label).toEqual([1, 1, 16]);
        let peak = 0;
        let mean = 0;
        for (const s of w.samples) {
          peak = Math.max(peak, Math.abs(s));
          mean += s;
        }
        mean /= w.samples.length;
        // The peak must lie between 0.3 and 0.95: loud enough to hear, with room left before
        // clipping.
        expect(peak, label).toBeLessThan(0.95);
        expect(peak, label).toBeGreaterThan(0.3);
        expect(Math.abs(mean), label).toBeLessThan(0.01);
        // A sample that starts or ends away from zero makes a jump in the signal, heard as a
        // click.
        expect(Math.abs(w.samples[0]), label).toBeLessThan(0.01);
        expect(Math.abs(w.samples[w.samples.length - 1]), label).toBeLessThan(0.01);
        expect(w.samples.length / w.sampleRate, label).toBeLessThan(3);
      }
    }
  });

  it('cloth steps are the cloth digs; variants of one family differ', () => {
    for (let n = 1; n <= 4; n += 1) {
      expect(Buffer.compare(Buffer.from(files.get(soundSamplePaths[`fy/step-cloth${n}`])!), Buffer.from(files.get(soundSamplePaths[`fy/dig-cloth${n}`])!))).toBe(0);
    }
    const families = new Map<string, Uint8Array[]>();
    for (const name of SOUND_SAMPLE_NAMES.fy) {
      // Dropping the trailing digits groups the variants: dig-cloth1 to dig-cloth4 all become
      // dig-cloth.
      const family = name.replace(/\d+$/, '');
      families.set(family, [...(families.get(family) ?? []), files.get(soundSamplePaths[`fy/${name}`])!]);
    }
    for (const [family, variants] of families) {
      for (let i = 0; i < variants.length; i += 1) {
        // Starting at i + 1 compares each pair once and no file with itself; four variants give
        // six pairs, and a family of one gives none.
        for (let j = i + 1; j < variants.length; j += 1) expect(Buffer.compare(Buffer.from(variants[i]), Buffer.from(variants[j])), family).not.toBe(0);
      }
    }
  });

  it('lengths fit their use: a heavy long AWP, snappy pistols, long explosions, reloads inside the reload time', () => {
    expect(seconds('kx', 'awp-shot')).toBeGreaterThan(1.2);
    for (const id of ['pistol', 'glock']) expect(seconds('kx', `${id}-shot`)).toBeLessThan(0.5);
    for (const id of ['rifle', 'm4']) expect(seconds('kx', `${id}-shot`)).toBeLessThan(seconds('kx', 'awp-shot'));
    // Together with the 3 s limit above, explosions have to last between 2 and 3 s.
    for (let n = 1; n <= 4; n += 1) expect(seconds('fy', `explode${n}`)).toBeGreaterThan(2);
    // The second half of a reload starts 0.28 s after the first; both end well before the reload does.
    for (const [id, reload] of [['rifle', 2.05], ['m4', 2.15], ['pistol', 1.65]] as const) {
      // For the rifle this leaves 2.05 − 0.28 = 1.77 s for the clip-in sound.
      expect(0.28 + seconds('kx', `${id}-clipin`)).toBeLessThan(reload);
    }
    expect(0.28 + seconds('kx', 'glock-slideforward')).toBeLessThan(1.55);
    expect(seconds('kx', 'awp-bolt')).toBeLessThan(1.35);
  });

  it('the whole audio set stays small', () => {
    const bytes = [...files].filter(([path]) => path.startsWith('assets/audio/')).reduce((sum, [, b]) => sum + b.byteLength, 0);
    expect(bytes).toBeLessThan(4 * 1024 * 1024);
  });
});
