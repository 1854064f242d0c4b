/**
 * Noticing that a walking bot gets nowhere, and working its way out in escalating stages: jump,
 * pillar up (or sidestep), avoid the current edge and re-plan, spin and pick another goal.
 */
import { JUMP_SPEED } from '../world/body';
import type { Game } from '../game/game';
import type { BotBrain } from './botBrain';
import { changeGoal } from './goals';
import { startBuildAction } from './botBuilding';
import { hypot2 } from '../world/hypot';

/** Samples older than this (beyond the second) are dropped, seconds. */
const SAMPLE_WINDOW = 0.9;
/** Progress is judged against a sample at least this old, seconds. */
const JUDGE_AGE = 0.75;
/** Less than this from that sample counts as no progress, metres. */
const PROGRESS_DISTANCE = 0.12;
/** Progress lets `noProgress` fall three times as fast as standing still makes it grow. */
const RECOVERY_RATE = 3;
/** Seconds without progress that start the next recovery stage. */
export const STUCK_TIME = 1.05;
/** Lengths of the recovery moves, seconds. */
const JUMP_TIME = 0.6;
const SIDESTEP_TIME = 0.7;
const SPIN_TIME = 1.2;

/** A ring of recent positions; sample objects are reused. */
export class ProgressSamples {
  private readonly t: Float64Array;
  private readonly x: Float64Array;
  private readonly z: Float64Array;
  private start = 0;
  length = 0;

  constructor(capacity = 128) {
    this.t = new Float64Array(capacity);
    this.x = new Float64Array(capacity);
    this.z = new Float64Array(capacity);
  }

  clear(): void {
    this.start = 0;
    this.length = 0;
  }

  push(t: number, x: number, z: number): void {
    const capacity = this.t.length;
    if (this.length === capacity) this.shift();
    const i = (this.start + this.length) % capacity;
    this.t[i] = t;
    this.x[i] = x;
    this.z[i] = z;
    this.length += 1;
  }

  shift(): void {
    if (this.length === 0) return;
    this.start = (this.start + 1) % this.t.length;
    this.length -= 1;
  }

  /** Time, x or z of the k-th oldest sample. */
  time(k: number): number {
    return this.t[(this.start + k) % this.t.length];
  }

  xAt(k: number): number {
    return this.x[(this.start + k) % this.x.length];
  }

  zAt(k: number): number {
    return this.z[(this.start + k) % this.z.length];
  }
}

/** Advances the walking clock, samples the position and grows or shrinks `noProgress`. */
export function recordProgress(brain: BotBrain, dt: number): void {
  const samples = brain.progressSamples;
  const p = brain.actor.position;
  brain.progressClock += dt;
  const now = brain.progressClock;
  samples.push(now, p.x, p.z);
  while (samples.length > 2 && now - samples.time(1) > SAMPLE_WINDOW) samples.shift();
  const age = now - samples.time(0);
  const moved = hypot2(p.x - samples.xAt(0), p.z - samples.zAt(0));
  if (age >= JUDGE_AGE && moved < PROGRESS_DISTANCE) brain.noProgress += dt;
  else brain.noProgress = Math.max(0, brain.noProgress - RECOVERY_RATE * dt);
}

/** Forgets `noProgress` and the samples. */
export function resetProgress(brain: BotBrain): void {
  brain.noProgress = 0;
  brain.progressSamples.clear();
}

/** Clears the path and asks for a plan at once. */
function replanNow(brain: BotBrain): void {
  brain.path = [];
  brain.pathIndex = 0;
  brain.repath = 0;
}

/**
 * After 1.05 s without progress (and no move still running), the next stage. True when the bot
 * should stand still this step: a pillar started, or the stage just taken leaves no move to run.
 */
export function recover(brain: BotBrain, game: Game): boolean {
  if (brain.noProgress < STUCK_TIME || brain.recoveryTime > 0) return false;
  const actor = brain.actor;
  brain.stats.recoveries[brain.recoveryStage] += 1;
  switch (brain.recoveryStage) {
    case 0:
      brain.recoveryMode = 'jump';
      brain.recoveryTime = JUMP_TIME;
      if (actor.onGround) {
        actor.velocityY = JUMP_SPEED;
        actor.onGround = false;
      }
      brain.recoveryStage = 1;
      break;
    case 1:
      brain.recoveryStage = 2;
      if (startBuildAction(brain, game, false, true)) return true;
      brain.recoverySide = -brain.recoverySide;
      brain.recoveryMode = 'sidestep';
      brain.recoveryTime = SIDESTEP_TIME;
      break;
    case 2:
      if (brain.currentEdge) brain.excludedEdges.add(brain.currentEdge);
      replanNow(brain);
      brain.recoveryMode = '';
      brain.recoveryStage = 3;
      break;
    default:
      brain.recoveryMode = 'spin';
      brain.recoveryTime = SPIN_TIME;
      changeGoal(brain, game);
      replanNow(brain);
      brain.recoveryStage = 0;
      break;
  }
  resetProgress(brain);
  return brain.recoveryStage >= 3 || brain.recoveryMode === '';
}
