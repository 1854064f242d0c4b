/**
 * The simulator (`npm run sim`, through tools/sim.ts): whole matches headless on Varkesh, one seed after another, with a readable summary
 * or (`--json`) one JSON object per match and line. A match that throws is reported with its seed
 * and the run goes on; the exit status is 1 when any match threw.
 *
 *   --seed N          first match's seed (match k uses N + k; default 1)
 *   --matches N       matches to play (default 1)
 *   --ct N, --t N     bots per team besides the player (default: the game's default counts)
 *   --difficulty D    easy | normal | hard: the bots' row (default normal)
 *   --player-difficulty D  the row the player's brain plays with (default normal; only with --player bot)
 *   --team CT|T       the player's team (default CT)
 *   --player bot|idle the player's actor plays as a bot, or stands idle in creative mode (default bot)
 *   --json            one JSON object per match and line
 *   --trace FILE      writes the matches' kills, plants, defuses, stuck episodes and bot blocks to FILE,
 *                     one JSON object per line (tools/simTrace.ts); `npm run map:picture -- --trace FILE` draws them
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { createHeadlessGame } from '../src/headless';
import type { Game } from '../src/game/game';
import { isDifficulty } from '../src/game/difficulty';
import { defaultBotCounts, type TeamId } from '../src/ui/stores';
import { simulateMatch, type MatchReport, type MatchWatchers, type SimOptions } from './simMatch';
import { summarize } from './simSummary';
import type { TraceEvent } from './simTrace';

export interface CliOptions {
  seed: number;
  matches: number;
  json: boolean;
  /** The trace file, or none. */
  trace: string | null;
  sim: SimOptions;
}

/** A command line the simulator cannot run; the message says which flag is wrong. */
export class UsageError extends Error {}

function fail(message: string): never {
  throw new UsageError(message);
}

function wholeNumber(flag: string, text: string | undefined, min: number): number {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < min) fail(`${flag} needs a whole number of at least ${min}`);
  return value;
}

const SEED_RANGE = `--seed needs a whole number, and the last match's seed at most ${Number.MAX_SAFE_INTEGER} in size`;

/** The options of a command line (flags after `npm run sim --`); throws a `UsageError` for a bad one. */
export function parseArguments(args: readonly string[]): CliOptions {
  let seed = 1;
  let matches = 1;
  let json = false;
  let team: TeamId = 'CT';
  let difficulty: SimOptions['difficulty'] = 'normal';
  let playerDifficulty: SimOptions['difficulty'] = 'normal';
  let player: SimOptions['player'] = 'bot';
  let trace: string | null = null;
  let ct: number | undefined;
  let t: number | undefined;
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = (): string | undefined => args[++i];
    switch (flag) {
      case '--seed': {
        const text = value();
        seed = Number(text);
        // Beyond the safe integers seed + k rounds back to the seed itself: every match would be the same.
        if (text === undefined || !Number.isSafeInteger(seed)) fail(SEED_RANGE);
        break;
      }
      case '--matches': matches = wholeNumber(flag, value(), 1); break;
      case '--ct': ct = wholeNumber(flag, value(), 0); break;
      case '--t': t = wholeNumber(flag, value(), 0); break;
      case '--difficulty': {
        const text = value();
        if (!isDifficulty(text)) fail('--difficulty is easy, normal or hard');
        difficulty = text;
        break;
      }
      case '--player-difficulty': {
        const text = value();
        if (!isDifficulty(text)) fail('--player-difficulty is easy, normal or hard');
        playerDifficulty = text;
        break;
      }
      case '--trace': {
        const text = value();
        if (!text || text.startsWith('--')) fail('--trace needs a file name');
        trace = text;
        break;
      }
      case '--team': {
        const text = value();
        if (text !== 'CT' && text !== 'T') fail('--team is CT or T');
        team = text;
        break;
      }
      case '--player': {
        const text = value();
        if (text !== 'bot' && text !== 'idle') fail('--player is bot or idle');
        player = text;
        break;
      }
      case '--json': json = true; break;
      default: fail(`unknown flag ${flag}`);
    }
  }
  if (!Number.isSafeInteger(seed + (matches - 1))) fail(SEED_RANGE);
  const counts = defaultBotCounts(team);
  const sim: SimOptions = { team, difficulty, player, playerDifficulty, ct: ct ?? counts.CT, t: t ?? counts.T };
  if (sim.ct + sim.t > 9) fail('at most 9 bots in all');
  return { seed, matches, json, trace, sim };
}

/** Where trace lines go: appended as they come, closed at the end of the run. */
export interface TraceSink {
  write(text: string): void;
  close(): void;
}

/** What a run needs from outside: a session, one match's play, where the report goes, and (for `--trace`) where the trace goes. */
export interface SimRuntime {
  createSession(): Promise<{ game: Game; dispose(): void }>;
  simulate(game: Game, seed: number, options: SimOptions, watchers?: MatchWatchers): Promise<MatchReport>;
  write(text: string): void;
  /** Absent: the trace goes to the file of that name, written afresh. */
  openTrace?(file: string): TraceSink;
}

/** The trace file, made afresh; a file that cannot be written is a usage error naming it. */
function openTraceFile(file: string): TraceSink {
  let fd: number;
  try {
    fd = openSync(file, 'w');
  } catch (error) {
    fail(`--trace cannot write ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { write: (text) => void writeSync(fd, text), close: () => closeSync(fd) };
}

const NODE_RUNTIME: SimRuntime = {
  createSession: () => createHeadlessGame(),
  simulate: simulateMatch,
  write: (text) => process.stdout.write(text),
};

/**
 * Plays the matches of the options one seed after another and writes the report; a match that
 * throws is reported with its seed and the run goes on. The exit status: 0, or 1 when any match threw.
 */
export async function runSimulator(cli: CliOptions, runtime: SimRuntime = NODE_RUNTIME): Promise<number> {
  const sink = cli.trace === null ? null : (runtime.openTrace ?? openTraceFile)(cli.trace);
  const trace = sink ? (event: TraceEvent) => sink.write(`${JSON.stringify(event)}\n`) : undefined;
  const session = await runtime.createSession().catch((error: unknown) => {
    sink?.close();
    throw error;
  });
  const reports: MatchReport[] = [];
  const failures: { seed: number; error: string }[] = [];
  try {
    for (let k = 0; k < cli.matches; k++) {
      const seed = cli.seed + k;
      try {
        const report = await runtime.simulate(session.game, seed, cli.sim, trace ? { trace } : {});
        reports.push(report);
        if (cli.json) runtime.write(`${JSON.stringify(report)}\n`);
      } catch (error) {
        const failure = { seed, error: error instanceof Error ? error.stack ?? error.message : String(error) };
        failures.push(failure);
        if (cli.json) runtime.write(`${JSON.stringify(failure)}\n`);
        session.game.returnMenu();
      }
    }
    if (!cli.json) runtime.write(summarize(cli.sim, reports, failures));
  } finally {
    session.dispose();
    sink?.close();
  }
  return failures.length > 0 ? 1 : 0;
}

/** The command: exit status 2 for a bad command line or a session that does not start. */
export async function main(args: readonly string[]): Promise<void> {
  let cli: CliOptions;
  try {
    cli = parseArguments(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`sim: ${error.message}\n`);
    process.exitCode = 2;
    return;
  }
  // The session's own diagnostics (start-up warnings) would mix with the report on stdout.
  console.warn = (...parts: unknown[]) => process.stderr.write(`${parts.map(String).join(' ')}\n`);
  try {
    process.exitCode = await runSimulator(cli);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`sim: ${error.message}\n`);
      process.exitCode = 2;
      return;
    }
    process.stderr.write(`sim: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 2;
  }
}
