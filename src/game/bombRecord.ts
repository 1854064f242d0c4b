import type { Vector3 } from 'three';
import type { SessionActor } from './collaborators';

export type BombState = 'idle' | 'carried' | 'dropped' | 'planted' | 'exploded' | 'defused';

/** Fuse of a planted TNT, seconds. */
export const BOMB_FUSE = 50;

/** Where the round's TNT is and how long it has left. */
export interface BombRecord {
  state: BombState;
  carrier: SessionActor | null;
  /** Dropped: the drop's own position object; planted and after: the TNT cell's centre. */
  position: Vector3 | null;
  site: 'A' | 'B' | null;
  /** Seconds left before the explosion. */
  time: number;
  /** Seconds left until the next beep. */
  beep: number;
  blockKey: string | null;
}

/** The reset record: no TNT in play. */
export function idleBomb(): BombRecord {
  return { state: 'idle', carrier: null, position: null, site: null, time: BOMB_FUSE, beep: 0, blockKey: null };
}
