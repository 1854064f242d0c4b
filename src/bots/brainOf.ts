import type { SessionActor } from '../game/collaborators';
import type { BotBrain } from './botBrain';

/**
 * The actor's brain when it is a `BotBrain` (the session types `ai` by the few members it calls).
 * Told apart by its plan maker, so this module need not load the brain class.
 */
export function brainOf(actor: Pick<SessionActor, 'ai'>): BotBrain | null {
  const ai = actor.ai as Partial<BotBrain> | null;
  return ai && typeof ai.ensurePlan === 'function' ? (ai as BotBrain) : null;
}
