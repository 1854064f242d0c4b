/*
 * Checks how loose match options are turned into settled ones: a usable value wins, otherwise the
 * stored profile or a fixed default steps in, and bad bot counts refuse the whole request. The
 * profile is one shared object that the tests write to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolveMatchOptions, seedOf } from '../../src/game/matchOptions';
import { PROFILE_DEFAULTS, profile } from '../../src/ui/stores';

// Without this, a team or difficulty set in one test would leak into the next.
afterEach(() => {
  Object.assign(profile, PROFILE_DEFAULTS);
});

describe('match options', () => {
  it('falls back to the profile, then to CT / normal / default bots', () => {
    profile.team = 'T';
    profile.difficulty = 'hard';
    profile.roundTime = 120;
    expect(resolveMatchOptions({})).toEqual({
      team: 'T', difficulty: 'hard', seed: null, bots: { CT: 3, T: 2 }, roundTime: 120, gameMode: 'survival',
    });
    (profile as { team: string }).team = 'X';
    (profile as { difficulty: string }).difficulty = 'nightmare';
    // The player fills a place on his own team, so CT gets 2 bots and T gets 3, three a side.
    expect(resolveMatchOptions({})).toMatchObject({ team: 'CT', difficulty: 'normal', bots: { CT: 2, T: 3 } });
  });

  it('takes valid options over the profile', () => {
    expect(resolveMatchOptions({ team: 'T', difficulty: 'easy', gameMode: 'creative', bots: { CT: 5, T: 4 }, seed: 7 }))
      .toMatchObject({ team: 'T', difficulty: 'easy', gameMode: 'creative', bots: { CT: 5, T: 4 }, seed: 7 });
  });

  it.each([
    [{ CT: 5, T: 5 }],
    [{ CT: -1, T: 3 }],
    [{ CT: 2.5, T: 3 }],
    [null],
  ])('refuses bot counts %o', (bots) => {
    // The whole result is null, whereas leaving bots out gives the default counts.
    expect(resolveMatchOptions({ bots })).toBeNull();
  });

  it.each([
    [30, 95],
    ['0', 0],
    [120.7, 120],
  ])('round time %o becomes %i', (roundTime, expected) => {
    expect(resolveMatchOptions({ roundTime })?.roundTime).toBe(expected);
  });

  it('anything but creative is survival', () => {
    expect(resolveMatchOptions({ gameMode: 'CREATIVE' })?.gameMode).toBe('survival');
  });

  // Blank text must give null, although Number('') is 0.
  it.each([
    [7, 7],
    ['42', 42],
    [' 3.5 ', 3.5],
    ['', null],
    ['seven', null],
    [NaN, null],
    [Infinity, null],
    [undefined, null],
  ])('seed %o reads as %o', (value, expected) => {
    expect(seedOf(value)).toBe(expected);
  });
});
