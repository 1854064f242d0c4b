/**
 * Seeded headless matches over every combination of options the simulator offers, each step of each
 * match checked (matchChecks.ts). The seed chooses the combination, so a reported violation names
 * the `npm run sim` command that plays the same match again.
 */
import { DIFFICULTY_TUNING, type DifficultyId } from '../../src/game/difficulty';
import type { Game } from '../../src/game/game';
import { state, type TeamId } from '../../src/ui/stores';
import { SIM_STEP, simulateMatch, type SimOptions } from '../simMatch';
import { matchFault, stepFault, type StepMemory } from './matchChecks';

/** The most bots of both teams together. */
const MAX_BOTS = 9;
const TEAMS: readonly TeamId[] = ['CT', 'T'];
const PLAYERS: readonly SimOptions['player'][] = ['bot', 'idle'];
const DIFFICULTIES = Object.keys(DIFFICULTY_TUNING) as DifficultyId[];

const SPLITS: readonly (readonly [number, number])[] = (() => {
  const splits: [number, number][] = [];
  for (let ct = 0; ct <= MAX_BOTS; ct++) for (let t = 0; ct + t <= MAX_BOTS; t++) splits.push([ct, t]);
  return splits;
})();
/** How many combinations there are: 55 splits × 2 players × 2 teams × 3 difficulties. */
export const SOAK_COMBINATIONS = SPLITS.length * PLAYERS.length * TEAMS.length * DIFFICULTIES.length;

/**
 * The options of the match with the seed: every bot split the rules allow (0 to 9 in all, 0 v N and
 * N v 0 included), then the player, the team and the difficulty, so that any run of consecutive
 * seeds as long as `SOAK_COMBINATIONS` plays each combination once.
 */
export function soakOptions(seed: number): SimOptions {
  let rest = ((seed % SOAK_COMBINATIONS) + SOAK_COMBINATIONS) % SOAK_COMBINATIONS;
  const [ct, t] = SPLITS[rest % SPLITS.length];
  rest = Math.floor(rest / SPLITS.length);
  const player = PLAYERS[rest % PLAYERS.length];
  rest = Math.floor(rest / PLAYERS.length);
  const team = TEAMS[rest % TEAMS.length];
  rest = Math.floor(rest / TEAMS.length);
  const difficulty = DIFFICULTIES[rest % DIFFICULTIES.length];
  return { team, difficulty, player, ct, t };
}

/** The simulator command that replays the match. */
export function replayCommand(seed: number, options: SimOptions): string {
  return `npm run sim -- --seed ${seed} --team ${options.team} --difficulty ${options.difficulty} --player ${options.player} --ct ${options.ct} --t ${options.t}`;
}

export interface MatchOutcome {
  seed: number;
  options: SimOptions;
  rounds: number;
  steps: number;
  simSeconds: number;
  winner: string;
  /** The broken rule, the step (counted over the whole match) and the round it happened in. */
  violation: { step: number; round: number; fault: string } | null;
}

class Violation extends Error {}

export async function soakMatch(game: Game, seed: number, options: SimOptions): Promise<MatchOutcome> {
  const outcome: MatchOutcome = { seed, options, rounds: 0, steps: 0, simSeconds: 0, winner: '', violation: null };
  const scores: StepMemory = { ct: 0, t: 0, markers: null };
  const observe = (session: Game): void => {
    outcome.steps += 1;
    if (outcome.steps === 1) {
      scores.ct = state.ctScore;
      scores.t = state.tScore;
    }
    const fault = stepFault(session, scores);
    if (fault) throw new Violation(fault);
  };
  try {
    const report = await simulateMatch(game, seed, options, { observe });
    outcome.rounds = report.rounds.length;
    outcome.winner = report.winner;
    const fault = matchFault(report.winner, report.rounds.length);
    if (fault) outcome.violation = { step: outcome.steps, round: state.round, fault };
  } catch (error) {
    const fault = error instanceof Violation ? error.message : `threw ${error instanceof Error ? error.stack ?? error.message : String(error)}`;
    outcome.violation = { step: outcome.steps, round: state.round, fault };
    game.returnMenu();
  }
  outcome.simSeconds = Math.round(outcome.steps * SIM_STEP * 1000) / 1000;
  return outcome;
}
