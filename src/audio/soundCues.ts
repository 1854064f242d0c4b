/**
 * The named sound cues the simulation and the views raise. Until the sound engine has a running audio
 * context every cue is silent; the engine plugs in as a cue listener, and tests listen the same way to
 * see which cues were raised.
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

export interface RaisedCue<N extends CueName = CueName> {
  name: N;
  args: CueArguments[N];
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

function raise<N extends CueName>(name: N, args: CueArguments[N]): void {
  for (const listener of listeners) listener({ name, args } as RaisedCue);
}

export const soundCues = Object.freeze({
  click: (): void => raise('click', []),
  shot: (weapon = 'rifle', distance = 0): void => raise('shot', [weapon, distance]),
  hit: (): void => raise('hit', []),
  headshot: (): void => raise('headshot', []),
  hurt: (): void => raise('hurt', []),
  reload: (weapon = 'rifle'): void => raise('reload', [weapon]),
  aim: (): void => raise('aim', []),
  empty: (): void => raise('empty', []),
  step: (kind = 'sandstone'): void => raise('step', [kind]),
  dig: (kind = 'dirt'): void => raise('dig', [kind]),
  place: (kind = 'dirt'): void => raise('place', [kind]),
  sword: (): void => raise('sword', []),
  plant: (): void => raise('plant', []),
  beep: (urgent = false): void => raise('beep', [urgent]),
  explosion: (): void => raise('explosion', []),
  round: (won: boolean): void => raise('round', [won]),
});
