/**
 * Review pictures for judging the generated assets by eye, written to review/ (git-ignored):
 * textures.png (every block texture tiled 3 × 3), icons.png (block, weapon and item icons,
 * crack stages over stone, sprays, app pictures, favicon, heart), models.png (front, side and
 * three-quarter views of every model, parsed from the .glb bytes with three's loader) and
 * first-person.png (arms and held items posed as the first-person view holds them).
 * Usage: npm run assets:sheet
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Object3D, OrthographicCamera, PerspectiveCamera, Texture, Box3, Vector3 } from 'three';
import {
  APP_PICTURE_NAMES, BLOCK_ICON_IDS, BLOCK_TEXTURE_NAMES, FAVICON_PATH, ICON_SHEET_PATH, MODEL_NAMES, WEAPON_ICON_IDS,
  appPicturePaths, blockTexturePaths, crackStagePaths, iconPaths, itemPicturePaths, modelPaths,
} from '../../src/render/assetPaths';
import { generateAssets } from './generate';
import { GRIP_TURN, HAND_ITEM_TURN } from '../../src/render/weaponMotion';
import { parseGlb, type DecodedImage } from './gltfNode';
import { Pixmap, decodePng, encodePng, type Rgb } from './pixmap';
import { Raster } from './raster';
import { renderScene } from './reviewRender';
import { rasteriseSpray, sprayPicture } from './sprayPictures';

/**
 * Resolved from this module's own location, two folders up, so the script writes to the same place
 * whichever directory it is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const out = resolve(root, 'review');
const BACKDROP: Rgb = [44, 46, 54];
const SKY: Rgb = [172, 195, 189];

/**
 * Generated in memory and keyed by asset path; the pictures below are decoded from these bytes,
 * not from asset files on disk.
 */
const files = await generateAssets();
/**
 * The `!` only quiets the type checker: the path must be a key of `files`.
 */
const png = (path: string) => decodePng(files.get(path)!);
// Must come before the first `save`, since writeFileSync does not create folders; `recursive` also
// lets an existing folder pass without an error.
mkdirSync(out, { recursive: true });
const save = (name: string, p: Pixmap) => writeFileSync(resolve(out, name), encodePng(p));

/** Places pictures left to right in rows of the given width. */
function grid(pictures: readonly Pixmap[], columns: number, cell: number, background: Rgb, scale = 1): Pixmap {
  // The last row may be partly filled, hence the ceil: 12 pictures in 8 columns take 2 rows.
  const sheet = new Pixmap(columns * cell, Math.ceil(pictures.length / columns) * cell).fill(background);
  pictures.forEach((p, i) => {
    // Centres the scaled picture in its cell, floored to a whole pixel. Nothing is shrunk to fit:
    // a picture wider than `cell` gets a negative margin and spills into its neighbours.
    const x = (i % columns) * cell + Math.floor((cell - p.width * scale) / 2);
    const y = Math.floor(i / columns) * cell + Math.floor((cell - p.height * scale) / 2);
    sheet.draw(p, x, y, scale);
  });
  return sheet;
}

function tiled(p: Pixmap, times: number): Pixmap {
  const t = new Pixmap(p.width * times, p.height * times);
  // Repeats edge against edge, so a seam in a texture that should wrap shows up inside the
  // picture.
  for (let y = 0; y < times; y += 1) for (let x = 0; x < times; x += 1) t.draw(p, x * p.width, y * p.height);
  return t;
}

// A 16 px texture tiled three times is 48 px, drawn at scale 4 it is 192 px, which leaves an 8 px
// margin on each side of the 208 px cell.
save('textures.png', grid(BLOCK_TEXTURE_NAMES.map((name) => tiled(png(blockTexturePaths[name]), 3)), 8, 208, BACKDROP, 4));
console.log('textures, row by row:', BLOCK_TEXTURE_NAMES.join(' '));

const stone = png(blockTexturePaths.sandstone_normal);
/**
 * Each stage is drawn on a fresh clone; drawing on `stone` itself would pile the stages on top of
 * one another.
 */
const cracks = crackStagePaths.map((path) => {
  const p = stone.clone();
  p.draw(png(path), 0, 0);
  return p;
});
/**
 * Eight 16 px tiles give 128 px, the size the sprays are rasterised at, so a spray covers its sand
 * exactly.
 */
const sand = tiled(png(blockTexturePaths.sand), 8);
const sprays = (['A', 'B'] as const).map((letter) => {
  const p = sand.clone();
  p.draw(rasteriseSpray(sprayPicture(letter), 128), 0, 0);
  return p;
});
const heart = png(ICON_SHEET_PATH);
const heartCrop = new Pixmap(30, 10);
// A negative offset picks a region of the icon sheet: column 16 lands at x = 0 here, and column 52
// lands at x = 12 in the next draw.
heartCrop.draw(heart, -16, 0);
heartCrop.draw(heart, -52 + 12, 0);
// The offsets are set by hand, so a longer id list that adds a row can run into the band below,
// where the later grid's background covers it. The row at y = 810 is 6 × 108 = 648 px wide, which
// leaves the space from x = 650 for the favicon, sprays and heart.
save('icons.png', (() => {
  const sheet = new Pixmap(1360, 1060).fill(BACKDROP);
  sheet.draw(grid(BLOCK_ICON_IDS.map((id) => png(iconPaths[`block/${id}`])), 8, 136, BACKDROP, 2), 0, 0);
  sheet.draw(grid(WEAPON_ICON_IDS.map((id) => png(iconPaths[`weapon/${id}`])), 5, 264, BACKDROP, 2), 0, 480);
  sheet.draw(grid(cracks, 10, 108, BACKDROP, 6), 0, 700);
  sheet.draw(grid([png(itemPicturePaths.iron_sword), ...APP_PICTURE_NAMES.map((n) => png(appPicturePaths[n]))], 6, 108, BACKDROP, 6), 0, 810);
  sheet.draw(sprays[0], 700, 820);
  sheet.draw(sprays[1], 840, 820);
  sheet.draw(png(FAVICON_PATH), 650, 930, 3);
  sheet.draw(heartCrop, 760, 960, 6);
  return sheet;
})());

/**
 * The cast admits names put together at run time, such as `tovik-arms`, so the compiler does not
 * check them; they must exist in `modelPaths`.
 */
async function model(name: string): Promise<Group> {
  return parseGlb(files.get(modelPaths[name as keyof typeof modelPaths])!);
}

/** Orthographic views fitted to the model: front (looking at its face, from −z), side (from +x), three-quarter. */
async function modelViews(name: string, size: number): Promise<Pixmap[]> {
  const scene = await model(name);
  const box = new Box3().setFromObject(scene);
  const centre = box.getCenter(new Vector3());
  // Half the box diagonal is enough from any direction; 0.55 adds a tenth as margin. All three
  // views share this extent, so they show the model at one scale.
  const extent = box.getSize(new Vector3()).length() * 0.55;
  // Directions from the model's centre toward the camera; their lengths do not matter because they
  // are normalised below.
  const views: Array<[number, number, number]> = [[0, 0, -1], [1, 0, 0], [-0.8, 0.45, -0.9]];
  return views.map((dir) => {
    const camera = new OrthographicCamera(-extent, extent, extent, -extent, 0.01, 20);
    // With an orthographic camera the distance of 5 does not change the size; it only has to keep
    // the model between the near and far planes.
    camera.position.copy(centre).add(new Vector3(...dir).normalize().multiplyScalar(5));
    camera.lookAt(centre);
    return renderScene(scene, camera, new Raster(size, size, BACKDROP));
  });
}

const modelPictures: Pixmap[] = [];
// Awaited one by one so each model's three views stay together; six columns then hold two models
// per row.
for (const name of MODEL_NAMES) modelPictures.push(...(await modelViews(name, 220)));
save('models.png', grid(modelPictures, 6, 230, BACKDROP));
console.log('models, two per row (front, side, three-quarter):', MODEL_NAMES.join(' '));

/** The first-person view's resting pose for one item (numbers as the view uses them). */
async function firstPerson(skin: 'tovik' | 'nerra', item: string): Promise<Pixmap> {
  // The aspect must match the 384 × 216 raster below, or the picture is stretched. The camera
  // stays at the origin looking along −z, which is why the group sits at negative z.
  const camera = new PerspectiveCamera(56, 16 / 9, 0.015, 10);
  const scene = new Object3D();
  const rootGroup = new Group();
  // `rifle-aimed` is a pose, not a model: it loads the rifle but centres it at x = 0 without the
  // slight turn.
  const aimed = item === 'rifle-aimed';
  const id = aimed ? 'rifle' : item;
  rootGroup.position.set(...((aimed ? [0, -0.17, -0.47] : [0.265, -0.245, -0.54]) as [number, number, number]));
  rootGroup.rotation.y = aimed ? 0 : -0.035;
  scene.add(rootGroup);
  const arms = await model(`${skin}-arms`);
  arms.position.set(0, -1.6, 0.3);
  // The arms are posed through these node names, so renaming them in the character model breaks
  // this view.
  const right = arms.getObjectByName('arm_r')!;
  const left = arms.getObjectByName('arm_l')!;
  right.position.x = 0.1; right.position.z = 0.3; right.rotation.x = id === 'dirt' ? HAND_ITEM_TURN : GRIP_TURN;
  left.position.x = -0.06; left.rotation.x = id === 'dirt' ? 0.85 : Math.PI / 2;
  // Pistols are held in one hand here, so the left arm is hidden.
  left.visible = id !== 'pistol' && id !== 'glock';
  rootGroup.add(arms);
  let held: Object3D;
  // A held block has no .glb of its own here; it is built as a textured cube, 0.45 × 0.41 ≈ 0.18
  // units wide.
  if (id === 'dirt') {
    const image: DecodedImage = { width: 16, height: 16, pixmap: png(blockTexturePaths.dirt), close: () => undefined };
    // The cast hands three a decoded pixmap where its types ask for a browser image, which Node
    // does not have.
    const texture = new Texture(image as unknown as HTMLImageElement);
    held = new Mesh(new BoxGeometry(0.45, 0.45, 0.45), new MeshStandardMaterial({ map: texture }));
    held.scale.setScalar(0.41);
  } else {
    held = await model(id);
    held.scale.setScalar(id === 'awp' ? 0.78 : id === 'pistol' || id === 'glock' ? 0.91 : 0.72);
  }
  rootGroup.add(held);
  return renderScene(scene, camera, new Raster(384, 216, SKY));
}

const fp: Pixmap[] = [];
// Two skins by six items give twelve pictures; in three columns each skin fills two rows.
for (const skin of ['tovik', 'nerra'] as const) for (const item of ['rifle', 'rifle-aimed', 'm4', 'awp', 'pistol', 'dirt']) fp.push(await firstPerson(skin, item));
save('first-person.png', grid(fp, 3, 392, BACKDROP));
console.log(`[assets] review pictures in ${out}`);
