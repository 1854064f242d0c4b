import { cueSource, soundCues } from '../audio/soundCues';
import type { TeamId } from '../ui/stores';
import type { Game } from './game';

/** Bot footsteps are heard only closer to the player than this, metres. */
const FOOTSTEP_RANGE = 14;
/** The surface is the block holding the point this far below the feet, metres. */
const SURFACE_PROBE = 0.5;

/** The kind of the block under the actor's feet, `sandstone` when that cell is empty. */
export function surfaceKind(game: Game, actor: { position: { x: number; y: number; z: number } }): string {
  const p = actor.position;
  return game.map.blockKindAt(p.x, p.y - SURFACE_PROBE, p.z) ?? 'sandstone';
}

/** A step sound for the actor's surface, when it is within earshot of the player (`distance` in metres). */
export function footstep(game: Game, actor: { position: { x: number; y: number; z: number }; team: TeamId }, distance: number): void {
  if (distance < FOOTSTEP_RANGE) soundCues.step(surfaceKind(game, actor), cueSource(actor.position, actor.team));
}
