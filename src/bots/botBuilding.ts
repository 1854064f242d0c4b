/**
 * A bot's block actions: breaking placed blocks that stand in its way, a two-block shield towards
 * its attacker, a pillar under its own feet while it jumps, and a step beside the TNT it must dig
 * out. The world changes only through `aiBreakBlock` and `aiPlaceBlock`, the session's own operations.
 */
import { Vector3 } from 'three';
import { yawTowards } from '../world/angles';
import { JUMP_SPEED } from '../world/body';
import { breakDuration, isMarkerKind } from '../building/catalogue';
import { aiBreakBlock } from '../building/handActions';
import { aiPlaceBlock, canPlaceBlock } from '../building/placement';
import type { Game } from '../game/game';
import type { BotBrain } from './botBrain';
import type { LoosePoint } from './botPoints';
import { placedBlockNear } from './navWalk';

/** A block action in progress (`position` is the cell centre). */
export interface BuildAction {
  type: 'break' | 'place';
  position: Vector3;
  /** Seconds done and seconds needed. */
  progress: number;
  duration: number;
  /** A break: the block's kind. */
  kind?: string;
  /** A shield block against the attacker. */
  defensive?: boolean;
  /** Placed under the bot's own feet while it jumps; `wait` counts the seconds the cell stayed occupied. */
  pillar?: boolean;
  wait?: number;
}

/** A placed block in the way. */
export interface Obstacle {
  position: Vector3;
  kind: string;
}

/** Dirt blocks a bot may place between two resets. */
export const PLACED_BLOCK_LIMIT = 16;
/** Where `obstacle` looks ahead of the feet, metres; farther in `defuse`. */
const LOOK_AHEAD = [0.6, 1.2, 1.8, 2.4] as const;
const DEFUSE_LOOK_AHEAD = [0.6, 1.2, 1.8, 2.4, 3, 3.5, 4, 4.5, 5] as const;
const LOOK_HEIGHTS = [0.5, 1.5] as const;
/** A place takes this long unless it is a shield block, seconds. */
const PLACE_TIME = 0.2;
/** Rest after a block action (shield blocks rest `buildTime` instead), seconds. */
const ACTION_COOLDOWN = 1.2;
/** A pillar whose cell stays occupied this long is abandoned, with a short rest, seconds. */
const PILLAR_PATIENCE = 1.2;
const PILLAR_COOLDOWN = 0.4;
/** Placed blocks go this far ahead, metres; a shield's second block one metre higher. */
const PLACE_AHEAD = 1.5;

const _probe = new Vector3();
const _cell = new Vector3();

function breakable(kind: string): boolean {
  return kind !== 'air_wall' && kind !== 'tnt' && !isMarkerKind(kind);
}

/** The point the bot builds or looks towards: given, else the next path point, the goal, the plan's site goal or goal. */
function aimPoint(brain: BotBrain, towards?: LoosePoint | null): LoosePoint | null {
  return towards ?? brain.path[brain.pathIndex] ?? brain.goal ?? brain.plan?.siteGoal ?? brain.plan?.goal ?? null;
}

/**
 * The first breakable placed block ahead, towards the point: at 0.6 to 2.4 m (to 5 m in `defuse`),
 * each at 0.5 and 1.5 m above the feet. Static blocks, air walls, the TNT and markers never count.
 */
export function obstacle(brain: BotBrain, game: Game, towards?: LoosePoint | null): Obstacle | null {
  const point = aimPoint(brain, towards);
  if (!point) return null;
  const map = game.map;
  const feet = brain.actor.position;
  const distances = brain.state === 'defuse' ? DEFUSE_LOOK_AHEAD : LOOK_AHEAD;
  // Every probed cell's centre lies within the farthest distance and half a cell of the feet on
  // each axis: with no placed block that near, none of them can hold one (and the direction is not needed).
  if (!placedBlockNear(map, feet.x, feet.z, distances[distances.length - 1] + map.cell)) return null;
  const yaw = yawTowards(feet, point);
  const fx = -Math.sin(yaw);
  const fz = -Math.cos(yaw);
  for (const d of distances) {
    for (const h of LOOK_HEIGHTS) {
      const cell = map.snap(_probe.set(feet.x + fx * d, feet.y + h, feet.z + fz * d), _cell);
      const entry = map.placedAt(map.key(cell));
      if (entry && breakable(entry.block[3])) return { position: cell.clone(), kind: entry.block[3] };
    }
  }
  return null;
}

/**
 * Starts a block action unless one runs or the rest has not passed. Without `defensive`, a block in
 * the way is broken first. Placing stops at 16 blocks per round (a wanted shield is then given up).
 * A pillar places at the feet's cell and jumps; otherwise the cell is 1.5 m towards the attacker
 * (shield) or the goal, at foot level (a shield's second block a metre higher). True when started.
 */
export function startBuildAction(brain: BotBrain, game: Game, defensive = false, pillar = false): boolean {
  if (brain.buildAction || brain.buildCooldown > 0) return false;
  const actor = brain.actor;
  const map = game.map;
  if (!defensive) {
    const block = obstacle(brain, game);
    if (block) {
      brain.buildAction = { type: 'break', position: block.position, kind: block.kind, progress: 0, duration: breakDuration(block.kind) };
      return true;
    }
  }
  if (brain.placedBlocks >= PLACED_BLOCK_LIMIT) {
    brain.defensiveBuild = false;
    brain.defensiveBlocks = 0;
    return false;
  }
  const feet = actor.position;
  if (pillar) {
    const cell = map.snap(_probe.set(feet.x, feet.y + 0.5, feet.z));
    brain.buildAction = { type: 'place', position: cell, progress: 0, duration: PLACE_TIME, pillar: true, wait: 0 };
    actor.velocityY = JUMP_SPEED;
    actor.onGround = false;
    return true;
  }
  const towards = defensive && brain.attacker ? brain.attacker.position : (brain.goal ?? brain.plan?.siteGoal ?? brain.plan?.goal ?? null);
  if (!towards) return false;
  const yaw = yawTowards(feet, towards);
  const second = defensive && brain.defensiveBlocks > 0 && brain.defensiveBlocks < 2 ? 1 : 0;
  const cell = map.snap(_probe.set(feet.x - Math.sin(yaw) * PLACE_AHEAD, feet.y + 0.5 + second, feet.z - Math.cos(yaw) * PLACE_AHEAD));
  if (!canPlaceBlock(game, cell, 'dirt')) return false;
  brain.buildAction = { type: 'place', position: cell, progress: 0, duration: defensive ? game.tuning.buildTime : PLACE_TIME, defensive };
  return true;
}

/**
 * Advances the running action while the bot stands facing its cell. A pillar waits for its cell to
 * free up (given up after 1.2 s). Done, a break removes the block; a place adds one and, for a
 * shield, asks for the next block at once.
 */
export function updateBuildAction(brain: BotBrain, game: Game, dt: number): void {
  const action = brain.buildAction;
  if (!action) return;
  const actor = brain.actor;
  actor.moving = false;
  actor.wantsInteract = false;
  actor.aiming = false;
  actor.yaw = yawTowards(actor.position, action.position);

  if (action.pillar) {
    action.wait = (action.wait ?? 0) + dt;
    if (action.wait > PILLAR_PATIENCE) {
      brain.buildAction = null;
      brain.buildCooldown = PILLAR_COOLDOWN;
      return;
    }
    if (!canPlaceBlock(game, action.position, 'dirt')) return;
  }

  action.progress += dt;
  if (action.progress < action.duration) return;
  brain.buildAction = null;
  brain.buildCooldown = action.defensive ? game.tuning.buildTime : ACTION_COOLDOWN;
  if (action.type === 'break') {
    if (aiBreakBlock(game, actor, action.position)) brain.stats.blocksBroken += 1;
    return;
  }
  if (aiPlaceBlock(game, actor, action.position)) {
    brain.placedBlocks += 1;
    brain.stats.blocksPlaced += 1;
    if (action.defensive && brain.defensiveBlocks > 0) {
      brain.defensiveBlocks -= 1;
      brain.buildCooldown = 0;
      if (brain.defensiveBlocks > 0) brain.defensiveBuild = true;
    }
  } else if (action.defensive) {
    brain.defensiveBuild = false;
    brain.defensiveBlocks = 0;
  }
}
