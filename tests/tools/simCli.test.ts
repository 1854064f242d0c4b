import { describe, expect, it } from 'vitest';
import type { Game } from '../../src/game/game';
import { parseArguments, runSimulator, UsageError, type SimRuntime } from '../../tools/simCli';
import type { MatchReport, SimOptions } from '../../tools/simMatch';

describe('the simulator command line', () => {
  it.each([
    { args: [], want: { seed: 1, matches: 1, json: false, sim: { team: 'CT', difficulty: 'normal', player: 'bot', ct: 2, t: 3 } } },
    { args: ['--team', 'T'], want: { sim: { team: 'T', ct: 3, t: 2 } } },
    {
      args: ['--seed', '-7', '--matches', '50', '--ct', '0', '--t', '9', '--difficulty', 'hard', '--player', 'idle', '--json'],
      want: { seed: -7, matches: 50, json: true, sim: { team: 'CT', difficulty: 'hard', player: 'idle', ct: 0, t: 9 } },
    },
    { args: ['--ct', '9', '--t', '0', '--team', 'T'], want: { sim: { team: 'T', ct: 9, t: 0 } } },
    { args: ['--ct', '0'], want: { sim: { ct: 0, t: 3 } } },
  ])('reads $args', ({ args, want }) => {
    expect(parseArguments(args)).toMatchObject(want);
  });

  it.each([
    [['--seed', '1.5'], '--seed'],
    [['--seed'], '--seed'],
    [['--matches', '0'], '--matches'],
    [['--ct', '-1'], '--ct'],
    [['--t', 'three'], '--t'],
    [['--difficulty', 'insane'], '--difficulty'],
    [['--team', 'ct'], '--team'],
    [['--player', 'human'], '--player'],
    [['--ct', '5', '--t', '5'], '9 bots'],
    [['--fast'], '--fast'],
  ])('refuses %j with a message naming %s', (args, named) => {
    expect(() => parseArguments(args)).toThrow(UsageError);
    expect(() => parseArguments(args)).toThrow(named);
  });
});

/** A report as a match would give it, small enough to read in a failure. */
function report(seed: number, options: SimOptions): MatchReport {
  return {
    seed,
    options: { ...options },
    winner: 'CT',
    rounds: [{ winner: 'CT', reason: '进攻方已全部歼灭', seconds: 30, planted: null, defused: false, exploded: false, kills: { CT: 3, T: 0 } }],
    bots: [{ id: 'CT-0', aliveSeconds: 30, stuckSeconds: 0, recoveries: [0, 0, 0, 0], plans: 4, failedPlans: 0, blocksPlaced: 0, blocksBroken: 0, shots: 9, hits: 3 }],
    wallSecondsPerSimSecond: 0.01,
    planningMsPerBotSecond: 0.2,
  };
}

/** A runtime whose match throws for the seeds given; records what was written and what the session saw. */
function fakeRuntime(throwing: readonly number[]) {
  const written: string[] = [];
  const events: string[] = [];
  const game = { returnMenu: () => events.push('menu') } as unknown as Game;
  const runtime: SimRuntime = {
    createSession: () => Promise.resolve({ game, dispose: () => events.push('dispose') }),
    simulate: (_game, seed, options) => {
      events.push(`match ${seed}`);
      if (throwing.includes(seed)) return Promise.reject(new Error(`bad seed ${seed}`));
      return Promise.resolve(report(seed, options));
    },
    write: (text) => written.push(text),
  };
  return { runtime, written, events };
}

describe('a simulator run', () => {
  it('reports a match that throws with its seed, goes on with the next, and exits with 1', async () => {
    const { runtime, written, events } = fakeRuntime([11]);
    const status = await runSimulator(parseArguments(['--seed', '10', '--matches', '3', '--json']), runtime);
    expect(status).toBe(1);
    expect(events).toEqual(['match 10', 'match 11', 'menu', 'match 12', 'dispose']);
    const lines = written.join('').trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map((line) => line.seed)).toEqual([10, 11, 12]);
    expect(Object.keys(lines[0])).toEqual(['seed', 'options', 'winner', 'rounds', 'bots', 'wallSecondsPerSimSecond', 'planningMsPerBotSecond']);
    expect(Object.keys(lines[1])).toEqual(['seed', 'error']);
    expect(lines[1].error).toContain('bad seed 11');
  });

  it('exits with 0 when every match ends, and the summary counts the failed ones', async () => {
    const clean = fakeRuntime([]);
    expect(await runSimulator(parseArguments(['--matches', '2']), clean.runtime)).toBe(0);
    expect(clean.written.join('')).toContain('2 matches (0 failed), 2 rounds');

    // The fake's one round a match: the attackers eliminated, no plant.
    expect(clean.written.join('')).toMatch(/T eliminated +100\.0%/);
    expect(clean.written.join('')).toMatch(/CT eliminated +0\.0%/);
    expect(clean.written.join('')).toMatch(/planted +0\.0%/);

    const failing = fakeRuntime([1]);
    expect(await runSimulator(parseArguments(['--matches', '2']), failing.runtime)).toBe(1);
    const summary = failing.written.join('');
    expect(summary).toContain('seed 1: ERROR Error: bad seed 1');
    expect(summary).toContain('1 matches (1 failed), 1 rounds');
  });
});
