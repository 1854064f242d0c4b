/*
 * Sends Ctrl+S key events from a separate happy-dom window to an InputController and reads the
 * result from a spied saveMapEdits callback and the controller's key table.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { InputController, type InputCallbacks } from '../../src/input/inputController';

// A window of its own in the Node environment, where tests can switch the developer build on.
afterEach(() => {
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = false;
});

it('a developer build saves the map edits on Ctrl+S once per press, also while gameplay input is off, without walking back', () => {
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = true;
  const window = new Window();
  const canvas = window.document.createElement('canvas');
  window.document.body.appendChild(canvas);
  // Only this callback is supplied; the double cast lets the partial object pass as
  // InputCallbacks.
  const saveMapEdits = vi.fn();
  const input = new InputController(canvas as unknown as HTMLCanvasElement, { saveMapEdits } as unknown as InputCallbacks);
  const press = (repeat: boolean) => {
    const event = new window.KeyboardEvent('keydown', { code: 'KeyS', ctrlKey: true, repeat, bubbles: true, cancelable: true });
    window.document.body.dispatchEvent(event);
    return event;
  };
  const first = press(false);
  // An auto-repeat of the held key must not save a second time.
  press(true);
  expect(saveMapEdits).toHaveBeenCalledTimes(1);
  expect(first.defaultPrevented).toBe(true);
  // The shortcut must not enter the held-key table, or S would also move the player.
  expect(input.keys.KeyS).toBeUndefined();
  input.destroy();
  window.close();
});
