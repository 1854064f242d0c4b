/**
 * Bots on the shipped map. Budgets: one `updateLive` step (0.05 s) with nine bots p95 ≤ 2 ms and the
 * worst step, re-plans included, ≤ 5 ms; a headless match with ten actors ≥ 200 simulated seconds per
 * wall second. Also `planPath` per call on goals taken from a live round. The step's median, 95th
 * percentile and worst, and the simulator's speed, are printed after the runs.
 *
 * The game's code runs as the release bundles it (releaseBundle.ts). The budgets are for a session
 * in play: the first whole match of a fresh process, while the engine is still compiling the code,
 * is played before anything is measured, and its speed is printed on its own.
 */
import { afterAll, bench, describe } from 'vitest';
import type { BotPoint } from '../src/bots/botPoints';
import type { BotBrain as BotBrainType } from '../src/bots/botBrain';
import { loadReleaseBundle } from './releaseBundle';

type Bundle = typeof import('./botsEntry');
const { createHeadlessGame, BotBrain, state, simulateMatch, SIM_STEP } = await loadReleaseBundle<Bundle>('bench/botsEntry.ts', 'bots');

const session = await createHeadlessGame();
const game = session.game;
const TEN_ACTORS = { team: 'CT', difficulty: 'normal', ct: 4, t: 5, player: 'bot' } as const;
const firstMatch = await simulateMatch(game, 899, TEN_ACTORS);

/** A live round with the idle creative player and nine bots (four CT, five T). */
async function liveRound(seed: number): Promise<void> {
  game.startMatch({ seed, team: 'CT', difficulty: 'normal', bots: { CT: 4, T: 5 }, gameMode: 'creative' });
  await game.deploy();
}

const stepTimes: number[] = [];
let seed = 5;

async function step(): Promise<void> {
  if (state.phase !== 'live') await liveRound(++seed);
  const started = performance.now();
  game.updateLive(SIM_STEP);
  stepTimes.push(performance.now() - started);
  // The frames of the step age the effects; drawing is not part of the step.
  game.effects?.update(SIM_STEP);
}

/** Brains and the goals they walked to, gathered from a few seconds of a live round. */
async function planningCases(): Promise<{ brain: BotBrainType; goal: BotPoint }[]> {
  await liveRound(77);
  const cases: { brain: BotBrainType; goal: BotPoint }[] = [];
  for (let i = 0; i < 200 && state.phase === 'live'; i++) {
    game.updateLive(SIM_STEP);
    if (i % 10 !== 0) continue;
    for (const actor of game.actors) {
      const brain = actor.ai;
      if (brain instanceof BotBrain && actor.alive && brain.goal) cases.push({ brain, goal: { ...brain.goal } });
    }
  }
  return cases;
}

const cases = await planningCases();
await liveRound(seed);
const simSpeeds: number[] = [];

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

afterAll(() => {
  const sorted = [...stepTimes].sort((a, b) => a - b);
  if (sorted.length > 0) {
    console.log(`updateLive with nine bots over ${sorted.length} steps: median ${percentile(sorted, 0.5).toFixed(3)} ms, `
      + `p95 ${percentile(sorted, 0.95).toFixed(3)} ms, worst ${sorted[sorted.length - 1].toFixed(3)} ms`);
  }
  console.log(`first match of the process (not in the figures): ${(1 / firstMatch.wallSecondsPerSimSecond).toFixed(0)} simulated s per wall s`);
  if (simSpeeds.length > 0) {
    console.log(`simulator: ${simSpeeds.map((s) => s.toFixed(0)).join(', ')} simulated s per wall s`);
  }
  session.dispose();
});

describe('bots on Varkesh', () => {
  bench('one updateLive step (0.05 s) with nine bots', async () => {
    await step();
  }, { iterations: 3000, time: 0 });

  let next = 0;
  bench('planPath per call', () => {
    const { brain, goal } = cases[next];
    next = (next + 1) % cases.length;
    brain.planPath(game, goal);
  }, { iterations: Math.max(200, cases.length), time: 0 });

  bench('a whole match, ten actors (simulated seconds per wall second printed)', async () => {
    const report = await simulateMatch(game, 900 + simSpeeds.length, TEN_ACTORS);
    simSpeeds.push(1 / report.wallSecondsPerSimSecond);
  }, { iterations: 2, time: 0 });
});
