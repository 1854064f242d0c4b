/**
 * One whole headless match on a running session, stepped at a fixed 0.05 s: every round deployed at
 * once, played live until it ends, and the next one started without the break. What each round and
 * each bot did is gathered for the simulator's report.
 */
import { BotBrain, type BotStats } from '../src/bots/botBrain';
import { DEFUSED_REASON } from '../src/game/bomb';
import type { Game } from '../src/game/game';
import type { Actor } from '../src/world/actor';
import { DIFFICULTY_TUNING, type DifficultyId, type DifficultyRow } from '../src/game/difficulty';
import { state, type TeamId } from '../src/ui/stores';
import { MatchTracer, type TraceEvent } from './simTrace';
import { TunedBrain } from './tunedBrain';

/** The fixed simulation step, seconds. */
export const SIM_STEP = 0.05;
/** A bot's armour at every round start. */
const BOT_ARMOR = 100;
/** A live round longer than this is taken for a hang, simulated seconds. */
const ROUND_LIMIT_SECONDS = 3600;

export interface SimOptions {
  team: TeamId;
  difficulty: DifficultyId;
  /** Bots per team besides the player. */
  ct: number;
  t: number;
  /** The player's actor: driven by a brain of its own, or idle in creative mode (it takes no damage). */
  player: 'bot' | 'idle';
  /** The row the player's brain plays with while the bots play `difficulty`; absent: `difficulty`. */
  playerDifficulty?: DifficultyId;
}

export interface RoundReport {
  winner: TeamId | '';
  reason: string;
  seconds: number;
  planted: 'A' | 'B' | null;
  defused: boolean;
  exploded: boolean;
  kills: { CT: number; T: number };
}

export interface BotReport {
  id: string;
  aliveSeconds: number;
  stuckSeconds: number;
  /** The longest unbroken time with `noProgress` above the stuck time. */
  longestStuckSeconds: number;
  recoveries: [number, number, number, number];
  plans: number;
  failedPlans: number;
  blocksPlaced: number;
  blocksBroken: number;
  shots: number;
  hits: number;
}

/** What the player's actor did over the match; `roundsWon` counts the rounds its team won. */
export interface PlayerReport {
  kills: number;
  deaths: number;
  damage: number;
  roundsWon: number;
}

export interface MatchReport {
  seed: number;
  options: SimOptions;
  winner: TeamId | '';
  rounds: RoundReport[];
  /** None when the match has no player's actor. */
  player: PlayerReport | null;
  bots: BotReport[];
  wallSecondsPerSimSecond: number;
  planningMsPerBotSecond: number;
}

/** The phase, read afresh (the live step changes it behind the compiler's narrowing). */
function phase(): string {
  return state.phase;
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function teamKills(game: Game): { CT: number; T: number } {
  const kills = { CT: 0, T: 0 };
  for (const actor of game.actors) kills[actor.team] += actor.kills;
  return kills;
}

function botReport(id: string, stats: BotStats): BotReport {
  return {
    id,
    aliveSeconds: round3(stats.aliveSeconds),
    stuckSeconds: round3(stats.stuckSeconds),
    longestStuckSeconds: round3(stats.longestStuckSeconds),
    recoveries: [...stats.recoveries],
    plans: stats.plans,
    failedPlans: stats.failedPlans,
    blocksPlaced: stats.blocksPlaced,
    blocksBroken: stats.blocksBroken,
    shots: stats.shots,
    hits: stats.hits,
  };
}

/** Called after every live step of a match (the soak checks the session there). */
export type StepObserver = (game: Game) => void;

/** Who watches a simulated match: the tracer's event sink, and a check after every live step. */
export interface MatchWatchers {
  trace?: (event: TraceEvent) => void;
  observe?: StepObserver;
}

/** Plays the round that is in its buy phase, watched by the tracer and the observer when there are; returns its report. */
async function playRound(game: Game, tracer: MatchTracer | null, observe?: StepObserver): Promise<{ report: RoundReport; simSeconds: number }> {
  await game.deploy();
  const killsBefore = teamKills(game);
  const ctBefore = state.ctScore;
  const tBefore = state.tScore;
  let planted: 'A' | 'B' | null = null;
  let simSeconds = 0;
  while (phase() === 'live') {
    if (state.paused) throw new Error('the live round paused');
    tracer?.beforeStep();
    game.updateLive(SIM_STEP);
    tracer?.afterStep();
    // Effects age as they would over the frames of this step; nothing else draws or ends them here.
    game.effects?.update(SIM_STEP);
    simSeconds += SIM_STEP;
    observe?.(game);
    if (!planted && game.bomb.state === 'planted') planted = game.bomb.site;
    if (simSeconds > ROUND_LIMIT_SECONDS) throw new Error(`round ${state.round} did not end`);
  }
  tracer?.endRound();
  const killsAfter = teamKills(game);
  const winner: TeamId | '' = state.ctScore > ctBefore ? 'CT' : state.tScore > tBefore ? 'T' : '';
  return {
    report: {
      winner,
      reason: state.roundReason,
      seconds: round3(game.roundElapsed),
      planted,
      defused: state.roundReason === DEFUSED_REASON,
      exploded: game.bomb.state === 'exploded',
      kills: { CT: killsAfter.CT - killsBefore.CT, T: killsAfter.T - killsBefore.T },
    },
    simSeconds,
  };
}

/**
 * The player's actor becomes one more bot: its own brain moves it and the input-driven controller
 * goes. It stops counting as the player, or the session would neither plant nor defuse for it (the
 * player does both with the hand) and its round loadout would lack a bot's armour, rifle and dirt;
 * the first round's loadout, made before this, is completed as a bot's. Given a row of its own, the
 * brain plays with that row (and the bots' brains keep the session's, see `TunedBrain`).
 */
export function playAsBot(game: Game, player: Actor, row?: DifficultyRow): void {
  player.isPlayer = false;
  player.armor = BOT_ARMOR;
  game.prepareRoundLoadout(player, true);
  player.selectedSlot = player.backpack[2]?.kind === 'weapon' ? 2 : 1;
  game.setHeld(player, player.backpack[player.selectedSlot] ?? null);
  player.ai = row ? new TunedBrain(player, player.index, row) : new BotBrain(player, player.index);
  player.ai.reset();
  game.player = null;
  if (!row) return;
  for (const actor of game.actors) {
    if (actor !== player && actor.ai) actor.ai = new TunedBrain(actor, actor.index, game.tuning);
  }
}

function playerReport(player: Actor, rounds: readonly RoundReport[]): PlayerReport {
  return {
    kills: player.kills,
    deaths: player.deaths,
    damage: round3(player.damage),
    roundsWon: rounds.filter((r) => r.winner === player.team).length,
  };
}

/**
 * Plays a whole match with the seed; throws when the session or the observer does (the caller reports
 * it). With a `trace` watcher, every event of the match's trace goes to it as it happens.
 */
export async function simulateMatch(
  game: Game,
  seed: number,
  options: SimOptions,
  { trace, observe }: MatchWatchers = {},
): Promise<MatchReport> {
  const started = performance.now();
  // Session time runs on over every match a session plays, and timers are compared against it in
  // floating point: a match started at another session time can turn out differently. Each match
  // starts the clock afresh, so a seed plays the same whatever the run played before it.
  game.elapsed = 0;
  const ok = game.startMatch({
    seed,
    team: options.team,
    difficulty: options.difficulty,
    bots: { CT: options.ct, T: options.t },
    gameMode: options.player === 'idle' ? 'creative' : 'survival',
  });
  if (!ok) throw new Error('the match did not start');
  const player = game.playerActor;
  if (player && options.player === 'bot') {
    const own = options.playerDifficulty;
    playAsBot(game, player, own && own !== options.difficulty ? DIFFICULTY_TUNING[own] : undefined);
  }
  const tracer = trace ? new MatchTracer(game, seed, trace) : null;

  const rounds: RoundReport[] = [];
  let simSeconds = 0;
  while (phase() === 'buy') {
    const { report, simSeconds: seconds } = await playRound(game, tracer, observe);
    rounds.push(report);
    simSeconds += seconds;
    if (phase() === 'roundOver') game.startRound();
  }

  const bots: BotReport[] = [];
  let planningMs = 0;
  let botSeconds = 0;
  for (const actor of game.actors) {
    if (!(actor.ai instanceof BotBrain)) continue;
    bots.push(botReport(actor.id, actor.ai.stats));
    planningMs += actor.ai.stats.planningMs;
    botSeconds += actor.ai.stats.aliveSeconds;
  }
  const wallSeconds = (performance.now() - started) / 1000;
  return {
    seed,
    options: { ...options },
    winner: state.matchWinner as TeamId | '',
    rounds,
    player: player ? playerReport(player, rounds) : null,
    bots,
    wallSecondsPerSimSecond: simSeconds > 0 ? Number((wallSeconds / simSeconds).toPrecision(3)) : 0,
    planningMsPerBotSecond: botSeconds > 0 ? Number((planningMs / botSeconds).toPrecision(3)) : 0,
  };
}
