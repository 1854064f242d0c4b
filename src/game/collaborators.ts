import type { Object3D, PerspectiveCamera, Vector3 } from 'three';
import type { ItemStack } from '../building/backpack';
import type { WeaponStack } from '../building/weapons';
import type { CharacterView } from '../render/characterView';
import type { SessionBrain } from '../world/actor';

/**
 * The shapes the session relies on for collaborators that live in their own modules. Each owning module's
 * class or record satisfies its interface structurally; the session names only what it uses.
 */

/** The input fields and operations the session and the player controller read (InputController in a browser). */
export interface SessionInput {
  enabled: boolean;
  inventoryOpen: boolean;
  touchMode: boolean;
  fallback: boolean;
  fire: boolean;
  firePressed: boolean;
  aim: boolean;
  usePressed: boolean;
  /** Held state by physical key code. */
  readonly keys: Record<string, boolean>;
  /** Look movement since the last step, mouse pixels. */
  lookX: number;
  lookY: number;
  /** Touch stick axes in [-1, 1]. */
  moveX: number;
  moveY: number;
  clear(): void;
  /** Completes with false when view control could not be taken. */
  lock(): Promise<boolean>;
  unlock(): void;
  /** Ends one simulation step's one-shot presses. */
  afterUpdate(): void;
  destroy(): void;
  /** The on-screen touch controls' operations. */
  touchMove(x: number, y: number): void;
  touchLook(dx: number, dy: number): void;
  touchFire(down: boolean): void;
  touchAim(): void;
  touchKey(code: string, down: boolean): void;
}

/** The actor fields the session itself reads; the full record is `Actor` of src/world/actor.ts. */
export interface SessionActor {
  readonly id: string;
  team: 'CT' | 'T';
  index: number;
  name: string;
  isPlayer: boolean;
  alive: boolean;
  health: number;
  armor: number;
  position: Vector3;
  yaw: number;
  pitch: number;
  moving: boolean;
  hasBomb: boolean;
  inventory: WeaponStack[];
  slot: number;
  backpack: (ItemStack | null)[];
  economy: { value: number };
  kills: number;
  deaths: number;
  damage: number;
  shots: number;
  hits: number;
  view: CharacterView | null;
  /** The bot brain; null for the player. */
  ai: SessionBrain | null;
}

/** The player's movement driver (`PlayerController` of src/world/playerController.ts). */
export interface SessionPlayerController {
  readonly actor: SessionActor;
  update(step: number): void;
  toggleFlight(): void;
}

/** First-person hands and held item, drawn over the world with their own scene and camera. */
export interface SessionWeaponView {
  readonly scene: Object3D;
  readonly camera: PerspectiveCamera;
  update(step: number, actor: SessionActor, input: SessionInput, moving: boolean): void;
  /** The kick and flash of the player's own shot. */
  shot(): void;
  /** The use motion of the player placing a block. */
  place(): void;
  dispose(): void;
}

/** The visual effects the simulation raises (`ParticleEffects`). */
export interface SessionEffects {
  impact(point: Vector3, color?: number, count?: number): void;
  tracer(from: Vector3, to: Vector3, friendly?: boolean): void;
  explosion(point: Vector3): void;
  update(step: number): void;
  clear(): void;
  dispose(): void;
}

/** An overlay refreshed by the loop with the session (editor markers, debug view, quick-build preview). */
export interface SessionOverlay<G> {
  update(game: G): void;
  dispose(): void;
}

/** The quick-build preview: an overlay that a cancelled selection hides at once. */
export interface QuickBuildPreview<G> extends SessionOverlay<G> {
  hide(): void;
}

/** One entry of the map-edit record and of the saved-edits wire format. */
export interface MapEdit {
  action: 'place' | 'remove';
  position: [number, number, number];
  kind: string;
  [extra: string]: unknown;
}

/** What the hand ray hit: the face point and normal and the cell it belongs to. */
export interface HandHit {
  distance: number;
  point: Vector3;
  normal: Vector3;
  collider: { position: Vector3; kind: string; key: string; placed: boolean };
}

/** One item lying in the world (drops.ts keeps the rules). */
export interface Drop {
  id: number;
  item: ItemStack;
  position: Vector3;
  view: Object3D | null;
  baseY: number;
  offsetY: number;
  velocity: Vector3;
  landed: boolean;
  phase: number;
  ownerId: string;
  pickupAt: number;
  ownerAway: boolean;
}
