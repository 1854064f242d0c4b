/**
 * The bots benchmark's measurements, run in a Node process of their own on the release bundle of
 * this file (see releaseBundle.ts); prints one JSON object of `BotsFigures`.
 *
 * The budgets are for a session in play, so one whole match is played first, untimed apart from its
 * own speed: in a fresh process the engine is still compiling the code, and the first TNT plant of
 * the process alone can take 20–30 ms.
 */
import { createHeadlessGame } from '../src/headless';
import { BotBrain } from '../src/bots/botBrain';
import type { BotPoint } from '../src/bots/botPoints';
import { state } from '../src/ui/stores';
import { simulateMatch, SIM_STEP, type SimOptions } from '../tools/simMatch';

export interface BotsFigures {
  /** One `updateLive` step with nine bots, milliseconds, over `steps` steps. */
  steps: number;
  median: number;
  p95: number;
  worst: number;
  /** `planPath` per call on goals bots walked to, milliseconds. */
  plans: number;
  planMean: number;
  planP95: number;
  /** Simulated seconds per wall second: the first match of the process, each measured match, and all of those together. */
  firstMatch: number;
  matches: number[];
  overall: number;
}

const STEPS = 3000;
const MATCHES = 5;
const TEN_ACTORS: SimOptions = { team: 'CT', difficulty: 'normal', ct: 4, t: 5, player: 'bot' };

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const session = await createHeadlessGame();
const game = session.game;

/** A live round with the idle creative player and nine bots (four CT, five T). */
async function liveRound(seed: number): Promise<void> {
  game.startMatch({ seed, team: 'CT', difficulty: 'normal', bots: { CT: 4, T: 5 }, gameMode: 'creative' });
  await game.deploy();
}

const firstMatch = 1 / (await simulateMatch(game, 899, TEN_ACTORS)).wallSecondsPerSimSecond;

// Steps of live rounds; every round that ends is followed by the next seed's first round.
const stepTimes: number[] = [];
let seed = 5;
await liveRound(seed);
for (let k = 0; k < STEPS; k++) {
  if (state.phase !== 'live') await liveRound(++seed);
  const started = performance.now();
  game.updateLive(SIM_STEP);
  stepTimes.push(performance.now() - started);
  // The frames of the step age the effects; drawing is not part of the step.
  game.effects?.update(SIM_STEP);
}

// Brains and the goals they walked to, gathered from a few seconds of a live round, planned again.
const cases: { brain: BotBrain; goal: BotPoint }[] = [];
await liveRound(77);
for (let i = 0; i < 200 && state.phase === 'live'; i++) {
  game.updateLive(SIM_STEP);
  game.effects?.update(SIM_STEP);
  if (i % 10 !== 0) continue;
  for (const actor of game.actors) {
    const brain = actor.ai;
    if (brain instanceof BotBrain && actor.alive && brain.goal) cases.push({ brain, goal: { ...brain.goal } });
  }
}
const planTimes: number[] = [];
for (let round = 0; round < 3; round++) {
  for (const { brain, goal } of cases) {
    const started = performance.now();
    brain.planPath(game, goal);
    planTimes.push(performance.now() - started);
  }
}

const matches: number[] = [];
let simSeconds = 0;
let wallSeconds = 0;
for (let m = 0; m < MATCHES; m++) {
  const started = performance.now();
  const report = await simulateMatch(game, 900 + m, TEN_ACTORS);
  wallSeconds += (performance.now() - started) / 1000;
  simSeconds += report.rounds.reduce((sum, round) => sum + round.seconds, 0);
  matches.push(1 / report.wallSecondsPerSimSecond);
}
session.dispose();

const steps = [...stepTimes].sort((a, b) => a - b);
const plans = [...planTimes].sort((a, b) => a - b);
const figures: BotsFigures = {
  steps: steps.length,
  median: percentile(steps, 0.5),
  p95: percentile(steps, 0.95),
  worst: steps[steps.length - 1],
  plans: plans.length,
  planMean: plans.reduce((sum, t) => sum + t, 0) / Math.max(1, plans.length),
  planP95: percentile(plans, 0.95),
  firstMatch,
  matches,
  overall: simSeconds / wallSeconds,
};
process.stdout.write(`${JSON.stringify(figures)}\n`);
