import { profile } from '../ui/stores';

/** Touch look deltas are scaled to mouse pixels by 1.5 × sensitivity / 55 (55 is the default sensitivity). */
const TOUCH_LOOK_SCALE = 1.5 / 55;

/**
 * The input fields a simulation step reads, and their two resets. The browser's `InputController` fills
 * them from events; the headless stand-in is written to directly by tests and the simulator. The touch
 * operations are shared by both, so the on-screen controls drive either.
 */
export class InputFields {
  /** Held state by physical key code: true while held, false after release, absent if never pressed. */
  readonly keys: Record<string, boolean> = {};
  enabled = false;
  /** Look movement since the last simulation step, in mouse pixels (x right, y down). */
  lookX = 0;
  lookY = 0;
  /** Touch stick axes in [-1, 1]; y positive is backwards. */
  moveX = 0;
  moveY = 0;
  fire = false;
  firePressed = false;
  aim = false;
  usePressed = false;
  touchMode = false;
  fallback = false;
  inventoryOpen = false;

  /** Forgets all held input, so nothing stays pressed across a pause, a blur or a deploy. */
  clear(): void {
    for (const code of Object.keys(this.keys)) delete this.keys[code];
    this.fire = false;
    this.aim = false;
    this.firePressed = false;
    this.usePressed = false;
    this.lookX = 0;
    this.lookY = 0;
    this.moveX = 0;
    this.moveY = 0;
  }

  /** Ends one simulation step: the accumulated look and the one-step presses are used up. */
  afterUpdate(): void {
    this.lookX = 0;
    this.lookY = 0;
    this.firePressed = false;
    this.usePressed = false;
  }

  /** Stick axes, each in [-1, 1]; 0, 0 when the stick is let go. */
  touchMove(x: number, y: number): void {
    this.moveX = x;
    this.moveY = y;
  }

  /** Screen-pixel deltas of a look touch, scaled into the mouse-pixel units the player controller turns by. */
  touchLook(dx: number, dy: number): void {
    const scale = TOUCH_LOOK_SCALE * profile.sensitivity;
    this.lookX += dx * scale;
    this.lookY += dy * scale;
  }

  touchFire(down: boolean): void {
    if (down && !this.fire) this.firePressed = true;
    this.fire = down;
  }

  /** Flips aiming; the press also counts as a secondary press (it places a held block). */
  toggleAim(): void {
    this.aim = !this.aim;
    this.usePressed = true;
  }

  touchAim(): void {
    this.toggleAim();
  }

  touchKey(code: string, down: boolean): void {
    this.keys[code] = down;
  }
}
