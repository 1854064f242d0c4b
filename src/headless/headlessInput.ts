import type { SessionInput } from '../game/collaborators';

/**
 * The input fields as a plain record that a test or the sim CLI writes directly. Pointer lock is answered
 * with `lockAnswer` (true: the look was taken).
 */
export class HeadlessInput implements SessionInput {
  enabled = false;
  inventoryOpen = false;
  touchMode = false;
  fallback = false;
  fire = false;
  firePressed = false;
  aim = false;
  usePressed = false;
  readonly keys: Record<string, boolean> = {};
  lookX = 0;
  lookY = 0;
  moveX = 0;
  moveY = 0;
  /** What the next `lock()` answers. */
  lockAnswer = true;
  locked = false;
  destroyed = false;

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

  async lock(): Promise<boolean> {
    this.locked = this.lockAnswer;
    return this.lockAnswer;
  }

  unlock(): void {
    this.locked = false;
  }

  afterUpdate(): void {
    this.lookX = 0;
    this.lookY = 0;
    this.firePressed = false;
    this.usePressed = false;
  }

  destroy(): void {
    this.destroyed = true;
  }
}
