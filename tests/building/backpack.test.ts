/*
 * Checks the backpack operations directly on slot arrays, then the actors built on top of them.
 * The slot cases arrange an array with `pack`, `fullPack` or `initialBackpack`, call an operation
 * that changes that array in place, and read the same array back, so both the return value and the
 * slots left behind are fixed. Identity checks with toBe show where the very same entry object
 * must travel; toEqual is used where only the contents count. The last group checks that an
 * actor's backpack, inventory and held fields agree with one another.
 */
import { describe, expect, it } from 'vitest';
import type { ItemStack } from '../../src/building/backpack';
import { weaponStack, type WeaponStack } from '../../src/building/weapons';
import {
  BACKPACK_SIZE, addBlockItems, backpackSlot, consumeBlock, copyBackpack, countItem, initialBackpack, isSlotIndex,
  isStackable, moveSlot, putInFirstEmpty, swordEntry, takeOne, takeUniqueItem, type Backpack,
} from '../../src/building/backpack';
import { setHeld } from '../../src/building/heldItem';
import { createActor } from '../../src/world/actor';

const dirt = (count: number): ItemStack => ({ id: 'dirt', kind: 'block', count });
/**
 * The cast holds only for ids that weaponStack knows; nothing checks it at run time.
 */
const gun = (id: string) => weaponStack(id) as WeaponStack;

/** A backpack with the given entries in the given slots, the rest empty. */
function pack(slots: Record<number, ItemStack>): Backpack {
  // A new array has holes, and callbacks such as every skip them, so fill makes each slot a real
  // null.
  const backpack: Backpack = new Array(BACKPACK_SIZE).fill(null);
  for (const [slot, entry] of Object.entries(slots)) backpack[Number(slot)] = entry;
  return backpack;
}

/** A backpack with every slot filled by a non-stacking entry. */
function fullPack(): Backpack {
  // Calls swordEntry once per slot, where fill would put one and the same entry everywhere.
  return Array.from({ length: BACKPACK_SIZE }, () => swordEntry());
}

describe('moveSlot', () => {
  // A target of 30 has room for 34, so 40 units leave 6 behind, while 20 units fit and make 50. A
  // target of 64 has no room at all, and then the two stacks change places instead of the move
  // being refused.
  it.each([
    ['40 dirt onto 30 dirt tops the target up to 64', dirt(40), dirt(30), { from: 6, to: 64 }],
    ['20 dirt onto 30 dirt merges and empties the source', dirt(20), dirt(30), { from: null, to: 50 }],
    ['dirt onto a full stack of 64 swaps the two', dirt(40), dirt(64), { from: 64, to: 40 }],
  ])('%s', (_name, source, target, expected) => {
    const backpack = pack({ 3: source, 20: target });
    expect(moveSlot(backpack, 3, 20)).toBe(true);
    expect(backpack[3]?.count ?? null).toBe(expected.from);
    expect(backpack[20]?.count).toBe(expected.to);
  });

  it('moves into an empty slot and swaps with a different item, keeping the very entries', () => {
    const pistol = gun('pistol');
    const stack = dirt(5);
    const backpack = pack({ 1: pistol, 2: stack });
    // After this move slot 30 holds the dirt, so the next move meets two different items and has
    // to swap them.
    expect(moveSlot(backpack, 2, 30)).toBe(true);
    expect([backpack[2], backpack[30]]).toEqual([null, stack]);
    expect(moveSlot(backpack, 30, 1)).toBe(true);
    expect(backpack[1]).toBe(stack);
    expect(backpack[30]).toBe(pistol);
  });

  // Slot 1 holds the only entry. Index 36 is the first one past the end, and −1 or 1.5 would read
  // or write stray properties of the array instead of slots.
  it.each([
    ['from an empty slot', 4, 5],
    ['onto itself', 1, 1],
    ['to an index past the end', 1, 36],
    ['from a negative index', -1, 2],
    ['with a fractional index', 1.5, 2],
  ])('refuses a move %s and changes nothing', (_name, from, to) => {
    const backpack = pack({ 1: gun('glock') });
    const before = [...backpack];
    expect(moveSlot(backpack, from, to)).toBe(false);
    expect(backpack).toEqual(before);
  });
});

describe('addBlockItems', () => {
  // The sword and the pistol take slots 0 and 1, so the first empty slot is 2; 100 units split
  // into 64 and 36 with 0 left over.
  it('fills slot 2 with 64 and slot 3 with 36 beside the sword and a sidearm', () => {
    const backpack = initialBackpack([gun('pistol')]);
    expect(addBlockItems(backpack, 'dirt', 100)).toBe(0);
    expect(backpack[2]).toEqual(dirt(64));
    expect(backpack[3]).toEqual(dirt(36));
  });

  it('tops up existing stacks in slot order before using empty slots', () => {
    // Of the 10 units, slot 5 takes 4 and slot 9 takes 1. The last 5 go to slot 1, which is used
    // after both stacks although it comes before them.
    const backpack = pack({ 5: dirt(60), 9: dirt(63), 0: swordEntry() });
    expect(addBlockItems(backpack, 'dirt', 10)).toBe(0);
    expect([backpack[5]?.count, backpack[9]?.count, backpack[1]?.count]).toEqual([64, 64, 5]);
  });

  it('returns what did not fit', () => {
    const backpack = fullPack();
    // This is the one stack with room: it takes 14 units, so 100 − 14 = 86 come back.
    backpack[7] = dirt(50);
    expect(addBlockItems(backpack, 'dirt', 100)).toBe(86);
    expect(backpack[7]?.count).toBe(64);
    expect(addBlockItems(fullPack(), 'dirt', 100)).toBe(100);
  });

  // Refused are blocks that stack only to 1, items that are no blocks, unknown ids, and counts
  // that are negative or fractional. The return value is what did not fit, so a refusal hands back
  // the count unchanged, even −1 or 2.5.
  it.each([
    ['tnt', 1], ['iron_sword', 3], ['red_wool', 2], ['pistol', 1], ['no_such_item', 4], ['dirt', -1], ['dirt', 2.5],
  ])('adds nothing for %s × %s and returns the count', (id, count) => {
    const backpack = initialBackpack([]);
    expect(addBlockItems(backpack, id, count)).toBe(count);
    // Slot 0 is left out because initialBackpack puts the sword there.
    expect(backpack.slice(1).every((e) => e === null)).toBe(true);
  });

  it('stacks any stackable block item, one unit by default', () => {
    const backpack = pack({});
    expect(addBlockItems(backpack, 'oak_planks')).toBe(0);
    expect(backpack[0]).toEqual({ id: 'oak_planks', kind: 'block', count: 1 });
  });
});

describe('taking and spending units', () => {
  it('consumeBlock spends one unit of the named block and empties the slot at 0', () => {
    const backpack = pack({ 2: dirt(2), 3: { id: 'sand', kind: 'block', count: 1 } });
    expect(consumeBlock(backpack, 2)).toBe(true);
    expect(backpack[2]?.count).toBe(1);
    expect(consumeBlock(backpack, 2)).toBe(true);
    expect(backpack[2]).toBeNull();
    expect(consumeBlock(backpack, 2)).toBe(false);
    // Without a kind argument dirt was accepted above and sand is refused here, so the caller must
    // name any other block. The refusal leaves the unit in place for the next call.
    expect(consumeBlock(backpack, 3)).toBe(false);
    expect(consumeBlock(backpack, 3, 'sand')).toBe(true);
    expect(consumeBlock(backpack, 40)).toBe(false);
  });

  it('takeOne gives a copy of one unit from a stack, or the whole entry of anything else', () => {
    const stack = dirt(3);
    const pistol = gun('pistol');
    const backpack = pack({ 1: pistol, 2: stack, 4: dirt(1) });
    // Splitting leaves the original object in the slot with count 2 and hands out a separate one
    // with count 1, so changing either cannot alter the other.
    const one = takeOne(backpack, 2);
    expect(one).toEqual(dirt(1));
    expect(one).not.toBe(stack);
    expect(stack.count).toBe(2);
    expect(takeOne(backpack, 4)).toEqual(dirt(1));
    expect(backpack[4]).toBeNull();
    // An entry that does not stack comes out as the same object, not as a copy.
    expect(takeOne(backpack, 1)).toBe(pistol);
    expect(backpack[1]).toBeNull();
    expect(takeOne(backpack, 1)).toBeNull();
  });

  it('takeUniqueItem removes the first entry of a non-stacking item and nothing stackable', () => {
    const tnt: ItemStack = { id: 'tnt', kind: 'block', count: 1 };
    const backpack = pack({ 4: dirt(9), 8: tnt });
    // Dirt lies in slot 4, yet the result is null: stackable items are refused whatever the
    // backpack holds.
    expect(takeUniqueItem(backpack, 'dirt')).toBeNull();
    expect(takeUniqueItem(backpack, 'tnt')).toBe(tnt);
    expect(backpack[8]).toBeNull();
    expect(takeUniqueItem(backpack, 'tnt')).toBeNull();
  });

  it('putInFirstEmpty uses the first free slot, or reports −1 when full', () => {
    const backpack = pack({ 0: swordEntry(), 1: gun('glock') });
    expect(putInFirstEmpty(backpack, dirt(1))).toBe(2);
    expect(putInFirstEmpty(fullPack(), dirt(1))).toBe(-1);
  });
});

describe('slot lookups and copies', () => {
  it('reads slots safely and copies entries shallowly', () => {
    // A plain object with a backpack is enough here, since these lookups need nothing else of an
    // actor.
    const actor = { backpack: pack({ 2: dirt(7) }) };
    expect(backpackSlot(actor, 2)).toBe(actor.backpack[2]);
    expect(backpackSlot(actor, 99)).toBeNull();
    const copy = copyBackpack(actor);
    expect(copy).toHaveLength(36);
    expect(copy[2]).toEqual(dirt(7));
    expect(copy[2]).not.toBe(actor.backpack[2]);
    expect(countItem(actor.backpack, 'dirt')).toBe(7);
  });

  it('knows slot indexes and stackable entries', () => {
    // An array of holes suffices because only the length counts: 35 is the last index of 36. The
    // string '1' is refused although JavaScript would accept it as an array key.
    expect([isSlotIndex(new Array(36), 35), isSlotIndex(new Array(36), 36), isSlotIndex(new Array(36), '1')]).toEqual([true, false, false]);
    // Two things are needed: a count above 0 and an item that stacks. Red wool is a block but
    // stacks only to 1.
    expect([isStackable(dirt(1)), isStackable(dirt(0)), isStackable(swordEntry()), isStackable({ id: 'red_wool', kind: 'block', count: 1 })])
      .toEqual([true, false, false, false]);
  });
});

describe('the start layout and the held item', () => {
  it('gives a bot sword, sidearm and primary and holds the primary; the player holds his sidearm', () => {
    const bot = createActor('T', 1, 'BOT-2', false);
    expect(bot.backpack.slice(0, 3).map((e) => e?.id)).toEqual(['iron_sword', 'glock', 'rifle']);
    // Backpack and inventory share the same weapon objects in different orders: the sidearm is
    // backpack slot 1 and inventory index 1, the primary backpack slot 2 and inventory index 0.
    expect(bot.backpack[1]).toBe(bot.inventory[1]);
    expect(bot.backpack[2]).toBe(bot.inventory[0]);
    // selectedSlot 2 counts in the backpack and slot 0 in the inventory; both point at the rifle.
    expect([bot.selectedSlot, bot.heldId, bot.weapon, bot.slot, bot.armor, bot.skin]).toEqual([2, 'rifle', 'rifle', 0, 100, 'tovik']);

    const player = createActor('CT', 0, 'YOU', true);
    expect(player.backpack.slice(0, 3).map((e) => e?.id ?? null)).toEqual(['iron_sword', 'pistol', null]);
    expect([player.id, player.selectedSlot, player.heldId, player.weapon, player.armor, player.economy.value])
      .toEqual(['CT-0', 1, 'pistol', 'pistol', 0, 1000]);
    expect(createActor('CT', 2, 'BOT-3', false).skin).toBe('nerra');
  });

  // Entries that are no weapon set hand to true and leave slot and weapon on the last gun, here
  // the m4. The awp is not in the bot's inventory, so weapon changes but slot stays 0.
  it.each([
    ['a block', dirt(3), { heldId: 'dirt', hand: true, selectedBlock: 'dirt', slot: 0, weapon: 'm4' }],
    ['the sword', swordEntry(), { heldId: 'iron_sword', hand: true, selectedBlock: '', slot: 0, weapon: 'm4' }],
    ['nothing', null, { heldId: '', hand: true, selectedBlock: '', slot: 0, weapon: 'm4' }],
    ['the sidearm', 'sidearm', { heldId: 'pistol', hand: false, selectedBlock: '', slot: 1, weapon: 'pistol' }],
    ['a weapon outside the list', gun('awp'), { heldId: 'awp', hand: false, selectedBlock: '', slot: 0, weapon: 'awp' }],
  ] as const)('setHeld with %s keeps the held fields consistent', (_name, entry, expected) => {
    const bot = createActor('CT', 1, 'BOT-2', false);
    // The sidearm has to be the bot's own inventory entry, which exists only once createActor has
    // run, so the table can only name it.
    setHeld(bot, entry === 'sidearm' ? bot.inventory[1] : entry);
    expect({ heldId: bot.heldId, hand: bot.hand, selectedBlock: bot.selectedBlock, slot: bot.slot, weapon: bot.weapon }).toEqual(expected);
  });
});
