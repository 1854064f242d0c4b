import {
  AdditiveBlending, DirectionalLight, Group, HemisphereLight, PerspectiveCamera, Scene, Sprite, SpriteMaterial,
  type Object3D,
} from 'three';
import { isBlockKind } from '../building/catalogue';
import { WEAPONS, isWeaponId } from '../building/weapons';
import type { Actor } from '../world/actor';
import type { SessionInput } from '../game/collaborators';
import { CHARACTER_SKINS, type CharacterWorld } from './characterView';
import { drawnTexture } from './canvasPicture';
import {
  EQUIP_DEPTH_HAND, EQUIP_DEPTH_WEAPON, EQUIP_TIME, USE_TIME, applyWeaponMotion, motionCurves,
  type MotionTimers, type WeaponMotion,
} from './weaponMotion';

/** View camera: vertical field of view in degrees, clip planes in metres. */
const FOV = 56;
const NEAR = 0.015;
const FAR = 10;

/** Item scale in the first-person hand, by id; blocks use the block scale, anything else the default. */
const HELD_SCALES: Readonly<Record<string, number>> = Object.freeze({
  pistol: 0.91, glock: 0.91, iron_sword: 0.58, tnt: 0.1845, awp: 0.78,
});
const BLOCK_SCALE = 0.41;
const DEFAULT_SCALE = 0.72;

/** The arms model sits this far below and behind the hand point; the forearms' x, z and first turn. */
const ARMS_POSITION = Object.freeze([0, -1.6, 0.3] as const);
/** Whose arms show for an actor without a skin, or with one that has no character model. */
const DEFAULT_SKIN = 'tovik';
const RIGHT_ARM = Object.freeze({ x: 0.1, z: 0.3, turn: 1.2 });
const LEFT_ARM = Object.freeze({ x: -0.06, turn: Math.PI / 2 });

/** Shot kick per shot and its ceiling; it wears off at this rate per second. */
const SHOT_RECOIL = 0.26;
const MAX_RECOIL = 0.8;
const RECOIL_DECAY = 5;
const FLASH_TIME = 0.042;
/** Walk-bob phase rate, radians per second, walking and standing. */
const BOB_MOVING = 10;
const BOB_STILL = 2;
/** Mining chop phase rate, radians per second. */
const MINE_RATE = 11;

const FLASH_POSITION = Object.freeze([0, 0.015, -0.9] as const);
const FLASH_SCALE = 0.37;
const FLASH_PICTURE = 32;

function flashPicture(context: CanvasRenderingContext2D): void {
  context.fillStyle = '#fff4bf';
  context.fillRect(13, 0, 6, FLASH_PICTURE);
  context.fillRect(0, 13, FLASH_PICTURE, 6);
  context.fillStyle = '#ffc357';
  context.fillRect(9, 9, 14, 14);
}

/** First-person item scale. */
export function heldScale(id: string): number {
  return HELD_SCALES[id] ?? (isBlockKind(id) ? BLOCK_SCALE : DEFAULT_SCALE);
}

/**
 * The player's own arms and held item, in a scene of their own drawn over the world after the depth clear
 * so the item never sinks into a wall. The camera stays at the origin; the whole view moves with `root`.
 */
export class WeaponView {
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly root: Group;
  readonly flash: Sprite;
  readonly world: Pick<CharacterWorld, 'model' | 'handItem' | 'releaseHandItem'>;
  /** Id of the shown item, and its object. */
  weapon = '';
  model: Object3D | null = null;
  /** Skin whose arms are shown, the arms model and its forearm nodes. */
  skin = '';
  arms: Object3D | null = null;
  rightArm: Object3D | null = null;
  leftArm: Object3D | null = null;
  recoil = 0;
  /** Walk-bob phase, radians. */
  bob = 0;
  /** Seconds left of the flash, the equip dip and the use push; `mineTime` is the chop's phase. */
  flashTime = 0;
  equipTime = 0;
  useTime = 0;
  mineTime = 0;
  private readonly motion: WeaponMotion = {
    aimed: false, sword: false, empty: true, handItem: false, twoHanded: false, moving: false,
    bob: 0, recoil: 0, reload: 0, equip: 0, use: 0, swing: 0, mine: 0,
  };
  private readonly timers: MotionTimers = {
    reloadTime: 0, reloadTotal: 1, equipTime: 0, useTime: 0, mineTime: 0, swingTime: 0, equipDepth: 0,
  };

  constructor(world: Pick<CharacterWorld, 'model' | 'handItem' | 'releaseHandItem'>, aspect: number) {
    this.world = world;
    this.scene = new Scene();
    this.camera = new PerspectiveCamera(FOV, aspect, NEAR, FAR);
    this.scene.add(new HemisphereLight(0xffedcc, 0x414d47, 2.5));
    const sun = new DirectionalLight(0xffe6b9, 2);
    sun.position.set(-2, 4, 2);
    this.scene.add(sun);

    this.root = new Group();
    this.root.name = 'hands';
    this.scene.add(this.root);

    this.flash = new Sprite(new SpriteMaterial({
      map: drawnTexture(FLASH_PICTURE, FLASH_PICTURE, flashPicture),
      transparent: true, blending: AdditiveBlending, depthTest: false, depthWrite: false,
    }));
    this.flash.name = 'flash';
    this.flash.position.set(...FLASH_POSITION);
    this.flash.scale.set(FLASH_SCALE, FLASH_SCALE, 1);
    this.flash.renderOrder = 1;
    this.flash.visible = false;
    this.root.add(this.flash);
  }

  /** Shows the item `id` (nothing for an empty id) and starts the equip dip; the same id changes nothing. */
  setWeapon(id: string): void {
    if (id === this.weapon) return;
    if (this.model) this.world.releaseHandItem(this.model);
    this.model = null;
    this.weapon = id;
    this.equipTime = EQUIP_TIME;
    if (!id) return;
    const item = this.world.handItem(id);
    item.scale.setScalar(heldScale(id));
    this.root.add(item);
    this.model = item;
  }

  /** Shows the arms of `skin` (of `tovik` for a skin without a character model); the same skin changes nothing. */
  setArms(skin: string): void {
    if (skin === this.skin) return;
    this.arms?.removeFromParent();
    this.skin = skin;
    const shown = (CHARACTER_SKINS as readonly string[]).includes(skin) ? skin : DEFAULT_SKIN;
    const arms = this.world.model(`${shown}-arms`);
    arms.position.set(...ARMS_POSITION);
    this.rightArm = arms.getObjectByName('arm_r') ?? null;
    this.leftArm = arms.getObjectByName('arm_l') ?? null;
    if (this.rightArm) {
      this.rightArm.position.x = RIGHT_ARM.x;
      this.rightArm.position.z = RIGHT_ARM.z;
      this.rightArm.rotation.x = RIGHT_ARM.turn;
    }
    if (this.leftArm) {
      this.leftArm.position.x = LEFT_ARM.x;
      this.leftArm.rotation.x = LEFT_ARM.turn;
    }
    this.root.add(arms);
    this.arms = arms;
  }

  /**
   * The flash and a copy of the default arms, for preparing their programs before the first match (see
   * `drawProgramSamples`). The copy draws with the loaded model's own materials, as every arms copy does.
   */
  programSamples(): Object3D[] {
    return [this.flash, this.world.model(`${DEFAULT_SKIN}-arms`)];
  }

  /** The kick and flash of the player's own shot. */
  shot(): void {
    this.recoil = Math.min(MAX_RECOIL, this.recoil + SHOT_RECOIL);
    this.flashTime = FLASH_TIME;
  }

  /** The push of placing a block. */
  place(): void {
    this.useTime = USE_TIME;
  }

  /** One frame of `dt` seconds with the player's actor; hidden when he is dead or spectating. */
  update(dt: number, actor: Actor, input: Pick<SessionInput, 'fire'>, moving: boolean): void {
    if (!actor.alive || actor.spectating) {
      this.root.visible = false;
      return;
    }
    const held = actor.heldId;
    const weapon = isWeaponId(held);
    const scoped = weapon && actor.aiming && WEAPONS[held].scope;
    // The scope picture of the interface takes over from the hands.
    this.root.visible = !scoped;

    this.setWeapon(held);
    this.setArms(actor.skin || DEFAULT_SKIN);
    if (this.model) this.model.visible = held !== '';

    this.recoil = Math.max(0, this.recoil - RECOIL_DECAY * dt);
    this.flashTime = Math.max(0, this.flashTime - dt);
    this.equipTime = Math.max(0, this.equipTime - dt);
    this.useTime = Math.max(0, this.useTime - dt);
    this.flash.visible = weapon && !scoped && this.flashTime > 0;
    this.bob += dt * (moving ? BOB_MOVING : BOB_STILL);

    const motion = this.motion;
    motion.aimed = weapon && actor.aiming && actor.reloadTime <= 0;
    motion.sword = held === 'iron_sword';
    motion.empty = held === '';
    motion.handItem = !weapon && held !== '';
    motion.twoHanded = motion.handItem || (weapon && WEAPONS[held].category !== 'sidearm');
    motion.moving = moving;
    motion.bob = this.bob;
    motion.recoil = this.recoil;
    const mining = actor.interactionKind === 'break' && input.fire;
    this.mineTime = mining ? this.mineTime + MINE_RATE * dt : 0;
    const timers = this.timers;
    timers.reloadTime = actor.reloadTime;
    timers.reloadTotal = actor.reloadTotal;
    timers.equipTime = this.equipTime;
    timers.useTime = this.useTime;
    timers.mineTime = this.mineTime;
    timers.swingTime = actor.shotFlash;
    timers.equipDepth = weapon ? EQUIP_DEPTH_WEAPON : EQUIP_DEPTH_HAND;
    motionCurves(timers, motion);
    applyWeaponMotion(this.root, this.rightArm, this.leftArm, motion, dt);
  }

  /** Frees the item, the flash's picture and material, and takes everything out of the scene. */
  dispose(): void {
    if (this.model) this.world.releaseHandItem(this.model);
    this.model = null;
    this.weapon = '';
    this.arms?.removeFromParent();
    this.arms = this.rightArm = this.leftArm = null;
    this.skin = '';
    this.flash.material.map?.dispose();
    this.flash.material.dispose();
    this.scene.clear();
  }
}
