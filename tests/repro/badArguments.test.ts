/*
 * Feeds null options, records that throw and oversized numbers to the map, the match start and the
 * simulator's argument parser, and checks that each falls back to defaults, skips the bad part or
 * refuses. The map cases work on a bare map, while the bomb and match cases run a live game
 * session. That session is kept in one shared variable so it is ended after each test, even a
 * failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import { giveBomb, plantBomb, interact, DEFUSE_REACH } from '../../src/game/bomb';
import { parseArguments, UsageError } from '../../tools/simCli';
import { loadedMap } from '../fixtures/mapRecord';
import { floor, type FixtureBlock } from '../fixtures/smallMaps';
import { addActor, endArena, liveArena } from '../game/liveArena';

/**
 * One ordinary block and one air wall on the floor, as removal rules differ between the two.
 */
const MAP: FixtureBlock[] = [...floor(), [0.5, 0.5, 0.5, 'sandstone', 0], [2.5, 0.5, 0.5, 'air_wall', 0]];

let session: HeadlessGame | null = null;
afterEach(() => {
  if (session) endArena(session);
  session = null;
});

describe('map edits with bad arguments', () => {
  it('treat null options as none: no editor rights, so air walls stay', () => {
    const map = loadedMap(MAP);
    expect(map.applyEdits([{ action: 'remove', position: [2.5, 0.5, 0.5] }], null)).toBe(false);
    expect(map.removeStaticBlock('2.500,0.500,0.500', null)).toBeNull();
    // Placing an air wall needs no editor rights, but removing it does, even for one just placed.
    const wall = map.addBlock({ x: 1.5, y: 0.5, z: 1.5 }, 'air_wall');
    expect(map.removeBlock(wall as string, null)).toBeNull();
    // Null options only withhold the editor right; an ordinary block can still be removed.
    expect(map.applyEdits([{ action: 'remove', position: [0.5, 0.5, 0.5] }], null)).toBe(true);
    const dirt = map.addBlock({ x: 3.5, y: 0.5, z: 1.5 }, 'dirt');
    expect(map.removeBlock(dirt as string, null)?.block[3]).toBe('dirt');
  });

  it('apply every readable record of a batch and rebuild, skipping one whose fields throw', () => {
    const map = loadedMap(MAP);
    // Throws on the read of any property, whereas the next record can be read and fails only when
    // its kind is turned into text.
    const hostile = new Proxy({}, { get() { throw new Error('no fields'); } });
    const kindless = { action: 'place', position: [2.5, 0.5, 2.5], kind: { toString() { throw new Error('no text'); } } };
    const edits = [{ action: 'place', position: [1.5, 0.5, 1.5], kind: 'dirt' }, hostile, kindless, { action: 'remove', position: [0.5, 0.5, 0.5] }];
    expect(map.applyEdits(edits)).toBe(true);
    expect(map.blockKindAt(1.5, 0.5, 1.5)).toBe('dirt');
    expect(map.blockKindAt(0.5, 0.5, 0.5)).toBeNull();
    expect(map.blockKindAt(2.5, 0.5, 2.5)).toBeNull();
    // Both meshes were rebuilt: the dirt collides, the removed stone does not.
    expect(map.floorAt(1.5, 1.5, 2)).toBe(1);
    expect(map.floorAt(0.5, 0.5, 2)).toBe(0);
  });

  it('change nothing for a list whose entries cannot be read', () => {
    const map = loadedMap(MAP);
    // Claims two entries and throws on reading the second. The valid first entry must not be
    // applied either, so the list has to be read completely before anything changes.
    const list = new Proxy([{ action: 'remove', position: [0.5, 0.5, 0.5] }], {
      get(target, name) {
        if (name === '1') throw new Error('gone');
        return name === 'length' ? 2 : Reflect.get(target, name);
      },
    });
    expect(map.applyEdits(list)).toBe(false);
    expect(map.blockKindAt(0.5, 0.5, 0.5)).toBe('sandstone');
  });
});

describe('the planted charge', () => {
  it('cannot be taken out through the map, so a defender still defuses it', async () => {
    session = await liveArena();
    const game = session.game;
    const planter = addActor(session, { team: 'T', at: [-3, 0, 1] });
    giveBomb(game, planter);
    game.bomb.state = 'carried';
    game.bomb.carrier = planter;
    expect(plantBomb(game, planter)).toBe(true);
    const key = game.bomb.blockKey as string;
    // The charge is a placed block in the map; its position is needed for the edit record and for
    // standing the defender beside it.
    const [x, y, z] = game.map.placedAt(key)!.block;

    expect(game.map.removeBlock(key)).toBeNull();
    expect(game.map.removeBlock(key, { editor: true })).toBeNull();
    // Even editor rights do not remove an armed block, whether by key or through an edit batch.
    expect(game.map.applyEdits([{ action: 'remove', position: [x, y, z] }], { editor: true })).toBe(false);
    expect(game.map.placedAt(key)?.armed).toBe(true);

    const defender = addActor(session, { team: 'CT', at: [x + DEFUSE_REACH / 2, 0, z] });
    // Read through a function typed as string, so the loop's comparison is not tied to a type
    // narrowed by the assignment of 'carried' above.
    const bombState = (): string => game.bomb.state;
    // At most 200 steps of 0.05, 10 in total, so a defusal that makes no progress ends in a failed
    // check instead of an endless loop.
    for (let i = 0; i < 200 && bombState() === 'planted'; i++) interact(game, defender, 0.05, true);
    expect(game.bomb.state).toBe('defused');
    expect(game.map.placedAt(key)).toBeNull();
  });
});

describe('starting a match', () => {
  it('with null options starts it with the defaults', async () => {
    session = await liveArena();
    expect(session.game.startMatch(null)).toBe(true);
    expect(session.game.actors.length).toBeGreaterThan(0);
  });
});

describe('the simulator command line', () => {
  // Doubles above 2^53 lie more than 1 apart, so 1e20 + 1 is still 1e20. The second case begins at
  // the last safe integer, where a seed one higher already leaves the safe range.
  it.each([
    [['--seed', '1e20']],
    [['--seed', String(Number.MAX_SAFE_INTEGER), '--matches', '2']],
  ])('refuses %j, whose seeds would all round to one match', (args) => {
    expect(() => parseArguments(args)).toThrow(UsageError);
    // The message must name the option, so the user can see which argument was refused.
    expect(() => parseArguments(args)).toThrow('--seed');
  });
});
