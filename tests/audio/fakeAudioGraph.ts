import type {
  AudioBufferLike, AudioContextLike, AudioNodeLike, AudioPlatform, SampleResponse,
} from '../../src/audio/audioGraph';

/**
 * A recording stand-in for the page's audio graph: nodes remember what they were connected to, params
 * remember their scheduled events, players and oscillators their start and stop times. A param's value
 * settles at once on `setTargetAtTime`, as the real one does a few time constants later.
 */

export type ParamEvent =
  | ['set', number, number]
  | ['exp', number, number]
  | ['target', number, number, number];

export class FakeParam {
  value: number;
  readonly events: ParamEvent[] = [];

  constructor(value: number) {
    this.value = value;
  }

  setValueAtTime(value: number, time: number): void {
    this.events.push(['set', value, time]);
    this.value = value;
  }

  exponentialRampToValueAtTime(value: number, time: number): void {
    this.events.push(['exp', value, time]);
  }

  setTargetAtTime(target: number, time: number, timeConstant: number): void {
    this.events.push(['target', target, time, timeConstant]);
    this.value = target;
  }
}

export class FakeNode implements AudioNodeLike {
  readonly kind: string;
  readonly outputs: FakeNode[] = [];

  constructor(kind: string) {
    this.kind = kind;
  }

  connect(destination: AudioNodeLike): void {
    this.outputs.push(destination as FakeNode);
  }

  /** The kinds of the nodes from this one down to the first without outputs. */
  chain(): string[] {
    const next = this.outputs[0];
    return next ? [this.kind, ...next.chain()] : [this.kind];
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1);

  constructor(kind = 'gain') {
    super(kind);
  }
}

export class FakeOscillator extends FakeNode {
  type: OscillatorType = 'sine';
  readonly frequency = new FakeParam(440);
  started: number | null = null;
  stopped: number | null = null;

  constructor() {
    super('oscillator');
  }

  start(when = 0): void {
    this.started = when;
  }

  stop(when = 0): void {
    this.stopped = when;
  }
}

export class FakeFilter extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);

  constructor() {
    super('filter');
  }
}

export class FakeBuffer implements AudioBufferLike {
  readonly length: number;
  readonly sampleRate: number;
  readonly name: string;
  private readonly data: Float32Array;

  constructor(length: number, sampleRate: number, name = '') {
    this.length = length;
    this.sampleRate = sampleRate;
    this.name = name;
    this.data = new Float32Array(length);
  }

  getChannelData(): Float32Array {
    return this.data;
  }
}

export class FakeSource extends FakeNode {
  buffer: AudioBufferLike | null = null;
  /** when, offset and duration of the start, once started. */
  started: [number, number | undefined, number | undefined] | null = null;

  constructor() {
    super('source');
  }

  start(when = 0, offset?: number, duration?: number): void {
    this.started = [when, offset, duration];
  }
}

export class FakeContext implements AudioContextLike {
  state = 'suspended';
  currentTime = 2;
  readonly sampleRate = 8000;
  readonly destination = new FakeNode('destination');
  /** Whether a resume makes it run (false: it stays suspended, as without a gesture). */
  startsOnResume = true;
  resumes = 0;
  readonly nodes: FakeNode[] = [];

  resume(): Promise<void> {
    this.resumes += 1;
    if (this.startsOnResume) this.state = 'running';
    return Promise.resolve();
  }

  private made<T extends FakeNode>(node: T): T {
    this.nodes.push(node);
    return node;
  }

  createGain(): FakeGain {
    return this.made(new FakeGain());
  }

  createOscillator(): FakeOscillator {
    return this.made(new FakeOscillator());
  }

  createBiquadFilter(): FakeFilter {
    return this.made(new FakeFilter());
  }

  createBufferSource(): FakeSource {
    return this.made(new FakeSource());
  }

  createBuffer(_channels: number, length: number, sampleRate: number): FakeBuffer {
    return new FakeBuffer(length, sampleRate);
  }

  /** Bytes reading "broken" do not decode; any others give a buffer named after them. */
  decodeAudioData(data: ArrayBuffer): Promise<AudioBufferLike> {
    const text = new TextDecoder().decode(data);
    if (text === 'broken') return Promise.reject(new Error('Unable to decode audio data'));
    return Promise.resolve(new FakeBuffer(10, this.sampleRate, text));
  }

  of<T extends FakeNode>(type: new (...args: never[]) => T): T[] {
    return this.nodes.filter((node): node is T => node instanceof type);
  }
}

/**
 * The surroundings the engine is given: a context factory (or none), downloads answered from `files`
 * by the sample's folder and name (missing: 404), and a visibility the test switches.
 */
export class FakeAudioPlatform implements AudioPlatform {
  context: FakeContext | null = new FakeContext();
  /** Thrown by the factory instead of making the context. */
  failure: Error | null = null;
  factoryCalls = 0;
  visible = true;
  readonly downloads: string[] = [];
  /** Downloads held back until `release` is called, by address. */
  readonly held = new Map<string, () => void>();
  holdDownloads = false;
  readonly files = new Map<string, string>();
  private readonly visibilityHandlers: (() => void)[] = [];

  audioContextFactory(): (() => AudioContextLike) | null {
    this.factoryCalls += 1;
    const context = this.context;
    if (!context) return null;
    return () => {
      if (this.failure) throw this.failure;
      return context;
    };
  }

  download(url: string): Promise<SampleResponse> {
    this.downloads.push(url);
    const match = /audio\/(\w+)\/([\w-]+)\.wav$/.exec(url);
    const body = match ? this.files.get(`${match[1]}/${match[2]}`) ?? `${match[1]}/${match[2]}` : undefined;
    const answer: SampleResponse = body === undefined || body === 'missing'
      ? { ok: false, status: 404, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) }
      : { ok: true, status: 200, arrayBuffer: () => Promise.resolve(new TextEncoder().encode(body).buffer as ArrayBuffer) };
    if (!this.holdDownloads) return Promise.resolve(answer);
    return new Promise((resolve) => this.held.set(url, () => resolve(answer)));
  }

  release(): void {
    for (const resolve of this.held.values()) resolve();
    this.held.clear();
  }

  pageVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(handler: () => void): void {
    this.visibilityHandlers.push(handler);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const handler of this.visibilityHandlers) handler();
  }
}
