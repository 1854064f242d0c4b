// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { InputController, type InputCallbacks } from '../../src/input/inputController';

// The matchMedia spy sits on the shared window, so it has to be undone after the test.
afterEach(() => vi.restoreAllMocks());

it('raises lockChange(true) once when a refused pointer lock is told both by the request and by pointerlockerror', async () => {
  // Only the query for a fine pointer matches, so the controller sees a device with a mouse.
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query === '(pointer: fine)' }) as MediaQueryList);
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  const lockChange = vi.fn();
  const noop = () => undefined;
  const callbacks: InputCallbacks = {
    reload: noop, space: noop, quickMode: noop, buy: noop, cycleHotbar: noop, inventory: noop, selectHotbar: noop,
    drop: noop, scoreboard: noop, spectatePrevious: () => false, spectateNext: () => false, lockChange, blur: noop,
  };
  const input = new InputController(canvas, callbacks);
  canvas.requestPointerLock = vi.fn(() => {
    // The browser announces the refusal and rejects the request's promise.
    queueMicrotask(() => document.dispatchEvent(new Event('pointerlockerror')));
    return Promise.reject(new Error('refused'));
  }) as unknown as typeof canvas.requestPointerLock;

  await expect(input.lock()).resolves.toBe(true);
  // Microtasks run in the order they were queued, so by the time this one resolves a
  // pointerlockerror queued earlier has been delivered. Without the wait, a second lockChange
  // could arrive after the count was checked.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  expect(input.fallback).toBe(true);
  // One inner list per call: exactly one call, with the single argument true.
  expect(lockChange.mock.calls).toEqual([[true]]);
  input.destroy();
  canvas.remove();
});
