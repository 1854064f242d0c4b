/*
 * Tests the simulator's command line in two steps: turning arguments into options, and running a
 * series of matches from those options. The runs use a fake runtime in place of the real game, so
 * the tests see the order of calls, the written text and the exit status without playing anything.
 * The fake logs its calls in one shared list, which lets a test check order across matches,
 * session and trace file. Seeds count up from the given one, and a match that throws must not stop
 * those after it.
 */
import { describe, expect, it } from 'vitest';
import type { Game } from '../../src/game/game';
import { parseArguments, runSimulator, UsageError, type SimRuntime } from '../../tools/simCli';
import type { MatchReport, SimOptions } from '../../tools/simMatch';

describe('the simulator command line', () => {
  // Expected values are partial: toMatchObject ignores fields a row leaves out. The first two rows
  // show that the default bot counts follow the player's team, 2 CT and 3 T for a CT player and
  // the reverse for a T player, which makes five on each side.
  it.each([
    { args: [], want: { seed: 1, matches: 1, json: false, trace: null, sim: { team: 'CT', difficulty: 'normal', playerDifficulty: 'normal', player: 'bot', ct: 2, t: 3 } } },
    { args: ['--team', 'T'], want: { sim: { team: 'T', ct: 3, t: 2 } } },
    {
      args: ['--seed', '-7', '--matches', '50', '--ct', '0', '--t', '9', '--difficulty', 'hard', '--player', 'idle', '--json'],
      want: { seed: -7, matches: 50, json: true, sim: { team: 'CT', difficulty: 'hard', player: 'idle', ct: 0, t: 9 } },
    },
    { args: ['--ct', '9', '--t', '0', '--team', 'T'], want: { sim: { team: 'T', ct: 9, t: 0 } } },
    { args: ['--ct', '0'], want: { sim: { ct: 0, t: 3 } } },
    // The player's row stays normal whatever the bots play, unless it is given.
    { args: ['--difficulty', 'hard'], want: { sim: { difficulty: 'hard', playerDifficulty: 'normal' } } },
    { args: ['--player-difficulty', 'easy', '--trace', 'review/run.jsonl'], want: { trace: 'review/run.jsonl', sim: { difficulty: 'normal', playerDifficulty: 'easy' } } },
  ])('reads $args', ({ args, want }) => {
    expect(parseArguments(args)).toMatchObject(want);
  });

  // Each value is refused with the name of its option. A following option is not accepted as a
  // value, so '--trace' before '--json' counts as missing its file, and names are case-sensitive,
  // as 'Hard' and 'ct' show. Five bots a side are refused because the total of 10 exceeds 9.
  it.each([
    [['--seed', '1.5'], '--seed'],
    [['--seed'], '--seed'],
    [['--matches', '0'], '--matches'],
    [['--ct', '-1'], '--ct'],
    [['--t', 'three'], '--t'],
    [['--difficulty', 'insane'], '--difficulty'],
    [['--player-difficulty', 'Hard'], '--player-difficulty'],
    [['--player-difficulty'], '--player-difficulty'],
    [['--trace'], '--trace'],
    [['--trace', '--json'], '--trace'],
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
    player: { kills: 1, deaths: 0, damage: 100, roundsWon: 1 },
    bots: [{ id: 'CT-1', aliveSeconds: 30, stuckSeconds: 0.2, longestStuckSeconds: 0.15, recoveries: [0, 0, 0, 0], plans: 4, failedPlans: 0, blocksPlaced: 0, blocksBroken: 0, shots: 9, hits: 3 }],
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
    simulate: (_game, seed, options, watchers) => {
      events.push(`match ${seed}`);
      // The event is sent before the possible rejection, so even a failing match leaves one line
      // in the trace.
      watchers?.trace?.({ type: 'plant', seed, round: 1, time: 20, id: 'T-0', team: 'T', x: 47.5, y: 0.5, z: -7.5, site: 'A' });
      // The failure is a rejected promise, not a synchronous throw, which is how an async match
      // reports an error.
      if (throwing.includes(seed)) return Promise.reject(new Error(`bad seed ${seed}`));
      return Promise.resolve(report(seed, options));
    },
    write: (text) => written.push(text),
    openTrace: (file) => {
      events.push(`trace ${file}`);
      return { write: (text) => traced.push(text), close: () => events.push('trace closed') };
    },
  };
  // The closure in openTrace refers to this constant before its declaration. That works because
  // openTrace is called after fakeRuntime has returned.
  const traced: string[] = [];
  return { runtime, written, events, traced };
}

describe('a simulator run', () => {
  it('reports a match that throws with its seed, goes on with the next, and exits with 1', async () => {
    const { runtime, written, events } = fakeRuntime([11]);
    const status = await runSimulator(parseArguments(['--seed', '10', '--matches', '3', '--json']), runtime);
    expect(status).toBe(1);
    // The return to the menu appears after the failed match and nowhere else, which brings the
    // game back to a known state before seed 12 starts. The session is disposed once, at the end.
    expect(events).toEqual(['match 10', 'match 11', 'menu', 'match 12', 'dispose']);
    // The pieces are joined before splitting, so the test does not depend on how the output is cut
    // into writes.
    const lines = written.join('').trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map((line) => line.seed)).toEqual([10, 11, 12]);
    expect(Object.keys(lines[0])).toEqual(['seed', 'options', 'winner', 'rounds', 'player', 'bots', 'wallSecondsPerSimSecond', 'planningMsPerBotSecond']);
    // A failed match still gets its own line in the JSON output, holding just the seed and the
    // error, so a reader can tell it from a report by its keys.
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

    // With no seed given the run starts at 1, so the first of the two matches fails and the second
    // succeeds.
    const failing = fakeRuntime([1]);
    expect(await runSimulator(parseArguments(['--matches', '2']), failing.runtime)).toBe(1);
    const summary = failing.written.join('');
    expect(summary).toContain('seed 1: ERROR Error: bad seed 1');
    // The first number counts finished matches and excludes the failed one, so a run of two reads
    // as 1 match and 1 failed.
    expect(summary).toContain('1 matches (1 failed), 1 rounds');
  });

  it("sums up the player's kills per death and names the bot with the longest stuck spell", async () => {
    const { runtime, written } = fakeRuntime([]);
    await runSimulator(parseArguments(['--matches', '2', '--player-difficulty', 'hard']), runtime);
    const summary = written.join('');
    expect(summary).toContain('player CT (bot, hard), 2 CT and 3 T bots, normal');
    // Two matches give 2 kills and 0 deaths, and the ratio is shown as '-' instead of dividing by
    // zero. Damage is 200 over 2 rounds, so 100 per round.
    expect(summary).toMatch(/player +kills 2 +deaths 0 \(- per death\) +damage 100 per round +rounds won 100\.0%/);
    // Both matches have the same longest spell of 0.15 s, and the tie goes to the earlier seed.
    expect(summary).toMatch(/longest stuck +0\.15 s \(CT-1, seed 1\)/);
  });

  it('writes every match\'s trace events as JSON lines to the trace, closed after the session, also when a match throws', async () => {
    const { runtime, events, traced } = fakeRuntime([6]);
    expect(await runSimulator(parseArguments(['--seed', '5', '--matches', '2', '--trace', 'run.jsonl']), runtime)).toBe(1);
    // The trace opens before the first match and closes after the session is disposed, so events
    // sent during disposal could still be written.
    expect(events).toEqual(['trace run.jsonl', 'match 5', 'match 6', 'menu', 'dispose', 'trace closed']);
    const lines = traced.join('').trimEnd().split('\n').map((line) => JSON.parse(line) as { seed: number; type: string });
    expect(lines.map((line) => [line.type, line.seed])).toEqual([['plant', 5], ['plant', 6]]);
  });

  it('refuses a trace file it cannot write before any session starts', async () => {
    const { runtime, events } = fakeRuntime([]);
    // Without the fake openTrace the runner falls back to opening a real file, and the missing
    // folder makes that fail.
    const { openTrace: _unused, ...toFiles } = runtime;
    const cli = parseArguments(['--trace', 'no-such-folder/run.jsonl']);
    await expect(runSimulator(cli, toFiles)).rejects.toThrow(UsageError);
    await expect(runSimulator(cli, toFiles)).rejects.toThrow('--trace cannot write no-such-folder/run.jsonl');
    // An empty list shows that no match was played and no session was disposed in either attempt.
    expect(events).toEqual([]);
  });
});
