import type { SessionInput } from '../game/collaborators';
import { InputFields } from '../input/inputFields';

/**
 * The input fields as a plain record that a test or the sim CLI writes directly. Pointer lock is answered
 * with `lockAnswer` (true: the look was taken).
 */
export class HeadlessInput extends InputFields implements SessionInput {
  /** What the next `lock()` answers. */
  lockAnswer = true;
  locked = false;
  destroyed = false;

  async lock(): Promise<boolean> {
    this.locked = this.lockAnswer;
    return this.lockAnswer;
  }

  unlock(): void {
    this.locked = false;
  }

  destroy(): void {
    this.destroyed = true;
  }
}
