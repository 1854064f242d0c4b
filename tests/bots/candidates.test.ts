/*
 * Holds fast or remembered answers about a bot's standing points against slow, plain ones worked
 * out in the tests themselves. Number codes and spot keys must be equal exactly when the
 * two-decimal texts are, and merging must give what a map keyed by those texts gives. Site
 * candidates must match a fresh calculation after each change of blocks or site, and the nearest
 * candidate must be the head of the full list. Tests that need a world build their own session and
 * end it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/game/random';
import { fixed2Code, mergeSpots, siteCandidates, spotKey } from '../../src/bots/candidates';
import { nodes } from '../fixtures/navMaps';
import { botSession, endBotSession } from '../fixtures/botMaps';
import { bodyFits, groundPoint, navCandidates, nearestNavCandidate, type BotPoint } from '../../src/bots/botPoints';
import { canWalk } from '../../src/bots/navWalk';
import { STEP_HEIGHT } from '../../src/world/body';
import type { MapModel } from '../../src/world/mapModel';
import type { MapSite } from '../../src/world/mapData';

/** Numbers whose two-decimal texts are easy to get wrong: signs of zero, ties, near-ties, the coding limit, huge and non-finite. */
const tricky = [
  0, -0, 0.001, -0.001, 0.004999, -0.004999, 0.005, -0.005, 0.0050000001, 0.125, -0.125, 0.13, -0.13, 0.135, 1.005, 1.015,
  2.675, 3.5, -20.5, 12.345, 12.355, 0.3 + 0.6 - 0.9, 262143.995, 262144, 335544.3, 335544.315, 335544.32, 335544.325, -335544.32,
  1e20, 1e21, -1e21, 1e300, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.MIN_VALUE, -Number.MIN_VALUE,
];

/** Numbers on and next to half hundredths, where a rounded product may land on the wrong side. */
function nearTies(seed: number, count: number): number[] {
  const random = seededRandom(seed);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // k runs from −100000 up to just under 100000, so the values reach about 1000 either way; k =
    // 12 gives the tie 0.125.
    const k = Math.floor((random() - 0.5) * 2e5);
    const v = (k + 0.5) / 100;
    // At least one step between neighbouring doubles at v, so that adding or subtracting it really
    // moves to another number.
    const ulp = Math.max(Number.EPSILON * Math.abs(v), Number.MIN_VALUE);
    out.push(v, v + ulp, v - ulp, v + 4 * ulp, v - 4 * ulp, k / 100, (k + 0.499999) / 100, (k + 0.500001) / 100);
  }
  return out;
}

describe('spot codes of two-decimal texts', () => {
  it.each([3, 77])('give equal codes exactly for equal texts (seed %i)', (seed) => {
    const values = [...tricky, ...nearTies(seed, 150)];
    const texts = values.map((v) => v.toFixed(2));
    const codes = values.map(fixed2Code);
    const wrong: string[] = [];
    for (let i = 0; i < values.length; i++) {
      // Starts at 0 so that each value also meets itself. This way NaN needs a code that equals
      // itself, since the text "NaN" does, and a code of NaN would be reported.
      for (let j = 0; j < values.length; j++) {
        // Wrong in either direction: one code for two texts would merge different spots, and two
        // codes for one text would keep duplicates.
        if ((codes[i] === codes[j]) !== (texts[i] === texts[j])) wrong.push(`${values[i]} (${texts[i]}) against ${values[j]} (${texts[j]})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('give equal spot keys exactly for equal pairs of texts, mixing coded and uncoded numbers', () => {
    const values = [0, -0, 0.001, -0.001, 0.125, 0.13, 1e21, Number.NaN, 335544.32, 335544.315, 262144];
    // Eleven values on each axis give 121 points, so numbers within the coding limit are paired
    // with numbers beyond it in both positions.
    const points = values.flatMap((x) => values.map((z) => ({ x, z })));
    const text = (p: { x: number; z: number }) => `${p.x.toFixed(2)},${p.z.toFixed(2)}`;
    const wrong: string[] = [];
    for (const p of points) {
      for (const q of points) if ((spotKey(p) === spotKey(q)) !== (text(p) === text(q))) wrong.push(`${text(p)} against ${text(q)}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('mergeSpots', () => {
  it('merges as the two-decimal texts do: first place kept, last values win', () => {
    const random = seededRandom(19);
    const spots = nearTies(5, 12);
    const points: BotPoint[] = [];
    for (let i = 0; i < 300; i++) {
      // y holds the index, which tells merged points apart and shows whose values survived. z
      // comes from six numbers around a single half hundredth, hence at most two texts, which
      // forces many points onto the same spot.
      points.push({ x: spots[Math.floor(random() * spots.length)], y: i, z: spots[Math.floor(random() * 6)] });
    }
    const order: string[] = [];
    const byText = new Map<string, BotPoint>();
    for (const p of points) {
      const key = `${p.x.toFixed(2)},${p.z.toFixed(2)}`;
      // The order is noted at the first sight of a key while the point is overwritten each time:
      // A1, B2, A3 comes out as A3, B2.
      if (!byText.has(key)) order.push(key);
      byText.set(key, p);
    }
    const want = order.map((key) => byText.get(key));
    const got = mergeSpots(points);
    // These bounds make sure that the data had both several spots left over and something to
    // merge.
    expect(got.length).toBeGreaterThan(10);
    expect(got.length).toBeLessThan(points.length);
    expect(got).toEqual(want);
  });
});

describe('siteCandidates', () => {
  /** The standing points as worked out without any kept answer. */
  function plainSiteCandidates(map: MapModel, site: MapSite): BotPoint[] {
    const ground = groundPoint(map, site);
    // When a body does not fit at the site's own ground point, walking there is no useful test, so
    // the height limit alone decides.
    const fits = bodyFits(map, ground.x, ground.y, ground.z);
    return navCandidates(map, site, site.radius).filter((p) => Math.abs(p.y - ground.y) <= STEP_HEIGHT && (!fits || canWalk(map, p, ground)));
  }

  it('gives the standing points of the current world, the same again until a block or the site changes', async () => {
    const session = await botSession([], { nav: nodes([[1, -4.5, 0, -4.5, [2]], [2, -3.5, 0, -4.5, [1]]]) });
    try {
      const map = session.game.map;
      const site = map.sites.A;
      const first = siteCandidates(map, site);
      expect(first).toEqual(plainSiteCandidates(map, site));
      const again = siteCandidates(map, site);
      expect(again).toEqual(first);
      // The contents are equal but the array is a new one, so two callers do not share a single
      // list.
      expect(again).not.toBe(first);

      // A two-block pillar on node 2 leaves no standing spot there.
      const pillar = [0.5, 1.5].map((y) => map.addBlock({ x: -3.5, y, z: -4.5 }, 'dirt', { owner: 'someone' }) as string);
      const walled = siteCandidates(map, site);
      expect(walled.some((p) => p.id === 2)).toBe(false);
      expect(first.some((p) => p.id === 2)).toBe(true);
      expect(walled).toEqual(plainSiteCandidates(map, site));

      // The world is unchanged here and only the radius differs, so an answer remembered for the
      // blocks alone would be wrong.
      const wider = { ...site, radius: site.radius + 1.5 };
      expect(siteCandidates(map, wider)).toEqual(plainSiteCandidates(map, wider));
      expect(siteCandidates(map, wider).length).toBeGreaterThan(walled.length);
      // Removed from the top down. The world is then as it was at the start, and so must the
      // answer be.
      for (const key of pillar.reverse()) map.removeBlock(key);
      expect(siteCandidates(map, site)).toEqual(first);
    } finally {
      endBotSession(session);
    }
  });
});

describe('nearestNavCandidate', () => {
  it('passes over a nearer node a body cannot stand on, as the first of navCandidates does', async () => {
    const session = await botSession([], { nav: nodes([[1, 1, 0, 2.5, [2]], [2, 0, 0, 2.5, [1]], [3, 2.9, 0, 2.5, []]]) });
    try {
      const map = session.game.map;
      const centre = { x: 0.9, z: 2.5 };
      // With the centre at x = 0.9, node 1 is only 0.1 m away and wins while a body still fits
      // there.
      expect(nearestNavCandidate(map, centre, 2)?.id).toBe(1);
      // A two-block pillar beside node 1 cuts into its body: node 2 (0.9 m off) comes before node 3 (2 m off).
      for (const y of [0.5, 1.5]) map.addBlock({ x: 1.5, y, z: 2.5 }, 'dirt', { owner: 'someone' });
      expect(nearestNavCandidate(map, centre, 2)?.id).toBe(2);
      // Compared by identity: it must be the very object at the head of the list, not just one
      // with the same values.
      expect(nearestNavCandidate(map, centre, 2)).toBe(navCandidates(map, centre, 2)[0]);
      // Within 0.5 m there is only node 1, which the pillar now blocks, so nothing is left.
      expect(nearestNavCandidate(map, centre, 0.5)).toBeNull();
    } finally {
      endBotSession(session);
    }
  });
});
