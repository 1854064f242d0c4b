/*
 * Pins down the weapon rules on plain objects, with no game running. A holder carries its stacks,
 * the active slot and the timers; startReload sets the reload timer, updateWeaponTimers counts it
 * down, and the rounds move from reserve to magazine when it ends. Tests that need a holder make a
 * new one and change only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  WEAPONS, activeStack, canFire, defaultPrimary, defaultSidearm, finishReload, startReload,
  startingWeapons, updateWeaponTimers, weaponOf, weaponStack, type WeaponHolder,
} from '../../src/building/weapons';

/**
 * The default is a CT holder with the m4 in slot 0, the pistol behind it and no timer running,
 * which is a state that can fire. Each call evaluates the default argument again.
 */
function holder(stacks = startingWeapons('CT', true)): WeaponHolder {
  return { alive: true, weapon: stacks[0]?.id ?? '', inventory: stacks, slot: 0, nextShot: 0, reloadTime: 0, reloadTotal: 1, boltTime: 0 };
}

describe('weapon helpers', () => {
  it('gives each team its default sidearm and primary', () => {
    expect([defaultSidearm('T'), defaultSidearm('CT'), defaultPrimary('T'), defaultPrimary('CT')])
      .toEqual(['glock', 'pistol', 'rifle', 'm4']);
  });

  it('makes full stacks and refuses unknown ids', () => {
    expect(weaponStack('awp')).toEqual({ id: 'awp', kind: 'weapon', ammo: 5, reserve: 30 });
    expect(weaponStack('iron_sword')).toBeNull();
    // Every plain object inherits toString, so a bare property lookup would find something here;
    // the id has to be an entry of the table itself.
    expect(weaponStack('toString')).toBeNull();
  });

  it('puts the primary in front of the sidearm only when asked', () => {
    expect(startingWeapons('T', true).map((s) => s.id)).toEqual(['rifle', 'glock']);
    expect(startingWeapons('CT', false).map((s) => s.id)).toEqual(['pistol']);
  });

  it('reads the active weapon and stack', () => {
    const a = holder();
    expect(weaponOf(a)).toBe(WEAPONS.m4);
    expect(activeStack(a)?.id).toBe('m4');
    // Slot 5 lies past the two stacks, and the answer is null.
    a.slot = 5;
    expect(activeStack(a)).toBeNull();
    expect(weaponOf({ weapon: '' })).toBeNull();
  });

  // Each row after the first spoils one condition of a holder that could fire. The clock is 10, so
  // a nextShot of 10.001 is still ahead by a thousandth.
  it.each([
    ['ready', (_a: WeaponHolder) => {}, true],
    ['dead', (a: WeaponHolder) => { a.alive = false; }, false],
    ['reloading', (a: WeaponHolder) => { a.reloadTime = 0.5; }, false],
    ['bolt cycling', (a: WeaponHolder) => { a.boltTime = 0.1; }, false],
    ['before nextShot', (a: WeaponHolder) => { a.nextShot = 10.001; }, false],
    ['empty magazine', (a: WeaponHolder) => { a.inventory[0].ammo = 0; }, false],
    ['no weapon entry', (a: WeaponHolder) => { a.weapon = 'iron_sword'; }, false],
    ['no stack', (a: WeaponHolder) => { a.inventory.length = 0; }, false],
  ])('canFire when %s', (_name, change, expected) => {
    const a = holder();
    change(a);
    expect(canFire(a, 10)).toBe(expected);
  });

  it.each([
    ['2 rounds and no reserve', 2, 0, false],
    ['a full magazine', 30, 90, false],
    ['29 rounds with reserve', 29, 90, true],
  ])('startReload with %s', (_name, ammo, reserve, expected) => {
    const a = holder();
    Object.assign(a.inventory[0], { ammo, reserve });
    expect(startReload(a)).toBe(expected);
    expect(a.reloadTime).toBe(expected ? 2.15 : 0);
    if (expected) expect(a.reloadTotal).toBe(2.15);
  });

  it('does not restart a running reload', () => {
    const a = holder();
    a.inventory[0].ammo = 3;
    expect(startReload(a)).toBe(true);
    // 1 differs from the full 2.15, so a restart would show in the timer.
    a.reloadTime = 1;
    expect(startReload(a)).toBe(false);
    expect(a.reloadTime).toBe(1);
  });

  // The rounds moved are the smaller of the free space and the reserve: 10 + 5 needs 20 but gets
  // 5, giving 15 and 0; 28 + 90 needs only 2, giving 30 and 88.
  it.each([
    [0, 90, 30, 60],
    [10, 5, 15, 0],
    [28, 90, 30, 88],
  ])('finishReload from %i + %i reserve gives %i + %i', (ammo, reserve, ammoAfter, reserveAfter) => {
    const a = holder();
    Object.assign(a.inventory[0], { ammo, reserve });
    finishReload(a);
    expect(a.inventory[0]).toMatchObject({ ammo: ammoAfter, reserve: reserveAfter });
  });
});

describe('updateWeaponTimers', () => {
  it('completes a running reload when it reaches 0 and lowers the bolt time', () => {
    const a = holder();
    a.inventory[0].ammo = 0;
    startReload(a);
    a.boltTime = 0.03;
    // 2.15 / 0.05 is 43 steps; the 44th allows for rounding in the repeated subtraction. The bolt
    // time of 0.03 is shorter than one step and must stop at 0 instead of going negative.
    for (let i = 0; i < 44; i += 1) {
      updateWeaponTimers(a, 0.05);
      if (a.reloadTime > 0) expect(a.inventory[0].ammo).toBe(0);
    }
    expect(a.boltTime).toBe(0);
    expect(a.inventory[0]).toMatchObject({ ammo: 30, reserve: 60 });
  });

  it('moves no rounds for a reload that was cancelled', () => {
    const a = holder();
    a.inventory[0].ammo = 0;
    startReload(a);
    // Zeroing the timer from outside is a cancellation. Rounds move only when an update itself
    // brings a running timer down to 0.
    a.reloadTime = 0;
    updateWeaponTimers(a, 0.05);
    expect(a.inventory[0].ammo).toBe(0);
  });
});
