/*
 * Checks the plain functions that turn HUD numbers and ids into display values, mostly with tables
 * of inputs and the exact result expected. They need no page, store or mounted view, so the cases
 * call them directly.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyPercent, clockText, fundsText, heldLabel, markerLabel, thousands, twoDigits,
} from '../../../src/ui/hud/hudText';

describe('the round clock', () => {
  it.each([
    [95, 50, 'idle', '01:35'],
    [5, 50, 'carried', '00:05'],
    [600, 50, 'idle', '10:00'],
    [0, 50, 'idle', '∞'],
    [0, 50, 'dropped', '∞'],
    // A planted charge shows its own countdown, also in a round without limit.
    [0, 37, 'planted', '00:37'],
    [80, 0, 'planted', '00:00'],
  ])('time %d, TNT %d s, %s → %s', (time, bombTime, bombState, shown) => {
    // With 80 s left and a planted charge at 0 the clock reads 00:00, because the charge's time
    // wins over the round's; the ∞ for a time of 0 applies only when nothing is planted.
    expect(clockText(time, bombTime, bombState)).toBe(shown);
  });
});

describe('figures', () => {
  it.each([
    [1400, false, '1,400'],
    [1000000, false, '1,000,000'],
    [950, false, '950'],
    [0, false, '0'],
    [16000, true, '∞'],
  ])('funds %d (creative %s) read %s', (money, creative, shown) => {
    expect(fundsText(money, creative)).toBe(shown);
  });

  it('separates thousands of negative numbers too', () => {
    expect(thousands(-12500)).toBe('-12,500');
  });

  it.each([[3, '03'], [12, '12'], [0, '00']])('%d as two digits is %s', (value, shown) => {
    expect(twoDigits(value)).toBe(shown);
  });

  it.each([
    [7, 9, 78],
    [0, 0, 0],
    [1, 2, 50],
    [1, 3, 33],
  ])('%d hits of %d shots are %d %%', (hits, shots, percent) => {
    // 7 of 9 is 77.8 and rounds to 78, 1 of 3 rounds down to 33, and no shots give 0 where a bare
    // division would give NaN.
    expect(accuracyPercent(hits, shots)).toBe(percent);
  });
});

describe('labels', () => {
  it.each([
    ['pistol', 'USP 手枪'],
    ['dirt', '泥土'],
    ['', '空手'],
    ['no_such_item', '空手'],
  ])('held %j reads %s', (id, label) => {
    // An empty id and an unknown one share the same fallback, so neither raises an error.
    expect(heldLabel(id)).toBe(label);
  });

  it.each([
    ['red_wool', 'A 包点'],
    ['cyan_wool', '蹲守点'],
    ['dirt', ''],
    ['', ''],
  ])('marker label of %j is %j', (block, label) => {
    expect(markerLabel(block)).toBe(label);
  });
});
