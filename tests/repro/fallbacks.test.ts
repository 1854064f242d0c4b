/*
 * Pins three cases where unusable input has to end in a defined result: start-up rejects with a
 * named error, the toast store keeps what it showed, and the weapon view still has arms to draw.
 * The toast store is module state shared by the tests, so it is cleared after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../src/headless';
import { WeaponView } from '../../src/render/weaponView';
import { toast, toastState } from '../../src/ui/stores';
import { createActor } from '../../src/world/actor';
import { ARENA_RECORD, arenaVoxelFile } from '../fixtures/sessionMap';
import { ModelWorld } from '../render/modelWorld';

let world: ModelWorld;
beforeAll(async () => { world = await ModelWorld.load(); });

describe('fallbacks instead of exceptions', () => {
  afterEach(() => toast(''));

  it('a map record without a CT spawn fails start-up with the missing spawn, not a TypeError', async () => {
    // Only the CT list is emptied; the T spawns stay, so the message has to name the right team
    // and index 0.
    const record = { ...ARENA_RECORD, spawns: { CT: [], T: ARENA_RECORD.spawns.T } };
    await expect(createHeadlessGame({ voxelData: arenaVoxelFile(), record })).rejects.toThrow(new Error('Missing CT spawn 0'));
  });

  it.each([
    ['an object without toString', Object.create(null) as unknown],
    ['an object whose toString throws', { toString() { throw new Error('no text'); } }],
  ])('toast shows nothing new for %s', (_name, message) => {
    toast('before');
    const { id } = toastState;
    expect(() => toast(message, 'warning')).not.toThrow();
    // The kind is still the 'info' of the first call: a 'warning' here would mean the failing call
    // had written part of its state before giving up.
    expect([toastState.text, toastState.kind, toastState.id]).toEqual(['before', 'info', id]);
  });

  it('the first-person view shows the default arms for a skin without a model', () => {
    const view = new WeaponView(world, 16 / 9);
    const actor = Object.assign(createActor('CT', 0, 'YOU', true), { skin: 'ghost', heldId: 'm4', weapon: 'm4' });
    expect(() => view.update(0.02, actor, { fire: false }, false)).not.toThrow();
    expect(view.root.getObjectByName('arm_r')).toBeDefined();
    view.dispose();
  });
});
