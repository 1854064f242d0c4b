import type { TeamId } from '../ui/stores';

/**
 * The named sound cues the simulation and the views raise. Until the sound engine has a running audio
 * context every cue is silent; the engine plugs in as a cue listener, and tests listen the same way to
 * see which cues were raised. Sounds of others carry their source, for the HUD's sound marks.
 */

export interface CueArguments {
  click: [];
  /** Weapon id, and distance to the player in metres. */
  shot: [weapon: string, distance: number];
  hit: [];
  headshot: [];
  hurt: [];
  /** Weapon id. */
  reload: [weapon: string];
  aim: [];
  empty: [];
  /** Block kind under the feet. */
  step: [kind: string];
  /** Block kind broken. */
  dig: [kind: string];
  /** Block kind placed. */
  place: [kind: string];
  sword: [];
  plant: [];
  beep: [urgent: boolean];
  explosion: [];
  /** Whether the player's team won the round. */
  round: [won: boolean];
}

export type CueName = keyof CueArguments;

/**
 * Where a sound the player hears from elsewhere comes from: a copy of the point, and the team of the
 * combatant making it (null for the TNT). Only footsteps, shots, digs and beeps of others carry one.
 */
export interface CueSource {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly team: TeamId | null;
}

export interface RaisedCue<N extends CueName = CueName> {
  name: N;
  args: CueArguments[N];
  source?: CueSource;
}

/** A source record for a cue, copied from a live position. */
export function cueSource(position: { x: number; y: number; z: number }, team: TeamId | null): CueSource {
  return { x: position.x, y: position.y, z: position.z, team };
}

type CueListener = (cue: RaisedCue) => void;

const listeners = new Set<CueListener>();

/** Calls `listener` for every cue raised from now on; returns the function that stops it. */
export function onCue(listener: CueListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function raise<N extends CueName>(name: N, args: CueArguments[N], source?: CueSource): void {
  const cue = (source ? { name, args, source } : { name, args }) as RaisedCue;
  for (const listener of listeners) listener(cue);
}

export const soundCues = Object.freeze({
  click: (): void => raise('click', []),
  shot: (weapon = 'rifle', distance = 0, source?: CueSource): void => raise('shot', [weapon, distance], source),
  hit: (): void => raise('hit', []),
  headshot: (): void => raise('headshot', []),
  hurt: (): void => raise('hurt', []),
  reload: (weapon = 'rifle'): void => raise('reload', [weapon]),
  aim: (): void => raise('aim', []),
  empty: (): void => raise('empty', []),
  step: (kind = 'sandstone', source?: CueSource): void => raise('step', [kind], source),
  dig: (kind = 'dirt', source?: CueSource): void => raise('dig', [kind], source),
  place: (kind = 'dirt'): void => raise('place', [kind]),
  sword: (): void => raise('sword', []),
  plant: (): void => raise('plant', []),
  beep: (urgent = false, source?: CueSource): void => raise('beep', [urgent], source),
  explosion: (): void => raise('explosion', []),
  round: (won: boolean): void => raise('round', [won]),
});
