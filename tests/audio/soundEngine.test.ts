/*
 * Raises game cues and direct engine calls against a recording audio graph, then reads back what
 * the sound engine built: nodes, scheduled param events, download addresses and the figures of
 * `audioStatus`. A cue travels from `soundCues` through the `playCue` listener into the engine,
 * which makes its nodes in the fake context. Before each test the modules are loaded anew and
 * share one registry, so `engine`, `cues` and `profile` belong together. Tests that need sound
 * first go through `running` or `unlockedMaster`; the first empties the node list, the second
 * keeps it. The last group leaves the fakes and compares the sample table with the files on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioPlatform, FakeBuffer, FakeContext, FakeFilter, FakeGain, FakeOscillator, FakeSource, type ParamEvent,
} from './fakeAudioGraph';

/**
 * Two levels above this test's folder; the sample addresses and the asset folders are resolved
 * against it.
 */
const ROOT = resolve(__dirname, '../..');

/**
 * `typeof import(...)` is a type and loads nothing at run time, so these modules are first
 * evaluated by the dynamic imports in `beforeEach`, after the registry has been reset.
 */
type Engine = typeof import('../../src/audio/soundEngine');
type Cues = typeof import('../../src/audio/soundCues');
type Stores = typeof import('../../src/ui/stores');

let engine: Engine;
let cues: Cues['soundCues'];
let profile: Stores['profile'];
let audio: FakeAudioPlatform;
let context: FakeContext;
let warnings: unknown[][];

/** A fresh engine (its state is module-wide and lives as long as the page), listening to the cues. */
beforeEach(async () => {
  // Must come before the imports: without it they would hand back the cached modules, still
  // holding the previous test's context, buffers and pending loads. The imports below then share
  // one new registry, so `playCue` reaches the same engine instance the test holds.
  vi.resetModules();
  engine = await import('../../src/audio/soundEngine');
  const { playCue } = await import('../../src/audio/cueSounds');
  const raised = await import('../../src/audio/soundCues');
  ({ profile } = await import('../../src/ui/stores'));
  raised.onCue(playCue);
  cues = raised.soundCues;
  audio = new FakeAudioPlatform();
  // Kept apart from `audio` because a test may set `audio.context` to null. Its clock stands at 2,
  // which is why expected times below start from 2.
  context = audio.context!;
  engine.useAudioPlatform(audio);
  warnings = [];
  // Each call is stored as its argument list, so a test can compare the number of warnings and
  // their contents in one assertion.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args);
  });
});

// Fake timers and the spies on `Math.random` and `console.warn` would otherwise carry over into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets pending downloads and decodes finish. */
async function settle(): Promise<void> {
  // Each turn lets one more link of the promise chain run (download, bytes, decode, start). No
  // timer is involved, so this also works with fake timers; a longer loading chain would need more
  // turns.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Unlocked, running, with the common samples decoded and the test's nodes only from here on. */
async function running(): Promise<void> {
  // Set before the unlock, so the context runs whatever `startsOnResume` says.
  context.state = 'running';
  await engine.unlockAudio();
  await settle();
  // Emptied in place, which drops the master gain from the list but not from the graph: chains
  // still end in it, while `findMaster` no longer finds it. Indexes into `context.of(...)` now
  // start at the test's own nodes.
  context.nodes.length = 0;
}

/** The master gain is the one node connected straight to the output. */
function findMaster(): FakeGain {
  // The cast hides an undefined result, which is what comes back before an unlock or after
  // `running` has emptied the list.
  return context.nodes.find((node) => node.outputs[0] === context.destination) as FakeGain;
}

describe('unlocking', () => {
  it('without an audio facility returns null, says nothing, and asks again next time', async () => {
    audio.context = null;
    await expect(engine.unlockAudio()).resolves.toBeNull();
    await expect(engine.unlockAudio()).resolves.toBeNull();
    // Two calls to the factory show that the null answer is not remembered.
    expect(audio.factoryCalls).toBe(2);
    expect(warnings).toEqual([]);
    expect(engine.audioStatus().state).toBe('uninitialized');
  });

  it('a context that cannot be made warns once, stays silent, and is tried again', async () => {
    audio.failure = new Error('NotAllowedError');
    await expect(engine.unlockAudio()).resolves.toBeNull();
    await expect(engine.unlockAudio()).resolves.toBeNull();
    expect(warnings).toEqual([['[sound] Audio unavailable; continuing silently', audio.failure]]);
    expect(engine.audioStatus()).toMatchObject({ state: 'uninitialized', gain: 0 });
    audio.failure = null;
    await expect(engine.unlockAudio()).resolves.toBe(context);
  });

  it('makes the master gain at the master level and one second of noise, resumes, then requests the common samples once', async () => {
    // Promises stay real; just the timer and the clock are faked, so waits inside the unlock move
    // with `advanceTimersByTimeAsync`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const unlocked = engine.unlockAudio();
    // Read before anything is awaited: the master gain and the resume must both come from the
    // synchronous part of `unlockAudio`, while the downloads must not have begun yet.
    const masterGain = findMaster();
    expect(masterGain.gain.value).toBeCloseTo(0.52 * 0.7);
    expect(context.resumes).toBe(1);
    expect(audio.downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(25);
    await expect(unlocked).resolves.toBe(context);
    expect(audio.downloads.map((url) => url.replace(/^.*audio\//, ''))).toEqual([
      'fy/step-sand1.wav', 'fy/dig-gravel1.wav', 'fy/dig-stone1.wav', 'kx/rifle-shot.wav', 'kx/m4-shot.wav', 'kx/pistol-shot.wav',
    ]);
    await engine.unlockAudio();
    await vi.runAllTimersAsync();
    expect(audio.downloads).toHaveLength(6);
    expect(engine.audioStatus()).toMatchObject({ state: 'running', buffers: 6, pending: 0 });
  });

  it('gives up waiting after 1200 ms with the context still suspended; a later unlock after a gesture runs it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    context.startsOnResume = false;
    let answer: unknown = 'waiting';
    // The answer is recorded through a callback, since awaiting the promise here would block until
    // the time limit, which passes only when the test moves the clock.
    void engine.unlockAudio().then((value) => {
      answer = value;
    });
    // Brackets the limit: still waiting at 1175 ms, answered by 1225 ms.
    await vi.advanceTimersByTimeAsync(1175);
    expect(answer).toBe('waiting');
    await vi.advanceTimersByTimeAsync(50);
    expect(answer).toBe(context);
    expect(context.state).toBe('suspended');
    expect(audio.downloads).toEqual([]);

    context.startsOnResume = true;
    const second = engine.unlockAudio();
    await vi.advanceTimersByTimeAsync(25);
    await expect(second).resolves.toBe(context);
    expect(context.resumes).toBe(2);
    expect(audio.downloads).toHaveLength(6);
  });

  it('a resume that throws at once completes with null; one refused later is ignored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    // Thrown synchronously, unlike the rejected promise below. The rejection does not end the
    // wait, so that second unlock needs the clock moved past 1200 ms and then still yields the
    // context.
    context.resume = () => {
      throw new Error('InvalidStateError');
    };
    await expect(engine.unlockAudio()).resolves.toBeNull();
    context.resume = () => Promise.reject(new Error('NotAllowedError'));
    const later = engine.unlockAudio();
    await vi.advanceTimersByTimeAsync(1250);
    await expect(later).resolves.toBe(context);
  });

  it('every cue is silent and fetches nothing while no context runs', async () => {
    for (const raise of [() => cues.click(), () => cues.shot('m4', 3), () => cues.step('dirt'), () => cues.round(true)]) raise();
    expect(engine.audioStatus()).toMatchObject({ state: 'uninitialized', played: 0, last: '' });
    context.startsOnResume = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    void engine.unlockAudio();
    // Discards what the unlock itself made, so any node found afterwards would come from a cue.
    context.nodes.length = 0;
    cues.shot('m4', 3);
    cues.hurt();
    expect(context.nodes).toEqual([]);
    expect(audio.downloads).toEqual([]);
  });
});

/** One tone as the table gives it: start and end frequency (0: none), seconds, peak, wave, delay. */
type Tone = [number, number, number, number, OscillatorType, number];

describe('tones and noise', () => {
  // For the click, t0 is 2.005: the frequency goes from 720 at 2.005 to 980 at 2.05, the gain
  // rises from 0.0001 to 0.08 at 2.009 and is back at 0.0001 at 2.05, and the oscillator stops at
  // 2.065.
  it.each<[string, () => void, Tone[]]>([
    ['click', () => cues.click(), [[720, 980, 0.045, 0.08, 'square', 0]]],
    ['hit', () => cues.hit(), [[940, 580, 0.055, 0.105, 'square', 0]]],
    ['headshot', () => cues.headshot(), [[1250, 740, 0.085, 0.12, 'square', 0], [1670, 0, 0.05, 0.05, 'square', 0.025]]],
    ['plant', () => cues.plant(), [[980, 0, 0.055, 0.08, 'square', 0], [1320, 0, 0.07, 0.06, 'square', 0.09]]],
    ['beep', () => cues.beep(false), [[1450, 0, 0.06, 0.1, 'square', 0]]],
    ['urgent beep', () => cues.beep(true), [[1800, 0, 0.06, 0.1, 'square', 0]]],
    ['round won', () => cues.round(true), [[440, 0, 0.16, 0.075, 'triangle', 0], [660, 0, 0.16, 0.075, 'triangle', 0.13], [880, 0, 0.16, 0.075, 'triangle', 0.26]]],
    ['round lost', () => cues.round(false), [[440, 0, 0.16, 0.075, 'triangle', 0], [349, 0, 0.16, 0.075, 'triangle', 0.13], [261, 0, 0.16, 0.075, 'triangle', 0.26]]],
  ])('%s: each tone glides and swells as the table says, through its own gain into the master', async (_name, raise, tones) => {
    await running();
    raise();
    const oscillators = context.of(FakeOscillator);
    expect(oscillators).toHaveLength(tones.length);
    tones.forEach(([frequency, end, duration, peak, type, delay], i) => {
      const oscillator = oscillators[i];
      // Context time, a lead of 5 ms, then the tone's own delay: the second headshot tone starts
      // at 2 + 0.005 + 0.025 = 2.03.
      const t0 = 2 + 0.005 + delay;
      expect(oscillator.type).toBe(type);
      const glide: ParamEvent[] = [['set', frequency, t0]];
      if (end) glide.push(['exp', end, t0 + duration]);
      // Numbers are compared within a tolerance because the engine may add the same terms in
      // another order; the event names pass through unchanged.
      expect(oscillator.frequency.events).toEqual(glide.map((e) => e.map((v) => (typeof v === 'number' ? expect.closeTo(v, 9) : v))));
      const gain = oscillator.outputs[0] as FakeGain;
      // The envelope starts and ends at 0.0001 instead of 0, because an exponential ramp cannot
      // reach zero.
      expect(gain.gain.events).toEqual([
        ['set', 0.0001, expect.closeTo(t0, 9)],
        ['exp', peak, expect.closeTo(t0 + 0.004, 9)],
        ['exp', 0.0001, expect.closeTo(t0 + duration, 9)],
      ]);
      expect(oscillator.started).toBeCloseTo(t0, 9);
      expect(oscillator.stopped).toBeCloseTo(t0 + duration + 0.015, 9);
      expect(oscillator.chain()).toEqual(['oscillator', 'gain', 'gain', 'destination']);
    });
  });

  it('keeps frequencies at 30 Hz and peaks at 0.0002 or more', async () => {
    await running();
    // The start of 10 and the end of 5 are both raised to 30, and the peak of 0 becomes 0.0002,
    // still above the 0.0001 the envelope starts from.
    engine.playTone(10, 0.1, 0, 'sine', 0, 5);
    const [oscillator] = context.of(FakeOscillator);
    expect(oscillator.frequency.events.map((e) => e[1])).toEqual([30, 30]);
    expect((oscillator.outputs[0] as FakeGain).gain.events[1][1]).toBe(0.0002);
  });

  it('hurt: a noise burst from a random point of the shared noise, band-passed at 560 Hz, with a falling sawtooth', async () => {
    await running();
    cues.hurt();
    const [source] = context.of(FakeSource);
    const noise = source.buffer as FakeBuffer;
    expect(noise.length).toBe(context.sampleRate);
    const samples = Array.from(noise.getChannelData());
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...samples)).toBeLessThan(1);
    // More than 4000 distinct values among the 8000 samples rule out a silent or briefly repeating
    // buffer.
    expect(new Set(samples).size).toBeGreaterThan(context.sampleRate / 2);
    const [when, offset, duration] = source.started!;
    expect(when).toBeCloseTo(2.005, 9);
    expect(offset).toBeGreaterThanOrEqual(0);
    // The latest start plus the 0.16 s played stays below 0.56 s, inside the one second of noise.
    expect(offset).toBeLessThan(0.4);
    expect(duration).toBeCloseTo(0.16, 9);
    const filter = source.outputs[0] as FakeFilter;
    expect([filter.type, filter.frequency.value, filter.Q.value]).toEqual(['bandpass', 560, 0.75]);
    // The fade ends at 2.145, 20 ms before the source runs out at 2.165, so the cut falls where
    // the gain is already at its floor.
    expect((filter.outputs[0] as FakeGain).gain.events).toEqual([
      ['set', 0.0001, expect.closeTo(2.005, 9)], ['exp', 0.23, expect.closeTo(2.008, 9)], ['exp', 0.0001, expect.closeTo(2.145, 9)],
    ]);
    expect(source.chain()).toEqual(['source', 'filter', 'gain', 'gain', 'destination']);
    const [saw] = context.of(FakeOscillator);
    expect([saw.type, saw.frequency.events.map((e) => e[1])]).toEqual(['sawtooth', [210, 95]]);

    engine.playNoise(0.2, 0.1, 900, 'lowpass');
    const other = context.of(FakeFilter)[1];
    expect([other.type, other.frequency.value, other.Q.value]).toEqual(['lowpass', 900, 0.35]);
    // `toBe` compares identity: the second burst must reuse the buffer, not fill a new one.
    expect(context.of(FakeSource)[1].buffer).toBe(noise);
  });
});

/** The samples the fake context played, with their gain and start time. */
function playedSamples(): { name: string; gain: number; when: number }[] {
  // Noise is left out because `createBuffer` gives its buffer no name, while a decoded buffer is
  // named after the text of its file, by default folder and name.
  return context.of(FakeSource).filter((s) => s.buffer instanceof FakeBuffer && (s.buffer as FakeBuffer).name).map((s) => ({
    name: (s.buffer as FakeBuffer).name,
    gain: (s.outputs[0] as FakeGain).gain.value,
    when: s.started![0],
  }));
}

describe('sample cues', () => {
  // The gains fit 0.45 × max(0.1, 1 − distance / 60): 30 m gives 0.225, 54 m gives 0.045, and 80 m
  // is held at that same floor. A weapon without a shot of its own, such as the sword, gets the
  // rifle sample.
  it.each([
    ['rifle', 0, 'kx/rifle-shot', 0.45],
    ['rifle', 30, 'kx/rifle-shot', 0.225],
    ['m4', 54, 'kx/m4-shot', 0.045],
    ['pistol', 80, 'kx/pistol-shot', 0.045],
    ['iron_sword', 12, 'kx/rifle-shot', 0.36],
  ])('a %s shot at %s m plays %s at gain %s', async (weapon, distance, key, gain) => {
    await running();
    cues.shot(weapon, distance);
    expect(playedSamples()).toEqual([{ name: key, gain: expect.closeTo(gain, 9), when: 2 }]);
    expect(engine.audioStatus()).toMatchObject({ played: 1, last: key });
    expect(context.of(FakeSource)[0].chain()).toEqual(['source', 'gain', 'gain', 'destination']);
  });

  it.each([
    ['m4', ['kx/m4-clipout', 'kx/m4-clipin']],
    ['glock', ['kx/glock-slideback', 'kx/glock-slideforward']],
    ['awp', ['kx/awp-bolt']],
  ])('a %s reload plays its pair 0.28 s apart', async (weapon, keys) => {
    await running();
    // Loaded beforehand because these samples are not among the six common ones; the reload can
    // then start them in the same call, at 2 and 2.28.
    for (const key of keys) await engine.loadSample(...(key.split('/') as [string, string]));
    cues.reload(weapon);
    expect(playedSamples()).toEqual(keys.map((name, i) => ({ name, gain: 0.45, when: expect.closeTo(2 + i * 0.28, 9) })));
  });

  it('a sample still loading drops the next request; the first plays once it has loaded', async () => {
    await running();
    // Switched on after `running`, or the common samples would be held back too.
    audio.holdDownloads = true;
    cues.shot('awp', 0);
    cues.shot('awp', 0);
    await settle();
    expect(audio.downloads.filter((url) => url.includes('awp-shot'))).toHaveLength(1);
    expect(engine.audioStatus()).toMatchObject({ pending: 1, played: 0 });
    audio.release();
    await settle();
    expect(engine.audioStatus()).toMatchObject({ pending: 0, played: 1, last: 'kx/awp-shot', buffers: 7 });
    // Now decoded, the sample plays within the call, so the count is read without settling.
    cues.shot('awp', 0);
    expect(engine.audioStatus().played).toBe(2);
  });

  it.each([
    ['a missing file', 'missing', 'Audio download failed: 404'],
    ['a file that does not decode', 'broken', 'Unable to decode audio data'],
  ])('%s warns once, clears its pending load, plays nothing, and the next cue tries again', async (_what, body, message) => {
    // The text decides where loading fails: "missing" makes the download answer 404, "broken"
    // downloads well but is refused by the decoder.
    audio.files.set('fy/explode1', body);
    await running();
    // Pins the random pick to the first explosion, the one whose file was replaced.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    cues.explosion();
    expect(engine.audioStatus().pending).toBe(1);
    await settle();
    expect(engine.audioStatus()).toMatchObject({ pending: 0, played: 0, last: '' });
    expect(warnings).toEqual([['[sound] Failed to load local audio', 'fy/explode1', new Error(message)]]);
    cues.explosion();
    await settle();
    expect(audio.downloads.filter((url) => url.includes('explode1'))).toHaveLength(2);
    expect(warnings).toHaveLength(1);
    // Without an entry the platform answers with the sample's own name, which decodes, so the
    // earlier failures must not have blocked the key.
    audio.files.delete('fy/explode1');
    cues.explosion();
    await settle();
    expect(engine.audioStatus()).toMatchObject({ played: 1, last: 'fy/explode1' });
  });

  it.each([
    ['step', 'red_sand', 'fy/step-sand', 5],
    ['step', 'blue_wool', 'fy/step-cloth', 4],
    ['step', 'sandstone', 'fy/step-stone', 6],
    ['step', 'oak_planks', 'fy/step-wood', 6],
    ['step', 'dirt', 'fy/step-gravel', 4],
    ['dig', 'glass', 'fy/glass', 3],
    ['dig', 'air_wall', 'fy/glass', 3],
    ['dig', 'sand', 'fy/dig-sand', 4],
    ['place', 'dirt', 'fy/dig-gravel', 4],
  ] as const)('%s on %s picks one of %s1..%s', async (cue, kind, stem, count) => {
    await running();
    const random = vi.spyOn(Math, 'random');
    const picked: string[] = [];
    // The two ends of the random range must reach the first and the last file: with five files,
    // 0.9999 × 5 = 4.9995 rounds down to index 4, the fifth.
    for (const value of [0, 0.9999]) {
      random.mockReturnValue(value);
      cues[cue](kind);
      await settle();
      picked.push(engine.audioStatus().last);
    }
    expect(picked).toEqual([`${stem}1`, `${stem}${count}`]);
  });

  it.each([
    ['sword', () => cues.sword(), 'fy/attack-sweep4'],
    ['explosion', () => cues.explosion(), 'fy/explode4'],
    ['aim', () => cues.aim(), 'kx/aim'],
    ['empty', () => cues.empty(), 'kx/empty'],
  ])('%s plays %s at the default gain', async (_name, raise, key) => {
    await running();
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    raise();
    await settle();
    expect(playedSamples()).toEqual([{ name: key, gain: 0.45, when: 2 }]);
  });
});

describe('the master level', () => {
  // Input is turned into a number and held within 0 to 100. A symbol throws on numeric conversion,
  // so the engine must catch that case to arrive at 0.
  it.each([
    [45, 45], ['45', 45], ['abc', 0], [Symbol('x'), 0], [-5, 0], [250, 100], [Infinity, 100], [null, 0],
  ])('setVolume(%s) keeps %s and ramps the master to 0.52 of it', async (value, kept) => {
    const masterGain = (await unlockedMaster());
    engine.setVolume(value);
    expect(profile.volume).toBe(kept);
    expect(masterGain.gain.events.at(-1)).toEqual(['target', expect.closeTo(0.52 * kept / 100, 9), 2, 0.01]);
    expect(engine.audioStatus()).toMatchObject({ volume: kept, gain: expect.closeTo(0.52 * kept / 100, 9) });
  });

  it('is 0 while sound is off or the page is hidden, and back when both change back; cues still count', async () => {
    const masterGain = await unlockedMaster();
    engine.setSoundEnabled(false);
    expect(profile.sound).toBe(false);
    expect(engine.audioStatus()).toMatchObject({ enabled: false, gain: 0 });
    // Muting acts on the master alone: the sample is still started and counted at gain 0.
    cues.shot('rifle', 0);
    expect(engine.audioStatus().played).toBe(1);
    engine.setSoundEnabled(true);
    expect(masterGain.gain.value).toBeCloseTo(0.364, 9);

    audio.setVisible(false);
    expect(masterGain.gain.events.at(-1)).toEqual(['target', 0, 2, 0.01]);
    // A volume set while hidden is kept but not heard; it takes effect at 0.52 × 0.9 = 0.468 once
    // the page is visible.
    engine.setVolume(90);
    expect(masterGain.gain.value).toBe(0);
    audio.setVisible(true);
    expect(masterGain.gain.value).toBeCloseTo(0.52 * 0.9, 9);
  });

  it('follows the profile when a view writes it directly, and starts at 0 when sound was off before the unlock', async () => {
    profile.sound = false;
    const masterGain = await unlockedMaster();
    expect(masterGain.gain.value).toBe(0);
    profile.sound = true;
    // The gain is read on the next line with nothing awaited, so the engine must react to the
    // profile write synchronously: 0.52 × 0.2 = 0.104.
    profile.volume = 20;
    expect(masterGain.gain.value).toBeCloseTo(0.104, 9);
  });
});

async function unlockedMaster(): Promise<FakeGain> {
  context.state = 'running';
  await engine.unlockAudio();
  await settle();
  // The node list is left as it is, unlike in `running`, because the master has to be found in it.
  return findMaster();
}

describe('sample files', () => {
  it('every sample of the table maps to a shipped file, and every shipped file is in the table', async () => {
    const { SAMPLE_NAMES, samplePath, sampleUrl } = await import('../../src/audio/sampleFiles');
    for (const [folder, names] of Object.entries(SAMPLE_NAMES)) {
      for (const name of names) {
        const path = samplePath(folder, name);
        expect(path).toBe(`../assets/audio/${folder}/${name}.wav`);
        const url = sampleUrl(path);
        // A known path must come back changed; an unknown one comes back as it was, as the last
        // assertion of this test shows.
        expect(url).not.toBe(path);
        expect(existsSync(join(ROOT, url))).toBe(true);
      }
      // Covers the opposite direction: a stray file in the folder, even one that is not a .wav,
      // makes the lists differ.
      expect(readdirSync(join(ROOT, 'assets/audio', folder)).map((file) => file.replace(/\.wav$/, '')).sort()).toEqual([...names].sort());
    }
    expect(sampleUrl('../assets/audio/kx/none.wav')).toBe('../assets/audio/kx/none.wav');
  });

  it('headless there is no audio: unlocking gives null and cues stay silent; sample files read from disk', async () => {
    const { NodePlatform } = await import('../../src/headless/nodePlatform');
    const { sampleUrl, samplePath } = await import('../../src/audio/sampleFiles');
    const node = new NodePlatform(ROOT);
    // Replaces the fake platform installed by `beforeEach`, so the engine now sees the headless
    // one.
    engine.useAudioPlatform(node.audio);
    await expect(engine.unlockAudio()).resolves.toBeNull();
    cues.shot('rifle', 0);
    expect(engine.audioStatus()).toMatchObject({ state: 'uninitialized', played: 0 });
    const found = await node.audio.download(sampleUrl(samplePath('kx', 'aim')));
    expect([found.ok, (await found.arrayBuffer()).byteLength > 44]).toEqual([true, true]);
    const missing = await node.audio.download(sampleUrl(samplePath('kx', 'none')));
    expect([missing.ok, missing.status]).toEqual([false, 404]);
  });
});
