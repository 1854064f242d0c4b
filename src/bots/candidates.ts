/**
 * Where a bot may end a path: a site's standing points, the spots around a planted TNT, the goal
 * candidates of one planning (cached per goal key), and the point each candidate finally leads to.
 */
import type { MapSite } from '../world/mapData';
import type { MapModel } from '../world/mapModel';
import { roundedCenter } from '../world/cells';
import { BODY_RADIUS, STEP_HEIGHT } from '../world/body';
import { canWalk } from './navWalk';
import type { Game } from '../game/game';
import type { BotBrain } from './botBrain';
import { bodyFits, DEFAULT_SIZE, groundPoint, navCandidates, pointKey, type BotPoint, type LoosePoint } from './botPoints';

/** Reach of the nav points around a goal and around the TNT that join the candidates, metres. */
const GOAL_NAV_REACH = 6;
const DEFUSE_NAV_REACH = 3;
/** The four spots beside the TNT lie this far from it along ±x and ±z, metres. */
const DEFUSE_SIDE = 1.4;

/**
 * A site's standing points: nav points within its radius of its centre, no more than a step above or
 * below its ground point, and, when a body fits on that ground point, able to walk straight to it.
 */
export function siteCandidates(map: MapModel, site: MapSite): BotPoint[] {
  let answers = siteAnswers.get(map);
  if (!answers || answers.revision !== map.revision || answers.nav !== map.nav) {
    answers = { revision: map.revision, nav: map.nav, list: [] };
    siteAnswers.set(map, answers);
  }
  for (const a of answers.list) {
    if (Object.is(a.x, site.x) && Object.is(a.y, site.y) && Object.is(a.z, site.z) && Object.is(a.radius, site.radius)) return a.points.slice();
  }
  const ground = groundPoint(map, site);
  const fits = bodyFits(map, ground.x, ground.y, ground.z);
  const points = navCandidates(map, site, site.radius).filter(
    (p) => Math.abs(p.y - ground.y) <= STEP_HEIGHT && (!fits || canWalk(map, p, ground)),
  );
  if (answers.list.length >= MAX_SITE_ANSWERS) answers.list.shift();
  answers.list.push({ x: site.x, y: site.y, z: site.z, radius: site.radius, points });
  return points.slice();
}

/**
 * `siteCandidates` answers of one solid world (map revision) and node list, by the site's numbers:
 * at a round start every attacker's plan and the guards' ask for the same site's standing points,
 * each answer some thirty walk tests.
 */
interface SiteAnswers {
  revision: number;
  nav: MapModel['nav'];
  list: { x: number; y: number; z: number; radius: number; points: BotPoint[] }[];
}

/** Answers kept per world: both sites, and a moved one or two. */
const MAX_SITE_ANSWERS = 4;

const siteAnswers = new WeakMap<MapModel, SiteAnswers>();

/**
 * Spots to defuse from: the ground points 1.4 m from the TNT along +x, −x, +z, −z (each level with the
 * TNT's floor within a step and with room for a body), each put first so the last comes first, then
 * the nav points within 3 m.
 */
export function defuseCandidates(game: Game, tnt: LoosePoint): BotPoint[] {
  const map = game.map;
  const tntY = tnt.y ?? 0;
  const floor = tntY - 0.5;
  const points = navCandidates(map, tnt, DEFUSE_NAV_REACH);
  for (const [dx, dz] of [[DEFUSE_SIDE, 0], [-DEFUSE_SIDE, 0], [0, DEFUSE_SIDE], [0, -DEFUSE_SIDE]] as const) {
    const p = groundPoint(map, { x: tnt.x + dx, y: tntY, z: tnt.z + dz });
    if (Math.abs(p.y - floor) <= STEP_HEIGHT && bodyFits(map, p.x, p.y, p.z)) points.unshift(p);
  }
  return points;
}

/** Texts of two-decimal numbers below this many hundredths get a numeric spot code; the rest stand for themselves. */
const CODED_HUNDREDTHS = 2 ** 25;
/** A product this close to a half of a hundredth may round either way in floating point: decided by the text. */
const HALF_MARGIN = 1e-6;

/**
 * A code for `v.toFixed(2)`: equal codes for equal texts. The text names the integer n nearest to
 * |v| × 100 (the larger on an exact tie) and whether v < 0 (so −0.001 gives "-0.00" but −0 "0.00");
 * the code is 2n + (v < 0 ? 1 : 0). Away from a tie the rounded product gives n exactly, near one
 * the text is read. Large and non-finite numbers give the text itself.
 */
export function fixed2Code(v: number): number | string {
  const a = Math.abs(v);
  if (!(a * 100 < CODED_HUNDREDTHS)) return v.toFixed(2);
  const t = a * 100;
  const whole = Math.floor(t);
  const frac = t - whole;
  const n = Math.abs(frac - 0.5) < HALF_MARGIN ? Number(v.toFixed(2).replace('-', '').replace('.', '')) : frac < 0.5 ? whole : whole + 1;
  if (n >= CODED_HUNDREDTHS) return v.toFixed(2);
  return 2 * n + (v < 0 ? 1 : 0);
}

/** x and z to two decimals: candidates at the same spot are one. Equal keys for equal texts of both. */
export function spotKey(p: { x: number; z: number }): number | string {
  const x = fixed2Code(p.x);
  const z = fixed2Code(p.z);
  // Codes stay below 2^26, so a pair of them fits a double exactly.
  if (typeof x === 'number' && typeof z === 'number') return x * 2 ** 26 + z;
  return `${String(x)}|${String(z)}`;
}

/** Merges points at the same spot: the first keeps its place, the last one's values win. */
export function mergeSpots(points: readonly BotPoint[]): BotPoint[] {
  const keys: (number | string)[] = [];
  const out: BotPoint[] = [];
  for (const p of points) {
    const key = spotKey(p);
    const at = keys.indexOf(key);
    if (at < 0) {
      keys.push(key);
      out.push(p);
    } else {
      out[at] = p;
    }
  }
  return out;
}

/** The site whose square holds the point, with its record; null when on none. */
function siteHolding(map: MapModel, point: LoosePoint): (MapSite & { size?: number }) | null {
  const id = map.siteAt(point);
  return id ? map.sites[id] : null;
}

/**
 * The goal candidates of one planning, cached while the goal's key stays the same. In `defuse` the
 * spots around the TNT; otherwise the goal itself, in `guard` and `plant` (there only for the site
 * goal) followed by the plan's standing points and the ground point of the site holding the goal;
 * then the nav points near the goal. Points at the same spot are merged.
 */
export function candidatesFor(brain: BotBrain, game: Game, goal: BotPoint): BotPoint[] {
  const key = pointKey(goal);
  if (brain.pathCandidatesKey === key && brain.pathCandidates.length > 0) return brain.pathCandidates;
  const map = game.map;
  const plan = brain.plan;
  const defuse = brain.state === 'defuse';
  const points: BotPoint[] = defuse ? defuseCandidates(game, goal) : [goal];
  const siteGoal = plan?.siteGoal ?? null;
  const planSpots = brain.state === 'guard' || (brain.state === 'plant' && siteGoal !== null && pointKey(siteGoal) === key);
  if (planSpots && plan) {
    points.push(...plan.candidates);
    const site = siteHolding(map, goal);
    if (site) points.push(groundPoint(map, site));
  }
  points.push(...navCandidates(map, goal, defuse ? DEFUSE_NAV_REACH : GOAL_NAV_REACH));
  brain.pathCandidates = mergeSpots(points);
  brain.pathCandidatesKey = key;
  return brain.pathCandidates;
}

/**
 * The point a candidate leads to. In `guard` and `plant` the candidate clamped into the goal's square
 * (or the square of the site holding the goal), on the floor measured from the candidate's height;
 * none when that floor is more than a step off or a body does not fit. Otherwise the goal itself
 * (in `defuse`, the candidate).
 */
export function regionEntry(brain: BotBrain, game: Game, goal: BotPoint, candidate: BotPoint): BotPoint | null {
  if (brain.state === 'defuse') return candidate;
  if (brain.state !== 'guard' && brain.state !== 'plant') return goal;
  const map = game.map;
  let centre: LoosePoint;
  let size: number;
  if (goal.size !== undefined) {
    centre = goal;
    size = goal.size;
  } else {
    const site = siteHolding(map, goal);
    if (!site) return goal;
    centre = site;
    size = site.size ?? DEFAULT_SIZE;
  }
  const c = roundedCenter(centre);
  const half = size / 2;
  const x = Math.min(Math.max(candidate.x, c.x - half), c.x + half);
  const z = Math.min(Math.max(candidate.z, c.z - half), c.z + half);
  const floor = map.supportAt(x, z, candidate.y + STEP_HEIGHT, BODY_RADIUS);
  if (Math.abs(floor - candidate.y) > STEP_HEIGHT || !bodyFits(map, x, floor, z)) return null;
  return { x, y: floor, z, size };
}
