import { PerspectiveCamera, PointLight, Scene, type Vector3 } from 'three';
import { createMapModel, type MapModel } from '../world/mapModel';
import { WorldRenderer } from '../render/worldRenderer';
import { cycleSpectator, updateCamera } from '../render/camera';
import { EditorMarkers } from '../render/editorMarkers';
import { DebugView } from '../render/debugView';
import { QuickBuildView } from '../render/quickBuildView';
import { updateModels } from '../render/characterUpdate';
import type { ParticleEffects } from '../render/particleEffects';
import { defaultBotCounts, developer, profile, setKillFeedClock, state, type BotCounts, type TeamId } from '../ui/stores';
import { seededRandom, type RandomSource } from './random';
import { DIFFICULTY_TUNING, type DifficultyRow } from './difficulty';
import { newPlanSlots, type PlanSlots } from '../bots/planSlots';
import { idleBomb, type BombRecord } from './bombRecord';
import type { GameCanvas, GameRenderer, Platform } from './platform';
import type { MapRecord } from '../world/mapData';
import type { Actor } from '../world/actor';
import type { PlayerController } from '../world/playerController';
import type { ItemStack } from '../building/backpack';
import type {
  Drop, HandHit, MapEdit, QuickBuildPreview, SessionInput, SessionOverlay, SessionWeaponView,
} from './collaborators';
import { createSessionRenderer, resizeSession } from './viewport';
import { createInputCallbacks } from './inputCallbacks';
import { initializeSession } from './startup';
import { runFrame } from './frameLoop';
import { deploySession, lockChangeSession, pauseSession, returnMenuSession } from './sessionControl';
import { sessionDiagnostics, type DiagnosableOverlay, type Diagnostics } from './diagnostics';
import { disposeSession } from './dispose';
import { startMatch, type MatchOptions } from './match';
import { prepareRoundLoadout, startRound } from './round';
import { checkElimination, endRound } from './roundEnd';
import { footstep, surfaceKind } from './footsteps';
import { updateLive } from './liveStep';
import { separateActors } from '../world/separateActors';
import { setHeld } from '../building/heldItem';
import { cycleHotbar, moveInventorySlot, selectHotbar, supplyRoundItem, toggleInventory } from '../building/inventory';
import { handHit, handHitAt, handRay } from '../building/handRay';
import { aiPlaceBlock, blockPlacementIssue, canPlaceBlock, placeSelectedBlock, type CellPoint } from '../building/placement';
import { aiBreakBlock, breakBlockIssue, canBreakBlock, dropBrokenBlock, updateHand } from '../building/handActions';
import { cancelTouchBlock, touchBlockEnd, touchBlockStart } from '../building/touchBlock';
import { insideBuyWindow, purchase, purchaseAmmo, purchaseArmor, purchaseBlocks, purchaseDirt, toggleBuy } from './economy';
import { ensureDefaultMarkers, syncMapMarkers } from '../building/markers';
import { recordMapEdit, recordMapEdits, syncMapEditor, type EditPosition } from '../building/mapEditor';
import { loadMapEdits, saveMapEdits } from '../building/mapEdits';
import { cancelQuickBuild, isQuickBuild, toggleQuickMode } from '../building/quickBuildMode';
import {
  quickActionPosition, quickBuildCandidate, useSelectedBlock, type QuickBuildCandidate, type QuickOperation,
} from '../building/quickBuild';
import { minimapActors, updateHUD } from '../ui/hudSnapshot';
import type { MinimapMarker } from '../ui/stores';
import { damage, fire, kill, melee, reload } from './combat';
import { canSee, eye } from './sightlines';
import {
  defaultTntPlacement, defuseBomb, dropBomb, explode, giveBomb, interact, plantBomb, removeBomb, takeBomb,
} from './bomb';
import { addDrop, clearDrops, dropPosition, dropSelected, pickupDrop, removeDrop, updateDrops } from './drops';

/** Field of view of the main camera, degrees, and its clip planes, metres. */
const CAMERA_FOV = 60;
const CAMERA_NEAR = 0.06;
const CAMERA_FAR = 220;
/** Share of the `assets` progress the world loader fills; the rest belongs to the end of start-up. */
const WORLD_LOAD_SHARE = 0.94;
/** Seed of the session's random source until the first match re-seeds it. */
const SESSION_SEED = 27;

/**
 * The one session object: owns the scene, camera, renderer, map, world renderer, input, actors, drops,
 * bomb and the player's wallet, and runs the frame loop. Each concern lives in its own module as
 * functions of `(game, …)`; the methods here only delegate.
 */
export class Game {
  // Objects owned by the session.
  readonly canvas: GameCanvas;
  readonly platform: Platform;
  readonly map: MapModel;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly renderer: GameRenderer;
  readonly world: WorldRenderer;
  readonly input: SessionInput;
  player: PlayerController | null;
  playerActor: Actor | null;
  /** Every actor of the match, the player first. */
  actors: Actor[];
  /** Drops lying in the world, in creation order. */
  drops: Drop[];
  bomb: BombRecord;
  /** The player's wallet; the player's actor shares this very record. Whole money units. */
  readonly economy: { value: number };
  /** Created at the end of start-up; its presence tells the loop that start-up has finished. */
  effects: ParticleEffects | null;
  weaponView: SessionWeaponView | null;
  bombLight: PointLight | null;
  editorMarkers: SessionOverlay<Game> | null;
  debugView: (SessionOverlay<Game> & DiagnosableOverlay) | null;
  quickBuildView: QuickBuildPreview<Game> | null;
  /** Completes with this session once start-up has finished, or fails with start-up's error. */
  readonly ready: Promise<Game>;
  /** Handle of the pending frame callback. */
  frame: number;

  // Scalar state.
  team: TeamId;
  gameMode: 'survival' | 'creative';
  botCounts: BotCounts;
  /** Session simulation clock, seconds; advances only inside live steps and never resets. */
  elapsed: number;
  /** Clock of the menu camera orbit, seconds. */
  menuTime: number;
  /** Seconds per round, 0 for unlimited. */
  roundTimeLimit: number;
  /** Seconds left in the round. */
  roundTime: number;
  /** Live seconds since the round went live. */
  roundElapsed: number;
  /** Seconds left before the next round starts. */
  roundEndTimer: number;
  attackSite: 'A' | 'B';
  /** Path plans granted to bots in the current live step (at most three per step). */
  planSlots: PlanSlots;
  tuning: DifficultyRow;
  random: RandomSource;
  /** Last drop id handed out. */
  dropSerial: number;
  /** Seconds of bomb light flash left. */
  bombFlash: number;
  /** Timestamp of the previous frame, milliseconds; 0 before the first. */
  lastFrame: number;
  lastHud: number;
  lastKillFeed: number;
  lastDebug: number;
  /** Seconds since the sun's shadow was re-aimed; 1 forces a refresh at the next camera update. */
  shadowClock: number;
  fpsStart: number;
  fpsFrames: number;
  /** The actor the dead player watches. */
  spectated: Actor | null;
  /** False once disposed; stops the loop. */
  running: boolean;
  mapEdits: MapEdit[];
  mapEditorActive: boolean;
  creativeBeforeMapEditor: boolean;
  /** JSON text of the marker blocks last read into sites, spawns and camp points. */
  mapMarkerSignature: string;
  /** Start cell centre of a quick-build selection. */
  quickBuildStart: { x: number; y: number; z: number } | null;
  quickBuildOperation: 'build' | 'break';
  /** Seconds the current fire press has lasted. */
  handPressTime: number;
  handBreaking: boolean;
  handActionConsumed: boolean;
  handPressActive: boolean;
  handStartHit: HandHit | null;
  touchBlockPointer: number | null;
  touchHandHit: HandHit | null;

  /** The bound resize handler installed on the window. */
  readonly resizeHandler: () => void;

  /** `record` replaces the built-in map record (test maps). */
  constructor(canvas: GameCanvas, platform: Platform, record?: MapRecord) {
    this.canvas = canvas;
    this.platform = platform;
    this.map = createMapModel(record);
    this.scene = new Scene();
    this.camera = new PerspectiveCamera(CAMERA_FOV, 1, CAMERA_NEAR, CAMERA_FAR);
    this.renderer = createSessionRenderer(canvas, platform);

    this.player = null;
    this.playerActor = null;
    this.actors = [];
    this.drops = [];
    this.bomb = idleBomb();
    this.economy = { value: 1000 };
    this.effects = null;
    this.weaponView = null;
    this.bombLight = null;
    this.frame = 0;
    this.team = 'CT';
    this.gameMode = 'survival';
    this.botCounts = defaultBotCounts(this.team);
    this.elapsed = 0;
    this.menuTime = 0;
    this.roundTimeLimit = profile.roundTime;
    this.roundTime = this.roundTimeLimit;
    this.roundElapsed = 0;
    this.roundEndTimer = 0;
    this.attackSite = 'A';
    this.planSlots = newPlanSlots();
    this.tuning = DIFFICULTY_TUNING.normal;
    this.random = seededRandom(SESSION_SEED);
    this.dropSerial = 0;
    this.bombFlash = 0;
    this.lastFrame = 0;
    this.lastHud = 0;
    this.lastKillFeed = 0;
    this.lastDebug = 0;
    this.shadowClock = 1;
    this.fpsStart = 0;
    this.fpsFrames = 0;
    this.spectated = null;
    this.running = true;
    this.mapEdits = [];
    this.mapEditorActive = false;
    this.creativeBeforeMapEditor = false;
    this.mapMarkerSignature = '';
    this.quickBuildStart = null;
    this.quickBuildOperation = 'build';
    this.handPressTime = 0;
    this.handBreaking = false;
    this.handActionConsumed = false;
    this.handPressActive = false;
    this.handStartHit = null;
    this.touchBlockPointer = null;
    this.touchHandHit = null;

    this.debugView = IS_DEV ? new DebugView(this.scene, this.map.cell) : null;
    this.quickBuildView = IS_DEV ? new QuickBuildView(this.scene, this.map.cell) : null;
    this.editorMarkers = new EditorMarkers(this.scene);

    // Kill-feed creation times and frame timestamps share the platform's millisecond clock.
    setKillFeedClock(() => platform.now());
    this.input = platform.createInput(canvas, createInputCallbacks(this));
    this.world = new WorldRenderer(this.scene, this.map, (fraction) => {
      state.assets = fraction * WORLD_LOAD_SHARE;
      platform.bootProgress?.();
    }, platform);

    this.resizeHandler = () => this.resize();
    platform.addResizeListener(this.resizeHandler);
    this.resize();

    this.ready = this.initialize();
    this.frame = platform.requestFrame(this.loop);
  }

  // Session lifecycle.

  /** Asynchronous start-up; called once, by the constructor. */
  initialize(): Promise<Game> {
    return initializeSession(this);
  }

  /** The frame callback, given the display's frame time in milliseconds. */
  readonly loop = (timestamp: number): void => {
    runFrame(this, timestamp);
  };

  /** Live: in a match, phase `live`, neither paused nor in the buy screen (an open inventory still runs). */
  isLive(): boolean {
    return state.screen === 'game' && state.phase === 'live' && !state.paused && !state.buyOpen;
  }

  isCreative(): boolean {
    return this.gameMode === 'creative' || (IS_DEV && developer.creative);
  }

  pause(): void {
    pauseSession(this);
  }

  deploy(): Promise<void> {
    return deploySession(this);
  }

  resume(): Promise<void> {
    return deploySession(this);
  }

  lockChange(locked: boolean): void {
    lockChangeSession(this, locked);
  }

  returnMenu(): void {
    returnMenuSession(this);
  }

  resize(): void {
    resizeSession(this);
  }

  /** Releases every actor's character view and forgets the match's actors. */
  clearActors(): void {
    for (const actor of this.actors) {
      if (actor.view) this.world.releaseCharacter(actor.view);
      actor.view = null;
    }
    this.actors = [];
    this.playerActor = null;
    this.player = null;
  }

  // Match and round flow.

  startMatch(options: MatchOptions | null = {}): boolean {
    return startMatch(this, options);
  }

  startRound(): void {
    startRound(this);
  }

  prepareRoundLoadout(actor: Actor, survived: boolean): void {
    prepareRoundLoadout(this, actor, survived);
  }

  /** One simulation step of `step` seconds (at most 0.05). */
  updateLive(step: number): void {
    updateLive(this, step);
  }

  checkElimination(): void {
    checkElimination(this);
  }

  endRound(winner: TeamId, reason: string): void {
    endRound(this, winner, reason);
  }

  /** Block kind under the actor's feet. */
  surfaceKind(actor: Actor): string {
    return surfaceKind(this, actor);
  }

  /** A step sound for an actor `distance` metres from the player. */
  footstep(actor: Actor, distance: number): void {
    footstep(this, actor, distance);
  }

  // Actors.

  /** Pushes overlapping living bodies apart (after every bot has moved). */
  separateActors(): void {
    separateActors(this.actors, this.map);
  }

  // Inventory and hotbar.

  setHeld(actor: Actor, entry: ItemStack | null): void {
    setHeld(actor, entry);
  }

  selectHotbar(index: number): boolean {
    return selectHotbar(this, index);
  }

  cycleHotbar(direction: number): boolean {
    return cycleHotbar(this, direction);
  }

  moveInventorySlot(from: number, to: number): boolean {
    return moveInventorySlot(this, from, to);
  }

  toggleInventory(): boolean {
    return toggleInventory(this);
  }

  supplyRoundItem(actor: Actor, entry: ItemStack, preferred: number): boolean {
    return supplyRoundItem(this, actor, entry, preferred);
  }

  // Placing and breaking blocks.

  handRay(origin: Vector3, direction: Vector3): HandHit | null {
    return handRay(this, origin, direction);
  }

  handHit(): HandHit | null {
    return handHit(this);
  }

  handHitAt(screenX: number, screenY: number): HandHit | null {
    return handHitAt(this, screenX, screenY);
  }

  blockPlacementIssue(cell: CellPoint | null | undefined, kind?: string): string {
    return blockPlacementIssue(this, cell, kind);
  }

  canPlaceBlock(cell: CellPoint | null | undefined, kind?: string): boolean {
    return canPlaceBlock(this, cell, kind);
  }

  breakBlockIssue(cell: CellPoint): string {
    return breakBlockIssue(this, cell);
  }

  canBreakBlock(cell: CellPoint): boolean {
    return canBreakBlock(this, cell);
  }

  placeSelectedBlock(hit: HandHit | null = this.handHit()): boolean {
    return placeSelectedBlock(this, hit);
  }

  /** The player's bare-hand breaking, every live step of `dt` seconds. */
  updateHand(dt: number): void {
    updateHand(this, dt);
  }

  touchBlockStart(screenX: number, screenY: number, pointerId: number): boolean {
    return touchBlockStart(this, screenX, screenY, pointerId);
  }

  touchBlockEnd(cancelled = false, heldSeconds?: number): boolean {
    return touchBlockEnd(this, cancelled, heldSeconds);
  }

  cancelTouchBlock(): void {
    cancelTouchBlock(this);
  }

  dropBrokenBlock(actor: Actor, kind: string, centre: CellPoint): Drop | null {
    return dropBrokenBlock(this, actor, kind, centre);
  }

  aiPlaceBlock(actor: Actor, cell: CellPoint): boolean {
    return aiPlaceBlock(this, actor, cell);
  }

  aiBreakBlock(actor: Actor, cell: CellPoint): boolean {
    return aiBreakBlock(this, actor, cell);
  }

  // Combat.

  /** True when a shot left the barrel. */
  fire(actor: Actor): boolean {
    return fire(this, actor);
  }

  /** True for every swing, hit or miss. */
  melee(actor: Actor): boolean {
    return melee(this, actor);
  }

  damage(attacker: Actor, target: Actor, amount: number, weaponName: string, head: boolean): void {
    damage(this, attacker, target, amount, weaponName, head);
  }

  kill(attacker: Actor, victim: Actor, weaponName: string, head: boolean): void {
    kill(this, attacker, victim, weaponName, head);
  }

  reload(actor: Actor | null): void {
    reload(this, actor);
  }

  /** An actor's eye point: 1.64 m above the feet for the player, 1.54 m for a bot. */
  eye(actor: Actor, target?: Vector3): Vector3 {
    return eye(actor, target);
  }

  canSee(viewer: Actor, target: Actor): boolean {
    return canSee(viewer, target, this.map);
  }

  // The TNT objective.

  giveBomb(actor: Actor, item?: ItemStack): boolean {
    return giveBomb(this, actor, item);
  }

  takeBomb(actor: Actor): ItemStack | null {
    return takeBomb(this, actor);
  }

  dropBomb(actor: Actor): Drop | null {
    return dropBomb(this, actor);
  }

  /** A bot's planting or defusing; nothing for the player. */
  interact(actor: Actor, step: number, wants: boolean): void {
    interact(this, actor, step, wants);
  }

  defaultTntPlacement(actor: Actor): Vector3 | null {
    return defaultTntPlacement(this, actor);
  }

  plantBomb(actor: Actor, at?: Vector3): boolean {
    return plantBomb(this, actor, at);
  }

  defuseBomb(): boolean {
    return defuseBomb(this);
  }

  explode(): void {
    explode(this);
  }

  removeBomb(): void {
    removeBomb(this);
  }

  // Item drops.

  dropPosition(actor: Actor): Vector3 {
    return dropPosition(this, actor);
  }

  addDrop(actor: Actor, item: ItemStack | null | undefined): Drop | null {
    return addDrop(this, actor, item);
  }

  /** The actor, the player by default, drops what its selected slot holds. */
  dropSelected(actor: Actor | null = this.playerActor): boolean {
    return dropSelected(this, actor);
  }

  pickupDrop(actor: Actor, drop: Drop): boolean {
    return pickupDrop(this, actor, drop);
  }

  updateDrops(step: number): void {
    updateDrops(this, step);
  }

  removeDrop(drop: Drop): void {
    removeDrop(this, drop);
  }

  clearDrops(): void {
    clearDrops(this);
  }

  // Economy and purchases.

  toggleBuy(): void {
    toggleBuy(this);
  }

  /** The player may reopen the buy screen now: alive, early in the live round, near the team's first spawn. */
  insideBuyWindow(): boolean {
    return insideBuyWindow(this);
  }

  purchase(weaponId: string): boolean {
    return purchase(this, weaponId);
  }

  purchaseArmor(): boolean {
    return purchaseArmor(this);
  }

  purchaseAmmo(): boolean {
    return purchaseAmmo(this);
  }

  purchaseBlocks(actor: Actor | null | undefined, count?: number): boolean {
    return purchaseBlocks(this, actor, count);
  }

  purchaseDirt(): boolean {
    return purchaseDirt(this);
  }

  // Quick build (developer builds).

  isQuickBuild(): boolean {
    return isQuickBuild(this);
  }

  toggleQuickMode(): boolean {
    return toggleQuickMode(this);
  }

  cancelQuickBuild(): void {
    cancelQuickBuild(this);
  }

  /** One click of the quick-build tool: the first picks the start, the second breaks or builds the selection. */
  useSelectedBlock(op: QuickOperation): boolean {
    return useSelectedBlock(this, op);
  }

  quickActionPosition(hit: HandHit, op: QuickOperation): Vector3 {
    return quickActionPosition(this, hit, op);
  }

  quickBuildCandidate(): QuickBuildCandidate | null {
    return quickBuildCandidate(this);
  }

  // Markers and the map editor.

  ensureDefaultMarkers(): void {
    ensureDefaultMarkers(this);
  }

  /** True when the markers differed from the last reading and were applied. */
  syncMapMarkers(): boolean {
    return syncMapMarkers(this);
  }

  loadMapEdits(): Promise<void> {
    return loadMapEdits(this);
  }

  /** Sends the edit record to the developer host, which keeps it for the next start; true when it was kept. */
  saveMapEdits(): Promise<boolean> {
    return saveMapEdits(this);
  }

  recordMapEdit(action: MapEdit['action'], position: EditPosition, kind: string): void {
    recordMapEdit(this, action, position, kind);
  }

  recordMapEdits(edits: readonly MapEdit[]): void {
    recordMapEdits(this, edits);
  }

  syncMapEditor(): void {
    syncMapEditor(this);
  }

  // Character views.

  /** One frame of every actor's character view, `dt` seconds (0 while paused). */
  updateModels(dt: number): void {
    updateModels(this.actors, this.camera, dt);
  }

  // Camera and spectating.

  /** Places the main camera for the frame: the player's eyes, or the spectator's view once he is dead. */
  updateCamera(dt: number): void {
    updateCamera(this, dt);
  }

  /** The dead player switches the watched bot (−1 previous, +1 next); false when refused. */
  cycleSpectator(direction: number): boolean {
    return cycleSpectator(this, direction);
  }

  // HUD snapshot.

  updateHUD(): void {
    updateHUD(this);
  }

  minimapActors(): MinimapMarker[] {
    return minimapActors(this);
  }

  // Developer tooling.

  diagnostics(): Diagnostics {
    return sessionDiagnostics(this);
  }

  dispose(): void {
    disposeSession(this);
  }
}
