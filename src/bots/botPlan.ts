/**
 * The round plan of a bot: guard a site or push towards the attackers' spawn (`CT`); carry the TNT
 * along a route, follow the carrier or roam (`T`). Made once per round, on the first step that needs it.
 */
import type { MapModel } from '../world/mapModel';
import type { Game } from '../game/game';
import type { Actor } from '../world/actor';
import { CARRIER_ROUTES, type CarrierRoute } from './carrierRoutes';
import { siteCandidates } from './candidates';
import { brainOf } from './brainOf';
import { DEFAULT_SIZE, groundPoint, navCandidates, randomPick, type BotPoint, type LoosePoint } from './botPoints';
import type { BotBrain } from './botBrain';

export type SiteId = 'A' | 'B';
export type PlanRole = 'guard' | 'attack' | 'carry' | 'follow' | 'roam';

/** One round's plan; the fields a role does not use stay empty. */
export interface BotPlan {
  role: PlanRole;
  site: SiteId | null;
  /** Made for the TNT carrier. */
  carrier: boolean;
  route: CarrierRoute | '';
  /** The carrier's waypoints, in walking order, and the next one's index. */
  routeGoals: BotPoint[];
  routeIndex: number;
  /** Seconds spent on the route. */
  routeTime: number;
  /** Points to stand on: a guard's posts, or the site's standing points. */
  candidates: BotPoint[];
  siteGoal: BotPoint | null;
  goal: BotPoint | null;
  roamGoal: BotPoint | null;
  /** After the plant (`T`): camp on a spot or roam around the TNT. */
  secureMode: '' | 'camp' | 'roam';
  secureGoal: BotPoint | null;
}

/** Share of `CT` plans that guard (the rest attack), out of three. */
const GUARD_THIRDS = 2;
/** Chance of a site's main route for the carrier (long to A, tunnels to B); otherwise mid. */
const MAIN_ROUTE_CHANCE = 0.7;
/** Chance of a non-carrier `T` to follow the carrier; otherwise it roams. */
const FOLLOW_CHANCE = 0.8;
/** A roamer's first roam point lies this far from it, metres. */
const ROAM_MIN = 8;
const ROAM_MAX = 24;
/** A route waypoint snaps to the nearest nav point within this, metres. */
const WAYPOINT_SNAP = 4;
/** Camp posts bring their nav points within this into a guard's candidates, metres. */
const CAMP_REACH = 5;

function emptyPlan(role: PlanRole): BotPlan {
  return {
    role, site: null, carrier: false, route: '', routeGoals: [], routeIndex: 0, routeTime: 0, candidates: [],
    siteGoal: null, goal: null, roamGoal: null, secureMode: '', secureGoal: null,
  };
}

/** A site's ground point with its arrival square. */
export function siteGoalOf(map: MapModel, site: SiteId): BotPoint {
  const record = map.sites[site];
  return groundPoint(map, record, record.size ?? DEFAULT_SIZE);
}

/** A route's waypoints, each replaced by the nearest nav point within 4 m or else its ground point. */
function routeWaypoints(map: MapModel, route: CarrierRoute): BotPoint[] {
  return CARRIER_ROUTES[route].map((p: LoosePoint) => navCandidates(map, p, WAYPOINT_SNAP)[0] ?? groundPoint(map, p));
}

function guardOrAttackPlan(game: Game): BotPlan {
  const map = game.map;
  const t = game.random() * 3;
  if (t >= GUARD_THIRDS) {
    const plan = emptyPlan('attack');
    const spawn = randomPick(game.random, map.spawns.T);
    plan.goal = spawn ? groundPoint(map, spawn) : null;
    return plan;
  }
  const plan = emptyPlan('guard');
  const camps = map.ctCampPoints;
  let site: SiteId;
  if (camps.length > 0) site = map.siteAt(camps[0]) ?? 'A';
  else site = t < 1 ? 'A' : 'B';
  plan.site = site;
  const standing = camps.length > 0 ? [] : siteCandidates(map, map.sites[site]);
  const campGrounds = camps.map((c) => groundPoint(map, c, c.size));
  plan.goal = randomPick(game.random, campGrounds) ?? randomPick(game.random, standing) ?? siteGoalOf(map, site);
  plan.candidates = camps.length > 0
    ? campGrounds.flatMap((c) => [c, ...navCandidates(map, c, CAMP_REACH)])
    : standing;
  return plan;
}

/** The other bot that carries the TNT, if any. */
function otherCarrier(game: Game, self: Actor): BotBrain | null {
  for (const actor of game.actors) {
    if (actor === self || !actor.hasBomb) continue;
    const brain = brainOf(actor);
    if (brain) return brain;
  }
  return null;
}

function attackerPlan(brain: BotBrain, game: Game): BotPlan {
  const map = game.map;
  const actor = brain.actor;
  const carrierBrain = otherCarrier(game, actor);
  carrierBrain?.ensurePlan(game);
  const carrier = actor.hasBomb;
  let site: SiteId;
  if (carrier) {
    site = game.random() < 0.5 ? 'A' : 'B';
    game.attackSite = site;
  } else if (carrierBrain?.plan?.site) {
    site = carrierBrain.plan.site;
  } else if (game.attackSite === 'A' || game.attackSite === 'B') {
    site = game.attackSite;
  } else {
    site = game.random() < 0.5 ? 'A' : 'B';
  }
  const main = game.random() < MAIN_ROUTE_CHANCE;
  const route: CarrierRoute = site === 'A' ? (main ? 'long' : 'mid') : (main ? 'tunnels' : 'mid');
  const role: PlanRole = carrier ? 'carry' : game.random() < FOLLOW_CHANCE ? 'follow' : 'roam';

  const plan = emptyPlan(role);
  plan.site = site;
  plan.carrier = carrier;
  plan.route = route;
  plan.siteGoal = siteGoalOf(map, site);
  if (role === 'roam') {
    const ownSpawn = map.spawns.T[actor.index];
    plan.roamGoal = randomPick(game.random, navCandidates(map, actor.position, ROAM_MAX, ROAM_MIN))
      ?? (ownSpawn ? groundPoint(map, ownSpawn) : null);
  }
  plan.goal = plan.roamGoal ?? plan.siteGoal;
  if (carrier) plan.routeGoals = routeWaypoints(map, route);
  plan.candidates = siteCandidates(map, map.sites[site]);
  return plan;
}

/** Makes the round plan unless one exists. */
export function ensurePlan(brain: BotBrain, game: Game): void {
  if (brain.plan) return;
  brain.plan = brain.actor.team === 'CT' ? guardOrAttackPlan(game) : attackerPlan(brain, game);
}

/**
 * The carrier gives up its site for the other one: route dropped, the session's attack site follows,
 * standing points and site goal remade, the goal becomes the new site goal and the path state is cleared.
 */
export function retargetSite(brain: BotBrain, game: Game): void {
  const plan = brain.plan;
  if (!plan || brain.actor.team !== 'T' || !brain.actor.hasBomb) return;
  const site: SiteId = plan.site === 'A' ? 'B' : 'A';
  const map = game.map;
  plan.site = site;
  plan.route = '';
  plan.routeGoals = [];
  plan.routeIndex = 0;
  game.attackSite = site;
  plan.candidates = siteCandidates(map, map.sites[site]);
  plan.siteGoal = siteGoalOf(map, site);
  plan.goal = plan.siteGoal;
  brain.goal = plan.siteGoal;
  brain.goalKey = '';
  brain.path = [];
  brain.pathIndex = 0;
  brain.pathCandidates = [];
  brain.pathCandidatesKey = '';
  brain.pathFailures = 0;
  brain.repath = 0;
  brain.stats.siteSwitches += 1;
}
