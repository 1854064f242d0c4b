// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeContext, FakeOscillator } from '../audio/fakeAudioGraph';

/** The stand-in, remembering each context the page makes. */
class PageContext extends FakeContext {
  /**
   * Lets a test count the contexts and reach the one the engine made for itself; load() starts a
   * new list each time.
   */
  static made: PageContext[] = [];

  constructor() {
    super();
    PageContext.made.push(this);
  }
}

/**
 * Type-only imports, erased at run time, so neither module is loaded before load() has prepared
 * the page.
 */
type Shell = typeof import('../../src/ui/soundShell');
type Engine = typeof import('../../src/audio/soundEngine');

interface AudioWindow {
  AudioContext?: unknown;
  webkitAudioContext?: unknown;
}

/**
 * Filled by load(), so a test must await it before touching any of the three.
 */
let shell: Shell;
let engine: Engine;
let profile: typeof import('../../src/ui/stores')['profile'];

/** A fresh engine and shell on a page whose audio context is the recording stand-in. */
async function load(constructorName: 'AudioContext' | 'webkitAudioContext'): Promise<void> {
  // Without the reset, the imports below would return the modules of the previous test, with the
  // context they already hold.
  vi.resetModules();
  PageContext.made = [];
  (window as unknown as AudioWindow)[constructorName] = PageContext;
  // Sample downloads answer with a few bytes, which the stand-in decodes.
  vi.stubGlobal('fetch', () => Promise.resolve({ ok: true, status: 200, arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)) }));
  // All three imports follow the same reset and so share one set of modules: this profile is the
  // very object the shell flips.
  shell = await import('../../src/ui/soundShell');
  engine = await import('../../src/audio/soundEngine');
  ({ profile } = await import('../../src/ui/stores'));
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Set by hand rather than stubbed, so unstubAllGlobals leaves them. A leftover AudioContext
  // would still be there in the test of the prefixed name.
  delete (window as unknown as AudioWindow).AudioContext;
  delete (window as unknown as AudioWindow).webkitAudioContext;
  document.body.innerHTML = '';
});

describe('the page side of sound', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each(['AudioContext', 'webkitAudioContext'] as const)(
    'a pointer press makes the %s before the pressed element hears of it',
    async (constructorName) => {
      await load(constructorName);
      shell.startSound();
      const button = document.createElement('button');
      document.body.append(button);
      const seen: string[] = [];
      button.addEventListener('pointerdown', () => seen.push(engine.audioStatus().state));
      // Added after startSound, so a capture listener the shell put on the window earlier runs
      // before this one. Finding the engine already running here shows that the press was handled
      // before it reached the button.
      window.addEventListener('pointerdown', () => seen.push(`window ${engine.audioStatus().state}`), { capture: true });
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // The stand-in runs as soon as it is asked to resume.
      expect(seen).toEqual(['window running', 'running']);
      // One press makes one context, not one for each listener or phase it passes.
      expect(PageContext.made).toHaveLength(1);
    },
  );

  it('the sound switch flips the profile and the master; a start or resume clicks once it runs', async () => {
    await load('AudioContext');
    shell.startSound();
    shell.startClick();
    await vi.waitFor(() => expect(engine.audioStatus().state).toBe('running'));
    const [context] = PageContext.made;
    // Tones made so far, the first click's included, are counted here and sliced off below, so the
    // check sees only the second click: a single tone starting at 720.
    const tones = context.of(FakeOscillator).length;
    shell.startClick();
    expect(context.of(FakeOscillator).slice(tones).map((tone) => tone.frequency.events[0][1])).toEqual([720]);
    shell.toggleSound();
    expect(profile.sound).toBe(false);
    // Switching off brings the master gain to 0, and switching on again restores its former level.
    expect(engine.audioStatus()).toMatchObject({ enabled: false, gain: 0 });
    shell.toggleSound();
    expect(profile.sound).toBe(true);
    expect(engine.audioStatus().gain).toBeCloseTo(0.364, 9);
  });
});
