import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/game/random';
import { OpenList } from '../../src/bots/openList';
import { findPath, findPathToAny, findRoute, nearbyNavNodes } from '../../src/bots/pathSearch';
import { box, floor, WALL_MAP } from '../fixtures/smallMaps';
import { navFixture, nodes } from '../fixtures/navMaps';

/** The wall map (a 2 m wall over x in [2, 3), z in [-5, 5)) with nodes round its south end and a link through it. */
function aroundWall() {
  return navFixture(WALL_MAP, {
    nav: nodes([
      [1, 0.5, 0, 0.5, [4, 2]],
      [2, 0.5, 0, 5.5, [1, 3]],
      [3, 4.5, 0, 5.5, [2, 4]],
      [4, 4.5, 0, 0.5, [3]],
    ]),
  });
}

const ids = (path: { id?: unknown }[]) => path.map((p) => p.id);

describe('findPath and findRoute', () => {
  it('goes round the wall, skipping the link through it, and appends an off-node goal point', () => {
    const map = aroundWall();
    const [n1, , , n4] = map.nav;
    const path = findPath(map, n1, n4, { x: 4.5, z: -1.5 });
    expect(ids(path)).toEqual([1, 2, 3, 4, undefined]);
    expect(path[4]).toEqual({ x: 4.5, y: 0, z: -1.5 });
    expect(ids(findPath(map, n1, n4, { x: 4.5, y: 0, z: 0.52 }))).toEqual([1, 2, 3, 4]);
  });

  it('finds nothing when the only way round is excluded', () => {
    const map = aroundWall();
    expect(findPath(map, map.nav[0], map.nav[3], map.nav[3], new Set(['2>3']))).toEqual([]);
    expect(findRoute(map, { x: 0.5, y: 0, z: 1 }, { x: 4.5, y: 0, z: 1 }, new Set(['2>3']))).toEqual([]);
    expect(ids(findRoute(map, { x: 0.5, y: 0, z: 1 }, { x: 4.5, y: 0, z: 1 })).slice(-2)).toEqual([4, undefined]);
  });
});

describe('nearbyNavNodes', () => {
  it('keeps only nodes walkable from the point, and returns the nearest anyway from an enclosed spot', () => {
    const map = aroundWall();
    expect(ids(nearbyNavNodes(map, { x: 0.5, z: 2.5 }))).toEqual([1, 2]);
    const boxed = navFixture([...floor(), ...box(-5, -2, 0, 2, -5, -2)].filter((b) => !(b[0] === -3.5 && b[2] === -3.5 && b[1] > 0)), {
      nav: nodes([[1, 0.5, 0, 0.5, []], [2, 4.5, 0, 4.5, []]]),
    });
    expect(ids(nearbyNavNodes(boxed, { x: -3.5, y: 0, z: -3.5 }))).toEqual([1]);
  });
});

describe('findPathToAny', () => {
  it.each([
    ['an entry on the node is not appended', { x: 4.5, y: 0, z: 0.53 }, [2, 3, 4]],
    ['an entry off the node is appended', { x: 4.5, y: 0, z: -1.5 }, [2, 3, 4, undefined]],
  ])('%s (both nodes west of the wall are starts)', (_name, entry, expected) => {
    const map = aroundWall();
    const result = findPathToAny(map, { x: 0.5, y: 0, z: 0.5 }, [{ candidate: map.nav[3], entry }], entry);
    expect(result.reached).toBe(true);
    expect(ids(result.path)).toEqual(expected);
  });

  it('towards an unreachable target gives the path to the node nearest it, or nothing after one closed node', () => {
    const map = aroundWall();
    const target = { x: 6.5, y: 0, z: 5.5 };
    const cut = new Set(['3>4']);
    const result = findPathToAny(map, { x: 0.5, y: 0, z: 0.5 }, [{ candidate: map.nav[3], entry: map.nav[3] }], target, cut);
    expect(result.reached).toBe(false);
    expect(ids(result.path)).toEqual([2, 3]);
    const lonely = navFixture(WALL_MAP, { nav: nodes([[1, 0.5, 0, 0.5, []], [2, 4.5, 0, 0.5, []]]) });
    const none = findPathToAny(lonely, { x: 0.5, y: 0, z: 0.5 }, [{ candidate: lonely.nav[1], entry: lonely.nav[1] }], lonely.nav[1]);
    expect(none).toEqual({ path: [], reached: false });
  });

  it('plans through a placed block only when breaking is allowed', () => {
    const map = navFixture([...floor(), ...box(-5, 5, 0, 2, -1, 0), ...box(-5, 5, 0, 2, 1, 2), ...box(-5, 5, 2, 3, -1, 2)], {
      nav: nodes([[1, -4.5, 0, 0.5, [2]], [2, 4.5, 0, 0.5, [1]]]),
    });
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt', { owner: 'bot' });
    const goal = [{ candidate: map.nav[1], entry: map.nav[1] }];
    expect(findPathToAny(map, map.nav[0], goal, map.nav[1], undefined, false).reached).toBe(false);
    const broken = findPathToAny(map, map.nav[0], goal, map.nav[1], undefined, true);
    expect(broken.reached).toBe(true);
    expect(ids(broken.path)).toEqual([1, 2]);
  });
});

describe('OpenList', () => {
  it.each([7, 1234, 99991])('pops in the order of a plain list scanned for its first minimum (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const heap = new OpenList<number>();
    const plain: { item: number; score: number }[] = [];
    const popped: number[] = [];
    const expected: number[] = [];
    for (let step = 0; step < 600; step++) {
      if (random() < 0.6 || plain.length === 0) {
        const score = Math.floor(random() * 12);
        heap.push(step, score);
        plain.push({ item: step, score });
      } else {
        popped.push(heap.pop() as number);
        let best = 0;
        for (let i = 1; i < plain.length; i++) if (plain[i].score < plain[best].score) best = i;
        expected.push(plain.splice(best, 1)[0].item);
      }
    }
    expect(popped).toEqual(expected);
  });
});
