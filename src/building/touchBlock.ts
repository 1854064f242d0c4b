import type { Game } from '../game/game';
import { BREAK_START_DELAY } from './handActions';
import { handHitAt } from './handRay';
import { placeSelectedBlock } from './placement';
import { useSelectedBlock } from './quickBuild';
import { isQuickBuild } from './quickBuildMode';

/**
 * The touch flow on the look area: a short tap places the held block on the touched face, holding
 * breaks the touched block (always after the start delay), and a finger that drags becomes a look.
 * The hit is captured when the touch begins and aims the whole press. With quick build in force a
 * touch is its break click and a tap never places.
 */

function releaseFire(game: Game): void {
  game.input.fire = false;
  game.input.firePressed = false;
}

/**
 * A touch on the look area begins a block press at the touched point; refused while not live, while
 * another touch press runs, and when a weapon or the sword is held (that touch only looks around).
 */
export function touchBlockStart(game: Game, screenX: number, screenY: number, pointerId: number): boolean {
  const actor = game.playerActor;
  if (!actor || !game.isLive() || game.touchBlockPointer !== null) return false;
  const held = actor.backpack[actor.selectedSlot]?.kind;
  if (held === 'weapon' || held === 'melee') return false;
  game.touchBlockPointer = pointerId;
  game.touchHandHit = handHitAt(game, screenX, screenY);
  if (isQuickBuild(game)) {
    // Quick build breaks at the touched cell at once; handHit answers with the captured hit meanwhile.
    useSelectedBlock(game, 'break');
    return true;
  }
  const input = game.input;
  if (!input.fire) input.firePressed = true;
  input.fire = true;
  return true;
}

/**
 * The finger lifted: the press ends, and a tap that neither began breaking nor was consumed places the
 * held block on the captured face. True when a block was placed. `heldSeconds`, when known, is how long
 * the finger was down by the events' own clock: a finger lifted within the start delay made a tap even
 * when one slow frame between its press and its lift ran the live steps past the delay.
 */
export function touchBlockEnd(game: Game, cancelled = false, heldSeconds = Number.POSITIVE_INFINITY): boolean {
  const hit = game.touchHandHit;
  game.touchBlockPointer = null;
  game.touchHandHit = null;
  releaseFire(game);
  const tapped = heldSeconds < BREAK_START_DELAY && !game.handActionConsumed;
  if (tapped && game.handBreaking) {
    game.handBreaking = false;
    game.world.hideBreak();
  }
  if (cancelled || isQuickBuild(game) || game.handBreaking || game.handActionConsumed) return false;
  if (!hit || !game.playerActor?.selectedBlock) return false;
  return placeSelectedBlock(game, hit);
}

/** The finger moved too far: the touch becomes a look, and nothing is placed or broken. */
export function cancelTouchBlock(game: Game): void {
  game.touchBlockPointer = null;
  game.touchHandHit = null;
  releaseFire(game);
  game.handBreaking = false;
  game.handActionConsumed = true;
  game.world.hideBreak();
}
