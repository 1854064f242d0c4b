import { hostBridge, type HostBridge } from './hostBridge';

/** Phones held upright get the portrait gate. */
export const PORTRAIT_QUERY = '(pointer: coarse) and (orientation: portrait)';

/** How long the host app gets to report a landscape container, in milliseconds. */
export const BRIDGE_LANDSCAPE_TIMEOUT_MS = 1500;

export function isCoarsePointer(): boolean {
  return window.matchMedia('(pointer: coarse)').matches;
}

export function isLandscape(): boolean {
  if (window.innerWidth > window.innerHeight) return true;
  const type = window.screen?.orientation?.type;
  return typeof type === 'string' && type.startsWith('landscape');
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/** Turns the web view sideways itself: fullscreen first where needed, then the orientation lock. */
export async function lockLandscape(): Promise<boolean> {
  if (isLandscape()) return true;
  const orientation = window.screen?.orientation as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') return false;
  let enteredFullscreen = false;
  try {
    const root = document.documentElement;
    if (!document.fullscreenElement && typeof root.requestFullscreen === 'function') {
      try {
        await root.requestFullscreen();
        enteredFullscreen = true;
      } catch {
        enteredFullscreen = false;
      }
    }
    await orientation.lock('landscape');
    return isLandscape();
  } catch {
    if (enteredFullscreen) {
      try {
        await document.exitFullscreen();
      } catch {
        // Leaving fullscreen is a courtesy here; the lock already failed.
      }
    }
    return false;
  }
}

async function supports(bridge: HostBridge, name: string): Promise<boolean> {
  try {
    return (await bridge.isSupport?.(name)) === true;
  } catch {
    return false;
  }
}

async function bridgeUsable(bridge: HostBridge): Promise<boolean> {
  if (typeof bridge.setContainerMode !== 'function' || typeof bridge.onContainerChange !== 'function') return false;
  if (typeof bridge.isSupport !== 'function') return true;
  const answers = await Promise.all([supports(bridge, 'setContainerMode'), supports(bridge, 'onContainerChange')]);
  return answers[0] && answers[1];
}

/** Asks the host app for a landscape, immersive container; settles once, false on failure or silence. */
function bridgeLandscape(bridge: HostBridge): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    let unsubscribe: (() => void) | null = null;
    let reportedEarly = false;
    const end = () => {
      try {
        unsubscribe?.();
      } catch {
        // The host's subscription is its own; a failing unsubscribe changes nothing here.
      }
      unsubscribe = null;
    };
    const settle = (result: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      end();
      resolve(result);
    };
    const timer = setTimeout(() => settle(false), BRIDGE_LANDSCAPE_TIMEOUT_MS);
    try {
      const returned = bridge.onContainerChange?.((change) => {
        if (change?.orientation !== 'landscape') return;
        if (unsubscribe === null && !settled) reportedEarly = true;
        settle(true);
      });
      if (typeof returned === 'function') {
        unsubscribe = returned as () => void;
        // The subscription may report landscape before it returned its end function.
        if (reportedEarly) end();
      }
    } catch {
      settle(false);
      return;
    }
    if (settled) return;
    try {
      const answer = bridge.setContainerMode?.({ orientation: 'landscape', immersive: true });
      if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') {
        (answer as PromiseLike<unknown>).then(undefined, () => settle(false));
      }
    } catch {
      settle(false);
    }
  });
}

/** Makes a touch-first device landscape: through the host app when it offers that, else by the web view. */
export async function ensureLandscape(): Promise<boolean> {
  if (!isCoarsePointer() || isLandscape()) return true;
  const bridge = hostBridge();
  if (bridge && (await bridgeUsable(bridge)) && (await bridgeLandscape(bridge))) return true;
  return lockLandscape();
}
