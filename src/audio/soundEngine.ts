import { watch } from 'vue';
import { profile } from '../ui/stores';
import type {
  AudioBufferLike, AudioContextLike, AudioPlatform, GainNodeLike,
} from './audioGraph';
import { sampleKey, samplePath, sampleUrl } from './sampleFiles';

/**
 * The one sound engine of the page: an audio context made on the first unlock, a master gain every
 * sound passes through, synthesized tones and noise bursts, and decoded samples kept by key. Everything
 * is silent while the context does not run; nothing is ever released.
 */

export const MASTER_SCALE = 0.52;
export const DEFAULT_SAMPLE_GAIN = 0.45;

/** Sounds start this far ahead on the audio clock so that their envelopes begin cleanly, seconds. */
const LEAD = 0.005;
/** The quietest level an exponential envelope starts from and falls to. */
const FLOOR = 0.0001;
/** Rise of a tone's envelope, and of a noise burst's, seconds. */
const TONE_ATTACK = 0.004;
const NOISE_ATTACK = 0.003;
/** A tone's oscillator outlives its envelope by this much, seconds; a noise burst's player likewise. */
const TONE_TAIL = 0.015;
const NOISE_TAIL = 0.02;
/** Lowest oscillator frequency, Hz. */
const MIN_FREQUENCY = 30;
/** Noise bursts start at a random offset below this into the one-second noise buffer, seconds. */
const NOISE_OFFSET = 0.4;
const BAND_PASS_Q = 0.75;
const OTHER_FILTER_Q = 0.35;
/** Time constant of the master gain's moves, seconds. */
const MASTER_RAMP = 0.01;
/** How often and how long an unlock waits for a suspended context to run, milliseconds. */
const RESUME_POLL_MS = 25;
const RESUME_WAIT_MS = 1200;

/** Requested as soon as audio runs: the steps, digs and shots heard most. */
const COMMON_SAMPLES = Object.freeze([
  ['fy', 'step-sand1'], ['fy', 'dig-gravel1'], ['fy', 'dig-stone1'],
  ['kx', 'rifle-shot'], ['kx', 'm4-shot'], ['kx', 'pistol-shot'],
] as const);

export interface AudioStatus {
  /** The context's state, or "uninitialized" before one exists. */
  state: string;
  enabled: boolean;
  volume: number;
  /** The master gain's current value, 0 without one. */
  gain: number;
  /** Decoded samples held, and loads in progress. */
  buffers: number;
  pending: number;
  /** Samples started, and the key of the latest. */
  played: number;
  last: string;
}

let platform: AudioPlatform | null = null;
let context: AudioContextLike | null = null;
let masterGain: GainNodeLike | null = null;
let noiseBuffer: AudioBufferLike | null = null;
let enabled = profile.sound;
const cache = new Map<string, AudioBufferLike>();
const pending = new Map<string, Promise<AudioBufferLike | null>>();
let preloaded = false;
let played = 0;
let last = '';
/** Each failure is reported once, however often it repeats (a missing step sample fails on every step). */
const warned = new Set<string>();

function warnOnce(id: string, ...details: unknown[]): void {
  if (warned.has(id)) return;
  warned.add(id);
  console.warn(...details);
}

/** Gives the engine its surroundings; the master gain follows the page's visibility and the profile from now on. */
export function useAudioPlatform(audio: AudioPlatform): void {
  platform = audio;
  audio.onVisibilityChange(rampMaster);
}

// The profile is the one record of the sound switch and the volume: whoever writes it is followed.
watch(() => [profile.sound, profile.volume] as const, ([sound]) => {
  enabled = sound;
  rampMaster();
}, { flush: 'sync' });

/** A volume read as a number (0 when it is none), within 0..100. */
export function clampVolume(value: unknown): number {
  let number: number;
  try {
    number = Number(value);
  } catch {
    // A symbol, or an object whose conversion throws, is no number.
    number = NaN;
  }
  if (Number.isNaN(number)) return 0;
  return Math.min(100, Math.max(0, number));
}

function masterLevel(): number {
  return (MASTER_SCALE * clampVolume(profile.volume)) / 100;
}

function masterTarget(): number {
  return enabled && (platform?.pageVisible() ?? true) ? masterLevel() : 0;
}

function rampMaster(): void {
  if (!context || !masterGain) return;
  masterGain.gain.setTargetAtTime(masterTarget(), context.currentTime, MASTER_RAMP);
}

export function setSoundEnabled(on: boolean): void {
  enabled = on;
  profile.sound = on;
  rampMaster();
}

export function setVolume(value: unknown): void {
  profile.volume = clampVolume(value);
  rampMaster();
}

export function audioStatus(): AudioStatus {
  return {
    state: context?.state ?? 'uninitialized',
    enabled,
    volume: profile.volume,
    gain: masterGain?.gain.value ?? 0,
    buffers: cache.size,
    pending: pending.size,
    played,
    last,
  };
}

/** The context while it runs; every sound is silent otherwise. */
export function runningContext(): AudioContextLike | null {
  return context && masterGain && context.state === 'running' ? context : null;
}

/** One second of mono white noise, each sample uniform in [−1, 1). */
function makeNoise(ctx: AudioContextLike): AudioBufferLike {
  const buffer = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i += 1) data[i] = Math.random() * 2 - 1;
  return buffer;
}

/** Makes the context with its master gain and noise; false when there is no audio or it failed. */
function createContext(): boolean {
  const create = platform?.audioContextFactory() ?? null;
  if (!create) return false;
  try {
    const ctx = create();
    const master = ctx.createGain();
    master.gain.value = masterTarget();
    master.connect(ctx.destination);
    noiseBuffer = makeNoise(ctx);
    context = ctx;
    masterGain = master;
    return true;
  } catch (error) {
    context = null;
    masterGain = null;
    noiseBuffer = null;
    warnOnce('context', '[sound] Audio unavailable; continuing silently', error);
    return false;
  }
}

function preloadCommon(): void {
  if (preloaded) return;
  preloaded = true;
  for (const [folder, name] of COMMON_SAMPLES) void loadSample(folder, name);
}

/**
 * Makes the audio context on the first call and asks it to run. Completes with the context once it runs,
 * is closed, or 1200 ms have passed (still suspended then: a later call tries again); with null when
 * there is no audio. Safe to call any number of times.
 */
export function unlockAudio(): Promise<AudioContextLike | null> {
  if (!context && !createContext()) return Promise.resolve(null);
  const ctx = context as AudioContextLike;
  if (ctx.state === 'running') {
    preloadCommon();
    return Promise.resolve(ctx);
  }
  try {
    // The answer comes later or never; a refusal only means the context stays suspended for now.
    ctx.resume().catch(() => undefined);
  } catch {
    return Promise.resolve(null);
  }
  const started = performance.now();
  return new Promise((resolve) => {
    const poll = (): void => {
      if (ctx.state === 'running') {
        preloadCommon();
        resolve(ctx);
      } else if (ctx.state === 'closed' || performance.now() - started >= RESUME_WAIT_MS) {
        resolve(ctx);
      } else {
        setTimeout(poll, RESUME_POLL_MS);
      }
    };
    setTimeout(poll, RESUME_POLL_MS);
  });
}

/**
 * A synthesized tone on the master: a rise over 4 ms to `peak`, an exponential fall to silence at
 * `duration`, and a glide to `endFrequency` over the same time when one is given (0: none).
 */
export function playTone(
  frequency: number, duration: number, peak: number, type: OscillatorType = 'square', delay = 0, endFrequency = 0,
): void {
  const ctx = runningContext();
  if (!ctx || !masterGain) return;
  const t0 = ctx.currentTime + LEAD + delay;
  const oscillator = ctx.createOscillator();
  oscillator.type = type;
  oscillator.frequency.setValueAtTime(Math.max(MIN_FREQUENCY, frequency), t0);
  if (endFrequency) oscillator.frequency.exponentialRampToValueAtTime(Math.max(MIN_FREQUENCY, endFrequency), t0 + duration);
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(FLOOR, t0);
  gain.gain.exponentialRampToValueAtTime(Math.max(2 * FLOOR, peak), t0 + TONE_ATTACK);
  gain.gain.exponentialRampToValueAtTime(FLOOR, t0 + duration);
  oscillator.connect(gain);
  gain.connect(masterGain);
  oscillator.start(t0);
  oscillator.stop(t0 + duration + TONE_TAIL);
}

/** A burst of the shared noise through one filter, with the same kind of envelope as a tone. */
export function playNoise(
  duration: number, peak: number, filterFrequency = 750, filterType: BiquadFilterType = 'bandpass', delay = 0,
): void {
  const ctx = runningContext();
  if (!ctx || !masterGain || !noiseBuffer) return;
  const t0 = ctx.currentTime + LEAD + delay;
  const source = ctx.createBufferSource();
  source.buffer = noiseBuffer;
  const filter = ctx.createBiquadFilter();
  filter.type = filterType;
  filter.frequency.value = filterFrequency;
  filter.Q.value = filterType === 'bandpass' ? BAND_PASS_Q : OTHER_FILTER_Q;
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(FLOOR, t0);
  gain.gain.exponentialRampToValueAtTime(peak, t0 + NOISE_ATTACK);
  gain.gain.exponentialRampToValueAtTime(FLOOR, t0 + duration);
  source.connect(filter);
  filter.connect(gain);
  gain.connect(masterGain);
  source.start(t0, Math.random() * NOISE_OFFSET, duration + NOISE_TAIL);
}

/** A decoded sample on the master at `gain`, `delay` seconds from now. */
export function playBuffer(buffer: AudioBufferLike, gain: number, delay = 0): void {
  const ctx = runningContext();
  if (!ctx || !masterGain) return;
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  const level = ctx.createGain();
  level.gain.value = gain;
  source.connect(level);
  level.connect(masterGain);
  source.start(ctx.currentTime + delay);
  played += 1;
}

/**
 * Plays a sample: at once when it is decoded, after its download the first time, and not at all while
 * that download is still running (requests are dropped, not queued).
 */
export function playSample(folder: string, name: string, gain = DEFAULT_SAMPLE_GAIN, delay = 0): void {
  if (!runningContext()) return;
  const key = sampleKey(folder, name);
  const buffer = cache.get(key);
  if (buffer) {
    last = key;
    playBuffer(buffer, gain, delay);
    return;
  }
  if (pending.has(key)) return;
  void loadSample(folder, name).then((loaded) => {
    if (!loaded) return;
    last = key;
    playBuffer(loaded, gain, delay);
  });
}

async function fetchAndDecode(ctx: AudioContextLike, audio: AudioPlatform, folder: string, name: string): Promise<AudioBufferLike> {
  const response = await audio.download(sampleUrl(samplePath(folder, name)));
  if (!response.ok) throw new Error(`Audio download failed: ${response.status}`);
  return ctx.decodeAudioData(await response.arrayBuffer());
}

/**
 * The decoded sample: from the cache, the load already running, or a new download. A failed load is
 * reported, completes with null and is not remembered, so the next request tries again.
 */
export function loadSample(folder: string, name: string): Promise<AudioBufferLike | null> {
  const key = sampleKey(folder, name);
  const cached = cache.get(key);
  if (cached) return Promise.resolve(cached);
  const running = pending.get(key);
  if (running) return running;
  const ctx = context;
  const audio = platform;
  if (!ctx || !audio) return Promise.resolve(null);
  const load = Promise.resolve()
    .then(() => fetchAndDecode(ctx, audio, folder, name))
    .then((buffer) => {
      cache.set(key, buffer);
      pending.delete(key);
      return buffer;
    }, (error: unknown) => {
      pending.delete(key);
      warnOnce(`sample ${key}`, '[sound] Failed to load local audio', key, error);
      return null;
    });
  pending.set(key, load);
  return load;
}
