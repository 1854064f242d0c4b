/**
 * The part of the page's audio graph the sound engine uses, typed structurally so that the browser's
 * own `AudioContext` fits as it is and tests can hand the engine a small recording stand-in.
 */

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, startTime: number, timeConstant: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface OscillatorNodeLike extends AudioNodeLike {
  type: OscillatorType;
  readonly frequency: AudioParamLike;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface BiquadFilterNodeLike extends AudioNodeLike {
  type: BiquadFilterType;
  readonly frequency: AudioParamLike;
  readonly Q: AudioParamLike;
}

export interface AudioBufferLike {
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

export interface AudioBufferSourceNodeLike extends AudioNodeLike {
  buffer: AudioBufferLike | null;
  start(when?: number, offset?: number, duration?: number): void;
}

/** "suspended", "running" or "closed" for a browser context. */
export interface AudioContextLike {
  readonly state: string;
  /** Seconds on the audio clock. */
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  createGain(): GainNodeLike;
  createOscillator(): OscillatorNodeLike;
  createBiquadFilter(): BiquadFilterNodeLike;
  createBufferSource(): AudioBufferSourceNodeLike;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBufferLike>;
}

/** An HTTP answer as far as a sample download reads it. */
export interface SampleResponse {
  readonly ok: boolean;
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the sound engine needs of its surroundings: the audio graph, downloads and the page's visibility. */
export interface AudioPlatform {
  /** The way to make an audio context (the standard or the prefixed constructor); null when there is none. */
  audioContextFactory(): (() => AudioContextLike) | null;
  download(url: string): Promise<SampleResponse>;
  pageVisible(): boolean;
  onVisibilityChange(handler: () => void): void;
}
