import { reactive } from 'vue';
import { currentGame, loadGame } from './gameSession';
import { ensureLandscape, PORTRAIT_QUERY } from './landscape';
import { startClick } from './soundShell';
import { profile, roster, state, toast } from './stores';

export type Overlay = '' | 'settings' | 'guide';

/** State of the root view that is not match state: the open dialog and the portrait gate. */
export const shell = reactive({
  overlay: '' as Overlay,
  portrait: false,
});

/** Opening a dialog pauses a running match first. */
export function openOverlay(overlay: Exclude<Overlay, ''>): void {
  currentGame()?.pause();
  shell.overlay = overlay;
}

/** Back to play: leaves the buy screen, the inventory or the pause. */
export function resumeGame(): void {
  startClick();
  void currentGame()?.deploy();
}

/**
 * The settings dialog is up when it is the open dialog, and whenever a match is paused with no other
 * dialog open (a lost pointer lock or focus pauses by itself), so that no pause is left unexplained.
 */
export function settingsShown(): boolean {
  if (shell.overlay === 'settings') return true;
  return !shell.overlay && state.screen === 'game' && state.paused && !state.inventoryOpen && !state.buyOpen;
}

/** Ends the match and shows the main menu, with no dialog left open. */
export function returnToMenu(): void {
  shell.overlay = '';
  currentGame()?.returnMenu();
}

/** Closing any dialog during a paused match resumes play; a changed quality takes effect at once. */
export function closeOverlay(): void {
  shell.overlay = '';
  const game = currentGame();
  if (!game) return;
  game.resize();
  if (state.screen === 'game' && state.paused) resumeGame();
}

export function handleEscape(event: KeyboardEvent): void {
  if (event.code !== 'Escape') return;
  if (shell.overlay) {
    closeOverlay();
    return;
  }
  if (!currentGame() || state.screen !== 'game') return;
  if (state.inventoryOpen || state.buyOpen || state.phase === 'buy') resumeGame();
  // A pause the game made itself (lost lock, lost focus) already shows the settings: make them the overlay.
  else if (state.paused) shell.overlay = 'settings';
  else openOverlay('settings');
}

/** Shows or hides the portrait gate; a gate that comes up pauses a live round. */
export function evaluatePortrait(): void {
  const portrait = window.matchMedia(PORTRAIT_QUERY).matches;
  const cameUp = portrait && !shell.portrait;
  shell.portrait = portrait;
  if (cameUp) currentGame()?.pause();
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => window.requestAnimationFrame(() => resolve()));
}

/** The page address's `seed` parameter as text, or undefined when it is absent. */
export function seedFromAddress(search = window.location.search): string | undefined {
  return new URLSearchParams(search).get('seed') ?? undefined;
}

/** Starts a match with the menu's choices; waits for the world when it is still loading. */
export async function startFromMenu(): Promise<void> {
  if (state.starting) return;
  state.starting = true;
  state.assetError = '';
  startClick();
  try {
    await ensureLandscape();
    evaluatePortrait();
    const game = await loadGame();
    state.assetPhase = 'actors';
    await nextFrame();
    game.startMatch({
      team: profile.team,
      difficulty: profile.difficulty,
      seed: seedFromAddress(),
      bots: { CT: roster.CT, T: roster.T },
      roundTime: profile.roundTime,
      gameMode: profile.gameMode,
    });
  } catch (error) {
    // A failed load is already reported and shown by the menu; anything else would vanish without this.
    if (state.assetPhase !== 'error') console.error('[runtime]', error);
  } finally {
    state.starting = false;
  }
}

interface PrefixedFullscreenDocument {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
}

function ignoreFailure(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // Leaving fullscreen or the pointer lock is best effort: the page works either way.
  }
}

/** Said when "退出" is pressed on a page that is not fullscreen: there is nothing to leave. */
export const NOT_FULLSCREEN_TEXT = '当前未处于全屏状态';

/**
 * The menu's exit: gives the pointer back and leaves fullscreen. It reports leaving fullscreen only when
 * the page was fullscreen; a page shown in a window hears that there is nothing to leave.
 */
export function leaveFullscreen(canvas: HTMLCanvasElement | null): void {
  if (document.pointerLockElement) ignoreFailure(() => document.exitPointerLock());
  currentGame()?.input.unlock();
  if (canvas) canvas.style.cursor = '';
  const prefixed = document as Document & PrefixedFullscreenDocument;
  if (document.fullscreenElement) ignoreFailure(() => document.exitFullscreen());
  else if (prefixed.webkitFullscreenElement) ignoreFailure(() => prefixed.webkitExitFullscreen?.());
  else {
    toast(NOT_FULLSCREEN_TEXT, 'info');
    return;
  }
  toast('已经退出全屏', 'info');
}
