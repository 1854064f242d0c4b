/**
 * What a bot is doing this step and where it is heading: the objective table, read top to bottom,
 * and the goal function of each state. Distances are horizontal, metres; kept points live for
 * `roamTime` seconds.
 */
import { flatDistance } from '../world/angles';
import type { Actor } from '../world/actor';
import type { Game } from '../game/game';
import { bodyFits, fartherThan, groundPoint, navCandidates, nearestNavCandidate, pointKey, randomPick, type BotPoint } from './botPoints';
import { brainOf } from './brainOf';
import { ensurePlan } from './botPlan';
import { resetProgress } from './recovery';
import type { BotBrain, BotState } from './botBrain';

/** Seconds after which a lost attacker or target is no longer pursued. */
const MEMORY_LIMIT = 3;
/** Seconds on the carrier's route after which the remaining waypoints are dropped. */
const ROUTE_PATIENCE = 12;
/** A waypoint counts as reached within this, metres. */
const WAYPOINT_REACH = 2.5;
/** A kept roam point counts as reached within this; a new one must lie beyond 0.8 m of the bot. */
const ROAM_REACHED = 0.65;
const ROAM_CLEARANCE = 0.8;
/** Followers stay within 7 m of the carrier; farther, they head for a nav point within 8 m of it. */
const FOLLOW_LEASH = 7;
const FOLLOW_CATCH_UP = 8;
const FOLLOW_MIN = 1.5;
const FOLLOW_MAX = 10;
/** Attackers walk to the plan's goal until within 1 m, then roam 4–18 m from themselves. */
const ATTACK_GOAL_REACHED = 1;
const ATTACK_ROAM_MIN = 4;
const ATTACK_ROAM_MAX = 18;
/** Guards return to a post farther than 1.2 m and roam 1–5 m around it. */
const GUARD_LEASH = 1.2;
const GUARD_ROAM_MIN = 1;
const GUARD_ROAM_MAX = 5;
/** After the plant: camp spots on the site or within 12 m of the TNT; roam points 1.5–7 m from it. */
const CAMP_REACH = 12;
const SECURE_ROAM_MIN = 1.5;
const SECURE_ROAM_MAX = 7;
/** Flight points lie 3–10 m from the bot. */
const FLEE_MIN = 3;
const FLEE_MAX = 10;

/** A kept point with time left and farther than `reached` metres. */
function live(brain: BotBrain, point: BotPoint | null, reached: number): point is BotPoint {
  return point !== null && brain.roamTime > 0 && flatDistance(brain.actor.position, point) > reached;
}

/** Keeps `point` for `min` + random × `spread` seconds. */
function keep(brain: BotBrain, game: Game, point: BotPoint | null, min: number, spread: number): BotPoint | null {
  brain.roamTime = min + game.random() * spread;
  return point;
}

function carrierGoal(brain: BotBrain): BotPoint | null {
  const plan = brain.plan;
  if (!plan) return null;
  if (plan.routeTime > ROUTE_PATIENCE) plan.routeIndex = plan.routeGoals.length;
  const waypoint = plan.routeGoals[plan.routeIndex];
  if (waypoint) {
    if (flatDistance(brain.actor.position, waypoint) > WAYPOINT_REACH) return waypoint;
    plan.routeIndex += 1;
  }
  return plan.siteGoal;
}

/** The session's carrier when alive and carrying, else any living `T` actor that carries the TNT. */
function tntCarrier(game: Game): Actor | null {
  const carrier = game.bomb.carrier as Actor | null;
  if (carrier?.alive && carrier.hasBomb) return carrier;
  return game.actors.find((a) => a.alive && a.team === 'T' && a.hasBomb) ?? null;
}

function followGoal(brain: BotBrain, game: Game): BotPoint | null {
  const plan = brain.plan;
  if (!plan) return null;
  const carrier = tntCarrier(game);
  if (!carrier) return plan.siteGoal;
  const map = game.map;
  const me = brain.actor.position;
  if (flatDistance(me, carrier.position) > FOLLOW_LEASH) {
    plan.roamGoal = null;
    return nearestNavCandidate(map, carrier.position, FOLLOW_CATCH_UP) ?? groundPoint(map, carrier.position);
  }
  if (live(brain, plan.roamGoal, ROAM_REACHED)) return plan.roamGoal;
  const around = fartherThan(navCandidates(map, carrier.position, FOLLOW_MAX, FOLLOW_MIN), me, ROAM_CLEARANCE);
  plan.roamGoal = keep(brain, game, randomPick(game.random, around) ?? groundPoint(map, carrier.position), 4, 3);
  return plan.roamGoal;
}

function attackGoal(brain: BotBrain, game: Game): BotPoint | null {
  const plan = brain.plan;
  if (!plan) return null;
  const me = brain.actor.position;
  if (live(brain, plan.roamGoal, ROAM_REACHED)) return plan.roamGoal;
  if (!plan.roamGoal && plan.goal && flatDistance(me, plan.goal) > ATTACK_GOAL_REACHED) return plan.goal;
  const map = game.map;
  let point = randomPick(game.random, navCandidates(map, me, ATTACK_ROAM_MAX, ATTACK_ROAM_MIN));
  if (!point) {
    const spawn = randomPick(game.random, map.spawns.T);
    point = spawn ? groundPoint(map, spawn) : plan.goal;
  }
  plan.roamGoal = keep(brain, game, point, 6, 4);
  return plan.roamGoal;
}

function guardGoal(brain: BotBrain, game: Game): BotPoint | null {
  const plan = brain.plan;
  const post = plan?.goal ?? null;
  if (!plan || !post) return null;
  const me = brain.actor.position;
  if (flatDistance(me, post) > GUARD_LEASH) {
    plan.roamGoal = null;
    brain.roamTime = 0;
    return post;
  }
  if (plan.roamGoal && brain.roamTime > 0) return plan.roamGoal;
  const around = fartherThan(navCandidates(game.map, post, GUARD_ROAM_MAX, GUARD_ROAM_MIN), me, ROAM_CLEARANCE);
  plan.roamGoal = keep(brain, game, randomPick(game.random, around) ?? post, 4, 4);
  return plan.roamGoal;
}

/** Camp spots for the planted TNT that no other living `T` bot camping holds. */
function freeCampSpots(brain: BotBrain, game: Game): BotPoint[] {
  const map = game.map;
  const bomb = game.bomb;
  const tnt = bomb.position;
  if (!tnt) return [];
  const spots = map.ctCampPoints
    .filter((c) => !bomb.site || map.siteAt(c) === bomb.site || flatDistance(c, tnt) <= CAMP_REACH)
    .map((c) => groundPoint(map, c, c.size))
    .filter((p) => bodyFits(map, p.x, p.y, p.z));
  const taken = new Set<string>();
  for (const actor of game.actors) {
    const other = brainOf(actor);
    if (!other || other === brain || !actor.alive || actor.team !== 'T') continue;
    if (other.plan?.secureMode === 'camp' && other.plan.secureGoal) taken.add(pointKey(other.plan.secureGoal));
  }
  return spots.filter((p) => !taken.has(pointKey(p)));
}

function secureGoal(brain: BotBrain, game: Game): BotPoint | null {
  const plan = brain.plan;
  const tnt = game.bomb.position;
  if (!plan || !tnt) return null;
  if (!plan.secureMode) plan.secureMode = game.random() < 0.5 ? 'camp' : 'roam';
  if (plan.secureGoal) {
    if (plan.secureMode === 'camp') return plan.secureGoal;
    if (live(brain, plan.secureGoal, ROAM_REACHED)) return plan.secureGoal;
  }
  if (plan.secureMode === 'camp') {
    const spot = randomPick(game.random, freeCampSpots(brain, game));
    if (spot) {
      plan.secureGoal = spot;
      return spot;
    }
  }
  plan.secureMode = 'roam';
  const map = game.map;
  const around = fartherThan(navCandidates(map, tnt, SECURE_ROAM_MAX, SECURE_ROAM_MIN), brain.actor.position, ROAM_CLEARANCE);
  plan.secureGoal = keep(brain, game, randomPick(game.random, around) ?? groundPoint(map, tnt), 4, 4);
  return plan.secureGoal;
}

function fleeGoal(brain: BotBrain, game: Game): BotPoint | null {
  if (brain.fleeDestination) return brain.fleeDestination;
  const from = brain.fleeFrom;
  const map = game.map;
  let best: BotPoint | null = null;
  let bestDistance = -1;
  if (from) {
    for (const p of navCandidates(map, brain.actor.position, FLEE_MAX, FLEE_MIN)) {
      const d = flatDistance(p, from);
      if (d > bestDistance) {
        best = p;
        bestDistance = d;
      }
    }
  }
  const spawn = map.spawns[brain.actor.team][brain.actor.index];
  brain.fleeDestination = best ?? (spawn ? groundPoint(map, spawn) : null);
  return brain.fleeDestination;
}

/** True for the living `CT` guard nearest to the dropped TNT (the first in actor order on a tie). */
function shouldGuardDrop(brain: BotBrain, game: Game): boolean {
  const tnt = game.bomb.position;
  if (!tnt) return false;
  let nearest: BotBrain | null = null;
  let nearestDistance = Infinity;
  for (const actor of game.actors) {
    const other = brainOf(actor);
    if (!other || !actor.alive || actor.team !== 'CT' || other.plan?.role !== 'guard') continue;
    const d = flatDistance(actor.position, tnt);
    if (d < nearestDistance) {
      nearest = other;
      nearestDistance = d;
    }
  }
  return nearest === brain;
}

/** The state and goal of this step. */
export interface Objective {
  state: BotState;
  goal: BotPoint | null;
}

const _objective: Objective = { state: 'idle', goal: null };

function copyPoint(p: { x: number; y: number; z: number }): BotPoint {
  return { x: p.x, y: p.y, z: p.z };
}

/** The shared objective, set to this state and goal. */
function set(state: BotState, goal: BotPoint | null): Objective {
  _objective.state = state;
  _objective.goal = goal;
  return _objective;
}

function choose(brain: BotBrain, game: Game, seesTarget: boolean): Objective {
  const actor = brain.actor;
  const bomb = game.bomb;
  const attacker = actor.team === 'T';
  const target = brain.target;
  if (brain.fleeTime > 0 && brain.fleeFrom) return set('flee', fleeGoal(brain, game));
  if (brain.attacker) {
    if (seesTarget && target) return set('engage', copyPoint(target.position));
    return set('pursue', brain.lastSeen);
  }
  if (bomb.state === 'dropped' && bomb.position && attacker) return set('retrieve', copyPoint(bomb.position));
  if (attacker && actor.hasBomb) return set('plant', carrierGoal(brain));
  if (seesTarget && target) return set('engage', copyPoint(target.position));
  if (bomb.state === 'planted' && bomb.position) {
    return attacker ? set('secure', secureGoal(brain, game)) : set('defuse', copyPoint(bomb.position));
  }
  if (brain.memory < MEMORY_LIMIT && brain.lastSeen) return set('pursue', brain.lastSeen);
  if (bomb.state === 'dropped' && bomb.position && shouldGuardDrop(brain, game)) return set('guardDrop', copyPoint(bomb.position));
  if (attacker && brain.plan?.role === 'roam') return set('attack', attackGoal(brain, game));
  if (attacker) return set('follow', followGoal(brain, game));
  if (brain.plan?.role === 'guard') return set('guard', guardGoal(brain, game));
  return set('attack', attackGoal(brain, game));
}

/**
 * Makes the plan (anew when the bot now carries the TNT under another plan), forgets a stale
 * attacker, then takes the first matching row of the table and enters its state. A new state
 * clears the recovery and the progress record. The result is shared scratch: read it at once.
 */
export function objective(brain: BotBrain, game: Game, seesTarget: boolean): Objective {
  ensurePlan(brain, game);
  if (brain.actor.hasBomb && brain.plan && !brain.plan.carrier) {
    brain.plan = null;
    ensurePlan(brain, game);
  }
  if (brain.memory >= MEMORY_LIMIT) brain.attacker = null;
  const o = choose(brain, game, seesTarget);
  if (o.state !== brain.state) {
    brain.state = o.state;
    brain.recoveryStage = 0;
    brain.recoveryMode = '';
    brain.recoveryTime = 0;
    resetProgress(brain);
  }
  return o;
}

/**
 * Gives up the current goal: an attacker without a roam point moves its goal to a random `T` spawn;
 * attackers and followers forget their roam point; every state forgets the goal key and candidates,
 * so the next step plans afresh.
 */
export function changeGoal(brain: BotBrain, game: Game): void {
  const plan = brain.plan;
  if (plan && brain.state === 'attack' && !plan.roamGoal) {
    const spawn = randomPick(game.random, game.map.spawns.T);
    if (spawn) plan.goal = groundPoint(game.map, spawn);
  }
  if (plan && (brain.state === 'attack' || brain.state === 'follow')) {
    plan.roamGoal = null;
    brain.roamTime = 0;
  }
  brain.goalKey = '';
  brain.pathCandidates = [];
  brain.pathCandidatesKey = '';
}
