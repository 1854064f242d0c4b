import { reactive } from 'vue';
import type { ItemStack } from '../building/backpack';

/**
 * The observable records shared by the session and the views. The session writes them (mostly through the
 * HUD snapshot); views read them. They hold copies only, never live simulation objects.
 */

export type TeamId = 'CT' | 'T';
export type Screen = 'menu' | 'game';
export type Phase = 'menu' | 'buy' | 'live' | 'roundOver' | 'matchOver';
export type AssetPhase = 'menu' | 'engine' | 'world' | 'ready' | 'actors' | 'error';
export type BombStateName = 'idle' | 'carried' | 'dropped' | 'planted' | 'defused' | 'exploded';
export type Difficulty = 'easy' | 'normal' | 'hard';
export type ToastKind = 'info' | 'warning';

export interface WeaponEntry {
  id: string;
  kind: string;
  ammo: number;
  reserve: number;
}

export interface PlayerRow {
  id: string;
  name: string;
  team: TeamId;
  alive: boolean;
  kills: number;
  deaths: number;
  damage: number;
}

export interface MinimapMarker {
  id: string;
  x: number;
  z: number;
  yaw: number;
  kind: 'player' | 'actor';
  team: TeamId;
}

export interface BombMarker {
  x: number;
  z: number;
  state: BombStateName;
}

export interface SiteRecord {
  x: number;
  y: number;
  z: number;
  radius: number;
  size?: number;
}

export interface StateStore {
  screen: Screen;
  phase: Phase;
  assets: number;
  assetError: string;
  assetPhase: AssetPhase;
  starting: boolean;
  team: TeamId;
  round: number;
  ctScore: number;
  tScore: number;
  time: number;
  bombTime: number;
  bombState: BombStateName;
  bombSite: string;
  health: number;
  armor: number;
  money: number;
  creative: boolean;
  weapon: string;
  heldId: string;
  ammo: number;
  reserve: number;
  magazine: number;
  weapons: WeaponEntry[];
  items: (ItemStack | null)[];
  selectedSlot: number;
  reload: number;
  aiming: boolean;
  scoped: boolean;
  crouching: boolean;
  spread: number;
  hasBomb: boolean;
  aliveCT: number;
  aliveT: number;
  kills: number;
  deaths: number;
  damage: number;
  shots: number;
  hits: number;
  paused: boolean;
  buyOpen: boolean;
  inventoryOpen: boolean;
  hand: boolean;
  selectedBlock: string;
  scoreboard: boolean;
  spectator: boolean;
  spectatedName: string;
  objective: string;
  interaction: string;
  interactionProgress: number;
  interactionKind: '' | 'break' | 'blocked';
  roundTitle: string;
  roundReason: string;
  roundWon: boolean;
  matchWinner: '' | TeamId;
  players: PlayerRow[];
  minimap: MinimapMarker[];
  bombPosition: BombMarker | null;
  bombBlink: boolean;
  sites: Record<string, SiteRecord> | null;
  gameSerial: number;
}

/** Number of backpack slots mirrored into `items`. */
const BACKPACK_SLOTS = 36;

export const state: StateStore = reactive({
  screen: 'menu',
  phase: 'menu',
  assets: 0,
  assetError: '',
  assetPhase: 'menu',
  starting: false,
  team: 'CT',
  round: 0,
  ctScore: 0,
  tScore: 0,
  time: 95,
  bombTime: 50,
  bombState: 'idle',
  bombSite: '',
  health: 100,
  armor: 0,
  money: 1000,
  creative: false,
  weapon: 'pistol',
  heldId: 'pistol',
  ammo: 12,
  reserve: 48,
  magazine: 12,
  weapons: [{ id: 'pistol', kind: 'weapon', ammo: 12, reserve: 48 }],
  items: new Array<ItemStack | null>(BACKPACK_SLOTS).fill(null),
  selectedSlot: 1,
  reload: 0,
  aiming: false,
  scoped: false,
  crouching: false,
  spread: 0,
  hasBomb: false,
  aliveCT: 3,
  aliveT: 3,
  kills: 0,
  deaths: 0,
  damage: 0,
  shots: 0,
  hits: 0,
  paused: false,
  buyOpen: false,
  inventoryOpen: false,
  hand: false,
  selectedBlock: '',
  scoreboard: false,
  spectator: false,
  spectatedName: '',
  objective: '',
  interaction: '',
  interactionProgress: 0,
  interactionKind: '',
  roundTitle: '',
  roundReason: '',
  roundWon: false,
  matchWinner: '',
  players: [],
  minimap: [],
  bombPosition: null,
  bombBlink: true,
  sites: null,
  gameSerial: 0,
});

/** Assigns every field of `patch` to `state` and nothing else. */
export function patchState(patch: Partial<StateStore>): void {
  Object.assign(state, patch);
}

export interface ProfileStore {
  v: number;
  sound: boolean;
  volume: number;
  sensitivity: number;
  quality: 'pixel' | 'sharp';
  difficulty: Difficulty;
  team: TeamId;
  skin: 'tovik' | 'nerra';
  gameMode: 'survival' | 'creative';
  matches: number;
  wins: number;
  bestKills: number;
  /** Seconds per round; 0 = no limit, otherwise at least 60. */
  roundTime: number;
  /** Sound you can see: the HUD marks the direction of the footsteps, shots, digs and beeps heard. */
  soundMarks: boolean;
}

export const PROFILE_DEFAULTS: Readonly<ProfileStore> = Object.freeze({
  v: 1,
  sound: true,
  volume: 70,
  sensitivity: 55,
  quality: 'pixel',
  difficulty: 'normal',
  team: 'CT',
  skin: 'tovik',
  gameMode: 'survival',
  matches: 0,
  wins: 0,
  bestKills: 0,
  roundTime: 95,
  soundMarks: false,
});

export const profile: ProfileStore = reactive({ ...PROFILE_DEFAULTS });

export interface BotCounts {
  CT: number;
  T: number;
}

export const roster: BotCounts & { customized: boolean } = reactive({ CT: 2, T: 3, customized: false });

export const developer = reactive({
  fps: 0,
  showFps: false,
  showAiPaths: false,
  showPlacement: false,
  creative: false,
  mapEditor: false,
  quickBuild: false,
  disableFilter: false,
  hideGui: false,
});

export const effects = reactive({
  /** +1 whenever the player damages someone. */
  hit: 0,
  headshot: false,
  /** +1 whenever the player takes damage. */
  hurt: 0,
  /** Bearing from the player to the attacker minus the player's yaw, radians, counter-clockwise positive. */
  hurtAngle: 0,
});

export interface KillEntry {
  id: number;
  killer: string;
  victim: string;
  weapon: string;
  headshot: boolean;
  killerTeam: TeamId;
  victimTeam: TeamId;
  /** Monotonic clock, milliseconds (the frame loop's clock). */
  created: number;
}

export const killFeed: KillEntry[] = reactive([]);

export const toastState = reactive({ text: '', kind: 'info' as ToastKind, id: 0 });

export const LABELS = Object.freeze({
  mode: '爆破模式',
  start: '开始游戏',
  loading: '正在构筑战场',
  ct: '铁卫精英',
  t: '恐怖分子',
  ctShort: 'CT',
  tShort: 'T',
  easy: '简单',
  normal: '标准',
  hard: '困难',
});

/** Seconds per round when the given value is unusable. */
const DEFAULT_ROUND_TIME = 95;
const MIN_ROUND_TIME = 60;

function readNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    // Symbols and objects whose conversion throws are simply not numbers.
    return NaN;
  }
}

/** 0 (number or "0") means no limit; anything unusable or under a minute gives 95; else whole seconds. */
export function normalizeRoundTime(value: unknown): number {
  if (value === 0 || value === '0') return 0;
  const seconds = readNumber(value);
  if (!Number.isFinite(seconds) || seconds < MIN_ROUND_TIME) return DEFAULT_ROUND_TIME;
  return Math.min(Math.floor(seconds), Number.MAX_SAFE_INTEGER);
}

/** Two bots beside the player, three against: three on three. */
export function defaultBotCounts(team: TeamId): BotCounts {
  return team === 'T' ? { CT: 3, T: 2 } : { CT: 2, T: 3 };
}

const MAX_BOTS_PER_TEAM = 9;
/** With the player a match has at most ten actors. */
const MAX_BOTS = 9;

function validCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_BOTS_PER_TEAM;
}

/** A fresh record of the two counts when both are whole numbers 0–9 summing to at most 9; else null. */
export function validateBotCounts(counts: unknown): BotCounts | null {
  if (typeof counts !== 'object' || counts === null) return null;
  const { CT, T } = counts as Record<string, unknown>;
  if (!validCount(CT) || !validCount(T) || CT + T > MAX_BOTS) return null;
  return { CT, T };
}

/** Follows the team choice until the player has changed a count by hand. */
export function applyDefaultRoster(team: TeamId): void {
  if (roster.customized) return;
  const counts = defaultBotCounts(team);
  roster.CT = counts.CT;
  roster.T = counts.T;
}

export function adjustRoster(team: TeamId, delta: number): boolean {
  const old = roster[team];
  const next = Math.min(MAX_BOTS_PER_TEAM, Math.max(0, old + delta));
  const other = team === 'CT' ? roster.T : roster.CT;
  if (next === old || next + other > MAX_BOTS) return false;
  roster[team] = next;
  roster.customized = true;
  return true;
}

/** Entries a burst of kills may show at once. */
const KILL_FEED_BURST = 5;
let killSerial = 0;
let clock: () => number = () => performance.now();

/** Lets the session put kill-feed times on its own frame clock (a manual clock when headless). */
export function setKillFeedClock(now: () => number): void {
  clock = now;
}

export function pushKill(
  killer: string, victim: string, weapon: string, headshot: boolean, killerTeam: TeamId, victimTeam: TeamId,
): void {
  killSerial += 1;
  killFeed.push({ id: killSerial, killer, victim, weapon, headshot, killerTeam, victimTeam, created: clock() });
  while (killFeed.length > KILL_FEED_BURST) killFeed.shift();
}

export function clearHudFeedback(): void {
  killFeed.splice(0, killFeed.length);
  effects.hit = 0;
  effects.hurt = 0;
}

const TOAST_LENGTH = 100;
/** How long a toast stays, milliseconds. */
export const TOAST_MS = 3200;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** The message as text, or null when converting it throws (an object without a usable `toString`). */
function textOf(message: unknown): string | null {
  try {
    return String(message);
  } catch {
    return null;
  }
}

export function toast(message: unknown, kind: ToastKind = 'info'): void {
  const text = textOf(message);
  // A message that cannot become text has nothing to show.
  if (text === null) return;
  toastState.text = Array.from(text).slice(0, TOAST_LENGTH).join('');
  toastState.kind = kind;
  toastState.id += 1;
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    toastState.text = '';
  }, TOAST_MS);
}
