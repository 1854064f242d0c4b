import { InputFields } from './inputFields';

/** Physical key codes that gameplay records in `keys` (layout-independent). */
export const TRACKED_KEYS = Object.freeze([
  'KeyW', 'KeyA', 'KeyS', 'KeyD', 'Space', 'ShiftLeft', 'ShiftRight', 'ControlLeft', 'ControlRight',
  'KeyR', 'KeyE', 'KeyB', 'Tab',
  'Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9',
  'KeyQ', 'KeyZ', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown',
] as const);

const TRACKED = new Set<string>(TRACKED_KEYS);

/** A lock request the platform does not answer is judged by the lock state after this long. */
export const LOCK_TIMEOUT_MS = 800;

export interface InputCallbacks {
  reload(): void;
  space(): void;
  quickMode(): void;
  buy(): void;
  cycleHotbar(direction: 1 | -1): void;
  inventory(): void;
  selectHotbar(slot: number): void;
  drop(): void;
  scoreboard(open: boolean): void;
  /** Returns true when the press was used to change the spectated bot. */
  spectatePrevious?(): boolean;
  spectateNext?(): boolean;
  lockChange(locked: boolean): void;
  blur(): void;
  /** Ctrl+S (or ⌘S) in a developer build: keep the map editor's edits. */
  saveMapEdits?(): void;
}

interface Registration {
  target: EventTarget;
  event: string;
  handler: EventListener;
  options?: AddEventListenerOptions;
}

/**
 * Turns keyboard, mouse, pointer-lock and touch events into the fields the simulation reads once per step
 * (`keys`, `lookX`/`lookY`, `moveX`/`moveY`, `fire`, `aim` and the one-step presses) and into one-shot
 * callbacks for discrete actions. It decides no game rules; the `Game` switches it with `enabled`.
 */
export class InputController extends InputFields {
  readonly canvas: HTMLCanvasElement;
  readonly callbacks: InputCallbacks;
  pendingLock = false;
  lastMouseX: number | null = null;
  lastMouseY: number | null = null;
  suppressUntilDown = false;
  lockTimeout: ReturnType<typeof setTimeout> | null = null;
  lockRequest = 0;
  /** The last request answered by fallback look, so that a second report of its refusal changes nothing. */
  private failedRequest = 0;
  readonly listeners: Registration[] = [];

  private readonly document: Document;
  private readonly window: Window;

  constructor(canvas: HTMLCanvasElement, callbacks: InputCallbacks) {
    super();
    this.canvas = canvas;
    this.callbacks = callbacks;
    this.document = canvas.ownerDocument;
    const view = this.document.defaultView;
    if (!view) throw new Error('InputController needs a canvas that belongs to a window');
    this.window = view;
    this.registerListeners();
  }

  get locked(): boolean {
    return this.document.pointerLockElement === this.canvas;
  }

  /**
   * Captures the look: pointer lock, touch look or, when the lock is refused, fallback look.
   * Completes with false only when a newer `lock`, `unlock` or `destroy` superseded this request.
   */
  async lock(): Promise<boolean> {
    this.touchMode = this.document.documentElement.classList.contains('mobile-ui')
      && !this.window.matchMedia('(pointer: fine)').matches;
    this.stopLockTimer();
    const request = ++this.lockRequest;
    this.pendingLock = false;

    if (this.touchMode) {
      this.completeRequest(request);
      this.callbacks.lockChange(true);
      return true;
    }
    if (typeof this.canvas.requestPointerLock !== 'function') return this.failRequest(request);

    this.pendingLock = true;
    let answer: unknown;
    try {
      answer = this.canvas.requestPointerLock();
    } catch {
      return this.failRequest(request);
    }
    if (isThenable(answer)) {
      try {
        await answer;
      } catch {
        return this.failRequest(request);
      }
      return this.completeRequest(request);
    }
    // Older platforms answer only through pointerlockchange / pointerlockerror; judge by the lock state
    // if neither arrives in time.
    if (this.pendingLock) {
      this.lockTimeout = setTimeout(() => {
        this.lockTimeout = null;
        if (request !== this.lockRequest || !this.pendingLock) return;
        if (this.locked) this.completeRequest(request);
        else this.failRequest(request);
      }, LOCK_TIMEOUT_MS);
    }
    return true;
  }

  /** Gives the look back, leaves fallback look and voids any outstanding lock request. */
  unlock(): void {
    this.lockRequest++;
    this.stopLockTimer();
    this.pendingLock = false;
    this.fallback = false;
    this.canvas.style.cursor = '';
    if (this.locked) this.document.exitPointerLock?.();
  }

  /** Forgets all held input, so nothing stays pressed across a pause, a blur or a deploy. */
  override clear(): void {
    super.clear();
    this.lastMouseX = null;
    this.lastMouseY = null;
  }

  destroy(): void {
    this.lockRequest++;
    this.stopLockTimer();
    this.pendingLock = false;
    for (const { target, event, handler, options } of this.listeners) {
      target.removeEventListener(event, handler, options);
    }
    this.listeners.length = 0;
  }

  private registerListeners(): void {
    const doc = this.document;
    const win = this.window;
    const canvas = this.canvas;
    this.listen(doc, 'keydown', (event) => this.onKeyDown(event as KeyboardEvent));
    this.listen(doc, 'keyup', (event) => this.onKeyUp(event as KeyboardEvent));
    this.listen(doc, 'mousemove', (event) => this.onMouseMove(event as MouseEvent));
    this.listen(doc, 'pointermove', (event) => this.onPointerMove(event as PointerEvent));
    this.listen(win, 'pointerdown', (event) => this.onPointerDown(event as PointerEvent));
    this.listen(win, 'pointerup', (event) => this.onPointerUp(event as PointerEvent));
    this.listen(doc, 'pointerlockchange', () => this.onPointerLockChange());
    this.listen(doc, 'pointerlockerror', () => this.failRequest(this.lockRequest));
    this.listen(win, 'blur', () => this.onFocusLost());
    this.listen(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.onFocusLost();
    });
    this.listen(canvas, 'contextmenu', (event) => event.preventDefault());
    this.listen(canvas, 'wheel', (event) => this.onWheel(event as WheelEvent), { passive: false });
    this.listen(canvas, 'pointerdown', (event) => this.onCanvasPointerDown(event as PointerEvent));
    this.listen(canvas, 'pointermove', (event) => this.onCanvasPointerMove(event as PointerEvent));
  }

  private listen(target: EventTarget, event: string, handler: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(event, handler, options);
    this.listeners.push({ target, event, handler, options });
  }

  private onKeyDown(event: KeyboardEvent): void {
    const code = event.code;
    if (IS_DEV && code === 'KeyS' && (event.ctrlKey || event.metaKey)) {
      // Also while paused or in a dialog; the page's own save is never wanted here, and S does not walk.
      event.preventDefault();
      if (!event.repeat) this.callbacks.saveMapEdits?.();
      return;
    }
    if (code === 'KeyE' && (this.enabled || this.inventoryOpen)) {
      // Handled apart so that E can close the inventory while gameplay input is off; never held in `keys`.
      event.preventDefault();
      if (!event.repeat) this.callbacks.inventory();
      return;
    }
    if (!this.enabled || !TRACKED.has(code)) return;
    event.preventDefault();
    this.keys[code] = true;
    if (event.repeat) return;
    switch (code) {
      case 'Space': this.callbacks.space(); break;
      case 'KeyZ': this.callbacks.quickMode(); break;
      case 'KeyR': this.callbacks.reload(); break;
      case 'KeyB': this.callbacks.buy(); break;
      case 'KeyQ': this.callbacks.drop(); break;
      case 'Tab': this.callbacks.scoreboard(true); break;
      default:
        if (code.startsWith('Digit')) this.callbacks.selectHotbar(Number(code.slice(5)) - 1);
    }
  }

  private onKeyUp(event: KeyboardEvent): void {
    this.keys[event.code] = false;
    if (event.code === 'Tab') {
      event.preventDefault();
      this.callbacks.scoreboard(false);
    }
  }

  /** Keeps `fire` true to the left button's state, even when it was released outside the window. */
  private updateButtons(event: MouseEvent): void {
    if (this.touchMode || !this.enabled || typeof event.buttons !== 'number') return;
    const leftHeld = (event.buttons & 1) !== 0;
    if (leftHeld && !this.fire) this.firePressed = true;
    this.fire = leftHeld;
  }

  private onMouseMove(event: MouseEvent): void {
    this.updateButtons(event);
    if (!this.enabled || !this.locked) return;
    this.lookX += event.movementX || 0;
    this.lookY += event.movementY || 0;
  }

  private onPointerMove(event: PointerEvent): void {
    this.updateButtons(event);
    if (!this.enabled || !this.fallback || this.locked || this.suppressUntilDown) return;
    if (this.lastMouseX !== null && this.lastMouseY !== null) {
      this.lookX += event.clientX - this.lastMouseX;
      this.lookY += event.clientY - this.lastMouseY;
    }
    this.lastMouseX = event.clientX;
    this.lastMouseY = event.clientY;
  }

  private onPointerDown(event: PointerEvent): void {
    if (!this.enabled) return;
    const captured = this.locked || this.touchMode || this.fallback || this.pendingLock;
    if (!captured || (!this.locked && event.target !== this.canvas)) return;
    if (event.button === 0) {
      event.preventDefault();
      if (this.callbacks.spectatePrevious?.()) return;
      this.fire = true;
      this.firePressed = true;
    } else if (event.button === 2) {
      event.preventDefault();
      if (this.callbacks.spectateNext?.()) return;
      this.toggleAim();
    }
  }

  private onPointerUp(event: PointerEvent): void {
    if (this.fallback) {
      this.suppressUntilDown = true;
      this.lastMouseX = null;
      this.lastMouseY = null;
    }
    if (event.button === 0) this.fire = false;
  }

  private onCanvasPointerDown(event: PointerEvent): void {
    if (!this.enabled || !this.fallback || event.button !== 0) return;
    this.suppressUntilDown = false;
    this.lastMouseX = event.clientX;
    this.lastMouseY = event.clientY;
    event.preventDefault();
  }

  private onCanvasPointerMove(event: PointerEvent): void {
    if (!this.enabled || !this.fallback) return;
    this.updateButtons(event);
    event.preventDefault();
  }

  private onPointerLockChange(): void {
    if (this.locked) {
      this.completeRequest(this.lockRequest);
      this.callbacks.lockChange(true);
    } else if (!this.pendingLock) {
      this.callbacks.lockChange(false);
    }
  }

  private onFocusLost(): void {
    this.clear();
    this.callbacks.blur();
  }

  private onWheel(event: WheelEvent): void {
    if (!this.enabled || this.inventoryOpen) return;
    event.preventDefault();
    this.callbacks.cycleHotbar(event.deltaY > 0 ? 1 : -1);
  }

  /** Marks request `request` as answered with a lock; a superseded request changes nothing. */
  private completeRequest(request: number): boolean {
    if (request !== this.lockRequest) return false;
    this.stopLockTimer();
    this.pendingLock = false;
    this.fallback = false;
    this.canvas.style.cursor = '';
    this.lastMouseX = null;
    this.lastMouseY = null;
    return true;
  }

  /**
   * A refused, failed or unanswered lock still captures the look: fallback look follows the plain pointer
   * with the cursor hidden. Returns false when the request was superseded.
   */
  private failRequest(request: number): boolean {
    if (request !== this.lockRequest) return false;
    // One refusal may be told twice (the rejected request and `pointerlockerror`): the look was captured once.
    if (this.failedRequest === request) return true;
    this.failedRequest = request;
    this.stopLockTimer();
    this.pendingLock = false;
    if (!this.touchMode) {
      this.fallback = true;
      this.canvas.style.cursor = 'none';
    }
    this.callbacks.lockChange(true);
    return true;
  }

  private stopLockTimer(): void {
    if (this.lockTimeout !== null) {
      clearTimeout(this.lockTimeout);
      this.lockTimeout = null;
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}
