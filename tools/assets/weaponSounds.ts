import { Synth, addInto, bandpass, expDecay, highpass, lowpass, saturate, swell } from './synth';

/** Weapon samples are made at 32 kHz: the crack of a shot needs the top octave. */
export const WEAPON_RATE = 32000;

interface ShotVoice {
  seconds: number;
  /** Crack: bright transient. */
  crack: number;
  /** Body: filtered blast, its cutoff in Hz and decay in seconds. */
  bodyCutoff: number;
  bodyDecay: number;
  /** Thump: low sweep from f0 to f1 Hz, decay in seconds. */
  thump: [number, number, number];
  thumpGain: number;
  /** Room tail: decay in seconds, gain, and echo delays in seconds. */
  tail: number;
  tailGain: number;
  echoes: readonly number[];
  drive: number;
}

const SHOTS: Readonly<Record<'rifle' | 'm4' | 'awp' | 'pistol' | 'glock', ShotVoice>> = {
  // AK: a punchy mid-range blast with a solid low end.
  rifle: { seconds: 0.7, crack: 0.7, bodyCutoff: 2300, bodyDecay: 0.085, thump: [115, 48, 0.11], thumpGain: 0.9, tail: 0.22, tailGain: 0.22, echoes: [0.11], drive: 2.2 },
  // M4: tighter and brighter, a shorter body.
  m4: { seconds: 0.6, crack: 0.85, bodyCutoff: 3400, bodyDecay: 0.065, thump: [135, 62, 0.085], thumpGain: 0.7, tail: 0.18, tailGain: 0.2, echoes: [0.09], drive: 2 },
  // AWP: heavy and long: a deep thump, a wide blast and rolling echoes.
  awp: { seconds: 1.7, crack: 1, bodyCutoff: 1600, bodyDecay: 0.2, thump: [85, 32, 0.3], thumpGain: 1.2, tail: 0.55, tailGain: 0.35, echoes: [0.19, 0.43, 0.8], drive: 2.8 },
  // Pistols: snappy, little low end, short room.
  pistol: { seconds: 0.38, crack: 0.9, bodyCutoff: 3600, bodyDecay: 0.038, thump: [185, 95, 0.045], thumpGain: 0.45, tail: 0.09, tailGain: 0.14, echoes: [0.07], drive: 1.6 },
  glock: { seconds: 0.34, crack: 1, bodyCutoff: 4200, bodyDecay: 0.03, thump: [210, 110, 0.035], thumpGain: 0.35, tail: 0.08, tailGain: 0.13, echoes: [0.06], drive: 1.5 },
};

function shot(voice: ShotVoice, seed: number): Float64Array {
  const s = new Synth(WEAPON_RATE, seed);
  const r = WEAPON_RATE;
  const out = s.buffer(voice.seconds);
  const crack = expDecay(highpass(s.noise(0.03), 2500, r), 0.004, r);
  addInto(out, crack, 0, voice.crack);
  const body = expDecay(lowpass(s.noise(voice.seconds), voice.bodyCutoff, r), voice.bodyDecay, r);
  addInto(out, body, 0, 1);
  const [f0, f1, decay] = voice.thump;
  addInto(out, expDecay(s.sweep(voice.seconds, f0, f1), decay, r), 0, voice.thumpGain);
  const tail = swell(lowpass(s.noise(voice.seconds), (i) => 1800 * Math.exp(-i / (r * voice.tail * 2)) + 300, r), 0.02, voice.tail, r);
  addInto(out, tail, Math.round(0.01 * r), voice.tailGain);
  const dry = Float64Array.from(out);
  voice.echoes.forEach((delay, k) => addInto(out, lowpass(dry, 1200 / (k + 1), r), Math.round(delay * r), 0.3 / (k + 1.5)));
  return s.finish(saturate(out, voice.drive), 0.9);
}

/** A slide of metal on metal or polymer: band-passed noise with a rise and fall. */
function scrape(s: Synth, seconds: number, centre: number, attack: number): Float64Array {
  return swell(bandpass(s.noise(seconds), (i) => centre * (1 + 0.3 * (i / (seconds * s.rate))), s.rate, 1.4), attack, seconds / 3, s.rate);
}

/** Mechanical events: (time in s, kind, frequency or centre Hz, gain). */
type Event = readonly [number, 'click' | 'clunk' | 'scrape', number, number];

function mechanism(seconds: number, seed: number, events: readonly Event[]): Float64Array {
  const s = new Synth(WEAPON_RATE, seed);
  const out = s.buffer(seconds);
  for (const [at, kind, f, gain] of events) {
    const offset = Math.round(at * WEAPON_RATE);
    if (kind === 'click') addInto(out, s.click(0.06, f, 0.012), offset, gain);
    else if (kind === 'clunk') {
      addInto(out, s.click(0.12, f, 0.03), offset, gain);
      addInto(out, expDecay(lowpass(s.noise(0.12), 900, WEAPON_RATE), 0.025, WEAPON_RATE), offset, gain * 0.8);
      addInto(out, s.partial(0.12, f / 9, 0.03), offset, gain * 0.6);
    } else addInto(out, scrape(s, 0.12, f, 0.04), offset, gain);
  }
  return s.finish(out, 0.8);
}

/** Every weapon sample by file name (the reload pairs start 0.28 s apart in play). */
export function weaponSounds(): Map<string, Float64Array> {
  const out = new Map<string, Float64Array>();
  (Object.keys(SHOTS) as Array<keyof typeof SHOTS>).forEach((id, k) => out.set(`${id}-shot`, shot(SHOTS[id], 300 + k)));
  out.set('aim', mechanism(0.2, 320, [[0, 'scrape', 1400, 0.5], [0.1, 'click', 2600, 0.35]]));
  out.set('empty', mechanism(0.12, 321, [[0, 'click', 3100, 0.9]]));
  // Bolt: lift, pull back, push forward, lock down — 0.85 s, well inside the 1.35 s between shots.
  out.set('awp-bolt', mechanism(0.85, 322, [[0, 'click', 1900, 0.8], [0.08, 'scrape', 1700, 0.7], [0.24, 'clunk', 1500, 0.9], [0.42, 'scrape', 1900, 0.6], [0.58, 'clunk', 1700, 1], [0.7, 'click', 2300, 0.7]]));
  out.set('glock-slideback', mechanism(0.26, 323, [[0, 'scrape', 2100, 0.6], [0.12, 'click', 2500, 0.9]]));
  out.set('glock-slideforward', mechanism(0.22, 324, [[0, 'clunk', 2300, 1], [0.03, 'click', 3300, 0.5]]));
  out.set('m4-clipout', mechanism(0.36, 325, [[0, 'click', 2800, 0.7], [0.05, 'scrape', 1500, 0.8], [0.24, 'click', 1700, 0.5]]));
  out.set('m4-clipin', mechanism(0.42, 326, [[0, 'scrape', 1300, 0.6], [0.14, 'clunk', 1600, 1], [0.3, 'click', 2900, 0.8]]));
  out.set('pistol-clipout', mechanism(0.26, 327, [[0, 'click', 3200, 0.8], [0.04, 'scrape', 2200, 0.5]]));
  out.set('pistol-clipin', mechanism(0.3, 328, [[0, 'scrape', 1900, 0.4], [0.1, 'clunk', 2200, 1]]));
  out.set('rifle-clipout', mechanism(0.4, 329, [[0, 'clunk', 1200, 0.9], [0.1, 'scrape', 1100, 0.8], [0.28, 'click', 1500, 0.5]]));
  out.set('rifle-clipin', mechanism(0.48, 330, [[0, 'scrape', 1000, 0.6], [0.12, 'clunk', 1100, 0.9], [0.22, 'clunk', 1400, 1], [0.36, 'click', 2400, 0.5]]));
  return out;
}
