import {
  AdditiveBlending, Group, Matrix4, NearestFilter, Sprite, SpriteMaterial, Vector3,
  type Material, type Object3D, type Texture,
} from 'three';
import { botSkin, type Actor } from '../world/actor';
import { drawnTexture } from './canvasPicture';

/** What a character view asks of the world renderer: the scene and copies of its loaded models. */
export interface CharacterWorld {
  readonly scene: Object3D;
  /** A deep copy of a loaded model; with `ownMaterials` every mesh gets its own material copy. */
  model(name: string, ownMaterials?: boolean): Object3D;
  /**
   * A deep copy of a loaded character model whose meshes draw with materials shared by every copy of
   * that model, each made once from the model's own with `prepareCharacterMaterial` and owned by the
   * world, so characters add no material of their own to switch to or to compile for.
   */
  characterModel(name: string): Object3D;
  /** A new object showing an item in a hand; `shared`: its materials are shared with the other characters' items. */
  handItem(id: string, shared?: boolean): Object3D;
  /** Detaches such an object and frees what it owns. */
  releaseHandItem(object: Object3D): void;
}

export type CharacterPose = 'idle' | 'walk' | 'aim' | 'fire' | 'reload' | 'plant' | 'defuse' | 'death';

export const CHARACTER_SKINS = Object.freeze(['tovik', 'nerra'] as const);
export type CharacterSkin = (typeof CHARACTER_SKINS)[number];

/** Label picture, pixels, and its sprite: height above the model's origin and size, metres. */
const LABEL_WIDTH = 256;
const LABEL_HEIGHT = 64;
const LABEL_HEIGHT_M = 2.18;
const LABEL_SCALE_X = 1.35;
const LABEL_SCALE_Y = 0.46;
const LABEL_STYLE = Object.freeze({
  CT: Object.freeze({ fill: 'rgba(0, 45, 120, .68)', text: '#55aaff' }),
  T: Object.freeze({ fill: 'rgba(120, 0, 0, .68)', text: '#ff5555' }),
});

/** The rig hangs below the right shoulder at the hand, turned so an item's barrel (−z) follows the arm. */
const RIG_POSITION = Object.freeze([0, -0.62, -0.02] as const);
const RIG_TURN_X = -Math.PI / 2;
const ITEM_POSITION = Object.freeze([0, 0.1, -0.1] as const);
/** Item scale in a third-person hand, by id; anything else uses the default. */
const RIG_SCALES: Readonly<Record<string, number>> = Object.freeze({ iron_sword: 0.85, dirt: 1, pistol: 0.75, glock: 0.75 });
const RIG_SCALE_DEFAULT = 0.62;

const FLASH_COLOR = 0xffd37a;
const FLASH_SCALE = 0.2;
/** Flash position in the item's frame when the item has no `muzzle` node, metres. */
const SIDEARM_FLASH_Z = -0.35;
const LONG_GUN_FLASH_Z = -0.62;
const FLASH_Y = 0.02;
const SIDEARMS = new Set(['pistol', 'glock']);

/** Model-space muzzle of a view whose item has no `muzzle` node. */
const MODEL_MUZZLE = Object.freeze([0.25, 1.35, -0.7] as const);

const _chain = new Matrix4();

/** The skin an actor wears: its own when it names a character model, else the bot rule by index. */
export function skinOf(actor: Pick<Actor, 'skin' | 'index'>): CharacterSkin {
  return (CHARACTER_SKINS as readonly string[]).includes(actor.skin) ? actor.skin as CharacterSkin : botSkin(actor.index) as CharacterSkin;
}

function labelTexture(team: 'CT' | 'T', name: string): Texture | null {
  const style = LABEL_STYLE[team];
  return drawnTexture(LABEL_WIDTH, LABEL_HEIGHT, (context) => {
    context.fillStyle = style.fill;
    context.fillRect(0, 0, LABEL_WIDTH, LABEL_HEIGHT);
    context.font = 'bold 26px monospace';
    context.textAlign = 'center';
    context.fillStyle = style.text;
    context.fillText(name, LABEL_WIDTH / 2, 38);
  });
}

/** Position of `node` in the frame of its ancestor `frame`, from the local transforms in between. */
function positionIn(frame: Object3D, node: Object3D, out: Vector3): Vector3 {
  _chain.identity();
  for (let o: Object3D | null = node; o && o !== frame; o = o.parent) {
    o.updateMatrix();
    _chain.premultiply(o.matrix);
  }
  return out.setFromMatrixPosition(_chain);
}

/**
 * One actor drawn in the world: a per-view copy of its skin's model with the name label, the item in the
 * right hand and the muzzle flash. Made by `character` of the world renderer; posed by `animateCharacter`.
 */
export class CharacterView {
  readonly model: Object3D;
  readonly label: Sprite;
  readonly weaponRig: Group;
  readonly flash: Sprite;
  /** The model's arm and leg nodes; either of a pair may be missing. */
  readonly arms: { readonly left: Object3D | null; readonly right: Object3D | null };
  readonly legs: { readonly left: Object3D | null; readonly right: Object3D | null };
  pose: CharacterPose;
  weaponId: string;
  weapon: Object3D | null;
  muzzle: Object3D | null;
  readonly world: CharacterWorld;

  constructor(world: CharacterWorld, actor: Actor) {
    this.world = world;
    const model = world.characterModel(skinOf(actor));
    this.model = model;
    this.arms = { left: model.getObjectByName('arm_l') ?? null, right: model.getObjectByName('arm_r') ?? null };
    this.legs = { left: model.getObjectByName('leg_l') ?? null, right: model.getObjectByName('leg_r') ?? null };

    this.label = createLabelSprite(actor.team, actor.name);
    model.add(this.label);

    this.weaponRig = new Group();
    this.weaponRig.name = 'weaponRig';
    this.weaponRig.position.set(...RIG_POSITION);
    this.weaponRig.rotation.x = RIG_TURN_X;
    (this.arms.right ?? model).add(this.weaponRig);

    this.flash = createFlashSprite();

    this.pose = 'idle';
    this.weaponId = '';
    this.weapon = null;
    this.muzzle = null;

    this.setWeapon(actor.heldId || actor.weapon);
    model.position.copy(actor.position);
    model.rotation.y = actor.yaw;
    world.scene.add(model);
  }

  /** Shows the item `id` in the hand (nothing for an empty id); the same id changes nothing. */
  setWeapon(id: string): void {
    if (id === this.weaponId) return;
    // The flash outlives the item it sits on: take it off before the item is freed.
    this.flash.removeFromParent();
    if (this.weapon) this.world.releaseHandItem(this.weapon);
    this.weaponId = id;
    this.weapon = null;
    this.muzzle = null;
    if (!id) return;

    const item = this.world.handItem(id, true);
    item.scale.setScalar(RIG_SCALES[id] ?? RIG_SCALE_DEFAULT);
    item.position.set(...ITEM_POSITION);
    this.weaponRig.add(item);
    this.weapon = item;
    this.muzzle = item.getObjectByName('muzzle') ?? null;
    if (this.muzzle) positionIn(item, this.muzzle, this.flash.position);
    else this.flash.position.set(0, FLASH_Y, SIDEARMS.has(id) ? SIDEARM_FLASH_Z : LONG_GUN_FLASH_Z);
    item.add(this.flash);
  }
}

/** A name label over a character's head, with a picture and material of its own. */
export function createLabelSprite(team: 'CT' | 'T', name: string): Sprite {
  const label = new Sprite(new SpriteMaterial({ map: labelTexture(team, name), transparent: true, depthWrite: false }));
  label.name = 'label';
  label.position.set(0, LABEL_HEIGHT_M, 0);
  label.scale.set(LABEL_SCALE_X, LABEL_SCALE_Y, 1);
  return label;
}

/** A hidden muzzle-flash sprite with a material of its own. */
export function createFlashSprite(): Sprite {
  const flash = new Sprite(new SpriteMaterial({
    color: FLASH_COLOR, transparent: true, blending: AdditiveBlending, depthWrite: false,
  }));
  flash.name = 'flash';
  flash.scale.set(FLASH_SCALE, FLASH_SCALE, 1);
  flash.visible = false;
  return flash;
}

/** Sets up a copy of a character model's material: its transparent texels cut out, its pixels kept sharp. */
export function prepareCharacterMaterial(material: Material): void {
  material.alphaTest = 0.5;
  const map = (material as Material & { map?: Texture | null }).map;
  if (map) map.magFilter = NearestFilter;
  material.needsUpdate = true;
}

/** The third-person view of an actor, added to the world's scene. */
export function createCharacterView(world: CharacterWorld, actor: Actor): CharacterView {
  return new CharacterView(world, actor);
}

/** World position of the held item's muzzle, or of the model's fixed muzzle point when it has none. */
export function muzzlePosition(view: CharacterView, out: Vector3): Vector3 {
  if (view.muzzle) return view.muzzle.getWorldPosition(out);
  view.model.updateWorldMatrix(true, false);
  return view.model.localToWorld(out.set(...MODEL_MUZZLE));
}

/** Frees a view: its item, the label's picture and material and the flash's material; the model's materials stay with the world. */
export function releaseCharacterView(view: CharacterView): void {
  view.flash.removeFromParent();
  if (view.weapon) view.world.releaseHandItem(view.weapon);
  view.weapon = null;
  view.weaponId = '';
  view.muzzle = null;
  view.model.removeFromParent();
  view.label.material.map?.dispose();
  view.label.material.dispose();
  view.flash.material.dispose();
}
