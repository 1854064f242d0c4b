/*
 * Plays real matches in a headless game and checks the trace of events against the report of the
 * same match. One traced match with a fixed seed is played before the tests, and its report and
 * events are shared by those that compare the two. Replaying that seed with and without a trace
 * shows that watching does not alter the play. The last group gives the player a different
 * difficulty from the bots and looks at the brains left in the session afterwards. All matches
 * reuse one session, so the tests run in sequence on the same game object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../src/headless';
import { BotBrain } from '../../src/bots/botBrain';
import { DIFFICULTY_TUNING } from '../../src/game/difficulty';
import { PROFILE_DEFAULTS, profile } from '../../src/ui/stores';
import { simulateMatch, type MatchReport, type SimOptions } from '../../tools/simMatch';
import type { TraceEvent } from '../../tools/simTrace';
import { TunedBrain } from '../../tools/tunedBrain';

const OPTIONS: SimOptions = { team: 'CT', difficulty: 'normal', playerDifficulty: 'normal', ct: 2, t: 3, player: 'bot' };
const SEED = 70003;

let session: HeadlessGame;
let traced: MatchReport;
let events: TraceEvent[];

/**
 * Events are collected in the order in which the match sends them. The returned array is complete
 * once the match promise has resolved.
 */
async function tracedMatch(seed: number, options: SimOptions): Promise<{ report: MatchReport; events: TraceEvent[] }> {
  const out: TraceEvent[] = [];
  const report = await simulateMatch(session.game, seed, options, { trace: (event) => out.push(event) });
  return { report, events: out };
}

beforeAll(async () => {
  // The profile is shared module state, so it is set to its defaults before the session is created
  // and again after the tests.
  Object.assign(profile, PROFILE_DEFAULTS);
  session = await createHeadlessGame();
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ report: traced, events } = await tracedMatch(SEED, OPTIONS));
}, 60_000);

afterAll(() => {
  session.dispose();
  Object.assign(profile, PROFILE_DEFAULTS);
});

/**
 * The type predicate narrows the events, so callers can read fields such as site or stages without
 * casts.
 */
function ofType<T extends TraceEvent['type']>(type: T): (TraceEvent & { type: T })[] {
  return events.filter((e): e is TraceEvent & { type: T } => e.type === type);
}

describe(`the trace of a match, seed ${SEED}`, () => {
  it('changes nothing: the match plays as it does untraced, and again traced gives the same trace', async () => {
    const plain = await simulateMatch(session.game, SEED, OPTIONS);
    expect(plain.rounds).toEqual(traced.rounds);
    expect(plain.player).toEqual(traced.player);
    // Only chosen fields of the bots are compared. The report also carries timings measured on the
    // real clock, which differ from run to run.
    expect(plain.bots.map((b) => [b.id, b.shots, b.plans])).toEqual(traced.bots.map((b) => [b.id, b.shots, b.plans]));
    const again = await tracedMatch(SEED, OPTIONS);
    expect(again.events).toEqual(events);
  }, 60_000);

  it('holds every kill, plant, defuse, recovery and bot block the report counts', () => {
    const rounds = traced.rounds;
    expect(ofType('kill')).toHaveLength(rounds.reduce((s, r) => s + r.kills.CT + r.kills.T, 0));
    // Events number rounds from 1 while the report's array starts at 0, hence i + 1. Rounds with
    // planted values null and 'A' give [[2, 'A']].
    expect(ofType('plant').map((e) => [e.round, e.site])).toEqual(rounds.flatMap((r, i) => (r.planted ? [[i + 1, r.planted]] : [])));
    expect(ofType('defuse').map((e) => e.round)).toEqual(rounds.flatMap((r, i) => (r.defused ? [i + 1] : [])));
    const blocks = ofType('block');
    expect(blocks.filter((e) => e.action === 'place')).toHaveLength(traced.bots.reduce((s, b) => s + b.blocksPlaced, 0));
    expect(blocks.filter((e) => e.action === 'break')).toHaveLength(traced.bots.reduce((s, b) => s + b.blocksBroken, 0));
    // One stuck event can list several recovery stages, so the stages are flattened before
    // counting. Each must match the sum of that index in the bots' recoveries.
    const stages = ofType('stuck').flatMap((e) => e.stages);
    for (const stage of [0, 1, 2, 3]) expect(stages.filter((s) => s === stage)).toHaveLength(traced.bots.reduce((s, b) => s + b.recoveries[stage], 0));
    // The equalities above would also hold for a match in which nothing happened. These lower
    // limits make sure the seed gives kills and a plant to compare.
    expect(ofType('kill').length).toBeGreaterThan(5);
    expect(ofType('plant').length).toBeGreaterThan(0);
  });

  it("places kills on both teams' actors with their weapons, plants on their site, and the player's record agrees", () => {
    const map = session.game.map;
    for (const kill of ofType('kill')) {
      expect(kill.killer.team).not.toBe(kill.victim.team);
      expect(['rifle', 'm4', 'awp', 'pistol', 'glock', 'iron_sword']).toContain(kill.weapon);
      // Feet, not eyes: on the floor, or on blocks placed during the round (gone from the map by now).
      const floor = map.floorAt(kill.victim.x, kill.victim.z, kill.victim.y + 0.1);
      expect(kill.victim.y - floor).toBeGreaterThanOrEqual(-0.01);
      // The remainder after dividing by 1 must be near zero, so the feet are a whole number of
      // blocks above the floor. Feet at 2.5 over a floor at 0.5 give 2, and the remainder is 0.
      expect((kill.victim.y - floor) % 1).toBeCloseTo(0, 2);
    }
    for (const plant of ofType('plant')) expect(map.siteAt({ x: plant.x, z: plant.z })).toBe(plant.site);
    const player = session.game.playerActor;
    // The player is looked up in the session after the match, so its id must be the one the shared
    // trace used. The rounds won are counted for CT because OPTIONS puts the player on that team.
    expect(traced.player).toEqual({
      kills: ofType('kill').filter((e) => e.killer.id === player?.id).length,
      deaths: ofType('kill').filter((e) => e.victim.id === player?.id).length,
      damage: expect.any(Number) as unknown,
      roundsWon: traced.rounds.filter((r) => r.winner === 'CT').length,
    });
    for (const bot of traced.bots) expect(bot.longestStuckSeconds).toBeLessThanOrEqual(bot.stuckSeconds);
  });
});

describe("the player's own difficulty row", () => {
  it('drives the autopilot while the bots, and the session between steps, keep theirs', async () => {
    await simulateMatch(session.game, SEED, { ...OPTIONS, playerDifficulty: 'easy' });
    const game = session.game;
    // The check is for the same object, not equal values: after the match the game must hold the
    // bots' row again, not a copy or the player's.
    expect(game.tuning).toBe(DIFFICULTY_TUNING.normal);
    const player = game.playerActor;
    const brains = game.actors.map((a) => a.ai);
    // With different rows, the bots get a TunedBrain as well as the player, so each brain carries
    // its own row.
    expect(brains.every((b) => b instanceof TunedBrain)).toBe(true);
    expect((player?.ai as TunedBrain).row).toBe(DIFFICULTY_TUNING.easy);
    const enemy = game.actors.find((a) => a.team === 'T');
    const friend = game.actors.find((a) => a.team === 'CT' && a !== player);
    // The actors may be undefined to the type checker. Throwing here narrows them for the lines
    // below and gives a clear message.
    if (!player || !enemy || !friend) throw new Error('the match lacks its actors');
    // A hit from a new attacker sets the reaction from the row (plus up to 0.28 s).
    (player.ai as BotBrain).target = null;
    // Targets are cleared so that the same enemy counts as a new attacker for both brains.
    (friend.ai as BotBrain).target = null;
    (player.ai as BotBrain).onDamaged(enemy, game);
    (friend.ai as BotBrain).onDamaged(enemy, game);
    // The player is checked against the lower limit of the easy row, the friend against the upper
    // limit of the normal one. Both are hit by the same enemy through the same game object, so the
    // difference has to come from their brains.
    expect((player.ai as BotBrain).reaction).toBeGreaterThanOrEqual(DIFFICULTY_TUNING.easy.reaction);
    expect((friend.ai as BotBrain).reaction).toBeLessThan(DIFFICULTY_TUNING.normal.reaction + 0.28);
    expect(game.tuning).toBe(DIFFICULTY_TUNING.normal);
  }, 60_000);

  it('with the same row as the bots plays the match of plain brains', async () => {
    await simulateMatch(session.game, SEED, OPTIONS);
    // When both rows are equal no TunedBrain is put in, so the match runs on the ordinary brains.
    expect(session.game.actors.some((a) => a.ai instanceof TunedBrain)).toBe(false);
  }, 60_000);
});
