/**
 * A headless session on the fixture arena with hand-placed actors, put straight into a live round, so
 * combat, TNT and drop rules can be driven one call at a time. Also a recorder of raised sound cues.
 */
import { Vector3 } from 'three';
import { createHeadlessGame, type HeadlessGame } from '../../src/headless';
import { createActor, type Actor } from '../../src/world/actor';
import { EYE_HEIGHT } from '../../src/world/playerController';
import { killFeed, patchState } from '../../src/ui/stores';
import { onCue, type RaisedCue } from '../../src/audio/soundCues';
import type { TeamId } from '../../src/ui/stores';
import { ARENA_RECORD } from '../fixtures/sessionMap';
import { fixtureVoxelFile, floor, type FixtureBlock } from '../fixtures/smallMaps';

/** A live session on the arena floor (top at y = 0) plus any extra blocks. */
export async function liveArena(extra: readonly FixtureBlock[] = []): Promise<HeadlessGame> {
  const session = await createHeadlessGame({ voxelData: fixtureVoxelFile([...floor(), ...extra]), record: ARENA_RECORD });
  killFeed.splice(0, killFeed.length);
  patchState({ screen: 'game', phase: 'live', paused: false, buyOpen: false, inventoryOpen: false, ctScore: 0, tScore: 0 });
  return session;
}

export function endArena(session: HeadlessGame): void {
  session.dispose();
  patchState({ screen: 'menu', phase: 'menu', paused: false, buyOpen: false, inventoryOpen: false });
}

export interface ActorOptions {
  team: TeamId;
  player?: boolean;
  at?: [number, number, number];
  yaw?: number;
}

/** Adds an actor to the session (the player becomes `playerActor`, first in the list). */
export function addActor(session: HeadlessGame, { team, player = false, at = [0, 0, 0], yaw = 0 }: ActorOptions): Actor {
  const game = session.game;
  const index = game.actors.filter((a) => a.team === team).length;
  const actor = createActor(team, index, player ? 'YOU' : `BOT-${index + 1}`, player);
  actor.position.set(...at);
  actor.yaw = yaw;
  if (player) {
    actor.economy = game.economy;
    game.playerActor = actor;
    game.actors.unshift(actor);
  } else {
    game.actors.push(actor);
  }
  return actor;
}

/** Collects every raised cue until `stop()`. */
export function recordCues(): { cues: RaisedCue[]; names(): string[]; stop(): void } {
  const cues: RaisedCue[] = [];
  const stop = onCue((cue) => cues.push(cue));
  return { cues, names: () => cues.map((c) => c.name), stop };
}


export const at = (x: number, y: number, z: number): Vector3 => new Vector3(x, y, z);

/** Turns a player's view from his eye onto a point. */
export function aimAt(actor: Actor, x: number, y: number, z: number): void {
  const dx = x - actor.position.x;
  const dy = y - (actor.position.y + EYE_HEIGHT);
  const dz = z - actor.position.z;
  actor.yaw = Math.atan2(-dx, -dz);
  actor.pitch = Math.atan2(dy, Math.hypot(dx, dz));
}
