/*
 * Builds, on request, one plain object describing the running session. Phase and round come from
 * the UI store, the remaining values from the game record, its actors and drops, and the three.js
 * renderer. Vectors pass through a helper that turns them into number triples, while bots and the
 * debug overlay describe themselves through their own diagnostics methods.
 */
import { Vector2 } from 'three';
import { state, type Phase, type TeamId, type BotCounts } from '../ui/stores';
import type { Game } from './game';
import { activeStack } from '../building/weapons';
import type { BombState } from './bombRecord';

type Triple = [number, number, number];

export interface DebugDiagnostics {
  fps: number;
  rootVisible: boolean;
  paths: { id: string; vertices: number }[];
  placement: { visible: boolean; position: Triple; valid: boolean };
  placementGrid: { count: number; visible: boolean };
}

/** A developer overlay that can describe itself for the diagnostics snapshot. */
export interface DiagnosableOverlay {
  diagnostics(): DebugDiagnostics;
}

export interface Diagnostics {
  phase: Phase;
  team: TeamId;
  round: number;
  /** Seconds left in the round, unrounded. */
  time: number;
  bots: BotCounts;
  /**
   * Position is null while the TNT is idle or carried; time reads the full 50 s fuse in a reset
   * record.
   */
  bomb: { state: BombState; site: 'A' | 'B' | null; time: number; position: Triple | null };
  drops: {
    /**
     * An item without a count reports 1. The protected flag covers only the 0.45 s pickup delay
     * for everyone; the owner stays barred until ownerAway turns true.
     */
    id: number; item: string; count: number; position: Triple; owner: string; protected: boolean; ownerAway: boolean;
  }[];
  player: { position: Triple; health: number; kills: number; shots: number; hits: number; ammo: number } | null;
  actors: {
    id: string; team: TeamId; index: number; isPlayer: boolean; alive: boolean; health: number; position: Triple;
    /**
     * Path is the length of the bot's path list, so 0 means either the player or a bot without a
     * route.
     */
    kills: number; hasBomb: boolean; path: number; target: string | null; ai: unknown;
  }[];
  render: { calls: number; triangles: number; width: number; height: number };
  debug: DebugDiagnostics | null;
}

/**
 * Scratch vector overwritten by each snapshot; its numbers are read out before the call returns.
 */
const _buffer = new Vector2();

/**
 * Copying matters because position vectors are changed in place, as updateDrops does with a moving
 * drop.
 */
function triple(p: { x: number; y: number; z: number }): Triple {
  return [p.x, p.y, p.z];
}

/** A plain snapshot of the session for developer tooling; holds copies only. */
export function sessionDiagnostics(game: Game): Diagnostics {
  const player = game.playerActor;
  const bomb = game.bomb;
  // Drawing-buffer pixels include the pixel ratio: an 800 × 600 canvas at ratio 2 gives 1600 ×
  // 1200.
  const size = game.renderer.getDrawingBufferSize(_buffer);
  const info = game.renderer.info.render;
  return {
    phase: state.phase,
    team: game.team,
    round: state.round,
    time: game.roundTime,
    bots: { CT: game.botCounts.CT, T: game.botCounts.T },
    bomb: { state: bomb.state, site: bomb.site, time: bomb.time, position: bomb.position ? triple(bomb.position) : null },
    drops: game.drops.map((drop) => ({
      id: drop.id,
      item: drop.item.id,
      count: drop.item.count ?? 1,
      position: triple(drop.position),
      owner: drop.ownerId,
      protected: game.elapsed < drop.pickupAt,
      ownerAway: drop.ownerAway,
    })),
    player: player
      ? {
        position: triple(player.position),
        health: player.health,
        kills: player.kills,
        shots: player.shots,
        hits: player.hits,
        ammo: activeStack(player)?.ammo ?? 0,
      }
      : null,
    actors: game.actors.map((actor) => ({
      id: actor.id,
      team: actor.team,
      index: actor.index,
      isPlayer: actor.isPlayer,
      alive: actor.alive,
      health: actor.health,
      position: triple(actor.position),
      kills: actor.kills,
      hasBomb: actor.hasBomb,
      path: actor.ai ? actor.ai.path.length : 0,
      target: actor.ai?.target?.id ?? null,
      ai: actor.ai ? actor.ai.diagnostics() : null,
    })),
    render: { calls: info.calls, triangles: info.triangles, width: size.x, height: size.y },
    debug: game.debugView ? game.debugView.diagnostics() : null,
  };
}
