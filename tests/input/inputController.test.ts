// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputController, LOCK_TIMEOUT_MS, type InputCallbacks } from '../../src/input/inputController';
import { profile } from '../../src/ui/stores';

/**
 * Replaces each callback by a mock and, through -?, makes optional ones required, so tests can use
 * any of them without a check for undefined.
 */
type Spied<T> = { [K in keyof T]-?: ReturnType<typeof vi.fn> };

/**
 * The spectate mocks answer false, meaning the game did not take the press, so a mouse press goes
 * on to fire or aim unless a test says otherwise.
 */
function makeCallbacks(): Spied<InputCallbacks> {
  return {
    reload: vi.fn(), space: vi.fn(), quickMode: vi.fn(), buy: vi.fn(), cycleHotbar: vi.fn(),
    inventory: vi.fn(), selectHotbar: vi.fn(), drop: vi.fn(), scoreboard: vi.fn(),
    spectatePrevious: vi.fn(() => false), spectateNext: vi.fn(() => false), lockChange: vi.fn(), blur: vi.fn(),
    saveMapEdits: vi.fn(),
  };
}

let canvas: HTMLCanvasElement;
let callbacks: Spied<InputCallbacks>;
let input: InputController;
/**
 * Backs the document.pointerLockElement getter installed in beforeEach, so assigning it changes
 * the lock without any event being sent.
 */
let lockElement: Element | null;
let finePointer: boolean;

/**
 * Dispatches on the body and lets the event bubble up to listeners on document or window. It must
 * be cancelable, or defaultPrevented would stay false whatever the controller does.
 */
function key(type: 'keydown' | 'keyup', code: string, repeat = false): KeyboardEvent {
  const event = new KeyboardEvent(type, { code, repeat, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

function pointer(target: EventTarget, type: string, init: PointerEventInit): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** Makes the platform lock (or release) the canvas and announce it, as a browser does. */
function setLocked(locked: boolean): void {
  // The element changes before the event goes out, because a handler reads the new owner from the
  // document and not from the event.
  lockElement = locked ? canvas : null;
  document.dispatchEvent(new Event('pointerlockchange'));
}

beforeEach(() => {
  lockElement = null;
  finePointer = true;
  // Configurable, because the property is defined again before each test and a fixed one would
  // make the second definition throw.
  Object.defineProperty(document, 'pointerLockElement', { configurable: true, get: () => lockElement });
  // Only the fine-pointer query can match, and finePointer is read at call time, so a test may
  // change it after the controller is built.
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({
    matches: query === '(pointer: fine)' && finePointer,
  }) as MediaQueryList);
  // The class list belongs to the shared document, so a mobile-ui class added by one test has to
  // be cleared before the next.
  document.documentElement.className = '';
  canvas = document.createElement('canvas');
  document.body.append(canvas);
  callbacks = makeCallbacks();
  input = new InputController(canvas, callbacks as unknown as InputCallbacks);
});

afterEach(() => {
  // destroy goes first, so the listeners on window and document do not react to the events of the
  // next test.
  input.destroy();
  canvas.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('keyboard', () => {
  it.each([
    ['KeyR', 'reload', []],
    ['KeyB', 'buy', []],
    ['KeyQ', 'drop', []],
    ['Space', 'space', []],
    ['KeyZ', 'quickMode', []],
    ['Tab', 'scoreboard', [true]],
    ['Digit1', 'selectHotbar', [0]],
    ['Digit9', 'selectHotbar', [8]],
  ] as const)('%s raises %s once per physical press while keys stays held', (code, name, args) => {
    input.enabled = true;
    const first = key('keydown', code);
    // With repeat set, these stand for the repeats a held key sends; they must not raise the
    // callback again.
    key('keydown', code, true);
    key('keydown', code, true);
    expect(callbacks[name]).toHaveBeenCalledTimes(1);
    expect(callbacks[name]).toHaveBeenCalledWith(...args);
    expect(input.keys[code]).toBe(true);
    expect(first.defaultPrevented).toBe(true);
    key('keyup', code);
    // A release stores false and does not remove the entry, unlike clear, which empties the whole
    // object.
    expect(input.keys[code]).toBe(false);
  });

  it('records movement keys by physical code and leaves untracked keys alone', () => {
    input.enabled = true;
    key('keydown', 'KeyW');
    key('keydown', 'ShiftLeft');
    // Escape is not a key the controller tracks, so it is neither recorded nor prevented and the
    // browser keeps its own use of it.
    const escape = key('keydown', 'Escape');
    expect(input.keys).toEqual({ KeyW: true, ShiftLeft: true });
    expect(escape.defaultPrevented).toBe(false);
  });

  it('ignores every key while disabled except E with the inventory open', () => {
    // A new controller is not enabled yet, so these presses are expected to leave no trace.
    key('keydown', 'KeyW');
    key('keydown', 'KeyR');
    key('keydown', 'KeyE');
    expect(input.keys).toEqual({});
    expect(callbacks.reload).not.toHaveBeenCalled();
    expect(callbacks.inventory).not.toHaveBeenCalled();

    // With the inventory open, E still has to work while input is disabled, or the player could
    // not close it by key. The repeat is ignored, since it would toggle it back.
    input.inventoryOpen = true;
    const press = key('keydown', 'KeyE');
    key('keydown', 'KeyE', true);
    key('keydown', 'KeyB');
    expect(callbacks.inventory).toHaveBeenCalledTimes(1);
    expect(press.defaultPrevented).toBe(true);
    expect(callbacks.buy).not.toHaveBeenCalled();
    expect(input.keys.KeyE).toBeUndefined();
  });

  it('never holds E in keys while enabled', () => {
    input.enabled = true;
    key('keydown', 'KeyE');
    expect(callbacks.inventory).toHaveBeenCalledTimes(1);
    expect(input.keys.KeyE).toBeUndefined();
  });

  it('a release build leaves Ctrl+S to the page', () => {
    const press = new KeyboardEvent('keydown', { code: 'KeyS', ctrlKey: true, bubbles: true, cancelable: true });
    document.body.dispatchEvent(press);
    expect(callbacks.saveMapEdits).not.toHaveBeenCalled();
    expect(press.defaultPrevented).toBe(false);
  });

  it('closes the scoreboard on Tab release even while disabled', () => {
    // If the release were ignored while disabled, a scoreboard opened just before would stay on
    // screen.
    const release = key('keyup', 'Tab');
    expect(callbacks.scoreboard).toHaveBeenCalledWith(false);
    expect(release.defaultPrevented).toBe(true);
  });

  it.each([
    ['window blur', () => window.dispatchEvent(new Event('blur'))],
    ['hidden page', () => {
      // An own property on the document hides the inherited visibilityState; deleting it
      // afterwards brings the real one back.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      delete (document as { visibilityState?: string }).visibilityState;
    }],
  ])('forgets held keys and buttons on %s and reports it', (_name, loseFocus) => {
    input.enabled = true;
    key('keydown', 'KeyW');
    input.fire = true;
    input.lookX = 4;
    // A page without focus does not receive the key release, so whatever is held has to be dropped
    // here or the player would keep walking and firing.
    loseFocus();
    expect(input.keys).toEqual({});
    expect(input.fire).toBe(false);
    expect(input.lookX).toBe(0);
    expect(callbacks.blur).toHaveBeenCalledTimes(1);
  });
});

describe('mouse', () => {
  it('adds relative movement only while enabled and locked', () => {
    input.enabled = true;
    document.dispatchEvent(new MouseEvent('mousemove', { movementX: 5, movementY: -3 }));
    expect([input.lookX, input.lookY]).toEqual([0, 0]);
    // No event announces this lock, so the movement handler must look at the current lock state
    // itself. The two moves then add up to 5 + 2 = 7 and -3 + 1 = -2.
    lockElement = canvas;
    document.dispatchEvent(new MouseEvent('mousemove', { movementX: 5, movementY: -3 }));
    document.dispatchEvent(new MouseEvent('mousemove', { movementX: 2, movementY: 1 }));
    expect([input.lookX, input.lookY]).toEqual([7, -2]);
    // Disabling stops further movement from counting but leaves the sum collected so far.
    input.enabled = false;
    document.dispatchEvent(new MouseEvent('mousemove', { movementX: 9, movementY: 9 }));
    expect([input.lookX, input.lookY]).toEqual([7, -2]);
  });

  it('keeps fire true to the button mask of moves, catching a release outside the window', () => {
    input.enabled = true;
    // Bit 1 of buttons is the left button. The change from up to down also raises firePressed, as
    // an ordinary press would.
    document.dispatchEvent(new MouseEvent('mousemove', { buttons: 1 }));
    expect([input.fire, input.firePressed]).toEqual([true, true]);
    // Ends the step and clears the press mark; the next move still has the button down, which is
    // holding and not a new press.
    input.afterUpdate();
    document.dispatchEvent(new MouseEvent('mousemove', { buttons: 1 }));
    expect([input.fire, input.firePressed]).toEqual([true, false]);
    // A mask of 0 shows the button is up although no pointerup was seen, as happens when it is let
    // go outside the window.
    document.dispatchEvent(new MouseEvent('mousemove', { buttons: 0 }));
    expect(input.fire).toBe(false);
  });

  it('fires and aims on presses once the look is captured', () => {
    input.enabled = true;
    lockElement = canvas;
    const left = pointer(canvas, 'pointerdown', { button: 0 });
    expect([input.fire, input.firePressed, left.defaultPrevented]).toEqual([true, true, true]);
    // The release goes to the window and not the canvas, so firing stops wherever the pointer is
    // by then.
    pointer(window, 'pointerup', { button: 0 });
    expect(input.fire).toBe(false);
    pointer(canvas, 'pointerdown', { button: 2 });
    expect([input.aim, input.usePressed]).toEqual([true, true]);
    // Aiming is a toggle on the press: the second right press ends it, with no release needed in
    // between.
    pointer(canvas, 'pointerdown', { button: 2 });
    expect(input.aim).toBe(false);
  });

  it('turns a left press into a spectator change when the game takes it', () => {
    input.enabled = true;
    lockElement = canvas;
    // True tells the controller that the press was used to change the spectated player, so it must
    // not also fire or aim.
    callbacks.spectatePrevious.mockReturnValue(true);
    callbacks.spectateNext.mockReturnValue(true);
    const left = pointer(canvas, 'pointerdown', { button: 0 });
    pointer(canvas, 'pointerdown', { button: 2 });
    expect(callbacks.spectatePrevious).toHaveBeenCalledTimes(1);
    expect(callbacks.spectateNext).toHaveBeenCalledTimes(1);
    expect([input.fire, input.firePressed, input.aim]).toEqual([false, false, false]);
    expect(left.defaultPrevented).toBe(true);
  });

  // The set-up and the target are functions because the table is built before beforeEach creates
  // the canvas and the controller.
  it.each([
    ['disabled', () => { lockElement = canvas; }, () => canvas],
    ['look not captured', () => { input.enabled = true; }, () => canvas],
    ['fallback look but pressed off the canvas', () => { input.enabled = true; input.fallback = true; }, () => document.body],
  ])('ignores presses when %s', (_name, arrange, target) => {
    arrange();
    const press = pointer(target(), 'pointerdown', { button: 0 });
    expect(input.fire).toBe(false);
    // A press that is ignored must also keep its default action, so the page's own controls still
    // respond.
    expect(press.defaultPrevented).toBe(false);
  });

  it('cycles the hotbar with the wheel unless the inventory is open', () => {
    input.enabled = true;
    const down = new WheelEvent('wheel', { deltaY: 40, cancelable: true });
    canvas.dispatchEvent(down);
    canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -40, cancelable: true }));
    // The sign of deltaY sets the direction and its size does not matter: 40 gives 1 and -40 gives
    // -1.
    expect(callbacks.cycleHotbar.mock.calls).toEqual([[1], [-1]]);
    expect(down.defaultPrevented).toBe(true);

    input.inventoryOpen = true;
    const scroll = new WheelEvent('wheel', { deltaY: 40, cancelable: true });
    canvas.dispatchEvent(scroll);
    expect(callbacks.cycleHotbar).toHaveBeenCalledTimes(2);
    // With the inventory open the wheel keeps its default action, so that a list can scroll.
    expect(scroll.defaultPrevented).toBe(false);
  });

  it('suppresses the context menu on the canvas', () => {
    const menu = new MouseEvent('contextmenu', { cancelable: true });
    canvas.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});

describe('pointer lock', () => {
  it('completes a lock the platform grants', async () => {
    // The lock event fires inside the request, before the promise resolves, so the controller
    // hears of success twice and has to cope with that.
    canvas.requestPointerLock = vi.fn(() => {
      setLocked(true);
      return Promise.resolve();
    }) as unknown as typeof canvas.requestPointerLock;
    await expect(input.lock()).resolves.toBe(true);
    expect(input.locked).toBe(true);
    expect([input.pendingLock, input.fallback]).toEqual([false, false]);
    expect(callbacks.lockChange).toHaveBeenCalledWith(true);
  });

  // A platform can refuse through a rejected promise or by throwing at once; both must end in the
  // same fallback and not reach the caller as an error.
  it.each([
    ['refuses the request', () => Promise.reject(new Error('refused'))],
    ['throws', () => { throw new Error('not allowed'); }],
  ])('falls back to pointer look when the platform %s', async (_name, request) => {
    canvas.requestPointerLock = vi.fn(request) as unknown as typeof canvas.requestPointerLock;
    // lock still answers true, because the fallback lets the player look around as well.
    await expect(input.lock()).resolves.toBe(true);
    expect([input.fallback, input.pendingLock]).toEqual([true, false]);
    expect(canvas.style.cursor).toBe('none');
    expect(callbacks.lockChange).toHaveBeenCalledWith(true);
  });

  it('falls back when the canvas offers no pointer lock', async () => {
    // Deleting would not do if the method is inherited; an own undefined value hides it.
    Object.defineProperty(canvas, 'requestPointerLock', { configurable: true, value: undefined });
    await expect(input.lock()).resolves.toBe(true);
    expect(input.fallback).toBe(true);
  });

  it('ignores an answer that arrives after unlock superseded the request', async () => {
    // The exclamation mark is needed because the compiler cannot see that the promise callback,
    // run inside lock, assigns it.
    let refuse!: (error: Error) => void;
    canvas.requestPointerLock = vi.fn(() => new Promise<void>((_resolve, reject) => { refuse = reject; })) as unknown as typeof canvas.requestPointerLock;
    const result = input.lock();
    expect(input.pendingLock).toBe(true);
    input.unlock();
    // The refusal belongs to a request that unlock has voided. Acting on it would switch on
    // fallback look after the player has left the game.
    refuse(new Error('late'));
    await expect(result).resolves.toBe(false);
    expect([input.fallback, input.pendingLock]).toEqual([false, false]);
    expect(callbacks.lockChange).not.toHaveBeenCalled();
  });

  it('reports a later release as a lost lock once unlock voided the request', async () => {
    // This promise stays unsettled, so the request remains pending until unlock ends it.
    canvas.requestPointerLock = vi.fn(() => new Promise<void>(() => undefined)) as unknown as typeof canvas.requestPointerLock;
    void input.lock();
    // With a request still pending, an event without a locked element is not reported as a lost
    // lock.
    setLocked(false);
    expect(callbacks.lockChange).not.toHaveBeenCalled();
    input.unlock();
    setLocked(false);
    expect(callbacks.lockChange).toHaveBeenCalledWith(false);
  });

  describe('a platform that answers only through events', () => {
    beforeEach(() => {
      // The timeout is created inside lock, so the fake timers have to be in place before the
      // call.
      vi.useFakeTimers();
      // Returning undefined imitates browsers whose requestPointerLock gives no promise, which
      // leaves events and the timer as the only answers.
      canvas.requestPointerLock = vi.fn(() => undefined) as unknown as typeof canvas.requestPointerLock;
    });

    it(`judges an unanswered request after ${LOCK_TIMEOUT_MS} ms`, async () => {
      await expect(input.lock()).resolves.toBe(true);
      // lock has already answered true, yet the request is open until an event or the timer
      // settles it.
      expect(input.pendingLock).toBe(true);
      // One millisecond short of the limit nothing may have changed; the next one tips it over.
      vi.advanceTimersByTime(LOCK_TIMEOUT_MS - 1);
      expect(input.fallback).toBe(false);
      vi.advanceTimersByTime(1);
      expect([input.fallback, input.pendingLock, input.lockTimeout]).toEqual([true, false, null]);
      expect(callbacks.lockChange).toHaveBeenCalledWith(true);
    });

    it('completes at the timer when the lock took hold silently', async () => {
      await input.lock();
      // The element is set without an event, so the timer must check the actual lock before it
      // chooses the fallback.
      lockElement = canvas;
      vi.advanceTimersByTime(LOCK_TIMEOUT_MS);
      expect([input.fallback, input.pendingLock]).toEqual([false, false]);
    });

    it('takes a pointerlockchange before the timer and stops it', async () => {
      await input.lock();
      setLocked(true);
      // The timer has to stop on success, or it would later judge a request that is already
      // settled.
      expect(input.lockTimeout).toBeNull();
      expect(callbacks.lockChange).toHaveBeenCalledWith(true);
      setLocked(false);
      expect(callbacks.lockChange).toHaveBeenLastCalledWith(false);
    });

    it('enters fallback look on pointerlockerror', async () => {
      await input.lock();
      document.dispatchEvent(new Event('pointerlockerror'));
      expect([input.fallback, input.lockTimeout]).toEqual([true, null]);
    });

    it('numbers requests so that only the newest one counts', async () => {
      await input.lock();
      const first = input.lockRequest;
      await input.lock();
      expect(input.lockRequest).toBe(first + 1);
      // Two requests were made, but only the newer may report, so lockChange comes once and not
      // twice.
      vi.advanceTimersByTime(LOCK_TIMEOUT_MS);
      expect(callbacks.lockChange).toHaveBeenCalledTimes(1);
      input.unlock();
      // unlock and destroy take a new number as well, which is what makes any answer to an earlier
      // request out of date.
      expect(input.lockRequest).toBe(first + 2);
      input.destroy();
      expect(input.lockRequest).toBe(first + 3);
    });
  });

  it('takes touch look on a touch-first device without asking for pointer lock', async () => {
    document.documentElement.classList.add('mobile-ui');
    // Both conditions are needed for touch look: the mobile-ui class and no fine pointer. The next
    // test keeps the pointer and gets pointer lock.
    finePointer = false;
    const request = vi.fn();
    canvas.requestPointerLock = request as unknown as typeof canvas.requestPointerLock;
    await expect(input.lock()).resolves.toBe(true);
    expect([input.touchMode, input.fallback]).toEqual([true, false]);
    expect(request).not.toHaveBeenCalled();
    expect(callbacks.lockChange).toHaveBeenCalledWith(true);
  });

  it('keeps pointer lock on a touch-classed device that has a fine pointer', async () => {
    document.documentElement.classList.add('mobile-ui');
    canvas.requestPointerLock = vi.fn(() => Promise.resolve()) as unknown as typeof canvas.requestPointerLock;
    await input.lock();
    expect(input.touchMode).toBe(false);
    expect(canvas.requestPointerLock).toHaveBeenCalled();
  });

  it('exits a held lock on unlock and restores the cursor', () => {
    const exit = vi.fn();
    document.exitPointerLock = exit;
    // Fallback look and a real lock are set together here so that one unlock shows both being
    // undone.
    input.fallback = true;
    canvas.style.cursor = 'none';
    lockElement = canvas;
    input.unlock();
    expect(exit).toHaveBeenCalled();
    expect([input.fallback, canvas.style.cursor]).toEqual([false, '']);
  });
});

describe('fallback look', () => {
  beforeEach(async () => {
    // The refusal puts the controller into fallback look before each test of this group; a canvas
    // without a lock would otherwise ignore presses.
    canvas.requestPointerLock = vi.fn(() => Promise.reject(new Error('refused'))) as unknown as typeof canvas.requestPointerLock;
    input.enabled = true;
    await input.lock();
  });

  it('follows the pointer, stops after a release and resumes with the next left press on the canvas', () => {
    // The first move only gives a reference point and adds nothing; the second adds 110 - 100 = 10
    // and 95 - 100 = -5.
    pointer(document, 'pointermove', { clientX: 100, clientY: 100 });
    pointer(document, 'pointermove', { clientX: 110, clientY: 95 });
    expect([input.lookX, input.lookY]).toEqual([10, -5]);

    pointer(window, 'pointerup', { button: 0 });
    expect(input.suppressUntilDown).toBe(true);
    // After the release, moves are ignored until the next press, so this long way adds nothing.
    pointer(document, 'pointermove', { clientX: 200, clientY: 200 });
    expect([input.lookX, input.lookY]).toEqual([10, -5]);

    // The press sets a new reference at 200, 200. The move after it adds 3 and 4, giving 13 and
    // -1, with no jump for the distance covered in between.
    const press = pointer(canvas, 'pointerdown', { button: 0, clientX: 200, clientY: 200 });
    expect(press.defaultPrevented).toBe(true);
    expect([input.fire, input.suppressUntilDown]).toEqual([true, false]);
    pointer(document, 'pointermove', { clientX: 203, clientY: 204 });
    expect([input.lookX, input.lookY]).toEqual([13, -1]);
  });

  it('ignores a right press off the canvas', () => {
    pointer(document.body, 'pointerdown', { button: 2 });
    expect(input.aim).toBe(false);
  });
});

describe('touch and per-step state', () => {
  it('scales touch look by the sensitivity', () => {
    // The profile is shared by all tests, so the sensitivity is saved here and put back at the
    // end.
    const saved = profile.sensitivity;
    profile.sensitivity = 55;
    input.touchLook(10, -4);
    expect(input.lookX).toBeCloseTo(15);
    expect(input.lookY).toBeCloseTo(-6);
    profile.sensitivity = 110;
    input.touchLook(10, 0);
    // The factor grows with the sensitivity: 55 gives 1.5 and 110 gives 3. The second touch adds
    // 30 to the 15 already collected.
    expect(input.lookX).toBeCloseTo(45);
    profile.sensitivity = saved;
  });

  it('raises firePressed only on the touch that starts firing', () => {
    input.touchFire(true);
    expect([input.fire, input.firePressed]).toEqual([true, true]);
    input.afterUpdate();
    // Fire is already on, so a repeated touch counts as holding; without this, single-shot actions
    // would trigger again.
    input.touchFire(true);
    expect(input.firePressed).toBe(false);
    input.touchFire(false);
    expect(input.fire).toBe(false);
  });

  it('ends a step with afterUpdate and forgets everything with clear', () => {
    input.touchMove(0.5, -1);
    input.touchKey('ControlLeft', true);
    input.touchAim();
    input.touchFire(true);
    input.lookX = 3;
    input.afterUpdate();
    expect([input.lookX, input.lookY, input.firePressed, input.usePressed]).toEqual([0, 0, false, false]);
    // afterUpdate clears what belongs to one step, the look movement and the press marks. What is
    // held, such as fire, aim and the move stick, stays until it is released.
    expect([input.fire, input.aim, input.moveX, input.moveY]).toEqual([true, true, 0.5, -1]);
    input.lastMouseX = 1;
    input.clear();
    expect(input.keys).toEqual({});
    // lastMouseX goes back to null, so the next pointer move starts a new reference and does not
    // turn the view by an old distance.
    expect([input.fire, input.aim, input.moveX, input.moveY, input.lastMouseX]).toEqual([false, false, 0, 0, null]);
  });

  it('removes every listener on destroy and voids a pending lock', async () => {
    // The grant arrives on a real timer, after destroy has run, so the request is still open when
    // the controller goes away.
    canvas.requestPointerLock = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 0))) as unknown as typeof canvas.requestPointerLock;
    const result = input.lock();
    // Enabled on purpose: if the events below have no effect, it is because the listeners are gone
    // and not because input is off.
    input.enabled = true;
    input.destroy();
    expect(input.listeners).toEqual([]);
    key('keydown', 'KeyW');
    window.dispatchEvent(new Event('blur'));
    canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: 1, cancelable: true }));
    expect(input.keys).toEqual({});
    expect(callbacks.blur).not.toHaveBeenCalled();
    expect(callbacks.cycleHotbar).not.toHaveBeenCalled();
    // The platform did grant the request, but destroy had voided it, so the caller is told false.
    await expect(result).resolves.toBe(false);
    expect(input.pendingLock).toBe(false);
  });
});
