import { separateActors } from '../world/separateActors';
import { placeSelectedBlock } from '../building/placement';
import { updateHand } from '../building/handActions';
import { useSelectedBlock } from '../building/quickBuild';
import { isQuickBuild } from '../building/quickBuildMode';
import { soundCues } from '../audio/soundCues';
import { explode, interact, updateBombTimer } from './bomb';
import { fire, melee } from './combat';
import { updateDrops } from './drops';
import { endRound } from './roundEnd';
import { activeStack, updateWeaponTimers, weaponOf } from '../building/weapons';
import type { Game } from './game';

export const TIME_OUT_REASON = '时间耗尽 · 进攻方未能放置 TNT';

/**
 * One simulation step of `step` seconds (at most 0.05). A kill inside the actions may end the round
 * mid-step; the rest of the step still runs, and `endRound` ignores later decisions.
 */
export function updateLive(game: Game, step: number): void {
  game.elapsed += step;
  game.roundElapsed += step;

  if (game.roundTimeLimit > 0) {
    game.roundTime = Math.max(0, game.roundTime - step);
    if (game.roundTime === 0) {
      if (game.bomb.state === 'planted') explode(game);
      else endRound(game, 'CT', TIME_OUT_REASON);
      return;
    }
  }

  if (game.bomb.state === 'planted') {
    // The fuse running out explodes the TNT, and the step ends there.
    updateBombTimer(game, step);
    if (game.bomb.time <= 0) return;
  }

  for (const actor of game.actors) updateWeaponTimers(actor, step);

  game.player?.update(step, game);
  playerAction(game, step);

  for (const actor of game.actors) actor.ai?.update(step, game);
  separateActors(game.actors, game.map);
  updateDrops(game, step);
  for (const actor of game.actors) {
    if (actor.alive) interact(game, actor, step, actor.wantsInteract);
  }

  game.input.afterUpdate();
}

/** What the player's press does, by what the selected backpack slot holds. */
function playerAction(game: Game, step: number): void {
  const actor = game.playerActor;
  if (!actor?.alive) return;
  const input = game.input;
  const entry = actor.backpack[actor.selectedSlot];
  if (entry?.kind === 'weapon') {
    const stats = weaponOf(actor);
    if ((input.fire && stats?.auto) || input.firePressed) fire(game, actor);
    if (input.firePressed && activeStack(actor)?.ammo === 0) soundCues.empty();
    return;
  }
  if (entry?.kind === 'melee') {
    if (input.firePressed) melee(game, actor);
    return;
  }
  if (isQuickBuild(game)) {
    // The developer's quick build takes both presses; nothing is placed or broken one by one.
    if (input.firePressed) useSelectedBlock(game, 'break');
    if (input.usePressed) useSelectedBlock(game, 'build');
    return;
  }
  if (input.usePressed) placeSelectedBlock(game);
  updateHand(game, step);
}
