/**
 * The HUD snapshot: everything the in-match views show, copied out of the live match into `state` in
 * one write, and the minimap's list of combatants the player's side may see. Views read only the
 * copies, never the session's actors, stacks or map.
 */
import type { Game } from '../game/game';
import { WEAPONS, activeStack, isWeaponId } from '../building/weapons';
import { canSee } from '../game/sightlines';
import { copyBackpack } from '../building/backpack';
import { syncMapEditor } from '../building/mapEditor';
import { cancelQuickBuild, isQuickBuild } from '../building/quickBuildMode';
import { flatDistance, wrapAngle, yawTowards } from '../world/angles';
import type { Actor } from '../world/actor';
import { patchState, state, type MinimapMarker, type SiteRecord, type StateStore } from './stores';

/** Spotting: the farthest flat distance (metres) and the widest angle off an ally's facing (radians). */
export const SPOT_RANGE = 42;
export const SPOT_ANGLE = 0.36 * Math.PI;
/** Crosshair gap: the base, per unit of recoil, and the extra while moving. */
const SPREAD_BASE = 6;
const SPREAD_PER_RECOIL = 22;
const SPREAD_MOVING = 4;
/** The dropped-TNT marker flips three times a second of live play. */
const BLINK_RATE = 3;
export const NO_SPECTATED_NAME = '战场观察员';

/** Copies the live match into `state`; before the first match there is nothing to show. */
export function updateHUD(game: Game): void {
  const actor = game.playerActor;
  if (!actor) return;
  syncMapEditor(game);
  if (!isQuickBuild(game)) cancelQuickBuild(game);

  const stack = activeStack(actor);
  const weapon = stack && isWeaponId(stack.id) ? WEAPONS[stack.id] : null;
  const held = isWeaponId(actor.heldId) ? WEAPONS[actor.heldId] : null;
  const bomb = game.bomb;
  let aliveCT = 0;
  let aliveT = 0;
  for (const other of game.actors) {
    if (!other.alive) continue;
    if (other.team === 'CT') aliveCT += 1;
    else aliveT += 1;
  }

  const patch: Partial<StateStore> = {
    health: Math.ceil(actor.health),
    armor: Math.ceil(actor.armor),
    money: actor.economy.value,
    creative: game.isCreative(),
    weapon: stack?.id ?? '',
    heldId: actor.heldId,
    ammo: stack?.ammo ?? 0,
    reserve: stack?.reserve ?? 0,
    magazine: weapon?.magazine ?? 0,
    weapons: actor.inventory.map((entry) => ({ id: entry.id, kind: entry.kind, ammo: entry.ammo, reserve: entry.reserve })),
    items: copyBackpack(actor),
    selectedSlot: actor.selectedSlot,
    reload: actor.reloadTime > 0 ? 1 - actor.reloadTime / actor.reloadTotal : 0,
    aiming: actor.aiming,
    scoped: actor.aiming && held?.scope === true,
    crouching: actor.crouching,
    spread: SPREAD_BASE + actor.recoil * SPREAD_PER_RECOIL + (actor.moving ? SPREAD_MOVING : 0),
    hand: actor.hand,
    selectedBlock: actor.selectedBlock,
    hasBomb: actor.hasBomb,
    time: Math.ceil(game.roundTime),
    bombTime: Math.max(0, Math.ceil(bomb.time)),
    bombState: bomb.state,
    bombSite: bomb.site ?? '',
    aliveCT,
    aliveT,
    kills: actor.kills,
    deaths: actor.deaths,
    shots: actor.shots,
    hits: actor.hits,
    damage: Math.round(actor.damage),
    spectator: !actor.alive,
    spectatedName: game.spectated?.name ?? NO_SPECTATED_NAME,
    players: game.actors.map((a) => ({
      id: a.id, name: a.name, team: a.team, alive: a.alive, kills: a.kills, deaths: a.deaths, damage: Math.round(a.damage),
    })),
    minimap: minimapActors(game),
    bombPosition: bomb.state === 'dropped' && bomb.position
      ? { x: bomb.position.x, z: bomb.position.z, state: bomb.state }
      : null,
    bombBlink: Math.floor(game.elapsed * BLINK_RATE) % 2 === 0,
    sites: copySites(game),
  };
  // Lists equal to the ones shown are left as they are, so the views over them are not redrawn for nothing.
  if (sameEntries(state.items, patch.items!)) delete patch.items;
  if (sameEntries(state.weapons, patch.weapons!)) delete patch.weapons;
  if (sameEntries(state.players, patch.players!)) delete patch.players;
  patchState(patch);
}

/** Two lists of flat records (or empty slots) with the same fields and values, entry by entry. */
function sameEntries(shown: readonly (object | null)[], next: readonly (object | null)[]): boolean {
  if (shown.length !== next.length) return false;
  for (let i = 0; i < next.length; i += 1) {
    const a = shown[i] as Record<string, unknown> | null;
    const b = next[i] as Record<string, unknown> | null;
    if (a === b) continue;
    if (!a || !b) return false;
    const keys = Object.keys(b);
    if (Object.keys(a).length !== keys.length) return false;
    for (const key of keys) if (a[key] !== b[key]) return false;
  }
  return true;
}

function copySites(game: Game): Record<string, SiteRecord> {
  const sites: Record<string, SiteRecord> = {};
  for (const [id, site] of Object.entries(game.map.sites)) sites[id] = { ...site };
  return sites;
}

/** True when `ally` stands within range of `target`, faces it closely enough and has a clear line to it. */
function spots(game: Game, ally: Actor, target: Actor): boolean {
  if (flatDistance(ally.position, target.position) > SPOT_RANGE) return false;
  if (Math.abs(wrapAngle(yawTowards(ally.position, target.position) - ally.yaw)) > SPOT_ANGLE) return false;
  return canSee(ally, target, game.map);
}

/**
 * The minimap's combatants: every living actor of the player's team, and an enemy only while a living
 * teammate (the player included while alive) spots it; in creative mode everyone alive.
 */
export function minimapActors(game: Game): MinimapMarker[] {
  const player = game.playerActor;
  if (!player) return [];
  const creative = game.isCreative();
  const allies = game.actors.filter((a) => a.alive && a.team === player.team);
  const markers: MinimapMarker[] = [];
  for (const actor of game.actors) {
    if (!actor.alive) continue;
    const kept = creative || actor.team === player.team || allies.some((ally) => spots(game, ally, actor));
    if (!kept) continue;
    markers.push({
      id: actor.id,
      x: actor.position.x,
      z: actor.position.z,
      yaw: actor.yaw,
      kind: actor.isPlayer ? 'player' : 'actor',
      team: actor.team,
    });
  }
  return markers;
}
