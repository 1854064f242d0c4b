/*
 * Checks the shared UI stores: round time and bot counts are validated, the roster follows the
 * team choice until it is edited by hand, and the state, kill feed and toast change through their
 * helper functions. The stores are module-level objects that live through the whole run, so tests
 * set or restore the fields they depend on. Serials and toast ids carry on from one test to the
 * next and are therefore compared with an earlier value, never with a fixed number. Kill times
 * come from a replaceable clock, and toast expiry runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  adjustRoster, applyDefaultRoster, clearHudFeedback, defaultBotCounts, effects, killFeed, normalizeRoundTime,
  patchState, pushKill, roster, setKillFeedClock, state, toast, toastState, validateBotCounts, TOAST_MS,
} from '../../src/ui/stores';

describe('normalizeRoundTime', () => {
  // Zero is a value of its own and is kept. Otherwise anything below 60 or not a finite number
  // falls back to 95, fractions are cut off (97.9 gives 97), and huge values stop at the largest
  // safe integer.
  it.each([
    ['the text 0', '0', 0],
    ['the number 0', 0, 0],
    ['the text 59', '59', 95],
    ['a non-numeric text', 'soon', 95],
    ['an empty text', '', 95],
    ['60', 60, 60],
    ['97.9', 97.9, 97],
    ['120.7 as text', '120.7', 120],
    ['30 (below a minute)', 30, 95],
    ['10^300', 1e300, Number.MAX_SAFE_INTEGER],
    ['infinity', Infinity, 95],
    ['NaN', NaN, 95],
    ['null', null, 95],
    ['a symbol', Symbol('x'), 95],
  ])('%s', (_name, value, expected) => {
    expect(normalizeRoundTime(value)).toBe(expected);
  });
});

describe('bot counts', () => {
  beforeEach(() => {
    roster.CT = 2;
    roster.T = 3;
    roster.customized = false;
  });

  // Both counts must be whole, non-negative numbers with a sum of at most 9, so 5 + 4 passes and 5
  // + 5 does not. The text '2' is refused, not converted.
  it.each([
    [{ CT: 9, T: 0 }, { CT: 9, T: 0 }],
    [{ CT: 5, T: 4 }, { CT: 5, T: 4 }],
    [{ CT: 5, T: 5 }, null],
    [{ CT: 2.5, T: 3 }, null],
    [{ CT: -1, T: 3 }, null],
    [{ CT: '2', T: 3 }, null],
    [{ CT: 2 }, null],
    [null, null],
  ])('validateBotCounts(%o) → %o', (counts, expected) => {
    const result = validateBotCounts(counts);
    expect(result).toEqual(expected);
    // A valid result is a new object, so changing it later cannot alter the caller's input.
    if (result) expect(result).not.toBe(counts);
  });

  it('keeps only the two counts', () => {
    expect(validateBotCounts({ CT: 1, T: 1, extra: 4 })).toEqual({ CT: 1, T: 1 });
  });

  it('gives three on three with the player', () => {
    // The player takes the third place on his own side: as CT he joins two bots against three.
    expect(defaultBotCounts('CT')).toEqual({ CT: 2, T: 3 });
    expect(defaultBotCounts('T')).toEqual({ CT: 3, T: 2 });
  });

  it('follows the team choice until a stepper is pressed', () => {
    applyDefaultRoster('T');
    expect([roster.CT, roster.T]).toEqual([3, 2]);
    expect(adjustRoster('CT', 1)).toBe(true);
    expect(roster.customized).toBe(true);
    // Without the customized flag this would set 2 and 3; the edited 4 and 2 stay.
    applyDefaultRoster('CT');
    expect([roster.CT, roster.T]).toEqual([4, 2]);
  });

  it.each([
    ['CT', 1],
    ['T', 1],
  ] as const)('refuses %s %+d over a total of 9', (team, delta) => {
    // 4 + 5 already fills the nine places. A refused press must also leave customized false, or
    // the roster would stop following the team choice.
    roster.CT = 4;
    roster.T = 5;
    expect(adjustRoster(team, delta)).toBe(false);
    expect([roster.CT, roster.T, roster.customized]).toEqual([4, 5, false]);
  });

  it('refuses to go below 0 and above 9', () => {
    roster.CT = 0;
    roster.T = 9;
    // The sum would be fine here at 8; it is the count of −1 that is refused.
    expect(adjustRoster('CT', -1)).toBe(false);
    expect(adjustRoster('T', 1)).toBe(false);
    expect(roster.customized).toBe(false);
  });
});

describe('patchState', () => {
  it('assigns exactly the given fields', () => {
    const before = { ...state };
    patchState({ money: 4321, phase: 'live' });
    expect(state.money).toBe(4321);
    expect(state.phase).toBe('live');
    // Puts the two old values over the current state and compares the rest with the snapshot, so a
    // change to any other field fails.
    expect({ ...state, money: before.money, phase: before.phase }).toEqual(before);
    patchState({ money: before.money, phase: before.phase });
  });
});

describe('kill feed and HUD feedback', () => {
  afterEach(() => {
    clearHudFeedback();
    // The clock is module state too; left alone, the fixed 1234 would reach later tests.
    setKillFeedClock(() => performance.now());
  });

  it('keeps the last five of six quick kills, with rising serials and the clock time', () => {
    setKillFeedClock(() => 1234);
    for (let i = 0; i < 6; i += 1) pushKill(`K${i}`, `V${i}`, 'USP', i === 5, 'CT', 'T');
    expect(killFeed.map((entry) => entry.killer)).toEqual(['K1', 'K2', 'K3', 'K4', 'K5']);
    expect(killFeed[4]).toMatchObject({ victim: 'V5', weapon: 'USP', headshot: true, killerTeam: 'CT', victimTeam: 'T', created: 1234 });
    // The entry dropped from the front does not disturb the numbering: the remaining ids still
    // rise by one.
    for (let i = 1; i < killFeed.length; i += 1) expect(killFeed[i].id).toBe(killFeed[i - 1].id + 1);
  });

  it('serials keep rising after the feed is cleared', () => {
    pushKill('a', 'b', 'USP', false, 'CT', 'T');
    const first = killFeed[0].id;
    clearHudFeedback();
    pushKill('a', 'b', 'USP', false, 'CT', 'T');
    // Clearing empties the list but not the serial counter, so an id is not used again.
    expect(killFeed[0].id).toBe(first + 1);
  });

  it('clearHudFeedback empties the feed and zeroes the counters', () => {
    pushKill('a', 'b', 'USP', false, 'CT', 'T');
    effects.hit = 3;
    effects.hurt = 2;
    clearHudFeedback();
    expect(killFeed).toHaveLength(0);
    expect([effects.hit, effects.hurt]).toEqual([0, 0]);
  });
});

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows only the first 100 characters', () => {
    toast('字'.repeat(150));
    expect(toastState.text).toBe('字'.repeat(100));
    expect(toastState.kind).toBe('info');
  });

  it('converts the message to text and keeps the kind', () => {
    toast(42, 'warning');
    expect(toastState.text).toBe('42');
    expect(toastState.kind).toBe('warning');
  });

  it('hides after 3.2 s, and a second toast gets its own full 3.2 s', () => {
    const id = toastState.id;
    toast('first');
    // The second toast comes while the first is still up. Had the first one's timer survived, it
    // would blank the text 1.2 s later, well before the check at TOAST_MS − 1.
    vi.advanceTimersByTime(2000);
    toast('second');
    expect(toastState.id).toBe(id + 2);
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toastState.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(toastState.text).toBe('');
  });

  it('repeating the same message raises the id so it shows afresh', () => {
    toast('same');
    const id = toastState.id;
    toast('same');
    // The text is unchanged, so the id is the only sign that a new toast was shown.
    expect(toastState.id).toBe(id + 1);
  });
});
