/*
 * Adapts browser globals to the interface the audio code takes; each is looked up at call time, so
 * importing this touches neither window nor document.
 */
import type { AudioContextLike, AudioPlatform } from '../audio/audioGraph';

interface PrefixedAudioWindow {
  webkitAudioContext?: new () => AudioContextLike;
}

/** The page's audio: its audio context (standard or prefixed), fetch, and the document's visibility. */
export const browserAudio: AudioPlatform = Object.freeze({
  audioContextFactory(): (() => AudioContextLike) | null {
    const Context: (new () => AudioContextLike) | undefined =
      window.AudioContext ?? (window as Window & PrefixedAudioWindow).webkitAudioContext;
    // Null means neither constructor exists; no context is created until the returned function is
    // called.
    return Context ? () => new Context() : null;
  },
  download: (url: string) => fetch(url),
  pageVisible: () => document.visibilityState !== 'hidden',
  // Fires on hiding and on showing alike, so a handler asks `pageVisible` which one happened.
  onVisibilityChange(handler: () => void): void {
    document.addEventListener('visibilitychange', handler);
  },
});
