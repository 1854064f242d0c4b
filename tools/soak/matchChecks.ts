/**
 * What must hold after every live step of a headless match, and at its end. Each check returns the
 * first broken rule as a sentence, or null when all hold. Metres and seconds throughout.
 */
import { PLAYER_START_MONEY } from '../../src/game/match';
import { TNT_ID } from '../../src/game/bomb';
import type { Game } from '../../src/game/game';
import type { Actor } from '../../src/world/actor';
import { isMarkerKind } from '../../src/building/catalogue';
import { state } from '../../src/ui/stores';

/** Health and armour run from 0 to 100. */
const MAX_HEALTH = 100;
const MAX_ARMOR = 100;
/** Every payment caps a wallet at this; only the player's first wallet of a match holds more. */
const WALLET_CAP = 12_000;
/** The most rounds a match of first-to-three wins can last. */
const MAX_ROUNDS = 5;
/** Feet this far below the floor under their centre count as sunk into it, metres. */
const SUNK = 1e-3;
/** Heights above the feet on a body's axis that lie inside even a crouching body (1.25 m), metres. */
const BODY_AXIS = Object.freeze([0.05, 1.2]);

function describeActor(actor: Actor): string {
  return `${actor.id} (${actor.team}${actor.isPlayer ? ', player' : ''})`;
}

function isFiniteNumber(value: number): boolean {
  return Number.isFinite(value);
}

function actorFault(game: Game, actor: Actor): string | null {
  const who = describeActor(actor);
  const { x, y, z } = actor.position;
  for (const [name, value] of [['x', x], ['y', y], ['z', z], ['vertical velocity', actor.velocityY], ['health', actor.health],
    ['armour', actor.armor], ['money', actor.economy.value]] as const) {
    if (!isFiniteNumber(value)) return `${who} has a ${name} of ${value}`;
  }
  if (actor.health < 0 || actor.health > MAX_HEALTH) return `${who} has health ${actor.health}`;
  if (actor.armor < 0 || actor.armor > MAX_ARMOR) return `${who} has armour ${actor.armor}`;
  const wallet = actor.economy === game.economy ? PLAYER_START_MONEY : WALLET_CAP;
  if (actor.economy.value < 0 || actor.economy.value > wallet) return `${who} has money ${actor.economy.value}`;
  if (!actor.alive) return null;
  const { min, max } = game.map.playBounds;
  if (x < min.x || x > max.x || y < min.y || y > max.y || z < min.z || z > max.z) {
    return `${who} is outside the play bounds at ${x.toFixed(3)}, ${y.toFixed(3)}, ${z.toFixed(3)}`;
  }
  const floor = game.map.floorAt(x, z, y);
  if (y < floor - SUNK) return `${who} has its feet at ${y.toFixed(3)}, below the floor at ${floor.toFixed(3)} (${x.toFixed(3)}, ${z.toFixed(3)})`;
  const solid = game.map.occupancy();
  for (const lift of BODY_AXIS) {
    const cell = game.map.snap({ x, y: y + lift, z });
    if (solid.has(game.map.key(cell))) return `${who} at ${x.toFixed(3)}, ${y.toFixed(3)}, ${z.toFixed(3)} has its body in the solid cell ${game.map.key(cell)}`;
  }
  return null;
}

/** Where the round's one TNT is: it must be in exactly one place, and the one the bomb record names. */
function bombFault(game: Game): string | null {
  const bomb = game.bomb;
  const holders = game.actors.filter((a) => a.backpack.some((entry) => entry?.id === TNT_ID));
  const drops = game.drops.filter((drop) => drop.item.id === TNT_ID);
  const blocks = game.map.placedBlocks().filter((block) => block[3] === TNT_ID);
  const copies = holders.length + drops.length + blocks.length;
  if (copies > 1) return `there are ${copies} TNTs: ${holders.length} carried, ${drops.length} dropped, ${blocks.length} placed`;
  switch (bomb.state) {
    case 'carried': {
      const carrier = bomb.carrier as Actor | null;
      if (!carrier || holders.length !== 1 || holders[0] !== carrier) return 'the TNT is carried, but not by the carrier the record names';
      if (!carrier.alive || carrier.team !== 'T' || !carrier.hasBomb) return `the TNT carrier ${describeActor(carrier)} is dead, no attacker or unaware of it`;
      return null;
    }
    case 'dropped':
      return drops.length === 1 && drops[0].position === bomb.position ? null : 'the TNT is dropped, but not as the one drop the record names';
    case 'planted': {
      const entry = bomb.blockKey ? game.map.placedAt(bomb.blockKey) : null;
      if (!entry || entry.block[3] !== TNT_ID || !entry.armed) return `the TNT is planted, but no armed TNT block stands at ${bomb.blockKey}`;
      if (!(bomb.time > 0)) return `the planted TNT's timer stands at ${bomb.time}`;
      const site = bomb.position ? game.map.siteAt(bomb.position) : null;
      if (site !== bomb.site) return `the TNT is planted in site ${bomb.site} by the record, but lies in ${site ?? 'no site'}`;
      return null;
    }
    default:
      return copies === 0 ? null : `the bomb record is ${bomb.state}, but a TNT is still in play`;
  }
}

/** What the previous steps saw: the scores, to see that they only grow, and the marker blocks. */
export interface StepMemory {
  ct: number;
  t: number;
  /** Kind and cell of every marker block, set at the first step. */
  markers: string | null;
}

/** The marker blocks as text: outside editor mode nothing moves or removes them during a match. */
function markerText(game: Game): string {
  return game.map.placedBlocks().filter((block) => isMarkerKind(block[3])).map((block) => block.slice(0, 4).join(' ')).join(', ');
}

/** The first rule broken after a live step, or null. */
export function stepFault(game: Game, scores: StepMemory): string | null {
  if (state.ctScore < scores.ct || state.tScore < scores.t) {
    return `the score fell from ${scores.ct}:${scores.t} to ${state.ctScore}:${state.tScore}`;
  }
  scores.ct = state.ctScore;
  scores.t = state.tScore;
  for (const actor of game.actors) {
    const fault = actorFault(game, actor);
    if (fault) return fault;
  }
  const markers = markerText(game);
  scores.markers ??= markers;
  if (markers !== scores.markers) return `the markers changed from ${scores.markers} to ${markers}`;
  return bombFault(game);
}

/** The first rule broken by a finished match: it has a winner, within five rounds. */
export function matchFault(winner: string, rounds: number): string | null {
  if (winner !== 'CT' && winner !== 'T') return `the match ended after ${rounds} rounds without a winner`;
  if (rounds > MAX_ROUNDS) return `the match took ${rounds} rounds`;
  return null;
}
