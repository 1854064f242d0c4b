/** Bot difficulty rows; the session keeps the chosen row in `tuning`. Units: seconds, radians, shares. */
export interface DifficultyRow {
  /** Seconds before a bot fires at a newly acquired target (plus a random 0–0.28 s). */
  readonly reaction: number;
  /** Extra aim spread added to every bot shot. */
  readonly spread: number;
  /** Share of the remaining aim angle closed per second. */
  readonly tracking: number;
  /** Seconds a bot waits after a burst (plus a random 0–0.3 s). */
  readonly pause: number;
  /** Shots per burst. */
  readonly burst: number;
  /** Damage multiplier of a bot's head hit on the player, in place of the weapon's. */
  readonly playerHead: number;
  /** Probability that a bot hit by a new attacker builds cover. */
  readonly buildChance: number;
  /** Probability, drawn after `buildChance`, that it flees instead. */
  readonly fleeChance: number;
  /** Seconds per block of defensive building. */
  readonly buildTime: number;
}

export const DIFFICULTY_TUNING = Object.freeze({
  easy: Object.freeze({
    reaction: 0.88, spread: 0.05, tracking: 2.8, pause: 1, burst: 2,
    playerHead: 1.5, buildChance: 0.25, fleeChance: 0.3, buildTime: 0.28,
  }),
  normal: Object.freeze({
    reaction: 0.58, spread: 0.034, tracking: 4.2, pause: 0.78, burst: 2,
    playerHead: 1.75, buildChance: 0.35, fleeChance: 0.2, buildTime: 0.2,
  }),
  hard: Object.freeze({
    reaction: 0.38, spread: 0.022, tracking: 5.8, pause: 0.58, burst: 3,
    playerHead: 2.25, buildChance: 0.45, fleeChance: 0.1, buildTime: 0.12,
  }),
} satisfies Record<string, DifficultyRow>);

export type DifficultyId = keyof typeof DIFFICULTY_TUNING;

export function isDifficulty(value: unknown): value is DifficultyId {
  return typeof value === 'string' && Object.hasOwn(DIFFICULTY_TUNING, value);
}
