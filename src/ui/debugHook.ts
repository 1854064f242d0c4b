import type { Game } from '../game/game';
import { audioStatus, type AudioStatus } from '../audio/soundEngine';
import { developer, effects, profile, roster, state } from './stores';

/** What the page-global `__quarnel` holds for developer tooling and the browser tests. */
export interface DebugHook {
  game: Game | null;
  state: typeof state;
  effects: typeof effects;
  profile: typeof profile;
  roster: typeof roster;
  developer: typeof developer;
  audioStatus: () => AudioStatus;
  IS_DEV: boolean;
}

declare global {
  interface Window {
    __quarnel?: DebugHook;
  }
}

/** The IPv4 loopback address or the loopback host name: the page is served from this machine. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost';
}

/** Exposes the session and the stores, but only to a page served from the local machine. */
export function publishDebugHook(game: Game | null): void {
  if (!isLoopbackHost(window.location.hostname)) return;
  window.__quarnel = { game, state, effects, audioStatus, profile, roster, developer, IS_DEV };
}
