/*
 * Runs the soak at a small scale and tests the helpers that choose and name its matches. Two long
 * tests split the work by setting either the edits or the matches to zero, and collect the printed
 * lines to look for violations. The others check that a seed maps to a fixed set of options, that
 * a printed command leads back to the same match, and that bad arguments are refused.
 */
import { describe, expect, it } from 'vitest';
import { parseArguments } from '../../tools/simCli';
import { parseSoakArguments, runSoak, soakFailed, SoakUsageError } from '../../tools/soak/soakCli';
import { replayCommand, soakOptions, SOAK_COMBINATIONS } from '../../tools/soak/soakMatches';

describe('the soak', () => {
  // Whole matches and thousands of rebuilt meshes: slow work beside the rest of the suite.
  const SOAK_TIMEOUT_MS = 240_000;

  it('plays three checked matches, each with a winner and no violation', async () => {
    const lines: string[] = [];
    // Seeds 12 to 14: the player as a bot for CT with 1 CT bot, against 2, 3 and 4 T bots.
    const summary = await runSoak({ matches: 3, seed: 12, edits: 0, json: false }, (line) => lines.push(line));
    expect(lines.filter((line) => line.startsWith('violation'))).toEqual([]);
    expect(soakFailed(summary)).toBe(false);
    expect(summary.matches.map((m) => m.winner)).toEqual([expect.stringMatching(/^(CT|T)$/), expect.stringMatching(/^(CT|T)$/), expect.stringMatching(/^(CT|T)$/)]);
    expect(lines.at(-1)).toMatch(/^matches +3 \(/);
  }, SOAK_TIMEOUT_MS);

  it('makes 1500 checked map edits on each fuzzed map without a violation', async () => {
    const lines: string[] = [];
    // Zero matches leaves just the map edits, so a violation here comes from the fuzzing.
    const summary = await runSoak({ matches: 0, seed: 12, edits: 1500, json: false }, (line) => lines.push(line));
    expect(lines.filter((line) => line.startsWith('violation'))).toEqual([]);
    expect(summary.fuzz.map((f) => [f.map, f.report.steps, f.report.fault])).toEqual([['Varkesh', 1500, null], ['small map', 1500, null]]);
  }, SOAK_TIMEOUT_MS);

  it('gives each combination of options once over any run of consecutive seeds that long', () => {
    const seen = new Set<string>();
    // Any block of consecutive seeds as long as the number of combinations covers them all.
    // Starting at 40 shows that the run need not begin at zero.
    for (let seed = 40; seed < 40 + SOAK_COMBINATIONS; seed++) seen.add(JSON.stringify(soakOptions(seed)));
    expect(seen.size).toBe(SOAK_COMBINATIONS);
    // Negative seeds wrap to the end of the cycle, which a bare remainder in JavaScript would not
    // do, since -1 % n is -1.
    expect(soakOptions(-1)).toEqual(soakOptions(SOAK_COMBINATIONS - 1));
    const splits = [...seen].map((text) => JSON.parse(text) as { ct: number; t: number });
    expect(splits).toContainEqual(expect.objectContaining({ ct: 0, t: 9 }));
    expect(splits).toContainEqual(expect.objectContaining({ ct: 9, t: 0 }));
    expect(splits.every((s) => s.ct + s.t <= 9)).toBe(true);
  });

  it('names a replay command the simulator reads back as the same match', () => {
    const options = soakOptions(1234);
    // The first four words start the simulator and are dropped; what follows is its argument list.
    // Changing the command's prefix means changing this number.
    const args = replayCommand(1234, options).split(' ').slice(4);
    expect(parseArguments(args)).toMatchObject({ seed: 1234, matches: 1, sim: options });
  });

  // A seed must stay exact through the whole run. Starting at the largest safe integer with 3
  // matches would need two seeds beyond it, and both would round to the same number.
  it.each([
    [['--matches', '-1'], '--matches'],
    [['--edits', 'many'], '--edits'],
    [['--seed', '1e20'], '--seed'],
    [['--seed', String(Number.MAX_SAFE_INTEGER), '--matches', '3'], '--seed'],
    [['--fast'], '--fast'],
  ])('refuses %j', (args, named) => {
    expect(() => parseSoakArguments(args)).toThrow(SoakUsageError);
    expect(() => parseSoakArguments(args)).toThrow(named);
  });
});
