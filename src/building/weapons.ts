/**
 * The firearm table, the sword, and the small weapon rules shared by combat, buying, loadouts,
 * the HUD and the bots. This is the only place that defines weapon numbers.
 * Units: money units, rounds, seconds, metres.
 */

/** The teams a weapon can be restricted to. */
type WeaponTeam = 'CT' | 'T';

export interface WeaponStats {
  /** Display name (buy screen, kill feed). */
  readonly name: string;
  /** The only team that may buy it; absent: both. */
  readonly team?: WeaponTeam;
  readonly category: 'primary' | 'sidearm';
  readonly price: number;
  /** Rounds per magazine. */
  readonly magazine: number;
  /** Spare rounds of a new stack and of an ammunition refill. */
  readonly reserve: number;
  /** Damage per hit before multipliers. */
  readonly damage: number;
  /** Head-hit multiplier. */
  readonly head: number;
  /** Seconds between shots. */
  readonly rate: number;
  /** Seconds a reload takes. */
  readonly reload: number;
  /** Base random deviation of a shot (per axis of a unit direction). */
  readonly spread: number;
  /** Holding fire keeps firing. */
  readonly auto: boolean;
  /** Farthest reach of a shot, metres. */
  readonly range: number;
  /** Aiming zooms to a sniper view. */
  readonly scope: boolean;
}

export const WEAPONS = Object.freeze({
  rifle: Object.freeze({ name: 'AK-47', team: 'T', category: 'primary', price: 1500, magazine: 30, reserve: 90, damage: 34, head: 4, rate: 0.102, reload: 2.05, spread: 0.009, auto: true, range: 90, scope: false }),
  m4: Object.freeze({ name: 'M4A1', team: 'CT', category: 'primary', price: 1500, magazine: 30, reserve: 90, damage: 31, head: 3.6, rate: 0.091, reload: 2.15, spread: 0.007, auto: true, range: 95, scope: false }),
  awp: Object.freeze({ name: 'AWP', category: 'primary', price: 2000, magazine: 5, reserve: 30, damage: 110, head: 4, rate: 1.35, reload: 3.2, spread: 0.001, auto: false, range: 120, scope: true }),
  pistol: Object.freeze({ name: 'USP', team: 'CT', category: 'sidearm', price: 750, magazine: 12, reserve: 48, damage: 25, head: 3.4, rate: 0.235, reload: 1.65, spread: 0.006, auto: false, range: 60, scope: false }),
  glock: Object.freeze({ name: 'Glock-18', team: 'T', category: 'sidearm', price: 750, magazine: 20, reserve: 80, damage: 22, head: 3.2, rate: 0.18, reload: 1.55, spread: 0.007, auto: false, range: 55, scope: false }),
} as const satisfies Record<string, WeaponStats>);

export type WeaponId = keyof typeof WEAPONS;

/** The iron sword as a weapon (the backpack item `iron_sword`, kind `melee`). */
export const MELEE_WEAPON = Object.freeze({
  name: '铁剑',
  /** Metres. */
  range: 3,
  /** Against a target without armour. */
  damage: 1000,
  /** Against a target with any armour. */
  armoredDamage: 70,
  /** Seconds between swings. */
  cooldown: 0.55,
} as const);

/** One firearm an actor owns; the same object sits in the weapon list and in a backpack slot. */
export interface WeaponStack {
  id: WeaponId;
  kind: 'weapon';
  /** Rounds in the magazine. */
  ammo: number;
  /** Spare rounds. */
  reserve: number;
}

/** The actor fields the weapon rules read and write (the full record is the Actor). */
export interface WeaponHolder {
  alive: boolean;
  weapon: string;
  inventory: WeaponStack[];
  slot: number;
  nextShot: number;
  reloadTime: number;
  reloadTotal: number;
  boltTime: number;
}

export function isWeaponId(id: unknown): id is WeaponId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(WEAPONS, id);
}

export function defaultSidearm(team: string): WeaponId {
  return team === 'T' ? 'glock' : 'pistol';
}

export function defaultPrimary(team: string): WeaponId {
  return team === 'T' ? 'rifle' : 'm4';
}

/** A new full stack of the weapon, or null for an unknown id. */
export function weaponStack(id: string): WeaponStack | null {
  if (!isWeaponId(id)) return null;
  const stats = WEAPONS[id];
  return { id, kind: 'weapon', ammo: stats.magazine, reserve: stats.reserve };
}

/** The weapon list an actor is created with: the team's sidearm, with the primary in front when asked. */
export function startingWeapons(team: string, withPrimary: boolean): WeaponStack[] {
  const list = [weaponStack(defaultSidearm(team)) as WeaponStack];
  if (withPrimary) list.unshift(weaponStack(defaultPrimary(team)) as WeaponStack);
  return list;
}

export function weaponOf(actor: Pick<WeaponHolder, 'weapon'>): WeaponStats | null {
  return isWeaponId(actor.weapon) ? WEAPONS[actor.weapon] : null;
}

export function activeStack(actor: Pick<WeaponHolder, 'inventory' | 'slot'>): WeaponStack | null {
  return actor.inventory[actor.slot] ?? null;
}

/** True when the actor may fire at session time `now` (seconds). */
export function canFire(actor: WeaponHolder, now: number): boolean {
  const stack = activeStack(actor);
  return actor.alive
    && weaponOf(actor) !== null
    && stack !== null
    && actor.reloadTime <= 0
    && actor.boltTime <= 0
    && now >= actor.nextShot
    && stack.ammo > 0;
}

/** Starts a reload of the active stack; false when it cannot start. */
export function startReload(actor: WeaponHolder): boolean {
  const stack = activeStack(actor);
  const stats = weaponOf(actor);
  if (!actor.alive || !stack || !stats) return false;
  if (actor.reloadTime > 0 || stack.ammo >= stats.magazine || stack.reserve <= 0) return false;
  actor.reloadTime = stats.reload;
  actor.reloadTotal = stats.reload;
  return true;
}

/** Moves rounds from the reserve into the magazine once the reload time has run out. */
export function finishReload(actor: WeaponHolder): void {
  const stack = activeStack(actor);
  const stats = weaponOf(actor);
  if (!stack || !stats) return;
  const n = Math.max(0, Math.min(stats.magazine - stack.ammo, stack.reserve));
  stack.ammo += n;
  stack.reserve -= n;
}

/**
 * One simulation step of an actor's weapon timers: the bolt runs down, and a running reload runs
 * down and completes when it reaches 0. A reload cancelled by setting `reloadTime` to 0 moves nothing.
 */
export function updateWeaponTimers(actor: WeaponHolder, step: number): void {
  actor.boltTime = Math.max(0, actor.boltTime - step);
  if (actor.reloadTime > 0) {
    actor.reloadTime = Math.max(0, actor.reloadTime - step);
    if (actor.reloadTime === 0) finishReload(actor);
  }
}
