import type { CueArguments, CueName, RaisedCue } from './soundCues';
import { playNoise, playSample, playTone, runningContext } from './soundEngine';

/** How each named cue sounds: synthesized tones and noise, or samples picked by weapon or surface. */

export type SurfaceFamily = 'gravel' | 'sand' | 'wood' | 'cloth' | 'stone';

/** Recorded variants per surface family of the step samples. */
const STEP_VARIANTS: Readonly<Record<SurfaceFamily, number>> = Object.freeze({
  sand: 5, cloth: 4, gravel: 4, stone: 6, wood: 6,
});
const DIG_VARIANTS = 4;
const GLASS_VARIANTS = 3;
const SWEEP_VARIANTS = 4;
const EXPLODE_VARIANTS = 4;
/** Firearms with shot samples of their own; any other weapon sounds like the rifle. */
const SHOT_WEAPONS: ReadonlySet<string> = new Set(['rifle', 'm4', 'awp', 'pistol', 'glock']);
/** A shot fades over this distance to the player down to a tenth of its gain, metres. */
const SHOT_FADE = 60;
const SHOT_FLOOR = 0.1;
const SHOT_GAIN = 0.45;
/** The second sound of a reload follows the first after this long, seconds. */
const RELOAD_GAP = 0.28;
const ROUND_NOTE_GAP = 0.13;
const ROUND_WON = [440, 660, 880] as const;
const ROUND_LOST = [440, 349, 261] as const;

/** The family of step and dig samples a block kind sounds like. */
export function surfaceFamily(kind: string): SurfaceFamily {
  if (kind === 'dirt') return 'gravel';
  if (kind === 'sand' || kind === 'red_sand') return 'sand';
  if (kind === 'oak_planks') return 'wood';
  if (kind.endsWith('_wool')) return 'cloth';
  return 'stone';
}

/** A uniform variant number in 1..count. */
function variant(count: number): number {
  return 1 + Math.floor(Math.random() * count);
}

/** Gain of a shot `distance` metres from the player. */
export function shotGain(distance: number): number {
  return SHOT_GAIN * Math.max(SHOT_FLOOR, 1 - distance / SHOT_FADE);
}

type CueSounds = { readonly [N in CueName]: (...args: CueArguments[N]) => void };

export const CUE_SOUNDS: CueSounds = Object.freeze({
  click: () => playTone(720, 0.045, 0.08, 'square', 0, 980),
  shot: (weapon: string, distance: number) => {
    playSample('kx', `${SHOT_WEAPONS.has(weapon) ? weapon : 'rifle'}-shot`, shotGain(distance));
  },
  hit: () => playTone(940, 0.055, 0.105, 'square', 0, 580),
  headshot: () => {
    playTone(1250, 0.085, 0.12, 'square', 0, 740);
    playTone(1670, 0.05, 0.05, 'square', 0.025);
  },
  hurt: () => {
    playNoise(0.14, 0.23, 560, 'bandpass');
    playTone(210, 0.12, 0.05, 'sawtooth', 0, 95);
  },
  reload: (weapon: string) => {
    if (weapon === 'awp') {
      playSample('kx', 'awp-bolt');
    } else if (weapon === 'glock') {
      playSample('kx', 'glock-slideback');
      playSample('kx', 'glock-slideforward', undefined, RELOAD_GAP);
    } else {
      playSample('kx', `${weapon}-clipout`);
      playSample('kx', `${weapon}-clipin`, undefined, RELOAD_GAP);
    }
  },
  aim: () => playSample('kx', 'aim'),
  empty: () => playSample('kx', 'empty'),
  step: (kind: string) => {
    const family = surfaceFamily(kind);
    playSample('fy', `step-${family}${variant(STEP_VARIANTS[family])}`);
  },
  dig: (kind: string) => {
    if (kind === 'glass' || kind === 'air_wall') playSample('fy', `glass${variant(GLASS_VARIANTS)}`);
    else playSample('fy', `dig-${surfaceFamily(kind)}${variant(DIG_VARIANTS)}`);
  },
  place: (kind: string) => playSample('fy', `dig-${surfaceFamily(kind)}${variant(DIG_VARIANTS)}`),
  sword: () => playSample('fy', `attack-sweep${variant(SWEEP_VARIANTS)}`),
  plant: () => {
    playTone(980, 0.055, 0.08);
    playTone(1320, 0.07, 0.06, 'square', 0.09);
  },
  beep: (urgent: boolean) => playTone(urgent ? 1800 : 1450, 0.06, 0.1),
  explosion: () => playSample('fy', `explode${variant(EXPLODE_VARIANTS)}`),
  round: (won: boolean) => {
    (won ? ROUND_WON : ROUND_LOST).forEach((frequency, i) => playTone(frequency, 0.16, 0.075, 'triangle', i * ROUND_NOTE_GAP));
  },
});

/** Sounds a raised cue; while no context runs it does nothing at all. */
export function playCue(cue: RaisedCue): void {
  if (!runningContext()) return;
  // The table is keyed by the cue's own name, so its arguments fit that entry.
  (CUE_SOUNDS[cue.name] as (...args: unknown[]) => void)(...cue.args);
}
