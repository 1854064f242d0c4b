import { defaultBotCounts, normalizeRoundTime, profile, validateBotCounts, type BotCounts, type TeamId } from '../ui/stores';
import { isDifficulty, type DifficultyId } from './difficulty';

/** The record given to `startMatch`; every field is optional. */
export interface MatchOptions {
  team?: unknown;
  difficulty?: unknown;
  /** A number, or text holding one. */
  seed?: unknown;
  bots?: unknown;
  /** Seconds per round, 0 for no limit. */
  roundTime?: unknown;
  gameMode?: unknown;
}

export interface ResolvedMatch {
  team: TeamId;
  difficulty: DifficultyId;
  /** Null when the option gives no usable seed: the caller seeds from the clock. */
  seed: number | null;
  bots: BotCounts;
  roundTime: number;
  gameMode: 'survival' | 'creative';
}

function isTeam(value: unknown): value is TeamId {
  return value === 'CT' || value === 'T';
}

/** A finite number from a number or a non-empty text, else null. */
export function seedOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const seed = Number(value);
  return Number.isFinite(seed) ? seed : null;
}

/** The options with their fallbacks; null when bot counts were given but are not valid. */
export function resolveMatchOptions(options: MatchOptions): ResolvedMatch | null {
  const team = isTeam(options.team) ? options.team : isTeam(profile.team) ? profile.team : 'CT';
  const difficulty = isDifficulty(options.difficulty)
    ? options.difficulty
    : isDifficulty(profile.difficulty) ? profile.difficulty : 'normal';
  const bots = options.bots === undefined ? defaultBotCounts(team) : validateBotCounts(options.bots);
  if (!bots) return null;
  return {
    team,
    difficulty,
    seed: seedOf(options.seed),
    bots,
    roundTime: normalizeRoundTime(options.roundTime === undefined ? profile.roundTime : options.roundTime),
    gameMode: options.gameMode === 'creative' ? 'creative' : 'survival',
  };
}
