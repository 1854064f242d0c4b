/**
 * How many bots may plan a path in one live step. The rules often ask every bot to plan at once:
 * the TNT planted, dropped or picked up, any block placed or broken. Nine searches in one step
 * overrun the frame, so a step grants at most `PLANS_PER_STEP` of them. A bot turned away keeps its
 * plan due and asks again on its next step, a twentieth of a second later; there the bots turned away
 * in the step before are served before bots that ask afresh.
 */
import type { Game } from '../game/game';
import type { BotBrain } from './botBrain';
import { brainOf } from './brainOf';

export const PLANS_PER_STEP = 3;

/** The slots of the current step; steps are told apart by the session's clock (`elapsed`). */
export interface PlanSlots {
  /** The clock in this step and in the step before (NaN before the first). */
  time: number;
  previous: number;
  /** Slots kept for the bots turned away in the step before, and slots open to any bot. */
  reserved: number;
  free: number;
}

export function newPlanSlots(): PlanSlots {
  return { time: Number.NaN, previous: Number.NaN, reserved: 0, free: 0 };
}

/** Whether the bot may plan in this step. A bot turned away notes the step in `planDeferredAt`. */
export function takePlanSlot(game: Game, brain: BotBrain): boolean {
  const slots = game.planSlots;
  if (slots.time !== game.elapsed) {
    slots.previous = slots.time;
    slots.time = game.elapsed;
    let waiting = 0;
    for (const actor of game.actors) if (brainOf(actor)?.planDeferredAt === slots.previous) waiting += 1;
    slots.reserved = Math.min(PLANS_PER_STEP, waiting);
    slots.free = PLANS_PER_STEP - slots.reserved;
  }
  if (brain.planDeferredAt === slots.previous && slots.reserved > 0) {
    slots.reserved -= 1;
  } else if (slots.free > 0) {
    slots.free -= 1;
  } else {
    brain.planDeferredAt = slots.time;
    return false;
  }
  brain.planDeferredAt = Number.NaN;
  return true;
}
