import { seededRandom, type RandomSource } from '../../src/game/random';

/*
 * A tiny offline synthesiser: signals are Float64Arrays at one sample rate, built from noise,
 * damped partials and sweeps, shaped by envelopes and filters, then finished (DC removed,
 * faded at both ends, normalised below full scale).
 */

export class Synth {
  readonly random: RandomSource;

  constructor(readonly rate: number, seed: number) {
    this.random = seededRandom(seed);
  }

  buffer(seconds: number): Float64Array {
    return new Float64Array(Math.round(seconds * this.rate));
  }

  /** Uniform random in [a, b). */
  between(a: number, b: number): number {
    return a + (b - a) * this.random();
  }

  noise(seconds: number): Float64Array {
    const out = this.buffer(seconds);
    for (let i = 0; i < out.length; i += 1) out[i] = this.random() * 2 - 1;
    return out;
  }

  /** A sine gliding exponentially from f0 to f1 Hz. */
  sweep(seconds: number, f0: number, f1: number): Float64Array {
    const out = this.buffer(seconds);
    let phase = 0;
    for (let i = 0; i < out.length; i += 1) {
      const f = f0 * Math.pow(f1 / f0, i / out.length);
      phase += (2 * Math.PI * f) / this.rate;
      out[i] = Math.sin(phase);
    }
    return out;
  }

  /** A ringing partial: sine at f Hz decaying with time constant tau seconds. */
  partial(seconds: number, f: number, tau: number): Float64Array {
    const out = this.buffer(seconds);
    const phase = this.random() * Math.PI * 2;
    for (let i = 0; i < out.length; i += 1) {
      const t = i / this.rate;
      out[i] = Math.sin(phase + 2 * Math.PI * f * t) * Math.exp(-t / tau);
    }
    return out;
  }

  /** A metallic click: a few inharmonic partials around f Hz plus a noise tick. */
  click(seconds: number, f: number, tau: number): Float64Array {
    const out = this.buffer(seconds);
    for (const ratio of [1, 1.59, 2.37, 3.11]) addInto(out, this.partial(seconds, f * ratio * this.between(0.96, 1.04), tau / ratio), 0, 1 / ratio);
    const tick = this.noise(Math.min(seconds, 0.006));
    expDecay(tick, 0.0015, this.rate);
    addInto(out, highpass(tick, 2000, this.rate), 0, 0.8);
    return out;
  }

  /** Many short grains (crunch, rattle): count noise ticks spread over the first spread seconds. */
  grains(seconds: number, count: number, spread: number, grainSeconds: number, cutoff: number): Float64Array {
    const out = this.buffer(seconds);
    for (let k = 0; k < count; k += 1) {
      const g = this.noise(grainSeconds);
      expDecay(g, grainSeconds / 4, this.rate);
      const at = Math.round(Math.pow(this.random(), 1.6) * spread * this.rate);
      addInto(out, g, at, this.between(0.3, 1));
    }
    return lowpass(out, cutoff, this.rate);
  }

  /** Frees the signal from DC, fades both ends (no clicks) and scales the peak to `peak`. */
  finish(signal: Float64Array, peak = 0.89): Float64Array {
    const out = highpass(signal, 25, this.rate);
    let mean = 0;
    for (const s of out) mean += s;
    mean /= out.length;
    for (let i = 0; i < out.length; i += 1) out[i] -= mean;
    const fadeIn = Math.round(0.002 * this.rate);
    const fadeOut = Math.round(0.012 * this.rate);
    for (let i = 0; i < fadeIn; i += 1) out[i] *= i / fadeIn;
    for (let i = 0; i < fadeOut; i += 1) out[out.length - 1 - i] *= i / fadeOut;
    let max = 0;
    for (const s of out) max = Math.max(max, Math.abs(s));
    if (max > 0) for (let i = 0; i < out.length; i += 1) out[i] *= peak / max;
    return out;
  }
}

export function addInto(target: Float64Array, source: Float64Array, offset = 0, gain = 1): Float64Array {
  for (let i = 0; i < source.length && offset + i < target.length; i += 1) if (offset + i >= 0) target[offset + i] += source[i] * gain;
  return target;
}

/** Multiplies in place by e^(−t / tau). */
export function expDecay(signal: Float64Array, tau: number, rate: number, delaySeconds = 0): Float64Array {
  for (let i = 0; i < signal.length; i += 1) {
    const t = i / rate - delaySeconds;
    if (t > 0) signal[i] *= Math.exp(-t / tau);
  }
  return signal;
}

/** Multiplies in place by a rise over `attack` seconds and an exponential fall after it. */
export function swell(signal: Float64Array, attack: number, tau: number, rate: number): Float64Array {
  for (let i = 0; i < signal.length; i += 1) {
    const t = i / rate;
    signal[i] *= t < attack ? Math.sin((t / attack) * (Math.PI / 2)) ** 2 : Math.exp(-(t - attack) / tau);
  }
  return signal;
}

/** RBJ biquad, the textbook cookbook forms; returns a new filtered signal. */
function biquad(signal: Float64Array, kind: 'low' | 'high' | 'band', f: number | ((i: number) => number), q: number, rate: number): Float64Array {
  const out = new Float64Array(signal.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < signal.length; i += 1) {
    const freq = Math.min(rate * 0.45, Math.max(10, typeof f === 'number' ? f : f(i)));
    const w = (2 * Math.PI * freq) / rate;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    let b0: number, b1: number, b2: number;
    if (kind === 'low') [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
    else if (kind === 'high') [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
    else [b0, b1, b2] = [alpha, 0, -alpha];
    const a0 = 1 + alpha;
    const a1 = -2 * cos;
    const a2 = 1 - alpha;
    const x = signal[i];
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1; x1 = x; y2 = y1; y1 = y;
    out[i] = y;
  }
  return out;
}

export const lowpass = (s: Float64Array, f: number | ((i: number) => number), rate: number, q = 0.707) => biquad(s, 'low', f, q, rate);
export const highpass = (s: Float64Array, f: number | ((i: number) => number), rate: number, q = 0.707) => biquad(s, 'high', f, q, rate);
export const bandpass = (s: Float64Array, f: number | ((i: number) => number), rate: number, q = 1) => biquad(s, 'band', f, q, rate);

/** Soft saturation, for the weight of explosions and heavy shots. */
export function saturate(signal: Float64Array, drive: number): Float64Array {
  for (let i = 0; i < signal.length; i += 1) signal[i] = Math.tanh(signal[i] * drive) / Math.tanh(drive);
  return signal;
}
