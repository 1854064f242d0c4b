/**
 * Bots on the shipped map. Budgets: one `updateLive` step (0.05 s) with nine bots p95 ≤ 2 ms and the
 * worst step, re-plans included, ≤ 2 ms; a headless match with ten actors ≥ 500 simulated seconds per
 * wall second. Also `planPath` per call on goals taken from a live round.
 *
 * The measurements run in a Node process of their own on the game's code as the release bundles it
 * (botsRunner.ts, releaseBundle.ts); the figures are printed after the run. The runner's own timing
 * by the benchmark tool is only the length of that whole run.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, bench, describe } from 'vitest';
import type { BotsFigures } from './botsRunner';
import { buildReleaseBundle } from './releaseBundle';

const runner = await buildReleaseBundle('bench/botsRunner.ts', 'botsRunner');
let figures: BotsFigures | null = null;

const ms = (value: number): string => `${value.toFixed(3)} ms`;

afterAll(() => {
  if (!figures) return;
  const f = figures;
  console.log(`updateLive with nine bots over ${f.steps} steps: median ${ms(f.median)}, p95 ${ms(f.p95)} (budget 2 ms), `
    + `worst ${ms(f.worst)} (budget 2 ms)`);
  console.log(`planPath over ${f.plans} calls: mean ${ms(f.planMean)}, p95 ${ms(f.planP95)}`);
  console.log(`first match of the process (not in the figures): ${f.firstMatch.toFixed(0)} simulated s per wall s`);
  console.log(`simulator, ten actors: ${f.overall.toFixed(0)} simulated s per wall s (budget 500) over ${f.matches.length} matches `
    + `(each: ${f.matches.map((s) => s.toFixed(0)).join(', ')})`);
});

describe('bots on Varkesh', () => {
  bench('live steps, planPath and whole matches in a process of their own (figures printed)', () => {
    const out = execFileSync(process.execPath, [runner], { encoding: 'utf8', maxBuffer: 1 << 20 });
    figures = JSON.parse(out.trim().split('\n').pop() ?? 'null') as BotsFigures;
  }, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
