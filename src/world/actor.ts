import { Vector3, type Object3D } from 'three';
import type { CharacterView } from '../render/characterView';
import { startingWeapons, type WeaponStack } from '../building/weapons';
import { profile, type TeamId } from '../ui/stores';
import { initialBackpack, type Backpack } from '../building/backpack';

/** An actor's brain as the session and the world see it (`BotBrain`, src/bots). */
export interface SessionBrain {
  path: readonly unknown[];
  target: { readonly id: string } | null;
  diagnostics(): unknown;
  /** Forgets the round: called at every round start. */
  reset(): void;
  /** One simulation step of the bot: perceive, decide, move, fight. */
  update(step: number, game: unknown): void;
  /** Seconds to the next path planning; 0 re-plans at once (the TNT changed form). */
  repath: number;
  /** Told who hurt the bot, so it can answer. */
  onDamaged(attacker: Actor, game: unknown): void;
}

/** What an actor is doing with its hands over several steps: planting or defusing (bots), or breaking a block. */
export type InteractionKind = '' | 'plant' | 'defuse' | 'break';

/** One combatant, player or bot alike. Units: metres, radians, seconds, whole money units. */
export interface Actor {
  /** Team, "-" and index (CT-0); also the owner of the blocks it places. */
  readonly id: string;
  team: TeamId;
  /** Index within the team; selects the spawn point. */
  index: number;
  name: string;
  isPlayer: boolean;
  /** Character model id. */
  skin: string;
  /** The feet: bottom centre of the body. */
  position: Vector3;
  /** Facing about y; 0 faces −z. */
  yaw: number;
  /** Look up (+) or down (−). */
  pitch: number;
  /** Vertical speed, m/s, + up. */
  velocityY: number;
  alive: boolean;
  health: number;
  armor: number;
  /** Weapons owned; the same stack objects sit in the backpack. */
  inventory: WeaponStack[];
  /** Index in `inventory` of the current weapon. */
  slot: number;
  /** Current weapon id, or empty. */
  weapon: string;
  /** Session time before which the weapon cannot fire. */
  nextShot: number;
  /** 36 slots, the first 9 the hotbar. */
  backpack: Backpack;
  selectedSlot: number;
  /** Id of the item in hand, empty for none. */
  heldId: string;
  economy: { value: number };
  /** Seconds of reload left, and the length of the current reload. */
  reloadTime: number;
  reloadTotal: number;
  /** Seconds of bolt cycling left (scoped rifle). */
  boltTime: number;
  aiming: boolean;
  crouching: boolean;
  /** The hand holds no gun (sword, block or nothing), or a bot is defusing. */
  hand: boolean;
  /** Block kind in hand when the held item is a block, else empty. */
  selectedBlock: string;
  /** Cell key of the block being broken. */
  interactionTarget: string;
  /** Moved horizontally in the last step. */
  moving: boolean;
  onGround: boolean;
  /** Creative flight. */
  flying: boolean;
  /** The jump key must be released before the next jump. */
  jumpLock: boolean;
  /** View kick; decays over time. */
  recoil: number;
  /** Muzzle flash time left, seconds. */
  shotFlash: number;
  kills: number;
  deaths: number;
  damage: number;
  shots: number;
  hits: number;
  /** Metres walked in total, and since the last footstep. */
  distanceWalked: number;
  stepDistance: number;
  hasBomb: boolean;
  interactionKind: InteractionKind;
  /** Seconds spent on the current interaction. */
  interactionProgress: number;
  /** A bot asks to plant or defuse this step. */
  wantsInteract: boolean;
  /** The dead player watches others. */
  spectating: boolean;
  /** Character model and view, set at match start. */
  model: Object3D | null;
  view: CharacterView | null;
  /** Bots only, set at match start; null for the player. */
  ai: SessionBrain | null;
}

const START_HEALTH = 100;
const BOT_ARMOR = 100;
const START_MONEY = 1000;

/** A bot's character model by index parity. */
export function botSkin(index: number): string {
  return index % 2 === 1 ? 'tovik' : 'nerra';
}

/** A new actor with its team's starting weapons and backpack, holding slot 2 when it has an entry, else slot 1. */
export function createActor(team: TeamId, index: number, name: string, isPlayer: boolean): Actor {
  const inventory = startingWeapons(team, !isPlayer);
  const backpack = initialBackpack(inventory);
  const selectedSlot = backpack[2] ? 2 : 1;
  const held = backpack[selectedSlot]?.id ?? '';
  return {
    id: `${team}-${index}`,
    team,
    index,
    name,
    isPlayer,
    skin: isPlayer ? profile.skin : botSkin(index),
    position: new Vector3(0, 0, 0),
    yaw: 0,
    pitch: 0,
    velocityY: 0,
    alive: true,
    health: START_HEALTH,
    armor: isPlayer ? 0 : BOT_ARMOR,
    inventory,
    slot: 0,
    weapon: held,
    nextShot: 0,
    backpack,
    selectedSlot,
    heldId: held,
    economy: { value: START_MONEY },
    reloadTime: 0,
    reloadTotal: 1,
    boltTime: 0,
    aiming: false,
    crouching: false,
    hand: false,
    selectedBlock: '',
    interactionTarget: '',
    moving: false,
    onGround: true,
    flying: false,
    jumpLock: false,
    recoil: 0,
    shotFlash: 0,
    kills: 0,
    deaths: 0,
    damage: 0,
    shots: 0,
    hits: 0,
    distanceWalked: 0,
    stepDistance: 0,
    hasBomb: false,
    interactionKind: '',
    interactionProgress: 0,
    wantsInteract: false,
    spectating: false,
    model: null,
    view: null,
    ai: null,
  };
}
