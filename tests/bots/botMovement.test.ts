/*
 * Runs bots through simulated time and checks where they end up, which blocks they break or place
 * and what their brains count on the way. The walking tests hand the brain a ready plan and so
 * leave out the drawing of one; the block tests mostly start a build action directly. stepBots
 * then advances the session up to a time limit, while its callback samples the state and ends the
 * run early by returning true. Values needed after the run are gathered in local variables by that
 * callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import type { BotPlan } from '../../src/bots/botPlan';
import type { BotPoint } from '../../src/bots/botPoints';
import { countItem } from '../../src/building/backpack';
import { box, type FixtureBlock } from '../fixtures/smallMaps';
import { nodes } from '../fixtures/navMaps';
import { addBot, botSession, CORRIDOR, endBotSession, stepBots } from '../fixtures/botMaps';

let session: HeadlessGame;

afterEach(() => endBotSession(session));

/**
 * Fills in a complete plan with no site and no route, so that a test states only the role and the
 * goal that matter to it. The extra fields are spread last and win over all the others, role and
 * goal included.
 */
function plan(role: BotPlan['role'], goal: BotPoint | null, extra: Partial<BotPlan> = {}): BotPlan {
  return {
    role, site: null, carrier: false, route: '', routeGoals: [], routeIndex: 0, routeTime: 0, candidates: [],
    siteGoal: null, goal, roamGoal: null, secureMode: '', secureGoal: null, ...extra,
  };
}

/** A ring of solid blocks 3 m high around the cell at (x, z), leaving that cell open. */
function ring(x: number, z: number, kind = 'sandstone'): FixtureBlock[] {
  const blocks: FixtureBlock[] = [];
  for (let dx = -1; dx <= 1; dx++) {
    // Skips the centre, leaving eight columns. ring(0, 0) thus closes in the cell from 0 to 1 on
    // both axes, whose middle is (0.5, 0.5), where the stuck bots start.
    for (let dz = -1; dz <= 1; dz++) if (dx !== 0 || dz !== 0) blocks.push(...box(x + dx, x + dx + 1, 0, 3, z + dz, z + dz + 1, kind));
  }
  return blocks;
}

describe('walking a path through the world', () => {
  it('breaks the one dirt block closing a corridor in 0.7 s, then walks through', async () => {
    session = await botSession(CORRIDOR, {
      nav: nodes([[1, -4.5, 0, 0.5, [2]], [2, -1.5, 0, 0.5, [1, 3]], [3, 1.5, 0, 0.5, [2, 4]], [4, 4.5, 0, 0.5, [3]]]),
    });
    const { game } = session;
    // The block stands between node 2 at x = −1.5 and node 3 at x = 1.5, so the way to node 4
    // leads through it.
    game.map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt', { owner: 'someone' });
    const { actor, brain } = addBot(session, 'CT', [-5, 0, 0.5], -Math.PI / 2);
    brain.plan = plan('attack', { id: 4, x: 4.5, y: 0, z: 0.5 });

    let breakStarted = -1;
    let broken = -1;
    stepBots(session, 12, (t) => {
      // t is the time at the end of a step, and the action began within that step, so one step of
      // 0.05 s is taken off to get the start.
      if (breakStarted < 0 && brain.buildAction?.type === 'break') breakStarted = t - 0.05;
      if (broken < 0 && !game.map.placedAt(game.map.key({ x: 0.5, y: 0.5, z: 0.5 }))) broken = t;
      return actor.position.x > 3.5;
    });

    expect(breakStarted).toBeGreaterThan(0);
    // One decimal of precision allows a difference below 0.05 s, which is one step.
    expect(broken - breakStarted).toBeCloseTo(0.7, 1);
    expect(brain.stats.blocksBroken).toBe(1);
    expect(actor.position.x).toBeGreaterThan(3.5);
  });

  it('goes around a static wall and never breaks it', async () => {
    // The wall cuts the listed edge between nodes 1 and 2, leaving the detour over nodes 3 and 4
    // at z = 4.5.
    session = await botSession(box(0, 1, 0, 3, -3, 3), {
      nav: nodes([
        [1, -4.5, 0, 0.5, [2, 3]], [2, 4.5, 0, 0.5, [1, 4]], [3, -2.5, 0, 4.5, [1, 4]], [4, 3.5, 0, 4.5, [3, 2]],
      ]),
    });
    const { game } = session;
    const { actor, brain } = addBot(session, 'CT', [-5, 0, 0.5], -Math.PI / 2);
    brain.plan = plan('attack', { id: 2, x: 4.5, y: 0, z: 0.5 });
    let widest = 0;
    stepBots(session, 15, () => {
      widest = Math.max(widest, Math.abs(actor.position.z - 0.5));
      return Math.hypot(actor.position.x - 4.5, actor.position.z - 0.5) < 1;
    });
    expect(Math.hypot(actor.position.x - 4.5, actor.position.z - 0.5)).toBeLessThan(1);
    // The wall ends at z = 3, which is 2.5 m off the straight line at z = 0.5; a smaller deviation
    // would mean the bot had gone through it.
    expect(widest).toBeGreaterThan(2.5);
    expect(brain.stats.blocksBroken).toBe(0);
    expect(game.map.blockKindAt(0.5, 0.5, 0.5)).toBe('sandstone');
  });
});

describe('getting unstuck', () => {
  it.each([
    ['sidesteps when it may place no more blocks', 16, 'sidestep', false],
    ['tries a pillar while it may place blocks', 0, '', true],
  ])('jumps, then %s, then avoids the edge, then spins, in that order', async (_name, placed, secondMode, pillar) => {
    // Walls of air_wall can be neither passed nor broken, so the bot makes no progress at all and
    // the recovery stages follow one another.
    session = await botSession(ring(0, 0, 'air_wall'), { nav: nodes([[1, 4.5, 0, 0.5, [2]], [2, 4.5, 0, 4.5, [1]]]) });
    const { brain } = addBot(session, 'CT', [0.5, 0, 0.5], -Math.PI / 2, 16);
    brain.plan = plan('attack', { id: 2, x: 4.5, y: 0, z: 4.5 });
    // Both rows carry 16 dirt; only this count differs. At 16 the round's limit is used up, so the
    // second stage cannot build and sidesteps instead.
    brain.placedBlocks = placed;
    let pillarStarted = false;
    const order: number[] = [];
    const modes: string[] = [];
    const seen = [0, 0, 0, 0];
    stepBots(session, 14, () => {
      brain.stats.recoveries.forEach((count, stage) => {
        // Each recovery stage has its own counter. Comparing it with the last value seen catches
        // the step in which a stage starts, and the mode must be read in that same step, before a
        // later stage replaces it.
        if (count > seen[stage]) {
          order.push(stage);
          modes.push(brain.recoveryMode);
          if (stage === 1 && brain.buildAction?.pillar) pillarStarted = true;
          seen[stage] = count;
        }
      });
      return order.length >= 4;
    });
    expect(order).toEqual([0, 1, 2, 3]);
    // An empty mode is expected where a stage works by other means: the pillar runs as a build
    // action, and avoiding the edge sets no mode either.
    expect(modes).toEqual(['jump', secondMode, '', 'spin']);
    expect(pillarStarted).toBe(pillar);
  });

  it('waits 1.05 s of no progress before the first stage', async () => {
    session = await botSession(ring(0, 0, 'air_wall'), { nav: nodes([[1, 4.5, 0, 0.5, [2]], [2, 4.5, 0, 4.5, [1]]]) });
    const { brain } = addBot(session, 'CT', [0.5, 0, 0.5], -Math.PI / 2);
    brain.plan = plan('attack', { id: 2, x: 4.5, y: 0, z: 4.5 });
    let firstJump = -1;
    stepBots(session, 4, (t) => {
      if (brain.stats.recoveries[0] > 0) {
        firstJump = t;
        return true;
      }
      return false;
    });
    // The first 0.75 s only build up the sample window; no progress counts from then on.
    expect(firstJump).toBeGreaterThan(1.75);
    // The 0.75 s window and 1.05 s without progress add up to 1.8 s; the bounds leave a few steps
    // of room on the upper side.
    expect(firstJump).toBeLessThan(2);
  });

  it('counts stuck time in all and its longest unbroken spell apart', async () => {
    session = await botSession([], { nav: nodes([[1, 4.5, 0, 0.5, [2]], [2, 4.5, 0, 4.5, [1]]]) });
    const { game } = session;
    const { actor, brain } = addBot(session, 'CT', [0.5, 0, 0.5]);
    brain.plan = plan('attack', { id: 2, x: 4.5, y: 0, z: 4.5 });
    // A defender digging at the TNT stands without walking, so a stuck time set there (after the
    // first step of the new state, which clears it) lasts while it digs.
    const digStuck = (seconds: number) => {
      game.bomb.state = 'planted';
      // Cloned so that the bomb keeps a position of its own instead of sharing the actor's vector.
      game.bomb.position = actor.position.clone();
      stepBots(session, 0.05);
      // Above the 1.05 s at which a bot starts to recover, so the steps that follow count as stuck
      // time. It has to be set after the single step above, which would clear it.
      brain.noProgress = 2;
      stepBots(session, seconds);
      game.bomb.state = 'idle';
      game.bomb.position = null;
    };
    digStuck(1);
    // Walking on, its first recovery clears the stuck time: the spell ends.
    stepBots(session, 0.5);
    expect(brain.noProgress).toBeLessThan(1.05);
    digStuck(0.5);
    // The two spells of 1 s and 0.5 s add up to 1.5 s, while the longest stays at 1 s because the
    // walk between them ends the first spell. Were they joined, both figures would be 1.5.
    expect(brain.stats.stuckSeconds).toBeCloseTo(1.5, 5);
    expect(brain.stats.longestStuckSeconds).toBeCloseTo(1, 5);
  });
});

describe('block actions', () => {
  it.each([
    ['under open sky, the block goes in under the feet and lifts the bot', [] as FixtureBlock[], 15, 1],
    ['under a roof 2 m up, the cell never frees: abandoned after 1.2 s, no block used', box(-2, 3, 2, 3, -2, 3), 16, 0],
  ])('a pillar %s', async (_name, blocks, dirtLeft, height) => {
    session = await botSession(blocks);
    const { game } = session;
    const { actor, brain } = addBot(session, 'CT', [0.5, 0, 0.5], 0, 16);
    // The second argument asks for a shield and the third for a pillar; with neither, the call
    // looks for a block in the way.
    expect(brain.startBuildAction(game, false, true)).toBe(true);
    let ended = -1;
    stepBots(session, 2, (t) => {
      if (ended < 0 && !brain.buildAction) ended = t;
      // Waits for the landing as well as the end of the action, so that the height is read with
      // the bot at rest and not in mid-jump.
      return ended >= 0 && actor.onGround;
    });
    expect(countItem(actor.backpack, 'dirt')).toBe(dirtLeft);
    expect(brain.placedBlocks).toBe(16 - dirtLeft);
    expect(actor.position.y).toBeCloseTo(height, 2);
    if (dirtLeft === 16) {
      // Giving up comes after 1.2 s; the upper bound allows two steps of 0.05 s beyond that.
      expect(ended).toBeGreaterThan(1.2);
      expect(ended).toBeLessThan(1.3);
      expect(game.map.placedBlocks().filter((b) => b[3] === 'dirt')).toEqual([]);
    }
  });

  it.each([
    [15, true],
    [16, false],
  ])('with %i blocks placed this round, a shield may start: %s', async (placed, starts) => {
    session = await botSession([]);
    const { game } = session;
    const { brain } = addBot(session, 'CT', [0.5, 0, 0.5], 0, 16);
    const { actor: enemy } = addBot(session, 'T', [0.5, 0, -5.5]);
    brain.attacker = enemy;
    brain.placedBlocks = placed;
    brain.defensiveBuild = true;
    brain.defensiveBlocks = 2;
    expect(brain.startBuildAction(game, true)).toBe(starts);
    // Refused in both rows: at 15 blocks the shield has just been started, and at 16 the limit
    // forbids placing more.
    expect(brain.startBuildAction(game, false, true)).toBe(false);
    // A refusal at the limit also drops the wish for a shield, so the brain is not left with a
    // build it can never carry out.
    if (!starts) {
      expect(brain.defensiveBuild).toBe(false);
      expect(brain.defensiveBlocks).toBe(0);
    }
  });

  it('at the 16-block limit still breaks a placed block in its way', async () => {
    session = await botSession([]);
    const { game } = session;
    const { brain } = addBot(session, 'CT', [0.5, 0, 0.5], 0, 16);
    // The limit concerns placing only, so breaking has to stay possible; otherwise a bot that had
    // used up its blocks would be held up by any placed block.
    brain.placedBlocks = 16;
    game.map.addBlock({ x: 0.5, y: 0.5, z: -0.5 }, 'dirt', { owner: 'someone' });
    brain.goal = { x: 0.5, y: 0, z: -4.5 };
    expect(brain.startBuildAction(game)).toBe(true);
    expect(brain.buildAction).toMatchObject({ type: 'break', kind: 'dirt', duration: 0.7 });
  });

  it('builds a shield of two stacked dirt blocks 1.5 m towards the attacker (the cell holding that point)', async () => {
    session = await botSession([]);
    const { game } = session;
    const { brain } = addBot(session, 'CT', [0.5, 0, 0.5], 0, 16);
    const { actor: enemy } = addBot(session, 'T', [0.5, 0, -5.5]);
    // A constant low number falls within the build range, so the hit below leads to a shield
    // rather than flight or plain engagement.
    game.random = () => 0.01;
    brain.onDamaged(enemy, game);
    expect(brain.defensiveBuild).toBe(true);
    stepBots(session, 1.2);
    const dirt = game.map.placedBlocks().filter((b) => b[3] === 'dirt').map((b) => b.slice(0, 3));
    // The attacker is towards −z, so the point is at z = 0.5 − 1.5 = −1. The cell holding it runs
    // from −1 to 0 and has its centre at −0.5. The lower block comes first in the list.
    expect(dirt).toEqual([[0.5, 0.5, -0.5], [0.5, 1.5, -0.5]]);
    expect(brain.placedBlocks).toBe(2);
  });
});

describe('a TNT carrier on a site', () => {
  // On site B's north rim, facing −z: ahead, right and left the placement cells lie on the site, behind
  // off it; two-block pillars fill the three on the site (a charge could sit on a one-block one).
  const ON_SITE_CELLS: FixtureBlock[] = [[4.5, -3.5], [5.5, -2.5], [3.5, -2.5]].flatMap(([x, z]): FixtureBlock[] => [
    [x, 0.5, z, 'dirt', 0], [x, 1.5, z, 'dirt', 0],
  ]);

  it.each([
    ['a free placement cell', [] as FixtureBlock[], true],
    ['every placement cell on the site taken', ON_SITE_CELLS, false],
  ])('with %s asks to plant: %s', async (_name, blocks, asks) => {
    session = await botSession(blocks, { nav: nodes([[1, 4.5, 0, -4.5, []]]) });
    const { game } = session;
    // At z = −2.65 the bot is in the cell centred on (4.5, −2.5), so the cells ahead, right and
    // left are exactly the three that the blocks above can fill.
    const { actor, brain } = addBot(session, 'T', [4.5, 0, -2.65], 0);
    actor.hasBomb = true;
    // Both sides of the carrying are set by hand and have to agree: the flag on the actor and the
    // carrier in the game's bomb.
    game.bomb = { ...game.bomb, state: 'carried', carrier: actor, position: null };
    brain.update(0.05, game);
    // Confirms the starting condition in both rows: the bot stands on the site, so a refusal comes
    // from the filled cells and not from its position.
    expect(game.map.siteAt(actor.position)).toBe('B');
    expect(actor.wantsInteract).toBe(asks);
  });
});
