import { createApp } from 'vue';
import type { AudioContextLike } from '../../../src/audio/audioGraph';
import { playCue } from '../../../src/audio/cueSounds';
import { cueSource, onCue, soundCues } from '../../../src/audio/soundCues';
import { audioStatus, unlockAudio, useAudioPlatform } from '../../../src/audio/soundEngine';
import { browserAudio } from '../../../src/ui/browserAudio';
import SoundMarks from '../../../src/ui/hud/SoundMarks.vue';
import { profile, state } from '../../../src/ui/stores';

/**
 * A page for the browser tests of sound: renders cues through the engine's own graph into an offline
 * context and measures the result, and shows the HUD's sound marks for a steady feed of sounds.
 */

const SAMPLE_RATE = 44_100;
const SECONDS = 1.5;

/** The cues a rendering may ask for, by name. */
const CUES: Record<string, () => void> = {
  click: () => soundCues.click(),
  hit: () => soundCues.hit(),
  headshot: () => soundCues.headshot(),
  hurt: () => soundCues.hurt(),
  'shot rifle 0 m': () => soundCues.shot('rifle', 0),
  'shot rifle 30 m': () => soundCues.shot('rifle', 30),
  'shot rifle 80 m': () => soundCues.shot('rifle', 80),
  'shot awp 0 m': () => soundCues.shot('awp', 0),
  'reload m4': () => soundCues.reload('m4'),
  'step sandstone': () => soundCues.step('sandstone'),
  'step dirt': () => soundCues.step('dirt'),
  'dig dirt': () => soundCues.dig('dirt'),
  'dig glass': () => soundCues.dig('glass'),
  sword: () => soundCues.sword(),
  plant: () => soundCues.plant(),
  beep: () => soundCues.beep(false),
  'beep urgent': () => soundCues.beep(true),
  explosion: () => soundCues.explosion(),
  'round won': () => soundCues.round(true),
  'round lost': () => soundCues.round(false),
};

export interface Levels {
  peak: number;
  rms: number;
  played: number;
}

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Renders the named cues, all raised at once, through a fresh engine on an offline context. The
 * engine's state lives as long as the page, so each rendering needs a page of its own.
 */
async function render(names: string[], soundOn: boolean): Promise<Levels> {
  const offline = new OfflineAudioContext(1, SAMPLE_RATE * SECONDS, SAMPLE_RATE);
  // Everything is scheduled before the rendering starts, and the offline clock stands still until then,
  // so the engine may take the offline context for a running one.
  const running = new Proxy(offline, {
    get(target, key) {
      if (key === 'state') return 'running';
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as AudioContextLike;
  useAudioPlatform({ ...browserAudio, audioContextFactory: () => () => running });
  onCue(playCue);
  profile.sound = soundOn;
  await unlockAudio();
  await until(() => audioStatus().pending === 0);
  for (const name of names) {
    const raise = CUES[name];
    if (!raise) throw new Error(`No cue named ${name}`);
    raise();
  }
  await until(() => audioStatus().pending === 0);
  // A sample loaded just now starts in the continuation after its load.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const data = (await offline.startRendering()).getChannelData(0);
  let peak = 0;
  let sum = 0;
  for (const value of data) {
    peak = Math.max(peak, Math.abs(value));
    sum += value * value;
  }
  return { peak, rms: Math.sqrt(sum / data.length), played: audioStatus().played };
}

/**
 * The player at the origin looking towards −z; every 400 ms a T bot steps behind him, a CT bot shoots
 * on his left, a T bot digs on his right and the TNT beeps ahead, 8 m away each.
 */
let feeds = 0;

function showMarks(): void {
  profile.soundMarks = true;
  state.minimap = [{ id: 'ct-0', x: 0, z: 0, yaw: 0, kind: 'player', team: 'CT' }];
  createApp(SoundMarks).mount('#app');
  const feed = (): void => {
    soundCues.step('sandstone', cueSource({ x: 0, y: 0, z: 8 }, 'T'));
    soundCues.shot('m4', 8, cueSource({ x: -8, y: 0, z: 0 }, 'CT'));
    soundCues.dig('dirt', cueSource({ x: 8, y: 0.5, z: 0 }, 'T'));
    soundCues.beep(true, cueSource({ x: 0, y: 0.5, z: -8 }, null));
    feeds += 1;
  };
  feed();
  setInterval(feed, 400);
}

declare global {
  interface Window {
    soundHarness?: {
      render: typeof render;
      showMarks: typeof showMarks;
      setMarks(on: boolean): void;
      feeds(): number;
      cues: string[];
    };
  }
}

window.soundHarness = {
  render,
  showMarks,
  setMarks: (on) => {
    profile.soundMarks = on;
  },
  feeds: () => feeds,
  cues: Object.keys(CUES),
};
