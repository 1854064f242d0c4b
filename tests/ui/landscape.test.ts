// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_LANDSCAPE_TIMEOUT_MS, ensureLandscape } from '../../src/ui/landscape';
import type { HostBridge } from '../../src/ui/hostBridge';

/** happy-dom's own controls of the test window (address, viewport). */
function happyDOM(): { setURL(url: string): void; setViewport(size: { width: number; height: number }): void } {
  // `happyDOM` is not part of the DOM's `Window` type, hence the cast through `unknown`; taking
  // the type from this function's own signature keeps the shape written in one place.
  return (window as unknown as { happyDOM: ReturnType<typeof happyDOM> }).happyDOM;
}


/**
 * Read at the moment `matchMedia` is called, so a test may change it after `beforeEach` as long as
 * it does so before calling `ensureLandscape`.
 */
let coarse: boolean;

beforeEach(() => {
  coarse = true;
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({
    matches: query === '(pointer: coarse)' && coarse,
  }) as MediaQueryList);
  // A phone held upright.
  happyDOM().setViewport({ width: 390, height: 844 });
});

afterEach(() => {
  // `bridge` leaves its fake on the window. The last test installs none and depends on this
  // removal to run without a host app.
  delete window.toy;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Installs a fake host app as `window.toy`. By default it records calls and never reports an
 * orientation. `landscapeOn` picks the moment of the report: inside `onContainerChange`, before
 * the caller holds `unsubscribe`, or in answer to `setContainerMode`. Overrides are spread last,
 * so they replace the default methods.
 */
function bridge(overrides: Partial<HostBridge> & { landscapeOn?: 'call' | 'subscribe' }): HostBridge & { unsubscribe: ReturnType<typeof vi.fn> } {
  const unsubscribe = vi.fn();
  let listener: ((change: { orientation?: string }) => void) | null = null;
  const toy = {
    unsubscribe,
    onContainerChange: vi.fn((callback: (change: { orientation?: string }) => void) => {
      listener = callback;
      if (overrides.landscapeOn === 'subscribe') callback({ orientation: 'landscape' });
      return unsubscribe;
    }),
    setContainerMode: vi.fn(() => {
      if (overrides.landscapeOn === 'call') {
        // Portrait comes first, so the waiting code meets a change that is not the one it wants.
        // Without an earlier subscription `listener` is null and nothing is reported.
        listener?.({ orientation: 'portrait' });
        listener?.({ orientation: 'landscape' });
      }
    }),
    ...overrides,
  };
  window.toy = toy;
  return toy;
}

describe('ensureLandscape', () => {
  it('needs nothing on a desktop pointer', async () => {
    coarse = false;
    const toy = bridge({});
    await expect(ensureLandscape()).resolves.toBe(true);
    expect(toy.setContainerMode).not.toHaveBeenCalled();
  });

  it('asks the host app for a landscape, immersive container and ends the subscription', async () => {
    const toy = bridge({ landscapeOn: 'call' });
    await expect(ensureLandscape()).resolves.toBe(true);
    expect(toy.setContainerMode).toHaveBeenCalledWith({ orientation: 'landscape', immersive: true });
    expect(toy.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('ends a subscription at once when it reported landscape before returning', async () => {
    const toy = bridge({ landscapeOn: 'subscribe' });
    await expect(ensureLandscape()).resolves.toBe(true);
    expect(toy.unsubscribe).toHaveBeenCalledTimes(1);
    expect(toy.setContainerMode).not.toHaveBeenCalled();
  });

  // Three hosts that never report landscape: one does nothing, one rejects the request, and one
  // answers `isSupport` with false for every name but `setContainerMode`. Each must end at the
  // screen's own orientation lock.
  it.each([
    ['stays silent', {}],
    ['refuses the mode', { setContainerMode: vi.fn(() => Promise.reject(new Error('no'))) }],
    ['does not support the calls', { isSupport: vi.fn((name: string) => name === 'setContainerMode') }],
  ])('falls back to the web view when the host app %s', async (_name, overrides) => {
    // Must precede `ensureLandscape`, or its timeout would run on the real clock and the advance
    // below would not reach it.
    vi.useFakeTimers();
    const toy = bridge(overrides);
    // Locking also swaps the viewport from 390×844 to 844×390, as a real turn would.
    const lock = vi.fn(async () => {
      happyDOM().setViewport({ width: 844, height: 390 });
    });
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { type: 'portrait-primary', lock } });
    // Not awaited yet: with a silent host the promise can settle only once the timers have been
    // advanced.
    const result = ensureLandscape();
    await vi.advanceTimersByTimeAsync(BRIDGE_LANDSCAPE_TIMEOUT_MS);
    await expect(result).resolves.toBe(true);
    expect(lock).toHaveBeenCalledWith('landscape');
    // The `isSupport` row is exempt, since its host answers false for `onContainerChange` and a
    // subscription need not exist.
    if (toy.setContainerMode && !('isSupport' in overrides)) expect(toy.unsubscribe).toHaveBeenCalled();
  });

  it('gives false when neither the host app nor the web view can turn the screen', async () => {
    // An orientation object without `lock`, no `window.toy` and a viewport still upright leave
    // nothing that could turn the screen.
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { type: 'portrait-primary' } });
    await expect(ensureLandscape()).resolves.toBe(false);
  });
});
