import { onCue, soundCues } from '../audio/soundCues';
import { playCue } from '../audio/cueSounds';
import { setSoundEnabled, unlockAudio, useAudioPlatform } from '../audio/soundEngine';
import { browserAudio } from './browserAudio';
import { profile } from './stores';

/**
 * The page's side of sound: the engine gets the page's audio, hears every cue, and is unlocked by
 * every pointer press before the press reaches anything else, so the first touch or click makes sound
 * possible.
 */
export function startSound(): void {
  useAudioPlatform(browserAudio);
  onCue(playCue);
  window.addEventListener('pointerdown', () => void unlockAudio(), { capture: true });
}

/** The confirmation of a start or a resume: unlocks audio and clicks, without waiting for either. */
export function startClick(): void {
  void unlockAudio();
  soundCues.click();
}

/** The settings' sound switch. */
export function toggleSound(): void {
  void unlockAudio();
  setSoundEnabled(!profile.sound);
  soundCues.click();
}
