import { clearHudFeedback, patchState, profile, state, toast } from '../ui/stores';
import { createActor } from '../world/actor';
import { PlayerController } from '../world/playerController';
import { BotBrain } from '../bots/botBrain';
import { seededRandom } from './random';
import { DIFFICULTY_TUNING } from './difficulty';
import { resolveMatchOptions, type MatchOptions } from './matchOptions';
import { removeBomb } from './bomb';
import { clearDrops } from './drops';
import type { Game } from './game';

export type { MatchOptions } from './matchOptions';

/** The player's funds at match start; his first payment caps them at 12000. Money units. */
export const PLAYER_START_MONEY = 99_999_999;
/** Bot names run BOT-1 … BOT-5; higher indices repeat BOT-5. */
const MAX_BOT_NUMBER = 5;

function botName(index: number): string {
  return `BOT-${Math.min(MAX_BOT_NUMBER, index + 1)}`;
}

/** Sets up a match from the options and starts its first round; false when it does not start. */
export function startMatch(game: Game, options: MatchOptions | null | undefined): boolean {
  if (state.assets < 1) return false;
  // Anything but an options record (null from a caller's empty choice) means the defaults.
  const match = resolveMatchOptions(typeof options === 'object' && options !== null ? options : {});
  if (!match) {
    toast('AI 配置无效：双方合计最多 9 个', 'warning');
    return false;
  }

  game.clearActors();
  clearDrops(game);
  removeBomb(game);
  clearHudFeedback();
  game.map.prepareCollision();

  game.team = match.team;
  game.gameMode = match.gameMode;
  game.botCounts = match.bots;
  profile.team = match.team;
  profile.difficulty = match.difficulty;
  profile.roundTime = match.roundTime;
  game.roundTimeLimit = match.roundTime;
  game.tuning = DIFFICULTY_TUNING[match.difficulty];
  game.random = seededRandom(match.seed ?? Date.now());
  game.economy.value = PLAYER_START_MONEY;

  const own = match.team;
  const other = own === 'CT' ? 'T' : 'CT';
  const player = createActor(own, 0, 'YOU', true);
  player.economy = game.economy;
  const actors = [player];
  for (let i = 1; i <= match.bots[own]; i += 1) actors.push(createActor(own, i, botName(i), false));
  for (let i = 0; i < match.bots[other]; i += 1) actors.push(createActor(other, i, botName(i), false));
  game.actors = actors;
  game.playerActor = player;

  for (const actor of actors) {
    actor.view = game.world.character(actor);
    actor.model = actor.view.model;
    if (!actor.isPlayer) actor.ai = new BotBrain(actor, actor.index);
  }

  game.player = new PlayerController(player, game.input);

  patchState({
    screen: 'game',
    phase: 'buy',
    team: match.team,
    ctScore: 0,
    tScore: 0,
    round: 0,
    kills: 0,
    deaths: 0,
    damage: 0,
    shots: 0,
    hits: 0,
    matchWinner: '',
    gameSerial: state.gameSerial + 1,
    paused: false,
    buyOpen: false,
    spectator: false,
  });

  game.startRound();
  return true;
}
