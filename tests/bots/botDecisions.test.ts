/*
 * Exercises a bot brain's decisions one call at a time: picking a target, answering a hit, drawing
 * a round plan and giving up on a plan that cannot be reached. Each test sets up a small session,
 * adds bots, calls brain methods directly and reads the brain's fields back, with no simulated
 * time in between. Where chance matters, game.random is replaced after the bots are added, so the
 * order in which the brain draws numbers is part of what the tests fix.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import { DIFFICULTY_TUNING } from '../../src/game/difficulty';
import { seededRandom } from '../../src/game/random';
import { box } from '../fixtures/smallMaps';
import { nodes } from '../fixtures/navMaps';
import { addBot, botSession, endBotSession } from '../fixtures/botMaps';
import { withRouteWarning } from '../fixtures/routeWarning';

/**
 * Shared with the hook below, which ends whatever session it holds; a test that builds a session
 * must therefore store it here and not in a local variable.
 */
let session: HeadlessGame;

afterEach(() => endBotSession(session));

/** A random source answering the given numbers in turn (then 0.5), counting the draws. */
function scripted(values: number[]): { next: () => number; draws: () => number } {
  let i = 0;
  // The counter also advances past the end of the list, so draws() gives the true number of calls:
  // two values and three calls answer a, b, 0.5 and count 3.
  return { next: () => (i < values.length ? values[i++] : (i++, 0.5)), draws: () => i };
}

// The rows fix two rules from both sides. A near enemy is noticed even behind the bot, while one
// 10 m off must lie within a cone whose half angle is between 60° and 70°. With forward as −z, the
// 60° row stands at (10·sin 60°, −10·cos 60°), about (8.66, −5).
describe('perception', () => {
  // The bot faces −z (yaw 0); the enemy stands at the given offset.
  it.each([
    ['2 m behind', [0, 2], true],
    ['2.9 m to the side', [2.9, 0], true],
    ['10 m behind', [0, 10], false],
    ['10 m ahead', [0, -10], true],
    ['10 m ahead, 60° off the yaw', [10 * Math.sin(Math.PI / 3), -10 * Math.cos(Math.PI / 3)], true],
    ['10 m ahead, 70° off the yaw', [10 * Math.sin((70 / 180) * Math.PI), -10 * Math.cos((70 / 180) * Math.PI)], false],
  ] as const)('an enemy %s is taken as the target: %s', async (_name, [dx, dz], taken) => {
    session = await botSession([], { nav: nodes([[1, 0.5, 0, 0.5, []]]) });
    const { game } = session;
    const { brain } = addBot(session, 'CT', [0, 0, 0], 0);
    const { actor: enemy } = addBot(session, 'T', [dx, 0, dz]);
    brain.perceive(game);
    expect(brain.target === enemy).toBe(taken);
  });

  it('takes no target behind a wall', async () => {
    // The wall is 3 m high and fills z from −3 to −2. The enemy is straight ahead at z = −4, well
    // inside the view cone, so only the blocked line of sight can rule it out.
    session = await botSession(box(-3, 3, 0, 3, -3, -2), { nav: nodes([[1, 0.5, 0, 0.5, []]]) });
    const { game } = session;
    const { brain } = addBot(session, 'CT', [0, 0, 0], 0);
    addBot(session, 'T', [0, 0, -4]);
    brain.perceive(game);
    expect(brain.target).toBeNull();
  });

  it('a new target costs the reaction time of the difficulty plus up to 0.28 s', async () => {
    session = await botSession([], { nav: nodes([[1, 0.5, 0, 0.5, []]]) });
    const { game } = session;
    game.tuning = DIFFICULTY_TUNING.hard;
    const { brain } = addBot(session, 'CT', [0, 0, 0], 0);
    addBot(session, 'T', [0, 0, -5]);
    // Half of the 0.28 s spread is 0.14 s, which on top of the hard row's 0.38 s gives the 0.52 s
    // expected below.
    game.random = () => 0.5;
    brain.perceive(game);
    expect(brain.reaction).toBeCloseTo(0.38 + 0.14, 6);
  });
});

describe('damage response', () => {
  // One draw r is measured against two ranges laid end to end: first buildChance, then fleeChance.
  // The values 0.2, 0.5 and 0.9 land in the first range, the second, and beyond both.
  it.each([
    ['below buildChance: a two-block shield', 0.2, { defensiveBuild: true, defensiveBlocks: 2, fleeTime: 0 }, true],
    ['within fleeChance after it: flight, forgetting the fight', 0.5, { defensiveBuild: false, defensiveBlocks: 0 }, false],
    ['above both: plain engagement', 0.9, { defensiveBuild: false, defensiveBlocks: 0, fleeTime: 0 }, true],
  ])('on the hard row, r %s', async (_name, r, fields, keepsTarget) => {
    session = await botSession([], { nav: nodes([[1, 0.5, 0, 0.5, []]]) });
    const { game } = session;
    game.tuning = DIFFICULTY_TUNING.hard;
    const { brain } = addBot(session, 'CT', [0, 0, 0], 0);
    const { actor: enemy } = addBot(session, 'T', [0, 0, 8]);
    // r has to come second, because onDamaged draws one number for a new attacker before the one
    // that picks the response. Put first, it would feed the wrong decision.
    const random = scripted([0, r, 0]);
    game.random = random.next;
    brain.onDamaged(enemy, game);
    expect(brain).toMatchObject(fields);
    expect(brain.target === enemy).toBe(keepsTarget);
    // The flight's length is a computed fraction, so it is compared with a tolerance here instead
    // of exactly in the row's field list.
    if (!keepsTarget) {
      expect(brain.fleeTime).toBeCloseTo(1.5, 6);
      expect(brain.memory).toBe(99);
    }
  });

  it('answers each new attacker once; further hits from it only refresh the fight', async () => {
    session = await botSession([], { nav: nodes([[1, 0.5, 0, 0.5, []]]) });
    const { game } = session;
    const { brain } = addBot(session, 'CT', [0, 0, 0], 0);
    const { actor: first } = addBot(session, 'T', [0, 0, 8]);
    const { actor: second } = addBot(session, 'T', [3, 0, 8]);
    // Two numbers for each of the two attackers; 0.99 lies beyond the build and flee ranges, so
    // both get the plain engagement.
    const random = scripted([0, 0.99, 0, 0.99]);
    game.random = random.next;
    brain.onDamaged(first, game);
    expect(random.draws()).toBe(2);
    // Set to a nonzero value so that the 0 checked below can only come from the second hit.
    brain.think = 1;
    brain.onDamaged(first, game);
    expect(random.draws()).toBe(2);
    expect(brain.think).toBe(0);
    brain.onDamaged(second, game);
    expect(random.draws()).toBe(4);
    expect(brain.attacker).toBe(second);
  });
});

describe('round plans', () => {
  // The rows agree with t being three times the draw: 0.1, 0.5 and 0.8 give 0.3, 1.5 and 2.4.
  it.each([
    ['t < 1 guards A', 0.1, { role: 'guard', site: 'A' }],
    ['1 ≤ t < 2 guards B', 0.5, { role: 'guard', site: 'B' }],
    ['t ≥ 2 attacks a T spawn', 0.8, { role: 'attack', site: null }],
  ])('a CT bot without camp points: %s', async (_name, r, expected) => {
    session = await botSession([]);
    const { game } = session;
    // Must be emptied before ensurePlan: with a camp point present the site follows that point
    // instead of the draw, as the next test shows.
    game.map.ctCampPoints = [];
    const { brain } = addBot(session, 'CT', [0, 0, 0]);
    game.random = scripted([r]).next;
    brain.ensurePlan(game);
    expect(brain.plan).toMatchObject(expected);
    const goal = brain.plan?.goal;
    // Any T spawn is accepted as the attack goal, since the row fixes the role and not which spawn
    // is drawn. For a guard, the goal must lie on the planned site; a missing goal is looked up at
    // (99, 99), so it shows up as a wrong site and not as an exception.
    if (expected.role === 'attack') expect(game.map.spawns.T.some((s) => s.x === goal?.x && s.z === goal?.z)).toBe(true);
    else expect(game.map.siteAt(goal ?? { x: 99, z: 99 })).toBe(expected.site);
  });

  it('with camp points, every guard takes the first camp point\'s site and posts on a camp point', async () => {
    session = await botSession([]);
    const { game } = session;
    // This point lies on site B, while the draw of 0.1 used below would mean guarding A if there
    // were no camp points. The result B therefore proves that the camp point decides.
    game.map.ctCampPoints = [{ x: 4.5, y: 0, z: -4.5, size: 4 }];
    const { brain } = addBot(session, 'CT', [0, 0, 0]);
    game.random = scripted([0.1]).next;
    brain.ensurePlan(game);
    expect(brain.plan).toMatchObject({ role: 'guard', site: 'B', goal: { x: 4.5, z: -4.5, size: 4 } });
  });

  it('the same seed draws the same plans', async () => {
    session = await botSession([]);
    const { game } = session;
    const bots = [addBot(session, 'CT', [0, 0, 0]), addBot(session, 'CT', [1, 0, 0]), addBot(session, 'T', [2, 0, 0]), addBot(session, 'T', [3, 0, 0])];
    bots[2].actor.hasBomb = true;
    const draw = () => {
      game.random = seededRandom(11);
      // The bots share one random sequence, so they must plan in the same order on each run;
      // another order would hand each bot different numbers.
      for (const { brain } of bots) {
        brain.reset();
        brain.ensurePlan(game);
      }
      // Taken as text at once, so that resetting the brains in the second run cannot alter the
      // first result.
      return bots.map(({ brain }) => JSON.stringify(brain.plan));
    };
    const first = draw();
    expect(draw()).toEqual(first);
    // Keeps the comparison above from passing merely because every bot got the same plan.
    expect(new Set(first).size).toBeGreaterThan(1);
  });

  it('a follower takes the carrier\'s site even when the session\'s attack site differs', async () => {
    session = await botSession([]);
    const { game } = session;
    const carrier = addBot(session, 'T', [0, 0, 0]);
    const follower = addBot(session, 'T', [1, 0, 0]);
    carrier.actor.hasBomb = true;
    game.random = scripted([0.1]).next;
    carrier.brain.ensurePlan(game);
    expect(carrier.brain.plan).toMatchObject({ role: 'carry', site: 'A', carrier: true });
    // Changed only after the carrier has planned A, so that the two possible sources disagree and
    // the follower's A can only come from the carrier.
    game.attackSite = 'B';
    follower.brain.ensurePlan(game);
    expect(follower.brain.plan?.site).toBe('A');
  });
});

describe('three failed plans in a row', () => {
  /** Site A's goal sealed in a box of static walls, so no plan reaches it. */
  const sealed = [...box(-4, 5, 0, 3, -4, -3), ...box(-4, 5, 0, 3, 4, 5), ...box(-4, -3, 0, 3, -3, 4), ...box(4, 5, 0, 3, -3, 4)];
  // The sealed room is open only inside x and z from −3 to 4. Both nodes lie outside it, and site
  // B sits on node 1, so B stays reachable while A does not.
  const graph = nodes([[1, -5.5, 0, 5.5, [2]], [2, 5.5, 0, 5.5, [1]]]);

  it.each([
    ['a carrier switches site and the session follows', true],
    ['any other bot backs off and keeps its site', false],
  ])('%s', async (_name, carries) => {
    const sites = { A: { x: 0.5, y: 0, z: 0.5, radius: 1 }, B: { x: -5.5, y: 0, z: 5.5, radius: 1 } };
    // With A walled in, the route check of a starting session finds no way to it; the wrapper is
    // given the message that this setup brings about.
    session = await withRouteWarning(() => botSession(sealed, { nav: graph, sites }), 'No Varkesh route: CT spawn 0 to site 0.5,0.5');
    const { game } = session;
    const { actor, brain } = addBot(session, 'T', [5.5, 0, 5.5]);
    actor.hasBomb = carries;
    game.random = scripted([0.1]).next;
    brain.ensurePlan(game);
    game.attackSite = 'A';
    expect(brain.plan?.site).toBe('A');
    // Set by hand, since no update runs here that would move the brain into this state.
    brain.state = 'plant';
    const goal = brain.plan?.siteGoal;
    if (!goal) throw new Error('no site goal');
    brain.planPath(game, goal);
    brain.planPath(game, goal);
    expect(brain.plan?.site).toBe('A');
    brain.planPath(game, goal);
    // The third failure in a row is the limit. A carrier starts afresh: new site, no route,
    // failure count back at 0 and a new path due at once. Another bot keeps its count of 3 and
    // waits at least 1.2 s before it tries again.
    if (carries) {
      expect(brain.plan).toMatchObject({ site: 'B', route: '', routeGoals: [] });
      expect(game.attackSite).toBe('B');
      expect(brain.pathFailures).toBe(0);
      expect(brain.repath).toBe(0);
    } else {
      expect(brain.plan?.site).toBe('A');
      expect(brain.pathFailures).toBe(3);
      expect(brain.repath).toBeGreaterThanOrEqual(1.2);
    }
  });
});
