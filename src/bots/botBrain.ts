/**
 * A bot's decision state and its step: timers, block actions, perception, the objective and the
 * fight, planting and defusing requests, walking, reloading, gravity and posture. The concerns live
 * in their own modules as functions of (brain, game, …); this class holds the fields and the order.
 */
import type { Actor } from '../world/actor';
import { insideSquare } from '../world/cells';
import { flatDistance } from '../world/angles';
import type { Game } from '../game/game';
import { defaultTntPlacement } from '../game/bomb';
import type { NavPoint } from './navWalk';
import { DEFAULT_SIZE, navCandidates as navCandidatesOf, type BotPoint } from './botPoints';
import { ensurePlan, retargetSite, type BotPlan } from './botPlan';
import { candidatesFor, defuseCandidates, regionEntry, siteCandidates } from './candidates';
import { changeGoal, objective } from './goals';
import { checkTargetSight, NO_MEMORY, onDamaged, perceive } from './perception';
import { disengage, engage, reloadIfLow, setCombatStyle } from './engagement';
import { navigate, planPath, updatePhysics } from './botMovement';
import { obstacle, startBuildAction, updateBuildAction, type BuildAction, type Obstacle } from './botBuilding';
import { ProgressSamples, recordProgress, recover, resetProgress, STUCK_TIME } from './recovery';
import type { MapModel } from '../world/mapModel';
import type { MapSite } from '../world/mapData';

export type BotState =
  | 'idle' | 'flee' | 'engage' | 'pursue' | 'retrieve' | 'plant' | 'defuse' | 'secure' | 'guardDrop' | 'attack' | 'follow' | 'guard';

export type RecoveryMode = '' | 'jump' | 'sidestep' | 'spin';

/** Counters over a whole match, for the simulator and benchmarks; `reset` leaves them. */
export interface BotStats {
  aliveSeconds: number;
  /** Seconds with `noProgress` above the stuck time, in all and in the longest unbroken spell. */
  stuckSeconds: number;
  longestStuckSeconds: number;
  /** Recovery stages taken, by stage 0–3. */
  recoveries: [number, number, number, number];
  plans: number;
  failedPlans: number;
  planningMs: number;
  blocksPlaced: number;
  blocksBroken: number;
  shots: number;
  hits: number;
  shieldResponses: number;
  fleeResponses: number;
  siteSwitches: number;
}

export function emptyStats(): BotStats {
  return {
    aliveSeconds: 0, stuckSeconds: 0, longestStuckSeconds: 0, recoveries: [0, 0, 0, 0], plans: 0, failedPlans: 0, planningMs: 0,
    blocksPlaced: 0, blocksBroken: 0, shots: 0, hits: 0, shieldResponses: 0, fleeResponses: 0, siteSwitches: 0,
  };
}

/** Timers of the reset, seconds: reaction before a first shot; staggers of perception and planning per index. */
const START_REACTION = 0.35;
const THINK_STAGGER = 0.037;
const REPATH_STAGGER = 0.17;
/** Perception runs every 0.07–0.11 s. */
const THINK_INTERVAL = 0.07;
const THINK_SPREAD = 0.04;
/** Recoil decay of a bot, per second. */
const RECOIL_DECAY = 2;
/** A bot asks to defuse within this of the planted TNT, metres (horizontal). */
const DEFUSE_ASK_REACH = 1.55;
/** Engaged with a gun, bots walk at this share of their speed. */
const FIGHT_SPEED = 0.72;

export class BotBrain {
  readonly actor: Actor;
  readonly index: number;

  state: BotState = 'idle';
  goal: BotPoint | null = null;
  plan: BotPlan | null = null;
  target: Actor | null = null;
  attacker: Actor | null = null;
  lastSeen: BotPoint | null = null;
  /** Seconds since the target was last seen. */
  memory = NO_MEMORY;
  /** Seconds before the bot may shoot at a new target. */
  reaction = START_REACTION;
  /** Shots left in the current burst. */
  burst = 0;
  /** Seconds before the next burst or swing. */
  pause = 0;
  /** Seconds to the next perception and to the next path planning. */
  think = 0;
  repath = 0;
  /** Seconds the current roam point stays chosen. */
  roamTime = 0;
  combatMove: BotPoint | null = null;
  combatMoveTime = 0;
  combatStyleTime = 0;
  melee = false;
  fleeTime = 0;
  fleeFrom: BotPoint | null = null;
  fleeDestination: BotPoint | null = null;
  defensiveBuild = false;
  defensiveBlocks = 0;

  path: NavPoint[] = [];
  pathIndex = 0;
  pathRevision = -1;
  pathFailures = 0;
  pathCandidates: BotPoint[] = [];
  pathCandidatesKey = '';
  goalKey = '';
  /**
   * True from the reset until the first plan: the reset staggers that plan by index (`repath`), and
   * neither the first goal nor the unplanned map revision may bring it forward, or every bot would
   * plan in the round's first step.
   */
  awaitingFirstPlan = true;
  /** The session clock of the step that last turned this bot's plan away for want of a slot (`takePlanSlot`), else NaN. */
  planDeferredAt = Number.NaN;
  excludedEdges = new Set<string>();
  currentEdge = '';
  progressSamples = new ProgressSamples();
  progressClock = 0;
  noProgress = 0;
  recoveryStage = 0;
  recoveryMode: RecoveryMode = '';
  recoveryTime = 0;
  recoverySide = 1;
  buildAction: BuildAction | null = null;
  buildCooldown = 0;
  placedBlocks = 0;
  /** Seconds of the running spell with `noProgress` above the stuck time, for `stats`. */
  private stuckSpell = 0;

  /** Match-long counters; not part of the round state. */
  readonly stats: BotStats = emptyStats();

  constructor(actor: Actor, index: number) {
    this.actor = actor;
    this.index = index;
    this.reset();
  }

  /** Every field back to its round-start value; the plan is made again on demand. */
  reset(): void {
    this.state = 'idle';
    this.goal = null;
    this.plan = null;
    this.target = null;
    this.attacker = null;
    this.lastSeen = null;
    this.memory = NO_MEMORY;
    this.reaction = START_REACTION;
    this.burst = 0;
    this.pause = 0;
    this.think = this.index * THINK_STAGGER;
    this.repath = this.index * REPATH_STAGGER;
    this.roamTime = 0;
    this.combatMove = null;
    this.combatMoveTime = 0;
    this.combatStyleTime = 0;
    this.melee = false;
    this.fleeTime = 0;
    this.fleeFrom = null;
    this.fleeDestination = null;
    this.defensiveBuild = false;
    this.defensiveBlocks = 0;
    this.path = [];
    this.pathIndex = 0;
    this.pathRevision = -1;
    this.pathFailures = 0;
    this.pathCandidates = [];
    this.pathCandidatesKey = '';
    this.goalKey = '';
    this.awaitingFirstPlan = true;
    this.planDeferredAt = Number.NaN;
    this.excludedEdges = new Set();
    this.currentEdge = '';
    this.progressSamples.clear();
    this.progressClock = 0;
    this.noProgress = 0;
    this.recoveryStage = 0;
    this.recoveryMode = '';
    this.recoveryTime = 0;
    this.recoverySide = this.index % 2 === 1 ? 1 : -1;
    this.buildAction = null;
    this.buildCooldown = 0;
    this.placedBlocks = 0;
    this.stuckSpell = 0;
  }

  /** The session's damage step: the bot survived a hit from `attacker`. */
  onDamaged(attacker: Actor, game: Game): void {
    onDamaged(this, attacker, game);
  }

  /** One simulation step of `dt` seconds; nothing for a dead bot. */
  update(dt: number, game: Game): void {
    const actor = this.actor;
    if (!actor.alive) return;
    this.stats.aliveSeconds += dt;
    this.tickTimers(dt);

    if (this.buildAction || (this.defensiveBuild && this.startDefensiveBuild(game))) {
      updateBuildAction(this, game, dt);
      updatePhysics(this, game, dt);
      return;
    }

    if (this.think <= 0) {
      this.think = THINK_INTERVAL + game.random() * THINK_SPREAD;
      perceive(this, game);
    }

    const seesTarget = checkTargetSight(this, game);
    const aim = objective(this, game, seesTarget);
    const objectivePoint = aim.goal;
    let goal = objectivePoint;
    if (seesTarget) {
      const strafe = engage(this, game, dt);
      if (strafe !== undefined) goal = strafe;
    } else {
      disengage(this, game, dt);
    }

    const interacting = !seesTarget && this.wantsInteract(game);
    actor.wantsInteract = interacting;
    if (interacting) goal = null;

    this.goal = goal ?? (seesTarget || interacting ? objectivePoint : null);
    if (goal) navigate(this, game, dt, goal, seesTarget && !this.melee ? FIGHT_SPEED : 1, seesTarget);
    else actor.moving = false;

    reloadIfLow(this, game, seesTarget);
    updatePhysics(this, game, dt);
    this.updatePosture(seesTarget);
    if (this.noProgress > STUCK_TIME) {
      this.stats.stuckSeconds += dt;
      this.stuckSpell += dt;
      this.stats.longestStuckSeconds = Math.max(this.stats.longestStuckSeconds, this.stuckSpell);
    } else {
      this.stuckSpell = 0;
    }
  }

  // The operations of the brain by name; `update` runs them in its own order.

  perceive(game: Game): void {
    perceive(this, game);
  }

  ensurePlan(game: Game): void {
    ensurePlan(this, game);
  }

  objective(game: Game, seesTarget: boolean): BotPoint | null {
    return objective(this, game, seesTarget).goal;
  }

  navCandidates(map: MapModel, centre: BotPoint, maxDistance: number, minDistance = 0): BotPoint[] {
    return navCandidatesOf(map, centre, maxDistance, minDistance);
  }

  siteCandidates(map: MapModel, site: MapSite): BotPoint[] {
    return siteCandidates(map, site);
  }

  defuseCandidates(game: Game, tnt: BotPoint): BotPoint[] {
    return defuseCandidates(game, tnt);
  }

  candidatesFor(game: Game, goal: BotPoint): BotPoint[] {
    return candidatesFor(this, game, goal);
  }

  regionEntry(game: Game, goal: BotPoint, candidate: BotPoint): BotPoint | null {
    return regionEntry(this, game, goal, candidate);
  }

  retargetSite(game: Game): void {
    retargetSite(this, game);
  }

  changeGoal(game: Game): void {
    changeGoal(this, game);
  }

  setCombatStyle(game: Game, melee: boolean): void {
    setCombatStyle(this, game, melee);
  }

  navigate(dt: number, game: Game, goal: BotPoint, speedFactor: number, faceFree: boolean): void {
    navigate(this, game, dt, goal, speedFactor, faceFree);
  }

  planPath(game: Game, goal: BotPoint): boolean {
    return planPath(this, game, goal);
  }

  obstacle(game: Game, towards?: BotPoint | null): Obstacle | null {
    return obstacle(this, game, towards);
  }

  startBuildAction(game: Game, defensive = false, pillar = false): boolean {
    return startBuildAction(this, game, defensive, pillar);
  }

  updateBuildAction(dt: number, game: Game): void {
    updateBuildAction(this, game, dt);
  }

  recover(game: Game): boolean {
    return recover(this, game);
  }

  recordProgress(dt: number): void {
    recordProgress(this, dt);
  }

  resetProgress(): void {
    resetProgress(this);
  }

  updatePhysics(dt: number, game: Game): void {
    updatePhysics(this, game, dt);
  }

  /** State, goal and progress for the developer diagnostics. */
  diagnostics(): { state: BotState; goal: { x: number; y: number; z: number } | null; noProgress: number } {
    const goal = this.goal;
    return { state: this.state, goal: goal ? { x: goal.x, y: goal.y, z: goal.z } : null, noProgress: this.noProgress };
  }

  private tickTimers(dt: number): void {
    this.think -= dt;
    this.repath -= dt;
    this.roamTime -= dt;
    this.combatMoveTime -= dt;
    this.combatStyleTime -= dt;
    const plan = this.plan;
    if (plan && plan.routeIndex < plan.routeGoals.length) plan.routeTime += dt;
    this.fleeTime = Math.max(0, this.fleeTime - dt);
    if (this.fleeTime === 0) this.fleeDestination = null;
    this.buildCooldown = Math.max(0, this.buildCooldown - dt);
    this.pause = Math.max(0, this.pause - dt);
    this.memory += dt;
    this.actor.recoil = Math.max(0, this.actor.recoil - RECOIL_DECAY * dt);
  }

  /** The wish for a shield block is taken (cleared) and one is started if it can be. */
  private startDefensiveBuild(game: Game): boolean {
    this.defensiveBuild = false;
    return startBuildAction(this, game, true);
  }

  /**
   * A carrier standing on a site where the charge can go down, or a defender within 1.55 m of the
   * planted TNT. A carrier on the site's rim whose every placement cell is off the site or taken walks
   * on towards its goal; stopping there, it would wait for a plant that can never happen.
   */
  private wantsInteract(game: Game): boolean {
    const actor = this.actor;
    if (actor.team === 'T') return actor.hasBomb && game.map.siteAt(actor.position) !== null && defaultTntPlacement(game, actor) !== null;
    const bomb = game.bomb;
    return bomb.state === 'planted' && bomb.position !== null && flatDistance(actor.position, bomb.position) <= DEFUSE_ASK_REACH;
  }

  /**
   * Crouches in `guard` and `secure` when not fighting, not moving and inside the post's square (the
   * camp spot when camping after the plant, else the plan's goal); aims while fighting with a gun or crouching.
   */
  private updatePosture(engaged: boolean): void {
    const actor = this.actor;
    const plan = this.plan;
    let crouch = false;
    if (!engaged && !actor.moving && plan && (this.state === 'guard' || this.state === 'secure')) {
      const post = this.state === 'secure' && plan.secureMode === 'camp' ? plan.secureGoal : plan.goal;
      crouch = post !== null && insideSquare(actor.position, post, post.size ?? DEFAULT_SIZE);
    }
    actor.crouching = crouch;
    actor.aiming = (engaged && !this.melee) || crouch;
  }
}
