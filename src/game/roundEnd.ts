import { patchState, profile, state, type TeamId } from '../ui/stores';
import { soundCues } from '../audio/soundCues';
import type { Game } from './game';

/** Rounds a team needs to take the match. */
export const ROUNDS_TO_WIN = 3;
/** Pay per round: winners and losers, and the cap of every wallet. Money units. */
export const WIN_PAY = 1000;
export const LOSS_PAY = 500;
export const WALLET_CAP = 12000;

export const CT_ELIMINATED = '反恐小队已全部歼灭';
export const T_ELIMINATED = '进攻方已全部歼灭';

/** After a kill: ends the round when a side has nobody left (a planted TNT keeps it going for `CT`). */
export function checkElimination(game: Game): void {
  if (state.phase !== 'live') return;
  let aliveCT = 0;
  let aliveT = 0;
  for (const actor of game.actors) {
    if (!actor.alive) continue;
    if (actor.team === 'CT') aliveCT += 1;
    else aliveT += 1;
  }
  if (aliveCT === 0) endRound(game, 'T', CT_ELIMINATED);
  else if (aliveT === 0 && game.bomb.state !== 'planted') endRound(game, 'CT', T_ELIMINATED);
}

/** Decides a live round for `winner`; the first decision stands and later calls change nothing. */
export function endRound(game: Game, winner: TeamId, reason: string): void {
  if (state.phase !== 'live') return;
  const won = winner === game.team;
  const score = (winner === 'CT' ? state.ctScore : state.tScore) + 1;
  const matchOver = score >= ROUNDS_TO_WIN;

  for (const actor of game.actors) {
    const pay = actor.team === winner ? WIN_PAY : LOSS_PAY;
    actor.economy.value = Math.min(WALLET_CAP, actor.economy.value + pay);
  }

  patchState({
    phase: matchOver ? 'matchOver' : 'roundOver',
    ...(winner === 'CT' ? { ctScore: score } : { tScore: score }),
    roundTitle: matchOver ? (won ? '任务完成' : '行动失败') : won ? '回合胜利' : '回合失利',
    roundReason: reason,
    roundWon: won,
    matchWinner: matchOver ? winner : '',
    buyOpen: false,
    inventoryOpen: false,
    paused: false,
    interaction: '',
    interactionProgress: 0,
  });

  const input = game.input;
  input.inventoryOpen = false;
  input.enabled = false;
  input.clear();
  input.unlock();

  soundCues.round(won);

  if (matchOver) {
    profile.matches += 1;
    if (won) profile.wins += 1;
    profile.bestKills = Math.max(profile.bestKills, game.playerActor?.kills ?? 0);
  }
  game.updateHUD();
}
