/**
 * Walking a bot to its goal: path planning over the navigation graph (through placed blocks at a
 * price), following the path, breaking what blocks it, recovering when stuck, and gravity. Bodies
 * move only through `moveBodyBy` and the map's `moveVertical`, as the player's does.
 */
import { flatDistance, wrapAngle, yawTowards } from '../world/angles';
import { BODY_HEIGHT, BODY_RADIUS, GRAVITY, STEP_HEIGHT } from '../world/body';
import { insideSquare } from '../world/cells';
import { moveBodyBy } from '../world/bodyMovement';
import type { Game } from '../game/game';
import { findPathToAny, type PathGoal } from './pathSearch';
import { edgeKey } from './navEdges';
import { canWalk, type NavPoint } from './navWalk';
import { DEFAULT_SIZE, pointKey, type BotPoint } from './botPoints';
import { candidatesFor, regionEntry } from './candidates';
import { retargetSite } from './botPlan';
import { changeGoal } from './goals';
import { recordProgress, recover, resetProgress } from './recovery';
import { obstacle, startBuildAction, updateBuildAction } from './botBuilding';
import type { BotBrain } from './botBrain';
import { takePlanSlot } from './planSlots';
import { hypot2 } from '../world/hypot';

/** Walking speed of every bot, m/s. */
export const BOT_SPEED = 4.15;
/** A path point counts as reached within this, metres. */
const POINT_REACHED = 0.55;
/** Standing short of the goal with no path this long drops the goal, seconds. */
const NO_PATH_PATIENCE = 0.9;
/** In `defuse`, a step beside the TNT may be built within this of it, metres. */
const DEFUSE_BUILD_REACH = 5;
/** Turn rate towards the walking direction: this share of the difference per second, at most all of it. */
const TURN_RATE = 12;
/** Spin of the last recovery stage, rad/s. */
const SPIN_RATE = 5.5;
/** A sidestep also steps back by this share. */
const SIDESTEP_BACK = 0.55;
/** A body moved farther than this counts as moving, metres. */
const MOVING_EPSILON = 0.00001;
/** Footsteps every 2.2 m, heard within 14 m of the player. */
const STEP_LENGTH = 2.2;
const FOOTSTEP_RANGE = 14;
/** Failed plans in a row before a carrier changes site. */
const FAILURES_TO_RETARGET = 3;
/** Re-planning: a reached goal after 3–4 s, an unreached one after 1.2–1.6 s; failures back off up to 4 s. */
const REPLAN_REACHED = 3;
const REPLAN_PARTIAL = 1.2;
const REPLAN_PARTIAL_SPREAD = 0.4;
const BACKOFF_BASE = 0.6;
const BACKOFF_CAP = 4;
const BACKOFF_SPREAD = 0.3;
/** Bodies no more than this above their support stay on the ground, metres. */
const GROUND_TOLERANCE = 0.08;

/** The walking direction as a point seen from the origin, for its yaw. */
const ORIGIN = Object.freeze({ x: 0, z: 0 });
const _direction = { x: 0, z: 0 };

function clearPath(brain: BotBrain): void {
  brain.path = [];
  brain.pathIndex = 0;
}

/** Counts a failed plan; at three in a row a carrier switches site. True when it did. */
function countFailure(brain: BotBrain, game: Game): boolean {
  brain.pathFailures += 1;
  brain.stats.failedPlans += 1;
  if (brain.pathFailures >= FAILURES_TO_RETARGET && brain.actor.team === 'T' && brain.actor.hasBomb && brain.plan) {
    retargetSite(brain, game);
    return true;
  }
  return false;
}

/**
 * Plans a path to the goal: every candidate with its entry point, searched from the bot's feet with
 * breaking allowed and the excluded edges avoided. True when a path was stored.
 */
export function planPath(brain: BotBrain, game: Game, goal: BotPoint): boolean {
  const started = performance.now();
  brain.awaitingFirstPlan = false;
  try {
    return plan(brain, game, goal);
  } finally {
    brain.stats.planningMs += performance.now() - started;
    brain.stats.plans += 1;
  }
}

function plan(brain: BotBrain, game: Game, goal: BotPoint): boolean {
  const map = game.map;
  const actor = brain.actor;
  const goals: PathGoal[] = [];
  for (const candidate of candidatesFor(brain, game, goal)) {
    const entry = regionEntry(brain, game, goal, candidate);
    if (entry) goals.push({ candidate, entry });
  }
  const result = findPathToAny(map, actor.position, goals, goal, brain.excludedEdges, true);
  if (result.path.length === 0) {
    if (!countFailure(brain, game)) {
      const failures = Math.min(3, brain.pathFailures);
      brain.repath = Math.min(BACKOFF_CAP, BACKOFF_BASE * 2 ** failures) + game.random() * BACKOFF_SPREAD;
    }
    return false;
  }
  const path = result.path;
  brain.path = path;
  brain.pathRevision = map.revision;
  brain.pathIndex = path.length > 1
    && (flatDistance(actor.position, path[0]) <= POINT_REACHED || canWalk(map, actor.position, path[1])) ? 1 : 0;
  if (result.reached) {
    brain.pathFailures = 0;
  } else if (countFailure(brain, game)) {
    return false;
  }
  brain.repath = result.reached ? REPLAN_REACHED + game.random() : REPLAN_PARTIAL + game.random() * REPLAN_PARTIAL_SPREAD;
  return true;
}

/** A new goal: forget the old goal's path, candidates, excluded edges, recovery and progress. */
function takeGoal(brain: BotBrain, key: string): void {
  brain.goalKey = key;
  clearPath(brain);
  brain.pathRevision = -1;
  // The first goal after the reset keeps the reset's stagger.
  if (!brain.awaitingFirstPlan) brain.repath = 0;
  brain.pathFailures = 0;
  brain.pathCandidates = [];
  brain.pathCandidatesKey = '';
  brain.excludedEdges.clear();
  brain.currentEdge = '';
  brain.recoveryStage = 0;
  brain.recoveryMode = '';
  resetProgress(brain);
}

function standStill(brain: BotBrain): void {
  brain.actor.moving = false;
}

/** Walks one step towards the goal along the planned path; `faceFree` keeps the yaw for the fight. */
export function navigate(brain: BotBrain, game: Game, dt: number, goal: BotPoint, speedFactor: number, faceFree: boolean): void {
  const map = game.map;
  const actor = brain.actor;
  const key = pointKey(goal);
  if (key !== brain.goalKey) takeGoal(brain, key);
  if (brain.pathRevision !== map.revision) {
    // No path for this goal yet, or a block changed somewhere: plan at once. Only a stored path
    // notes the revision, so after a plan that found nothing the next step plans again.
    clearPath(brain);
    if (!brain.awaitingFirstPlan) brain.repath = 0;
  }
  // A plan turned away for want of a slot in this step stays due for the next.
  if (brain.repath <= 0 && takePlanSlot(game, brain)) planPath(brain, game, goal);

  let next: NavPoint | undefined = brain.path[brain.pathIndex];
  if (!next) {
    if (brain.state === 'defuse' && flatDistance(actor.position, goal) <= DEFUSE_BUILD_REACH && brain.buildCooldown <= 0
      && startBuildAction(brain, game)) {
      updateBuildAction(brain, game, dt);
      return;
    }
    standStill(brain);
    // Waiting for the first plan, or for a plan still due, is not a lack of progress.
    if (brain.path.length === 0 && !brain.awaitingFirstPlan && brain.repath > 0
      && !insideSquare(actor.position, goal, goal.size ?? DEFAULT_SIZE)) {
      recordProgress(brain, dt);
      if (brain.noProgress > NO_PATH_PATIENCE) {
        changeGoal(brain, game);
        clearPath(brain);
        brain.repath = 0;
        resetProgress(brain);
      }
    }
    return;
  }

  while (next && flatDistance(actor.position, next) < POINT_REACHED) {
    brain.pathIndex += 1;
    brain.recoveryStage = 0;
    brain.recoveryMode = '';
    resetProgress(brain);
    next = brain.path[brain.pathIndex];
  }
  if (!next) {
    standStill(brain);
    return;
  }

  const previous = brain.path[brain.pathIndex - 1];
  brain.currentEdge = previous?.id !== undefined && next.id !== undefined ? edgeKey(previous, next) : '';

  if (brain.buildCooldown <= 0 && obstacle(brain, game, next) && startBuildAction(brain, game)) {
    updateBuildAction(brain, game, dt);
    return;
  }
  if (recover(brain, game)) {
    standStill(brain);
    return;
  }

  brain.recoveryTime = Math.max(0, brain.recoveryTime - dt);
  if (brain.recoveryMode === 'spin') {
    actor.yaw = wrapAngle(actor.yaw + SPIN_RATE * dt * brain.recoverySide);
    standStill(brain);
    if (brain.recoveryTime <= 0) brain.recoveryMode = '';
    return;
  }
  if (brain.recoveryTime <= 0) brain.recoveryMode = '';

  const dx = next.x - actor.position.x;
  const dz = next.z - actor.position.z;
  const length = hypot2(dx, dz);
  let u = dx / length;
  let v = dz / length;
  if (brain.recoveryMode === 'sidestep') {
    const side = brain.recoverySide;
    const su = -v * side - SIDESTEP_BACK * u;
    const sv = u * side - SIDESTEP_BACK * v;
    const s = hypot2(su, sv);
    u = su / s;
    v = sv / s;
  }
  if (!faceFree) {
    _direction.x = u;
    _direction.z = v;
    const want = yawTowards(ORIGIN, _direction);
    actor.yaw = wrapAngle(actor.yaw + wrapAngle(want - actor.yaw) * Math.min(1, TURN_RATE * dt));
  }

  const startX = actor.position.x;
  const startZ = actor.position.z;
  const reach = BOT_SPEED * speedFactor * dt;
  moveBodyBy(actor, u * reach, v * reach, map, BODY_RADIUS, BODY_HEIGHT);
  const moved = hypot2(actor.position.x - startX, actor.position.z - startZ);
  actor.moving = moved > MOVING_EPSILON;
  actor.distanceWalked += moved;
  actor.stepDistance += moved;
  if (actor.stepDistance > STEP_LENGTH) {
    actor.stepDistance = 0;
    const player = game.playerActor;
    if (!brain.target && player && player !== actor) {
      const distance = flatDistance(actor.position, player.position);
      if (distance <= FOOTSTEP_RANGE) game.footstep(actor, distance);
    }
  }
  recordProgress(brain, dt);
}

/** Gravity as for the player: support from a step above the feet, falls and landings through `moveVertical`. */
export function updatePhysics(brain: BotBrain, game: Game, dt: number): void {
  const actor = brain.actor;
  const map = game.map;
  const p = actor.position;
  const support = map.supportAt(p.x, p.z, p.y + STEP_HEIGHT, BODY_RADIUS);
  if (actor.onGround && p.y > support + GROUND_TOLERANCE) actor.onGround = false;
  actor.velocityY -= GRAVITY * dt;
  if (actor.onGround && actor.velocityY <= 0) {
    // A lift onto the support needs headroom up there; with a block overhead the body stays put.
    if (support <= p.y || !map.isBlocked(p.x, p.z, BODY_RADIUS, support, BODY_HEIGHT)) p.y = support;
    actor.velocityY = 0;
  } else {
    actor.onGround = false;
    map.moveVertical(actor, actor.velocityY * dt, BODY_RADIUS, BODY_HEIGHT);
  }
}
