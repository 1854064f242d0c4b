/*
 * Checks that a cell holding a site marker accepts neither a bomb nor a bot's block, and that the
 * marker and the site list survive the attempts. Each test gets a fresh arena, finds the marker
 * among the placed blocks and sets up a bot next to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import { giveBomb, plantBomb } from '../../src/game/bomb';
import { aiPlaceBlock } from '../../src/building/placement';
import type { BlockTuple } from '../../src/world/mapData';
import { addActor, at, endArena, liveArena } from '../game/liveArena';

let session: HeadlessGame;

beforeEach(async () => { session = await liveArena(); });
afterEach(() => endArena(session));

/** The site marker of A that start-up put on the arena floor. */
function siteMarker(): BlockTuple {
  // The fourth entry of a block tuple is its kind; the red wool block stands for site A.
  const block = session.game.map.placedBlocks().find((b) => b[3] === 'red_wool');
  if (!block) throw new Error('the arena has no site A marker');
  return block;
}

describe('a marker cell outside editor mode', () => {
  it('takes no planted charge, whether aimed at or chosen by the bot, and the site stays where it was', () => {
    const game = session.game;
    const marker = siteMarker();
    // Kept as text, so a change made in place to the marker list still shows in the later
    // comparison.
    const sites = JSON.stringify(game.map.siteMarkers);
    // The carrier stands 1.1 m behind the marker, facing it (yaw 0 faces −z): the marker's cell is the
    // bot's first choice.
    const bot = addActor(session, { team: 'T', at: [marker[0], 0, marker[2] + 1.1], yaw: 0 });
    expect(giveBomb(game, bot)).toBe(true);
    game.bomb.state = 'carried';
    game.bomb.carrier = bot;

    // The aimed attempt comes first, while the bomb is still carried; the second call names no
    // cell and leaves the choice to the bot.
    expect(plantBomb(game, bot, at(marker[0], marker[1], marker[2]))).toBe(false);
    expect(plantBomb(game, bot)).toBe(true);
    expect(game.bomb.blockKey).not.toBe(game.map.key({ x: marker[0], y: marker[1], z: marker[2] }));
    expect(siteMarker()).toEqual(marker);
    expect(JSON.stringify(game.map.siteMarkers)).toBe(sites);
    expect(game.map.siteAt(game.bomb.position!)).toBe(game.bomb.site);
  });

  it('takes no bot-placed dirt', () => {
    const marker = siteMarker();
    const bot = addActor(session, { team: 'CT', at: [marker[0] + 3, 0, marker[2]] });
    // With four dirt blocks in the backpack, the refusal cannot come from having nothing to place.
    bot.backpack[2] = { id: 'dirt', kind: 'block', count: 4 };
    expect(aiPlaceBlock(session.game, bot, at(marker[0], marker[1], marker[2]))).toBe(false);
    expect(siteMarker()).toEqual(marker);
  });
});
