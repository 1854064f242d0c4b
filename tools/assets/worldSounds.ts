/*
 * Synthesises the game's world samples in code: digging, footsteps, melee whooshes, explosions and
 * breaking glass. Each generator builds its own Synth from a seed, draws a random length and
 * shapes noise, usually layering bursts, tones or grains into one buffer with addInto, then hands
 * the result to finish with a target figure. The map builder calls the generators with a different
 * seed per sample, so numbered variants differ from each other. Results are keyed by file name,
 * and the cloth steps reuse finished digs, so the digs have to be made first.
 */
import { Synth, addInto, bandpass, expDecay, highpass, lowpass, saturate, swell } from './synth';

/** World samples are made at 22.05 kHz: footsteps, digging and blasts need no more. */
export const WORLD_RATE = 22050;

type Family = 'cloth' | 'gravel' | 'sand' | 'stone' | 'wood';

/** One dig or step of a surface; `soft` scales a footstep down from a dig. */
function surface(family: Family, seed: number, soft: boolean): Float64Array {
  const s = new Synth(WORLD_RATE, seed);
  const r = WORLD_RATE;
  const seconds = soft ? s.between(0.13, 0.18) : s.between(0.2, 0.28);
  const out = s.buffer(seconds);
  // One factor shifts the main pitches of the surface together, so a variant sounds like a larger
  // or smaller piece of the same material. For stone the 210 Hz tone lands between 178.5 and 241.5
  // Hz.
  const jitter = s.between(0.85, 1.15);
  switch (family) {
    case 'stone':
      addInto(out, expDecay(bandpass(s.noise(seconds), 2200 * jitter, r, 0.9), soft ? 0.018 : 0.03, r), 0, 1);
      addInto(out, s.partial(seconds, 210 * jitter, soft ? 0.02 : 0.035), 0, 0.7);
      // Loose debris belongs to digs only and starts 331 samples in, just after the impact.
      if (!soft) addInto(out, s.grains(seconds, 10, 0.12, 0.008, 5000), Math.round(0.015 * r), 0.7);
      break;
    case 'gravel':
      addInto(out, s.grains(seconds, soft ? 22 : 40, seconds * 0.7, 0.01, 3500 * jitter), 0, 1);
      addInto(out, expDecay(lowpass(s.noise(seconds), 500, r), 0.03, r), 0, 0.6);
      break;
    case 'sand':
      addInto(out, swell(lowpass(s.noise(seconds), 1500 * jitter, r), soft ? 0.02 : 0.035, seconds / 3, r), 0, 1);
      addInto(out, s.grains(seconds, soft ? 10 : 20, seconds * 0.6, 0.006, 4500), 0, 0.35);
      break;
    case 'wood':
      // Each tone gets its own detune of up to 3% on top of the shared jitter, so the ratios
      // between the three vary from sample to sample.
      for (const f of [330, 520, 790]) addInto(out, s.partial(seconds, f * jitter * s.between(0.97, 1.03), soft ? 0.025 : 0.045), 0, 0.55);
      addInto(out, expDecay(bandpass(s.noise(seconds), 1300 * jitter, r), 0.012, r), 0, 0.9);
      break;
    case 'cloth':
      addInto(out, swell(lowpass(s.noise(seconds), 700 * jitter, r), 0.03, seconds / 3.5, r), 0, 1);
      addInto(out, swell(bandpass(s.noise(seconds), 1800 * jitter, r, 0.7), 0.04, seconds / 4, r), 0, 0.25);
      break;
  }
  return s.finish(out, soft ? 0.6 : 0.8);
}

function glassBreak(seed: number): Float64Array {
  const s = new Synth(WORLD_RATE, seed);
  const r = WORLD_RATE;
  const seconds = s.between(0.55, 0.7);
  const out = s.buffer(seconds);
  addInto(out, expDecay(highpass(s.noise(seconds), 3000, r), 0.05, r), 0, 0.9);
  for (let k = 0; k < 34; k += 1) {
    // Squaring the draw crowds the shards towards the start: 0.5 becomes 0.25 and lands 0.0875 s
    // in. The latest start, 0.35 s, plus a 0.2 s shard still fits the shortest buffer of 0.55 s.
    const at = Math.round(Math.pow(s.random(), 2) * 0.35 * r);
    addInto(out, s.partial(0.2, s.between(2200, 8500), s.between(0.01, 0.05)), at, s.between(0.15, 0.5));
  }
  addInto(out, s.partial(seconds, s.between(900, 1300), 0.04), 0, 0.4);
  return s.finish(out, 0.85);
}

function explosion(seed: number): Float64Array {
  const s = new Synth(WORLD_RATE, seed);
  const r = WORLD_RATE;
  const seconds = s.between(2.3, 2.9);
  const out = s.buffer(seconds);
  // The cutoff slides from 1540 Hz towards 140 Hz, reaching about 655 Hz after half a second, so
  // the blast darkens as it fades.
  const roar = swell(lowpass(s.noise(seconds), (i) => 1400 * Math.exp(-i / (r * 0.5)) + 140, r), 0.01, s.between(0.5, 0.7), r);
  addInto(out, roar, 0, 1.2);
  addInto(out, expDecay(s.sweep(seconds, s.between(70, 85), 24), 0.45, r), 0, 1.3);
  addInto(out, expDecay(highpass(s.noise(0.05), 1500, r), 0.008, r), 0, 0.9);
  const crackle = s.grains(seconds, 60, seconds * 0.75, 0.012, 2600);
  expDecay(crackle, 0.6, r);
  addInto(out, crackle, Math.round(0.05 * r), 0.5);
  // The echo is filtered from a copy, so the mix itself stays as it is until the delayed layer is
  // added.
  const dry = Float64Array.from(out);
  addInto(out, lowpass(dry, 500, r), Math.round(s.between(0.25, 0.4) * r), 0.35);
  return s.finish(saturate(out, 2.5), 0.9);
}

function sweep(seed: number): Float64Array {
  const s = new Synth(WORLD_RATE, seed);
  const r = WORLD_RATE;
  const seconds = s.between(0.24, 0.32);
  const n = Math.round(seconds * r);
  const peakAt = s.between(0.35, 0.5);
  const f0 = s.between(350, 500);
  const f1 = s.between(1500, 2300);
  // Filter centre for sample i: a straight rise from f0 to f1 at peakAt, then a fall to 1.4 times
  // f0. With f0 400 and f1 2000 it ends at 560 Hz.
  const centre = (i: number) => {
    const t = i / n;
    return t < peakAt ? f0 + (f1 - f0) * (t / peakAt) : f1 - (f1 - f0 * 1.4) * ((t - peakAt) / (1 - peakAt));
  };
  const whoosh = bandpass(s.noise(seconds), centre, r, 1.8);
  // The 0.8 power moves the loudest point to about 42% of the length, within the range peakAt is
  // drawn from, so loudness and pitch crest close together.
  for (let i = 0; i < n; i += 1) whoosh[i] *= Math.sin(Math.PI * Math.pow(i / n, 0.8)) ** 2;
  return s.finish(whoosh, 0.75);
}

/** Every world sample by file name. Cloth steps are the cloth digs themselves. */
export function worldSounds(): Map<string, Float64Array> {
  const out = new Map<string, Float64Array>();
  const families: readonly Family[] = ['cloth', 'gravel', 'sand', 'stone', 'wood'];
  families.forEach((family, f) => {
    // Seeds are spaced 20 per family, so stone, at index 3, uses 461 to 464. Reordering the
    // families changes their seeds and so their sounds.
    for (let n = 1; n <= 4; n += 1) out.set(`dig-${family}${n}`, surface(family, 400 + f * 20 + n, false));
  });
  const steps: Readonly<Record<Exclude<Family, 'cloth'>, number>> = { gravel: 4, sand: 5, stone: 6, wood: 6 };
  // Both names hold the same array, so changing one in place would change the other.
  for (let n = 1; n <= 4; n += 1) out.set(`step-cloth${n}`, out.get(`dig-cloth${n}`)!);
  // The index restarts here without cloth: gravel uses seeds from 501 and sand from 521, following
  // the key order of steps.
  (Object.keys(steps) as Array<keyof typeof steps>).forEach((family, f) => {
    for (let n = 1; n <= steps[family]; n += 1) out.set(`step-${family}${n}`, surface(family, 500 + f * 20 + n, true));
  });
  for (let n = 1; n <= 4; n += 1) out.set(`attack-sweep${n}`, sweep(600 + n));
  for (let n = 1; n <= 4; n += 1) out.set(`explode${n}`, explosion(620 + n));
  for (let n = 1; n <= 3; n += 1) out.set(`glass${n}`, glassBreak(640 + n));
  return out;
}
