/*
 * Plays full bot matches through the simulator on one headless session and checks their results,
 * the pacing of the bots' plans, and that a seed replays identically. The session and the first
 * report are made once, because whole matches are slow, and the tests share them. Later tests
 * start new matches on the same game and overwrite the global state, so the test that reads the
 * state of the first match has to come first. Repeatability is judged by comparing reports: the
 * rounds, then shots and plans for each bot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../src/headless';
import { BotBrain } from '../../src/bots/botBrain';
import { PROFILE_DEFAULTS, profile, state } from '../../src/ui/stores';
import { simulateMatch, type MatchReport, type SimOptions } from '../../tools/simMatch';
import { parseArguments, runSimulator } from '../../tools/simCli';

/**
 * These strings must equal the game's round reasons character for character, since they are looked
 * up in the set and not matched loosely.
 */
const REASONS = new Set(['反恐小队已全部歼灭', '进攻方已全部歼灭', '时间耗尽 · 进攻方未能放置 TNT', 'TNT 已安全拆除', 'TNT 引爆 · A 点已失守', 'TNT 引爆 · B 点已失守']);

let session: HeadlessGame;
let first: MatchReport;

beforeAll(async () => {
  // The profile is a module-level object, so it is put back to its defaults before the session is
  // made and again after the last test.
  Object.assign(profile, PROFILE_DEFAULTS);
  session = await createHeadlessGame();
  first = await simulateMatch(session.game, 4, { team: 'CT', difficulty: 'normal', ct: 4, t: 5, player: 'bot' });
});

afterAll(() => {
  session.dispose();
  Object.assign(profile, PROFILE_DEFAULTS);
});

describe('a whole match of bots on Varkesh, seed 4', () => {
  it('ends with a winner on three round wins, every round decided by a rule of the table', () => {
    // Reads the global state as the first match left it; a simulation run before this test would
    // replace it.
    expect(state.phase).toBe('matchOver');
    const wins = first.rounds.filter((r) => r.winner === first.winner).length;
    expect(wins).toBe(3);
    expect(first.rounds.length).toBeGreaterThanOrEqual(3);
    // The third win ends the match and the loser can have two at most, so there are three to five
    // rounds.
    expect(first.rounds.length).toBeLessThanOrEqual(5);
    for (const round of first.rounds) {
      expect(REASONS.has(round.reason)).toBe(true);
      if (round.defused) expect(round).toMatchObject({ winner: 'CT', exploded: false });
      if (round.exploded) expect(round).toMatchObject({ winner: 'T', reason: `TNT 引爆 · ${round.planted} 点已失守` });
      // CT has five fighters, four bots plus the player, so wiping them out takes at least five
      // kills by T.
      if (round.reason === '反恐小队已全部歼灭') expect(round.kills.T).toBeGreaterThanOrEqual(5);
    }
  });

  it('has the bots fight and walk: kills, hits, and little time stuck', () => {
    const kills = first.rounds.reduce((s, r) => s + r.kills.CT + r.kills.T, 0);
    expect(kills).toBeGreaterThan(first.rounds.length);
    const hits = first.bots.reduce((s, b) => s + b.hits, 0);
    expect(hits).toBeGreaterThan(0);
    const stuck = first.bots.reduce((s, b) => s + b.stuckSeconds, 0);
    const alive = first.bots.reduce((s, b) => s + b.aliveSeconds, 0);
    // Both sums run over all the bots, so this is a share of their total living time: 0.05 would
    // be 3 s stuck in every 60 s alive.
    expect(stuck / alive).toBeLessThan(0.05);
  });

  it('plays the same match again from the same seed', async () => {
    const again = await simulateMatch(session.game, 4, { team: 'CT', difficulty: 'normal', ct: 4, t: 5, player: 'bot' });
    expect(again.rounds).toEqual(first.rounds);
    expect(again.bots.map((b) => [b.id, b.shots, b.plans])).toEqual(first.bots.map((b) => [b.id, b.shots, b.plans]));
  });
});

describe('the first plans of a round', () => {
  it('come one index at a time, 0.17 s apart, not all in the first step', async () => {
    const game = session.game;
    game.startMatch({ seed: 9, team: 'CT', difficulty: 'normal', bots: { CT: 4, T: 5 }, gameMode: 'creative' });
    await game.deploy();
    const bots = game.actors.filter((a) => a.ai instanceof BotBrain).map((a) => a.ai as BotBrain);
    const firstStep = new Map<BotBrain, number>();
    // Forty steps of 0.05 s are a limit of 2 s, so a bot that gets no plan cannot hang the loop;
    // it ends sooner once each has planned.
    for (let step = 0; step < 40 && firstStep.size < bots.length; step++) {
      game.updateLive(0.05);
      for (const brain of bots) if (brain.stats.plans > 0 && !firstStep.has(brain)) firstStep.set(brain, step);
    }
    for (const brain of bots) {
      // Index i waits i × 0.17 s: its timer runs out in step ⌈i × 0.17 / 0.05⌉ (counted from 0), give or take a rounding.
      const due = Math.ceil((brain.index * 0.17) / 0.05) - 1;
      // For index 3, 0.51 / 0.05 is 10.2, rounded up to 11, which is step 10 counted from 0. Index
      // 0 would give -1 and is raised to 0.
      expect(Math.abs((firstStep.get(brain) ?? -1) - Math.max(0, due))).toBeLessThanOrEqual(1);
    }
    expect(Math.max(...[...firstStep.values()])).toBeGreaterThan(5);
  });
});

describe('plans asked of every bot at once', () => {
  it('are granted three per step, the bots turned away first, so that all are served within three steps', async () => {
    const game = session.game;
    game.startMatch({ seed: 9, team: 'CT', difficulty: 'normal', bots: { CT: 4, T: 5 }, gameMode: 'creative' });
    await game.deploy();
    // Past the round start's staggered first plans.
    for (let step = 0; step < 40; step++) game.updateLive(0.05);
    const bots = game.actors.filter((a) => a.alive && a.ai instanceof BotBrain).map((a) => a.ai as BotBrain);
    // With seven bots or more, two steps of three grants are not enough, so the third step is
    // really exercised.
    expect(bots.length).toBeGreaterThan(6);
    // What the TNT does when it is planted, dropped or picked up.
    for (const brain of bots) brain.repath = 0;
    const waiting = new Set(bots);
    let turnedAway = new Set<BotBrain>();
    for (let step = 0; step < 3; step++) {
      // The plan counters only tell who planned in this step when compared with a copy taken
      // before it.
      const before = bots.map((b) => b.stats.plans);
      game.updateLive(0.05);
      const planned = bots.filter((b, i) => b.stats.plans > before[i]);
      expect(planned.length).toBeLessThanOrEqual(3);
      // Those turned away in the step before come first.
      const served = planned.filter((b) => turnedAway.has(b)).length;
      // With nine waiting, the first step serves three and turns six away; all three grants of the
      // next step must then go to those six.
      expect(served).toBe(Math.min(3, turnedAway.size));
      for (const brain of planned) waiting.delete(brain);
      // A planDeferredAt other than NaN marks a bot that was refused. The set is rebuilt after the
      // checks, because they need the one from the step before.
      turnedAway = new Set(bots.filter((b) => !Number.isNaN(b.planDeferredAt)));
    }
    // A bot that has died or has no goal is excused from having been served.
    expect([...waiting].filter((b) => b.actor.alive && b.goal)).toEqual([]);
  });
});

describe('a seed in a run of several', () => {
  it('plays as it plays first in a fresh session, whatever matches came before it', async () => {
    const options: SimOptions = { team: 'CT', difficulty: 'normal', ct: 2, t: 3, player: 'bot' };
    // As `--seed 3` alone and as the second match of `--seed 2 --matches 2`, each from a new session.
    session.game.elapsed = 0;
    const fresh = await simulateMatch(session.game, 3, options);
    // The clock goes back to zero to imitate a new session. It is left alone between seeds 2 and
    // 3, so the second match starts at a later time, which must not matter.
    session.game.elapsed = 0;
    await simulateMatch(session.game, 2, options);
    const later = await simulateMatch(session.game, 3, options);
    expect(later.rounds).toEqual(fresh.rounds);
    expect(later.bots.map((b) => [b.id, b.shots, b.plans])).toEqual(fresh.bots.map((b) => [b.id, b.shots, b.plans]));
  }, 120_000);
});

describe("the simulator's player played by a brain", () => {
  it('plants as any bot does: alone on its team against nobody, every round ends in an explosion', async () => {
    // With zero bots on both sides the player's actor is alone, so no one can defuse or be
    // eliminated.
    const alone = await simulateMatch(session.game, 7, { team: 'T', difficulty: 'normal', ct: 0, t: 0, player: 'bot' });
    expect(alone.winner).toBe('T');
    expect(alone.rounds).toHaveLength(3);
    for (const round of alone.rounds) expect(round).toMatchObject({ winner: 'T', exploded: true });
    const player = session.game.playerActor;
    // The actor is still reachable as playerActor, but in this mode it is not flagged as the
    // player, and it is equipped with armour and blocks.
    expect(player?.isPlayer).toBe(false);
    expect(player?.armor).toBe(100);
    expect(player?.backpack.some((entry) => entry?.id === 'dirt')).toBe(true);
  }, 60_000);
});

describe('a simulator run on the session when a match throws', () => {
  it('reports the seed and plays the next match as if it came first', async () => {
    const game = session.game;
    const options: SimOptions = { team: 'CT', difficulty: 'easy', ct: 1, t: 1, player: 'bot' };
    const alone = await simulateMatch(game, 12, options);
    const written: string[] = [];
    const status = await runSimulator(parseArguments(['--seed', '11', '--matches', '2', '--ct', '1', '--t', '1', '--difficulty', 'easy', '--player-difficulty', 'easy', '--json']), {
      // The runner gets the shared game with a dispose that does nothing, since the real session
      // is still needed until afterAll.
      createSession: () => Promise.resolve({ game, dispose: () => undefined }),
      simulate: async (g, seed, o) => {
        if (seed !== 11) return simulateMatch(g, seed, o);
        // Halfway through the first round a step fails, as a fault in the session would.
        const step = g.updateLive.bind(g);
        let steps = 0;
        // Assigning an own property hides the class's method on this one object; the 300th call
        // throws and the others pass through.
        g.updateLive = (dt: number) => {
          if (++steps === 300) throw new Error('a step failed');
          step(dt);
        };
        try {
          return await simulateMatch(g, seed, o);
        } finally {
          // Deleting the own property uncovers the original method again. It sits in finally
          // because the match is expected to throw, and seed 12 runs next on the same game.
          Reflect.deleteProperty(g, 'updateLive');
        }
      },
      write: (text) => written.push(text),
    });
    // One failed match is enough for status 1, even though the other one finished.
    expect(status).toBe(1);
    const [failed, next] = written.map((line) => JSON.parse(line) as MatchReport & { error?: string });
    expect(failed).toMatchObject({ seed: 11, error: expect.stringContaining('a step failed') as unknown });
    expect(next.seed).toBe(12);
    expect(next.rounds).toEqual(alone.rounds);
    expect(next.bots.map((b) => [b.id, b.shots, b.plans])).toEqual(alone.bots.map((b) => [b.id, b.shots, b.plans]));
  }, 60_000);
});
