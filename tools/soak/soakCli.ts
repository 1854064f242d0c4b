/**
 * `npm run soak`: seeded headless matches with every step checked, then the fuzz of map edits on
 * Varkesh and on a small map. Flags:
 *   --matches N   matches to play (default 20; 0 plays none)
 *   --seed N      first match's seed and the fuzz's seed (match k uses N + k; default 1)
 *   --edits N     edit steps per fuzzed map (default 2000; 0 fuzzes none)
 *   --json        one JSON object per match and per fuzzed map, one a line
 * A violation is printed with its seed, options and step (and for a match the `npm run sim`
 * command that replays it); the exit status is then 1, 2 for a bad command line.
 */
import { resolve } from 'node:path';
import { createHeadlessGame, DEFAULT_VOXEL_FILE, PROJECT_ROOT } from '../../src/headless';
import { fuzzEdits, type FuzzReport } from './editFuzz';
import { smallFuzzMap, varkeshFuzzMap, type FuzzMap } from './soakMaps';
import { replayCommand, soakMatch, soakOptions, type MatchOutcome } from './soakMatches';

export interface SoakOptions {
  matches: number;
  seed: number;
  edits: number;
  json: boolean;
}

export class SoakUsageError extends Error {}

function count(flag: string, text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || !Number.isSafeInteger(value) || value < 0) throw new SoakUsageError(`${flag} needs a whole number from 0`);
  return value;
}

export function parseSoakArguments(args: readonly string[]): SoakOptions {
  const options: SoakOptions = { matches: 20, seed: 1, edits: 2000, json: false };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    switch (flag) {
      case '--matches': options.matches = count(flag, args[++i]); break;
      case '--edits': options.edits = count(flag, args[++i]); break;
      case '--seed': {
        const text = args[++i];
        options.seed = Number(text);
        if (text === undefined || !Number.isSafeInteger(options.seed)) throw new SoakUsageError('--seed needs a whole number');
        break;
      }
      case '--json': options.json = true; break;
      default: throw new SoakUsageError(`unknown flag ${flag}`);
    }
  }
  if (!Number.isSafeInteger(options.seed + Math.max(0, options.matches - 1))) throw new SoakUsageError('--seed is too large for that many matches');
  return options;
}

export interface SoakSummary {
  matches: MatchOutcome[];
  fuzz: { map: string; report: FuzzReport }[];
}

/** Where the soak writes (tests collect it). */
export type SoakWriter = (line: string) => void;

function matchLine(outcome: MatchOutcome): string | null {
  const v = outcome.violation;
  if (!v) return null;
  return `violation: seed ${outcome.seed}, ${JSON.stringify(outcome.options)}, round ${v.round}, step ${v.step}: ${v.fault}\n  replay: ${replayCommand(outcome.seed, outcome.options)}`;
}

function fuzzLine(name: string, seed: number, report: FuzzReport): string | null {
  const f = report.fault;
  return f ? `violation: edit fuzz on ${name}, seed ${seed}, step ${f.step}: ${f.fault}\n  edit: ${f.edit}` : null;
}

export async function runSoak(options: SoakOptions, write: SoakWriter): Promise<SoakSummary> {
  const summary: SoakSummary = { matches: [], fuzz: [] };
  if (options.matches > 0) {
    const session = await createHeadlessGame();
    try {
      for (let k = 0; k < options.matches; k++) {
        const seed = options.seed + k;
        const outcome = await soakMatch(session.game, seed, soakOptions(seed));
        summary.matches.push(outcome);
        const line = options.json ? JSON.stringify(outcome) : matchLine(outcome);
        if (line) write(line);
      }
    } finally {
      session.dispose();
    }
  }
  if (options.edits > 0) {
    const maps: FuzzMap[] = [await varkeshFuzzMap(resolve(PROJECT_ROOT, DEFAULT_VOXEL_FILE)), smallFuzzMap()];
    for (const { name, map, starts } of maps) {
      const report = fuzzEdits(map, options.seed, options.edits, starts);
      summary.fuzz.push({ map: name, report });
      const line = options.json ? JSON.stringify({ map: name, seed: options.seed, ...report }) : fuzzLine(name, options.seed, report);
      if (line) write(line);
      map.dispose();
    }
  }
  if (!options.json) write(summaryText(summary));
  return summary;
}

export function soakFailed(summary: SoakSummary): boolean {
  return summary.matches.some((m) => m.violation) || summary.fuzz.some((f) => f.report.fault);
}

function summaryText({ matches, fuzz }: SoakSummary): string {
  const steps = matches.reduce((sum, m) => sum + m.steps, 0);
  const seconds = matches.reduce((sum, m) => sum + m.simSeconds, 0);
  const rounds = matches.reduce((sum, m) => sum + m.rounds, 0);
  const broken = matches.filter((m) => m.violation).length;
  const lines = [
    `matches          ${matches.length} (${rounds} rounds, ${steps} steps, ${Math.round(seconds)} simulated s); ${broken} with a violation`,
  ];
  for (const { map, report } of fuzz) {
    lines.push(`edit fuzz        ${map}: ${report.steps} steps, ${report.edits} edits (${report.changes} changed the map), ${report.queries} queries; ${report.fault ? 'a violation' : 'no violation'}`);
  }
  return lines.join('\n');
}

export async function soakMain(args: readonly string[]): Promise<void> {
  let options: SoakOptions;
  try {
    options = parseSoakArguments(args);
  } catch (error) {
    if (!(error instanceof SoakUsageError)) throw error;
    process.stderr.write(`soak: ${error.message}\n`);
    process.exitCode = 2;
    return;
  }
  console.warn = (...parts: unknown[]) => process.stderr.write(`${parts.map(String).join(' ')}\n`);
  const summary = await runSoak(options, (line) => process.stdout.write(`${line}\n`));
  process.exitCode = soakFailed(summary) ? 1 : 0;
}
